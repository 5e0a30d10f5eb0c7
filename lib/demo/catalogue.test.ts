/*
 * Holds the demo catalogue to the application's own validators, rule packs and assessments, so
 * that seeded content cannot teach something the rules contradict. Records are checked for
 * validity first, then reviewed ranges against derived ones, then wording, ids and exact values.
 * The later tests run the demo project through the assessment in both modes and compare manual
 * thickness ranges with the computed scope. Several tests pin the list of record numbers they
 * select before looping, so a filter that stops matching fails instead of passing on nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { demoPqrs, demoProject, demoRequirement, demoSnapshot, example } from './catalogue.ts';
import { validatePqr } from '../pqr/validate.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import { validateRequirement } from '../analysis/requirement.ts';
import { assessForMode } from '../analysis/assess-for-mode.ts';
import { analyzeBasicScope } from '../basic-scope/analyze.ts';
import { defaultStandards } from '../standards/default-standards.ts';
import { INTERNATIONAL_STANDARDS } from '../standards/international-standards.ts';
import { PERSONNEL_STANDARDS } from '../standards/personnel-standards.ts';
import { MARINE_STANDARDS } from '../standards/marine-standards.ts';

// The standards the demo space holds once it is seeded: the catalogues, then its base content.
const DEMO_STANDARDS = [...PERSONNEL_STANDARDS, ...INTERNATIONAL_STANDARDS, ...MARINE_STANDARDS, ...defaultStandards];
/**
 * One of these words is enough for a text to count as marked fictitious.
 */
const FICTITIOUS = /虚构|演示|示例/u;

test('every demo PQR passes the PQR check against the standards of the demo space', () => {
  // The validator reports a refusal by throwing, so the message names the record that was refused.
  for (const pqr of demoPqrs) assert.doesNotThrow(() => validatePqr(pqr, DEMO_STANDARDS), `${pqr.id} is refused`);
});

// A reviewed demo PQR under rules that derive its range shows their range, not one typed over
// it: a demo that shows another thickness teaches a coverage the rules do not give.
test('every reviewed demo PQR under rules that derive a range shows the range they derive', () => {
  // NB/T 47014 records are left out because their ranges are entered by hand; the last test checks
  // those by containment instead.
  const derived = demoPqrs.filter((pqr) => pqr.status === 'reviewed' && !pqr.standardId.startsWith('nb-47014-'));
  // Reviewing another record under such rules changes this list, so it has to be updated together
  // with the catalogue.
  assert.deepEqual(derived.map((pqr) => pqr.number), ['PQR-006']);
  for (const pqr of derived) {
    const pack = getWeldingRulePack(pqr.standardId);
    assert.ok(pack, `${pqr.number} has rules`);
    const derivation = pack.derive(pqr);
    // A derivation that still lacks facts could give an incomplete range, so this is settled
    // before the numbers are compared.
    assert.deepEqual(derivation.missing, [], `${pqr.number} lacks nothing`);
    assert.deepEqual(pack.review(pqr), [], `${pqr.number} has no findings`);
    const base = derivation.dimensions.find((dimension) => dimension.id === 'base')?.range;
    assert.ok(base, `${pqr.number} has a base range`);
    // Only the two limits are compared, because the derived range may carry further members. For
    // PQR-006 the 20 mm coupon must give 16 to 40 mm.
    assert.deepEqual({ min: base.min, max: base.max }, pqr.thickness, `${pqr.number}: ${JSON.stringify(base)}`);
  }
});

test('the demo PQRs whose rules need facts the demo does not state are drafts that claim no range', () => {
  for (const pqr of demoPqrs.filter((record) => ['PQR-007', 'PQR-008'].includes(record.number))) {
    // Review fields, basis and WPS list are cleared together by the draft overrides, while the
    // null thickness is set on each record separately.
    assert.deepEqual([pqr.status, pqr.reviewer, pqr.reviewedAt, pqr.basis, pqr.thickness, pqr.wps], ['draft', '', '', '', null, []], pqr.number);
  }
});

test('both rows of the demo project pass the requirement check', () => {
  for (const row of demoProject.rows) assert.doesNotThrow(() => validateRequirement(row), row.id);
  // Strict equality compares references here: the first row is the requirement object itself, so
  // the two cannot drift apart.
  assert.equal(demoProject.rows[0], demoRequirement);
});

test('every demo record carries a fixed demo id and says of itself that it is fictitious', () => {
  // Twelve PQRs, the project and its two rows give fifteen ids, which must be unique across all
  // three kinds.
  const records = [...demoPqrs, demoProject, ...demoProject.rows];
  for (const record of records) {
    assert.match(record.id, /^(demo-|example-|DEMO-)/u, record.id);
  }
  for (const pqr of demoPqrs) assert.match(pqr.notes, FICTITIOUS, pqr.id);
  // Drafts are skipped because their basis is empty; the archived PQR-012 is still checked.
  for (const pqr of demoPqrs.filter((record) => record.status !== 'draft')) assert.match(pqr.basis, /^虚构示例/u, pqr.id);
  assert.match(demoProject.name, FICTITIOUS);
  assert.equal(new Set(records.map((record) => record.id)).size, records.length, 'ids are unique');
});

// Each case lists only the members it cares about. The array index is one less than the record
// number, so index 11 is PQR-012.
for (const { name, pqr, expected } of [
  { name: 'the base record', pqr: demoPqrs[0], expected: { id: 'demo-pqr-1', number: 'PQR-001', wps: ['WPS-001'], thickness: { min: 3, max: 20 }, status: 'reviewed', revision: 1 } },
  { name: 'a numbered record past nine', pqr: demoPqrs[11], expected: { id: 'demo-pqr-12', number: 'PQR-012', standardId: 'nb-47014-2011', status: 'archived' } },
  { name: 'the submerged-arc record with its heat-treatment limit', pqr: demoPqrs[3], expected: { pwht: '消除应力热处理', stages: [{ process: 'SAW', filler: 'H10Mn2 / SJ101', deposited: 24 }], constraints: [{ key: 'pwhtTemp', label: '热处理温度', min: 580, max: 620, unit: '°C' }] } },
  { name: 'a draft keeps its passed tests but loses its review', pqr: demoPqrs[9], expected: { status: 'draft', testsPassed: true, reviewer: '', reviewedAt: '', basis: '', wps: [], materialA: 'S31603' } },
  { name: 'the untested draft', pqr: demoPqrs[8], expected: { status: 'draft', testsPassed: false, thickness: null, couponThickness: 10 } },
  { name: 'the austenitic stainless draft with stainless fillers', pqr: demoPqrs[9], expected: { materialB: 'S31603', stages: [{ process: 'GTAW', filler: 'ER316L', deposited: 3 }, { process: 'SMAW', filler: 'E316L-16', deposited: 7 }] } },
  { name: 'the thick coupon without impact tests', pqr: demoPqrs[2], expected: { couponThickness: 30, thickness: { min: 25, max: 40 }, impact: { qualified: false, temperature: null, energy: null } } },
]) {
  test(`demo catalogue: ${name}`, () => {
    // Each listed member is compared whole and strictly, so an extra key in a stage or an
    // additional constraint fails the case.
    for (const [member, value] of Object.entries(expected)) assert.deepEqual(pqr[member], value, `${pqr.id}.${member}`);
  });
}

test('an override replaces a whole member and leaves the base value of the others', () => {
  // This calls the builder directly, so record 3 has the base values here and not the overrides of
  // the catalogue's PQR-003.
  const pqr = example(3, { products: ['钢结构'] });
  assert.deepEqual(pqr.products, ['钢结构']);
  assert.deepEqual(pqr.positions, ['PA', 'PC']);
  // Strict inequality on arrays compares references. A list shared between records would let a
  // change to one show up in the other.
  assert.notEqual(example(1).stages, example(1).stages, 'each record has its own lists');
});

test('the demo snapshot holds the catalogue, the project and the built-in standards', () => {
  assert.equal(demoSnapshot.pqrs.length, 12);
  assert.deepEqual(demoSnapshot.projects.map((project) => project.rows.map((row) => [row.id, row.name, row.thicknessA])), [[['demo-weld-1', '筒体纵缝 L01', 16], ['demo-weld-2', '封头环缝 C01', 23]]]);
  assert.ok(['nb-47014-2023', 'asme-ix-2025'].every((id) => demoSnapshot.standards.some((standard) => standard.id === id)));
});

// The 16 mm seam lies within PQR-001's 3 to 20 mm, and the 23 mm head seam lies above it. PQR-003
// starts at 25 mm; PQR-004 spans 12 to 60 mm but is a stress-relieved SAW record, whereas the weld
// is as-welded GTAW and SMAW.
for (const mode of ['full', 'basic'] as const) {
  test(`the demo requirement teaches both answers in the ${mode} mode: the seam is covered by PQR-001, the 23 mm head seam is not`, () => {
    const [seam, head] = demoProject.rows.map((row) => assessForMode(demoPqrs, row, mode));
    assert.equal(seam.mode, mode);
    assert.equal(seam.status, 'covered');
    // The order matters too: the covering PQR must be the first candidate listed.
    assert.equal(seam.standards[0].candidates[0].pqr.number, 'PQR-001');
    // In the basic mode a PQR without impact tests leaves an impact-required weld open rather than refused.
    if (mode === 'full') assert.equal(head.status, 'uncovered');
    else assert.notEqual(head.status, 'covered');
    // The requirement names a single standard, so the first entry holds the whole answer.
    assert.ok(head.standards[0].candidates.every((candidate) => candidate.status !== 'covered'), 'no PQR covers the head seam');
    const pqr001 = head.standards[0].candidates.find((candidate) => candidate.pqr.number === 'PQR-001');
    // Thickness may be reported as one check for both sides or as one for each side, so all three
    // labels are accepted.
    const thickness = pqr001?.checks.filter((check) => ['两侧母材厚度', '母材 A 厚度', '母材 B 厚度'].includes(check.label));
    // The length test is needed because every() is true for an empty list, which would hide a
    // missing thickness check.
    assert.ok(thickness && thickness.length > 0 && thickness.every((check) => check.status === 'uncovered'), JSON.stringify(thickness));
  });
}

test('every manual interval of an NB/T 47014 demo PQR lies within what the rules give for its coupon', () => {
  const nb = demoPqrs.filter((pqr) => pqr.standardId.startsWith('nb-47014-') && pqr.thickness !== null);
  // PQR-010 is a draft but states a range, so it belongs here; PQR-009 has none and drops out.
  assert.deepEqual(nb.map((pqr) => pqr.number), ['PQR-001', 'PQR-002', 'PQR-003', 'PQR-004', 'PQR-005', 'PQR-010', 'PQR-012']);
  for (const pqr of nb) {
    const range = analyzeBasicScope(pqr).baseRange;
    const manual = pqr.thickness!;
    // The manual range may be narrower than the rules allow but never wider, with equal limits
    // accepted. A missing lower limit counts as 0 and a null upper limit as unbounded.
    assert.ok(range && (range.min ?? 0) <= manual.min && (range.max === null || manual.max <= range.max),
      `${pqr.number}: ${manual.min}–${manual.max} mm against ${JSON.stringify(range)}`);
  }
});
