/*
 * Drives started services over HTTP and checks that an uploaded original comes back byte for byte
 * while the copy shown or printed parses as strict SVG. Cases pass through `upload`, which leaves
 * an SVG or PDF alone and turns a DXF into a sketch with its SVG, then reach a drawing by a direct
 * import or through `instructionSpace`. The loops register one test per original, and a test
 * starts and stops its own services, so cases share no stored records. The last loop adds a
 * release, a backup and a restore into a second service.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DOMParser } from '@xmldom/xmldom';
import { startService, type TestService } from '../test-support/service.ts';
import { AWKWARD_ORIGINALS, SHOP_ORIGINALS, callout, instructionSpace, pdfOf, releaseInstruction, weldMapTree, weldingPost, type ShopOriginal } from '../test-support/welding.ts';
import { ok, releasedWps } from '../test-support/wps.ts';
import { importCadDxfFile } from '../../lib/cad/dxf-import.ts';
import { sketchSvg, type DrawingSketch } from '../../lib/welding/sketch.ts';

type Plain = Record<string, any>;

/** True when a strict XML reader, as the browser's, takes the bytes whole as UTF-8. */
function browserReads(bytes: Uint8Array): boolean {
  let text: string;
  try {
    // Without `fatal` a malformed byte would decode to a replacement character and the file would
    // pass as readable.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  let failed = false;
  // The parser can report an error and still return a document, so the callback keeps the failure;
  // warnings alone do not count.
  const parsed = new DOMParser({ onError: (level) => { if (level !== 'warning') failed = true; } }).parseFromString(text, 'image/svg+xml');
  return !failed && parsed.documentElement?.localName === 'svg';
}

/** What the page uploads for a file: an SVG as it is; a DXF read here and uploaded as its sketch's SVG with the sketch. */
async function upload(file: ShopOriginal): Promise<{ name: string; bytes: Uint8Array; sketch?: DrawingSketch; notices: string[] }> {
  // The copy turns a Buffer into a plain Uint8Array, because strict `deepEqual` also compares
  // prototypes and the served bytes are wrapped the same way.
  if (!file.name.endsWith('.dxf')) return { name: file.name, bytes: new Uint8Array(file.bytes), notices: [] };
  const { read, notices } = await importCadDxfFile(new Uint8Array(file.bytes));
  // The import redraws the SVG from this sketch and refuses a source that differs, so the uploaded
  // bytes must be drawn from the same object that is sent. It takes the CAD part only from a
  // version 3 sketch.
  const sketch = { version: 3, width: 1200, height: 800, elements: [], cad: read.document, frame: { title: '图', number: file.number, edition: 'A', product: 'P' } } as unknown as DrawingSketch;
  return { name: `${file.number}.svg`, bytes: new TextEncoder().encode(sketchSvg(sketch)), sketch, notices };
}

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
/**
 * Returns the embedded SVGs in page order, whatever they picture; callers filter for the drawing
 * they want.
 */
const embeddedSvgs = (html: string): Uint8Array[] => [...html.matchAll(/data:image\/svg\+xml;base64,([A-Za-z0-9+/=]+)/gu)].map(([, data]) => new Uint8Array(Buffer.from(data, 'base64')));

async function importedDrawing(service: TestService, file: ShopOriginal): Promise<{ drawing: Plain; original: Uint8Array }> {
  const { product, welds } = await weldMapTree(service);
  const sent = await upload(file);
  const preview = await weldingPost(service, 'references/prepare', { name: sent.name, content: base64(sent.bytes), page: 1 });
  assert.equal(preview.status, 200, JSON.stringify(preview.body));
  // A DXF's preview tells what the page's reading said; an SVG's what the service's check said.
  const notices = sent.sketch ? sent.notices : preview.body.notices ?? [];
  // Extra notices are allowed here; only a missing one fails.
  for (const notice of file.notices) assert.ok(notices.includes(notice), `${file.number}: ${notices.join('\n')}`);
  const document = { id: `doc-${file.number}`, number: file.number, edition: 'A', title: '布置图', source: '', attachment: { name: sent.name, content: base64(sent.bytes) } };
  // A document sent inside the import changes its owner's record, so the owner's current revision
  // must come along. The product is its own owner here. Placements go only with a sketch, since
  // the import stores an empty list without one.
  const imported = ok(await weldingPost(service, 'drawings/import', {
    productId: product.id, ownerId: product.id, document, ownerRevision: product.revision,
    ...(sent.sketch ? { sketch: sent.sketch, placements: [callout('c1', welds[0].id)] } : {}),
  }));
  return { drawing: imported, original: sent.bytes };
}

for (const file of AWKWARD_ORIGINALS) {
  test(`an original the browser would refuse as it came is kept as it came and shown as a copy it reads: ${file.number}`, async () => {
    const service = await startService();
    try {
      const { drawing, original } = await importedDrawing(service, file);
      const source = await service.request(`/api/welding/drawings/${drawing.id}/source`);
      assert.deepEqual(new Uint8Array(await source.arrayBuffer()), original, 'the original is served as it came');
      const shown = await service.request(`/api/welding/drawings/${drawing.id}/source?display=1`);
      assert.equal(shown.headers.get('content-type'), 'image/svg+xml; charset=utf-8');
      const copy = new Uint8Array(await shown.arrayBuffer());
      assert.ok(browserReads(copy), 'the browser reads what is shown');
      // The angle brackets demand the whole text of an element: looking for `>W1<` does not match
      // `>W12<`.
      assert.ok(new TextDecoder().decode(copy).includes(`>${file.shows}<`), new TextDecoder().decode(copy).slice(0, 2000));
    } finally {
      await service.stop();
    }
  });
}

for (const file of AWKWARD_ORIGINALS) {
  test(`a work instruction over such an original, imported from its technical document, prints and exports the copy the browser reads: ${file.number}`, async () => {
    const service = await startService();
    try {
      const { release: wps } = await releasedWps(service);
      const sent = await upload(file);
      const { draft, drawing } = await instructionSpace(service, wps, sent);
      assert.equal(drawing.placements.length, 3, 'the welds are placed on it');
      const wwi = ok(await weldingPost(service, 'instructions', draft));
      const page = await service.request(`/api/welding/${wwi.id}/output?revision=${wwi.revision}&format=html`);
      // The message argument is evaluated even when the status is right, and a body can be read
      // only once, so the clone leaves the page's text for the next step.
      assert.equal(page.status, 200, await page.clone().text());
      const drawings = embeddedSvgs(await page.text()).filter((svg) => new TextDecoder().decode(svg).includes(file.shows));
      // `every` is true for an empty list, so this must hold before the check below means
      // anything.
      assert.ok(drawings.length > 0, 'the drawing is printed');
      assert.ok(drawings.every(browserReads), 'the printed drawing is one the browser reads');
      // The Word book paints the drawing as a picture from the same copy.
      const word = await service.request(`/api/welding/${wwi.id}/output?revision=${wwi.revision}&format=docx`);
      assert.equal(word.status, 200, await word.clone().text());
    } finally {
      await service.stop();
    }
  });
}

/**
 * The empty notice list is a claim too: the last loop compares notices exactly, so this PDF's
 * preview must give none.
 */
const ROTATED_PDF: ShopOriginal = { number: 'PDF-90', name: '旋转.pdf', bytes: Buffer.from(await pdfOf([[595, 842, 90], [842, 595, 270]])), notices: [] };

for (const file of [...AWKWARD_ORIGINALS, ...SHOP_ORIGINALS, ROTATED_PDF]) {
  test(`a released work instruction over an original taken as it came restores whole into a fresh space: ${file.number}`, async () => {
    const source = await startService();
    const target = await startService();
    try {
      const { release: wps } = await releasedWps(source);
      const sent = await upload(file);
      if (!sent.sketch) {
        const preview = ok(await weldingPost(source, 'references/prepare', { name: sent.name, content: base64(sent.bytes), page: 1 }));
        assert.deepEqual(preview.notices ?? [], file.notices, 'the case is taken with the notices it stands for');
      } else {
        // Notices with this prefix are dropped before the exact comparison; the rest must match in
        // order.
        assert.deepEqual(sent.notices.filter((notice) => !notice.startsWith('以下 DXF 内容未转换')), file.notices, 'the case is read with the notices it stands for');
      }
      const { draft } = await instructionSpace(source, wps, sent);
      await releaseInstruction(source, ok(await weldingPost(source, 'instructions', draft)));
      const backup = await source.call('/api/backup');
      assert.equal(backup.status, 200);
      const restored = await target.call('/api/restore', { body: backup.body });
      assert.equal(restored.status, 200, JSON.stringify(restored.body));
      // `Promise.all` keeps the order of its input, so `before` is the source's snapshot whichever
      // answers first.
      const [before, after] = await Promise.all([source, target].map(async (service) => (await service.call('/api/snapshot')).body));
      assert.equal(before.welding.releases[0].context.drawings.length, 1, 'the release holds its copy of the drawing');
      assert.deepEqual(after.welding, before.welding, 'drawings, instructions and releases come back as they were');
      assert.deepEqual(after.production.documents, before.production.documents);
      const drawing = before.welding.drawings[0];
      const served = await target.request(`/api/welding/drawings/${drawing.id}/source`);
      // The snapshots compare records; this reads the file itself from the target. For a DXF case
      // the expected bytes are the SVG drawn from it, as that was uploaded.
      assert.deepEqual(new Uint8Array(await served.arrayBuffer()), sent.bytes, 'the original is restored byte for byte');
    } finally {
      await source.stop();
      await target.stop();
    }
  });
}
