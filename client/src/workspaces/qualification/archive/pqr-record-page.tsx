/*
 * Renders the editor of one archived PQR and carries out its save, its deletion and its change of
 * standard. Edits go into the shared archiveDraft and come back through the draft prop, so the
 * component keeps no copy of the record. From the draft it works out the rule pack, the readiness
 * list and a derivation on the page, while an effect fetches the service's derivation of the
 * stored revision when nothing is unsaved. Texts the record cannot take wait in the draft's held
 * entries and block a save. A successful save or deletion updates both the draft and the working
 * copy.
 */
import { useEffect, useMemo, useState } from 'react';
import { offeredAsProcedureStandard } from '../../../../../lib/worklist/reference-standards.ts';
import type { Derivation } from '../../../../../lib/engine/findings.ts';
import { usesRules } from '../../../../../lib/basic-scope/match.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { Dialog } from '../../../components/dialog.tsx';
import { Notice } from '../../../components/notice.tsx';
import { Pill } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { templatedTexts } from '../../../i18n/templated-text.ts';
import { splitNotes } from '../../../../../lib/rules/nb47014-2023/pqr-remarks.ts';
import { pageService } from '../../../service/page-service.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import type { DraftState } from '../common/draft-slot.ts';
import { DerivationPanel, deriveOnPage, type DerivationSource } from '../common/derivation-panel.tsx';
import { heldFaults, HeldInputsContext, useWithdrawnHolds, type HeldInputsAccess } from '../common/held-inputs.ts';
import { CheckRow, ChoiceField, ListField, TextField } from '../common/fields.tsx';
import { isNbHoldKey, isNbStorage, NbParameterEditor, parametersLeftBehind, withoutParameters, type FieldLookup } from '../common/nb-parameter-editor.tsx';
import { HeldFaultLine, PassLedger } from '../common/pass-ledger.tsx';
import { PqrFactSections } from '../common/pqr-fact-sections.tsx';
import { applyPqrEdit, packOf } from '../common/pqr-edit.ts';
import { pqrReadiness } from '../common/readiness.ts';
import { ReadinessSummary } from '../common/readiness-list.tsx';
import { listOf, PLACES, plainOf, pqrsOf, putRecords, releasesOf, standardTitle, standardLabel, standardsOf, tasksOf, textOf, textsOf, type Plain } from '../common/records.ts';
import { RuleReferenceDialog, type RuleContext } from '../common/rule-reference-dialog.tsx';
import { FoldSection } from '../common/section.tsx';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';
import { PQR_STATUS_CHOICES, PqrStoredState } from '../common/status.tsx';
import { ArchiveDocumentDialog } from './archive-document-dialog.tsx';
import { factFamily, StandardFactSections } from './standard-facts.tsx';
import { archiveDraft, archiveMode } from './archive-state.ts';
import { screenText } from '../common/screen-texts.ts';
import { clearPqrField, usePendingPqrField } from '../common/navigation.ts';
import { jumpToField } from '../common/field-targets.ts';
import { importedUnder, readingBatchOf, readingOf, readingUnder } from '../common/imported-reading.ts';
import { useWholeBatch } from '../../intake/whole-batch.ts';
import { useRetriedFocus } from '../../../components/retried-focus.ts';

/**
 * An answer of the service together with the record id and revision it was made for. It is shown
 * only while both match the draft's base.
 */
interface ServiceDerivation {
  id: string;
  revision: number;
  derivation: Derivation;
}

/**
 * Reduces a derivation to a text that can be compared. A missing derivation and one without
 * dimensions both give "null", so they count as equal; the order of the dimensions matters.
 */
const dimensionsText = (derivation: Derivation | null): string => JSON.stringify(derivation?.dimensions ?? null);
/**
 * One shared empty set, so the hook below gets the same object on every render.
 */
const NO_KEYS: ReadonlySet<string> = new Set();

// The reading's notices that it found no value for a fact: each holds only while the record
// still lacks that fact, so once the engineer has filled it the notice is no longer shown.
const UNREAD_FACT_NOTICES: ReadonlyMap<string, (record: PqrRecord) => boolean> = new Map([
  ['评定编号未确认，请补充。', (record: PqrRecord) => record.number.trim() !== ''],
  ['标准与版本未确认，请补充。', (record: PqrRecord) => record.standardId.trim() !== ''],
  ['母材 A未确认，请补充。', (record: PqrRecord) => record.materialA.trim() !== ''],
]);

/** The reading's notices that still say something true of the record as it now stands. */
function openReadingNotices(record: PqrRecord, warnings: readonly string[]): string[] {
  // A check that returns true means the record now has the fact, and the notice is dropped. A text
  // that is not in the map gives undefined, then false, and stays. With number "PQR-1" the notice
  // about the number goes; with a number of only spaces it remains, because the checks trim. The
  // texts must match the map's keys exactly.
  return warnings.filter((warning) => !(UNREAD_FACT_NOTICES.get(warning)?.(record) ?? false));
}

// The provenance lines the program writes into a PQR's notes (a reference copy, an archive row,
// a pass row it could not assign), with the record's own values inside as recorded.
const sourceNoteText = templatedTexts([
  '衡纹官方参考库 {version}；来源条目 {entry} / {number}。此为独立参考副本，须核对本企业实际试验和资格依据。',
  '来源：{file}，数据第 {row} 行；原件与原始目录见附件。标准映射为 NB/T 47014—2023，须逐份复核版次及适用条件。',
  '{table} 参数行 {row} 不能唯一对应方法/焊材阶段，保留原表，不猜分配。',
  '衡纹官方参考库副本，未核定、未签署，不作为本厂生产资格。',
], new Set(['version', 'entry', 'number', 'file', 'row', 'table']));

/**
 * One catalogue PQR in the archive: its facts, the standard's parameter editor, the pass
 * ledger, the rules' reading beside it and the readiness list; the save row stays at the
 * bottom of the work area. The page's reading is immediate; once saved, the service's own
 * derivation of the stored record is the one shown.
 */
export function PqrRecordPage({ snapshot, draft, onOpenTask, onReload }: {
  snapshot: Snapshot;
  /**
   * The current state behind archiveDraft: value is the record being edited, base the stored
   * record or null for a new one, and held the texts that could not be put into the record. It is
   * changed through archiveDraft's functions, not through this prop.
   */
  draft: DraftState<PqrRecord>;
  onOpenTask(id: string): void;
  onReload(): void;
}) {
  const { t, language } = useTexts();
  const record = draft.value;
  // Only the manual part is offered for editing. An edit puts the source lines back in front of
  // it, so clearing the remarks cannot remove them.
  const notes = splitNotes(textOf(record.notes));
  const base = draft.base;
  const standards = standardsOf(snapshot);
  const pack = packOf(record);
  // The pack and the family decide the parameter section: a pack with an editor comes first, then
  // the family's own fact sections, and with neither a notice asks for the range to be entered by
  // hand.
  const family = factFamily(record.standardId, pack);
  const action = useServiceAction();
  const [lookup, setLookup] = useState<RuleContext | null>(null);
  const [documentOpen, setDocumentOpen] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  // A standard waiting for the user's confirmation. Only null means that none is waiting, because
  // an empty text is a standardId a record can have.
  const [pendingStandard, setPendingStandard] = useState<string | null>(null);
  const [service, setService] = useState<ServiceDerivation | null>(null);
  const [saved, setSaved] = useState(false);
  // Set when a deletion was refused, so the error notice can offer archiving instead. A new save
  // or deletion and dismissing the notice clear it.
  const [archiveOffered, setArchiveOffered] = useState(false);

  // Takes a complete record, not a patch: next replaces the draft's value, so anything a caller
  // leaves out is lost. It also takes back the "saved" message, which no longer holds after an
  // edit.
  const edit = (next: Plain): void => {
    setSaved(false);
    archiveDraft.edit(() => next as PqrRecord);
  };
  // For fields that change single values: the patch is laid over the record, and applyPqrEdit gets
  // the record before and after. Editors that build a whole record call edit themselves.
  const set = (patch: Plain): void => edit(applyPqrEdit(record, { ...record, ...patch }));

  // A field asked for from elsewhere is focused once this record is the one open.
  const wantedField = usePendingPqrField();
  useRetriedFocus(wantedField && wantedField.pqrId === record.id ? wantedField.target : null, jumpToField, clearPqrField);

  // Depends on the held texts alone, so edits elsewhere in the record leave the context value the
  // same object and do not redraw its readers.
  const heldAccess = useMemo<HeldInputsAccess>(() => ({ held: draft.held, hold: archiveDraft.hold, updateHeld: archiveDraft.updateHeld }), [draft.held]);
  const held = Object.values(draft.held);
  // A standard without the parameter editor no longer offers its parameters, nor what was typed into them.
  useWithdrawnHolds((key) => !pack?.editing && isNbHoldKey(key), NO_KEYS);
  // Works on the draft, so the list follows unsaved edits as well.
  const readiness = useMemo(() => pqrReadiness(record, standards), [record, standards]);
  const pageDerivation = useMemo(() => (pack ? deriveOnPage(pack, record) : null), [pack, record]);
  // Derived from the stored record, not from the edited one. The service's answer is about the
  // stored record too, so only this reading can fairly be compared with it.
  const baseDerivation = useMemo(() => (pack && base ? deriveOnPage(pack, base) : null), [pack, base]);

  useEffect(() => {
    // Asks the service only about a stored record with nothing unsaved and a standard that has a
    // rule pack; otherwise the page's own reading serves.
    if (!base || draft.dirty || !packOf(base) || base.revision < 1) return undefined;
    // Storing the answer changes service, which runs this effect again. Without this check each
    // answer would lead to another request.
    if (service && service.id === base.id && service.revision === base.revision) return undefined;
    // The cleanup turns this off when the base, the dirty state or the answer changes, or the page
    // closes. An answer that arrives late is then ignored instead of replacing a newer one.
    let live = true;
    // Both the standard in the path and the body come from base, so the answer belongs to the
    // stored revision even if the draft is changed meanwhile.
    pageService.json<Derivation>(`/api/rules/${encodeURIComponent(base.standardId)}/derive`, { body: { pqr: base } })
      .then((derivation) => {
        if (live) setService({ id: base.id, revision: base.revision, derivation });
      })
      // Without the service's answer the page's own reading stays, marked as such.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [base, draft.dirty, service]);

  // An answer counts only for the exact revision on screen. After revision 4 is saved, the answer
  // for revision 3 is passed over and the page's reading shows until the new one arrives; a first
  // unsaved edit does the same.
  const serviceCurrent = service && base && service.id === base.id && service.revision === base.revision && !draft.dirty ? service : null;
  const source: DerivationSource | null = serviceCurrent
    ? { derivation: serviceCurrent.derivation, origin: 'service', revision: serviceCurrent.revision }
    : pageDerivation ? { derivation: pageDerivation, origin: 'page' } : null;
  // False whenever no current service answer exists, so a difference is reported only between two
  // readings of the same stored record.
  const differs = serviceCurrent !== null && dimensionsText(serviceCurrent.derivation) !== dimensionsText(baseDerivation);

  const qualification = plainOf(record.qualificationSource);
  // May find nothing. The notice then has no button to open the task and takes its number from the
  // record.
  const task = tasksOf(snapshot).find((entry) => entry.id === qualification.recordId);
  // The presence of the field is enough, whatever it holds. It makes the test facts read-only,
  // while status, products, basis, reviewer and remarks stay editable.
  const fromRelease = record.qualificationSource !== undefined;
  // A PQR that a release froze is kept for its tests and signatures: it is archived, never deleted.
  const releaseBound = fromRelease || (base !== null && releasesOf(snapshot).some((entry) => plainOf(entry.pqr).id === base.id));
  const fileImport = record.fileImport !== undefined ? plainOf(record.fileImport) : null;
  // The reading's notices as they hold under the record's standard: once one is chosen that the
  // reading did not name, the file is read again under it, as its values were.
  // The reading's batch is read whole for this: the working copy holds only its summary. Until it
  // is there a change of standard would not read the file again, so the standard waits for it.
  const readingSummary = readingBatchOf(snapshot, record);
  const readingBatch = useWholeBatch(readingSummary);
  // True while the whole batch is still loading, which keeps the standard field read-only. A
  // failed load ends the wait too, so a batch that cannot be fetched does not lock the field for
  // good.
  const readingPending = readingSummary !== undefined && !readingBatch.batch && !readingBatch.failure;
  const reading = fileImport ? readingOf(snapshot, record) : undefined;
  // Falls back to the warnings kept in the record when the reading is not found. The dependencies
  // are ids and a revision, not the objects, so a new object for the same batch does not by itself
  // cause another reading.
  const readingNotices = useMemo(() => (reading ? readingUnder(reading.batch, reading.asRead, record.standardId, standards).warnings : textsOf(fileImport?.warnings)),
    [reading?.batch.id, reading?.batch.revision, record.standardId, fileImport?.batchId, fileImport?.entry]);
  // The first of these is shown in the save bar. They do not stop save on this page; only held
  // texts do.
  const errors = readiness.items.filter((item) => item.tone === 'error');
  // The stored record as the working copy now has it: newer than the editor's when another window saved meanwhile.
  const latest = base ? pqrsOf(snapshot).find((pqr) => pqr.id === base.id) : undefined;
  // Any difference in revision counts, for example 3 in the editor and 4 in the working copy. A
  // new record, or one no longer in the working copy, has nothing to compare and gives false.
  const overtaken = base !== null && latest !== undefined && latest.revision !== base.revision;

  // Sends the draft with an optional patch on top. The archive buttons pass a status this way, so
  // unsaved edits are stored together with it.
  const save = async (patch: Plain = {}): Promise<void> => {
    setArchiveOffered(false);
    // A text the record cannot hold is refused here, by its field, and stays where it was typed:
    // sending the record without it would store the old value and call that saved.
    if (held.length > 0) {
      action.setError({ source: '未保存。请改正以下字段后再保存：{faults}', values: { faults: heldFaults(draft.held, t, language) }, stale: false });
      return;
    }
    // The patch goes into what is sent, not into the draft. If the service refuses, the draft
    // still has its former status.
    const outgoing = { ...record, ...patch };
    // The endpoint takes and returns lists; with one record sent, the first entry is that record
    // as the service stored it.
    const stored = await action.run(async () => (await pageService.json<PqrRecord[]>('/api/pqrs', { body: { records: [outgoing] } }))[0]);
    // A failed action gives no record. The draft is left as it is, edits included, and the notice
    // above the editor shows the error.
    if (!stored) return;
    // The draft and the working copy must both take the stored record. If one of them stayed at
    // the old revision, overtaken would report a newer version right after the user's own save.
    archiveDraft.saved(stored);
    putRecords(PLACES.pqrs, [stored]);
    setSaved(true);
  };
  const remove = async (): Promise<void> => {
    setConfirmDelete(false);
    setArchiveOffered(false);
    // A record that was never saved has nothing to delete on the service, so closing the draft is
    // enough.
    if (!base) {
      archiveDraft.close();
      archiveMode.set('list');
      return;
    }
    // The revision goes along with the id, so the request names the version the user was looking
    // at.
    const done = await action.run(() => pageService.json('/api/pqrs/delete', { body: { id: base.id, revision: base.revision } }));
    // Compared with undefined, the sign of a failed action, so that an empty answer such as null
    // still counts as a finished deletion.
    if (done === undefined) {
      // The service names what still rests on the record; archiving keeps it out of use without losing it.
      setArchiveOffered(true);
      return;
    }
    // No record to put and one id to take out. The list that opens afterwards then no longer
    // offers the deleted record.
    putRecords(PLACES.pqrs, [], [base.id]);
    archiveDraft.close();
    archiveMode.set('list');
  };
  // A record read from a file takes what the file gives under the chosen standard: its rows of
  // that standard's own facts are read only once it is known.
  const underStandard = (value: PqrRecord, standardId: string): PqrRecord | undefined => importedUnder(snapshot, value, standardId);
  // Ends in one of three ways: it waits for confirmation when parameters would be left behind,
  // takes the file's values read under the new standard, or changes only the standardId.
  const chooseStandard = (standardId: string): void => {
    // Parameters no editor of the new standard reads would be refused on save: the user decides first.
    if (parametersLeftBehind(record, pack?.editing, packOf({ standardId })?.editing)) {
      // The record is not touched yet. Cancelling the dialog clears this value and leaves the old
      // standard with its parameters.
      setPendingStandard(standardId);
      return;
    }
    // Undefined when there is no reading to apply under this standard; the change is then a plain
    // one.
    const read = underStandard(record, standardId);
    if (read) edit(applyPqrEdit(record, read as unknown as Plain));
    else set({ standardId });
  };
  // Worked out again on each render, so the dialog's text and its confirm button go by the same
  // answer for the record as it stands.
  const pendingLeft = pendingStandard === null ? undefined : parametersLeftBehind(record, pack?.editing, packOf({ standardId: pendingStandard })?.editing);
  // Adds the record's standard to what the parameter editor asks for; setting the context is what
  // opens the rule dialog.
  const lookupField = ({ fieldId, label, value }: FieldLookup): void => setLookup({ standardId: record.standardId, label, fieldId, value });

  // The context wraps the whole page, so a field in any section can hold a text the record cannot
  // take. The fieldset freezes the editor while an action runs; the save, archive and delete
  // buttons in the save bar stand outside it and carry their own disabled flag.
  return (
    <HeldInputsContext.Provider value={heldAccess}>
    <div className="qz-record-page">
      <header className="qz-record-head">
        <div>
          <h2 className="qz-record-title">{record.number || t('新评定档案')} <span className="qz-record-standard">{standardLabel(standards, record.standardId)}</span></h2>
          <div className="qz-pill-row">
            <PqrStoredState stored={base} current={record} part="status" />
            <PqrStoredState stored={base} current={record} part="tests" />
            {fromRelease ? <Pill tone="blue">{t('焊接评定定版生成')}</Pill> : null}
            {fileImport ? <Pill tone="blue">{t('文件导入')}</Pill> : null}
            {base ? <span className="qz-hint">{t('第 {revision} 版', { revision: base.revision })}</span> : <span className="qz-hint">{t('尚未保存')}</span>}
          </div>
        </div>
        <div className="qz-inline-actions qz-toolbar">
          <button type="button" className="qz-button" onClick={() => setLookup({ standardId: record.standardId, label: t('评定记录 {number}', { number: record.number || t('（未编号）') }) })}>{t('规则查阅')}</button>
          <button type="button" className="qz-button" onClick={() => setDocumentOpen(true)}>{t('档案文件与打印')}</button>
        </div>
      </header>
      {fromRelease ? (
        <Notice actions={task ? <button type="button" className="qz-button" onClick={() => onOpenTask(task.id)}>{t('打开评定任务')}</button> : undefined}>
          {t('这份 PQR 由焊接评定 {number} 第 {edition} 版定版生成。试验事实和原件不能在档案中修改；范围核定与补充参数可继续完成。需修改试验事实时，请到“焊接评定 → 新做评定”建立修订。', { number: task?.number ?? record.number, edition: Number(qualification.edition) || 1 })}
        </Notice>
      ) : null}
      {fileImport ? (
        <Notice tone="warning">
          <p className="qz-notice-line">{t('这份 PQR 从文件读取：{name}。每个读取的字段都保留原文出处，导入来源不能改写；请逐项核对后保存。', { name: listOf(record.attachments).map((attachment) => textOf(attachment.name)).join('、') })}</p>
          {openReadingNotices(record, readingNotices).map((warning) => <p className="qz-notice-line qz-hint" key={warning}>{screenText(warning, t)}</p>)}
        </Notice>
      ) : null}
      {overtaken ? (
        <Notice tone="warning" actions={<button type="button" className="qz-button" onClick={() => archiveDraft.open(latest!)}>{t('打开第 {revision} 版', { revision: latest!.revision })}</button>}>
          {t('这份 PQR 已有更新的第 {revision} 版（在别处保存）。编辑器中是第 {mine} 版及您的修改，保存会被拒绝；请核对后打开新版本再修改。', { revision: latest!.revision, mine: base!.revision })}
        </Notice>
      ) : null}
      <ActionNotice error={action.error} onReload={onReload} onDismiss={() => { action.setError(null); setArchiveOffered(false); }}
        actions={archiveOffered && !action.error?.stale && record.status !== 'archived'
          ? <button type="button" className="qz-button" disabled={action.busy} onClick={() => void save({ status: 'archived' })}>{t('改为归档')}</button>
          : undefined} />
      <div className="qz-record-columns">
        <fieldset className="qz-record-editor" disabled={action.busy}>
          <legend className="qz-visually-hidden">{t('评定记录')}</legend>
          <FoldSection disclosureKey="archive:general" title={t('基本信息')} summary={[record.number, record.organization].filter(Boolean).join(' · ')}>
            <div className="qz-form-grid">
              <TextField label="评定编号" fieldKey="pqr.number" value={record.number} error={errors.find((item) => item.target === 'pqr.number')?.text}
                readOnly={fromRelease} onChange={(number) => set({ number })} />
              <TextField label="评定单位" fieldKey="pqr.organization" value={record.organization} readOnly={fromRelease} onChange={(organization) => set({ organization })} />
              <ChoiceField label="标准及版次" fieldKey="pqr.standardId" value={record.standardId} emptyLabel={record.standardId === '' ? '请选择标准及版本' : null} readOnly={fromRelease || readingPending}
                error={errors.find((item) => item.target === 'pqr.standardId')?.text}
                choices={standards.filter((standard) => offeredAsProcedureStandard(standard, record.standardId)).map((standard) => ({ value: standard.id, label: standardTitle(standard, t) }))}
                onChange={chooseStandard} />
              <ChoiceField label="档案状态" fieldKey="pqr.status" value={record.status} emptyLabel={null} choices={PQR_STATUS_CHOICES}
                hint="标为“已核定”前，须先解决“完整核对”中的各项。" onChange={(status) => set({ status })} />
              <ListField label="适用产品" fieldKey="pqr.products" value={textsOf(record.products)} onChange={(products) => set({ products })} />
              <ListField label="关联 WPS 编号" fieldKey="pqr.wps" value={textsOf(record.wps)} onChange={(wps) => set({ wps })} />
            </div>
          </FoldSection>
          {/* The facts a release recorded are kept by the service; they are shown, not offered for editing. */}
          <PqrFactSections record={record} onChange={edit} keyPrefix="archive" hasRules={pack !== undefined && usesRules(record)} readOnly={fromRelease} />
          {pack?.editing ? (
            <FoldSection disclosureKey="archive:parameters" title={t('标准参数')} summary={pack.standard}>
              <NbParameterEditor record={record} editing={pack.editing} onChange={edit} onLookup={lookupField} keyPrefix="archive:nb" />
            </FoldSection>
          ) : family ? (
            <StandardFactSections record={record} family={family} standard={pack?.standard ?? ''} readOnly={fromRelease} scope="archive" onEdit={edit} onPatch={set} />
          ) : (
            <Notice>{t('{standard} 尚未接入参数编辑与推导规则；请按原文核定覆盖范围并填写“覆盖母材厚度”。', { standard: standardLabel(standards, record.standardId) })}</Notice>
          )}
          <FoldSection disclosureKey="archive:passes" title={t('焊道记录')} summary={t('{count} 道', { count: listOf(plainOf(record.weldingRecord).passes).length })} defaultOpen={false}>
            <PassLedger record={record} onChange={edit} readOnly={fromRelease} />
          </FoldSection>
          <FoldSection disclosureKey="archive:review" title={t('核定与备注')} summary={[record.reviewer, record.reviewedAt].filter(Boolean).join(' · ')}>
            <div className="qz-form-grid">
              <CheckRow label="已核实原报告检验合格且已批准" fieldKey="pqr.testsPassed" checked={record.testsPassed} readOnly={fromRelease} onChange={(testsPassed) => set({ testsPassed })} />
              <TextField label="核定依据" fieldKey="pqr.basis" value={record.basis} onChange={(basis) => set({ basis })} placeholder="如：评定报告编号及审批记录" />
              <TextField label="核定人" fieldKey="pqr.reviewer" value={record.reviewer} onChange={(reviewer) => set({ reviewer })} />
              <TextField label="核定日期" fieldKey="pqr.reviewedAt" value={record.reviewedAt} onChange={(reviewedAt) => set({ reviewedAt })} type="date" />
              <TextField label="备注" fieldKey="pqr.notes" value={notes.manual} wide multiline onChange={(manual) => set({ notes: [...notes.source, manual].filter((line) => line.trim() !== '').join('\n') })} />
            </div>
            {/* The lines the program wrote into the notes say where the record came from: shown in the window's language and kept whatever the notes become. */}
            {notes.source.length > 0 ? (
              <div className="qz-source-notes" data-field-key="pqr.notes.source">
                <h3 className="qz-subtitle">{t('资料来源')}</h3>
                {notes.source.map((line) => <p key={line} className="qz-hint">{sourceNoteText(line, t)}</p>)}
              </div>
            ) : null}
            {listOf(record.attachments).length > 0 ? (
              <div>
                <h3 className="qz-subtitle">{t('原始资料')}</h3>
                <ul className="qz-plain-list">{listOf(record.attachments).map((attachment) => <li key={textOf(attachment.id)}>{textOf(attachment.name)}</li>)}</ul>
              </div>
            ) : null}
          </FoldSection>
        </fieldset>
        <aside className="qz-record-side">
          {pack ? <DerivationPanel record={record} pack={pack} source={source} differs={differs} readiness={readiness} withManualRange /> : null}
          <section className="qz-ledger-panel" aria-label={t('资格台账')}>
            <h2 className="qz-panel-title">{t('资格台账')}</h2>
            <dl className="qz-definitions">
              <div><dt>{t('档案状态')}</dt><dd><PqrStoredState stored={base} current={record} part="status" /></dd></div>
              <div><dt>{t('试验合格')}</dt><dd><PqrStoredState stored={base} current={record} part="tests" /></dd></div>
              <div><dt>{t('核定人 / 日期')}</dt><dd>{[record.reviewer, record.reviewedAt].filter(Boolean).join(' / ') || t('未填写')}</dd></div>
              <div><dt>{t('核定依据')}</dt><dd>{record.basis || t('未填写')}</dd></div>
            </dl>
            <ReadinessSummary readiness={readiness} />
          </section>
        </aside>
      </div>
      <div className="qz-form-actions qz-save-bar" role="region" aria-label={t('保存')}>
        <span className="qz-save-status" role="status">
          {action.busy ? t('正在保存…')
            : held.length > 0 ? <HeldFaultLine held={draft.held} />
            : errors.length > 0 ? <span className="qz-field-error">{t('校验：{message}', { message: t(errors[0].text) })}</span>
              : draft.dirty ? t('有未保存的修改')
                : saved ? t('已保存 · 第 {revision} 版', { revision: record.revision }) : t('与已保存的第 {revision} 版一致', { revision: record.revision })}
        </span>
        <div className="qz-inline-actions">
          {draft.dirty && base ? <button type="button" className="qz-button" onClick={() => archiveDraft.open(latest ?? base)}>{t('放弃修改')}</button> : null}
          {releaseBound ? (
            record.status !== 'archived' ? <button type="button" className="qz-button" disabled={action.busy} onClick={() => void save({ status: 'archived' })}>{t('归档')}</button> : null
          ) : <button type="button" className="qz-button qz-button-danger" disabled={action.busy} onClick={() => setConfirmDelete(true)}>{t(base ? '删除' : '放弃新建')}</button>}
          <button type="button" className="qz-button qz-button-primary" disabled={action.busy} onClick={() => void save()}>{t('保存')}</button>
        </div>
      </div>
      {lookup ? <RuleReferenceDialog context={lookup} standards={standards} onClose={() => setLookup(null)} /> : null}
      {documentOpen ? <ArchiveDocumentDialog snapshot={snapshot} record={record} onClose={() => setDocumentOpen(false)} /> : null}
      {confirmDelete ? (
        <Dialog title={t(base ? '删除评定档案' : '放弃新建')} onCancel={() => setConfirmDelete(false)} actions={(
          <>
            <button type="button" className="qz-button" onClick={() => setConfirmDelete(false)}>{t('返回编辑')}</button>
            <button type="button" className="qz-button qz-button-danger" onClick={() => void remove()}>{t(base ? '删除' : '放弃新建')}</button>
          </>
        )}>
          <p>{base ? t('删除 {number}？删除记录会留在操作记录中；仍被 WPS、工艺路线或定版历史引用的评定不能删除。', { number: record.number }) : t('放弃这份尚未保存的评定档案？')}</p>
        </Dialog>
      ) : null}
      {pendingStandard !== null ? (
        <Dialog title={t('更换标准')} onCancel={() => setPendingStandard(null)} actions={(
          <>
            <button type="button" className="qz-button" onClick={() => setPendingStandard(null)}>{t('返回编辑')}</button>
            <button type="button" className="qz-button qz-button-danger" onClick={() => {
              // The parameters are taken out before the new standard is set, in one object, so the
              // draft never has the new standard together with the parameters the dialog said
              // would go. If none are left behind any more, only the standard changes.
              const kept = { ...(pendingLeft ? withoutParameters(record, pendingLeft) : record), standardId: pendingStandard };
              // A record from a file is read again under the new standard, starting from the
              // stripped record so the removed parameters are not carried along; without a reading
              // the stripped record is used as it is.
              edit((underStandard(kept as unknown as PqrRecord, pendingStandard) ?? kept) as unknown as Plain);
              setPendingStandard(null);
            }}>{t('移除参数并更换')}</button>
          </>
        )}>
          <p>{!pendingLeft || isNbStorage(pendingLeft)
            ? t('所选标准不使用 NB/T 47014 参数。更换后，本记录已填写的 NB/T 47014 标准参数将被移除（保存前可放弃修改恢复）。')
            : t('所选标准不使用 {standard} 参数。更换后，本记录已填写的 {standard} 标准参数将被移除（保存前可放弃修改恢复）。', { standard: pack?.standard ?? '' })}</p>
        </Dialog>
      ) : null}
    </div>
    </HeldInputsContext.Provider>
  );
}
