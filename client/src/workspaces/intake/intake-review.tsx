/*
 * Lets a reviewer check what was read from a batch, correct it and adopt it as records.
 * BatchReview sends a batch with a purpose to the archive hand-off and the others to
 * ProductReview, which edits a copy of the candidates. Typed figures are held as text beside the
 * rows and merged by candidatesToSend at each render; the merged rows go through the shared check
 * and are what gets sent. A successful save passes the returned batch to showBatch, and a new
 * revision mounts a fresh editor, so the feedback text is kept one level up.
 */
import { useMemo, useState } from 'react';
import { PQR_ADOPTION_MESSAGE, type IntakeBatch } from '../../../../lib/intake/batch.ts';
import { validateCandidates, type IntakeCandidate } from '../../../../lib/intake/candidates.ts';
import { WORK_CATEGORIES } from '../../../../lib/engine/worklist-record.ts';
import type { PqrRecord } from '../../../../lib/engine/pqr-record.ts';
import { CheckField, NumberField, numberText, readNumber, SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { EmptyState, Pill } from '../../components/small-parts.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import type { WorkspaceId } from '../../frame/workspaces.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { refreshAfterChange, type Snapshot } from '../../service/working-copy.ts';
import { ActionNotice, useServiceAction, type ActionError } from '../../service/service-action.tsx';
import { textTemplates } from '../../i18n/templated-text.ts';
import { listOf } from '../qualification/common/records.ts';
import { handToArchive, storedImport } from '../qualification/file-import/report-import.tsx';
import { placeText, showBatch } from './intake-state.ts';
import { DocumentPane } from './intake-document.tsx';
import { DrawingSheets } from './drawing-sheets.tsx';

// The adoption's refusals name the row they concern by its kind and number, as the service
// writes them in Chinese; the page reads the number back out so the sentence can be shown in
// the window's language with the number as the reviewer typed it.
const ADOPTION_REFUSALS = textTemplates([
  '{kind} {number}：已存在同编号记录，未重复采用；请取消勾选该行或修改编号',
  '所属部件 {number} 不存在，请先加入本批或选择已有部件编号',
  '工序「{name}」已存在，未重复导入',
  '部件编号 {number} 重复',
]);

/**
 * Turns a finished Chinese sentence back into its template and values, so that it can be
 * translated. '部件编号 C-12 重复' becomes the template with {number} and the value C-12. The first
 * matching template wins, and an error that matches none is returned unchanged.
 */
function adoptionError(error: ActionError | null, t: (source: string) => string): ActionError | null {
  if (error === null) return null;
  for (const { source, pattern, names } of ADOPTION_REFUSALS) {
    const found = pattern.exec(error.source);
    // Index 0 of the match is the whole sentence, so the values start at 1. The kind is a word of
    // the interface and is translated; the other values stay as they were typed.
    if (found) return { ...error, source, values: Object.fromEntries(names.map((name, index) => [name, name === 'kind' ? t(found[index + 1]) : found[index + 1]])) };
  }
  return error;
}

/**
 * The labels are Chinese source texts that go through t when shown. The order is that of the type
 * choice.
 */
const KINDS: ReadonlyArray<{ id: IntakeCandidate['kind']; label: string }> = [
  { id: 'component', label: '部件' },
  { id: 'weld', label: '焊缝' },
  { id: 'item', label: '工序' },
];
/**
 * An unknown kind is shown by its id.
 */
const kindLabel = (kind: string): string => KINDS.find((entry) => entry.id === kind)?.label ?? kind;

/**
 * The fields edited as free text. NumberKey is derived from this list, and candidatesToSend reads
 * just these, so a further figure field has to be added here.
 */
const NUMBER_FIELDS = ['quantity', 'lengthMm', 'thicknessMm', 'thicknessBMm'] as const;
type NumberKey = (typeof NUMBER_FIELDS)[number];
/**
 * Typed texts by row id, then by field. A missing entry means the field wasn't touched since the
 * editor was mounted, which differs from an entry with an empty text.
 */
type NumberTexts = Record<string, Partial<Record<NumberKey, string>>>;

/** What the reviewer sends: the edited rows with the typed figures read; null rows name a figure that is no number. */
function candidatesToSend(rows: readonly IntakeCandidate[], texts: NumberTexts): { rows: IntakeCandidate[]; unreadable: string | null } {
  // Keeps the first row with an unreadable figure, by its number or else its name. If both are
  // empty it becomes an empty string, which still differs from null and so still stops the submit.
  let unreadable: string | null = null;
  const sent = rows.map((row) => {
    // A copy, because the rows belong to React state and must not be changed during a render.
    const next: IntakeCandidate = { ...row };
    for (const key of NUMBER_FIELDS) {
      const text = texts[row.id]?.[key];
      // An untouched figure keeps the value it was read with and doesn't go through text and back.
      if (text === undefined) continue;
      const value = readNumber(text);
      // The row keeps its earlier figure when the text is no number. The shared check therefore
      // sees the old value and may pass; it is submit that refuses, by way of the unreadable name.
      if (Number.isNaN(value)) unreadable ??= row.number || row.name;
      else next[key] = value;
    }
    return next;
  });
  return { rows: sent, unreadable };
}

/** The review of a read batch: candidates beside the document they cite, then the adoption. */
export function BatchReview({ batch, snapshot, onOpen }: { batch: IntakeBatch; snapshot: Snapshot; onOpen(view: WorkspaceId): void }) {
  // What the last save or adoption did stays shown when the saved revision replaces the editor's.
  const [feedback, setFeedback] = useState<string | null>(null);
  if (batch.purpose) return <PqrHandOff batch={batch} snapshot={snapshot} onOpen={onOpen} />;
  // The key holds the revision, so a saved batch replaces the whole editor: rows, typed texts and
  // the dirty flag start again from what was saved. Without it the state would keep the values of
  // the former revision.
  return <ProductReview key={`${batch.id}:${batch.revision}`} batch={batch} snapshot={snapshot} feedback={feedback} onFeedback={setFeedback} />;
}

/** A PQR file's candidates are checked and saved in the archive's editor, never adopted here. */
function PqrHandOff({ batch, snapshot, onOpen }: { batch: IntakeBatch; snapshot: Snapshot; onOpen(view: WorkspaceId): void }) {
  const { t } = useTexts();
  // The button hands the entry over before it opens the archive, so the hand-over is done when the
  // workspace changes. Its wording depends on whether storedImport finds something for the entry.
  const candidates = listOf<{ id: string; pqr: PqrRecord }>(batch.pqrCandidates);
  return (
    <div className="qz-stack">
      {candidates.length === 0 ? <EmptyState title={t('本批次没有候选评定')} /> : (
        <ul className="qz-intake-pqrs">
          {candidates.map((entry, index) => (
            <li key={entry.id} className="qz-intake-card">
              <h3 className="qz-subtitle">{entry.pqr.number || t('候选 {number}', { number: index + 1 })} · {[entry.pqr.materialA, entry.pqr.materialB].filter(Boolean).join(' / ')}</h3>
              <button type="button" className="qz-button qz-button-primary" onClick={() => { handToArchive(snapshot, entry); onOpen('pqr-archive'); }}>
                {storedImport(snapshot, entry) ? t('在评定档案中打开') : t('在评定档案中核对并保存')}
              </button>
            </li>
          ))}
        </ul>
      )}
      <footer className="qz-intake-footer">
        <Notice tone="warning">{t(PQR_ADOPTION_MESSAGE)}</Notice>
      </footer>
    </div>
  );
}

/**
 * The editor for one revision of a batch. Its state is filled from the batch at mounting and isn't
 * synchronised later; that relies on the key set by BatchReview.
 */
function ProductReview({ batch, snapshot, feedback, onFeedback: setFeedback }: {
  batch: IntakeBatch;
  snapshot: Snapshot;
  feedback: string | null;
  onFeedback(text: string | null): void;
}) {
  const { t } = useTexts();
  // A deep copy, made once at mounting, so the editor's rows share no objects with the batch.
  const [rows, setRows] = useState<IntakeCandidate[]>(() => structuredClone(batch.candidates));
  const [texts, setTexts] = useState<NumberTexts>({});
  const [reviewedBy, setReviewedBy] = useState(batch.reviewedBy);
  const [reviewBasis, setReviewBasis] = useState(batch.reviewBasis);
  // Set by every edit of a row, a figure or the reviewer's fields, and cleared after a successful
  // submit.
  const [dirty, setDirty] = useState(false);
  const [cited, setCited] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const action = useServiceAction();
  // An adopted batch is shown for reading: the field sets are disabled and the buttons for saving
  // and adopting are left out.
  const adopted = batch.state === 'adopted';
  // The draft's name holds the batch id without the revision, so it stays the same across saves.
  // An adopted batch has no unsaved draft.
  useUnsavedDraft(`intake-review:${batch.id}`, dirty && !adopted);

  // A snapshot without manufacturing data gives an empty list; the product is then not found and
  // its label is empty.
  const records = (snapshot.manufacturing?.records ?? []) as unknown as Array<Record<string, unknown>>;
  const product = records.find((record) => record.id === batch.productId);
  // Number 'P-01' with name '储罐' gives 'P-01 储罐'; the trim removes the blank left over when one of
  // them is missing.
  const productLabel = product ? `${String(product.number ?? '')} ${String(product.name ?? '')}`.trim() : '';
  // The record an adopted candidate becomes, as the reviewer reads it before adopting.
  const recordPreview = (row: IntakeCandidate): string => t('采用后：{kind} {number} {name} · {place}', {
    kind: t(row.kind === 'item' ? '作业清单工序' : kindLabel(row.kind)),
    number: row.number || t('未读到编号'),
    name: row.name || t('未读到名称'),
    place: row.parentNumber.trim() !== '' ? t('部件 {number}', { number: row.parentNumber }) : t('产品 {name}', { name: productLabel }),
  });
  // Finds a cited place by chunk id across all documents of the batch, for the source buttons and
  // the line above the columns. Built again only when the documents change.
  const chunks = useMemo(() => new Map(batch.documents.flatMap((document) => document.chunks.map((chunk) => [chunk.id, chunk] as const))), [batch.documents]);
  // Worked out at each render from rows and texts, so the check, the buttons and the request see
  // the same rows.
  const { rows: sent, unreadable } = candidatesToSend(rows, texts);
  // The shared check gives the service's refusal while the reviewer types.
  let problem: string | null = null;
  // validateCandidates reports by throwing. The message is shown above the adopt button, and while
  // there is one both saving and adopting are disabled.
  try {
    validateCandidates(sent, batch.documents);
  } catch (error) {
    problem = error instanceof Error ? error.message : String(error);
  }

  // Replaces the one row and leaves the others as they are. The feedback is cleared because it
  // speaks of a state that the edit has just left.
  const change = (id: string, patch: Partial<IntakeCandidate>): void => {
    setRows((list) => list.map((row) => (row.id === id ? { ...row, ...patch } : row)));
    setDirty(true);
    setFeedback(null);
  };
  // Stores the text as typed instead of a number, so a half-typed or wrong figure stays in the
  // field to be corrected. The row itself isn't changed.
  const changeNumber = (id: string, key: NumberKey, text: string): void => {
    setTexts((all) => ({ ...all, [id]: { ...all[id], [key]: text } }));
    setDirty(true);
    setFeedback(null);
  };
  // A typed text wins even when it is empty, so a cleared field stays clear; with || the old
  // figure would jump back in.
  const numberValue = (row: IntakeCandidate, key: NumberKey): string => texts[row.id]?.[key] ?? numberText(row[key]);
  const numberError = (row: IntakeCandidate, key: NumberKey): string | null => {
    // An untouched field shows no error, as there is no typed text to judge.
    const text = texts[row.id]?.[key];
    return text !== undefined && Number.isNaN(readNumber(text)) ? t('请填写数字') : null;
  };

  // Both steps send the same body, so adopting also carries the latest edits and needs no save
  // before it. They differ in the address, the feedback and the refresh afterwards.
  const submit = async (step: 'review' | 'adopt'): Promise<void> => {
    // The shared check doesn't know of unreadable figures, so they are stopped here; otherwise the
    // earlier figure would be sent without a word to the reviewer.
    if (unreadable !== null) {
      action.setError({ source: '候选 {name} 的数量或尺寸不是数字，请改正后再提交', values: { name: unreadable }, stale: false });
      return;
    }
    // The batch id and revision tell which state the edits started from.
    const saved = await action.run(() => pageService.json<IntakeBatch>(`/api/intake/${step}`, {
      body: { batchId: batch.id, revision: batch.revision, candidates: sent, reviewedBy, reviewBasis },
    }));
    // Without a batch in return the rows and the dirty flag stay, and the reviewer can correct and
    // submit again.
    if (!saved) return;
    // Cleared before the saved batch is shown, because a new revision replaces this editor
    // together with its state.
    setDirty(false);
    showBatch(saved);
    // Kept by BatchReview, so the text outlives this editor. It is stored untranslated; {count} is
    // filled in when shown, from the adopted list of the batch then displayed. The adoption is
    // done by this point, so a failed refresh afterwards isn't reported as an error.
    setFeedback(step === 'adopt' ? '已采用 {count} 条记录' : '复核已保存，批次仍待采用');
    // The adoption answers with the batch alone: the components, welds and work items it made
    // are read with the space, so the tree and the worklist list them at once.
    if (step === 'adopt') await refreshAfterChange(pageService).catch(() => undefined);
  };

  const selected = rows.filter((row) => row.selected).length;
  // Undefined without a citation or when the batch doesn't hold the cited chunk; the hint on
  // choosing a source is shown instead.
  const citedChunk = cited ? chunks.get(cited) : undefined;
  // Follows the order of the adopted list, not that of the rows. Entries whose candidate isn't
  // among the rows are left out, and the type guard tells the compiler so.
  const adoptedRows = batch.adopted.map((entry) => rows.find((row) => row.id === entry.candidateId)).filter((row): row is IntakeCandidate => row !== undefined);

  return (
    <div className="qz-stack qz-intake-review">
      <div className="qz-inline-actions qz-toolbar qz-intake-toolbar" role="toolbar" aria-label={t('复核工具')}>
        <span>{t('{count} 条候选，已勾选 {selected} 条', { count: rows.length, selected })}</span>
        <span className="qz-toolbar-spacer" />
        <input type="search" className="qz-input qz-intake-search" placeholder={t('在原文中查找')} aria-label={t('在原文中查找')}
          value={search} onChange={(event) => setSearch(event.target.value)} />
        {adopted ? null : (
          <button type="button" className="qz-button" disabled={action.busy || problem !== null} onClick={() => void submit('review')}>{t('保存复核')}</button>
        )}
      </div>
      <p className="qz-hint qz-intake-context" aria-live="polite">
        {citedChunk ? t('原文位置：{file} · {place}', { file: citedChunk.source.fileName, place: placeText(citedChunk.source.label, t) }) : t('选择候选下的出处，右侧原文标出它引用的位置。')}
      </p>
      {feedback ? <Notice tone="plain">{t(feedback, { count: batch.adopted.length })}</Notice> : null}
      {adopted ? (
        <Notice tone="plain">
          <p className="qz-notice-line">{t('已由 {reviewer} 复核采用：{basis}', { reviewer: batch.reviewedBy, basis: batch.reviewBasis })}</p>
          <ul className="qz-intake-adopted">
            {adoptedRows.map((row) => <li key={row.id}>{t(kindLabel(row.kind))} {row.number} · {row.name}</li>)}
          </ul>
        </Notice>
      ) : null}
      <div className="qz-intake-columns">
        <div className="qz-intake-candidates">
          {rows.length === 0 ? <EmptyState title={t('未读到候选行')}>{t('原文仍可在右侧查阅，图纸可在下方关联到产品记录。')}</EmptyState> : null}
          {rows.map((row) => (
            <article key={row.id} className="qz-intake-card" aria-label={`${t(kindLabel(row.kind))} ${row.number}`}>
              <header className="qz-intake-card-heading">
                <CheckField label={t('采用')} checked={row.selected} onChange={(checked) => change(row.id, { selected: checked })} />
                <Pill tone={row.kind === 'weld' ? 'blue' : row.kind === 'item' ? 'amber' : 'green'}>{t(kindLabel(row.kind))}</Pill>
                <h3 className="qz-subtitle">{row.number || t('未读到编号')} · {row.name || t('未读到名称')}</h3>
              </header>
              <fieldset className="qz-intake-fields" disabled={adopted}>
                <SelectField label={t('类型')} value={row.kind} options={KINDS.map((entry) => ({ id: entry.id, label: t(entry.label) }))} onChange={(kind) => change(row.id, { kind })} />
                <TextField label={t('编号')} value={row.number} onChange={(number) => change(row.id, { number })} />
                <TextField label={t('名称')} value={row.name} onChange={(name) => change(row.id, { name })} />
                <TextField label={t('所属部件编号')} value={row.parentNumber} onChange={(parentNumber) => change(row.id, { parentNumber })} />
                <TextField label={t('材料')} value={row.material} onChange={(material) => change(row.id, { material })} />
                <TextField label={t('规格')} value={row.specification} onChange={(specification) => change(row.id, { specification })} />
                <NumberField label={t('数量')} value={numberValue(row, 'quantity')} error={numberError(row, 'quantity')} onChange={(text) => changeNumber(row.id, 'quantity', text)} />
                <TextField label={t('单位')} value={row.unit} onChange={(unit) => change(row.id, { unit })} />
                <NumberField label={t('长度')} unit="mm" value={numberValue(row, 'lengthMm')} error={numberError(row, 'lengthMm')} onChange={(text) => changeNumber(row.id, 'lengthMm', text)} />
                {row.kind === 'item' ? (
                  <SelectField label={t('工序类别')} value={row.category} options={WORK_CATEGORIES.map((entry) => ({ id: entry.code, label: t(entry.name) }))} onChange={(category) => change(row.id, { category })} />
                ) : null}
              </fieldset>
              {row.kind === 'weld' ? (
                <fieldset className="qz-intake-fields qz-intake-conditions" disabled={adopted}>
                  <legend>{t('建议的焊接条件')}</legend>
                  <TextField label={t('母材 B')} value={row.materialB ?? ''} onChange={(materialB) => change(row.id, { materialB })} />
                  <NumberField label={t('A 侧厚度')} unit="mm" value={numberValue(row, 'thicknessMm')} error={numberError(row, 'thicknessMm')} onChange={(text) => changeNumber(row.id, 'thicknessMm', text)} />
                  <NumberField label={t('B 侧厚度')} unit="mm" value={numberValue(row, 'thicknessBMm')} error={numberError(row, 'thicknessBMm')} onChange={(text) => changeNumber(row.id, 'thicknessBMm', text)} />
                  <TextField label={t('接头形式')} value={row.joint ?? ''} onChange={(joint) => change(row.id, { joint })} />
                  <TextField label={t('焊接方法')} value={row.process ?? ''} onChange={(process) => change(row.id, { process })} />
                  <TextField label={t('焊接位置')} value={row.position ?? ''} onChange={(position) => change(row.id, { position })} />
                  <TextField label={t('焊后热处理')} value={row.pwht ?? ''} onChange={(pwht) => change(row.id, { pwht })} />
                </fieldset>
              ) : null}
              <div className="qz-intake-sources" aria-label={t('出处')}>
                <span className="qz-hint">{t('出处')}</span>
                {row.sourceIds.map((id) => {
                  // A source whose chunk isn't in the batch still gets its button, with a text
                  // saying so. Clicking it marks no place, and the pane falls back to the first
                  // document.
                  const chunk = chunks.get(id);
                  return (
                    <button key={id} type="button" className={`qz-link-button qz-citation${cited === id ? ' is-selected' : ''}`} onClick={() => setCited(id)}>
                      {chunk ? `${chunk.source.fileName} · ${placeText(chunk.source.label, t)}` : t('原文位置未保存在批次中。')}
                    </button>
                  );
                })}
              </div>
              <p className="qz-hint qz-intake-preview">{recordPreview(row)}</p>
            </article>
          ))}
        </div>
        <DocumentPane batch={batch} cited={cited} search={search} onCite={setCited} />
      </div>
      {adopted ? null : (
        <footer className="qz-intake-footer">
          <TextField label={t('复核人')} value={reviewedBy} maxLength={200} onChange={(value) => { setReviewedBy(value); setDirty(true); action.setError(null); }} />
          <TextAreaField label={t('复核依据')} value={reviewBasis} rows={2} onChange={(value) => { setReviewBasis(value); setDirty(true); action.setError(null); }} wide />
          {problem ? <Notice tone="warning">{t(problem)}</Notice> : null}
          <ActionNotice error={adoptionError(action.error, t)} onDismiss={() => action.setError(null)} />
          <button type="button" className="qz-button qz-button-primary" disabled={action.busy || problem !== null} onClick={() => void submit('adopt')}>
            {t('采用勾选的 {count} 条', { count: selected })}
          </button>
        </footer>
      )}
      <DrawingSheets batch={batch} snapshot={snapshot} />
    </div>
  );
}
