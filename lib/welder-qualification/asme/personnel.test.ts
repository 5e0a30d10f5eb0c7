/*
 * Runs tables of certificates through the ASME personnel check and pins the date arithmetic and
 * field lists that check leans on. The builders nest: a method goes into a record and the record
 * into a certificate, with edits spread last so that a row states just what differs. Refusal rows
 * compare the message, because the check stops at its first fault and a row must therefore be
 * sound up to the point it probes. Acceptance rows hold the same limits from the other side, such
 * as blank values and a test on the issue day.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { continuityDeadline } from '../continuity.ts';
import { ASME_EXAM_FIELDS, ASME_EXAM_METHOD_FIELDS, newAsmePersonnel, validateAsmePersonnel } from './personnel.ts';

test('continuityDeadline is six calendar months on, or the month\'s last day', () => {
  // The day number is kept where the target month has it and cut back where it does not: 31 August
  // plus six months would be 31 February, so it becomes the 28th, or the 29th in 2024. From 29
  // February the result is 29 August, not the month's end. Impossible or unpadded dates give an
  // empty string, which the validator reads as an invalid date.
  const cases = [
    { input: '2025-03-15', expected: '2025-09-15' },
    { input: '2025-08-31', expected: '2026-02-28' },
    { input: '2023-08-31', expected: '2024-02-29' },
    { input: '2024-02-29', expected: '2024-08-29' },
    { input: '2025-12-31', expected: '2026-06-30' },
    { input: '2025-02-30', expected: '' },
    { input: '2025-3-5', expected: '' },
    { input: '', expected: '' },
  ];
  for (const { input, expected } of cases) assert.equal(continuityDeadline(input), expected, input);
});

test('the field lists and a new record', () => {
  // The counts are pinned, so adding or dropping a field definition has to be matched here.
  assert.equal(ASME_EXAM_FIELDS.length, 22);
  assert.equal(ASME_EXAM_METHOD_FIELDS.length, 23);
  const position = ASME_EXAM_FIELDS.find((field) => field.id === 'position');
  assert.deepEqual(position?.choices?.slice(0, 2), [{ value: '1G', label: '1G' }, { value: '2G', label: '2G' }]);
  assert.ok(ASME_EXAM_FIELDS.every((field) => field.section === 'ASME IX'));
  // Strict deep equality also fails on an extra member, so a new default in the record shows up
  // here.
  assert.deepEqual(newAsmePersonnel(), { version: 1, formVersion: 3, kind: 'welder', phase: 'application', values: {}, methods: [] });
});

/**
 * Holds the nine values the qualified phase demands, with a test date four days before the issue
 * date that certificate() sets, so a row can break one condition at a time.
 */
const QUALIFIED_VALUES = {
  wps: 'WPS-01', testDate: '2026-03-01', visual: 'Pass / 合格', testResult: 'Pass / 合格', testMethod: 'Bend / 弯曲',
  laboratory: '理化室', report: 'R-01', certifiedBy: '张工', certification: '兹证明……',
};

/**
 * An edit replaces a member whole: passing values drops the default mode and layers, and passing
 * undefined overwrites the default text instead of keeping it.
 */
function method(edit: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'm1', process: 'GTAW', values: { mode: 'Manual / 手工', layers: 2 }, lastWeldedAt: '', continuityBy: '', continuityEvidence: '', ...edit };
}

function certificate(asme: Record<string, unknown> | undefined, edit: Record<string, unknown> = {}): Record<string, unknown> {
  return { standard: 'ASME BPVC.IX-2025', edition: '2025', issuedAt: '2026-03-05', asme, ...edit };
}

/**
 * The edit reaches the record, not the certificate around it, and replaces values whole; rows that
 * change one value therefore spread QUALIFIED_VALUES again.
 */
const qualified = (edit: Record<string, unknown> = {}) =>
  certificate({ ...newAsmePersonnel(), phase: 'qualified', values: { ...QUALIFIED_VALUES }, methods: [method()], ...edit });

test('validateAsmePersonnel refuses a record by its first fault', () => {
  // The 21 methods carry distinct ids, so the limit of 20 is what refuses them. Empty text for
  // layers passes the general value check, where it counts as blank, and is stopped by the later
  // whole-number rule.
  const cases = [
    { name: 'on another edition', input: certificate(newAsmePersonnel() as never, { edition: '2023' }), expected: 'ASME 人员资格格式或标准版本无效' },
    { name: 'on another standard', input: certificate(newAsmePersonnel() as never, { standard: 'AWS D1.1' }), expected: 'ASME 人员资格格式或标准版本无效' },
    { name: 'a form version 4', input: certificate({ ...newAsmePersonnel(), formVersion: 4 }), expected: 'ASME 人员资格格式或标准版本无效' },
    { name: '21 methods', input: certificate({ ...newAsmePersonnel(), methods: Array.from({ length: 21 }, (_, i) => method({ id: `m${i}` })) }), expected: 'ASME 人员资格格式或标准版本无效' },
    { name: 'values not a map', input: certificate({ ...newAsmePersonnel(), values: [] }), expected: 'ASME 考试参数无效' },
    { name: 'a malformed key', input: certificate({ ...newAsmePersonnel(), values: { 'bad key': 'x' } }), expected: 'ASME 考试参数值无效' },
    { name: 'a value that is a list', input: certificate({ ...newAsmePersonnel(), values: { wps: ['x'] } }), expected: 'ASME 考试参数值无效' },
    { name: 'a choice outside its list', input: certificate({ ...newAsmePersonnel(), values: { position: '7G' } }), expected: 'ASME 考试参数类型无效：试件位置 / Test position' },
    { name: 'a thickness as text', input: certificate({ ...newAsmePersonnel(), values: { thickness: '12' } }), expected: 'ASME 考试参数类型无效：母材厚度 mm / Thickness' },
    { name: 'a base-metal reference of another kind', input: certificate({ ...newAsmePersonnel(), materialRefs: { baseA: { kind: 'filler', id: 'f1', revision: 1, text: 'ER70S-6' } } }), expected: '资料引用来源、修订或采用文字无效' },
    { name: 'a WPS reference with other wording', input: certificate({ ...newAsmePersonnel(), values: { wps: 'WPS-01' }, wpsRef: { kind: 'wps-release', id: 'w1', revision: 1, text: 'WPS-02' } }), expected: '施焊 WPS 编号与采用的定版不一致' },
    { name: 'two methods with one id', input: certificate({ ...newAsmePersonnel(), methods: [method(), method()] }), expected: 'ASME 方法标识无效' },
    { name: 'a method without process', input: certificate({ ...newAsmePersonnel(), methods: [method({ process: '' })] }), expected: 'ASME 方法标识无效' },
    { name: 'a method value of the wrong type', input: certificate({ ...newAsmePersonnel(), methods: [method({ values: { used: 'yes' } })] }), expected: 'ASME 考试参数类型无效：使用焊材 / Filler used' },
    { name: 'a continuity record missing', input: certificate({ ...newAsmePersonnel(), methods: [method({ continuityEvidence: undefined })] }), expected: 'ASME 连续作业记录无效' },
    { name: 'a continuity date that does not exist', input: certificate({ ...newAsmePersonnel(), methods: [method({ lastWeldedAt: '2026-02-30' })] }), expected: '连续作业日期无效' },
    { name: 'layers of 1.5', input: certificate({ ...newAsmePersonnel(), methods: [method({ values: { layers: 1.5 } })] }), expected: '焊层数应为正整数' },
    { name: 'layers as empty text', input: certificate({ ...newAsmePersonnel(), methods: [method({ values: { layers: '' } })] }), expected: '焊层数应为正整数' },
    { name: 'a malformed form', input: certificate({ ...newAsmePersonnel(), form: { version: 2, fields: {} } }), expected: '标准表格补充资料格式无效' },
    { name: 'qualified without methods', input: qualified({ methods: [] }), expected: '有效资格须有 WPS、考试日期、合格检验、报告及组织确认声明' },
    { name: 'qualified with a test after the issue date', input: qualified({ values: { ...QUALIFIED_VALUES, testDate: '2026-03-06' } }), expected: '有效资格须有 WPS、考试日期、合格检验、报告及组织确认声明' },
    { name: 'qualified with a failed visual', input: qualified({ values: { ...QUALIFIED_VALUES, visual: 'Fail / 不合格' } }), expected: '有效资格须有 WPS、考试日期、合格检验、报告及组织确认声明' },
    { name: 'qualified without a certification statement', input: qualified({ values: { ...QUALIFIED_VALUES, certification: ' ' } }), expected: '有效资格须有 WPS、考试日期、合格检验、报告及组织确认声明' },
  ];
  for (const { name, input, expected } of cases) assert.throws(() => validateAsmePersonnel(input), { message: expected }, name);
  // The issue date belongs to the certificate, out of reach of the edit that qualified() takes, so
  // it is overridden on the finished object.
  assert.throws(() => validateAsmePersonnel({ ...qualified(), issuedAt: '' }), { message: '有效资格须有 WPS、考试日期、合格检验、报告及组织确认声明' });
});

test('validateAsmePersonnel accepts what the record allows', () => {
  // The first certificate has no ASME record, so its standard is not examined. The third shows
  // that a missing form version, null or empty values, and a well-formed key outside the field
  // list all pass. The last has test and issue on the same day.
  const accepted = [
    { standard: 'ASME IX', edition: '2025' },
    certificate(newAsmePersonnel() as never),
    certificate({ ...newAsmePersonnel(), formVersion: undefined, kind: 'operator', values: { thickness: null, position: '', custom: 'x' }, methods: [method({ lastWeldedAt: '2026-01-31', values: { layers: null } })] }),
    qualified(),
    qualified({ values: { ...QUALIFIED_VALUES, testDate: '2026-03-05' }, wpsRef: { kind: 'wps-release', id: 'w1', revision: 2, text: 'WPS-01' } }),
  ];
  for (const input of accepted) assert.doesNotThrow(() => validateAsmePersonnel(input), JSON.stringify(input).slice(0, 160));
});
