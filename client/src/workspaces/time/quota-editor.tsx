/*
 * Lists the quotas of the snapshot and edits one at a time in a form that takes the list's place.
 * A quota is unpacked into a form state that holds numbers as typed text, and on each render that
 * state is turned back into a quota record. The same record serves the validation, the check for
 * unsaved changes and the save, so what is checked is what is sent. Saving or cancelling hands
 * control back to the list through one callback, with the saved quota or null.
 */
import { useState } from 'react';
import { WORK_CATEGORIES } from '../../../../lib/engine/worklist-record.ts';
import { newQuota, quotaNumberKey, TIME_PARAMETERS, validateQuota, type Quota, type QuotaModel, type TimeParameter } from '../../../../lib/estimating/time-records.ts';
import { NumberField, numberText, readNumber, SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { categoryName, MODE_NAMES, quotaLabel, quotasOf, saveTimeRecord, STATUS_NAMES } from './time-state.ts';

/**
 * These members are copied to text and read back by the same loops, so a name added here travels
 * both ways without further code, though it still needs an input to be editable. The constant
 * assertion keeps the literal names, from which the member type below is derived.
 */
const NUMBER_FIELDS = [
  'personHoursPerUnit', 'equipmentHoursPerUnit', 'waitingHoursPerUnit', 'depositKgPerHour', 'arcRatio', 'crew', 'minThicknessMm', 'maxThicknessMm',
] as const;
type NumberMember = (typeof NUMBER_FIELDS)[number];
/**
 * The empty string is the select's choice for no model; the record then has no model member at
 * all.
 */
type ModelKind = '' | QuotaModel['kind'];
/**
 * The empty string means that no preparation is counted, and the record then omits its preparation
 * member.
 */
type Scope = '' | 'operation' | 'batch' | 'piece';

/**
 * One row of a table model. The form gives each band a single range, so the parameter and its two
 * limits lie flat here, where the record nests them in a list of ranges.
 */
interface BandForm { id: string; label: string; parameter: TimeParameter; min: string; max: string; rate: string }

/** Everything of the form as typed: numbers stay texts until they are read. */
interface QuotaForm {
  /**
   * The quota the form started from, with its text and select members updated as the user types.
   * Its numbers, preparation and model are not updated here: the separate members below hold their
   * current state, and building the record replaces them.
   */
  quota: Quota;
  numbers: Record<NumberMember, string>;
  scope: Scope;
  preparationPerson: string;
  preparationEquipment: string;
  modelKind: ModelKind;
  operation: string;
  throughput: string;
  /**
   * Holds an entry for each parameter, ticked or not. Limits already typed therefore survive
   * unticking and return when the box is ticked again.
   */
  declared: Record<TimeParameter, { on: boolean; min: string; max: string }>;
  profileRolling: boolean;
  bands: BandForm[];
}

/**
 * Unpacks a stored quota into form state. Missing preparation or model becomes the empty choice,
 * so a plain quota opens with those inputs hidden. It is also used to rebuild the starting state
 * when looking for unsaved changes.
 */
function formOf(quota: Quota): QuotaForm {
  const model = quota.model;
  // Finds the declared limits of one parameter. Undefined, from a missing model or an undeclared
  // parameter, is what leaves its checkbox unticked.
  const range = (key: TimeParameter) => model?.parameters.find((entry) => entry.parameter === key);
  return {
    quota,
    numbers: Object.fromEntries(NUMBER_FIELDS.map((field) => [field, numberText(quota[field])])) as Record<NumberMember, string>,
    scope: quota.preparation?.scope ?? '',
    preparationPerson: numberText(quota.preparation?.personHours),
    preparationEquipment: numberText(quota.preparation?.equipmentHours),
    modelKind: model?.kind ?? '',
    operation: model?.operation ?? '',
    throughput: numberText(model?.throughput),
    declared: Object.fromEntries(TIME_PARAMETERS.map(({ key }) => [key, { on: range(key) !== undefined, min: numberText(range(key)?.min), max: numberText(range(key)?.max) }])) as QuotaForm['declared'],
    profileRolling: model?.profile === 'rolling',
    bands: (model?.bands ?? []).map((band) => ({
      id: band.id, label: band.label, parameter: band.ranges[0]?.parameter ?? 'thicknessMm',
      min: numberText(band.ranges[0]?.min), max: numberText(band.ranges[0]?.max), rate: numberText(band.rate),
    })),
  };
}

/** The quota the form stands for, as the service will check it. */
function recordOf(form: QuotaForm): Quota {
  const { quota } = form;
  // A shallow copy is enough, because the steps below only replace or delete whole members.
  // Without it the deletes would strip preparation and model from the quota held in form state.
  const record: Quota = { ...quota };
  // Replaces the starting numbers with the typed ones. The cast is needed because the field is a
  // union of names, for which TypeScript cannot match one value type to the assignment.
  for (const field of NUMBER_FIELDS) record[field] = readNumber(form.numbers[field]) as never;
  // Preparation and model came along with the copy. They are removed first and rebuilt only if
  // chosen, so switching either select to its empty choice really drops the stored part.
  delete record.preparation;
  delete record.model;
  if (form.scope !== '') record.preparation = { scope: form.scope, personHours: readNumber(form.preparationPerson), equipmentHours: readNumber(form.preparationEquipment) };
  // Only ticked parameters enter the model: with thicknessMm alone ticked and limits 3 and 12, the
  // list has one entry with those limits. The profile member is left out entirely when its box is
  // clear, not written as false. Each band gets its flat limits wrapped in a one-entry range list,
  // the reverse of the unpacking above.
  if (form.modelKind !== '') {
    record.model = {
      version: 1,
      kind: form.modelKind,
      operation: form.operation,
      throughput: readNumber(form.throughput),
      parameters: TIME_PARAMETERS.filter(({ key }) => form.declared[key].on)
        .map(({ key }) => ({ parameter: key, min: readNumber(form.declared[key].min), max: readNumber(form.declared[key].max) })),
      ...(form.profileRolling ? { profile: 'rolling' as const } : {}),
      bands: form.bands.map((band) => ({
        id: band.id, label: band.label, ranges: [{ parameter: band.parameter, min: readNumber(band.min), max: readNumber(band.max) }], rate: readNumber(band.rate),
      })),
    };
  }
  return record;
}

/**
 * The validator reports by throwing, so its first thrown message becomes the issue text and a
 * normal return becomes null. The cast relies on the thrown value being an Error.
 */
function issueOf(record: Quota): string | null {
  try {
    validateQuota(record);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * Edits one quota. The form takes its starting state from the initial quota once, on mounting; a
 * later change of that prop does not refill the inputs, which is why the list gives this component
 * the quota's id as key.
 */
function QuotaForm({ initial, quotas, onDone }: { initial: Quota; quotas: readonly Quota[]; onDone(saved: Quota | null): void }) {
  const { t } = useTexts();
  const [form, setForm] = useState<QuotaForm>(() => formOf(initial));
  // Holds back the validation message until the first attempt to save, so a new, still empty form
  // does not open with an error.
  const [touched, setTouched] = useState(false);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // Record and issue are derived on each render and not stored, so they cannot fall behind the
  // typed text.
  const record = recordOf(form);
  const issue = issueOf(record);
  // Both sides pass through the same conversion, so the comparison sees real differences in the
  // record and not changes made by turning numbers into text and back. It also gives the same
  // member order, on which comparing JSON text depends. Typing a new name and then restoring the
  // old one clears the unsaved state again.
  useUnsavedDraft(`time:quota:${initial.id}`, JSON.stringify(record) !== JSON.stringify(recordOf(formOf(initial))));
  // Returns the change handler for one member. The handlers spread the form of the current render,
  // so two separate updates in one event would keep only the second; changes that belong together
  // must go into a single call.
  const setQuota = (member: keyof Quota) => (value: string) => setForm({ ...form, quota: { ...form.quota, [member]: value } });
  const setNumber = (member: NumberMember) => (value: string) => setForm({ ...form, numbers: { ...form.numbers, [member]: value } });
  const deposit = form.quota.mode === 'deposit';
  // Unit shown beside the rate inputs: a unit typed as " m " gives h/m, and a blank one falls back
  // to the translated word for unit.
  const perUnit = `h/${form.quota.unit.trim() || t('单位')}`;
  // Marks a number that another quota in the list has, compared by normalised key and not by raw
  // text. A blank number is not reported, and the quota's own stored entry is excluded by id, so
  // editing without renumbering raises no message.
  const taken = record.number.trim() !== '' && quotas.some((quota) => quota.id !== record.id && quotaNumberKey(quota.number) === quotaNumberKey(record.number));
  // The flag is set before the check, so a blocked attempt makes the message visible and sends
  // nothing. The callback runs only after the save has resolved; if it rejects, the form stays
  // open with the typed values and the error appears above the buttons.
  const submit = () => void save.run(async () => {
    setTouched(true);
    if (issue) return;
    const saved = await saveTimeRecord(pageService, 'quota', record) as unknown as Quota;
    onDone(saved);
  });
  // Names stay untranslated here and are translated where the select is built, as the page
  // language applies at render.
  const categoryOptions = WORK_CATEGORIES.map((category) => ({ id: category.code, label: category.name }));
  return (
    <form className="qz-editor qz-time-quota-form" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <TextField label={t('定额编号')} value={form.quota.number} onChange={setQuota('number')} error={taken ? t('定额编号已在使用') : null} />
        <TextField label={t('定额名称')} value={form.quota.name} onChange={setQuota('name')} />
        <SelectField label={t('工序类别')} value={form.quota.category} options={categoryOptions.map((option) => ({ ...option, label: t(option.label) }))} onChange={setQuota('category')} />
        <SelectField label={t('计算方式')} value={form.quota.mode} options={[{ id: 'unit', label: t('按工程量') }, { id: 'deposit', label: t('按熔敷量') }]} onChange={setQuota('mode')} />
        {deposit ? (
          <>
            <NumberField label={t('熔敷率')} unit="kg/h" value={form.numbers.depositKgPerHour} onChange={setNumber('depositKgPerHour')} />
            <NumberField label={t('电弧时间系数')} value={form.numbers.arcRatio} onChange={setNumber('arcRatio')} hint={t('电弧时 ÷ 操作持续时，0–1')} />
            <NumberField label={t('同时作业人数')} value={form.numbers.crew} onChange={setNumber('crew')} />
            <NumberField label={t('每阶段等待时')} unit="h" value={form.numbers.waitingHoursPerUnit} onChange={setNumber('waitingHoursPerUnit')} />
            <TextField label={t('适用方法')} value={form.quota.process} onChange={setQuota('process')} placeholder="GTAW" />
            <TextField label={t('适用接头')} value={form.quota.joint} onChange={setQuota('joint')} hint={t('留空表示不限')} />
            <TextField label={t('适用位置')} value={form.quota.position} onChange={setQuota('position')} hint={t('留空表示不限')} />
            <NumberField label={t('最小厚度')} unit="mm" value={form.numbers.minThicknessMm} onChange={setNumber('minThicknessMm')} />
            <NumberField label={t('最大厚度')} unit="mm" value={form.numbers.maxThicknessMm} onChange={setNumber('maxThicknessMm')} />
          </>
        ) : (
          <>
            <TextField label={t('计量单位')} value={form.quota.unit} onChange={setQuota('unit')} placeholder={t('如 m、件、kg')} />
            <NumberField label={t('人工定额')} unit={perUnit} value={form.numbers.personHoursPerUnit} onChange={setNumber('personHoursPerUnit')} hint={t('人时')} />
            <NumberField label={t('设备定额')} unit={perUnit} value={form.numbers.equipmentHoursPerUnit} onChange={setNumber('equipmentHoursPerUnit')} hint={t('设备时')} />
            <NumberField label={t('等待定额')} unit={perUnit} value={form.numbers.waitingHoursPerUnit} onChange={setNumber('waitingHoursPerUnit')} hint={t('等待时')} />
          </>
        )}
      </div>
      <fieldset className="qz-time-fieldset">
        <legend>{t('准备时间')}</legend>
        <div className="qz-form-grid">
          <SelectField<Scope> label={t('准备计入方式')} value={form.scope} onChange={(scope) => setForm({ ...form, scope })} options={[
            { id: '', label: t('不计准备') }, { id: 'operation', label: t('本步骤一次') }, { id: 'batch', label: t('按批') }, { id: 'piece', label: t('按件') },
          ]} />
          {form.scope !== '' ? (
            <>
              <NumberField label={t('准备人工人时')} unit="h" value={form.preparationPerson} onChange={(value) => setForm({ ...form, preparationPerson: value })} hint={t('无占用填 0')} />
              <NumberField label={t('准备设备时')} unit="h" value={form.preparationEquipment} onChange={(value) => setForm({ ...form, preparationEquipment: value })} hint={t('无占用填 0')} />
            </>
          ) : null}
        </div>
      </fieldset>
      {!deposit ? (
        <fieldset className="qz-time-fieldset">
          <legend>{t('工序定额模型')}</legend>
          <div className="qz-form-grid">
            <SelectField<ModelKind> label={t('模型')} value={form.modelKind} onChange={(modelKind) => setForm({ ...form, modelKind })} options={[
              { id: '', label: t('不用模型（人工定额 × 工程量）') }, { id: 'unit', label: t('按单位') }, { id: 'throughput', label: t('按生产效率') },
              { id: 'table', label: t('按参数查表') }, { id: 'fixed', label: t('固定人时') },
            ]} />
            {form.modelKind !== '' ? <TextField label={t('适用工艺方式')} value={form.operation} onChange={(operation) => setForm({ ...form, operation })} hint={t('留空表示不限')} /> : null}
            {form.modelKind === 'throughput' ? <NumberField label={t('生产效率')} unit={t('单位/人时')} value={form.throughput} onChange={(throughput) => setForm({ ...form, throughput })} /> : null}
          </div>
          {form.modelKind !== '' ? (
            <div className="qz-time-parameters">
              {TIME_PARAMETERS.map(({ key, label }) => (
                <div key={key} className="qz-form-grid">
                  <label className="qz-check"><input type="checkbox" checked={form.declared[key].on} onChange={(event) => setForm({ ...form, declared: { ...form.declared, [key]: { ...form.declared[key], on: event.target.checked } } })} /><span>{t('需要{label}', { label: t(label) })}</span></label>
                  {form.declared[key].on ? (
                    <>
                      <NumberField label={t('{label}下限', { label: t(label) })} unit="mm" value={form.declared[key].min} onChange={(min) => setForm({ ...form, declared: { ...form.declared, [key]: { ...form.declared[key], min } } })} />
                      <NumberField label={t('{label}上限', { label: t(label) })} unit="mm" value={form.declared[key].max} onChange={(max) => setForm({ ...form, declared: { ...form.declared, [key]: { ...form.declared[key], max } } })} />
                    </>
                  ) : null}
                </div>
              ))}
              {form.quota.category === 'FORM' ? (
                <label className="qz-check"><input type="checkbox" checked={form.profileRolling} onChange={(event) => setForm({ ...form, profileRolling: event.target.checked })} /><span>{t('卷圆定额（需直径、板厚和板宽）')}</span></label>
              ) : null}
            </div>
          ) : null}
          {form.modelKind === 'table' ? (
            <div className="qz-stack">
              {form.bands.map((band, index) => {
                // Merges new values into the band at this position and passes the others through
                // as the same objects. Changing the rate of the second of three bands leaves the
                // first and third untouched. As labelled, the lower limit is included and the
                // upper is not, so bands of 0 to 10 and 10 to 20 can meet at 10 without
                // overlapping.
                const setBand = (values: Partial<BandForm>) => setForm({ ...form, bands: form.bands.map((entry, at) => (at === index ? { ...entry, ...values } : entry)) });
                // The key is the band's id, not its position, so deleting a middle band does not
                // shift the inputs of those after it onto the wrong elements. New bands get a
                // random id when added for this reason, and the id is saved with the record.
                return (
                  <div key={band.id} className="qz-form-grid qz-time-band">
                    <TextField label={t('档位名称')} value={band.label} onChange={(label) => setBand({ label })} />
                    <SelectField<TimeParameter> label={t('分档参数')} value={band.parameter} options={TIME_PARAMETERS.map(({ key, label }) => ({ id: key, label: t(label) }))} onChange={(parameter) => setBand({ parameter })} />
                    <NumberField label={t('下限（含）')} unit="mm" value={band.min} onChange={(min) => setBand({ min })} />
                    <NumberField label={t('上限（不含）')} unit="mm" value={band.max} onChange={(max) => setBand({ max })} />
                    <NumberField label={t('档位人时定额')} unit={perUnit} value={band.rate} onChange={(rate) => setBand({ rate })} />
                    <div className="qz-time-band-action"><button type="button" className="qz-button" onClick={() => setForm({ ...form, bands: form.bands.filter((_, at) => at !== index) })}>{t('删除档位')}</button></div>
                  </div>
                );
              })}
              <div><button type="button" className="qz-button" onClick={() => setForm({ ...form, bands: [...form.bands, { id: globalThis.crypto.randomUUID(), label: '', parameter: 'thicknessMm', min: '', max: '', rate: '' }] })}>{t('添加档位')}</button></div>
            </div>
          ) : null}
        </fieldset>
      ) : null}
      <fieldset className="qz-time-fieldset">
        <legend>{t('审核与依据')}</legend>
        <div className="qz-form-grid">
          <SelectField label={t('状态')} value={form.quota.status} options={[{ id: 'draft', label: t('草稿') }, { id: 'reviewed', label: t('已审核') }, { id: 'retired', label: t('已停用') }]} onChange={setQuota('status')} />
          <TextField label={t('审核人')} value={form.quota.reviewer} onChange={setQuota('reviewer')} />
          <TextField label={t('审核日期')} value={form.quota.reviewedAt} onChange={setQuota('reviewedAt')} type="date" />
          <TextAreaField label={t('定额依据')} value={form.quota.basis} onChange={setQuota('basis')} wide />
        </div>
      </fieldset>
      {touched && issue ? <p className="qz-field-error" role="alert">{issue}</p> : null}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy}>{t(save.busy ? '正在保存' : '保存定额')}</button>
        <button type="button" className="qz-button" onClick={() => onDone(null)}>{t('取消')}</button>
        <span className="qz-hint">{t('只有已审核的定额可以采用；采用时保存定额当时的副本。')}</span>
      </div>
    </form>
  );
}

/** The company's time quotas: the list and the editor of one quota. */
export function QuotaList({ snapshot }: { snapshot: Snapshot }) {
  const { t, number } = useTexts();
  const quotas = quotasOf(snapshot);
  // Null shows the list, a quota shows the form. New and existing quotas take the same path, and a
  // revision above 0 selects the title for changing one.
  const [editing, setEditing] = useState<Quota | null>(null);
  // Label of the last saved quota, stored as text. It is cleared whenever the editor opens, and
  // cancelling does not set it.
  const [savedLabel, setSavedLabel] = useState('');
  // Any status other than reviewed or retired gets amber, which covers drafts and values the page
  // does not know.
  const tone = (status: string) => (status === 'reviewed' ? 'green' : status === 'retired' ? 'blue' : 'amber');
  // The value column follows the quota's mode: deposit quotas show kg/h, others person hours per
  // unit. A null shows the text for a value still to be supplied, while 0 is printed as a number,
  // so the two stay distinguishable.
  return (
    <div className="qz-stack">
      <Panel title={editing ? t(editing.revision > 0 ? '修改定额' : '新增定额') : t('企业工时定额')} actions={editing ? null : (
        <button type="button" className="qz-button qz-button-primary" onClick={() => { setSavedLabel(''); setEditing(newQuota('CUT')); }}>{t('新增定额')}</button>
      )}>
        {savedLabel ? <Notice>{t('已保存定额 {label}', { label: savedLabel })}</Notice> : null}
        {editing ? (
          <QuotaForm key={editing.id} initial={editing} quotas={quotas} onDone={(saved) => { setEditing(null); if (saved) setSavedLabel(quotaLabel(saved, t)); }} />
        ) : quotas.length === 0 ? (
          <EmptyState title={t('还没有工时定额')}>{t('本软件不附带参考定额；请录入本厂审核过的定额。')}</EmptyState>
        ) : (
          <div className="qz-table-scroll">
            <table className="qz-table qz-time-quota-table">
              <thead><tr><th scope="col">{t('定额编号')}</th><th scope="col">{t('定额名称')}</th><th scope="col">{t('工序类别')}</th><th scope="col">{t('计算方式')}</th><th scope="col" className="qz-number">{t('定额值')}</th><th scope="col">{t('状态')}</th><th scope="col">{t('修订')}</th><th scope="col" /></tr></thead>
              <tbody>
                {quotas.map((quota) => (
                  <tr key={quota.id}>
                    <td className="qz-nowrap">{quota.number}</td>
                    <td>{quota.name}</td>
                    <td>{t(categoryName(quota.category))}</td>
                    <td>{t(MODE_NAMES[quota.mode] ?? quota.mode)}</td>
                    <td className="qz-number">{quota.mode === 'deposit'
                      ? `${quota.depositKgPerHour === null ? t('待补') : number(quota.depositKgPerHour)} kg/h`
                      : `${quota.personHoursPerUnit === null ? t('待补') : number(quota.personHoursPerUnit)} ${t('人时')}/${quota.unit || t('待补')}`}</td>
                    <td><Pill tone={tone(quota.status)}>{t(STATUS_NAMES[quota.status] ?? quota.status)}</Pill></td>
                    <td>{t('第 {revision} 版', { revision: quota.revision })}</td>
                    <td><button type="button" className="qz-button" onClick={() => { setSavedLabel(''); setEditing(quota); }}>{t('修改')}</button></td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
    </div>
  );
}
