/*
 * These tests pin the messages, warnings, form versions and states that the international
 * personnel checks give for certificates under welding standards. Records are mostly built by one
 * helper, which asks the real factory for a fresh sub-record and then overlays a case's edits, so
 * a change to the factory's defaults reaches nearly all the cases. A large table runs through the
 * main validator; the later tests cover the factory, the ISO and API warnings, the API unit lock
 * and the validity state. Expected texts are compared in full almost everywhere, so rewording a
 * message breaks the matching case.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newInternationalPersonnel, validateInternationalPersonnel } from './personnel.ts';
import { isoOperatorWarnings, isoPersonnelWarnings } from './iso.ts';
import { apiPersonnelUnitLock, apiPersonnelWarnings, validateApiPersonnelUnitChange } from './api.ts';
import { ABS_PERSONNEL_EDITION } from '../../standards/abs-personnel.ts';
import { qualificationState } from '../state.ts';

/**
 * Values are left untyped so that cases can hold shapes a typed record would reject, such as a
 * null sub-record, a missing payload or a form version of 2.5.
 */
type Plain = Record<string, any>;

/** A certificate under a standard with a new sub-record, its form fields and payload edited. */
function certificate(standard: string, edition: string, edit: { phase?: string; fields?: Record<string, string>; sub?: Plain; processes?: string[] } = {}): Plain {
  // The processes must be on the record before the factory runs, because the AWS method rows are
  // derived from them. That is how the case with 13 processes gets too many rows without writing a
  // payload of its own.
  const record: Plain = { standard, edition, processes: edit.processes ?? [] };
  // Starting from the factory's output gives a case the payload and form version that belong to
  // its standard, so an edit needs to name only what differs from a valid new record.
  const sub: Plain = newInternationalPersonnel(record);
  sub.phase = edit.phase ?? sub.phase;
  // The edit replaces the whole field set instead of merging into the factory's. The spread also
  // makes a copy, so later writes to a record's fields cannot leak into shared constants such as
  // isoRecorded, and an absent edit becomes an empty object.
  sub.form.fields = { ...edit.fields };
  // The sub edits are spread last and only one level deep. A payload given here therefore replaces
  // the factory's payload entirely, and an explicit undefined wins too: { form: undefined }
  // removes the form even though its fields were set just above.
  return { ...record, international: { ...sub, ...edit.sub } };
}

/**
 * The const assertion keeps the pair as a tuple, which is what lets it be spread into the first
 * two parameters of certificate.
 */
const ISO = ['ISO 9606-1', '2012'] as const;
/**
 * The EN edition is kept apart from the plain ISO one because the same fields give different
 * results: route c with application PED-II-IV passes under ISO 9606-1 but is refused for EN once
 * recorded.
 */
const EN_ISO = ['EN ISO 9606-1', '2017'] as const;
const OPERATOR = ['EN ISO 14732', '2025'] as const;
const API = ['API 1104', '22 (2021)+E1:2023'] as const;
const BV = ['BV NR476', '2022-01'] as const;

/**
 * These two fields are enough for an ISO 9606-1 record to pass in the recorded phase. Cases spread
 * them first and override afterwards, so one changed value is the only reason for a refusal.
 */
const isoRecorded = { 'iso.personnel.route': 'a', 'iso.personnel.examiner.signature': '王工' };
/**
 * This set passes as a recorded operator certificate. Both results have to be settled: blanking
 * the test result is refused. The knowledge field is left out on purpose of the minimum, and a
 * case shows that adding it as not-tested is still accepted.
 */
const operatorRecorded = {
  'iso.operator.role': 'operator', 'iso.operator.qualification': '4.2-1', 'iso.operator.route': 'a',
  'iso.operator.functional.reference': 'FK-1', 'iso.operator.examiner.signature': '王工',
  'iso.operator.functional.result': 'accepted', 'iso.operator.test.result': 'accepted',
};
/**
 * No test result is included, and the set still passes when recorded. The bend cases add a single
 * result to show the difference: failed blocks the record, while not-required does not.
 */
const bvRecorded = {
  'bv.personnel.certificate': 'BV-1', 'bv.personnel.production': 'steel', 'bv.personnel.revalidation': 'retest-3y',
  'bv.personnel.signature': '验船师', 'bv.personnel.scope.process': '135',
};
/**
 * Builds one result key for each of the seven ABS tests, for example
 * abs.personnel.tests.visual.result as passed and abs.personnel.tests.macro.result as
 * not-required. Visual must be the passed one, since a recorded ABS certificate is refused when
 * its visual test is merely not required. The ids match the fixed rows, in order, that the ABS
 * payload has to begin with.
 */
const absTests = Object.fromEntries(['visual', 'radiographic', 'surface', 'macro', 'fracture', 'bend', 'additional'].map((id) => [`abs.personnel.tests.${id}.result`, id === 'visual' ? 'passed' : 'not-required']));
/**
 * The test results are spread in flat, so a case that changes one must put its override after
 * absRecorded; placed before, it would be overwritten.
 */
const absRecorded = { 'abs.personnel.certificate': 'ABS-1', 'abs.personnel.signature': '验船师', 'abs.personnel.initialApproval': '2026-01-05', 'abs.personnel.scope.process': 'SMAW', ...absTests };

/**
 * An expected value of null means the input is accepted, and a string is the exact error message,
 * except for the marker 'multiple', which the loop below treats separately. Some inputs hold two
 * faults in order to fix which is reported first: an ISO record lacking both route and signature
 * must name the route, and an ABS record with macro empty and visual not required must name the
 * missing status. The EN operator case instead expects both messages, joined by a full-width
 * semicolon.
 */
const cases: Array<{ name: string; input: Plain; expected: string | null }> = [
  { name: 'a certificate without a sub-record', input: { standard: 'ISO 9606-1', edition: '2012' }, expected: null },
  { name: 'a null sub-record', input: { standard: 'ISO 9606-1', edition: '2012', international: null }, expected: '人员考试记录的体系、版本或办理状态不一致' },
  { name: 'an edition other than the certificate\'s', input: { ...certificate(...ISO), edition: '2017' }, expected: '人员考试记录的体系、版本或办理状态不一致' },
  { name: 'a procedure standard without a personnel profile', input: certificate('ISO 15614-1', '2017'), expected: '人员考试记录的体系、版本或办理状态不一致' },
  { name: 'form version 12', input: certificate(...ISO, { sub: { formVersion: 12 } }), expected: '人员考试记录的体系、版本或办理状态不一致' },
  { name: 'form version 2.5', input: certificate(...ISO, { sub: { formVersion: 2.5 } }), expected: '人员考试记录的体系、版本或办理状态不一致' },
  { name: 'an edition with a trailing space', input: certificate('iso 9606-1', '2012 '), expected: '人员考试记录的体系、版本或办理状态不一致' },
  { name: 'form version 1 without payload on ISO 9606-1', input: certificate(...ISO, { sub: { formVersion: 1, iso: undefined } }), expected: null },
  { name: 'a lower-case spaced ISO code', input: certificate('iso 9606-1', '2012'), expected: null },
  { name: 'no form', input: certificate(...ISO, { sub: { form: undefined } }), expected: '人员考试记录缺少表格内容' },
  { name: 'a BV record without its payload', input: certificate(...BV, { sub: { bv: undefined } }), expected: 'BV 人员表的版本不一致' },
  { name: 'an AWS payload on ISO 9606-1', input: certificate(...ISO, { sub: { aws: { methods: [{ id: 'm1', process: '' }], tests: [], continuity: [] } } }), expected: 'AWS 人员表不能用于其他体系' },
  { name: 'an AWS record without payload or version', input: certificate('AWS D1.1', '2025', { sub: { aws: undefined, formVersion: undefined } }), expected: null },
  { name: 'an AWS record of version 2 without payload', input: certificate('AWS D1.1', '2025', { sub: { aws: undefined } }), expected: 'AWS 人员表缺少方法及试验记录' },
  { name: 'AWS with 13 processes', input: certificate('AWS D1.1', '2025', { processes: Array.from({ length: 13 }, (_, index) => `P${index}`) }), expected: 'AWS 人员表行数无效' },
  { name: 'AWS with no method row', input: certificate('AWS D1.1', '2025', { sub: { aws: { methods: [], tests: [], continuity: [] } } }), expected: 'AWS 人员表行数无效' },
  { name: 'AWS with a process of 81 characters', input: certificate('AWS D1.1', '2025', { processes: ['x'.repeat(81)] }), expected: 'AWS 人员考试方法无效' },
  { name: 'AWS with a UT examination report', input: certificate('AWS D1.1', '2025', { sub: { aws: { methods: [{ id: 'm1', process: 'SMAW' }], tests: [{ id: 't1', awsNde: { version: 1, method: 'UT', rows: [{ id: 'r1' }], form: { version: 1, fields: {} } } }], continuity: [] } } }), expected: 'AWS 检测报告格式或行数无效' },
  { name: 'AWS filler of a method row that does not exist', input: certificate('AWS D1.1', '2025', { sub: { aws: { methods: [{ id: 'm1', process: 'SMAW' }], tests: [], continuity: [], materialRefs: { 'method.m9': { kind: 'filler', id: 'f1', revision: 1, text: 'E7018' } } } } }), expected: '资料引用来源、修订或采用文字无效' },
  { name: 'an operator record of version 4', input: certificate(...OPERATOR, { sub: { formVersion: 4 } }), expected: null },
  { name: 'an operator payload without form version', input: certificate(...OPERATOR, { sub: { formVersion: undefined } }), expected: 'ISO 操作工/调整工记录版本或适用标准不一致' },
  // ISO 9606-1
  { name: 'route d', input: certificate(...ISO, { fields: { 'iso.personnel.route': 'd' } }), expected: 'ISO 资格延续路线无效' },
  { name: '201 confirmation rows', input: certificate(...ISO, { sub: { iso: { confirmations: Array.from({ length: 201 }, (_, index) => ({ id: `c${index}` })), revalidations: [] } } }), expected: 'ISO 资格确认记录行数无效' },
  { name: 'two rows c1', input: certificate(...ISO, { sub: { iso: { confirmations: [{ id: 'c1' }, { id: 'c1' }], revalidations: [] } } }), expected: 'ISO 资格确认记录编号无效或重复' },
  { name: 'a photo that is no image', input: certificate(...ISO, { sub: { iso: { confirmations: [], revalidations: [], photo: 'data:image/gif;base64,AAAA' } } }), expected: '人员照片须为不超过 2 MB 的 PNG 或 JPEG' },
  { name: 'EN route c for SPVD while tested', input: certificate(...EN_ISO, { phase: 'tested', fields: { ...isoRecorded, 'iso.personnel.route': 'c', 'iso.personnel.application': 'SPVD' } }), expected: null },
  { name: 'EN route c for SPVD when recorded', input: certificate(...EN_ISO, { phase: 'recorded', fields: { ...isoRecorded, 'iso.personnel.route': 'c', 'iso.personnel.application': 'SPVD' } }), expected: '所选 EN 产品用途不允许使用 9.3 c) 延续路线；按 Annex ZA/ZB 核对适用路线和检验机构。' },
  { name: 'full-width ＥＮ spelling, route c for PED, recorded', input: certificate('ＥＮ ISO 9606-1', '2017', { phase: 'recorded', fields: { ...isoRecorded, 'iso.personnel.route': 'c', 'iso.personnel.application': 'PED-II-IV' } }), expected: '所选 EN 产品用途不允许使用 9.3 c) 延续路线；按 Annex ZA/ZB 核对适用路线和检验机构。' },
  { name: 'plain ISO route c for PED, recorded', input: certificate(...ISO, { phase: 'recorded', fields: { ...isoRecorded, 'iso.personnel.route': 'c', 'iso.personnel.application': 'PED-II-IV' } }), expected: null },
  { name: 'a rejected test when recorded', input: certificate(...ISO, { phase: 'recorded', fields: { ...isoRecorded, 'iso.personnel.test.bend.result': 'rejected' } }), expected: '存在不合格试验结果，不能登记为已确认资格。' },
  { name: 'a test result "Rejected" when recorded', input: certificate(...ISO, { phase: 'recorded', fields: { ...isoRecorded, 'iso.personnel.test.bend.result': 'Rejected' } }), expected: 'ISO 试验结论须为 accepted 或 rejected：test.bend.result' },
  { name: 'a supplementary test "不合格" when recorded', input: certificate(...ISO, { phase: 'recorded', fields: { ...isoRecorded, 'iso.personnel.supplementary': '不合格' } }), expected: 'ISO 试验结论须为 accepted 或 rejected：supplementary' },
  { name: 'a free test result while tested', input: certificate(...ISO, { phase: 'tested', fields: { 'iso.personnel.test.bend.result': '不合格' } }), expected: null },
  { name: 'recorded without route or signature', input: certificate(...ISO, { phase: 'recorded' }), expected: '请按原证记录 ISO 9.3 延续路线' },
  { name: 'recorded without signature', input: certificate(...ISO, { phase: 'recorded', fields: { 'iso.personnel.route': 'a' } }), expected: '请记录原证的检验人员或检验机构签署' },
  { name: 'recorded with a signature of spaces', input: certificate(...ISO, { phase: 'recorded', fields: { ...isoRecorded, 'iso.personnel.examiner.signature': '   ' } }), expected: '请记录原证的检验人员或检验机构签署' },
  { name: 'recorded with a route of spaces', input: certificate(...ISO, { phase: 'recorded', fields: { ...isoRecorded, 'iso.personnel.route': ' ' } }), expected: 'ISO 资格延续路线无效' },
  { name: 'a complete recorded ISO record', input: certificate(...ISO, { phase: 'recorded', fields: isoRecorded }), expected: null },
  // ISO 14732
  { name: 'operator route d', input: certificate(...OPERATOR, { fields: { 'iso.operator.route': 'd' } }), expected: 'ISO 操作工记录选项无效：route' },
  { name: 'operator role "Operator"', input: certificate(...OPERATOR, { fields: { 'iso.operator.role': 'Operator' } }), expected: 'ISO 操作工记录选项无效：role' },
  { name: 'EN operator route c for PED with a rejected test', input: certificate(...OPERATOR, { phase: 'recorded', fields: { ...operatorRecorded, 'iso.operator.route': 'c', 'iso.operator.application': 'PED-II-IV', 'iso.operator.test.result': 'rejected' } }), expected: 'EN Annex ZA：PED II、III、IV 类产品不允许采用 6.3 c) 延续路线。；存在不合格考试结果，不能登记为已确认资格。' },
  { name: 'a recorded operator with knowledge not tested', input: certificate(...OPERATOR, { phase: 'recorded', fields: { ...operatorRecorded, 'iso.operator.knowledge': 'not-tested' } }), expected: null },
  { name: 'a recorded operator with a functional reference of spaces', input: certificate(...OPERATOR, { phase: 'recorded', fields: { ...operatorRecorded, 'iso.operator.functional.reference': '  ' } }), expected: '请记录功能知识考试记录编号' },
  { name: 'a recorded operator with a signature of spaces', input: certificate(...OPERATOR, { phase: 'recorded', fields: { ...operatorRecorded, 'iso.operator.examiner.signature': ' ' } }), expected: '请记录原证检验人员或机构签署' },
  { name: 'a recorded operator with the test pending', input: certificate(...OPERATOR, { phase: 'recorded', fields: { ...operatorRecorded, 'iso.operator.test.result': '' } }), expected: '请按原证确认功能知识考核及资格考试结果' },
  // Class societies
  { name: 'BV bend failed when recorded', input: certificate(...BV, { phase: 'recorded', fields: { ...bvRecorded, 'bv.personnel.tests.bend.result': 'failed' } }), expected: '有未通过试验，不能登记为已确认原证' },
  { name: 'BV bend not required when recorded', input: certificate(...BV, { phase: 'recorded', fields: { ...bvRecorded, 'bv.personnel.tests.bend.result': 'not-required' } }), expected: null },
  { name: 'BV result "accepted"', input: certificate(...BV, { fields: { 'bv.personnel.tests.visual.result': 'accepted' } }), expected: 'BV 试验结论选项无效' },
  { name: 'BV revalidation written as its label', input: certificate(...BV, { fields: { 'bv.personnel.revalidation': 'Re-test every 3 years (5.2.1 a)' } }), expected: 'BV 产品类型或资格维持选项无效' },
  { name: 'BV certificate number of spaces when recorded', input: certificate(...BV, { phase: 'recorded', fields: { ...bvRecorded, 'bv.personnel.certificate': ' ' } }), expected: '请按原证填写原证编号' },
  { name: 'BV source whose wording was edited', input: certificate(...BV, { fields: { 'bv.personnel.plan.base': 'AH36 改' }, sub: { bv: { confirmations: [], references: { 'bv.personnel.plan.base': { kind: 'base-material', id: 'm1', revision: 1, text: 'AH36' } } } } }), expected: 'BV 材料来源与保存文字不一致' },
  { name: 'LR recorded without its testing standard', input: certificate('LR Form 4101', '2016.10', { phase: 'recorded', fields: { 'lr.personnel.certificate': 'LR-1', 'lr.personnel.signature': '验船师', 'lr.personnel.scope.process': '135' } }), expected: '请按原证填写考试采用标准及版本' },
  { name: 'DNV result of a test without a row is ignored', input: certificate('DNV WELD 211', '2024-10', { fields: { 'dnv.personnel.tests.x9.result': 'whatever' } }), expected: null },
  { name: 'DNV result of a row outside its set', input: certificate('DNV WELD 211', '2024-10', { fields: { 'dnv.personnel.tests.t1.result': 'accepted' } }), expected: 'DNV 试验结论选项无效' },
  { name: 'ABS tests starting with radiographic', input: certificate('ABS Materials and Welding Part 2', ABS_PERSONNEL_EDITION, { sub: { abs: { role: 'welder', tests: [{ id: 'radiographic' }], confirmations: [] } } }), expected: 'ABS 原表固定试验项目缺失或顺序不一致' },
  { name: 'ABS with an eighth test row', input: certificate('ABS Materials and Welding Part 2', ABS_PERSONNEL_EDITION, { sub: { abs: { role: 'welder', tests: [...['visual', 'radiographic', 'surface', 'macro', 'fracture', 'bend', 'additional'].map((id) => ({ id })), { id: 'x1' }], confirmations: [] } } }), expected: null },
  { name: 'ABS recorded with visual not required', input: certificate('ABS Materials and Welding Part 2', ABS_PERSONNEL_EDITION, { phase: 'recorded', fields: { ...absRecorded, 'abs.personnel.tests.visual.result': 'not-required' } }), expected: '外观检验未通过，不能登记为已确认原证' },
  { name: 'ABS recorded with macro left empty', input: certificate('ABS Materials and Welding Part 2', ABS_PERSONNEL_EDITION, { phase: 'recorded', fields: { ...absRecorded, 'abs.personnel.tests.visual.result': 'not-required', 'abs.personnel.tests.macro.result': '' } }), expected: '请按原证填写各检验项目的状态，未要求的明确记录' },
  { name: 'CCS visual result "passed"', input: certificate('CCS 船舶焊接检验指南', '2025+2026年第1次变更', { fields: { 'ccs.personnel.tests.visual.result': 'passed' } }), expected: 'CCS 选项无效：tests.visual.result' },
  { name: 'CCS base material without its CCS snapshot', input: certificate('CCS 船舶焊接检验指南', '2025+2026年第1次变更', { fields: { 'ccs.personnel.plan.base': 'AH36' }, sub: { ccs: { supervision: [], materialRefs: { 'ccs.personnel.plan.base': { kind: 'base-material', id: 'm1', revision: 1, text: 'AH36' } } } } }), expected: 'CCS 材料引用与保存文字不一致' },
  { name: 'CCS procedure under another key', input: certificate('CCS 船舶焊接检验指南', '2025+2026年第1次变更', { fields: { 'ccs.personnel.actual.wps': 'W-1' }, sub: { ccs: { supervision: [], references: { 'ccs.personnel.actual.wps': { kind: 'wps-release', id: 'w1', revision: 1, standardId: 'ccs-materials-welding-2026', text: 'W-1' } } } } }), expected: 'CCS 工艺引用与保存文字不一致' },
  // API 1104
  { name: 'API test of kind MT', input: certificate(...API, { sub: { api: { units: 'SI', coupons: [{ id: 'c1', passes: [], tests: [{ id: 't1', kind: 'MT' }] }] } } }), expected: 'API 人员试验类型无效' },
  { name: 'API with 21 coupons', input: certificate(...API, { sub: { api: { coupons: Array.from({ length: 21 }, (_, index) => ({ id: `c${index}`, passes: [], tests: [] })) } } }), expected: 'API 人员记录行数无效' },
  { name: 'API with no coupon', input: certificate(...API, { sub: { api: { coupons: [] } } }), expected: 'API 人员记录行数无效' },
  { name: 'API units "imperial"', input: certificate(...API, { sub: { api: { units: 'imperial', coupons: [{ id: 'c1', passes: [], tests: [] }] } } }), expected: 'API 单位制无效' },
  { name: 'API performed WPS referenced as a WPS record', input: certificate(...API, { fields: { 'api.personnel.actual.c1.wps': 'W-1' }, sub: { api: { coupons: [{ id: 'c1', passes: [], tests: [] }], references: { 'api.personnel.actual.c1.wps': { kind: 'wps-record', id: 'w1', revision: 1, text: 'W-1' } } } } }), expected: '资料引用来源、修订或采用文字无效' },
  { name: 'API planned WPS referenced as a WPS record', input: certificate(...API, { fields: { 'api.personnel.plan.c1.wps': 'W-1' }, sub: { api: { coupons: [{ id: 'c1', passes: [], tests: [] }], references: { 'api.personnel.plan.c1.wps': { kind: 'wps-record', id: 'w1', revision: 1, text: 'W-1' } } } } }), expected: null },
  { name: 'API source whose wording was edited', input: certificate(...API, { fields: { 'api.personnel.plan.c1.wps': 'W-2' }, sub: { api: { coupons: [{ id: 'c1', passes: [], tests: [] }], references: { 'api.personnel.plan.c1.wps': { kind: 'wps-record', id: 'w1', revision: 1, text: 'W-1' } } } } }), expected: 'API 采用文字与来源快照不一致' },
  { name: 'API measured value "abc"', input: certificate(...API, { fields: { 'api.personnel.actual.c1.test.t1.tensile.strength': 'abc' }, sub: { api: { coupons: [{ id: 'c1', passes: [], tests: [{ id: 't1', kind: '拉伸试验' }] }] } } }), expected: 'API 人员试验数值无效：抗拉强度 Rm' },
  { name: 'API role outside its set', input: certificate(...API, { fields: { 'api.personnel.role': 'fitter' } }), expected: 'API 人员类别无效' },
  { name: 'API coupon result "ok"', input: certificate(...API, { fields: { 'api.personnel.actual.c1.result': 'ok' } }), expected: 'API 考试结论无效' },
  { name: 'API multiple route with one coupon, recorded', input: certificate(...API, { phase: 'recorded', fields: { 'api.personnel.role': 'welder', 'api.personnel.route': 'multiple' } }), expected: 'multiple' },
];

test('validateInternationalPersonnel refuses each sub-record by its first fault and keeps sound ones', () => {
  // All cases share one test, so the first mismatch ends the loop and hides later ones. The case
  // name in the assertion message tells which entry failed.
  for (const { name, input, expected } of cases) {
    // The sub-record is printed to help diagnosis, but JSON.stringify drops keys whose value is
    // undefined, so a payload removed by a case is simply absent from the output.
    if (expected === null) assert.doesNotThrow(() => validateInternationalPersonnel(input), `${name}: ${JSON.stringify(input.international)}`);
    else if (expected === 'multiple') {
      // This case only requires the sentence to occur somewhere in the message, because its record
      // fills in just the role and route and other complaints may stand beside it. An object with
      // a message string, as used for the other refusals, would demand full equality.
      assert.throws(() => validateInternationalPersonnel(input), (error: Error) => error.message.includes('多项资格须分别记录对接与支管试件，不能只登记一张试件。'), name);
    } else assert.throws(() => validateInternationalPersonnel(input), { message: expected }, `${name}: ${JSON.stringify(input.international)}`);
  }
});

test('newInternationalPersonnel gives each family its payload and form version', () => {
  // The longer spelling with a slash must still be recognised as the AWS family; otherwise no
  // method rows would be created from the processes.
  const aws = newInternationalPersonnel({ standard: 'AWS D1.1/D1.1M', edition: '2025', processes: ['SMAW', 'GMAW'] });
  // Rows follow the order of the processes and their ids count from one, so SMAW becomes m1 and
  // GMAW becomes m2.
  assert.deepEqual(aws.aws?.methods, [{ id: 'm1', process: 'SMAW' }, { id: 'm2', process: 'GMAW' }]);
  // The version affects validation as well as creation: an AWS record with neither version nor
  // payload is accepted, but one marked version 2 must carry its payload.
  assert.equal(aws.formVersion, 2);
  const abs = newInternationalPersonnel({ standard: 'ABS Materials and Welding Part 2', edition: ABS_PERSONNEL_EDITION });
  // A new ABS record starts as a welder with seven test rows, the same number of fixed rows the
  // validator looks for at the start of the list. Extra rows may follow, as the case with an
  // eighth row shows.
  assert.deepEqual([abs.formVersion, abs.abs?.role, (abs.abs?.tests as unknown[]).length], [9, 'welder', 7]);
  // The factory does not refuse a standard without a personnel profile; it returns the bare
  // sub-record, and the validator rejects it later. Strict deep equality also fails on an extra
  // key holding undefined, so neither formVersion nor a payload key may appear here.
  assert.deepEqual(newInternationalPersonnel({ standard: 'ISO 15614-1', edition: '2017' }), { version: 1, standard: 'ISO 15614-1', edition: '2017', phase: 'application', form: { version: 1, fields: {} } });
  // Each family here has its own version number, and the pairing matters: a payload under a
  // missing or unsuitable version is refused, as the operator case without a form version shows.
  for (const [standard, edition, payload, version] of [['ISO 9606-1', '2012', 'iso', 3], ['ISO 14732', '2025', 'isoOperator', 6], ['API 1104', '22 (2021)+E1:2023', 'api', 5], ['LR Form 4101', '2016.10', 'lr', 10], ['DNV WELD 211', '2024-10', 'dnv', 8], ['BV NR476', '2022-01', 'bv', 11], ['CCS 船舶焊接检验指南', '2025+2026年第1次变更', 'ccs', 7]] as const) {
    // The cast allows the payload to be looked up by the name held in the tuple, such as
    // isoOperator.
    const sub = newInternationalPersonnel({ standard, edition }) as Plain;
    assert.deepEqual([sub.formVersion, sub[payload] !== undefined], [version, true], standard);
    // Factory and validator have to agree: a sub-record fresh from the factory, with no field
    // filled in, must pass. Raising a version or adding a required payload part on one side only
    // breaks this.
    assert.doesNotThrow(() => validateInternationalPersonnel({ standard, edition, international: sub }), standard);
  }
});

test('the ISO warnings find the EN variant however the code is written', () => {
  // One set of fields serves both calls, so the difference in warnings can come only from the
  // standard and edition.
  const fields = { 'iso.personnel.route': 'c', 'iso.personnel.application': 'PED-II-IV' };
  // Lower-case letters must still be read as the EN variant. The warning appears although the
  // phase was not set to recorded, whereas the validator lets the same conflict pass while a
  // record is only tested.
  assert.equal(isoPersonnelWarnings(certificate('en iso 9606-1', '2017', { fields }).international).length, 1);
  assert.equal(isoPersonnelWarnings(certificate(...ISO, { fields }).international).length, 0);
  // The EN here is typed in full-width characters, so the comparison has to normalise them; a
  // plain upper-casing would miss it.
  assert.equal(isoOperatorWarnings(certificate('ＥＮ ISO 14732', '2025', { fields: { 'iso.operator.route': 'c', 'iso.operator.application': 'SPVD' } }).international).length, 1);
});

test('API warnings name each coupon by its place', () => {
  // The coupon has a pass and both a visual and an RT test, so it avoids the conditions that the
  // RT-only record further down is built to trigger.
  const sub = certificate(...API, { fields: { 'api.personnel.role': 'operator' }, sub: { api: { coupons: [{ id: 'c1', passes: [{ id: 'p1' }], tests: [{ id: 't1', kind: 'visual' }, { id: 't2', kind: 'RT' }] }] } } }).international;
  // Results live in the form's fields, not on the test rows, and are tied to a row through the
  // coupon and test ids in the key: c1 and t1 here.
  sub.form.fields['api.personnel.actual.c1.test.t1.result'] = 'pending';
  sub.form.fields['api.personnel.actual.c1.test.t2.result'] = 'pending';
  const warnings = apiPersonnelWarnings(sub);
  // A role is set but no route. For an operator that must not produce the prompt to choose between
  // the single and multiple routes.
  assert.ok(!warnings.includes('请填写单项或多项考试路线'), 'an operator is not asked for a route');
  // The warning is raised for each unsettled test and not once per coupon, so two pending results
  // give the same line twice. The number in it is the coupon's position counted from one, not its
  // id.
  assert.equal(warnings.filter((entry) => entry === '第 1 件存在待确认或不合格试验').length, 2);
  // With an RT test alone and no passes, this coupon lacks both a visual examination and a record
  // of the welding, and each gap must give its own warning.
  const onlyRt = certificate(...API, { sub: { api: { coupons: [{ id: 'c1', passes: [], tests: [{ id: 't1', kind: 'RT' }] }] } } }).international;
  assert.ok(apiPersonnelWarnings(onlyRt).includes('第 1 件须分别记录外观检查及适用的无损检测或破坏性试验'));
  assert.ok(apiPersonnelWarnings(onlyRt).includes('第 1 件缺少实测施焊记录'));
});

test('the API unit lock follows the dimension fields and refuses a change once locked', () => {
  // The default phase is tested because a recorded record is locked whatever its fields hold,
  // which would hide the effect of the fields being checked.
  const sub = (fields: Record<string, string>, phase = 'tested') => certificate(...API, { phase, fields }).international;
  // What locks the unit is a filled field that could depend on it. Role, route, coupon number and
  // a test's verdict leave it free, while a thickness of 12.7 or a strength of 500 would change
  // meaning under other units. A value of spaces counts as empty, and a generic intl field locks
  // as well.
  const cases: Array<{ name: string; fields: Record<string, string>; locked: boolean }> = [
    { name: 'role, route and coupon number only', fields: { 'api.personnel.role': 'welder', 'api.personnel.route': 'single', 'api.personnel.actual.c1.number': 'T-1' }, locked: false },
    { name: 'a planned thickness', fields: { 'api.personnel.plan.c1.thickness': '12.7' }, locked: true },
    { name: 'a blank thickness', fields: { 'api.personnel.plan.c1.thickness': '  ' }, locked: false },
    { name: 'a test result only', fields: { 'api.personnel.actual.c1.test.t1.result': 'accepted' }, locked: false },
    { name: 'a measured test value', fields: { 'api.personnel.actual.c1.test.t1.tensile.strength': '500' }, locked: true },
    { name: 'a generic international field', fields: { 'intl.personnel.wps': 'W-1' }, locked: true },
  ];
  for (const { name, fields, locked } of cases) assert.equal(apiPersonnelUnitLock(sub(fields)), locked, name);
  // There are no fields at all here, so the phase alone must cause the lock.
  assert.equal(apiPersonnelUnitLock(sub({}, 'recorded')), true, 'a recorded record is always locked');
  // The planned thickness locks this record, which then plays the stored side in the refusals
  // below.
  const stored = sub({ 'api.personnel.plan.c1.thickness': '12.7' });
  // Both levels are copied, so switching the copy to USC leaves the stored record's units
  // unchanged for the later comparisons.
  const usc = { ...stored, api: { ...stored.api, units: 'USC' } };
  const refused = '已有尺寸、工艺或试验记录，不能直接更换单位。请新建另一单位的记录，按原始资料填写。';
  assert.throws(() => validateApiPersonnelUnitChange(usc, stored), { message: refused });
  // Leaving out the payload must not get past the lock. The same holds for dropping the whole
  // sub-record or moving it to another standard, and all of these give the message used for a
  // plain change of units.
  assert.throws(() => validateApiPersonnelUnitChange({ ...stored, api: undefined }, stored), { message: refused }, 'a dropped payload');
  assert.throws(() => validateApiPersonnelUnitChange(undefined, stored), { message: refused }, 'a dropped sub-record');
  assert.throws(() => validateApiPersonnelUnitChange({ ...stored, standard: 'ISO 9606-1' }, stored), { message: refused }, 'another standard');
  // Destructuring takes the units key out completely instead of setting it to undefined, which
  // gives the shape of a payload that never stated its units.
  const { units: _units, ...withoutUnits } = stored.api;
  assert.doesNotThrow(() => validateApiPersonnelUnitChange({ ...stored, api: withoutUnits }, stored), 'absent units are SI on both sides');
  // The lock is judged on the stored record, not the incoming one: usc itself carries the
  // thickness 12.7, yet the switch is allowed because the stored side has no fields and is not yet
  // recorded.
  assert.doesNotThrow(() => validateApiPersonnelUnitChange(usc, sub({})), 'an unlocked record may switch');
  // With no stored record there is nothing whose units could change, so the first save may use
  // either system.
  assert.doesNotThrow(() => validateApiPersonnelUnitChange(usc, undefined), 'a new certificate');
});

test('the validity state trusts an international certificate only after its family check', () => {
  // Against the reference day 2026-06-01 these dates are all in order: issued in January,
  // continuity due in September, expiry in 2028. A state other than active in the cases below
  // therefore comes from the record or from a date it overrides.
  const dates = { status: 'active', issuedAt: '2026-01-01', expiresAt: '2028-01-01', continuityDue: '2026-09-01' };
  // The record is spread after the dates so that a case can blank one of them. The fixed reference
  // day keeps the results from depending on when the tests run.
  const state = (record: Plain) => { const { code, label } = qualificationState({ ...dates, ...record }, '2026-06-01'); return [code, label]; };
  // A signature of spaces makes the validator refuse this record, but the state function must
  // report that as unknown instead of letting an error through.
  assert.deepEqual(state(certificate(...ISO, { phase: 'recorded', fields: { ...isoRecorded, 'iso.personnel.examiner.signature': '  ' } })), ['unknown', '原证签认待核实']);
  assert.deepEqual(state(certificate(...ISO, { phase: 'recorded', fields: isoRecorded })), ['active', '原证已登记 · 覆盖范围需核对']);
  assert.deepEqual(state(certificate(...OPERATOR, { phase: 'recorded', fields: { ...operatorRecorded, 'iso.operator.examiner.signature': ' ' } })), ['unknown', '原证考试及签认资料待核实']);
  // Route c alone is no obstacle for an EN operator. It conflicts only together with a restricted
  // product application, and none is given here.
  assert.deepEqual(state(certificate(...OPERATOR, { phase: 'recorded', fields: { ...operatorRecorded, 'iso.operator.route': 'c' } })), ['active', '原证已登记 · 操作工范围需核对']);
  // A complete record is still not active without an expiry date; a blank one gives unknown and is
  // not read as unlimited validity.
  assert.deepEqual(state({ ...certificate(...OPERATOR, { phase: 'recorded', fields: operatorRecorded }), expiresAt: '' }), ['unknown', '原证有效期待核实']);
  assert.deepEqual(state(certificate(...BV, { phase: 'recorded', fields: { ...bvRecorded, 'bv.personnel.tests.bend.result': 'failed' } })), ['unknown', '船级社原证与签认资料待核实']);
  assert.deepEqual(state(certificate(...BV, { phase: 'recorded', fields: bvRecorded })), ['active', 'BV 原证已登记 · 具体范围需核对']);
  // A blank continuity date gives its own code, continuity, and not unknown, because the
  // certificate's recorded facts are complete and only the upkeep is unconfirmed.
  assert.deepEqual(state({ ...certificate('ABS Materials and Welding Part 2', ABS_PERSONNEL_EDITION, { phase: 'recorded', fields: absRecorded }), continuityDue: '' }), ['continuity', '连续作业与有效性复核待核实']);
  // Giving only the role leaves the examination facts open, so the recorded phase and valid dates
  // are not enough to make an API certificate active.
  assert.deepEqual(state(certificate(...API, { phase: 'recorded', fields: { 'api.personnel.role': 'operator' } })), ['unknown', '考试事实及核定资料待核实']);
});
