import { useState } from 'react';
import { printOutputHtml, outputFilename } from '../../../../../lib/standard-forms/print-output.ts';
import { useTexts } from '../../../i18n/page-language.ts';
import { downloadFile } from '../../../service/downloads.ts';
import { pageService } from '../../../service/page-service.ts';
import type { FileReply } from '../../../service/service-client.ts';
import { createObservable, useObservable } from '../../../shell/observable.ts';
import { ActionNotice, useServiceAction } from '../../../service/service-action.tsx';

/** Whether this page is waiting for a PDF: the exporter renders one batch at a time for the whole program. */
export const pdfExportRunning = createObservable(false);

/**
 * Sends one printed document to the PDF exporter and hands the file to the user. A second
 * export started from this page while one runs is not sent at all.
 * @throws ServiceError with the exporter's refusal, such as the busy exporter's 409
 */
export async function exportPdf(name: string, html: string): Promise<boolean> {
  if (pdfExportRunning.get()) return false;
  pdfExportRunning.set(true);
  try {
    const reply = await pageService.request<FileReply>('/api/export/pdf', {
      body: { format: 'pdf', documents: [{ name: outputFilename(name), html: printOutputHtml(html) }] },
    });
    if (typeof reply !== 'object' || reply === null || (reply as FileReply).kind !== 'file') throw new Error('PDF 回复不是文件');
    downloadFile(reply as FileReply);
    return true;
  } finally {
    pdfExportRunning.set(false);
  }
}

/**
 * Sends several printed documents to the PDF exporter at once, merged into one PDF or packed
 * as a ZIP of one PDF each, and hands the file to the user; nothing is sent while another
 * export of this page runs.
 * @throws ServiceError with the exporter's refusal
 */
export async function exportPdfBatch(documents: ReadonlyArray<{ name: string; html: string }>, format: 'pdf' | 'zip'): Promise<boolean> {
  if (pdfExportRunning.get()) return false;
  pdfExportRunning.set(true);
  try {
    const reply = await pageService.request<FileReply>('/api/export/pdf', {
      body: { format, documents: documents.map((document) => ({ name: outputFilename(document.name), html: printOutputHtml(document.html) })) },
    });
    if (typeof reply !== 'object' || reply === null || (reply as FileReply).kind !== 'file') throw new Error('PDF 回复不是文件');
    downloadFile(reply as FileReply);
    return true;
  } finally {
    pdfExportRunning.set(false);
  }
}

/** The export button with its progress and its refusal; it stays usable for a later retry. */
export function PdfExportButton({ name, html, label = '导出 PDF' }: { name: string; html: () => string; label?: string }) {
  const { t } = useTexts();
  const running = useObservable(pdfExportRunning);
  const action = useServiceAction();
  const [done, setDone] = useState(false);
  return (
    <div className="qz-export">
      <button
        type="button"
        className="qz-button"
        disabled={running}
        aria-busy={action.busy}
        onClick={() => {
          setDone(false);
          void action.run(async () => setDone(await exportPdf(name, html())));
        }}
      >
        {action.busy ? <span className="qz-spinner" aria-hidden="true" /> : null}
        {t(action.busy ? '正在生成 PDF…' : running ? '另一份 PDF 正在生成' : label)}
      </button>
      {done ? <span className="qz-hint" role="status">{t('PDF 已生成，已交给下载')}</span> : null}
      <ActionNotice error={action.error} onDismiss={() => action.setError(null)} />
    </div>
  );
}
