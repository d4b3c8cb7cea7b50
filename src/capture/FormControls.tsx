/*
 * Supplies the labelled text input, the select and the on/off switch used to edit a form. All
 * three are controlled: they show the value they are given and report a change through onChange,
 * so the parent must store it for the screen to change. The text and select fields share one
 * shell, which ties the label to its control by a generated id.
 */
import { useId, type HTMLAttributes, type ReactNode } from 'react';
import './FormControls.css';

interface FieldShellProps {
  id: string;
  label: string;
  children: ReactNode;
  className?: string;
}

/**
 * The id must also be set on the control passed as children; otherwise a tap on the label focuses
 * nothing.
 */
function FieldShell({ id, label, children, className }: FieldShellProps) {
  return (
    <div className={className ? `cfc-field ${className}` : 'cfc-field'}>
      <label className="cfc-label" htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  placeholder?: string;
  type?: 'text' | 'tel' | 'email' | 'date';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * Selects the monospaced style and turns spell checking off, which is on just for plain text
   * fields.
   */
  mono?: boolean;
  autoCapitalize?: string;
  className?: string;
  /** Something drawn at the input's right, inside the field row (a copy button). */
  trailing?: ReactNode;
}

export function TextField({
  label,
  value,
  onChange,
  placeholder,
  type = 'text',
  inputMode,
  mono,
  autoCapitalize,
  className,
  trailing,
}: TextFieldProps) {
  // Unique per mounted field, so two fields with the same label still have separate ids.
  const id = useId();
  const input = (
    <input
      id={id}
      className={mono ? 'ui-input cfc-input cfc-input--mono' : 'ui-input cfc-input'}
      type={type}
      inputMode={inputMode}
      value={value}
      placeholder={placeholder}
      autoCapitalize={autoCapitalize}
      autoComplete="off"
      spellCheck={type === 'text' && !mono}
      enterKeyHint="done"
      onChange={(e) => onChange(e.target.value)}
    />
  );
  // The input's parent differs with and without trailing, so switching between the two while the
  // field is shown makes React mount a fresh input.
  return (
    <FieldShell id={id} label={label} className={className}>
      {trailing ? (
        <div className="cfc-row">
          {input}
          {trailing}
        </div>
      ) : (
        input
      )}
    </FieldShell>
  );
}

export interface SelectFieldProps {
  label: string;
  value: string;
  options: readonly { value: string; label: string }[];
  onChange(value: string): void;
  className?: string;
}

export function SelectField({ label, value, options, onChange, className }: SelectFieldProps) {
  const id = useId();
  // A record from elsewhere may carry a value the list does not offer; show it rather
  // than let the select pretend its first option is chosen.
  const known = options.some((o) => o.value === value);
  // An unlisted value becomes an extra last option: with options A and B and value C, the list
  // reads A, B, C with C selected. Once a listed value is stored, the extra option goes.
  return (
    <FieldShell id={id} label={label} className={className}>
      <select
        id={id}
        className="ui-input cfc-select"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
        {!known && <option value={value}>{value}</option>}
      </select>
    </FieldShell>
  );
}

export interface SwitchRowProps {
  label: string;
  checked: boolean;
  onChange(checked: boolean): void;
  icon?: ReactNode;
}

/**
 * Reports the opposite of the checked prop, not of any state of its own, so it stays put until the
 * parent passes the new value.
 */
export function SwitchRow({ label, checked, onChange, icon }: SwitchRowProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className={checked ? 'cfc-switch cfc-switch--on' : 'cfc-switch'}
      onClick={() => onChange(!checked)}
    >
      {icon}
      <span className="cfc-switch-label">{label}</span>
      <span className="cfc-switch-track" aria-hidden="true">
        <span className="cfc-switch-thumb" />
      </span>
    </button>
  );
}
