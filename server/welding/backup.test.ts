/*
 * Exercises backup and restore of welding drawings and table templates through calls to running
 * test services: one service builds a space, its backup body goes to a second, empty service, and
 * the outcome is read from snapshots. Some tests alter the backup in between, to show which
 * differences between a drawing and its stored original a restore refuses, and that a refusal
 * leaves the target without drawings. One test stays with a single service and covers the naming
 * and revision rules of a template save. Services are stopped in finally blocks, so a failed
 * assertion does not leave them running.
 */
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from '../test-support/service.ts';
import { callout, pdfOf, storeOriginal, technicalDocument, weldMapTree } from '../test-support/welding.ts';

type Plain = Record<string, any>;

const post = (service: TestService, action: string, body: unknown) => service.call(`/api/welding/${action}`, { body });

/**
 * Sent at revision 0 with blank dates, as a template that is not stored yet. Tests send it again
 * or spread it into a variant, so it must not be changed in place.
 */
const template = {
  id: 'tpl-1', revision: 0, createdAt: '', updatedAt: '',
  design: { name: '焊缝明细', source: 'welds', columns: [{ title: '编号', field: 'number', width: 40 }], rows: [], rowHeight: 8, textHeight: 4 },
};

/**
 * Builds the space the first two tests back up: a released PDF drawing, a sketch drawing left
 * unreleased and one table template. Import, save and release run in this order because each sends
 * the id and revision the step before it returned.
 */
async function releasedSpace(service: TestService): Promise<Plain> {
  const { product, welds } = await weldMapTree(service);
  const original = storeOriginal(service, 'pdf-1', '布置图.pdf', await pdfOf([[595, 842, -90]]));
  const imported = await post(service, 'drawings/import', { productId: product.id, ownerId: product.id, document: technicalDocument('tech-1', original), ownerRevision: product.revision });
  assert.equal(imported.status, 200, JSON.stringify(imported.body));
  assert.deepEqual(imported.body.pages, [{ width: 842, height: 595 }], 'a page turned by −90 degrees lies on its side');
  const saved = await post(service, 'drawings', { ...imported.body, placements: [callout('c1', welds[0].id)] });
  const released = await post(service, 'drawings/release', { id: saved.body.id, revision: saved.body.revision });
  assert.equal(released.status, 200, JSON.stringify(released.body));
  // A sketch drawing beside it, whose original the restore renders again and compares.
  const sketch = { version: 2, width: 400, height: 300, elements: [{ id: 'e1', kind: 'skirt', x: 10, y: 10, width: 200, height: 80, rotation: 0, text: '' }] };
  const { sketchSvg } = await import('../../lib/welding/sketch.ts');
  const drawn = storeOriginal(service, 'svg-1', '示意图.svg', sketchSvg(sketch));
  // The product is read again because the first import filed its technical document there; the
  // copy from weldMapTree may hold an older revision than the one the next import has to name.
  const owner = (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === product.id);
  const sketched = await post(service, 'drawings/import', { productId: product.id, ownerId: product.id, document: technicalDocument('tech-2', drawn, 'HT-S'), ownerRevision: owner.revision, sketch });
  assert.equal(sketched.status, 200, JSON.stringify(sketched.body));
  const stored = await post(service, 'table-templates', template);
  assert.equal(stored.status, 200, JSON.stringify(stored.body));
  return (await service.call('/api/backup')).body;
}

// A restore only inserts, so the second run meets the records of the first and is refused. That
// step looks at the status alone, not at which duplicate was found first.
test('a released drawing and a table template restore into an empty space as they were', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const backup = await releasedSpace(source);
    const restored = await target.call('/api/restore', { body: backup });
    assert.equal(restored.status, 200, JSON.stringify(restored.body));
    const before = (await source.call('/api/snapshot')).body.welding;
    const after = (await target.call('/api/snapshot')).body.welding;
    assert.deepEqual(after.drawings, before.drawings);
    assert.deepEqual(after.tableTemplates, before.tableTemplates);
    const again = await target.call('/api/restore', { body: backup });
    assert.equal(again.status, 400, 'the same drawing number cannot be restored twice');
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a backup whose drawing pages or sketch differ from its original is refused, with nothing written', async () => {
  const source = await startService();
  const target = await startService();
  try {
    const backup = await releasedSpace(source);
    // Looked up by format, so the order of drawings in the snapshot does not matter. With two
    // drawings, 1 - pdfIndex below is the other one: 0 gives 1, and 1 gives 0.
    const pdfIndex = backup.snapshot.welding.drawings.findIndex((entry: Plain) => entry.format === 'pdf');
    const turned = structuredClone(backup);
    // The size before the turn, 595 × 842, where inspecting the original gives 842 × 595. The file
    // and its fingerprint stay as they were, so it is the comparison of pages that must catch
    // this.
    turned.snapshot.welding.drawings[pdfIndex].pages = [{ width: 595, height: 842 }];
    const restored = await target.call('/api/restore', { body: turned });
    assert.deepEqual([restored.status, restored.body.error], [400, '图纸页数、尺寸或格式与原件不符']);
    // Cloned from the intact backup, or the swapped page size would still be in it.
    const redrawn = structuredClone(backup);
    // The stored SVG draws this element 200 wide; the altered sketch renders it 210 wide, so the
    // two no longer agree.
    redrawn.snapshot.welding.drawings[1 - pdfIndex].sketch.elements[0].width = 210;
    const refused = await target.call('/api/restore', { body: redrawn });
    assert.deepEqual([refused.status, refused.body.error], [400, '示意图原件与图元不一致']);
    assert.deepEqual((await target.call('/api/snapshot')).body.welding.drawings, []);
  } finally {
    await source.stop();
    await target.stop();
  }
});

test('a template named like another only in case and spacing is refused on save', async () => {
  const service = await startService();
  try {
    assert.equal((await post(service, 'table-templates', template)).status, 200);
    // The same name with a space before, inside and after it, under another id.
    const twin = { ...template, id: 'tpl-2', design: { ...template.design, name: ' 焊缝 明细 ' } };
    const reply = await post(service, 'table-templates', twin);
    assert.deepEqual([reply.status, reply.body.error], [400, '已有同名常用块，请修改名称或选择原模板更新']);
    // The first body again, still at revision 0 although its id is stored by now. The answer is
    // the 409 of a stale revision, not the 400 of a name clash.
    const stale = await post(service, 'table-templates', template);
    assert.deepEqual([stale.status, stale.body.error], [409, '常用块已变化，请刷新后重试']);
  } finally {
    await service.stop();
  }
});

// Before the sketch's own texts dropped the characters XML forbids, a text holding one was
// written as it stood, and the import took that original; such a space is made here from one
// of today's by writing a vertical tab, one byte as the space it stands for, into the text and
// its original, as that earlier program did.
// A CAD drawing's texts (a drawing imported from DXF) were written as they stood for longer than
// the sketch's own.
const earlierSketches: Array<{ name: string; original: string; cad?: true; error?: string }> = [
  { name: 'the original written as the earlier program wrote it restores', original: '>W-01\u000b环缝<' },
  { name: 'an original that is neither rendering is refused', original: '>W-01\u000b环隙<', error: '示意图原件与图元不一致' },
  { name: 'a CAD drawing\'s text so written restores', original: '>W-01\u000b环缝<', cad: true },
  { name: 'a CAD drawing\'s text not so written is refused', original: '>W-01\u000b环隙<', cad: true, error: '示意图原件与图元不一致' },
];

// The four cases share one flow: import a sketch with today's rendering, rewrite the backup by
// hand, then restore it into an empty service.
for (const { name, original, cad, error } of earlierSketches) {
  test(`a sketch drawing whose text holds a control character, taken before such characters were dropped: ${name}`, async () => {
    const source = await startService();
    const target = await startService();
    try {
      const { product } = await weldMapTree(source);
      const { sketchSvg } = await import('../../lib/welding/sketch.ts');
      const { newCad } = await import('../../lib/cad/document.ts');
      const drawingOf = (): Plain => {
        const document = newCad();
        document.entities.push({ id: 't1', layer: document.layers[0].id, kind: 'text', position: { x: 10, y: 10 }, text: 'W-01 环缝', height: 5, rotation: 0 });
        return document;
      };
      const sketch = cad
        ? { version: 3, width: 400, height: 300, elements: [], cad: drawingOf() }
        : { version: 2, width: 400, height: 300, elements: [{ id: 'e1', kind: 'text', x: 10, y: 10, width: 200, height: 30, rotation: 0, text: 'W-01 环缝' }] };
      const content = Buffer.from(sketchSvg(sketch)).toString('base64');
      const document = { id: 'tech-s', number: 'HT-S', edition: 'A', title: '示意图', source: '', attachment: { name: '示意图.svg', content } };
      const imported = await post(source, 'drawings/import', { productId: product.id, ownerId: product.id, document, ownerRevision: product.revision, sketch });
      assert.equal(imported.status, 200, JSON.stringify(imported.body));
      const backup = (await source.call('/api/backup')).body;
      const drawing = backup.snapshot.welding.drawings[0];
      if (cad) drawing.sketch.cad.entities[0].text = 'W-01\u000b环缝';
      else drawing.sketch.elements[0].text = 'W-01\u000b环缝';
      const file = backup.documents.find((entry: Plain) => entry.id === drawing.file.id);
      // The text between the tags is swapped in the decoded SVG. The refused cases put 环隙 for 环缝;
      // 隙 and 缝 take three bytes each in UTF-8, so the recorded size still holds and the content
      // alone differs.
      const bytes = Buffer.from(Buffer.from(file.content, 'base64').toString('utf8').replace('>W-01 环缝<', original));
      assert.equal(bytes.length, file.size, 'the earlier original is as long as today’s');
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      // The hash stands in two places, the document and the drawing's reference to it. Both are
      // renewed, so that the fingerprints agree and the comparison of sketch and original decides
      // the outcome.
      Object.assign(file, { content: bytes.toString('base64'), sha256 });
      drawing.file.sha256 = sha256;
      const restored = await target.call('/api/restore', { body: backup });
      if (error) {
        assert.deepEqual([restored.status, restored.body.error], [400, error]);
        assert.deepEqual((await target.call('/api/snapshot')).body.welding.drawings, []);
      } else {
        assert.equal(restored.status, 200, JSON.stringify(restored.body));
        // The restored drawing keeps the control character in its text; a restore does not rewrite
        // it into today's form.
        assert.deepEqual((await target.call('/api/snapshot')).body.welding.drawings, [drawing]);
        const served = await target.request(`/api/welding/drawings/${drawing.id}/source`);
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes, 'the original comes back as it was taken');
      }
    } finally {
      await source.stop();
      await target.stop();
    }
  });
}
