/*
 * Runs ISO 15614-1 records through the HTTP service instead of calling the rule pack directly. A
 * fixture record is posted to /api/pqrs, read back from /api/snapshot, and then either derived or
 * assessed against a requirement built from the stored copy itself. The verdicts therefore concern
 * what the service holds, not what the fixture produced. The table-driven test at the end saves
 * one record per row into a single service, so its rows depend on distinct ids.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { isoSelfRequirement } from '../../lib/rules/iso15614-1/compare.ts';
import { isoProcedureInspections } from '../../lib/rules/iso15614-1/derive.ts';
import { isoWpqr } from '../../lib/rules/iso15614-1/test-fixtures.ts';
import { gtawButtPqr } from '../../lib/rules/nb47014-2023/test-fixtures.ts';
import { bounded } from '../../lib/engine/range.ts';
import type { PqrRecord } from '../../lib/engine/pqr-record.ts';

type Plain = Record<string, any>;

/**
 * Returns the snapshot's entry with the same id, so callers go on with the stored form of the
 * record. The reply body is passed as the assertion message, so a refused save shows its reason
 * instead of a bare status mismatch.
 */
async function save(service: TestService, pqr: PqrRecord): Promise<Plain> {
  const reply = await service.call('/api/pqrs', { body: { records: [pqr] } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return (await service.call('/api/snapshot')).body.pqrs.find((entry: Plain) => entry.id === pqr.id);
}

test('a reviewed Level 2 multi-run 135 WPQR saved through the service is derived under its own pack', () => withService(async (service) => {
  const stored = await save(service, isoWpqr());
  const reply = await service.call('/api/rules/iso-15614-1-2017/derive', { body: { pqr: stored } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  assert.equal(reply.body.packId, 'iso-15614-1-2017/r2');
  // deepEqual takes the whole range object, so a shift at either end of 3 to 20 fails here.
  assert.deepEqual(reply.body.dimensions.find((entry: Plain) => entry.id === 'base').range, bounded(3, 20));
  assert.deepEqual([reply.body.missing, reply.body.warnings], [[], []]);
  // Only the presence of these three labels is required; further inspection rows would not break
  // the test.
  const labels = isoProcedureInspections(stored).map((row) => row.label);
  for (const label of ['RT 或 UT', 'MT 或 PT', '硬度试验']) assert.ok(labels.includes(label), label);

  // An NB PQR sent to the ISO route is not derived under NB rules or refused: the ISO pack
  // names the standard it does not hold first.
  const nb = await service.call('/api/rules/iso-15614-1-2017/derive', { body: { pqr: gtawButtPqr() } });
  // A record of another standard still gets status 200. The refusal lies in the findings, so a
  // caller has to read missing and traces rather than rely on the status.
  assert.equal(nb.status, 200, JSON.stringify(nb.body));
  assert.deepEqual([nb.body.packId, nb.body.traces[0].ruleId, nb.body.traces[0].outcome], ['iso-15614-1-2017/r2', 'iso.standard', 'missing']);
  assert.equal(nb.body.missing[0], '实际评定与拟定规程须采用同一已核对版本');
}));

test('a reviewed WPQR whose own rules leave findings is refused whole, and nothing is written', () => withService(async (service) => {
  // Under the first publication Table 5 does not list 10-5 for groups 10 and 5.
  const refused = isoWpqr({ 'intl.ISO.groupA': '10.1', 'intl.ISO.groupB': '5.1', 'iso.actual.correctedText': '2017-06' });
  const reply = await service.call('/api/pqrs', { body: { records: [refused] } });
  assert.equal(reply.status, 400);
  // The pattern is anchored at the start only: the message must open with this steel group
  // finding, and further findings may follow it.
  assert.match(reply.body.error, /^不能核定：钢组组合：10\.1 \/ 5\.1 → 10\.1 \/ 5\.1/u);
  assert.deepEqual((await service.call('/api/snapshot')).body.pqrs, []);
}));

// Each row changes the WPQR (before it is saved) and its own requirement, then asks the service.
const pfWpqr = (): PqrRecord => isoWpqr({ 'iso.actual.position': 'PF' }, {
  positions: ['PF'],
  weldingRecord: { version: 1, passes: (isoWpqr().weldingRecord as Plain).passes.map((run: Plain) => ({ ...run, position: 'PF' })) },
});
/**
 * Must equal the check's label character for character. If the label changes, the lookup by label
 * yields undefined and the position assertion fails, so a renamed check cannot pass unnoticed.
 */
const POSITION = '8.4.2 · 施焊位置';

/**
 * A row without pqr uses the plain fixture. change edits the requirement in place and returns
 * nothing. position is given only where the position check itself must have a certain status
 * besides the overall one.
 */
const cases: Array<{ name: string; pqr?: () => PqrRecord; change: (requirement: Plain) => void; expected: string; position?: string }> = [
  { name: 'its own requirement', change: () => {}, expected: 'covered' },
  { name: 'a production thickness beyond the range', change: (q) => { q.thicknessA = 25; q.thicknessB = 25; }, expected: 'uncovered' },
  { name: 'two production thicknesses', change: (q) => { q.thicknessA = 10; q.thicknessB = 12; }, expected: 'unknown' },
  {
    name: 'a pipe of 29.9 mm against a 60 mm test pipe',
    pqr: () => isoWpqr({ 'iso.actual.product': 'Pipe', 'iso.actual.diameter': '60' }),
    // Together with the next row this fixes the lower limit for a 60 mm test pipe: 29.9 falls
    // outside and 30 is still inside, so the limit itself counts as covered.
    change: (q) => { q.procedure.fields['iso.actual.diameter'] = '29.9'; },
    expected: 'uncovered',
  },
  {
    name: 'a pipe of 30 mm against a 60 mm test pipe',
    pqr: () => isoWpqr({ 'iso.actual.product': 'Pipe', 'iso.actual.diameter': '60' }),
    change: (q) => { q.procedure.fields['iso.actual.diameter'] = '30'; },
    expected: 'covered',
  },
  {
    name: 'groups 10.1 and 5.1 under the EN edition, whose Table 5 is the corrected one',
    // The same pair, 10.1 and 5.1, is refused on save in the test above under the 2017-06 text;
    // here only the standard differs, and the record is both accepted and covered.
    pqr: () => isoWpqr({ 'intl.ISO.groupA': '10.1', 'intl.ISO.groupB': '5.1' }, { standardId: 'en-iso-15614-1-2017-a1-2019' }),
    change: () => {},
    expected: 'covered',
  },
  {
    name: 'a production preheat below the qualified one',
    // The preheat is set in the summary field and in each pass alike, because a reviewed save is
    // refused when the summary and the run values disagree.
    pqr: () => isoWpqr({ 'intl.preheat': '100' }, { weldingRecord: { version: 1, passes: (isoWpqr().weldingRecord as Plain).passes.map((run: Plain) => ({ ...run, preheat: 100 })) } }),
    // 80 against a qualified 100 leaves the result open: the expected status is unknown, not
    // uncovered.
    change: (q) => { q.procedure.fields['intl.preheat'] = '80'; },
    expected: 'unknown',
  },
  { name: 'a PWHT added to an as-welded WPQR', change: (q) => { q.pwht = '600 ℃ × 2 h 消应力'; }, expected: 'uncovered' },
  { name: 'as welded in lower case against a WPQR recorded None', change: (q) => { q.pwht = 'as welded'; }, expected: 'covered' },
  // Positions are judged by the ISO coverage rule, never compared as texts.
  { name: 'PA production on a PF WPQR, no impact or hardness demand', pqr: pfWpqr, change: (q) => { q.position = 'PA'; }, expected: 'covered', position: 'covered' },
  { name: 'PC production on a PF WPQR, no impact or hardness demand', pqr: pfWpqr, change: (q) => { q.position = 'PC'; }, expected: 'covered', position: 'covered' },
  {
    name: 'PC production with impact required on a PF WPQR',
    pqr: pfWpqr,
    // The row before has the same PC position on the same record and is covered; the impact demand
    // alone turns the position check, and with it the whole result, to uncovered.
    change: (q) => { q.position = 'PC'; q.impactRequired = true; q.impactTemperature = -20; q.impactEnergy = 27; },
    expected: 'uncovered',
    position: 'uncovered',
  },
];

test('an ISO requirement is decided by the WPQR\'s rules in /api/assess', () => withService(async (service) => {
  let n = 0;
  for (const { name, pqr, change, expected, position } of cases) {
    n += 1;
    // The id and number are replaced after the fixture is built, since rows share one service and
    // a repeated id could not tell their records apart.
    const record = { ...(pqr ? pqr() : isoWpqr()), id: `pqr-iso-${n}`, number: `WPQR-${n}` };
    const stored = await save(service, record);
    // The clone matters because change writes into nested objects such as procedure.fields;
    // without it an edit could reach data shared with the stored record.
    const requirement: Plain = { ...structuredClone(isoSelfRequirement(stored)), id: `weld-${n}`, name };
    change(requirement);
    const reply = await service.call('/api/assess', { body: { requirement, mode: 'full' } });
    assert.equal(reply.status, 200, `${name}: ${JSON.stringify(reply.body)}`);
    const [standard] = reply.body.standards;
    // Records from earlier rows are still in the store, so the row's own candidate is picked by id
    // and not by its place in the list.
    const own = standard.candidates.find((candidate: Plain) => candidate.pqr.id === record.id);
    // Used only in the failure message, where it lists the checks that kept the candidate from
    // being covered.
    const open = own.checks.filter((check: Plain) => check.status !== 'covered').map((check: Plain) => `${check.label}: ${check.detail}`);
    assert.equal(own.status, expected, `${name}: ${open.join(' | ')}`);
    if (position) assert.equal(own.checks.find((check: Plain) => check.label === POSITION)?.status, position, `${name}: the position check`);
  }
}));
