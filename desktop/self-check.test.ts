import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../server/test-support/temp-dir.ts';
import { buildService } from '../scripts/build-service.ts';
import { gtawButtPqr, gtawRequirement } from '../lib/rules/nb47014-2023/test-fixtures.ts';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

before(async () => {
  await buildService();
});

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
    assert.equal(existsSync(join(home.path, 'config')), false, 'nothing was written, no database opened');
  } finally {
    home.remove();
  }
});

test('the self-check passes the interface check and refuses a page without the WPS workspace entry', async () => {
  const data = tempDir();
  try {
    const run = await selfCheck({ KELVANE_DATA_DIR: data.path, KELVANE_SMOKE_RULE_INPUT: RULE_INPUT, KELVANE_SMOKE_RESULT: join(data.path, 'result.json') });
    const line = run.stdout.split('\n').find((entry) => entry.startsWith('INTERFACE_CHECK '));
    assert.ok(line, run.stdout + run.stderr);
    assert.deepEqual(JSON.parse(line.slice('INTERFACE_CHECK '.length)), { product: 'kelvane', settings: true, updatesBridge: true, automaticRestored: true, theme: '#2d5b8a' });
    assert.equal(run.code, 1);
    assert.match(run.stderr, /^新版 WPS 编制入口缺失$/mu);
    assert.equal(existsSync(join(data.path, 'result.json')), false, 'no result file after a failure');
    assert.ok(readdirSync(data.path).includes('profile'), 'the browser profile lies inside the data directory');
  } finally {
    data.remove();
  }
});
