/*
 * Exercises PQR file intake end to end against a running service: a file goes in as Base64, and
 * the returned batch, the snapshot and the document folder are compared with what the upload
 * should leave. The sample files come from the Word fixture builder, from pdf-lib, from the
 * reference library and from a real Chromium print, so the reader meets several kinds of text
 * layer. Where a candidate is imported, the upload must come first, because the import accepts
 * provenance only when it matches a batch the service has stored. Refused uploads and failed
 * readings are kept apart: the first write nothing, the second leave a stored original and a
 * failed batch.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type TestService, withService } from '../test-support/service.ts';
import { uploadAndRead } from '../test-support/intake.ts';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { chromium } from 'playwright-core';
import { CHROMIUM_SWITCHES, findChromium } from '../../desktop/chromium-executable.ts';
import { readPdf } from '../../desktop/test-support/pdf-text.ts';
import { wordDocument } from '../../lib/intake/test-documents.ts';

type Plain = Record<string, any>;

/**
 * The name doubles as the relative path, which satisfies the rule that the last path segment
 * equals the name. Text given as a string is encoded as UTF-8 bytes. The extra properties are
 * spread last, so they win over the purpose and the files.
 */
const upload = (service: TestService, name: string, bytes: Uint8Array | string, purpose = 'pqr-report', extra: Plain = {}) =>
  uploadAndRead(service, { purpose, files: [{ name, relativePath: name, content: Buffer.from(bytes).toString('base64') }], ...extra });


/**
 * The first table puts labels and values in alternating cells, two pairs to a row, while the
 * second has a header row above its data. One report therefore covers both layouts.
 */
const REPORT = wordDocument([
  '焊接工艺评定报告',
  [['评定编号', 'PQR-W01', '评定标准', 'NB/T 47014-2023'], ['母材A', 'Q345R', '母材B', 'Q345R'], ['焊接方法', 'GTAW', '焊材', 'ER50-6'], ['试件厚度', '12 mm', '接头形式', '对接']],
  [['道次', '焊接方法', '电流(A)', '电压(V)'], ['1', 'GTAW', '100-120', '11-13']],
]);

test('a Word report uploads into a batch of candidates with provenance, and a candidate is saved as a catalogue PQR', () => withService(async (service) => {
  const reply = await upload(service, '评定报告.docx', REPORT);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  const batch = reply.body;
  // The state and the error text sit in the same comparison as the counts, so a failed reading
  // shows its reason in the assertion output.
  assert.deepEqual([batch.state, batch.error, batch.purpose, batch.name, batch.files.length, batch.documents.length, batch.pqrCandidates.length],
    ['review', '', 'pqr-report', '评定报告.docx', 1, 1, 1]);
  const [file] = batch.files;
  assert.deepEqual([file.extension, file.size, file.relativePath], ['.docx', REPORT.length, '评定报告.docx']);
  assert.ok(existsSync(join(service.dataDir, 'documents', file.id)), 'the original is stored under its id');
  const [{ pqr }] = batch.pqrCandidates;
  // The candidate carries the batch id, the file id and the file's hash. Later saves are checked
  // against these, and a report has the single entry name "report" where a catalogue numbers its
  // rows.
  assert.deepEqual([pqr.number, pqr.fileImport.batchId, pqr.fileImport.fileId, pqr.fileImport.sha256, pqr.fileImport.entry], ['PQR-W01', batch.id, file.id, file.sha256, 'report']);
  assert.ok(pqr.fileImport.fields.every((field: Plain) => field.sources.every((source: Plain) => source.fileId === file.id)));

  const snapshot = (await service.call('/api/snapshot')).body;
  assert.deepEqual(snapshot.intake.batches.map((entry: Plain) => entry.id), [batch.id]);
  assert.ok(snapshot.production.documents.some((document: Plain) => document.id === file.id));

  // The number is changed before the import while the provenance stays as read, and the import
  // still takes it: provenance is not tied to the current number. Update mode creates the record
  // here because no saved PQR matches it.
  const imported = await service.call('/api/pqrs/import', { body: { mode: 'update', confirmTestsPassed: false, records: [{ fields: [], pqr: { ...pqr, number: 'PQR-W01-改' } }] } });
  assert.deepEqual(imported, { status: 200, body: { created: 1, updated: 0, skipped: 0 } });
  const [saved] = (await service.call('/api/snapshot')).body.pqrs;
  assert.deepEqual([saved.number, saved.fileImport], ['PQR-W01-改', pqr.fileImport]);
  // An undefined value loses its key in JSON, so the record arrives with no provenance at all.
  // Saving over an existing PQR must not be a way to drop it.
  const stripped = { ...saved, fileImport: undefined };
  assert.deepEqual(await service.call('/api/pqrs', { body: { records: [stripped] } }),
    { status: 400, body: { error: '不能删除或改写已有评定的导入来源；原文识别记录与当前编辑字段分别保留' } });
  // With a new id there is no saved PQR to compare against, so this refusal has to come from
  // checking the provenance itself, here with its warnings emptied.
  const forged = { ...pqr, id: 'forged-pqr', number: 'PQR-F', fileImport: { ...pqr.fileImport, warnings: [] } };
  assert.deepEqual(await service.call('/api/pqrs', { body: { records: [forged] } }),
    { status: 400, body: { error: '导入原件、批次或字段出处不匹配，请恢复完整备份后重试' } });
  // The spread keeps the provenance untouched and alters only one material, which marks the
  // boundary: current fields may change, the record of what was read may not.
  assert.equal((await service.call('/api/pqrs', { body: { records: [{ ...saved, materialB: 'Q245R' }] } })).status, 200, 'the engineer edits the fields freely');
}));

test('a bad file gets its message and imports nothing', () => withService(async (service) => {
  // One byte over the limit, 20971521 bytes, becomes 27962028 Base64 characters. That is still
  // under the 27962031 the text check lets through, so this case reaches the check on the decoded
  // length.
  const big = new Uint8Array(20 * 1024 * 1024 + 1);
  // The last two cases carry the bytes of a good Word report under a wrong extension. They are
  // refused by name alone, before the content is looked at.
  const cases = [
    { name: 'an empty file', file: '空.docx', bytes: new Uint8Array(0), error: '单文件须为 1 字节至 20 MB' },
    { name: 'a file over 20 MB', file: '大.pdf', bytes: big, error: '单文件须为 1 字节至 20 MB' },
    { name: 'an old Word file', file: '旧.doc', bytes: REPORT, error: '旧版 .doc 暂不支持，请在 Word 中另存为 .docx 或 PDF 后导入。' },
    { name: 'a spreadsheet', file: '目录.xlsx', bytes: REPORT, error: '评定文件读取支持 .docx 和 PDF；表格目录请使用 Excel/CSV/TSV 入口。' },
  ];
  for (const { name, file, bytes, error } of cases) {
    assert.deepEqual(await upload(service, file, bytes), { status: 400, body: { error } }, name);
  }
  // Both contents are empty, yet the answer is about the number of files: the count is checked
  // before any entry is decoded.
  const pair = await service.call('/api/intake/upload', { body: { purpose: 'pqr-report', files: [
    { name: 'a.docx', relativePath: 'a.docx', content: '' }, { name: 'b.docx', relativePath: 'b.docx', content: '' },
  ] } });
  assert.deepEqual(pair, { status: 400, body: { error: '评定文件请逐份读取和核对' } });
  // The first three paths end in the right name, so only the path check can refuse them. The other
  // three have no last segment equal to x.pdf when split at the forward slash, so they would fail
  // the name comparison as well.
  for (const relativePath of ['../x.pdf', '/x.pdf', 'a//x.pdf', 'C:x.pdf', 'a\\x.pdf', 'a/y.pdf']) {
    const refused = await service.call('/api/intake/upload', { body: { purpose: 'pqr-report', files: [{ name: 'x.pdf', relativePath, content: 'eA==' }] } });
    assert.deepEqual(refused, { status: 400, body: { error: '文件路径无效' } }, relativePath);
  }
  assert.deepEqual(await upload(service, 'a.docx', REPORT, 'drawing'), { status: 400, body: { error: '资料用途无效' } });
  const snapshot = (await service.call('/api/snapshot')).body;
  // The directory is listed besides the snapshot because files are written outside the store's
  // transaction, and a leftover file would not show in any record.
  assert.deepEqual([snapshot.intake.batches, snapshot.production.documents, readdirSync(join(service.dataDir, 'documents'))], [[], [], []], 'a refused upload writes nothing');

  // A damaged file is stored as the original, and its batch fails with the reason: no candidate comes of it.
  const damaged = await upload(service, '损坏.docx', '这不是 Word 文件');
  // The upload checks look at name, path, extension and size, so plain text named .docx passes
  // them and fails only in the reading. The caller then gets a batch in the failed state instead
  // of an error reply.
  assert.equal(damaged.body.state, 'failed');
  assert.match(damaged.body.error, /^「损坏\.docx」读取失败：无法读取 DOCX 压缩结构：/u);
  assert.deepEqual([damaged.body.pqrCandidates, damaged.body.documents], [[], []]);
  // This document is a well-formed Word file without a single PQR field. It must fail like a
  // damaged one, since an empty candidate could otherwise be imported as a PQR.
  const unreadable = await upload(service, '说明.docx', wordDocument(['本文件只有说明文字']));
  assert.equal(unreadable.body.state, 'failed');
  assert.match(unreadable.body.error, /^未识别到可靠的评定字段，未生成空评定。/u);
  assert.deepEqual((await service.call('/api/snapshot')).body.pqrs.length, (snapshot.pqrs as unknown[]).length, 'no PQR comes of a bad file');
}));

test('a catalogue batch of three rows gives candidates row-1 to row-3; a changed original on disk fails the reading', () => withService(async (service) => {
  const catalog = wordDocument([[['评定编号', '母材', '焊接方法', '评定标准'], ['C-1', 'Q345R', 'GTAW', 'NB/T 47014-2023'], ['C-2', 'Q245R', 'SMAW', 'NB/T 47014-2023'], ['C-3', 'Q345R', 'GTAW', 'NB/T 47014-2023']]]);
  const batch = (await upload(service, '目录.docx', catalog, 'pqr-catalog')).body;
  // Rows are counted from the first line of data, not from the header: C-1 stands in the table's
  // second line and is still row-1.
  assert.deepEqual(batch.pqrCandidates.map((candidate: Plain) => [candidate.pqr.fileImport.entry, candidate.pqr.number]), [['row-1', 'C-1'], ['row-2', 'C-2'], ['row-3', 'C-3']]);
  const records = batch.pqrCandidates.map((candidate: Plain) => ({ fields: [], pqr: candidate.pqr }));
  assert.deepEqual((await service.call('/api/pqrs/import', { body: { mode: 'skip', confirmTestsPassed: false, records } })).body, { created: 3, updated: 0, skipped: 0 });

  // The batch's file record keeps the hash of the uploaded bytes, so overwriting the stored
  // original makes the two disagree.
  writeFileSync(join(service.dataDir, 'documents', batch.files[0].id), 'changed');
  const { extractFile } = await import('./extract.ts');
  // The reader is called directly here, so the failure arrives as a rejection. Through an upload
  // the same error would be caught and kept as the batch's error text.
  await assert.rejects(extractFile(batch.files[0], join(service.dataDir, 'documents')), { message: '「目录.docx」读取失败：原文件散列已改变，未采用损坏或被替换的缓存' });
}, { unrestorable: 'an original is changed on disk on purpose' }));

test('a PDF catalogue uploads into candidates read from its positioned text', () => withService(async (service) => {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([595, 842]);
  // PDF coordinates start at the bottom left, so a later row needs a smaller y: the header is at
  // 760 and the data at 740. The columns start at 50, 170, 290 and 410. No ruling lines are drawn,
  // which leaves position as the only sign of the table.
  [['PQR No.', 'Base metal', 'Process', 'Standard'], ['P-201', 'Q345R', 'GTAW', 'NB/T 47014-2023']]
    .forEach((row, line) => row.forEach((cell, column) => page.drawText(cell, { x: 50 + column * 120, y: 760 - line * 20, size: 10, font })));
  const batch = (await upload(service, 'catalog.pdf', await pdf.save(), 'pqr-catalog')).body;
  assert.equal(batch.state, 'review', batch.error);
  // The standard comes out as the catalogue's id, not as the printed text: "NB/T 47014-2023" is
  // matched to nb-47014-2023.
  assert.deepEqual(batch.pqrCandidates.map((candidate: Plain) => [candidate.pqr.number, candidate.pqr.standardId, candidate.pqr.fileImport.entry]), [['P-201', 'nb-47014-2023', 'row-1']]);
  assert.equal(batch.documents[0].format, 'PDF');
}));

test('the shipped LM-PQR-0103 report reads its number from the title, both base metals apart and its impact line, and lists every other line as unread', () => withService(async (service) => {
  // The report is taken as the reference library serves it, so the test reads the very file that ships.
  const entry = (await service.call('/api/reference/pqrs/lumeris-pqr-0103')).body;
  const document = entry.documents.find((item: Plain) => item.name === 'LM-PQR-0103 评定报告.pdf');
  const served = await service.request(`/api/reference/pqrs/lumeris-pqr-0103/files/${document.id}`);
  assert.equal(served.status, 200);
  const bytes = new Uint8Array(await served.arrayBuffer());
  const reply = await upload(service, 'LM-PQR-0103 评定报告.pdf', bytes);
  assert.equal(reply.body.state, 'review', JSON.stringify(reply.body.error));
  const [{ pqr }] = reply.body.pqrCandidates;
  assert.deepEqual([pqr.number, pqr.materialA, pqr.materialB, pqr.standardId, pqr.couponThickness, pqr.stages.map((stage: Plain) => stage.process)],
    ['LM-PQR-0103', '16MnDR', '16MnDR', 'nb-47014-2023', 12, ['SMAW']]);
  // The temperature and energy are taken from the impact line, but qualified stays false: reading
  // a stated minimum does not count as a confirmed pass.
  assert.deepEqual(pqr.impact, { qualified: false, temperature: -40, energy: 34 });
  assert.deepEqual(pqr.reportContent.tests.map((test: Plain) => [test.kind, test.measurement]), [['冲击试验', '-40 C, 34 J minimum']]);
  const fields: Plain[] = pqr.fileImport.fields;
  assert.deepEqual(fields.filter((field) => field.key.startsWith('unread.')).map((field) => [field.label, field.text, field.sources.map((source: Plain) => source.label)]), [
    ['未识别的内容', 'plate, 12 mm', ['第 1 页 · 第 3 行']],
    ['未识别的内容', '(J507RH), basic electrodes, DCEP', ['第 1 页 · 第 4 行']],
    ['未识别的内容', 'Pass Process Dia. (mm) Current (A) Voltage (V) Speed (mm/min) Interpass (C)', ['第 1 页 · 第 8 行']],
    ['未识别的内容', '1  SMAW  3.2  90-120  21-23  80-110  50', ['第 1 页 · 第 9 行']],
    ['未识别的内容', '2  SMAW  4  140-170  22-25  110-150  160', ['第 1 页 · 第 10 行']],
    ['未识别的内容', '3  SMAW  4  140-170  22-25  110-150  180', ['第 1 页 · 第 11 行']],
    ['未识别的内容', '4  SMAW  4  140-170  22-25  110-150  190', ['第 1 页 · 第 12 行']],
    ['未识别的内容', 'Reference data written for teaching; verify against your own test records before use.', ['第 1 页 · 第 13 行']],
  ]);
  // Collects every chunk cited by any field, placed or unread. The chunks left over would be lines
  // lost without notice, and comparing their texts with an empty list prints exactly which ones.
  const cited = new Set(fields.flatMap((field) => field.sources.map((source: Plain) => source.id)));
  assert.deepEqual(reply.body.documents[0].chunks.filter((chunk: Plain) => !cited.has(chunk.id)).map((chunk: Plain) => chunk.text), [], 'no line of the report is dropped');
  // The 8 in this warning is the length of the unread list above, so the two expectations change
  // together.
  assert.ok(pqr.fileImport.warnings.includes('原文有 8 处未识别的内容未填入任何字段，已逐条列出，请对照原文核对。'));
  // The candidate with its unread list is still one the catalogue import takes.
  const imported = await service.call('/api/pqrs/import', { body: { mode: 'update', confirmTestsPassed: false, records: [{ fields: [], pqr }] } });
  assert.deepEqual(imported, { status: 200, body: { created: 1, updated: 0, skipped: 0 } });
}));

test('a PQR report printed by a browser reads with its labels placed, though its text layer names ideographs by their radicals', () => withService(async (service) => {
  // Printed by Chromium itself, as many reports a shop receives are: its text map names 母 as ⺟ and 方 as ⽅.
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_SWITCHES] });
  // Declared outside the block because the bytes are needed after the browser has closed.
  let bytes: Uint8Array;
  try {
    const page = await browser.newPage();
    await page.setContent(`<!doctype html><meta charset="utf-8"><body style="font-family: SimSun, serif">
      <h1>储气罐焊接工艺评定报告</h1><p>评定编号：PQR-2025-07</p><p>评定标准：NB/T 47014-2023</p>
      <p>母材：Q345R</p><p>焊接方法：SMAW</p><p>试件厚度：12 mm</p></body>`);
    bytes = new Uint8Array(await page.pdf({ format: 'A4' }));
  } finally {
    // Runs even when rendering fails, so that no browser process outlives the test.
    await browser.close();
  }
  // Guards the premise of the test. If the print stopped using radical code points, the assertions
  // below would pass without showing that such labels are understood.
  assert.ok((await readPdf(bytes)).pages[0].text.includes('⺟材'), 'the printed text layer names 母 by its radical');
  const batch = (await upload(service, '储气罐评定.pdf', bytes)).body;
  assert.equal(batch.state, 'review', batch.error);
  const [{ pqr }] = batch.pqrCandidates;
  assert.deepEqual([pqr.number, pqr.materialA, pqr.stages.map((stage: Plain) => stage.process), pqr.couponThickness], ['PQR-2025-07', 'Q345R', ['SMAW'], 12]);
  const placed = pqr.fileImport.fields.filter((field: Plain) => field.state === 'extracted').map((field: Plain) => field.label);
  // The labels are compared in ordinary ideographs and only among extracted fields, so a label
  // that was merely listed as unread would not satisfy this.
  assert.ok(placed.includes('母材') && placed.includes('焊接方法'), JSON.stringify(pqr.fileImport.fields.map((field: Plain) => [field.label, field.state])));
  assert.ok(batch.documents[0].chunks.some((chunk: Plain) => chunk.text === '储气罐焊接工艺评定报告'), 'the reading shows the title as printed');
}));
