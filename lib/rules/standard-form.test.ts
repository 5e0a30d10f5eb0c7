/*
 * Runs the checks, the review reset and the text formatting of the standard-form supplement,
 * mostly through tables of cases. A row of the first table pairs an input with the exact refusal
 * message, or with null where the call must simply return. Some rows carry two faults, so the
 * order of the checks is pinned along with their wording. Small builders supply a minimal
 * acceptable form or a spoiled sketch, and the tests share no changing state, so they do not
 * depend on their order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newStandardJointSketch } from '../standard-forms/joint-sketch.ts';
import { formatStandardFormText, isGasKindField, resetStandardFormReview, validateStandardForm, WPS_PASS_LAYOUTS } from './standard-form.ts';

/**
 * Passes as an image because only the prefix, the Base64 alphabet, the padding and the length are
 * tested; the content is never decoded, so a tiny payload is enough.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
type Form = Record<string, unknown>;
/**
 * `extra` is spread last, so a row can replace `fields` as well as add members.
 */
const form = (extra: Form = {}): Form => ({ version: 1, fields: {}, ...extra });
/**
 * The keys f0, f1 and so on are distinct and well formed, which leaves the count as the only
 * possible fault: 5000 sits on the limit and 5001 is one past it.
 */
const manyFields = (count: number): Record<string, string> => Object.fromEntries(Array.from({ length: count }, (_, index) => [`f${index}`, 'x']));
const sketchWithout = (member: string): Form => {
  const sketch: Form = { ...newStandardJointSketch() };
  delete sketch[member];
  return sketch;
};

/**
 * Moving a check in validateStandardForm breaks the rows with two faults. `{ apiUnits: 'metric',
 * fields: {} }` also lacks its version, yet the unit message must come out; the key 'a b' beside
 * the picture 'x' must report the fields.
 */
const cases: Array<{ name: string; input: unknown; expected: string | null }> = [
  { name: 'an absent form passes', input: undefined, expected: null },
  { name: 'a minimal form passes', input: form(), expected: null },
  { name: 'the unit system is checked before the version', input: { apiUnits: 'metric', fields: {} }, expected: 'API 表格单位制无效' },
  { name: 'a missing version', input: { fields: {} }, expected: '标准表格补充资料格式无效' },
  { name: 'fields as a list', input: { version: 1, fields: [] }, expected: '标准表格补充资料格式无效' },
  { name: 'a pass layout named by an inherited member', input: form({ wpsPassLayout: 'toString' }), expected: '焊层焊道表的排版方式无效' },
  { name: 'each own pass layout passes', input: form({ wpsPassLayout: 'individual' }), expected: null },
  { name: 'an unknown diagram source', input: form({ diagramMode: 'drawing' }), expected: '接头简图来源无效' },
  { name: 'a sketch without its thickness member', input: form({ jointSketch: sketchWithout('thicknessMm') }), expected: '接头图尺寸须为非负数或留空' },
  { name: 'a new sketch passes', input: form({ jointSketch: newStandardJointSketch() }), expected: null },
  { name: 'the sketch is checked before the signatures', input: form({ jointSketch: { version: 3 }, signatureImages: { nobody: PNG } }), expected: '接头图参数格式无效' },
  { name: 'a signature under the welder role', input: form({ signatureImages: { welder: PNG } }), expected: null },
  { name: 'a signature under a native signer key', input: form({ signatureImages: { 'sign.iso.examiner': PNG, preparedBy: PNG } }), expected: null },
  { name: 'a signature under a key no signer table names', input: form({ signatureImages: { 'sign.someone': PNG } }), expected: '签名图片须为不超过 2 MB 的 PNG 或 JPEG 图片' },
  { name: 'a GIF signature', input: form({ signatureImages: { welder: 'data:image/gif;base64,R0lGOD==' } }), expected: '签名图片须为不超过 2 MB 的 PNG 或 JPEG 图片' },
  { name: 'a review flag that is not a boolean', input: form({ isoRangeNeedsReview: 'yes' }), expected: 'ISO 资格范围复核状态无效' },
  { name: 'a review digest in capitals', input: form({ isoRangeReviewDigest: 'A'.repeat(64) }), expected: 'ISO 资格范围复核记录无效' },
  { name: 'a macro picture that is no image', input: form({ macroDiagram: 'picture' }), expected: 'WPQR 图像须为不超过 2 MB 的 PNG 或 JPEG 图片' },
  { name: 'a gas reference under another key', input: form({ gasRefs: { 'gas.shield.ratio': { kind: 'gas', id: 'ar', revision: 1, text: 'Ar' } } }), expected: '气体库引用无效' },
  { name: '5000 fields pass', input: form({ fields: manyFields(5000) }), expected: null },
  { name: '5001 fields fail', input: form({ fields: manyFields(5001) }), expected: '标准表格字段无效或超出长度限制' },
  { name: 'a field key with a blank', input: form({ fields: { 'pass 1': 'x' } }), expected: '标准表格字段无效或超出长度限制' },
  { name: 'a field key with a slash', input: form({ fields: { 'pass/1': 'x' } }), expected: '标准表格字段无效或超出长度限制' },
  { name: 'the fields are checked before the joint picture', input: form({ fields: { 'a b': 'x' }, diagram: 'x' }), expected: '标准表格字段无效或超出长度限制' },
  { name: 'a joint picture that is no image', input: form({ diagram: 'x' }), expected: '接头简图须为不超过 2 MB 的 PNG 或 JPEG 图片' },
  { name: 'an operation sketch that is no image', input: form({ ebwOperationDiagram: 'x' }), expected: '焊接操作示意图须为不超过 2 MB 的 PNG 或 JPEG 图片' },
  { name: 'a note whose reason is only blanks', input: form({ notes: [{ section: 'A', field: 'B', reason: '   ' }] }), expected: '表格来源说明格式无效或超出长度限制' },
  { name: 'a sourced note passes', input: form({ notes: [{ section: 'A', field: 'B', reason: '按原始记录' }] }), expected: null },
];

for (const { name, input, expected } of cases) {
  test(`validateStandardForm: ${name}`, () => {
    // A bare call is enough for a passing row, since any throw fails the test. The input shown on
    // failure is cut to 200 characters so that the row with 5001 fields stays readable.
    if (expected === null) validateStandardForm(input);
    else assert.throws(() => validateStandardForm(input), { name: 'UserError', message: expected }, JSON.stringify(input)?.slice(0, 200));
  });
}

// Object.keys lists these keys in insertion order, so their order is pinned too.
test('the pass layouts are the three own keys with their labels', () => {
  assert.deepEqual(Object.keys(WPS_PASS_LAYOUTS), ['compact', 'identical', 'individual']);
  assert.equal(WPS_PASS_LAYOUTS.individual, '逐道列出');
});

test('a revised edition keeps its entered texts and drops every signer, picture and judgement of the last one', () => {
  // Three rules remove keys here: the prefix `sign.`, the fixed review list (such as `result` and
  // `thirdParty`) and the signer tables (such as `preparedBy`). `sign` has no dot and
  // `reviewedByNote` only resembles a signer key, so both must stay.
  const released = {
    version: 1,
    diagramMode: 'sketch',
    signatureImages: { prepared: PNG, certifiedBy: PNG },
    fields: {
      sign: '保留', 'sign.prepared': '张工', preparedBy: '李工', certifiedBy: '王工', 'gbForm.approvedBy': '赵工',
      'intl.sign.reviewed': '钱工', 'aws.cert.signature': '孙工', 'kr.review.approved': '周工', 'kr.approval.surveyor': '吴工',
      'lr.certificateSign.surveyor': '郑工', result: '合格', conclusion: '合格', thirdParty: 'TÜV', 'intl.EN.approvalBasis': 'EN',
      'base.thickness': '12', reviewedByNote: '保留',
    },
  };
  const reset = resetStandardFormReview(released);
  // The strict comparison wants `signatureImages` absent, not merely undefined.
  assert.deepEqual(reset, { version: 1, diagramMode: 'sketch', fields: { sign: '保留', 'base.thickness': '12', reviewedByNote: '保留' } });
  // A record without a supplement must not gain an empty one.
  assert.equal(resetStandardFormReview(undefined), undefined);
  assert.deepEqual(released.signatureImages, { prepared: PNG, certifiedBy: PNG }, 'the released form is not changed');
});

/**
 * Reformatting needs both a measurement ending in the key and a plain decimal with a fraction as
 * the whole text. `number` fails the first, so 1.50 keeps its zero; '12' and '100.5-120.5' fail
 * the second.
 */
const formatCases = [
  { name: 'a thickness with three decimals', key: 'base.thickness', text: '12.345', expected: '12.35' },
  { name: 'a whole thickness', key: 'base.thickness', text: '12', expected: '12' },
  { name: 'a number that is no measurement', key: 'number', text: '1.50', expected: '1.50' },
  { name: 'preheat ends in heat', key: 'preheat', text: '-10.50', expected: '-10.5' },
  { name: 'a grouped large value', key: 'test.t1.strength', text: '12345.678', expected: '12,345.68' },
  { name: 'a range is text', key: 'electric.current', text: '100.5-120.5', expected: '100.5-120.5' },
];
for (const { name, key, text, expected } of formatCases) {
  test(`formatStandardFormText: ${name}`, () => assert.equal(formatStandardFormText(key, text), expected));
}

test('only the three gas kind keys are gas kind fields', () => {
  // `gas.shield.ratio` shows that the match is exact and not by prefix, and the number 1 that a
  // value of another type gives false instead of an error.
  assert.deepEqual(['gas.shield.kind', 'gas.back.kind', 'gas.trailing.kind', 'gas.shield.ratio', 'toString', 1].map(isGasKindField), [true, true, true, false, false, false]);
});
