/*
 * Builds work instructions from the shared fixtures, exports them and compares both the notes that
 * explain blank fields and the texts left on the pages. The earlier tests drive the export across
 * layout versions and layout ids, because both decide which blanks are noted and whether passes
 * share a note. The later ones feed note texts to the translation functions for Word and HTML.
 * Expectations quote exact Chinese labels, so a changed separator, label or order of adding notes
 * shows up here. Each test prepares its own record, and no state passes between them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { WwiBookBlock, WwiBookPage } from '../../lib/welding/wwi-book.ts';
import { entryOf, externalWps, passOf, preparedOf, weldOf, wpsReleaseOf, wwiOf } from '../test-support/wwi-output.ts';
import { BLANK_FIELD_REASON, checks, exportWwiBook, passPart, wwiExportNotes } from './export-notes.ts';
import { wwiNoteEnglish, wwiNotesHtml, wwiNotesWord } from './notes-language.ts';

/**
 * Walks depth first, so a cell's own text comes before the texts of the blocks nested in it. A
 * missing caption or cell text becomes an empty string, which lets callers search the list without
 * checking for undefined.
 */
const allTexts = (blocks: readonly WwiBookBlock[]): string[] => blocks.flatMap((block) => {
  if (block.kind === 'text') return [block.text];
  if (block.kind === 'image') return [block.caption ?? ''];
  return block.rows.flatMap((row) => row.flatMap((cell) => [cell.text ?? '', ...allTexts(cell.blocks ?? [])]));
});
const pageTexts = (pages: readonly WwiBookPage[]): string[] => pages.flatMap((page) => allTexts(page.blocks));

// The same empty current range on the given passes of the one released WPS.
const withBlankCurrent = (labels: readonly string[], all = ['1', '2', '3', '4']) => {
  // Only the listed labels get the empty range. The other passes keep the fixture's current, so a
  // label that turns up in a note without being listed means the grouping took in a wrong pass.
  const passes = all.map((label) => passOf(`p${label}`, label, labels.includes(label) ? { current: { min: null, max: null } } : {}));
  // Layout version 9 is past the threshold of 8 from which blank pass fields are collected into
  // groups.
  return preparedOf(wwiOf([entryOf(1)], 9), [weldOf(1)], { releases: [wpsReleaseOf('r1', passes)] });
};
/**
 * A label stands at the end of a field name whether the passes are grouped or not, so matching the
 * ending keeps one label's notes in either form.
 */
const currentFields = (labels: readonly string[], all?: string[]): string[] =>
  exportWwiBook(withBlankCurrent(labels, all)).notes.filter((note) => note.field.endsWith('电流下限 A')).map((note) => note.field);

/**
 * One case for each form of the pass part. For passes 1 and 3 the second label would have to be 1
 * + 1 = 2 to continue a run, so the labels are listed; a lone pass keeps its bare label without
 * the 层/道 wrapper.
 */
const groupCases = [
  { name: 'a run of passes 1 to 4', labels: ['1', '2', '3', '4'], expected: ['层/道（1–4） · 电流下限 A'] },
  { name: 'passes 1 and 3', labels: ['1', '3'], expected: ['层/道（1、3） · 电流下限 A'] },
  { name: 'a single pass 2', labels: ['2'], expected: ['2 · 电流下限 A'] },
];
for (const { name, labels, expected } of groupCases) {
  test(`export notes: blank pass fields of ${name} give one note`, () => {
    assert.deepEqual(currentFields(labels), expected);
  });
}

test('export notes: a pass list that is not a rising run is listed in full', () => {
  // Three ways to miss a run: 4 stands where 1 + 2 = 3 is needed, 1 stands where 2 + 1 = 3 is
  // needed, and 1a is not made of digits alone.
  assert.equal(passPart(['1', '2', '4']), '层/道（1、2、4）');
  assert.equal(passPart(['2', '1']), '层/道（2、1）');
  assert.equal(passPart(['1a', '2a']), '层/道（1a、2a）');
  // A run need not begin at 1: it is counted from the first label, and 4 is 3 + 1.
  assert.equal(passPart(['3', '4']), '层/道（3–4）');
});

test('export notes: before layout 8 every pass gets its own note', () => {
  const passes = ['1', '2'].map((label) => passOf(`p${label}`, label, { current: { min: null, max: null } }));
  // Version 7 writes each note at once with the pass label in front. The same two blank passes
  // under version 8 or later would share the field 层/道（1–2）.
  const prepared = preparedOf(wwiOf([entryOf(1)], 7), [weldOf(1)], { releases: [wpsReleaseOf('r1', passes)] });
  const fields = exportWwiBook(prepared).notes.filter((note) => note.field.endsWith('电流下限 A')).map((note) => note.field);
  assert.deepEqual(fields, ['1 · 电流下限 A', '2 · 电流下限 A']);
});

test('export notes: an SMAW pass of the AWS layout gives no gas notes, and unused SAW columns none', () => {
  const smaw = passOf('p1', '1', { process: 'SMAW', filler: 'E7018' });
  // The passes are given on the card itself here, so the SMAW pass is what decides which columns
  // and pass fields count as in use.
  const entry = entryOf(1, { wps: externalWps, card: { ...entryOf(1).card, externalPasses: [smaw] } });
  const { notes } = exportWwiBook(preparedOf(wwiOf([entry], 8, {}, { layoutId: 'enterprise-aws-wwi' }), [weldOf(1)]));
  const fields = notes.map((note) => note.field);
  // Two rules keep these words out: material columns are skipped when no pass uses their process,
  // and gas fields are skipped on an SMAW or SAW pass. Looking for SAW does not trip over SMAW
  // labels, since the letters S, A, W never stand side by side in SMAW.
  for (const word of ['气体成分', '气体流量', '钨极', '喷嘴', '脉冲', '脉宽', 'SAW', '保护气体', '混合比']) {
    assert.ok(!fields.some((field) => field.includes(word)), `${word} in ${fields.join(' | ')}`);
  }
  // The counterpart of the loop above: the SMAW column is in use and blank, so it must still be
  // noted. Without this check an empty list of notes would pass.
  assert.ok(fields.includes('第 1 项 · SMAW 烘干温度 / 时间'));
});

test('export notes: the NB/T 47015 layout notes blank gas columns of every process', () => {
  const smaw = passOf('p1', '1', { process: 'SMAW', filler: 'E7018' });
  const entry = entryOf(1, { wps: externalWps, card: { ...entryOf(1).card, externalPasses: [smaw] } });
  // No layout id is passed, and the fixture's layout is not one of the adapter layouts. The
  // process filter therefore does not apply, and the blank SAW wire column is noted although the
  // only pass is SMAW.
  const fields = exportWwiBook(preparedOf(wwiOf([entry], 8), [weldOf(1)])).notes.map((note) => note.field);
  assert.ok(fields.includes('第 1 项 · SAW 焊丝型号 / 牌号 / 规格'));
});

test('export notes: an adapter layout names a weld without both thicknesses', () => {
  const entry = entryOf(1, { wps: externalWps, card: { ...entryOf(1).card, externalPasses: [passOf('p1', '1')] } });
  // Clearing one of the two thicknesses is enough, because the export notes the weld when either
  // is not a finite number.
  const weld = weldOf(1, { requirement: { ...weldOf(1).requirement, thicknessB: null } });
  const { notes } = exportWwiBook(preparedOf(wwiOf([entry], 8, {}, { layoutId: 'enterprise-aws-wwi' }), [weld]));
  // In an adapter layout the section is the document number and the weld number, with no page
  // title between them.
  assert.ok(notes.some((note) => note.section === 'W-01 · A1' && note.field === '母材厚度 / mm' && note.reason === BLANK_FIELD_REASON));
});

for (const version of [1, 2, 3, 5, 8, 9]) {
  test(`export notes: the layout and fingerprint line never reaches the pages of layout v${version}`, () => {
    const draft = exportWwiBook(preparedOf(wwiOf([entryOf(1)], version), [weldOf(1)]));
    // The digest gives the released book a fingerprint to print, so the released half of the test
    // covers more than the draft can.
    const release = { id: 'rel-1', digest: 'abc123', releasedAt: '2026-12-21T00:00:00.000Z', record: {} };
    const released = exportWwiBook(preparedOf(wwiOf([entryOf(1)], version, { status: 'released' }), [weldOf(1)], { release }));
    // The search is for the word alone, while the export drops a line by its opening and this word
    // together. A reworded line that slips past the filter is thus still caught here.
    for (const { pages } of [draft, released]) assert.ok(!pageTexts(pages).some((text) => text.includes('定版指纹')), `v${version}`);
  });
}

test('export notes: check findings name the weld, the target or the document, then the blank preparer and reviewer', () => {
  // The targets take each route in turn: w1 is a weld's id and gives its number, drawings has a
  // label of its own, and constructor must fall to the general label although every plain object
  // inherits a property of that name. The finding with an empty detail leaves no note. A preparer
  // of one space counts as blank, just as the empty reviewer does.
  const prepared = preparedOf(wwiOf([entryOf(1)], 9, { preparedBy: ' ', reviewedBy: '' }), [weldOf(1)], {
    check: {
      issues: [
        { target: 'w1', detail: '焊缝未定位' }, { target: 'drawings', detail: '图纸未定版' }, { target: 'constructor', detail: '其他问题' }, { target: 'entries', detail: '' },
      ],
      notes: ['A1 实际长度未登记，不作为成本或工时计算依据'],
    },
  });
  // The order is part of the contract: findings, then the check's notes, then preparer and
  // reviewer.
  assert.deepEqual(checks(prepared).items, [
    { section: 'W-01', field: 'A1', reason: '焊缝未定位' },
    { section: 'W-01', field: '焊缝布置图', reason: '图纸未定版' },
    { section: 'W-01', field: '文件检查', reason: '其他问题' },
    { section: 'W-01', field: '填写依据', reason: 'A1 实际长度未登记，不作为成本或工时计算依据' },
    { section: 'W-01', field: '编制', reason: '未登记，保留空栏供编审填写。' },
    { section: 'W-01', field: '复核', reason: '未登记，保留空栏供编审填写。' },
  ]);
});

test('export notes: a released WWI starts with the blank reviewer, then its blank fields; placeholders leave the book', () => {
  const release = { id: 'rel-1', digest: 'abc', releasedAt: '2026-12-21T00:00:00.000Z', record: {} };
  const record = wwiOf([entryOf(1, { differences: '待确认' })], 9, { status: 'released', reviewedBy: '' });
  const prepared = preparedOf(record, [weldOf(1)], { release });
  const notes = wwiExportNotes(prepared);
  // The export starts from the notes of the release check, so the reviewer comes before anything
  // found on the pages.
  assert.deepEqual(notes[0], { section: 'W-01', field: '复核', reason: '未登记，保留空栏供编审填写。' });
  assert.ok(!pageTexts(exportWwiBook(prepared).pages).includes('待确认'));
  assert.ok(notes.some((note) => note.reason === '待确认；现有资料不能确定，正文留空。'));
});

test('export notes: a WWI without standard layout gives the check notes alone', () => {
  // Without a form object no book is built, so the layout lookup, which throws for an unknown
  // layout, is not reached.
  const record = { ...wwiOf([entryOf(1)]), form: undefined, reviewedBy: '' };
  assert.deepEqual(wwiExportNotes(preparedOf(record, [weldOf(1)])), [{ section: 'W-01', field: '复核', reason: '未登记，保留空栏供编审填写。' }]);
});

/**
 * The cases pin how a text is taken apart: at the middle dot, at 、 between fields but not as a
 * separate field inside the brackets of a pass group, and after a leading weld number. A text with
 * no known English comes back unchanged, and a page title is translated after the document number
 * but not as the first part.
 */
const englishCases = [
  { name: 'a weld number stays, a card label is translated', text: 'A1 · 预热 °C', expected: 'A1 · Preheat °C' },
  { name: 'a numbered item', text: '第 3 项 · 母材', expected: 'Item 3 · Base metal' },
  { name: 'a pass group', text: '层/道（1–4） · 电流下限 A', expected: 'Layer / pass (1–4) · Current min A' },
  { name: 'the length note of a weld', text: 'A1 实际长度未登记，不作为成本或工时计算依据', expected: 'A1: Actual length not recorded; not used as a basis for cost or time calculation' },
  { name: 'the draft WPS note of a weld', text: 'A1 引用 WPS 草稿，仅供编制预览；正式发布须采用定版或经审核的外部 WPS。', expected: 'A1: Draft WPS used for preparation only. A released or independently reviewed external WPS is required for issue.' },
  { name: 'fields joined by 、', text: '编制、复核', expected: 'Prepared by, Reviewed by' },
  { name: 'a pass group listing passes apart, beside another field', text: '层/道（1、3） · 电流下限 A、第 1 项 · 设计压力 MPa', expected: 'Layer / pass (1, 3) · Current min A, Item 1 · Design pressure MPa' },
  { name: 'an unknown phrase', text: '某未知说明', expected: '某未知说明' },
  { name: 'a section whose first part is a page title', text: 'W-01 · 焊缝布置图', expected: 'W-01 · Weld map' },
  { name: 'a first part that is no field label', text: '焊缝布置图 · A1', expected: '焊缝布置图 · A1' },
];
for (const { name, text, expected } of englishCases) {
  test(`note English: ${name}`, () => assert.equal(wwiNoteEnglish(text), expected));
}

test('regression: a release check line among the notes reads in English as the window reads it, the weld number kept', () => {
  const notes = [
    { section: 'W-01', field: '文件检查', reason: 'A1 缺少焊接顺序' },
    { section: 'W-01', field: '填写依据', reason: 'A1 请核实预热与层间温度，未登记数值不会自动推定' },
    { section: 'W-01', field: '文件检查', reason: '请填写 WWI 批准人' },
    { section: 'W-01', field: '文件检查', reason: 'A1 所用 WPS-GTAW-01 已有第 2 版；当前仍保留第 1 版，核对后可明确改用新版。' },
  ];
  // A leading weld number is set off by a colon in English; the line about the approver has none
  // and gets no prefix. Edition numbers and the WPS name are carried over from the Chinese.
  assert.deepEqual(wwiNotesWord(notes, 'en').notes.map((note) => note.reason), [
    'A1: the welding sequence is missing', 'A1: check the preheat and interpass temperatures; values not entered are never assumed', 'Enter who approves the WWI',
    'A1: WPS-GTAW-01 has an edition 2; edition 1 is still kept here. Check the new edition, then adopt it explicitly.',
  ]);
  assert.ok(wwiNotesHtml(notes).includes('A1: the welding sequence is missing'));
  assert.equal(wwiNotesWord(notes, 'zh').notes[0].reason, 'A1 缺少焊接顺序');
});

test('note English in Word: each language, a text without English kept alone', () => {
  // The section has no English and the field has, so one note shows both behaviours: in the
  // bilingual form the field gains a second line and the section stays a single line.
  const notes = [{ section: '某未知对象', field: '编制', reason: '未登记，保留空栏供编审填写。' }];
  assert.equal(wwiNotesWord(notes, 'zh').notes[0].field, '编制');
  assert.equal(wwiNotesWord(notes, 'en').notes[0].field, 'Prepared by');
  const bilingual = wwiNotesWord(notes, 'bilingual');
  assert.equal(bilingual.notes[0].field, '编制\nPrepared by');
  assert.equal(bilingual.notes[0].section, '某未知对象');
  assert.equal(bilingual.labels.compact, true);
  assert.equal(bilingual.labels.title, '填写说明（可单独移除）\nCompletion notes (removable)');
  assert.deepEqual(wwiNotesWord(notes, 'en').labels.columns, ['Document / object', 'Field', 'Reason and basis for completion']);
});

test('note HTML: empty for no notes; escaped texts, bilingual labels where English is known', () => {
  assert.equal(wwiNotesHtml([]), '');
  const html = wwiNotesHtml([{ section: '<b>W-01</b>', field: '编制', reason: '未登记，保留空栏供编审填写。' }]);
  assert.match(html, /^<section class="export-notes" data-export-notes="true">/u);
  // Both directions are checked: the escaped form is present, and the raw tag appears nowhere in
  // the section, label attributes included.
  assert.ok(html.includes('&lt;b&gt;W-01&lt;/b&gt;'));
  assert.ok(!html.includes('<b>W-01'));
  assert.match(html, /<col style="width:25%"><col style="width:30%"><col style="width:45%">/u);
  assert.match(html, /data-label-zh="编制" data-label-en="Prepared by"/u);
  // The notes section's own rules (a page break before it) must not reach the table inside it.
  assert.equal(html.match(/class="export-notes"/gu)?.length, 1);
});
