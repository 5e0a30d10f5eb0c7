/*
 * Checks template inspection at two levels. The earlier tests build small .docx archives in memory
 * from XML snippets and call the survey directly, so a refusal is thrown synchronously and
 * compared by its exact message. The later ones store documents in a running service and read the
 * same messages back as status 400 replies. Positions, rows and tags are compared by ids such as
 * "word/document.xml#r1", which count from 0 within a part, while the labels count from 1.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import { withService } from '../test-support/service.ts';
import { inspectWordTemplate, templateStructure } from './inspection.ts';
import { bringDocuments, docx, para, reference, row, table, wordPart, type TestDocument } from './test-docx.ts';

const file = (bytes: Uint8Array, name = '路线卡.docx'): ReturnType<typeof reference> => reference({ id: 'tpl-1', name, bytes });
/**
 * The reference is built from the same bytes that are inspected. Going through inspectWordTemplate
 * includes the trial compile, so a body accepted here has also been read by the filler.
 */
const inspect = (body: string, kind = 'route', extra: Parameters<typeof docx>[1] = []) => {
  const bytes = docx(body, extra);
  return inspectWordTemplate(bytes, file(bytes), kind);
};

/**
 * The property carries no value, which counts as on, so a row with it is not listed and cannot
 * hold the loop.
 */
const HEADER_ROW = '<w:trPr><w:tblHeader/></w:trPr>';
/**
 * Start and end lie in the first and last cell of one row, so both resolve to the same row id.
 */
const LOOP_ROW = row(['{{#工序}}{{工序号}}', '{{工序名称}}{{/工序}}']);
/**
 * The box nests one paragraph inside another: the outer holds the picture, the inner has a
 * paragraph as ancestor. Either condition is enough to refuse a marker.
 */
const TEXT_BOX = (text: string): string =>
  `<w:p><w:r><w:pict><w:txbxContent>${para(text)}</w:txbxContent></w:pict></w:r></w:p>`;
const many = (count: number): string => Array.from({ length: count }, () => para('行')).join('');

/**
 * Rows without a kind run as "route". Each body has to reach its own check: "a.b" fails the name
 * pattern, while "constructor" matches it and is stopped by the reserved names. The loop across
 * two rows passes the checks per marker and fails at the end, where #r0 is compared with #r1. The
 * 98,000 paragraphs stay below the bound of 100000 elements, so the paragraph bound must be what
 * answers.
 */
const refused: Array<{ name: string; body: string; kind?: string; message: string }> = [
  { name: '"{{a.b}}"', body: para('{{a.b}}'), message: '不支持的模板标记：a.b；请使用普通字段名称' },
  { name: '"{{constructor}}"', body: para('{{constructor}}'), message: '不支持的模板标记：constructor；请使用普通字段名称' },
  { name: '"{{ab"', body: para('{{ab'), message: '模板字段标记不完整，请使用 {{字段名}}' },
  { name: 'a loop in an operation template', body: table([LOOP_ROW]), kind: 'operation', message: '工序循环必须位于路线卡的一行普通表格内，不能使用表头、嵌套表格或纵向合并行' },
  { name: 'a loop in a heading row', body: table([row(['{{#工序}}{{工序号}}', '{{/工序}}'], HEADER_ROW)]), message: '工序循环必须位于路线卡的一行普通表格内，不能使用表头、嵌套表格或纵向合并行' },
  { name: 'a loop in a vertically merged row', body: table([`<w:tr><w:tc><w:tcPr><w:vMerge/></w:tcPr>${para('{{#工序}}{{工序号}}{{/工序}}')}</w:tc></w:tr>`]), message: '工序循环必须位于路线卡的一行普通表格内，不能使用表头、嵌套表格或纵向合并行' },
  { name: 'a loop outside a table', body: para('{{#工序}}{{/工序}}'), message: '工序循环必须位于路线卡的一行普通表格内，不能使用表头、嵌套表格或纵向合并行' },
  { name: 'a loop across two rows', body: table([row(['{{#工序}}{{工序号}}']), row(['{{工序名称}}{{/工序}}'])]), message: '请把 {{#工序}} 与 {{/工序}} 放在同一工序行的首尾单元格' },
  { name: 'a loop end before its start', body: table([row(['{{/工序}}{{#工序}}'])]), message: '工序循环标记顺序无效' },
  { name: 'two loops', body: table([LOOP_ROW, LOOP_ROW]), message: '每张路线模板仅支持一个重复工序行' },
  { name: 'a marker in a text box', body: TEXT_BOX('{{卡片编号}}'), message: '请将文本框或图片中的字段移到普通段落、表格单元格' },
  { name: '1501 paragraphs', body: many(1501), message: '「路线卡.docx」模板过大：最多 1500 个段落、500 个字段位置' },
  { name: '98,000 empty paragraphs, counted before they are parsed', body: '<w:p/>'.repeat(98_000), message: '「路线卡.docx」模板过大：最多 1500 个段落、500 个字段位置' },
  { name: 'an unknown kind', body: para('x'), kind: 'report', message: 'Word 模板类型无效' },
];

for (const { name, body, kind, message } of refused) {
  test(`template inspection refuses ${name}`, () => {
    assert.throws(() => inspect(body, kind), { message }, name);
  });
}

// The content is a valid archive, so the name alone causes the refusal; it is tested before the
// archive is read.
test('template inspection refuses a file that is not named .docx', () => {
  const bytes = docx(para('x'));
  assert.throws(() => inspectWordTemplate(bytes, file(bytes, '路线卡.doc'), 'route'), { message: '请选择 .docx 文件；旧版 .doc 请在 Word 中另存为 .docx' });
});

// The bound is inclusive: together with the refused 1501 this pins the limit from both sides.
test('template inspection accepts 1500 paragraphs', () => {
  assert.equal(inspect(many(1500)).positions.length, 1500);
});

test('the paragraphs counted before parsing are only Word paragraphs, so the bound refuses what the inspection would', () => {
  const header = { name: 'word/header1.xml', data: wordPart('hdr', many(501)) };
  // Neither part exceeds 1500 by itself; 1000 + 501 = 1501 does, so the count has to run across
  // parts.
  assert.throws(() => inspect(many(1000), 'route', [header]), { message: '「路线卡.docx」模板过大：最多 1500 个段落、500 个字段位置' }, 'over the body and a header');
  // Tags that look alike but are no Word paragraphs: another namespace under a rebound prefix, a comment, and <w:pPr>.
  const lookalikes = [
    `<w:tbl><w:tr><w:tc>${para('格')}${'<w:p xmlns:w="urn:kelvane:other"/>'.repeat(1600)}</w:tc></w:tr></w:tbl>${many(1499)}`,
    `<!-- ${'<w:p/>'.repeat(1600)} -->${many(1500)}`,
  ];
  // The first body has 1 + 1499 real paragraphs and the second 1500. Counting the 1600 lookalikes
  // as well would give 3100 and a refusal.
  for (const body of lookalikes) {
    const bytes = docx(body);
    assert.equal(templateStructure(bytes, file(bytes), 'route').inspection.positions.length, 1500, body.slice(0, 80));
  }
});

// An unknown name is no fault: it stays in the tags with a null field, left for the user to bind.
// Tags keep the order of first appearance.
test('a marker names its field by label or key, trimmed', () => {
  const { tags } = inspect(para('{{ 工序号 }}') + para('{{stepCode}}') + para('{{自定义}}'), 'operation');
  assert.deepEqual(tags, [
    { target: 'tag:工序号', name: '工序号', field: 'stepCode', inRow: false },
    { target: 'tag:stepCode', name: 'stepCode', field: 'stepCode', inRow: false },
    { target: 'tag:自定义', name: '自定义', field: null, inRow: false },
  ]);
});

test('a template without markers lists its plain paragraphs as editable', () => {
  const inspection = inspect(para('编制单位') + TEXT_BOX('文本框内文字'), 'operation', [
    { name: 'word/header.xml', data: wordPart('hdr', para('页眉文字')) },
  ]);
  assert.deepEqual(inspection.tags, []);
  assert.equal(inspection.taggedRow, null);
  // The text box's own paragraph shows the box's text too; the later, inner one is kept.
  const byText = new Map(inspection.positions.map((position) => [position.text, position]));
  assert.equal(byText.get('编制单位')?.editable, true);
  // The inner paragraph is plain in itself; lying inside another paragraph is what makes it
  // read-only.
  assert.equal(byText.get('文本框内文字')?.editable, false);
  // The part name "word/header.xml" has no digits, so its label falls back to number 1.
  assert.equal(byText.get('页眉文字')?.label, '页眉 1 · 段 1');
});

test('the marked loop row is the tagged row and its markers lie in it', () => {
  const inspection = inspect(table([row(['工序号', '工序名称'], HEADER_ROW), LOOP_ROW]) + para('{{卡片编号}}'));
  // The heading row is left out of the list but still counted, hence "第 2 行" for the row with id
  // #r1.
  assert.deepEqual(inspection.rows.map((entry) => entry.label), ['表 1 · 第 2 行 · {{#工序}}{{工序号}}{{工序名称}}{{/工序}}']);
  assert.equal(inspection.taggedRow, 'word/document.xml#r1');
  // The loop's own start and end markers are not tags. A name counts as in the row when every
  // occurrence of it lies there.
  assert.deepEqual(inspection.tags.map((tag) => [tag.name, tag.inRow]), [['工序号', true], ['工序名称', true], ['卡片编号', false]]);
  // Paragraphs are numbered through the whole part: two in the heading row, then two here, which
  // makes this one 段 4. Its braces make it not editable.
  const cell = inspection.positions.find((position) => position.text === '{{工序名称}}{{/工序}}');
  assert.deepEqual(cell && { label: cell.label, row: cell.row, editable: cell.editable },
    { label: '正文 · 表 1 · 行 2 · 格 2 · 段 4', row: 'word/document.xml#r1', editable: false });
});

const template: TestDocument = { id: 'tpl-route', name: '公司路线卡.docx', bytes: docx(table([LOOP_ROW]) + para('{{卡片编号}}')) };

test('the inspection routes answer a stored template for its kind', () => withService(async (service) => {
  // The routes look the id up among the space's stored documents, so the template must be stored
  // before the first call.
  await bringDocuments(service, [template]);
  const planning = await service.call('/api/planning/word-template?documentId=tpl-route&kind=route');
  assert.equal(planning.status, 200, JSON.stringify(planning.body));
  assert.deepEqual(planning.body.file, reference(template));
  assert.equal(planning.body.taggedRow, 'word/document.xml#r0');
  const welding = await service.call('/api/welding/word-template?documentId=tpl-route');
  assert.equal(welding.status, 200);
  assert.equal(welding.body.taggedRow, 'word/document.xml#r0');
  // The first case sends the same file under a kind that allows no loop. The planning route passes
  // "welding" on as an empty kind, which is refused as invalid. "missing" is a well-formed id
  // without a document, whereas "../x" and an absent id fail before the store is read.
  const cases: Array<[string, string]> = [
    ['/api/planning/word-template?documentId=tpl-route&kind=operation', '工序循环必须位于路线卡的一行普通表格内，不能使用表头、嵌套表格或纵向合并行'],
    ['/api/planning/word-template?documentId=tpl-route&kind=welding', 'Word 模板类型无效'],
    ['/api/planning/word-template?documentId=missing&kind=route', 'Word 模板原件不存在或不属于本空间'],
    ['/api/welding/word-template?documentId=../x', 'Word 模板标识无效'],
    ['/api/welding/word-template', 'Word 模板标识无效'],
  ];
  for (const [path, error] of cases) assert.deepEqual(await service.call(path), { status: 400, body: { error } }, path);
}));

test('the inspection routes refuse a template too complex to parse, and the service answers meanwhile', () => withService(async (service) => {
  const MIB = 1024 * 1024;
  // The first body repeats a 4-byte element 1,048,476 times, about ten times the element bound.
  // The second nests 100 × 3 = 300 elements against a depth of 256.
  const hostile: TestDocument[] = [
    { id: 'tpl-many', name: '元素炸弹.docx', bytes: docx('<a/>'.repeat((4 * MIB - 400) / 4)) },
    { id: 'tpl-deep', name: '深层嵌套.docx', bytes: docx(`${'<w:tbl><w:tr><w:tc>'.repeat(100)}${para('x')}${'</w:tc></w:tr></w:tbl>'.repeat(100)}`) },
    // Within the bounds, yet heavy enough that the inspection takes a while.
    { id: 'tpl-heavy', name: '大模板.docx', bytes: docx(many(24_000)) },
    // Archive faults are named by the file and their cause, as intake names them.
    { id: 'tpl-big-part', name: '大图.docx', bytes: docx(para('x'), [{ name: 'word/media/image1.png', data: new Uint8Array(12 * MIB) }]) },
  ];
  // Repetitive content packs very small, so the size of the stored file says little about what it
  // unpacks to, here up to 12 MiB.
  assert.ok(hostile.every(({ bytes }) => bytes.length < 64 * 1024), 'each hostile file is a few kilobytes');
  await bringDocuments(service, hostile);
  const order: string[] = [];
  // Deliberately not awaited: the health call below must go out while this inspection is still
  // running.
  const heavy = service.call('/api/planning/word-template?documentId=tpl-heavy&kind=route').then((reply) => {
    order.push('inspection');
    return reply;
  });
  const health = await service.call('/api/health');
  order.push('health');
  assert.equal(health.status, 200);
  // Awaiting this reply first also ensures that "inspection" has been pushed before the order is
  // compared.
  assert.deepEqual(await heavy, { status: 400, body: { error: '「大模板.docx」模板过大：最多 1500 个段落、500 个字段位置' } });
  assert.deepEqual(order, ['health', 'inspection'], 'the service answered while the template was inspected');
  const cases: Array<[string, string]> = [
    ['/api/planning/word-template?documentId=tpl-many&kind=route', 'Word 文件结构过于复杂，已拒绝：「元素炸弹.docx」的 word/document.xml（超过 100000 个元素）'],
    ['/api/welding/word-template?documentId=tpl-many', 'Word 文件结构过于复杂，已拒绝：「元素炸弹.docx」的 word/document.xml（超过 100000 个元素）'],
    ['/api/welding/word-template?documentId=tpl-deep', 'Word 文件结构过于复杂，已拒绝：「深层嵌套.docx」的 word/document.xml（嵌套超过 256 层）'],
    ['/api/planning/word-template?documentId=tpl-big-part&kind=route', 'Word 模板压缩包无效或超出限制（「大图.docx」的 word/media/image1.png 解压后 12 MB，超过单个部件 8 MB 的上限），请在 Word 中另存为 .docx'],
  ];
  // The calls run together, and Promise.all keeps their order, so each reply can be matched to its
  // case by index.
  const replies = await Promise.all(cases.map(([path]) => service.call(path)));
  cases.forEach(([path, error], index) => assert.deepEqual(replies[index], { status: 400, body: { error } }, path));
  // A last call shows that the service still answers after the refusals.
  assert.equal((await service.call('/api/health')).status, 200);
}));
