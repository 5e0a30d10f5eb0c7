/*
 * Exercises the judging of an ASME IX welder record against a weld, both through the whole
 * evaluation and through the three small table functions it relies on. One matching certificate
 * and weld form the baseline, and builder functions change a few fields at a time, so a changed
 * status can be traced to the edit. The tests read results at two levels: the checks inside a
 * stage, which name single variables, and the top-level checks, which sum up a stage under its
 * process name. Dates are passed in as plain ISO strings, so nothing depends on the clock. Tests
 * that pass revision 2 pin the wording and verdicts by which older frozen results are judged
 * again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CoverageCheck } from '../kinds.ts';
import { asmeWelderCoverage, family, personnelDepositMax, welderFNumberCovers, type AsmeCertificateInput, type AsmeRequirementInput } from './coverage.ts';

/**
 * Deliberately loose, so a case can put null, text in place of a number, or an unknown key where
 * the evaluation expects a proper value.
 */
type Values = Record<string, unknown>;

// A qualified welder tested in GMAW short-circuit on a 6G pipe, and a pipe weld that record covers.
const EXAM: Values = { joint: 'Groove / 对接', pA: 'P-No. 1', pB: '1', backing: 'Without / 无', form: 'Pipe / 管', diameter: 60, position: '6G', progression: 'Up / 向上' };
/**
 * Under 13 mm a short-circuit GMAW test qualifies 1.1t, so this 10 mm deposit allows 11 mm, not
 * 20, and the three layers play no part. The last welding date gives a deadline of 2026-12-01,
 * which is why most tests judge on 2026-09-01. Changing any of these values shifts the expected
 * results of many cases below.
 */
const METHOD: Values = {
  id: 'gmaw', process: 'GMAW', lastWeldedAt: '2026-06-01', continuityBy: '质检 李工', continuityEvidence: '焊接记录 HJ-0601',
  values: { mode: 'Semiautomatic / 半自动', f: '6', deposit: 10, layers: 3, transfer: 'Short circuit / 短路', backGas: false },
};
/**
 * Keys are flat dotted strings, not nested objects. The 89 mm pipe fits the 60 mm test because a
 * test diameter from 25 to 73 mm qualifies down to 25 mm.
 */
const PRODUCTION: Values = { 'material.A.p': '1', 'material.B.p': '1', 'joint.backing': 'Without / 无', 'joint.form': 'Pipe / 管', 'joint.diameter': 89, 'position.progression': 'Up / 向上' };
/**
 * The mode differs from the method's semiautomatic one on purpose: manual and semiautomatic count
 * as interchangeable, so the baseline is still covered.
 */
const STAGE: Values = { 'technique.mode': 'Manual / 手工', 'filler.f': '6', 'electric.transfer': 'Short circuit / 短路', 'welder.backGas': false };

/**
 * The edits act at different depths. `exam` is merged key by key into the baseline values,
 * `methods` replaces the whole list, and `record` is spread last, so it can override the phase or
 * kind but would also replace `values` or `methods` outright if it held them.
 */
function certificate(edit: { record?: Values; exam?: Values; methods?: Values[]; edition?: string } = {}): AsmeCertificateInput {
  return {
    number: 'AS-2026-001', edition: edit.edition ?? '2025',
    asme: { version: 1, kind: 'welder', phase: 'qualified', values: { ...EXAM, ...edit.exam }, methods: edit.methods ?? [METHOD], ...edit.record },
  };
}

/**
 * Defaults to position All, which demands F, H, V and O together with a vertical progression. The
 * `??` operators let a deposit of 0 through as a real edit, which the case without a production
 * deposit relies on; `||` would turn it back into 8.
 */
function weld(edit: { production?: Values; stage?: Values; deposited?: number; process?: string; position?: string; kind?: string; standardIds?: string[] } = {}): AsmeRequirementInput {
  return {
    standardIds: edit.standardIds ?? ['asme-ix-2025'],
    position: edit.position ?? 'All',
    stages: [{ process: edit.process ?? 'GMAW', filler: 'ER70S-6', deposited: edit.deposited ?? 8, asme: { ...STAGE, ...edit.stage } }],
    asme: { version: 1, kind: edit.kind ?? 'butt', values: { ...PRODUCTION, ...edit.production } },
  };
}

/**
 * Gives undefined when the evaluation did not emit that check, so a status comparison then fails
 * instead of throwing.
 */
function methodCheck(checks: readonly CoverageCheck[], field: string): CoverageCheck | undefined {
  return checks.find((entry) => entry.field === field);
}

/**
 * Builds a one-method list: `rest` changes top-level fields such as the process or dates, while
 * `values` is merged over the baseline variables. A null in `values` overrides the baseline,
 * whereas leaving the key out keeps it, so an unknown fact has to be written as null.
 */
const withMethod = (values: Values, rest: Values = {}): Values[] => [{ ...METHOD, ...rest, values: { ...(METHOD.values as Values), ...values } }];

test('a qualified GMAW short-circuit record covers a weld inside every limit', () => {
  const result = asmeWelderCoverage(certificate(), weld(), '2026-09-01');
  // The third argument lists the checks that were not covered, so a failure names the variable
  // that broke the baseline.
  assert.equal(result.status, 'covered', JSON.stringify(result.stages[0]?.checks.filter((entry) => entry.status !== 'covered')));
  assert.deepEqual([result.ruleId, result.standard, result.asOf], ['asme-ix-2025/r2/personnel-r3', 'ASME BPVC.IX-2025', '2026-09-01']);
  // A stage adds one top-level check named after its process. Its message joins the fields that
  // are not covered, and falls back to this fixed text when there are none.
  assert.deepEqual(result.checks, [{ field: 'GMAW', status: 'covered', message: '考试项目覆盖', clause: 'QW-350' }]);
  assert.deepEqual([result.stages[0].process, result.stages[0].itemId, result.stages[0].code], ['GMAW', 'gmaw', 'AS-2026-001']);
});

test('lapsed ASME IX continuity is not covered', () => {
  // The first two cases bracket the deadline. Six months after 31 August would be 31 February, so
  // the deadline falls on the last day of that month, 2026-02-28: that day still counts and 1
  // March does not. A missing date or missing evidence is undecided, not lapsed.
  const cases = [
    { name: 'the deadline day still counts', lastWeldedAt: '2025-08-31', asOf: '2026-02-28', expected: 'covered' },
    { name: 'the day after the deadline', lastWeldedAt: '2025-08-31', asOf: '2026-03-01', expected: 'not-covered' },
    { name: 'a year without welding', lastWeldedAt: '2025-01-10', asOf: '2026-09-01', expected: 'not-covered' },
    { name: 'a welding date after the day judged', lastWeldedAt: '2026-09-02', asOf: '2026-09-01', expected: 'not-covered' },
    { name: 'no welding date', lastWeldedAt: '', asOf: '2026-09-01', expected: 'indeterminate' },
    { name: 'no evidence', lastWeldedAt: '2026-06-01', asOf: '2026-09-01', evidence: '', expected: 'indeterminate' },
  ];
  for (const { name, lastWeldedAt, asOf, evidence, expected } of cases) {
    // Tests for undefined and not for a falsy value, because the empty string is itself a case: it
    // must reach the record and blank out the evidence.
    const methods = withMethod({}, { lastWeldedAt, ...(evidence === undefined ? {} : { continuityEvidence: evidence }) });
    const result = asmeWelderCoverage(certificate({ methods }), weld(), asOf);
    const continuity = methodCheck(result.stages[0].checks, '连续作业记录');
    assert.equal(continuity?.status, expected, `${name}: ${lastWeldedAt} at ${asOf}`);
    // Holds because the other checks of the baseline are covered, so the continuity status alone
    // decides the stage and then the whole result.
    assert.equal(result.status, expected, `${name}: the whole result`);
  }
  const lapsed = asmeWelderCoverage(certificate({ methods: withMethod({}, { lastWeldedAt: '2025-08-31' }) }), weld(), '2026-03-01');
  assert.equal(methodCheck(lapsed.stages[0].checks, '连续作业记录')?.message, '2025-08-31 → 2026-02-28；质检 李工');
  // The top-level message carries only the names of the open checks; the dates and the confirmer
  // stay in the stage's own check.
  assert.equal(lapsed.checks[0].message, '连续作业记录');
});

test('the continuity check names what the method\'s record leaves blank; the second revision\'s text stays as it froze', () => {
  // `current` is the text of revision 3 and `second` that of revision 2, for the same record and
  // the same status. Revision 3 trims, drops empty pieces and names the blank facts; revision 2
  // fills a fixed pattern, so a blank confirmer leaves its space and a blank date leaves a bare
  // arrow. 2026-02-30 yields no deadline, so it is reported like a date not filled in, though the
  // typed text is still shown.
  const cases = [
    { name: 'a complete record', rest: {}, status: 'covered', current: '2026-06-01 → 2026-12-01；质检 李工', second: '2026-06-01 → 2026-12-01；质检 李工' },
    { name: 'no confirmer', status: 'indeterminate', rest: { continuityBy: ' ' }, current: '2026-06-01 → 2026-12-01；未填连续作业确认人', second: '2026-06-01 → 2026-12-01； ' },
    { name: 'no confirmer and no evidence', status: 'indeterminate', rest: { continuityBy: '', continuityEvidence: '' }, current: '2026-06-01 → 2026-12-01；未填连续作业确认人、连续作业凭证', second: '2026-06-01 → 2026-12-01；' },
    { name: 'no evidence', status: 'indeterminate', rest: { continuityEvidence: '' }, current: '2026-06-01 → 2026-12-01；质检 李工；未填连续作业凭证', second: '2026-06-01 → 2026-12-01；质检 李工' },
    { name: 'no welding date', status: 'indeterminate', rest: { lastWeldedAt: '' }, current: '质检 李工；未填最近施焊日', second: ' → ；质检 李工' },
    { name: 'a welding date that is no date', status: 'indeterminate', rest: { lastWeldedAt: '2026-02-30' }, current: '2026-02-30；质检 李工；未填最近施焊日', second: '2026-02-30 → ；质检 李工' },
  ];
  for (const { name, rest, status, current, second } of cases) {
    const record = certificate({ methods: withMethod({}, rest) });
    // `as const` keeps 3 and 2 as literal types, which the revision parameter requires; a plain
    // number would not fit it.
    for (const [revision, message] of [[3, current], [2, second]] as const) {
      const continuity = methodCheck(asmeWelderCoverage(record, weld(), '2026-09-01', revision).stages[0].checks, '连续作业记录');
      // Compares the entire check, so the field name and clause are pinned along with the text in
      // both revisions.
      assert.deepEqual(continuity, { field: '连续作业记录', status, message, clause: 'QW-322.1' }, `${name}, revision ${revision}`);
    }
  }
});

test('welderFNumberCovers: equal numbers, the backed electrode ladder and the wire groups', () => {
  // With backing, 4 reaches down to 1 and 3, but 3 does not reach up to 4, and 5 reaches 1 but not
  // 2. The wire groups work without backing, yet only within themselves: 25 and 34 sit in
  // different groups. The empty exam number against '0' guards a conversion trap, since Number('')
  // is 0 and the two would otherwise compare equal. '6A' is no whole number, so it covers nothing.
  const cases = [
    { exam: '4', production: '1', backing: true, expected: true },
    { exam: '4', production: '1', backing: false, expected: false },
    { exam: '4', production: '3', backing: true, expected: true },
    { exam: '3', production: '4', backing: true, expected: false },
    { exam: '1', production: '4', backing: true, expected: false },
    { exam: '2', production: '1', backing: true, expected: true },
    { exam: '5', production: '1', backing: true, expected: true },
    { exam: '5', production: '2', backing: true, expected: false },
    { exam: '6', production: '6', backing: false, expected: true },
    { exam: '43', production: '45', backing: false, expected: true },
    { exam: '34', production: '41', backing: false, expected: true },
    { exam: '21', production: '26', backing: false, expected: true },
    { exam: '51', production: '55', backing: false, expected: true },
    { exam: '71', production: '72', backing: false, expected: true },
    { exam: '25', production: '34', backing: false, expected: false },
    { exam: '6A', production: '6', backing: false, expected: false },
    { exam: '', production: '0', backing: false, expected: false },
    { exam: ' 4 ', production: '4', backing: false, expected: true },
  ];
  for (const { exam, production, backing, expected } of cases) {
    // The numbers are printed as JSON so that an empty or padded string stays visible in a failure
    // message.
    assert.equal(welderFNumberCovers(exam, production, backing), expected, `${JSON.stringify(exam)} → ${JSON.stringify(production)}, backing ${backing}`);
  }
});

test('family groups P-Nos. for base-metal substitution', () => {
  // A letter suffix is accepted only from 10 to 15 and only from A to F, so 11A and 15E belong to
  // family 1 while 5A, 9B and 10H fall to 0. Family 0 is not a group of its own: the coverage
  // refuses it even when both sides carry the same P-No.
  const cases = [
    { input: '1', expected: 1 }, { input: '8', expected: 1 }, { input: '10', expected: 1 }, { input: '11A', expected: 1 }, { input: '15E', expected: 1 },
    { input: '34', expected: 1 }, { input: '45', expected: 1 }, { input: '81', expected: 1 }, { input: '21', expected: 2 }, { input: '26', expected: 2 },
    { input: '51', expected: 3 }, { input: '62', expected: 3 }, { input: '5A', expected: 0 }, { input: '9B', expected: 0 }, { input: '10H', expected: 0 }, { input: '', expected: 0 },
  ];
  for (const { input, expected } of cases) assert.equal(family(input), expected, input);
});

test('personnelDepositMax reads the welder deposit-thickness table', () => {
  // Two conditions must meet for no upper limit: at least 13 mm and at least three layers. At 12.9
  // mm, five layers change nothing and the limit is 2 × 12.9 = 25.8. At 13 mm an unusable layer
  // count gives `open`, where 26 mm is certain and more is undecided; below 13 mm the count is not
  // looked at. Text such as '8' is not converted to a number.
  const cases = [
    { name: 'any t qualifies 2t', deposit: 8, layers: 1, expected: { kind: 'limit', mm: 16 } },
    { name: 'just under 13 mm, many layers', deposit: 12.9, layers: 5, expected: { kind: 'limit', mm: 25.8 } },
    { name: '13 mm in three layers', deposit: 13, layers: 3, expected: { kind: 'unlimited' } },
    { name: '13 mm in two layers', deposit: 13, layers: 2, expected: { kind: 'limit', mm: 26 } },
    { name: '13 mm without a layer count', deposit: 13, layers: undefined, expected: { kind: 'open', mm: 26, missing: '焊层数' } },
    { name: '13 mm with a blank layer count', deposit: 13, layers: null, expected: { kind: 'open', mm: 26, missing: '焊层数' } },
    { name: '13 mm with a layer count that is no whole number', deposit: 13, layers: 2.5, expected: { kind: 'open', mm: 26, missing: '焊层数' } },
    { name: 'no deposit', deposit: undefined, layers: 3, expected: { kind: 'not-determinable' } },
    { name: 'a zero deposit', deposit: 0, layers: 3, expected: { kind: 'not-determinable' } },
    { name: 'a deposit written as text', deposit: '8', layers: 3, expected: { kind: 'not-determinable' } },
  ];
  for (const { name, deposit, layers, expected } of cases) {
    assert.deepEqual(personnelDepositMax(deposit, layers), expected, `${name}: t ${JSON.stringify(deposit)}, layers ${JSON.stringify(layers)}`);
  }
});

test('each method\'s deposit thickness decides the production deposit it covers', () => {
  // Null is needed here because leaving the key out would keep the baseline's three layers and
  // make a 13 mm test unlimited.
  const noLayers = { layers: null };
  // Most cases come in pairs just at and just over a limit. Short circuit with t 6 allows 1.1 × 6
  // = 6.6 mm, so 6.7 fails; at t 13 the 1.1 rule no longer applies and three layers lift the
  // limit. With the transfer unknown at t 10, 11 mm is covered in either case, while 11.1 mm stays
  // undecided because a spray test would allow 20.
  const cases = [
    { name: 't 8 covers 16 mm', process: 'SMAW', values: { deposit: 8 }, deposited: 16, expected: 'covered', message: '16 mm；上限 16' },
    { name: 't 8 does not cover 16.1 mm', process: 'SMAW', values: { deposit: 8 }, deposited: 16.1, expected: 'not-covered', message: '16.1 mm；上限 16' },
    { name: 't 13 in three layers covers 200 mm', process: 'GTAW', values: { deposit: 13, layers: 3 }, deposited: 200, expected: 'covered', message: '200 mm；上限 不限' },
    { name: 't 13 in two layers covers 26 mm', process: 'SMAW', values: { deposit: 13, layers: 2 }, deposited: 26, expected: 'covered', message: '26 mm；上限 26' },
    { name: 't 13 in two layers does not cover 26.1 mm', process: 'SMAW', values: { deposit: 13, layers: 2 }, deposited: 26.1, expected: 'not-covered', message: '26.1 mm；上限 26' },
    { name: 't 13, layers unknown, covers 2t', process: 'SMAW', values: { deposit: 13, ...noLayers }, deposited: 26, expected: 'covered', message: '26 mm；上限 26（焊层数待补）' },
    { name: 't 13, layers unknown, leaves more than 2t undecided', process: 'SMAW', values: { deposit: 13, ...noLayers }, deposited: 26.1, expected: 'indeterminate', message: '26.1 mm；上限 26（焊层数待补）' },
    { name: 'short circuit, t 6, 6.6 mm', process: 'GMAW', values: { deposit: 6 }, deposited: 6.6, expected: 'covered', message: '6.6 mm；上限 6.6' },
    { name: 'short circuit, t 6, 6.7 mm', process: 'GMAW', values: { deposit: 6 }, deposited: 6.7, expected: 'not-covered', message: '6.7 mm；上限 6.6' },
    // 1.1 × 4.52 is held as 4.9719999…; the limit is kept as written, so 4.972 mm is inside it.
    { name: 'short circuit, t 4.52, exactly 1.1t', process: 'GMAW', values: { deposit: 4.52 }, deposited: 4.972, expected: 'covered', message: '4.97 mm；上限 4.97' },
    { name: 'short circuit, t 10, 11 mm', process: 'GMAW', values: {}, deposited: 11, expected: 'covered', message: '11 mm；上限 11' },
    { name: 'short circuit, t 10, 11.5 mm', process: 'GMAW', values: {}, deposited: 11.5, expected: 'not-covered', message: '11.5 mm；上限 11' },
    { name: 'short circuit FCAW, t 3', process: 'FCAW', values: { deposit: 3 }, deposited: 3.3, expected: 'covered', message: '3.3 mm；上限 3.3' },
    { name: 'short circuit, t 13 in three layers: the table applies', process: 'GMAW', values: { deposit: 13 }, deposited: 40, expected: 'covered', message: '40 mm；上限 不限' },
    { name: 'spray transfer, t 10, 20 mm', process: 'GMAW', values: { transfer: 'Spray / 喷射' }, deposited: 20, expected: 'covered', message: '20 mm；上限 20' },
    { name: 'spray transfer, t 10, 20.1 mm', process: 'GMAW', values: { transfer: 'Spray / 喷射' }, deposited: 20.1, expected: 'not-covered', message: '20.1 mm；上限 20' },
    { name: 'GMAW transfer unknown, t 10, 11 mm', process: 'GMAW', values: { transfer: null }, deposited: 11, expected: 'covered', message: '11 mm；上限 11（过渡模式待补）' },
    { name: 'GMAW transfer unknown, t 10, 11.1 mm', process: 'GMAW', values: { transfer: null }, deposited: 11.1, expected: 'indeterminate', message: '11.1 mm；上限 11（过渡模式待补）' },
    { name: 'short-circuit transfer does not limit SMAW', process: 'SMAW', values: { deposit: 6 }, deposited: 12, expected: 'covered', message: '12 mm；上限 12' },
    { name: 'no test deposit', process: 'SMAW', values: { deposit: null }, deposited: 4, expected: 'indeterminate', message: '4 mm；上限 待补' },
    { name: 'no production deposit', process: 'SMAW', values: { deposit: 8 }, deposited: 0, expected: 'indeterminate', message: '0 mm；上限 16' },
  ];
  for (const { name, process, values, deposited, expected, message } of cases) {
    // The process is set on both the method and the stage. If only one were changed, no method
    // would match and there would be no stage result to read.
    const result = asmeWelderCoverage(certificate({ methods: withMethod(values, { process }) }), weld({ process, deposited }), '2026-09-01');
    const deposit = methodCheck(result.stages[0].checks, '熔敷厚度');
    assert.deepEqual([deposit?.status, deposit?.message, deposit?.clause], [expected, message, 'QW-452.1(b) / QW-404.32'], `${name}: ${JSON.stringify(values)} → ${deposited} mm`);
    // Only one direction is asserted, because a covered deposit does not make the weld covered:
    // the spray cases still fail on transfer against a short-circuit stage, and the GTAW case
    // lacks variables of its own. An open or refused deposit, however, must keep the whole result
    // from being covered.
    if (expected !== 'covered') assert.notEqual(result.status, 'covered', name);
  }
  // SMAW compares neither transfer nor back gas, so the values left over from the GMAW baseline do
  // no harm here, and 16 mm sits exactly on 2 × 8.
  const smaw = asmeWelderCoverage(certificate({ methods: withMethod({ deposit: 8 }, { process: 'SMAW' }) }), weld({ process: 'SMAW', deposited: 16 }), '2026-09-01');
  assert.equal(smaw.status, 'covered', 'a weld inside the table and every other limit is covered');
});

test('each process and F-No. of a record is judged on its own test deposit', () => {
  // Short circuit at 10 mm, hence a limit of 11 mm.
  const gmaw = { ...METHOD, values: { ...(METHOD.values as Values), deposit: 10 } };
  // Replaces `values` entirely, so nothing from the GMAW test carries over. Its limit is 2 × 4 = 8
  // mm.
  const smaw = { ...METHOD, id: 'smaw', process: 'SMAW', values: { mode: 'Manual / 手工', f: '4', deposit: 4, layers: 2 } };
  // Twenty millimetres in five layers has no upper limit, but F-No. 3 does not cover a stage that
  // needs 4, so the thickness is of no use there.
  const thickF3 = { ...METHOD, id: 'smaw-f3', process: 'SMAW', values: { mode: 'Manual / 手工', f: '3', deposit: 20, layers: 5 } };
  const stage = (process: string, deposited: number, values: Values) => ({ process, filler: '', deposited, asme: { ...STAGE, ...values } });
  // The GMAW stage keeps F-No. 6 from the baseline while the SMAW stage needs 4, so only the
  // deposits vary between the cases that use this.
  const twoStages = (gmawDeposit: number, smawDeposit: number): AsmeRequirementInput => ({
    ...weld(), stages: [stage('GMAW', gmawDeposit, {}), stage('SMAW', smawDeposit, { 'filler.f': '4' })],
  });
  // With 8 and 11 mm the SMAW stage exceeds its 8 mm although the GMAW test would allow it. In the
  // last case both methods match SMAW and both fail, one on thickness and one on F-No. With no
  // better status the first in the list is reported, so the expected deposit status depends on
  // `smaw` standing before `thickF3`.
  const cases = [
    { name: 'each stage inside its own method\'s limit', methods: [gmaw, smaw], weld: twoStages(11, 8), expected: ['covered', 'covered'] },
    { name: 'the thicker GMAW test does not lend its limit to SMAW', methods: [gmaw, smaw], weld: twoStages(8, 11), expected: ['covered', 'not-covered'] },
    { name: 'a thick test of another F-No. does not lend its limit', methods: [smaw, thickF3], weld: { ...weld(), stages: [stage('SMAW', 30, { 'filler.f': '4' })] }, expected: ['not-covered'] },
  ];
  for (const { name, methods, weld: requirement, expected } of cases) {
    const result = asmeWelderCoverage(certificate({ methods }), requirement, '2026-09-01');
    assert.deepEqual(result.stages.map((entry) => methodCheck(entry.checks, '熔敷厚度')?.status), expected, name);
    // Ties the whole result to the deposits in both directions: if any other variable of these
    // records failed, the first case would break here.
    assert.equal(result.status === 'covered', expected.every((status) => status === 'covered'), `${name}: ${JSON.stringify(result.checks)}`);
  }
});

test('base metal, diameter and position of the test against the weld', () => {
  // The smallest pipe qualified is the test diameter itself below 25 mm, 25 mm up to a 73 mm test,
  // and 73 mm for a plate test, hence 25 against 24 and 73 against 72. On pipe up to 610 mm a
  // plate test keeps only flat, plus horizontal with 2G, so 3G loses V at 500 mm and regains it at
  // 700 mm. A 3G+4G test lacks H and so cannot meet All, while 1F is not in the position table and
  // leaves the check undecided.
  const cases = [
    { name: 'P-No. 8 tested, 8 welded', exam: { pA: '8', pB: '8' }, production: { 'material.A.p': '8', 'material.B.p': '8' }, field: '母材 P-No.', expected: 'covered' },
    { name: 'P-No. 1 tested covers 8 and 45', exam: {}, production: { 'material.A.p': '8', 'material.B.p': '45' }, field: '母材 P-No.', expected: 'covered' },
    { name: 'P-No. 1 tested does not cover 21', exam: {}, production: { 'material.A.p': '21' }, field: '母材 P-No.', expected: 'not-covered' },
    { name: 'P-No. 5A tested', exam: { pA: '5A', pB: '5A' }, production: { 'material.A.p': '5A', 'material.B.p': '5A' }, field: '母材 P-No.', expected: 'not-covered' },
    { name: 'a production P-No. missing', exam: {}, production: { 'material.B.p': '' }, field: '母材 P-No.', expected: 'indeterminate' },
    { name: 'a 60 mm test covers 25 mm', exam: {}, production: { 'joint.diameter': 25 }, field: '管径', expected: 'covered' },
    { name: 'a 60 mm test does not cover 24 mm', exam: {}, production: { 'joint.diameter': 24 }, field: '管径', expected: 'not-covered' },
    { name: 'a 20 mm test covers 20 mm', exam: { diameter: 20 }, production: { 'joint.diameter': 20 }, field: '管径', expected: 'covered' },
    { name: 'a plate test does not cover 72 mm', exam: { form: 'Plate / 板', position: '1G' }, production: { 'joint.diameter': 72 }, field: '管径', expected: 'not-covered' },
    { name: 'a plate test covers 73 mm', exam: { form: 'Plate / 板', position: '1G' }, production: { 'joint.diameter': 73 }, field: '管径', expected: 'covered' },
    { name: 'a test without diameter', exam: { diameter: null }, production: {}, field: '管径', expected: 'indeterminate' },
    { name: 'a 1G plate test on a 500 mm pipe, flat', exam: { form: 'Plate / 板', position: '1G' }, production: { 'joint.diameter': 500 }, position: 'F', field: '焊接位置', expected: 'covered' },
    { name: 'a 1G plate test on a 500 mm pipe, horizontal', exam: { form: 'Plate / 板', position: '1G' }, production: { 'joint.diameter': 500 }, position: 'H', field: '焊接位置', expected: 'not-covered' },
    { name: 'a 2G plate test on a 500 mm pipe, horizontal', exam: { form: 'Plate / 板', position: '2G' }, production: { 'joint.diameter': 500 }, position: 'H', field: '焊接位置', expected: 'covered' },
    { name: 'a 3G plate test on a 500 mm pipe, vertical', exam: { form: 'Plate / 板', position: '3G' }, production: { 'joint.diameter': 500 }, position: 'V', field: '焊接位置', expected: 'not-covered' },
    { name: 'a 3G plate test on a 700 mm pipe, vertical', exam: { form: 'Plate / 板', position: '3G' }, production: { 'joint.diameter': 700 }, position: 'V', field: '焊接位置', expected: 'covered' },
    { name: 'a 3G+4G test for all positions', exam: { position: '3G+4G' }, production: {}, position: 'All', field: '焊接位置', expected: 'not-covered' },
    { name: 'a fillet test position', exam: { position: '1F' }, production: {}, position: 'F', field: '焊接位置', expected: 'indeterminate' },
    { name: 'a downhill weld from an uphill test', exam: {}, production: { 'position.progression': 'Down / 向下' }, position: 'V', field: '立焊方向', expected: 'not-covered' },
    { name: 'a test without backing covers a backed weld', exam: {}, production: { 'joint.backing': 'With / 有' }, field: '衬垫', expected: 'covered' },
    { name: 'a backed test does not cover an open root', exam: { backing: 'With / 有' }, production: {}, field: '衬垫', expected: 'not-covered' },
  ];
  for (const { name, exam, production, position, field, expected } of cases) {
    const result = asmeWelderCoverage(certificate({ exam }), weld({ production, position }), '2026-09-01');
    // Only the named check is asserted, because many of these edits upset others as well: a 1G
    // plate test, for instance, also fails the default position All.
    assert.equal(methodCheck(result.stages[0].checks, field)?.status, expected, `${name}: ${field}`);
  }
});

test('GTAW compares its own variables', () => {
  // `values` is written afresh, so the transfer and layer entries of the GMAW baseline are gone.
  const methods = [{ ...METHOD, process: 'GTAW', values: { mode: 'Manual / 手工', f: '6', deposit: 4, used: true, insert: false, polarity: 'DCEN', fillerForm: 'Solid / 实心', backGas: true } }];
  const stage = { 'filler.used': true, 'filler.insert': false, 'electric.polarity': 'DCEP', 'filler.form': 'Metal-cored / 金属芯', 'welder.backGas': true };
  const result = asmeWelderCoverage(certificate({ methods }), weld({ process: 'GTAW', stage }), '2026-09-01');
  const statuses = Object.fromEntries(result.stages[0].checks.map((entry) => [entry.field, entry.status]));
  // DCEN against DCEP is the single mismatch intended here. Solid and metal-cored filler count as
  // equivalent, so that check is covered although the texts differ.
  assert.deepEqual([statuses.used, statuses.insert, statuses.polarity, statuses['焊材形态'], statuses['背面气体']], ['covered', 'covered', 'not-covered', 'covered', 'covered']);
  // The stage still carries a transfer value from the baseline, which shows that the process, not
  // the presence of data, decides whether transfer is compared.
  assert.equal(statuses['过渡模式'], undefined);
  // With backing on carbon steel the back gas is not compared.
  const backed = asmeWelderCoverage(certificate({ methods, exam: { backing: 'With / 有' } }), weld({ process: 'GTAW', stage, production: { 'joint.backing': 'With / 有' } }), '2026-09-01');
  // The check is left out altogether, not reported as covered. The exception looks at the
  // production side, its backing and P-Nos.; the exam's backing is edited only so that the backing
  // check agrees. A production P-No. such as 51 would bring the comparison back even with backing.
  assert.ok(!backed.stages[0].checks.some((entry) => entry.field === '背面气体'));
});

test('what the automatic coverage does not reach stays outside covered', () => {
  // `top` holds the field, the status and, where the text matters, the message expected among the
  // top-level checks. Process names are matched exactly, so 'gmaw' finds no method and is refused,
  // whereas operators and fillet welds do find one and are marked unsupported.
  const cases = [
    { name: 'a record still being tested', certificate: certificate({ record: { phase: 'tested' } }), weld: weld(), top: ['资格记录', 'indeterminate'] },
    { name: 'another edition', certificate: certificate({ edition: '2023' }), weld: weld(), top: ['资格记录', 'indeterminate'] },
    { name: 'a weld without the ASME standard', certificate: certificate(), weld: weld({ standardIds: ['nb-47014-2023'] }), top: ['生产标准与参数', 'indeterminate'] },
    { name: 'a process written in lower case', certificate: certificate(), weld: weld({ process: 'gmaw' }), top: ['gmaw', 'not-covered', '没有此方法的考试记录'] },
    { name: 'an operator record', certificate: certificate({ record: { kind: 'operator' } }), weld: weld(), top: ['GMAW', 'unsupported'] },
    { name: 'a fillet weld', certificate: certificate(), weld: weld({ kind: 'fillet' }), top: ['GMAW', 'unsupported'] },
    { name: 'a weld without stages', certificate: certificate(), weld: { ...weld(), stages: [] }, top: ['方法', 'indeterminate', '生产焊接方法未填写'] },
  ];
  for (const { name, certificate: input, weld: requirement, top } of cases) {
    const result = asmeWelderCoverage(input, requirement, '2026-09-01');
    const [field, status, message] = top;
    const found = result.checks.find((entry) => entry.field === field);
    assert.equal(found?.status, status, `${name}: ${JSON.stringify(result.checks)}`);
    if (message) assert.equal(found?.message, message, name);
    // Whatever the reason, a case in this list must not end as covered, including those where the
    // stage itself would pass.
    assert.notEqual(result.status, 'covered', name);
  }
  // An unconfirmed record adds an open check but does not stop the evaluation, so the reader still
  // gets the stage's details.
  const tested = asmeWelderCoverage(certificate({ record: { phase: 'tested' } }), weld(), '2026-09-01');
  assert.equal(tested.stages.length, 1);
});

test('the best method of a process is chosen', () => {
  const lapsed = { ...METHOD, id: 'old', lastWeldedAt: '2024-01-01' };
  const undecided = { ...METHOD, id: 'undecided', continuityEvidence: '' };
  // Candidates are sought as covered first, then as undecided, and otherwise the first in the list
  // is taken. The better method stands second in the first two cases, so taking the list order
  // alone would fail them; the third pins the order when both have lapsed.
  const cases = [
    { name: 'covered over not covered', methods: [lapsed, METHOD], expected: 'gmaw' },
    { name: 'undecided over not covered', methods: [lapsed, undecided], expected: 'undecided' },
    { name: 'the first when none is better', methods: [lapsed, { ...lapsed, id: 'older' }], expected: 'old' },
  ];
  for (const { name, methods, expected } of cases) {
    assert.equal(asmeWelderCoverage(certificate({ methods }), weld(), '2026-09-01').stages[0].itemId, expected, name);
  }
});

// The weld's position in any designation the program admits, read into the production positions
// of QW-461.9 and their progression, against an SMAW welder tested on a 6G pipe (F4, 8 mm in
// three layers, uphill) or on 3G+4G plate.
const SMAW_METHOD: Values = {
  id: 'smaw', process: 'SMAW', lastWeldedAt: '2026-06-01', continuityBy: '质检 李工', continuityEvidence: '焊接记录 HJ-0601',
  values: { mode: 'Manual / 手工', f: '4', deposit: 8, layers: 3 },
};
/**
 * Merged over the GMAW stage values, of which transfer and back gas remain but are not compared
 * for SMAW.
 */
const SMAW_STAGE: Values = { 'technique.mode': 'Manual / 手工', 'filler.f': '4' };
/**
 * Empty because the baseline exam is already a 6G pipe test welded uphill.
 */
const PIPE_6G: Values = {};
const PLATE_3G_4G: Values = { form: 'Plate / 板', position: '3G+4G' };
/**
 * With a plate weld there is no diameter check, and the limit on plate tests for pipe up to 610 mm
 * does not apply, so 3G+4G keeps F, V and O.
 */
const PLATE_WELD: Values = { 'joint.form': 'Plate / 板', 'joint.diameter': null };
// An undefined `progression` means the weld states none, so it must come from the designation: PF
// and H-L045 supply upward and PG downward, while 3G alone supplies nothing and stays undecided. A
// designation and a stated progression that contradict each other are undecided too, as with 1G
// typed uphill. Where `expected` has no entry for the direction, that check must not appear at
// all.
for (const { name, exam, position, progression, production, expected } of [
  { name: 'PF from 6G', exam: PIPE_6G, position: 'PF', progression: undefined, expected: { 焊接位置: 'covered', 立焊方向: 'covered' } },
  { name: '3G welded upward from 6G', exam: PIPE_6G, position: '3G', progression: 'Up / 向上', expected: { 焊接位置: 'covered', 立焊方向: 'covered' } },
  { name: 'the letter V welded upward from 6G', exam: PIPE_6G, position: 'V', progression: 'Up / 向上', expected: { 焊接位置: 'covered', 立焊方向: 'covered' } },
  { name: 'PA、PF from 6G', exam: PIPE_6G, position: 'PA、PF', progression: undefined, expected: { 焊接位置: 'covered', 立焊方向: 'covered' } },
  { name: 'PG from an uphill test: the direction is not covered', exam: PIPE_6G, position: 'PG', progression: undefined, expected: { 焊接位置: 'covered', 立焊方向: 'not-covered' } },
  { name: '3G without its direction', exam: PIPE_6G, position: '3G', progression: undefined, expected: { 焊接位置: 'covered', 立焊方向: 'indeterminate' } },
  { name: '3G（向上） with no vertical progression', exam: PIPE_6G, position: '3G（向上）', progression: 'None / 无立焊', expected: { 焊接位置: 'covered', 立焊方向: 'indeterminate' } },
  { name: '1G typed uphill', exam: PIPE_6G, position: '1G', progression: 'Up / 向上', expected: { 焊接位置: 'covered', 立焊方向: 'indeterminate' } },
  { name: 'H-L045 from 6G', exam: PIPE_6G, position: 'H-L045', progression: undefined, expected: { 焊接位置: 'covered', 立焊方向: 'covered' } },
  { name: 'a code the rules do not know', exam: PIPE_6G, position: 'PB 015-010', progression: undefined, expected: { 焊接位置: 'indeterminate' } },
  { name: 'PF from 3G+4G plate on a plate weld', exam: PLATE_3G_4G, position: 'PF', progression: undefined, production: PLATE_WELD, expected: { 焊接位置: 'covered', 立焊方向: 'covered' } },
  { name: 'PC from 3G+4G plate: horizontal is not qualified', exam: PLATE_3G_4G, position: 'PC', progression: undefined, production: PLATE_WELD, expected: { 焊接位置: 'not-covered' } },
  { name: 'PE、PF from 3G+4G plate', exam: PLATE_3G_4G, position: 'PE、PF', progression: 'Up / 向上', production: PLATE_WELD, expected: { 焊接位置: 'covered', 立焊方向: 'covered' } },
] as Array<{ name: string; exam: Values; position: string; progression?: string; production?: Values; expected: Record<string, string> }>) {
  test(`ASME welder position as printed: ${name}`, () => {
    const record = certificate({ exam: { ...exam }, methods: [SMAW_METHOD] });
    const values = { ...production, ...(progression === undefined ? {} : { 'position.progression': progression }) };
    const requirement = weld({ process: 'SMAW', stage: SMAW_STAGE, production: values, position });
    // Leaving the key out of the edit is not enough, since the baseline production states an
    // upward progression that would survive the merge. Deleting it affects this requirement only,
    // because `weld` builds a new values object on every call.
    if (progression === undefined) delete (requirement.asme as { values: Values }).values['position.progression'];
    const result = asmeWelderCoverage(record, requirement, '2026-09-01');
    const statuses = Object.fromEntries(result.stages[0].checks.map((entry) => [entry.field, entry.status]));
    for (const [field, status] of Object.entries(expected)) assert.equal(statuses[field], status, `${name}: ${field} ${JSON.stringify(result.stages[0].checks.find((entry) => entry.field === field))}`);
    // Flat and horizontal positions have no vertical part, and an unknown code yields none either,
    // so in those cases no direction check may be emitted.
    if (!('立焊方向' in expected)) assert.equal(statuses['立焊方向'], undefined, `${name}: no progression is compared`);
  });
}

test('a 6G uphill SMAW welder covers a project weld typed PF or 3G upward', () => {
  const record = certificate({ methods: [SMAW_METHOD] });
  // The two spellings take different routes to the same answer: PF carries its upward direction
  // itself, while 3G needs it stated by the weld.
  for (const [position, progression] of [['PF', undefined], ['3G', 'Up / 向上']] as const) {
    const requirement = weld({ process: 'SMAW', stage: SMAW_STAGE, position, production: progression ? { 'position.progression': progression } : {} });
    if (!progression) delete (requirement.asme as { values: Values }).values['position.progression'];
    const result = asmeWelderCoverage(record, requirement, '2026-09-01');
    // Looks at the whole result, not just the position checks: F-No. 4 matches, 8 mm lies within 2
    // × 8 = 16, and the 89 mm pipe is above the 25 mm minimum.
    assert.equal(result.status, 'covered', `${position}: ${JSON.stringify(result.stages[0].checks.filter((entry) => entry.status !== 'covered'))}`);
  }
  // The second revision, by which its frozen results are judged again, compared the letters alone.
  const second = asmeWelderCoverage(record, weld({ process: 'SMAW', stage: SMAW_STAGE, position: 'PF' }), '2026-09-01', 2);
  // Revision 2 looks for the text PF among the qualified letters F, H, V and O, does not find it
  // and refuses the weld, although revision 3 covers the same pair. The old verdict and rule id
  // have to stay this way, or results frozen under that revision would change when judged again.
  assert.deepEqual([second.ruleId, second.stages[0].checks.find((entry) => entry.field === '焊接位置')?.message, second.status],
    ['asme-ix-2025/r2/personnel-r2', '6G → PF；F/H/V/O', 'not-covered']);
});
