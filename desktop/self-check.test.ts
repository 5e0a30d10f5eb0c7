/*
 * Runs the built desktop program as a child process in self-check mode and judges it by exit code,
 * output lines and files left behind. One test expects a refusal before anything is stored, the
 * other a full pass whose result is read from standard output and again from a file. Each works in
 * a temporary directory of its own, removed even when an assertion fails.
 */
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { buildService } from '../scripts/build-service.ts';
import { gtawButtPqr, gtawRequirement } from '../lib/rules/nb47014-2023/test-fixtures.ts';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

// The tests start build/desktop.mjs, so the build has to finish first; otherwise they would run an
// older build or none.
before(async () => {
  await buildService();
});

/**
 * The given variables are spread last and so win over inherited ones, which lets a test blank out
 * a KELVANE_DATA_DIR set in the developer's shell. A failed run resolves too, with its exit code,
 * so callers have to check it themselves.
 */
function selfCheck(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['build/desktop.mjs'], { cwd: ROOT, env: { ...process.env, KELVANE_SMOKE: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((done) => child.once('exit', (code) => done({ code, stdout, stderr })));
}

const RULE_INPUT = JSON.stringify({ pqr: gtawButtPqr(), requirement: gtawRequirement() });

test('a rule input without a data directory of its own fails at once and stores nothing', async () => {
  const home = tempDir();
  try {
    // An empty KELVANE_DATA_DIR counts as not set.
    const run = await selfCheck({ XDG_CONFIG_HOME: join(home.path, 'config'), KELVANE_DATA_DIR: '', KELVANE_SMOKE_RULE_INPUT: RULE_INPUT });
    assert.equal(run.code, 1);
    assert.match(run.stderr, /启动自检的规则核对须在单独的数据目录中运行/u);
    // The test only names this directory and never creates it, so its existence would mean that
    // the program had written there.
    assert.equal(existsSync(join(home.path, 'config')), false, 'nothing was written, no database opened');
  } finally {
    home.remove();
  }
});

test('the self-check passes the interface, settings and WPS entry checks and the offline rules, and writes its result', async () => {
  const data = tempDir();
  try {
    const resultFile = join(data.path, 'result.json');
    const run = await selfCheck({ KELVANE_DATA_DIR: data.path, KELVANE_SMOKE_RULE_INPUT: RULE_INPUT, KELVANE_SMOKE_RESULT: resultFile });
    // Results are found by their line prefix, since the program may print other lines too.
    const line = run.stdout.split('\n').find((entry) => entry.startsWith('INTERFACE_CHECK '));
    assert.ok(line, run.stdout + run.stderr);
    assert.deepEqual(JSON.parse(line.slice('INTERFACE_CHECK '.length)), { product: 'kelvane', settings: true, updatesBridge: true, automaticRestored: true, theme: '#2d5b8a' });
    assert.equal(run.code, 0, run.stderr);
    const started = run.stdout.split('\n').find((entry) => entry.startsWith('KELVANE_DESKTOP_STARTED '));
    assert.ok(started, run.stdout);
    const result = JSON.parse(started.slice('KELVANE_DESKTOP_STARTED '.length));
    assert.equal(result.product, 'Kelvane');
    assert.equal(result.dataDir, data.path);
    assert.deepEqual([result.ruleCheck.baseMax, result.ruleCheck.status], [24, 'covered']);
    assert.deepEqual([result.settings.legacyWpsRemoved, result.settings.wpsWorkspace], [true, true]);
    assert.ok(existsSync(resultFile), 'the result file is written');
    // The file and the started line come from one JSON text, so parsing them must give equal
    // objects.
    assert.deepEqual(JSON.parse(readFileSync(resultFile, 'utf8')), result);
    assert.ok(readdirSync(data.path).includes('profile'), 'the browser profile lies inside the data directory');
  } finally {
    data.remove();
  }
});
