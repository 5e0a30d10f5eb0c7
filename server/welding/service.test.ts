/*
 * Drives the weld map actions over HTTP against a service started for each test: import, annotate,
 * revise, copy, release, archive, delete and preview. Most requests send the revision last read,
 * and a test continues from the reply of the previous step because a save raises that revision.
 * Refusals are checked by status and exact message, often followed by a fresh snapshot that shows
 * nothing was written. One test writes through the store directly to build a record in an older
 * shape. Each service is stopped in a `finally` block, so a failed assertion does not leave it
 * running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startService, type TestService } from '../test-support/service.ts';
import { SVG_MAP, callout, pdfOf, storeOriginal, technicalDocument, weldMapTree } from '../test-support/welding.ts';

/**
 * Reply bodies are handled as loose JSON, so a misspelled field is not caught by the compiler and
 * simply reads as undefined.
 */
type Plain = Record<string, any>;

/**
 * Common starting point: a product tree with a one-page PDF imported onto the product. The
 * returned `product` is the copy from before the import, which added a document to the stored one,
 * so a test that imports onto the product again reads it afresh for its revision.
 */
async function importedPdf(service: TestService) {
  const tree = await weldMapTree(service);
  const original = storeOriginal(service, 'pdf-1', '布置图.pdf', await pdfOf([[595, 842]]));
  const document = technicalDocument('tech-1', original);
  const imported = await service.call('/api/welding/drawings/import', { body: { productId: tree.product.id, ownerId: tree.product.id, document, ownerRevision: tree.product.revision } });
  // The body serves as the assertion message, so a refused import shows the service's error text
  // instead of a bare status mismatch.
  assert.equal(imported.status, 200, JSON.stringify(imported.body));
  return { ...tree, original, document, drawing: imported.body as Plain };
}

test('a PDF weld map is imported, annotated, revised into a released edition and a new draft, and opened from its source', async () => {
  const service = await startService();
  try {
    const { drawing, welds, original } = await importedPdf(service);
    assert.deepEqual([drawing.format, drawing.pages, drawing.revision, drawing.sheetIdentityVersion, drawing.annotationStyleVersion], ['pdf', [{ width: 595, height: 842 }], 1, 1, 2]);
    // The annotation save takes the whole drawing back, not just the changed fields. It raises the
    // revision from 1 to 2, so the revise call below has to send the revision from this reply.
    const annotated = await service.call('/api/welding/drawings', { body: { ...drawing, placements: [callout('c1', welds[0].id)], labelMode: 'name-number' } });
    assert.equal(annotated.status, 200, JSON.stringify(annotated.body));
    const revised = await service.call('/api/welding/drawings/revise', { body: { id: drawing.id, revision: annotated.body.revision, number: 'HT-01', edition: 'B' } });
    assert.equal(revised.status, 200, JSON.stringify(revised.body));
    const snapshot = (await service.call('/api/snapshot')).body;
    const old = snapshot.welding.drawings.find((entry: Plain) => entry.id === drawing.id);
    // The import made revision 1 and the callout save revision 2. Revising a draft releases it
    // first, and the frozen annotation revision is 2, the last annotated state, not the revision
    // that the release itself produces.
    assert.deepEqual([old.status, old.frozenAnnotationRevision, old.frozenRecords.length], ['released', 2, 5]);
    // The new edition starts as a draft that points back to the old one and takes over its single
    // callout.
    assert.deepEqual([revised.body.status, revised.body.previousId, revised.body.document.edition, revised.body.placements.length], ['draft', drawing.id, 'B', 1]);
    // The raw request gives access to headers and bytes. Without the `display` query the route
    // serves the stored original, so its length must equal the size recorded when the file was
    // stored.
    const source = await service.request(`/api/welding/drawings/${drawing.id}/source`);
    assert.equal(source.status, 200);
    assert.equal(source.headers.get('content-type'), 'application/pdf');
    assert.equal(source.headers.get('content-security-policy'), "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    assert.equal((await source.arrayBuffer()).byteLength, original.size);
  } finally {
    await service.stop();
  }
});

/**
 * Hands back the reply whatever its status, so a refusal can be asserted. A test that needs
 * success has to check for 200 itself.
 */
const post = (service: TestService, action: string, body: unknown) => service.call(`/api/welding/${action}`, { body });

test('a second import of the same number and edition, in another case and spacing, is refused with nothing written', async () => {
  const service = await startService();
  try {
    const { product, component } = await importedPdf(service);
    // A different file with a turned page, so the refusal cannot come from a repeated original.
    // Only number and edition coincide: " ht-01" and "a" match the first import once trimmed and
    // compared without case.
    const again = storeOriginal(service, 'pdf-2', '布置图2.pdf', await pdfOf([[842, 595]]));
    // Under a component of the same product: the number is the product's, whichever record holds the document.
    const reply = await post(service, 'drawings/import', {
      productId: product.id, ownerId: component.id, document: technicalDocument('tech-2', again, ' ht-01', 'a'), ownerRevision: component.revision,
    });
    assert.deepEqual([reply.status, reply.body.error], [400, '该图号与版次已导入，请继续现有标注或登记新版图纸']);
    // An import writes to two places, the drawing list and the owner's documents, so both are
    // checked for leftovers.
    const after = (await service.call('/api/snapshot')).body;
    assert.equal(after.welding.drawings.length, 1);
    assert.deepEqual(after.manufacturing.records.find((record: Plain) => record.id === component.id).documents, [], 'the component gains no document');
  } finally {
    await service.stop();
  }
});

test('an uploaded sketch original that is not the rendering of its sketch is refused', async () => {
  const service = await startService();
  try {
    const { product } = await weldMapTree(service);
    const sketch = { version: 2, width: 400, height: 300, elements: [{ id: 'e1', kind: 'rectangle', x: 10, y: 10, width: 100, height: 50, rotation: 0, text: '' }] };
    // This drawing has the same 400 × 300 size as the sketch but lacks its rectangle. Matching
    // dimensions are therefore not enough; the content has to be what the sketch renders to.
    const other = '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300"><rect width="100%" height="100%" fill="white"/></svg>';
    const original = storeOriginal(service, 'svg-1', '示意图.svg', other);
    const reply = await post(service, 'drawings/import', {
      productId: product.id, ownerId: product.id, document: technicalDocument('tech-s', original), ownerRevision: product.revision, sketch,
    });
    assert.deepEqual([reply.status, reply.body.error], [400, '示意图原件与可编辑图元不一致']);
  } finally {
    await service.stop();
  }
});

test('the annotation save changes callouts, label mode, pipe information and tables only', async () => {
  const service = await startService();
  try {
    const { drawing } = await importedPdf(service);
    // The current revision is sent, so the turned page is the one thing wrong and the answer is
    // 400, not the 409 of a concurrent edit.
    const reply = await post(service, 'drawings', { ...drawing, pages: [{ width: 842, height: 595 }] });
    assert.deepEqual([reply.status, reply.body.error], [400, '图纸原件、版次及页面不可改写；请导入新版']);
    const stale = await post(service, 'drawings', { ...drawing, revision: 0 });
    assert.deepEqual([stale.status, stale.body.error], [409, '图纸已被其他窗口修改，请刷新后重试'], 'a stale revision is a concurrent edit, not a rewrite');
    // Both faults at once pin the order of the checks. If the pages were compared first, a user
    // with an outdated window would be told to import a new edition instead of to refresh.
    const rewritten = await post(service, 'drawings', { ...drawing, revision: 0, pages: [{ width: 842, height: 595 }] });
    assert.equal(rewritten.body.error, '图纸已被其他窗口修改，请刷新后重试', 'the stale revision is named before anything else');
  } finally {
    await service.stop();
  }
});

test('a copy stores its number and edition trimmed, and a second copy differing only in case is refused', async () => {
  const service = await startService();
  try {
    const { drawing, product } = await importedPdf(service);
    // The blanks after the number and before the edition show that trimming happens before
    // storing, not just while comparing.
    const copy = await post(service, 'drawings/copy', { id: drawing.id, revision: drawing.revision, number: 'A-1 ', edition: ' 2' });
    assert.equal(copy.status, 200, JSON.stringify(copy.body));
    // A copy is a separate drawing: it has no `previousId`, unlike a revision. It still refers to
    // the same stored file, so the original is not duplicated.
    assert.deepEqual([copy.body.document.number, copy.body.document.edition, copy.body.previousId, copy.body.file.id], ['A-1', '2', undefined, drawing.file.id]);
    const second = await post(service, 'drawings/copy', { id: drawing.id, revision: drawing.revision, number: 'a-1', edition: '2' });
    assert.deepEqual([second.status, second.body.error], [400, '图号与版次已存在']);
    const owner = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === product.id);
    assert.deepEqual(owner.documents.map((entry: Plain) => entry.number), ['HT-01', 'A-1'], 'the owner holds the copy’s document beside the original’s');
  } finally {
    await service.stop();
  }
});

test('prepares without a component under a product that has WELDS create WELDS-1 and then WELDS-2', async () => {
  const service = await startService();
  try {
    const { product } = await weldMapTree(service);
    const numbers: string[] = [];
    // The first pass creates WELDS, the second finds that number taken and creates WELDS-1, and
    // the third creates WELDS-2.
    for (let index = 0; index < 3; index += 1) {
      const weld = await post(service, 'welds/prepare', { productId: product.id });
      assert.equal(weld.status, 200, JSON.stringify(weld.body));
      assert.equal(weld.body.revision, 0, 'the weld itself is not saved');
      const records = (await service.call('/api/snapshot')).body.manufacturing.records;
      // The prepared weld is an unsaved draft with revision 0, yet its parent is already in the
      // snapshot. Preparing a weld therefore writes the component even if the user never saves the
      // weld.
      numbers.push(records.find((record: Plain) => record.id === weld.body.parentId).number);
    }
    assert.deepEqual(numbers, ['WELDS', 'WELDS-1', 'WELDS-2']);
  } finally {
    await service.stop();
  }
});

/**
 * A saved table block with one row. The row's cells follow the order of `columns`, and
 * `sourceRowIds` names the weld behind the row, so the two lists need the same length and order.
 */
const weldsBlock = (weldId: string, number: string): Plain => ({
  id: 'tb1', name: '焊缝表', source: 'welds', columns: [{ title: '编号', field: 'number', width: 40 }, { title: '备注', field: 'notes', width: 60 }],
  rows: [[number, '']], rowHeight: 8, textHeight: 4, sourceRowIds: [weldId], page: 1, x: 0.1, y: 0.1, width: 0.5,
});

test('a welds table that disagrees with the callouts blocks the release but not the archive', async () => {
  const service = await startService();
  try {
    const { drawing, welds } = await importedPdf(service);
    // The drawing has no callouts, so a table listing W-02 disagrees with it. The annotation save
    // accepts this state; the comparison is made at release.
    const saved = await post(service, 'drawings', { ...drawing, tables: [weldsBlock(welds[1].id, 'W-02')] });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    const release = await post(service, 'drawings/release', { id: drawing.id, revision: saved.body.revision });
    assert.deepEqual([release.status, release.body.error], [400, '焊缝表：移出 W-02。请核对并采用当前数据填充']);
    // The archive sends the same revision as the refused release and succeeds, which also shows
    // that the refusal did not save the drawing.
    const archived = await post(service, 'drawings/archive', { id: drawing.id, revision: saved.body.revision });
    assert.equal(archived.status, 200, JSON.stringify(archived.body));
    // Archiving freezes the annotations as a release does: import is revision 1, the table save
    // revision 2, and 2 is what gets frozen.
    assert.deepEqual([archived.body.status, archived.body.frozenAnnotationRevision], ['archived', 2]);
  } finally {
    await service.stop();
  }
});

test('a revision does not release a draft that calls out an archived weld', async () => {
  const service = await startService();
  try {
    const { drawing, welds } = await importedPdf(service);
    const saved = await post(service, 'drawings', { ...drawing, placements: [callout('c1', welds[0].id)] });
    // The weld is archived after the callout is saved, so the drawing was valid when written and
    // became invalid through a change to another record. Revising has to check the current records
    // again, not rely on the last save.
    const archived = await post(service, 'welds/archive', { id: welds[0].id, revision: welds[0].revision });
    assert.equal(archived.status, 200, JSON.stringify(archived.body));
    const revised = await post(service, 'drawings/revise', { id: drawing.id, revision: saved.body.revision, number: 'HT-01', edition: 'B' });
    assert.deepEqual([revised.status, revised.body.error], [400, '图上标注对应的焊缝不存在或已归档']);
    const after = (await service.call('/api/snapshot')).body.welding.drawings;
    // An imported draft carries no `status` at all, so undefined here means unreleased. A list of
    // one entry also rules out a half-finished revision that created the new edition.
    assert.deepEqual(after.map((entry: Plain) => [entry.id, entry.status]), [[drawing.id, undefined]], 'the draft stays an unreleased draft and no new edition exists');
  } finally {
    await service.stop();
  }
});

test('a drawing that a later revision points to is not deleted; an unreferenced draft is', async () => {
  const service = await startService();
  try {
    const { drawing } = await importedPdf(service);
    const revised = await post(service, 'drawings/revise', { id: drawing.id, revision: drawing.revision, number: 'HT-01', edition: 'B' });
    const snapshot = (await service.call('/api/snapshot')).body;
    // Revising released the old drawing and so saved it again. Its revision is read afresh,
    // otherwise the delete could be refused for an outdated revision rather than for the
    // reference.
    const old = snapshot.welding.drawings.find((entry: Plain) => entry.id === drawing.id);
    const refused = await post(service, 'drawings/delete', { id: drawing.id, revision: old.revision });
    assert.deepEqual([refused.status, refused.body.error], [400, '图纸已定版或被引用，请归档保留历史']);
    // The new edition is still a draft and no drawing points to it, so it can go, although it
    // points to the old one itself.
    const deleted = await post(service, 'drawings/delete', { id: revised.body.id, revision: revised.body.revision });
    assert.deepEqual(deleted.body, { deleted: revised.body.id });
  } finally {
    await service.stop();
  }
});

test('a reference page of 5000 × 1000 pixels is prepared at 4096 × 820, and nothing is stored without persist', async () => {
  const service = await startService();
  try {
    const { pictureOf } = await import('../test-support/welding.ts');
    const content = Buffer.from(await pictureOf(5000, 1000)).toString('base64');
    const preview = await post(service, 'references/prepare', { name: '客户图.png', content });
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    // The longer side is brought down to 4096, a factor of 0.8192. The height becomes 819.2 and is
    // rounded up to 820; rounding to the nearest pixel would give 819.
    assert.deepEqual([preview.body.format, preview.body.pixelWidth, preview.body.pixelHeight, preview.body.source], ['png', 4096, 820, undefined]);
    const stored = await post(service, 'references/prepare', { name: '客户图.png', content, persist: true });
    // Persisting stores two documents, the file as sent and the prepared page. The page's name is
    // built from the file name and page number, and `sourceId` leads from the picture back to its
    // original.
    assert.deepEqual([stored.body.image.name, stored.body.raster.pixelWidth, stored.body.raster.sourceId], ['客户图-page-1.png', 4096, stored.body.source.id]);
    // The original crosses to the file thread and back: what is stored is the file sent, byte for byte.
    const sent = Buffer.from(content, 'base64');
    assert.deepEqual([stored.body.source.size, stored.body.source.sha256], [sent.length, createHash('sha256').update(sent).digest('hex')]);
    // Padding alone is not an empty string but decodes to zero bytes, so the size has to be
    // checked on the decoded content.
    for (const empty of ['', '====']) assert.equal((await post(service, 'references/prepare', { name: '客户图.png', content: empty })).body.error, '参考底图原件须为 1 B–20 MiB，请拆分过大的文件');
    // A picture counts as a single page, so page 2 is outside the range 1–1 named in the message.
    const page = await post(service, 'references/prepare', { name: '客户图.png', content, page: 2 });
    assert.equal(page.body.error, '请选择 1–1 内的页码');
    const documents = (await service.call('/api/snapshot')).body.production.documents;
    assert.equal(documents.length, 2, 'only the persisted pair is stored');
  } finally {
    await service.stop();
  }
});

test('a drawing released at revision 5 without its annotation revision reads 4 from its audit rows, and stays without it when the row is gone', async () => {
  const service = await startService();
  try {
    const { drawing } = await importedPdf(service);
    const { store } = service.app;
    let current: Plain = drawing;
    // Writes through the store, below the welding actions, to reach revision 4 without their
    // checks. The label mode alternates, name-number at 2, number at 3 and name-number at 4, so
    // each save differs from the one before.
    for (let revision = 2; revision <= 4; revision += 1) current = store.transaction(() => store.save('factory', 'welding-drawing', { ...current, labelMode: revision % 2 ? 'number' : 'name-number' }, true));
    const records = (await service.call('/api/snapshot')).body.manufacturing.records;
    // As a build before the field wrote a release: frozen records and status, no annotation revision.
    const released = store.transaction(() => store.save('factory', 'welding-drawing', { ...current, status: 'released', frozenRecords: records }, true));
    assert.equal(released.revision, 5);
    const read = (await service.call('/api/snapshot')).body.welding.drawings[0];
    // The release was saved as revision 5, so the annotations it froze are those of revision 4.
    // The value is worked out while reading.
    assert.equal(read.frozenAnnotationRevision, 4);
    assert.equal(store.read('factory', 'welding-drawing')[0].frozenAnnotationRevision, undefined, 'the stored record is not rewritten');
    // Removes the audit row of the release save. The closing brace in the pattern ties the match
    // to the end of the detail, so a revision such as 50 would not match. With that row gone the
    // field stays absent rather than being filled with a guess.
    store.db.prepare("DELETE FROM audit WHERE entity = ? AND detail LIKE '%\"revision\":5}'").run(drawing.id);
    assert.equal((await service.call('/api/snapshot')).body.welding.drawings[0].frozenAnnotationRevision, undefined);
  } finally {
    await service.stop();
  }
});

test('the dispatcher refuses a body that is no object, and an unknown action only after its WWI id', async () => {
  const service = await startService();
  try {
    // The action name is a real one, so the refusal can only be about the body.
    const refused = await service.call('/api/welding/drawings/import', { body: 'null' });
    assert.deepEqual([refused.status, refused.body.error], [400, '焊接资料操作格式无效']);
    // An unknown name falls through to the WWI actions, which look at the id before the name.
    // Without an id the caller hears about the identifier; with an id that is not stored, the 409
    // below. A mistyped action therefore does not say that the action is unknown.
    const unknown = await post(service, 'nothing', {});
    assert.equal(unknown.body.error, '记录标识无效');
    const missing = await post(service, 'nothing', { id: 'wwi-1', revision: 1 });
    assert.deepEqual([missing.status, missing.body.error], [409, 'WWI 已变化，请刷新后重试']);
    const source = await service.call('/api/welding/drawings/none/source');
    assert.deepEqual([source.status, source.body.error], [400, '图纸不存在或跨空间']);
  } finally {
    await service.stop();
  }
});

test('a sketch imports with its callouts when its original is its rendering, and a drawn weld without kind or revision is refused as no draft', async () => {
  const service = await startService();
  try {
    const { product, welds } = await weldMapTree(service);
    const sketch = { version: 2, width: 400, height: 300, elements: [{ id: 'e1', kind: 'cylinder', x: 10, y: 10, width: 200, height: 80, rotation: 0, text: '' }], frame: { title: '储罐', number: 'HT-S', edition: 'A', product: 'P-01' } };
    const { sketchSvg } = await import('../../lib/welding/sketch.ts');
    // The original is produced by the same rendering function from the same sketch, which is what
    // lets this import pass where the blank 400 × 300 drawing is refused.
    const original = storeOriginal(service, 'svg-1', '示意图.svg', sketchSvg(sketch));
    const body = { productId: product.id, ownerId: product.id, document: technicalDocument('tech-s', original, 'HT-S'), ownerRevision: product.revision, sketch, placements: [callout('c1', welds[0].id)] };
    // The drawn weld has a number but neither kind nor revision. The same body without it is
    // accepted right after, with the same owner revision and number, so the refused attempt left
    // nothing that blocks a retry.
    const drafts = await post(service, 'drawings/import', { ...body, weldDrafts: [{ number: 'W-09' }] });
    assert.deepEqual([drafts.status, drafts.body.error], [400, '图纸草稿已登记或类型无效，请刷新图纸']);
    const imported = await post(service, 'drawings/import', body);
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    // An SVG counts as one page, and its size is that of the sketch, 400 × 300.
    assert.deepEqual([imported.body.format, imported.body.pages, imported.body.placements.length], ['svg', [{ width: 400, height: 300 }], 1]);
    const source = await service.request(`/api/welding/drawings/${imported.body.id}/source`);
    // Without the `display` query the type has no charset, and the text is exactly what was
    // stored.
    assert.equal(source.headers.get('content-type'), 'image/svg+xml');
    assert.equal(await source.text(), sketchSvg(sketch));
  } finally {
    await service.stop();
  }
});

test('a PDF page of 100 × 50 points is prepared at four times its size; a second page of a one-page PDF is refused', async () => {
  const service = await startService();
  try {
    const content = Buffer.from(await pdfOf([[100, 50]])).toString('base64');
    const preview = await post(service, 'references/prepare', { name: '客户图.pdf', content });
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    // Four times 100 × 50 points gives 400 × 200 pixels.
    assert.deepEqual([preview.body.format, preview.body.pixelWidth, preview.body.pixelHeight], ['pdf', 400, 200]);
    // The format names the source file, while the preview itself is a PNG picture even for a PDF.
    assert.match(preview.body.dataUrl, /^data:image\/png;base64,iVBORw0KGgo/u);
    // A page beyond the last one and a fractional page get the same answer, so the number is not
    // rounded to a nearby page.
    for (const page of ['2', 1.5]) assert.equal((await post(service, 'references/prepare', { name: '客户图.pdf', content, page })).body.error, '请选择 1–1 内的页码');
    // The content is still the valid PDF from above, so it is the .tif name that decides the
    // refusal.
    const tiff = await post(service, 'references/prepare', { name: '客户图.tif', content });
    assert.equal(tiff.body.error, '参考底图支持 PNG、JPEG、PDF 和受限 SVG；CAD、TIFF、WebP 等请先转换为 PDF 或 PNG。DXF 图元导入仍在原入口。');
  } finally {
    await service.stop();
  }
});

test('an import over an unlocked draft replaces its original and technical document; a stale or released draft is not replaced', async () => {
  const service = await startService();
  try {
    const { drawing, product } = await importedPdf(service);
    // Read from the service at each call, because an import changes the owner's documents and the
    // next import has to send the owner's current revision.
    const owner = () => service.call('/api/snapshot').then((reply) => reply.body.manufacturing.records.find((record: Plain) => record.id === product.id));
    // Two pages instead of one, so the replacement shows in the page count as well as in the file
    // id.
    const next = storeOriginal(service, 'pdf-2', '布置图-改.pdf', await pdfOf([[842, 595], [842, 595]]));
    const body = async (revision: number) => ({
      productId: product.id, ownerId: product.id, document: technicalDocument('tech-1b', next), ownerRevision: (await owner()).revision,
      replaceId: drawing.id, replaceRevision: revision,
    });
    // The owner revision is current and just the drawing's revision is outdated. This check
    // answers 400 with the wording used for a released drawing, not the 409 of an annotation save.
    const stale = await post(service, 'drawings/import', await body(0));
    assert.deepEqual([stale.status, stale.body.error], [400, '只能编辑当前产品未定版的最新草稿，请刷新或新建版本']);
    const replaced = await post(service, 'drawings/import', await body(drawing.revision));
    assert.equal(replaced.status, 200, JSON.stringify(replaced.body));
    // Replacing keeps the drawing's id and raises its revision from 1 to 2, so references to the
    // drawing still hold. Keeping the number and edition is not taken as a duplicate of the
    // drawing being replaced.
    assert.deepEqual([replaced.body.id, replaced.body.revision, replaced.body.pages.length, replaced.body.file.id], [drawing.id, 2, 2, 'pdf-2']);
    assert.deepEqual((await owner()).documents.map((entry: Plain) => entry.id), ['tech-1b'], 'the replaced draft’s document gives way to the new one');
    const released = await post(service, 'drawings/release', { id: drawing.id, revision: 2 });
    assert.equal(released.status, 200, JSON.stringify(released.body));
    // A number not used before and the current revision leave the release as the reason for the
    // refusal.
    const again = await post(service, 'drawings/import', { ...(await body(released.body.revision)), document: technicalDocument('tech-1c', next, 'HT-02') });
    assert.equal(again.body.error, '只能编辑当前产品未定版的最新草稿，请刷新或新建版本');
    const revised = await post(service, 'drawings/revise', { id: drawing.id, revision: released.body.revision, number: 'HT-01', edition: 'B' });
    assert.equal(revised.status, 200, JSON.stringify(revised.body));
    const old = (await service.call('/api/snapshot')).body.welding.drawings.find((entry: Plain) => entry.id === drawing.id);
    // A draft is released by being revised and so gains a revision; an already released drawing
    // must stay exactly as it was frozen.
    assert.equal(old.revision, released.body.revision, 'revising a released drawing does not save it again');
  } finally {
    await service.stop();
  }
});

test('a new original sent with the import is stored with it, and a refused import leaves no stored document or file behind', async () => {
  const service = await startService();
  try {
    const { product, component } = await importedPdf(service);
    // Reads the folder itself, because a file left on disk without a document record would not
    // appear in the service's list. Sorting makes the comparison independent of directory order.
    const files = () => readdirSync(join(service.dataDir, 'documents')).sort();
    const listed = async () => ((await service.call('/api/wps/documents')).body as Plain[]).map((entry) => entry.id).sort();
    // Builds a document that brings its file along as base64 instead of naming one already stored.
    // The default number HT-02 is free, so a case is refused for its own fault and not as a
    // duplicate.
    const carried = (id: string, name: string, bytes: Uint8Array | string, number = 'HT-02') => ({
      id, number, edition: 'A', title: '储罐焊缝布置图', source: '设计院', attachment: { name, content: Buffer.from(bytes).toString('base64') },
    });
    const pdf = await pdfOf([[595, 842]]);
    const scripted = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>';
    // The earlier import changed the product, so its revision is read again. Otherwise the cases
    // on the product would stop at the owner check and never reach the fault they describe.
    const fresh = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === product.id);
    const cases: Array<{ name: string; body: Plain; error: string }> = [
      // Refused inside the commit, after the file was written: the duplicate is the product's, whichever record holds it.
      { name: 'a number and edition already imported', body: { ownerId: component.id, ownerRevision: component.revision, document: carried('tech-c', '布置图.pdf', pdf, ' ht-01') }, error: '该图号与版次已导入，请继续现有标注或登记新版图纸' },
      { name: 'a stale owner revision', body: { ownerId: product.id, ownerRevision: 0, document: carried('tech-s', '布置图.pdf', pdf) }, error: '产品资料已变化，请刷新后重新导入' },
      { name: 'an SVG with a script', body: { ownerId: product.id, ownerRevision: fresh.revision, document: carried('tech-x', '图.svg', scripted) }, error: 'SVG 包含不支持的活动内容或外部资源' },
      { name: 'a sketch the original is not', body: { ownerId: product.id, ownerRevision: fresh.revision, document: carried('tech-k', '示意图.svg', SVG_MAP), sketch: { version: 2, width: 400, height: 300, elements: [{ id: 'e1', kind: 'rectangle', x: 10, y: 10, width: 100, height: 50, rotation: 0, text: '' }] } }, error: '示意图原件与可编辑图元不一致' },
      { name: 'an empty original', body: { ownerId: product.id, ownerRevision: fresh.revision, document: carried('tech-e', '布置图.pdf', '') }, error: '图纸原件须为 1 B–20 MiB，请拆分过大的文件' },
      { name: 'an original of padding alone', body: { ownerId: product.id, ownerRevision: fresh.revision, document: { ...carried('tech-p', '布置图.pdf', pdf), attachment: { name: '布置图.pdf', content: '====' } } }, error: '图纸原件须为 1 B–20 MiB，请拆分过大的文件' },
      { name: 'an original without a name', body: { ownerId: product.id, ownerRevision: fresh.revision, document: { ...carried('tech-n', '', pdf) } }, error: '请选择图纸原件（SVG、PNG、JPEG 或 PDF）' },
    ];
    const filesBefore = files();
    const listedBefore = await listed();
    // The cases share one service and one product revision. That works because a refusal writes
    // nothing; if one did save the product, the later cases and the successful import would fail
    // on the revision.
    for (const { name, body, error } of cases) {
      const reply = await post(service, 'drawings/import', { productId: product.id, ...body });
      assert.deepEqual([reply.status, reply.body.error], [400, error], name);
      assert.deepEqual(await listed(), listedBefore, `${name}: no document is listed`);
      assert.deepEqual(files(), filesBefore, `${name}: no file is left in the documents folder`);
    }
    const imported = await post(service, 'drawings/import', { productId: product.id, ownerId: product.id, ownerRevision: fresh.revision, document: carried('tech-2', '布置图-2.pdf', pdf) });
    assert.equal(imported.status, 200, JSON.stringify(imported.body));
    // The service chooses the id of the stored file, which is not the document's id, so the new
    // entry is found as the one missing from the earlier list.
    const [added] = ((await service.call('/api/wps/documents')).body as Plain[]).filter((entry) => !listedBefore.includes(entry.id));
    assert.deepEqual([added.name, added.size, added.mime, added.sha256], ['布置图-2.pdf', pdf.length, 'application/pdf', createHash('sha256').update(pdf).digest('hex')]);
    assert.deepEqual(imported.body.document.attachment, { id: added.id, name: '布置图-2.pdf', size: pdf.length }, 'the content is not kept in the document');
    // The drawing, its document and the stored file all share one id, and the folder grows by
    // exactly one file.
    assert.deepEqual([imported.body.file.id, files().length], [added.id, filesBefore.length + 1]);
    const owner = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === product.id);
    // The new document is added after the earlier one. The first keeps its own attachment, so an
    // import without a replacement leaves existing documents in place.
    assert.deepEqual(owner.documents.map((entry: Plain) => [entry.id, entry.attachment.id]), [['tech-1', 'pdf-1'], ['tech-2', added.id]]);
  } finally {
    await service.stop();
  }
});

test('a stored document is prepared for its preview by id, and nothing is stored again', async () => {
  const service = await startService();
  try {
    storeOriginal(service, 'pdf-9', '工艺图.pdf', await pdfOf([[100, 50], [100, 50]]));
    storeOriginal(service, 'doc-9', '说明.docx', 'PK');
    // Counted after both originals are stored, so the comparison at the end covers just the
    // preview and the refused requests.
    const before = (await service.call('/api/wps/documents')).body.length;
    const preview = await post(service, 'references/prepare', { documentId: 'pdf-9' });
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    // The page count covers the whole file while the width is that of the prepared page: 100
    // points at four times is 400 pixels. No `source` comes back, since nothing new was stored.
    assert.deepEqual([preview.body.format, preview.body.pages.length, preview.body.pixelWidth, preview.body.source], ['pdf', 2, 400, undefined]);
    const cases = [
      { name: 'kept as a reference', body: { documentId: 'pdf-9', persist: true }, error: '已存原件只能预览，参考底图请选择文件' },
      { name: 'an unknown id', body: { documentId: 'pdf-0' }, error: '图纸原件引用无效' },
      { name: 'an id that is no text', body: { documentId: 7 }, error: '图纸原件引用无效' },
      { name: 'a Word file', body: { documentId: 'doc-9' }, error: '该技术文件不是 SVG、PNG、JPEG 或 PDF，不能作为图纸原件' },
    ];
    // An id that is not text is answered like an unknown one, so a caller cannot tell the two
    // apart by the message.
    for (const { name, body, error } of cases) assert.deepEqual([(await post(service, 'references/prepare', body)).body.error], [error], name);
    assert.equal((await service.call('/api/wps/documents')).body.length, before);
  } finally {
    await service.stop();
  }
});
