import { getPlatform, screenBoost, type WalletraNativeObject } from '../platform';

export { BRIGHTNESS_EVENT } from '../platform';

/** The native bridge object, looked up afresh on every call: it may appear late or never. */
export function findNativeBridge(): WalletraNativeObject | undefined {
  return getPlatform().bridge.find();
}

/** The detail sheet's boost: full brightness while a card shows its back. */
export function setBrightnessBoost(on: boolean): void {
  screenBoost.setMaxBrightness(on);
  screenBoost.announce({ level: on ? 100 : -1 });
}
