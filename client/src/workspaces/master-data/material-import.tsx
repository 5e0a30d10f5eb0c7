/*
 * Takes a table file through two separate steps, checking and saving. Choosing a file decodes it,
 * turns it into rows and a batch, and asks the service for a preview only if no row has an issue.
 * The outcome is kept in file, whose checked flag alone brings up the save button. Saving then
 * sends the very batch that was previewed. Both steps run through the same work, and its running
 * state disables the file input and the save button.
 */
import { useRef, useState } from 'react';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { LoadingLine } from '../../components/small-parts.tsx';
import { StatusPill } from '../../components/status-pill.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { readingNoticeText } from '../../i18n/reading-notice-text.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText } from '../../service/service-error.ts';
import { useSingleRun } from '../../service/single-run.ts';
import { saveMaterialBatch, type MaterialBatch } from './library.ts';
import { materialsFromTable, TABLE_COLUMNS, type TableImport } from './material-table.ts';
import { decodeTextFile, textFileNotices } from '../../../../lib/domain/text-decoding.ts';

type Message = { tone: 'plain' | 'error'; source: string; values?: Record<string, unknown> };
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The import area: a CSV or tab-separated table of base metals and fillers, read in the
 * page, checked row by row, checked again by the service, and saved as one batch.
 */
export function MaterialImport({ library, standards }: { library: MaterialBatch; standards: ReadonlyArray<{ id?: unknown }> }) {
  const { t, number } = useTexts();
  const input = useRef<HTMLInputElement>(null);
  // The result is kept for faulty tables too, so their rows can be listed; checked becomes true
  // only after the service has accepted the preview.
  const [file, setFile] = useState<{ name: string; result: TableImport; checked: boolean; notices: string[] } | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const work = useSingleRun();

  // The previous table and message are cleared first, so an old checked batch cannot be saved
  // while a new file is being read.
  const choose = (chosen: File | undefined) => void work.run(async () => {
    setMessage(null);
    setFile(null);
    if (!chosen) return;
    // Read as every list the page imports is read: a table saved by Excel on a Chinese machine is GBK.
    const decoded = decodeTextFile(new Uint8Array(await chosen.arrayBuffer()));
    const notices = textFileNotices(decoded);
    const result = materialsFromTable(decoded.text, library, standards);
    // A browser reports no change when the same file is picked again. Emptying the input lets a
    // corrected table of the same name be chosen; the bytes have been read by now.
    if (input.current) input.current.value = '';
    // One faulty row is enough to stop. The batch leaves faulty rows out, so going on would save
    // part of the table, against the rule that it is saved whole or not at all.
    if (result.fileIssue || result.rows.some((row) => row.issue)) {
      setFile({ name: chosen.name, result, checked: false, notices });
      return;
    }
    // The service checks the batch against the library as it stands now; nothing is written.
    try {
      await pageService.json('/api/masterdata/materials/preview', { body: result.batch });
      setFile({ name: chosen.name, result, checked: true, notices });
    } catch (error) {
      // The rows stay visible beside the service's refusal, but without the flag there is no save
      // button; the file has to be chosen again.
      setFile({ name: chosen.name, result, checked: false, notices });
      setMessage({ tone: 'error', ...failureText(error) });
    }
  });
  const commit = () => void work.run(async () => {
    // Saving needs a batch that passed the preview, whatever the button shows.
    if (!file?.checked) return;
    try {
      const saved = await saveMaterialBatch(pageService, file.result.batch);
      // The counts come from the reply, so they tell what was saved and not what was sent.
      setMessage({ tone: 'plain', source: '已保存 {base} 条母材、{fillers} 条焊材。', values: { base: number(saved.baseMaterials.length), fillers: number(saved.fillers.length) } });
      // Dropping the file removes the save button, so the same batch is not offered for saving
      // twice. After a failure the file is kept and the button remains for another try.
      setFile(null);
    } catch (error) {
      setMessage({ tone: 'error', ...failureText(error) });
    }
  });

  // Counts the rows with an issue. A table with a file issue but no rows gives 0, and then only
  // the file's own message is shown.
  const faulty = file ? file.result.rows.filter((row) => row.issue).length : 0;
  return (
    <Panel title={t('导入材料表')}>
      <p>{t('选择 CSV 或制表符分隔的表格（可由 Excel 另存为）。第一行为表头，至少包含“类别”和“名称”两列；可用的列：{columns}。', { columns: TABLE_COLUMNS.join('、') })}</p>
      <p className="qz-hint">{t('整张表一起保存：任一行有问题时不保存任何一行，修正表格后重新选择文件。')}</p>
      <div className="qz-form-actions">
        <label className={`qz-button qz-file-button${work.running ? ' is-disabled' : ''}`}>
          <input ref={input} type="file" accept=".csv,.tsv,.txt,text/csv,text/tab-separated-values" className="qz-file-input" disabled={work.running} onChange={(event) => choose(event.target.files?.[0])} />
          {t('选择材料表')}
        </label>
        {file?.checked ? (
          <button type="button" className="qz-button qz-button-primary" disabled={work.running} onClick={commit}>
            {t('保存 {count} 条材料', { count: number(file.result.rows.length) })}
          </button>
        ) : null}
      </div>
      {work.running ? <LoadingLine label={t('正在核对材料表')} /> : null}
      {file?.notices.map((notice) => <Notice key={notice} tone="warning">{readingNoticeText(notice, t)}</Notice>)}
      {file?.result.fileIssue ? <Notice tone="error">{t(file.result.fileIssue)}</Notice> : null}
      {file && faulty > 0 ? <Notice tone="warning">{t('{name}：{count} 行有问题，整张表未保存。', { name: file.name, count: number(faulty) })}</Notice> : null}
      {file && file.result.rows.length > 0 ? (
        <div className="qz-table-scroll">
          <table className="qz-table">
            <thead><tr><th scope="col">{t('行')}</th><th scope="col">{t('类别')}</th><th scope="col">{t('名称')}</th><th scope="col">{t('核对')}</th></tr></thead>
            <tbody>
              {file.result.rows.map((row) => (
                <tr key={row.line}>
                  <td className="qz-number">{row.line}</td>
                  <td>{row.kind === 'base-material' ? t('母材') : row.kind === 'filler' ? t('焊材') : '—'}</td>
                  <td>{text(row.record?.name)}</td>
                  <td>{row.issue ? <span className="qz-danger-text">{t(row.issue)}</span> : <StatusPill status="pass">{t('可保存')}</StatusPill>}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      {message ? <Notice tone={message.tone}>{t(message.source, message.values)}</Notice> : null}
    </Panel>
  );
}
