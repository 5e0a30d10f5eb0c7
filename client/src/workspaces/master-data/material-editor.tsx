/*
 * Edits one material as a form of texts and saves it as a record. formOf turns the record into
 * texts, recordOf turns the texts back into a record on every render, and checkRecord runs the
 * shared validation on the result, so the current issue always belongs to what is typed.
 * Submitting sends the built record only when there is no issue, and hands the saved one to
 * onDone. The original record stays the base throughout: it supplies the members the form does not
 * show and the state that unsaved changes are measured against.
 */
import { useMemo, useState } from 'react';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { BASE_FORMS, FILLER_FORMS, type Designation, type MaterialKind } from '../../../../lib/engine/material-reference/materials.ts';
import { validateMaterial } from '../../../../lib/masterdata/validate.ts';
import { STANDARD_SYSTEM_LABELS, STANDARD_SYSTEMS, type StandardSystem } from '../../../../lib/standards/systems.ts';
import { NumberField, numberText, readNumber, SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText, isConcurrentEdit } from '../../service/service-error.ts';
import { useSingleRun } from '../../service/single-run.ts';
import { emptyBatch, saveMaterialBatch, type MaterialBatch } from './library.ts';

type Item = Record<string, unknown>;

/**
 * The labels are source texts, translated with t when the options are built, so the list itself
 * does not depend on the language.
 */
const STATUSES = [
  { id: 'active', label: '启用' },
  { id: 'inactive', label: '停用' },
  { id: 'archived', label: '归档' },
] as const;

/** The editable texts of a material; lists are edited as one line each. */
interface Form {
  name: string;
  status: string;
  productForm: string;
  manufacturer: string;
  form: string;
  processes: string;
  /**
   * One line of text such as "2.4, 3.2"; it becomes numbers only in recordOf, so half-typed input
   * can stay in the field.
   */
  diameters: string;
  /**
   * Left empty when the density is unknown. The text is kept as typed and read as a number in
   * recordOf.
   */
  density: string;
  notes: string;
  designations: Designation[];
}

/**
 * A missing value or one of another type becomes an empty text, so the fields always receive a
 * string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Spaces separate entries as well as commas and semicolons, so "2.4, 3.2；2.4" gives 2.4 and 3.2.
 * Duplicates are compared as text: "3.2" and "3.20" both stay. An empty field gives an empty list.
 */
const splitList = (value: string): string[] => [...new Set(value.split(/[,，、;；\s]+/u).map((entry) => entry.trim()).filter(Boolean))];

/**
 * The members are always built in the same order, which the comparison for unsaved changes relies
 * on. The designations are copied entry by entry, so the form does not share them with the record.
 */
function formOf(record: Item): Form {
  return {
    name: text(record.name),
    status: text(record.status) || 'active',
    productForm: text(record.productForm),
    manufacturer: text(record.manufacturer),
    form: text(record.form),
    processes: (Array.isArray(record.processes) ? record.processes : []).join(', '),
    diameters: (Array.isArray(record.diametersMm) ? record.diametersMm : []).join(', '),
    density: numberText(record.densityKgM3),
    notes: text(record.notes),
    designations: Array.isArray(record.designations) ? (record.designations as Designation[]).map((entry) => ({ ...entry })) : [],
  };
}

/**
 * The record the form stands for, or the message of the first field it cannot read. The
 * members the form does not edit (groupings, links, attributes) are kept as they were.
 */
function recordOf(kind: MaterialKind, base: Item, form: Form): { record: Item } | { message: string } {
  const density = readNumber(form.density);
  // Only unreadable text stops here; a null density passes on into the record as unknown. The
  // editor compares this message literally to place it under the density field, so both texts must
  // change together.
  if (Number.isNaN(density)) return { message: '密度须为正数或待补' };
  // The base is spread first and the form's members after it: id, revision and origin survive,
  // while edited values win. The designation texts lose their outer spaces only here, so typing a
  // space in the field is not disturbed.
  const record: Item = {
    ...base,
    name: form.name,
    status: form.status,
    notes: form.notes,
    densityKgM3: density,
    designations: form.designations.map((entry) => ({ ...entry, standardCode: entry.standardCode.trim(), designation: entry.designation.trim() })),
  };
  // A base metal is complete at this point; the filler-only texts below are neither read nor able
  // to block it.
  if (kind === 'base-material') return { record: { ...record, productForm: form.productForm } };
  const diameters = splitList(form.diameters).map((entry) => readNumber(entry));
  // Within the list, null is as invalid as NaN, unlike for the density. No diameters at all is
  // accepted, because the empty list has nothing to fail.
  if (diameters.some((value) => value === null || Number.isNaN(value))) return { message: '直径规格无效' };
  // Upper case comes before the efficiencies are filtered, as their keys are compared exactly:
  // "smaw" has to become SMAW to keep the entry stored under SMAW.
  const processes = splitList(form.processes).map((entry) => entry.toUpperCase());
  // Efficiencies belong to a process: one left for a process no longer listed would refuse the save.
  const efficiency = Object.fromEntries(Object.entries((base.depositionEfficiency ?? {}) as Record<string, unknown>).filter(([process]) => processes.includes(process)));
  return { record: { ...record, manufacturer: form.manufacturer, form: form.form, processes, diametersMm: diameters, depositionEfficiency: efficiency } };
}

/**
 * Turns the exception of the validation into a value: null when the record passes, otherwise the
 * message, which the editor shows through t.
 */
function checkRecord(kind: MaterialKind, record: Item, library: MaterialBatch, standards: ReadonlyArray<{ id?: unknown }>): string | null {
  try {
    validateMaterial(record, kind, library, standards);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

/** The editor of one base metal or filler, checked as it is typed and saved as a batch of one. */
export function MaterialEditor({ kind, record, library, standards, onDone }: {
  kind: MaterialKind;
  record: Item;
  library: MaterialBatch;
  standards: ReadonlyArray<{ id?: unknown }>;
  onDone(saved: EntityRecord | null): void;
}) {
  const { t } = useTexts();
  // The texts are taken from the record only when the editor is mounted. MaterialList gives it the
  // record's id as key, so opening another record starts a new form instead of keeping the old
  // texts.
  const [form, setForm] = useState<Form>(() => formOf(record));
  const [failure, setFailure] = useState<{ source: string; values: Record<string, unknown>; stale: boolean } | null>(null);
  const [touched, setTouched] = useState(false);
  const save = useSingleRun();
  // The starting form is kept as JSON for comparison. Typing a change and then undoing it makes
  // the form clean again, because contents are compared and not the fact of an edit.
  const initial = useMemo(() => JSON.stringify(formOf(record)), [record]);
  const dirty = JSON.stringify(form) !== initial;
  useUnsavedDraft(`masterdata:${String(record.id)}`, dirty);

  const built = recordOf(kind, record, form);
  // A text that cannot be read is reported first; the validation needs a complete record and runs
  // only when recordOf has built one.
  const issue = 'message' in built ? built.message : checkRecord(kind, built.record, library, standards);
  // Makes the change handler for one text member. Designations are nested and go through
  // setDesignation instead, which replaces the entry at one index and leaves the others as they
  // are.
  const set = (member: keyof Form) => (value: string) => setForm({ ...form, [member]: value });
  const setDesignation = (index: number, change: Partial<Designation>) =>
    setForm({ ...form, designations: form.designations.map((entry, at) => (at === index ? { ...entry, ...change } : entry)) });
  // Revision 0 marks a record that has not been stored yet; it selects the form's label and the
  // status text.
  const isNew = record.revision === 0;

  const submit = () => void save.run(async () => {
    // Set before the check, so a refused submit on an untouched form still reveals the missing
    // name.
    setTouched(true);
    // The issue already covers an unreadable field; the second test tells the type checker that
    // built holds a record below.
    if (issue || 'message' in built) return;
    // A fresh batch carries only this record, so saving does not send the rest of the library.
    const batch = emptyBatch();
    (kind === 'base-material' ? batch.baseMaterials : batch.fillers).push(built.record);
    try {
      const saved = await saveMaterialBatch(pageService, batch);
      // One record was sent, so the first of the matching list is the saved one; an empty list is
      // passed on as null.
      onDone((kind === 'base-material' ? saved.baseMaterials : saved.fillers)[0] ?? null);
    } catch (error) {
      // The form state is not touched on failure, so the input stays. An edit conflict is
      // recognised by isConcurrentEdit or by a message that asks for a refresh; either adds the
      // hint to reopen the editor.
      setFailure({ ...failureText(error), stale: isConcurrentEdit(error) || (error as Error).message.includes('请刷新') });
    }
  });

  const forms = kind === 'base-material' ? BASE_FORMS : FILLER_FORMS;
  return (
    <form
      className="qz-editor"
      aria-label={t(isNew ? '新增材料' : '编辑材料')}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // draft.
        event.preventDefault();
        submit();
      }}
    >
      <div className="qz-form-grid">
        <TextField label={t('名称')} value={form.name} onChange={set('name')} maxLength={500} error={touched && issue === '名称无效' ? t('请填写名称') : null} />
        <SelectField label={t('状态')} value={form.status} options={STATUSES.map((entry) => ({ id: entry.id, label: t(entry.label) }))} onChange={set('status')} />
        {kind === 'base-material' ? (
          <SelectField label={t('形态')} value={form.productForm} options={Object.entries(forms).map(([id, label]) => ({ id, label: t(label) }))} onChange={set('productForm')} />
        ) : (
          <>
            <TextField label={t('厂家')} value={form.manufacturer} onChange={set('manufacturer')} maxLength={500} />
            <SelectField label={t('形态')} value={form.form} options={Object.entries(forms).map(([id, label]) => ({ id, label: t(label) }))} onChange={set('form')} />
            <TextField label={t('适用焊接方法')} value={form.processes} onChange={set('processes')} hint={t('用逗号分隔，如 GTAW, SMAW')} />
            <TextField label={t('直径规格')} value={form.diameters} onChange={set('diameters')} hint={t('mm，用逗号分隔，如 2.4, 3.2')} error={issue === '直径规格无效' ? t(issue) : null} />
          </>
        )}
        <NumberField label={t('密度')} unit="kg/m³" value={form.density} onChange={set('density')} hint={t('未知时留空（待补）')} error={issue === '密度须为正数或待补' ? t(issue) : null} />
      </div>
      <fieldset className="qz-fieldset">
        <legend>{t('标准牌号')}</legend>
        {form.designations.length === 0 ? <p className="qz-hint">{t('尚未登记牌号。')}</p> : null}
        {form.designations.map((entry, index) => (
          <div className="qz-designation-row" key={index}>
            <SelectField<StandardSystem> label={t('标准体系')} value={entry.system} options={STANDARD_SYSTEMS.map((system) => ({ id: system, label: t(STANDARD_SYSTEM_LABELS[system]) }))} onChange={(system) => setDesignation(index, { system })} />
            <TextField label={t('标准代号')} value={entry.standardCode} onChange={(standardCode) => setDesignation(index, { standardCode })} />
            <TextField label={t('牌号')} value={entry.designation} onChange={(designation) => setDesignation(index, { designation })} />
            <button type="button" className="qz-button qz-button-small" onClick={() => setForm({ ...form, designations: form.designations.filter((_, at) => at !== index) })}>{t('删除')}</button>
          </div>
        ))}
        <button type="button" className="qz-button qz-button-small" onClick={() => setForm({ ...form, designations: [...form.designations, { system: 'GB', standardCode: '', designation: '', standardId: null }] })}>{t('添加牌号')}</button>
      </fieldset>
      <TextAreaField label={t('备注')} value={form.notes} onChange={set('notes')} rows={2} wide />
      {issue && (touched || dirty) && !['名称无效', '直径规格无效', '密度须为正数或待补'].includes(issue) ? <p className="qz-field-error" role="alert">{t(issue)}</p> : null}
      {failure ? (
        <Notice tone="error">
          {t(failure.source, failure.values)}
          {failure.stale ? <span className="qz-notice-detail">{t('您的输入仍保留；关闭编辑器并重新读取资料后再修改。')}</span> : null}
        </Notice>
      ) : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.running}>{t(save.running ? '正在保存' : '保存')}</button>
        <button type="button" className="qz-button" onClick={() => onDone(null)}>{t(dirty ? '放弃修改' : '关闭')}</button>
        <span className="qz-form-status">{dirty ? t('有未保存的修改') : isNew ? t('新记录') : t('第 {revision} 版', { revision: String(record.revision) })}</span>
      </div>
    </form>
  );
}
