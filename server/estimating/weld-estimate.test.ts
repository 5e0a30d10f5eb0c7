/*
 * Checks the weld estimate functions on plain objects, with no service or store running. One
 * project tree, one weld and one filler are built once and shared by the tests, so a test that
 * needs a change works on a fresh estimate or a clone. An estimate remembers the basis of the weld
 * it was made from. Comparing that basis with the weld as it is now decides whether a stored
 * estimate is refreshed or left alone, and the later tests follow this from the comparison to the
 * estimate in force.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { thrownMessage as fails } from '../test-support/thrown.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { rootAndFillWeld } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { emptyJointSection } from '../../lib/domain/joint-geometry.ts';
import { emptyWeldProduction } from '../../lib/worklist/production.ts';
import { newMaterial } from '../../lib/engine/material-reference/materials.ts';
import type { Snapshot } from '../store/index.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';
import { estimateMaterialStages } from '../manufacturing/material-sync.ts';
import {
  dimensionOnlyChange, newWeldEstimate, projectWelds, resolvedWeldEstimate, validateEstimatingBackup, validateWeldEstimate, weldEstimateBasis,
  type EstimateContext,
} from './weld-estimate.ts';

/**
 * Loose on purpose: the cases delete members and put text where numbers belong, which the real
 * types would not allow.
 */
type Plain = Record<string, any>;

const { project, product, component } = treeRecords();
const production = emptyWeldProduction();
// The blanks around the note and the reinforcement of 2 are picked up later: a new estimate must
// trim the note, and a refresh must replace the 2.
production.groove = { ...production.groove, type: 'V', notes: ' 60° 坡口 ', section: { ...emptyJointSection(), reinforcementMm: 2 } };
const weld: Plain = weldRecord(component.id, 'W-01', rootAndFillWeld(), { production });
/**
 * The name is what links this filler to the root stage of the weld, and the efficiency is listed
 * by welding process.
 */
const filler = { ...newMaterial('filler'), id: 'f-1', revision: 3, status: 'active', name: 'ER50-6', densityKgM3: 7850, depositionEfficiency: { GTAW: 0.95 } };
const context: EstimateContext = { manufacturing: { records: [project, product, component, weld] }, materials: { fillers: [filler] } };
/**
 * Makes a new estimate on each call, because the cases change its geometry and stages in place.
 */
const estimate = (): Plain => newWeldEstimate(weld, project.id);


test('a weld estimate is checked field by field, the first fault named', () => {
  // Builds a case that replaces the first stage with a changed copy and leaves the second as it
  // is.
  const stage = (change: Plain) => (record: Plain) => { record.stages[0] = { ...record.stages[0], ...change }; };
  // Each case breaks one thing in an otherwise valid estimate. The filler link needs both its
  // halves, so an id without a revision and a revision without an id are both refused. For the
  // shares, 0.5 and 0.500001 add up to 1.000001 and fail, while 0.3 and 0.7 make exactly 1 and
  // pass.
  const cases: Array<{ name: string; input: (record: Plain) => void; expected: string }> = [
    { name: 'a new estimate of the weld', input: () => {}, expected: '' },
    { name: 'a weld of another project', input: (record) => { record.projectId = product.id; }, expected: '用量须关联本空间项目的焊缝' },
    { name: 'a blank basis', input: (record) => { record.sourceBasis = ' '; }, expected: '焊缝来源无效' },
    { name: 'a section member missing', input: (record) => { delete record.geometry.legMm; }, expected: '几何参数须为 0–1000000000 的数值或待补' },
    { name: 'a fill factor of 0', input: (record) => { record.geometry.fillFactor = 0; }, expected: '几何参数须为 0.000001–1000000000 的数值或待补' },
    { name: 'an extra dimension below 0', input: (record) => { record.geometry.backLegMm = -1; }, expected: '背面焊脚 mm须为非负数或留空' },
    { name: 'two stages of one id', input: (record) => { record.stages[1].id = record.stages[0].id; }, expected: '阶段标识重复' },
    { name: 'a blank stage id', input: stage({ id: ' ' }), expected: '阶段资料无效' },
    { name: 'a filler the library does not hold', input: stage({ fillerId: 'f-9', fillerRevision: 1 }), expected: '企业焊材链接不存在' },
    { name: 'a filler link without its revision', input: stage({ fillerId: 'f-1' }), expected: '焊材链接与采用修订不完整' },
    { name: 'a revision without a filler link', input: stage({ fillerRevision: 3 }), expected: '焊材链接与采用修订不完整' },
    { name: 'an efficiency above 1', input: stage({ efficiency: 1.01 }), expected: '熔敷效率须为 0.000001–1 的数值或待补' },
    { name: 'a share given as text', input: stage({ share: '0.5' }), expected: '阶段份额须为 0.000001–1 的数值或待补' },
    { name: 'shares just over 100 %', input: (record) => { record.stages[0].share = 0.5; record.stages[1].share = 0.500001; }, expected: '阶段份额合计不能超过 100%' },
    { name: 'shares of exactly 100 %', input: (record) => { record.stages[0].share = 0.3; record.stages[1].share = 0.7; }, expected: '' },
  ];
  for (const { name, input, expected } of cases) {
    const record = estimate();
    // The change is made outside the checked call, so a mistake in the case itself fails the test
    // and is not taken for a validation message.
    input(record);
    assert.equal(fails(() => validateWeldEstimate(record, context)), expected, name);
  }
  // The same estimate passes as a new one. The third argument asks for a restored record, and
  // revision 0 is not accepted there.
  assert.equal(fails(() => validateWeldEstimate(estimate(), context, true)), '记录修订无效', 'a restored estimate was saved');
});

test('the estimating part of a backup is gated on its version and holds one estimate per weld', () => {
  // An estimate in a backup must look saved, with a revision of at least 1 and both times, or each
  // case would stop at those fields.
  const saved = { ...estimate(), revision: 1, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' };
  // The list is typed as unknown so that a case can pass something that is no list.
  const data = (welds: unknown): Plain => ({ manufacturing: { records: context.manufacturing.records }, materials: { fillers: [filler] }, estimating: { welds } });
  // Versions 20 and 21 are the two sides of the gate: from 21 on the part must be there, and at 20
  // it may be absent but may not hold an estimate. The duplicate has its own id, so it is the
  // shared weld that gives it away.
  const cases: Array<{ name: string; input: Plain; version: number; expected: string }> = [
    { name: 'version 21 with one estimate', input: data([saved]), version: 21, expected: '' },
    { name: 'version 21 without the part', input: { manufacturing: { records: [] } }, version: 21, expected: '备份缺少用量核算资料' },
    { name: 'version 20 without the part', input: {}, version: 20, expected: '' },
    { name: 'version 20 with an estimate', input: data([saved]), version: 20, expected: '用量核算需要版本 21 备份' },
    { name: 'a part that is no list', input: data({}), version: 39, expected: '用量资料列表无效' },
    { name: 'two estimates of one weld', input: data([saved, { ...saved, id: 'other' }]), version: 39, expected: '焊缝用量记录重复' },
    { name: 'an estimate of a weld the backup lacks', input: { ...data([saved]), manufacturing: { records: [] } }, version: 39, expected: '用量须关联本空间项目的焊缝' },
  ];
  for (const { name, input, version, expected } of cases) {
    assert.equal(fails(() => validateEstimatingBackup(input, version)), expected, name);
  }
});

// The bound on estimates must not be lower than the bound on the tree, or a full project could be
// saved but not restored.
test('a backup holds an estimate for every weld of a tree at its bound', () => {
  const time = '2026-01-01T00:00:00.000Z';
  // The project, its product and component, and welds to the tree's number.
  const welds = Array.from({ length: kindLimit('manufacturing-record') - 3 }, (_, index) => ({ ...weld, id: `weld-${index}`, number: `W-${index}` }));
  const estimates = welds.map((each) => ({ ...newWeldEstimate(each, project.id), revision: 1, createdAt: time, updatedAt: time }));
  // The three records above the welds bring the tree to exactly its limit.
  const data = { manufacturing: { records: [project, product, component, ...welds] }, materials: { fillers: [filler] }, estimating: { welds: estimates } };
  // Guards the test itself: with a smaller limit the last assertion would still pass but no longer
  // show that a large backup is taken.
  assert.equal(estimates.length > 30000, true, 'more than an earlier build took');
  assert.equal(fails(() => validateEstimatingBackup(data, 39)), '');
});

test('a basis change counts as dimensions only when nothing but length, count, groove, name and thicknesses moved', () => {
  // Taken from the unchanged weld, as the basis an estimate would have stored before the edit.
  const basis = weldEstimateBasis(weld);
  const changed = (change: (copy: Plain) => void) => {
    // A deep copy, because the cases write into nested members that a spread would share with the
    // common weld.
    const copy = structuredClone(weld);
    change(copy);
    return copy;
  };
  const cases: Array<{ name: string; input: Plain | string; expected: boolean }> = [
    { name: 'the same weld', input: weld, expected: true },
    { name: 'a longer weld of another groove', input: changed((copy) => { copy.production.lengthMm = 900; copy.production.groove.angleDeg = 50; }), expected: true },
    { name: 'other thicknesses and name', input: changed((copy) => { copy.requirement.thicknessA = 12; copy.requirement.name = '环缝'; }), expected: true },
    { name: 'another position', input: changed((copy) => { copy.requirement.position = '2G'; }), expected: false },
    { name: 'another filler', input: changed((copy) => { copy.requirement.stages[0].filler = 'ER50-G'; }), expected: false },
    { name: 'a stored basis that is no JSON', input: 'not json', expected: false },
  ];
  for (const { name, input, expected } of cases) {
    // A text case stands for the stored basis and is compared with the unchanged weld; an object
    // case stands for the weld after the edit. A basis that cannot be parsed must give false, not
    // throw.
    const result = typeof input === 'string' ? dimensionOnlyChange(input, weld) : dimensionOnlyChange(basis, input);
    assert.equal(result, expected, name);
  }
});

test('the estimate in force is made from the weld, refreshed after a dimension change, and kept as stored after a wider one', () => {
  // Holds only the parts used here. The price entry matters for its spec, which a stage takes over
  // with the filler.
  const snapshot = (welds: Plain[], fillers: Plain[] = [filler]) =>
    ({ estimating: { welds }, materials: { fillers, prices: [{ itemKind: 'filler', itemId: 'f-1', unit: 'kg', currency: 'CNY', spec: 'Φ2.4' }] } }) as unknown as Snapshot;
  // With no stored estimate one is made from the weld. Its id is derived from the weld's, and
  // revision 0 with no creation time shows that it has not been saved.
  const made = resolvedWeldEstimate(snapshot([]), weld, project.id);
  assert.deepEqual([made.id, made.revision, made.createdAt, made.notes], [`auto-${weld.id}`, 0, '', '60° 坡口']);
  // Three sources meet in one stage: the id from the filler of that name, the spec from its price,
  // and 0.95 from its efficiency for GTAW.
  assert.deepEqual([made.stages[0].fillerId, made.stages[0].spec, made.stages[0].efficiency], ['f-1', 'Φ2.4', 0.95], 'the one active ER50-6 is adopted');
  assert.equal(made.stages[1].fillerId, '', 'no company J507');
  // Same name and also active, so the name no longer points to one filler. The link stays empty
  // rather than taking the first.
  const twin = { ...filler, id: 'f-2' };
  assert.equal(resolvedWeldEstimate(snapshot([], [filler, twin]), weld, project.id).stages[0].fillerId, '', 'two fillers of one name adopt nothing');

  const stored = { ...estimate(), id: 'e-1', revision: 2 };
  // Only the length and the reinforcement change, and both count as dimensions.
  const longer = structuredClone(weld);
  longer.production.lengthMm = 1200;
  longer.production.groove.section.reinforcementMm = 3;
  const refreshed = resolvedWeldEstimate(snapshot([stored]), longer, project.id);
  // The refreshed estimate keeps the id and revision of the stored one, so it still stands for the
  // same record, while basis and geometry follow the weld: the reinforcement goes from 2 to 3.
  assert.deepEqual([refreshed.id, refreshed.revision, refreshed.sourceBasis, refreshed.geometry.reinforcementMm], ['e-1', 2, weldEstimateBasis(longer), 3]);
  // The parent is no dimension, so the stored estimate comes back unchanged, with its old basis
  // still in it.
  const moved = { ...structuredClone(weld), parentId: 'elsewhere' };
  assert.deepEqual(resolvedWeldEstimate(snapshot([stored]), moved, project.id), stored);
});

test('estimate stages become requirement stages that keep the weld\'s facts only where process and filler stayed', () => {
  const [root, fill] = estimate().stages;
  // The three stages step away from the weld: the first only gains a filler link, the second names
  // another filler, and the third has a new id and another process.
  const stages = estimateMaterialStages(weld, [
    { ...root, fillerId: 'f-1', fillerRevision: 3, fillerName: 'ER50-6' },
    { ...fill, fillerName: 'J427' },
    { ...fill, id: 'cap', process: 'SAW', fillerName: 'H08MnA' },
  ]);
  const [oldRoot, oldFill] = weld.requirement.stages;
  // The first stage keeps all its facts and gains the link. The second keeps only the deposited
  // amount of the old one, and the third takes nothing over.
  assert.deepEqual(stages, [
    { ...oldRoot, fillerRef: { kind: 'filler', id: 'f-1', revision: 3, text: 'ER50-6' } },
    { deposited: oldFill.deposited, process: 'SMAW', filler: 'J427' },
    { id: 'cap', process: 'SAW', filler: 'H08MnA' },
  ]);
});

test('a project lists its open welds in weld-number order', () => {
  // W-2 and W-10 tell number order from text order, in which W-10 would come first.
  const second = weldRecord(component.id, 'W-2');
  const tenth = weldRecord(component.id, 'W-10');
  const archived = { ...weldRecord(component.id, 'W-3'), status: 'archived' };
  // A second tree with its own project. Its weld is left out because its component leads to
  // another project.
  const other = treeRecords();
  const foreign = weldRecord(other.component.id, 'W-1');
  // The welds are listed out of order, so the result cannot be right just by keeping the input
  // order.
  const records = [project, product, component, tenth, archived, second, weld, other.project, other.product, other.component, foreign];
  assert.deepEqual(projectWelds({ manufacturing: { records } } as unknown as Snapshot, project.id).map((record) => record.number), ['W-01', 'W-2', 'W-10']);
});
