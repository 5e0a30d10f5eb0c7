/*
 * Drives the output action of test packages over HTTP and checks the booklet and the drawing
 * sheets it returns. The source can be a release id, the id of a stored package or a record sent
 * in the body, and the tests pin which one prints and which edition the booklet shows. Shared
 * fixtures supply the product, its welds and a draft; where the save action would not leave the
 * state a test needs, the test writes to the store directly. The expected texts are literals, so a
 * changed wording in the booklet or on a sheet fails here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startService } from '../test-support/service.ts';
import { ok, packagePost as post, packageSpace, releasePackage } from '../test-support/test-package.ts';
import { pdfOf, storeOriginal, technicalDocument, weldingPost } from '../test-support/welding.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { emptyCompanySettings } from '../../lib/settings/company.ts';
import { newTestPackage } from '../../lib/welding/test-package-fixtures.ts';

type Plain = Record<string, any>;

/**
 * Takes the sheets of one language back out of the booklet, where each is a base64 SVG in a
 * data-image attribute. They come in document order, so the result can be compared with the
 * returned sheet list directly. The plus sign is escaped twice, once for the template string and
 * once for the pattern.
 */
const decoded = (html: string, language: 'zh' | 'en' | 'bilingual'): string[] =>
  [...html.matchAll(new RegExp(`data-image-${language}="data:image/svg\\+xml;base64,([^"]+)"`, 'gu'))].map((match) => Buffer.from(match[1], 'base64').toString('utf8'));

test('a released package prints its booklet and both framed sheets of its pipe drawing in three languages', async () => {
  const service = await startService();
  try {
    const { draft } = await packageSpace(service);
    const pkg = ok(await post(service, 'save', { record: draft }));
    const { release } = await releasePackage(service, pkg);
    // The id names no stored package, so a good reply shows that releaseId is used ahead of id.
    const output = ok(await post(service, 'output', { releaseId: release.id, id: 'not-this-one' }));
    assert.equal(output.name, 'TP-01-管道试压包成套资料');
    // Both sheets show page 1 of the same drawing, and the second is told apart by the suffix -2.
    // A second page would be named P2, as in the PDF test below.
    assert.deepEqual(output.sheets.map((sheet: Plain) => sheet.fileName), ['TP-01-ISO-7-P1.svg', 'TP-01-ISO-7-P1-2.svg']);
    const [first] = output.sheets;
    assert.ok(first.svgVariants.zh.includes('管道试压包标注图：TP-01 · 图号 ISO-7/A（第 1 页）'));
    assert.ok(first.svgVariants.en.includes('Test Package Sketch: TP-01 · Drawing ISO-7/A (P.1)'));
    assert.ok(first.svgVariants.bilingual.includes('试压包标注图 Test Sketch: TP-01'));
    // The booklet must embed the same sheets that are returned beside it, in the same order.
    assert.deepEqual(decoded(output.html, 'en'), output.sheets.map((sheet: Plain) => sheet.svgVariants.en));
    // The booklet prints only the date, which is the first ten characters of the release time.
    assert.ok(output.html.includes(`签发 / 归档日期`) && output.html.includes(`：${release.releasedAt.slice(0, 10)}</td>`));
    assert.match(output.html, /R1 · <span[^>]*>正式定版/u);
    // An empty releaseId counts as none given, so the package is found by id. The blank mode
    // changes the output name but still shows the released edition.
    const byId = ok(await post(service, 'output', { releaseId: '', id: pkg.id, mode: 'blank' }));
    assert.equal(byId.name, 'TP-01-试压包报审空白套表');
    assert.match(byId.html, /R1 · <span[^>]*>正式定版/u, 'a stored released package prints from its release');
    // Releasing raised the stored revision, so revise needs the one on the released record; the
    // revision in pkg is out of date by now.
    const next = ok(await post(service, 'revise', { id: pkg.id, revision: release.record.revision }));
    const second = await releasePackage(service, ok(await post(service, 'save', { record: { ...next, changeReason: '增加放空口' } })));
    // The package now has two releases, and R2 shows that the stored edition picks between them.
    const latest = ok(await post(service, 'output', { id: pkg.id }));
    assert.match(latest.html, /R2 · <span[^>]*>正式定版/u, 'the release of the stored edition prints, not the first one');
    assert.equal(second.release.record.edition, 2);
  } finally {
    await service.stop();
  }
});

test('a draft prints its symbols as their linked rows now read, its issues do not stop it, and nothing is stored', async () => {
  const service = await startService();
  try {
    const { draft } = await packageSpace(service);
    const saved = ok(await post(service, 'save', { record: draft }));
    const { store } = service.app;
    // A gauge renamed behind the save, as an older build could leave it.
    const stale = { ...saved, gauges: saved.gauges.map((gauge: Plain) => (gauge.id === 'g1' ? { ...gauge, code: 'PI-9', location: '新高点' } : gauge)), parameters: { ...saved.parameters, testPressureMpa: null } };
    // The save action would bring the symbols back in step with their rows, so the mismatch has to
    // be written straight to the store. The cleared test pressure leaves the draft incomplete as
    // well.
    store.transaction(() => store.save('factory', 'welding-test-package', stale, true));
    const before = (await service.call('/api/snapshot')).body.welding.testPackages;
    // The same draft is printed once from the store by id and once from the body. The store save
    // raised the revision by one while stale kept the old number, so the record in the body adds
    // one to match.
    for (const body of [{ id: saved.id }, { record: { ...stale, revision: stale.revision + 1 } }]) {
      const output = ok(await post(service, 'output', body));
      assert.ok(output.sheets[0].svgVariants.zh.includes('PI PI-9 · 新高点'), JSON.stringify(Object.keys(body)));
      assert.match(output.html, /R1 · <span[^>]*>编制 \/ 执行中/u);
    }
    // The first snapshot was taken after the stale gauge was stored, so only the two output calls
    // lie between them. Equal lists show that the refreshed symbols were printed without being
    // saved.
    assert.deepEqual((await service.call('/api/snapshot')).body.welding.testPackages, before);
  } finally {
    await service.stop();
  }
});

test('output refusals name the source at fault', async () => {
  const service = await startService();
  try {
    const { draft } = await packageSpace(service);
    // The source is refused at different stages. The id "a b" fails on its form, while "nope" is
    // well formed and fails on lookup. An empty body falls through to the package id, which is
    // then missing. A record in the body is refused for an invalid field or for a product that
    // does not exist.
    const cases: Array<{ name: string; body: Plain; message: string }> = [
      { name: 'a bad release id', body: { releaseId: 'a b' }, message: '试压包定版标识无效' },
      { name: 'an unknown release', body: { releaseId: 'nope' }, message: '试压包定版记录不存在' },
      { name: 'no source', body: {}, message: '试压包标识无效' },
      { name: 'an unknown package', body: { id: 'nope' }, message: '试压包不存在' },
      { name: 'an invalid record', body: { record: { ...draft, number: '' } }, message: '试压包编号不能为空或格式无效' },
      { name: 'a record of no product', body: { record: { ...draft, productId: 'nope' } }, message: '试压包所属产品不存在' },
    ];
    for (const { name, body, message } of cases) {
      const reply = await post(service, 'output', body);
      assert.deepEqual([reply.status, reply.body.error], [400, message], name);
    }
  } finally {
    await service.stop();
  }
});

test('in the demo space the cover shows the factory\'s company name, escaped like every value', async () => {
  const service = await startService();
  try {
    // The settings are saved without a space parameter while the booklet is printed with
    // space=demo, so the name has to reach the cover from outside the demo space. The characters
    // <&> in it make the escaping visible.
    ok(await service.call('/api/settings/company', { body: { ...emptyCompanySettings(), companyName: '衡纹<&>示范厂' } }));
    const { project, product, component } = treeRecords();
    const weld = weldRecord(component.id, 'W-1');
    // The ids below are taken from the reply by position, which relies on the records coming back
    // in the order sent: 1 is the product and 3 is the weld.
    const saved = ok(await service.call('/api/manufacturing/records/batch?space=demo', { body: { records: [project, product, component, weld] } }));
    // This record is never saved; the output call carries it in its body. It names one weld and no
    // drawing, hence the notice about missing drawings and the empty sheet list.
    const record: Plain = { ...newTestPackage(saved[1].id, 'pkg-demo'), number: 'TP-<&>', name: '演示', manualWeldIds: [saved[3].id] };
    record.parameters = { ...record.parameters, standardBasis: 'GB 50235' };
    const output = ok(await service.call('/api/welding/test-packages/output?space=demo', { body: { record } }));
    assert.ok(output.html.includes('<div class="tp-company">衡纹&lt;&amp;&gt;示范厂</div>'));
    assert.ok(output.html.includes('<title>TP-&lt;&amp;&gt; 演示</title>'));
    assert.ok(output.html.includes('未附管道图纸（按手工纳入焊口清单执行）'));
    assert.deepEqual(output.sheets, []);
  } finally {
    await service.stop();
  }
});

test('a PDF drawing prints each page painted as PNG beneath its symbols', async () => {
  const service = await startService();
  try {
    const { product, welds } = await packageSpace(service);
    // The two pages have different shapes, one 595 by 842 and the other 842 by 595.
    const original = storeOriginal(service, 'iso-8', 'ISO-8.pdf', await pdfOf([[595, 842], [842, 595]]));
    // The owner's revision is read from a fresh snapshot, since the product in hand may be behind
    // the stored one.
    const imported = ok(await weldingPost(service, 'drawings/import', {
      productId: product.id, ownerId: product.id, document: technicalDocument('tech-iso-8', original, 'ISO-8', 'B'), ownerRevision: (await service.call('/api/snapshot')).body.manufacturing.records.find((record: Plain) => record.id === product.id).revision,
    }));
    const record: Plain = { ...newTestPackage(String(product.id), 'pkg-pdf'), number: 'TP-02', name: '二号系统', drawings: [{ id: imported.id, revision: imported.revision }], manualWeldIds: [welds[0].id] };
    record.parameters = { ...record.parameters, standardBasis: 'GB 50235' };
    // The symbol sits on page 2 only, so its text must appear on the second sheet and stay off the
    // first. With no linked row, it prints its own code and note.
    record.annotations = [{ id: 's1', drawingId: imported.id, page: 2, kind: 'drain', code: 'D-1', note: '低点', linkedId: '', anchor: { x: 0.5, y: 0.9 }, label: { x: 0.6, y: 0.8 } }];
    const output = ok(await post(service, 'output', { record }));
    assert.deepEqual(output.sheets.map((sheet: Plain) => sheet.fileName), ['TP-02-ISO-8-P1.svg', 'TP-02-ISO-8-P2.svg']);
    assert.ok(output.sheets.every((sheet: Plain) => sheet.svgVariants.zh.includes('href="data:image/png;base64,')));
    assert.ok(output.sheets[1].svgVariants.zh.includes('D D-1 · 低点') && !output.sheets[0].svgVariants.zh.includes('D-1'));
    assert.ok(output.html.includes('<td>ISO-8 (P.2)</td>'));
  } finally {
    await service.stop();
  }
});
