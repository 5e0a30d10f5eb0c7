/*
 * Exercises projectWeldCoverage on a small in-memory snapshot with one project, one product and
 * two components. The records are built once and shared by the tests, while snapshot() wraps them
 * in new containers and adds the welds a test needs. The tests fix which welds get a row, how a
 * row is judged, and which gaps leave a weld unknown instead of assessed. Expected issues are
 * compared as whole ordered lists, so an extra message or a changed order fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { projectWeldCoverage } from './coverage.ts';
import { componentRecord, treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { gtawWeld, shopCatalogue } from '../rules/nb47014-2023/test-catalogue.ts';
import { defaultStandards } from '../standards/default-standards.ts';
import type { ManufacturingRecord } from '../domain/manufacturing-record.ts';

const { project, product, component } = treeRecords();
const shelved = componentRecord(product.id, 'C-02', { status: 'archived' });
/**
 * Thin and thick get the same material and differ by number and by 10 against 40; the first is
 * expected to be covered and the second not.
 */
const thin = weldRecord(component.id, 'W-01', gtawWeld('Q345R', 10));
const thick = weldRecord(component.id, 'W-02', gtawWeld('Q345R', 40));
const retired = weldRecord(component.id, 'W-03', gtawWeld('Q345R', 10), { status: 'archived' });
/**
 * This weld is not archived itself; it must drop out because its component is.
 */
const hidden = weldRecord(shelved.id, 'W-04', gtawWeld('Q345R', 10));
const settings = { id: project.id, projectId: project.id, procedureQualificationIds: ['nb-47014-2023'] };

/**
 * Extra records go to the end, so their rows can be looked up without disturbing the order of the
 * standing welds. Omitting projectStandards gives the project its settings, whereas an empty array
 * leaves it without any.
 */
const snapshot = (records: ManufacturingRecord[] = [], projectStandards: unknown[] = [settings]) => ({
  standards: defaultStandards,
  pqrs: shopCatalogue(),
  manufacturing: { records: [project, product, component, shelved, thin, thick, retired, hidden, ...records] },
  worklist: { items: [], projectStandards },
});
/**
 * Starts from the same requirement as the thin weld, which is covered, so the changed values alone
 * account for a gap. With no values the weld is complete.
 */
const changed = (number: string, values: Record<string, unknown>) => {
  const weld = weldRecord(component.id, number, gtawWeld('Q345R', 10));
  Object.assign(weld.requirement!, values);
  return weld;
};

test('every live weld of the project is judged in record order, with its path, assessment and findings', () => {
  const rows = projectWeldCoverage(snapshot(), project.id, 'basic');
  assert.deepEqual(rows.map((row) => [row.label, row.status, row.mode, row.issues]), [
    ['J-2026-01 液化气储罐 / P-01 50 m³ 储罐 / C-01 筒节 C-01 / W-01 纵缝 W-01', 'covered', 'basic', []],
    ['J-2026-01 液化气储罐 / P-01 50 m³ 储罐 / C-01 筒节 C-01 / W-02 纵缝 W-02', 'uncovered', 'basic', []],
  ], 'archived welds and the welds of archived components are left out');
  // Strict equality on objects compares identity: the row must carry the very record of the
  // snapshot, not a copy.
  assert.equal(rows[0].weld, thin);
  assert.equal(rows[0].result?.standards[0].candidates[0].pqr.number, 'PQR-G12');
  assert.deepEqual(rows[0].findings.map((finding) => [finding.targetId, finding.standardId, finding.status]), [[thin.id, 'nb-47014-2023', 'covered']]);
  assert.equal(projectWeldCoverage(snapshot(), project.id)[0].mode, 'full', 'full is the default mode');
});

test('a missing, foreign or archived project gives no rows', () => {
  assert.deepEqual(projectWeldCoverage(snapshot(), 'no-such-project'), []);
  // The product's id does exist in the records, so finding a record by id is not enough; it has to
  // be a project.
  assert.deepEqual(projectWeldCoverage(snapshot(), product.id), []);
  // Only the project is archived here. The component and the weld stay live, so the empty result
  // follows from the project.
  const archived = { ...snapshot(), manufacturing: { records: [{ ...project, status: 'archived' }, product, component, thin] } };
  assert.deepEqual(projectWeldCoverage(archived, project.id), []);
});

/**
 * Gaps add up instead of stopping at the first: thicknesses of 0 and -2 give one message each, and
 * missing project settings do not hide a gap in the weld.
 */
const issueCases: Array<{ name: string; weld?: ManufacturingRecord; projectStandards?: unknown[]; mode?: 'basic' | 'full'; expected: string[] }> = [
  { name: 'no project standards, a complete weld', weld: changed('W-10', {}), projectStandards: [], expected: ['请先核对并保存项目工艺评定标准。'] },
  { name: 'empty project standards and a weld gap', weld: changed('W-11', { materialB: ' ' }), projectStandards: [{ ...settings, procedureQualificationIds: [] }], expected: ['请先核对并保存项目工艺评定标准。', '请补充母材 B。'] },
  { name: 'no requirement', weld: { ...changed('W-12', {}), requirement: null }, projectStandards: [], expected: ['请先核对并保存项目工艺评定标准。', '焊缝条件尚未登记。'] },
  { name: 'a weld without standards', weld: changed('W-13', { standardIds: [] }), expected: ['焊缝尚未选择适用标准。', '焊缝未包含项目要求的全部工艺评定标准，请核对完整焊缝条件。'] },
  { name: 'a standard deleted from the library', weld: changed('W-14', { standardIds: ['nb-47014-2023', 'gone-std'] }), expected: ['引用的标准已不在标准库中，请核对标准及版本。'] },
  { name: 'an impact demand a template has not confirmed', weld: changed('W-15', { extras: { templateImpactStatus: '待确认' } }), expected: ['焊缝的冲击要求尚未确认。'] },
  { name: 'a thickness of 0 and a negative one', weld: changed('W-16', { thicknessA: 0, thicknessB: -2 }), mode: 'basic', expected: ['请补充有效的厚度 A。', '请补充有效的厚度 B。'] },
  { name: 'a blank organisation', weld: changed('W-17', { organization: '' }), mode: 'basic', expected: ['请补充所属单位。'] },
  { name: 'a blank position in full mode', weld: changed('W-18', { position: '' }), expected: ['请补充焊接位置。'] },
  { name: 'a stage without filler', weld: changed('W-19', { stages: [{ process: 'GTAW', filler: '' }] }), expected: ['请补充焊接方法与焊材（无填充金属填“无”）。'] },
  { name: 'an impact demand without values', weld: changed('W-20', { impactRequired: true, impactTemperature: -20, impactEnergy: null }), expected: ['请补充要求的冲击温度与冲击功。'] },
];
for (const { name, weld, projectStandards, mode, expected } of issueCases) {
  test(`coverage issues: ${name}`, () => {
    // An undefined projectStandards triggers the default of snapshot(), so cases that omit it run
    // with the project's settings. The mode falls back to full.
    const rows = projectWeldCoverage(snapshot([weld!], projectStandards), project.id, mode ?? 'full');
    // The standing welds yield rows as well, so the row is picked by weld id.
    const row = rows.find((entry) => entry.weld.id === weld!.id)!;
    // A weld with issues is not assessed at all: its result is null and it has no findings, which
    // keeps unknown distinct from uncovered.
    assert.deepEqual([row.status, row.issues, row.result, row.findings], ['unknown', expected, null, []]);
  });
}

test('a weld may be unknown in full mode for a blank position and still be assessed in basic mode', () => {
  const weld = changed('W-30', { position: '' });
  // Both modes judge the same weld, so the difference in status comes from the mode alone.
  const judged = (mode: 'basic' | 'full') => projectWeldCoverage(snapshot([weld]), project.id, mode).find((row) => row.weld.id === weld.id)!;
  assert.deepEqual([judged('full').status, judged('basic').status], ['unknown', 'covered']);
});
