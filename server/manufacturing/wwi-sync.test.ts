/*
 * Runs a started service to check how welds and work instructions keep each other in step, in both
 * directions. In the first two tests a weld saved through the routes updates the draft
 * instructions that point at it; in the last, adoptWwiMaterials carries filler stages from an
 * instruction into its weld. An entry's weldRevision ties the two together: it records which state
 * of the weld the entry stands on, so the assertions watch when it moves and when it stays behind.
 * Each test starts its own service and stops it in a finally block, so no stored record passes
 * from one test to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { emptyJointSection } from '../../lib/domain/joint-geometry.ts';
import { emptyWeldProduction } from '../../lib/worklist/production.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { linkWeldJoint } from '../../lib/welding/wwi-joint.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { adoptWwiMaterials } from './wwi-materials.ts';

/**
 * Saves the whole tree in one batch, because the weld hangs on a component of the same request.
 * The records handed back are the saved ones with their stored revision, which later edits clone
 * and send again.
 */
async function savedWeld(service: TestService) {
  const { project, product, component } = treeRecords();
  const production = emptyWeldProduction();
  // These groove figures are the starting point of the first test: 60, 2 and 1 become 70, 3 and
  // 1.5 there, while the note stays and reappears as the basis of the linked geometry.
  production.groove = { ...production.groove, type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1, notes: '按图 D-1', section: { ...emptyJointSection(), reinforcementMm: 2 } };
  const weld = weldRecord(component.id, 'W-01', undefined, { production });
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The answer lists the records in the order they were sent, so index 1 is the product and index
  // 3 the weld. Reordering the batch above would silently pick other records.
  return { product: saved.body[1], weld: saved.body[3] };
}

/**
 * An entry that keeps this blank geometry was not drawn from the groove, so a groove change must
 * leave it alone. Entries share this one object, so a test must not edit it in place.
 */
const blankGeometry = { jointDetails: '', basis: '', angle: null, gap: null, rootFace: null, length: null };
/**
 * The extra fields are spread last, so they can replace a default such as the wps as well as add a
 * card.
 */
const instructionEntry = (weld: PlainRecord, extra: PlainRecord = {}): PlainRecord =>
  ({ weldId: weld.id, weldRevision: weld.revision, wps: { type: 'internal', releaseId: 'release-1' }, geometry: blankGeometry, sequence: '', differences: '', ...extra });

/**
 * Writes straight to the store, past the checks of the instruction routes, so a bare record is
 * enough and its status can be chosen freely. No revision is given, and the stored record starts
 * at 1.
 */
function storeInstruction(service: TestService, id: string, status: string, productId: unknown, entries: unknown[]): void {
  const { store } = service.app;
  store.transaction(() => store.save('factory', 'welding-instruction', { id, status, productId, number: id, edition: 1, entries }));
}

const instruction = (service: TestService, id: string): PlainRecord =>
  service.app.store.read('factory', 'welding-instruction').find((record) => record.id === id) as PlainRecord;
/**
 * Looks at the first entry only, which suffices because the instructions stored here hold one
 * entry each.
 */
const entryOf = (service: TestService, id: string): PlainRecord => (instruction(service, id).entries as PlainRecord[])[0];

test('a draft instruction follows its weld groove; its weld revision only when nothing but the joint moved; a release never', async () => {
  const service = await startService({ unrestorable: 'bare work instructions are put through the store to show the sync by itself' });
  try {
    const { product, weld } = await savedWeld(service);
    // The draft and the released instruction get the same linked entry, so their status alone
    // explains why one follows the weld and the other does not.
    const linked = linkWeldJoint(instructionEntry(weld), weld);
    storeInstruction(service, 'wwi-draft', 'draft', product.id, [linked]);
    storeInstruction(service, 'wwi-released', 'released', product.id, [linked]);
    storeInstruction(service, 'wwi-manual', 'draft', product.id, [instructionEntry(weld)]);

    // Only three groove figures change in this copy. That keeps the edit within the joint, which
    // is the condition for the entry's weld revision to move along with its figures.
    const wider = structuredClone(weld);
    Object.assign(wider.production.groove, { angleDeg: 70, rootGapMm: 3, rootFaceMm: 1.5 });
    const saved = await service.call('/api/manufacturing/records', { body: wider });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const followed = entryOf(service, 'wwi-draft');
    assert.deepEqual(followed.geometry, { jointDetails: 'V 形，尺寸见工艺坡口图。', basis: '按图 D-1', angle: 70, gap: 3, rootFace: 1.5, length: null });
    assert.equal(followed.weldRevision, saved.body.revision);
    // The revision goes from 1 to 2: the weld save also stored the draft.
    assert.equal(instruction(service, 'wwi-draft').revision, 2);
    assert.deepEqual(entryOf(service, 'wwi-released'), linked, 'a released instruction is untouched');
    assert.equal(instruction(service, 'wwi-released').revision, 1);
    assert.deepEqual(entryOf(service, 'wwi-manual'), instructionEntry(weld), 'an entry not drawn from the groove is untouched');

    // Starts from the answer of the last save, so the edit carries the current revision. It
    // changes the angle and, outside the joint, the welding position.
    const repositioned = structuredClone(saved.body);
    repositioned.production.groove.angleDeg = 75;
    repositioned.requirement.position = `${String(repositioned.requirement.position)}、平焊`;
    const again = await service.call('/api/manufacturing/records', { body: repositioned });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    const kept = entryOf(service, 'wwi-draft');
    assert.equal((kept.geometry as PlainRecord).angle, 75, 'the figure still follows the groove');
    // The entry now shows the angle 75 but still names the revision of the first weld save, so the
    // changed position remains visible as something the instruction has not taken in.
    assert.equal(kept.weldRevision, saved.body.revision, 'a change beyond the joint leaves the weld revision to be checked');
  } finally {
    await service.stop();
  }
});

test('the external passes of a draft instruction follow a changed filler; an ambiguous material stays', async () => {
  const service = await startService({ unrestorable: 'bare work instructions are put through the store to show the sync by itself' });
  try {
    const { product, weld } = await savedWeld(service);
    // The pass names its filler twice, as text and as a reference to a library record. When the
    // text changes to ER50-3 the reference must go, or it would still point at the old filler;
    // hence the empty lookupRefs expected below.
    const pass = { id: 'x1', label: '1', process: 'GTAW', filler: 'ER50-6', lookupRefs: { filler: { kind: 'filler', id: 'f-old', revision: 1, text: 'ER50-6' } } };
    const external = instructionEntry(weld, { wps: { type: 'external', number: 'EXT-1' }, card: { externalPasses: [pass] } });
    storeInstruction(service, 'wwi-external', 'draft', product.id, [external]);

    const refilled = structuredClone(weld);
    refilled.requirement.stages[0].filler = 'ER50-3';
    const saved = await service.call('/api/manufacturing/records', { body: refilled });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const followed = entryOf(service, 'wwi-external');
    assert.deepEqual((followed.card as PlainRecord).externalPasses, [{ id: 'x1', label: '1', process: 'GTAW', filler: 'ER50-3', lookupRefs: {} }]);
    assert.equal(followed.weldRevision, saved.body.revision);

    // Two equal stages now stand where there was one. This save still moves the entry's weld
    // revision, as the last assertion shows, since both stages name the filler of the pass.
    const doubled = structuredClone(saved.body);
    doubled.requirement.stages = [doubled.requirement.stages[0], { ...doubled.requirement.stages[0] }];
    const twice = await service.call('/api/manufacturing/records', { body: doubled });
    assert.equal(twice.status, 200, JSON.stringify(twice.body));
    // Now the equal stages part: one stays ER50-3, the other becomes ER50-G. The pass could belong
    // to either, so it is left as it was.
    const split = structuredClone(twice.body);
    split.requirement.stages[1].filler = 'ER50-G';
    const after = await service.call('/api/manufacturing/records', { body: split });
    assert.equal(after.status, 200, JSON.stringify(after.body));
    const stayed = entryOf(service, 'wwi-external');
    assert.equal(((stayed.card as PlainRecord).externalPasses as PlainRecord[])[0].filler, 'ER50-3', 'a pass of two previous stages cannot tell its successor');
    assert.equal(stayed.weldRevision, twice.body.revision, 'an incomplete entry keeps its weld revision');
  } finally {
    await service.stop();
  }
});

test('a saved instruction copies its WPS stages into the weld, and refuses an entry made on an older weld revision', async () => {
  const service = await startService({ unrestorable: 'bare WPS releases are put through the store to show the copy by itself' });
  try {
    const { product, weld } = await savedWeld(service);
    const { store } = service.app;
    // The stage id differs from the weld's own stage-1, so the test can tell a copied filler from
    // a replaced stage.
    const stages = [{ id: 'wps-stage-1', process: 'GTAW', filler: 'ER50-3' }];
    store.transaction(() => store.save('factory', 'wps-release', { id: 'release-1', record: { id: 'wps-1', requirement: { stages } } }));
    store.transaction(() => store.save('factory', 'wps-release', { id: 'release-same', record: { id: 'wps-2', requirement: { stages: weld.requirement.stages } } }));
    // Adoption expects to run inside its caller's transaction, so the helper opens one for each
    // call.
    const adopt = (wwi: PlainRecord, previous?: PlainRecord) => store.transaction(() => adoptWwiMaterials(store, 'factory', wwi, previous, validateRequirement));
    const weldNow = () => store.read('factory', 'manufacturing-record').find((record) => record.id === weld.id) as PlainRecord;

    // Without a previous instruction the entry counts as changed, so the shortcut for unchanged
    // entries cannot apply. The weld is left alone because the matched stages have the same
    // signature as its own.
    const same = { id: 'wwi-1', revision: 0, status: 'draft', productId: product.id, entries: [instructionEntry(weld, { wps: { type: 'internal', releaseId: 'release-same' } })] };
    adopt(same);
    assert.equal(weldNow().revision, weld.revision, 'the same stages change no weld');

    // The entry is one revision behind and its WPS names another filler. Both are needed: equal
    // stages are skipped before the revision is compared, so a stale entry with nothing to copy
    // would not be refused.
    const stale = { ...same, entries: [instructionEntry({ ...weld, revision: weld.revision - 1 })] };
    assert.throws(() => adopt(stale), { message: '焊缝已更新，请刷新 WWI 后再保存焊材' });
    assert.equal(weldNow().revision, weld.revision, 'nothing is saved');

    const fresh = { ...same, entries: [instructionEntry(weld)] };
    adopt(fresh);
    const updated = weldNow();
    assert.equal(updated.revision, weld.revision + 1);
    assert.equal(((updated.requirement as PlainRecord).stages as PlainRecord[])[0].filler, 'ER50-3');
    assert.equal(((updated.requirement as PlainRecord).stages as PlainRecord[])[0].id, 'stage-1', 'the weld keeps the identity of its matched stage');
    // Adoption writes the new revision into the entry object it was given, so the caller's own
    // instruction already stands on the saved weld.
    assert.equal(fresh.entries[0].weldRevision, updated.revision, 'the entry moves to the saved weld');
  } finally {
    await service.stop();
  }
});
