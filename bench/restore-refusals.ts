// Hostile or huge restore bodies, each posted to a service at rest in a child process: a valid
// backup with one production task's note of 150 MiB, one with a project-tree record's note of 150
// MiB (within the longest text a backup may hold, refused by the record's own check, which must
// name the record), one with an operation row of a 530 MiB text,
// 60,000 production events, 1,000,000 tiny PQRs (16 MiB) and 1,000,000 tiny manufacturing
// records. Each body is sent in pieces, with its length stated, never held whole by the bench.
// /api/health is asked every 20 ms from a thread of its own meanwhile; the memory 10 s after the
// answer is set against the service at rest before it.
// Goals: every body answered 400 in Chinese, the tree record's refusal naming it; /api/health ≤ 250 ms;
// memory within 50 MiB of rest 10 s after.
// Run: npx tsx bench/restore-refusals.ts
import { request } from 'node:http';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { call, healthProbe, startService, type Child, type Plain } from './shop-space.ts';
import { projectRecord } from '../lib/manufacturing/test-fixtures.ts';

const MIB = 1048576;
const HEALTH_GOAL_MS = 250;
const BACK_GOAL_MIB = 50;
const SETTLE_MS = 10_000;

const verdicts: boolean[] = [];
function goal(line: string, met: boolean): void {
  verdicts.push(met);
  console.log(`${line} ${met ? 'met' : 'NOT met'}`);
}
const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** A body as its pieces: a head, a piece repeated, and a tail. */
interface Body { head: string; piece: string; times: number; tail: string }

const bytesOf = (body: Body): number => Buffer.byteLength(body.head) + Buffer.byteLength(body.piece) * body.times + Buffer.byteLength(body.tail);

function send(origin: string, body: Body): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const req = request(new URL('/api/restore', origin), {
      method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1', 'Content-Length': String(bytesOf(body)) },
    }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.once('end', () => done({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString() }));
    });
    let answered = false;
    req.once('response', () => { answered = true; });
    req.once('error', (error) => (answered ? undefined : fail(error)));
    const piece = Buffer.from(body.piece);
    let sent = 0;
    const more = (): void => {
      while (!answered && sent < body.times) {
        sent++;
        if (!req.write(piece)) return void req.once('drain', more);
      }
      if (!answered) req.end(body.tail);
    };
    req.write(body.head);
    more();
  });
}

// A backup of an empty space, its members spliced in text: `at` names where the hostile part goes.
function spliced(backup: Plain, member: (snapshot: Plain) => void, marker: string, piece: string, times: number): Body {
  const copy = structuredClone(backup);
  member(copy.snapshot);
  const text = JSON.stringify(copy);
  const at = text.indexOf(marker);
  return { head: text.slice(0, at), piece, times, tail: text.slice(at + marker.length) };
}

const dir = tempDir('kelvane-bench-refusals-');
const service: Child = await startService(dir.path);
try {
  const project = await call(service.origin, '/api/manufacturing/records', projectRecord()) as Plain;
  const backup = await call(service.origin, '/api/backup') as Plain;
  // Restored into a space holding it already, the project would be refused as taken: it goes under another id.
  const elsewhere = (record: Plain): Plain => ({ ...record, id: 'p-elsewhere', number: 'J-外部' });
  backup.snapshot.manufacturing.records = backup.snapshot.manufacturing.records.map(elsewhere);
  backup.manufacturingHistory = backup.manufacturingHistory.map((row: Plain) => ({ ...row, id: 'p-elsewhere', record: elsewhere(row.record) }));
  backup.snapshot.audits = [];
  void project;
  const cases: Array<{ name: string; body: Body; named?: string }> = [
    {
      name: 'one production task with a note of 150 MiB',
      body: spliced(backup, (snapshot) => { snapshot.production.tasks = [{ id: 't1', number: 'T-1', notes: '@@' }]; }, '@@', 'x'.repeat(1 << 20), 150),
    },
    {
      name: 'one project-tree record with a note of 150 MiB',
      body: spliced(backup, (snapshot) => { snapshot.manufacturing.records[0].notes = '@@'; }, '@@', '备注'.repeat(1 << 18), 100),
      named: '备份中第 1 条项目结构记录“J-外部”：备注不能为空或格式无效；未恢复任何资料',
    },
    {
      name: 'one operation row of a 530 MiB text',
      body: spliced(backup, (snapshot) => { snapshot.audits = [{ action: '更新记录', entity: 'P-1', detail: '@@', time: '2024-01-01T00:00:00.000Z' }]; }, '@@', 'x'.repeat(1 << 20), 530),
    },
    {
      name: '60,000 production events',
      body: spliced(backup, (snapshot) => { snapshot.production.events = '@@'; }, '"@@"', '{"id":"e"},', 60_000),
    },
    {
      name: '1,000,000 tiny PQRs',
      body: spliced(backup, (snapshot) => { snapshot.pqrs = '@@'; }, '"@@"', '{"id":"p","number":"P"},', 1_000_000),
    },
    {
      name: '1,000,000 tiny manufacturing records',
      body: spliced(backup, (snapshot) => { snapshot.manufacturing.records = '@@'; }, '"@@"', '{"id":"m","kind":"weld","number":"W-1","parentId":"x"},', 1_000_000),
    },
  ];
  // A list spliced in as its items, each with a comma after it: the last comma is taken off the tail's side.
  for (const entry of cases) {
    if (entry.body.piece.endsWith(',')) {
      entry.body = { ...entry.body, head: `${entry.body.head}[`, tail: `{"id":"last"}]${entry.body.tail}` };
    }
  }
  for (const { name, body, named } of cases) {
    await call(service.origin, '/api/snapshot');
    await pause(1500);
    const restMb = service.memory().rssMb;
    service.resetPeak();
    const probe = await healthProbe(service.origin);
    const began = performance.now();
    const reply = await send(service.origin, body);
    const seconds = (performance.now() - began) / 1000;
    const healthMs = await probe.stop();
    const peakMb = service.memory().peakMb;
    await pause(SETTLE_MS);
    const afterMb = service.memory().rssMb;
    const error = (() => {
      try {
        return String((JSON.parse(reply.text) as Plain).error);
      } catch {
        return reply.text.slice(0, 120);
      }
    })();
    console.log(`${name} (${(bytesOf(body) / MIB).toFixed(0)} MiB): ${reply.status} after ${seconds.toFixed(1)} s — ${error}`);
    goal('  answered 400 in Chinese', reply.status === 400 && /[\u4e00-\u9fff]/u.test(error));
    if (named) goal('  naming the record and its field', error === named);
    goal(`  /api/health slowest ${healthMs.toFixed(0)} ms (goal ≤ ${HEALTH_GOAL_MS})`, healthMs <= HEALTH_GOAL_MS);
    goal(`  at rest ${restMb.toFixed(0)} MB, peak ${peakMb.toFixed(0)} MB, ${(afterMb - restMb).toFixed(0)} MiB above rest ${SETTLE_MS / 1000} s after (goal ≤ ${BACK_GOAL_MIB})`, afterMb - restMb <= BACK_GOAL_MIB);
  }
} finally {
  await service.stop();
  dir.remove();
}
console.log(`\n${verdicts.filter(Boolean).length} of ${verdicts.length} goals met`);
