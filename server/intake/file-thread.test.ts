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
