/*
 * Pins which master-data references the two validators accept and the exact message each refusal
 * gives. A table drives validateLookupRefs, with one test made per row, and a closing test walks
 * validateMaterialRefs through whole records. The sample reference, the society snapshots and the
 * gas are built once while the module loads, and rows spread small changes over them. The plain
 * reference, the NK snapshot and the gas must therefore pass as they stand, or the refusals would
 * prove nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { validateLookupRefs, validateMaterialRefs } from './lookup-refs.ts';
import { nkMaterialSnapshot } from './nk-adoption.ts';
import { bvMaterialSnapshot } from './bv-adoption.ts';
import { newMaterial } from '../engine/material-reference/materials.ts';

/**
 * Both keys take the same kind; a key outside these two, such as materialC, makes the whole map
 * fail.
 */
const base = { materialA: 'base-material', materialB: 'base-material' };
/**
 * changes is spread last, so a row overrides one default while the rest stays valid for a
 * materialA or materialB key.
 */
const ref = (changes: Record<string, unknown> = {}) => ({ kind: 'base-material', id: 'm.1-a', revision: 2, text: 'Q345R', ...changes });

/**
 * One row uses this snapshot unchanged and must pass; two others spread it and alter standardId or
 * status.
 */
const nkBase = nkMaterialSnapshot(
  { ...newMaterial('base-material'), designations: [{ system: 'MARINE', standardCode: 'ClassNK Part K (December 2025)', designation: 'KA32', standardId: 'nk-partk-materials-2025-12' }] },
  'KA32', 'ClassNK Part K (December 2025)',
);
const bv = bvMaterialSnapshot(newMaterial('base-material'), 'AH36', 'BV NR216 R17 (2025-01)');
/**
 * The validator compares kind, not designation, with the reference text, so the text Ar+CO2 fits
 * this snapshot. The empty purity shows that an empty text is allowed.
 */
const gas = { designation: 'M21-ArC-18', standard: 'ISO 14175:2008', kind: 'Ar+CO2', ratio: '82%Ar+18%CO2', purity: '', components: [{ gas: 'Ar', percent: 82 }, { gas: 'CO2', percent: 18 }] };

/**
 * A null message means the row must pass, and a missing allowed falls back to base. Where a row
 * holds two faults, the order of checks picks the message: with a broken nk beside bv, the
 * societies are counted before either snapshot is opened, so the multiple-society message wins.
 */
const cases: Array<{ name: string; refs: unknown; allowed?: Record<string, string>; message: string | null }> = [
  { name: 'no map', refs: undefined, message: null },
  { name: 'an id with dots', refs: { materialA: ref() }, message: null },
  { name: 'a list in place of a map', refs: [], message: '资料引用格式无效' },
  { name: 'one unexpected key', refs: { materialA: ref(), materialC: ref() }, message: '资料引用来源、修订或采用文字无效' },
  { name: 'an empty id', refs: { materialA: ref({ id: '' }) }, message: '资料引用来源、修订或采用文字无效' },
  { name: 'another kind', refs: { materialA: ref({ kind: 'filler' }) }, message: '资料引用来源、修订或采用文字无效' },
  { name: 'a fractional revision', refs: { materialA: ref({ revision: 1.5 }) }, message: '资料引用来源、修订或采用文字无效' },
  { name: 'a gas snapshot on a material', refs: { materialA: ref({ gas }) }, message: '气体采用快照无效' },
  { name: 'a gas snapshot one character off the text', refs: { shield: { kind: 'gas', id: 'g', revision: 1, text: 'Ar+CO2 ', gas } }, allowed: { shield: 'gas' }, message: '气体采用快照无效' },
  { name: 'a gas snapshot matching its text', refs: { shield: { kind: 'gas', id: 'g', revision: 1, text: 'Ar+CO2', gas } }, allowed: { shield: 'gas' }, message: null },
  { name: 'two society snapshots', refs: { materialA: ref({ nk: { broken: true }, bv }) }, message: '材料来源不能同时采用多个船级社快照' },
  { name: 'a society snapshot on a gas', refs: { shield: { kind: 'gas', id: 'g', revision: 1, text: 'Ar', bv } }, allowed: { shield: 'gas' }, message: 'BV 材料来源类型无效' },
  { name: 'a ClassNK Part K snapshot on a base metal', refs: { materialA: ref({ nk: nkBase }) }, message: null },
  { name: 'a ClassNK Part M snapshot on a base metal', refs: { materialA: ref({ nk: { ...nkBase, standardId: 'nk-partm-procedure-2025-12' } }) }, message: 'NK 材料类别与采用规范不一致' },
  { name: 'a recorded ClassNK grade', refs: { materialA: ref({ nk: { ...nkBase, status: 'recorded', product: 'p', certificate: 'c', source: 's', checkedAt: '2026-01-01', manufacturer: 'm' } }) }, message: '请补充实际产品、制造厂、认可证书、核对依据和日期' },
];

for (const { name, refs, allowed, message } of cases) {
  test(`references ${message ? 'refused' : 'accepted'}: ${name}`, () => {
    // The object form of throws compares the message in full, so one changed character fails the
    // row. On an accepted row any thrown error fails the test.
    if (message) assert.throws(() => validateLookupRefs(refs, allowed ?? base), { message });
    else validateLookupRefs(refs, allowed ?? base);
  });
}

test('material references of a PQR: both sides, and per stage its filler blocks and reference', () => {
  validateMaterialRefs({ materialRefs: { materialA: ref() }, stages: [{ process: 'GTAW', filler: 'ER50-6' }] });
  // ref() carries the kind base-material, which a filler slot does not allow.
  assert.throws(() => validateMaterialRefs({ stages: [{ process: 'GTAW', fillerRef: ref() }] }), { message: '资料引用来源、修订或采用文字无效' });
  validateMaterialRefs({ stages: [{ process: 'GTAW', fillerRef: ref({ kind: 'filler' }) }] });
  // AWS needs spec, classification and trade together, so two of the three are refused; the same
  // pair of keys passes as an API block.
  assert.throws(() => validateMaterialRefs({ stages: [{ aws: { spec: 'AWS A5.18', classification: 'ER70S-6' } }] }), { message: 'AWS 焊材采用资料无效' });
  validateMaterialRefs({ stages: [{ api: { spec: 'AWS A5.1', classification: 'E6010' } }] });
  assert.throws(() => validateMaterialRefs({ stages: [{ api: { grade: 'x' } }] }), { message: 'API 焊材采用资料无效' });
  validateMaterialRefs({ stages: [{ process: 'GTAW', iso: { processCode: '141', processStandard: 'iso-4063-2023' } }] });
  assert.throws(() => validateMaterialRefs({ stages: [{ process: 'SMAW', iso: { processCode: '141', processStandard: 'iso-4063-2023' } }] }), { message: 'ISO 方法编号、版本与焊接方法不一致' });
  // The numeric 141 fails the text check, so the shape message comes before any comparison with
  // the process.
  assert.throws(() => validateMaterialRefs({ stages: [{ process: 'GTAW', iso: { processCode: 141 } }] }), { message: 'ISO 方法与焊材采用资料无效' });
  // Metal-cored wire is GMAW only: a stage calling it FCAW contradicts its number.
  validateMaterialRefs({ stages: [{ process: 'GMAW', iso: { processCode: '138', processStandard: 'iso-4063-2023' } }] });
  assert.throws(() => validateMaterialRefs({ stages: [{ process: 'FCAW', iso: { processCode: '133', processStandard: 'iso-4063-2023' } }] }), { message: 'ISO 方法编号、版本与焊接方法不一致' });
});
