/*
 * Compares the summary read of a space with the full Snapshot of the same space. The first test
 * saves a project tree, measures the summary, then uploads, reads and reviews a large workbook and
 * measures again, so the growth comes from the workbook alone. It then checks that the two replies
 * differ only in the intake batches and the audit details. The second test looks at the demo
 * space, where the summary has to be asked for before the Snapshot to show that it puts the
 * examples in place itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { fileEntry, largestWorkbook, readBatch, saveTree } from '../test-support/intake.ts';
import { summariseBatch, type IntakeBatch } from '../../lib/intake/batch.ts';
import { PQR_EXAMPLE_SEED } from '../../lib/demo/teaching-examples.ts';
import { JOB_TIME_MS } from '../intake/service.ts';

type Plain = Record<string, any>;

/**
 * Gives the raw bytes, because the test compares reply sizes as well as parsed content.
 */
const bytesOf = async (service: TestService, path: string): Promise<Buffer> => {
  const reply = await service.request(path);
  assert.equal(reply.status, 200, path);
  return Buffer.from(await reply.arrayBuffer());
};

test('the first read of a space of the largest reading stays as short as the space without it, and the batch is read whole on its own', () => withService(async (service) => {
  const { project, product } = await saveTree(service);
  const before = await bytesOf(service, '/api/snapshot/summary');
  const upload = await service.call('/api/intake/upload', { body: { projectId: project.id, productId: product.id, files: [fileEntry('资料/焊缝明细.xlsx', largestWorkbook())] } });
  assert.equal(upload.status, 200, JSON.stringify(upload.body));
  // A reading ends by the service's own time limit at the latest, however busy the machine.
  const read = await readBatch(service, upload.body.id, JOB_TIME_MS + 60_000);
  assert.equal(read.state, 'review', read.error);
  // Reviewed: the operation row of the review keeps the whole batch it replaced.
  const reviewed = await service.call('/api/intake/review', { body: { batchId: read.id, revision: read.revision, candidates: read.candidates, reviewedBy: '王工', reviewBasis: '按图核对' } });
  assert.equal(reviewed.status, 200, JSON.stringify(reviewed.body));

  const whole = JSON.parse((await bytesOf(service, '/api/snapshot')).toString('utf8')) as Plain;
  const firstBytes = await bytesOf(service, '/api/snapshot/summary');
  const first = JSON.parse(firstBytes.toString('utf8')) as Plain;
  // The action alone may fit several rows, so the revision inside the detail, itself JSON text,
  // picks the one this review wrote.
  const reviewRow = whole.audits.find((row: Plain) => row.action === '更新记录' && JSON.parse(row.detail).revision === reviewed.body.revision);
  // Without a detail above 30 MiB, the 64 KiB bound on the next line would prove little about
  // leaving it out.
  assert.ok(Buffer.byteLength(reviewRow.detail) > 30 * 1024 * 1024, 'the review\'s row holds the whole read batch');
  assert.ok(firstBytes.length - before.length < 64 * 1024, `the first read grew by ${firstBytes.length - before.length} bytes`);

  // Everything else as the Snapshot has it; the batch as its summary; each row naming its record.
  const { intake, audits, ...rest } = first;
  const { intake: wholeIntake, audits: wholeAudits, ...wholeRest } = whole;
  assert.deepEqual(rest, wholeRest);
  assert.deepEqual(intake, { ...wholeIntake, batches: wholeIntake.batches.map((batch: IntakeBatch) => summariseBatch(batch)) });
  // The expected batches above come from summariseBatch itself; these counts check its result
  // against what was uploaded and read.
  assert.equal(intake.batches[0].omitted.documents, 1);
  assert.equal(intake.batches[0].omitted.candidates, read.candidates.length);
  // Only the detail is set aside, so both replies must hold the same rows in the same order.
  assert.deepEqual(audits.map(({ detail, ...row }: Plain) => row), wholeAudits.map(({ detail, ...row }: Plain) => row));
  assert.deepEqual(JSON.parse(audits.find((row: Plain) => row.id === reviewRow.id).detail),
    { kind: 'intake-batch', previous: { id: read.id, name: '焊缝明细.xlsx' }, revision: reviewed.body.revision });

  // The batch whole, as the review answered it; refused for an id the space does not hold.
  assert.deepEqual((await service.call(`/api/intake/batch?id=${read.id}`)).body, reviewed.body);
  // The first path uses a real id under the wrong space and must get the same answer as an id that
  // does not exist.
  for (const path of [`/api/intake/batch?id=${read.id}&space=demo`, '/api/intake/batch?id=no-such-batch']) {
    assert.deepEqual(await service.call(path), { status: 400, body: { error: '资料批次不存在' } }, path);
  }
}));

test('the first read of the demo space puts its teaching examples in place, as the Snapshot does', () => withService(async (service) => {
  const first = (await service.call('/api/snapshot/summary?space=demo')).body as Plain;
  assert.equal(service.app.store.hasMarker(PQR_EXAMPLE_SEED), true);
  // Ids are sorted on both sides, so the order of the records is not compared.
  assert.deepEqual(first.pqrs.map((pqr: Plain) => pqr.id).sort(), (await service.call('/api/snapshot?space=demo')).body.pqrs.map((pqr: Plain) => pqr.id).sort());
  assert.ok(first.pqrs.length > 12, 'the examples beside the twelve catalogue PQRs');
}));
