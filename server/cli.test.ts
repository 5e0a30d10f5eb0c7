import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { readPdf } from '../desktop/test-support/pdf-text.ts';
import { tempDir } from './test-support/temp-dir.ts';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));

test('the service started alone prints a PDF export with its own headless renderer, and stops cleanly', async () => {
  const dir = tempDir();
  const child = spawn(process.execPath, ['--import', 'tsx', CLI], { env: { ...process.env, KELVANE_DATA_DIR: dir.path }, stdio: ['ignore', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
  try {
    const origin = await new Promise<string>((done, fail) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const line = /^(http:\/\/127\.0\.0\.1:\d+)\n/mu.exec(out);
        if (line) done(line[1]);
      });
      child.once('exit', (code) => fail(new Error(`service ended with ${code}: ${errors}`)));
    });
    const reply = await fetch(`${origin}/api/export/pdf`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
      body: JSON.stringify({ format: 'pdf', documents: [{ name: '试印', html: '<!doctype html><html><head><meta charset="utf-8"></head><body><p>衡纹试印文稿</p></body></html>' }] }),
    });
    assert.equal(reply.status, 200, await reply.clone().text());
    assert.equal(reply.headers.get('content-type'), 'application/pdf');
    const pdf = await readPdf(new Uint8Array(await reply.arrayBuffer()));
    assert.deepEqual(pdf.pages.map((page) => page.text.replace(/\s+/gu, '')), ['衡纹试印文稿']);
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    assert.deepEqual(await exited, [0, null], errors);
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    dir.remove();
  }
});
