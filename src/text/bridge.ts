import { getPlatform, type WalletraNativeObject } from '../platform';

export const BRIGHTNESS_EVENT = 'walletra:brightness';

/** The native bridge object, looked up afresh on every call: it may appear late or never. */
export function findNativeBridge(): WalletraNativeObject | undefined {
  return getPlatform().bridge.find();
}

/** Emits "walletra:brightness" with the given detail; never throws. */
export function emitBrightnessEvent(detail: { brightness: number } | { level: number }): void {
  try {
    getPlatform().bridge.emit(BRIGHTNESS_EVENT, detail);
  } catch {
    // nothing in the app depends on the event
  }
}

/** Calls `setMaxBrightness` on the given bridge object when it has one; never throws. */
export function callSetMaxBrightness(native: WalletraNativeObject | undefined, on: boolean): void {
  try {
    if (typeof native?.setMaxBrightness === 'function') native.setMaxBrightness(on);
  } catch {
    // the native side may be gone
  }
}

/** The detail sheet's boost: full brightness while a card shows its back. */
export function setBrightnessBoost(on: boolean): void {
  callSetMaxBrightness(findNativeBridge(), on);
  emitBrightnessEvent({ level: on ? 100 : -1 });
}
