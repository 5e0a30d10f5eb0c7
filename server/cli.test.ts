/*
 * Runs the service as a child process and drives it from outside: an export request over HTTP has
 * to come back as a readable PDF, and SIGTERM has to end the process in order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { readPdf } from '../desktop/test-support/pdf-text.ts';
import { tempDir } from './test-support/temp-dir.ts';
import { startServiceProcess } from './test-support/processes.ts';

test('the service started alone prints a PDF export with its own headless renderer, and stops cleanly', async () => {
  const dir = tempDir();
  const { child, origin, errors } = await startServiceProcess(dir.path);
  try {
    const reply = await fetch(`${origin}/api/export/pdf`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
      body: JSON.stringify({ format: 'pdf', documents: [{ name: '试印', html: '<!doctype html><html><head><meta charset="utf-8"></head><body><p>衡纹试印文稿</p></body></html>' }] }),
    });
    assert.equal(reply.status, 200, await reply.clone().text());
    assert.equal(reply.headers.get('content-type'), 'application/pdf');
    const pdf = await readPdf(new Uint8Array(await reply.arrayBuffer()));
    assert.deepEqual(pdf.pages.map((page) => page.text.replace(/\s+/gu, '')), ['衡纹试印文稿']);
    // The listener is in place before the signal goes out, so the exit cannot pass unheard.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    // Code 0 with a null signal means the process ended itself; death by the signal would give
    // null and 'SIGTERM'.
    assert.deepEqual(await exited, [0, null], errors());
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    dir.remove();
  }
});
