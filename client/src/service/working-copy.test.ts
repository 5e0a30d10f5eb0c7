import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { EntityRecord } from '../../../lib/domain/entity.ts';
import type { ServiceClient } from './service-client.ts';
import { loadWorkingCopy, putCopyRecords, refreshAfterChange, workingCopy, type Snapshot } from './working-copy.ts';

type Plain = Record<string, unknown>;

const record = (id: string, revision: number, name = id): EntityRecord => ({ id, revision, name, createdAt: '', updatedAt: '' } as unknown as EntityRecord);

/** A service whose snapshot reads are answered when the test says so, each with the snapshot it is given. */
function heldService(): { client: ServiceClient; reads: Array<(snapshot: Plain) => void> } {
  const reads: Array<(snapshot: Plain) => void> = [];
  const json = <T,>(path: string): Promise<T> => {
    assert.equal(path, '/api/snapshot/summary');
    return new Promise<T>((done) => { reads.push((snapshot) => done(snapshot as T)); });
  };
  return { client: { json, request: json } as ServiceClient, reads };
}

const snapshotOf = (records: EntityRecord[], batches: EntityRecord[] = []): Plain => ({
  audits: [], manufacturing: { records }, intake: { batches }, pqrs: [],
});

function ready(): Snapshot {
  const copy = workingCopy.get();
  assert.equal(copy.status, 'ready');
  return (copy as { snapshot: Snapshot }).snapshot;
}
const ids = (list: unknown): string[] => (list as EntityRecord[]).map((entry) => `${entry.id}@${entry.revision}`);

test('a change saved while a read of the space is under way stays in the copy the read brings', async () => {
  const { client, reads } = heldService();
  const first = loadWorkingCopy(client, 'factory');
  reads.shift()!(snapshotOf([record('project', 1)], [record('batch', 1)]));
  await first;

  // The adoption answers with its batch; the read that follows brings the records it made.
  putCopyRecords(['intake', 'batches'], [record('batch', 2)]);
  const reading = refreshAfterChange(client);
  // A save on another screen is answered before the read: the read was taken before it was written.
  putCopyRecords(['manufacturing', 'records'], [record('project', 2, '改名')]);
  putCopyRecords(['pqrs'], [], ['gone']);
  assert.deepEqual(ids(ready().manufacturing?.records), ['project@2'], 'the save shows at once');
  reads.shift()!({
    ...snapshotOf([record('component', 1), record('project', 1)], [record('batch', 2)]),
    pqrs: [record('gone', 3), record('kept', 1)],
  });
  await reading;

  const snapshot = ready();
  assert.deepEqual(ids(snapshot.manufacturing?.records), ['project@2', 'component@1'], 'the new record and the later save both show');
  assert.equal((snapshot.manufacturing?.records?.[0] as unknown as Plain).name, '改名');
  assert.deepEqual(ids((snapshot.intake as Plain).batches), ['batch@2']);
  assert.deepEqual(ids(snapshot.pqrs), ['kept@1'], 'a record removed meanwhile stays removed');

  // A later read that already holds a newer revision keeps it; the patches of an ended read are not laid over again.
  const again = refreshAfterChange(client);
  reads.shift()!(snapshotOf([record('project', 5)]));
  await again;
  assert.deepEqual(ids(ready().manufacturing?.records), ['project@5']);
});

test('of two reads under way only the later one is kept, with the change saved while both were read', async () => {
  const { client, reads } = heldService();
  const first = loadWorkingCopy(client, 'factory');
  reads.shift()!(snapshotOf([record('a', 1)]));
  await first;
  const older = refreshAfterChange(client);
  const newer = refreshAfterChange(client);
  putCopyRecords(['manufacturing', 'records'], [record('a', 2)]);
  reads[1](snapshotOf([record('a', 1), record('b', 1)]));
  reads[0](snapshotOf([record('a', 1)]));
  await Promise.all([older, newer]);
  assert.deepEqual(ids(ready().manufacturing?.records), ['a@2', 'b@1']);
});
