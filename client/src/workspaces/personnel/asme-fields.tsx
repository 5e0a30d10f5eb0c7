import { useState } from 'react';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import type { Requirement } from '../../../../lib/domain/requirement-record.ts';
import { uid } from '../../../../lib/domain/identity.ts';
import { ASME_COMMON_FIELDS, ASME_STAGE_FIELDS, newAsmeParameters } from '../../../../lib/rules/asme-ix-2025/fields.ts';
import { ASME_IX_SOURCE } from '../../../../lib/rules/asme-ix-2025/source.ts';
import { ASME_EXAM_FIELDS, ASME_EXAM_METHOD_FIELDS, type AsmeMethod, type AsmePersonnel, type AsmeValue } from '../../../../lib/welder-qualification/asme/personnel.ts';
import { continuityDeadline } from '../../../../lib/welder-qualification/continuity.ts';
import { readNumber, SelectField, TextField } from '../../components/fields.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { replaceGroupRecords } from '../../service/working-copy.ts';
import { WeldCheckLine } from '../projects/weld-focus.tsx';
import { requestView } from '../../frame/page-place.ts';
import { reloadWhenStale, text, type Item } from './records.ts';
import { WeldFactsEnd } from './weld-facts-end.tsx';

/** A value field of an ASME record: its key, its bilingual label, its type and, for a choice, its values. */
interface ValueField {
  id: string;
  label: string;
  type: 'text' | 'number' | 'boolean' | 'choice';
  choices?: ReadonlyArray<{ value: string; label: string }>;
}

type Values = Record<string, AsmeValue>;

/** What a number box holds while its text is not yet a figure, by the box's own key. */
type Typed = Record<string, string>;

const NUMBER_FAULT = '请输入数值';
const UNJUDGED = '未填写时该方法的连续作业不能判定（QW-322.1）';

/**
 * One value of an ASME record as the page edits it. A number keeps what was typed until it
 * reads as a figure, and says so at the field; a yes/no and a choice offer "not filled" first,
 * since an absent value is never read as covered.
 */
function AsmeValueInput({ field, label, value, typed, onValue, onTyped }: {
  field: ValueField; label: string; value: AsmeValue | undefined; typed: string | undefined;
  onValue(value: AsmeValue | undefined): void; onTyped(text: string | undefined): void;
}) {
  const { t } = useTexts();
  if (field.type === 'boolean') {
    return (
      <SelectField label={label} value={value === true ? 'yes' : value === false ? 'no' : ''} onChange={(choice) => onValue(choice === '' ? undefined : choice === 'yes')}
        options={[{ id: '', label: t('未填写') }, { id: 'yes', label: t('是') }, { id: 'no', label: t('否') }]} />
    );
  }
  if (field.type === 'choice') {
    const shown = typeof value === 'string' ? value : '';
    const choices = field.choices ?? [];
    return (
      <SelectField label={label} value={shown} onChange={(choice) => onValue(choice === '' ? undefined : choice)}
        options={[{ id: '', label: t('未填写') }, ...(shown !== '' && !choices.some((choice) => choice.value === shown) ? [{ id: shown, label: shown }] : []),
          ...choices.map((choice) => ({ id: choice.value, label: choice.label }))]} />
    );
  }
  if (field.type === 'number') {
    const shown = typed ?? (typeof value === 'number' ? String(value) : '');
    const number = readNumber(shown);
    return (
      <TextField label={label} value={shown} maxLength={30} error={number !== null && Number.isNaN(number) ? t(NUMBER_FAULT) : null}
        onChange={(next) => {
          const read = readNumber(next);
          onTyped(next);
          if (read === null) onValue(undefined);
          else if (!Number.isNaN(read)) onValue(read);
        }} />
    );
  }
  return <TextField label={label} value={typeof value === 'string' ? value : ''} maxLength={4000} onChange={(next) => onValue(next === '' ? undefined : next)} />;
}

/** The values with one entry set, or removed when it holds nothing. */
function withValue(values: Values, key: string, value: AsmeValue | undefined): Values {
  const next = { ...values };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

/** The first box whose typed text is not a number, or null. */
const numberFault = (typed: Typed): string | null => (Object.values(typed).some((entry) => Number.isNaN(readNumber(entry))) ? NUMBER_FAULT : null);

const PHASES: ReadonlyArray<readonly [AsmePersonnel['phase'], string]> = [['application', '考试申请'], ['tested', '考试完成 · 待组织确认'], ['qualified', '组织已确认资格']];
const KINDS: ReadonlyArray<readonly [AsmePersonnel['kind'], string]> = [['welder', '焊工（QW-484A）'], ['operator', '焊机操作工（QW-484B）']];
const PROCESSES = ['SMAW', 'GTAW', 'GMAW', 'FCAW', 'SAW'];
// The method values the coverage compares; the others are recorded for the printed record only.
const COMPARED = new Set(['mode', 'filler', 'spec', 'f', 'deposit', 'layers', 'used', 'insert', 'fillerForm', 'backGas', 'polarity', 'transfer']);

/**
 * The ASME IX performance qualification of a certificate, the QW-484 record: who was tested
 * and how far the record has come, the exam values, and one entry per welding method with its
 * values and its continuity of work. The certificate's save sends it; `onFault` tells the
 * editor which typed text cannot be kept, so nothing is sent while one stands.
 */
export function AsmePersonnelSection({ record, onChange, onFault }: { record: Item; onChange(next: Item): void; onFault(fault: string | null): void }) {
  const { t } = useTexts();
  const [typed, setTyped] = useState<Typed>({});
  const asme = record.asme as AsmePersonnel;
  const values: Values = asme.values ?? {};
  const methods: AsmeMethod[] = Array.isArray(asme.methods) ? asme.methods : [];
  const put = (next: Partial<AsmePersonnel>) => onChange({ ...record, asme: { ...asme, ...next } });
  const type = (key: string) => (entry: string | undefined) => {
    const next = { ...typed };
    if (entry === undefined) delete next[key];
    else next[key] = entry;
    setTyped(next);
    onFault(numberFault(next));
  };
  const putMethod = (id: string, change: Partial<AsmeMethod>) => put({ methods: methods.map((method) => (method.id === id ? { ...method, ...change } : method)) });
  return (
    <fieldset className="qz-fieldset qz-field-wide" data-asme-personnel="">
      <legend>{t('ASME IX 人员资格记录（QW-484）')}</legend>
      <div className="qz-form-grid">
        <SelectField label={t('资格类别')} value={asme.kind} options={KINDS.map(([id, label]) => ({ id, label: t(label) }))} onChange={(kind) => put({ kind: kind as AsmePersonnel['kind'] })} />
        <SelectField label={t('办理状态')} value={asme.phase} options={PHASES.map(([id, label]) => ({ id, label: t(label) }))} onChange={(phase) => put({ phase: phase as AsmePersonnel['phase'] })} />
        {ASME_EXAM_FIELDS.map((field) => (
          <AsmeValueInput key={field.id} field={field} label={field.label} value={values[field.id]} typed={typed[`exam:${field.id}`]}
            onValue={(value) => put({ values: withValue(values, field.id, value) })} onTyped={type(`exam:${field.id}`)} />
        ))}
      </div>
      {methods.length === 0 ? <p className="qz-muted">{t('尚未登记考试方法；确认资格须至少登记一种方法。')}</p> : null}
      {methods.map((method, index) => {
        const n = index + 1;
        const own: Values = method.values ?? {};
        const deadline = continuityDeadline(method.lastWeldedAt);
        const field = (entry: ValueField) => (
          <AsmeValueInput key={entry.id} field={entry} label={t('方法 {n} · {field}', { n, field: entry.label })} value={own[entry.id]} typed={typed[`${method.id}:${entry.id}`]}
            onValue={(value) => putMethod(method.id, { values: withValue(own, entry.id, value) })} onTyped={type(`${method.id}:${entry.id}`)} />
        );
        return (
          <fieldset key={method.id} className="qz-fieldset" data-asme-method={n}>
            <legend>{`${t('方法 {n}', { n })} · ${method.process}`}</legend>
            <div className="qz-form-grid">
              <SelectField label={t('方法 {n} 焊接方法', { n })} value={method.process} onChange={(process) => putMethod(method.id, { process })}
                options={[...(PROCESSES.includes(method.process) ? [] : [{ id: method.process, label: method.process }]), ...PROCESSES.map((process) => ({ id: process, label: process }))]} />
              {ASME_EXAM_METHOD_FIELDS.filter((entry) => COMPARED.has(entry.id)).map(field)}
              <TextField label={t('方法 {n} 最近施焊日', { n })} value={method.lastWeldedAt} maxLength={10} placeholder="YYYY-MM-DD"
                onChange={(lastWeldedAt) => putMethod(method.id, { lastWeldedAt })}
                error={method.lastWeldedAt !== '' && deadline === '' ? t('连续作业日期无效') : null}
                hint={deadline !== '' ? t('连续作业有效至 {date}（QW-322.1）', { date: deadline }) : undefined} />
              {/* A date without who confirmed it and on what evidence leaves the method's continuity undetermined: said where it is typed. */}
              <TextField label={t('方法 {n} 连续作业确认人', { n })} value={method.continuityBy} maxLength={2000} onChange={(continuityBy) => putMethod(method.id, { continuityBy })}
                hint={method.continuityBy.trim() === '' ? t(UNJUDGED) : undefined} />
              <TextField label={t('方法 {n} 连续作业凭证', { n })} value={method.continuityEvidence} maxLength={2000} wide onChange={(continuityEvidence) => putMethod(method.id, { continuityEvidence })}
                hint={method.continuityEvidence.trim() === '' ? t(UNJUDGED) : undefined} />
            </div>
            <details>
              <summary>{t('方法 {n} 其他记录变量', { n })}</summary>
              <div className="qz-form-grid">{ASME_EXAM_METHOD_FIELDS.filter((entry) => !COMPARED.has(entry.id)).map(field)}</div>
            </details>
            <div className="qz-toolbar">
              <button type="button" className="qz-button qz-button-small" onClick={() => {
                // What was typed into the removed method's boxes goes with it.
                const kept = Object.fromEntries(Object.entries(typed).filter(([key]) => !key.startsWith(`${method.id}:`)));
                setTyped(kept);
                onFault(numberFault(kept));
                put({ methods: methods.filter((entry) => entry.id !== method.id) });
              }}>{t('删除方法 {n}', { n })}</button>
            </div>
          </fieldset>
        );
      })}
      <div className="qz-toolbar">
        <button type="button" className="qz-button" disabled={methods.length >= 20}
          onClick={() => put({ methods: [...methods, { id: uid(), process: 'SMAW', values: {}, lastWeldedAt: '', continuityBy: '', continuityEvidence: '' }] })}>{t('添加考试方法')}</button>
      </div>
    </fieldset>
  );
}

// The weld values the ASME welder coverage compares, with the pack's own labels and choices.
const WELD_KEYS = ['material.A.p', 'material.B.p', 'joint.form', 'joint.diameter', 'joint.backing', 'position.progression'];
const STAGE_KEYS = ['technique.mode', 'filler.f', 'filler.used', 'filler.insert', 'electric.polarity', 'filler.form', 'welder.backGas', 'electric.transfer'];
const TRANSFER_CHOICES = ['Short circuit / 短路', 'Spray / 喷射', 'Globular / 大滴', 'Pulse / 脉冲'].map((value) => ({ value, label: value }));
const pick = (fields: readonly ValueField[], keys: readonly string[]): ValueField[] => keys.flatMap((key) => {
  const found = fields.find((field) => field.id === key);
  if (!found) return [];
  // The transfer mode is free text in the procedure's fields; the welder's record holds it as one of four, so the weld is asked the same way.
  return key === 'electric.transfer' ? [{ ...found, type: 'choice' as const, choices: TRANSFER_CHOICES }] : [found];
});
const WELD_FIELDS = pick(ASME_COMMON_FIELDS as readonly ValueField[], WELD_KEYS);
const STAGE_FIELDS = pick(ASME_STAGE_FIELDS as readonly ValueField[], STAGE_KEYS);

const objectOf = (value: unknown): Record<string, any> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, any> : {});

/**
 * The ASME IX facts of one weld of the project tree that an ASME welder's check reads: the
 * base metals' P-Nos., the product form and diameter, the backing and the progression, and
 * per method its type of welding, F-No., filler and electrical facts and its deposit. Saved
 * with the weld record; a weld not made to ASME IX is not judged by these rules, and says so.
 */
export function AsmeWeldFactsForm({ weld }: { weld: Item }) {
  const { t } = useTexts();
  const requirement = weld.requirement as Requirement & { asme?: unknown };
  const standardIds: unknown[] = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  const stored = objectOf(requirement.asme);
  const [values, setValues] = useState<Values>(() => ({ ...objectOf(stored.values) }));
  const stages: Item[] = Array.isArray(requirement.stages) ? requirement.stages as unknown as Item[] : [];
  const [stageValues, setStageValues] = useState<Values[]>(() => stages.map((stage) => ({ ...objectOf(stage.asme) })));
  const [deposits, setDeposits] = useState<string[]>(() => stages.map((stage) => (typeof stage.deposited === 'number' ? String(stage.deposited) : '')));
  const [typed, setTyped] = useState<Typed>({});
  const [saved, setSaved] = useState(false);
  // What the stored weld holds, written as the form holds it, so a weld left alone (or just saved) is no change to keep.
  const initial = JSON.stringify([objectOf(stored.values), stages.map((stage) => objectOf(stage.asme)),
    stages.map((stage) => (typeof stage.deposited === 'number' ? String(stage.deposited) : ''))]);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  const depositFaults = deposits.map((entry) => {
    const read = readNumber(entry);
    return read !== null && (Number.isNaN(read) || read <= 0) ? '请输入大于 0 的数值' : null;
  });
  const next: Item = {
    ...requirement,
    asme: { ...newAsmeParameters(), ...stored, values },
    stages: stages.map((stage, index) => {
      const own = stageValues[index] ?? {};
      const copy: Item = { ...stage };
      if (Object.keys(own).length > 0 || stage.asme !== undefined) copy.asme = own;
      const deposit = readNumber(deposits[index] ?? '');
      if (deposit === null) delete copy.deposited;
      else if (!Number.isNaN(deposit)) copy.deposited = deposit;
      return copy;
    }),
  };
  const dirty = JSON.stringify([values, stageValues, deposits.map((entry) => { const read = readNumber(entry); return read === null ? '' : String(read); })]) !== initial;
  useUnsavedDraft(`asme-weld:${text(weld.id)}`, dirty);
  const fault = numberFault(typed) ?? depositFaults.find((entry) => entry !== null) ?? null;
  const type = (key: string) => (entry: string | undefined) => {
    const nextTyped = { ...typed };
    if (entry === undefined) delete nextTyped[key];
    else nextTyped[key] = entry;
    setTyped(nextTyped);
  };
  if (!standardIds.includes(ASME_IX_SOURCE.standardId)) {
    return (
      <p className="qz-hint" data-asme-weld-facts="">
        <WeldCheckLine text={t('焊缝的评定标准不含 ASME IX—2025，ASME 焊工的覆盖规则不判此焊缝；请在焊缝条件中选择标准')} weldId={text(weld.id)} field="standardIds"
          onOpen={() => requestView({ view: 'projects', tab: 'tree' })} />
      </p>
    );
  }
  const submit = () => void save.run(async () => {
    setSaved(false);
    if (fault) return;
    try {
      const stored = await pageService.json<EntityRecord>('/api/manufacturing/records', { body: { ...weld, requirement: next } });
      replaceGroupRecords('manufacturing', 'records', [stored]);
      setSaved(true);
    } catch (error) {
      reloadWhenStale(error);
      throw error;
    }
  });
  return (
    <form className="qz-stack" data-asme-weld-facts="" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        {WELD_FIELDS.map((field) => (
          <AsmeValueInput key={field.id} field={field} label={field.label} value={values[field.id]} typed={typed[field.id]}
            onValue={(value) => { setSaved(false); setValues(withValue(values, field.id, value)); }} onTyped={type(field.id)} />
        ))}
      </div>
      {stages.map((stage, index) => {
        const n = index + 1;
        const own = stageValues[index] ?? {};
        return (
          <fieldset key={index} className="qz-fieldset" data-asme-stage={n}>
            <legend>{`${t('方法 {n}', { n })} · ${text(stage.process)} ${text(stage.filler)}`.trim()}</legend>
            <div className="qz-form-grid">
              {STAGE_FIELDS.map((field) => (
                <AsmeValueInput key={field.id} field={field} label={t('方法 {n} · {field}', { n, field: field.label })} value={own[field.id]} typed={typed[`${index}:${field.id}`]}
                  onValue={(value) => { setSaved(false); setStageValues(stageValues.map((entry, at) => (at === index ? withValue(entry, field.id, value) : entry))); }}
                  onTyped={type(`${index}:${field.id}`)} />
              ))}
              <TextField label={t('方法 {n} 焊缝金属厚度 (mm)', { n })} value={deposits[index] ?? ''} maxLength={30} error={depositFaults[index] ? t(depositFaults[index] as string) : null}
                onChange={(entry) => { setSaved(false); setDeposits(deposits.map((old, at) => (at === index ? entry : old))); }} />
            </div>
          </fieldset>
        );
      })}
      <WeldFactsEnd noStages={stages.length === 0} save={save} saved={saved} canSave={dirty && fault === null} />
    </form>
  );
}
