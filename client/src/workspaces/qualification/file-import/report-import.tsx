/*
 * Uploads PQR reports and catalogues to the service, follows their reading, and shows the
 * candidates that come back beside the passages they cite. An upload or retry marks `readingFile`,
 * polls the batch until it leaves the reading state, and puts the outcome in `receivedBatch` or
 * `readFailure`. Those observables live outside the components, so the screen can be left and
 * reopened during a reading. `ReportImport` picks a batch from the snapshot, loads it whole, and
 * derives the fields of the selected candidate. Saving is not done here: a candidate goes to the
 * archive through `archiveRequest`, which has to be set before the navigation.
 */
import { useEffect, useMemo, useState } from 'react';
import { summariseBatch, type IntakeBatch, type IntakeBatchSummary, type PqrPurpose } from '../../../../../lib/intake/batch.ts';
import type { TextChunk } from '../../../../../lib/domain/extracted-document.ts';
import type { FieldProvenance } from '../../../../../lib/pqr/file-reader/draft.ts';
import { isUnreadEntry, notPlaced } from '../../../../../lib/pqr/file-reader/unread-entry.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { Notice } from '../../../components/notice.tsx';
import { EmptyState, LoadingLine, Pill } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { pageService } from '../../../service/page-service.ts';
import { ServiceError } from '../../../service/service-error.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { useObservable } from '../../../shell/observable.ts';
import { archiveRequest, type QualificationViewId } from '../common/navigation.ts';
import { listOf, PLACES, plainOf, pqrsOf, recordsAt, standardsOf } from '../common/records.ts';
import { base64Of, pqrFileProblem } from './file-checks.ts';
import { importedUnder, readingUnder } from '../common/imported-reading.ts';
import { PdfPages } from '../common/pdf-pages.tsx';
import { screenText } from '../common/screen-texts.ts';
import { importFieldName } from './field-names.ts';
import { downloadFile } from '../../../service/downloads.ts';
import type { FileReply } from '../../../service/service-client.ts';
import { readFailure, readingFile, receivedBatch, selectedBatch } from './import-state.ts';
import { showWholeBatch, useWholeBatch } from '../../intake/whole-batch.ts';

/**
 * The start area draws one card per entry, in this order, and sends the entry's `purpose` with the
 * upload. Titles and texts are stored in Chinese and pass through `t` when they are drawn, so
 * another page language needs a translation for any text changed here.
 */
const PURPOSES: ReadonlyArray<{ purpose: PqrPurpose; title: string; text: string }> = [
  { purpose: 'pqr-report', title: '读取一份 PQR 报告', text: 'PDF 或 Word（.docx）报告，一次一份；逐字段标出原文出处。' },
  { purpose: 'pqr-catalog', title: '读取 PDF/Word 评定目录', text: '目录中的每一行成为一条候选 PQR（最多 500 条）。' },
];

/**
 * Keyed by a field's `state`, like the labels below. `as const` keeps the literal tone names that
 * `Pill` receives, and a new state would need an entry in both maps before the tables could show
 * it.
 */
const STATE_TONES = { extracted: 'green', conflict: 'red', unresolved: 'amber' } as const;
const STATE_LABELS = { extracted: '已读取', conflict: '有冲突', unresolved: '待核对' } as const;

/**
 * Wait before each poll, the first one included, so a reading that ends at once still shows up
 * about a second later.
 */
const FOLLOW_INTERVAL_MS = 1000;
/**
 * Ids of the batches being polled now. The set belongs to the module and not to a component, so a
 * screen that is mounted again finds the loop that is already running and does not start a second
 * one.
 */
const following = new Set<string>();

/**
 * Publishes a batch in two places: `receivedBatch` lets the page show it before the snapshot lists
 * it, and `showWholeBatch` hands over the full content that the summaries in the snapshot lack.
 */
function showBatch(batch: IntakeBatch): void {
  receivedBatch.set(batch);
  showWholeBatch(batch);
}

/**
 * Follows a batch the service is reading until its job has ended. Kept outside the screens,
 * so the reading is followed while the user is elsewhere; a batch is followed once.
 */
async function followBatch(id: string): Promise<void> {
  // An upload and the effect in `ReportImport` can both ask for the same batch. The second call
  // returns at once without waiting for the end, so a caller must not take the return of this
  // function as proof that the reading is over.
  if (following.has(id)) return;
  following.add(id);
  try {
    for (;;) {
      // The pause comes before the request, so polls never overlap: the next one is timed from the
      // answer to the last.
      await new Promise((done) => setTimeout(done, FOLLOW_INTERVAL_MS));
      const batch = await pageService.json<IntakeBatch>('/api/intake/batch', { query: { id } });
      // Any state other than reading ends the loop, failure included. A failed batch is therefore
      // published like a finished one, and the page shows its error with the button to read it
      // again.
      if (batch.state !== 'reading') {
        showBatch(batch);
        return;
      }
    }
  } catch (error) {
    // A failed poll ends the loop and is not repeated here. The message is stored untranslated,
    // because the page passes it through `t` when drawing it; errors that are not a `ServiceError`
    // get a general text.
    readFailure.set({ name: receivedBatch.get()?.name ?? '', message: error instanceof ServiceError ? error.source : '读取进度未能获取' });
  } finally {
    // Runs after success and failure alike, so the same batch can be followed again later, for
    // example after a retry.
    following.delete(id);
    // The mark is cleared only if it belongs to this batch. If an older batch ends while another
    // file is still uploading, the mark has no `batchId` or a different one, and it must stay,
    // since it is what keeps a second reading from starting.
    if (readingFile.get()?.batchId === id) readingFile.set(null);
  }
}

/** Reads a failed batch's stored original again. */
async function retryBatch(batch: IntakeBatchSummary): Promise<void> {
  // `readingFile` serves as the lock for uploads and retries together. No `await` stands between
  // this test and the `set` below, so two quick clicks cannot both get through.
  if (readingFile.get()) return;
  readFailure.set(null);
  // The batch id is already known here, unlike in an upload, so the end of `followBatch` can match
  // and clear this mark. A summary without a purpose is shown as a report.
  readingFile.set({ name: batch.name, purpose: batch.purpose ?? 'pqr-report', startedAt: Date.now(), batchId: batch.id });
  try {
    // The request names the stored batch and the revision the page holds; no file content is sent
    // again.
    const saved = await pageService.json<IntakeBatch>('/api/intake/retry', { body: { batchId: batch.id, revision: batch.revision } });
    showBatch(saved);
    await followBatch(saved.id);
  } catch (error) {
    readFailure.set({ name: batch.name, message: error instanceof ServiceError ? error.source : '文件未能重新读取' });
    // Releases the lock when the retry request itself fails. `followBatch` handles its own errors
    // and clears the mark itself, so its failures do not arrive here.
    readingFile.set(null);
  }
}

/**
 * Sends one file to the service's reading: the service stores the original and answers at
 * once with the batch in reading; the page then follows it until its candidates are there.
 * At most one reading is started from this page at a time; the service itself reads at
 * most two batches at once.
 */
async function readFile(file: File, purpose: PqrPurpose): Promise<void> {
  if (readingFile.get()) return;
  // Name and size are checked before the lock is taken and before the content is read. A refused
  // file thus shows its problem without the progress bar appearing, and the message of an earlier
  // attempt is replaced.
  const problem = pqrFileProblem(file.name, file.size);
  readFailure.set(null);
  if (problem) {
    readFailure.set({ name: file.name, message: problem });
    return;
  }
  // Set without a `batchId`, because the service has not yet given one. From here on the file
  // inputs are disabled and the elapsed time runs.
  readingFile.set({ name: file.name, purpose, startedAt: Date.now() });
  try {
    // The whole file is held in memory and sent as base64 inside the JSON body, which makes it
    // about a third larger than the original: 3 MB become about 4 MB.
    const content = base64Of(new Uint8Array(await file.arrayBuffer()));
    const batch = await pageService.json<IntakeBatch>('/api/intake/upload', {
      body: { purpose, files: [{ name: file.name, relativePath: file.name, content }] },
    });
    // Adds the batch id so that `followBatch` can clear the mark at the end. The first `startedAt`
    // is carried over, so the seconds shown include the upload and do not jump back to zero.
    readingFile.set({ name: file.name, purpose, startedAt: readingFile.get()?.startedAt ?? Date.now(), batchId: batch.id });
    // The batch is published before its id is selected. In the other order the page could look for
    // a selected id that neither the snapshot nor `receivedBatch` knows, and would fall back to
    // the first batch in the queue.
    showBatch(batch);
    selectedBatch.set(batch.id);
    await followBatch(batch.id);
  } catch (error) {
    // Reached when the file cannot be read in the browser or the upload fails. No follower exists
    // for it then, so the lock has to be released here, or the inputs would stay disabled.
    readFailure.set({ name: file.name, message: error instanceof ServiceError ? error.source : '文件未能读取' });
    readingFile.set(null);
  }
}

/** The original a citation stands in, opened from the service: a PDF in place, any other kind as a download. */
function OriginalFile({ batch, fileId }: { batch: IntakeBatch; fileId: string }) {
  const { t } = useTexts();
  // Holds an opened PDF only; downloads leave it empty. The parent keys this component by batch
  // and file, so moving between citations in the same file keeps the PDF open, while a citation in
  // another file starts with nothing opened.
  const [file, setFile] = useState<FileReply | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const open = async (): Promise<void> => {
    setProblem(null);
    try {
      const reply = await pageService.request<FileReply>('/api/intake/file', { query: { batchId: batch.id, fileId } });
      // The type argument of `request` is not checked at run time, so the shape is tested before
      // its bytes are used. The thrown text is not what the user sees: being no `ServiceError`, it
      // ends in the general message below.
      if (typeof reply !== 'object' || reply === null || (reply as FileReply).kind !== 'file') throw new Error('原文件回复不是文件');
      const opened = reply as FileReply;
      // Compared by prefix because a content type may carry parameters, as in `application/pdf;
      // charset=binary`.
      if (opened.contentType.startsWith('application/pdf')) setFile(opened);
      else downloadFile(opened);
    } catch (error) {
      setProblem(error instanceof ServiceError ? error.source : '原文件未能打开');
    }
  };
  const name = batch.files.find((entry) => entry.id === fileId)?.name ?? '';
  return (
    <div className="qz-source-original">
      <button type="button" className="qz-link-button" onClick={() => void open()}>{t('打开原文件 {name}', { name })}</button>
      {problem ? <Notice tone="error">{t(problem)}</Notice> : null}
      {file ? <PdfPages bytes={file.bytes} title={file.fileName} /> : null}
    </div>
  );
}

/**
 * Shows whole seconds since `since`. The ticking state is kept in this small component so that the
 * page around it, with its tables, is not drawn again each second.
 */
function Elapsed({ since }: { since: number }) {
  const { t } = useTexts();
  const [now, setNow] = useState(Date.now());
  useEffect(() => {
    // The callback reads just the clock, so one timer serves for the life of the component
    // whatever `since` becomes. The returned cleanup stops it when the progress line disappears.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // With `since` at 10000 and `now` at 12600 the result is 2.6, shown as 3. The lower bound of 0
  // covers a `since` later than the last tick, which would otherwise give a negative time.
  return <span>{t('已用 {seconds} 秒', { seconds: Math.max(0, Math.round((now - since) / 1000)) })}</span>;
}

/**
 * Finds the cited chunk in the batch and shows it among its neighbours, with the file it comes
 * from. If no chunk matches, a hint takes the place of the passage.
 */
function SourcePassage({ batch, sourceId }: { batch: IntakeBatch; sourceId: string }) {
  const { t } = useTexts();
  const found = useMemo(() => {
    for (const document of batch.documents) {
      // Either id is accepted: the chunk's own or that of its source. The citation buttons pass a
      // source id. Documents are searched in order and the first match wins.
      const index = document.chunks.findIndex((chunk) => chunk.id === sourceId || chunk.source.id === sourceId);
      if (index >= 0) return { document, index };
    }
    return null;
  }, [batch, sourceId]);
  if (!found) return <p className="qz-hint">{t('原文位置未保存在批次中。')}</p>;
  const { document, index } = found;
  // Up to two chunks on either side. Index 5 gives `slice(3, 8)`, chunks 3 to 7; index 1 gives
  // `slice(0, 4)`, chunks 0 to 3. The lower bound matters, since a negative start would make
  // `slice` count from the end.
  const around: TextChunk[] = document.chunks.slice(Math.max(0, index - 2), index + 3);
  const cited = document.chunks[index];
  return (
    <figure className="qz-source">
      <figcaption className="qz-source-caption">
        {document.name} · {screenText(cited.source.label, t)}{typeof cited.source.page === 'number' ? ` · ${t('第 {page} 页', { page: cited.source.page })}` : ''}
      </figcaption>
      <div className="qz-source-text">
        {around.map((chunk) => <p key={chunk.id} className={chunk.id === cited.id ? 'is-cited' : undefined}>{chunk.text}</p>)}
      </div>
      <OriginalFile key={`${batch.id}:${cited.source.fileId}`} batch={batch} fileId={cited.source.fileId} />
    </figure>
  );
}

/** The archive's PQR saved from this candidate of a reading, if the engineer has saved it. */
export function storedImport(snapshot: Snapshot, entry: { pqr: PqrRecord }): PqrRecord | undefined {
  // Batch and entry must both agree, because the candidates of one catalogue share a batch. The
  // PQR number is not compared, so a record is still found after its number was corrected in the
  // archive.
  const own = plainOf(entry.pqr.fileImport);
  return pqrsOf(snapshot).find((pqr) => {
    const stored = plainOf(pqr.fileImport);
    return stored.batchId === own.batchId && stored.entry === own.entry;
  });
}

/**
 * The fields and notices of a candidate as the page shows them: as read, or, once the saved
 * record names a standard the reading did not, the same file read again under that standard.
 */
export function candidateReading(snapshot: Snapshot, batch: IntakeBatch, entry: { pqr: PqrRecord }): { fields: FieldProvenance[]; warnings: string[] } {
  // The standard comes from the saved record, not from the candidate, so a choice made in the
  // archive changes what this page shows. Without a saved record an empty id is passed on.
  return readingUnder(batch, entry.pqr, storedImport(snapshot, entry)?.standardId ?? '', standardsOf(snapshot));
}

/**
 * Hands a read PQR candidate to the archive's editor, where it is checked and saved: the
 * saved record once there is one, else a new record from the candidate. The caller opens
 * the archive.
 */
export function handToArchive(snapshot: Snapshot, entry: { pqr: PqrRecord }): void {
  const stored = storedImport(snapshot, entry);
  if (!stored) {
    // The clone gives the editor a record of its own; edits there do not reach the candidate that
    // this page continues to show.
    archiveRequest.set({ kind: 'new', record: structuredClone(entry.pqr), origin: 'file-import' });
    return;
  }
  // Saved under a standard the reading did not name: what the file gives under it comes with the
  // record, to be checked and saved, as the page shows it read.
  const value = stored.standardId !== entry.pqr.standardId ? importedUnder(snapshot, stored, stored.standardId) : undefined;
  // `value` is left out altogether when the standards agree, so the request then carries just the
  // kind and the id of the saved record.
  archiveRequest.set({ kind: 'stored', id: stored.id, ...(value ? { value } : {}) });
}

/** Reading PQR report and catalogue documents: the start area, the queue of candidates, and each candidate's fields beside their sources. */
export function ReportImport({ snapshot, onNavigate }: { snapshot: Snapshot; onNavigate(view: QualificationViewId): void }) {
  const { t, date, language } = useTexts();
  const reading = useObservable(readingFile);
  const failure = useObservable(readFailure);
  const selectedId = useObservable(selectedBatch);
  const received = useObservable(receivedBatch);
  const [candidateId, setCandidateId] = useState<string | null>(null);
  const [citation, setCitation] = useState<string | null>(null);
  // The snapshot may hold batches of other purposes, which are kept out of this queue.
  const batches = recordsAt<IntakeBatchSummary>(snapshot, PLACES.batches).filter((batch) => batch.purpose === 'pqr-report' || batch.purpose === 'pqr-catalog');
  // Tried in order: the selected batch in the snapshot, then the received one if it is the
  // selected one, then the first in the queue. The middle step covers the time after an upload
  // when the snapshot does not list the new batch yet; it is summarised so that all three have the
  // same shape.
  const batch = batches.find((entry) => entry.id === selectedId) ?? (received?.id === selectedId ? summariseBatch(received) : undefined) ?? batches[0];
  // The copy holds each batch as its summary: what was read is read whole once a reading has ended.
  const whole = useWholeBatch(batch && batch.state !== 'reading' && batch.state !== 'failed' ? batch : undefined);
  const candidates = listOf<{ id: string; pqr: PqrRecord }>(whole.batch?.pqrCandidates);
  // Takes up a batch that is still being read although this page did not start it in its current
  // life, for example after a reload. For one already followed the call does nothing.
  useEffect(() => {
    if (batch?.state === 'reading') void followBatch(batch.id);
  }, [batch?.id, batch?.state]);
  // An id that is not in this batch falls back to the first candidate, so something is shown
  // before any chip has been clicked.
  const candidate = candidates.find((entry) => entry.id === candidateId) ?? candidates[0];
  const stored = candidate ? storedImport(snapshot, candidate) : undefined;
  const shown = useMemo(() => (whole.batch && candidate ? candidateReading(snapshot, whole.batch, candidate) : { fields: [], warnings: [] }),
    // Read again only when the candidate or the standard its saved record names changes.
    [whole.batch?.id, whole.batch?.revision, candidate?.id, stored?.standardId]);
  const { fields } = shown;
  // What the reader saw but placed nowhere, ambiguous values included, is listed on its own
  // so the engineer sees it before saving; the table below holds only placed values.
  const placed = fields.filter((field) => !notPlaced(field));
  // Complement of `placed`: a field lands in exactly one of the two tables.
  const unplaced = fields.filter(notPlaced);
  // One button per source of the field. The selection is compared by source id, so when several
  // fields cite the same source, their buttons light up together.
  const citations = (field: FieldProvenance) => field.sources.map((source) => (
    <button key={source.id} type="button" className={`qz-link-button qz-citation${citation === source.id ? ' is-selected' : ''}`}
      onClick={() => setCitation(source.id)}>{screenText(source.label, t)}</button>
  ));
  const saved = (entry: { pqr: PqrRecord }): PqrRecord | undefined => storedImport(snapshot, entry);
  // The request is set first, so it is already waiting when the archive opens.
  const check = (entry: { pqr: PqrRecord }): void => {
    handToArchive(snapshot, entry);
    onNavigate('pqr-archive');
  };

  // The main pane tests its cases in order: reading, failed, result could not be opened, result
  // still loading, and then the candidates. The last branch relies on this, since `whole.batch` is
  // known to be present there and is passed to `SourcePassage`. The source column exists only
  // while a citation is chosen.
  return (
    <div className="qz-stack">
      <div className="qz-start-area">
        {PURPOSES.map(({ purpose, title, text }) => (
          <label key={purpose} className={`qz-start-card${reading ? ' is-disabled' : ''}`}>
            <span className="qz-start-title">{t(title)}</span>
            <span className="qz-hint">{t(text)}</span>
            <span className="qz-button">{t(reading ? '正在读取…' : '选择文件…')}</span>
            <input type="file" accept=".pdf,.docx,application/pdf,application/vnd.openxmlformats-officedocument.wordprocessingml.document" disabled={reading !== null}
              data-purpose={purpose} aria-label={t(title)}
              onChange={(event) => {
                // Several files are refused as a whole and none is read; the first name stands for
                // them in the message.
                const files = event.target.files;
                if (files && files.length > 1) readFailure.set({ name: files[0].name, message: '评定文件请逐份读取和核对' });
                else if (files?.[0]) void readFile(files[0], purpose);
                // Browsers fire `change` only when the selection differs, so the input is emptied
                // to let the same file be chosen again after a failure. The `File` object has
                // already been handed on by then.
                event.target.value = '';
              }} />
          </label>
        ))}
      </div>
      {reading ? (
        <div className="qz-progress" role="status" aria-live="polite">
          <span className="qz-loading-bar" aria-hidden="true" />
          <span>{t('正在上传并读取 {name}…', { name: reading.name })} <Elapsed since={reading.startedAt} /></span>
          <span className="qz-hint">{t('读取完成前不能开始下一份；扫描件的文字识别可能需要几分钟。')}</span>
        </div>
      ) : null}
      {failure ? <Notice tone="error">{t('{name}：{message}', { name: failure.name, message: t(failure.message) })}</Notice> : null}
      {batches.length === 0 && !batch ? <EmptyState title={t('还没有读取过评定文件')}>{t('选择一份报告或目录文件开始。读取结果在核对并保存之前不会进入评定档案。')}</EmptyState> : null}
      {batch ? (
        <div className="qz-import-layout">
          <aside className="qz-import-queue" aria-label={t('读取批次')}>
            <h2 className="qz-panel-title">{t('读取批次')}</h2>
            <ul className="qz-queue-list">
              {batches.map((entry) => (
                <li key={entry.id}>
                  <button type="button" className={`qz-queue-item${entry.id === batch.id ? ' is-selected' : ''}`} onClick={() => { selectedBatch.set(entry.id); setCandidateId(null); setCitation(null); }}>
                    <span className="qz-queue-name">{entry.name}</span>
                    <span className="qz-hint">{date(entry.createdAt)} · {entry.state === 'failed' ? t('读取失败') : entry.state === 'reading' ? t('正在读取') : t('{count} 条候选', { count: entry.omitted.pqrCandidates ?? 0 })}</span>
                  </button>
                </li>
              ))}
            </ul>
          </aside>
          <section className="qz-import-main" aria-label={t('候选评定')}>
            {batch.state === 'reading' ? (
              <Notice tone="plain">{t('正在读取 {name}，读取完成后在此核对候选。', { name: batch.name })}</Notice>
            ) : batch.state === 'failed' ? (
              <Notice tone="error" actions={<button type="button" className="qz-button" disabled={reading !== null} onClick={() => void retryBatch(batch)}>{t('重新读取原文件')}</button>}>
                {t('读取失败：{message}', { message: t(batch.error) })}
              </Notice>
            ) : whole.failure ? (
              <Notice tone="error" actions={<button type="button" className="qz-button" onClick={whole.retry}>{t('重新读取')}</button>}>
                {t('读取结果未能打开：{message}', { message: t(whole.failure.source, whole.failure.values) })}
              </Notice>
            ) : !whole.batch ? <LoadingLine label={t('正在打开读取结果')} /> : (
              <>
                <div className="qz-candidate-strip" role="list">
                  {candidates.map((entry, index) => {
                    // Looked up per chip and distinct from the outer `stored`, which belongs to
                    // the selected candidate.
                    const stored = saved(entry);
                    return (
                      <button key={entry.id} type="button" role="listitem" className={`qz-chip${entry.id === candidate?.id ? ' is-selected' : ''}`}
                        onClick={() => { setCandidateId(entry.id); setCitation(null); }}>
                        {entry.pqr.number || t('候选 {number}', { number: index + 1 })}
                        {stored ? <span className="qz-chip-count">{t('已保存')}</span> : null}
                      </button>
                    );
                  })}
                </div>
                {candidate ? (
                  <div className="qz-candidate">
                    <div className="qz-inline-actions qz-toolbar">
                      <h3 className="qz-subtitle">{[candidate.pqr.number || t('未读到编号'), [candidate.pqr.materialA, candidate.pqr.materialB].filter(Boolean).join(' / ')].filter(Boolean).join(' · ')}</h3>
                      <span className="qz-toolbar-spacer" />
                      <button type="button" className="qz-button qz-button-primary" onClick={() => check(candidate)}>
                        {saved(candidate) ? t('在评定档案中打开') : t('在评定档案中核对并保存')}
                      </button>
                    </div>
                    {shown.warnings.length > 0 ? (
                      <Notice tone="warning">{shown.warnings.map((warning) => <p className="qz-notice-line" key={warning}>{screenText(warning, t)}</p>)}</Notice>
                    ) : null}
                    {/* The source column opens with a chosen citation; until then the fields take the width. */}
                    {citation ? null : <p className="qz-hint">{t('选择一处出处，查看它在原文中的位置与上下文。')}</p>}
                    <div className={`qz-candidate-columns${citation ? '' : ' is-single'}`}>
                      <div className="qz-table-scroll">
                        {unplaced.length > 0 ? (
                          <section className="qz-unread" aria-label={t('未识别的内容')}>
                            <h4 className="qz-subtitle">{t('未识别的内容')} <span className="qz-chip-count">{unplaced.length}</span></h4>
                            <p className="qz-hint">{t('以下原文已读到，但未可靠地填入任何字段；请对照原文在评定档案中补填，或确认无需填写。')}</p>
                            <table className="qz-table qz-provenance-table qz-unread-table">
                              <thead><tr><th scope="col">{t('原文')}</th><th scope="col">{t('字段')}</th><th scope="col">{t('出处')}</th></tr></thead>
                              <tbody>
                                {unplaced.map((field, index) => (
                                  <tr key={`${field.key}-${index}`}>
                                    <td className="qz-provenance-value">{field.text}</td>
                                    <td>{isUnreadEntry(field) ? t('未对应字段') : <>{screenText(field.label, t)} <Pill tone={STATE_TONES[field.state]}>{t(STATE_LABELS[field.state])}</Pill></>}</td>
                                    <td>{citations(field)}</td>
                                  </tr>
                                ))}
                              </tbody>
                            </table>
                          </section>
                        ) : null}
                        <table className="qz-table qz-provenance-table">
                          <thead><tr><th scope="col">{t('字段')}</th><th scope="col">{t('读取值')}</th><th scope="col">{t('状态')}</th><th scope="col">{t('出处')}</th></tr></thead>
                          <tbody>
                            {placed.map((field, index) => (
                              <tr key={`${field.key}-${index}`}>
                                <td>{importFieldName(field, t, language)}</td>
                                <td className="qz-provenance-value">{field.text}</td>
                                <td><Pill tone={STATE_TONES[field.state]}>{t(STATE_LABELS[field.state])}</Pill></td>
                                <td>{citations(field)}</td>
                              </tr>
                            ))}
                          </tbody>
                        </table>
                      </div>
                      {citation ? (
                        <aside className="qz-source-preview" aria-label={t('原文位置')}>
                          <div className="qz-inline-actions qz-toolbar">
                            <h3 className="qz-subtitle">{t('原文位置')}</h3>
                            <span className="qz-toolbar-spacer" />
                            <button type="button" className="qz-button qz-button-small" onClick={() => setCitation(null)}>{t('关闭')}</button>
                          </div>
                          <SourcePassage batch={whole.batch} sourceId={citation} />
                        </aside>
                      ) : null}
                    </div>
                  </div>
                ) : <EmptyState title={t('本批次没有候选评定')} />}
              </>
            )}
          </section>
        </div>
      ) : null}
    </div>
  );
}
