import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resolvedWeldEstimate, type EstimateSnapshot } from './weld-estimate.ts';
import type { PlainRecord } from '../domain/space-view.ts';

const weld = (filler: string): PlainRecord => ({ id: 'w1', kind: 'weld', requirement: { stages: [{ process: 'GTAW', filler }] } });
const external = (status: string, filler: string) => ({
  status, entries: [{ weldId: 'w1', wps: { type: 'external' }, card: { externalPasses: [{ id: 'p1', process: 'GTAW', filler }] } }],
});
const filler = { id: 'filler-1', revision: 2, status: 'active', name: 'ER50-6', densityKgM3: 7850, depositionEfficiency: { GTAW: 0.95 } };

const cases: Array<{ name: string; weld: PlainRecord; instructions: unknown[]; expected: Array<[string, string, string]> }> = [
  { name: 'a blank filler takes the stage the instructions agree on, and the company filler of that name', weld: weld(''), instructions: [external('draft', 'ER50-6')], expected: [['stage-1', 'ER50-6', 'filler-1']] },
  { name: 'instructions that disagree leave the stage blank', weld: weld(''), instructions: [external('draft', 'ER50-6'), external('draft', 'ER50-3')], expected: [['stage-1', '', '']] },
  { name: 'a weld that names its filler keeps it', weld: weld('ER50-3'), instructions: [external('draft', 'ER50-6')], expected: [['stage-1', 'ER50-3', '']] },
];

for (const { name, weld: given, instructions, expected } of cases) {
  test(`resolvedWeldEstimate: ${name}`, () => {
    const snapshot: EstimateSnapshot = { manufacturing: { records: [given] }, materials: { fillers: [filler] }, welding: { instructions } };
    const estimate = resolvedWeldEstimate(snapshot, given, 'project-1');
    assert.deepEqual(estimate.stages.map((stage) => [stage.id, stage.fillerName, stage.fillerId]), expected);
    assert.equal(estimate.sourceBasis, resolvedWeldEstimate({ manufacturing: { records: [given] } }, given, 'project-1').sourceBasis, 'the basis is the weld\'s own');
  });
}
