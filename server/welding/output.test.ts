/*
 * Exercises the drawing output endpoint end to end, over HTTP against a running service. Each test
 * starts its own service, builds a product tree, imports a drawing through the import call and
 * then requests output with the revision the service last gave for that drawing. The assertions
 * cover refusal messages, response headers, download names and the printed text itself. The import
 * helpers return the tree together with the imported drawing, so a test can go on to place welds
 * or import a second drawing under the same product.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { callout, pictureOf, storeOriginal, technicalDocument, weldMapTree } from '../test-support/welding.ts';
import { newCad } from '../../lib/cad/document.ts';
import { sketchSvg } from '../../lib/welding/sketch.ts';
import { newPipeDrawing } from '../../lib/welding/pipe-drawing.ts';

type Plain = Record<string, any>;
/**
 * Compared as one exact string, so even a reordered directive in the served policy fails the test.
 */
const POLICY = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; object-src 'none'; base-uri 'none'";

async function importedPicture(service: TestService, number = 'HT-01', given?: Awaited<ReturnType<typeof weldMapTree>>) {
  const tree = given ?? await weldMapTree(service);
  // The number also feeds the record ids, so every character other than a letter, digit or hyphen
  // becomes x: HT-01 stays as it is, while </title> gives xxtitlex.
  const key = number.replace(/[^A-Za-z0-9-]/gu, 'x');
  const original = storeOriginal(service, `png-${key}`, '布置图.png', await pictureOf(400, 300));
  // The owner's revision comes from a fresh snapshot, not from the tree, because a tree passed in
  // as given has already been through an earlier import.
  const owner = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === tree.product.id);
  const imported = await service.call('/api/welding/drawings/import', {
    body: { productId: tree.product.id, ownerId: tree.product.id, document: technicalDocument(`tech-${key}`, original, number), ownerRevision: owner.revision },
  });
  assert.equal(imported.status, 200, JSON.stringify(imported.body));
  return { ...tree, drawing: imported.body as Plain };
}

/** A one-page CAD pipe sketch whose pipe information needs two framed sheets. */
async function importedCadPipe(service: TestService) {
  const tree = await weldMapTree(service);
  const cad = { ...newCad(), entities: [{ id: 'line-1', layer: newCad().layers[0].id, kind: 'line', a: { x: 0, y: 0 }, b: { x: 500, y: 200 } }] };
  // Version 3 together with a cad object is what the output code accepts as a CAD document; with
  // any other version it finds none.
  const sketch = { version: 3, width: 1200, height: 800, elements: [], cad };
  const original = storeOriginal(service, 'svg-cad', '管道图.svg', sketchSvg(sketch));
  // Three values of 500 characters each overflow the first framed sheet, which forces the
  // continuation sheet the two-sheet test counts on.
  const pipe = { ...newPipeDrawing(), lineNumber: '管'.repeat(500), service: '介'.repeat(500), material: '材'.repeat(500) };
  const imported = await service.call('/api/welding/drawings/import', {
    body: { productId: tree.product.id, ownerId: tree.product.id, document: technicalDocument('tech-c', original, 'PD-01'), ownerRevision: tree.product.revision, sketch, pipe },
  });
  assert.equal(imported.status, 200, JSON.stringify(imported.body));
  return { ...tree, drawing: imported.body as Plain };
}

/**
 * Returns the raw response so tests can read headers and text. The query is passed on as written,
 * so leaving out a parameter exercises its default or its refusal.
 */
const output = (service: TestService, id: string, query: string) => service.request(`/api/welding/drawings/${id}/output?${query}`);

test('an output request without the shown revision is refused', async () => {
  const service = await startService();
  try {
    const { drawing } = await importedPicture(service);
    // The drawing exists and the format is valid, so only the missing revision can cause this
    // refusal.
    const reply = await output(service, drawing.id, 'format=html');
    assert.equal(reply.status, 400);
    assert.equal((await reply.json()).error, '图纸已变化，请刷新后输出');
    // The revision is checked before the format and the format before the page, so each further
    // request must get the earlier values right to reach the refusal it is after.
    const wrong = await output(service, drawing.id, `format=pdf&revision=${drawing.revision}`);
    assert.equal((await wrong.json()).error, '图纸输出格式无效');
    // The picture has one page, so page 2 is the first number out of range.
    const page = await output(service, drawing.id, `format=html&revision=${drawing.revision}&page=2`);
    assert.equal((await page.json()).error, '图纸页不存在');
  } finally {
    await service.stop();
  }
});

test('HTML and SVG outputs carry their headers and names, and a script in the drawing number stays text', async () => {
  const service = await startService();
  try {
    // This number would close the title element and open a script if it reached the page
    // unescaped.
    const { drawing, welds } = await importedPicture(service, '</title><script>alert(1)</script>');
    // Later requests use the revision this save returns, since output is refused for any revision
    // but the stored one.
    const saved = await service.call('/api/welding/drawings', { body: { ...drawing, placements: [callout('c1', welds[0].id)] } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // With no format given the reply is the HTML page.
    const html = await output(service, drawing.id, `revision=${saved.body.revision}`);
    assert.equal(html.status, 200);
    assert.equal(html.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.equal(html.headers.get('content-security-policy'), POLICY);
    assert.equal(html.headers.get('cache-control'), 'no-store');
    assert.equal(html.headers.get('x-content-type-options'), 'nosniff');
    // No disposition header means the browser shows the page, where the print button is, instead
    // of downloading it.
    assert.equal(html.headers.get('content-disposition'), null);
    const page = await html.text();
    assert.ok(!page.includes('<script>alert(1)'), 'the number never becomes a script');
    assert.ok(page.includes('<title>&lt;/title&gt;&lt;script&gt;alert(1)&lt;/script&gt; 焊缝布置图</title>'));
    assert.ok(page.includes('打印 / 保存 PDF') && page.includes('W-01'));
    const svg = await output(service, drawing.id, `format=svg&revision=${saved.body.revision}`);
    assert.equal(svg.headers.get('content-type'), 'image/svg+xml; charset=utf-8');
    // Each angle bracket and slash in the number becomes a hyphen, while the parentheses stay
    // literal because encodeURIComponent does not encode them. Edition A and page 1 close the
    // name.
    assert.equal(svg.headers.get('content-disposition'), `attachment; filename*=UTF-8''${encodeURIComponent('--title--script-alert(1)--script--A-1.svg').replace(/[!'()*]/gu, (c) => c)}`);
    const body = await svg.text();
    assert.ok(body.includes('· 草稿 · 第 1 页') && body.includes('data:image/png;base64,'));
  } finally {
    await service.stop();
  }
});

test('a released drawing prints its status as released in the identity strip and heading', async () => {
  const service = await startService();
  try {
    const { drawing } = await importedPicture(service);
    // Making edition B is what turns edition A into a released drawing; the test then prints the
    // old one, not the new one.
    const revised = await service.call('/api/welding/drawings/revise', { body: { id: drawing.id, revision: drawing.revision, number: 'HT-01', edition: 'B' } });
    assert.equal(revised.status, 200, JSON.stringify(revised.body));
    // Edition A is read again by its id so that the requests below carry its current revision.
    const old = (await service.call('/api/snapshot')).body.welding.drawings.find((entry: Plain) => entry.id === drawing.id);
    const svg = await (await output(service, drawing.id, `format=svg&revision=${old.revision}`)).text();
    assert.ok(svg.includes('HT-01 / A · 已定版 · 第 1 页'));
    const html = await (await output(service, drawing.id, `revision=${old.revision}`)).text();
    assert.ok(html.includes('HT-01 / A · 已定版 · 第 1 页 · 标注 R'));
  } finally {
    await service.stop();
  }
});

test('a CAD pipe drawing of two framed sheets gives two stacked SVG sheets and a DXF with both copies; a picture drawing gives no DXF', async () => {
  const service = await startService();
  try {
    // The rest of the result is the tree without the drawing, reused below to import a picture
    // under the same product.
    const { drawing, ...tree } = await importedCadPipe(service);
    const svg = await output(service, drawing.id, `format=svg&revision=${drawing.revision}`);
    // The failure message is built even when the assertion passes, and a body can be read only
    // once, so the message reads a clone.
    assert.equal(svg.status, 200, await svg.clone().text());
    // A pipe drawing is named by number and page without the edition, unlike the picture drawing
    // above.
    assert.equal(svg.headers.get('content-disposition'), "attachment; filename*=UTF-8''PD-01-1.svg");
    const sheets = await svg.text();
    // Two sheets 800 high with a gap of 20 between them: 2 × 820 − 20 = 1620.
    assert.ok(sheets.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 1620">'), sheets.slice(0, 120));
    assert.ok(sheets.includes('管道焊缝布置图 · 明细续表'));
    const dxf = await output(service, drawing.id, `format=dxf&revision=${drawing.revision}`);
    assert.equal(dxf.status, 200, await dxf.clone().text());
    assert.equal(dxf.headers.get('content-type'), 'application/dxf; charset=utf-8');
    assert.equal(dxf.headers.get('content-disposition'), "attachment; filename*=UTF-8''PD-01.dxf");
    const text = await dxf.text();
    assert.ok(text.includes('图框及管道信息') && text.includes('明细续表'));
    const html = await (await output(service, drawing.id, `revision=${drawing.revision}`)).text();
    // Splitting on a marker gives one piece more than there are markers, hence the minus one.
    assert.equal(html.split('<section>').length - 1, 2);
    const picture = await importedPicture(service, 'HT-09', { ...tree, product: tree.product });
    const refused = await output(service, picture.drawing.id, `format=dxf&revision=${picture.drawing.revision}`);
    assert.equal((await refused.json()).error, 'DXF 导出需要可编辑的 CAD 图纸，请使用快速绘制或导入 DXF；图片和 PDF 底图请导出 SVG / PDF');
  } finally {
    await service.stop();
  }
});

test('every page of a PDF drawing prints on a PNG picture of that page, and the SVG output gives only the asked page', async () => {
  const service = await startService();
  try {
    const { pdfOf } = await import('../test-support/welding.ts');
    const tree = await weldMapTree(service);
    // The last page is upright while the others lie flat, so the pages do not all share one size.
    const original = storeOriginal(service, 'pdf-3', '三页图.pdf', await pdfOf([[300, 200], [300, 200], [200, 300]]));
    const imported = await service.call('/api/welding/drawings/import', {
      body: { productId: tree.product.id, ownerId: tree.product.id, document: technicalDocument('tech-p', original, 'HT-03'), ownerRevision: tree.product.revision },
    });
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    const html = await (await output(service, imported.body.id, `revision=${imported.body.revision}`)).text();
    assert.equal(html.split('<section>').length - 1, 3);
    // Three embedded pictures for three sections: each page brings its own background.
    assert.equal(html.split('data:image/png;base64,').length - 1, 3);
    const svg = await output(service, imported.body.id, `format=svg&revision=${imported.body.revision}&page=3`);
    assert.equal(svg.headers.get('content-disposition'), "attachment; filename*=UTF-8''HT-03-A-3.svg");
    const body = await svg.text();
    assert.ok(body.includes('第 3 页') && !body.includes('第 2 页'));
    // HTML prints every page whatever page is asked for, yet a page number out of range is still
    // refused.
    const missing = await output(service, imported.body.id, `revision=${imported.body.revision}&page=4`);
    assert.equal((await missing.json()).error, '图纸页不存在');
  } finally {
    await service.stop();
  }
});
