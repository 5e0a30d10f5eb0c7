import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { fileEntry, readBatch, saveTree } from '../test-support/intake.ts';
import { stepBoxes } from '../../lib/intake/test-documents.ts';
import { FILE_LIMIT } from '../../lib/intake/upload-limits.ts';

// The model reader's memory lies outside any heap a thread can be given: a model of plain
// solids just under the upload bound would take it some 1.8 GB. It is stopped by name at the
// reader's memory bound, while the service answers, and the batch's other files are kept.
test('a model near the upload bound whose reader would pass its memory bound fails its batch by name, the service answering meanwhile', () => withService(async (service) => {
  const { project, product } = await saveTree(service);
  const model = stepBoxes('大模型', Array.from({ length: 3800 }, (_, index) => ({
    size: [10 + (index % 7), 20 + (index % 5), 30 + (index % 3)] as const,
    corner: [(index % 40) * 40, (Math.floor(index / 40) % 40) * 40, Math.floor(index / 1600) * 40] as const,
  })));
  const size = new TextEncoder().encode(model).length;
  assert.ok(size > FILE_LIMIT * 0.95 && size <= FILE_LIMIT, String(size));
  const reply = await service.call('/api/intake/upload', { body: { projectId: project.id, productId: product.id, files: [fileEntry('模型/大模型.step', model)] } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  assert.equal((await service.call('/api/health')).status, 200);
  const batch = await readBatch(service, reply.body.id);
  assert.match(batch.error, /^「模型\/大模型\.step」读取失败：三维模型读取时超出 \d+ MB 内存上限，已停止读取；请简化模型或分部件导入$/u);
  assert.equal(batch.state, 'failed');
}));
