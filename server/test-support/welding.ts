// Weld-map fixtures for the service tests: a product with two welds, stored originals, and
// small PDF and PNG files made on the spot.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, degrees } from 'pdf-lib';
import type { TestService } from './service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';

type Plain = Record<string, any>;

/** A PDF of the given page sizes (points), each optionally rotated; fixed dates keep its bytes stable. */
export async function pdfOf(pages: ReadonlyArray<readonly [number, number, number?]>): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setCreationDate(new Date('2026-01-01T00:00:00Z'));
  pdf.setModificationDate(new Date('2026-01-01T00:00:00Z'));
  for (const [width, height, rotation] of pages) {
    const page = pdf.addPage([width, height]);
    if (rotation !== undefined) page.setRotation(degrees(rotation));
  }
  return pdf.save();
}

/** A PNG or JPEG picture of the given pixel size. */
export async function pictureOf(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Uint8Array> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#336699';
  context.fillRect(0, 0, width, height);
  return new Uint8Array(format === 'png' ? await canvas.encode('png') : await canvas.encode('jpeg'));
}

/** Stores a document record and its file, as an upload leaves them; returns the record. */
export function storeOriginal(service: TestService, id: string, name: string, bytes: Uint8Array | string): Plain {
  const data = typeof bytes === 'string' ? Buffer.from(bytes) : Buffer.from(bytes);
  const record = { id, name, size: data.length, sha256: createHash('sha256').update(data).digest('hex') };
  const { store } = service.app;
  store.transaction(() => store.save('factory', 'document', record));
  mkdirSync(join(service.dataDir, 'documents'), { recursive: true });
  writeFileSync(join(service.dataDir, 'documents', id), data);
  return record;
}

/** The technical document that names a stored original. */
export const technicalDocument = (id: string, original: Plain, number = 'HT-01', edition = 'A'): Plain => ({
  id, number, edition, title: '储罐焊缝布置图', source: '设计院', attachment: { id: original.id, name: original.name, size: original.size },
});

/** A project, product, component and two welds saved through the tree route; the stored records. */
export async function weldMapTree(service: TestService): Promise<{ project: Plain; product: Plain; component: Plain; welds: Plain[] }> {
  const { project, product, component } = treeRecords();
  const welds = [weldRecord(component.id, 'W-01'), weldRecord(component.id, 'W-02')];
  const reply = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, ...welds] } });
  if (reply.status !== 200) throw new Error(JSON.stringify(reply.body));
  const [storedProject, storedProduct, storedComponent, ...storedWelds] = reply.body;
  return { project: storedProject, product: storedProduct, component: storedComponent, welds: storedWelds };
}

/** A callout of a weld on a page. */
export const callout = (id: string, weldId: string, page = 1): Plain => ({ id, weldId, page, anchor: { x: 0.2, y: 0.3 }, label: { x: 0.4, y: 0.5 } });
