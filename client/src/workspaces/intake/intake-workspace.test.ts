/*
 * Drives the document intake workspace end to end: files are chosen, dropped or posted to the
 * service, read into candidates, reviewed, and adopted or refused. Most tests first save a small
 * product tree through `productTree`, then check both what the page shows and what the service's
 * store holds. Files reach a reading by two roads, the page's own file input or drop zone and a
 * direct upload request, so the page's answer can be compared with the service's. Uploads sent
 * past the page are followed by `readingEnds` and a reload before the page is looked at. Several
 * tests take the first batch in the store, so they rely on no other batch being there.
 */
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { tempDir } from '../../../../server/test-support/temp-dir.ts';
import { drawingPdf } from '../../../../server/test-support/intake.ts';
import { holdReadings, JOB_TIME_MS } from '../../../../server/intake/service.ts';
import { treeRecords } from '../../../../lib/manufacturing/test-fixtures.ts';
import { dxfText, wordDocument, type DxfGroups } from '../../../../lib/intake/test-documents.ts';
import type { TestDesktop } from '../../../../desktop/test-support/test-desktop.ts';
import { keepDownloadsInTempFolder, screenshot, serviceWrite, withWorkbench, switchToEnglish } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();

/**
 * Store entries and response bodies are read without their real types, so a misspelt field shows
 * up as a failed assertion at run time and not as a type error.
 */
type Plain = Record<string, any>;
/**
 * The size limit is tested in binary units: twenty files of 2.5 MiB make 52,428,800 bytes, which
 * is exactly 50 times this value.
 */
const MIB = 1024 * 1024;

/** A project with one product, saved through the tree's route; the page is reloaded to show it. */
async function productTree(shell: TestDesktop, page: Page): Promise<{ project: Plain; product: Plain }> {
  // The order of the three records in the request matters, because the answer is read by position:
  // the first saved record is returned as the project and the second as the product. The saved
  // versions are returned, not the fixtures, so callers work with what the service stored.
  const { project, product, component } = treeRecords();
  const saved = await serviceWrite(shell)('/api/manufacturing/records/batch', { records: [project, product, component] });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("资料读取")');
  await page.locator('.qz-intake-drop').waitFor();
  return { project: saved.body[0], product: saved.body[1] };
}

/**
 * `relativePath` is used only by `sendToService`, which falls back to the name; `choose` writes by
 * name alone. Names within one choice must therefore differ, or the later file overwrites the
 * earlier one on disk.
 */
interface Chosen { name: string; relativePath?: string; bytes: Buffer }

/** Files of one size, each line a short one, so a reading of them takes a moment. */
const textFiles = (count: number, size: number): Chosen[] =>
  Array.from({ length: count }, (_, index) => ({ name: `明细${index + 1}.txt`, bytes: Buffer.alloc(size, 'a\n') }));

// The page reads a chosen file from the disk only when it sends it, after the choice has
// returned: the files stay until this file's tests have ended, or on a busy machine the page
// finds them gone, its send fails and the batch never shows.
const chosenFiles = tempDir('kelvane-intake-');
// Registered at module level, so the folder goes once after the whole run and not after each test.
after(() => chosenFiles.remove());
let choices = 0;

/** Chooses the files in the page's file input; they are written to a folder first, as the browser takes no large buffers. */
async function choose(page: Page, files: readonly Chosen[]): Promise<void> {
  // Each choice gets a numbered folder of its own, so two choices may hold files of the same name.
  // `mkdirSync` without the recursive option would throw if a number were used twice.
  choices += 1;
  const folder = join(chosenFiles.path, String(choices));
  mkdirSync(folder);
  const paths = files.map((file) => {
    const path = join(folder, file.name);
    writeFileSync(path, file.bytes);
    return path;
  });
  await page.setInputFiles('input[aria-label="选择资料文件"]', paths);
}

/**
 * Posts the files straight to the upload route as base64, without the page taking part. It returns
 * the status and body unchecked, so a test can assert a refusal as easily as a success.
 */
const sendToService = (shell: TestDesktop, target: { project: Plain; product: Plain }, files: readonly Chosen[]) =>
  serviceWrite(shell)('/api/intake/upload', {
    projectId: target.project.id, productId: target.product.id,
    files: files.map((file) => ({ name: file.name, relativePath: file.relativePath ?? file.name, content: file.bytes.toString('base64') })),
  });

/**
 * The child selector keeps this to notices directly under the workspace; the error notices inside
 * the main area or the footer belong to other steps and are not matched.
 */
const uploadError = (page: Page) => page.locator('.qz-intake > .qz-notice-error .qz-notice-text');

/**
 * Waits until no batch of the space reads any more, so the next test starts with both readers
 * free. The service stops every reading at its time limit, so the wait is bounded by that
 * limit and not by how busy the machine is.
 */
async function readingEnds(shell: TestDesktop): Promise<void> {
  // One minute is added to the service's own limit, so a reading stopped at the last moment still
  // has time to be stored as ended before the assertion gives up.
  const deadline = Date.now() + JOB_TIME_MS + 60_000;
  // The store is polled directly, so this says nothing about whether the page has caught up. With
  // no batch in the store, or none reading yet, it returns at once; call it only after an upload
  // is known to be stored or a reading is known to have begun.
  while (shell.desktop.service.store.read('factory', 'intake-batch').some((batch) => batch.state === 'reading')) {
    assert.ok(Date.now() < deadline, 'the readings end');
    await new Promise((done) => setTimeout(done, 50));
  }
}

test('the page refuses a choice of files with the words the service refuses it with, and a third batch waits while two read', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  const target = await productTree(shell, page);
  // Each case breaks one rule only. The 21 files hold one byte each, so the count alone is wrong.
  // In the second case 19 × 2.5 MiB plus 2.5 MiB and one byte gives 52,428,801 bytes, one over the
  // total, while the count is 20 and each file is far below the single-file limit. The third is a
  // file of zero bytes.
  const refused = [
    { name: '21 files', files: textFiles(21, 1), error: '每批选择 1–20 个文件' },
    { name: 'one byte over 50 MB', files: [...textFiles(19, 2.5 * MIB), { name: '末.txt', bytes: Buffer.alloc(2.5 * MIB + 1, 'a') }], error: '同批路径重复或文件总量超过 50 MB' },
    { name: 'an empty file', files: [{ name: '空.txt', bytes: Buffer.alloc(0) }], error: '单文件须为 1 字节至 20 MB' },
  ];
  // The service is asked first and the page second, with the same files. Filtering on the expected
  // words waits until the notice of the previous case has been replaced; the exact comparison
  // after it then rules out any extra text around them.
  for (const { name, files, error } of refused) {
    assert.deepEqual(await sendToService(shell, target, files), { status: 400, body: { error } }, `the service: ${name}`);
    await choose(page, files);
    await uploadError(page).filter({ hasText: error }).waitFor();
    assert.equal(await uploadError(page).textContent(), error, `the page: ${name}`);
  }
  // `count` does not wait, so it is read only after the last refusal has been shown. The
  // empty-history text below confirms the same from the page's side.
  assert.equal(await page.locator('.qz-intake-history .qz-queue-item').count(), 0, 'a refused choice sends nothing');
  await page.locator('.qz-intake-history .qz-empty:has-text("还没有读取过本产品的资料")').waitFor();

  // Twenty files of 2.5 MiB, 50 MB in all, are taken by the page and by the service; both
  // readings then hold the two readers, and a third batch is refused by either.
  const full = textFiles(20, 2.5 * MIB);
  // The readers are held busy until the third batch has been refused, and held before they read:
  // the readings' results never keep the service's thread from answering the page meanwhile.
  // The hold is the process's own: it is let go whatever happens, or every later reading of
  // this process would wait for it.
  const release = holdReadings();
  try {
    await choose(page, full);
    // The page sends 50 MB as text: on a machine busy with other tests (the restores of rows of
    // tens of megabytes among them) this has taken past two minutes.
    await page.locator('.qz-intake-history .qz-queue-item:has-text("明细1.txt 等 20 个文件")').waitFor({ timeout: 300_000 });
    // The page's batch holds one reader and this direct upload takes the other, which fills both
    // before the third is tried.
    assert.equal((await sendToService(shell, target, full)).status, 200, 'the service takes the same files');
    // Three characters make nine bytes of UTF-8, well within the limits on count and size, so the
    // busy readers are the only ground left for refusing it.
    const third = [{ name: '三.txt', bytes: Buffer.from('第三批') }];
    assert.deepEqual(await sendToService(shell, target, third), { status: 400, body: { error: '已有两个资料批次正在读取，请等待完成' } });
    await choose(page, third);
    await uploadError(page).filter({ hasText: '已有两个资料批次正在读取，请等待完成' }).waitFor();
    // The refusal of the third batch must not disturb the page's own batch, which is still shown
    // as reading.
    await page.locator('.qz-intake-reading .qz-spinner').waitFor();
    await screenshot(page, 'intake-reading.png');
  } finally {
    release();
  }
  // This has to come after the release: held readings keep the state `reading`, and the wait would
  // otherwise run on towards the time limit.
  await readingEnds(shell);
  // What the reading of the page's batch ended with stands under its heading.
  await page.locator('.qz-intake-main .qz-notice-error:has-text("读取失败：")').waitFor();
  await screenshot(page, 'intake-failed.png');
  // A retry reads the stored originals again: the batch is followed while it reads, and fails the same way.
  const revisions = () => (shell.desktop.service.store.read('factory', 'intake-batch') as Plain[]).map((entry) => [entry.state, entry.revision]).sort();
  // Each batch is reduced to state and revision and the pairs are sorted, so the order in which
  // the store lists them does not matter. The retried batch goes to reading and back to failed and
  // must end two revisions higher: from two batches at revision 3, one would stay at 3 and the
  // other stand at 5.
  const before = revisions();
  assert.deepEqual(before.map(([state]) => state), ['failed', 'failed']);
  await page.click('.qz-intake-main button:has-text("重新读取原文件")');
  // Seeing the reading state first is what gives the next wait its meaning. Without it
  // `readingEnds` could look at the store before the retry has started, find both batches still
  // failed and return at once.
  await page.locator('.qz-intake-main .qz-pill:has-text("正在读取")').waitFor();
  await readingEnds(shell);
  // The page learns of the end by polling, so it can lag behind the store. The button coming back
  // shows that the page has caught up.
  await page.locator('.qz-intake-main button:has-text("重新读取原文件")').waitFor();
  // Only the page's batch was read again; the service's own stays as it failed.
  assert.deepEqual(revisions(), [before[0], ['failed', Number(before[1][1]) + 2]]);
}));

/**
 * Row 1 is the header, so record 1 stands in row 2 and record 2 in row 3; the citation test
 * depends on that offset. The weld names C-20 as its component, which is what later places it
 * under that component on adoption.
 */
const CSV = [
  '类型,件号,名称,所属部件,材料,数量,单位,长度',
  '部件,C-20,筒节,,Q345R,2,件,1200',
  '焊缝,W-20,纵缝,C-20,Q345R,1,条,1200',
].join('\n');

/** Drops files on the drop zone as a file manager would, checking that the zone is marked while one is dragged over it. */
async function dropFiles(page: Page, files: ReadonlyArray<{ name: string; text: string }>): Promise<void> {
  // `DataTransfer` and `File` exist only in the browser, so the object is built there and kept as
  // a handle. The same object then serves both the drag and the drop.
  const transfer = await page.evaluateHandle((entries) => {
    const data = new DataTransfer();
    for (const entry of entries) data.items.add(new File([entry.text], entry.name, { type: 'text/csv' }));
    return data;
  }, files);
  const zone = page.locator('.qz-intake-drop');
  // The zone must be seen marked before the drop is sent, and unmarked after it; a drop sent
  // straight away would leave the drag state untested.
  await zone.dispatchEvent('dragenter', { dataTransfer: transfer });
  await page.locator('.qz-intake-drop.is-dragging').waitFor();
  await zone.dispatchEvent('drop', { dataTransfer: transfer });
  await page.locator('.qz-intake-drop.is-dragging').waitFor({ state: 'detached' });
}

test('a CSV parts list dropped on the page is read into candidates, cited in its text, refused without a reviewer and adopted with one', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  const { product } = await productTree(shell, page);
  await dropFiles(page, [{ name: '明细.csv', text: CSV }]);
  // The card can appear only once the dropped file has been read, so waiting for it takes the
  // place of `readingEnds` here.
  const weld = page.locator('article.qz-intake-card', { hasText: 'W-20 · 纵缝' });
  await weld.waitFor();
  // The text content runs the step's number and its label together, hence the 3 with no space
  // after it.
  assert.equal(await page.locator('.qz-intake-steps li.is-current').textContent(), '3逐条复核候选与出处');
  assert.equal(await page.locator('.qz-intake-drop.is-compact').count(), 1, 'the start area is compact once a batch exists');

  // A source link marks the cited row in the document's text, and the context line names it.
  await weld.locator('.qz-citation').first().click();
  await page.locator('.qz-intake-text li.is-cited:has-text("W-20")').waitFor();
  await page.locator('.qz-intake-context:has-text("原文位置：明细.csv")').waitFor();
  await page.getByLabel('在原文中查找').fill('Q345R');
  await page.locator('.qz-intake-text mark').first().waitFor();
  // Both data rows of the list hold Q345R once, so one mark to a row makes the two counts equal.
  assert.equal(await page.locator('.qz-intake-text mark').count(), await page.locator('.qz-intake-text li:has-text("Q345R")').count(), 'each row holding the text is marked');

  // A figure mistyped is named and not sent.
  const component = page.locator('article.qz-intake-card', { hasText: 'C-20 · 筒节' });
  // The unit typed into the figure makes `2件` no number. Putting back plain `2` restores the value
  // that was read, so the adoption below is not held up by this field.
  await component.getByLabel('数量', { exact: true }).fill('2件');
  await component.locator('.qz-field-error:has-text("请填写数字")').waitFor();
  await component.getByLabel('数量', { exact: true }).fill('2');
  for (const card of [component, weld]) await card.getByLabel('采用', { exact: true }).check();

  const footer = page.locator('.qz-intake-footer');
  await footer.locator('button:has-text("采用勾选的 2 条")').click();
  await footer.locator('.qz-notice-error:has-text("复核人无效")').waitFor();
  assert.equal(shell.desktop.service.store.read('factory', 'intake-batch')[0].state, 'review', 'nothing is adopted without a reviewer');

  await footer.getByLabel('复核人', { exact: true }).fill('李工');
  await footer.getByLabel('复核依据', { exact: true }).fill('对照明细表第 2、3 行');
  // A saved review keeps the edits and the signature in review; the adoption comes after it.
  const reviewing = shell.desktop.service.store.read('factory', 'intake-batch')[0] as Plain;
  // Saving the review raises the revision by one and leaves the state at `review`. The counts
  // below also prove that both ticks were stored, and the input check that the reviewer's name
  // outlives the save.
  await page.click('.qz-intake-toolbar button:has-text("保存复核")');
  await page.locator('.qz-notice:has-text("复核已保存，批次仍待采用")').waitFor();
  const reviewed = shell.desktop.service.store.read('factory', 'intake-batch')[0] as Plain;
  assert.deepEqual([reviewed.state, reviewed.revision, reviewed.reviewedBy, reviewed.candidates.filter((row: Plain) => row.selected).length], ['review', reviewing.revision + 1, '李工', 2]);
  assert.equal(await footer.getByLabel('复核人', { exact: true }).inputValue(), '李工');
  await screenshot(page, 'intake-review.png');
  await footer.locator('button:has-text("采用勾选的 2 条")').click();
  await page.locator('.qz-intake-adopted li:has-text("焊缝 W-20 · 纵缝")').waitFor();
  const [batch] = shell.desktop.service.store.read('factory', 'intake-batch') as Plain[];
  // The component comes before the weld in the adopted list, and the records read next show why
  // both are needed: the weld's parent is the component made in the same adoption, whose own
  // parent is the product.
  assert.deepEqual([batch.state, batch.reviewedBy, batch.adopted.map((entry: Plain) => entry.kind)], ['adopted', '李工', ['component', 'weld']]);
  const records = shell.desktop.service.store.read('factory', 'manufacturing-record') as Plain[];
  const madeWeld = records.find((record) => record.number === 'W-20');
  const madeComponent = records.find((record) => record.number === 'C-20');
  assert.deepEqual([madeComponent?.parentId, madeWeld?.parentId], [product.id, madeComponent?.id], 'the weld sits under the component adopted with it');
  const shown = await page.locator('.qz-intake').textContent();
  assert.ok(!shown?.includes(batch.id) && !shown?.includes(product.id), 'the page shows no ids');

  // The project tree lists what the adoption made at once, without the page being read again.
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.locator('.qz-project-tree .qz-project-node:has-text("C-20")').waitFor();
  await page.locator('.qz-project-tree .qz-project-node:has-text("W-20")').waitFor();
}));

test('a PQR report read for the archive is handed to the archive\'s editor, and neither the page nor the service adopts it into the product', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  await productTree(shell, page);
  // Cells alternate between a label and its value, such as 评定编号 followed by PQR-I01. That number
  // is what the test looks for in the archive's editor at the end.
  const report = wordDocument([
    '焊接工艺评定报告',
    [['评定编号', 'PQR-I01', '评定标准', 'NB/T 47014-2023'], ['母材A', 'Q345R', '母材B', 'Q345R'], ['焊接方法', 'GTAW', '焊材', 'ER50-6'], ['试件厚度', '12 mm', '接头形式', '对接']],
  ]);
  const write = serviceWrite(shell);
  // This upload names a purpose and no project or product, so it cannot go through
  // `sendToService`, which sends both ids.
  const uploaded = await write('/api/intake/upload', { purpose: 'pqr-report', files: [{ name: '评定报告.docx', relativePath: '评定报告.docx', content: Buffer.from(report).toString('base64') }] });
  assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
  await readingEnds(shell);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("资料读取")');
  await page.click('.qz-intake-history .qz-queue-item:has-text("评定报告.docx")');
  const message = '评定候选请在已有评定编辑区核对并保存，不能作为产品或作业清单采用';
  await page.locator(`.qz-intake-footer .qz-notice:has-text("${message}")`).waitFor();
  assert.equal(await page.locator('.qz-intake-footer button').count(), 0, 'no adopt action for a PQR batch');
  const [batch] = shell.desktop.service.store.read('factory', 'intake-batch') as Plain[];
  // The request carries the batch's current revision and a full signature, so the refusal cannot
  // be put down to a stale revision or a missing reviewer. The wording must equal the notice in
  // the page's footer.
  assert.deepEqual(await write('/api/intake/adopt', { batchId: batch.id, revision: batch.revision, candidates: [], reviewedBy: '李工', reviewBasis: '核对' }),
    { status: 400, body: { error: message } });

  await page.click('.qz-intake-pqrs button:has-text("在评定档案中核对并保存")');
  await page.locator('.qz-page-title:has-text("评定档案")').waitFor();
  // A value in an input is not part of the page's text, so a text selector would not find it; the
  // live `value` of each input is polled instead.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLInputElement>('.qz-main input')].some((input) => input.value === 'PQR-I01'));
}));

test('a DXF drawing shows its sheet with the reader\'s notes, which list by type what the sheet leaves out', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1100 });
  const target = await productTree(shell, page);
  // Each pair is a DXF group code and its value: 0 the entity type, 8 the layer, 10 to 30 the
  // start point and 11 to 31 the end point. `extra` goes in after the layer, which lets one helper
  // build both the plain line and the one marked for paper space by code 67.
  const line = (to: number, extra: DxfGroups = []): DxfGroups => [[0, 'LINE'], [8, '0'], ...extra, [10, 0], [20, 0], [30, 0], [11, to], [21, 50], [31, 0]];
  // Of the four entities, the paper space line and the hatch are expected in the note, one of
  // each. The first line and the text are drawn, so the note must count one LINE and not two.
  const drawing = dxfText([line(100), line(100, [[67, 1]]), [[0, 'HATCH'], [8, '0'], [2, 'SOLID']], [[0, 'TEXT'], [8, '0'], [10, 0], [20, 60], [30, 0], [40, 5], [1, '焊缝布置图']]], { header: { $INSUNITS: 4 } });
  const uploaded = await sendToService(shell, target, [{ name: '布置图.dxf', bytes: Buffer.from(drawing) }]);
  assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
  await readingEnds(shell);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("资料读取")');
  await page.locator('.qz-intake-document [role="radio"]:has-text("图面")').click();
  await page.locator('.qz-intake-sheet canvas').waitFor();
  const notes = page.locator('.qz-intake-notes li');
  // `allTextContents` takes the list as it is and does not wait; the canvas awaited above ensures
  // the sheet is up first.
  assert.ok((await notes.allTextContents()).includes('以下 DXF 内容未画入几何预览：LINE 图纸空间 1 个、HATCH 内核未载入 1 个'), (await notes.allTextContents()).join('\n'));
  await screenshot(page, 'intake-dxf-notes.png');
}));

test('a semicolon list and a drawing whose texts hold control characters are read, their notes saying how and what was left out', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1100 });
  await productTree(shell, page);
  const list = '件号;名称;数量\nC-1;筒体\u000b1;2\nC-2;封头\u00002;1\n';
  // The first text has a null character inside it and a height of 5; the second is clean text with
  // group 40, its height, at 0. They lead to two different notes, one on characters and one on
  // what was not drawn.
  const drawing = dxfText([[[0, 'TEXT'], [8, '0'], [10, 0], [20, 60], [30, 0], [40, 5], [1, '焊缝 W-01\u0000对接']], [[0, 'TEXT'], [8, '0'], [10, 0], [20, 20], [30, 0], [40, 0], [1, '无高度']],
    [[0, 'LINE'], [8, '0'], [10, 0], [20, 0], [30, 0], [11, 100], [21, 50], [31, 0]]], { header: { $INSUNITS: 4 } });
  await dropFiles(page, [{ name: '明细.csv', text: list }, { name: '布置图.dxf', text: drawing }]);
  await page.locator('article.qz-intake-card', { hasText: 'C-1 · 筒体1' }).waitFor();
  const notes = page.locator('.qz-intake-notes li');
  // Reads the list anew on each call, because the notes change with the selected file and with the
  // language.
  const said = async (): Promise<string[]> => notes.allTextContents();
  await page.locator('.qz-intake-notes li:has-text("已按分号分列读取")').waitFor();
  assert.ok((await said()).includes('以下文字含 XML 不允许的控制字符，读取时已略去：「筒体1」、「封头2」。请在原程序中核对这些文字。'), (await said()).join('\n'));
  await screenshot(page, 'intake-list-notes.png');
  await page.getByLabel('原文文件').selectOption({ label: '布置图.dxf' });
  await page.locator('.qz-intake-document [role="radio"]:has-text("图面")').click();
  await page.locator('.qz-intake-sheet canvas').waitFor();
  assert.ok((await said()).includes('以下文字含 XML 不允许的控制字符，读取时已略去：「焊缝 W-01对接」。请在原程序中核对这些文字。'), (await said()).join('\n'));
  assert.ok((await said()).includes('以下 DXF 内容未画入几何预览：TEXT 文字高度为零 1 个'), (await said()).join('\n'));
  await screenshot(page, 'intake-control-notes.png');

  // Read in English, the notes say the reader's words in English; the file's texts stay as read.
  await switchToEnglish(page);
  await page.click('.qz-sidebar .qz-nav-button:has-text("Document intake")');
  await page.getByLabel('Document file').selectOption({ label: '明细.csv' });
  await notes.first().waitFor();
  for (const note of [
    'The header line separates its columns with the semicolon, not the comma: the columns were split at each semicolon',
    'These texts hold control characters that XML does not allow, left out as the file was read: “筒体1”, “封头2”. Check them in the program that made the file.',
  ]) assert.ok((await said()).includes(note), `${note}\n${(await said()).join('\n')}`);
  await page.getByLabel('Document file').selectOption({ label: '布置图.dxf' });
  // Waiting for a note that only the drawing has makes sure the list file's notes are gone before
  // the exact text is compared.
  await page.locator('.qz-intake-notes li:has-text("Not drawn in the geometry preview")').waitFor();
  assert.ok((await said()).includes('Not drawn in the geometry preview: TEXT zero text height (1)'), (await said()).join('\n'));
  await screenshot(page, 'intake-control-notes-english.png');
}));

test('a PDF drawing shows as a sheet with the cited place framed, and its sheet is saved, previewed and adopted only with a preview of the records as they stand', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1100 });
  const target = await productTree(shell, page);
  const uploaded = await sendToService(shell, target, [{ name: '总图.pdf', bytes: Buffer.from(await drawingPdf()) }]);
  assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
  await readingEnds(shell);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("资料读取")');
  const flange = page.locator('article.qz-intake-card', { hasText: 'D-1 · Flange' });
  await flange.waitFor();
  await page.locator('.qz-intake-document [role="radio"]:has-text("图面")').click();
  const canvas = page.locator('.qz-intake-sheet canvas');
  await canvas.waitFor();
  await flange.locator('.qz-citation').first().click();
  // The frame is painted on the canvas and cannot be found as an element, so the attribute is read
  // instead. It must begin with the id of an uploaded file and a colon.
  const cited = await canvas.getAttribute('data-cited');
  assert.ok(cited && uploaded.body.files.some((file: Plain) => cited.startsWith(`${file.id}:`)), 'the sheet frames the place the source cites');
  await canvas.scrollIntoViewIfNeeded();
  await screenshot(page, 'intake-sheet.png');
  await page.click('button[aria-label="切换到深色主题"]');
  // The change of theme may still be animating; the screenshot waits until no animation is left,
  // so it does not catch colours halfway.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await screenshot(page, 'intake-sheet-dark.png');
  await page.click('button[aria-label="切换到浅色主题"]');
  await page.click('.qz-intake-sheet button:has-text("放大")');
  await page.locator('.qz-intake-sheet .qz-hint:has-text("150%")').waitFor();
  await page.click('.qz-intake-sheet button:has-text("适合宽度")');

  await page.click('.qz-intake-drawings button:has-text("关联图纸")');
  const editor = page.locator('.qz-intake-sheet-editor');
  // The sheet's own fields and those of a linked fact share the label 复核依据, so each is looked up
  // inside its own part of the editor.
  const head = editor.locator('.qz-intake-fields').first();
  await head.getByLabel('图号', { exact: true }).fill('DWG-01');
  await head.getByLabel('版次', { exact: true }).fill('A');
  await head.getByLabel('复核人', { exact: true }).fill('王工');
  await head.getByLabel('复核依据', { exact: true }).fill('对照总图明细栏');
  await editor.locator('button:has-text("添加关联项")').click();
  const fact = editor.locator('fieldset.qz-intake-fact');
  // This copy is taken before the preview. It supplies the option's label now and is saved back
  // under a changed name later, to make the preview out of date.
  const component = (shell.desktop.service.store.read('factory', 'manufacturing-record') as Plain[]).find((record) => record.kind === 'component')!;
  await fact.getByLabel('关联对象', { exact: true }).selectOption({ label: `${component.number} · ${component.name}` });
  await fact.getByLabel('图上的值', { exact: true }).fill('总图 DWG-01');
  await fact.getByLabel('决定', { exact: true }).selectOption({ label: '采用' });
  await fact.getByLabel('原文位置', { exact: true }).selectOption({ index: 1 });
  await fact.getByLabel('复核依据', { exact: true }).fill('明细栏第 1 行');
  await editor.locator('button:has-text("保存草稿")').click();
  await page.locator('.qz-intake-drawings td:has-text("DWG-01 · A")').waitFor();
  await editor.locator('button:has-text("预览改动")').click();
  await editor.locator('.qz-intake-sheet-preview td:has-text("总图 DWG-01")').waitFor();
  await screenshot(page, 'intake-drawing-sheet.png');

  // The component changes after the preview: its token no longer holds, and nothing is written.
  shell.desktop.service.store.save('factory', 'manufacturing-record', { ...component, name: `${component.name}（改）` }, true);
  await editor.locator('button:has-text("按预览采用")').click();
  await editor.locator('.qz-notice-error:has-text("预览后资料已变化，请重新核对，未写入")').waitFor();
  assert.equal((shell.desktop.service.store.read('factory', 'drawing-sheet') as Plain[])[0].status, 'draft');
  // A second preview is taken from the changed records, so adopting it goes through where the
  // first was refused. The sheet moves from `draft` to `reviewed` only now.
  await editor.locator('button:has-text("预览改动")').click();
  await editor.locator('.qz-intake-sheet-preview').waitFor();
  await editor.locator('button:has-text("按预览采用")').click();
  await page.locator('.qz-intake-drawings .qz-notice:has-text("图纸 DWG-01 第 A 版已复核采用")').waitFor();
  const [sheet] = shell.desktop.service.store.read('factory', 'drawing-sheet') as Plain[];
  assert.equal(sheet.status, 'reviewed');
  // The component is read again by its id, since the copy held from before does not show what the
  // adoption wrote.
  const linked = (shell.desktop.service.store.read('factory', 'manufacturing-record') as Plain[]).find((record) => record.id === component.id)!;
  assert.ok(linked.documents.some((document: Plain) => document.number === 'DWG-01' && document.edition === 'A'), 'the drawing is attached to the linked component');
}));

test('in English the batch and the places its candidates cite read in English; file names and values stay as read', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  const target = await productTree(shell, page);
  const uploaded = await sendToService(shell, target, [{ name: '明细.csv', bytes: Buffer.from(CSV) }]);
  assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
  await readingEnds(shell);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await switchToEnglish(page);
  await page.click('.qz-sidebar .qz-nav-button:has-text("Document intake")');
  await page.click('.qz-intake-history .qz-queue-item:has-text("明细.csv")');
  const weld = page.locator('article.qz-intake-card', { hasText: 'W-20 · 纵缝' });
  await weld.waitFor();
  assert.match(await page.locator('.qz-intake-main .qz-hint').first().textContent() ?? '', /^1 file · /);
  // A place stored as `第 2 条记录 · 截至第 3 行` is split at the dots and each part translated by itself,
  // giving `Record 2` and `up to row 3`. The file name is no such part and stays in Chinese.
  assert.equal(await weld.locator('.qz-citation').first().textContent(), '明细.csv · Record 2 · up to row 3');
  // The three rows of the list come first and its records after them, so the fourth place is the
  // first record, which ends in row 2.
  assert.deepEqual((await page.locator('.qz-intake-text .qz-intake-place').allTextContents()).slice(0, 4), ['Row 1', 'Row 2', 'Row 3', 'Record 1 · up to row 2']);
  await weld.locator('.qz-citation').first().click();
  await page.locator('.qz-intake-context').filter({ hasText: 'Record 2 · up to row 3' }).waitFor();
  await screenshot(page, 'intake-english.png');
  // A refused choice says why in English as well.
  const folder = tempDir('kelvane-intake-');
  try {
    writeFileSync(join(folder.path, '程序.exe'), 'MZ');
    // The input is found by its type, because the Chinese label `choose` relies on is not the one
    // shown in English. The folder can go right after the choice, as a refused file is not sent.
    await page.setInputFiles('.qz-intake input[type="file"]', join(folder.path, '程序.exe'));
  } finally {
    folder.remove();
  }
  await uploadError(page).filter({ hasText: 'This file format is not supported' }).waitFor();
}));

test('a long number read from a parts list wraps inside its candidate card, clear of the document beside it', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  const target = await productTree(shell, page);
  // 182 characters without a space or a second hyphen leave no ordinary place to break the line,
  // so the heading stays inside the card only if it may wrap within a word.
  const number = `C-${'X'.repeat(180)}`;
  const list = ['类型,件号,名称,所属部件,材料,数量,单位,长度', `部件,${number},筒节,,Q345R,2,件,1200`].join('\n');
  assert.equal((await sendToService(shell, target, [{ name: '明细.csv', bytes: Buffer.from(list) }])).status, 200);
  await readingEnds(shell);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("资料读取")');
  await page.click('.qz-intake-history .qz-queue-item:has-text("明细.csv")');
  const card = page.locator('article.qz-intake-card').first();
  const heading = await card.locator('.qz-intake-card-heading h3').boundingBox();
  const box = await card.boundingBox();
  const adopt = await card.getByLabel('采用', { exact: true }).boundingBox();
  // Compares right edges: the heading's left plus its width must not pass the card's. The check
  // after it guards the opposite failure, a long number squeezing the adopt label onto a second
  // line; a height below 40 pixels stands for one line.
  assert.ok(heading && box && heading.x + heading.width <= box.x + box.width, 'the heading stays inside its card');
  assert.ok(adopt && adopt.width > 0 && await card.locator('.qz-intake-card-heading label:has-text("采用")').evaluate((label) => label.getBoundingClientRect().height < 40), 'the adopt box keeps its one line');
}));

test('a folder is read with each file\'s path in it; a file no reader takes is named and left out, and a choice of only such files sends nothing', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await productTree(shell, page);
  const folder = tempDir('kelvane-intake-folder-');
  try {
    const root = join(folder.path, '储罐资料');
    mkdirSync(join(root, '明细'), { recursive: true });
    writeFileSync(join(root, '说明.txt'), '筒体按图 HT-01 制作');
    writeFileSync(join(root, '明细', '部件.csv'), CSV);
    writeFileSync(join(root, 'Thumbs.db'), 'x');
    // The directory itself is given to the folder input, so the paths start with its own name, as
    // in `储罐资料/明细/部件.csv`.
    await page.setInputFiles('input[aria-label="选择资料文件夹"]', root);
    await page.locator('.qz-intake > .qz-notice:has-text("储罐资料/Thumbs.db：不支持此文件格式，未上传；其余文件已上传读取。")').waitFor();
    // The batch must be listed before the folder is removed below, since the page reads the files
    // from disk while sending them.
    await page.locator('.qz-intake-history .qz-queue-item').first().waitFor();
    const [batch] = shell.desktop.service.store.read('factory', 'intake-batch') as Plain[];
    // Sorting makes the comparison independent of the order in which the folder was walked; by
    // character code 明细 comes before 说明. Thumbs.db is missing from the batch while the other two
    // files are kept.
    assert.deepEqual((batch.files as Plain[]).map((file) => file.relativePath).sort(), ['储罐资料/明细/部件.csv', '储罐资料/说明.txt']);
    // A new batch shows no revision count of its own: the service's saves are not the user's revisions.
    await page.locator('.qz-intake-heading').first().waitFor();
    assert.doesNotMatch(await page.locator('.qz-intake-heading').first().innerText(), /修订/u);
  } finally {
    folder.remove();
  }
  await choose(page, [{ name: '模型.exe', bytes: Buffer.from('x') }]);
  await uploadError(page).filter({ hasText: '模型.exe：不支持此文件格式' }).waitFor();
  // Still one batch, the one from the folder: with its only file refused, the second choice made
  // no new one.
  assert.equal(shell.desktop.service.store.read('factory', 'intake-batch').length, 1, 'nothing more was sent');
  await readingEnds(shell);
}));
