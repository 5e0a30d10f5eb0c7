/*
 * Runs weld rows and PQRs through recordConditionChecks and checks what is frozen, what is passed
 * over and what makes the whole recording fail. The resulting records, as made or deliberately
 * damaged, then go back through validateConditionChecks with the project's own requirement and PQR
 * validators. One catalogue is shared by the tests, so each variant is built as a spread or a
 * clone and the catalogue's own records stay unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { recordConditionChecks, validateConditionChecks, type ContractLookup } from './condition-check.ts';
import { conditionInputIssues } from './analysis-context.ts';
import { gtawWeld, rootAndFillWeld, shopCatalogue } from '../rules/nb47014-2023/test-catalogue.ts';
import { GTAW_FACTS, GTAW_IMPACT_FACTS } from '../rules/nb47014-2023/test-fixtures.ts';
import { validateRequirement } from './requirement.ts';
import { validatePqr } from '../pqr/validate.ts';
import { defaultStandards } from '../standards/default-standards.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import type { ConditionCoverageContract } from '../engine/rule-pack.ts';

type Rec = Record<string, unknown>;

/**
 * Passed explicitly because recordConditionChecks otherwise stamps the current time. It must be a
 * full date-time with a zone, or validateConditionChecks would refuse the records made here.
 */
const CHECKED_AT = '2026-03-02T08:30:00.000Z';
/**
 * The module keeps its messages private, so they are repeated here and must match character for
 * character.
 */
const BASIC_REFUSED = '请切换到完整工艺参数后保存完整条件核对；材质厚度简查不能作为完整覆盖记录。';
const INVALID = '已保存的条件核对记录格式无效，原始备份需保留并核实。';
const catalogue = shopCatalogue();
/**
 * Read from the registered pack, so the expected identity follows the pack's version and source
 * hash without edits here.
 */
const nbIdentity = getWeldingRulePack('nb-47014-2023')?.conditionCoverage?.identity;
/**
 * Wraps the value as a project's stored field, so passing undefined stands for a project without a
 * record.
 */
const validate = (conditionChecks: unknown): void =>
  validateConditionChecks({ conditionChecks }, validateRequirement, (pqr) => validatePqr(pqr, defaultStandards, true));

/**
 * The id and name come after the spread and therefore win over anything in extra.
 */
const weld = (id: string, material: string, thickness: number, extra: Rec = {}): Rec => ({ ...gtawWeld(material, thickness, extra), id, name: id });

test('only recordable rows are frozen, each PQR consulted kept once in order of first use', () => {
  // Row order matters: w-20 precedes w-10 to show that entries follow the rows and are not sorted.
  // The first row is passed over because a row must name exactly one standard.
  const rows = [
    weld('w-two-standards', 'Q345R', 20, { standardIds: ['nb-47014-2023', 'asme-ix-2025'] }),
    weld('w-20', 'Q345R', 20),
    { ...rootAndFillWeld(), id: 'w-two-methods', name: 'w-two-methods' },
    weld('w-10', 'Q245R', 10),
  ];
  // Differs from a PQR that is consulted only in id, number and status, so its absence from the
  // sources can only come from the archived status.
  const archived = { ...catalogue[0], id: 'pqr-old', number: 'PQR-OLD', status: 'archived' };
  const pqrs = [...catalogue, archived];
  // A deep clone, since a shallow copy would share nested values and a change to them would go
  // unnoticed.
  const before = structuredClone(rows);
  const record = recordConditionChecks(rows, pqrs, CHECKED_AT);
  assert.deepEqual(rows, before, 'the rows are not changed');
  assert.deepEqual([record.version, record.checkedAt], [1, CHECKED_AT]);
  assert.deepEqual(record.entries.map((entry) => [entry.requirement.id, entry.rules, entry.result.status]), [
    ['w-20', nbIdentity, 'covered'],
    ['w-10', nbIdentity, 'covered'],
  ]);
  // Not archived, of NB/T 47014 in either edition, sorted by id; both rows consulted the same ones.
  assert.deepEqual(record.sources.map((pqr) => pqr.id), ['pqr-cat10', 'pqr-catd', 'pqr-g06', 'pqr-g12', 'pqr-g16', 'pqr-gs01', 'pqr-r10', 'pqr-s16']);
  // A 2011 PQR is consulted for a 2023 row because both standard ids are mapped to the current
  // edition before they are compared. The mapping serves only the comparison.
  assert.equal(record.sources.find((pqr) => pqr.id === 'pqr-r10')?.standardId, 'nb-47014-2011', 'the copy is the PQR as stored');
  const [first] = record.entries;
  assert.equal(first.result.contextIssues, undefined);
  // Candidates keep the ranking of the analysis while sources are sorted by id, so pqr-g12 leads
  // here although pqr-cat10 is the first source.
  assert.deepEqual(first.result.candidates.slice(0, 2).map((candidate) => [candidate.pqrId, candidate.status]), [['pqr-g12', 'covered'], ['pqr-r10', 'covered']]);
  assert.deepEqual(Object.keys(first.result.candidates[0]), ['pqrId', 'status', 'checks']);
  assert.doesNotThrow(() => validate(record));
  // The record is a copy: changing it changes neither the rows nor the catalogue.
  (record.entries[0].requirement as Rec).name = 'changed';
  (record.sources[0] as Rec).number = 'changed';
  // These are the originals of the two changed copies: entries[0] came from rows[1], as rows[0]
  // was passed over, and sources[0] is pqr-cat10, the lowest id.
  assert.deepEqual([rows[1].name, pqrs.find((pqr) => pqr.id === 'pqr-cat10')?.number], ['w-20', 'PQR-CAT-10']);
});

test('recording fails as a whole, with the first fault', () => {
  // Thickness input is checked before the contract is looked up, so a 0 aborts the recording even
  // on a row that would be skipped, and the valid w-1 before it is lost too. With -2 and the text
  // '12' both sides fail, and the messages are joined by one space.
  const cases = [
    {
      name: 'thickness A of 0 on a row that would not be recorded',
      rows: [weld('w-1', 'Q345R', 20), weld('w-2', 'Q345R', 20, { standardIds: ['asme-ix-2025'], thicknessA: 0 })],
      mode: 'full' as const,
      error: '母材 A 厚度须为大于 0 的数值；未知时请留空。',
    },
    {
      name: 'both thicknesses wrong',
      rows: [weld('w-1', 'Q345R', 20, { thicknessA: -2, thicknessB: '12' })],
      mode: 'full' as const,
      error: '母材 A 厚度须为大于 0 的数值；未知时请留空。 母材 B 厚度须为大于 0 的数值；未知时请留空。',
    },
    { name: 'an NB row in basic mode', rows: [weld('w-1', 'Q345R', 20)], mode: 'basic' as const, error: BASIC_REFUSED },
    {
      name: 'one weld row id twice',
      rows: [weld('w-1', 'Q345R', 20), weld('w-1', 'Q245R', 10)],
      mode: 'full' as const,
      error: '项目焊缝标识重复，无法保存可追查的核对记录。',
    },
  ];
  for (const { name, rows, mode, error } of cases) {
    assert.throws(() => recordConditionChecks(rows, catalogue, CHECKED_AT, mode), { message: error }, name);
  }
});

test('rows the rules cannot record give a record without entries, in either mode', () => {
  const rows = [
    weld('w-unknown', 'Q345R', 20, { thicknessA: null, thicknessB: null, standardIds: ['nb-47014-2023', 'iso-15614-1-2017'] }),
    { ...rootAndFillWeld(), id: 'w-two-methods' },
  ];
  // Basic mode does not throw here because a row without an accepting contract is skipped before
  // the mode is examined.
  for (const mode of ['full', 'basic'] as const) {
    assert.deepEqual(recordConditionChecks(rows, catalogue, CHECKED_AT, mode), { version: 1, checkedAt: CHECKED_AT, sources: [], entries: [] }, mode);
  }
  // Null means unknown, not wrong, so the first row gets past the input check and is skipped
  // instead of failing the recording.
  assert.deepEqual(conditionInputIssues({ thicknessA: null, thicknessB: null }), []);
});

test('rules that force the full analysis are recorded from a basic-mode request', () => {
  const identity = { ...nbIdentity, packageId: 'asme-ix-procedure', standardId: 'asme-ix-2025', standardEdition: '2025', factsSchema: 'asme-parameters-v1' };
  const asme: ConditionCoverageContract = {
    identity: identity as ConditionCoverageContract['identity'],
    analysisMode: 'full',
    // Recording reads only the identity, analysisMode and canRecord of a contract, so this method
    // and the next merely satisfy the type.
    projectedRange: () => undefined,
    rangeLabel: () => '',
    canRecord: (row) => Array.isArray(row.standardIds) && row.standardIds.length === 1 && row.standardIds[0] === 'asme-ix-2025',
  };
  const contracts: ContractLookup = (standardId) => (standardId === 'asme-ix-2025' ? asme : getWeldingRulePack(standardId)?.conditionCoverage);
  const asmePqr = { ...catalogue[0], id: 'pqr-asme', number: 'PQR-ASME', standardId: 'asme-ix-2025', nb47014: undefined };
  const rows = [weld('w-asme', 'Q345R', 20, { standardIds: ['asme-ix-2025'], nb47014: undefined })];
  // The contract's own analysisMode of 'full' lets the basic request through, and the row is then
  // assessed in full mode whatever was asked.
  const record = recordConditionChecks(rows, [...catalogue, asmePqr], CHECKED_AT, 'basic', contracts);
  assert.deepEqual(record.entries.map((entry) => [entry.requirement.id, entry.rules.packageId]), [['w-asme', 'asme-ix-procedure']]);
  assert.deepEqual(record.sources.map((pqr) => pqr.id), ['pqr-asme']);
  assert.deepEqual(record.entries[0].result.candidates.map((candidate) => candidate.pqrId), ['pqr-asme']);
  // The basic check of the material and thickness would not list the parameters the full comparison reads.
  assert.ok(record.entries[0].result.candidates[0].checks.some((check) => check.label === 'QW-200 · ASME 试验与生产参数'));
});

test('a stored record is validated field by field; its copies by their own validators', () => {
  const good = recordConditionChecks([weld('w-20', 'Q345R', 20)], catalogue, CHECKED_AT);
  // Each case damages its own clone, so the cases stay independent and the good record remains
  // valid for its own case.
  const edit = (change: (record: Rec) => void): Rec => {
    const copy = structuredClone(good) as unknown as Rec;
    change(copy);
    return copy;
  };
  const entry = (record: Rec): Rec => (record.entries as Rec[])[0];
  const result = (record: Rec): Rec => entry(record).result as Rec;
  // Limits are exceeded by exactly one: 1001 entries against 1000, 40001 characters against 40000.
  // The candidate named twice works because pqr-g12 is already the first candidate. The last three
  // cases show other messages because the passed-in validators run before the record's own checks
  // on the same copy.
  const cases = [
    { name: 'no record at all', record: undefined, error: undefined },
    { name: 'the record as made', record: good, error: undefined },
    { name: 'a null record', record: null, error: INVALID },
    { name: 'version 2', record: edit((r) => { r.version = 2; }), error: INVALID },
    { name: 'a time that is no date-time', record: edit((r) => { r.checkedAt = '2026-03-02'; }), error: INVALID },
    { name: '1001 entries', record: edit((r) => { r.entries = Array(1001).fill(entry(r)); }), error: INVALID },
    { name: 'a fingerprint in upper case', record: edit((r) => { (entry(r).rules as Rec).sourceHash = String((entry(r).rules as Rec).sourceHash).toUpperCase(); }), error: INVALID },
    { name: 'a contract version 2', record: edit((r) => { (entry(r).rules as Rec).contractVersion = 2; }), error: INVALID },
    { name: 'a blank package id', record: edit((r) => { (entry(r).rules as Rec).packageId = ' '; }), error: INVALID },
    { name: 'rules of another standard', record: edit((r) => { (entry(r).rules as Rec).standardId = 'asme-ix-2025'; }), error: INVALID },
    { name: 'a candidate of no source', record: edit((r) => { (result(r).candidates as Rec[])[0].pqrId = 'pqr-elsewhere'; }), error: INVALID },
    { name: 'a candidate named twice', record: edit((r) => { (result(r).candidates as Rec[])[1].pqrId = 'pqr-g12'; }), error: INVALID },
    { name: 'an unknown status', record: edit((r) => { result(r).status = 'partial'; }), error: INVALID },
    { name: 'an empty list of context issues', record: edit((r) => { result(r).contextIssues = []; }), error: INVALID },
    { name: 'a check detail of 40001 characters', record: edit((r) => { ((result(r).candidates as Rec[])[0].checks as Rec[])[0].detail = 'x'.repeat(40001); }), error: INVALID },
    { name: 'an entry without a result', record: edit((r) => { delete entry(r).result; }), error: INVALID },
    { name: 'a source twice', record: edit((r) => { (r.sources as Rec[]).push((r.sources as Rec[])[0]); }), error: INVALID },
    { name: 'a source its validator refuses', record: edit((r) => { (r.sources as Rec[])[0].number = ' '; }), error: '评定编号不能为空' },
    { name: 'a requirement its validator refuses', record: edit((r) => { (entry(r).requirement as Rec).stages = 'GTAW'; }), error: '项目焊接方法无效' },
    { name: 'a requirement that is no record', record: edit((r) => { entry(r).requirement = 'w-20'; }), error: '项目接头数据缺失' },
  ];
  for (const { name, record, error } of cases) {
    if (error) assert.throws(() => validate(record), { message: error }, name);
    else assert.doesNotThrow(() => validate(record), name);
  }
  // An absent record returns before any source is read, so the throwing validator is never
  // reached.
  assert.doesNotThrow(() => validateConditionChecks({}, validateRequirement, () => { throw new Error('not called'); }));
});

test('a pair of PQRs for the two heat-affected zones is frozen under its first PQR once, so the record stays valid', () => {
  const facts = { ...GTAW_FACTS, ...GTAW_IMPACT_FACTS };
  // Builds a PQR welded on one grade on both sides, its single GTAW stage depositing the full
  // coupon thickness. The nested values are spread into new objects, which leaves the shared
  // catalogue entry intact.
  const side = (id: string, grade: string, coupon: number): Rec => {
    const base = catalogue[0];
    const payload = base.nb47014 as Rec;
    return {
      ...base, id, number: id.toUpperCase(), materialA: grade, materialB: grade, couponThickness: coupon,
      impact: { qualified: true, temperature: -20, energy: 34 },
      stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: coupon, nb: { ...facts } }],
      nb47014: { ...payload, values: { ...(payload.values as Rec), 'impact.hazQualified': true } },
    };
  };
  // Under the impact demand neither coupon alone covers the 12 mm Q345R side and the 30 mm Q245R side.
  const row = weld('w-haz', 'Q345R', 12, {
    materialB: 'Q245R', thicknessB: 30, impactRequired: true, impactTemperature: -20, impactEnergy: 34,
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 12, nb: { ...facts } }],
  });
  const record = recordConditionChecks([row], [side('pqr-ha', 'Q345R', 12), side('pqr-hb', 'Q245R', 16)], CHECKED_AT);
  const [entry] = record.entries;
  // The pair is filed under pqr-ha. Only the first, best-ranked candidate per PQR id is kept, so
  // pqr-ha appears once, and pqr-hb follows with its own judgement.
  assert.deepEqual(entry.result.candidates.map((candidate) => [candidate.pqrId, candidate.status]), [['pqr-ha', 'unknown'], ['pqr-hb', 'uncovered']]);
  // This label belongs to the joint support, which shows that the entry kept for pqr-ha is the
  // pair and not its judgement alone.
  assert.equal(entry.result.candidates[0].checks[0].label, '6.1.2.1 d）· 两类（组）自焊评定共同支撑');
  // Validation refuses a repeated pqrId within a result, so a second candidate for pqr-ha would
  // fail here.
  assert.doesNotThrow(() => validate(record));
});
