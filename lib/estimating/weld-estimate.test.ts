/*
 * Checks which filler a weld's stages end up with and how time rows are labelled. Each estimate
 * case passes a small snapshot with no stored estimate, so resolvedWeldEstimate builds a new one
 * and then fills it from the instructions and the company fillers. The label cases share one
 * record list and differ only in the row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resolvedWeldEstimate, timeRowLabel, type EstimateSnapshot } from './weld-estimate.ts';
import type { PlainRecord } from '../domain/space-view.ts';

/**
 * The stage has no id of its own, so its key comes from its position: stage-1.
 */
const weld = (filler: string): PlainRecord => ({ id: 'w1', kind: 'weld', requirement: { stages: [{ process: 'GTAW', filler }] } });
const external = (status: string, filler: string) => ({
  status, entries: [{ weldId: 'w1', wps: { type: 'external' }, card: { externalPasses: [{ id: 'p1', process: 'GTAW', filler }] } }],
});
/**
 * The only company filler, found by name because the stages carry no reference. ER50-3 therefore
 * keeps its name but gets no filler id.
 */
const filler = { id: 'filler-1', revision: 2, status: 'active', name: 'ER50-6', densityKgM3: 7850, depositionEfficiency: { GTAW: 0.95 } };

/**
 * Expected rows hold stage id, filler name and filler id. In the last case the instructions are
 * not consulted, since that happens only when every stage's filler name is blank.
 */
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
    // The second call has neither instructions nor fillers. Equal bases show that a filler taken
    // from the instructions does not enter the basis, which would otherwise no longer match the
    // weld.
    assert.equal(estimate.sourceBasis, resolvedWeldEstimate({ manufacturing: { records: [given] } }, given, 'project-1').sourceBasis, 'the basis is the weld\'s own');
  });
}

/**
 * One stage has its own id and the other falls back to stage-2, so both kinds of key are looked up
 * on the same weld.
 */
const twoStages: PlainRecord = { id: 'w2', kind: 'weld', requirement: { stages: [{ id: 'c3e1a7f0-5b2d-4c1e-9f00-1a2b3c4d5e6f', process: 'GTAW' }, { process: 'SMAW' }] } };
/**
 * The position appears only when the weld has more than one stage. The key stage-9 matches none,
 * so only number and name remain.
 */
const labelCases: Array<{ name: string; row: { kind: string; id: string; stageId: string; number: string; name: string }; expected: string }> = [
  { name: 'a one-stage weld by its process', row: { kind: 'weld', id: 'w1', stageId: 'stage-1', number: 'A1', name: '筒节1纵缝' }, expected: 'A1 筒节1纵缝 · GTAW' },
  { name: 'a stage with an id of its own by position and process', row: { kind: 'weld', id: 'w2', stageId: 'c3e1a7f0-5b2d-4c1e-9f00-1a2b3c4d5e6f', number: 'B1', name: '环缝' }, expected: 'B1 环缝 · 第 1 段 GTAW' },
  { name: 'a stage keyed by position', row: { kind: 'weld', id: 'w2', stageId: 'stage-2', number: 'B1', name: '环缝' }, expected: 'B1 环缝 · 第 2 段 SMAW' },
  { name: 'a stage no longer on the weld shows no key', row: { kind: 'weld', id: 'w2', stageId: 'stage-9', number: 'B1', name: '环缝' }, expected: 'B1 环缝' },
  { name: 'a work item by number and name', row: { kind: 'item', id: 'i1', stageId: '', number: '10', name: '筒节下料' }, expected: '10 筒节下料' },
];
for (const { name, row, expected } of labelCases) {
  test(`time row label: ${name}`, () => assert.equal(timeRowLabel(row, [weld('ER50-6'), twoStages]), expected, JSON.stringify(row)));
}
