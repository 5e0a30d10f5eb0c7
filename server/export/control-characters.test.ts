// Every file the program writes opens in its own kind of reader, whatever a record's text holds:
// control characters, the two non-characters and a lone half of a surrogate pair among them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { strToU8, unzipSync, zipSync } from 'fflate';
import ExcelJS from 'exceljs';
import { Document, Packer, Paragraph, TextRun } from 'docx';
import { packWordDocuments } from './word-package.ts';
import { appendWordExportNotes } from './export-notes-word.ts';
import { createTableWorkbook } from './workbook.ts';
import { stableDocx } from './archive.ts';
import { XML_FORBIDDEN_SAMPLES, refusedOfficeParts, xmlRefusal } from '../test-support/xml-reading.ts';
import { entryOf, preparedOf, weldOf, wwiOf } from '../test-support/wwi-output.ts';
import { outputHtml } from '../welding/wwi-output.ts';
import { wordOutput } from '../welding/wwi-package.ts';
import type { Store } from '../store/index.ts';

// A lone half of a surrogate pair has no UTF-8 bytes: the Office writers encode it as U+FFFD,
// which a reader shows as the mark of a character that could not be written.
const texts = XML_FORBIDDEN_SAMPLES.map((character) => ({ character, text: `焊缝${character}W-01`, kept: character === '\uD800' ? '焊缝\uFFFDW-01' : '焊缝W-01' }));
const code = (character: string): string => `U+${character.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
const holdsNone = (text: string): boolean => XML_FORBIDDEN_SAMPLES.every((character) => !text.includes(character));
const partText = (bytes: Uint8Array, name: string): string => new TextDecoder().decode(unzipSync(bytes)[name]);

for (const { character, text, kept } of texts) {
  test(`a text holding ${code(character)}: the page-measured Word file, its title and a picture's name open in Word`, async () => {
    // The same paragraph serves as a body block and as the footer, so the character has to be
    // dealt with in both places. The second run ends with it, which covers the case where no text
    // follows.
    const paragraph = { kind: 'paragraph' as const, runs: [{ text }, { text: `第二段${character}` }], size: 12, line: 16, before: 0, after: 0, align: 'left' as const };
    const image = { kind: 'image' as const, width: 1, height: 1, alt: text, data: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==' };
    const bytes = await packWordDocuments([{ name: text, sections: [{ width: 794, height: 1123, margins: [45, 45, 45, 45], blocks: [paragraph, image], footer: [paragraph] }] }]);
    assert.deepEqual(refusedOfficeParts(bytes), []);
    // Parts that open are not enough: a writer that dropped the whole text would pass the check
    // before this one.
    assert.ok(partText(bytes, 'word/document.xml').includes(kept), 'the rest of the text stays');
  });

  test(`a text holding ${code(character)}: a filled company template and its export notes open in Word`, async () => {
    // A template filler writes a value into the part as it stands.
    const made = unzipSync(new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children: [new Paragraph({ children: [new TextRun('正文')] })] }] }))));
    made['word/document.xml'] = strToU8(new TextDecoder().decode(made['word/document.xml']).replace('正文', text));
    const filled = zipSync(made);
    // The two lists take different paths through appendWordExportNotes. An empty list returns
    // early with the whole file made well-formed, while a real note has the document part parsed
    // and rebuilt. The raw character in the template must be gone after either.
    for (const notes of [[], [{ section: text, field: `预热${character}温度`, reason: '待核定' }]]) {
      const bytes = appendWordExportNotes(filled, notes);
      assert.deepEqual(refusedOfficeParts(bytes), [], JSON.stringify(notes));
      assert.ok(partText(bytes, 'word/document.xml').includes(kept));
    }
  });

  test(`a text holding ${code(character)}: a table workbook, its sheet name and title among it, opens in Excel and reads back`, async () => {
    // The second sheet already has the name the first one is left with once its control character
    // is dropped, so cleaning the names can make two of them equal.
    const workbook = await createTableWorkbook([
      { name: text, title: text, columns: ['对象', `变化${character}`], rows: [[text, '修改'], ['W-02', text]] },
      { name: '焊缝W-01', columns: ['对象'], rows: [['W-03']] },
    ]);
    const bytes = stableDocx(new Uint8Array(await workbook.xlsx.writeBuffer()));
    assert.deepEqual(refusedOfficeParts(bytes), []);
    const read = new ExcelJS.Workbook();
    await read.xlsx.load(bytes as unknown as ArrayBuffer);
    const names = read.worksheets.map((sheet) => sheet.name);
    // Excel takes sheet names that differ only in case as the same name, hence the comparison in
    // lower case.
    assert.equal(new Set(names.map((name) => name.toLowerCase())).size, names.length, `sheet names stay distinct: ${names.join(', ')}`);
    // The cell must equal `kept` exactly, where the Word checks only look for it within a part:
    // nothing beyond the forbidden character may be lost or added.
    assert.equal(read.worksheets[0].getCell('A3').value, kept);
  });
}

// The work instruction carries the texts of its product, welds and cards into every output.
const noStore = undefined as unknown as Store;
/**
 * Places the text in the name, the review basis, a sequence, a weld name and a common note, so
 * that one call covers fields printed in different places. Without `form` the record is copied
 * with that field undefined.
 */
const instructionOf = (text: string, form: boolean) => {
  const record = wwiOf([entryOf(1, { sequence: `打底${text}` })], 9, { name: text, reviewBasis: text, common: { before: text, during: '', after: '', inspection: '', qualification: '', safety: '' } });
  return preparedOf(form ? record : { ...record, form: undefined }, [weldOf(1, { name: text })]);
};
for (const form of [false, true]) {
  test(`a work instruction ${form ? 'in the standard book' : 'without a book layout'} whose texts hold control characters prints and writes Word files their readers open`, async () => {
    for (const { character, text } of texts) {
      const prepared = instructionOf(text, form);
      const html = outputHtml(prepared);
      assert.ok(holdsNone(html), `${code(character)} stays out of the print page`);
      // The plain 焊缝W-01 is looked for with every sample, the surrogate half included, whereas the
      // Office files above keep U+FFFD in its place.
      assert.ok(html.includes('焊缝W-01'), code(character));
      // The store is undefined behind a cast, so this call works only while these inputs need
      // nothing from it.
      const { bytes, html: preview } = await wordOutput(prepared, noStore, 'factory', '');
      assert.deepEqual(refusedOfficeParts(bytes), [], code(character));
      assert.ok(holdsNone(preview), code(character));
    }
  });
}

// The tests above rest on this reading: if it accepted everything, they would pass whatever the
// writers produced.
test('the strict reading refuses what Word and Excel refuse, and reads what they read', () => {
  for (const character of ['\u0000', '\u001b', '\uFFFE']) assert.notEqual(xmlRefusal(`<a>${character}</a>`), '', code(character));
  // XML 1.0 forbids these characters as numeric references too, so escaping one does not make a
  // part readable.
  for (const reference of ['&#1;', '&#xFFFE;']) assert.notEqual(xmlRefusal(`<a>${reference}</a>`), '', reference);
  // The opposite side of the rule: a tab, raw or as a reference, and a character beyond U+FFFF, as
  // a full surrogate pair or as a reference, are legal and give an empty refusal.
  assert.equal(xmlRefusal('<a b="&#9;">\t焊缝 😀 &#x1F600;</a>'), '');
});
