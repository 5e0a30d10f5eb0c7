/*
 * Exercises, against a running service, how a project carries recorded condition checks through
 * saving, copying, backup and restore. A helper stores a catalogue and a tree with two welds, then
 * builds the checks from the stored requirements and PQRs, so both tests start from a project at
 * revision 1 whose checks are not saved yet. The first test sends unsound checks before the sound
 * ones; the second damages clones of a backup and restores them into fresh services. Services are
 * stopped in finally blocks, so a failed assertion does not leave one running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { gtawWeld, shopCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import { recordConditionChecks } from '../../lib/analysis/condition-check.ts';

type Rec = Record<string, any>;

/**
 * A save answers with this text as it stands. A restore answers with it bare for an earlier
 * revision, but wrapped in the record's position and number for a current record.
 */
const INVALID = '已保存的条件核对记录格式无效，原始备份需保留并核实。';

/** A project with two welds on the catalogue, and the condition checks recorded for them from the stored PQRs. */
async function projectWithWelds(service: TestService) {
  assert.equal((await service.call('/api/pqrs', { body: { records: shopCatalogue() } })).status, 200);
  const { project, product, component } = treeRecords();
  const welds = [weldRecord(component.id, 'W-01', gtawWeld('Q345R', 10)), weldRecord(component.id, 'W-02', gtawWeld('Q245R', 10))];
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, ...welds] } });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  const snapshot = (await service.call('/api/snapshot')).body;
  // The batch answers in request order, so dropping project, product and component leaves the two
  // welds. Their requirements are taken as stored, not from the fixtures.
  const rows = saved.body.slice(3).map((weld: Rec) => weld.requirement);
  const conditionChecks = recordConditionChecks(rows, snapshot.pqrs, '2026-03-02T08:30:00.000Z');
  assert.equal(conditionChecks.entries.length, 2);
  return { project: saved.body[0] as Rec, component: saved.body[2] as Rec, conditionChecks };
}

const storedProject = async (service: TestService, id: string): Promise<Rec> =>
  (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Rec) => record.id === id);

test('a project keeps only a sound condition-check record through the record save, and a copy of it does not inherit the record', async () => {
  const service = await startService();
  try {
    const { project, component, conditionChecks } = await projectWithWelds(service);
    const save = (record: unknown) => service.call('/api/manufacturing/records', { body: record });
    // Each broken variant is its own clone, because conditionChecks itself must stay sound for the
    // accepted save below.
    const brokenSource = structuredClone(conditionChecks) as Rec;
    brokenSource.sources[0].number = ' ';
    const brokenRequirement = structuredClone(conditionChecks) as Rec;
    brokenRequirement.entries[1].requirement.position = 7;
    const cases = [
      { name: 'a record of an unknown version', record: { ...project, conditionChecks: { version: 99, junk: true } }, error: INVALID },
      { name: 'a PQR copy its own check refuses', record: { ...project, conditionChecks: brokenSource }, error: '评定编号不能为空' },
      { name: 'a weld copy its own check refuses', record: { ...project, conditionChecks: brokenRequirement }, error: '项目 position 无效' },
      { name: 'checks kept on a component', record: { ...component, conditionChecks }, error: '仅项目可保存条件核对记录' },
    ];
    // A refused save does not advance the revision, so the cases can all start from the same
    // revision 1 records, and so can the accepted save after them.
    for (const { name, record, error } of cases) assert.deepEqual(await save(record), { status: 400, body: { error } }, name);
    assert.deepEqual(await storedProject(service, project.id), project, 'nothing refused was stored');
    // The one entry is the batch save; a refusal that still wrote history would raise the count.
    assert.equal(service.app.store.manufacturingHistory('factory', project.id).length, 1);

    const kept = await save({ ...project, conditionChecks });
    assert.equal(kept.status, 200, JSON.stringify(kept.body));
    // The batch stored revision 1, so this save makes 2. The copy below must name that number,
    // since copyRecords refuses a source at another revision.
    assert.equal(kept.body.revision, 2);
    assert.deepEqual((await storedProject(service, project.id)).conditionChecks, conditionChecks);

    // The checks froze the source's welds; a copy of the project holds new welds nobody checked.
    const copy = await service.call('/api/manufacturing/copy', { body: { id: project.id, revision: 2, number: 'J-2026-02', includeChildren: true } });
    assert.equal(copy.status, 200, JSON.stringify(copy.body));
    // The source's copy comes first in the answer, ahead of its children, so index 0 is the
    // project.
    assert.equal(copy.body[0].conditionChecks, undefined);
  } finally {
    await service.stop();
  }
});

test('a backup restores a project with its condition checks, and one whose checks in any revision are unsound is refused whole', async () => {
  const source = await startService();
  try {
    const { project, conditionChecks } = await projectWithWelds(source);
    const first = await source.call('/api/manufacturing/records', { body: { ...project, conditionChecks } });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // Spreading first.body carries the checks on into revision 3, so the backup holds them in the
    // current record and also in revision 2 of its history.
    assert.equal((await source.call('/api/manufacturing/records', { body: { ...first.body, notes: '已核对' } })).status, 200);
    const backup = (await source.call('/api/backup')).body;

    const target = await startService();
    try {
      assert.equal((await target.call('/api/restore', { body: backup })).status, 200);
      assert.deepEqual((await storedProject(target, project.id)).conditionChecks, conditionChecks);
    } finally {
      await target.stop();
    }

    // Each edit damages one place only. A restore that looked at current records alone would
    // accept the second case, where revision 3 is still sound.
    const cases = [
      // The current record's refusal names it among the tree's records.
      { name: 'the current record', edit: (copy: Rec) => { copy.snapshot.manufacturing.records.find((record: Rec) => record.id === project.id).conditionChecks = { version: 99, junk: true }; }, error: `备份中第 1 条项目结构记录“J-2026-01”：${INVALID}；未恢复任何资料` },
      { name: 'an earlier revision', edit: (copy: Rec) => { copy.manufacturingHistory.find((row: Rec) => row.id === project.id && row.revision === 2).record.conditionChecks.version = 2; }, error: INVALID },
    ];
    for (const { name, edit, error } of cases) {
      const empty = await startService();
      try {
        const copy = structuredClone(backup);
        edit(copy);
        // The fresh service's own snapshot is the baseline, so the comparison does not depend on
        // what a new space contains.
        const before = (await empty.call('/api/snapshot')).body;
        assert.deepEqual(await empty.call('/api/restore', { body: copy }), { status: 400, body: { error } }, name);
        assert.deepEqual((await empty.call('/api/snapshot')).body, before, `${name}: a refused restore writes nothing`);
      } finally {
        await empty.stop();
      }
    }
  } finally {
    await source.stop();
  }
});
