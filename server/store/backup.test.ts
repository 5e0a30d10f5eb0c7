import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withStore } from '../test-support/store.ts';
import type { Store } from './index.ts';

const sha = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const streamed = (store: Store, documentDir: string): Buffer => {
  const backup = store.backupStream('factory', documentDir);
  const bytes = Buffer.concat([...backup.chunks()]);
  assert.equal(bytes.length, backup.bytes, 'the length told before the first byte');
  return bytes;
};

// Pages of the audit trail and the history are read one after another: rows of one time
// across a page's end, a file of several pieces and one of none must come out as the whole
// backup serialised at once would.
test('the streamed backup is the whole backup byte for byte', () => {
  withStore((store, tick) => {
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
    const bytes = streamed(store, documentDir);
    assert.ok(bytes.equals(whole), 'the same bytes as the backup serialised whole');
    const parsed = JSON.parse(bytes.toString('utf8'));
    assert.equal(parsed.snapshot.audits.length, 4500 + 3 + 1 + 2100 + 700);
    assert.equal(parsed.manufacturingHistory.length, 2800);
    assert.deepEqual(parsed.documents.map((document: { id: string; content: string }) => [document.id, sha(Buffer.from(document.content, 'base64'))]),
      parsed.snapshot.production.documents.map((document: { id: string; sha256: string }) => [document.id, document.sha256]));
  });
});

test('the streamed backup holds the space as it was taken, whatever is written while it is sent', () => {
  withStore((store, tick) => {
    const documentDir = join(store.db.name, '..', 'documents');
    for (let n = 0; n < 3000; n++) store.save('factory', 'pqr', { id: `p${n}`, number: `PQR-${n}`, notes: '记'.repeat(400) });
    const before = JSON.stringify(store.backup('factory', documentDir));
    const backup = store.backupStream('factory', documentDir);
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

test('a document whose file is missing refuses the backup before any of it is made', () => {
  withStore((store) => {
    const documentDir = join(store.db.name, '..', 'documents');
    mkdirSync(documentDir, { recursive: true });
    writeFileSync(join(documentDir, 'gone'), 'x');
    store.save('factory', 'document', { id: 'gone', name: '焊缝图.pdf', size: 1 });
    rmSync(join(documentDir, 'gone'));
    assert.throws(() => store.backupStream('factory', documentDir), { message: '原件“焊缝图.pdf”无法读取，请恢复原件后再备份' });
  });
});
