/*
 * Runs qualificationState over a table of certificates and compares the code, label and usable
 * flag of each answer. Two builders supply a complete certificate, and a row overrides just the
 * fields that lead to the branch it is after. The order of the tests inside qualificationState is
 * pinned as well: archived and suspended win over passed dates, and an unfinished exam wins over
 * valid ones. Each row passes its own asOf, so no result depends on the day the suite runs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { qualificationState } from './state.ts';

type Plain = Record<string, unknown>;

// A plain recorded certificate valid through 2026.
const plain = (extra: Plain = {}): Plain => ({ standard: 'TSG Z6002-2026', edition: '2026', status: 'active', issuedAt: '2026-01-01', expiresAt: '2026-12-31', continuityDue: '', ...extra });
/**
 * payload is merged inside the asme object and extra last at the top level, so a row can change
 * the phase without restating the rest, while an asme key in extra would replace the whole nested
 * object. The continuity date of 2026-02-01 lies before the 2026-06-01 that the ASME rows ask
 * about, so the row expecting active shows that this branch does not judge continuityDue.
 */
const asme = (extra: Plain = {}, payload: Plain = {}): Plain => ({
  standard: 'ASME BPVC.IX-2025', edition: '2025', status: 'active', issuedAt: '2026-01-01', expiresAt: '', continuityDue: '2026-02-01',
  asme: { version: 1, kind: 'welder', phase: 'qualified', values: {}, methods: [], ...payload }, ...extra,
});

/**
 * The boundary rows count whole days: 2026-12-01 to 2026-12-31 is 30 and gives soon, while
 * 2026-11-30 gives 31 and stays active. On the last day the count is 0 and the certificate is
 * still usable; one day later it is expired. Where continuityDue is 2026-06-30 and the expiry is
 * at year end, the nearer date is the deadline, so 2026-06-10 leaves 20 days. The dates 2026-02-30
 * and 2026-6-1 must end as unknown before any comparison as text.
 */
const cases: Array<{ name: string; certificate: Plain; asOf: string; expected: [string, string, boolean] }> = [
  { name: 'archived whatever its dates', certificate: plain({ status: 'archived', expiresAt: '2020-01-01' }), asOf: '2026-06-01', expected: ['archived', '已归档', false] },
  { name: 'suspended and also expired', certificate: plain({ status: 'suspended', expiresAt: '2026-02-01' }), asOf: '2026-06-01', expected: ['suspended', '已暂停', false] },
  { name: 'a TSG exam application', certificate: plain({ tsg: { version: 1, phase: 'application' } }), asOf: '2026-06-01', expected: ['unknown', '考试申请 · 未取得资格', false] },
  { name: 'a TSG exam done, with every date given', certificate: plain({ tsg: { version: 1, phase: 'tested' } }), asOf: '2026-06-01', expected: ['unknown', '考试完成 · 待核验发证资料', false] },
  { name: 'a recorded TSG personnel record is judged on its dates', certificate: plain({ tsg: { version: 1, phase: 'recorded' } }), asOf: '2026-06-01', expected: ['active', '日期有效 · 范围待核对', true] },
  { name: 'an international standard without its personnel record', certificate: plain({ standard: 'ISO 9606-1', edition: '2012' }), asOf: '2026-06-01', expected: ['unknown', '考试 / 资格资料待确认', false] },
  { name: 'an ISO record still in exam', certificate: plain({ standard: 'ISO 9606-1', edition: '2012', international: { phase: 'tested', iso: {} } }), asOf: '2026-06-01', expected: ['unknown', '考试 / 资格资料待确认', false] },
  { name: 'a recorded ISO record without its examiner signature', certificate: plain({ standard: 'ISO 9606-1', edition: '2012', international: { phase: 'recorded', iso: {}, form: { version: 1, fields: {} } } }), asOf: '2026-06-01', expected: ['unknown', '原证签认待核实', false] },
  { name: 'a signed ISO record without its half-year confirmation', certificate: plain({ standard: 'ISO 9606-1', edition: '2012', international: { phase: 'recorded', iso: {}, form: { version: 1, fields: { 'iso.personnel.examiner.signature': '王工' } } } }), asOf: '2026-06-01', expected: ['continuity', '半年有效性确认待核实', false] },
  { name: 'an ASME record still applied for', certificate: asme({}, { phase: 'application' }), asOf: '2026-06-01', expected: ['unknown', '考试申请 · 未取得资格', false] },
  { name: 'an ASME record tested, not yet certified', certificate: asme({}, { phase: 'tested' }), asOf: '2026-06-01', expected: ['unknown', '资格待组织确认', false] },
  { name: 'a certified ASME record without its date', certificate: asme({ issuedAt: '' }), asOf: '2026-06-01', expected: ['unknown', '资格确认日期缺失', false] },
  { name: 'a certified ASME record not yet in force', certificate: asme({ issuedAt: '2026-07-01' }), asOf: '2026-06-01', expected: ['future', '尚未生效', false] },
  { name: 'a certified ASME record past the company limit', certificate: asme({ expiresAt: '2026-05-31' }), asOf: '2026-06-01', expected: ['expired', '企业限定有效期已过', false] },
  { name: 'a certified ASME record is active whatever its continuity date', certificate: asme(), asOf: '2026-06-01', expected: ['active', '已确认 · 连续作业按方法核对', true] },
  { name: 'an AWS record without a continuity date', certificate: plain({ standard: 'AWS D1.1', edition: '2025', expiresAt: '', international: { phase: 'recorded', aws: {} } }), asOf: '2026-06-01', expected: ['continuity', '连续作业待复核', false] },
  { name: 'an AWS record confirmed for continuity', certificate: plain({ standard: 'AWS D1.1', edition: '2025', expiresAt: '', continuityDue: '2026-09-01', international: { phase: 'recorded', aws: {} } }), asOf: '2026-06-01', expected: ['active', '已登记 · 覆盖范围需核对', true] },
  { name: 'no expiry date', certificate: plain({ expiresAt: '' }), asOf: '2026-06-01', expected: ['unknown', '有效期待核实', false] },
  { name: 'an expiry that is no calendar date', certificate: plain({ expiresAt: '2026-02-30' }), asOf: '2026-01-10', expected: ['unknown', '有效期待核实', false] },
  { name: 'a continuity date that is no calendar date', certificate: plain({ continuityDue: '2026-6-1' }), asOf: '2026-01-10', expected: ['unknown', '有效期待核实', false] },
  { name: 'the day before issue', certificate: plain(), asOf: '2025-12-31', expected: ['future', '尚未生效', false] },
  { name: 'the day of issue', certificate: plain({ expiresAt: '2027-12-31' }), asOf: '2026-01-01', expected: ['active', '日期有效 · 范围待核对', true] },
  { name: '31 days before expiry', certificate: plain(), asOf: '2026-11-30', expected: ['active', '日期有效 · 范围待核对', true] },
  { name: '30 days before expiry', certificate: plain(), asOf: '2026-12-01', expected: ['soon', '30 天内到期 / 复核', true] },
  { name: 'the day of expiry', certificate: plain(), asOf: '2026-12-31', expected: ['soon', '0 天内到期 / 复核', true] },
  { name: 'the day after expiry', certificate: plain(), asOf: '2027-01-01', expected: ['expired', '已过期', false] },
  { name: 'a continuity date nearer than the expiry', certificate: plain({ continuityDue: '2026-06-30' }), asOf: '2026-06-10', expected: ['soon', '20 天内到期 / 复核', true] },
  { name: 'the day of the continuity date', certificate: plain({ continuityDue: '2026-06-30' }), asOf: '2026-06-30', expected: ['soon', '0 天内到期 / 复核', true] },
  { name: 'the day after the continuity date', certificate: plain({ continuityDue: '2026-06-30' }), asOf: '2026-07-01', expected: ['continuity', '连续作业待复核', false] },
];

// Each row is registered as a test of its own, so one wrong state does not keep the later rows
// from running.
for (const { name, certificate, asOf, expected } of cases) {
  test(`certificate state: ${name}`, () => {
    const { code, label, usable } = qualificationState(certificate, asOf);
    // The message prints the merged certificate, since a row shows only its overrides and not the
    // builder's defaults they were laid over.
    assert.deepEqual([code, label, usable], expected, JSON.stringify({ certificate, asOf }));
  });
}
