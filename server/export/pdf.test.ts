/*
 * Checks the PDF export from request to file without a browser: the validator's refusals, the
 * numbering of archive entries, and exportPdf's single and merged results. Where exportPdf runs, a
 * stub renderer hands back PDFs made with pdf-lib, so the tests decide exactly which bytes enter
 * the export.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PDFDocument } from 'pdf-lib';
import { exportPdf, validatePdfRequest } from './pdf.ts';
import { archiveEntryNames } from './archive.ts';

const documents = (count: number, html = '<p>x</p>') => Array.from({ length: count }, (_, index) => ({ name: `文件 ${index + 1}`, html }));

/**
 * The validator checks the count, then the format, then each document in order, and the first
 * fault decides the message. The size limit counts UTF-8 bytes: 40 MiB of "x" plus 14 Mi of "焊" at
 * three bytes each is 82 MiB, over the limit of 80, though only 54 Mi characters. In the last row
 * the empty name throws before the 81 MiB document is measured.
 */
const refusals: Array<{ name: string; body: unknown; error: string }> = [
  { name: 'no body', body: null, error: '请选择 1～60 份文件' },
  { name: 'no documents', body: { format: 'pdf', documents: [] }, error: '请选择 1～60 份文件' },
  { name: '61 documents', body: { format: 'pdf', documents: documents(61) }, error: '请选择 1～60 份文件' },
  { name: 'the Word format on the PDF route', body: { format: 'docx', documents: documents(1) }, error: '输出格式无效' },
  { name: 'a name of blanks only', body: { format: 'pdf', documents: [{ name: '  ', html: 'x' }] }, error: '文件名称或内容为空' },
  { name: 'an HTML of blanks only', body: { format: 'pdf', documents: [{ name: 'a', html: ' \n ' }] }, error: '文件名称或内容为空' },
  { name: 'a name of 301 characters', body: { format: 'pdf', documents: [{ name: 'x'.repeat(301), html: 'x' }] }, error: '文件名称或内容为空' },
  { name: 'a missing entry', body: { format: 'zip', documents: [null] }, error: '文件名称或内容为空' },
  {
    name: 'more than 80 MiB of HTML in all',
    body: { format: 'zip', documents: [{ name: 'a', html: 'x'.repeat(40 * 1024 * 1024) }, { name: 'b', html: '焊'.repeat(14 * 1024 * 1024) }] },
    error: '文件内容过大，请分批导出',
  },
  {
    name: 'a fault in an earlier document before the size of a later one',
    body: { format: 'zip', documents: [{ name: '', html: 'x' }, { name: 'b', html: 'x'.repeat(81 * 1024 * 1024) }] },
    error: '文件名称或内容为空',
  },
];

for (const { name, body, error } of refusals) {
  test(`a PDF request is refused: ${name}`, () => {
    assert.throws(() => validatePdfRequest(body), { message: error });
  });
}

test('60 documents pass the count check; other members are ignored', () => {
  // Each entry is rebuilt from its name and html alone, so "extra" does not reach the result.
  const request = validatePdfRequest({ format: 'zip', documents: documents(60).map((each) => ({ ...each, extra: 1 })), other: true });
  assert.equal(request.documents.length, 60);
  assert.deepEqual(Object.keys(request.documents[0]), ['name', 'html']);
});

test('entry names are numbered until free; letter case counts unless the archive is caseless', () => {
  // The second "X" first tries "X (2)", finds it taken by the first entry and moves on to "X (3)".
  assert.deepEqual(archiveEntryNames(['X (2)', 'X', 'X', 'x'], '.pdf'), ['X (2).pdf', 'X.pdf', 'X (3).pdf', 'x.pdf']);
  // With the caseless flag "card" collides with "Card" and is numbered; a slash becomes a dash.
  assert.deepEqual(archiveEntryNames(['Card', 'card', 'a/b'], '.docx', true), ['Card.docx', 'card (2).docx', 'a-b.docx']);
});

test('each document is made print-ready once; one document comes back byte for byte as the renderer made it', async () => {
  const source = await PDFDocument.create();
  source.addPage();
  const pdf = await source.save();
  let received: string[] = [];
  const file = await exportPdf({ format: 'pdf', documents: [{ name: 'WPS: 01?', html: '<html><head></head><body><p>a</p></body></html>' }] }, async (pages) => {
    received = pages;
    return [pdf];
  });
  assert.equal(received.length, 1);
  assert.equal(received[0].match(/id="kelvane-output-grid"/g)?.length, 1);
  // Strict equality on objects compares identity: a lone PDF must be the renderer's own array, not
  // an equal copy.
  assert.equal(file.bytes, pdf);
  assert.deepEqual([file.name, file.mime], ['WPS- 01-.pdf', 'application/pdf']);
});

test('several documents merge into one PDF whose bytes do not depend on when it was made', async () => {
  // Without this option pdf-lib would stamp the source with the current time.
  const source = await PDFDocument.create({ updateMetadata: false });
  source.addPage();
  const pdf = await source.save();
  // The stub returns one PDF per document, as exportPdf refuses a differing count; two one-page
  // files give the two pages expected below.
  const merge = () => exportPdf({ format: 'pdf', documents: documents(2) }, async () => [pdf, pdf]);
  const first = await merge();
  // The time stamps count whole seconds: the second merge falls in a later one.
  await new Promise((done) => setTimeout(done, 1100));
  const second = await merge();
  assert.deepEqual(second.bytes, first.bytes);
  const merged = await PDFDocument.load(first.bytes);
  assert.equal(merged.getPageCount(), 2);
  assert.equal(merged.getCreationDate()?.toISOString(), '2000-01-01T00:00:00.000Z');
});
