import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stepBoxes } from '../../lib/intake/test-documents.ts';
import { readModelApart } from './model-thread.ts';

// The model reader's memory lies outside any heap a thread can be given. Within the entity
// bound a model of costly geometry can still take more than the reader's memory bound: its
// reading is stopped by name once the process has grown past the bound, and the next model
// reads as usual. The bound is lowered here so that a small model passes it.
test('a model whose reader grows past its memory bound is stopped by name, and the same model reads within the usual bound', async () => {
  const model = new TextEncoder().encode(stepBoxes('箱体组', Array.from({ length: 100 }, (_, index) => ({ size: [10, 20, 30] as const, corner: [index * 40, 0, 0] as const }))));
  const task = { file: { id: 'm', name: '箱体组.step', relativePath: '模型/箱体组.step', extension: '.step' }, bytes: model };
  await assert.rejects(readModelApart(task, 16), { message: '三维模型读取时超出 16 MB 内存上限，已停止读取；请简化模型或分部件导入' });
  const document = await readModelApart(task);
  assert.equal(document.format, 'STEP');
});

// Within both bounds a model of costly geometry can read for minutes, holding a reading turn
// all the while: its reading is stopped by name once it passes its time bound, lowered here so
// that a small model passes it while its reader is still loading.
test('a model whose reading passes its time bound is stopped by name', async () => {
  const model = new TextEncoder().encode(stepBoxes('法兰组', [{ size: [10, 20, 30] }]));
  const task = { file: { id: 'm', name: '法兰组.step', relativePath: '模型/法兰组.step', extension: '.step' }, bytes: model };
  await assert.rejects(readModelApart(task, undefined, 50), { message: '三维模型「法兰组.step」读取超过 0.05 秒，已停止读取；请简化模型或分部件导入' });
});
