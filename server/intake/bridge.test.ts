/*
 * Checks that a call to the document bridge ends the way its result file says, that status calls
 * run one after another, and that the runtime route turns a status into a list of capabilities. In
 * the first three tests a double takes the place of the Python process: the test tells it how to
 * behave for an action, makes the call, then in the first two reads back what the double recorded.
 * The last test runs the real script through python3 and reads the result file itself. Doubles and
 * work folders are released in finally blocks, so also after a failed assertion.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bridge, bridgePath, runtimeStatus } from './bridge.ts';
import { bridgeDouble, type DoubleAction } from '../test-support/bridge-double.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { withService } from '../test-support/service.ts';

/**
 * bridge.ts keeps its own copy of this text private, so a change of wording there has to be
 * repeated here.
 */
const TIMED_OUT = '文档适配器超时，独立 CAD 会话已停止；可检查授权后重试';

test('a bridge call is judged by its result file alone, within its time limit', async () => {
  const double = bridgeDouble();
  const restore = double.use();
  const work = tempDir();
  try {
    // 1204 characters long: the last 1000 are 998 of the repeated character and the two closing
    // ones, so the two opening characters must be gone from the message.
    const long = `开头${'错'.repeat(1200)}结尾`;
    const cases: Array<{ name: string; action: DoubleAction; timeout?: number; expected: unknown }> = [
      { name: 'ok true', action: { result: { ok: true, data: { dxf: 'a.dxf' } } }, expected: { dxf: 'a.dxf' } },
      { name: 'ok false with stderr only', action: { result: { ok: false }, stderr: '转换器未授权' }, expected: new Error('转换器未授权') },
      { name: 'ok false with its own error', action: { result: { ok: false, error: '图纸已损坏' }, stderr: '噪声' }, expected: new Error('图纸已损坏') },
      { name: 'stderr over 1000 characters', action: { result: { ok: false, error: '' }, stderr: long }, expected: new Error(long.slice(-1000)) },
      { name: 'exit 1 after ok true', action: { result: { ok: true, data: 7 }, exit: 1 }, expected: 7 },
      { name: 'a time-out, even with a result written', action: { result: { ok: true, data: 1 }, sleepMs: 2000 }, timeout: 300, expected: new Error(TIMED_OUT) },
    ];
    for (const { name, action, timeout, expected } of cases) {
      double.behave({ dwg: action });
      // A case without a timeout passes undefined, which selects the bridge's default of 180
      // seconds; only the time-out case sets a limit, 300 ms against a sleep of 2000 ms.
      const call = bridge({ action: 'dwg', input: 'x', output: work.path }, work.path, timeout);
      if (expected instanceof Error) await assert.rejects(call, { message: expected.message }, name);
      else assert.deepEqual(await call, expected, name);
    }
    // A script ending without writing never hands back the result of the call before it.
    double.behave({ dwg: {} });
    // The bridge deletes the old result file before it starts the script, so reading it afterwards
    // fails with ENOENT, and that platform error reaches the caller unchanged.
    await assert.rejects(bridge({ action: 'dwg' }, work.path), { code: 'ENOENT' });
    const [call] = double.calls();
    assert.deepEqual(call.args.slice(0, 2), ['-I', '-B']);
    // Positions 4 and 6 hold the request and result paths.
    assert.deepEqual([call.args[2], call.args[3], call.args[5], call.args[7]], [bridgePath(), '--request', '--result', '--parent-stdin']);
    assert.deepEqual(JSON.parse(readFileSync(join(work.path, 'bridge-request.json'), 'utf8')), { action: 'dwg' });
  } finally {
    restore();
    double.remove();
    work.remove();
  }
});

test('status calls wait for each other and turn a failure into their error', async () => {
  const double = bridgeDouble();
  const restore = double.use();
  const work = tempDir();
  try {
    // The sleep of 150 ms gives the first call a length, so an overlapping second call would show
    // as a start before the first one's end.
    double.behave({ status: { result: { ok: true, data: { packages: { rapidocr: true }, cad: { autocad: false } } }, sleepMs: 150 } });
    const [first, second] = await Promise.all([runtimeStatus(work.path), runtimeStatus(work.path)]);
    assert.deepEqual([first, second], [{ packages: { rapidocr: true }, cad: { autocad: false } }, { packages: { rapidocr: true }, cad: { autocad: false } }]);
    const [a, b] = double.calls();
    assert.ok(b.start >= a.end, 'the second status call starts after the first has ended');
    assert.equal(a.request.action, 'status');
    double.behave({ status: { result: { ok: false, error: '运行库损坏' } } });
    assert.deepEqual(await runtimeStatus(work.path), { packages: {}, cad: {}, error: '运行库损坏' });
  } finally {
    restore();
    double.remove();
    work.remove();
  }
});

test('the runtime route reports OCR only with all three packages, and names a missing interpreter', () => withService(async (service) => {
  const double = bridgeDouble();
  const restore = double.use();
  try {
    double.behave({ status: { result: { ok: true, data: { packages: { rapidocr: true, onnxruntime: true, pypdfium2: true }, cad: { autocad: true, solidworks: false } } } } });
    assert.deepEqual((await service.call('/api/intake/runtime')).body, { pdf: true, dxf: true, step: true, spreadsheet: true, ocr: true, dwg: true, solidworks: false, error: '' });
    // pypdfium2 is left out, which alone must turn OCR off.
    double.behave({ status: { result: { ok: true, data: { packages: { rapidocr: true, onnxruntime: true }, cad: {} } } } });
    assert.equal((await service.call('/api/intake/runtime')).body.ocr, false);
    // pythonPath reads this variable on every call, so the new value counts without a restart. It
    // names no existing file, so the route must answer with the set-up message.
    process.env.KELVANE_DOCUMENT_PYTHON = join(double.python, '..', 'missing');
    assert.deepEqual((await service.call('/api/intake/runtime')).body, {
      pdf: true, dxf: true, step: true, spreadsheet: true, ocr: false, dwg: false, solidworks: false, error: '文档适配器未安装，请先运行 python3 -m venv .venv',
    });
  } finally {
    restore();
    double.remove();
  }
}));

test('the shipped bridge script answers its status truthfully and refuses every conversion', (t) => {
  const python = spawnSync('python3', ['--version']);
  // When python3 cannot be started, spawnSync does not throw but returns a null status, which this
  // comparison also covers.
  if (python.status !== 0) {
    t.skip('no Python on this machine');
    return;
  }
  const work = tempDir();
  try {
    const run = (request: unknown) => {
      mkdirSync(work.path, { recursive: true });
      writeFileSync(join(work.path, 'request.json'), JSON.stringify(request));
      spawnSync('python3', ['-I', '-B', bridgePath(), '--request', join(work.path, 'request.json'), '--result', join(work.path, 'result.json'), '--parent-stdin'], { input: 'parent-alive\n' });
      return JSON.parse(readFileSync(join(work.path, 'result.json'), 'utf8'));
    };
    const status = run({ action: 'status' });
    assert.equal(status.ok, true);
    // The order of the keys is compared as well; the values are left open, since they can differ
    // between machines.
    assert.deepEqual(Object.keys(status.data.packages), ['rapidocr', 'onnxruntime', 'pypdfium2']);
    assert.deepEqual(status.data.cad, { autocad: false, solidworks: false });
    for (const action of ['dwg', 'solidworks', 'ocr', 'other']) {
      const answer = run({ action });
      assert.equal(answer.ok, false, action);
      assert.match(answer.error, /[\u4e00-\u9fff]/u, `${action} is refused in Chinese`);
    }
  } finally {
    work.remove();
  }
});
