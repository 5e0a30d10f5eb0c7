import { post, type Route } from '../http/route.ts';
import { errorReply, file } from '../http/reply.ts';
import { exportPdf } from './pdf.ts';
import { exportWord } from './word-export.ts';

/**
 * PDF export. At most one runs in the whole service: requests interleave while the
 * renderer works, and a second export is refused at once rather than queued.
 */
export const pdfExportRoute: Route = post('/api/export/pdf', async ({ body, service }) => {
  const { renderPdf } = service.options;
  if (!renderPdf) return errorReply(503, 'PDF 服务尚未启动，请重新启动衡纹');
  if (service.pdfExportRunning) return errorReply(409, '正在生成另一批 PDF，请稍后重试');
  service.pdfExportRunning = true;
  try {
    const result = await exportPdf(body, renderPdf);
    return file(result.mime, result.name, result.bytes, { sized: true });
  } finally {
    service.pdfExportRunning = false;
  }
});

/** Word export of page-measured layouts; it needs no renderer, and several may run at once. */
export const wordExportRoute: Route = post('/api/export/word', async ({ body }) => {
  const result = await exportWord(body);
  return file(result.mime, result.name, result.bytes, { sized: true });
});
