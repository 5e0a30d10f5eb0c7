/*
 * Checks how a certificate is judged against a weld requirement, from the combining of single
 * checks up to the text that blocks a confirmation. Most tests start from one TSG certificate with
 * valid dates, override the fields under test and pass a fixed day, so only the changed field
 * should move the result. `welderCoverage` is the centre: its result feeds the hints, the hints
 * feed the block text, and a stored copy of it is checked for shape and then compared with a fresh
 * run. Matching a certificate to a catalogue standard is tested apart, as it reads codes, editions
 * and dates but no weld.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { certificateMatchesStandard, combineChecks, coverageSnapshotMatches, coverageHints, editionConsistent, isTsg, standardCode, validateCoverageSnapshot, welderCoverage } from './coverage.ts';
import { qualificationRuleBlocks } from './rule-blocks.ts';
import { qualificationState } from './state.ts';

const qualificationStateOf = (record: object, day: string) => qualificationState(record, day).code;
import { coveredRow, tsgCertificate } from './test-fixtures.ts';
import { demoRequirement } from '../demo/catalogue.ts';
import type { CoverageStatus, Qualification, WelderCoverageResult } from './kinds.ts';

type Plain = Record<string, any>;

/**
 * `extra` is spread last, so a case can replace these dates as well. They lie well past the days
 * used below, which keeps validity and continuity from deciding a case that is about something
 * else.
 */
const certificate = (extra: Plain = {}): Qualification => tsgCertificate({ issuedAt: '2026-01-01', expiresAt: '2029-12-31', continuityDue: '2027-06-30', ...extra }) as unknown as Qualification;
/**
 * `combineChecks` reads nothing but the status, so bare objects are enough.
 */
const statuses = (...list: CoverageStatus[]) => list.map((status) => ({ status }));

test('checks combine with a refusal first, then a case outside the rules, then a missing fact', () => {
  // The empty list matters most: without its own rule it would fall through to covered, since no
  // entry speaks against it. In the mixed list, unsupported is found before the missing fact is
  // looked at.
  const cases: Array<{ name: string; input: CoverageStatus[]; expected: CoverageStatus }> = [
    { name: 'nothing decided', input: [], expected: 'indeterminate' },
    { name: 'all covered', input: ['covered', 'covered'], expected: 'covered' },
    { name: 'a missing fact', input: ['covered', 'indeterminate'], expected: 'indeterminate' },
    { name: 'outside the rules beats a missing fact', input: ['covered', 'unsupported', 'indeterminate'], expected: 'unsupported' },
    { name: 'a refusal beats everything', input: ['unsupported', 'not-covered'], expected: 'not-covered' },
  ];
  for (const { name, input, expected } of cases) assert.equal(combineChecks(statuses(...input)), expected, `${name}: ${input.join(',')}`);
});

test('a frozen coverage result must keep its shape', () => {
  // A sound result that each case below breaks in one place, so a case that stops throwing points
  // to one lost condition.
  const result: WelderCoverageResult = {
    ruleId: 'tsg-z6002-2026/r1', standard: 'TSG Z6002—2026', asOf: '2026-08-01', status: 'covered',
    checks: [{ field: '证书状态', status: 'covered', message: '证书在有效期内', clause: '' }],
    stages: [{ process: 'SMAW', itemId: 'i1', code: 'SMAW-FeII-3G(K)-12-Fef3J', status: 'covered', checks: [] }],
  };
  // An absent result passes because a review may have been kept without one. Null is a value, not
  // an absence, and is refused below.
  assert.doesNotThrow(() => validateCoverageSnapshot(undefined));
  assert.doesNotThrow(() => validateCoverageSnapshot(result));
  // The list with 501 entries sits just past the limit of 500, and its entries are sound in
  // themselves, so only the length can refuse it.
  const cases: Array<{ name: string; value: unknown }> = [
    { name: 'a date without its zeros', value: { ...result, asOf: '2026-8-1' } },
    { name: 'a check of an unknown status', value: { ...result, checks: [{ ...result.checks[0], status: 'unknown' }] } },
    { name: 'a stage without its code', value: { ...result, stages: [{ ...result.stages[0], code: undefined }] } },
    { name: '501 checks', value: { ...result, checks: Array(501).fill(result.checks[0]) } },
    { name: 'null', value: null },
  ];
  for (const { name, value } of cases) assert.throws(() => validateCoverageSnapshot(value), { message: '冻结焊工资格规则分析无效' }, name);
});

test('TSG codes are read with their year and long dashes, and a year that contradicts the edition is flagged', () => {
  // The long dash must be normalised before the year is recognised. The year is then dropped, so
  // both editions compare as the same standard.
  assert.equal(standardCode('TSG Z6002—2026'), 'TSGZ6002');
  assert.equal(standardCode('tsg z6002-2010'), 'TSGZ6002');
  assert.equal(standardCode('ASME IX'), 'ASMEIX');
  assert.equal(isTsg('TSG Z6002—2026'), true);
  assert.equal(isTsg('TSG Z6001-2019'), false);
  assert.equal(editionConsistent('TSG Z6002—2026', '2026'), true);
  assert.equal(editionConsistent('TSG Z6002-2010', '2026'), false);
  // A code without a year cannot contradict its edition, so it is consistent with either one.
  assert.equal(editionConsistent('TSG Z6002', '2010'), true);
});

test('coverage puts the certificate state first and keeps other systems outside the automatic rules', () => {
  // The refused certificate state outranks the unsupported rule system, which is why the whole
  // reads not-covered although no rule set judged the weld. The empty rule id and empty stages
  // show that none ran.
  const iso = welderCoverage(certificate({ standard: 'ISO 9606-1', edition: '2012' }), demoRequirement, '2026-09-01');
  assert.deepEqual([iso.ruleId, iso.standard, iso.status, iso.stages], ['', 'ISO 9606-1 2012', 'not-covered', []]);
  assert.deepEqual(iso.checks.map((entry) => [entry.field, entry.status]), [['证书状态', 'not-covered'], ['规则体系', 'unsupported']]);

  // The last valid day is one day before the day asked about, so the certificate has expired.
  const old = welderCoverage(certificate({ standard: 'ASME IX', edition: '2023', expiresAt: '2026-08-31' }), demoRequirement, '2026-09-01');
  assert.deepEqual([old.ruleId, old.status, old.checks[0].message], ['', 'not-covered', '已过期'], 'an unusable certificate is not covered, not merely unsupported');
  // The same standard with the default expiry passes the validity check, and only the missing rule
  // set is left to decide: unsupported.
  const usableOld = welderCoverage(certificate({ standard: 'ASME IX', edition: '2023' }), demoRequirement, '2026-09-01');
  assert.equal(usableOld.status, 'unsupported');

  // The TSG rules still run and give their rule id, but the state check is put in front of theirs,
  // so it is found at index 0. No rule id is passed in, so the current revision answers.
  const suspended = welderCoverage(certificate({ status: 'suspended' }), demoRequirement, '2026-09-01');
  assert.deepEqual([suspended.ruleId, suspended.status, suspended.checks[0]], ['tsg-z6002-2026/r2', 'not-covered',
    { field: '证书状态', status: 'not-covered', message: '已暂停', clause: '证书发证、到期及连续作业复核记录' }]);
  // A year that contradicts the edition adds an undecided check and is no refusal in itself, so
  // the test looks for that entry and not for an overall status.
  const mislabelled = welderCoverage(certificate({ standard: 'TSG Z6002-2010' }), demoRequirement, '2026-09-01');
  assert.ok(mislabelled.checks.some((entry) => entry.field === '原证版次' && entry.status === 'indeterminate'));

  const asme = welderCoverage(certificate({ standard: 'ASME BPVC.IX-2025', edition: '2025' }), demoRequirement, '2026-09-01');
  assert.equal(asme.ruleId, 'asme-ix-2025/r2/personnel-r3', 'ASME IX 2025 goes to its own rules');
});

test('a certificate matches a catalogue standard by code and edition, and an old TSG certificate carries over', () => {
  // Issued before and expiring after 2026-08-01, the day the cases below show as the effective
  // date, so this certificate can carry over to the 2026 edition.
  const old = certificate({ standard: 'TSG Z6002', edition: '2010', issuedAt: '2024-05-01', expiresAt: '2028-05-01' });
  // The third input is the day asked about. Carrying over needs that day to be on or after the
  // effective date and the certificate to be valid on the effective date itself: 2026-08-01
  // passes, 2026-07-31 does not, and an expiry of 2026-07-31 fails even when asked later. ASME IX
  // has no such carry-over, so its editions must be equal.
  const cases: Array<{ name: string; input: [Qualification, { id?: string; code: string; edition: string }, string]; expected: boolean }> = [
    { name: 'same code and edition', input: [certificate(), { code: 'TSG Z6002', edition: '2026' }, '2026-09-01'], expected: true },
    { name: 'an old certificate on the effective date', input: [old, { code: 'TSG Z6002', edition: '2026' }, '2026-08-01'], expected: true },
    { name: 'an old certificate the day before', input: [old, { code: 'TSG Z6002', edition: '2026' }, '2026-07-31'], expected: false },
    { name: 'an old certificate that expired before the effective date', input: [{ ...old, expiresAt: '2026-07-31' }, { code: 'TSG Z6002', edition: '2026' }, '2026-09-01'], expected: false },
    { name: 'a year in the code against another edition', input: [certificate({ standard: 'TSG Z6002-2010' }), { code: 'TSG Z6002', edition: '2026' }, '2026-09-01'], expected: false },
    { name: 'ASME IX of the same edition under another name', input: [certificate({ standard: 'ASME Section IX', edition: '2025' }), { code: 'ASME BPVC.IX-2025', edition: '2025' }, '2026-09-01'], expected: true },
    // The catalogue's own record writes the code as the book's title, which no certificate text reads as ASME IX.
    { name: 'ASME IX against the catalogue record of its edition', input: [certificate({ standard: 'ASME Section IX', edition: '2025' }), { id: 'asme-ix-2025', code: 'ASME BPVC Section IX', edition: '2025' }, '2026-09-01'], expected: true },
    { name: 'ASME IX of another edition against the catalogue record', input: [certificate({ standard: 'ASME Section IX', edition: '2023' }), { id: 'asme-ix-2025', code: 'ASME BPVC Section IX', edition: '2025' }, '2026-09-01'], expected: false },
    { name: 'a TSG certificate against the ASME catalogue record', input: [certificate(), { id: 'asme-ix-2025', code: 'ASME BPVC Section IX', edition: '2026' }, '2026-09-01'], expected: false },
    { name: 'ASME IX of another edition', input: [certificate({ standard: 'ASME IX', edition: '2023' }), { code: 'ASME IX', edition: '2025' }, '2026-09-01'], expected: false },
    { name: 'another standard', input: [certificate(), { code: 'ISO 9606-1', edition: '2026' }, '2026-09-01'], expected: false },
  ];
  for (const { name, input, expected } of cases) assert.equal(certificateMatchesStandard(...input), expected, name);
});

test('the hints name the standard and status, then every check and stage check that is not covered', () => {
  // Covered and refused checks are mixed at both levels, so the expected lines prove that the
  // covered ones are left out of each.
  const result: WelderCoverageResult = {
    ruleId: 'r', standard: 'TSG Z6002—2026', asOf: '2026-09-01', status: 'not-covered',
    checks: [
      { field: '证书状态', status: 'covered', message: '证书在有效期内', clause: '' },
      { field: '方法 1 · SMAW', status: 'not-covered', message: '对应项目：GTAW-FeII-1G-6', clause: 'A4.3、A9' },
    ],
    stages: [{ process: 'SMAW', itemId: 'i1', code: 'GTAW-FeII-1G-6', status: 'not-covered', checks: [
      { field: '焊接方法', status: 'not-covered', message: 'GTAW 不能代替 SMAW', clause: 'A4.3.1' },
      { field: '母材类别', status: 'covered', message: 'FeII 可覆盖 FeII', clause: 'A4.3.2' },
    ] }],
  };
  // A stage line is prefixed with its process and ends with the clause in brackets; a line for the
  // whole result leaves the clause out.
  assert.deepEqual(coverageHints(result), ['TSG Z6002—2026 · 不覆盖', '方法 1 · SMAW：对应项目：GTAW-FeII-1G-6', 'SMAW · 焊接方法：GTAW 不能代替 SMAW（A4.3.1）']);
});

test('confirmation is blocked for a TSG or ASME IX certificate its rules do not cover, with the hints as the reason', () => {
  const day = '2026-09-01';
  // The empty text means that nothing blocks, so an unsupported result is let through for a
  // standard that is neither TSG nor ASME IX.
  assert.equal(qualificationRuleBlocks(certificate({ standard: 'GB 50661', edition: '2011' }), demoRequirement, day), '', 'other systems are judged by the reviewer');
  // This edition of ASME IX has no automatic rules, yet it is blocked, unlike the other systems
  // above.
  const old = certificate({ standard: 'ASME IX', edition: '2023' });
  assert.equal(qualificationRuleBlocks(old, demoRequirement, day), coverageHints(welderCoverage(old, demoRequirement, day)).join('\n'));
  // The certificate itself is usable, so its state gives no hint and the rule system follows
  // straight after the heading line.
  assert.match(qualificationRuleBlocks(old, demoRequirement, day), /^ASME IX 2023 · 规则待补充\n规则体系：/u);
  const tsg = certificate({ examItems: [{ id: 'i1', code: 'GTAW-FeII-1G-6-FefS-02', facts: {} }] });
  assert.notEqual(qualificationRuleBlocks(tsg, demoRequirement, day), '', 'a TSG certificate that does not cover the weld is blocked');
});

// Needs the TSG Z6002-2026 coverage rules, which replace the stand-in on merge.
test('TSG coverage is judged stage by stage and adds the continuity record where the items lack one', () => {
  const day = '2026-09-01';
  // The base case must be fully covered, or the changes made below would prove nothing.
  const covered = welderCoverage(certificate(), coveredRow, day);
  assert.equal(covered.status, 'covered', coverageHints(covered).join('\n'));
  assert.deepEqual(covered.stages.map((stage) => [stage.process, stage.itemId, stage.status]), [['SMAW', 'item-1', 'covered']]);
  assert.equal(qualificationRuleBlocks(certificate(), coveredRow, day), '');
  // The extra continuity check is added after all others, hence the look at the last entry. It is
  // undecided, not refused, so it pulls a covered result down to indeterminate.
  const withoutContinuity = welderCoverage(certificate({ continuityDue: '' }), coveredRow, day);
  assert.deepEqual([withoutContinuity.status, withoutContinuity.checks.at(-1)?.field], ['indeterminate', '连续作业记录']);
  // The review date is still empty here, but the welding date lets the stage show its own
  // continuity, so the extra check is not added. Six months from 2026-06-01 is 2026-12-01, after
  // the day asked about.
  const worked = certificate({ continuityDue: '', examItems: [{ id: 'item-1', code: 'SMAW-FeII-3G(K)-12-Fef3J', facts: { lastWorkedAt: '2026-06-01' } }] });
  assert.equal(welderCoverage(worked, coveredRow, day).status, 'covered', 'a recent welding date stands for the continuity record');
  const wrongMethod = certificate({ examItems: [{ id: 'item-1', code: 'GTAW-FeII-1G-6-FefS-02', facts: {} }] });
  assert.equal(welderCoverage(wrongMethod, coveredRow, day).status, 'not-covered');
});

test('an ASME IX welder stays usable while the continuity of a method has lapsed, but that method no longer covers the weld', () => {
  const day = '2026-10-01';
  // The last welding lies seven months before the day asked about, which is what makes this method
  // lapse.
  const method = { id: 'm1', process: 'SMAW', values: { mode: 'Manual / 手工', f: '4', deposit: 12, layers: 3 }, lastWeldedAt: '2026-03-01', continuityBy: '王工', continuityEvidence: '焊接记录 2026-03' };
  // Expiry and review date are both empty, so neither can end the certificate's validity, and the
  // lapse can only show in the method's own checks.
  const asme = certificate({
    standard: 'ASME BPVC.IX-2025', edition: '2025', issuedAt: '2026-01-10', expiresAt: '', continuityDue: '', examItems: undefined,
    asme: { version: 1, formVersion: 3, kind: 'welder', phase: 'qualified', values: { joint: 'Groove / 对接', pA: '1', pB: '1', backing: 'With / 有', position: '6G', form: 'Pipe / 管', diameter: 168 }, methods: [method] },
  });
  // The clone keeps nested values of the shared demo requirement out of this row, so nothing done
  // with it can reach the other tests.
  const row = {
    ...structuredClone(demoRequirement), standardIds: ['asme-ix-2025'], position: 'F',
    stages: [{ process: 'SMAW', filler: 'E7018', deposited: 10, asme: { 'technique.mode': 'Manual / 手工', 'filler.f': '4' } }],
    asme: { version: 1, kind: 'butt', values: { 'material.A.p': '1', 'material.B.p': '1', 'joint.backing': 'With / 有', 'joint.form': 'Plate / 板' } },
  };
  // Without this assertion the refusal below could come from the certificate state instead of the
  // coverage rules.
  assert.equal(qualificationStateOf(asme, day), 'active', 'continuity is judged per method, not on the certificate');
  const result = welderCoverage(asme, row, day);
  assert.equal(result.status, 'not-covered', coverageHints(result).join('\n'));
  assert.notEqual(qualificationRuleBlocks(asme, row, day), '');
});

test('a frozen coverage result matches only what its rules give; one of an earlier revision is kept as frozen', () => {
  const asme = certificate({ standard: 'ASME BPVC.IX-2025', edition: '2025' });
  const frozen = welderCoverage(asme, demoRequirement, '2026-09-01');
  // The rule id passed in asks for the earlier revision, and the assertion below proves that this
  // revision answered and not the current one.
  const second = welderCoverage(asme, demoRequirement, '2026-09-01', 'asme-ix-2025/r2/personnel-r2');
  assert.equal(second.ruleId, 'asme-ix-2025/r2/personnel-r2');
  // Changes the rule id and the overall status but leaves the checks as they were, which gives a
  // result that no longer follows from its own checks unless it was covered already.
  const flipped = (result: WelderCoverageResult, ruleId: string): WelderCoverageResult => ({ ...structuredClone(result), ruleId, status: 'covered' });
  // Three paths are covered. An id that is still judged by is run again and must agree in full;
  // the first revision's id is accepted as frozen, even with its status changed; an id in neither
  // group is refused. Where flipping may change nothing, the expectation is worked out from the
  // original status, as a result that was already covered stays equal. Without a day the rules
  // cannot be run again, so that result is refused at once.
  const cases: Array<{ name: string; snapshot: unknown; expected: boolean }> = [
    { name: 'no frozen result, as older reviews keep none', snapshot: undefined, expected: true },
    { name: 'the result the rules give', snapshot: frozen, expected: true },
    { name: 'the same result read otherwise', snapshot: flipped(frozen, frozen.ruleId), expected: frozen.status === 'covered' },
    { name: 'a result of the first ASME revision', snapshot: flipped(frozen, 'asme-ix-2025/r2/personnel'), expected: true },
    { name: 'a result of the second ASME revision, as it gave it', snapshot: second, expected: true },
    { name: 'a result of the second ASME revision read otherwise', snapshot: flipped(second, second.ruleId), expected: second.status === 'covered' },
    { name: 'a result under a rule id no revision had', snapshot: flipped(frozen, 'asme-ix-2025/r2/personnel-r0'), expected: false },
    { name: 'a result without its day', snapshot: { ...frozen, asOf: undefined }, expected: false },
  ];
  for (const { name, snapshot, expected } of cases) assert.equal(coverageSnapshotMatches(snapshot, asme, demoRequirement), expected, name);
});
