/*
 * Edits one welder certificate as a single draft and checks it in the page before sending it. The
 * sections for exam items, the international record and the ASME record hand back replacements for
 * their part of the draft, and CertificateEditor alone saves. Its faults are worked out again on
 * each render. Those in required texts, exam items, the continuity date and ASME figures stop the
 * save, while a fault in a personnel record is just shown. A successful answer goes to keep before
 * the editor closes.
 */
import { useMemo, useState } from 'react';
import { newInternationalPersonnel, validateInternationalPersonnel } from '../../../../lib/welder-qualification/international/personnel.ts';
import { internationalPersonnelProfile } from '../../../../lib/standards/international-profiles.ts';
import { standardCodeWithEdition } from '../../../../lib/standards/code-edition.ts';
import { apiPersonnelUnitLock } from '../../../../lib/welder-qualification/international/api.ts';
import { isPlainObject as isObject } from '../../../../lib/guards.ts';
import { requiredCertificateTexts, today } from '../../../../lib/welder-qualification/records.ts';
import { text as checkText } from '../../../../lib/welder-qualification/fields.ts';
import { recordedContinuity } from '../../../../lib/welder-qualification/continuity.ts';
import { isTsg } from '../../../../lib/welder-qualification/coverage.ts';
import { isCalendarDate } from '../../../../lib/domain/record-checks.ts';
import { uid } from '../../../../lib/domain/identity.ts';
import type { ExamItem } from '../../../../lib/welder-qualification/kinds.ts';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { readNumber, SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { ApiCoupons } from './api-coupons.tsx';
import { AsmePersonnelSection } from './asme-fields.tsx';
import { newAsmePersonnel, validateAsmePersonnel } from '../../../../lib/welder-qualification/asme/personnel.ts';
import { isAsmeStandard } from '../../../../lib/rules/asme-ix-2025/standard-name.ts';
import { PERSONNEL_STANDARDS, personnelStandard } from './personnel-standards.ts';
import { careersOf, type Item, keep, pageMessage, reloadWhenStale, stateToday, text, certificateStateText } from './records.ts';
import { EXAM_FACTS, examItemIssues, examItemReading, typedFact } from './exam-items.ts';
import type { Snapshot } from '../../service/working-copy.ts';

const PHASES: ReadonlyArray<readonly [string, string]> = [['application', '考试申请'], ['tested', '考试完成'], ['recorded', '原证已登记']];
/**
 * A value that is not a list gives an empty box.
 */
const listText = (value: unknown): string => (Array.isArray(value) ? value.join('，') : '');
/**
 * Splits at Latin and Chinese commas and semicolons and drops blanks, so "GTAW, SMAW；" becomes two
 * entries with no empty third.
 */
const readList = (value: string): string[] => value.split(/[,，;；]/u).map((entry) => entry.trim()).filter((entry) => entry !== '');

/** The international or class-society personnel record of a certificate: its phase and the facts its checks read. */
function InternationalSection({ record, unitsLocked, onChange }: { record: Item; unitsLocked: boolean; onChange(next: Item): void }) {
  const { t } = useTexts();
  // Nothing is found for a standard or edition the page has no table for. The section then shows
  // the phase without further fields or coupons.
  const standard = personnelStandard(record.standard, record.edition);
  // Expects the record to be there: the editor renders this section just when record.international
  // is set.
  const sub: Item = record.international;
  const fields: Record<string, string> = sub.form?.fields ?? {};
  const setField = (key: string) => (value: string) => {
    const nextFields = { ...fields };
    // An emptied field is removed and not stored as '', so a record filled in and cleared again
    // holds no leftover member.
    if (value === '') delete nextFields[key];
    else nextFields[key] = value;
    // Each level is spread anew, so the phase, the coupons and the rest of the form survive a
    // change to one field, and the certificate passed in is not written to.
    onChange({ ...record, international: { ...sub, form: { ...sub.form, fields: nextFields } } });
  };
  // The coupon part needs both a standard that defines rows and an api object on the record. It
  // returns the whole international record, which replaces the old one.
  return (
    <fieldset className="qz-fieldset qz-field-wide" data-international-personnel="">
      <legend>{t('人员考试记录')}</legend>
      <div className="qz-form-grid">
        <SelectField label={t('办理状态')} value={text(sub.phase)} options={PHASES.map(([id, label]) => ({ id, label: t(label) }))}
          onChange={(phase) => onChange({ ...record, international: { ...sub, phase } })} />
        {(standard?.fields ?? []).map((field) => field.options ? (
          <SelectField key={field.key} label={t(field.label)} value={fields[field.key] ?? ''}
            options={[{ id: '', label: t('未填写') }, ...field.options.map(([id, label]) => ({ id, label: t(label) }))]} onChange={setField(field.key)} />
        ) : (
          <TextField key={field.key} label={t(field.label)} value={fields[field.key] ?? ''} onChange={setField(field.key)} maxLength={4000} placeholder={field.placeholder} />
        ))}
      </div>
      {standard?.rows && isObject(sub.api)
        ? <ApiCoupons sub={sub} rows={standard.rows} unitsLocked={unitsLocked} onChange={(international) => onChange({ ...record, international })} />
        : null}
      <p className="qz-hint">{t('本版本尚无该体系的人员表格样式，不能打印人员表；请按原证逐项登记。')}</p>
    </fieldset>
  );
}

/**
 * The exam items of a TSG certificate as printed: each item's code, which the coverage
 * parses, and the facts entered beside it. Every fault the service would refuse stands at
 * its field; how the coverage will read the code is shown under it.
 */
function ExamItemsSection({ items, edition, onChange }: { items: ExamItem[]; edition: string; onChange(items: ExamItem[]): void }) {
  const { t } = useTexts();
  // What was typed into a number box, kept while it is not yet a figure the item can hold.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // Replaces the item with this id and leaves the others as the same objects. The merge is
  // shallow, so a change to facts has to bring the complete facts object.
  const put = (id: string, change: Partial<ExamItem>) => onChange(items.map((item) => (item.id === id ? { ...item, ...change } : item)));
  return (
    <fieldset className="qz-fieldset qz-field-wide" data-exam-items="">
      <legend>{t('考核项目')}</legend>
      {items.length === 0 ? <p className="qz-muted">{t('尚未登记考核项目；覆盖核对按证书上的原始项目代号判断。')}</p> : null}
      {items.map((item, index) => {
        // An empty code issue means the code passed. The reading is then asked for, so a faulty
        // code shows its error and no interpretation beside it.
        const issues = examItemIssues(item);
        const reading = issues.code === '' ? examItemReading(item, edition) : '';
        const n = index + 1;
        return (
          <div key={item.id} className="qz-stack" data-exam-item={n}>
            <div className="qz-form-grid">
              <TextField label={t('第 {n} 项 项目代号', { n })} value={item.code} onChange={(code) => put(item.id, { code })} maxLength={600} wide
                placeholder="GTAW-FeIV-6G-3/60-FefS-02/10/12" error={issues.code ? t(issues.code) : null} hint={reading ? t('代号解读：{reading}', { reading: t(reading) }) : undefined} />
              {EXAM_FACTS.map((field) => {
                // Built from the item's id and not its position. After item 1 is deleted, text
                // typed into item 2 stays with that item, although it is now shown as item 1.
                const key = `${item.id}:${field.name}`;
                const stored = item.facts[field.name];
                // Typed text goes before the stored fact, and since ?? passes over just null and
                // undefined, a box the user has emptied stays empty. Without typed text, an absent
                // fact shows as ''.
                const value = typed[key] ?? (stored === undefined ? '' : String(stored));
                const change = (next: string) => {
                  // Both are updated on each change: the box keeps the exact text, and typedFact
                  // works out which facts the item holds for it. Showing the stored fact alone
                  // would wipe out a figure while it is half typed.
                  setTyped({ ...typed, [key]: next });
                  put(item.id, { facts: typedFact(item.facts, field, next, readNumber) });
                };
                // The same facts repeat for each item, so the label carries the item's number to
                // tell the fields apart.
                const label = t('第 {n} 项 {fact}', { n, fact: t(field.label) });
                const error = issues.facts[field.name] ? t(issues.facts[field.name]) : null;
                // A stored value that is not among the options is added as a choice of its own.
                // Without it the select could not display the value, and the user would not see
                // what the certificate holds.
                return field.kind === 'choice' ? (
                  <SelectField key={field.name} label={label} value={value} error={error} onChange={change}
                    options={[{ id: '', label: t('未填写') }, ...(value !== '' && !(field.options ?? []).some(([id]) => id === value) ? [{ id: value, label: value }] : []),
                      ...(field.options ?? []).map(([id, caption]) => ({ id, label: t(caption) }))]} />
                ) : (
                  <TextField key={field.name} label={label} value={value} error={error} onChange={change} maxLength={field.kind === 'date' ? 10 : 20}
                    placeholder={field.kind === 'date' ? 'YYYY-MM-DD' : undefined} />
                );
              })}
            </div>
            <div className="qz-toolbar">
              <button type="button" className="qz-button qz-button-small" onClick={() => onChange(items.filter((entry) => entry.id !== item.id))}>{t('删除第 {n} 项', { n })}</button>
            </div>
          </div>
        );
      })}
      <div className="qz-toolbar">
        <button type="button" className="qz-button" disabled={items.length >= 100} onClick={() => onChange([...items, { id: uid(), code: '', facts: {} }])}>{t('添加考核项目')}</button>
      </div>
    </fieldset>
  );
}

/** Whether a certificate is of the ASME IX edition whose personnel record the rules read. */
const asmeRecorded = (record: Item): boolean => isAsmeStandard(record.standard) && record.edition === '2025';

/** The members whose text the certificate check requires, in the order the form shows them. */
const CHECKED_TEXTS = ['issuer', 'scope', 'basis'] as const;

/** The editor of one certificate: its own fields and, under an international or class-society standard, its personnel record. */
export function CertificateEditor({ certificate, snapshot, onDone }: { certificate: Item; snapshot: Snapshot; onDone(): void }) {
  const { t } = useTexts();
  // Read from the prop at mount. A certificate that arrives later does not replace what was typed,
  // though the comparison for unsaved changes below does follow it.
  const [record, setRecord] = useState<Item>(certificate);
  // Members the user has edited. Together with attempted this decides when a text fault becomes
  // visible; whether the fault blocks the save does not depend on it.
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  // Turns true at the first try to save and is not set back while the editor stays mounted, so
  // from then on the faults show as long as they last.
  const [attempted, setAttempted] = useState(false);
  // A typed text of the ASME record that is not yet a figure: the record cannot hold it, so nothing is sent.
  const [asmeFault, setAsmeFault] = useState<string | null>(null);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  const initial = useMemo(() => JSON.stringify(certificate), [certificate]);
  const dirty = JSON.stringify(record) !== initial;
  useUnsavedDraft(`certificate:${text(certificate.id)}`, dirty);
  // Code and edition are joined because the same code may be listed in more than one edition. When
  // both are empty the key is "|", which the select shows as a prompt to choose.
  const standardKey = `${text(record.standard)}|${text(record.edition)}`;
  const chooseStandard = (key: string) => {
    const entry = PERSONNEL_STANDARDS.find((standard) => `${standard.code}|${standard.edition}` === key);
    // A certificate under a standard that is not listed gets an extra choice for it. That choice
    // matches no entry, so picking it changes nothing.
    if (!entry) return;
    const next: Item = { ...record, standard: entry.code, edition: entry.edition };
    // Both personnel records go because they belong to the standard being left. They are deleted
    // from the copy, not from the draft on screen, and choosing the former standard again starts a
    // blank record and does not bring the old one back.
    delete next.international;
    delete next.asme;
    // The fault was reported by the ASME section about the record just removed. Left in place, it
    // would go on blocking the save under a standard that has no such section.
    setAsmeFault(null);
    // A personnel standard carries its record from the start, so the certificate is never usable before it is recorded.
    if (internationalPersonnelProfile(entry.code, entry.edition)) next.international = newInternationalPersonnel(next);
    // Applies just to an ASME standard in edition 2025; a certificate of another edition gets no
    // such record.
    if (asmeRecorded(next)) next.asme = newAsmePersonnel();
    setRecord(next);
  };
  const set = (member: string) => (value: string) => {
    setRecord({ ...record, [member]: value });
    // A new Set is built because React compares by identity and would not notice an addition to
    // the old one.
    if (!touched.has(member)) setTouched(new Set([...touched, member]));
  };
  // The same text rules the service applies, run here so a blank required field is named at the field before anything is sent.
  const required = requiredCertificateTexts(record);
  // The check throws on a bad text, so each member has its own try; one shared try would stop at
  // the first fault and hide the rest. Which texts are required depends on the draft, so it is
  // asked again on each render.
  const textFaults: Record<string, string> = {};
  for (const member of CHECKED_TEXTS) {
    try {
      checkText(record[member], member, required[member]);
    } catch (error) {
      textFaults[member] = pageMessage((error as Error).message);
    }
  }
  // A blank new form does not open full of errors: a fault shows once its field was edited or a
  // save was tried.
  const shownFault = (member: string): string | null => (textFaults[member] && (touched.has(member) || attempted) ? t(textFaults[member]) : null);
  const tsg = isTsg(text(record.standard));
  const examItems: ExamItem[] = Array.isArray(record.examItems) ? record.examItems : [];
  const itemFaults = examItems.some((item) => { const issues = examItemIssues(item); return issues.code !== '' || Object.keys(issues.facts).length > 0; });
  const careers = careersOf(snapshot);
  // Measured on the draft together with the welder's recorded work in the snapshot, so the
  // proposed deadline belongs to what is on screen and not to the stored certificate.
  const continuity = recordedContinuity(record, careers.recordsOf(record.welderId), today(), careers.counts);
  // Dates in the form YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough.
  // With a supported deadline of 2025-06-30, a due date of 2025-06-30 passes and 2025-07-01 is
  // refused. Text that is no calendar date raises no fault here.
  const due = text(record.continuityDue);
  // A review date later than the recorded work supports would keep a lapsed method usable.
  const continuityFault = continuity.deadline !== '' && isCalendarDate(due) && due > continuity.deadline
    ? t('连续作业复核截止日不能晚于按已记录施焊推算的 {deadline}，请补充焊绩或能力验证记录', { deadline: continuity.deadline }) : null;
  // Finds the entry that sets the overall deadline, so the hint can name its basis and date. The
  // test for '' matters: with no deadline at all, an entry without one would match the empty
  // value.
  const earliest = continuity.entries.find((entry) => entry.deadline !== '' && entry.deadline === continuity.deadline);
  const unrecorded = continuity.entries.filter((entry) => entry.deadline === '');
  // These four kinds of fault stop the save. The issue found by the personnel validators below is
  // not among them, so a certificate whose personnel record is unfinished can still be stored.
  const faulty = Object.keys(textFaults).length > 0 || itemFaults || continuityFault !== null || asmeFault !== null;
  // The first fault in the form's order, said again beside the save: its field may be scrolled out of view.
  const firstText = CHECKED_TEXTS.find((member) => textFaults[member]);
  // Gives -1 when no item is at fault, hence the test for 0 or more below: index 0 is a real hit.
  const firstItem = examItems.findIndex((item) => { const issues = examItemIssues(item); return issues.code !== '' || Object.keys(issues.facts).length > 0; });
  // Names one reason at a time, trying continuity first, then ASME, the texts and the exam items.
  // A fault in the item at index 1 reads as item 2, matching the numbers in the form.
  const saveBlock = continuityFault ?? (asmeFault ? t('ASME 资格记录有待改正的数值') : null) ?? (firstText ? t(textFaults[firstText])
    : firstItem >= 0 ? t('考核项目第 {n} 项有待改正的内容', { n: firstItem + 1 }) : null);
  // Both validators report by throwing, and the first to throw ends the try. A fault in the ASME
  // record is therefore not shown until the international check passes.
  let issue = '';
  try {
    validateInternationalPersonnel(record);
    validateAsmePersonnel(record);
  } catch (error) {
    issue = (error as Error).message;
  }
  // The draft as it would read once saved, against the same recorded work the weld check reads.
  const state = stateToday(record, snapshot);
  // The service guards the units of the record as stored, not of the draft being typed.
  const stored: unknown = certificate.international;
  // The guards run from left to right, so the lock is asked about just for a stored record with an
  // api part. A new certificate has none, and its units stay open.
  const unitsLocked = isObject(stored) && isObject(stored.api) && apiPersonnelUnitLock(stored);
  const submit = () => void save.run(async () => {
    // Set before the fault check, so a blocked try still makes the faults and the reason beside
    // the button visible.
    setAttempted(true);
    if (faulty) return;
    try {
      const saved = await pageService.json<EntityRecord>('/api/qualifications', { body: record });
      // Passed on before onDone closes the editor, so the snapshot gets the saved certificate and
      // not the one the editor was opened with.
      keep('qualifications', saved);
      onDone();
    } catch (error) {
      reloadWhenStale(error);
      // Thrown on so that save.run records the failure. The editor stays open with the draft
      // intact, because onDone was not reached.
      throw error;
    }
  });
  // The save button is not disabled for faults until a save was tried: the first press is what
  // reveals them, and after that it stays off until they are corrected. Adopting the proposed
  // deadline goes through set like typing does, so it alters the draft and still has to be saved.
  return (
    <form className="qz-editor" data-certificate-editor="" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <TextField label={t('证书编号')} value={text(record.number)} onChange={set('number')} maxLength={200} />
        <SelectField label={t('标准及版本')} value={standardKey}
          options={[...(personnelStandard(record.standard, record.edition) ? [] : [{ id: standardKey, label: standardKey === '|' ? t('请选择') : standardCodeWithEdition(text(record.standard), text(record.edition), ' ') }]),
            ...PERSONNEL_STANDARDS.map((entry) => ({ id: `${entry.code}|${entry.edition}`, label: standardCodeWithEdition(entry.code, entry.edition, ' ') }))]}
          onChange={chooseStandard} />
        <TextField label={t('发证机构')} value={text(record.issuer)} onChange={set('issuer')} error={shownFault('issuer')} />
        <TextField label={t('发证日')} value={text(record.issuedAt)} onChange={set('issuedAt')} placeholder="YYYY-MM-DD" maxLength={10} />
        <TextField label={t('到期日')} value={text(record.expiresAt)} onChange={set('expiresAt')} placeholder="YYYY-MM-DD" maxLength={10} />
        {/* The date by which continuity of work must next be confirmed: a deadline, not the day of the last review. */}
        <TextField label={t('连续作业复核截止日')} value={due} onChange={set('continuityDue')} placeholder="YYYY-MM-DD" maxLength={10} error={continuityFault}
          hint={earliest ? t('按已记录施焊推算：{deadline}（{basis} {date}）', { deadline: earliest.deadline, basis: t(earliest.basis), date: earliest.date })
            : t('到此日期仍未确认连续作业，证书即为“连续作业待复核”，不能用于施焊。')} />
        <TextField label={t('焊接方法')} value={listText(record.processes)} onChange={(value) => setRecord({ ...record, processes: readList(value) })} hint={t('用逗号分隔')} />
        <SelectField label={t('状态')} value={text(record.status)} options={[{ id: 'active', label: t('有效') }, { id: 'suspended', label: t('暂停') }, { id: 'archived', label: t('归档') }]} onChange={set('status')} />
        {continuity.deadline !== '' && continuity.deadline !== due ? (
          <div className="qz-toolbar qz-field-wide" data-continuity-proposal="">
            <button type="button" className="qz-button qz-button-small" onClick={() => set('continuityDue')(continuity.deadline)}>{t('采用推算截止日 {deadline}', { deadline: continuity.deadline })}</button>
          </div>
        ) : null}
        {tsg && unrecorded.length > 0 ? (
          <p className="qz-hint qz-field-wide" data-continuity-missing="">
            {unrecorded.map((entry) => (entry.code === '' ? t('本证书尚无已确认的焊绩或能力验证记录') : t('考核项目 {code} 尚无施焊或能力验证记录', { code: entry.code }))).join('；')}
          </p>
        ) : null}
        <TextAreaField label={t('资格范围')} value={text(record.scope)} onChange={set('scope')} rows={2} wide error={shownFault('scope')} />
        <TextAreaField label={t('发证依据')} value={text(record.basis)} onChange={set('basis')} rows={2} wide error={shownFault('basis')} />
        {tsg || examItems.length > 0 ? <ExamItemsSection items={examItems} edition={text(record.edition)} onChange={(items) => setRecord({ ...record, examItems: items })} /> : null}
        {record.international ? <InternationalSection record={record} unitsLocked={unitsLocked} onChange={setRecord} /> : null}
        {record.asme ? <AsmePersonnelSection record={record} onChange={setRecord} onFault={setAsmeFault} /> : null}
        {!record.asme && asmeRecorded(record) ? (
          <div className="qz-toolbar qz-field-wide">
            <span className="qz-hint">{t('本证书尚无 QW-484 资格记录，ASME 覆盖规则不能判断。')}</span>
            <button type="button" className="qz-button" onClick={() => setRecord({ ...record, asme: newAsmePersonnel() })}>{t('建立 QW-484 资格记录')}</button>
          </div>
        ) : null}
      </div>
      <p className="qz-hint" data-certificate-state="">{t('今日状态：{state}', { state: certificateStateText(state.label, t) })}</p>
      {issue ? <p className="qz-field-error" role="alert">{t(issue)}</p> : null}
      {save.error ? <Notice tone="error">{t(pageMessage(save.error.source), save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || (attempted && faulty)}>{t(save.busy ? '正在保存' : '保存证书')}</button>
        <button type="button" className="qz-button" onClick={onDone}>{t(dirty ? '放弃修改' : '关闭')}</button>
        {attempted && saveBlock ? <span className="qz-save-block" data-save-block="">{t('未保存：{value}', { value: saveBlock })}</span> : null}
      </div>
    </form>
  );
}
