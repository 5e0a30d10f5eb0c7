/*
 * Builds the service, runs it as a child process on a temporary data directory and exports the
 * same document twice over HTTP. The child's first output on stdout is taken as the origin for the
 * requests. The two PDFs must be equal byte for byte, and SIGTERM must end the process with code
 * 0.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from '../../scripts/build-service.ts';
import { tempDir } from '../test-support/temp-dir.ts';
import { sampleFormHtml } from './test-support/sample-form.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

test('the built service prints through its renderer thread, export after export, and stops with it', async () => {
  await buildService();
  const dir = tempDir();
  const child = spawn(process.execPath, [join(ROOT, 'build', 'service.mjs')], { cwd: ROOT, env: { ...process.env, KELVANE_DATA_DIR: dir.path }, stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  try {
    const origin = await new Promise<string>((done, fail) => {
      child.stdout!.once('data', (chunk: Buffer) => done(chunk.toString().trim()));
      // If the child ends before printing its origin, this fails the wait with the collected
      // stderr instead of hanging. Once the origin has arrived, the rejection has no effect.
      void exited.then((code) => fail(new Error(`service ended with ${code}: ${errors}`)));
    });
    const body = JSON.stringify({ format: 'pdf', documents: [{ name: 'pWPS W-2025-018', html: sampleFormHtml() }] });
    const files: Buffer[] = [];
    for (let round = 0; round < 2; round++) {
      const reply = await fetch(`${origin}/api/export/pdf`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      assert.equal(reply.status, 200, new TextDecoder().decode(bytes.subarray(0, 300)));
      assert.equal(new TextDecoder().decode(bytes.subarray(0, 5)), '%PDF-');
      files.push(Buffer.from(bytes));
    }
    // Equal documents give equal files, from the thread's first export on.
    assert.equal(Buffer.compare(files[0], files[1]), 0);
  } finally {
    child.kill('SIGTERM');
    // The exit is awaited before the directory is removed, as the child may use it until then. A
    // child killed by the signal itself would give null, not 0.
    assert.equal(await exited, 0, errors);
    dir.remove();
  }
});
