/*
 * Reads a catalogue spreadsheet in the browser, previews its rows against the archive, and sends
 * the accepted ones to the service in one request. `readSheets` turns the file into sheets,
 * `catalogSheetRows` turns those into PQR rows, and `rowProblem` decides on each render which rows
 * may go. Sending needs an explicit answer about the original reports, then refreshes the working
 * copy and passes the new records to the archive. The running mark and the result are observables
 * outside the component and outlast it; the preview and its options are local and are lost when
 * the screen is left.
 */
import { useState } from 'react';
import { readDelimited } from '../../../../../lib/intake/extraction/delimited.ts';
import { sheetsWithoutControlCharacters } from '../../../../../lib/intake/extraction/control-characters.ts';
import type { SheetRows } from '../../../../../lib/domain/sheet-limits.ts';
import { decodeTextFile, textFileNotices } from '../../../../../lib/domain/text-decoding.ts';
import type { CatalogImportReply } from '../../../../../lib/pqr/catalog-import.ts';
import { catalogImportRows, catalogSheetRows, type CatalogSheetRow } from '../../../../../lib/pqr/catalog-sheet.ts';
import { norm } from '../../../../../lib/domain/identity.ts';
import { UserError } from '../../../../../lib/errors.ts';
import { validatePqr } from '../../../../../lib/pqr/validate.ts';
import { Notice } from '../../../components/notice.tsx';
import { Pill, SegmentedChoice } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';
import { readingNoticeText } from '../../../i18n/reading-notice-text.ts';
import { pageService } from '../../../service/page-service.ts';
import { refreshAfterChange, workingCopy, type Snapshot } from '../../../service/working-copy.ts';
import { useObservable } from '../../../shell/observable.ts';
import { pqrsOf, processesOf, standardLabel, standardsOf } from '../common/records.ts';
import { followSavedRecords } from '../archive/archive-state.ts';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';
import { HEADING_EXAMPLE, sheetKind } from './file-checks.ts';
import { sheetImportResult, sheetImportRunning } from './import-state.ts';

/**
 * Labels for the field names a row reports as read, translated when drawn. A name missing here is
 * shown as it stands, so a new field appears in the preview under its key until it gets an entry.
 */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  organization: '单位', standardId: '标准', products: '产品', materialA: '母材 A', materialB: '母材 B', joint: '接头', stages: '方法与焊材',
  couponThickness: '试件厚度', thickness: '覆盖厚度', pwht: '热处理', positions: '位置', impact: '冲击', notes: '备注',
};

/**
 * The sheets of a catalogue file, read in the page, with what its reader is told of a text
 * file's decoding and of the control characters left out of its cells; the spreadsheet reader
 * is loaded only when a workbook is opened.
 */
async function readSheets(file: File): Promise<{ sheets: SheetRows[]; notices: string[] }> {
  // Kind and size are judged before the content is loaded, so a refused file is never read into
  // memory. The problem is thrown as a `UserError`.
  const kind = sheetKind(file.name, file.size);
  if ('problem' in kind) throw new UserError(kind.problem);
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (kind.kind === 'xlsx') {
    const { readWorkbook } = await import('../../../../../lib/intake/extraction/xlsx.ts');
    return sheetsWithoutControlCharacters(await readWorkbook(bytes, file.name));
  }
  // Text files have no fixed encoding, so the bytes are decoded first and what the decoder has to
  // report is kept for the notices.
  const decoded = decodeTextFile(bytes);
  // A delimited file counts as a single sheet, hence the array around it. Commas separate cells
  // for `csv` alone; any other kind that gets this far is split at tabs.
  const { sheets, notices } = sheetsWithoutControlCharacters([readDelimited(decoded.text, kind.kind === 'csv' ? ',' : '\t', file.name)]);
  // Notices on decoding come before those on removed characters, and the preview lists them in
  // this order.
  return { sheets, notices: [...textFileNotices(decoded), ...notices] };
}

/**
 * What was read from one file, before any decision on it. Rows that fail the check are kept too,
 * so that the user sees them with their reason; the check results are not stored here but worked
 * out on each render.
 */
interface Preview {
  file: string;
  rows: CatalogSheetRow[];
  notices: string[];
}

/** The shared PQR check the service runs on each row, run here first; null when the row passes. */
function rowProblem(row: CatalogSheetRow, standards: ReadonlyArray<{ id: string }>): string | null {
  // Only whether the check throws matters; its return value is not used. A `UserError` becomes the
  // text shown in the row, while any other error is passed on, so that a programming error does
  // not look like a fault in the user's table.
  try {
    validatePqr(row.pqr, standards);
    return null;
  } catch (error) {
    if (error instanceof UserError) return error.message;
    throw error;
  }
}

/**
 * A catalogue spreadsheet (Excel, CSV or TSV) read in the page into PQR rows with their cell
 * sources, shown against the archive, then written by the service's catalogue import in one
 * batch: created, updated or skipped by normalised number. Nothing is written by the preview.
 */
export function SheetImport({ snapshot }: { snapshot: Snapshot }) {
  const { t, number } = useTexts();
  const running = useObservable(sheetImportRunning);
  const result = useObservable(sheetImportResult);
  // Reading and importing have separate actions, so each keeps its own busy state and error: one
  // is shown under the file input, the other beside the import button.
  const reading = useServiceAction();
  const request = useServiceAction();
  const [preview, setPreview] = useState<Preview | null>(null);
  // Skipping is the starting choice, so existing records are changed only after the user has asked
  // for it.
  const [mode, setMode] = useState<'update' | 'skip'>('skip');
  // Three states: `null` means not answered yet, which is different from `false`, a valid answer
  // that lets the import go ahead. A plain boolean would lose that difference.
  const [confirmed, setConfirmed] = useState<boolean | null>(null);
  const [confirmMissing, setConfirmMissing] = useState(false);
  const standards = standardsOf(snapshot);
  const stored = pqrsOf(snapshot);
  // Both numbers are normalised before comparison, so differences that `norm` removes do not make
  // a row look new. The first match counts.
  const existing = (row: CatalogSheetRow) => stored.find((pqr) => norm(pqr.number) === norm(row.pqr.number));
  // Keyed by the row object itself, so two rows with the same number keep separate results. It is
  // rebuilt on each render and therefore follows the standards of the current snapshot.
  const problems = new Map((preview?.rows ?? []).map((row) => [row, rowProblem(row, standards)] as const));
  const accepted = (preview?.rows ?? []).filter((row) => problems.get(row) === null);
  // With 12 rows of which 10 pass, this is 2. Without a preview both counts are 0.
  const refused = (preview?.rows.length ?? 0) - accepted.length;

  const choose = async (file: File): Promise<void> => {
    // The old preview and result go first, so a file that cannot be read does not leave the rows
    // of the previous one on screen, ready to be imported.
    setPreview(null);
    sheetImportResult.set(null);
    await reading.run(async () => {
      const { sheets, notices } = await readSheets(file);
      setPreview({ file: file.name, rows: catalogSheetRows(sheets, file.name, standards), notices });
    });
  };
  const send = async (): Promise<void> => {
    // Asks the observable directly and not `running`, which holds the value of the last render; a
    // second click before the next render is stopped as well.
    if (!preview || sheetImportRunning.get() || accepted.length === 0) return;
    // The import button stays enabled while the question is open, so that a click can bring up the
    // message at the question. Nothing has been sent at this point.
    if (confirmed === null) {
      setConfirmMissing(true);
      return;
    }
    sheetImportRunning.set(true);
    try {
      // Only the rows that passed are sent, together with the chosen mode and the answer. `stored`
      // goes into the conversion so that rows can be related to existing records.
      const reply = await request.run(() => pageService.json<CatalogImportReply>('/api/pqrs/import', {
        body: { mode, confirmTestsPassed: confirmed, records: catalogImportRows(accepted, stored) },
      }));
      // Without a reply the preview and the options stay as they are, so the user can try again
      // without choosing the file anew.
      if (!reply) return;
      // The file name is copied into the result because the preview that held it is removed next.
      sheetImportResult.set({ ...reply, file: preview.file });
      setPreview(null);
      // The import is already written by now, so a failed refresh must not make it look failed;
      // the error is dropped and the result stays on screen.
      await refreshAfterChange(pageService).catch(() => undefined);
      // The copy is fetched anew because `snapshot` still holds the state from before the import.
      // Records are passed on only if the copy is ready.
      const copy = workingCopy.get();
      if (copy.status === 'ready') followSavedRecords(pqrsOf(copy.snapshot));
    } finally {
      // Also runs on the early return above, so a failed request does not leave the import
      // blocked.
      sheetImportRunning.set(false);
    }
  };

  return (
    <div className="qz-stack">
      <label className={`qz-start-card${running ? ' is-disabled' : ''}`}>
        <span className="qz-start-title">{t('选择评定目录表格')}</span>
        <span className="qz-hint">{t('Excel（.xlsx）、CSV 或 TSV；首行附近须有“评定编号”等明确表头，每行一份 PQR。读取在本机完成，确认后才写入档案。')}</span>
        <p className="qz-header-example">{t('可识别的表头示例：')}<code>{t(HEADING_EXAMPLE)}</code></p>
        <span className="qz-button">{t(running ? '正在导入…' : '选择表格文件…')}</span>
        <input type="file" accept=".xlsx,.csv,.tsv,.txt" disabled={running || reading.busy} aria-label={t('选择评定目录表格')}
          onChange={(event) => {
            // The file is taken out before the input is emptied below. Emptying it lets a
            // corrected file of the same name be chosen again, which would otherwise fire no
            // `change`.
            const file = event.target.files?.[0];
            if (file) void choose(file);
            event.target.value = '';
          }} />
      </label>
      {reading.busy ? <p className="qz-hint" role="status">{t('正在读取表格…')}</p> : null}
      <ActionNotice error={reading.error} onDismiss={() => reading.setError(null)} />
      {result ? (
        <Notice actions={<button type="button" className="qz-button" onClick={() => sheetImportResult.set(null)}>{t('知道了')}</button>}>
          {t('{file} 已导入：新增 {created} 份，更新 {updated} 份，跳过 {skipped} 份。导入的档案均为草稿，请逐份核对后再核定。', {
            file: result.file, created: result.created, updated: result.updated, skipped: result.skipped,
          })}
        </Notice>
      ) : null}
      {preview ? (
        <section className="qz-stack" aria-label={t('导入预览')}>
          <div className="qz-toolbar">
            <h2 className="qz-panel-title">{t('{file} · {count} 行', { file: preview.file, count: preview.rows.length })}</h2>
            <span className="qz-toolbar-spacer" />
            <button type="button" className="qz-button" onClick={() => setPreview(null)}>{t('取消')}</button>
          </div>
          {preview.notices.map((notice) => <Notice key={notice} tone="warning">{readingNoticeText(notice, t)}</Notice>)}
          <div className="qz-table-scroll">
            <table className="qz-table qz-record-table">
              <thead>
                <tr>
                  <th scope="col">{t('位置')}</th><th scope="col">{t('评定编号')}</th><th scope="col">{t('标准')}</th><th scope="col">{t('母材')}</th>
                  <th scope="col">{t('方法')}</th><th scope="col" className="qz-number-cell">{t('厚度 mm')}</th><th scope="col">{t('读取的字段')}</th><th scope="col">{t('档案中')}</th><th scope="col">{t('校验')}</th>
                </tr>
              </thead>
              <tbody>
                {preview.rows.map((row) => {
                  // The matching record gives the number shown in the archive column, and the pill
                  // follows the chosen mode: a row whose number exists is announced as an update
                  // or a skip, and switching the mode changes the announcement at once.
                  const match = existing(row);
                  return (
                    <tr key={row.label}>
                      <td className="qz-nowrap">{row.label}</td>
                      <td><strong>{row.pqr.number}</strong></td>
                      <td className="qz-nowrap">{row.pqr.standardId ? standardLabel(standards, row.pqr.standardId) : <Pill tone="amber">{t('未识别')}</Pill>}</td>
                      <td>{[row.pqr.materialA, row.pqr.materialB].filter(Boolean).join(' / ')}</td>
                      <td>{processesOf(row.pqr)}</td>
                      <td className="qz-number-cell">{typeof row.pqr.couponThickness === 'number' ? number(row.pqr.couponThickness) : ''}</td>
                      <td className="qz-field-list">{row.fields.map((field) => t(FIELD_LABELS[field] ?? field)).join('、')}
                        {row.warnings.length > 0 ? (
                          <details className="qz-row-notes">
                            <summary>{t('{count} 条提示', { count: row.warnings.length })}</summary>
                            <ul>{row.warnings.map((warning) => <li key={warning}>{t(warning)}</li>)}</ul>
                          </details>
                        ) : null}</td>
                      <td>{match ? <Pill tone={mode === 'update' ? 'blue' : 'amber'}>{t(mode === 'update' ? '将更新 {number}' : '已有 {number}，将跳过', { number: match.number })}</Pill> : <Pill tone="green">{t('新增')}</Pill>}</td>
                      {problems.get(row) ? <td className="qz-row-problem">{t('不导入：{message}', { message: t(problems.get(row)!) })}</td> : <td><Pill tone="green">{t('通过')}</Pill></td>}
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
          <div className="qz-import-options">
            <div className="qz-field-row">
              <span className="qz-field-label">{t('同编号档案')}</span>
              <SegmentedChoice<'update' | 'skip'> label={t('同编号档案')} value={mode} onChange={setMode}
                options={[{ id: 'skip', label: t('跳过，保持原档案') }, { id: 'update', label: t('用表格中读取的字段更新') }]} />
            </div>
            <fieldset className="qz-confirm" aria-invalid={confirmMissing && confirmed === null ? true : undefined}>
              <legend className="qz-field-caption">{t('这些 PQR 的原报告是否已检验合格并批准？')}</legend>
              <label><input type="radio" name="qz-confirm-tests" checked={confirmed === true} onChange={() => { setConfirmed(true); setConfirmMissing(false); }} /> {t('是，已核实原报告检验合格且已批准')}</label>
              <label><input type="radio" name="qz-confirm-tests" checked={confirmed === false} onChange={() => { setConfirmed(false); setConfirmMissing(false); }} /> {t('否或尚未核实，导入后逐份核对')}</label>
              {confirmMissing && confirmed === null ? <p className="qz-field-error">{t('请明确是否确认原报告检验合格且已批准')}</p> : null}
            </fieldset>
            <p className="qz-hint">{t('导入的档案一律为草稿：核定人、核定日期与依据留空，须在档案中核定后才用于覆盖判断。')}</p>
          </div>
          <ActionNotice error={request.error} onDismiss={() => request.setError(null)} />
          <div className="qz-inline-actions">
            <button type="button" className="qz-button qz-button-primary" disabled={running || accepted.length === 0} aria-busy={running} onClick={() => void send()}>
              {running ? <span className="qz-spinner" aria-hidden="true" /> : null}
              {t(running ? '正在导入…' : '导入 {count} 行', { count: accepted.length })}
            </button>
            {refused > 0 ? <span className="qz-field-error">{t('{count} 行未通过校验，不会导入；请在表格中改正后重新选择文件。', { count: refused })}</span> : null}
          </div>
        </section>
      ) : null}
    </div>
  );
}
