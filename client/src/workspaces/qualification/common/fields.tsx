import { useEffect, useId, useState, type ReactNode } from 'react';
import { useTexts } from '../../../i18n/page-language.ts';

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
        <label className="qz-field-caption" htmlFor={id}>{t(label)}{unit ? <span className="qz-unit">{unit}</span> : null}</label>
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
export function TextField({ value, onChange, multiline, placeholder, suggestions, ...base }: BaseProps & {
  value: string;
  onChange(value: string): void;
  multiline?: boolean;
  placeholder?: string;
  suggestions?: readonly Choice[];
}) {
  const { t } = useTexts();
  return (
    <Field {...base}>
      {(id, describedBy) => multiline
        ? <textarea id={id} className="qz-input qz-textarea" value={value} readOnly={base.readOnly} placeholder={placeholder}
          aria-invalid={base.error ? true : undefined} aria-describedby={describedBy} onChange={(event) => onChange(event.target.value)} />
        : (
          <>
            <input id={id} className="qz-input" value={value} readOnly={base.readOnly} placeholder={placeholder} list={suggestions ? `${id}-choices` : undefined}
              aria-invalid={base.error ? true : undefined} aria-describedby={describedBy} onChange={(event) => onChange(event.target.value)} />
            {suggestions ? (
              <datalist id={`${id}-choices`}>
                {suggestions.map((choice) => <option key={choice.value} value={choice.value}>{choice.label === choice.value ? undefined : t(choice.label)}</option>)}
              </datalist>
            ) : null}
          </>
        )}
    </Field>
  );
}

const numberText = (value: number | null | undefined): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** A number as typed: empty is "not recorded" (null), never zero; a text that is no number is held back and marked. */
export function NumberInput({ id, value, onChange, readOnly, describedBy, label, invalid }: {
  id?: string;
  value: number | null | undefined;
  onChange(value: number | null): void;
  readOnly?: boolean;
  describedBy?: string;
  label?: string;
  invalid?: boolean;
}) {
  const [text, setText] = useState(numberText(value));
  useEffect(() => {
    setText((current) => (Number(current) === value && current.trim() !== '' ? current : numberText(value)));
  }, [value]);
  const parsed = text.trim() === '' ? null : Number(text.replace('，', '.').trim());
  const bad = parsed !== null && !Number.isFinite(parsed);
  return (
    <input
      id={id}
      className="qz-input qz-number"
      inputMode="decimal"
      value={text}
      readOnly={readOnly}
      aria-label={label}
      aria-invalid={bad || invalid ? true : undefined}
      aria-describedby={describedBy}
      onChange={(event) => {
        const next = event.target.value;
        setText(next);
        const number = next.trim() === '' ? null : Number(next.replace('，', '.').trim());
        if (number === null || Number.isFinite(number)) onChange(number);
      }}
    />
  );
}

export function NumberField({ value, onChange, ...base }: BaseProps & { value: number | null | undefined; onChange(value: number | null): void }) {
  return (
    <Field {...base}>
      {(id, describedBy) => <NumberInput id={id} value={value} onChange={onChange} readOnly={base.readOnly} describedBy={describedBy} invalid={Boolean(base.error)} />}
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
  const { t } = useTexts();
  const known = choices.some((choice) => choice.value === value);
  return (
    <Field {...base}>
      {(id, describedBy) => (
        <select id={id} className="qz-input qz-select" value={value} disabled={base.readOnly}
          aria-invalid={base.error ? true : undefined} aria-describedby={describedBy} onChange={(event) => onChange(event.target.value)}>
          {emptyLabel !== null ? <option value="">{t(emptyLabel)}</option> : null}
          {/* A stored value outside the list stays visible instead of being silently replaced. */}
          {!known && value !== '' ? <option value={value}>{value}</option> : null}
          {choices.map((choice) => <option key={choice.value} value={choice.value}>{t(choice.label)}</option>)}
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

/** Two numbers of a range, each empty when not recorded. */
export function RangeField({ value, onChange, ...base }: BaseProps & {
  value: { min: number | null; max: number | null } | null | undefined;
  onChange(value: { min: number | null; max: number | null }): void;
}) {
  const { t } = useTexts();
  const range = value ?? { min: null, max: null };
  return (
    <Field {...base}>
      {(id, describedBy) => (
        <div className="qz-range">
          <NumberInput id={id} label={t('下限')} value={range.min} readOnly={base.readOnly} describedBy={describedBy} onChange={(min) => onChange({ ...range, min })} invalid={Boolean(base.error)} />
          <span aria-hidden="true">–</span>
          <NumberInput label={t('上限')} value={range.max} readOnly={base.readOnly} onChange={(max) => onChange({ ...range, max })} invalid={Boolean(base.error)} />
        </div>
      )}
    </Field>
  );
}
