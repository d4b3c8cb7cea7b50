/*
 * Runs the scheduling functions against an in-memory notification service and checks what is left
 * in its store. Each test installs a fake as the platform, starts saves, deletes or a launch pass,
 * and then compares the pending notifications or the log of calls. Overlaps are made repeatable by
 * holding one service call, letting other work go as far as it can, and then releasing it. The
 * lanes and request counter in the tested module live on from test to test, so runs are awaited
 * before a test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installPlatform,
  type NotificationService,
  type PermissionAnswer,
  type ReminderNotification,
} from '../platform';
import type { Card } from '../model/card';
import { makeCard, makePassport } from '../testing/records';
import { CANCEL_OFFSETS, reminderId } from './plan';
import {
  cancelReminders,
  ensureNotificationPermission,
  rescheduleAllReminders,
  scheduleReminders,
} from './reminders';

/**
 * The service calls that can be logged, held or made to fail. isNative is not among them, so
 * asking it leaves no trace in the log.
 */
type Op = 'check' | 'request' | 'schedule' | 'cancel';

interface FakeOptions {
  native?: boolean;
  check?: PermissionAnswer;
  request?: PermissionAnswer;
  failing?: Op[];
}

/**
 * Stands in for the system's notification store: scheduling an id replaces it, cancelling
 * removes it. `hold(op)` makes the next call of that operation wait for its release, and a
 * held call takes effect only when released, as a slow native call would.
 */
function fakeNotifications({
  native = true,
  check = 'granted',
  request = 'granted',
  failing = [],
}: FakeOptions = {}) {
  // Keyed by id like the real replacement rule, and iterated in insertion order, which one test
  // uses to read the order of the scheduled list.
  const store = new Map<number, ReminderNotification>();
  const calls: { op: Op; ids: number[] }[] = [];
  // A queue for each operation. Every hold is used up by one call, so a later call of the same
  // kind runs freely.
  const holds: Partial<Record<Op, Promise<void>[]>> = {};
  // A copy that the service reads on each call, so a test can clear it halfway and let later calls
  // succeed.
  const failingNow = new Set(failing);

  // The call is logged before it waits or fails, so the log also shows calls still in progress.
  // Throwing here comes before the caller touches the store, so a failed call changes nothing.
  async function pass(op: Op, ids: number[] = []) {
    calls.push({ op, ids });
    const hold = holds[op]?.shift();
    if (hold) await hold;
    if (failingNow.has(op)) throw new Error(`${op} failed`);
  }

  const service: NotificationService = {
    isNative: () => native,
    // The answer stays fixed even after a request is granted, so every later check that is not
    // 'granted' leads to another request.
    checkPermission: async () => (await pass('check'), check),
    requestPermission: async () => (await pass('request'), request),
    async schedule(list) {
      await pass(
        'schedule',
        list.map((n) => n.id),
      );
      for (const n of list) store.set(n.id, n);
    },
    async cancel(ids) {
      await pass('cancel', ids);
      for (const id of ids) store.delete(id);
    },
  };

  return {
    service,
    store,
    calls,
    failing: failingNow,
    count: (op: Op) => calls.filter((c) => c.op === op).length,
    // Must be called before the call it is meant to catch. The promise executor runs
    // synchronously, so release is already assigned when it is returned.
    hold(op: Op): () => void {
      let release!: () => void;
      (holds[op] ??= []).push(new Promise<void>((resolve) => (release = resolve)));
      return release;
    },
  };
}

type Fake = ReturnType<typeof fakeNotifications>;

const metro = (overrides: Partial<Card> = {}) => makeCard({ id: 'metro', title: 'Metro Pass', ...overrides });
const passport = (overrides: Partial<Card> = {}) => makePassport({ id: 'pp', ...overrides });

/**
 * Hours are not padded, so nine o'clock reads "9:00" in the expected lines.
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

/** What the system would deliver, as "record offset local-time", in time order. */
function pending(fake: Fake): string[] {
  // Sorted by time, so the result does not depend on the order in which records were scheduled.
  return [...fake.store.values()]
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .map((n) => `${n.extra.cardId} ${n.extra.offsetDays} ${day(n.at)}`);
}

/** Notifications an older version may have left for a record, at every offset it ever used. */
function seedOld(fake: Fake, cardId: string) {
  // Offsets 90, 60 and 14 are no longer scheduled, so no new notification would overwrite them.
  // They disappear only if the cancel covers them.
  for (const offset of CANCEL_OFFSETS) {
    fake.store.set(reminderId(cardId, offset), {
      id: reminderId(cardId, offset),
      title: 'old',
      body: 'old',
      at: new Date(2026, 5, 1, 9),
      allowWhileIdle: true,
      extra: { cardId, offsetDays: offset },
    });
  }
}

/**
 * setImmediate fires after the queued promise callbacks have run, so on return every run has
 * either finished or stopped at a held call.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Starts as a no-op so that the cleanup also works if a test never installs a fake.
 */
let restore: () => void = () => undefined;

function install(options?: FakeOptions): Fake {
  const fake = fakeNotifications(options);
  restore = installPlatform({ notifications: fake.service });
  return fake;
}

beforeEach(() => {
  // Only Date is faked. Faking setImmediate as well would leave flush waiting forever.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Scheduling reads the clock itself. At 10:30 the 09:00 reminder for this day has already
  // passed.
  vi.setSystemTime(new Date(2026, 0, 15, 10, 30));
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('scheduleReminders', () => {
  it.each<[string, Card, string[]]>([
    [
      'a card 10 days out',
      metro({ expiryDate: '2026-01-25' }),
      ['metro 7 2026-01-18 9:00', 'metro 1 2026-01-24 9:00'],
    ],
    ['a card due today', metro({ expiryDate: '2026-01-15' }), []],
    [
      'a passport a year out',
      passport({ expiryDate: '2027-01-15' }),
      ['pp 180 2026-07-19 9:00', 'pp 30 2026-12-16 9:00', 'pp 7 2027-01-08 9:00', 'pp 1 2027-01-14 9:00'],
    ],
    ['a record whose expiry was removed', metro({ expiryDate: undefined }), []],
    ['a record whose expiry was emptied', metro({ expiryDate: '' }), []],
    ['an unreadable date', metro({ expiryDate: '2026-13' }), []],
    [
      'the date 2031-02-29',
      metro({ expiryDate: '2031-02-29' }),
      ['metro 30 2031-01-30 9:00', 'metro 7 2031-02-22 9:00', 'metro 1 2031-02-28 9:00'],
    ],
  ])('%s leaves exactly its own notifications', async (_name, card, expected) => {
    const fake = install();
    seedOld(fake, card.id);
    seedOld(fake, 'other');
    await scheduleReminders(card);
    expect(pending(fake).filter((line) => line.startsWith(`${card.id} `))).toEqual(expected);
    // The seven seeded entries of the other record must survive beside the expected ones.
    expect(fake.store.size).toBe(expected.length + CANCEL_OFFSETS.length);
    // One cancel covering all seven offsets is expected even when nothing gets scheduled, since
    // that is how a removed expiry date clears old reminders.
    expect(fake.calls.filter((c) => c.op === 'cancel')).toEqual([
      { op: 'cancel', ids: CANCEL_OFFSETS.map((o) => reminderId(card.id, o)) },
    ]);
    // An empty plan must not reach the service as an empty schedule call.
    expect(fake.count('schedule')).toBe(expected.length > 0 ? 1 : 0);
  });

  it('schedules in one call, with the advisory texts first for a passport', async () => {
    const fake = install();
    await scheduleReminders(passport({ expiryDate: '2027-01-15' }));
    const [advisory, ...rest] = [...fake.store.values()];
    expect(fake.count('schedule')).toBe(1);
    expect(advisory).toMatchObject({
      title: 'Passport Travel Advisory: Passport',
      allowWhileIdle: true,
      extra: { cardId: 'pp', offsetDays: 180 },
    });
    expect(rest.map((n) => n.title)).toEqual([
      'Renewal Reminder: Passport',
      'Renewal Reminder: Passport',
      'Expires Tomorrow: Passport',
    ]);
  });

  // Columns are the checked answer, the answer to the request, the number of requests and whether
  // anything is scheduled. Even 'denied' is followed by a request; only 'granted' skips it.
  it.each<[PermissionAnswer, PermissionAnswer, number, boolean]>([
    ['granted', 'denied', 0, true],
    ['prompt', 'granted', 1, true],
    ['prompt-with-rationale', 'granted', 1, true],
    ['prompt', 'denied', 1, false],
    ['denied', 'denied', 1, false],
  ])(
    'permission %s, asked %s: requests %i times, schedules %s',
    async (check, request, requests, schedules) => {
      const fake = install({ check, request });
      seedOld(fake, 'metro');
      await scheduleReminders(metro({ expiryDate: '2026-03-01' }));
      expect(fake.count('request')).toBe(requests);
      // A refusal leaves 0 rather than the seven seeded entries, because cancelling comes before
      // the permission question.
      expect(pending(fake)).toHaveLength(schedules ? 3 : 0);
    },
  );

  it('does nothing at all outside a native shell', async () => {
    const fake = install({ native: false });
    seedOld(fake, 'metro');
    await scheduleReminders(metro({ expiryDate: '2026-03-01' }));
    await cancelReminders('metro');
    await rescheduleAllReminders([metro({ expiryDate: '2026-03-01' })]);
    expect(await ensureNotificationPermission()).toBe(false);
    expect(fake.calls).toEqual([]);
    expect(fake.store.size).toBe(CANCEL_OFFSETS.length);
  });

  // A failed cancel does not stop scheduling, so 3 remain. A failed check counts as no permission,
  // which gives 0.
  it.each<[Op[], number]>([
    [['cancel'], 3],
    [['schedule'], 0],
    [['check'], 0],
    [['check', 'cancel', 'schedule'], 0],
  ])('swallows failing %j calls and still schedules %i', async (failing, scheduled) => {
    const fake = install({ failing });
    await expect(scheduleReminders(metro({ expiryDate: '2026-03-01' }))).resolves.toBeUndefined();
    await expect(cancelReminders('other')).resolves.toBeUndefined();
    await expect(
      rescheduleAllReminders([metro({ id: 'b', expiryDate: '2026-03-01' })]),
    ).resolves.toBeUndefined();
    // The filter leaves out record 'b', whose reminders are also stored when only the cancel
    // fails.
    expect(pending(fake).filter((line) => line.startsWith('metro '))).toHaveLength(scheduled);
  });

  it('keeps working for a record after one of its runs failed', async () => {
    const fake = install({ failing: ['schedule'] });
    await scheduleReminders(metro({ expiryDate: '2026-03-01' }));
    expect(fake.store.size).toBe(0);
    fake.failing.clear();
    await scheduleReminders(metro({ expiryDate: '2026-03-01' }));
    expect(pending(fake)).toHaveLength(3);
  });
});

describe('ensureNotificationPermission', () => {
  it.each<[FakeOptions, boolean]>([
    [{ check: 'granted' }, true],
    [{ check: 'prompt', request: 'granted' }, true],
    [{ check: 'prompt', request: 'prompt' }, false],
    [{ check: 'denied', request: 'denied' }, false],
    [{ check: 'prompt', failing: ['request'] }, false],
    [{ failing: ['check'] }, false],
  ])('%j gives %s', async (options, expected) => {
    install(options);
    expect(await ensureNotificationPermission()).toBe(expected);
  });

  // The two records have separate lanes, so both runs reach the permission step while the request
  // is held. They must share the one pending answer, after which each schedules 3.
  it('raises one system prompt for runs that ask at the same time', async () => {
    const fake = install({ check: 'prompt', request: 'granted' });
    const release = fake.hold('request');
    const runs = [
      scheduleReminders(metro({ id: 'a', expiryDate: '2026-03-01' })),
      scheduleReminders(metro({ id: 'b', expiryDate: '2026-03-01' })),
    ];
    await flush();
    release();
    await Promise.all(runs);
    expect(fake.count('request')).toBe(1);
    expect(pending(fake)).toHaveLength(6);
  });
});

describe('cancelReminders', () => {
  it('removes every notification the record may have, and only those', async () => {
    const fake = install();
    seedOld(fake, 'metro');
    seedOld(fake, 'other');
    await cancelReminders('metro');
    expect(new Set([...fake.store.values()].map((n) => n.extra.cardId))).toEqual(new Set(['other']));
    expect(fake.store.size).toBe(CANCEL_OFFSETS.length);
  });
});

describe('overlapping runs for one record', () => {
  // Both saves use the same offsets and so the same ids. Whichever schedule call lands last
  // decides the dates, which is what makes finishing out of order visible.
  const first = metro({ expiryDate: '2026-03-01' });
  const second = metro({ expiryDate: '2026-06-10' });
  const secondDates = ['metro 30 2026-05-11 9:00', 'metro 7 2026-06-03 9:00', 'metro 1 2026-06-09 9:00'];

  it.each<[Op, string, () => Promise<void>, string[]]>([
    ['cancel', 'a second save', () => scheduleReminders(second), secondDates],
    ['check', 'a second save', () => scheduleReminders(second), secondDates],
    ['schedule', 'a second save', () => scheduleReminders(second), secondDates],
    ['schedule', 'a delete', () => cancelReminders('metro'), []],
    ['schedule', 'a save without expiry', () => scheduleReminders(metro()), []],
  ])(
    'a save slowed at its %s call, then %s, ends with the last change',
    async (op, _name, next, expected) => {
      const fake = install();
      const release = fake.hold(op);
      const runs = [scheduleReminders(first)];
      // The first run must reach its held call before the next change arrives; otherwise it would
      // be dropped without ever starting.
      await flush();
      runs.push(next());
      // Without a lane the second change would complete here, and the first save would overwrite
      // it after the release.
      await flush();
      release();
      await Promise.all(runs);
      expect(pending(fake)).toEqual(expected);
    },
  );

  it('ends with the newest of several quick saves', async () => {
    const fake = install();
    const release = fake.hold('cancel');
    // All three are queued before any starts, so the first two are dropped when their turn comes.
    // The held cancel belongs to the third.
    const runs = ['2026-03-01', '2026-04-01', '2026-06-10'].map((expiryDate) =>
      scheduleReminders(metro({ expiryDate })),
    );
    await flush();
    release();
    await Promise.all(runs);
    expect(pending(fake)).toEqual(secondDates);
  });

  it('a delete followed by a save keeps the saved dates', async () => {
    const fake = install();
    seedOld(fake, 'metro');
    const release = fake.hold('cancel');
    // The save replaces the waiting delete, and its own cancel is what clears the seeded entries.
    const runs = [cancelReminders('metro'), scheduleReminders(second)];
    await flush();
    release();
    await Promise.all(runs);
    expect(pending(fake)).toEqual(secondDates);
  });

  it('does not hold up other records behind a slow one', async () => {
    const fake = install();
    const release = fake.hold('cancel');
    const slow = scheduleReminders(first);
    // This await would never finish if records shared a lane, since the hold is released only
    // afterwards. The 30-day time for 'gym', 2 January, is past, which leaves two.
    await scheduleReminders(metro({ id: 'gym', expiryDate: '2026-02-01' }));
    expect(pending(fake)).toEqual(['gym 7 2026-01-25 9:00', 'gym 1 2026-01-31 9:00']);
    release();
    await slow;
    expect(pending(fake)).toHaveLength(5);
  });
});

describe('rescheduleAllReminders', () => {
  const records = [
    passport({ expiryDate: '2027-01-15' }),
    metro({ id: 'gym', expiryDate: undefined }),
    metro({ expiryDate: '2026-01-25' }),
  ];

  it('schedules the records with an expiry date one at a time, in list order', async () => {
    const fake = install();
    const release = fake.hold('schedule');
    const pass = rescheduleAllReminders(records);
    await flush();
    // The first check is the pass's own; the rest belong to the passport. Nothing for 'metro'
    // appears while the passport's schedule call is held.
    expect(fake.calls.map((c) => c.op)).toEqual(['check', 'cancel', 'check', 'schedule']);
    release();
    await pass;
    // The first id in a cancel is the one for offset 180, enough to tell which record it was for.
    // 'gym' has no expiry date and is skipped without a cancel.
    const cancelled = fake.calls.filter((c) => c.op === 'cancel').map((c) => c.ids[0]);
    expect(cancelled).toEqual([reminderId('pp', 180), reminderId('metro', 180)]);
    expect(pending(fake).map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      'metro 7',
      'metro 1',
      'pp 180',
      'pp 30',
      'pp 7',
      'pp 1',
    ]);
  });

  // Unlike a single save, the pass asks for permission before it cancels anything, so a refusal
  // leaves existing reminders in place.
  it('touches nothing when permission is refused', async () => {
    const fake = install({ check: 'denied', request: 'denied' });
    seedOld(fake, 'metro');
    await rescheduleAllReminders(records);
    expect(fake.calls.map((c) => c.op)).toEqual(['check', 'request']);
    expect(fake.store.size).toBe(CANCEL_OFFSETS.length);
  });

  it.each<[string, () => Promise<void>, string[]]>([
    [
      'saved with a new date',
      () => scheduleReminders(metro({ expiryDate: '2026-02-01' })),
      ['metro 7 2026-01-25 9:00', 'metro 1 2026-01-31 9:00'],
    ],
    ['deleted', () => cancelReminders('metro'), []],
  ])('does not bring back a loaded record that was %s during the pass', async (_name, change, expected) => {
    const fake = install();
    // Holds the pass at the passport, so the change to 'metro' happens before the pass gets to
    // that record.
    const release = fake.hold('schedule');
    const pass = rescheduleAllReminders(records);
    await flush();
    const changed = change();
    await flush();
    release();
    await Promise.all([pass, changed]);
    // The loaded list still has 2026-01-25. Had the pass not skipped the record, its reminder of
    // 18 January would be back.
    expect(pending(fake).filter((line) => line.startsWith('metro '))).toEqual(expected);
  });
});
