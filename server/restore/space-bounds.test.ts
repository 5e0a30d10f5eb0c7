import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { KIND_BOUNDS } from '../../lib/domain/kind-bounds.ts';

type Plain = Record<string, any>;

// The space's own records of a kind, put in beside the service: only their count matters.
const FILL = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
  INSERT INTO entities (space, kind, id, number, data, revision, updated)
  SELECT 'factory', ?, 'held-' || i, 'held-' || i, json_object('id', 'held-' || i, 'revision', 1), 1, '2025-01-01T00:00:00.000Z' FROM n`;

test('a restore that would take the space past a kind\'s number is refused naming the records and the number, with nothing written', async () => {
  await withService(async (service) => {
    const empty = (await service.call('/api/backup')).body as Plain;
    const { store } = service.app;
    const cases = [
      { kind: 'weld-estimate', place: (backup: Plain) => backup.snapshot.estimating.welds, error: '恢复后焊缝用量记录将超过 100000 条，未写入任何记录' },
      { kind: 'planning-operation', place: (backup: Plain) => backup.snapshot.planning.operations, error: '恢复后工序将超过 100000 条，未写入任何记录' },
      { kind: 'wps-record', place: (backup: Plain) => backup.snapshot.weldingProcedures.records, error: '恢复后 WPS 资料将超过 10000 条，未写入任何记录' },
    ];
    for (const { kind, place, error } of cases) {
      store.db.prepare(FILL).run(KIND_BOUNDS.get(kind)!.limit - 1, kind);
      const backup = structuredClone(empty);
      // The count refuses before any record is checked: these need be no more than records.
      place(backup).push({ id: 'from-backup-1', revision: 1 }, { id: 'from-backup-2', revision: 1 });
      const audits = (await service.call('/api/audits')).body.total;
      assert.deepEqual(await service.call('/api/restore', { body: backup }), { status: 400, body: { error } }, kind);
      assert.equal((await service.call('/api/audits')).body.total, audits, kind);
      assert.equal(store.get('factory', kind, 'from-backup-1'), undefined, kind);
      store.db.prepare("DELETE FROM entities WHERE space = 'factory' AND kind = ?").run(kind);
    }
  });
});
