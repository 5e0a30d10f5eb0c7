/*
 * Checks which library records the validators refuse, and with which message, and which they
 * accept. Small builders make a well-formed record and overlay the changes of one case, so a
 * refusal points to the changed field. The refusals for materials and gases are tables turned into
 * one named test per row; prices, whole libraries and backups have tests of their own. As the
 * validators stop at the first fault, the expected message also shows which rule was reached.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newMaterial } from '../engine/material-reference/materials.ts';
import { newGas } from './gases.ts';
import { validateGas, validateMaterial, validateMaterialLibrary, validateMaterialPrice } from './validate.ts';

/**
 * The only standard this space knows; a designation linked to any other id must be refused.
 */
const standards = [{ id: 'nb-47014-2023' }];

/**
 * The changes are spread last, so they win over both the defaults and the fixed id and name. The
 * id b1 is the one library() holds.
 */
const base = (changes: Record<string, unknown> = {}) => ({ ...newMaterial('base-material'), id: 'b1', name: 'Q345R', ...changes });
/**
 * The filler counterpart, under the id f1, which the price cases also refer to.
 */
const filler = (changes: Record<string, unknown> = {}) => ({ ...newMaterial('filler'), id: 'f1', name: 'J507', ...changes });
/**
 * Holds b1 and f1 from the start, and extra records are added behind them. The cast lets loosely
 * typed records through, since the validators are meant to receive unchecked data.
 */
const library = (extra: Partial<{ baseMaterials: unknown[]; fillers: unknown[] }> = {}) =>
  ({ baseMaterials: [base(), ...(extra.baseMaterials ?? [])], fillers: [filler(), ...(extra.fillers ?? [])] }) as never;

/**
 * Each row breaks one rule and gives the exact message. Reserved names go through JSON.parse,
 * because it makes "__proto__" an own key, whereas an object literal would treat it as the
 * prototype. The self-link case uses b1, which is in the library, so only the comparison with the
 * record's own id can refuse it; f1 exists too, but among the fillers.
 */
const materialCases: Array<{ name: string; kind: 'base-material' | 'filler'; record: unknown; message: string }> = [
  { name: 'not a record', kind: 'base-material', record: [], message: '材料资料无效' },
  { name: 'an id of the reference library', kind: 'base-material', record: base({ id: 'ref-x' }), message: '企业材料记录标识无效，参考库须复制后使用' },
  { name: 'an id with a dot', kind: 'base-material', record: base({ id: 'a.b' }), message: '企业材料记录标识无效，参考库须复制后使用' },
  { name: 'a negative revision', kind: 'base-material', record: base({ revision: -1 }), message: '修订号无效' },
  { name: 'a saved record without its time', kind: 'base-material', record: base({ revision: 2, createdAt: '' }), message: 'createdAt无效' },
  { name: 'an unreadable time', kind: 'base-material', record: base({ updatedAt: 'yesterday' }), message: '记录日期无效' },
  { name: 'a blank name', kind: 'base-material', record: base({ name: '  ' }), message: '名称无效' },
  { name: 'a name of 501 characters', kind: 'base-material', record: base({ name: 'x'.repeat(501) }), message: '名称无效' },
  { name: 'an unknown status', kind: 'base-material', record: base({ status: 'deleted' }), message: '材料状态无效' },
  { name: 'an official origin', kind: 'base-material', record: base({ origin: { type: 'official', source: '', sourceId: '', sourceRevision: '' } }), message: '参考库为只读，请复制到企业库' },
  { name: 'an origin text that is a number', kind: 'base-material', record: base({ origin: { type: 'local', source: 1, sourceId: '', sourceRevision: '' } }), message: '来源无效' },
  { name: 'a reserved attribute name', kind: 'base-material', record: base({ attributes: JSON.parse('{"__proto__": 1}') }), message: '自定义字段无效' },
  { name: 'an attribute holding a list', kind: 'base-material', record: base({ attributes: { a: [1] } }), message: '自定义字段无效' },
  { name: 'a density of zero', kind: 'base-material', record: base({ densityKgM3: 0 }), message: '密度须为正数或待补' },
  { name: 'an unknown standard system', kind: 'base-material', record: base({ designations: [{ system: 'JIS', standardCode: 'G3101', designation: 'SS400', standardId: null }] }), message: '牌号标准体系无效' },
  { name: 'a blank standard code', kind: 'base-material', record: base({ designations: [{ system: 'GB', standardCode: ' ', designation: 'Q345R', standardId: null }] }), message: '牌号标准无效' },
  { name: 'a designation linked to a standard the space lacks', kind: 'base-material', record: base({ designations: [{ system: 'GB', standardCode: 'GB/T 713', designation: 'Q345R', standardId: 'gb-713-2014' }] }), message: '牌号链接的标准不存在' },
  { name: 'a grouping without its basis', kind: 'base-material', record: base({ groupings: [{ scheme: 'NB/T 47014—2023', group: 'Fe-1', subgroup: null, basis: '', confirmedBy: 'x', confirmedAt: '2026-01-01' }] }), message: '分组依据无效' },
  { name: 'a grouping confirmed on no date', kind: 'base-material', record: base({ groupings: [{ scheme: 's', group: 'g', subgroup: null, basis: 'b', confirmedBy: 'x', confirmedAt: 'soon' }] }), message: '分组确认日期无效' },
  { name: 'an equivalent of itself', kind: 'base-material', record: base({ equivalentIds: ['b1'] }), message: '等同材料须链接本空间已有同类记录' },
  { name: 'an equivalent of the other kind', kind: 'base-material', record: base({ equivalentIds: ['f1'] }), message: '等同材料须链接本空间已有同类记录' },
  { name: 'an unknown product form', kind: 'base-material', record: base({ productForm: 'sheet' }), message: '母材形态无效' },
  { name: 'an unknown filler form', kind: 'filler', record: filler({ form: 'Electrode' }), message: '焊材形态无效' },
  { name: 'a process listed twice', kind: 'filler', record: filler({ processes: ['SMAW', 'SMAW'] }), message: '方法列表无效' },
  ...['__proto__', 'prototype', 'constructor'].map((process) => (
    { name: `the reserved process name ${process}`, kind: 'filler' as const, record: filler({ processes: ['SMAW', process] }), message: '方法列表无效' })),
  { name: 'an efficiency under a reserved name no process lists', kind: 'filler', record: filler({ processes: ['SMAW'], depositionEfficiency: JSON.parse('{"__proto__": 0.5}') }), message: '熔敷效率须对应方法且为 0–1 之间的正数或待补' },
  { name: 'an efficiency for an inherited member name', kind: 'filler', record: filler({ processes: ['SMAW'], depositionEfficiency: { constructor: 0.5 } }), message: '熔敷效率须对应方法且为 0–1 之间的正数或待补' },
  { name: 'a paired filler that does not exist', kind: 'filler', record: filler({ pairedIds: ['f9'] }), message: '配套材料链接无效' },
  { name: 'a diameter of zero', kind: 'filler', record: filler({ diametersMm: [0] }), message: '直径规格无效' },
  { name: 'an efficiency for a process it does not list', kind: 'filler', record: filler({ processes: ['SMAW'], depositionEfficiency: { GTAW: 0.6 } }), message: '熔敷效率须对应方法且为 0–1 之间的正数或待补' },
  { name: 'an efficiency above 1', kind: 'filler', record: filler({ processes: ['SMAW'], depositionEfficiency: { SMAW: 1.2 } }), message: '熔敷效率须对应方法且为 0–1 之间的正数或待补' },
];

for (const { name, kind, record, message } of materialCases) {
  // One test per row, so a failure names its case and the remaining rows still run.
  test(`material refused: ${name}`, () => {
    // The object form compares the message exactly but says nothing about the class of the error.
    assert.throws(() => validateMaterial(record, kind, library(), standards), { message });
  });
}

// There is no assertion here: the validators return nothing, so the test passes when neither call
// throws.
test('a well-formed material passes, with links inside its own kind', () => {
  // Must be in the library as well, or the link from b1 to b2 would be refused.
  const other = base({ id: 'b2', name: 'Q245R' });
  // Covers the optional parts in their filled form: a density, a link to a known standard and an
  // equivalent of the same kind.
  validateMaterial(base({ equivalentIds: ['b2'], densityKgM3: 7850, designations: [{ system: 'GB', standardCode: 'NB/T 47014', designation: 'Q345R', standardId: 'nb-47014-2023' }] }), 'base-material', library({ baseMaterials: [other] }), standards);
  const flux = filler({ id: 'f2', name: 'HJ431', form: 'flux' });
  // The null efficiency means a value still to be supplied. It passes because SAW is among the
  // processes.
  validateMaterial(filler({ form: 'wire', processes: ['SAW'], pairedIds: ['f2'], diametersMm: [4], depositionEfficiency: { SAW: null } }), 'filler', library({ fillers: [flux] }), standards);
});

/**
 * A kind is filled in because validateGas refuses a blank one, and that refusal would hide the
 * rules on purity and components.
 */
const gas = (changes: Record<string, unknown> = {}) => ({ ...newGas(), id: 'g1', name: '混合气', kind: 'Ar+CO2', ...changes });

/**
 * The duplicate row sums to exactly 100, so only the repeated name can refuse it: "Ar" and " ar "
 * both become "AR" after trimming and upper-casing. The row with 80 and 19 has distinct names, so
 * there only the total is at fault.
 */
const gasCases: Array<{ name: string; record: unknown; message: string }> = [
  { name: 'not a record', record: null, message: '气体资料无效' },
  { name: 'no kind', record: gas({ kind: ' ' }), message: '气体字段无效' },
  { name: 'a purity of 0', record: gas({ purity: '0' }), message: '纯度须为 0–100 之间的百分数或留空' },
  { name: 'a purity that is no number', record: gas({ purity: '高纯' }), message: '纯度须为 0–100 之间的百分数或留空' },
  { name: 'a component without a gas', record: gas({ components: [{ gas: '', percent: 100 }] }), message: '气体组分须填写名称和有效体积分数' },
  { name: 'a gas listed twice', record: gas({ components: [{ gas: 'Ar', percent: 50 }, { gas: ' ar ', percent: 50 }] }), message: '气体组分不能重复，体积分数合计须为 100%' },
  { name: 'components summing to 99', record: gas({ components: [{ gas: 'Ar', percent: 80 }, { gas: 'CO2', percent: 19 }] }), message: '气体组分不能重复，体积分数合计须为 100%' },
];

for (const { name, record, message } of gasCases) {
  test(`gas refused: ${name}`, () => {
    // No library is passed, since a gas has no links to other records.
    assert.throws(() => validateGas(record), { message });
  });
}

test('gas components within 0.001 of 100 pass', () => {
  // 50 and 50.0005 add up to 100.0005, which is 0.0005 away from 100 and inside the tolerance.
  validateGas(gas({ purity: '99.99', components: [{ gas: 'Ar', percent: 50 }, { gas: 'CO2', percent: 50.0005 }] }));
});

/**
 * Revision 0 is what allows the empty times. The item f1 is a filler of the default library, so
 * the price is valid until a case changes it.
 */
const price = (changes: Record<string, unknown> = {}) => ({
  id: 'p1', revision: 0, createdAt: '', updatedAt: '', itemKind: 'filler', itemId: 'f1', spec: 'Φ3.2', unit: 'kg', currency: 'CNY', supplier: '', source: '报价单', price: 18.5, effectiveFrom: '2026-03-01', ...changes,
});

test('a price belongs to an item of the library and carries a real date', () => {
  validateMaterialPrice(price(), library());
  // b1 does exist, but as a base material; a price of kind "filler" is looked up among the fillers
  // only.
  assert.throws(() => validateMaterialPrice(price({ itemId: 'b1' }), library()), { message: '价格须关联本空间的企业材料' });
  // Lower case is refused, not converted.
  assert.throws(() => validateMaterialPrice(price({ currency: 'cny' }), library()), { message: '币种须为三位字母代码' });
  // The lower bound is zero itself, so a free item could be recorded.
  assert.throws(() => validateMaterialPrice(price({ price: -1 }), library()), { message: '单价须为非负有限数值' });
  // The text has the right shape but names 30 February, so a check of the pattern alone would let
  // it through.
  assert.throws(() => validateMaterialPrice(price({ effectiveFrom: '2026-02-30' }), library()), { message: '价格生效日期无效' });
});

test('a library refuses an id used twice across its lists, and two records of one identity', () => {
  // Both records are well formed in their own list; the clash appears only because ids are
  // compared across all lists.
  assert.throws(() => validateMaterialLibrary({ baseMaterials: [base()], fillers: [filler({ id: 'b1' })], prices: [] }, standards), { message: '材料库记录标识重复' });
  // The second name is Q345R in full-width lower-case letters with a trailing blank. The ids
  // differ, so the refusal has to come from an identity that ignores width, case and outer blanks.
  assert.throws(() => validateMaterialLibrary({ baseMaterials: [base(), base({ id: 'b2', name: 'ｑ３４５ｒ ' })], fillers: [], prices: [] }, standards),
    { message: '同名称、形态、厂家及标准牌号的材料已存在' });
  // Two gases whose names differ only by a leading blank count as one.
  assert.throws(() => validateMaterialLibrary({ baseMaterials: [], fillers: [], prices: [], gases: [gas(), gas({ id: 'g2', name: ' 混合气' })] }, standards),
    { message: '同名称、厂家和规格的气体已存在' });
  // An object in place of a list is refused before any record is looked at. The gases are left out
  // here, which is allowed.
  assert.throws(() => validateMaterialLibrary({ baseMaterials: [], fillers: {}, prices: [] }, standards), { message: '材料库列表无效或过大' });
  // A string has a length too, so the check has to ask for an array.
  assert.throws(() => validateMaterialLibrary({ baseMaterials: [], fillers: [], prices: [], gases: 'x' }, standards), { message: '气体库列表无效或过大' });
});

test('in a backup every record needs a revision of at least 1 and its times', () => {
  // Carries everything a saved record has: a revision of 1 and both times.
  const restored = base({ revision: 1, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' });
  // The last argument switches on the stricter rules for restoring.
  validateMaterialLibrary({ baseMaterials: [restored], fillers: [], prices: [] }, standards, true);
  // The same record without those changes is refused on its revision, which is checked before the
  // times.
  assert.throws(() => validateMaterialLibrary({ baseMaterials: [base()], fillers: [], prices: [] }, standards, true), { message: '修订号无效' });
});
