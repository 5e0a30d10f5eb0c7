/*
 * Exercises the intake routes against a running service, from upload through the worker's reading
 * to the stored batch, and on to restart, backup and restore. An upload answers with a batch still
 * in reading, so the tests wait with `readBatch` before they judge a result. The readings share
 * one process-wide table of two readers and one hold, so a held reading must be released and
 * waited for before a later step can count on a free reader. The restart tests run their own
 * services on one directory and stop the first before the second opens it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withService, type TestService } from '../test-support/service.ts';
import { PARTS_LIST, drawingPdf, fileEntry, readBatch, saveTree, uploadAndRead } from '../test-support/intake.ts';
import { wordBody, wordPackage } from '../../lib/intake/test-documents.ts';
import type { IntakeBatch } from '../../lib/intake/batch.ts';
import { holdReadings } from './service.ts';

type Plain = Record<string, any>;

/**
 * Uploads a parts list and a drawing as one batch, checks the immediate answer, then waits for the
 * reading to end. The batch it returns is the one after reading, not the one the upload answered.
 */
async function readParts(service: TestService): Promise<{ tree: Plain; batch: Plain }> {
  const tree = await saveTree(service);
  const reply = await service.call('/api/intake/upload', { body: {
    projectId: tree.project.id, productId: tree.product.id, files: [fileEntry('资料/明细.docx', PARTS_LIST), fileEntry('资料/总图.pdf', await drawingPdf())],
  } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  // The answer is the record saved before the worker starts, so its lists are still empty whatever
  // the files hold. The name comes from the first file and the count.
  assert.deepEqual([reply.body.state, reply.body.name, reply.body.documents, reply.body.candidates], ['reading', '明细.docx 等 2 个文件', [], []], 'the upload answers before reading');
  return { tree, batch: await readBatch(service, reply.body.id) };
}

test('a Word parts list and a PDF drawing are read in a worker into candidates citing their text, and the originals are served back unchanged', () => withService(async (service) => {
  const { batch } = await readParts(service);
  assert.deepEqual([batch.state, batch.error, batch.documents.map((document: Plain) => document.format)], ['review', '', ['DOCX', 'PDF']]);
  const rows = batch.candidates.map((candidate: Plain) => [candidate.kind, candidate.number, candidate.parentNumber, candidate.quantity, candidate.lengthMm, candidate.material]);
  // The first four rows come from the parts list and the two D rows from the drawing. A missing
  // number is null while a missing text is "", so an unread quantity cannot pass for zero.
  assert.deepEqual(rows, [
    ['component', 'C-10', '', 2, 1200, 'Q345R'],
    ['weld', 'W-10', 'C-10', 1, 1200, 'Q345R'],
    ['item', 'OP-1', '', 2, null, ''],
    ['component', 'P-9', '', null, 12000, ''],
    ['component', 'D-1', '', 4, null, 'Q345R'],
    ['component', 'D-2', '', 4, null, 'PTFE'],
  ]);
  // Chunks of both documents go into one map by id, because a candidate cites ids without saying
  // which document they belong to.
  const chunks = new Map(batch.documents.flatMap((document: Plain) => document.chunks.map((chunk: Plain) => [chunk.id, chunk])));
  assert.ok(batch.candidates.every((candidate: Plain) => candidate.sourceIds.every((id: string) => chunks.has(id))), 'every candidate cites chunks of its batch');
  // A table row becomes one chunk with its cells joined by tabs. The empty cell keeps its place,
  // and the text stays as written: "1,200 mm" here is the 1200 of the candidate.
  assert.equal((chunks.get(batch.candidates[0].sourceIds[0]) as Plain).text, '部件\tC-10\t筒节\t\tQ345R\t2\t件\t1,200 mm');

  const [word, pdf] = batch.files;
  const fetched = async (file: Plain) => service.request(`/api/intake/file?batchId=${batch.id}&fileId=${file.id}`);
  const docx = await fetched(word);
  // The service's type table has no entry for .docx, so the file goes out as plain bytes to be
  // downloaded. The Chinese name has to be percent-encoded to fit in a header.
  assert.deepEqual([docx.status, docx.headers.get('content-type'), docx.headers.get('content-disposition'), docx.headers.get('x-content-type-options'), docx.headers.get('cache-control')],
    [200, 'application/octet-stream', `attachment; filename*=UTF-8''${encodeURIComponent('明细.docx')}`, 'nosniff', 'no-store']);
  assert.deepEqual(new Uint8Array(await docx.arrayBuffer()), PARTS_LIST);
  const inline = await fetched(pdf);
  // Only the part before the first semicolon is compared, which leaves the file name out of this
  // check.
  assert.deepEqual([inline.status, inline.headers.get('content-type'), inline.headers.get('content-disposition')?.split(';')[0]], [200, 'application/pdf', 'inline']);
  // Overwrites the stored original under its id. Its SHA-256 no longer equals the one taken at
  // upload, so the service refuses it instead of serving other bytes.
  writeFileSync(join(service.dataDir, 'documents', pdf.id), 'changed');
  assert.deepEqual(await service.call(`/api/intake/file?batchId=${batch.id}&fileId=${pdf.id}`), { status: 400, body: { error: '原文件散列不一致' } });
  // The id matches no file or preview of the batch and also fails the id pattern. Both are checked
  // before the id is joined to the documents directory.
  assert.deepEqual(await service.call(`/api/intake/file?batchId=${batch.id}&fileId=../x`), { status: 400, body: { error: '原文或预览不存在' } });
}, { unrestorable: 'an original is changed on disk on purpose' }));

test('a refused upload names its fault and writes nothing', () => withService(async (service) => {
  const { project, product } = await saveTree(service);
  // The extra fields are spread last, so a case can replace the product or add a purpose while the
  // rest of the body stays valid.
  const body = (files: Plain[], extra: Plain = {}) => ({ projectId: project.id, productId: product.id, files, ...extra });
  const pdf = fileEntry('a.pdf', 'x');
  // Each case is valid up to the one check it aims at, since the first refusal is the one
  // answered. For "../x.pdf", "/x.pdf" and "a//x.pdf" the last segment equals the name, so only
  // the path check can refuse them. The other product is given as the project's id, which exists
  // but names no product.
  const cases = [
    ...['../x.pdf', '/x.pdf', 'a//x.pdf', 'C:x.pdf', 'a\\x.pdf'].map((relativePath) => ({ name: relativePath, body: body([{ ...pdf, name: 'x.pdf', relativePath }]), error: '文件路径无效' })),
    { name: 'a name that is not the last segment', body: body([{ ...pdf, relativePath: 'a/b.pdf' }]), error: '文件路径无效' },
    { name: 'paths equal but for case', body: body([fileEntry('a/B.pdf', 'x'), fileEntry('A/b.pdf', 'y')]), error: '同批路径重复或文件总量超过 50 MB' },
    { name: 'an empty file', body: body([fileEntry('空.pdf', '')]), error: '单文件须为 1 字节至 20 MB' },
    { name: 'no extension', body: body([fileEntry('图纸', 'x')]), error: '不支持此文件格式' },
    { name: 'a name whose only dot is its first', body: body([fileEntry('.pdf', 'x')]), error: '不支持此文件格式' },
    { name: 'no files', body: body([]), error: '每批选择 1–20 个文件' },
    { name: 'another product', body: body([pdf], { productId: project.id }), error: '请选择当前空间内的项目和产品' },
    { name: 'an unknown purpose', body: body([pdf], { purpose: 'drawing' }), error: '资料用途无效' },
  ];
  for (const { name, body: sent, error } of cases) assert.deepEqual(await service.call('/api/intake/upload', { body: sent }), { status: 400, body: { error } }, name);
  const snapshot = (await service.call('/api/snapshot')).body;
  // The directory is looked at as well as the records, because an upload writes its files before
  // its transaction. A refusal that came too late would leave a file here that no record names.
  assert.deepEqual([snapshot.intake.batches, snapshot.production.documents, readdirSync(join(service.dataDir, 'documents'))], [[], [], []]);

  // A file that cannot be read fails its batch; the batch can be read again later.
  const failed = (await uploadAndRead(service, body([fileEntry('资料/坏.docx', '这不是 Word 文件')]))).body;
  assert.equal(failed.state, 'failed');
  // Only the start is matched: the service's part names the file by its path, and what follows is
  // the reader's own message.
  assert.match(failed.error, /^「资料\/坏\.docx」读取失败：/u);
  assert.deepEqual([failed.documents, failed.candidates], [[], []]);

  // Two batches reading hold the process's two readers: a third upload and a retry wait.
  const drawing = await drawingPdf();
  // The hold has to be taken before the uploads, since `startReading` looks at it when a job
  // begins. A held job has no worker yet but is in the job table, so it counts as a busy reader.
  const release = holdReadings();
  const first = await service.call('/api/intake/upload', { body: body([fileEntry('一.pdf', drawing)]) });
  const second = await service.call('/api/intake/upload', { body: body([fileEntry('二.pdf', drawing)]) });
  const count = (await service.call('/api/snapshot')).body.intake.batches.length;
  assert.deepEqual(await service.call('/api/intake/upload', { body: body([fileEntry('三.pdf', drawing)]) }), { status: 400, body: { error: '已有两个资料批次正在读取，请等待完成' } });
  // The revision is current and the batch has failed, so the busy readers are the only reason left
  // to refuse.
  assert.deepEqual(await service.call('/api/intake/retry', { body: { batchId: failed.id, revision: failed.revision } }), { status: 400, body: { error: '已有两个资料批次正在读取' } });
  assert.equal((await service.call('/api/snapshot')).body.intake.batches.length, count, 'the refused upload wrote no batch');
  release();
  // Both readings must end before the retries below, which need a free reader.
  await readBatch(service, first.body.id);
  await readBatch(service, second.body.id);

  // The revision is checked before the state and the readers, so a stale page gets 409 and can
  // tell this from an ordinary refusal.
  assert.deepEqual(await service.call('/api/intake/retry', { body: { batchId: failed.id, revision: failed.revision - 1 } }), { status: 409, body: { error: '资料批次已变化，请重新读取最新结果' } });
  const retried = await service.call('/api/intake/retry', { body: { batchId: failed.id, revision: failed.revision } });
  assert.deepEqual([retried.status, retried.body.state, retried.body.error], [200, 'reading', '']);
  const again = await readBatch(service, failed.id);
  // A retry saves the batch twice: once as reading and once with its end. From revision n it
  // therefore ends at n + 2.
  assert.deepEqual([again.state, again.revision], ['failed', failed.revision + 2], 'the same original fails the same way');
  const reviewed = await readBatch(service, first.body.id);
  assert.deepEqual(await service.call('/api/intake/retry', { body: { batchId: reviewed.id, revision: reviewed.revision } }), { status: 400, body: { error: '只有失败的批次可重读，已复核资料不覆盖' } });
  assert.deepEqual(await service.call('/api/intake/batch?id=nothing'), { status: 400, body: { error: '资料批次不存在' } });
}));

test('a batch left reading when the service stopped reads as interrupted, with a new revision', async () => {
  const { startService } = await import('../test-support/service.ts');
  const { tempDir } = await import('../test-support/temp-dir.ts');
  const dir = tempDir();
  try {
    const first = await startService({ dataDir: dir.path });
    const { project, product } = await saveTree(first);
    const reply = await first.call('/api/intake/upload', { body: { projectId: project.id, productId: product.id, files: [fileEntry('总图.pdf', await drawingPdf())] } });
    // Closing stops the reading job before the store closes, so its end is saved.
    await first.stop();
    const second = await startService({ dataDir: dir.path });
    try {
      const stored = second.app.store.read('factory', 'intake-batch')[0];
      // Two ends are possible, depending on how far the worker got before the stop: a finished
      // reading, or the exit message with its code. A job's end is tried at least once even when
      // the service is closing, so the state is not left as reading.
      assert.ok(stored.state === 'review' || /^资料读取进程退出（\d+），可重新读取$/u.test(String(stored.error)), `the job's end was saved before the store closed: ${stored.state} ${stored.error}`);
      // Puts the batch back in reading by hand, as a process that died mid-reading would leave it.
      // The second store has no job for it, so the next read turns it failed. This save and that
      // one make the revision grow by 2.
      second.app.store.save('factory', 'intake-batch', { ...stored, state: 'reading', error: '' }, true);
      const read = (await second.call(`/api/intake/batch?id=${reply.body.id}`)).body;
      assert.deepEqual([read.state, read.error, read.revision], ['failed', '上次读取被中断，可重新读取原文件', stored.revision + 2]);
      // The retry sends the revision the read just answered; the one stored before it would be
      // refused as stale.
      const retried = await second.call('/api/intake/retry', { body: { batchId: read.id, revision: read.revision } });
      assert.equal(retried.status, 200, JSON.stringify(retried.body));
      assert.equal((await readBatch(second, read.id)).state, 'review');
    } finally {
      await second.stop();
    }
  } finally {
    dir.remove();
  }
});

test('a batch named by an object is refused by its field, for every action that names one', () => withService(async (service) => {
  const before = (await service.call('/api/snapshot')).body.intake;
  for (const action of ['review', 'adopt', 'retry']) {
    // JSON can carry an object whose toString is a number, on which String() throws a TypeError.
    // The id's type is therefore checked and not converted, and the answer stays a 400.
    for (const batchId of [{ toString: 1 }, { valueOf: 1, toString: 1 }, ['b-1'], 7]) {
      assert.deepEqual(await service.call(`/api/intake/${action}`, { body: { batchId, revision: 1 } }), { status: 400, body: { error: '资料批次标识无效' } }, `${action} ${JSON.stringify(batchId)}`);
    }
  }
  // A missing id counts as the empty text, which passes the type check and then finds no batch,
  // hence the other message.
  assert.deepEqual(await service.call('/api/intake/review', { body: { revision: 1 } }), { status: 400, body: { error: '资料批次不存在' } }, 'no batch named at all');
  assert.deepEqual((await service.call('/api/snapshot')).body.intake, before);
}));

test('an uploaded file name keeps its text with each control character replaced', () => withService(async (service) => {
  const { project, product } = await saveTree(service);
  // Holds five control characters: U+0001, escape, carriage return, line feed and delete. Each
  // becomes one "_", so the line break gives two, and the "[31m" after the escape stays as
  // ordinary text.
  const name = 'a\u0001\u001b[31m\r\nb\u007f.pdf';
  const reply = await service.call('/api/intake/upload', { body: { projectId: project.id, productId: product.id, files: [fileEntry(`资料/${name}`, await drawingPdf())] } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const batch = await readBatch(service, reply.body.id);
  assert.deepEqual(batch.files.map((file: Plain) => [file.name, file.relativePath]), [['a__[31m__b_.pdf', '资料/a__[31m__b_.pdf']]);
  // The original's document record has the same id as the batch's file, and its name must be the
  // cleaned one too.
  const [document] = (await service.call('/api/snapshot')).body.production.documents.filter((entry: Plain) => entry.id === batch.files[0].id);
  assert.equal(document.name, 'a__[31m__b_.pdf');
}));

const MIB = 1024 * 1024;
/** A .docx of a few kilobytes whose body holds this many bytes of "<w:b/>". */
const boldBomb = (bytes: number): Uint8Array =>
  wordPackage(wordBody(['封面']).replace('<w:body>', `<w:body>${'<w:b/>'.repeat(Math.floor(bytes / 6))}`));

test('a batch of Word files too complex to parse fails with the reason, stores no reading and leaves the service answering', () => withService(async (service) => {
  const { project, product } = await saveTree(service);
  // At six bytes a tag this makes 2,796,136 elements, more than ten times the 250,000 the reader
  // accepts.
  const bomb = boldBomb(16 * MIB - 400);
  // Repeated tags compress to almost nothing, so the upload's size limits cannot stop such a file;
  // the bound on elements has to.
  assert.ok(bomb.length < 64 * 1024, `the hostile file is small: ${bomb.length} bytes`);
  const upload = await service.call('/api/intake/upload', { body: {
    projectId: project.id, productId: product.id, files: [fileEntry('资料/炸弹一.docx', bomb), fileEntry('资料/炸弹二.docx', boldBomb(16 * MIB - 1000))],
  } });
  assert.equal(upload.status, 200, JSON.stringify(upload.body));
  // Asked while the batch may still be reading: the service's own thread is never held.
  assert.equal((await service.call('/api/health')).status, 200);
  const batch = await readBatch(service, upload.body.id);
  assert.deepEqual([batch.state, batch.error, batch.documents, batch.candidates], [
    'failed', '「资料/炸弹一.docx」读取失败：Word 文件结构过于复杂，已拒绝：「资料/炸弹一.docx」的 word/document.xml（超过 250000 个元素）', [], [],
  ]);
  // The ids are sorted on both sides because the order of the records is not what is checked.
  const snapshot = (await service.call('/api/snapshot')).body;
  assert.deepEqual(snapshot.production.documents.map((document: Plain) => document.id).sort(), batch.files.map((file: Plain) => file.id).sort(),
    'only the originals are stored, no preview or reading');
}));

test('a reading that runs out of its heap fails its batch alone, naming the file, and the same file reads within the usual heap', () => withService(async (service) => {
  const { project, product } = await saveTree(service);
  // Within the element bound, its tree takes some 170 MB: more than the small heap below.
  const heavy = wordPackage(wordBody(['首段']).replace('<w:body>', `<w:body>${'<w:p/>'.repeat(200_000)}`));
  // The small text file comes first on purpose. The service names the file after the last one
  // announced as read, so the long report is named below only if that count is right.
  const read = (await uploadAndRead(service, { projectId: project.id, productId: product.id, files: [fileEntry('资料/小样.txt', '小样'), fileEntry('资料/长报告.docx', heavy)] })).body;
  assert.deepEqual([read.state, read.error], ['review', '']);
  const { startReading } = await import('./service.ts');
  // Sets the batch back to reading with its results emptied, as a retry would. The job is then
  // started directly because the routes give no way to choose a heap of 64 MB.
  const again = service.app.store.save('factory', 'intake-batch', { ...read, state: 'reading', error: '', documents: [], candidates: [] }, true);
  startReading(service.app.store, 'factory', again as unknown as IntakeBatch, join(service.dataDir, 'documents'), 64);
  assert.equal((await service.call('/api/health')).status, 200);
  const failed = await readBatch(service, read.id);
  assert.deepEqual([failed.state, failed.error, failed.documents, failed.candidates],
    ['failed', '「资料/长报告.docx」读取时超出 64 MB 内存上限，已停止读取；请拆分文件或另存为结构更简单的文件后重新读取', [], []]);
  assert.equal((await service.call('/api/health')).status, 200);
}));

test('two workbooks of many values read at once, each in its turn, and their batches read the same after a restart', async () => {
  const { startService } = await import('../test-support/service.ts');
  const { tempDir } = await import('../test-support/temp-dir.ts');
  const { workbookPackage } = await import('../../lib/intake/test-documents.ts');
  // Turns a zero-based index into spreadsheet letters: 25 gives "Z", 26 gives "AA", and 39 gives
  // "A" for the first part and "N" for the rest, so "AN".
  const column = (index: number): string => (index >= 26 ? column(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26));
  // 1500 rows of 40 values: more cells than one load of the library holds, and megabytes of batch.
  const workbook = (mark: string): Uint8Array => workbookPackage([{
    name: '明细',
    xml: `<sheetData>${Array.from({ length: 1500 }, (_, row) => `<row r="${row + 1}">${Array.from({ length: 40 }, (__, cell) => `<c r="${column(cell)}${row + 1}" t="inlineStr"><is><t>${row === 0 ? `栏${cell}` : `${mark}-${row}-${cell}`}</t></is></c>`).join('')}</row>`).join('')}</sheetData>`,
  }]);
  const dir = tempDir();
  try {
    const first = await startService({ dataDir: dir.path });
    let read: Plain[];
    try {
      const { project, product } = await saveTree(first);
      // Sent together so that both readers can be at work at once and the two workbooks contend
      // for the one turn.
      const uploads = await Promise.all(['甲', '乙'].map((mark) => first.call('/api/intake/upload', { body: { projectId: project.id, productId: product.id, files: [fileEntry(`资料/${mark}.xlsx`, workbook(mark))] } })));
      read = await Promise.all(uploads.map((reply) => readBatch(first, reply.body.id)));
      // Row 0 holds the headings, so 1500 rows give 1499 records and the last, at index 1498,
      // comes from row 1499. The mark in its text shows that neither batch took the other's cells.
      assert.deepEqual(read.map((batch) => [batch.state, batch.error, batch.documents[0].tableRows.length, batch.documents[0].tableRows[1498].栏39]), [['review', '', 1499, '甲-1499-39'], ['review', '', 1499, '乙-1499-39']]);
    } finally {
      await first.stop();
    }
    const second = await startService({ dataDir: dir.path });
    try {
      // The whole batch is compared, revision included: one already in review is answered as
      // stored, not marked as interrupted.
      for (const batch of read) assert.deepEqual((await second.call(`/api/intake/batch?id=${batch.id}`)).body, batch);
      assert.deepEqual((await second.call('/api/snapshot')).body.intake.batches.map((batch: Plain) => batch.id).sort(), read.map((batch) => batch.id).sort());
    } finally {
      await second.stop();
    }
  } finally {
    dir.remove();
  }
});

test('a reading whose end meets another program\'s lock held past the usual wait keeps its result and stores it once the lock is let go', () => withService(async (service) => {
  const { holdLock } = await import('../test-support/second-connection.ts');
  const tree = await saveTree(service);
  // Keeps the reading from ending before the lock is in place. The upload itself must come before
  // the lock, since it writes too.
  const release = holdReadings();
  const reply = await service.call('/api/intake/upload', { body: { projectId: tree.project.id, productId: tree.product.id, files: [fileEntry('资料/明细.docx', PARTS_LIST)] } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  // Held longer than a write waits, from before the reading starts: its end must wait past that.
  const { released } = await holdLock(service.dataDir, 8500);
  // Taken after the lock is already held, so it can lie slightly later than the real release; the
  // 100 ms allowed below cover that.
  const heldUntil = Date.now() + 8500;
  release();
  // Every poll meanwhile answers the batch as still reading, never a refusal.
  const batch = await readBatch(service, reply.body.id);
  assert.ok(Date.now() >= heldUntil - 100, 'the end was stored only once the lock was let go');
  await released;
  assert.deepEqual([batch.state, batch.error], ['review', '']);
  // These are the parts list's four candidates, so the result was kept through the wait and not
  // read as a failure.
  assert.deepEqual(batch.candidates.map((candidate: Plain) => candidate.number), ['C-10', 'W-10', 'OP-1', 'P-9']);
}));

test('a reading whose result passes 8 MiB is stored whole in turns, reads the same after a restart, and backs up and restores with its batch', async () => {
  const { startService } = await import('../test-support/service.ts');
  const { tempDir } = await import('../test-support/temp-dir.ts');
  const { workbookPackage } = await import('../../lib/intake/test-documents.ts');
  const column = (index: number): string => (index >= 26 ? column(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26));
  // Two sheets of 2000 rows of 40 texts: a result of about 8.6 MB, written and committed in turns of their own.
  const workbook = workbookPackage(['甲', '乙'].map((mark) => ({
    name: `明细${mark}`,
    xml: `<sheetData>${Array.from({ length: 2000 }, (_, row) => `<row r="${row + 1}">${Array.from({ length: 40 }, (__, cell) => `<c r="${column(cell)}${row + 1}" t="inlineStr"><is><t>${row === 0 ? `栏${cell}` : `${mark}-${row}-${cell}`}</t></is></c>`).join('')}</row>`).join('')}</sheetData>`,
  })));
  const dir = tempDir();
  // A second service with a directory of its own, into which the backup is restored further down.
  const target = await startService();
  try {
    const first = await startService({ dataDir: dir.path });
    let batch: Plain;
    let backup: Plain;
    try {
      const { project, product } = await saveTree(first);
      const reply = await first.call('/api/intake/upload', { body: { projectId: project.id, productId: product.id, files: [fileEntry('资料/大表.xlsx', workbook)] } });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      batch = await readBatch(first, reply.body.id);
      // The documents alone pass the size from which the service commits without copying the log
      // itself; it counts the candidates on top, so that path is surely taken.
      assert.ok(Buffer.byteLength(JSON.stringify(batch.documents)) > 8 * 1024 * 1024, 'the result is a large one');
      const rows = batch.documents[0].tableRows;
      // The sheets' records follow one another, 1999 from each. Index 1998 is thus the last of the
      // first sheet and 3997 the last of the second.
      assert.deepEqual([batch.state, batch.error, rows.length, rows[1998].栏39, rows[3997].栏39], ['review', '', 3998, '甲-1999-39', '乙-1999-39']);
      // Nothing else was written half-way: the space's batch is the one answered.
      assert.deepEqual((await first.call('/api/snapshot')).body.intake.batches, [batch]);
      backup = (await first.call('/api/backup')).body;
    } finally {
      await first.stop();
    }
    const second = await startService({ dataDir: dir.path });
    try {
      assert.deepEqual((await second.call(`/api/intake/batch?id=${batch.id}`)).body, batch);
    } finally {
      await second.stop();
    }
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    // The restored batch is found under its old id and must equal the first service's answer in
    // full, its revision and times included.
    assert.deepEqual((await target.call(`/api/intake/batch?id=${batch.id}`)).body, batch);
  } finally {
    await target.stop();
    dir.remove();
  }
});
