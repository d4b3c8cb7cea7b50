/*
 * Edits the vault lock settings, with the default cardholder name and the chime switch beside
 * them. The parent owns the settings: the fields show the `settings` prop, and an edit goes back
 * as a whole new object through `onUpdateSettings`. The one piece of local state is a pending wish
 * for the startup lock, raised when the box is ticked while the effective PIN is still the
 * default. The PIN field then gets the focus and a hint appears, and the handler of that field
 * turns the lock on once the entry is a PIN of the owner's own.
 */
import { Info, LockKeyhole } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { DEFAULT_PIN } from '../config';
import { effectivePin, type Settings } from '../model/card';
import './SettingsSecurityPanel.css';

export interface SettingsSecurityPanelProps {
  settings: Settings;
  onUpdateSettings(settings: Settings): void;
  onLockNow(): void;
}

/** Digits only, at most four: what the PIN entry keeps of whatever was typed or pasted. */
export function filterPinInput(raw: string): string {
  // Non-digits go before the cut, so separators don't use up places: "12-34 56" becomes "123456"
  // and then "1234". An entry without digits gives an empty string.
  return raw.replace(/[^0-9]/g, '').slice(0, 4);
}

export const OWN_PIN_FIRST = 'Choose your own 4-digit PIN first: the startup lock will ask for it.';

/** The lock would take the build's default: no four digits of the owner's own are set. */
export function pinIsBuiltIn(pinCode: string | undefined): boolean {
  // Compares the PIN the lock would really use, not the stored text. A short entry such as "24"
  // therefore counts as built in, and so does typing the default itself.
  return effectivePin(pinCode) === DEFAULT_PIN;
}

export function SettingsSecurityPanel({ settings, onUpdateSettings, onLockNow }: SettingsSecurityPanelProps) {
  // Each call spreads the `settings` of this render, so a second call in the same handler would
  // start from the same old object and undo the first. Fields that change together belong in one
  // patch.
  const update = (patch: Partial<Settings>) => onUpdateSettings({ ...settings, ...patch });
  // "Require PIN on Startup" was asked for while no PIN of the owner's own is set: it is
  // ticked once four new digits are in.
  const [wantsStartupPin, setWantsStartupPin] = useState(false);
  const pinInput = useRef<HTMLInputElement>(null);
  const hintId = useId();
  const onPin = (raw: string) => {
    const pinCode = filterPinInput(raw);
    // With the wish pending, "2", "24" and "246" are stored as they come and leave the lock off.
    // The fourth digit, giving "2468", ends the wish and enables the lock.
    if (wantsStartupPin && !pinIsBuiltIn(pinCode)) {
      setWantsStartupPin(false);
      update({ pinCode, pinEnabled: true });
    } else update({ pinCode });
  };
  const onRequirePin = (box: HTMLInputElement) => {
    const on = box.checked;
    // Turning the lock off skips this check and goes straight to the update below.
    if (on && pinIsBuiltIn(settings.pinCode)) {
      // The box stays unticked: the browser has already ticked it, and the value does not change.
      box.checked = false;
      setWantsStartupPin(true);
      pinInput.current?.focus();
      return;
    }
    // An accepted tick or an untick settles the matter, so an older wish must not enable the lock
    // at a later PIN edit.
    setWantsStartupPin(false);
    update({ pinEnabled: on });
  };
  return (
    <section className="vs-card ssp" aria-labelledby="ssp-title">
      <div className="ssp-head">
        <h3 id="ssp-title" className="vs-card-title">
          <LockKeyhole size={15} aria-hidden />
          PIN &amp; BIOMETRIC VAULT LOCK
        </h3>
        <button type="button" className="ui-button ssp-lock" onClick={onLockNow}>
          Lock Vault Screen Now
        </button>
      </div>
      <div className="ssp-grid">
        <label className="ui-field">
          <span className="ssp-label">4-Digit Vault PIN Code</span>
          <input
            ref={pinInput}
            className="ui-input ssp-pin"
            type="password"
            inputMode="numeric"
            autoComplete="off"
            spellCheck={false}
            aria-describedby={wantsStartupPin ? hintId : undefined}
            value={
              typeof settings.pinCode === 'string' && settings.pinCode !== DEFAULT_PIN ? settings.pinCode : ''
            }
            onChange={(e) => onPin(e.target.value)}
          />
        </label>
        <label className="ui-field">
          <span className="ssp-label">Default Cardholder Name</span>
          <input
            className="ui-input"
            type="text"
            autoComplete="name"
            value={typeof settings.defaultHolderName === 'string' ? settings.defaultHolderName : ''}
            onChange={(e) => update({ defaultHolderName: e.target.value })}
          />
        </label>
        <div className="ssp-ticks">
          <label className="ssp-tick">
            <input
              type="checkbox"
              checked={settings.pinEnabled === true}
              aria-describedby={wantsStartupPin ? hintId : undefined}
              onChange={(e) => onRequirePin(e.currentTarget)}
            />
            <span className="ssp-box" aria-hidden />
            <span>Require PIN on Startup</span>
          </label>
          <label className="ssp-tick">
            <input
              type="checkbox"
              checked={settings.soundEffects === true}
              onChange={(e) => update({ soundEffects: e.target.checked })}
            />
            <span className="ssp-box" aria-hidden />
            <span>Notification Audio Chime</span>
          </label>
        </div>
      </div>
      {wantsStartupPin && (
        <p id={hintId} className="ssp-hint" role="status">
          <Info size={15} aria-hidden />
          {OWN_PIN_FIRST}
        </p>
      )}
    </section>
  );
}
