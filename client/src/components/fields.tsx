import { useId, type ReactNode } from 'react';
import { decimalOf } from '../../../lib/guards.ts';
import { shopInputValue, shopStoredValue } from '../../../lib/domain/shop-time.ts';

interface FieldFrame {
  label: string;
  /** The message shown below the field in the danger colour; the field is then marked invalid. */
  error?: string | null;
  hint?: string;
  wide?: boolean;
}

function Frame({ id, label, error, hint, wide, children }: FieldFrame & { id: string; children: ReactNode }) {
  return (
    <div className={`qz-field${wide ? ' qz-field-wide' : ''}`}>
      <label className="qz-field-caption" htmlFor={id}>{label}</label>
      {children}
      {error ? <p className="qz-field-error" id={`${id}-error`}>{error}</p> : hint ? <p className="qz-hint" id={`${id}-hint`}>{hint}</p> : null}
    </div>
  );
}

const described = (id: string, error?: string | null, hint?: string): string | undefined =>
  (error ? `${id}-error` : hint ? `${id}-hint` : undefined);

/** A labelled one-line text input. */
export function TextField({ label, value, onChange, error, hint, wide, maxLength, placeholder, list, name, required, type = 'text' }: FieldFrame & {
  value: string;
  /** "date" and "time" take the browser's pickers; their values are "YYYY-MM-DD" and "HH:MM". */
  type?: 'text' | 'date' | 'time';
  onChange(value: string): void;
  maxLength?: number;
  placeholder?: string;
  /** The id of a datalist offering suggestions. */
  list?: string;
  name?: string;
  required?: boolean;
}) {
  const id = useId();
  return (
    <Frame id={id} label={label} error={error} hint={hint} wide={wide}>
      <input
        id={id}
        type={type}
        name={name}
        className="qz-input"
        value={value}
        maxLength={maxLength}
        placeholder={placeholder}
        list={list}
        required={required}
        aria-invalid={error ? true : undefined}
        aria-describedby={described(id, error, hint)}
        onChange={(event) => onChange(event.target.value)}
      />
    </Frame>
  );
}

/** A labelled multi-line text input. */
export function TextAreaField({ label, value, onChange, error, hint, wide, maxLength, rows = 3 }: FieldFrame & {
  value: string;
  onChange(value: string): void;
  maxLength?: number;
  rows?: number;
}) {
  const id = useId();
  return (
    <Frame id={id} label={label} error={error} hint={hint} wide={wide}>
      <textarea
        id={id}
        className="qz-input qz-textarea"
        value={value}
        rows={rows}
        maxLength={maxLength}
        aria-invalid={error ? true : undefined}
        aria-describedby={described(id, error, hint)}
        onChange={(event) => onChange(event.target.value)}
      />
    </Frame>
  );
}

/**
 * A number input kept as the text the user typed, so "1." or "-" can be typed on the way
 * to a number; the caller reads it with `readNumber`.
 */
export function NumberField({ label, value, onChange, error, hint, unit, wide }: FieldFrame & {
  value: string;
  onChange(value: string): void;
  unit?: string;
}) {
  const id = useId();
  return (
    <Frame id={id} label={label} error={error} hint={hint} wide={wide}>
      <span className="qz-input-unit">
        <input
          id={id}
          className="qz-input qz-input-number"
          inputMode="decimal"
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={described(id, error, hint)}
          onChange={(event) => onChange(event.target.value)}
        />
        {unit ? <span className="qz-unit">{unit}</span> : null}
      </span>
    </Frame>
  );
}

/**
 * A labelled date and time on the shop's clock. It shows a stored zoned text in the shop's
 * time and hands back the zoned text to store ("" when emptied), so nobody types an offset.
 */
export function DateTimeField({ label, value, onChange, error, hint, wide }: FieldFrame & { value: string; onChange(value: string): void }) {
  const id = useId();
  return (
    <Frame id={id} label={label} error={error} hint={hint} wide={wide}>
      <input
        id={id}
        type="datetime-local"
        className="qz-input"
        value={shopInputValue(value)}
        aria-invalid={error ? true : undefined}
        aria-describedby={described(id, error, hint)}
        onChange={(event) => onChange(shopStoredValue(event.target.value))}
      />
    </Frame>
  );
}

/** A labelled choice from a list. */
export function SelectField<T extends string>({ label, value, options, onChange, error, hint, wide }: FieldFrame & {
  value: T;
  options: ReadonlyArray<{ id: T; label: string }>;
  onChange(value: T): void;
}) {
  const id = useId();
  return (
    <Frame id={id} label={label} error={error} hint={hint} wide={wide}>
      <select
        id={id}
        className="qz-input qz-select"
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={described(id, error, hint)}
        onChange={(event) => onChange(event.target.value as T)}
      >
        {options.map((option) => <option key={option.id} value={option.id}>{option.label}</option>)}
      </select>
    </Frame>
  );
}

/** A check box with its label on the right. */
export function CheckField({ label, checked, onChange, className }: { label: string; checked: boolean; onChange(checked: boolean): void; className?: string }) {
  return (
    <label className={`qz-check${className ? ` ${className}` : ''}`}>
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * The number a number field holds: null for an empty field, NaN for text that is no
 * finite number (the caller shows its message then and never guesses a value).
 */
export function readNumber(text: string): number | null {
  // Full-width digits and signs typed with a Chinese input method count as the plain ones.
  const trimmed = text.normalize('NFKC').trim();
  if (trimmed === '') return null;
  const value = decimalOf(trimmed);
  return Number.isFinite(value) ? value : Number.NaN;
}

/**
 * A count or length a weld is made to, read as written out: "1e3" in 单条长度 is a slip, never
 * 1000 mm. Only a figure as the page itself prints it back (String(1e-7) is "1e-7") keeps its
 * exponent. Otherwise as `readNumber`.
 */
export function readWrittenNumber(text: string): number | null {
  const value = readNumber(text);
  const trimmed = text.normalize('NFKC').trim();
  if (value === null || Number.isNaN(value) || !/e/iu.test(trimmed)) return value;
  return String(value) === trimmed.toLowerCase().replace(/^\+/u, '') ? value : Number.NaN;
}

/** The text a number field starts with for a stored value. */
export function numberText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
