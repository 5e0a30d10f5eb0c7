/*
 * Checks how documents become candidates for review: header matching, the reading of one row, the
 * three ways of reading a document, the candidate check and the notices for a list that gave
 * nothing. The early tests feed hand-built rows and chunks, while the Word and CSV tests run the
 * real extractors first. Several tests pass what intakeCandidates returns on to validateCandidates
 * or noCandidateNotices with the same documents, since both match candidates to documents through
 * their source ids. Expected values are literals, so a change to an alias, limit or message in
 * candidates.ts shows up here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fieldKey, intakeCandidates, newCandidate, noCandidateNotices, normalize, tableCandidate, validateCandidates, type IntakeCandidate } from './candidates.ts';
import type { ExtractedDocument, TextChunk } from '../domain/extracted-document.ts';

/**
 * The page key is left out when no page is given. Such chunks all count as one page, so a header
 * line stays in force across them.
 */
const chunkOf = (id: string, text: string, page?: number): TextChunk => ({ id, text, source: { id, fileId: 'f', fileName: 'f', label: id, ...(page ? { page } : {}) } });
/**
 * Extras are spread last and so override the defaults. Tests choose the reading path through them:
 * tableRows for rows, textCells for positioned text, neither for plain lines.
 */
const doc = (chunks: TextChunk[], extra: Partial<ExtractedDocument> & Record<string, unknown> = {}) =>
  ({ fileId: 'f', name: 'f', format: 'TXT', parser: '', pageCount: 1, chunks, warnings: [], stats: {}, ...extra });

test('header texts are normalised and looked up by field', () => {
  // Full-width and ASCII brackets and colons are both stripped, and A is lowered, so only 长度米a is
  // left of the whole text.
  assert.equal(normalize(' 长度（米）/[A]_-.:： '), '长度米a');
  // 长度（米） becomes 长度米, which matches because each length and thickness alias is also registered
  // with every unit suffix. 母材B厚度 matches in lower case and must give the B side, not the plain
  // thickness.
  const cases = [
    { input: '件号', expected: 'number' }, { input: 'Part No.', expected: 'number' }, { input: '名 称', expected: 'name' },
    { input: '长度（米）', expected: 'lengthMm' }, { input: '厚度(mm)', expected: 'thicknessMm' }, { input: '母材B厚度', expected: 'thicknessBMm' },
    { input: '备注', expected: undefined },
  ];
  for (const { input, expected } of cases) assert.equal(fieldKey(input), expected, input);
});

test('a row gives its fields read as written, and nothing is inferred', () => {
  // A unit in the cell beats one in the header, and millimetres apply when neither gives one: 1.5
  // under /厘米 is 1.5 × 10 = 15. The /mm header matches no header unit and gets the same default.
  // The long name is 499 + 2 = 501 units; a cut at 500 would fall inside the emoji, so 499 remain.
  const cases: Array<{ name: string; row: Record<string, unknown>; expected: Partial<IntakeCandidate> | undefined }> = [
    { name: 'a number without a name names the row', row: { 件号: 'P-1', 数量: 3 }, expected: { number: 'P-1', name: 'P-1', quantity: 3 } },
    { name: 'neither name nor number', row: { 材料: 'Q345R' }, expected: undefined },
    { name: '1,200 mm', row: { 件号: 'a', 长度: '1,200 mm' }, expected: { lengthMm: 1200 } },
    { name: '1.2 m and 1.2 M', row: { 件号: 'a', 长度: '1.2 M', 厚度: '1.2 m' }, expected: { lengthMm: 1200, thicknessMm: 1200 } },
    { name: '12 under (cm)', row: { 件号: 'a', '长度(cm)': 12 }, expected: { lengthMm: 120 } },
    { name: '12 under /mm', row: { 件号: 'a', '长度/mm': '12' }, expected: { lengthMm: 12 } },
    { name: '12 under （米）', row: { 件号: 'a', '长度（米）': 12 }, expected: { lengthMm: 12000 } },
    { name: '12 under (米) and /厘米', row: { 件号: 'a', '长度(米)': 12, '厚度/厘米': '1.5' }, expected: { lengthMm: 12000, thicknessMm: 15 } },
    { name: '0, -5, 1e3, 12 inch', row: { 件号: 'a', 长度: 0, 厚度: '-5', 母材B厚度: '1e3', 数量: '12 inch' }, expected: { lengthMm: null, thicknessMm: null, thicknessBMm: null, quantity: null } },
    { name: 'a value below the check\'s range is left for the reviewer', row: { 件号: 'a', 长度: '0.0000005', 厚度: '2000000000' }, expected: { lengthMm: null, thicknessMm: null } },
    { name: 'a quantity with a unit', row: { 件号: 'a', 数量: '3 m' }, expected: { quantity: null } },
    { name: 'kind Weld and category WELD', row: { 件号: 'a', 类型: 'Weld', 类别: 'WELD' }, expected: { kind: 'weld', category: 'WELD' } },
    { name: 'kind Operation, category weld in lower case', row: { 件号: 'a', 类型: 'Operation', 类别: 'weld' }, expected: { kind: 'item', category: 'OTHER' } },
    { name: 'kind 部件, category 热处理', row: { 件号: 'a', 类型: '部件', 类别: '热处理' }, expected: { kind: 'component', category: 'HT' } },
    { name: 'an empty kind under a weld-number header', row: { 焊缝编号: 'W1', 类型: '' }, expected: { kind: 'weld', number: 'W1' } },
    { name: 'two headers of one field: the earlier alias wins, whatever the column order', row: { 品名: 'B', 件号: 'a', 名称: 'A' }, expected: { name: 'A' } },
    { name: 'two headers read alike: the first column wins', row: { 件号: 'a', '名 称': 'A', 名称: 'B' }, expected: { name: 'A' } },
    { name: 'a long text is cut to 500 without splitting a pair', row: { 件号: 'a', 名称: `${'x'.repeat(499)}😀` }, expected: { name: 'x'.repeat(499) } },
  ];
  for (const { name, row, expected } of cases) {
    const candidate = tableCandidate(row, 's1');
    if (expected === undefined) {
      assert.equal(candidate, undefined, name);
      continue;
    }
    // Besides failing with the case name, this narrows the type so that the lines below can read
    // the candidate.
    assert.ok(candidate, name);
    // Compares just the fields a case lists; the others may hold anything without failing it.
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(candidate[key], value, `${name}: ${key}`);
    // A row cites the one source it was given and starts unticked, because selecting is left to
    // the reviewer.
    assert.deepEqual([candidate.sourceIds, candidate.selected], [['s1'], false], name);
  }
});

test('documents are read from their table rows, their positioned tables or their text lines', () => {
  // An array in tableRows, even an empty one, ends the reading of that document before its chunks
  // are looked at.
  assert.deepEqual(intakeCandidates([doc([chunkOf('c1', '件号\t名称')], { tableRows: [], tableSourceIds: [] })]), [], 'an empty table-row list reads nothing else');
  // r2 has two cells under a three-cell header and is skipped, yet P-3 after it is still read. r4
  // has no header on page 2, so it gives nothing, and h2 starts a new two-column list on page 3.
  const lines = doc([
    chunkOf('h', '件号\t名称\t数量', 1), chunkOf('r1', 'P-1\t筒体\t2', 1), chunkOf('r2', 'P-2\t封头', 1), chunkOf('r3', 'P-3\t接管\t4', 1),
    chunkOf('r4', 'P-4\t法兰\t1', 2),
    chunkOf('h2', '件号  名称', 3), chunkOf('r5', 'P-5  支座', 3),
  ]);
  assert.deepEqual(intakeCandidates([lines]).map((entry) => [entry.number, entry.sourceIds]), [['P-1', ['r1']], ['P-3', ['r3']], ['P-5', ['r5']]],
    'a short line keeps the header, a new page drops it, plain text splits at two blanks');
  // Both h and r1 are consumed by the positioned table, otherwise P-1 could be read a second time
  // as a line. A consumed chunk also clears the line header, so t, though it has tabs, has no
  // header to be read under.
  const positioned = doc([chunkOf('h', '件号  名称  数量'), chunkOf('r1', 'P-1  筒体  2'), chunkOf('t', 'P-2\t封头\t1')], {
    textCells: [['件号', 0, 0, 'h'], ['名称', 60, 0, 'h'], ['数量', 120, 0, 'h'], ['P-1', 0, 15, 'r1'], ['筒体', 60, 15, 'r1'], ['2', 120, 15, 'r1']]
      .map(([text, x, y, sourceId]) => ({ text: text as string, x: x as number, y: y as number, sourceId: sourceId as string, scope: 'page-1', width: 20, height: 10 })),
  });
  const read = intakeCandidates([positioned]);
  assert.deepEqual(read.map((entry) => [entry.number, entry.sourceIds]), [['P-1', ['r1', 'h']]], 'lines without a tab or bar are skipped beside positioned text');
  // Positioned rows replace the general mapping note with one that asks for a comparison with the
  // drawing.
  assert.match(read[0].notes, /^按图中文字位置/u);
  // The bound is tested only between documents, so this single one collects all 2500 rows and the
  // final slice brings them down to 2000.
  const many = doc([chunkOf('h', '件号\t名称'), ...Array.from({ length: 2500 }, (_, index) => chunkOf(`r${index}`, `P-${index}\tx`))]);
  assert.equal(intakeCandidates([many]).length, 2000);
});

test('the candidate check refuses the first fault with its message', () => {
  const documents = [doc([chunkOf('c1', 'x'), chunkOf('c2', 'y')])];
  // Everything else comes from newCandidate, whose null sizes, OTHER category and unticked state
  // pass the check.
  const good = { ...newCandidate(['c1']), number: 'P-1', name: '筒体' };
  // The copy needs its own id, but it may cite c1 as well: sources must be distinct within a
  // candidate, not between candidates.
  assert.doesNotThrow(() => validateCandidates([good, { ...good, id: 'other', sourceIds: ['c2', 'c1'] }], documents));
  // Each case spoils one thing in an otherwise valid list, so no earlier check can answer in its
  // place. An empty source list and an unknown chunk id both pass the check of form and fail at
  // the later one that ties sources to the batch.
  const cases: Array<{ name: string; rows: unknown; error: string }> = [
    { name: 'not a list', rows: {}, error: '复核候选无效或重复' },
    { name: 'a repeated id', rows: [good, good], error: '复核候选无效或重复' },
    { name: 'a bad id', rows: [{ ...good, id: 'a b' }], error: '候选标识无效' },
    { name: 'a bad kind', rows: [{ ...good, kind: 'pipe' }], error: '候选类型或选择状态无效' },
    { name: 'a long name', rows: [{ ...good, name: 'x'.repeat(501) }], error: '候选资料无效' },
    { name: 'a length just below the range', rows: [{ ...good, lengthMm: 0.0000005 }], error: '候选数量或尺寸须为 0.000001–1000000000 的数值或待补' },
    { name: 'a quantity just above', rows: [{ ...good, quantity: 1000000001 }], error: '候选数量或尺寸须为 0.000001–1000000000 的数值或待补' },
    { name: 'a bad joint', rows: [{ ...good, joint: 3 }], error: '候选焊接条件无效' },
    { name: 'a bad B thickness', rows: [{ ...good, thicknessBMm: 0 }], error: '母材 B 厚度须为 0.000001–1000000000 的数值或待补' },
    { name: 'a bad category', rows: [{ ...good, category: 'weld' }], error: '工序类别无效' },
    { name: 'a repeated source', rows: [{ ...good, sourceIds: ['c1', 'c1'] }], error: '原文定位无效或重复' },
    { name: 'no source', rows: [{ ...good, sourceIds: [] }], error: '每条候选须保留本批次真实原文定位' },
    { name: 'another batch\'s chunk', rows: [{ ...good, sourceIds: ['elsewhere'] }], error: '每条候选须保留本批次真实原文定位' },
  ];
  // The object form compares the whole message, so any rewording in validateCandidates has to be
  // repeated in the cases.
  for (const { name, rows, error } of cases) assert.throws(() => validateCandidates(rows, documents), { message: error }, name);
  assert.doesNotThrow(() => validateCandidates([{ ...good, quantity: 0.000001, lengthMm: 1000000000 }], documents), 'the limits themselves pass');
});

test('whatever the readers make of a document passes the candidate check, so a just-read batch always restores', () => {
  // The pair at the 500th unit is dropped whole, not split.
  const long = `${'长'.repeat(499)}😀尾`;
  // 5 + 120 = 125 headers, more than the 100 sources a candidate may cite. The line-based document
  // uses just the first five.
  const headerCells = ['件号', '名称', '长度', '厚度', '数量', ...Array.from({ length: 120 }, (_, index) => `备注${index}`)];
  // The last three cells are too small, too large and not in plain notation. Each must be read as
  // null, because validateCandidates would refuse an out-of-range number.
  const chunks = [chunkOf('h', headerCells.slice(0, 5).join('\t')), chunkOf('r', ['P-1', long, '0.0000005', '2000000000', '1e3'].join('\t'))];
  // A positioned header of 125 cells: its row cites more chunks than a candidate may keep.
  const cells = headerCells.map((text, index) => ({ text, x: index * 40, y: 0, width: 30, height: 10, sourceId: `h${index}`, scope: 'page-1' }));
  // The x values repeat those of the first five headers, which places each cell under its column,
  // and every cell has its own source id.
  const rowCells = ['D-1', '法兰', '12', '8', '2'].map((text, index) => ({ text, x: index * 40, y: 15, width: 30, height: 10, sourceId: `d${index}`, scope: 'page-1' }));
  // Each cell also becomes a chunk, since validateCandidates accepts only source ids found among
  // the chunks of the documents.
  const positioned = doc([...cells, ...rowCells].map((entry) => chunkOf(entry.sourceId, entry.text)), { textCells: [...cells, ...rowCells] });
  const documents = [doc(chunks), positioned];
  const candidates = intakeCandidates(documents);
  assert.deepEqual(candidates.map((entry) => [entry.number, entry.name.length, entry.lengthMm, entry.thicknessMm, entry.quantity]),
    [['P-1', 499, null, null, null], ['D-1', 2, 12, 8, 2]]);
  // The source list is cut from its end, so the row's chunks have to stand before those of the
  // header or the cut could drop them.
  assert.deepEqual([candidates[1].sourceIds.length, candidates[1].sourceIds.slice(0, 5)], [100, ['d0', 'd1', 'd2', 'd3', 'd4']], 'the row\'s own chunks come first');
  assert.doesNotThrow(() => validateCandidates(candidates, documents));
});

test('a Word parts list written as a table is read by its rows under the header row, in the order of the body', async () => {
  const { wordDocument } = await import('./test-documents.ts');
  const { extractDocx } = await import('./extraction/docx.ts');
  // The first table has no header with a name and a number or quantity, so it gives nothing. The
  // blank row cites no cell and is passed over without ending the list. The last table counts as a
  // list by name and quantity alone.
  const bytes = wordDocument([
    '零部件明细',
    [['序号', '备注'], ['1', '说明表，无件号']],
    [['件号', { text: '名称', span: 2 }, '数量'], ['C-1', { text: '筒体', span: 2 }, '2'], ['', { text: '', span: 2 }, ''], ['C-2', { text: '封头', span: 2 }, '1']],
    '件号\t名称',
    'P-9\t接管',
    [['名称', '数量'], ['支座', '4']],
  ]);
  const document = extractDocx({ id: 'w', name: '明细.docx', relativePath: '明细.docx' }, bytes);
  const read = intakeCandidates([document]);
  // Tables are collected before lines, so P-9 stands between them only because the result is
  // sorted by the chunk each candidate cites first. The quantity is in column 4 because the
  // spanned name takes columns 2 and 3.
  assert.deepEqual(read.map((entry) => [entry.number, entry.name, entry.quantity, entry.sourceIds]), [
    ['C-1', '筒体', 2, ['w:表 2 · 行 2 · 列 1', 'w:表 2 · 行 2 · 列 2', 'w:表 2 · 行 2 · 列 4']],
    ['C-2', '封头', 1, ['w:表 2 · 行 4 · 列 1', 'w:表 2 · 行 4 · 列 2', 'w:表 2 · 行 4 · 列 4']],
    ['P-9', '接管', null, ['w:段落 3']],
    ['', '支座', 4, ['w:表 3 · 行 2 · 列 1', 'w:表 3 · 行 2 · 列 2']],
  ]);
  // A throw here fails the test, so this also proves that every cited cell is a chunk of the
  // document.
  validateCandidates(read, [document]);
});

test('a list that gives no candidate says why; a list that gives one, a drawing and a batch at its bound say nothing', async () => {
  const { extractText } = await import('./extraction/text-document.ts');
  const { wordDocument } = await import('./test-documents.ts');
  const { extractDocx } = await import('./extraction/docx.ts');
  const csv = (text: string) => extractText({ id: 'f', name: 'a.csv', relativePath: 'a.csv', extension: '.csv' }, text);
  // The four headers of the second case are all quoted; the notice shortens its list only beyond
  // eight.
  const cases: Array<{ name: string; document: Parameters<typeof noCandidateNotices>[0]; notices: string[] }> = [
    { name: 'a header only', document: csv('件号,名称\n'), notices: ['表格没有表头以下的数据行，未读到候选行。'] },
    {
      name: 'headers naming neither a name nor a number', document: csv('序号,规格,重量,备注\n1,Φ219,12,\n'),
      notices: ['未读到候选行：表头「序号」、「规格」、「重量」、「备注」中没有可识别的名称或编号列；请核对表头行，或将列名改为“名称”“件号”等后重新导入。'],
    },
    { name: 'empty name and number columns', document: csv('件号,名称,数量\n,,2\n'), notices: ['未读到候选行：表格的名称和编号列均为空。'] },
    {
      name: 'a Word table without a header row', document: extractDocx({ id: 'w', name: 'a.docx', relativePath: 'a.docx' }, wordDocument([[['序号', '说明'], ['1', '焊前预热']]])),
      notices: ['未读到候选行：Word 表格中没有同时含名称列与编号或数量列的表头行；请核对表头，或将列名改为“名称”“件号”“数量”等后重新导入。'],
    },
    { name: 'a list that gives a candidate', document: csv('件号,名称\nC-1,筒体\n'), notices: [] },
    { name: 'a drawing', document: doc([chunkOf('t', '焊缝 W-01')]), notices: [] },
  ];
  for (const { name, document, notices } of cases) {
    // A document counts as having given a candidate when some source id starts with its file id
    // and a colon, so the extractors' ids must keep that form.
    assert.deepEqual(noCandidateNotices(document, intakeCandidates([document])), notices, name);
  }
  // These cite file g, so they do not count as candidates of file f. Only their number, the bound
  // of 2000, can silence the notice that the same document gets above.
  const full = Array.from({ length: 2000 }, () => newCandidate(['g:row-1']));
  assert.deepEqual(noCandidateNotices(cases[1].document, full), [], 'a batch at its bound leaves later lists unread');
});
