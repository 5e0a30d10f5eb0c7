/*
 * Exercises the society snapshot rules through the thin BV, ABS, CCS and NK wrappers, so one
 * shared engine is checked with several profiles. Small builders make a material with prefixed
 * attributes and designations. The attribute validators look for a designation, build a snapshot
 * from it and validate that, while the later tests damage a finished snapshot or read form values
 * back out of one. Refusals are matched by exact message, so rewording a message or reordering the
 * checks breaks tests here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newMaterial } from '../engine/material-reference/materials.ts';
import { bvMaterialFormValues, bvMaterialSnapshot, validateBvMaterialAttributes, validateBvMaterialSnapshot, BV_MATERIAL_FIELDS } from './bv-adoption.ts';
import { absMaterialFormValues, absMaterialSnapshot, validateAbsMaterialAttributes, validateAbsMaterialSnapshot } from './abs-adoption.ts';
import { ccsMaterialSnapshot, validateCcsMaterialAttributes, validateCcsMaterialSnapshot } from './ccs-adoption.ts';
import { nkMaterialSnapshot, validateNkMaterialAttributes } from './nk-adoption.ts';
import { RECORDED_PRODUCT_MESSAGE } from './class-snapshot.ts';

/**
 * The lookup matches on system and standardId alone; designation and standardCode are then passed
 * on as the snapshot's grade and specification.
 */
const marine = (standardCode: string, designation: string, standardId: string) => ({ system: 'MARINE', standardCode, designation, standardId });
const BV = marine('BV NR216 R17 (2025-01)', 'AH36', 'bv-nr216-procedure-2025-01');

/**
 * Changes are spread last, so a test can replace the default name or add a manufacturer.
 */
function material(kind: 'base-material' | 'filler', attributes: Record<string, unknown>, designations: unknown[] = [], changes: Record<string, unknown> = {}) {
  return { ...newMaterial(kind), name: '船板', attributes, designations, ...changes } as Record<string, unknown>;
}

// 批号 carries no society prefix, so validation returns before it asks for a designation.
test('a material without society attributes is no society material', () => {
  validateBvMaterialAttributes(material('base-material', { 批号: 'x' }));
  validateCcsMaterialAttributes(material('base-material', {}));
});

// The presence of a prefixed key counts, not its value. The ABS case does hold a designation, but
// its standardId is the BV one, so it does not match.
test('any society attribute, even an empty status, needs a designation under the society rules', () => {
  assert.throws(() => validateBvMaterialAttributes(material('base-material', { 'bv.status': '' })), { message: 'BV 资料须选择 BV NR216 R17（2025-01）材料规范牌号' });
  assert.throws(() => validateAbsMaterialAttributes(material('base-material', { 'abs.kind': 'grade' }, [BV])), { message: 'ABS 资料须选择 ABS Part 2（2026-01）材料规范牌号' });
  assert.throws(() => validateCcsMaterialAttributes(material('base-material', { 'ccs.kind': 'grade' })), { message: 'CCS 资料须选择 CCS 2026 材料规范牌号' });
  validateBvMaterialAttributes(material('base-material', { 'bv.status': '' }, [BV]));
});

test('the society kind must be grade or product; society facts must be texts', () => {
  // No designation is given here either; the kind message wins because kind is checked before the
  // designation is looked up.
  assert.throws(() => validateCcsMaterialAttributes(material('base-material', { 'ccs.kind': 'approved' })), { message: 'CCS 资料类别无效' });
  assert.throws(() => validateBvMaterialAttributes(material('base-material', { 'bv.certificate': 12 }, [BV])), { message: 'BV 资料须为文字' });
});

test('a ClassNK filler needs a Part M designation; a Part K one does not do', () => {
  const partK = marine('ClassNK Part K (December 2025)', 'KMW53', 'nk-partk-materials-2025-12');
  const partM = marine('ClassNK Part M (December 2025)', 'KMW53', 'nk-partm-procedure-2025-12');
  assert.throws(() => validateNkMaterialAttributes(material('filler', { 'nk.kind': 'grade' }, [partK])), { message: 'NK 资料须选择 ClassNK Part K / M（2025-12）材料规范牌号' });
  // Part K stands first in the list, so this passes only if the search goes on to the entry with
  // the expected standard.
  const filler = material('filler', { 'nk.kind': 'grade' }, [partK, partM]);
  validateNkMaterialAttributes(filler);
  assert.equal(nkMaterialSnapshot(filler, 'KMW53', 'ClassNK Part M (December 2025)').standardId, 'nk-partm-procedure-2025-12');
});

test('the snapshot takes the society facts, the maker and, for a product, the name', () => {
  // The ABS maker is present but blank, which makes the snapshot fall back to the material's own
  // manufacturer.
  const filler = material('filler', { 'abs.kind': 'product', 'abs.manufacturer': '', 'abs.certificate': 'C-1' }, [], { manufacturer: '大西洋', name: 'CHE507' });
  const snapshot = absMaterialSnapshot(filler, '3Y', 'ABS Materials and Welding Part 2 (2026-01)');
  assert.deepEqual([snapshot.society, snapshot.standardId, snapshot.kind, snapshot.product, snapshot.manufacturer, snapshot.certificate, snapshot.status],
    ['ABS', 'abs-part2-procedure-2026-01', 'product', 'CHE507', '大西洋', 'C-1', '']);
  assert.equal(absMaterialSnapshot(material('base-material', { 'abs.manufacturer': '' }), 'AH36', 'x').manufacturer, '', 'a base metal has no maker of its own');
  const grade = ccsMaterialSnapshot(material('base-material', { 'ccs.kind': 'grade' }), 'AH36', 'CCS 材料与焊接规范 2026');
  assert.deepEqual([grade.kind, grade.product], ['grade', '']);
  // Key order matters: the appendix fields are spread first, and setting manufacturer again later
  // keeps its original position.
  assert.deepEqual(Object.keys(bvMaterialSnapshot(material('base-material', {}), 'A', 'B')).slice(0, BV_MATERIAL_FIELDS.length), BV_MATERIAL_FIELDS.map(([key]) => key));
});

test('a recorded approval must be a product with its facts filled', () => {
  // Every listed fact is filled, yet kind "grade" leaves the snapshot's product blank, and that
  // alone refuses it. With kind "product" the material's name fills the gap.
  const facts = { 'bv.kind': 'grade', 'bv.status': 'recorded', 'bv.manufacturer': '鞍钢', 'bv.certificate': 'C-1', 'bv.source': '原证', 'bv.checkedAt': '2026-03-01' };
  assert.throws(() => validateBvMaterialAttributes(material('base-material', facts, [BV])), { message: RECORDED_PRODUCT_MESSAGE });
  validateBvMaterialAttributes(material('base-material', { ...facts, 'bv.kind': 'product' }, [BV]));
});

/**
 * A function, so each test gets a fresh snapshot. Its dates and status are blank, which is valid
 * while nothing is recorded.
 */
const good = () => bvMaterialSnapshot(material('base-material', { 'bv.kind': 'grade' }, [BV]), 'AH36', 'BV NR216 R17 (2025-01)');

/**
 * A null message means the edited snapshot must be accepted. The last two cases pin the text limit
 * from both sides: 2000 characters pass, 2001 do not.
 */
const snapshotCases: Array<{ name: string; edit: (snapshot: Record<string, unknown>) => unknown; message: string | null }> = [
  { name: 'as built', edit: (s) => s, message: null },
  { name: 'not a record', edit: () => 'AH36', message: 'BV 材料来源格式无效' },
  { name: 'an extra field', edit: (s) => ({ ...s, approvedBy: 'x' }), message: 'BV 材料来源字段无效' },
  { name: 'the rules of another society', edit: (s) => ({ ...s, standardId: 'abs-part2-procedure-2026-01' }), message: 'BV 材料来源字段无效' },
  { name: 'a field removed', edit: (s) => { const { grade: _, ...rest } = s; return rest; }, message: 'BV 材料来源字段无效' },
  { name: 'an unknown status', edit: (s) => ({ ...s, status: 'pending' }), message: 'BV 材料来源字段无效' },
  { name: 'a one-digit month', edit: (s) => ({ ...s, validUntil: '2026-3-01' }), message: 'BV 认可日期无效' },
  { name: 'the thirtieth of February', edit: (s) => ({ ...s, issuedAt: '2026-02-30' }), message: 'BV 认可日期无效' },
  { name: 'a text of 2000 characters', edit: (s) => ({ ...s, scope: 'x'.repeat(2000) }), message: null },
  { name: 'a text of 2001 characters', edit: (s) => ({ ...s, scope: 'x'.repeat(2001) }), message: 'BV 材料来源字段无效' },
];

for (const { name, edit, message } of snapshotCases) {
  test(`BV snapshot ${message ? 'refused' : 'accepted'}: ${name}`, () => {
    const value = edit({ ...good() });
    if (message) assert.throws(() => validateBvMaterialSnapshot(value), { message });
    else validateBvMaterialSnapshot(value);
  });
}

test('a missing snapshot is accepted; ABS and CCS messages name their society', () => {
  validateAbsMaterialSnapshot(undefined);
  // BV and ABS share the same field keys, so the refusal comes from the society and standardId
  // values, not from an unknown key.
  assert.throws(() => validateAbsMaterialSnapshot({ ...good(), society: 'BV' }), { message: 'ABS 材料来源字段无效' });
  assert.throws(() => validateCcsMaterialSnapshot(1), { message: 'CCS 材料来源格式无效' });
});

test('form values come from the snapshots on the material and filler references only', () => {
  // Specification and combination are blank to show that joining drops empty parts without leaving
  // a stray separator.
  const filler = { ...good(), grade: '3Y', specification: '', manufacturer: '大西洋', product: 'CHE507', certificate: 'C-1', scope: 'PA', combination: '' };
  const record = {
    materialRefs: { materialA: { kind: 'base-material', id: 'm', revision: 1, text: 'AH36', bv: { ...good(), delivery: 'TMCP' } }, materialB: { kind: 'base-material', id: 'n', revision: 1, text: 'Q345R' } },
    stages: [
      { process: 'SMAW', fillerRef: { kind: 'filler', id: 'f', revision: 1, text: '3Y', bv: filler } },
      { process: 'GTAW', fillerRef: { kind: 'filler', id: 'g', revision: 1, text: 'ER50-6' } },
      { id: 'root', process: 'GTAW', fillerRef: { kind: 'filler', id: 'f', revision: 1, text: '3Y', bv: filler } },
    ],
  };
  // Stage 0 has no id, so its index names it, while the third stage uses its id "root". Material B
  // and the second stage carry no BV snapshot and therefore add no keys, which the strict
  // comparison confirms.
  assert.deepEqual(bvMaterialFormValues(record), {
    'bv.tech.deliveryA': 'TMCP',
    'bv.method.0.classification': '3Y',
    'bv.method.0.manufacturer': '大西洋 · CHE507',
    'bv.method.0.approval': 'C-1\nPA',
    'bv.method.root.classification': '3Y',
    'bv.method.root.manufacturer': '大西洋 · CHE507',
    'bv.method.root.approval': 'C-1\nPA',
  });
  assert.deepEqual(absMaterialFormValues(record), {}, 'BV snapshots give no ABS values');
});
