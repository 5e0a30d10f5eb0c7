// The intake's largest reading, made through the service's own routes: what the benches of the
// largest rows the service writes share.
import { workbookPackage } from '../lib/intake/test-documents.ts';
import { call, type Plain } from './shop-space.ts';

const SHEETS = 4;
const ROWS = 1999;
const COLUMNS = 100;
/** What the largest workbook holds, as the benches name it. */
export const WORKBOOK_SHAPE = `${SHEETS} sheets × ${ROWS} rows × ${COLUMNS} numbers`;
const column = (index: number): string => (index >= 26 ? column(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26));

/**
 * The largest workbook the reading takes (a reading of more is refused past 40 MB), about the
 * most values a workbook within the intake's bounds holds: its sheets' headers are Chinese, its
 * cells numbers. Its reading is a batch of about 39 MiB.
 */
export function largestWorkbook(): Uint8Array {
  return workbookPackage(Array.from({ length: SHEETS }, (_, sheet) => ({
    name: `焊缝明细${sheet + 1}`,
    xml: `<sheetData>${Array.from({ length: ROWS + 1 }, (__, row) => `<row r="${row + 1}">${Array.from({ length: COLUMNS }, (___, cell) => (row === 0
      ? `<c r="${column(cell)}1" t="inlineStr"><is><t>栏目${cell}</t></is></c>`
      : `<c r="${column(cell)}${row + 1}"><v>${sheet * 1e5 + row * 100 + cell + 0.5}</v></c>`)).join('')}</row>`).join('')}</sheetData>`,
  })));
}

/** Uploads the largest workbook for a product through the intake and waits until its reading has ended: the batch, in review. */
export async function readLargestWorkbook(origin: string, projectId: string, productId: string, name: string): Promise<Plain> {
  const content = Buffer.from(largestWorkbook()).toString('base64');
  const uploaded = await call(origin, '/api/intake/upload', { projectId, productId, files: [{ name: `${name}.xlsx`, relativePath: `资料/${name}.xlsx`, content }] }) as Plain;
  for (;;) {
    const batch = await call(origin, `/api/intake/batch?id=${encodeURIComponent(uploaded.id)}`) as Plain;
    if (batch.state === 'review') return batch;
    if (batch.state !== 'reading') throw new Error(`reading ${name}: ${batch.state} ${batch.error}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}
