/*
 * Checks what is produced for a work instruction: the HTML page, the drawing graphics, the Word
 * file, the template values and the package. Most tests start from `plainOf`, which builds a
 * prepared record in memory with two welds on one joint card, and compare the text or bytes that
 * come out. Only the company template test starts a service, because its template original has to
 * be stored first. The others pass an undefined store or a stub wherever a signature asks for one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { unzipSync } from 'fflate';
import { entryOf, preparedOf, weldOf, wwiOf } from '../test-support/wwi-output.ts';
import type { Store } from '../store/index.ts';
import { outputGraphics, outputHtml } from './wwi-output.ts';
import { templateValues, wordOutput } from './wwi-package.ts';

// A WWI without standard layout: its print page is the plain page, its Word file the plain document.
const plainOf = (extra: Record<string, unknown> = {}) => {
  // `form: undefined` is spread last, so `extra` cannot bring a standard layout back. The second
  // entry's `cardGroup` puts it on the first weld's card, which is why later tests expect one card
  // for A1 and A2.
  const record = { ...wwiOf([entryOf(1), entryOf(2, { cardGroup: 'w1' })], 9, { changeReason: '', ...extra }), form: undefined };
  return preparedOf(record, [weldOf(1), weldOf(2)]);
};
/**
 * Reading a property of this value throws, so a test that passes with it also shows that its
 * output path needs nothing from the store.
 */
const noStore = undefined as unknown as Store;

test('plain output: identity, common requirements, one card text per joint card and the drawings, every text escaped', () => {
  const prepared = plainOf({ name: '<script>x</script>', reviewBasis: '按图' });
  const html = outputHtml(prepared);
  assert.ok(html.includes('<h1>&lt;script&gt;x&lt;/script&gt;</h1>'));
  // The escaped heading alone would not show that the name is escaped in the other places where
  // the page may repeat it.
  assert.ok(!html.includes('<script>x'));
  assert.ok(html.includes('W-01 · 第 2 版 · 草稿 · 不用于生产 · P-01 储罐'));
  assert.ok(html.includes('修订说明：首版'));
  assert.ok(html.includes('<h2>共同要求</h2><pre>焊前准备与组对：清理坡口'));
  // The pattern matches only sections without attributes, so the `class="drawing"` section is not
  // counted.
  assert.equal(html.match(/<section><h2>/gu)?.length, 1, 'one section for the card the two welds share');
  assert.ok(html.includes('共用工艺卡：K-1；适用接头：A1、A2'));
  assert.ok(html.includes('<section class="drawing"><h2>D-100 / B · 第 1 页 · 标注 R5</h2><svg'));
  assert.ok(html.includes('所载文件为工艺编审要求。'));
  assert.ok(html.includes('id="print"'));
  assert.ok(!outputHtml(prepared, false, true).includes('id="print"'));
  assert.ok(!html.includes('data-form-languages'), 'a plain page is never localised');
});

test('plain output: a page and sheet key per drawing page', () => {
  const { graphics } = outputGraphics(plainOf());
  // The complete key list is compared, so an extra graphic fails as well as a missing one.
  assert.deepEqual([...graphics.keys()], ['drawing:d1:1']);
});

test('plain Word output: the plain document with its notes appended in Chinese, dated by the draft save', async () => {
  const prepared = plainOf({ reviewedBy: '' });
  // English is requested although Chinese text is expected below: the plain document must not
  // follow the output language.
  const { bytes, html } = await wordOutput({ ...prepared, language: 'en' }, noStore, 'factory', '');
  const parts = unzipSync(bytes);
  const document = new TextDecoder().decode(parts['word/document.xml']);
  for (const text of ['储罐焊接作业指导书', 'W-01 第 2 版 · 草稿 · 不用于生产', '焊缝布置见同套资料的焊缝布置与 WWI.html；该文件支持全部图纸页及编号打印。', '生产执行、检验结果及签名须另行记录。', '填写说明（可单独移除）']) {
    assert.ok(document.includes(text), text);
  }
  assert.match(new TextDecoder().decode(parts['docProps/core.xml']), /<dcterms:created[^>]*>2026-12-20T08:00:00.000Z</u);
  assert.ok(html.startsWith('<h1>储罐焊接作业指导书</h1>'));
  const again = await wordOutput({ ...prepared, language: 'en' }, noStore, 'factory', '');
  // Nothing that changes between runs, such as the current time or a random id, may enter the
  // document.
  assert.deepEqual(again.bytes, bytes);
});

test('template values: the card fields per joint card and the fixed fields outside', () => {
  const release = { id: 'rel-1', releasedAt: '2026-12-21T08:00:00.000Z', digest: 'x', record: {} };
  // A bundle carries either a release or a check, so the check is cleared when the release is
  // added.
  const { values, steps } = templateValues({ ...plainOf({ status: 'released' }), release, check: undefined });
  assert.equal(values.status, '正式定版');
  // Blank here, although `preparedLayoutVersion` answers 1 for a record without standard layout.
  assert.equal(values.layoutVersion, '');
  assert.equal(values.releasedAt, '2026-12-21T08:00:00.000Z');
  assert.equal(values.product, 'P-01 储罐');
  // Two welds give one step: their joint numbers are joined and the name appears once.
  assert.deepEqual(steps.map((step) => [step.stepCode, step.stepName]), [['A1、A2', '环缝1']]);
  assert.match(steps[0].requirements, /^共用工艺卡：K-1/u);
});

test('company template Word output: the fields filled, one row per card, an unsupplied field "未填写", notes in Chinese in every language', async () => {
  const { startService } = await import('../test-support/service.ts');
  const { storeOriginal } = await import('../test-support/welding.ts');
  const { docx, para, row, table, wordPart } = await import('../templates/test-docx.ts');
  const service = await startService();
  try {
    // The repeat opens in the row's first cell and closes in its last, so the table row is the
    // unit repeated per card. The brackets in the header make an empty layout version visible as
    // `[]`.
    const bytes = docx(para('{{路线技术说明}}') + para('{{公司名称}}') + table([row(['{{#工序}}{{工序号}}', '{{工序名称}}', '{{完整工序要求}}{{/工序}}'])]), [
      { name: 'word/header1.xml', data: wordPart('hdr', para('{{卡片编号}}') + para('{{文件状态}}') + para('[{{版式版本}}]')) },
    ]);
    const stored = storeOriginal(service, 'tpl-wwi', '公司作业指导书.docx', bytes);
    const bindings = [['卡片编号', 'cardNumber'], ['文件状态', 'status'], ['版式版本', 'layoutVersion'], ['路线技术说明', 'routeNotes'], ['公司名称', 'companyName'], ['工序号', 'stepCode'], ['工序名称', 'stepName'], ['完整工序要求', 'requirements']]
      .map(([name, field]) => ({ target: `tag:${name}`, field }));
    const template = { ...stored, formatVersion: 1, repeatRow: null, bindings };
    const prepared = { ...plainOf({ template, reviewedBy: '' }), language: 'en' as const };
    const { bytes: filled, html } = await wordOutput(prepared, service.app.store, 'factory', `${service.dataDir}/documents`);
    const parts = unzipSync(filled);
    // The placeholders sit in both the body and the header, so all XML parts under `word/` are
    // searched together.
    const text = Object.entries(parts).filter(([name]) => name.startsWith('word/') && name.endsWith('.xml')).map(([, data]) => new TextDecoder().decode(data)).join('');
    for (const expected of ['焊前准备与组对：清理坡口', '未填写', 'A1、A2', '环缝1', '共用工艺卡：K-1', '草稿 · 不用于生产', '[]', '填写说明（可单独移除）', '未登记，保留空栏供编审填写。']) {
      assert.ok(text.includes(expected), expected);
    }
    assert.ok(!text.includes('Completion notes'), 'company template notes stay Chinese');
    assert.ok(html.includes('A1、A2'));
    // The stored file is untouched; only the digest the record cites differs, and that alone must
    // stop the output.
    const changed = { ...template, sha256: '0'.repeat(64) };
    await assert.rejects(wordOutput({ ...prepared, record: { ...prepared.record, template: changed } }, service.app.store, 'factory', `${service.dataDir}/documents`), { message: 'Word 模板原件与版式版本不一致，请恢复原件' });
  } finally {
    await service.stop();
  }
});

test('package of a draft citing a WPS release: its report after the originals, the manifest last, a dated draft without save time', async () => {
  const { packageOutput } = await import('./wwi-package.ts');
  const { wpsReleaseOf } = await import('../test-support/wwi-output.ts');
  const base = preparedOf({ ...wwiOf([entryOf(1)], 9, { updatedAt: '' }) }, [weldOf(1)], { releases: [wpsReleaseOf('r1')] });
  // Offers only `snapshot`, with empty lists; a call to another store method would throw.
  const snapshotOnly = { snapshot: () => ({ pqrs: [], standards: [], manufacturing: { records: [], analyses: [], reviews: [] } }) } as unknown as Store;
  const zip = await packageOutput(base, snapshotOnly, 'factory', '');
  const members = unzipSync(zip);
  // These keys keep the archive's member order, so the comparison checks the sequence as well as
  // the names.
  assert.deepEqual(Object.keys(members), ['WWI.docx', '焊缝布置与 WWI.html', 'snapshot.json', 'originals/doc-1-map.svg', 'WPS/r1.html', 'manifest.json']);
  assert.ok(new TextDecoder().decode(members['WPS/r1.html']).includes('WPS-r1'));
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // Offset 12 of a ZIP local header holds the date: years since 1980 from bit 9, the month from
  // bit 5, then the day. Here that is 10240 + 32 + 1 = 10273.
  assert.equal(view.getUint16(12, true), ((2000 - 1980) << 9) | (1 << 5) | 1, 'a draft never saved is dated 2000-01-01');
  const manifest = JSON.parse(new TextDecoder().decode(members['manifest.json']));
  // Both fields must be present as null; a key left out would read as undefined and fail.
  assert.deepEqual([manifest.status, manifest.releaseId, manifest.digest], ['draft', null, null]);
});
