import type { Page } from '@playwright/test';

export interface NativeOptions {
  /** Declares a native shell: the hardware back button then arrives as "walletra:backbutton". */
  platform?: 'android' | 'ios';
  /** Text the recogniser answers for every image; omit for a bridge without recognizeText. */
  recognizedText?: string;
  /** Whether the shell's biometric prompt succeeds; omit for none. */
  biometric?: boolean;
}

/**
 * Injects a `WalletraNative` before the page loads. Every call is recorded in
 * `window.__nativeCalls` and every "walletra:brightness" event in `window.__brightnessEvents`.
 */
export async function injectNative(page: Page, options: NativeOptions = {}): Promise<void> {
  await page.addInitScript((opts) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: unknown[][] = [];
    const events: unknown[] = [];
    w.__nativeCalls = calls;
    w.__brightnessEvents = events;
    w.__exitCalls = 0;
    window.addEventListener('walletra:brightness', (e) => events.push((e as CustomEvent).detail));
    const native: Record<string, unknown> = {
      setMaxBrightness: (on: boolean) => calls.push(['setMaxBrightness', on]),
    };
    if (opts.platform) {
      native.platform = opts.platform;
      native.exitApp = () => {
        w.__exitCalls = (w.__exitCalls as number) + 1;
      };
    }
    if (opts.recognizedText !== undefined) {
      native.recognizeText = (image: string, id: string) => {
        calls.push(['recognizeText', id, image.slice(0, 30)]);
        setTimeout(() => {
          const resolve = w.__walletra_ocr_resolve as ((id: string, text: string) => void) | undefined;
          resolve?.(id, opts.recognizedText as string);
        }, 50);
      };
    }
    if (opts.biometric !== undefined) {
      native.verifyBiometric = async () => opts.biometric;
    }
    w.WalletraNative = native;
  }, options);
}

/** Presses the hardware back button of the injected native shell. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('walletra:backbutton')));
}

export async function nativeCalls(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as { __nativeCalls: unknown[][] }).__nativeCalls);
}

export async function brightnessEvents(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __brightnessEvents: unknown[] }).__brightnessEvents);
}

/** Records what the page does with the screen wake lock. */
export async function recordWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __wakeLog: string[] }).__wakeLog = log;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type: string) => {
          log.push(`request:${type}`);
          return { release: async () => void log.push('release') };
        },
      },
    });
  });
}
export const wakeLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLog: string[] }).__wakeLog);
