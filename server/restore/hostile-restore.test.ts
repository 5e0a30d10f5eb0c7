/*
 * Feeds a restore bodies that no export would produce and checks the exact reply to each. One
 * untouched backup is exported first, and every case parses its own copy, edits it and posts it to
 * a service started for that case alone. The services run with a small request limit, because the
 * bounds on texts and records follow from it and would otherwise need far larger bodies.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';

type Plain = Record<string, any>;

const MIB = 1048576;
// With requests of at most 1 MiB, no text of a record the service writes passes 33 MiB (the
// request's limit and the largest intake batch it makes), nor a record's JSON 67 MiB.
const REQUEST_BYTES = MIB;
/**
 * Each character is one unit of a string's length but three bytes in UTF-8. The bounds count
 * characters, so `long(34 * MIB)` is just past 33 MiB although it travels as 102 MiB.
 */
const long = (characters: number): string => '焊'.repeat(characters);

/**
 * An `edit` either returns the body's text itself or changes the parsed backup in place and
 * returns nothing. An `error` of null stands for a restore that succeeds.
 */
const cases: Array<{ name: string; edit: (backup: Plain) => unknown; status: number; error: string | null }> = [
  { name: 'a byte-order mark before the backup is read past', edit: (backup) => `\uFEFF${JSON.stringify(backup)}`, status: 200, error: null },
  {
    name: 'a task note longer than any task holds',
    edit: (backup) => { backup.snapshot.production.tasks = [{ id: 't1', number: 'T-1', notes: long(100_000) }]; },
    status: 400, error: '备份中第 1 条生产任务的任务备注超过 20000 字，这一项不能保存这样长的文字；未恢复任何资料',
  },
  {
    name: 'more events than a space holds',
    edit: (backup) => { backup.snapshot.production.events = Array.from({ length: 50_001 }, () => ({})); },
    status: 400, error: '备份中的生产记录超过 50000 条，超过一个空间能恢复的上限；未恢复任何资料',
  },
  {
    name: 'a PQR text longer than any record holds',
    // The long text is in the second record, so index 1 must be reported as 第 2 条. A PQR's `notes`
    // has no tighter bound of its own, unlike a task's, so the general text bound answers.
    edit: (backup) => { backup.snapshot.pqrs = [{ id: 'p1', number: 'P-1' }, { id: 'p2', number: 'P-2', notes: long(34 * MIB) }]; },
    status: 400, error: '备份中第 2 条工艺评定记录有一段文字超过 33 MiB，本软件保存的记录不会有这样长的文字；未恢复任何资料',
  },
  {
    name: 'an operation row longer than any the service writes',
    edit: (backup) => { backup.snapshot.audits = [{ action: '更新记录', entity: 'P-1', detail: long(34 * MIB), time: '2024-01-01T00:00:00.000Z' }]; },
    status: 400, error: '备份中第 1 条操作记录的内容超过 33 MiB，本软件写下的操作记录不会这样长；未恢复任何资料',
  },
  {
    name: 'a text outside every record',
    edit: (backup) => { backup.comment = long(34 * MIB); },
    status: 400, error: '备份文件中有一段文字超过 33 MiB，本软件导出的备份不会有这样长的文字；未恢复任何资料',
  },
  {
    name: 'a record larger than any the service writes, of texts each within bounds',
    // Three texts of 30 MiB characters each pass the 33 MiB text bound, but together they make 90,
    // over the 67 for one record.
    edit: (backup) => { backup.snapshot.pqrs = [{ id: 'p1', number: 'P-1', a: long(30 * MIB), b: long(30 * MIB), c: long(30 * MIB) }]; },
    status: 400, error: '备份中第 1 条工艺评定记录超过 67 MiB，本软件保存的记录不会这样大；未恢复任何资料',
  },
];

test('a hostile restore body is refused as it is read, naming the record and its text or list; a byte-order mark is read past', async () => {
  const source = await startService();
  let plain: string;
  try {
    plain = JSON.stringify((await source.call('/api/backup')).body);
  } finally {
    await source.stop();
  }
  for (const { name, edit, status, error } of cases) {
    const target = await startService({ maxRequestBytes: REQUEST_BYTES, unrestorable: 'it takes one hostile restore; what it holds is the test\'s input, not a space of its own' });
    try {
      const backup = JSON.parse(plain) as Plain;
      const edited = edit(backup);
      const reply = await target.call('/api/restore', { body: typeof edited === 'string' ? edited : JSON.stringify(backup) });
      assert.deepEqual([reply.status, reply.body.error ?? null], [status, error], name);
      // A refusal must leave the service answering, not only send the right message.
      assert.equal((await target.call('/api/health')).status, 200, name);
    } finally {
      await target.stop();
    }
  }
});
