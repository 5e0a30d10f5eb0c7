/*
 * Starts a service, stores a small tree with two welds over HTTP, then calls the joint edit
 * functions directly on that service's store, with the saving calls wrapped in a transaction. The
 * steps share this store and depend on their order: the first edit takes both welds to revision 2,
 * the refusals in between leave them there, and the archived product comes last because it blocks
 * further edits.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { emptyJointSection } from '../../lib/domain/joint-geometry.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { jointEditRecords, saveJointEdits } from './joint-edits.ts';

/**
 * Passing null leaves the section member out altogether, while an omitted argument gets a section
 * with reinforcementMm 2. The values are spread last, so they win over the defaults.
 */
const groove = (section: Record<string, unknown> | null = { ...emptyJointSection(), reinforcementMm: 2 }, values: Record<string, unknown> = {}) => ({
  type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1, backing: '', notes: '', ...(section ? { section } : {}), ...values,
});

test('joint edits change the process grooves of several welds at once, all checked before the first save', async () => {
  const service = await startService();
  try {
    const { project, product, component } = treeRecords();
    const first = weldRecord(component.id, 'W-01');
    const second = weldRecord(component.id, 'W-02');
    const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, first, second] } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const { store } = service.app;
    const allowed = [first.id, second.id];
    const edit = (weldId: string, revision: number, value: unknown) => ({ weldId, revision, groove: value });

    const changed = store.transaction(() => saveJointEdits(store, 'factory', [edit(first.id, 1, groove()), edit(second.id, 1, groove())], allowed, validateRequirement));
    assert.deepEqual(changed.map((weld) => weld.revision), [2, 2]);
    assert.deepEqual((changed[0].production as { groove: unknown }).groove, groove(), 'a weld without production data gets them around its groove');

    // The edit names revision 2, as the first save left it. Groove, lengthMm and count agree with
    // the stored weld in canonical form, so the stored record comes back and the history keeps its
    // two versions.
    const repeated = store.transaction(() => saveJointEdits(store, 'factory', [edit(first.id, 2, groove())], allowed, validateRequirement));
    assert.equal(repeated[0].revision, 2, 'an unchanged groove writes nothing');
    assert.equal(store.manufacturingHistory('factory', first.id).length, 2);

    const view = store.snapshot('factory');
    // The 2001 edits also repeat one weld, but the length is checked against the limit of 2000
    // before any single edit is looked at, so the list error is the one reported.
    const cases = [
      { name: '2001 edits', edits: Array.from({ length: 2001 }, () => edit(first.id, 2, groove())), error: '工艺坡口修改列表无效' },
      { name: 'the same weld twice', edits: [edit(first.id, 2, groove()), edit(first.id, 2, groove())], error: '工艺坡口须属于当前选入的焊缝且不能重复' },
      { name: 'a weld outside the document', edits: [edit(component.id, 1, groove())], error: '工艺坡口须属于当前选入的焊缝且不能重复' },
      { name: 'an older revision', edits: [edit(first.id, 1, groove())], error: '工艺坡口已被其他窗口修改，请刷新后重试' },
      { name: 'a groove without section', edits: [edit(first.id, 2, groove(null))], error: '缺少工艺坡口截面资料' },
      { name: 'a section the production check refuses', edits: [edit(first.id, 2, groove({ ...emptyJointSection(), renderVersion: 1 }))], error: '接头绘图版本无效' },
    ];
    for (const { name, edits, error } of cases) assert.throws(() => jointEditRecords(view, edits, allowed), { message: error }, name);
    // The component's id is put on the allowed list here, so the edit gets past the membership
    // check and is refused for the record's kind instead.
    assert.throws(() => jointEditRecords(view, [edit(component.id, 1, groove())], [component.id]), { message: '工艺坡口所属焊缝不可修改' }, 'a record that is no weld');
    assert.deepEqual(jointEditRecords(view, [], allowed), []);

    // The second edit is refused after the first is checked: neither weld changes.
    assert.throws(() => store.transaction(() => saveJointEdits(store, 'factory',
      [edit(first.id, 2, groove({ ...emptyJointSection(), reinforcementMm: 3 })), edit(second.id, 1, groove())], allowed, validateRequirement)),
    { message: '工艺坡口已被其他窗口修改，请刷新后重试' });
    assert.deepEqual(store.read('factory', 'manufacturing-record').filter((record) => allowed.includes(record.id)).map((record) => record.revision), [2, 2]);

    // The second record of the batch is the product, an ancestor of both welds. The weld itself
    // stays active, so the refusal after this comes from the walk up its ancestors, on a fresh
    // snapshot.
    assert.equal((await service.call('/api/manufacturing/records', { body: { ...saved.body[1], status: 'archived' } })).status, 200);
    assert.throws(() => jointEditRecords(store.snapshot('factory'), [edit(first.id, 2, groove())], allowed), { message: '工艺坡口所属焊缝不可修改' });
  } finally {
    await service.stop();
  }
});
