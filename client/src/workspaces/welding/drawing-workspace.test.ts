/*
 * Exercises the drawing step of the welding pipeline from import through callouts, saving,
 * printing and release. Most tests write a product with `productWithWelds`, enter the step through
 * `openDrawingStep`, act on the page and then compare what it shows with what the service's store
 * holds. Reading the store directly lets a test prove that a refused or unsaved action changed
 * nothing. Drawings come in as SVG, PNG, PDF and DXF, some built here byte by byte to hold awkward
 * text or content the import leaves out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { componentRecord, treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { AWKWARD_ORIGINALS, SVG_MAP, pdfOf, pictureOf, storeOriginal, technicalDocument } from '../../../../server/test-support/welding.ts';
import type { TestDesktop } from '../../../../desktop/test-support/test-desktop.ts';
import { clickSheet, importOriginal } from '../../test-support/drawings.ts';
import { keepDownloadsInTempFolder, screenshot, serviceHandle, serviceWrite, withWorkbench, switchToEnglish } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();

/**
 * The values are `any` because records are read straight from the store or a reply; a misspelt
 * property is therefore not caught by the type check.
 */
type Plain = Record<string, any>;

/** A project, a product, a component and two welds saved through the tree route. */
async function productWithWelds(shell: TestDesktop): Promise<{ product: Plain; welds: Plain[] }> {
  const { project, product, component } = treeRecords();
  const welds = [weldRecord(component.id, 'W-01'), weldRecord(component.id, 'W-02')];
  const saved = await serviceWrite(shell)('/api/manufacturing/records/batch', { records: [project, product, component, ...welds] });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // The reply lists the records in the order they were sent: project, product, component, then the
  // welds. Index 1 is thus the product, and the welds start at 3; a record added to the batch in
  // front of them shifts both.
  return { product: saved.body[1], welds: saved.body.slice(3) };
}

/** Opens the welding pipeline on the first product and enters its drawing step. */
async function openDrawingStep(page: Page): Promise<void> {
  // The reload makes the page read what was written through the service. Called a second time
  // within a test, it also drops the page's own state, so what appears afterwards comes from
  // stored records.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("焊接流程")');
  await page.click('.qz-pipeline-step[data-step="drawing"] .qz-pipeline-head');
  await page.locator('.qz-return-banner button:has-text("返回焊接流程")').waitFor();
  await page.locator('.qz-drawing-step').waitFor();
}

/**
 * Reads the running service's store in the 'factory' space and not the page, so a difference
 * between what is shown and what is saved comes to light.
 */
const drawings = (shell: TestDesktop): Plain[] => shell.desktop.service.store.read('factory', 'welding-drawing') as Plain[];
const storedDocuments = (shell: TestDesktop): Plain[] => shell.desktop.service.store.read('factory', 'document') as Plain[];
/**
 * The numbers come in document order, which is why the check after a reload sorts them first.
 */
const marks = (page: Page): Promise<string[]> => page.$$eval('.qz-weld-mark', (elements) => elements.map((element) => element.getAttribute('data-weld') ?? ''));

test('an SVG drawing is imported, two welds are called out and one label dragged, and after saving a reload shows both where they were put', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  const { welds } = await productWithWelds(shell);
  await openDrawingStep(page);
  await page.locator('.qz-pipeline-step[data-step="drawing"] .qz-pill:has-text("未开始")').waitFor();

  await importOriginal(page, 'HT-01', { name: '布置图.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG_MAP) });
  const dialog = page.locator('.qz-dialog[aria-label="导入预览 HT-01 / A"]');
  await dialog.locator('.qz-drawing-preview-image').waitFor();
  await dialog.locator('button:has-text("确认导入")').click();
  await page.locator('.qz-drawing-list .qz-link-button:has-text("HT-01 / A")').waitFor();
  // The store holds a single drawing at this point, so the first entry is the imported one. Its
  // page size of 400 × 300 is that of the SVG, and revision 1 is the starting point for the R2
  // awaited after saving.
  const [imported] = drawings(shell);
  assert.deepEqual([imported.format, imported.pages, imported.document.number, imported.revision], ['svg', [{ width: 400, height: 300 }], 'HT-01', 1]);

  const weldChoice = page.getByLabel('标注焊缝');
  await weldChoice.selectOption({ label: `W-01 · ${welds[0].name}` });
  // The position is a fraction of the sheet, here a quarter across and halfway down, and the saved
  // anchor is compared with the same fractions. This keeps the test free of the scale the sheet is
  // drawn at.
  await clickSheet(page, 0.25, 0.5);
  // The same weld twice on one page is refused here, before the service sees it.
  await weldChoice.selectOption({ label: `W-01 · ${welds[0].name}` });
  await clickSheet(page, 0.3, 0.6);
  await page.locator('.qz-notice:has-text("该焊缝已在本页标注")').waitFor();
  await weldChoice.selectOption({ label: `W-02 · ${welds[1].name}` });
  // Choosing again clears the refusal, and the sheet moves up with it: click where it now stands.
  await page.locator('.qz-notice:has-text("该焊缝已在本页标注")').waitFor({ state: 'detached' });
  await clickSheet(page, 0.6, 0.7);
  assert.deepEqual(await marks(page), ['W-01', 'W-02']);

  // The label of W-01 is dragged to the upper left.
  const tag = page.locator('.qz-weld-mark[data-weld="W-01"] .qz-weld-tag rect');
  // Scrolling must come before the boxes are measured: the mouse works in window coordinates, and
  // a later scroll would make the measured points wrong.
  await page.locator('.qz-drawing-marks').scrollIntoViewIfNeeded();
  const from = (await tag.boundingBox())!;
  const sheet = (await page.locator('.qz-drawing-marks').boundingBox())!;
  // The tag is gripped at its centre and released at a tenth of the sheet's width and height, so
  // the centre itself should land on 0.1, 0.1.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Several intermediate moves are sent, as a hand would make them, instead of a single jump to
  // the end point.
  await page.mouse.move(sheet.x + sheet.width * 0.1, sheet.y + sheet.height * 0.1, { steps: 5 });
  await page.mouse.up();
  await page.locator('text=有未保存的标注修改').waitFor();
  await page.click('button:has-text("插入焊缝表")');
  // The table counts 2 rows because two welds are called out by now; inserted earlier, it would
  // have had fewer to list.
  await page.locator('.qz-drawing-tables-list li:has-text("焊缝表 · 第 1 页 · 2 行")').waitFor();
  await page.locator('img.qz-drawing-tables').waitFor();
  await page.getByLabel('标注内容').selectOption('name-number');
  assert.equal(await page.locator('.qz-weld-mark[data-weld="W-02"] text').textContent(), `${welds[1].name}W-02`, 'the tag shows the name above the number');
  await page.click('button:has-text("保存标注")');
  // R2 appears when the save has come back, so the store is read only after this wait.
  await page.locator('.qz-panel-actions .qz-pill:has-text("R2")').waitFor();

  const [saved] = drawings(shell);
  // Placements are looked up by weld, so the test does not rely on the order in which they are
  // stored.
  const byWeld = new Map(saved.placements.map((placement: Plain) => [placement.weldId, placement]));
  const first = byWeld.get(welds[0].id) as Plain;
  const second = byWeld.get(welds[1].id) as Plain;
  assert.equal(saved.placements.length, 2);
  assert.equal(saved.labelMode, 'name-number');
  assert.deepEqual(saved.tables.map((block: Plain) => block.rows.map((row: string[]) => row[0])), [['W-01', 'W-02']], 'the weld table lists the welds called out');
  // The tolerance is a hundredth of the sheet, 4 units on a width of 400, which leaves room for
  // the rounding of mouse positions to pixels.
  assert.ok(Math.abs(first.anchor.x - 0.25) < 0.01 && Math.abs(first.anchor.y - 0.5) < 0.01, JSON.stringify(first));
  assert.ok(Math.abs(first.label.x - 0.1) < 0.01 && Math.abs(first.label.y - 0.1) < 0.01, JSON.stringify(first));
  assert.ok(Math.abs(second.anchor.x - 0.6) < 0.01 && Math.abs(second.anchor.y - 0.7) < 0.01, JSON.stringify(second));

  // From here on the page has been loaded anew, so the marks, the callout rows and the label
  // position can come only from the saved revision.
  await openDrawingStep(page);
  await page.locator('.qz-pipeline-step[data-step="drawing"] .qz-pill:has-text("已完成")').waitFor();
  await page.locator('.qz-weld-mark').first().waitFor();
  assert.deepEqual((await marks(page)).sort(), ['W-01', 'W-02']);
  assert.equal(await page.locator('.qz-drawing-callouts tbody tr').count(), 2);
  const shownLabel = (await page.locator('.qz-weld-mark[data-weld="W-01"] .qz-weld-tag rect').boundingBox())!;
  const shownSheet = (await page.locator('.qz-drawing-marks').boundingBox())!;
  // The shown centre is turned back into a fraction of the sheet: label left edge plus half its
  // width, less the sheet's left edge, divided by the sheet's width. It should give the 0.1 it was
  // dragged to.
  assert.ok(Math.abs((shownLabel.x + shownLabel.width / 2 - shownSheet.x) / shownSheet.width - 0.1) < 0.01, 'the dragged label is shown where it was saved');
  await screenshot(page, 'welding-drawing-callouts.png');

  // The wait is set up before the click, since a download that starts at once could otherwise be
  // over before anyone listens.
  const downloading = page.waitForEvent('download');
  await page.click('button:has-text("下载标注图 SVG")');
  const svg = readFileSync((await (await downloading).path())!, 'utf8');
  assert.ok(svg.includes('W-02'), 'the annotated SVG carries the callouts');

  // The preview is the service's print page of the saved revision, in a frame that runs no script; its print control prints it.
  await page.click('.qz-drawing-tools button:has-text("预览")');
  const frame = page.locator('.qz-preview-dialog iframe.qz-drawing-preview-frame');
  // `allow-scripts` is absent, so the framed document cannot run its own code. `allow-same-origin`
  // lets the page reach into the frame, and `allow-modals` permits the print dialog. The tokens
  // are sorted because their order has no meaning.
  assert.deepEqual(String(await frame.getAttribute('sandbox')).split(/\s+/u).sort(), ['allow-modals', 'allow-same-origin']);
  assert.match(String(await frame.getAttribute('src')), /\/output\?format=html&revision=2&page=1&space=factory$/u);
  await page.frameLocator('iframe.qz-drawing-preview-frame').locator('section svg').first().waitFor();
  // The frame's `print` is replaced by a counter, so that no system dialog opens and holds up the
  // test. It has to happen after the document has loaded, because a new document would bring its
  // own `print` back.
  await frame.evaluate((element: HTMLIFrameElement) => {
    const shown = element.contentWindow as (Window & { printed?: number }) | null;
    if (!shown) throw new Error('no document in the frame');
    shown.printed = 0;
    shown.print = () => { shown.printed = (shown.printed ?? 0) + 1; };
  });
  await page.frameLocator('iframe.qz-drawing-preview-frame').getByRole('button', { name: '打印 / 保存 PDF' }).click();
  // Exactly one call is expected: the control must work, and must not print twice.
  assert.equal(await frame.evaluate((element: HTMLIFrameElement) => (element.contentWindow as Window & { printed?: number }).printed), 1);
  await screenshot(page, 'welding-drawing-preview.png');
  await page.click('.qz-preview-dialog button:has-text("关闭")');
  await page.click('button:has-text("定版图纸")');
  await page.locator('.qz-notice:has-text("图纸已定版或被历史文件采用")').waitFor();
  assert.equal(drawings(shell)[0].status, 'released');
  assert.equal(await page.locator('.qz-drawing-edit').count(), 0, 'a released drawing takes no more callouts');
}));

// The second half goes on with the PDF as the open drawing, so the order of the cases matters: the
// PDF has to be imported last.
test('a PNG and a two-page PDF are shown by the viewer: the picture as an image, the PDF page by page through its thumbnails', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  const { welds } = await productWithWelds(shell);
  await openDrawingStep(page);
  const cases = [
    { number: 'PNG-01', file: { name: '照片图.png', mimeType: 'image/png', buffer: Buffer.from(await pictureOf(320, 200)) }, pages: 1 },
    { number: 'PDF-01', file: { name: '布置图.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await pdfOf([[595, 842], [842, 595]])) }, pages: 2 },
  ];
  for (const { number, file, pages } of cases) {
    await importOriginal(page, number, file);
    // The dialog is picked by its page count, so a wrong count fails here before the import is
    // confirmed.
    await page.locator(`.qz-dialog:has-text("共 ${pages} 页") button:has-text("确认导入")`).click();
    await page.locator(`.qz-panel-title:has-text("图纸 ${number} / A")`).waitFor();
    if (file.mimeType === 'image/png') {
      // A natural width of 320 is the width of the generated picture, so the wait ends when the
      // file itself has been decoded and not merely when the element exists.
      await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('img.qz-drawing-original.qz-screen-image')?.naturalWidth ?? 0) === 320);
      assert.equal(await page.locator('.qz-drawing-thumb').count(), 0, 'one picture needs no thumbnails');
      continue;
    }
    const canvas = page.locator('.qz-drawing-content canvas.qz-pdf-page');
    await canvas.waitFor();
    assert.equal(await canvas.count(), 1, 'the sheet shows one page at a time');
    assert.equal(await page.locator('.qz-drawing-thumb').count(), 2);
    // The first page was made 595 × 842 and the second 842 × 595. The canvas being taller than
    // wide, and wider than tall after the click, tells which page is drawn.
    assert.ok(await canvas.evaluate((element: HTMLCanvasElement) => element.width < element.height), 'page 1 is portrait');
    await page.click('.qz-drawing-thumb:has-text("第 2 页")');
    await page.locator('.qz-drawing-sheet-caption:has-text("第 2 页 · 842 × 595")').waitFor();
    // The caption alone does not prove that the canvas was redrawn, so the canvas's own
    // proportions are awaited before the picture is taken.
    await page.waitForFunction(() => {
      const shown = document.querySelector<HTMLCanvasElement>('.qz-drawing-content canvas.qz-pdf-page');
      return shown !== null && shown.width > shown.height;
    });
    await screenshot(page, 'welding-drawing-pdf.png');
  }
  assert.deepEqual(drawings(shell).map((drawing) => drawing.format).sort(), ['pdf', 'png']);

  // A callout left unsaved on the PDF: choosing the other drawing asks first, and going back keeps it.
  await page.getByLabel('标注焊缝').selectOption({ label: `W-01 · ${welds[0].name}` });
  // The callout stays unsaved on purpose; it is what makes the change of drawing ask first.
  await clickSheet(page, 0.5, 0.5);
  await page.click('.qz-drawing-list .qz-link-button:has-text("PNG-01 / A")');
  await page.locator('.qz-dialog[aria-label="切换图纸"] button:has-text("返回编辑")').click();
  assert.deepEqual(await marks(page), ['W-01']);
  // The same switch is tried again, this time giving the callout up. The marks must then be empty,
  // since nothing was ever placed on the PNG.
  await page.click('.qz-drawing-list .qz-link-button:has-text("PNG-01 / A")');
  await page.locator('.qz-dialog[aria-label="切换图纸"] button:has-text("放弃修改并切换")').click();
  await page.locator('.qz-panel-title:has-text("图纸 PNG-01 / A")').waitFor();
  assert.deepEqual(await marks(page), []);

  // The same number and edition again, in another case and spacing, is refused before anything is stored.
  const documents = storedDocuments(shell).length;
  // The leading blank and the lower case make ' png-01' differ from the stored 'PNG-01' as plain
  // text. The refusal therefore shows that numbers are compared after trimming and without regard
  // to case.
  await importOriginal(page, ' png-01', { name: '照片图.png', mimeType: 'image/png', buffer: Buffer.from(await pictureOf(320, 200)) });
  await page.locator('.qz-notice-error:has-text("该图号与版次已导入")').waitFor();
  assert.equal(storedDocuments(shell).length, documents);
}));

// One unsaved callout is carried through the whole test: past the welds step, an attempt to leave
// and a competing save. It must survive each of them without reaching the store.
test('the welds step lists the product\'s welds by number, and unsaved callouts hold the user back from leaving', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  const { welds } = await productWithWelds(shell);
  await openDrawingStep(page);
  await importOriginal(page, 'HT-01', { name: '布置图.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG_MAP) });
  await page.locator('.qz-dialog button:has-text("确认导入")').click();
  await page.locator('.qz-drawing-list .qz-link-button:has-text("HT-01 / A")').waitFor();
  await page.getByLabel('标注焊缝').selectOption({ label: `W-02 · ${welds[1].name}` });
  await clickSheet(page, 0.5, 0.5);
  // Changing to another step of the same pipeline raises no question here, unlike leaving the
  // workspace further down.
  await page.click('.qz-pipeline-step[data-step="welds"] .qz-pipeline-head');
  const rows = page.locator('.qz-weld-list tbody tr');
  await rows.first().waitFor();
  assert.deepEqual(await rows.locator('td:first-child').allTextContents(), ['W-01', 'W-02']);
  // One list of the welds in the step, saying which the drawings call out; a weld chosen in it opens its editors.
  assert.equal(await page.locator('.qz-weld-list').count(), 1);
  assert.deepEqual(await rows.locator('td:last-child').allTextContents(), ['未标注', '未标注'], 'an unsaved callout calls out nothing yet');
  // In the dark theme the weld number is a link in the page's link colour, not a light button face under light text.
  await page.click('.qz-theme-toggle');
  const number = rows.first().getByRole('button', { name: 'W-01' });
  // The computed style is read, so the result counts every rule that applies in the dark theme and
  // not only the button's own class.
  const [colour, face] = await number.evaluate((element) => [getComputedStyle(element).color, getComputedStyle(element).backgroundColor]);
  // Four zeros stand for a fully transparent background, the sign that no button face is drawn
  // behind the number.
  assert.equal(face, 'rgba(0, 0, 0, 0)', `W-01 is drawn in ${colour} on ${face}`);
  await page.click('.qz-theme-toggle');
  await number.click();
  await page.locator('.qz-weld-joint[data-weld="W-01"]').waitFor();
  await screenshot(page, 'welding-welds-step.png');
  assert.equal(await page.locator('.qz-return-banner').textContent().then((text) => text?.includes('第 2 步 焊缝')), true);
  // The callout is not saved: leaving the workspace asks first, and going back keeps it.
  await page.click('.qz-sidebar .qz-nav-button:has-text("首页")');
  await page.locator('.qz-dialog[aria-label="离开当前工作区"] button:has-text("返回编辑")').click();
  await page.click('.qz-return-banner button:has-text("返回焊接流程")');
  await page.click('.qz-pipeline-step[data-step="drawing"] .qz-pipeline-head');
  // The mark is back after going to the welds step, staying through the leave question and
  // returning, so the draft outlives the drawing step being closed.
  await page.locator('.qz-weld-mark[data-weld="W-02"]').waitFor();
  await screenshot(page, 'welding-pipeline-draft.png');
  assert.deepEqual(drawings(shell)[0].placements, [], 'nothing was saved on the way');

  // Another window saves the drawing meanwhile: this save is refused as a concurrent edit, and the draft stays.
  const [stored] = drawings(shell);
  // The body is built from the stored record, so it carries the current revision and is accepted.
  // That raises the stored revision, while the page still holds the one it loaded, and its own
  // save can no longer match.
  const other = await serviceWrite(shell)('/api/welding/drawings', { ...stored, placements: [{ id: 'c-other', weldId: welds[0].id, page: 1, anchor: { x: 0.2, y: 0.2 }, label: { x: 0.3, y: 0.1 } }] });
  assert.equal(other.status, 200, JSON.stringify(other.body));
  await page.click('button:has-text("保存标注")');
  const notice = page.locator('.qz-notice-error:has-text("图纸已被其他窗口修改，请刷新后重试")');
  await notice.locator('button:has-text("重新读取资料")').waitFor();
  assert.deepEqual(await marks(page), ['W-02'], 'the unsaved callout is still on the sheet');
  // Both sides are checked: the store keeps the other window's placement, and the page keeps its
  // draft, so the user can decide what to do with it.
  assert.deepEqual(drawings(shell)[0].placements.map((placement: Plain) => placement.id), ['c-other'], 'the other window\'s save stands');
}));

// Numbers are typed in three ways, two of them refused. The accepted one creates a weld record at
// once, before the drawing itself is saved.
test('on a pipe drawing a typed weld number becomes a weld of the product, checked as the service checks it, and is then called out', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  await productWithWelds(shell);
  await openDrawingStep(page);
  // The box is ticked before the import, because the field for a new weld number used below
  // belongs to pipe drawings.
  await page.getByLabel('管道图纸（焊口编号在图上登记）').check();
  await importOriginal(page, 'PIPE-01', { name: '管线图.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG_MAP) });
  await page.locator('.qz-dialog button:has-text("确认导入")').click();
  await page.locator('.qz-drawing-list .qz-link-button:has-text("PIPE-01 / A")').waitFor();
  // Counts the weld records of the whole space, starting from the two of the fixture. It is a
  // function because every case needs the count anew.
  const weldCount = () => (shell.desktop.service.store.read('factory', 'manufacturing-record') as Plain[]).filter((record) => record.kind === 'weld').length;
  const cases = [
    { name: 'a blank number', number: '   ', refusal: '请填写焊缝编号（最多 100 字）' },
    { name: 'a number of the product in another case', number: 'w-01', refusal: '本产品已有此焊缝编号，请选择已有焊缝' },
    { name: 'a new number', number: 'P-07', refusal: null },
  ];
  for (const { name, number, refusal } of cases) {
    const before = weldCount();
    await page.getByLabel('新焊口编号').fill(number);
    await page.click('button:has-text("登记焊口")');
    if (refusal) {
      await page.locator(`.qz-notice-error:has-text("${refusal}")`).waitFor();
      // The count is compared after the refusal is shown, when the attempt has been answered; a
      // comparison right after the click would prove little.
      assert.equal(weldCount(), before, name);
      // The message is dismissed so that the next case starts without it and cannot be satisfied
      // by a notice left over from this one.
      await page.click('.qz-notice-error button:has-text("知道了")');
    } else {
      // The new weld is chosen for placing at once.
      await page.waitForFunction(() => document.querySelector('.qz-drawing-edit select option:checked')?.textContent?.startsWith('P-07'));
      assert.equal(weldCount(), before + 1, name);
    }
  }
  // No weld is selected here first: the registration has already chosen P-07, and the click places
  // it directly.
  await clickSheet(page, 0.4, 0.4);
  assert.deepEqual(await marks(page), ['P-07']);
  await page.click('button:has-text("保存标注")');
  await page.locator('.qz-panel-actions .qz-pill:has-text("R2")').waitFor();
  assert.equal(drawings(shell)[0].placements.length, 1);
}));

// The fixture's records are Chinese, so Chinese on the page is not wrong in itself. The test takes
// the known record values out of the texts and accepts no Chinese in what remains.
test('in English the pipeline and the drawing workspace say their own words in English; record values stay as recorded', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  const { product, welds } = await productWithWelds(shell);
  await openDrawingStep(page);
  await importOriginal(page, 'HT-01', { name: '布置图.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG_MAP) });
  await page.locator('.qz-dialog button:has-text("确认导入")').click();
  await page.locator('.qz-drawing-list .qz-link-button:has-text("HT-01 / A")').waitFor();
  // The language is switched after the import, so the steps above can use the Chinese button texts
  // and the ones below need the English names.
  await switchToEnglish(page);
  await page.click('.qz-sidebar .qz-nav-button:has-text("Welding pipeline")');
  // Counts are written so that one reads as well as many.
  assert.equal(await page.locator('.qz-pipeline-step[data-step="drawing"] .qz-pipeline-meta').textContent(), 'Drawings: 1 · weld callouts: 0');
  await page.click('.qz-pipeline-step[data-step="drawing"] .qz-pipeline-head');
  await page.locator('.qz-drawing-viewer').waitFor();
  // Everything a user or fixture recorded and the page may repeat is listed here: numbers, names,
  // the drawing's title and its file name. A new recorded value shown on these panels has to be
  // added, or it is reported as untranslated.
  const data = [product.number, product.name, ...welds.flatMap((weld) => [weld.number, weld.name]), 'HT-01', '储罐焊缝布置图', '布置图.svg'].map(String);
  // Longer values first, so that a value inside another is not taken out of it first.
  const values = [...data].sort((a, b) => b.length - a.length);
  for (const selector of ['.qz-page-title', '.qz-page-description', '.qz-welding-choice label', '.qz-pipeline-step', '.qz-return-banner', '.qz-panel-title',
    '.qz-drawing-step th', '.qz-drawing-edit', '.qz-drawing-tools', '.qz-drawing-output', '.qz-drawing-import', '.qz-drawing-callouts td']) {
    const texts = await page.$$eval(selector, (elements) => elements.map((element) => (element.textContent ?? '').trim()));
    // A selector that matches nothing would leave an empty list and pass the check below without
    // testing anything.
    assert.ok(texts.length > 0, `${selector} is on the page`);
    // Each record value is cut out of the text, then Han characters and full-width punctuation are
    // looked for. '图号 HT-01' would shrink to '图号 ' and be reported, while 'HT-01 · 布置图.svg' would
    // shrink to ' · ' and pass.
    const left = texts.filter((text) => /[\p{Script=Han}：，。；（）、]/u.test(values.reduce((rest, value) => rest.split(value).join(''), text)));
    assert.deepEqual(left, [], selector);
  }
  await screenshot(page, 'welding-drawing-english.png');
}));

/**
 * The code sits in two places, the `onload` attribute and a script element. Either would leave a
 * mark on the top document's body, and the script would also send a request that can be recognised
 * by `ran=1`.
 */
const SCRIPTED_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300" onload="top.document.body.dataset.ran=\'onload\'">'
  + '<rect width="100%" height="100%" fill="white"/><script>top.document.body.dataset.ran = "script"; fetch("/api/health?ran=1");</script></svg>';

test('an SVG original with a script element runs nothing: the import refuses it, and one already stored is shown only as a picture', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  const { product } = await productWithWelds(shell);
  const requests: string[] = [];
  // Listening starts before the step is opened, so a request sent during the import or at the
  // first display is recorded too.
  page.on('request', (request) => requests.push(request.url()));
  await openDrawingStep(page);
  const documentsBefore = storedDocuments(shell).length;
  await importOriginal(page, 'HT-S', { name: '脚本图.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SCRIPTED_SVG) });
  await page.locator('.qz-notice-error:has-text("SVG 包含脚本或外部资源引用")').waitFor();
  // The refusal must come before anything is written, so both the drawings and the stored
  // documents are counted.
  assert.equal(drawings(shell).length, 0);
  assert.equal(storedDocuments(shell).length, documentsBefore, 'nothing of the refused file is stored');

  // A space may still hold such an original (written before the check, or restored): it is shown, and stays inert.
  const original = storeOriginal({ app: shell.desktop.service, dataDir: shell.desktop.dataDir } as never, 'svg-scripted', '旧图.svg', SCRIPTED_SVG);
  // The record goes directly into the store, past the import and its check, because the import
  // would refuse this original. The fields are therefore written out by hand in the form a stored
  // drawing has.
  shell.desktop.service.store.save('factory', 'welding-drawing', {
    id: 'drawing-scripted', revision: 0, createdAt: '', updatedAt: '', sheetIdentityVersion: 1, annotationStyleVersion: 2,
    productId: product.id, ownerId: product.id, document: technicalDocument('tech-scripted', original, 'HT-OLD'), file: original,
    format: 'svg', pages: [{ width: 400, height: 300 }], placements: [],
  });
  await openDrawingStep(page);
  const picture = page.locator('img.qz-drawing-original.qz-screen-image');
  await picture.waitFor();
  // The picture must have loaded before its silence means anything: checked earlier, the marker
  // would be absent simply because the file had not been read yet.
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('img.qz-drawing-original.qz-screen-image');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  // Browsers run no script in an SVG loaded through an `img` element, which is why showing it as a
  // picture is enough to keep it inert.
  assert.equal(await page.evaluate(() => document.body.dataset.ran ?? 'nothing'), 'nothing');
  assert.equal(await page.locator('.qz-drawing-viewer script, .qz-drawing-viewer iframe:not([sandbox])').count(), 0, 'no markup of the original enters the page');
  assert.ok(!requests.some((url) => url.includes('ran=1')), 'the script sent no request');
  assert.match(String(await picture.getAttribute('src')), /\/api\/welding\/drawings\/drawing-scripted\/source\?display=1&space=factory$/u);
}));

/** A text DXF of two lines, as a plain CAD program writes it. */
const DXF = [
  ['0', 'SECTION', '2', 'HEADER', '9', '$INSUNITS', '70', '4', '0', 'ENDSEC'],
  ['0', 'SECTION', '2', 'TABLES', '0', 'TABLE', '2', 'LAYER', '70', '1', '0', 'LAYER', '2', 'L1', '70', '0', '62', '7', '6', 'CONTINUOUS', '0', 'ENDTAB', '0', 'ENDSEC'],
  ['0', 'SECTION', '2', 'ENTITIES'],
  ['0', 'LINE', '8', 'L1', '10', '0', '20', '0', '30', '0', '11', '1000', '21', '0', '31', '0'],
  ['0', 'LINE', '8', 'L1', '10', '0', '20', '0', '30', '0', '11', '0', '21', '500', '31', '0'],
  ['0', 'ENDSEC', '0', 'EOF', ''],
].flat().join('\r\n');

/** Imports the DXF as a CAD drawing through the page; the stored drawing. */
async function importDxf(shell: TestDesktop, page: Page): Promise<Plain> {
  await importOriginal(page, 'CAD-01', { name: '管线.dxf', mimeType: 'application/dxf', buffer: Buffer.from(DXF) });
  await page.locator('.qz-dialog button:has-text("确认导入")').click();
  await page.locator('.qz-drawing-list .qz-link-button:has-text("CAD-01 / A")').waitFor();
  const [drawing] = drawings(shell);
  // The two LINE entities of the file become two editable entities of the sketch. The drawing's
  // format is 'svg' although a DXF was imported, because its original is the rendering made from
  // those entities.
  assert.deepEqual([drawing.format, drawing.sketch.version, drawing.sketch.cad.entities.length], ['svg', 3, 2]);
  return drawing;
}

/**
 * A drawing as a Chinese CAD program of before 2007 saves it: GBK text under its code page, beside
 * content the import cannot carry over (a hatch, two points, a text of no height, a closed polyline
 * of two vertices).
 */
/** A GBK drawing of an old release whose one text is the given bytes, "焊缝一" unless given. */
function gbkDxf(textBytes: readonly number[] = [0xba, 0xb8, 0xb7, 0xec, 0xd2, 0xbb]): Buffer {
  // A DXF is a run of pairs, a group code and its value on separate lines. The height is a
  // parameter so that one text can be given height 0, which the import leaves out.
  const text = (value: string, height = '5') => ['0', 'TEXT', '8', 'L1', '10', '100', '20', '100', '30', '0', '40', height, '1', value];
  const point = (x: string) => ['0', 'POINT', '8', 'L1', '10', x, '20', '0', '30', '0'];
  // The `@` stands where the raw text bytes will go and must occur only once, since the string is
  // split at it below. The file declares code page ANSI_936, so a reader has to decode those bytes
  // as GBK.
  const lines = [
    ['0', 'SECTION', '2', 'HEADER', '9', '$ACADVER', '1', 'AC1015', '9', '$DWGCODEPAGE', '3', 'ANSI_936', '9', '$INSUNITS', '70', '4', '0', 'ENDSEC'],
    ['0', 'SECTION', '2', 'ENTITIES'],
    ['0', 'LINE', '8', 'L1', '10', '0', '20', '0', '30', '0', '11', '1000', '21', '0', '31', '0'],
    text('@'), text('零高', '0'), point('1'), point('2'),
    ['0', 'HATCH', '8', 'L1', '2', 'SOLID'],
    ['0', 'LWPOLYLINE', '8', 'L1', '90', '2', '70', '1', '10', '0', '20', '0', '10', '5', '20', '0'],
    ['0', 'ENDSEC', '0', 'EOF', ''],
  ].flat().join('\r\n');
  const [before, after] = lines.split('@');
  // The text is inserted as bytes because a JavaScript string turned into a buffer would be
  // written as UTF-8. Given bytes can also end in the middle of a character, which no string could
  // express.
  return Buffer.concat([Buffer.from(before), Buffer.from(textBytes), Buffer.from(after)]);
}

// The fixture mixes two entities that can be carried over with several that cannot, so one import
// shows both the kept content and the report on the rest.
test('a GBK drawing imports with its Chinese text, and the preview lists every kind of content it leaves out', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1100 });
  await productWithWelds(shell);
  await openDrawingStep(page);
  await importOriginal(page, 'CAD-GBK', { name: '旧图.dxf', mimeType: 'application/dxf', buffer: gbkDxf() });
  const skipped = page.locator('.qz-dialog p.qz-hint:has-text("以下 DXF 内容未转换")');
  await skipped.waitFor();
  // The counts follow the fixture: one text of height 0, two points, one closed polyline of two
  // vertices and one hatch. The whole sentence is compared, so an additional or dropped kind fails
  // too.
  assert.equal(await skipped.textContent(), '以下 DXF 内容未转换，导入后不会出现在图上：TEXT 文字高度为零 1 个、POINT 2 个、LWPOLYLINE 闭合但只有两个顶点 1 个、HATCH 内核未载入 1 个。');
  await screenshot(page, 'dxf-gbk-preview.png');
  await page.locator('.qz-dialog button:has-text("确认导入")').click();
  await page.locator('.qz-drawing-list .qz-link-button:has-text("CAD-GBK / A")').waitFor();
  const [drawing] = drawings(shell);
  // An entity without text is shown by its kind, so the list reads as the line followed by the
  // decoded text. The skipped content must not turn up among them.
  assert.deepEqual(drawing.sketch.cad.entities.map((entity: Plain) => entity.text ?? entity.kind), ['line', '焊缝一']);
  assert.match(readOriginal(shell, drawing), />焊缝一</u, 'the stored original shows the text as written');
}));

test('a drawing whose text holds bytes that could not be read, a declared encoding or a control character imports, its preview naming the texts, and is shown with a weld placed', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1100 });
  const { welds } = await productWithWelds(shell);
  await openDrawingStep(page);
  // The first two originals contain U+FFFD itself or bytes that end within a character; the shared
  // awkward originals follow. Each entry carries the notices its preview has to show, so a new
  // case needs only a line here.
  const files = [
    { number: 'SVG-FFFD', file: { name: '布置图.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG_MAP.replace('</svg>', '<text x="20" y="40">焊缝 W-0\uFFFD</text></svg>')) }, notices: [`以下文字含无法识别的字节，显示为“\uFFFD”：「焊缝 W-0\uFFFD」。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。`] },
    // 焊缝说 and the first byte of 明.
    { number: 'CAD-CUT', file: { name: '截断.dxf', mimeType: 'application/dxf', buffer: gbkDxf([0xba, 0xb8, 0xb7, 0xec, 0xcb, 0xb5, 0xc3]) }, notices: [`以下文字含无法识别的字节，显示为“\uFFFD”：「焊缝说\uFFFD」。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。`] },
    ...AWKWARD_ORIGINALS.map(({ number, name, bytes, notices }) => ({ number, file: { name, mimeType: name.endsWith('.svg') ? 'image/svg+xml' : 'application/dxf', buffer: bytes }, notices })),
  ];
  for (const { number, file, notices } of files) {
    await importOriginal(page, number, file);
    const dialog = page.locator(`.qz-dialog[aria-label="导入预览 ${number} / A"]`);
    await dialog.locator('.qz-drawing-preview-image').waitFor();
    const said = await dialog.locator('p.qz-hint').allTextContents();
    // The dialog may show further hints, so each expected notice is looked for among them and the
    // list as a whole is not compared.
    for (const notice of notices) assert.ok(said.includes(notice), `${number}: ${said.join('\n')}`);
    if (number === 'CAD-CUT') await screenshot(page, 'dxf-unreadable-text-preview.png');
    await dialog.locator('button:has-text("确认导入")').click();
    await page.locator(`.qz-drawing-list .qz-link-button:has-text("${number} / A")`).waitFor();
    // The drawing shows (a broken picture has no width), and a weld is placed on it and saved.
    const picture = page.locator('img.qz-drawing-original.qz-screen-image');
    // `complete` also turns true for a picture that failed to load, so it merely ends the wait;
    // the natural width checked next tells a drawn picture from a broken one.
    await page.waitForFunction(() => { const image = document.querySelector<HTMLImageElement>('img.qz-drawing-original.qz-screen-image'); return image !== null && image.complete; });
    assert.ok(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth) > 0, `${number}: the drawing is shown`);
    assert.equal(await page.locator('.qz-drawing-message').count(), 0, number);
    await page.getByLabel('标注焊缝').selectOption({ label: `W-01 · ${welds[0].name}` });
    await clickSheet(page, 0.5, 0.5);
    await page.click('button:has-text("保存标注")');
    // The unsaved marker going away shows that the save was taken. It also lets the next import
    // start without a question about unsaved callouts.
    await page.locator('text=有未保存的标注修改').waitFor({ state: 'detached' });
    // Drawings pile up in the store from one pass to the next, so the one at hand is found by its
    // number.
    const stored = drawings(shell).find((drawing) => drawing.document.number === number)!;
    assert.equal(stored.placements.length, 1, number);
    if (number === 'SVG-GBK') await screenshot(page, 'svg-gbk-shown.png');
  }
  assert.equal(drawings(shell).length, files.length);
}));

/**
 * The originals lie in the `documents` folder of the data directory, each under its file id
 * without an extension. Reading the file itself shows what was stored, whatever the viewer makes
 * of it.
 */
const readOriginal = (shell: TestDesktop, drawing: Plain): string => readFileSync(join(shell.desktop.dataDir, 'documents', drawing.file.id), 'utf8');

// The viewer holds two pictures of the original, one for the screen and one for print, and the
// style sheet shows one at a time. The test reads the computed styles under both media.
test('a soft original with a reference background is dimmed on the dark screen and prints its print image at full contrast', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1100 });
  await productWithWelds(shell);
  await openDrawingStep(page);
  // The reference background is added to an imported CAD sketch, so the DXF has to be in place
  // first.
  await importDxf(shell, page);
  await page.locator('input[aria-label="参考底图文件"]').setInputFiles({ name: '客户图.png', mimeType: 'image/png', buffer: Buffer.from(await pictureOf(600, 400)) });
  await page.locator('text=参考底图 1 张').waitFor();
  const [drawing] = drawings(shell);
  assert.equal(drawing.sketch.cad.references.length, 1);
  // The background is embedded as a data URL at opacity 0.45, so the stored original shows it
  // without fetching another file.
  assert.match(readOriginal(shell, drawing), /data-reference-id="[^"]+"[^>]*opacity="0.45"><image [^>]*href="data:image\/png;base64,/u, 'the stored original carries the reference');

  await page.click('.qz-theme-toggle');
  await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  const content = page.locator('.qz-drawing-content');
  // The three values are read in one call, so they belong to the same moment. It is a function
  // because the answer changes with the medium and with the chosen look.
  const look = () => content.evaluate((element) => {
    const screen = element.querySelector('.qz-screen-image')!;
    const print = element.querySelector('.qz-print-image')!;
    return { filter: getComputedStyle(element).filter, screen: getComputedStyle(screen).display, print: getComputedStyle(print).display };
  });
  // The print picture is hidden on the screen but has to be loaded all the same; otherwise a print
  // started now could come out without the drawing.
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('img.qz-drawing-original.qz-print-image');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  assert.deepEqual(await look(), { filter: 'brightness(0.72) contrast(0.9)', screen: 'block', print: 'none' });
  await screenshot(page, 'welding-drawing-dark-soft.png');

  // Emulating the medium switches the page to its print rules without opening a dialog. The dark
  // theme stays on, so the missing filter is the work of those rules.
  await page.emulateMedia({ media: 'print' });
  assert.deepEqual(await look(), { filter: 'none', screen: 'none', print: 'block' });
  assert.equal(await page.locator('.qz-sidebar').evaluate((element) => getComputedStyle(element).display), 'none');
  await screenshot(page, 'welding-drawing-print.png');
  // The screen medium is restored before the next check, because under print the filter is 'none'
  // in any case and the check would prove nothing.
  await page.emulateMedia({ media: 'screen' });
  // As is, the original is not dimmed even on the dark screen.
  await page.click('.qz-drawing-tools [role="radio"]:has-text("原样")');
  assert.equal((await look()).filter, 'none');
}));

// A sketch is kept twice, as editable entities and as the picture drawn from them. A replacement
// is taken only when it matches the entities, since otherwise the two would show different
// drawings.
test('replacing a sketch\'s original: its own rendering is taken, another SVG is refused by the page and the service alike', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  await productWithWelds(shell);
  await openDrawingStep(page);
  const drawing = await importDxf(shell, page);
  // The text is read before the loop, while the stored original is still the rendering of the
  // unchanged sketch.
  const own = readOriginal(shell, drawing);
  const cases = [
    { name: 'another SVG', svg: SVG_MAP, refusal: '示意图原件与可编辑图元不一致' },
    { name: 'its own rendering', svg: own, refusal: null },
  ];
  for (const { name, svg, refusal } of cases) {
    // The state is taken afresh in each pass, so that the revision and the document count are
    // compared with what held just before this file was chosen.
    const [before] = drawings(shell);
    const documents = storedDocuments(shell).length;
    await page.locator('input[aria-label="示意图原件文件"]').setInputFiles({ name: '示意图.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) });
    if (refusal) {
      await page.locator(`.qz-notice-error:has-text("${refusal}")`).waitFor();
      assert.equal(drawings(shell)[0].revision, before.revision, name);
      assert.equal(storedDocuments(shell).length, documents, `${name}: nothing uploaded`);
      // The service, sent the same file over the same draft, gives the same answer.
      const product = (shell.desktop.service.store.read('factory', 'manufacturing-record') as Plain[]).find((record) => record.id === before.productId)!;
      // The file is stored by hand here, after the count was checked, so that the service receives
      // an uploaded original although the page refused to send one.
      const stored = storeOriginal({ app: shell.desktop.service, dataDir: shell.desktop.dataDir } as never, 'svg-other', '示意图.svg', svg);
      // The owner's and the drawing's current revisions are sent along, so the request is not
      // turned down as outdated and the mismatch of the picture is the reason that comes back.
      const reply = await serviceWrite(shell)('/api/welding/drawings/import', {
        productId: before.productId, ownerId: before.ownerId, document: technicalDocument('tech-other', stored, 'CAD-01', 'A'), ownerRevision: product.revision,
        replaceId: before.id, replaceRevision: before.revision, sketch: before.sketch,
      });
      assert.deepEqual([reply.status, reply.body.error], [400, refusal], name);
      await page.click('.qz-notice-error button:has-text("知道了")');
    } else {
      // The revision is handed over as an argument because the function runs inside the page,
      // where the test's variables do not exist. After revision 1 it waits for R2.
      await page.waitForFunction((revision) => document.querySelector('.qz-panel-actions .qz-pill')?.textContent?.includes(`R${revision + 1}`), before.revision);
      const [after] = drawings(shell);
      assert.equal(after.id, before.id, name);
      // The drawing keeps its identity and only its file changes, so whatever refers to the
      // drawing by id still finds it.
      assert.notEqual(after.file.id, before.file.id, `${name}: the new upload is the original now`);
    }
  }
}));

// The fixture has one document for each outcome: already imported, not a drawing format,
// importable, and belonging to an archived component.
test('a drawing is imported from a technical document of an in-use component after its preview; an imported one, one of no drawing format and those of an archived component are not offered', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  const service = serviceHandle(shell);
  // The originals are placed in the store under fixed ids, so the import can later be shown to
  // have taken over 'pdf-c' itself and not a copy of it.
  const pdf = storeOriginal(service as never, 'pdf-c', '筒节图.pdf', await pdfOf([[595, 842], [842, 595]]));
  const svg = storeOriginal(service as never, 'svg-p', '总图.svg', SVG_MAP);
  const word = storeOriginal(service as never, 'doc-p', '技术要求.docx', 'PK');
  const old = storeOriginal(service as never, 'svg-x', '旧筒节.svg', SVG_MAP);
  const tree = treeRecords();
  const { project } = tree;
  const product = { ...tree.product, documents: [technicalDocument('tech-w', word, 'TS-01', 'B'), technicalDocument('tech-p', svg, 'HT-P', 'A')] };
  const component = { ...tree.component, documents: [technicalDocument('tech-c', pdf, 'HT-C', 'B')] };
  const retired = componentRecord(product.id, 'C-02', { documents: [technicalDocument('tech-x', old, 'HT-X', 'A')] });
  const saved = await serviceWrite(shell)('/api/manufacturing/records/batch', { records: [project, product, component, retired] });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // As in the fixture above, the reply follows the order sent. The stored versions are needed
  // because the next requests have to carry their revisions.
  const [, storedProduct, storedComponent, storedRetired] = saved.body as Plain[];
  // The component is saved in use first and archived by a second save, so that its documents exist
  // and are then withdrawn with it.
  const archived = await serviceWrite(shell)('/api/manufacturing/records', { ...storedRetired, status: 'archived' });
  assert.equal(archived.status, 200, JSON.stringify(archived.body));
  // HT-P is imported from the document the product already holds, named by `documentId`, so that
  // its row later reads 已导入 and offers no second import.
  const first = await serviceWrite(shell)('/api/welding/drawings/import', { productId: product.id, ownerId: product.id, documentId: 'tech-p', ownerRevision: storedProduct.revision });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  // Counted after the first import, so a change in this number can come only from the import made
  // through the page.
  const documentsBefore = (await service.call('/api/wps/documents')).body.length;

  await openDrawingStep(page);
  const rows = page.locator('.qz-drawing-documents tbody tr');
  await rows.first().waitFor();
  // The order is part of the check: the product's two documents in the order they are recorded,
  // then the component's.
  assert.deepEqual(await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-document'))), ['HT-P / A', 'TS-01 / B', 'HT-C / B'], 'the product first, nothing of the archived component');
  assert.deepEqual(await rows.evaluateAll((elements) => elements.map((element) => [...element.querySelectorAll('td')].map((cell) => cell.textContent))), [
    ['HT-P / A', '储罐焊缝布置图', 'P-01', '总图.svg', '已导入'],
    ['TS-01 / B', '储罐焊缝布置图', 'P-01', '技术要求.docx', '非图纸格式'],
    ['HT-C / B', '储罐焊缝布置图', 'C-01', '筒节图.pdf', '预览并导入'],
  ]);
  await page.locator('.qz-drawing-documents tr[data-document="HT-C / B"] button:has-text("预览并导入")').click();
  const dialog = page.locator('.qz-dialog[aria-label="导入预览 HT-C / B"]');
  await dialog.locator('.qz-drawing-preview-image').waitFor();
  await dialog.locator('text=共 2 页').waitFor();
  await dialog.locator('text=技术文件 储罐焊缝布置图，属于 C-01').waitFor();
  await screenshot(page, 'welding-drawing-from-document.png');
  await dialog.locator('button:has-text("确认导入")').click();
  await page.locator('.qz-drawing-list .qz-link-button:has-text("HT-C / B")').waitFor();
  await page.locator('.qz-drawing-documents tr[data-document="HT-C / B"] .qz-pill:has-text("已导入")').waitFor();
  const imported = drawings(shell).find((drawing) => drawing.document.number === 'HT-C')!;
  // The drawing belongs to the component that holds the document, not to the product whose step is
  // open, and it points to the document and the file that were there before.
  assert.deepEqual([imported.ownerId, imported.document.id, imported.file.id, imported.format, imported.pages.length], [storedComponent.id, 'tech-c', 'pdf-c', 'pdf', 2]);
  assert.equal((await service.call('/api/wps/documents')).body.length, documentsBefore, 'the stored attachment is the original: nothing is stored again');
}));

// Records and files are both counted, because a refused import could leave a file in the folder
// even where no record mentions it.
test('a new file is stored only with its import: a refused import leaves no stored document, an accepted one stores the original alone', () => withWorkbench(async (shell, page) => {
  const { product } = await productWithWelds(shell);
  const service = serviceHandle(shell);
  const listed = async (): Promise<Plain[]> => (await service.call('/api/wps/documents')).body;
  // Counts the files in the folder itself, independently of the document list the service gives
  // out.
  const files = () => readdirSync(join(shell.desktop.dataDir, 'documents')).length;
  await openDrawingStep(page);
  await importOriginal(page, 'HT-01', { name: '布置图.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG_MAP) });
  const dialog = page.locator('.qz-dialog[aria-label="导入预览 HT-01 / A"]');
  await dialog.locator('.qz-drawing-preview-image').waitFor();
  assert.deepEqual(await listed(), [], 'the preview stores nothing');

  // Another window imports the same number and edition under the component while the preview is open.
  const component = (shell.desktop.service.store.read('factory', 'manufacturing-record') as Plain[]).find((record) => record.kind === 'component')!;
  // The other import goes in after the preview was opened, so the page could not know of the clash
  // when it was asked. The number is taken although the owner is the component and not the
  // product.
  const other = await serviceWrite(shell)('/api/welding/drawings/import', {
    productId: product.id, ownerId: component.id, ownerRevision: component.revision,
    document: { id: 'tech-other', number: 'HT-01', edition: 'A', title: '另一窗口', source: '', attachment: { name: '另图.svg', content: Buffer.from(SVG_MAP).toString('base64') } },
  });
  assert.equal(other.status, 200, JSON.stringify(other.body));
  const afterOther = await listed();
  assert.equal(afterOther.length, 1);

  // The page still believes the number to be free, so this confirmation reaches the service, and
  // the refusal appears inside the open dialog.
  await dialog.locator('button:has-text("确认导入")').click();
  await dialog.locator('.qz-notice-error:has-text("该图号与版次已导入，请继续现有标注或登记新版图纸")').waitFor();
  assert.deepEqual(await listed(), afterOther, 'the refused import leaves no stored document');
  // The one file is the other window's original. A second would mean that the refused file had
  // been written before the check.
  assert.equal(files(), 1, 'nor a file in the documents folder');
  await dialog.locator('button:has-text("取消")').click();

  // Only the number is changed. The form has kept the chosen file and the other fields after the
  // refusal, so the same original can be imported without selecting it again.
  await page.getByLabel('图号', { exact: true }).fill('HT-02');
  await page.click('button:has-text("预览并导入")');
  await page.locator('.qz-dialog[aria-label="导入预览 HT-02 / A"] button:has-text("确认导入")').click();
  await page.locator('.qz-drawing-list .qz-link-button:has-text("HT-02 / A")').waitFor();
  const added = (await listed()).filter((document) => document.id !== afterOther[0].id);
  const drawing = drawings(shell).find((entry) => entry.document.number === 'HT-02')!;
  // Besides the original, a stored page picture would show up as a second entry here, so the exact
  // list is compared and not just its length.
  assert.deepEqual(added.map((document) => [document.id, document.name, document.mime]), [[drawing.file.id, '布置图.svg', 'image/svg+xml']], 'the original alone, no page picture');
  assert.equal(files(), 2);
}));

test('a drawing title typed past the record\'s 200 characters is cut at the field, so the import is not refused after its preview', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  await productWithWelds(shell);
  await openDrawingStep(page);
  await page.getByLabel('图号', { exact: true }).fill('HT-09');
  await page.getByLabel('版次', { exact: true }).fill('A');
  // 201 characters are one more than the record takes, the smallest length at which the cut can be
  // seen.
  await page.getByLabel('图纸名称', { exact: true }).fill('名'.repeat(201));
  await page.locator('input[type="file"][aria-label="图纸原件"]').setInputFiles({ name: '布置图.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG_MAP) });
  assert.equal((await page.getByLabel('图纸名称', { exact: true }).inputValue()).length, 200);
  await page.click('button:has-text("预览并导入")');
  await page.locator('.qz-dialog button:has-text("确认导入")').click();
  await page.locator('.qz-drawing-list .qz-link-button:has-text("HT-09 / A")').waitFor();
  // The stored title is compared in full, so the cut at the field and the value sent to the
  // service are shown to agree.
  assert.equal(drawings(shell)[0].document.title, '名'.repeat(200));
}));

// Name alone cannot tell these files apart, so both lists have to fall back on the path.
// Spreadsheets serve the technical documents and Word files the templates.
test('two files of one name read in from two folders are named by their paths: technical documents in the drawing step, Word templates in the work instructions', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  const { store } = shell.desktop.service;
  // As intake stores its originals: each with the path it was read in under.
  const stored = (id: string, relativePath: string) => {
    // The name is the last part of the path, so '甲方/清单.xlsx' and '乙方/清单.xlsx' are both named
    // 清单.xlsx, which is the clash the test needs.
    const record = { id, name: relativePath.split('/').pop()!, relativePath, size: 2, sha256: '0'.repeat(64) };
    store.transaction(() => store.save('factory', 'document', record));
    return record;
  };
  // The two lists are also attached to the product, because the drawing step shows technical
  // documents of records. The two Word files are stored only, and the template list must find them
  // there.
  const lists = [stored('list-a', '甲方/清单.xlsx'), stored('list-b', '乙方/清单.xlsx')];
  stored('rule-a', '甲方/要求.docx');
  stored('rule-b', '乙方/要求.docx');
  const tree = treeRecords();
  const product = { ...tree.product, documents: lists.map((list, index) => technicalDocument(`tech-${index}`, list, `QD-0${index + 1}`, 'A')) };
  const saved = await serviceWrite(shell)('/api/manufacturing/records/batch', { records: [tree.project, product, tree.component] });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));

  await openDrawingStep(page);
  const rows = page.locator('.qz-drawing-documents tbody tr');
  await rows.first().waitFor();
  // The fourth cell holds the file name, the column in which the earlier document test finds
  // 总图.svg.
  assert.deepEqual(await rows.evaluateAll((elements) => elements.map((element) => element.querySelectorAll('td')[3].textContent)), ['甲方/清单.xlsx', '乙方/清单.xlsx']);

  await page.click('.qz-return-banner button:has-text("返回焊接流程")');
  await page.click('.qz-pipeline-step[data-step="instructions"] .qz-pipeline-head');
  const templates = page.locator('.qz-wwi-template select');
  await templates.waitFor();
  // The leading entry is the empty choice, so no template is preselected merely because files are
  // in the store. The spreadsheets must not be offered.
  assert.deepEqual(await templates.locator('option').allTextContents(), ['未选择', '甲方/要求.docx', '乙方/要求.docx']);
}));
