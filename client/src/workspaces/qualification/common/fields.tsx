import { useEffect, useId, useState, type ReactNode } from 'react';
import { useTexts } from '../../../i18n/page-language.ts';
import { useHeldInputs } from './held-inputs.ts';
import { readNumberText, type NumberAccepts } from './number-text.ts';
import { captionText } from './range-texts.ts';
import { asksForNone, bilingualText, shownNone, typedNone } from '../../../i18n/window-words.ts';

/** A labelled field; `fieldKey` lets a readiness item find it, `error` marks it invalid. */
export function Field({ label, fieldKey, hint, error, unit, wide, children, action }: {
  label: string;
  fieldKey?: string;
  hint?: string;
  error?: string | null;
  unit?: string;
  wide?: boolean;
  children: (id: string, describedBy: string | undefined) => ReactNode;
  action?: ReactNode;
}) {
  const { t } = useTexts();
  const id = useId();
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const describedBy = [hintId, errorId].filter(Boolean).join(' ') || undefined;
  return (
    <div className={`qz-field${wide ? ' is-wide' : ''}`} data-field-key={fieldKey}>
      <div className="qz-field-head">
        <label className="qz-field-caption" htmlFor={id}>{captionText(label, t)}{unit ? <span className="qz-unit">{unit}</span> : null}</label>
        {action}
      </div>
      {children(id, describedBy)}
      {hint ? <p className="qz-hint" id={hintId}>{t(hint)}</p> : null}
      {error ? <p className="qz-field-error" id={errorId}>{t(error)}</p> : null}
    </div>
  );
}

interface BaseProps {
  label: string;
  fieldKey?: string;
  hint?: string;
  error?: string | null;
  unit?: string;
  readOnly?: boolean;
  wide?: boolean;
  action?: ReactNode;
}

/**
 * A one-line or multi-line text. `suggestions` offers listed values to pick from while any
 * other text may still be typed, for a field whose list does not hold every valid value.
 */
export function TextField({ value, onChange, multiline, placeholder, suggestions, type = 'text', ...base }: BaseProps & {
  value: string;
  onChange(value: string): void;
  multiline?: boolean;
  placeholder?: string;
  suggestions?: readonly Choice[];
  /** A calendar date is picked in a date input and kept as its "YYYY-MM-DD" text. */
  type?: 'text' | 'date';
}) {
  const { t, language } = useTexts();
  const english = language !== 'zh-CN';
  // A field whose caption asks for "无" to say none asks, shows and takes "None" in the English
  // window; the record keeps "无".
  const none = asksForNone(base.label) || asksForNone(placeholder);
  const shown = none ? shownNone(value, english) : value;
  const take = (text: string): void => onChange(none ? typedNone(text, english) : text);
  return (
    <Field {...base}>
      {(id, describedBy) => multiline
        ? <textarea id={id} className="qz-input qz-textarea" value={shown} readOnly={base.readOnly} placeholder={placeholder === undefined ? undefined : t(placeholder)}
          aria-invalid={base.error ? true : undefined} aria-describedby={describedBy} onChange={(event) => take(event.target.value)} />
        : (
          <>
            <input id={id} className="qz-input" type={type} value={shown} readOnly={base.readOnly} placeholder={placeholder === undefined ? undefined : t(placeholder)}
              list={suggestions ? `${id}-choices` : undefined}
              aria-invalid={base.error ? true : undefined} aria-describedby={describedBy} onChange={(event) => take(event.target.value)} />
            {suggestions ? (
              <datalist id={`${id}-choices`}>
                {suggestions.map((choice) => <option key={choice.value} value={choice.value}>{choice.label === choice.value ? undefined : bilingualText(choice.label, t, english)}</option>)}
              </datalist>
            ) : null}
          </>
        )}
    </Field>
  );
}

const numberText = (value: number | null | undefined): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** How a number field takes part in its editor's held texts: its key, its full name, what it accepts. */
export interface NumberHold {
  /** Unique within the editor and stable while the user looks elsewhere: "record:couponThickness", "stage#0:deposited". */
  key: string;
  /** The field as the save's refusal names it, with its stage or pass: "方法 1 · 熔敷金属厚度". */
  label: string;
  accepts?: NumberAccepts;
  /** The record cannot do without a value: a blank is refused as well. */
  required?: boolean;
}

/**
 * A number as typed: empty is "not recorded" (null), never zero. A text the record cannot
 * hold ("abc", a negative thickness) never reaches the record: the record's value becomes
 * null (or stays, where it is required), and the text is kept in the editor's draft, shown
 * in the field with its message and named by the save's refusal, until the user mends it.
 * It belongs inside an editor that gives `HeldInputsContext`: nowhere else can the text wait.
 */
export function NumberInput({ id, value, onChange, readOnly, describedBy, label, invalid, hold }: {
  id?: string;
  value: number | null | undefined;
  onChange(value: number | null): void;
  readOnly?: boolean;
  describedBy?: string;
  label?: string;
  invalid?: boolean;
  hold: NumberHold;
}) {
  const access = useHeldInputs();
  const held = access?.held[hold.key];
  // The user's own spelling ("6.0"), kept while it still reads as the record's value.
  const [text, setText] = useState(numberText(value));
  // The name follows the field (a stage moved up, the language changed) while it is on the screen.
  useEffect(() => {
    if (access && held && held.label !== hold.label) access.hold(hold.key, { ...held, label: hold.label });
  }, [access, held, hold.key, hold.label]);
  // A held text stands in for no value; a number written here by other means (a plan filled
  // in from the record, a suggestion taken over) supersedes it.
  const superseded = held !== undefined && !hold.required && typeof value === 'number';
  useEffect(() => {
    if (superseded) access?.hold(hold.key, null);
  }, [superseded, access, hold.key]);
  // Without a held text the field shows the record's value: a hold let go elsewhere (changes
  // given up, the field no longer offered) never leaves its text behind as if it were the value.
  const typed = readNumberText(text, hold.accepts, hold.required);
  const shown = held ? held.text : 'value' in typed && typed.value === (value ?? null) ? text : numberText(value);
  return (
    <input
      id={id}
      className="qz-input qz-number"
      inputMode="decimal"
      value={shown}
      readOnly={readOnly}
      aria-label={label}
      aria-invalid={held || invalid ? true : undefined}
      aria-describedby={describedBy}
      onChange={(event) => {
        const next = event.target.value;
        setText(next);
        const read = readNumberText(next, hold.accepts, hold.required);
        if ('message' in read) {
          // The rules must not go on reading a number the user has typed over; the value
          // goes first, so no moment holds both the text and the old number.
          if (!hold.required && value !== null && value !== undefined) onChange(null);
          access?.hold(hold.key, { label: hold.label, text: next, message: read.message });
          return;
        }
        if (read.value !== (value ?? null)) onChange(read.value);
        if (held) access?.hold(hold.key, null);
      }}
    />
  );
}

/** The message a number field shows under it: the caller's, else that of the text it holds. */
function useHeldMessage(keys: readonly string[]): string | undefined {
  const access = useHeldInputs();
  return keys.map((key) => access?.held[key]?.message).find((message) => message !== undefined);
}

export function NumberField({ value, onChange, hold, ...base }: BaseProps & { value: number | null | undefined; onChange(value: number | null): void; hold: NumberHold }) {
  const heldMessage = useHeldMessage([hold.key]);
  const error = base.error ?? heldMessage;
  return (
    <Field {...base} error={error}>
      {(id, describedBy) => <NumberInput id={id} value={value} onChange={onChange} readOnly={base.readOnly} describedBy={describedBy} invalid={Boolean(error)} hold={hold} />}
    </Field>
  );
}

export interface Choice {
  value: string;
  label: string;
}

/** A choice among fixed values; the empty choice means "not chosen yet". */
export function ChoiceField({ value, onChange, choices, emptyLabel = '未选择', ...base }: BaseProps & {
  value: string;
  onChange(value: string): void;
  choices: readonly Choice[];
  emptyLabel?: string | null;
}) {
  const { t, language } = useTexts();
  const known = choices.some((choice) => choice.value === value);
  return (
    <Field {...base}>
      {(id, describedBy) => (
        <select id={id} className="qz-input qz-select" value={value} disabled={base.readOnly}
          aria-invalid={base.error ? true : undefined} aria-describedby={describedBy} onChange={(event) => onChange(event.target.value)}>
          {emptyLabel !== null ? <option value="">{t(emptyLabel)}</option> : null}
          {/* A stored value outside the list stays visible instead of being silently replaced. */}
          {!known && value !== '' ? <option value={value}>{value}</option> : null}
          {/* A bilingual choice of the rules ("有 / Yes") shows its English half in the English window; its value stays whole. */}
          {choices.map((choice) => <option key={choice.value} value={choice.value}>{bilingualText(choice.label, t, language !== 'zh-CN')}</option>)}
        </select>
      )}
    </Field>
  );
}

/** Yes, no, or not recorded: an unknown fact stays unknown and is never read as "no". */
export function YesNoField({ value, onChange, ...base }: BaseProps & { value: boolean | null | undefined; onChange(value: boolean | null): void }) {
  const { t } = useTexts();
  const text = value === true ? 'yes' : value === false ? 'no' : '';
  return (
    <Field {...base}>
      {(id, describedBy) => (
        <select id={id} className="qz-input qz-select" value={text} disabled={base.readOnly} aria-describedby={describedBy}
          aria-invalid={base.error ? true : undefined}
          onChange={(event) => onChange(event.target.value === 'yes' ? true : event.target.value === 'no' ? false : null)}>
          <option value="">{t('未填写')}</option>
          <option value="yes">{t('是')}</option>
          <option value="no">{t('否')}</option>
        </select>
      )}
    </Field>
  );
}

/** A check row: one box and its sentence. */
export function CheckRow({ checked, onChange, label, fieldKey, readOnly }: { checked: boolean; onChange(checked: boolean): void; label: string; fieldKey?: string; readOnly?: boolean }) {
  const { t } = useTexts();
  const id = useId();
  return (
    <div className="qz-check-row" data-field-key={fieldKey}>
      <input id={id} type="checkbox" checked={checked} disabled={readOnly} onChange={(event) => onChange(event.target.checked)} />
      <label htmlFor={id}>{t(label)}</label>
    </div>
  );
}

/** A list of short texts typed on one line, separated by commas, "、" or semicolons. */
export function ListField({ value, onChange, ...base }: BaseProps & { value: readonly string[]; onChange(value: string[]): void }) {
  const joined = value.join('、');
  const [text, setText] = useState(joined);
  useEffect(() => {
    setText((current) => (splitList(current).join('、') === joined ? current : joined));
  }, [joined]);
  return (
    <Field {...base}>
      {(id, describedBy) => (
        <input id={id} className="qz-input" value={text} readOnly={base.readOnly} aria-describedby={describedBy}
          onChange={(event) => {
            setText(event.target.value);
            onChange(splitList(event.target.value));
          }} />
      )}
    </Field>
  );
}

/** The entries of a typed list, trimmed, empty ones dropped. */
export function splitList(text: string): string[] {
  return text.split(/[,，、;；\n]/u).map((entry) => entry.trim()).filter((entry) => entry !== '');
}

/** Two numbers of a range, each empty when not recorded; each end is held apart under "<key>.min" and "<key>.max". */
export function RangeField({ value, onChange, hold, ...base }: BaseProps & {
  value: { min: number | null; max: number | null } | null | undefined;
  onChange(value: { min: number | null; max: number | null }): void;
  hold: NumberHold;
}) {
  const { t } = useTexts();
  const range = value ?? { min: null, max: null };
  const low = { ...hold, key: `${hold.key}.min`, label: `${hold.label} · ${t('下限')}` };
  const high = { ...hold, key: `${hold.key}.max`, label: `${hold.label} · ${t('上限')}` };
  const heldMessage = useHeldMessage([low.key, high.key]);
  const error = base.error ?? heldMessage;
  return (
    <Field {...base} error={error}>
      {(id, describedBy) => (
        <div className="qz-range">
          <NumberInput id={id} label={t('下限')} value={range.min} readOnly={base.readOnly} describedBy={describedBy} onChange={(min) => onChange({ ...range, min })} invalid={Boolean(error)} hold={low} />
          <span aria-hidden="true">–</span>
          <NumberInput label={t('上限')} value={range.max} readOnly={base.readOnly} onChange={(max) => onChange({ ...range, max })} invalid={Boolean(error)} hold={high} />
        </div>
      )}
    </Field>
  );
}
