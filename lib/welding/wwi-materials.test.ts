/*
 * Checks how filler stages are read from work instruction entries, laid onto a weld's own stages,
 * and agreed between instructions. Small builders make entries, welds and instructions, and three
 * case tables feed loops that register one test per row, so a new case needs only a new row.
 * Comparisons are strict: a member present with the value undefined does not equal an absent one,
 * so expected stages leave out `fillerRef` and `nb` where none should survive.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { entryMaterialStages, matchMaterialStages, materialKey, uniqueWwiMaterials } from './wwi-materials.ts';

const ref = (id: string) => ({ kind: 'filler', id, revision: 1, text: id });
/**
 * `lookupRefs` is left out entirely when no reference is given, so the code under test meets an
 * absent member and not an empty one.
 */
const pass = (id: string, process: string, filler: string, fillerRef?: unknown) => ({ id, process, filler, ...(fillerRef ? { lookupRefs: { filler: fillerRef } } : {}) });
/**
 * The weld id must stay the 'w1' that the `uniqueWwiMaterials` tests ask for; otherwise no entry
 * names the weld and those results are empty.
 */
const external = (passes: unknown[]) => ({ weldId: 'w1', wps: { type: 'external' }, card: { externalPasses: passes } });

/**
 * In the three-pass row, p1 and p3 both trim to SMAW with E4315. p3 replaces p1's stage but keeps
 * its place in the map, so wwi-p3 comes before wwi-p2. A single blank filler or two conflicting
 * references empties the whole result, not just the pass concerned.
 */
const stageCases: Array<{ name: string; entry: Record<string, unknown>; expected: unknown[] }> = [
  { name: 'a pass without filler gives no stage at all', entry: external([pass('p1', 'GTAW', 'ER50-6'), pass('p2', 'SMAW', ' ')]), expected: [] },
  { name: 'one material with two filler references gives none', entry: external([pass('p1', 'SMAW', 'E4315', ref('f1')), pass('p2', 'SMAW', 'E4315', ref('f2'))]), expected: [] },
  {
    name: 'three passes of two materials give two stages, the first material first, the last pass of it',
    entry: external([pass('p1', 'SMAW', 'E4315'), pass('p2', ' GTAW ', 'ER50-6'), pass('p3', 'SMAW', 'E4315 ')]),
    expected: [{ id: 'wwi-p3', process: 'SMAW', filler: 'E4315' }, { id: 'wwi-p2', process: 'GTAW', filler: 'ER50-6' }],
  },
  {
    name: 'the first pass with a filler reference keeps its material',
    entry: external([pass('p1', 'SMAW', 'E4315', ref('f1')), pass('p2', 'SMAW', 'E4315')]),
    expected: [{ id: 'wwi-p1', process: 'SMAW', filler: 'E4315', fillerRef: ref('f1') }],
  },
  {
    name: 'a later pass with a reference replaces one without',
    entry: external([pass('p1', 'SMAW', 'E4315'), pass('p2', 'SMAW', 'E4315', ref('f1'))]),
    expected: [{ id: 'wwi-p2', process: 'SMAW', filler: 'E4315', fillerRef: ref('f1') }],
  },
  { name: 'an external card without passes', entry: external([]), expected: [] },
  { name: 'a WPS draft states none', entry: { weldId: 'w1', wps: { type: 'draft', recordId: 'd1' } }, expected: [] },
  {
    name: 'a released WPS gives its requirement stages',
    entry: { weldId: 'w1', wps: { type: 'internal', releaseId: 'r1' } },
    expected: [{ id: 's1', process: 'GTAW', filler: 'ER50-6', fillerRef: ref('f1') }],
  },
  { name: 'a release that is gone', entry: { weldId: 'w1', wps: { type: 'internal', releaseId: 'r9' } }, expected: [] },
];

/**
 * The stage carries `nb` so that the released row also proves the reduction to id, process, filler
 * and reference: its expected stage has no `nb`. The id 'r9' finds no release here.
 */
const snapshot = {
  weldingProcedures: {
    releases: [{ id: 'r1', record: { requirement: { stages: [{ id: 's1', process: 'GTAW', filler: 'ER50-6', fillerRef: ref('f1'), nb: { x: 1 } }] } } }],
  },
};

for (const { name, entry, expected } of stageCases) {
  test(`entryMaterialStages: ${name}`, () => {
    assert.deepEqual(entryMaterialStages(entry, snapshot), expected, JSON.stringify(entry));
  });
}

const weld = (stages: unknown[]) => ({ id: 'w1', requirement: { stages } });
/**
 * Matching tries process with filler first, then process alone, and needs exactly one free
 * candidate. In the second row ER70S-6 misses ER50-6 but GTAW fits one old stage; that stage has
 * no id, so its position gives stage-1, which wins over wwi-p1. In the last row x uses up stage a,
 * so y keeps its own id.
 */
const matchCases: Array<{ name: string; old: unknown[]; sources: Array<Record<string, unknown>>; expected: unknown[] }> = [
  {
    name: 'the same material keeps the old id, facts and filler reference',
    old: [{ id: 'a', process: 'GTAW', filler: 'ER50-6', fillerRef: ref('f1'), nb: { x: 1 }, share: 1 }],
    sources: [{ id: 'wwi-p1', process: 'GTAW', filler: 'ER50-6' }],
    expected: [{ id: 'a', process: 'GTAW', filler: 'ER50-6', fillerRef: ref('f1'), nb: { x: 1 }, share: 1 }],
  },
  {
    name: 'a new filler of the one old stage of that process drops its reference and facts',
    old: [{ process: 'GTAW', filler: 'ER50-6', fillerRef: ref('f1'), nb: { x: 1 } }],
    sources: [{ id: 'wwi-p1', process: 'GTAW', filler: 'ER70S-6' }],
    expected: [{ id: 'stage-1', process: 'GTAW', filler: 'ER70S-6' }],
  },
  {
    name: 'two old stages of the process make the match ambiguous: the source id',
    old: [{ id: 'a', process: 'GTAW', filler: 'ER50-6' }, { id: 'b', process: 'GTAW', filler: 'ER50-3' }],
    sources: [{ id: 'wwi-p1', process: 'GTAW', filler: 'ER70S-6' }],
    expected: [{ id: 'wwi-p1', process: 'GTAW', filler: 'ER70S-6' }],
  },
  {
    name: 'ambiguous and without an id of its own: numbered by position',
    old: [{ id: 'a', process: 'GTAW', filler: 'ER50-6' }, { id: 'b', process: 'GTAW', filler: 'ER50-3' }],
    sources: [{ id: '', process: 'SMAW', filler: 'E4315' }, { id: '', process: 'GTAW', filler: 'ER70S-6' }],
    expected: [{ id: 'wwi-stage-1', process: 'SMAW', filler: 'E4315' }, { id: 'wwi-stage-2', process: 'GTAW', filler: 'ER70S-6' }],
  },
  {
    name: 'an old stage is used once',
    old: [{ id: 'a', process: 'SMAW', filler: 'E4315' }],
    sources: [{ id: 'x', process: 'SMAW', filler: 'E4315' }, { id: 'y', process: 'SMAW', filler: 'E4315' }],
    expected: [{ id: 'a', process: 'SMAW', filler: 'E4315' }, { id: 'y', process: 'SMAW', filler: 'E4315' }],
  },
];

for (const { name, old, sources, expected } of matchCases) {
  test(`matchMaterialStages: ${name}`, () => {
    // The rows are loosely typed records, so the cast to `never` lets them pass as material stages
    // without a compile-time check.
    assert.deepEqual(matchMaterialStages(weld(old), sources as never), expected);
  });
}

const instruction = (status: string, filler: string) => ({ status, entries: [external([pass('p1', 'SMAW', filler)])] });
/**
 * Drafts are selected before entries that state nothing are dropped. In the second row the
 * released E5015 is therefore never compared, and in the last the blank draft leaves E4315 as the
 * only list.
 */
const agreedCases: Array<{ name: string; instructions: unknown[]; expected: string[] }> = [
  { name: 'no instruction', instructions: [], expected: [] },
  { name: 'a draft wins over a release that disagrees', instructions: [instruction('released', 'E5015'), instruction('draft', 'E4315')], expected: ['E4315'] },
  { name: 'two drafts that disagree', instructions: [instruction('draft', 'E5015'), instruction('draft', 'E4315')], expected: [] },
  { name: 'releases alone that agree', instructions: [instruction('released', 'E5015'), instruction('released', 'E5015')], expected: ['E5015'] },
  { name: 'an entry that states nothing is dropped', instructions: [instruction('draft', ''), instruction('draft', 'E4315')], expected: ['E4315'] },
];

for (const { name, instructions, expected } of agreedCases) {
  test(`uniqueWwiMaterials: ${name}`, () => {
    // No procedures are needed in this snapshot, because external entries carry their passes on
    // their own card.
    assert.deepEqual(uniqueWwiMaterials({ welding: { instructions } }, 'w1').map((stage) => stage.filler), expected);
  });
}

test('materialKey trims process and filler', () => {
  // Comparing two computed keys checks the trimming without fixing the text form of the key.
  assert.equal(materialKey({ process: ' SMAW', filler: 'E4315 ' }), materialKey({ process: 'SMAW', filler: 'E4315' }));
});
