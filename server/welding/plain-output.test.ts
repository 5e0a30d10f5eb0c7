import { test } from 'node:test';
import assert from 'node:assert/strict';
import { unzipSync } from 'fflate';
import { entryOf, preparedOf, weldOf, wwiOf } from '../test-support/wwi-output.ts';
import type { Store } from '../store/index.ts';
import { outputGraphics, outputHtml } from './wwi-output.ts';
import { templateValues, wordOutput } from './wwi-package.ts';

// A WWI without standard layout: its print page is the plain page, its Word file the plain document.
const plainOf = (extra: Record<string, unknown> = {}) => {
  const record = { ...wwiOf([entryOf(1), entryOf(2, { cardGroup: 'w1' })], 9, { changeReason: '', ...extra }), form: undefined };
  return preparedOf(record, [weldOf(1), weldOf(2)]);
};
const noStore = undefined as unknown as Store;

test('plain output: identity, common requirements, one card text per joint card and the drawings, every text escaped', () => {
  const prepared = plainOf({ name: '<script>x</script>', reviewBasis: '按图' });
  const html = outputHtml(prepared);
  assert.ok(html.includes('<h1>&lt;script&gt;x&lt;/script&gt;</h1>'));
  assert.ok(!html.includes('<script>x'));
  assert.ok(html.includes('W-01 · 第 2 版 · 草稿 · 不用于生产 · P-01 储罐'));
  assert.ok(html.includes('修订说明：首版'));
  assert.ok(html.includes('<h2>共同要求</h2><pre>焊前准备与组对：清理坡口'));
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
  assert.deepEqual([...graphics.keys()], ['drawing:d1:1']);
});

test('plain Word output: the plain document with its notes appended in Chinese, dated by the draft save', async () => {
  const prepared = plainOf({ reviewedBy: '' });
  const { bytes, html } = await wordOutput({ ...prepared, language: 'en' }, noStore, 'factory', '');
  const parts = unzipSync(bytes);
  const document = new TextDecoder().decode(parts['word/document.xml']);
  for (const text of ['储罐焊接作业指导书', 'W-01 第 2 版 · 草稿 · 不用于生产', '焊缝布置见同套资料的焊缝布置与 WWI.html；该文件支持全部图纸页及编号打印。', '生产执行、检验结果及签名须另行记录。', '填写说明（可单独移除）']) {
    assert.ok(document.includes(text), text);
  }
  assert.match(new TextDecoder().decode(parts['docProps/core.xml']), /<dcterms:created[^>]*>2026-12-20T08:00:00.000Z</u);
  assert.ok(html.startsWith('<h1>储罐焊接作业指导书</h1>'));
  const again = await wordOutput({ ...prepared, language: 'en' }, noStore, 'factory', '');
  assert.deepEqual(again.bytes, bytes);
});

test('template values: the card fields per joint card and the fixed fields outside', () => {
  const release = { id: 'rel-1', releasedAt: '2026-12-21T08:00:00.000Z', digest: 'x', record: {} };
  const { values, steps } = templateValues({ ...plainOf({ status: 'released' }), release, check: undefined });
  assert.equal(values.status, '正式定版');
  assert.equal(values.layoutVersion, '');
  assert.equal(values.releasedAt, '2026-12-21T08:00:00.000Z');
  assert.equal(values.product, 'P-01 储罐');
  assert.deepEqual(steps.map((step) => [step.stepCode, step.stepName]), [['A1、A2', '环缝1']]);
  assert.match(steps[0].requirements, /^共用工艺卡：K-1/u);
});
