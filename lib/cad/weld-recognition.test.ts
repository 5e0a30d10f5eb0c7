/*
 * Exercises weld recognition and the layer category lookup on small drawings built in memory. A
 * helper adds weld layers to a base drawing, a table of cases supplies entities and optional
 * registered numbers, and a loop turns each case into its own test. Results are compared as
 * ordered triples of id, category and number, so a wrong sort fails as surely as a wrong number.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { recognizeWelds, weldLayerCategory } from './weld-recognition.ts';
import { drawingOf } from './test-fixtures.ts';
import type { CadDocument, CadEntity, CadLayer, Point } from './types.ts';

const p = (x: number, y: number): Point => ({ x, y });
const layer = (id: string, name: string, extra: Partial<CadLayer> = {}): CadLayer => ({ id, name, visible: true, locked: false, printable: true, lineType: 'continuous', lineWeight: 0.5, ...extra });
const line = (id: string, layerId: string): CadEntity => ({ id, layer: layerId, kind: 'line', a: p(0, 0), b: p(10, 0) });
const drawing = (...entities: CadEntity[]): CadDocument => {
  // Layers b and f get their category from the name, f only because the lookup upper-cases it; a
  // and asme have names that match no pattern, so weldClass decides. The hidden and locked layers
  // would otherwise give C and D, so only their flags keep lines on them out.
  const document = drawingOf(...entities);
  document.layers.push(
    layer('b', 'PV_WELD_B'),
    layer('a', '纵缝', { weldClass: 'A' }),
    layer('f', 'pv_weld_f'),
    layer('asme', '角焊缝', { weldClass: 'F', weldScheme: 'asme-viii-1-2025-uw3' }),
    layer('hidden', 'PV_WELD_C', { visible: false }),
    layer('locked', 'PV_WELD_D', { locked: true }),
  );
  return document;
};
const numbers = (document: CadDocument, registered?: Map<string, string>) => recognizeWelds(document, registered).map((weld) => [weld.entity.id, weld.category, weld.number]);

const cases: Array<{ name: string; document: () => CadDocument; registered?: Map<string, string>; expected: string[][] }> = [
  {
    name: 'two B lines and an A circle give A1, B1, B2',
    // The circle is drawn between the lines yet comes first, because category sorts before drawing
    // order and each category counts from 1.
    document: () => drawing(line('b1', 'b'), { id: 'c', layer: 'a', kind: 'circle', center: p(0, 0), radius: 5 }, line('b2', 'b')),
    expected: [['c', 'A', 'A1'], ['b1', 'B', 'B1'], ['b2', 'B', 'B2']],
  },
  { name: 'F lines under the default scheme', document: () => drawing(line('f1', 'f'), line('f2', 'f')), expected: [['f1', 'F', 'F1'], ['f2', 'F', 'F2']] },
  { name: 'F lines under the ASME scheme', document: () => drawing(line('f1', 'asme'), line('f2', 'asme')), expected: [['f1', 'F', 'F1'], ['f2', 'F', 'F2']] },
  {
    name: 'texts, hidden and locked layers and plain layers are skipped',
    // The text content B1 does not reserve that number: only registered and newly given numbers
    // do, so line b1 still gets B1.
    document: () => drawing({ id: 't', layer: 'b', kind: 'text', position: p(0, 0), text: 'B1', height: 5, rotation: 0 }, line('h', 'hidden'), line('l', 'locked'), line('e', 'equipment'), line('b1', 'b')),
    expected: [['b1', 'B', 'B1']],
  },
  {
    name: 'lines inside groups are found',
    // The group's own layer marks no weld; each child is judged by its own layer.
    document: () => drawing({ id: 'g', layer: 'equipment', kind: 'group', name: '组', children: [line('b1', 'b'), { id: 'arc', layer: 'b', kind: 'arc', center: p(0, 0), radius: 5, start: 0, sweep: 90 }] }),
    expected: [['b1', 'B', 'B1'], ['arc', 'B', 'B2']],
  },
  { name: 'a registered B7 stays and the next B line takes B1', document: () => drawing(line('old', 'b'), line('new', 'b')), registered: new Map([['old', 'B7']]), expected: [['new', 'B', 'B1'], ['old', 'B', 'B7']] },
  {
    name: 'a registered B-3 reads as 3 and sorts after B1 and B2, written as given',
    document: () => drawing(line('old', 'b'), line('n1', 'b'), line('n2', 'b')),
    registered: new Map([['old', 'B-3']]),
    expected: [['n1', 'B', 'B1'], ['n2', 'B', 'B2'], ['old', 'B', 'B-3']],
  },
  {
    name: 'a number taken by an entity no longer drawn is not given again',
    // No entity has the id "deleted", but its number is in use from the start, so n1 moves on to
    // B2.
    document: () => drawing(line('n1', 'b')),
    registered: new Map([['deleted', 'B1']]),
    expected: [['n1', 'B', 'B2']],
  },
  {
    name: 'a registered number that reads as no sequence follows the numbered ones',
    document: () => drawing(line('odd', 'b'), line('n1', 'b')),
    registered: new Map([['odd', 'B2a']]),
    expected: [['n1', 'B', 'B1'], ['odd', 'B', 'B2a']],
  },
];
for (const { name, document, registered, expected } of cases) {
  test(`weld recognition: ${name}`, () => {
    assert.deepEqual(numbers(document(), registered), expected);
  });
}

test('weld categories come from the weld class, else a PV_WELD_ name in any case', () => {
  assert.equal(weldLayerCategory(layer('x', 'pv_weld_e')), 'E');
  // A valid weld class wins over the letter in the name.
  assert.equal(weldLayerCategory(layer('x', 'PV_WELD_B', { weldClass: 'D' })), 'D');
  assert.equal(weldLayerCategory(layer('x', 'PV_WELD_G')), undefined);
  assert.equal(weldLayerCategory(layer('x', 'PV_WELD_AB')), undefined);
  assert.equal(weldLayerCategory(undefined), undefined);
});
