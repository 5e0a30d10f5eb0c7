/*
 * Drives the PDF export endpoint through a started service, with small test renderers passed in as
 * options. The tests cover the refusals before rendering, the rule of one export at a time, the
 * naming and packing of several documents, and the checks on what a renderer returns. Services are
 * stopped in finally blocks, so a failed assertion does not leave one running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PDFDocument } from 'pdf-lib';
import { unzipSync } from 'fflate';
import { startService } from '../test-support/service.ts';
import type { RenderPdf } from '../service-context.ts';

/**
 * Builds a real PDF with a single blank page, so the page count of a merged file tells how many
 * documents went into it.
 */
async function onePagePdf(): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.addPage([595, 842]);
  return document.save();
}

test('without a renderer PDF export is unavailable', async () => {
  const service = await startService();
  try {
    // The renderer is looked for before the body: even a refused body gets the 503.
    for (const body of [{ format: 'pdf', documents: [{ name: 'a', html: '<p>a</p>' }] }, { documents: [] }]) {
      assert.deepEqual(await service.call('/api/export/pdf', { body }), { status: 503, body: { error: 'PDF 服务尚未启动，请重新启动衡纹' } });
    }
  } finally {
    await service.stop();
  }
});

test('one export runs at a time; a failed one frees the way for the next', async () => {
  // Each render waits until the test lets it go; `renderBegun` tells when the nth render has
  // started, so the test never lets go of a render that has not started yet.
  let release: () => void = () => {};
  // Counts the renders begun and is not reset, so the three exports that reach the renderer are
  // numbers 1, 2 and 3.
  let renders = 0;
  const waiters: Array<{ count: number; done: () => void }> = [];
  // Resolves at once if that many renders have begun, otherwise parks the resolver in waiters.
  // Entries stay in the list after waking; calling a resolver again does nothing.
  const renderBegun = (count: number): Promise<void> => new Promise((done) => {
    if (renders >= count) done();
    else waiters.push({ count, done });
  });
  let fail = false;
  const renderPdf: RenderPdf = async (pages) => {
    // release must point at this render before the waiters are woken, otherwise the test could
    // call the release of an earlier render and this one would wait forever.
    const waiting = new Promise<void>((done) => { release = done; });
    renders += 1;
    for (const waiter of waiters.filter((entry) => entry.count <= renders)) waiter.done();
    await waiting;
    if (fail) throw new Error('渲染失败');
    return Promise.all(pages.map(() => onePagePdf()));
  };
  const service = await startService({ renderPdf });
  try {
    const body = { format: 'pdf', documents: [{ name: '焊接工艺评定报告', html: '<p>一</p>' }] };
    // Not awaited yet: the render ends only after release is called, so awaiting here would hang.
    const first = service.request('/api/export/pdf', { body });
    await renderBegun(1);
    // Refused while the first export still runs and before the renderer is called, so the count
    // stays at 1.
    assert.deepEqual(await service.call('/api/export/pdf', { body }), { status: 409, body: { error: '正在生成另一批 PDF，请稍后重试' } });
    release();
    const reply = await first;
    assert.equal(reply.status, 200);
    assert.equal(reply.headers.get('content-disposition'), "attachment; filename*=UTF-8''%E7%84%8A%E6%8E%A5%E5%B7%A5%E8%89%BA%E8%AF%84%E5%AE%9A%E6%8A%A5%E5%91%8A.pdf");
    assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
    const bytes = new Uint8Array(await reply.arrayBuffer());
    assert.equal(reply.headers.get('content-length'), String(bytes.length));
    fail = true;
    const failed = service.call('/api/export/pdf', { body });
    await renderBegun(2);
    release();
    assert.deepEqual(await failed, { status: 400, body: { error: '渲染失败' } });
    fail = false;
    // A 200 here shows that the running flag was cleared although the render before it threw.
    const again = service.request('/api/export/pdf', { body });
    await renderBegun(3);
    release();
    assert.equal((await again).status, 200);
  } finally {
    await service.stop();
  }
});

test('several documents merge into one PDF or go into a ZIP with numbered repeats', async () => {
  const service = await startService({ renderPdf: async (pages) => Promise.all(pages.map(() => onePagePdf())) });
  try {
    const documents = [{ name: 'WPS', html: 'a' }, { name: 'WPS', html: 'b' }, { name: 'PQR', html: 'c' }];
    const merged = await service.request('/api/export/pdf', { body: { documents, format: 'pdf' } });
    assert.equal(merged.headers.get('content-disposition'), `attachment; filename*=UTF-8''${encodeURIComponent('工艺文件-合并.pdf')}`);
    const pdf = await PDFDocument.load(new Uint8Array(await merged.arrayBuffer()));
    assert.deepEqual([pdf.getPageCount(), pdf.getTitle()], [3, '工艺文件']);
    const zipped = await service.request('/api/export/pdf', { body: { documents, format: 'zip' } });
    assert.equal(zipped.headers.get('content-type'), 'application/zip');
    assert.equal(zipped.headers.get('content-disposition'), `attachment; filename*=UTF-8''${encodeURIComponent('工艺文件-PDF.zip')}`);
    // The second WPS becomes WPS (2).pdf, and the entries keep the order of the documents.
    assert.deepEqual(Object.keys(unzipSync(new Uint8Array(await zipped.arrayBuffer()))), ['WPS.pdf', 'WPS (2).pdf', 'PQR.pdf']);
  } finally {
    await service.stop();
  }
});

test('a renderer that returns too few files or a file that is not a PDF is refused', async () => {
  // Both cases are run with two documents, A and B. The first renderer returns one file for them;
  // the second returns two, but the bytes for B are HTML text, and the error names B.
  const cases = [
    { name: 'too few', render: (async () => [await onePagePdf()]) as RenderPdf, error: '部分文件未能生成，请重试' },
    { name: 'the second is not a PDF', render: (async () => [await onePagePdf(), new TextEncoder().encode('<html>')]) as RenderPdf, error: 'B 未能生成 PDF' },
  ];
  for (const { name, render, error } of cases) {
    const service = await startService({ renderPdf: render });
    try {
      const body = { format: 'pdf', documents: [{ name: 'A', html: 'x' }, { name: 'B', html: 'y' }] };
      assert.deepEqual(await service.call('/api/export/pdf', { body }), { status: 400, body: { error } }, name);
    } finally {
      await service.stop();
    }
  }
});
