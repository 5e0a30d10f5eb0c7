/*
 * Runs the planning analysis on the demo PQRs and checks both the findings and the proposals drawn
 * from them. Weld targets come from the demo project, capability targets from inputs written in
 * the tests. The expected labels and figures depend on the demo catalogue, so an edit there can
 * fail these tests with the planning code unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analyzePlanningTargets } from '../../../../lib/analysis/planning.ts';
import { demoPqrs } from '../../../../lib/demo/catalogue.ts';
import { capabilityTarget, proposalsOf, weldTarget } from './planning-targets.ts';
import { sourceProjects } from './requirement-sources.ts';
import { demoProject } from '../../../../lib/demo/catalogue.ts';

const demoTargets = () => sourceProjects({ projects: [demoProject] })[0].sources.map(weldTarget);

test('the demo project: the seam is covered, the 23 mm head seam calls for one new qualification', () => {
  const findings = analyzePlanningTargets(demoPqrs, demoTargets(), 'full');
  assert.deepEqual(findings.map((row) => [row.label, row.status]), [
    ['示例 · 储罐改造项目 · 筒体纵缝 L01', 'covered'],
    ['示例 · 储罐改造项目 · 封头环缝 C01', 'uncovered'],
  ]);
  // Only the uncovered head seam may yield a proposal; its thickness text is the weld's own pair,
  // because a weld finding without a gap falls back to thicknessA / thicknessB.
  const [proposal] = proposalsOf(findings);
  assert.deepEqual(
    [proposal.standardId, proposal.materialA, proposal.stages, proposal.thickness, proposal.impact, proposal.targets],
    ['nb-47014-2023', 'Q345R', 'GTAW ER50-6 + SMAW J507', '23 / 23 mm', '-20 °C / 34 J', ['示例 · 储罐改造项目 · 封头环缝 C01']],
  );
});

test('a capability target lacking facts is named, not assumed; the same gap twice makes one proposal for both targets', () => {
  // The null lower bound becomes NaN in the range and the blank standard an empty list, so each
  // gap must surface as a reason.
  const incomplete = capabilityTarget('t1', { label: '能力 A', standardId: '', materialA: 'Q345R', materialB: '', process: 'SMAW', filler: 'J507', min: null, max: 30, impactRequired: false });
  const [row] = analyzePlanningTargets(demoPqrs, [incomplete], 'basic');
  assert.equal(row.status, 'unknown');
  assert.deepEqual(row.reasons, ['请选择目标适用的标准及版本。', '请补充目标两侧母材。', '请补充有效的等厚能力目标区间。']);

  // Only id and label differ between the two targets, and neither is part of the proposal key.
  const gap = (id: string, label: string) => capabilityTarget(id, { label, standardId: 'nb-47014-2023', materialA: 'Q345R', materialB: 'Q345R', process: 'SAW', filler: 'H10Mn2 / SJ101', min: 70, max: 90, impactRequired: false });
  const findings = analyzePlanningTargets(demoPqrs, [gap('t2', '能力 B'), gap('t3', '能力 C')], 'full');
  const proposals = proposalsOf(findings);
  assert.equal(proposals.length, 1);
  assert.deepEqual(proposals[0].targets, ['能力 B', '能力 C']);
  assert.equal(proposals[0].thickness, '[70, 90] mm');
});
