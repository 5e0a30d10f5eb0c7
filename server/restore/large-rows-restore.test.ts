/*
 * Builds a space whose operation rows are very large rather than very many, and checks that a
 * backup of it restores unchanged. A generated workbook is uploaded as an intake batch, and
 * reviewing that batch over and over leaves a copy of it in the operation trail each time. The
 * backup then goes to a second service, whose own export is compared with the first. Records and
 * operation rows are compared apart, since the restore adds rows of its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { fileEntry, readBatch, saveTree } from '../test-support/intake.ts';
import { workbookPackage } from '../../lib/intake/test-documents.ts';

type Plain = Record<string, any>;

const REVIEWS = 8;
/**
 * Spreadsheet column letters from a zero-based index. There is no zero digit, hence the minus one:
 * 25 is Z, 26 is AA, and 99, the last column here, is C (99 / 26 gives 3, less 1) followed by V
 * (99 % 26 is 21).
 */
const column = (index: number): string => (index >= 26 ? column(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26));

// One sheet of 1,999 rows of 100 numbers under a header row of Chinese names: a batch record of
// about 8 MB, whose texts hold characters outside Latin-1 (two bytes a character in memory).
const workbook = (): Uint8Array => workbookPackage([{
  name: '焊缝明细',
  xml: `<sheetData>${Array.from({ length: 2000 }, (_, row) => `<row r="${row + 1}">${Array.from({ length: 100 }, (__, cell) => (row === 0
    ? `<c r="${column(cell)}1" t="inlineStr"><is><t>栏${cell}</t></is></c>`
    : `<c r="${column(cell)}${row + 1}"><v>${row * 100 + cell + 0.25}</v></c>`)).join('')}</row>`).join('')}</sheetData>`,
}]);

/**
 * `JSON.stringify` leaves out members that are undefined, so the operation rows and `standards`
 * drop out of the comparison.
 */
const records = (backup: Plain): string => JSON.stringify({ ...backup.snapshot, audits: undefined, standards: undefined });
/**
 * The id is left out because a restore gives each row a new one.
 */
const row = ({ action, entity, detail, time }: Plain): string => JSON.stringify([action, entity, detail, time]);

test('a backup whose intake batch of 8 MB was reviewed eight times (eight operation rows of 8 MB) restores whole into a fresh space', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const { project, product } = await saveTree(source);
    const uploaded = await source.call('/api/intake/upload', { body: { projectId: project.id, productId: product.id, files: [fileEntry('资料/焊缝明细.xlsx', workbook())] } });
    assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
    let batch = await readBatch(source, uploaded.body.id);
    assert.equal(batch.state, 'review', batch.error);
    const batchBytes = Buffer.byteLength(JSON.stringify(batch));
    // Guards the premise: with a smaller batch the test would still pass but prove nothing about
    // large rows.
    assert.ok(batchBytes > 7.5 * 1048576, `the batch is a large one: ${batchBytes} bytes`);
    // Each review must name the batch's current revision, so the reply of one round becomes the
    // input of the next.
    for (let review = 1; review <= REVIEWS; review++) {
      const reply = await source.call('/api/intake/review', {
        body: { batchId: batch.id, revision: batch.revision, candidates: batch.candidates, reviewedBy: '王工', reviewBasis: `第 ${review} 次复核：核对图纸明细` },
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body).slice(0, 300));
      batch = reply.body;
    }
    const exported = await source.request('/api/backup');
    assert.equal(exported.status, 200);
    const text = await exported.text();
    const backup = JSON.parse(text) as Plain;
    // This counts characters where the check above counts UTF-8 bytes. Chinese text is shorter in
    // characters, hence the lower threshold of 7 rather than 7.5.
    const large = backup.snapshot.audits.filter((entry: Plain) => entry.detail.length > 7 * 1048576);
    assert.equal(large.length, REVIEWS, 'each review left an operation row holding the whole batch before it');

    // Taken after the export and before the restore, this moment parts the two trails: backup rows
    // are older, the restore's own rows are not.
    const started = Date.now();
    const restored = await target.call('/api/restore', { body: text });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    assert.equal(restored.body.audits, backup.snapshot.audits.length);

    const again = (await target.call('/api/backup')).body as Plain;
    assert.equal(records(again), records(backup), 'every record comes back as it was');
    assert.deepEqual((await target.call(`/api/intake/batch?id=${batch.id}`)).body, batch);
    const kept = again.snapshot.audits.filter((entry: Plain) => Date.parse(entry.time) < started);
    assert.deepEqual(kept.map(row), backup.snapshot.audits.map(row), 'every operation row comes back byte for byte, in order');
  } finally {
    await source.stop();
    await target.stop();
  }
});
