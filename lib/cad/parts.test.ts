/*
 * Pins down how part facets are checked, collected and trimmed. A table feeds the validator mostly
 * one altered field at a time and expects either no error or one exact message, so it also fixes
 * which check speaks first. The later tests build small entity trees and compare the ids that come
 * back, which covers both the order and what is left out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cadParts, mainPipePart, newCadPart, printableCadParts, validateCadPart } from './parts.ts';
import { newCad } from './document.ts';
import type { CadEntity } from './types.ts';

const NAMED = '构件名称、尺寸和材质格式无效，每项最多 500 字';
const REF = '构件材料引用与采用文字不一致';
/**
 * Extras are spread last, so a case can override any default. The material equals the text in
 * `ref`, so a reference passes until a case alters one of its fields.
 */
const part = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({ ...newCadPart(), material: 'Q345R', ...extra });
const ref = (extra: Record<string, unknown> = {}) => ({ kind: 'base-material', id: 'm1', revision: 1, text: 'Q345R', ...extra });

const cases: Array<{ name: string; input: unknown; expected: string | null }> = [
  { name: 'a new part', input: newCadPart(), expected: null },
  { name: 'an outlet without specification', input: part({ outlet: { outerDiameterMm: 57 } }), expected: NAMED },
  { name: 'an outlet that is a text', input: part({ outlet: 'DN50' }), expected: '出口尺寸格式无效' },
  { name: 'a branch that is a list', input: part({ branch: [] }), expected: '支管尺寸格式无效' },
  { name: 'an outlet wall too thick', input: part({ outlet: { specification: '', wallThicknessMm: 60000 } }), expected: '构件壁厚须大于 0 且不超过 50000 mm' },
  { name: 'wall 50000', input: part({ wallThicknessMm: 50000 }), expected: null },
  { name: 'wall 50000.001', input: part({ wallThicknessMm: 50000.001 }), expected: '构件壁厚须大于 0 且不超过 50000 mm' },
  { name: 'outer diameter 100000', input: part({ outerDiameterMm: 100000 }), expected: null },
  { name: 'outer diameter 0', input: part({ outerDiameterMm: 0 }), expected: '构件外径须大于 0 且不超过 100000 mm' },
  { name: 'a name of 501 characters', input: part({ name: 'x'.repeat(501) }), expected: NAMED },
  { name: 'version 2', input: part({ version: 2 }), expected: NAMED },
  { name: 'no part', input: null, expected: NAMED },
  { name: 'a material reference', input: part({ materialRef: ref() }), expected: null },
  { name: 'a material reference of revision 0', input: part({ materialRef: ref({ revision: 0 }) }), expected: REF },
  { name: 'a material reference one character off', input: part({ materialRef: ref({ text: 'Q345' }) }), expected: REF },
  { name: 'a material reference of another kind', input: part({ materialRef: ref({ kind: 'filler' }) }), expected: REF },
];
for (const { name, input, expected } of cases) {
  test(`validateCadPart: ${name}`, () => {
    // The validator returns nothing, so acceptance shows only as the absence of an error.
    if (expected === null) assert.doesNotThrow(() => validateCadPart(input));
    else assert.throws(() => validateCadPart(input), { name: 'UserError', message: expected });
  });
}

const line = (id: string, layer: string, withPart = true): CadEntity => ({
  id,
  layer,
  kind: 'line',
  a: { x: 0, y: 0 },
  b: { x: 1, y: 0 },
  ...(withPart ? { part: newCadPart() } : {}),
});

test('a group with a part is listed once, without its children', () => {
  // Child `a` carries a part of its own and would be listed if the search went on below `g`.
  const tree: CadEntity[] = [{ id: 'g', layer: 'equipment', kind: 'group', name: '', part: newCadPart(), children: [line('a', 'equipment')] }, line('b', 'equipment')];
  assert.deepEqual(cadParts(tree).map((entity) => entity.id), ['g', 'b']);
});

test('printed parts leave out hidden layers at every level', () => {
  const document = newCad();
  // Layers are replaced by index, so the test leans on the layer order of `newCad`: the two
  // switched off must be those of `hidden` and of group `h`.
  document.layers[1] = { ...document.layers[1], visible: false };
  document.layers[2] = { ...document.layers[2], printable: false };
  document.entities = [
    { id: 'g', layer: 'equipment', kind: 'group', name: '', children: [line('hidden', 'center'), line('kept', 'equipment')] },
    { id: 'h', layer: 'dimensions', kind: 'group', name: '', children: [line('inside', 'equipment')] },
  ];
  assert.deepEqual(printableCadParts(document).map((entity) => entity.id), ['kept']);
});

test('the main part drops the outlet and branch sizes', () => {
  const plain = newCadPart();
  // With nothing to drop, the very same object comes back, not a copy.
  assert.equal(mainPipePart(plain), plain);
  // Strict deep equality needs the outlet key gone; a key left as undefined would fail.
  assert.deepEqual(mainPipePart({ ...plain, outlet: { specification: 'φ57×3.5' } }), plain);
});
