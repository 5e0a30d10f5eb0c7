/*
 * Checks which certificates may carry a TSG personnel record, when such a certificate still counts
 * as an application, and which records validation refuses or accepts. Each test walks a table of
 * cases built with `certificate` and `record`, where a case changes only what it is about.
 * Refusals are compared by their exact message, so a changed text or a changed order of checks in
 * the validator shows up here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { supportsTsgForms, tsgApplication, validateTsgPersonnel } from './personnel.ts';

/**
 * Shared by the cases that fail the validator's opening condition: wrong standard, version or
 * phase, or a record that is no plain object.
 */
const FORMAT = 'TSG 人员表须使用 Z6002—2026，办理状态无效';

/**
 * Builds a fresh valid record each call. The edit is spread last and replaces whole top-level
 * members, so `form: undefined` removes the default form rather than leaving it in place.
 */
function record(edit: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 1, phase: 'application', form: { version: 1, fields: {} },
    skillIds: ['skill-1'], renewalIds: ['renewal-1'], products: [{ id: 'product-1', weldIds: ['W1', 'W2'] }], ...edit,
  };
}

const certificate = (tsg: unknown, standard = 'TSG Z6002-2026', edition = '2026') => ({ standard, edition, tsg });

// Blanks, letter case and the long dash are tolerated in the standard and the year may be missing,
// but the edition must match exactly: " 2026" with its leading blank fails.
test('TSG personnel forms belong to TSG Z6002-2026 certificates only', () => {
  const cases = [
    { standard: 'TSG Z6002-2026', edition: '2026', expected: true },
    { standard: 'TSG Z6002', edition: '2026', expected: true },
    { standard: 'tsg z6002—2026', edition: '2026', expected: true },
    { standard: 'TSG Z6002-2010', edition: '2026', expected: false },
    { standard: 'TSG Z6002-2026', edition: '2010', expected: false },
    { standard: 'ＴＳＧ Ｚ6002-2026', edition: '2026', expected: false },
    { standard: 'TSG Z6002-2026', edition: ' 2026', expected: false },
  ];
  for (const { standard, edition, expected } of cases) assert.equal(supportsTsgForms({ standard, edition }), expected, `${standard} / ${edition}`);
});

// The text 'recorded' is not a record with that phase, so it still counts as an application.
test('a TSG certificate is an application until its record is recorded', () => {
  const cases = [
    { name: 'application', tsg: record(), expected: true },
    { name: 'tested', tsg: record({ phase: 'tested' }), expected: true },
    { name: 'recorded', tsg: record({ phase: 'recorded' }), expected: false },
    { name: 'no record', tsg: undefined, expected: false },
    { name: 'a malformed record', tsg: 'recorded', expected: true },
  ];
  for (const { name, tsg, expected } of cases) assert.equal(tsgApplication(certificate(tsg)), expected, name);
  // The phase here is still application; the other standard alone makes the answer false.
  assert.equal(tsgApplication(certificate(record(), 'TSG Z6002-2010', '2010')), false);
});

// The 501 welds are five products of 100 and one of 1, so each list stays within its own limit of
// 100 and only the total fails. The oversized photo has 2,800,000 Base64 characters, which stand
// for 2,100,000 bytes.
test('validateTsgPersonnel refuses a record by its first fault', () => {
  const photo = (body: string) => `data:image/png;base64,${body}`;
  const cases = [
    { name: 'on another standard', input: certificate(record(), 'TSG Z6002-2010', '2010'), expected: FORMAT },
    { name: 'with full-width letters', input: certificate(record(), 'ＴＳＧ Ｚ6002', '2026'), expected: FORMAT },
    { name: 'another version', input: certificate(record({ version: 2 })), expected: FORMAT },
    { name: 'an unknown phase', input: certificate(record({ phase: 'issued' })), expected: FORMAT },
    { name: 'null', input: certificate(null), expected: FORMAT },
    { name: 'a malformed form', input: certificate(record({ form: { version: 1 } })), expected: '标准表格补充资料格式无效' },
    { name: 'no form', input: certificate(record({ form: undefined })), expected: 'TSG 人员表资料缺失' },
    { name: 'empty exam records', input: certificate(record({ skillIds: [] })), expected: 'TSG 考试记录编号无效或重复' },
    { name: 'a repeated renewal record', input: certificate(record({ renewalIds: ['R1', 'R1'] })), expected: 'TSG 复审记录编号无效或重复' },
    { name: 'products not a list', input: certificate(record({ products: {} })), expected: 'TSG 业绩记录无效' },
    { name: 'no products', input: certificate(record({ products: [] })), expected: 'TSG 业绩记录编号无效或重复' },
    { name: 'a product id with a blank', input: certificate(record({ products: [{ id: 'P 1', weldIds: ['W1'] }] })), expected: 'TSG 业绩记录编号无效或重复' },
    { name: 'a weld twice in one product', input: certificate(record({ products: [{ id: 'P1', weldIds: ['W1', 'W1'] }] })), expected: 'TSG 业绩焊缝记录编号无效或重复' },
    {
      name: '501 welds over all products',
      input: certificate(record({ products: Array.from({ length: 6 }, (_, p) => ({ id: `P${p}`, weldIds: Array.from({ length: p === 5 ? 1 : 100 }, (_, w) => `W${w}`) })) })),
      expected: 'TSG 单份业绩记录最多 500 条焊缝',
    },
    { name: 'a GIF photo', input: certificate(record({ photo: 'data:image/gif;base64,R0lGOD' })), expected: '人员照片须为不超过 2 MB 的 PNG 或 JPEG' },
    { name: 'a line break in the Base64 text', input: certificate(record({ photo: photo('iVBOR\nw0KGgo=') })), expected: '人员照片须为不超过 2 MB 的 PNG 或 JPEG' },
    { name: 'a photo over the limit', input: certificate(record({ photo: photo('A'.repeat(2_800_000)) })), expected: '人员照片须为不超过 2 MB 的 PNG 或 JPEG' },
  ];
  // An object as the second argument makes assert.throws compare the message for equality; the
  // name identifies the failing case.
  for (const { name, input, expected } of cases) assert.throws(() => validateTsgPersonnel(input), { message: expected }, name);
});

// Weld ids need to be unique only within one product, so W0 to W99 may recur in all five. Their
// total of 500 sits exactly on the limit, which the validator refuses only when exceeded.
test('validateTsgPersonnel accepts a complete record and a certificate without one', () => {
  const accepted = [
    certificate(undefined, 'GB/T 15169', '2003'),
    certificate(record()),
    certificate(record({ phase: 'recorded', photo: 'data:image/jpeg;base64,/9j/4AAQ==' })),
    // The same weld in two products, and exactly 500 welds in all.
    certificate(record({ products: Array.from({ length: 5 }, (_, p) => ({ id: `P${p}`, weldIds: Array.from({ length: 100 }, (_, w) => `W${w}`) })) })),
  ];
  // The cases have no names, so the start of the JSON text labels a failure, cut to 120 characters
  // because the weld lists are long.
  for (const input of accepted) assert.doesNotThrow(() => validateTsgPersonnel(input), JSON.stringify(input).slice(0, 120));
});
