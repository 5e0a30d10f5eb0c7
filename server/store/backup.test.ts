import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withStore } from '../test-support/store.ts';
import type { Store } from './index.ts';
import { RESULT_LIMIT } from '../intake/reading-result.ts';

const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const streamed = async (store: Store, documentDir: string): Promise<Buffer> => {
  const backup = await store.backupStream('factory', documentDir);
  const bytes = Buffer.concat([...backup.chunks()]);
  assert.equal(bytes.length, backup.bytes, 'the length told before the first byte');
  return bytes;
};

// Pages of the audit trail and the history are read one after another: rows of one time
// across a page's end, a file of several pieces and one of none must come out as the whole
// backup serialised at once would.
test('the streamed backup is the whole backup byte for byte', () => {
  return withStore(async (store, tick) => {
    const documentDir = join(store.db.name, '..', 'documents');
    mkdirSync(documentDir, { recursive: true });
    const files = [
      { id: 'scan-big', bytes: randomBytes((3 << 20) * 2 + 5) },
      { id: 'scan-empty', bytes: Buffer.alloc(0) },
      { id: 'scan-small', bytes: Buffer.from('原件') },
    ];
    store.transaction(() => {
      for (const file of files) {
        writeFileSync(join(documentDir, file.id), file.bytes);
        store.save('factory', 'document', { id: file.id, name: `${file.id}.pdf`, size: file.bytes.length, sha256: sha(file.bytes) });
      }
      store.save('factory', 'settings', { id: 'company', name: '衡纹焊接车间' });
      // Far past one page of rows, most of them at one time.
      for (let n = 0; n < 4500; n++) store.save('factory', 'pqr', { id: `p${n}`, number: `PQR-${n}`, notes: n % 7 === 0 ? '含"引号"与\\反斜杠' : '' });
    });
    tick('2026-02-01T00:00:00.000Z');
    store.transaction(() => {
      for (let n = 0; n < 2100; n++) {
        const first = store.save('factory', 'manufacturing-record', { id: `w${n}`, kind: 'weld', parentId: 'c', number: `W-${n}` });
        if (n % 3 === 0) store.save('factory', 'manufacturing-record', first, true);
      }
    });
    const whole = Buffer.from(JSON.stringify(store.backup('factory', documentDir)), 'utf8');
    const bytes = await streamed(store, documentDir);
    assert.ok(bytes.equals(whole), 'the same bytes as the backup serialised whole');
    const parsed = JSON.parse(bytes.toString('utf8'));
    assert.equal(parsed.snapshot.audits.length, 4500 + 3 + 1 + 2100 + 700);
    assert.equal(parsed.manufacturingHistory.length, 2800);
    assert.deepEqual(parsed.documents.map((document: { id: string; content: string }) => [document.id, sha(Buffer.from(document.content, 'base64'))]),
      parsed.snapshot.production.documents.map((document: { id: string; sha256: string }) => [document.id, document.sha256]));
  });
});

test('the streamed backup holds the space as it was taken, whatever is written while its length is counted or it is sent', () => {
  return withStore(async (store, tick) => {
    const documentDir = join(store.db.name, '..', 'documents');
    for (let n = 0; n < 3000; n++) store.save('factory', 'pqr', { id: `p${n}`, number: `PQR-${n}`, notes: '记'.repeat(400) });
    const before = JSON.stringify(store.backup('factory', documentDir));
    // Kept, the rows are taken at once; a space not yet read is read in pieces first, and is
    // then backed up as the last piece found it.
    store.records('factory', 'pqr');
    const taking = store.backupStream('factory', documentDir);
    // Between the turns of the length pass, or once it is done: either way after the backup was taken.
    tick('2026-02-01T00:00:00.000Z');
    store.save('factory', 'pqr', { id: 'early', number: 'PQR-EARLY' });
    const backup = await taking;
    const chunks = backup.chunks();
    const first = chunks.next().value as Buffer;
    assert.ok(!first.includes('"audits":'), 'the writes come before the audit trail is read');
    tick('2026-03-01T00:00:00.000Z');
    store.save('factory', 'pqr', { id: 'late', number: 'PQR-LATE' });
    store.save('factory', 'pqr', { ...store.get('factory', 'pqr', 'p0')!, notes: '改' }, true);
    const bytes = Buffer.concat([first, ...chunks]);
    assert.equal(bytes.toString('utf8'), before);
  });
});

// A record past a MiB is kept as its bytes and goes out as them; the audit rows of its changes
// each hold the whole record before, so a page of them is a row or two, then grows again for
// the small rows after.
test('the streamed backup of large records and the trail of their changes is the whole backup byte for byte', () => {
  return withStore(async (store) => {
    const documentDir = join(store.db.name, '..', 'documents');
    mkdirSync(documentDir, { recursive: true });
    const large = store.save('factory', 'pqr', { id: 'large', number: 'PQR-LARGE', notes: '记"录\\'.repeat(150_000) });
    store.save('factory', 'pqr', { ...store.save('factory', 'pqr', { ...large, notes: `${large.notes}改` }, true), notes: '短' }, true);
    const tree = store.save('factory', 'manufacturing-record', { id: 'w-large', kind: 'weld', parentId: 'c', number: 'W-LARGE', remarks: '焊'.repeat(400_000) });
    store.save('factory', 'manufacturing-record', { ...tree, remarks: `${tree.remarks}补` }, true);
    store.save('factory', 'manufacturing-record', { id: 'w-later', kind: 'weld', parentId: 'c', number: 'W-LATER', remarks: '焊'.repeat(400_000) });
    for (let n = 0; n < 300; n++) store.save('factory', 'pqr', { id: `p${n}`, number: `PQR-${n}` });
    const whole = Buffer.from(JSON.stringify(store.backup('factory', documentDir)), 'utf8');
    const bytes = await streamed(store, documentDir);
    assert.ok(bytes.equals(whole), 'the same bytes as the backup serialised whole');
    assert.equal(JSON.parse(bytes.toString('utf8')).manufacturingHistory.length, 3);
  });
});

// A drawing released by a build before the annotation revision was frozen goes out with the
// revision its audit rows tell, not as its stored text; the other kinds still as theirs.
test('the streamed backup writes a drawing with the annotation revision its trail recovers', () => {
  return withStore(async (store, tick) => {
    const documentDir = join(store.db.name, '..', 'documents');
    const drawing = store.save('factory', 'welding-drawing', { id: 'd1', status: 'draft', document: { id: 'doc-1' } });
    tick('2026-02-01T00:00:00.000Z');
    store.save('factory', 'welding-drawing', { ...drawing, status: 'released', frozenRecords: [] }, true);
    store.save('factory', 'pqr', { id: 'p1', number: 'PQR-1' });
    const whole = Buffer.from(JSON.stringify(store.backup('factory', documentDir)), 'utf8');
    const bytes = await streamed(store, documentDir);
    assert.ok(bytes.equals(whole), 'the same bytes as the backup serialised whole');
    assert.equal(JSON.parse(bytes.toString('utf8')).snapshot.welding.drawings[0].frozenAnnotationRevision, 1);
  });
});

test('a document whose file is missing refuses the backup before any of it is made', () => {
  return withStore(async (store) => {
    const documentDir = join(store.db.name, '..', 'documents');
    mkdirSync(documentDir, { recursive: true });
    writeFileSync(join(documentDir, 'gone'), 'x');
    store.save('factory', 'document', { id: 'gone', name: '焊缝图.pdf', size: 1 });
    rmSync(join(documentDir, 'gone'));
    await assert.rejects(store.backupStream('factory', documentDir), { message: '原件“焊缝图.pdf”无法读取，请恢复原件后再备份' });
  });
});

// The kept records and the database must list a kind in one order: only a time as the store
// writes it is stored, whichever way a record comes in.
test('a restored record keeps only times that are ISO times; a save takes its own instead', () => {
  withStore((store, tick) => {
    tick('2026-04-01T08:00:00.000Z');
    const broken = ['2026-01-01T00:00:00.000Z\ud800', '昨天', '2026-02-30T00:00:00Z'];
    for (const time of broken) {
      assert.throws(() => store.restore('factory', 'pqr', { id: 'p1', number: 'PQR-1', revision: 1, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: time }), { message: '工艺评定记录的更新时间无效，不能恢复' }, time);
      assert.throws(() => store.restore('factory', 'pqr', { id: 'p1', number: 'PQR-1', revision: 1, createdAt: time }), { message: '工艺评定记录的创建时间无效，不能恢复' }, time);
    }
    assert.equal(store.read('factory', 'pqr').length, 0);
    const saved = store.save('factory', 'pqr', { id: 'p2', number: 'PQR-2', createdAt: broken[0] });
    assert.equal(saved.createdAt, '2026-04-01T08:00:00.000Z');
    const restored = store.restore('factory', 'pqr', { id: 'p3', number: 'PQR-3', revision: 2, createdAt: '2025-01-01', updatedAt: '2025-01-02T08:00:00+08:00' });
    assert.deepEqual([restored.createdAt, restored.updatedAt], ['2025-01-01', '2025-01-02T08:00:00+08:00']);
  });
});

// The largest record the service writes is an intake batch read from a workbook at the reading's
// result bound; each review of it leaves an operation row holding the whole batch before it. A
// page of the trail is bounded by its rows' bytes, so such a row goes out a piece at a time, its
// escaped quotes and characters of four bytes cut whole, and the small rows before and after it
// in pages of their own.
test('the backup of the largest intake batch and the trail of its reviews goes out a fraction of a MiB at a time, byte for byte', () => {
  return withStore(async (store, tick) => {
    const documentDir = join(store.db.name, '..', 'documents');
    const row = (n: number) => ({
      id: `f1:r${n}`, text: `焊缝明细 "第 ${n} 行" 𝑥 ${Array.from({ length: 40 }, (_, cell) => n * 100 + cell + 0.5).join('\t')}`,
      source: { id: `f1:r${n}`, fileId: 'f1', fileName: '资料/明细.xlsx', label: `焊缝明细1 第 ${n} 行` },
    });
    const chunks: ReturnType<typeof row>[] = [];
    let bytes = 0;
    for (let n = 0; bytes < RESULT_LIMIT - 4096; n++) {
      const next = row(n);
      bytes += Buffer.byteLength(JSON.stringify(next)) + 1;
      if (bytes < RESULT_LIMIT - 4096) chunks.push(next);
    }
    const documents = [{ fileId: 'f1', name: '明细.xlsx', format: 'XLSX', parser: 'xlsx', pageCount: 1, chunks, warnings: [], stats: {} }];
    for (let n = 0; n < 20; n++) store.save('factory', 'pqr', { id: `p${n}`, number: `PQR-${n}` });
    tick('2026-02-01T00:00:00.000Z');
    let batch = store.save('factory', 'intake-batch', { id: 'b1', name: '明细.xlsx', state: 'review', documents, candidates: [], reviewedBy: '' });
    for (const reviewer of ['王工', '李工']) {
      tick(`2026-02-0${reviewer === '王工' ? 2 : 3}T00:00:00.000Z`);
      batch = store.save('factory', 'intake-batch', { ...batch, reviewedBy: reviewer }, true);
    }
    tick('2026-03-01T00:00:00.000Z');
    for (let n = 20; n < 40; n++) store.save('factory', 'pqr', { id: `p${n}`, number: `PQR-${n}` });
    const backup = await store.backupStream('factory', documentDir);
    const pieces = [...backup.chunks()];
    const streamedBytes = Buffer.concat(pieces);
    assert.equal(streamedBytes.length, backup.bytes, 'the length told before the first byte');
    assert.ok(streamedBytes.equals(Buffer.from(JSON.stringify(store.backup('factory', documentDir)), 'utf8')), 'the same bytes as the backup serialised whole');
    // The batch's list goes out as the bytes kept for it; the operation rows after it a page at a time.
    const trailFrom = streamedBytes.indexOf('"audits":');
    const trailTo = streamedBytes.indexOf('"settings":');
    let at = 0;
    let largest = 0;
    for (const piece of pieces) {
      if (at >= trailFrom && at + piece.length <= trailTo) largest = Math.max(largest, piece.length);
      at += piece.length;
    }
    assert.ok(trailTo - trailFrom > 2 * RESULT_LIMIT, 'the trail holds the batch twice');
    assert.ok(largest <= 1 << 20, `a piece of the trail of ${largest} bytes`);
  });
});
