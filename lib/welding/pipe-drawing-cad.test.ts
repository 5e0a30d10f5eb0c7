/*
 * Checks the CAD document built for DXF export from a one-page pipe drawing. Long line data forces
 * a second sheet, and the copies of the sketch, their spacing, their ids and the added frame layer
 * are then measured on the result. A second group of cases feeds in drawings that cannot be
 * exported and expects the same refusal for each.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pipeDrawingCad } from './pipe-drawing-cad.ts';
import { newPipeDrawing } from './pipe-drawing.ts';
import { framedPipeSheets } from './pipe-sheets.ts';
import { newCad } from '../cad/document.ts';
import { paperMap } from '../cad/geometry.ts';
import type { CadEntity } from '../cad/types.ts';

/**
 * A single line on the equipment layer makes the copies countable, since what the export adds
 * itself goes on the frame layer.
 */
const cad = { ...newCad(), entities: [{ id: 'line-1', layer: 'equipment', kind: 'line', a: { x: 0, y: 0 }, b: { x: 500, y: 200 } }] as CadEntity[] };
/**
 * extra is spread last, so a case can replace pages or sketch. The placement has no paper member,
 * so its callout takes the plain leader form.
 */
const drawing = (pipe: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id: 'd', revision: 1, document: { number: 'PD-01', edition: 'A', title: '管道图' }, pages: [{ width: 1200, height: 800 }],
  sketch: { version: 3, width: 1200, height: 800, elements: [], cad }, pipe,
  placements: [{ id: 'p1', weldId: 'w1', page: 1, anchor: { x: 0.2, y: 0.4 }, label: { x: 0.3, y: 0.3 } }], ...extra,
});
const ids = (entities: readonly CadEntity[]): string[] => entities.flatMap((entity) => [entity.id, ...(entity.kind === 'group' ? ids(entity.children) : [])]);

test('a page of two framed sheets gives two copies of the sketch side by side, all ids unique', () => {
  // Long line data, but none the weld table would repeat in the weld's row.
  const long = drawing({ ...newPipeDrawing(), lineNumber: '管'.repeat(500), service: '介'.repeat(500), basis: '标'.repeat(500) });
  const sheets = framedPipeSheets(long, 1, []);
  assert.equal(sheets.length, 2);
  const model = pipeDrawingCad(long, [{ id: 'w1', kind: 'weld', number: 'W-01' }]);
  const all = ids(model.entities);
  // The first copy keeps the id line-1; if the second kept it too, the set would be smaller than
  // the list.
  assert.equal(new Set(all).size, all.length);
  const copies = model.entities.filter((entity) => entity.kind === 'line' && entity.layer === 'equipment');
  assert.equal(copies.length, 2);
  const net = paperMap(cad, 1200, 800).scale * sheets[0].diagram!.scale;
  const shift = copies[1].kind === 'line' && copies[0].kind === 'line' ? copies[1].a.x - copies[0].a.x : NaN;
  // Sheets are 1200 wide with a gap of 40. Dividing 1240 by net, the sheet units per model unit,
  // gives the distance in model units.
  assert.ok(Math.abs(shift - (1200 + 40) / net) < 1e-6, String(shift));
  const frame = model.layers[model.layers.length - 1];
  assert.deepEqual([frame.name, frame.printable, frame.lineWeight], ['图框及管道信息', true, 0.18]);
  assert.equal(model.entities.filter((entity) => entity.kind === 'circle').length, 2, 'one callout dot per sheet');
});

const refusals = [
  { name: 'a drawing without pipe information', value: () => { const { pipe: _pipe, ...rest } = drawing(newPipeDrawing()); return rest; } },
  { name: 'a drawing of two pages', value: () => drawing(newPipeDrawing(), { pages: [{ width: 1200, height: 800 }, { width: 1200, height: 800 }] }) },
  { name: 'a picture drawing', value: () => drawing(newPipeDrawing(), { sketch: undefined }) },
];
for (const { name, value } of refusals) {
  // The refusal comes before the records are used, so an empty list is enough here.
  test(`no DXF model for ${name}`, () => assert.throws(() => pipeDrawingCad(value(), []), { message: 'DXF 导出需要可编辑的 CAD 图纸，请使用快速绘制或导入 DXF；图片和 PDF 底图请导出 SVG / PDF' }));
}
