/*
 * Exercises the running of file tasks from both ends: the first two tests call `runFileTask` in
 * the test's own process, the last starts the whole service and reaches the same queue over HTTP.
 * Every task kind used here is one that runs in the file process, so a time bound is met by
 * killing that process. The tests in one process share its runner, queue and spool folder, so a
 * later test may find what an earlier one started.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { UserError } from '../../lib/errors.ts';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runFileTask } from './file-thread.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { alive, descendants, ended, startServiceProcess } from '../test-support/processes.ts';

const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="80" height="60"><rect width="1" height="1"/></svg>');

test('the file thread answers with the handler\'s result or refusal; one past its time is stopped by name, and the next task runs on a fresh thread', async () => {
  assert.deepEqual(await runFileTask({ kind: 'inspect-drawing', bytes: svg, name: 'a.svg' }, { file: 'a.svg' }), { format: 'svg', pages: [{ width: 80, height: 60 }] });
  // The refusal crosses the process boundary as plain text and is wrapped again in a new
  // `UserError` on this side, so `instanceof` holds although the handler threw its error
  // elsewhere.
  await assert.rejects(runFileTask({ kind: 'inspect-drawing', bytes: new TextEncoder().encode('<svg'), name: 'b.svg' }, { file: 'b.svg' }),
    (error: unknown) => error instanceof UserError && error.message === 'SVG 格式无效');
  // A drawing that takes its thread some hundred milliseconds to check, given 20: it is stopped, and waiting tasks are not lost.
  const heavy = new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" width="80" height="60">${'<rect width="1" height="1"/>'.repeat(200_000)}</svg>`);
  // Both calls queue at once and one task runs at a time, so the second waits behind the heavy
  // one. Expiry clears the native runner before the queue moves on, which makes the second task
  // start a new process.
  const [late, after] = await Promise.allSettled([
    runFileTask({ kind: 'inspect-drawing', bytes: heavy, name: '慢.svg' }, { file: '慢.svg', timeMs: 20 }),
    runFileTask({ kind: 'inspect-drawing', bytes: svg, name: 'c.svg' }, { file: 'c.svg' }),
  ]);
  assert.equal(late.status, 'rejected');
  assert.ok(late.reason instanceof UserError);
  // The message divides the bound by 1000: 20 ms reads as 0.02 seconds.
  assert.equal(late.reason.message, '「慢.svg」处理超过 0.02 秒，已停止；请简化或拆分文件后重试');
  assert.deepEqual(after, { status: 'fulfilled', value: { format: 'svg', pages: [{ width: 80, height: 60 }] } });
});

test('a buffer given up with its task moves to the thread, and a page prepared there comes back with its PNG and, when kept, its original', async () => {
  const base64 = new TextEncoder().encode(Buffer.from(svg).toString('base64'));
  const prepared = runFileTask<{ inspection: unknown; width: number; height: number; png: Uint8Array; bytes: Uint8Array }>(
    { kind: 'prepare-page', name: 'a.svg', base64, page: 1, keep: true }, { file: 'a.svg', transfer: [base64.buffer] },
  );
  // The buffer is detached inside `runFileTask`, before it returns its promise, so this holds
  // without awaiting the result.
  assert.equal(base64.byteLength, 0, 'the caller no longer holds the text');
  const { inspection, width, height, png, bytes } = await prepared;
  // The page is painted at four times the drawing's size: 80 × 60 becomes 320 × 240.
  assert.deepEqual([inspection, width, height], [{ format: 'svg', pages: [{ width: 80, height: 60 }] }, 320, 240]);
  // A PNG opens with a byte that is no letter, followed by these three.
  assert.deepEqual([...png.subarray(1, 4)], [...new TextEncoder().encode('PNG')]);
  assert.deepEqual(Buffer.from(bytes), Buffer.from(svg));
  await assert.rejects(runFileTask({ kind: 'prepare-page', name: 'a.svg', base64: new TextEncoder().encode(Buffer.from(svg).toString('base64')), page: 2 }, { file: 'a.svg' }),
    (error: unknown) => error instanceof UserError && error.message === '请选择 1–1 内的页码');
  // A drawing of megabytes goes to the painting process through a file, which is gone once it is read.
  const large = new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" width="80" height="60">${'<rect width="1" height="1"/>'.repeat(60_000)}</svg>`);
  const kept = await runFileTask<{ bytes: Uint8Array }>({ kind: 'prepare-page', name: 'b.svg', bytes: new Uint8Array(large), page: 1, keep: true }, { file: 'b.svg' });
  // 60,000 rectangles of 28 bytes make about 1.68 MB, above the 1,048,576 bytes from which a task
  // is spooled; a smaller drawing would leave the file path untested.
  assert.ok(large.length > 1024 * 1024);
  assert.deepEqual(Buffer.from(kept.bytes), Buffer.from(large));
  const spools = readdirSync(tmpdir()).filter((name) => name.startsWith(`kelvane-files-${process.pid}-`));
  // The folder is made once per process and stays until exit, so one is expected however many
  // tasks were spooled; only its files must be gone.
  assert.equal(spools.length, 1);
  assert.deepEqual(readdirSync(join(tmpdir(), spools[0])), []);
});

/** An SVG of one long path: 900,000 segments, within both path bounds, dashed and stroked wide with round joins and caps. */
function slowPainting(): Uint8Array {
  const corners = [' L1000 1000', ' L10 1000', ' L1000 10', ' L10 10'];
  // The four corners average 9 characters, so 900,000 segments make about 8.1 MB.
  const segments = Array.from({ length: 900_000 }, (_, index) => corners[index % 4]).join('');
  // Each segment after the first few units is at least 990 units long, so dashes of one unit cut
  // it into hundreds of round-capped pieces: the time goes into painting, not reading.
  return new TextEncoder().encode(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 1000"><path fill="none" stroke="#000" stroke-width="300" stroke-linejoin="round" stroke-linecap="round" stroke-dasharray="1 1" d="M0 0${segments}"/></svg>`);
}

test('a painting past its time bound is ended by name, the next file is painted at once in a fresh process, and SIGTERM stops the program while a painting runs', { skip: process.platform !== 'linux' }, async () => {
  const dir = tempDir();
  // The bound is the setting lowered to keep the test short; in production it is 60 s.
  const { child, origin, errors } = await startServiceProcess(dir.path, { KELVANE_FILE_TIME_LIMIT_SECONDS: '4' });
  try {
    const prepare = async (name: string, bytes: Uint8Array) => {
      const reply = await fetch(`${origin}/api/welding/references/prepare`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
        body: JSON.stringify({ name, content: Buffer.from(bytes).toString('base64'), page: 1 }),
      });
      return { status: reply.status, body: await reply.json() as Record<string, unknown> };
    };
    const slow = slowPainting();
    assert.ok(slow.length > 8_000_000, 'the drawing is of some 8 MB');
    const stopped = await prepare('慢图.svg', slow);
    assert.deepEqual(stopped, { status: 400, body: { error: '「慢图.svg」处理超过 4 秒，已停止；请简化或拆分文件后重试' } });
    const began = performance.now();
    const tiny = await prepare('小图.svg', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="80" height="60"><rect width="10" height="10"/></svg>'));
    assert.equal(tiny.status, 200, JSON.stringify(tiny.body));
    assert.match(String(tiny.body.dataUrl), /^data:image\/png;base64,/u);
    assert.ok(performance.now() - began < 15_000, 'the next file waits for no painting that passed its bound');
    // A painting runs again; the program stops within 5 s all the same and leaves no process behind.
    const painting = prepare('慢图.svg', slow);
    for (let waited = 0; descendants(child.pid!).length === 0 && waited < 10_000; waited += 50) await new Promise((done) => setTimeout(done, 50));
    // Gives the task time to get into its painting, yet stays below the 4 s bound; a longer wait
    // could end in the time refusal instead of the shutdown one.
    await new Promise((done) => setTimeout(done, 1_000));
    // Taken before the signal, since children can no longer be found through a parent that has
    // exited.
    const below = descendants(child.pid!);
    assert.ok(below.length > 0, 'the painting runs in a process of its own');
    // Listening starts before the signal is sent, so the exit event cannot be missed.
    const exited = once(child, 'exit');
    const signalled = performance.now();
    child.kill('SIGTERM');
    // Code 0 with no signal means the service ended by itself rather than being killed by SIGTERM.
    assert.deepEqual(await exited, [0, null], errors());
    assert.ok(performance.now() - signalled < 5_000, `stopped in ${performance.now() - signalled} ms`);
    // The waiting request must still get its refusal before the service exits; a dropped
    // connection would show as 'unanswered' and fail here.
    assert.deepEqual(await painting.catch(() => 'unanswered'), { status: 400, body: { error: '服务正在关闭，「慢图.svg」未处理完；请重新启动后重试' } });
    await ended(below);
    assert.deepEqual(below.filter(alive), [], 'no process of the program outlives it');
    // The drawings of megabytes went to the painting process through files of the program's own, which it leaves none of.
    assert.deepEqual(readdirSync(tmpdir()).filter((name) => name.startsWith(`kelvane-files-${child.pid}-`)), []);
  } finally {
    // Both fields are null while the process runs, so this ends a service that a failed assertion
    // left behind.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    dir.remove();
  }
});
