/*
 * Sends welds with four groove types through the running desktop service, reads them back from its
 * snapshot, draws their sections as SVG and has the PDF export print them as images. The drawings
 * are made from the stored records, not from the local ones, so what saving does to a groove
 * reaches the drawing step. The reply is parsed with pdf-lib and only its pages are counted; how a
 * page looks is not compared.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PDFDocument } from 'pdf-lib';
import { startTestDesktop } from '../../../desktop/test-support/test-desktop.ts';
import { serviceWrite } from '../test-support/workbench.ts';
import { treeRecords, weldRecord } from '../../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld } from '../../../lib/rules/nb47014-2023/test-catalogue.ts';
import { emptyWeldProduction } from '../../../lib/worklist/production.ts';
import { emptyJointSection } from '../../../lib/domain/joint-geometry.ts';
import { geometrySection } from '../../../lib/drawing/section.ts';
import type { PlainRecord } from '../../../lib/domain/space-view.ts';

type Values = Record<string, unknown>;

/**
 * Members a case leaves out, such as the angle of the fillet weld, keep the values of the empty
 * production's groove.
 */
const grooved = (parentId: string, number: string, groove: Values) => {
  const base = emptyWeldProduction();
  return weldRecord(parentId, number, gtawWeld('Q345R', 12), { production: { ...base, groove: { ...base.groove, ...groove } } });
};
/**
 * Spread order decides: the numbers here override the empty section, and the caller's members
 * override both.
 */
const geometry = (section: Values = {}): Values =>
  ({ ...emptyJointSection(), fillFactor: 1.05, reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0, ...section });

test('section drawings of welds saved through the service print through the PDF export as images', async () => {
  const shell = await startTestDesktop();
  try {
    const call = serviceWrite(shell);
    const { project, product, component } = treeRecords();
    const welds = [
      grooved(component.id, 'W-V', { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2 }),
      grooved(component.id, 'W-X', { type: 'X', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2 }),
      grooved(component.id, 'W-F', { type: 'fillet' }),
      grooved(component.id, 'W-L', { type: 'lug-pad' }),
    ];
    // The parent records travel in the same batch, since each weld refers to component.id.
    const saved = await call('/api/manufacturing/records/batch', { records: [project, product, component, ...welds] });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const snapshot = await (await fetch(`${shell.desktop.origin}/api/snapshot`)).json();
    const stored = (number: string): PlainRecord => snapshot.manufacturing.records.find((record: PlainRecord) => record.number === number);
    const drawings = [
      geometrySection(stored('W-V'), geometry({ renderVersion: 2 })),
      geometrySection(stored('W-X'), geometry({ renderVersion: 3, frontHeightMm: 6, backGougeMode: 'dimensions', backGougeDepthMm: 2, backGougeDiameterMm: 6, backGougeWidthMm: 0 })),
      geometrySection(stored('W-F'), geometry({ renderVersion: 3, legMm: 8 })),
      geometrySection(stored('W-L'), geometry({ renderVersion: 3, legMm: 6, backLegMm: 6, padLegMm: 6 })),
      geometrySection(stored('W-V'), geometry({ renderVersion: 3 }), 'process', true, {
        outputLanguage: 'bilingual',
        beads: { version: 1, beads: [{ id: 'a', label: '1', region: 'front', layer: 1 }, { id: 'b', label: '2', region: 'front', layer: 2 }] },
      }),
    ];
    for (const drawing of drawings) assert.match(drawing.svg, /^<svg /u);
    // Base64 keeps the quotes and angle brackets of the SVG from ending the src attribute early.
    const images = drawings.map((drawing) => `<p><img alt="" width="600" height="400" src="data:image/svg+xml;base64,${Buffer.from(drawing.svg).toString('base64')}"></p>`);
    const html = `<!doctype html><html><head><meta charset="utf-8"><title>接头截面图</title></head><body>${images.join('')}</body></html>`;
    const reply = await fetch(`${shell.desktop.origin}/api/export/pdf`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
      body: JSON.stringify({ format: 'pdf', documents: [{ name: '接头截面图', html }] }),
    });
    // The message argument is read even when the status is 200, so it uses a clone; otherwise the
    // body would be spent before arrayBuffer below.
    assert.equal(reply.status, 200, await reply.clone().text());
    const pdf = await PDFDocument.load(new Uint8Array(await reply.arrayBuffer()));
    // Five images of 400 px need 2000 px, while an A4 page is about 1123 px high at 96 px per
    // inch.
    assert.ok(pdf.getPageCount() >= 2, 'five drawings of 400 px run over more than one A4 page');
    // Setting this variable to a path keeps the PDF for viewing.
    if (process.env.KELVANE_KEEP_SECTION_PDF) {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(process.env.KELVANE_KEEP_SECTION_PDF, await pdf.save());
    }
  } finally {
    // Runs after a failed assertion too, so the desktop does not outlive the test.
    await shell.stop();
  }
});
