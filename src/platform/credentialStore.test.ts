/*
 * Runs the verifier wrapper over a fake sealed store and an in-memory key-value store, with real
 * Web Crypto from Node. Each test simulates app launches by wrapping the same two stores again, so
 * only what they hold carries over. Making the sealed store unreadable between launches forces the
 * wrapper to rely on the verifier alone.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from './keyValueStore';
import { withPinVerifier, type PinStore } from './credentialStore';
import { VERIFIER_KEY } from './pinVerifier';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/** A sealed store that can lose what it holds, as a browser does when its database goes. */
function sealed(initial: string | null) {
  let stored = initial;
  let cached: string | null = null;
  let readable = true;
  const store: PinStore & { lose(): void } = {
    // A load after `lose` resets the cache to null, as a fresh launch would; until then `read`
    // still gives the old value.
    async load() {
      cached = readable ? stored : null;
    },
    read: () => cached,
    write(value) {
      cached = value;
      if (readable) stored = value;
    },
    lose() {
      readable = false;
    },
  };
  return store;
}

/**
 * Waiting for `settled` matters because `load` only queues the verifier update, so a test could
 * otherwise look before it is written.
 */
async function relaunch(inner: PinStore, kv: ReturnType<typeof memoryKeyValueStore>) {
  const store = withPinVerifier(inner, kv, subtle, 1000);
  await store.load();
  await store.settled();
  return store;
}

describe('the PIN store fails closed', () => {
  it('checks the owner\u2019s PIN against its verifier once the sealed entry is gone', async () => {
    const kv = memoryKeyValueStore();
    const inner = sealed(null);
    const first = await relaunch(inner, kv);
    first.write('2468');
    await first.settled();
    expect(kv.data.get(VERIFIER_KEY)).not.toContain('2468');

    inner.lose();
    const second = await relaunch(inner, kv);
    expect(second.status()).toBe('unreadable');
    expect(second.read()).toBeNull();
    expect(await second.verify('2468')).toBe(true);
    expect(await second.verify('7413')).toBe(false);
  });

  it('keeps the verifier when settings are saved with the unknown PIN left empty', async () => {
    const kv = memoryKeyValueStore();
    const inner = sealed('1357');
    await relaunch(inner, kv);
    inner.lose();
    const store = await relaunch(inner, kv);
    // Neither value is four digits, so both writes return early and the verifier for 1357
    // survives.
    store.write('');
    store.write('13');
    await store.settled();
    expect(store.status()).toBe('unreadable');
    expect(await store.verify('1357')).toBe(true);
    store.write('9090');
    await store.settled();
    expect(store.status()).toBe('ok');
    expect(store.read()).toBe('9090');
    // The sealed entry is still lost here, so 9090 can match only if its verifier replaced the old
    // one.
    expect(await relaunch(inner, kv).then((s) => s.verify('9090'))).toBe(true);
  });

  it.each([
    ['a PIN from an earlier build gets a verifier at launch', '5555', true],
    ['clearing the PIN removes the verifier', '', false],
  ])('%s', async (_name, pin, kept) => {
    const kv = memoryKeyValueStore();
    const inner = sealed('0000');
    const store = await relaunch(inner, kv);
    store.write(pin);
    await store.settled();
    expect(kv.data.has(VERIFIER_KEY)).toBe(kept);
  });

  it.each([
    ['nothing stored', null, 'ok'],
    ['a damaged verifier', '{"v":1,"salt":3}', 'unverifiable'],
  ])('with the sealed entry unreadable and %s the status is %s', async (_n, raw, status) => {
    const kv = memoryKeyValueStore(raw === null ? {} : { [VERIFIER_KEY]: raw });
    const inner = sealed(null);
    inner.lose();
    // With no verifier the status is ok but `read` gives null, so `verify` still refuses; a
    // corrupt one is refused before any matching.
    const store = await relaunch(inner, kv);
    expect(store.status()).toBe(status);
    expect(await store.verify('7413')).toBe(false);
  });
});
