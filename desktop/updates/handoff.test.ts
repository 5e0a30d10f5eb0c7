/*
 * Follows an update from the prepared files to the moment the program gives way to the script.
 * Preparation runs against real files in a temporary folder and yields a pair of paths, which the
 * launch and the closing of the window then take over. No installer or PowerShell is needed: the
 * launch is pointed at a folder that does not exist, and the closing gets a fake window and a
 * recording start function.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../server/test-support/temp-dir.ts';
import { closeForUpdate, launchHandoff, prepareHandoff, type ClosingWindow } from './handoff.ts';
import type { UpdateArtifact } from './feed.ts';

/**
 * The digest is in upper case, so the comparison of the instructions below also shows that it is
 * passed on unchanged.
 */
const ARTIFACT: UpdateArtifact = { kind: 'portable', url: 'https://x.test/a.exe', fileName: 'Kelvane-1.2.0-p.exe', sha256: 'D'.repeat(64), sizeBytes: 3 };

test('a hand-off with a stand-in target writes the script copy and its instructions, and starts nothing', async () => {
  const dir = tempDir();
  try {
    const program = join(dir.path, 'program');
    const updates = join(dir.path, 'updates');
    const target = join(program, 'Kelvane.exe');
    mkdirSync(program);
    mkdirSync(updates);
    writeFileSync(target, 'old program');
    // The source file does not exist: preparation only records its path. The env object given here
    // takes the place of the process's own environment.
    const paths = await prepareHandoff(updates, 'portable', '/downloads/Kelvane-1.2.0-p.exe', ARTIFACT, { env: { PORTABLE_EXECUTABLE_FILE: target }, pid: 4242 });
    // The random id is recovered from the file name, then used to show that the script, the
    // instructions and their id member belong together.
    const id = /update-handoff-(.+)\.json$/u.exec(paths.instructions)?.[1];
    assert.ok(id);
    assert.equal(paths.script, join(updates, `update-handoff-${id}.ps1`));
    assert.match(readFileSync(paths.script, 'utf8'), /ConfigPath/u);
    const instructions = JSON.parse(readFileSync(paths.instructions, 'utf8'));
    // Deep equality ignores the order of members, so the order is checked separately.
    assert.deepEqual(Object.keys(instructions), ['schemaVersion', 'parentPid', 'kind', 'source', 'target', 'targetDirectory', 'sha256', 'sizeBytes', 'oldSha256', 'resultFile', 'id']);
    assert.deepEqual(instructions, {
      schemaVersion: 1, parentPid: 4242, kind: 'portable', source: '/downloads/Kelvane-1.2.0-p.exe', target, targetDirectory: program,
      sha256: ARTIFACT.sha256, sizeBytes: 3, oldSha256: createHash('sha256').update('old program').digest('hex'),
      resultFile: join(updates, 'last-install-result.json'), id,
    });
    assert.deepEqual(readdirSync(program), ['Kelvane.exe'], 'the writability probe left nothing behind');

    // A program location that is not a .exe file, or does not exist, is refused.
    for (const env of [{}, { PORTABLE_EXECUTABLE_FILE: join(program, 'missing.exe') }, { PORTABLE_EXECUTABLE_FILE: 'Kelvane.exe' }]) {
      // Each environment fails a different condition: no variable gives an empty target, the
      // missing file fails the file lookup, and the bare name is not absolute.
      await assert.rejects(prepareHandoff(updates, 'portable', '/x', ARTIFACT, { env }), { message: '无法确认当前程序位置，请下载新版后手动更新' }, JSON.stringify(env));
    }

    // Without Windows PowerShell the start fails and the result file says so for the next start.
    launchHandoff(paths, { SystemRoot: join(dir.path, 'no-windows') });
    // A program that cannot be found is reported by an event after the launch has returned, so the
    // result file appears only a little later.
    await new Promise((done) => setTimeout(done, 200));
    const result = JSON.parse(readFileSync(join(updates, 'last-install-result.json'), 'utf8'));
    assert.equal(result.success, false);
    assert.match(result.error, /ENOENT/u);
  } finally {
    dir.remove();
  }
});

// Permission bits do not hold back the superuser, so the probe would succeed there and nothing
// would be refused.
test('a program folder that cannot be written is refused before any dialog', { skip: process.getuid?.() === 0 ? 'the superuser can write into any folder' : false }, async () => {
  const dir = tempDir();
  try {
    const target = join(dir.path, 'Kelvane.exe');
    writeFileSync(target, 'x');
    // Read and search permission remain, so the target is still found and it is the creation of
    // the probe file that fails.
    chmodSync(dir.path, 0o555);
    await assert.rejects(prepareHandoff(join(dir.path, 'u'), 'installer', '/x', ARTIFACT, { executable: target }), { message: '当前程序所在文件夹不可写，请将新版另存到可写文件夹后使用' });
  } finally {
    // Write permission has to come back first, or the folder's contents could not be deleted.
    chmodSync(dir.path, 0o755);
    dir.remove();
  }
});

function fakeWindow(outcome: 'close' | 'stay'): ClosingWindow & { listeners: number } {
  let closed: (() => void) | null = null;
  let stayed: (() => void) | null = null;
  const window = {
    listeners: 0,
    // The request resolves at once and the outcome follows 5 ms later, so code that took the
    // resolved request for a closed window would be caught.
    requestClose: async () => {
      setTimeout(() => (outcome === 'close' ? closed : stayed)?.(), 5);
    },
    onClosed(listener: () => void) {
      closed = listener;
      // Registration adds one and removal subtracts one; a watcher left behind shows as a count
      // above zero.
      window.listeners += 1;
      return () => void (window.listeners -= 1);
    },
    onUnloadStayed(listener: () => void) {
      stayed = listener;
      window.listeners += 1;
      return () => void (window.listeners -= 1);
    },
  };
  return window;
}

test('closing for the update starts the script once the window has closed, and nothing when the user stays', async () => {
  const paths = { script: 's.ps1', instructions: 's.json' };
  for (const outcome of ['close', 'stay'] as const) {
    const window = fakeWindow(outcome);
    const started: unknown[] = [];
    let cancelled = 0;
    const result = await closeForUpdate(window, paths, (given) => started.push(given), () => void (cancelled += 1));
    assert.equal(result, outcome === 'close', outcome);
    // The start function must receive the very paths that were handed in, once, and must not run
    // at all when the user stays.
    assert.deepEqual(started, outcome === 'close' ? [paths] : [], outcome);
    assert.equal(cancelled, outcome === 'stay' ? 1 : 0, outcome);
    assert.equal(window.listeners, 0, `${outcome}: the watchers are removed`);
  }
});
