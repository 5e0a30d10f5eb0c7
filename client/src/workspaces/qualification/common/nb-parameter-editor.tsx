import { useMemo } from 'react';
import type { EditingContract, EditingSection, EditorField } from '../../../../../lib/engine/rule-pack.ts';
import { useTexts } from '../../../i18n/page-language.ts';
import { rememberDisclosure } from '../../../shell/disclosures.ts';
import { ChoiceField, NumberField, TextField, YesNoField } from './fields.tsx';
import { parameterNumberDomain, type NumberAccepts } from './number-text.ts';
import { stageHoldKey, useWithdrawnHolds } from './held-inputs.ts';
import { isPlain, listOf, plainOf, textOf, type Plain } from './records.ts';
import { FoldSection } from './section.tsx';

/** A field the user asks the rules about: its key, label and current value. */
export interface FieldLookup {
  fieldId: string;
  label: string;
  value: unknown;
}

type Target = { kind: 'record' } | { kind: 'special' } | { kind: 'stage'; index: number };

const holdKeyOf = (target: Target, fieldId: string): string => (target.kind === 'stage' ? stageHoldKey('stage', target.index, `nb:${fieldId}`) : `record:nb:${fieldId}`);

/** Whether a hold key belongs to a parameter of this editor, on the record or on a stage. */
export const isNbHoldKey = (key: string): boolean => key.startsWith('record:nb:') || /^stage#\d+:nb:/u.test(key);

function valueText(field: EditorField, value: unknown, t: (text: string) => string): string {
  if (value === true) return t('是');
  if (value === false) return t('否');
  if (typeof value === 'number') return `${value}${field.unit ? ` ${field.unit}` : ''}`;
  const choice = field.choices?.find((entry) => entry.value === value);
  return choice ? t(choice.label) : textOf(value);
}

const filled = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** "已填 3 / 8 · 母材 A 类别号：Fe-1 · …": what a folded section holds. */
function sectionSummary(section: EditingSection, values: Plain, t: (text: string, values?: Record<string, string | number>) => string): string {
  const set = section.fields.filter((field) => filled(values[field.id]));
  const shown = set.slice(0, 3).map((field) => t('{label}：{value}', { label: t(field.label), value: valueText(field, values[field.id], t) }));
  return [t('已填 {count} / {total}', { count: set.length, total: section.fields.length }), ...shown].join(' · ');
}

function ParameterInput({ field, value, fieldKey, holdKey, holdLabel, numberDomain, readOnly, onChange, onLookup }: {
  field: EditorField;
  value: unknown;
  fieldKey: string;
  holdKey: string;
  /** The field's name with its stage, as a refusal names it. */
  holdLabel: string;
  /** Which numbers the field accepts while its text is held. */
  numberDomain: NumberAccepts;
  readOnly?: boolean;
  onChange(value: unknown): void;
  onLookup?(lookup: FieldLookup): void;
}) {
  const { t } = useTexts();
  const action = onLookup ? (
    <button type="button" className="qz-rule-link" title={t('查阅相关规则')} aria-label={t('查阅“{label}”的相关规则', { label: t(field.label) })}
      onClick={() => onLookup({ fieldId: field.id, label: field.label, value })}>§</button>
  ) : undefined;
  const base = { label: field.label, fieldKey, hint: field.hint, unit: field.unit, readOnly, action };
  switch (field.type) {
    case 'number':
      return <NumberField {...base} value={typeof value === 'number' ? value : null} onChange={onChange}
        hold={{ key: holdKey, label: holdLabel, accepts: numberDomain }} />;
    case 'boolean':
      return <YesNoField {...base} value={typeof value === 'boolean' ? value : null} onChange={onChange} />;
    case 'choice':
      return <ChoiceField {...base} value={textOf(value)} choices={field.choices ?? []} onChange={(next) => onChange(next === '' ? null : next)} />;
    default:
      // A text field may list values to pick from (the filler classes of the tables) without being held to them.
      // Blanks alone are no entry: stored, they would stand as a recorded fact that two records "share".
      return <TextField {...base} value={textOf(value)} suggestions={field.choices} onChange={(next) => onChange(next.trim() === '' ? null : next)} />;
  }
}

/** A values map with one value set, or removed when it is empty: an empty input is "not recorded". */
function withValue(values: Plain, id: string, value: unknown): Plain {
  const next = { ...values };
  if (value === null || value === undefined || value === '') delete next[id];
  else next[id] = value;
  return next;
}

/**
 * Where a contract keeps its values: the record member of its payload and the stage member of
 * its stage values, read from its schema ("asme.values" and "stages[].asme" give "asme" twice).
 */
export function parameterStorage(editing: EditingContract): { payload: string; stage: string } {
  return {
    payload: editing.schema.recordPath.split('.')[0],
    stage: editing.schema.stagePath.replace(/^stages\[\]\./u, ''),
  };
}

// The NB editor's input names came first and are what its readiness list points at.
const NB_PAYLOAD = 'nb47014';

/** Where a record keeps the parameters of one standard's editor. */
export interface ParameterStorage {
  payload: string;
  stage: string;
}

/**
 * The parameters a move from one standard's editor to another's would leave where no editor
 * reads them and the save check refuses them: the old editor's payload, or NB/T 47014
 * parameters of any origin; nothing when the new editor keeps them.
 */
export function parametersLeftBehind(record: Plain, from: EditingContract | undefined, to: EditingContract | undefined): ParameterStorage | undefined {
  const target = to ? parameterStorage(to).payload : undefined;
  const own = from ? parameterStorage(from) : undefined;
  if (own && record[own.payload] !== undefined && own.payload !== target) return own;
  if (record[NB_PAYLOAD] !== undefined && target !== NB_PAYLOAD) return { payload: NB_PAYLOAD, stage: 'nb' };
  return undefined;
}

/**
 * The record without those parameters. NB stage values have always stayed behind, harmless;
 * other standards refuse stage values without their payload, so they go with it.
 */
export function withoutParameters(record: Plain, storage: ParameterStorage): Plain {
  const { [storage.payload]: _removed, ...rest } = record;
  if (storage.payload === NB_PAYLOAD || !Array.isArray(rest.stages)) return rest;
  return { ...rest, stages: rest.stages.map((stage: unknown) => {
    if (!isPlain(stage)) return stage;
    const { [storage.stage]: _values, ...kept } = stage;
    return kept;
  }) };
}

/** Whether the parameters left behind are NB/T 47014's, whose notice names them. */
export const isNbStorage = (storage: ParameterStorage): boolean => storage.payload === NB_PAYLOAD;

/** The input name of a field, as the readiness list and the page tests address it. */
function fieldKeyOf(editing: EditingContract, target: Target, fieldId: string): string {
  if (parameterStorage(editing).payload === NB_PAYLOAD) return target.kind === 'stage' ? `nb.stage.${target.index}.${fieldId}` : `nb.values.${fieldId}`;
  return `${editing.inputPrefix(target.kind, target.kind === 'stage' ? target.index : undefined)}${fieldId}`;
}

/**
 * The parameter editor of a standard's rules: the qualification kind, then the sections the
 * pack's editing contract gives for this record, the record-level values and each stage's
 * values, every field as the contract describes it and stored where its schema says. It keeps
 * no rules of its own: each change goes through the contract's `prepareEdit`, which corrects
 * the dependent values.
 */
export function NbParameterEditor({ record, editing, onChange, readOnly, onLookup, keyPrefix }: {
  record: Plain;
  editing: EditingContract;
  onChange(next: Plain): void;
  readOnly?: boolean;
  onLookup?(lookup: FieldLookup): void;
  /** Names this editor's remembered sections apart from another editor's. */
  keyPrefix: string;
}) {
  const { t } = useTexts();
  const storage = parameterStorage(editing);
  const nb = storage.payload === NB_PAYLOAD;
  const payload = isPlain(record[storage.payload]) ? plainOf(record[storage.payload]) : undefined;
  const kind = textOf(payload?.kind);
  const values = plainOf(payload?.values);
  const stages = listOf(record.stages);
  const stageValuesOf = (stage: Plain): Plain => plainOf(stage[storage.stage]);
  const impactRequired = plainOf(record.impact).qualified === true;

  const commit = (next: Plain): void => onChange({ ...next, ...editing.prepareEdit(record, next) });
  const setKind = (next: string): void => {
    if (next === '') {
      // Stage values go with the payload where the save refuses them alone; they are no longer
      // shown once the kind is cleared, so leaving them would block the save with nothing to mend.
      commit(withoutParameters(record, storage));
      return;
    }
    const fresh = payload ?? editing.newPayload?.(next) ?? { schemaVersion: 1 };
    commit({ ...record, [storage.payload]: { ...fresh, kind: next, values } });
  };
  const setValue = (target: Target, id: string, value: unknown): void => {
    if (target.kind !== 'stage') {
      commit({ ...record, [storage.payload]: { ...payload, values: withValue(values, id, value) } });
      return;
    }
    commit({
      ...record,
      stages: stages.map((stage, index) => (index === target.index ? { ...stage, [storage.stage]: withValue(stageValuesOf(stage), id, value) } : stage)),
    });
  };

  const recordSections = useMemo(() => (kind === '' ? [] : editing.commonSections), [editing, kind]);
  const specialSection = useMemo(() => (kind === '' ? undefined : editing.specialSection(kind, 'record', values)), [editing, kind, values]);
  const stageSections = useMemo(() => (kind === '' ? [] : stages.map((stage) => editing.stageSections(
    textOf(stage.process), plainOf(stage[storage.stage]), { kind, recordValues: values, mode: 'record', impactRequired },
  ))), [editing, kind, values, stages, impactRequired, storage.stage]);

  // A parameter that another kind or process no longer offers takes its held text with it.
  const offeredHolds = new Set([
    ...[...recordSections, ...(specialSection ? [specialSection] : [])]
      .flatMap((section) => section.fields.filter((field) => field.type === 'number').map((field) => holdKeyOf({ kind: 'record' }, field.id))),
    ...stageSections.flatMap((sections, index) => sections.flatMap((section) => section.fields
      .filter((field) => field.type === 'number').map((field) => holdKeyOf({ kind: 'stage', index }, field.id)))),
  ]);
  useWithdrawnHolds(isNbHoldKey, offeredHolds);

  const sectionKeys = [
    ...recordSections.map((section) => `${keyPrefix}:record:${section.label}`),
    ...(specialSection ? [`${keyPrefix}:record:${specialSection.label}`] : []),
    ...stageSections.flatMap((sections, index) => sections.map((section) => `${keyPrefix}:stage-${index}:${section.label}`)),
  ];
  const openAll = (open: boolean): void => {
    for (const key of sectionKeys) rememberDisclosure(key, open);
  };

  const renderSection = (section: EditingSection, target: Target, sectionValues: Plain, key: string, title: string) => (
    <FoldSection key={key} disclosureKey={key} title={title} defaultOpen={section.defaultOpen} summary={sectionSummary(section, sectionValues, t)}>
      {section.basis ? <p className="qz-hint">{t('依据：{basis}', { basis: section.basis })}</p> : null}
      <div className="qz-parameter-grid">
        {section.fields.map((field) => (
          <ParameterInput
            key={field.id}
            field={field}
            value={sectionValues[field.id]}
            fieldKey={fieldKeyOf(editing, target, field.id)}
            holdKey={holdKeyOf(target, field.id)}
            holdLabel={target.kind === 'stage' ? `${t('方法 {number}', { number: target.index + 1 })} · ${t(field.label)}` : t(field.label)}
            numberDomain={parameterNumberDomain(field, nb)}
            readOnly={readOnly}
            onChange={(value) => setValue(target, field.id, value)}
            onLookup={onLookup}
          />
        ))}
      </div>
    </FoldSection>
  );

  return (
    <div className="qz-parameter-editor">
      <div className="qz-parameter-head">
        <ChoiceField
          label="评定类别"
          fieldKey={nb ? 'nb.kind' : `${storage.payload}.kind`}
          value={kind}
          choices={editing.kinds}
          readOnly={readOnly}
          hint="按试件路线选择；类别决定下面的参数分组。"
          onChange={setKind}
        />
        {sectionKeys.length > 0 ? (
          <div className="qz-inline-actions">
            <button type="button" className="qz-button qz-button-small" onClick={() => openAll(true)}>{t('全部展开')}</button>
            <button type="button" className="qz-button qz-button-small" onClick={() => openAll(false)}>{t('全部收起')}</button>
          </div>
        ) : null}
      </div>
      {kind === '' ? <p className="qz-hint">{t('请先选择评定类别，再填写该类别的标准参数。')}</p> : null}
      {recordSections.map((section) => renderSection(section, { kind: 'record' }, values, `${keyPrefix}:record:${section.label}`, t(section.label)))}
      {specialSection ? renderSection(specialSection, { kind: 'special' }, values, `${keyPrefix}:record:${specialSection.label}`, t(specialSection.label)) : null}
      {stageSections.map((sections, index) => sections.map((section) => renderSection(
        section,
        { kind: 'stage', index },
        stageValuesOf(stages[index]),
        `${keyPrefix}:stage-${index}:${section.label}`,
        t('方法 {number} · {process} · {label}', { number: index + 1, process: textOf(stages[index].process) || t('未填方法'), label: t(section.label) }),
      )))}
    </div>
  );
}
