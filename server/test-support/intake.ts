import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { TestService } from './service.ts';
import { treeRecords } from '../../lib/manufacturing/test-fixtures.ts';
import { workbookPackage, wordDocument } from '../../lib/intake/test-documents.ts';
import { SHEET_COLUMN_LIMIT } from '../../lib/domain/sheet-limits.ts';

type Plain = Record<string, any>;

/**
 * Polls a reading batch until its job has ended, and returns it as stored then. The limit only
 * stops a reading that never ends: a loaded machine reads slowly, and that is no fault.
 */
export async function readBatch(service: TestService, id: string, limitMs = 120_000): Promise<Plain> {
  const until = Date.now() + limitMs;
  for (;;) {
    const reply = await service.call(`/api/intake/batch?id=${encodeURIComponent(id)}`);
    if (reply.status !== 200) throw new Error(`资料批次读取失败：${JSON.stringify(reply.body)}`);
    if (reply.body.state !== 'reading') return reply.body;
    if (Date.now() > until) throw new Error('资料批次读取超时');
    await new Promise((done) => setTimeout(done, 25));
  }
}

/** Uploads a batch and waits for its reading; a refused upload is returned as its reply. */
export async function uploadAndRead(service: TestService, body: unknown): Promise<{ status: number; body: Plain }> {
  const reply = await service.call('/api/intake/upload', { body });
  if (reply.status !== 200) return reply;
  return { status: 200, body: await readBatch(service, reply.body.id) };
}

/** A project with one product and one component, saved through the tree's route. */
export async function saveTree(service: TestService): Promise<{ project: Plain; product: Plain; component: Plain }> {
  const { project, product, component } = treeRecords();
  const reply = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component] } });
  if (reply.status !== 200) throw new Error(JSON.stringify(reply.body));
  const [savedProject, savedProduct, savedComponent] = reply.body;
  return { project: savedProject, product: savedProduct, component: savedComponent };
}

/**
 * A Word parts list written as tab-separated lines: a component, a weld under it and a work
 * item, then a second table whose length column is headed in metres. The reader trims a
 * paragraph, so a last column left blank would drop out: the work item's holds a dash.
 */
export const PARTS_LIST = wordDocument([
  '零部件明细',
  '类型\t件号\t名称\t所属部件\t材料\t数量\t单位\t长度',
  '部件\tC-10\t筒节\t\tQ345R\t2\t件\t1,200 mm',
  '焊缝\tW-10\t纵缝\tC-10\tQ345R\t1\t条\t1.2 m',
  '工序\tOP-1\t组对筒节\t\t\t2\t道\t—',
  '件号\t名称\t长度（米）',
  'P-9\t接管\t12',
]);

/** A one-page PDF drawing whose parts table is positioned text. */
export async function drawingPdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([595, 842]);
  [['Part No.', 'Name', 'Qty', 'Material'], ['D-1', 'Flange', '4', 'Q345R'], ['D-2', 'Gasket', '4', 'PTFE']]
    .forEach((row, line) => row.forEach((cell, column) => page.drawText(cell, { x: 50 + column * 120, y: 760 - line * 20, size: 10, font })));
  return pdf.save();
}

/** An upload entry of the route: the bytes as Base64. */
export const fileEntry = (relativePath: string, bytes: Uint8Array | string): Plain =>
  ({ name: relativePath.split('/').pop(), relativePath, content: Buffer.from(bytes).toString('base64') });

const column = (index: number): string => (index >= 26 ? column(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26));

/**
 * The largest workbook the intake reads: four sheets of a heading row and 1,999 rows of 100
 * numbers, some 2.2 MiB of file read into a batch of about 34 MB; a fifth sheet takes the
 * reading past its 40 MB bound, and so do longer numbers. The headings are Chinese, the cells
 * numbers.
 */
export function largestWorkbook(): Uint8Array {
  return workbookPackage(Array.from({ length: 4 }, (_, sheet) => ({
    name: `焊缝明细${sheet + 1}`,
    xml: `<sheetData>${Array.from({ length: 2000 }, (__, row) => `<row r="${row + 1}">${Array.from({ length: SHEET_COLUMN_LIMIT }, (___, cell) => (row === 0
      ? `<c r="${column(cell)}1" t="inlineStr"><is><t>栏目${cell}</t></is></c>`
      : `<c r="${column(cell)}${row + 1}"><v>${sheet * 1e5 + row * 100 + cell + 0.5}</v></c>`)).join('')}</row>`).join('')}</sheetData>`,
  })));
}
