/*
 * Checks how a welding test record is turned into ranges for fillet thickness, throat, diameter
 * and branch angle, and how those ranges reach the cells of a form. The first tests call the two
 * range calculations directly; the case tables then build a record with `task` and compare the
 * whole advice object, reason text included. The last tests hand a blank cell and a record to
 * `isoGeometryField` and inspect what was written into the cell. Comparisons are strict, so an
 * extra key, even one holding undefined, fails a case. Constants such as `FILLET_BASIS` and
 * `SECTION` are shared between tables and form tests, so changing one affects many cases.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FormField } from '../../standard-forms/asme-form.ts';
import {
  isoBranchAngleAdvice, isoDiameterAdvice, isoFilletAdvice, isoFilletParent, isoGeometryConditionFields,
  isoGeometryField, isoGeometryValueLabels, isoSingleRunThroat, type IsoGeometryAdvice, type IsoGeometryRange,
} from './geometry.ts';

type Plain = Record<string, unknown>;

/**
 * `code` does not end up on the stage in the record: `task` stores it as a form field keyed by the
 * stage id. Ids within one case must therefore differ, or one process number would overwrite the
 * other. `deposited` is the thickness a butt-based throat range is calculated from.
 */
interface Stage { id: string; process: string; code: string; deposited?: number }
/**
 * Each omitted fact takes the default set in `task`. `coupon` tells null from undefined: omitted
 * means 10 mm, while null reaches the record as a thickness that was not given.
 */
interface Facts { standardId?: string; joint?: string; coupon?: number | null; stages?: Stage[]; fields?: Plain; tests?: Plain[] }

const EN = 'en-iso-15614-1-2017-a1-2019';
/**
 * The process and its number have to agree for the advice to get past its first checks. Number 135
 * with GMAW passes, whereas the same number on a GTAW stage gives the pending reason
 * `COMMON.code`.
 */
const gmaw: Stage = { id: 's1', process: 'GMAW', code: '135' };

// A Level 2 WPQR task as the advice reads it; `fields` overrides the form (undefined removes a field).
function task(facts: Facts = {}): Plain {
  const stages = facts.stages ?? [gmaw];
  // Level 2 is the default because the numeric ranges depend on it. At Level 1 the fillet advice
  // is pending, and diameter and angle are reported as not essential.
  const fields: Plain = { 'intl.ISO.level': '2' };
  // Process numbers are written before the overrides below, so a case can still blank one through
  // `fields`, as the failed-test check does with `intl.stage.s1.processNumber`.
  for (const stage of stages) fields[`intl.stage.${stage.id}.processNumber`] = stage.code;
  for (const [key, value] of Object.entries(facts.fields ?? {})) {
    // Deleting the key makes the record look as if the question was never answered, which a stored
    // undefined or an empty string would not do exactly.
    if (value === undefined) delete fields[key];
    else fields[key] = value;
  }
  // The coupon is compared with undefined instead of using `??`, since `??` would turn a
  // deliberate null into 10 and the case without a coupon thickness would no longer test anything.
  // `deposited` is spread in conditionally so that a stage without a deposit has no such key.
  return {
    actual: {
      standardId: facts.standardId ?? EN,
      joint: facts.joint ?? 'Fillet',
      couponThickness: facts.coupon === undefined ? 10 : facts.coupon,
      stages: stages.map((stage) => ({ id: stage.id, process: stage.process, iso: {}, ...(stage.deposited === undefined ? {} : { deposited: stage.deposited }) })),
    },
    tests: facts.tests ?? [],
    standardForm: { version: 1, fields },
  };
}

test('fillet parent ranges of Table 8 at and around the limits', () => {
  // Up to and including 3 mm the range is 0.7t to 2t, so 2.5 gives 1.75 to 5. Just above 3 the
  // lower limit becomes a flat 3, and 3.01 gives 3 to 6.02. From 30 it is 5 with no upper limit,
  // written as a null `max`. Zero and NaN give undefined, and so does 0.001, whose upper limit of
  // 0.002 has no positive value at two decimals.
  const cases: Array<{ t: number; expected: IsoGeometryRange | undefined }> = [
    { t: 2.5, expected: { min: 1.75, max: 5 } },
    { t: 3, expected: { min: 2.1, max: 6 } },
    { t: 3.01, expected: { min: 3, max: 6.02 } },
    { t: 12, expected: { min: 3, max: 24 } },
    { t: 29.99, expected: { min: 3, max: 59.98 } },
    { t: 30, expected: { min: 5, max: null } },
    { t: 0.001, expected: undefined },
    { t: 0, expected: undefined },
    { t: Number.NaN, expected: undefined },
  ];
  for (const { t, expected } of cases) assert.deepEqual(isoFilletParent(t), expected, `t = ${t}`);
});

test('single-run throat ranges round inwards to two decimals', () => {
  // The range is 0.75a to 1.5a, with the lower limit rounded up and the upper one down so that
  // rounding never widens it. For 4.1 the lower limit 3.075 becomes 3.08 and the upper stays 6.15.
  // For 0.001 the limits would become 0.01 and 0, an empty range, hence undefined.
  const cases: Array<{ a: number; expected: IsoGeometryRange | undefined }> = [
    { a: 4.1, expected: { min: 3.08, max: 6.15 } },
    { a: 4, expected: { min: 3, max: 6 } },
    { a: 0.001, expected: undefined },
    { a: -4, expected: undefined },
  ];
  for (const { a, expected } of cases) assert.deepEqual(isoSingleRunThroat(a), expected, `a = ${a}`);
});

/**
 * The edition in this text follows `standardId`. This one belongs to the default `EN`; a case that
 * sets `iso-15614-1-2017` or a standard outside the family expects the basis without the EN prefix
 * and amendment.
 */
const FILLET_BASIS = 'EN ISO 15614-1:2017+A1:2019, 8.3.2 / Table 8';
const FILLET_REASON = '仅核对表 8 几何变量；两侧分别计算。仍须核定接头适用性、材料、位置、热输入、试验及其他变量。';
/**
 * Smallest set of answers that lets the parent advice reach a suggestion on the default fillet
 * joint with a 10 mm coupon. Cases spread it and change one answer, so a pending result can be
 * traced to that change.
 */
const fillet = { 'iso.actual.filletBasis': 'Fillet test', 'iso.actual.filletThicknesses': 'Equal' };
/**
 * Needs a butt joint in the same case. On the default fillet joint this basis contradicts the
 * joint, and the advice stays pending.
 */
const fromButt = { 'iso.actual.filletBasis': 'Full-penetration butt test', 'iso.actual.filletThicknesses': 'Equal' };
/**
 * Reasons that come from checks on the record as a whole and not on one dimension. They take
 * effect in a fixed order where it is tested: a missing process number is reported ahead of a
 * failed test.
 */
const COMMON = {
  level: '请先明确本记录的 Level 1 或 Level 2。',
  code: '请明确各阶段的 ISO 方法编号，并与实际焊接方法保持一致。',
  failed: '存在不合格试验，请先处理试验结论。',
};
/**
 * A pending advice carries no `value`, `parents` or `throat`. Strict comparison makes this part of
 * the contract, so nothing can print a range next to a reason for not having one.
 */
const pendingFillet = (reason: string): IsoGeometryAdvice => ({ status: 'pending', basis: FILLET_BASIS, reason });
const range = (min: number, max: number | null): IsoGeometryRange => ({ min, max });

/**
 * Sides are calculated separately and printed once when equal. With 10 and 40 mm, A gets 3 to 20
 * and B gets at least 5, so the text names both. Thickness B is compared as a number: "12.0"
 * agrees with a coupon of 12, and blanks around " 40 " are ignored, but "12 mm" is refused. A
 * recorded B of 12 against an equal-sided 10 mm coupon is a contradiction, not an override. The
 * case outside the standard expects an empty reason.
 */
const parentCases: Array<{ name: string; input: Facts; expected: IsoGeometryAdvice }> = [
  {
    name: 'equal sides of 2.5 mm',
    input: { coupon: 2.5, fields: fillet },
    expected: { status: 'suggestion', basis: FILLET_BASIS, reason: FILLET_REASON, value: '1.75–5 mm', parents: { A: range(1.75, 5), B: range(1.75, 5) } },
  },
  {
    name: 'equal sides of 30 mm',
    input: { coupon: 30, fields: fillet },
    expected: { status: 'suggestion', basis: FILLET_BASIS, reason: FILLET_REASON, value: '≥ 5 mm', parents: { A: range(5, null), B: range(5, null) } },
  },
  {
    name: 'unequal sides of 10 and 40 mm',
    input: { coupon: 10, fields: { ...fillet, 'iso.actual.filletThicknesses': 'Unequal', 'iso.actual.thicknessB': ' 40 ' } },
    expected: { status: 'suggestion', basis: FILLET_BASIS, reason: FILLET_REASON, value: 'A: 3–20 mm; B: ≥ 5 mm', parents: { A: range(3, 20), B: range(5, null) } },
  },
  {
    name: 'a full-penetration butt basis on a butt joint, under the 2017 edition',
    input: { standardId: 'iso-15614-1-2017', joint: '对接', coupon: 12, fields: fromButt },
    expected: { status: 'suggestion', basis: 'ISO 15614-1:2017, 8.3.2 / Table 8', reason: FILLET_REASON, value: '3–24 mm', parents: { A: range(3, 24), B: range(3, 24) } },
  },
  {
    name: 'equal sides with thickness B written as the same number',
    input: { coupon: 12, fields: { ...fillet, 'iso.actual.thicknessB': '12.0' } },
    expected: { status: 'suggestion', basis: FILLET_BASIS, reason: FILLET_REASON, value: '3–24 mm', parents: { A: range(3, 24), B: range(3, 24) } },
  },
  { name: 'a standard outside ISO 15614-1', input: { standardId: 'aws-d1-1-2025', fields: fillet }, expected: { status: 'not-applicable', basis: 'ISO 15614-1:2017, 8.3.2 / Table 8', reason: '' } },
  { name: 'no level', input: { fields: { ...fillet, 'intl.ISO.level': undefined } }, expected: pendingFillet(COMMON.level) },
  { name: 'a level other than 1 or 2', input: { fields: { ...fillet, 'intl.ISO.level': '3' } }, expected: pendingFillet(COMMON.level) },
  { name: 'no stage', input: { stages: [], fields: fillet }, expected: pendingFillet(COMMON.code) },
  { name: 'a process number of another process', input: { stages: [{ id: 's1', process: 'GTAW', code: '135' }], fields: fillet }, expected: pendingFillet(COMMON.code) },
  { name: 'a failed test', input: { fields: fillet, tests: [{ id: 't1', kind: '宏观', result: 'fail' }] }, expected: pendingFillet(COMMON.failed) },
  {
    name: 'a fillet test on a record of an equal-thickness butt',
    input: { fields: { ...fillet, 'iso.actual.thicknessCase': 'Equal-thickness full-penetration butt' } },
    expected: pendingFillet('角焊试验与已记录的等厚全焊透对接条件矛盾，请先核对。'),
  },
  { name: 'a butt basis on a fillet joint', input: { fields: fromButt }, expected: pendingFillet('请明确角焊范围来自角焊试验或全焊透对接试验，并核对实际接头类型。') },
  { name: 'a fillet test on a butt joint', input: { joint: 'Butt', fields: fillet }, expected: pendingFillet('请明确角焊范围来自角焊试验或全焊透对接试验，并核对实际接头类型。') },
  { name: 'no test basis', input: { fields: { 'iso.actual.filletThicknesses': 'Equal' } }, expected: pendingFillet('请明确角焊范围来自角焊试验或全焊透对接试验，并核对实际接头类型。') },
  { name: 'Level 1', input: { fields: { ...fillet, 'intl.ISO.level': '1' } }, expected: pendingFillet('表 8 只适用于 Level 2；Level 1 须按 8.3.2.2 及其适用限制另行核定。') },
  { name: 'no answer on the sides', input: { fields: { 'iso.actual.filletBasis': 'Fillet test' } }, expected: pendingFillet('请明确两侧是否等厚；不等厚时分别填写母材 A、B 试件厚度。') },
  { name: 'unequal sides without thickness B', input: { fields: { ...fillet, 'iso.actual.filletThicknesses': 'Unequal' } }, expected: pendingFillet('请明确两侧是否等厚；不等厚时分别填写母材 A、B 试件厚度。') },
  { name: 'thickness B with a unit', input: { fields: { ...fillet, 'iso.actual.filletThicknesses': 'Unequal', 'iso.actual.thicknessB': '12 mm' } }, expected: pendingFillet('请明确两侧是否等厚；不等厚时分别填写母材 A、B 试件厚度。') },
  { name: 'no coupon thickness', input: { coupon: null, fields: fillet }, expected: pendingFillet('请明确两侧是否等厚；不等厚时分别填写母材 A、B 试件厚度。') },
  { name: 'equal sides against another thickness B', input: { fields: { ...fillet, 'iso.actual.thicknessB': '12' } }, expected: pendingFillet('等厚条件与已记录的母材 B 厚度不一致，请核对原值。') },
  { name: 'a thickness two decimals cannot hold', input: { coupon: 0.001, fields: fillet }, expected: pendingFillet('两位小数下不能表示有效厚度范围，请核对原始尺寸。') },
];
for (const { name, input, expected } of parentCases) {
  // The input is printed as JSON when a case fails. JSON leaves out undefined values, so the case
  // that removes the level shows no trace of it there; its title is what tells it apart.
  test(`fillet parent advice: ${name}`, () => assert.deepEqual(isoFilletAdvice(task(input), 'parent'), expected, JSON.stringify(input)));
}

const single = { ...fillet, 'iso.actual.layers': 'Single-run' };
/**
 * Shared by two situations: no deposit recorded, and a deposit greater than the thinner side, such
 * as 7 mm against sides of 10 and 6.
 */
const DEPOSIT = '请核对该方法实际熔敷厚度，不能计入余高或超过母材厚度。';
/**
 * A recorded deposit does not stand in for the nominal throat of a fillet test: the case with
 * `deposited: 4` and no throat still ends here, as does "4,1" with a decimal comma.
 */
const NOMINAL = '请填写试件 pWPS 的公称喉厚 a；不能用焊脚 K 或实测余高代替。';
/**
 * The source of the throat depends on the basis. A fillet test uses the nominal throat, so 4.1
 * gives 3.08 to 6.15. A butt test uses the stage deposit, so 8 gives 6 to 12 and the entered
 * throat of 3, which would give 2.25 to 4.5, is ignored. Run type is accepted in Chinese or
 * English, but a bare "1" is not read as single-run. The multi-run suggestion has text only and no
 * `throat` range, because nothing is limited.
 */
const throatCases: Array<{ name: string; input: Facts; expected: IsoGeometryAdvice }> = [
  {
    name: 'a single-run fillet test with nominal throat 4.1',
    input: { fields: { ...single, 'iso.actual.nominalThroat': '4.1' } },
    expected: { status: 'suggestion', basis: FILLET_BASIS, reason: FILLET_REASON, value: '3.08–6.15 mm', throat: range(3.08, 6.15) },
  },
  { name: 'a multi-run fillet test', input: { fields: { ...fillet, 'iso.actual.layers': '多道' } }, expected: { status: 'suggestion', basis: FILLET_BASIS, reason: FILLET_REASON, value: 'No restriction (Table 8)' } },
  {
    name: 'a single-run butt basis takes the stage deposit',
    input: { joint: 'Butt weld', stages: [{ ...gmaw, deposited: 8 }], fields: { ...fromButt, 'iso.actual.layers': '单道', 'iso.actual.nominalThroat': '3' } },
    expected: { status: 'suggestion', basis: FILLET_BASIS, reason: FILLET_REASON, value: '6–12 mm', throat: range(6, 12) },
  },
  { name: 'no run type', input: { fields: { ...fillet, 'iso.actual.nominalThroat': '4' } }, expected: pendingFillet('请明确单道或多道，不按焊层数推定。') },
  { name: 'a layer count for a run type', input: { fields: { ...fillet, 'iso.actual.layers': '1' } }, expected: pendingFillet('请明确单道或多道，不按焊层数推定。') },
  {
    name: 'single-run with two stages',
    input: { stages: [{ id: 's0', process: 'GTAW', code: '141' }, gmaw], fields: { ...single, 'iso.actual.nominalThroat': '4' } },
    expected: pendingFillet('多方法试件的单道条件需分别核定，不把多个阶段的厚度相加。'),
  },
  { name: 'a butt-based deposit above the thinner side', input: { joint: 'Butt', stages: [{ ...gmaw, deposited: 7 }], coupon: 10, fields: { ...fromButt, 'iso.actual.filletThicknesses': 'Unequal', 'iso.actual.thicknessB': '6', 'iso.actual.layers': 'Single-run' } }, expected: pendingFillet(DEPOSIT) },
  { name: 'a butt basis without a deposit', input: { joint: 'Butt', fields: { ...fromButt, 'iso.actual.layers': 'Single-run', 'iso.actual.nominalThroat': '4' } }, expected: pendingFillet(DEPOSIT) },
  { name: 'a fillet test without a nominal throat', input: { stages: [{ ...gmaw, deposited: 4 }], fields: single }, expected: pendingFillet(NOMINAL) },
  { name: 'a nominal throat with a decimal comma', input: { fields: { ...single, 'iso.actual.nominalThroat': '4,1' } }, expected: pendingFillet(NOMINAL) },
  { name: 'a throat two decimals cannot hold', input: { fields: { ...single, 'iso.actual.nominalThroat': '0.001' } }, expected: pendingFillet('两位小数下不能表示有效喉厚范围，请核对原值。') },
  { name: 'Level 1', input: { fields: { ...single, 'intl.ISO.level': '1', 'iso.actual.nominalThroat': '4' } }, expected: pendingFillet('表 8 只适用于 Level 2；Level 1 须按 8.3.2.2 及其适用限制另行核定。') },
];
for (const { name, input, expected } of throatCases) {
  test(`fillet throat advice: ${name}`, () => assert.deepEqual(isoFilletAdvice(task(input), 'throat'), expected, JSON.stringify(input)));
}

const DIAMETER_BASIS = 'EN ISO 15614-1:2017+A1:2019, 8.3.3 / Table 9';
const DIAMETER_REASON = '只核对直径变量；产品形态、位置、接头及其余变量仍须独立核定。';
/**
 * `extra` is spread last, so a case can replace the basis, product or level set here. The joint is
 * not part of `extra`; a case that needs another one overrides it on the returned object.
 */
const pipe = (diameter: string, extra: Plain = {}): Facts => ({
  joint: 'Butt', fields: { 'iso.actual.diameterBasis': 'Pipe butt', 'iso.actual.product': 'Pipe', 'iso.actual.diameter': diameter, ...extra },
});
/**
 * `min` is added only when given. Passing it as undefined would create a key that strict
 * comparison treats as different from an absent one.
 */
const diameterSuggestion = (value: string, min?: number): IsoGeometryAdvice =>
  ({ status: 'suggestion', basis: DIAMETER_BASIS, reason: DIAMETER_REASON, value, ...(min === undefined ? {} : { min }) });
const pendingDiameter = (reason: string): IsoGeometryAdvice => ({ status: 'pending', basis: DIAMETER_BASIS, reason });
/**
 * Two limits apply depending on position, so no single number could represent them and the plate
 * suggestion comes without `min`.
 */
const PLATE_VALUE = 'D > 500 mm; D > 150 mm (PC, PF rotated, PA rotated)';

/**
 * Up to and including 25 mm the limit is half the diameter: 25 gives 12.5. Above that it is half
 * the diameter but at least 25, so 25.1 (half is 12.55) and 40 (half is 20) both give 25, while
 * 60.3 gives 30.15. Before any arithmetic the basis must agree with product and joint. A missing
 * product is reported differently by basis: a plate basis calls it a mismatch, a pipe basis asks
 * for the product to be filled in.
 */
const diameterCases: Array<{ name: string; input: Facts; expected: IsoGeometryAdvice }> = [
  { name: 'a pipe of 114.3 mm', input: pipe('114.3'), expected: diameterSuggestion('D ≥ 57.15 mm', 57.15) },
  { name: 'a pipe of 60.3 mm', input: pipe('60.3'), expected: diameterSuggestion('D ≥ 30.15 mm', 30.15) },
  { name: 'a pipe of 40 mm never qualifies below 25 mm', input: pipe('40'), expected: diameterSuggestion('D ≥ 25 mm', 25) },
  { name: 'a pipe of 25 mm qualifies half its diameter', input: pipe('25'), expected: diameterSuggestion('D ≥ 12.5 mm', 12.5) },
  { name: 'a pipe just above 25 mm', input: pipe('25.1'), expected: diameterSuggestion('D ≥ 25 mm', 25) },
  { name: 'a pipe of 20 mm', input: pipe('20'), expected: diameterSuggestion('D ≥ 10 mm', 10) },
  { name: 'a pipe at Level 1', input: pipe('114.3', { 'intl.ISO.level': '1' }), expected: diameterSuggestion('Not essential (8.3.3)') },
  {
    name: 'a branch of 60 mm on a branch joint',
    input: { joint: '支管连接', fields: { 'iso.actual.diameterBasis': 'Branch connection', 'iso.actual.product': 'Pipe', 'iso.actual.diameter': '60' } },
    expected: diameterSuggestion('D ≥ 30 mm', 30),
  },
  { name: 'a non-circular butt', input: pipe('80', { 'iso.actual.diameterBasis': 'Non-circular butt' }), expected: diameterSuggestion('D ≥ 40 mm', 40) },
  { name: 'a plate butt', input: { joint: 'Butt', fields: { 'iso.actual.diameterBasis': 'Plate', 'iso.actual.product': 'plate' } }, expected: diameterSuggestion(PLATE_VALUE) },
  { name: 'a plate fillet', input: { joint: 'Fillet', fields: { 'iso.actual.diameterBasis': 'Plate', 'iso.actual.product': '板材' } }, expected: pendingDiameter('板试件转管范围须结合接头类型另行核定；本条只选填板对接条件。') },
  { name: 'no diameter basis', input: pipe('114.3', { 'iso.actual.diameterBasis': '' }), expected: pendingDiameter('请明确产品形态和直径取值部位；支管用 D₂，非圆空心截面用较小边。') },
  { name: 'a plate basis without a product', input: { joint: 'Butt', fields: { 'iso.actual.diameterBasis': 'Plate' } }, expected: pendingDiameter('直径取值部位与已填产品形态不一致，请核对原始记录。') },
  { name: 'a pipe basis on a plate product', input: pipe('114.3', { 'iso.actual.product': '板' }), expected: pendingDiameter('直径取值部位与已填产品形态不一致，请核对原始记录。') },
  { name: 'a pipe basis without a product', input: pipe('114.3', { 'iso.actual.product': ' ' }), expected: pendingDiameter('请先填写试件产品形态。') },
  { name: 'another product form', input: pipe('114.3', { 'iso.actual.diameterBasis': 'Other product form', 'iso.actual.product': 'Forging' }), expected: pendingDiameter('表 9 的管/支管 D 不能直接套用到其他产品形态。') },
  { name: 'a branch basis on a butt joint', input: pipe('60', { 'iso.actual.diameterBasis': 'Non-circular branch' }), expected: pendingDiameter('直径取值部位与实际接头类型不一致，请先核对。') },
  { name: 'a pipe basis on a fillet joint', input: { ...pipe('60'), joint: 'Fillet weld' }, expected: pendingDiameter('直径取值部位与实际接头类型不一致，请先核对。') },
  { name: 'no diameter', input: pipe(''), expected: pendingDiameter('请填写有效的 D 或 D₂，非圆截面填写较小边尺寸（mm）。') },
  { name: 'a diameter with a sign', input: pipe('+60'), expected: pendingDiameter('请填写有效的 D 或 D₂，非圆截面填写较小边尺寸（mm）。') },
  { name: 'a failed test', input: { ...pipe('114.3'), tests: [{ id: 't1', kind: '拉伸', result: 'fail' }] }, expected: pendingDiameter(COMMON.failed) },
];
for (const { name, input, expected } of diameterCases) {
  test(`diameter advice: ${name}`, () => assert.deepEqual(isoDiameterAdvice(task(input)), expected, JSON.stringify(input)));
}

const ANGLE_BASIS = 'EN ISO 15614-1:2017+A1:2019, 8.3.4';
const ANGLE_REASON = '仅核对支管夹角变量，仍须核定直径、接头类型和其他变量。';
/**
 * No product or diameter is supplied, which shows that the angle advice needs only the basis, the
 * joint and the angle besides the general checks.
 */
const branch = (angle: string, extra: Plain = {}): Facts => ({
  joint: 'Branch', fields: { 'iso.actual.diameterBasis': 'Branch connection', 'iso.actual.branchAngle': angle, ...extra },
});
const angleSuggestion = (value: string, min?: number): IsoGeometryAdvice =>
  ({ status: 'suggestion', basis: ANGLE_BASIS, reason: ANGLE_REASON, value, ...(min === undefined ? {} : { min }) });
/**
 * Covers a missing angle, 0 and 95 alike, since the accepted interval is above 0° and up to and
 * including 90°.
 */
const ANGLE_VALUE = '请填写试件支管夹角 α，范围为大于 0° 且不超过 90°。';
const BRANCH_ONLY = '支管角度范围仅用于已明确的支管连接试件。';

/**
 * Below 60° the tested angle is the lower limit and 90° is included; from 60° on the range is
 * fixed at 60° up to but not including 90°, even for a test at 90° itself. The 59.991 case shows
 * that the branch is chosen before rounding: its limit rounds up to 60, yet it keeps the "≤ 90°"
 * form of the lower group.
 */
const angleCases: Array<{ name: string; input: Facts; expected: IsoGeometryAdvice }> = [
  { name: '45°', input: branch('45'), expected: angleSuggestion('45° ≤ α ≤ 90°', 45) },
  { name: '59.991° rounds up', input: branch('59.991'), expected: angleSuggestion('60° ≤ α ≤ 90°', 60) },
  { name: '60°', input: branch('60'), expected: angleSuggestion('60° ≤ α < 90°', 60) },
  { name: '75°', input: branch('75'), expected: angleSuggestion('60° ≤ α < 90°', 60) },
  { name: '90°', input: branch('90'), expected: angleSuggestion('60° ≤ α < 90°', 60) },
  { name: 'Level 1', input: branch('45', { 'intl.ISO.level': '1' }), expected: angleSuggestion('Not essential (8.3.4)') },
  { name: '95°', input: branch('95'), expected: { status: 'pending', basis: ANGLE_BASIS, reason: ANGLE_VALUE } },
  { name: 'no angle', input: branch(''), expected: { status: 'pending', basis: ANGLE_BASIS, reason: ANGLE_VALUE } },
  { name: 'a zero angle', input: branch('0'), expected: { status: 'pending', basis: ANGLE_BASIS, reason: ANGLE_VALUE } },
  { name: 'a pipe butt basis', input: branch('45', { 'iso.actual.diameterBasis': 'Pipe butt' }), expected: { status: 'pending', basis: ANGLE_BASIS, reason: BRANCH_ONLY } },
  { name: 'a branch basis on a butt joint', input: { ...branch('45'), joint: 'Butt' }, expected: { status: 'pending', basis: ANGLE_BASIS, reason: BRANCH_ONLY } },
];
for (const { name, input, expected } of angleCases) {
  test(`branch-angle advice: ${name}`, () => assert.deepEqual(isoBranchAngleAdvice(task(input)), expected, JSON.stringify(input)));
}

test('a failed test stops every geometry advice once level and process numbers are in order', () => {
  // One failure among passing tests is enough, and its kind does not matter: a failed bend test
  // blocks the diameter and angle advice too.
  const failed = [{ id: 't1', kind: '弯曲', result: 'fail' }, { id: 't2', kind: '拉伸', result: 'pass' }];
  // Inputs for all four calls are filled in, so the expected reason has to come from the failed
  // test and not from an empty cell.
  const record = task({ joint: 'Branch', tests: failed, fields: { ...single, 'iso.actual.nominalThroat': '4', 'iso.actual.diameterBasis': 'Branch connection', 'iso.actual.diameter': '60', 'iso.actual.branchAngle': '45' } });
  for (const advice of [isoFilletAdvice(record, 'parent'), isoFilletAdvice(record, 'throat'), isoDiameterAdvice(record), isoBranchAngleAdvice(record)]) {
    assert.deepEqual([advice.status, advice.reason], ['pending', COMMON.failed], advice.basis);
  }
  // Here the failed test, the blank process number and the absent diameter basis compete, and the
  // process number must be the one reported.
  const unnumbered = task({ tests: failed, fields: { ...single, 'intl.stage.s1.processNumber': '' } });
  assert.equal(isoDiameterAdvice(unnumbered).reason, COMMON.code);
});

test('geometry advice reads malformed records as pending or not applicable, never throwing', () => {
  // An empty record names no standard, so the advice does not apply. Once the standard is known,
  // stages stored as text or a null entry in the list lead to pending, even beside a valid stage.
  // None of these records has a `tests` list, so its absence has to be tolerated as well. Only the
  // status is compared, not the reason.
  const cases: Array<{ record: Plain; status: string }> = [
    { record: {}, status: 'not-applicable' },
    { record: { actual: { standardId: EN, stages: 'GMAW' }, standardForm: { fields: { 'intl.ISO.level': '2' } } }, status: 'pending' },
    { record: { actual: { standardId: EN, stages: [null, { id: 's1', process: 'GMAW' }] }, standardForm: { fields: { 'intl.ISO.level': '2', 'intl.stage.s1.processNumber': '135' } } }, status: 'pending' },
  ];
  for (const { record, status } of cases) {
    for (const advice of [isoFilletAdvice(record, 'throat'), isoDiameterAdvice(record), isoBranchAngleAdvice(record)]) assert.equal(advice.status, status, JSON.stringify(record));
  }
});

const SECTION = 'WPQR · 几何范围条件';

test('the condition cells come in table order, choices as bilingual suggestions and decimal inputs kept precise, then the two range cells', () => {
  // "12.50" is chosen because converting it to a number and back would lose the final zero.
  const record = task({ fields: { 'iso.actual.filletThicknesses': 'Unequal', 'iso.actual.thicknessB': '12.50', 'iso.range.branchAngle': '45° ≤ α ≤ 90°' } });
  const fields = isoGeometryConditionFields(record);
  // The order is the order of the cells on the form, so it is compared as a list.
  // `iso.actual.layers` and `iso.actual.diameter` are not among them, although the advice reads
  // both.
  assert.deepEqual(fields.map((field) => field.key), [
    'iso.actual.filletBasis', 'iso.actual.filletThicknesses', 'iso.actual.thicknessB', 'iso.actual.nominalThroat', 'iso.actual.diameterBasis',
    'iso.actual.branchAngle', 'iso.range.filletThickness', 'iso.range.branchAngle',
  ]);
  assert.ok(fields.every((field) => field.section === SECTION));
  // A choice cell has suggestions and no `preservePrecision`; the typed decimal cell compared next
  // is the reverse. The stored value is the English word, while the label shows both languages.
  assert.deepEqual(fields[1], {
    key: 'iso.actual.filletThicknesses',
    label: '角焊范围的两侧厚度 / Parent thicknesses for fillet ranges',
    section: SECTION,
    value: 'Unequal',
    suggestions: [{ value: 'Equal', label: '两侧等厚 / Equal' }, { value: 'Unequal', label: '两侧不等厚 / Unequal' }],
  });
  assert.deepEqual(fields[2], { key: 'iso.actual.thicknessB', label: '母材 B 试件厚度 mm / Test piece thickness B (mm)', section: SECTION, value: '12.50', preservePrecision: true });
  assert.deepEqual(fields[4].suggestions?.map((choice) => choice.label), [
    '管对接：管外径 D / Pipe butt', '支管连接：支管外径 D₂ / Branch connection', '非圆空心截面对接：较小边尺寸 D / Non-circular butt',
    '非圆空心支管：较小边尺寸 D₂ / Non-circular branch', '板试件 / Plate', '其他产品形态 / Other product form',
  ]);
  assert.deepEqual(fields[7], { key: 'iso.range.branchAngle', label: '支管夹角范围 / Branch angle range', section: SECTION, value: '45° ≤ α ≤ 90°' });
  // The angle is stored as the number 45, not as text, and therefore reads as empty. The eight
  // cells still appear for a record that has no `actual` part.
  assert.deepEqual(isoGeometryConditionFields({ standardForm: { fields: { 'iso.actual.branchAngle': 45 } } }).map((field) => field.value), Array(8).fill(''));
});

/**
 * A result is a pair of Chinese and English text, the English being the stored value itself. Both
 * key and value must match exactly: "equal" in lower case finds nothing, nor does the diameter
 * wording for clause 8.3.3 under the angle key. Typed numbers have no translation and give
 * undefined.
 */
const labelCases: Array<{ name: string; key: string; value: string; expected: [string, string] | undefined }> = [
  { name: 'a basis choice', key: 'iso.actual.filletBasis', value: 'Full-penetration butt test', expected: ['全焊透对接试验', 'Full-penetration butt test'] },
  { name: 'a diameter basis', key: 'iso.actual.diameterBasis', value: 'Non-circular branch', expected: ['非圆空心支管：较小边尺寸 D₂', 'Non-circular branch'] },
  { name: 'the multi-run throat', key: 'iso.range.throat', value: 'No restriction (Table 8)', expected: ['不限制（表 8）', 'No restriction (Table 8)'] },
  { name: 'a Level 1 diameter', key: 'iso.range.diameter', value: 'Not essential (8.3.3)', expected: ['非重要变量（8.3.3）', 'Not essential (8.3.3)'] },
  { name: 'a plate diameter', key: 'iso.range.diameter', value: PLATE_VALUE, expected: ['D > 500 mm；PC、PF 转动或 PA 转动时 D > 150 mm', PLATE_VALUE] },
  { name: 'a Level 1 angle', key: 'iso.range.branchAngle', value: 'Not essential (8.3.4)', expected: ['非重要变量（8.3.4）', 'Not essential (8.3.4)'] },
  { name: 'a range value under another key', key: 'iso.range.branchAngle', value: 'Not essential (8.3.3)', expected: undefined },
  { name: 'a choice in another case', key: 'iso.actual.filletThicknesses', value: 'equal', expected: undefined },
  { name: 'a decimal condition', key: 'iso.actual.branchAngle', value: '45', expected: undefined },
];
for (const { name, key, value, expected } of labelCases) {
  test(`geometry value labels: ${name}`, () => assert.deepEqual(isoGeometryValueLabels(key, value), expected, `${key} = ${value}`));
}

/**
 * The label starts out as the key and the section as "WPQR", so a test can see whether
 * `isoGeometryField` replaced them.
 */
const cell = (key: string, value = ''): FormField => ({ key, label: key, section: 'WPQR', value });
const LEVEL_CONTEXT = { key: 'intl.ISO.level', label: '评定等级 / Level', value: '2', choices: [{ value: '1', label: 'Level 1' }, { value: '2', label: 'Level 2' }] };

test('the throat cell gets the advice and, on a fillet test with unequal sides, every condition it depends on', () => {
  const record = task({ fields: { ...single, 'iso.actual.filletThicknesses': 'Unequal', 'iso.actual.thicknessB': '8', 'iso.actual.nominalThroat': '4.1' } });
  const field = cell('iso.range.throat');
  // The cell is changed in place, so the checks read the same object that was passed in.
  isoGeometryField(field, record);
  assert.deepEqual(field.suggestions, [{ value: '3.08–6.15 mm', label: `3.08–6.15 mm · ${FILLET_BASIS}` }]);
  assert.equal(field.hint, `${FILLET_BASIS} · ${FILLET_REASON} 建议：3.08–6.15 mm`);
  // These are the answers the suggestion was derived from, in the order they are shown. Thickness
  // B is listed because the sides are unequal, and the nominal throat because the basis is a
  // fillet test.
  assert.deepEqual(field.suggestionContexts?.map((context) => [context.key, context.value]), [
    ['intl.ISO.level', '2'], ['iso.actual.filletBasis', 'Fillet test'], ['iso.actual.filletThicknesses', 'Unequal'], ['iso.actual.thicknessB', '8'],
    ['iso.actual.layers', 'Single-run'], ['iso.actual.nominalThroat', '4.1'],
  ]);
  assert.deepEqual(field.suggestionContexts?.[0], LEVEL_CONTEXT);
  assert.deepEqual(field.suggestionContexts?.[4].choices, [{ value: 'Single-run', label: '单道 / Single-run' }, { value: 'Multi-run', label: '多道 / Multi-run' }]);
  // An empty list marks an input that is typed in and not picked from choices.
  assert.deepEqual(field.suggestionContexts?.[3].choices, []);
});

test('the parent cells of a fillet test piece get the Table 8 advice; a butt test piece keeps its thickness cell', () => {
  const record = task({ coupon: 2.5, fields: fillet });
  // Two different keys can hold the parent thickness range, and both must receive the same advice.
  // Thickness B is missing from their contexts because the sides are equal.
  for (const key of ['iso.range.filletThickness', 'iso.range.thickness']) {
    const field = cell(key);
    isoGeometryField(field, record);
    assert.deepEqual(field.suggestions, [{ value: '1.75–5 mm', label: `1.75–5 mm · ${FILLET_BASIS}` }], key);
    assert.deepEqual(field.suggestionContexts?.map((context) => context.key), ['intl.ISO.level', 'iso.actual.filletBasis', 'iso.actual.filletThicknesses'], key);
  }
  // The fillet range must not replace the thickness range of a butt joint, even though the record
  // names a basis for fillet ranges. The comparison with a fresh cell proves that no hint,
  // suggestion or context was added.
  const butt = cell('iso.range.thickness', '3–24 mm');
  isoGeometryField(butt, task({ joint: 'Butt', fields: fromButt }));
  assert.deepEqual(butt, cell('iso.range.thickness', '3–24 mm'));
});

test('a pending advice leaves no suggestion and says why in the hint', () => {
  const field = cell('iso.range.diameter');
  isoGeometryField(field, task({ joint: 'Butt', fields: { 'iso.actual.diameterBasis': 'Plate' } }));
  // The list is empty but present, unlike a cell the function leaves alone, which has no
  // `suggestions` key.
  assert.deepEqual(field.suggestions, []);
  assert.equal(field.hint, `${DIAMETER_BASIS} · 直径取值部位与已填产品形态不一致，请核对原始记录。`);
  // The diameter itself is not listed here, as a plate basis uses none; with a branch basis it
  // appears as the third context.
  assert.deepEqual(field.suggestionContexts?.map((context) => context.key), ['intl.ISO.level', 'iso.actual.diameterBasis']);
});

test('the diameter and angle cells show the diameter and angle inputs beside their bases', () => {
  const record = task({ joint: 'Branch', fields: { 'iso.actual.diameterBasis': 'Branch connection', 'iso.actual.product': 'Pipe', 'iso.actual.diameter': '60', 'iso.actual.branchAngle': '45' } });
  const diameter = cell('iso.range.diameter');
  isoGeometryField(diameter, record);
  assert.deepEqual(diameter.suggestions, [{ value: 'D ≥ 30 mm', label: `D ≥ 30 mm · ${DIAMETER_BASIS}` }]);
  assert.deepEqual(diameter.suggestionContexts?.[2], { key: 'iso.actual.diameter', label: '试件 D / D₂ (mm)', value: '60', choices: [] });
  const angle = cell('iso.range.branchAngle');
  isoGeometryField(angle, record);
  // This cell is also one that `isoGeometryConditionFields` declares, so it receives its label and
  // section from there in addition to the advice.
  assert.equal(angle.label, '支管夹角范围 / Branch angle range');
  assert.equal(angle.section, SECTION);
  assert.deepEqual(angle.suggestions, [{ value: '45° ≤ α ≤ 90°', label: `45° ≤ α ≤ 90° · ${ANGLE_BASIS}` }]);
  assert.deepEqual(angle.suggestionContexts?.map((context) => [context.key, context.value]), [['intl.ISO.level', '2'], ['iso.actual.diameterBasis', 'Branch connection'], ['iso.actual.branchAngle', '45']]);
});

test('condition cells get their declaration, measured dimensions keep their digits, other cells stay as they are', () => {
  const record = task({ fields: { 'iso.actual.diameterBasis': 'Plate' } });
  const basis = cell('iso.actual.diameterBasis', 'Plate');
  isoGeometryField(basis, record);
  assert.equal(basis.label, '直径取值部位 / Diameter basis');
  assert.equal(basis.suggestions?.length, 6);
  // The basis is an answer given by the user, not a calculated range, so the cell gets its choices
  // but no hint.
  assert.equal(basis.hint, undefined);
  for (const key of ['iso.actual.throat', 'iso.actual.diameter']) {
    const field = cell(key, '4.10');
    isoGeometryField(field, record);
    // Only the precision flag is added, so "4.10" keeps its last digit; label and section stay as
    // the caller set them.
    assert.deepEqual(field, { ...cell(key, '4.10'), preservePrecision: true }, key);
  }
  // The throat advice depends on this cell, yet it is left as it is because its declaration does
  // not belong to the geometry conditions.
  const other = cell('iso.actual.layers', 'Single-run');
  isoGeometryField(other, record);
  assert.deepEqual(other, cell('iso.actual.layers', 'Single-run'));
});
