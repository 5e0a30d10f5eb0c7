/*
 * Checks template preparation and filling against small Word files built in memory. A table of
 * refused templates pairs bindings with the exact message expected, while the filling tests pass a
 * prepared template to renderWordTemplate and read either its preview HTML or the XML inside the
 * returned archive. The fixtures at the top are shared, and the paragraph and row positions used
 * as targets depend on the order in which each body is put together. The last test runs inside a
 * service, since verifiedWordTemplate loads its file through a store and a directory.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import test from 'node:test';
import { withService } from '../test-support/service.ts';
import { readTemplateArchive } from './archive.ts';
import { prepareWordTemplate, renderWordTemplate, verifiedWordTemplate } from './engine.ts';
import { bringDocuments, docx, para, reference, row, table, wordPart, type TestEntry } from './test-docx.ts';

/**
 * Holds the three fields that must be bound outside the repeat row. A tag counts as in the row
 * only if all its occurrences lie there, so a template with this header and CARD_TAGS meets that
 * rule even if its body repeats one of the markers.
 */
const HEADER: TestEntry = { name: 'word/header1.xml', data: wordPart('hdr', para('{{卡片编号}}') + para('{{文件状态}}') + para('{{版式版本}}')) };
/**
 * The loop opens in the first cell and closes in the last, which makes this the tagged row:
 * bindings may then leave repeatRow null.
 */
const LOOP_ROW = row(['{{#工序}}{{工序号}}', '{{工序名称}}{{/工序}}']);
const CARD_TAGS = [{ target: 'tag:卡片编号', field: 'cardNumber' }, { target: 'tag:文件状态', field: 'status' }, { target: 'tag:版式版本', field: 'layoutVersion' }];
const STEP_TAGS = [{ target: 'tag:工序号', field: 'stepCode' }, { target: 'tag:工序名称', field: 'stepName' }];

/**
 * Size and digest come from the bytes given here, so passing other bytes to prepareWordTemplate
 * fails its integrity check before anything is parsed.
 */
function metadata(bytes: Uint8Array, bindings: unknown[], repeatRow: string | null = null) {
  return { ...reference({ id: 'tpl-1', name: '路线卡.docx', bytes }), formatVersion: 1, bindings, repeatRow };
}

// A route card: the loop row in the body's table, the card fields in the header, and a
// plain paragraph "备注" (position word/document.xml#p2) and "{{路线技术说明}}" after the table.
const routeBody = table([LOOP_ROW]) + para('备注') + para('{{路线技术说明}}');
const routeBytes = docx(routeBody, [HEADER]);
const routeBindings = [...CARD_TAGS, ...STEP_TAGS, { target: 'tag:路线技术说明', field: 'routeNotes' }];

/**
 * Preparation throws at the first fault, so each entry has to pass the checks that come before the
 * one it aims at. The clash case lists its position first because the generated name uses the
 * binding's index: index 0 gives qzPosition0, the marker already in the body. The welding case
 * rebinds 路线技术说明 to basis instead of dropping it, or the unbound-marker check would answer first.
 * Appended paragraphs are p4, after two cells (p0, p1), p2 and p3.
 */
const refused: Array<{ name: string; bytes: Uint8Array; bindings: unknown[]; kind?: string; repeatRow?: string | null; message: string }> = [
  { name: 'no 版式版本 outside the row', bytes: docx(table([LOOP_ROW]) + para('{{卡片编号}}{{文件状态}}')), bindings: [...CARD_TAGS.slice(0, 2), ...STEP_TAGS], message: '模板须在工序行之外填写卡片编号、文件状态和版式版本' },
  { name: 'a required field bound only inside the row', bytes: docx(table([row(['{{#工序}}{{工序号}}', '{{工序名称}}{{版式版本}}{{/工序}}'])]) + para('{{卡片编号}}{{文件状态}}')), bindings: [...CARD_TAGS, ...STEP_TAGS], message: '模板须在工序行之外填写卡片编号、文件状态和版式版本' },
  { name: 'a marker left unbound', bytes: routeBytes, bindings: [...CARD_TAGS, ...STEP_TAGS], message: '请为每个模板标记选择对应字段' },
  { name: 'WPS bound outside the repeat row of a route', bytes: routeBytes, bindings: [...routeBindings, { target: 'word/document.xml#p2', field: 'wps' }], message: '采用WPS 须位于重复工序行内' },
  { name: 'a position that clashes with a marker qzPosition0', bytes: docx(routeBody + para('{{qzPosition0}}'), [HEADER]), bindings: [{ target: 'word/document.xml#p2', field: 'basis' }, ...routeBindings, { target: 'tag:qzPosition0', field: 'basis' }], message: '模板字段名与填写位置重复，请重命名该标记' },
  { name: 'a position holding a picture', bytes: docx(routeBody + '<w:p><w:r><w:drawing/></w:r></w:p>', [HEADER]), bindings: [...routeBindings, { target: 'word/document.xml#p4', field: 'basis' }], message: '所选填写位置已变化或包含图片、字段等复杂内容' },
  { name: 'a position that no longer exists', bytes: routeBytes, bindings: [...routeBindings, { target: 'word/document.xml#p99', field: 'basis' }], message: '所选填写位置已变化或包含图片、字段等复杂内容' },
  { name: 'a route without a repeat row', bytes: docx(para('{{工序号}}'), [HEADER]), bindings: [...CARD_TAGS, { target: 'tag:工序号', field: 'name' }], message: '路线模板须指定重复工序行，并填写工序号和工序名称' },
  { name: 'an operation card without the full requirements', bytes: docx(para('x'), [HEADER]), bindings: CARD_TAGS, kind: 'operation', message: '工序模板须包含“完整工序要求”，防止遗漏操作、质量或 WPS 依据' },
  { name: 'an operation card with a repeat row', bytes: docx(table([row(['a'])]), [HEADER]), bindings: CARD_TAGS, kind: 'operation', repeatRow: 'word/document.xml#r0', message: '重复工序行不存在或与模板循环标记不一致' },
  { name: 'a chosen row other than the marked one', bytes: docx(table([LOOP_ROW, row(['b'])]), [HEADER]), bindings: [...CARD_TAGS, ...STEP_TAGS], repeatRow: 'word/document.xml#r1', message: '重复工序行不存在或与模板循环标记不一致' },
  { name: 'a chosen row whose cells hold no paragraph', bytes: docx(table([`<w:tr><w:tc/><w:tc>${para('{{工序号}}{{工序名称}}')}</w:tc></w:tr>`]), [HEADER]), bindings: [...CARD_TAGS, ...STEP_TAGS], repeatRow: 'word/document.xml#r0', message: '重复工序行缺少普通单元格' },
  { name: 'a welding instruction without common requirements', bytes: routeBytes, bindings: routeBindings.slice(0, -1).concat([{ target: 'tag:路线技术说明', field: 'basis' }]), kind: 'welding', message: 'WWI 模板须包含行外的共同要求，以及重复焊缝行内的焊缝编号、名称和完整要求' },
];

for (const { name, bytes, bindings, kind = 'route', repeatRow = null, message } of refused) {
  test(`template engine refuses ${name}`, () => {
    // The object form compares the whole message, so a case stopped by a different check fails
    // here even though an error was thrown.
    assert.throws(() => prepareWordTemplate(bytes, metadata(bytes, bindings, repeatRow), kind), { message }, name);
  });
}

test('template engine refuses one changed byte', () => {
  // Flipping one bit keeps the length, so the size comparison passes and only the digest can
  // detect the change.
  const changed = Uint8Array.from(routeBytes, (byte, index) => (index === 40 ? byte ^ 1 : byte));
  assert.throws(() => prepareWordTemplate(changed, metadata(routeBytes, routeBindings), 'route'), { message: 'Word 模板原件完整性校验失败' });
});

test('an operation card accepts WPS outside any row', () => {
  const bytes = docx(para('{{完整工序要求}}') + para('WPS 位置'), [HEADER]);
  const prepared = prepareWordTemplate(bytes, metadata(bytes, [...CARD_TAGS, { target: 'tag:完整工序要求', field: 'requirements' }, { target: 'word/document.xml#p1', field: 'wps' }]), 'operation');
  // The suffix is the index among all bindings, not among positions: three card tags and the
  // requirements take 0 to 3, so the WPS paragraph becomes qzPosition4.
  assert.deepEqual(prepared.bindings.map((binding) => binding.tag), ['卡片编号', '文件状态', '版式版本', '完整工序要求', 'qzPosition4']);
});

const card = { cardNumber: 'P-100-R3-ROUTE', status: '正式定版', layoutVersion: '', routeNotes: '第一行\n第二行' };

test('a route card fills two lines, 未填写 for a missing value, nothing for an empty text, one row per step', () => {
  // The card has no basis key, so this position shows the missing-value text, unlike
  // layoutVersion, whose empty string is kept.
  const bindings = [...routeBindings, { target: 'word/document.xml#p2', field: 'basis' }];
  // A null in a step is laid over the card's values and then counts as missing, just as an absent
  // key does.
  const steps = [{ stepCode: '10', stepName: '下料' }, { stepCode: '20', stepName: null }];
  const first = renderWordTemplate(prepareWordTemplate(routeBytes, metadata(routeBytes, bindings), 'route'), card, steps);
  assert.match(first.html, /<p>第一行<br>第二行<\/p>/u);
  assert.match(first.html, /<tr><td><p>10<\/p><\/td><td><p>下料<\/p><\/td><\/tr><tr><td><p>20<\/p><\/td><td><p>未填写<\/p><\/td><\/tr>/u);
  assert.match(first.html, /<p>未填写<\/p><p>第一行/u, 'the unbound basis is 未填写');
  // Preview parts are sorted with headers before the body, whatever their order in the archive. An
  // empty paragraph is written as a non-breaking space.
  assert.match(first.html, /^<div><p>P-100-R3-ROUTE<\/p><p>正式定版<\/p><p>&nbsp;<\/p><\/div>/u, 'the header comes first; the empty layout version stays empty');
  const document = new TextDecoder().decode(readTemplateArchive(first.bytes).get('word/document.xml'));
  // The lookaheads stop the match at a paragraph's end, so the text split into two paragraphs
  // would not pass; the break must lie between the lines inside one.
  assert.match(document, /第一行<\/w:t>(?:(?!<\/w:p>).)*<w:br\/>(?:(?!<\/w:p>).)*第二行/u, 'two lines of one paragraph');
  // A prepared template is filled only once, so the second card needs its own preparation. Equal
  // bytes depend on renderWordTemplate giving each archive entry the same fixed date.
  const again = renderWordTemplate(prepareWordTemplate(routeBytes, metadata(routeBytes, bindings), 'route'), card, steps);
  assert.deepEqual(again.bytes, first.bytes, 'one card filled twice gives the same bytes');
});

test('a route with no steps loses its repeat row', () => {
  // An empty step list still puts an empty array under 工序, so the loop yields no row at all
  // instead of one with 未填写 in its cells.
  const { html } = renderWordTemplate(prepareWordTemplate(routeBytes, metadata(routeBytes, routeBindings), 'route'), card, []);
  assert.doesNotMatch(html, /<tr>/u);
});

test('a row chosen by the user repeats once per step', () => {
  const bytes = docx(table([row(['工序号格', '工序名称格'])]), [HEADER]);
  // The cells hold plain text, so preparation turns them into qzPosition3 and qzPosition4 and then
  // adds the loop markers around them. That order matters: replacing a paragraph removes its runs
  // and would wipe out a marker inserted earlier.
  const bindings = [...CARD_TAGS, { target: 'word/document.xml#p0', field: 'stepCode' }, { target: 'word/document.xml#p1', field: 'stepName' }];
  const prepared = prepareWordTemplate(bytes, metadata(bytes, bindings, 'word/document.xml#r0'), 'route');
  const { html } = renderWordTemplate(prepared, card, [{ stepCode: '10', stepName: '下料' }, { stepCode: '20', stepName: '组对' }]);
  assert.match(html, /<tr><td><p>10<\/p><\/td><td><p>下料<\/p><\/td><\/tr><tr><td><p>20<\/p><\/td><td><p>组对<\/p><\/td><\/tr>/u);
});

test('tags read only their own values: a field named like an inherited member finds nothing', () => {
  const prepared = prepareWordTemplate(routeBytes, metadata(routeBytes, routeBindings), 'route');
  // cardNumber sits on the prototype, so the own-property check in fillData treats it as missing,
  // while status is an own value and is printed.
  const { html } = renderWordTemplate(prepared, Object.assign(Object.create({ cardNumber: '继承值' }), { status: 'S', layoutVersion: 'L' }), []);
  assert.match(html, /<p>未填写<\/p><p>S<\/p>/u);
});

test('a stored template is verified against its file before it is prepared', () => withService(async (service) => {
  const template = { id: 'tpl-1', name: '路线卡.docx', bytes: routeBytes };
  await bringDocuments(service, [template]);
  const { store } = service.app;
  const documents = join(service.dataDir, 'documents');
  const good = metadata(routeBytes, routeBindings);
  assert.equal(verifiedWordTemplate(store, 'factory', documents, good, 'route').bindings.length, 6);
  // The bytes are intact here; only the name differs. Comparing the stored file's record with the
  // metadata catches that, which the size and digest check in prepareWordTemplate could not.
  assert.throws(() => verifiedWordTemplate(store, 'factory', documents, { ...good, name: '其他.docx' }, 'route'), { message: 'Word 模板原件与版式版本不一致，请恢复原件' });
  // This comes last because it damages the stored file for any later load. The error then comes
  // from the loader and names the document, so it differs from the integrity message of
  // prepareWordTemplate.
  writeFileSync(join(documents, 'tpl-1'), Uint8Array.from(routeBytes, (byte, index) => (index === 40 ? byte ^ 1 : byte)));
  assert.throws(() => verifiedWordTemplate(store, 'factory', documents, good, 'route'), { message: '原件“路线卡.docx”完整性校验失败' });
}, { unrestorable: 'an original is changed on disk on purpose' }));
