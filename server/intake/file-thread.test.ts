import assert from 'node:assert/strict';
import { test } from 'node:test';
import { UserError } from '../../lib/errors.ts';
import { runFileTask } from './file-thread.ts';

const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="80" height="60"><rect width="1" height="1"/></svg>');

test('the file thread answers with the handler\'s result or refusal; one past its time is stopped by name, and the next task runs on a fresh thread', async () => {
  assert.deepEqual(await runFileTask({ kind: 'inspect-drawing', bytes: svg, name: 'a.svg' }, { file: 'a.svg' }), { format: 'svg', pages: [{ width: 80, height: 60 }] });
  await assert.rejects(runFileTask({ kind: 'inspect-drawing', bytes: new TextEncoder().encode('<svg'), name: 'b.svg' }, { file: 'b.svg' }),
    (error: unknown) => error instanceof UserError && error.message === 'SVG 格式无效');
  // A drawing that takes its thread some hundred milliseconds to check, given 20: it is stopped, and waiting tasks are not lost.
  const heavy = new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" width="80" height="60">${'<rect width="1" height="1"/>'.repeat(200_000)}</svg>`);
  const [late, after] = await Promise.allSettled([
    runFileTask({ kind: 'inspect-drawing', bytes: heavy, name: '慢.svg' }, { file: '慢.svg', timeMs: 20 }),
    runFileTask({ kind: 'inspect-drawing', bytes: svg, name: 'c.svg' }, { file: 'c.svg' }),
  ]);
  assert.equal(late.status, 'rejected');
  assert.ok(late.reason instanceof UserError);
  assert.equal(late.reason.message, '「慢.svg」处理超过 0.02 秒，已停止；请简化或拆分文件后重试');
  assert.deepEqual(after, { status: 'fulfilled', value: { format: 'svg', pages: [{ width: 80, height: 60 }] } });
});

test('a buffer given up with its task moves to the thread, and a page prepared there comes back with its PNG and, when kept, its original', async () => {
  const base64 = new TextEncoder().encode(Buffer.from(svg).toString('base64'));
  const prepared = runFileTask<{ inspection: unknown; width: number; height: number; png: Uint8Array; bytes: Uint8Array }>(
    { kind: 'prepare-page', name: 'a.svg', base64, page: 1, keep: true }, { file: 'a.svg', transfer: [base64.buffer] },
  );
  assert.equal(base64.byteLength, 0, 'the caller no longer holds the text');
  const { inspection, width, height, png, bytes } = await prepared;
  assert.deepEqual([inspection, width, height], [{ format: 'svg', pages: [{ width: 80, height: 60 }] }, 320, 240]);
  assert.deepEqual([...png.subarray(1, 4)], [...new TextEncoder().encode('PNG')]);
  assert.deepEqual(Buffer.from(bytes), Buffer.from(svg));
  await assert.rejects(runFileTask({ kind: 'prepare-page', name: 'a.svg', base64: new TextEncoder().encode(Buffer.from(svg).toString('base64')), page: 2 }, { file: 'a.svg' }),
    (error: unknown) => error instanceof UserError && error.message === '请选择 1–1 内的页码');
});
