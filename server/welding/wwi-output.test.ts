/*
 * Requests the WWI output and preview routes over HTTP from one shared service, with the checks
 * behind those routes defined here so that their findings and context are known. Before the tests,
 * the store is given a released instruction on an SVG drawing with its release, a draft on a
 * two-page PDF drawing, and a third instruction without drawings. The tests then compare refusals,
 * print pages, Word files, zip packages and previews with expected messages, headers and bytes.
 * They share these records and refer to them by fixed ids, so a test that needs a changed record
 * saves a copy or sends it in the request.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { createHash } from 'node:crypto';
import { unzipSync } from 'fflate';
import { canonical } from '../../lib/domain/canonical.ts';
import { emptyJointSection } from '../../lib/domain/joint-geometry.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { weldingData } from '../../lib/welding/drawing.ts';
import type { Snapshot } from '../store/index.ts';
import { startService, type TestService } from '../test-support/service.ts';
import { pdfOf, storeOriginal, technicalDocument, weldMapTree } from '../test-support/welding.ts';
import { entryOf, externalWps, passOf, SVG_ORIGINAL, wwiOf } from '../test-support/wwi-output.ts';
import type { WwiDraftCheck } from './wwi-output.ts';
import type { WwiPreviewChecks } from './preview.ts';
import { wwiOutputRoutes, wwiPreviewRoute, OUTPUT_POLICY, PDF_HTML_POLICY } from './wwi-routes.ts';

type Plain = Record<string, any>;
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);

// The context the release check freezes, as far as the outputs read it: the product, the
// entries' welds, the referenced drawings and the stored documents of their originals.
function contextOf(record: PlainRecord, snapshot: Snapshot): Plain {
  const records = snapshot.manufacturing.records as PlainRecord[];
  // Follows the order of the entries. An entry whose weld is not in the snapshot drops out, and a
  // weld named by two entries appears twice.
  const welds = listOf(record.entries).map((entry) => records.find((candidate) => candidate.id === entry.weldId)).filter(isObject);
  const drawings = listOf(record.drawings).map((reference) => weldingData(snapshot).drawings.find((drawing) => drawing.id === reference.id)).filter(isObject);
  // The document is found through the id of the drawing's file, not through the drawing's own id.
  const documents = drawings.map((drawing) => snapshot.production.documents.find((document) => document.id === (drawing.file as Plain).id)).filter(isObject);
  // One list of welds serves as both records and welds. The WPS lists are empty because the
  // entries built below carry externalWps.
  return { product: records.find((candidate) => candidate.id === record.productId), records: welds, welds, drawings, wpsReleases: [], wpsDrafts: [], documents };
}
/**
 * Gives the same single finding for whatever record it gets, so a test can look for its text on
 * the draft's print page. It takes its own snapshot, while the preview check below is handed one.
 */
const draftCheck: WwiDraftCheck = (store, space, _dir, record) => ({ issues: [{ target: 'reviewBasis', detail: '复核依据待补' }], notes: [], context: contextOf(record, store.snapshot(space)) as never });
const previewChecks: WwiPreviewChecks = {
  // Throws on an empty number, yet a preview of a WWI with an empty number is expected to answer
  // 200, so the route must not pass the empty number on to this check.
  validate: (record) => {
    if (typeof record.number !== 'string' || record.number === '') throw new Error('预览校验收到空编号');
  },
  // The context comes from the snapshot handed in, not from a new read of the store, so a groove
  // edit that exists only in that snapshot can reach the pages.
  check: (record, snapshot) => ({ issues: [], notes: [], context: contextOf(record, snapshot) as never }),
  checkDraft: draftCheck,
};

/**
 * Leaves out the digest itself and the four fields of the store's bookkeeping, so a digest taken
 * before the save still matches the stored release. The rest, releasedAt included, changes the
 * digest when it changes.
 */
const digestOf = (release: Plain): string => {
  const { digest: _digest, id: _id, revision: _revision, createdAt: _createdAt, updatedAt: _updatedAt, ...frozen } = release;
  return createHash('sha256').update(canonical(frozen)).digest('hex');
};

/**
 * These are assigned in the before hook and are still undefined while the file loads, so only code
 * that runs inside a test or a callback may read them.
 */
let service: TestService;
let welds: Plain[];
let product: Plain;
let releasedWwi: Plain;
let release: Plain;
let draft: Plain;

/**
 * Saves in the factory space inside a transaction and returns the stored record, whose revision
 * the later requests must name. With update left false the record is saved as a new one.
 */
const save = (kind: string, record: Plain, update = false): Plain => {
  const { store } = service.app;
  return store.transaction(() => store.save('factory', kind, record, update)) as Plain;
};

before(async () => {
  // The routes are built with the checks above, and the tests depend on these being the ones that
  // answer: the finding expected on the draft's page comes from draftCheck.
  service = await startService({
    firstRoutes: [wwiPreviewRoute(previewChecks), ...wwiOutputRoutes(draftCheck)],
    unrestorable: 'drawings, work instructions and a release are put through the store, checked by stand-in checks',
  });
  const tree = await weldMapTree(service);
  welds = tree.welds;
  product = tree.product;
  // The colon and the slash in this file name are deliberate input for the package test, which
  // expects them replaced in the member name.
  const svg = storeOriginal(service, 'doc-svg', 'a:b/c.svg', SVG_ORIGINAL);
  // Two pages, with the same sizes as the pages of the drawing record below, so that output of a
  // second page can be tested.
  const pdf = storeOriginal(service, 'doc-pdf', 'map.pdf', await pdfOf([[842, 595], [842, 595]]));
  // The first weld has its anchor at x 0.2 and its label at 0.3, the second at 0.5 and 0.6, which
  // keeps the callouts apart. The page number is part of the id, so the PDF drawing can hold the
  // lists of both pages without a repeated id.
  const placements = (page: number) => welds.map((weld, index) => ({ id: `p${page}-${index}`, weldId: weld.id, page, anchor: { x: 0.2 + 0.3 * index, y: 0.3 }, label: { x: 0.3 + 0.3 * index, y: 0.4 } }));
  save('welding-drawing', { id: 'dsvg', productId: product.id, ownerId: product.id, status: 'released', format: 'svg', file: svg, document: technicalDocument('td-1', svg, 'HT-01', 'A'), pages: [{ width: 1000, height: 700 }], placements: placements(1), annotationStyleVersion: 2 });
  save('welding-drawing', { id: 'dpdf', productId: product.id, ownerId: product.id, status: 'draft', format: 'pdf', file: pdf, document: technicalDocument('td-2', pdf, 'HT-02', 'B'), pages: [{ width: 842, height: 595 }, { width: 842, height: 595 }], placements: [...placements(1), ...placements(2)], annotationStyleVersion: 2 });
  // Each weld gets the same card with one external pass; extra is spread last, so it can override
  // any of these fields.
  const entry = (weld: Plain, extra: Plain = {}) => entryOf(0, { weldId: weld.id, wps: externalWps, card: { ...entryOf(0).card, externalPasses: [passOf('p1', '1')] }, ...extra });
  const base = (extra: Plain) => {
    // Takes the id, revision and update time off the built record. The callers spread the result
    // after their own id, so an id left in it would replace theirs.
    const { id: _id, revision: _revision, updatedAt: _updatedAt, ...fields } = wwiOf(welds.map((weld) => entry(weld)), 9, { productId: product.id, ...extra });
    return fields;
  };
  // Saved before the release is put together, because the release freezes the record as the store
  // returned it.
  releasedWwi = save('welding-instruction', { id: 'wwi-rel', ...base({ status: 'released', drawings: [{ id: 'dsvg', revision: 1 }], number: 'W-01', edition: 2 }) });
  const releaseRecord: Plain = {
    id: 'rel-1', revision: 0, createdAt: '', updatedAt: '', record: releasedWwi, context: contextOf(releasedWwi, service.app.store.snapshot('factory')),
    releasedAt: '2026-12-21T08:00:00.000Z', appVersion: '0.1.0', assessment: { record: releasedWwi, issues: [], notes: [], token: 't' }, digest: '',
  };
  // Taken once the other fields are set and before the save; what digestOf leaves out may still be
  // filled in by the store.
  releaseRecord.digest = digestOf(releaseRecord);
  release = save('welding-instruction-release', releaseRecord);
  draft = save('welding-instruction', { id: 'wwi-draft', ...base({ number: 'W-02', edition: 1, drawings: [{ id: 'dpdf', revision: 1 }] }) });
  // This instruction exists but has no release, so asking for rel-1 under its id tests that a
  // release belongs to its own WWI.
  save('welding-instruction', { id: 'wwi-other', ...base({ number: 'W-03', edition: 1, drawings: [] }) });
});
after(async () => { await service.stop(); });

const output = (id: string, query: string) => service.request(`/api/welding/${id}/output?${query}`);
const errorOf = async (id: string, query: string): Promise<[number, string]> => {
  const reply = await output(id, query);
  return [reply.status, (await reply.json() as Plain).error];
};

/**
 * Each query is a function because the table is built before the hook has set draft. The case with
 * neither a revision nor a valid format expects the revision message, which fixes the order: the
 * source is prepared first, the format is judged after. The id %E0%A4%A ends in a broken escape
 * and must be answered like an unknown WWI.
 */
const refusals = [
  { name: 'a draft asked for without revision', id: 'wwi-draft', query: () => 'format=html', message: 'WWI 草稿已变化，请刷新后导出' },
  { name: 'a draft at another revision', id: 'wwi-draft', query: () => `revision=${draft.revision + 1}`, message: 'WWI 草稿已变化，请刷新后导出' },
  { name: 'the release of another WWI', id: 'wwi-other', query: () => 'release=rel-1', message: 'WWI 定版不存在' },
  { name: 'a language of fr', id: 'wwi-draft', query: () => `revision=${draft.revision}&language=fr`, message: '无效的文件输出语言' },
  { name: 'a format of pdf', id: 'wwi-draft', query: () => `revision=${draft.revision}&format=pdf`, message: '输出格式无效' },
  { name: 'a bad format after a bad preparation', id: 'wwi-draft', query: () => 'format=pdf', message: 'WWI 草稿已变化，请刷新后导出' },
  { name: 'a missing WWI', id: 'wwi-none', query: () => 'revision=1', message: 'WWI 不存在或跨空间' },
  { name: 'a path that cannot be decoded', id: '%E0%A4%A', query: () => 'revision=1', message: 'WWI 不存在或跨空间' },
];
for (const { name, id, query, message } of refusals) {
  test(`WWI output: ${name} is refused`, async () => {
    assert.deepEqual(await errorOf(id, query()), [400, message]);
  });
}

test('WWI output: an edited release fails its integrity check and is never output', async () => {
  const { store } = service.app;
  const stored = store.read('factory', 'welding-instruction-release').find((entry) => entry.id === 'rel-1') as Plain;
  // The copy keeps the old digest while releasedAt moves by one day. The new id alone would not
  // matter, since the digest leaves it out; the changed time is what makes the comparison fail.
  const edited = save('welding-instruction-release', { ...stored, id: 'rel-edited', revision: 0, digest: stored.digest, releasedAt: '2026-12-22T08:00:00.000Z' });
  assert.deepEqual(await errorOf('wwi-rel', `release=${edited.id}`), [400, 'WWI 定版快照完整性校验失败']);
  // The package format gives the same refusal, so no format gets past the integrity check by being
  // asked for.
  assert.deepEqual(await errorOf('wwi-rel', `release=${edited.id}&format=zip`), [400, 'WWI 定版快照完整性校验失败']);
});

test('WWI output: the print page of a release, with its policy, in English; an empty language prints Chinese', async () => {
  const reply = await output('wwi-rel', 'release=rel-1&language=en');
  assert.equal(reply.status, 200);
  assert.equal(reply.headers.get('content-security-policy'), OUTPUT_POLICY);
  assert.equal(reply.headers.get('cache-control'), 'no-store');
  const html = await reply.text();
  assert.match(html, /<body [^>]*data-output-language="en"/u);
  // The mark is made of the number and the edition: W-01 with edition 2 prints as W-01 · R2.
  assert.ok(html.includes('W-01 · R2 · Page '));
  assert.ok(!html.includes('草稿'), 'a release carries no draft mark');
  assert.ok(!html.includes('drawing-viewer.js'), 'an SVG drawing needs no viewer');
  assert.ok(!html.includes('定版指纹'));
  // An empty language counts as not given, whereas an unknown one such as fr is refused.
  const chinese = await (await output('wwi-rel', 'release=rel-1&language=')).text();
  assert.match(chinese, /<body [^>]*data-output-language="zh"/u);
});

test('WWI output: a draft on a PDF drawing loads the viewer; its PDF-ready page holds PNGs and no script', async () => {
  const html = await (await output('wwi-draft', `revision=${draft.revision}`)).text();
  assert.ok(html.includes('<script src="drawing-viewer.js"></script>'));
  // The draft's drawing has two pages, so a box for page 2 shows that the pages after the first
  // are output too.
  assert.ok(html.includes('class="pdf-drawing" data-page="2"'));
  assert.ok(html.includes('复核依据待补'), 'the check findings are among the notes');
  // This format carries the PDF pages as finished images, so it needs neither the viewer script
  // nor its boxes, and it is sent under a policy of its own.
  const ready = await output('wwi-draft', `revision=${draft.revision}&format=pdf-html`);
  assert.equal(ready.headers.get('content-security-policy'), PDF_HTML_POLICY);
  const page = await ready.text();
  assert.ok(!/<script/iu.test(page));
  assert.ok(!page.includes('pdf-drawing'));
  assert.ok(page.includes('alt="HT-02 第 2 页" src="data:image/png;base64,'));
  assert.ok(!page.includes('id="print"'));
});

test('WWI output: the Word preview of a standard layout without template is its print page', async () => {
  const reply = await output('wwi-rel', 'release=rel-1&format=word-preview');
  assert.equal(reply.status, 200);
  // The quote is left open on purpose, because more class names may follow book-page.
  assert.ok((await reply.text()).includes('class="book-page'));
});

test('WWI output: the print pages are named to be shown in place, so the window can read them', async () => {
  for (const format of ['html', 'word-preview', 'pdf-html']) {
    const reply = await output('wwi-rel', `release=rel-1&format=${format}`);
    assert.equal(reply.status, 200, format);
    // The file name joins number and edition, and ends in .html for the Word preview as well,
    // since that too is a page.
    assert.equal(reply.headers.get('content-disposition'), "inline; filename*=UTF-8''W-01-R2.html", format);
  }
});

test('WWI output: Word is sent as an encoded download name', async () => {
  const reply = await output('wwi-rel', 'release=rel-1&format=docx');
  assert.equal(reply.status, 200);
  assert.equal(reply.headers.get('content-disposition'), "attachment; filename*=UTF-8''W-01-R2.docx");
  // A Word file is a zip archive whose main text lies in word/document.xml, so it is unpacked
  // before the text is looked for.
  const parts = unzipSync(new Uint8Array(await reply.arrayBuffer()));
  const document = new TextDecoder().decode(parts['word/document.xml']);
  assert.ok(document.includes('填写说明（可单独移除）'));
});

const zipOf = async (id: string, query: string): Promise<Uint8Array> => new Uint8Array(await (await output(id, `${query}&format=zip`)).arrayBuffer());

test('WWI package: one release twice gives the same bytes, members in order and a manifest of their digests', async () => {
  const first = await zipOf('wwi-rel', 'release=rel-1');
  // Compares whole archives, so a time of day written into any member or its zip header could make
  // the two differ.
  assert.deepEqual(await zipOf('wwi-rel', 'release=rel-1'), first);
  const members = unzipSync(first);
  // The keys come in the order of the archive, so this fixes the order as well as the names. The
  // original a:b/c.svg becomes a_b_c.svg behind its document id, which keeps it directly inside
  // the originals folder.
  assert.deepEqual(Object.keys(members), ['WWI.docx', '焊缝布置与 WWI.html', 'snapshot.json', 'originals/doc-svg-a_b_c.svg', 'manifest.json']);
  const manifest = JSON.parse(new TextDecoder().decode(members['manifest.json']));
  // The file list is blanked on both sides here and checked by itself below.
  assert.deepEqual({ ...manifest, files: undefined }, { format: 'kelvane-wwi-package', version: 1, status: 'released', recordId: 'wwi-rel', edition: 2, releaseId: 'rel-1', digest: release.digest, files: undefined });
  // The manifest is the last member and cannot list itself, since its own digest would have to be
  // part of its content.
  assert.deepEqual(manifest.files.map((file: Plain) => file.name), Object.keys(members).slice(0, -1));
  for (const file of manifest.files) {
    // Size and digest are those of the unpacked member, not of its compressed form.
    assert.equal(file.size, members[file.name].length);
    assert.equal(file.sha256, createHash('sha256').update(members[file.name]).digest('hex'));
  }
  assert.equal(JSON.parse(new TextDecoder().decode(members['snapshot.json'])).id, 'rel-1');
});

test('WWI package: a draft manifest has no release and no digest; its PDF drawing needs the viewer script', async () => {
  const reply = await output('wwi-draft', `revision=${draft.revision}&format=zip`);
  // The viewer script is built with the complete program; without it the package is refused, never sent without it.
  if (reply.status === 400) {
    assert.equal((await reply.json() as Plain).error, 'PDF 绘图组件缺失，请重新构建完整软件');
    return;
  }
  const members = unzipSync(new Uint8Array(await reply.arrayBuffer()));
  const manifest = JSON.parse(new TextDecoder().decode(members['manifest.json']));
  assert.equal(manifest.status, 'draft');
  assert.equal(manifest.releaseId, null);
  assert.equal(manifest.digest, null);
  // For a draft, snapshot.json is the instruction itself with its status at the top level; for a
  // release it is the release record.
  assert.equal(JSON.parse(new TextDecoder().decode(members['snapshot.json'])).status, 'draft');
  assert.ok('drawing-viewer.js' in members);
});

test('WWI package: another time zone gives the same bytes', async () => {
  const here = createHash('sha256').update(await zipOf('wwi-rel', 'release=rel-1')).digest('hex');
  // The time zone is set for a whole process, so a second one opens the same data directory and
  // prints the digest of its package. The imports are relative, so it must be started from the
  // project root. JSON.stringify turns the directory into a valid string literal even when the
  // path holds backslashes.
  const script = [
    "import { createHash } from 'node:crypto';",
    "import { startService } from './server/test-support/service.ts';",
    `const service = await startService({ dataDir: ${JSON.stringify(service.dataDir)} });`,
    "const reply = await service.request('/api/welding/wwi-rel/output?release=rel-1&format=zip');",
    "console.log(createHash('sha256').update(new Uint8Array(await reply.arrayBuffer())).digest('hex'));",
    'await service.stop();',
  ].join('\n');
  // One zone lies east of UTC and one west. Zip headers hold a local date and time without a zone,
  // so one instant written in both could give different bytes.
  for (const zone of ['Asia/Shanghai', 'America/Los_Angeles']) {
    // Run without blocking: the service of this test keeps answering meanwhile.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
    // Only the last printed line is the digest; a service may print other lines before it.
    assert.equal(stdout.trim().split('\n').pop(), here, zone);
  }
});

test('WWI template example and viewer script routes', async () => {
  const example = await service.request('/api/welding/word-template-example');
  assert.equal(example.status, 200);
  assert.equal(example.headers.get('content-disposition'), 'attachment; filename="WWI-template.docx"');
  const document = new TextDecoder().decode(unzipSync(new Uint8Array(await example.arrayBuffer()))['word/document.xml']);
  // Finds the tags only while each piece stands unbroken in the XML; markup in the middle of a tag
  // would split the text.
  assert.ok(document.includes('{{#工序}}{{工序号}}') && document.includes('{{完整工序要求}}{{/工序}}'));
  // The print page at /api/welding/wwi-draft/output names its script by a relative path, which the
  // browser resolves to the second address here, so the script must be served below an
  // instruction's id as well.
  for (const path of ['/api/welding/drawing-viewer.js', '/api/welding/wwi-draft/drawing-viewer.js']) {
    const viewer = await service.request(path);
    if (viewer.status === 200) {
      assert.equal(viewer.headers.get('content-type'), 'text/javascript; charset=utf-8');
      assert.equal(viewer.headers.get('x-content-type-options'), 'nosniff');
    } else {
      // Without a built viewer script the route must say so with this refusal, so the test holds
      // in both states.
      assert.deepEqual([viewer.status, (await viewer.json() as Plain).error], [400, 'PDF 绘图组件缺失，请重新构建完整软件']);
    }
  }
});

const preview = (body: Plain) => service.call('/api/welding/preview', { body });

test('WWI preview: a new WWI with empty number and name is previewed; a number that is no text is refused', async () => {
  // The new id and revision 0 describe a record the store has never held.
  const record = { ...draft, id: 'wwi-new', revision: 0, number: '', name: '' };
  const reply = await preview({ record });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  assert.equal(reply.body.mode, 'standard');
  assert.equal(reply.body.pages[0].target, 'cover');
  // This message is not the one thrown by the validate check above, so the type of the number is
  // refused elsewhere than in that check.
  assert.deepEqual(await preview({ record: { ...record, number: 7 } }), { status: 400, body: { error: 'WWI 编号或名称格式无效' } });
  assert.deepEqual(await preview({ record: 'x' }), { status: 400, body: { error: '缺少 WWI 预览资料' } });
  assert.deepEqual(await preview({ record: { ...record, id: 'bad id' } }), { status: 400, body: { error: '记录标识无效' } });
});

test('WWI preview: a release is previewed frozen only with its release id', async () => {
  assert.deepEqual(await preview({ record: releasedWwi }), { status: 400, body: { error: '正式版须使用冻结预览；修改请先建立下一版' } });
  // The changed name is sent along with the release id and must not appear, because the pages come
  // from the frozen record.
  const reply = await preview({ record: { ...releasedWwi, name: '编辑中的名称' }, releaseId: 'rel-1', language: 'bilingual' });
  assert.equal(reply.status, 200);
  assert.ok(!JSON.stringify(reply.body).includes('编辑中的名称'));
  assert.deepEqual(await preview({ record: draft, language: 'fr' }), { status: 400, body: { error: '无效的文件输出语言' } });
});

test('WWI preview: a card shared by the welds names their count; editing keys appear only when asked', async () => {
  // All entries name the first weld as their card group, so the shared joint page is looked up
  // under that weld. With two welds its title would end in （2 条焊缝共用）.
  const shared = { ...draft, entries: draft.entries.map((entry: Plain) => ({ ...entry, cardGroup: welds[0].id })) };
  const reply = await preview({ record: shared, editing: true });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const joint = reply.body.pages.find((page: Plain) => page.target === 'joint' && page.weldId === welds[0].id);
  assert.ok(joint.title.endsWith(`（${welds.length} 条焊缝共用）`), joint.title);
  assert.ok(reply.body.pages.some((page: Plain) => page.html.includes('data-wwi-fields')));
  assert.ok(reply.body.pages.some((page: Plain) => page.target === 'drawings'));
  // The same record without the editing flag is the counterpart: the keys found above must be
  // gone.
  const plain = await preview({ record: shared });
  assert.ok(!plain.body.pages.some((page: Plain) => page.html.includes('data-wwi-fields')));
});

test('WWI preview: a groove edit of a weld outside the record is refused, and nothing is written', async () => {
  // The audit total is the measure of writing; it is read before the request and must be the same
  // after it.
  const before = (await service.call('/api/audits?pageSize=10')).body.total;
  // The second weld is stored and its revision is current, but its entry is cut from the record,
  // so belonging to the record is the only condition the edit breaks.
  const reply = await preview({ record: { ...draft, entries: draft.entries.slice(0, 1) }, joints: [{ weldId: welds[1].id, revision: welds[1].revision, groove: {} }] });
  assert.deepEqual(reply, { status: 400, body: { error: '工艺坡口须属于当前选入的焊缝且不能重复' } });
  assert.equal((await service.call('/api/audits?pageSize=10')).body.total, before);
});

test('WWI preview: an unsaved groove edit shows at once, and the stored weld is unchanged', async () => {
  // Only the first entry takes its joint from the weld, so an edit of that weld's groove can show
  // on its pages.
  const linked = { ...draft, entries: draft.entries.map((entry: Plain, index: number) => (index === 0 ? { ...entry, jointSource: 'weld' } : entry)) };
  const pagesOf = (body: Plain): string => body.pages.filter((page: Plain) => page.weldId === welds[0].id).map((page: Plain) => page.html).join('');
  // A first preview without the edit shows that no section is drawn yet, so the one found later
  // must come from the groove sent along.
  const without = await preview({ record: linked });
  assert.equal(without.status, 200, JSON.stringify(without.body));
  assert.ok(!pagesOf(without.body).includes('cad-section-v'), 'no section is drawn before the groove has one');
  const groove = { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 1, backing: '', notes: '', section: { ...emptyJointSection(), reinforcementMm: 2 } };
  const edited = await preview({ record: linked, joints: [{ weldId: welds[0].id, revision: welds[0].revision, groove }] });
  assert.equal(edited.status, 200, JSON.stringify(edited.body));
  assert.ok(pagesOf(edited.body).includes('cad-section-v'), 'the edited groove section is drawn');
  // Reads the store directly instead of a reply, to see that the weld kept its revision and its
  // groove.
  const stored = service.app.store.read('factory', 'manufacturing-record').find((record) => record.id === welds[0].id) as Plain;
  assert.equal(stored.revision, welds[0].revision);
  assert.equal(stored.production?.groove, welds[0].production?.groove);
});
