/*
 * Appends export notes to small Word files and reads the results back as XML to check their
 * structure. Most cases start from one generated card whose page total stands twice, as a complex
 * field in the footer and as a simple field in the body, because the two forms are rewritten by
 * separate code. The appended bytes are then checked for sections, relationships, content types,
 * bookmarks and field instructions, which must agree with one another for Word to open the file.
 * The last cases feed a result back in and move the clock, to show that ids stay distinct and
 * bytes stay equal.
 */
import { mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { Document, Footer, Packer, PageNumber, Paragraph, TextRun } from 'docx';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { appendWordExportNotes } from './export-notes-word.ts';
import { readDocx, type DocxReading } from './test-support/docx-reading.ts';
import type { ExportNote } from '../../lib/engine/export-notes.ts';

/**
 * The first two notes share section and reason, so they compact into one row with their fields
 * joined as 预热温度、层间温度, and the third keeps its own row. The angle brackets, ampersand and quotes
 * show whether text survives XML escaping.
 */
const NOTES: ExportNote[] = [
  { section: '焊接工艺卡 <01>', field: '预热温度', reason: '现有资料不足 & 待核定' },
  { section: '焊接工艺卡 <01>', field: '层间温度', reason: '现有资料不足 & 待核定' },
  { section: '焊接工艺卡 02', field: '焊材', reason: "请按 \"WPS\" 填写'" },
];

/** A portrait card whose footers print "第 N 页 共 M 页", as the process cards do. */
async function portraitCard(): Promise<Uint8Array> {
  // Only a default footer is declared, which is why the body section is later expected to hold
  // exactly one footer reference.
  const document = new Document({
    sections: [{
      footers: { default: new Footer({ children: [new Paragraph({ children: [new TextRun({ children: ['第 ', PageNumber.CURRENT, ' 页 共 ', PageNumber.TOTAL_PAGES, ' 页'] })] })] }) },
      children: [new Paragraph('焊接工艺卡正文')],
    }],
  });
  // The package is opened again because the simple field is written straight into the XML. Placed
  // before the first `<w:sectPr`, it leaves the section properties as the last child of the body.
  const files = unzipSync(new Uint8Array(await Packer.toBuffer(document)));
  // A simple total-page field in the body as well, as some templates write it.
  files['word/document.xml'] = strToU8(new TextDecoder().decode(files['word/document.xml']).replace('<w:sectPr', '<w:p><w:fldSimple w:instr=" NUMPAGES \\* MERGEFORMAT "/></w:p><w:sectPr'));
  return zipSync(files);
}

/**
 * Child nodes can include text between elements, so only nodes of type 1, the elements, are kept
 * for checking order.
 */
const bodyElements = (docx: DocxReading) => Array.from(docx.all('body')[0].childNodes).filter((node) => node.nodeType === 1) as unknown as Array<{ localName: string }>;

test('no notes, or notes that compact to nothing, give back the same bytes', async () => {
  const card = await portraitCard();
  // A reason of blanks alone compacts away, so the second list must end up on the same path as the
  // empty one.
  for (const notes of [[], [{ section: 'a', field: 'b', reason: '  ' }]]) {
    const result = appendWordExportNotes(card, notes);
    // The strict notEqual compares identity and deepEqual compares content. Together they require
    // a copy with equal bytes, so a caller can change the result without touching its own input.
    assert.notEqual(result, card);
    assert.deepEqual(result, card);
  }
});

test('notes go into a last landscape section with empty headers and footers; page totals still count the body', async () => {
  const docx = readDocx(appendWordExportNotes(await portraitCard(), NOTES));
  const sections = docx.all('sectPr');
  // A section's properties stand at its end, so document order gives the body first and the notes
  // second.
  assert.equal(sections.length, 2);
  const [body, notes] = sections;
  const size = (section: typeof body) => ['w', 'h', 'orient'].map((name) => docx.attribute(docx.all('pgSz', section)[0], name));
  assert.deepEqual(size(body), ['11906', '16838', 'portrait']);
  // Sizes are in twentieths of a point: 11906 is 210 mm and 16838 is 297 mm. A landscape page
  // needs width and height swapped as well as the orientation mark.
  assert.deepEqual(size(notes), ['16838', '11906', 'landscape']);
  assert.equal(docx.attribute(docx.all('type', notes)[0], 'val'), 'nextPage');

  const relationships = docx.part('word/_rels/document.xml.rels');
  const targets = new Map(Array.from(relationships.getElementsByTagName('Relationship'), (each) => [each.getAttribute('Id'), each.getAttribute('Target')]));
  const references = [...docx.all('headerReference', notes), ...docx.all('footerReference', notes)];
  // All three variants have to be present, because Word takes a missing one from the section
  // before, and the card's own footer would then print on the notes pages.
  assert.deepEqual(references.map((each) => `${each.localName}:${docx.attribute(each, 'type')}`), [
    'headerReference:default', 'headerReference:first', 'headerReference:even', 'footerReference:default', 'footerReference:first', 'footerReference:even',
  ]);
  for (const reference of references) {
    // The id belongs to the relationships namespace, not to the Word one, and leads to a target
    // relative to the word folder.
    const target = targets.get(reference.getAttributeNS('http://schemas.openxmlformats.org/officeDocument/2006/relationships', 'id'));
    assert.ok(target, 'every reference has its relationship');
    assert.equal(docx.text(docx.part(`word/${target}`)), '', 'the notes pages print no header or footer');
  }
  const types = new TextDecoder().decode(docx.files['[Content_Types].xml']);
  assert.ok(types.includes('PartName="/word/header-export-explanation.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml"'));
  assert.ok(types.includes('PartName="/word/footer-export-explanation.xml"'));
  assert.equal(docx.all('footerReference', body).length, 1, 'the body keeps its own footer');

  const bookmark = docx.all('bookmarkStart')[0];
  assert.deepEqual([docx.attribute(bookmark, 'name'), docx.attribute(bookmark, 'id')], ['KelvaneExportBodyEnd', '987650']);
  // The digits in the pattern pick the card's own footer: the added part is named
  // footer-export-explanation.xml and does not match.
  const footer = Object.keys(docx.files).find((name) => /^word\/footer\d+\.xml$/.test(name))!;
  const instructions = docx.all('instrText', docx.part(footer)).map((each) => each.textContent?.trim());
  assert.ok(instructions.includes('PAGEREF KelvaneExportBodyEnd'), instructions.join());
  assert.ok(!instructions.some((each) => each?.includes('NUMPAGES')));
  // Only the field name is exchanged. The switch behind it, `\* MERGEFORMAT`, has to stay as it
  // was.
  assert.equal(docx.attribute(docx.all('fldSimple')[0], 'instr'), ' PAGEREF KelvaneExportBodyEnd \\* MERGEFORMAT ');
  // In order: the paragraph that closes the body's section, the title, the introduction, the
  // table, an empty paragraph and the section properties of the notes.
  assert.deepEqual(bodyElements(docx).slice(-6).map((each) => each.localName), ['p', 'p', 'p', 'tbl', 'p', 'sectPr']);
});

test('the notes table holds the compacted notes under a repeated header, with their text escaped and kept', async () => {
  // Type sizes are in half points and spacing in twentieths of a point: 20 and 100 mean 10 pt type
  // with 5 pt after it, while the compact 18 and 40 mean 9 pt and 2 pt.
  for (const { compact, size, after } of [{ compact: false, size: '20', after: '100' }, { compact: true, size: '18', after: '40' }]) {
    const docx = readDocx(appendWordExportNotes(await portraitCard(), NOTES, { compact }));
    const table = docx.all('tbl')[0];
    const rows = docx.all('tr', table).map((row) => docx.all('tc', row).map((cell) => docx.text(cell)));
    assert.deepEqual(rows, [
      ['文件 / 对象', '字段', '原因与填写依据'],
      ['焊接工艺卡 <01>', '预热温度、层间温度', '现有资料不足 & 待核定'],
      ['焊接工艺卡 02', '焊材', "请按 \"WPS\" 填写'"],
    ]);
    assert.equal(docx.all('tblHeader', table).length, 1);
    const paragraphs = docx.all('p').filter((each) => docx.text(each) !== '');
    const title = paragraphs.find((each) => docx.text(each) === '填写说明（可单独移除）')!;
    assert.equal(docx.attribute(docx.all('sz', title)[0], 'val'), '28');
    assert.equal(docx.all('b', title).length, 1);
    const cellParagraph = docx.all('p', table)[0];
    assert.equal(docx.attribute(docx.all('sz', cellParagraph)[0], 'val'), size, `compact ${compact}`);
    assert.equal(docx.attribute(docx.all('spacing', cellParagraph)[0], 'after'), after);
  }
});

test('translated labels replace the title, the introduction and the headings', async () => {
  const docx = readDocx(appendWordExportNotes(await portraitCard(), NOTES, { title: 'Notes', intro: 'Removable.', columns: ['Object', 'Field', 'Reason'] }));
  const texts = docx.all('p').map((each) => docx.text(each));
  assert.ok(texts.includes('Notes') && texts.includes('Removable.') && texts.includes('Object'));
});

test('a file without a body is refused and left untouched; one without a final section still gets its notes', async () => {
  const card = await portraitCard();
  const files = unzipSync(card);
  // The namespace is declared and the XML is well-formed, so the refusal comes from the absent
  // body and not from a parse error.
  files['word/document.xml'] = strToU8('<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"/>');
  const bodiless = zipSync(files);
  // A copy taken before the call is what can show afterwards that the input bytes were not written
  // to.
  const copy = bodiless.slice();
  assert.throws(() => appendWordExportNotes(bodiless, NOTES), { message: 'Word 文件缺少正文' });
  assert.deepEqual(bodiless, copy);

  files['word/document.xml'] = strToU8('<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p/></w:body></w:document>');
  const docx = readDocx(appendWordExportNotes(zipSync(files), NOTES));
  assert.equal(docx.all('sectPr').length, 1, 'the closing paragraph carries an empty section');
  assert.equal(docx.all('sectPr')[0].childNodes.length, 0);
  // Empty headers and footers need a final section to refer to them; without one, no such parts
  // may be left in the package.
  assert.ok(!Object.keys(docx.files).some((name) => name.includes('export-explanation')));
  assert.equal(bodyElements(docx).at(-1)?.localName, 'p');
});

test('regression: notes appended to a file that holds appended notes already get ids and parts of their own', async () => {
  const once = appendWordExportNotes(await portraitCard(), NOTES);
  const docx = readDocx(appendWordExportNotes(once, [{ section: '第二批', field: '电流', reason: '待核定' }]));
  const bookmarks = docx.all('bookmarkStart');
  const names = bookmarks.map((each) => docx.attribute(each, 'name'));
  const ids = bookmarks.map((each) => docx.attribute(each, 'id'));
  // The first free number is 2, so the second bookmark gets that suffix. Its id must differ as
  // well, because the fixed starting id is taken by the first.
  assert.deepEqual(names, ['KelvaneExportBodyEnd', 'KelvaneExportBodyEnd2']);
  assert.equal(new Set(ids).size, 2);
  const relationships = Array.from(docx.part('word/_rels/document.xml.rels').getElementsByTagName('Relationship'), (each) => each.getAttribute('Id'));
  assert.equal(new Set(relationships).size, relationships.length);
  const overrides = Array.from(docx.part('[Content_Types].xml').getElementsByTagName('Override'), (each) => each.getAttribute('PartName'));
  assert.equal(new Set(overrides).size, overrides.length);
  assert.ok(overrides.includes('/word/header-export-explanation-2.xml'));
  // Content types name parts with a leading slash and the archive without it, so the slash is cut
  // off before the lookup.
  for (const override of overrides) assert.ok(docx.files[override!.slice(1)], `${override} exists`);
  // The body's totals still point at the end of the body, not at the end of the first notes.
  const footer = Object.keys(docx.files).find((name) => /^word\/footer\d+\.xml$/.test(name))!;
  assert.ok(docx.all('instrText', docx.part(footer)).some((each) => each.textContent?.trim() === 'PAGEREF KelvaneExportBodyEnd'));
  assert.equal(docx.all('tbl').length, 2);
});

test('regression: the same document and notes give the same bytes, whenever the notes are appended', async (t) => {
  const card = await portraitCard();
  // The card is built once, outside the mocked clock, so the comparison covers the append step
  // alone. The clock is reset even when appending throws, so that a failure cannot leave later
  // code on a false date.
  const appendAt = (now: number): Uint8Array => {
    mock.timers.enable({ apis: ['Date'], now });
    try {
      return appendWordExportNotes(card, NOTES);
    } finally {
      mock.timers.reset();
    }
  };
  t.after(() => mock.timers.reset());
  assert.deepEqual(appendAt(Date.UTC(2026, 0, 5, 8)), appendAt(Date.UTC(2026, 11, 31, 20)));
});
