/*
 * Drives the cutting page from typed figures to downloaded drawings. The first test enters a plan,
 * saves it twice, and compares the layout shown by the page with nestPlan run here on the stored
 * record; its steps build on each other, since the first save lacks the material and the second
 * gives revision 2. The second test follows refusals from the result panel to the fields they
 * name. Fields are found by their Chinese labels, so a renamed label breaks these steps.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { nestPlan } from '../../../../lib/cutting/nesting.ts';
import type { CuttingPlan } from '../../../../lib/cutting/model.ts';
import { keepDownloadsInTempFolder, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();

/** A screenshot kept for a reviewer when KELVANE_SCREENSHOT_DIR names a directory; otherwise only taken. */
async function screenshot(page: Page, name: string): Promise<void> {
  const bytes = await page.screenshot({ fullPage: true });
  assert.ok(bytes.byteLength > 0);
  const directory = process.env.KELVANE_SCREENSHOT_DIR;
  if (directory) {
    // The recursive option also accepts a directory that is already there, which the second
    // screenshot of a run relies on.
    mkdirSync(directory, { recursive: true });
    writeFileSync(join(directory, `${name}.png`), bytes);
  }
}

const editor = (page: Page) => page.locator('.qz-cutting-editor');
const part = (page: Page, index: number) => editor(page).locator('fieldset.qz-cutting-part').nth(index);
/**
 * The exact match is needed because labels contain one another: 板长 would also find 底边 / 板长, and 板宽
 * would find 高度 / 板宽.
 */
const fill = async (scope: ReturnType<Page['locator']>, label: string, value: string): Promise<void> => {
  await scope.getByLabel(label, { exact: true }).fill(value);
};
/**
 * Reads the layout back as one list of placements per sheet. A sheet without the attribute gives
 * null, so the comparison fails with a readable difference.
 */
const placementsShown = (page: Page): Promise<unknown[]> =>
  page.$$eval('.qz-cutting-sheet', (sheets) => sheets.map((sheet) => JSON.parse(sheet.getAttribute('data-placements') ?? 'null')));

test('a contour plan nests in the page\'s worker as the service nests it, a blank material is refused alike, and the saved plan downloads its drawings', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.click('.qz-sidebar .qz-nav-button:has-text("下料与排版")');
  await editor(page).waitFor();
  const form = editor(page);
  await fill(form, '方案编号', 'CP-UI-01');
  await fill(form, '方案名称', '储罐底板与加强圈');
  await fill(form, '板厚', '10');
  await form.getByLabel('排版方式').selectOption('contour');
  // A figure mistyped keeps its text and is named; the plan is not nested with a guess.
  await fill(form, '板长', '1.5.0');
  await form.locator('.qz-field-error:has-text("请填写数字")').waitFor();
  for (const [label, value] of [['板长', '1500'], ['板宽', '800'], ['边距', '10'], ['割缝', '2'], ['附加间距', '3']]) await fill(form, label, value);
  // The kind is chosen before the figures because it decides which fields exist: 内径 Φ is shown for
  // a ring but not for a cylinder.
  await part(page, 0).getByLabel('零件类型').selectOption('ring');
  await fill(part(page, 0), '数量', '2');
  await fill(part(page, 0), '外径 Φ', '400');
  await fill(part(page, 0), '内径 Φ', '200');
  await form.locator('button:has-text("添加零件")').click();
  await part(page, 1).getByLabel('零件类型').selectOption('triangle');
  await fill(part(page, 1), '数量', '3');
  await fill(part(page, 1), '底边 / 板长', '300');
  await fill(part(page, 1), '高度 / 板宽', '200');
  await fill(part(page, 1), '顶点左侧偏移', '100');

  // No material yet: the worker answers with the nesting's own message. Answers for the
  // figures typed on the way may show first, so wait for the one the finished plan gives.
  await page.locator('.qz-nesting-message', { hasText: '请填写同批板材的材质' }).waitFor();
  // A plan without a material can be saved, and the download buttons appear once the form equals
  // the stored plan. The refusal then comes from the service when it is asked for the drawing.
  await form.locator('button:has-text("保存方案")').click();
  await page.locator('button:has-text("下载 HTML")').waitFor();
  await page.click('button:has-text("下载 HTML")');
  await page.locator('.qz-notice-error:has-text("请填写同批板材的材质")').waitFor();

  await fill(editor(page), '板材材质', 'Q345R');
  await page.locator('.qz-cutting-layout[data-method="contour"]').waitFor();
  await editor(page).locator('button:has-text("保存方案")').click();
  await page.locator('.qz-cutting-plans td:has-text("R2")').waitFor();
  // The expected layout starts from the record in the store, so a figure lost or changed on the
  // way there would show as a different nesting.
  const [stored] = shell.desktop.service.store.read('factory', 'cutting-plan') as unknown as CuttingPlan[];
  assert.equal(stored.revision, 2);
  // Each placement is reduced to the tuple the page writes into data-placements. Where no rotation
  // angle is given, the rotated flag stands for 90 degrees and its absence for 0.
  const expected = nestPlan(stored).sheets.map((sheet) => sheet.placements.map((placement) => [
    placement.developed.part.number, placement.copy, placement.x, placement.y, placement.rotation ?? (placement.rotated ? 90 : 0),
  ]));
  await page.locator('.qz-cutting-sheet').first().waitFor();
  assert.deepEqual(await placementsShown(page), expected, 'the worker\'s layout is the service\'s nesting of the stored plan');
  // Two rings and three triangles make five pieces; this keeps two equally empty layouts from
  // passing as a match.
  assert.equal(expected.flat().length, 5);

  // The wait starts before the click, so a download that begins at once is not missed.
  const exporting = page.waitForEvent('download');
  await page.click('button:has-text("下载 HTML")');
  const download = await exporting;
  assert.equal(download.suggestedFilename(), 'CP-UI-01-下料排版图.html');
  const html = readFileSync((await download.path())!, 'utf8');
  assert.match(html, /<section class="cutting-sheet" aria-label="下料排版图 · 板材 1 \/ 1">/u);
  assert.ok(html.includes('按实际外轮廓排版'));

  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("下料与排版")');
  await page.click('.qz-cutting-plans button:has-text("CP-UI-01")');
  assert.equal(await editor(page).getByLabel('板材材质', { exact: true }).inputValue(), 'Q345R', 'the saved plan is there after a reload');
  // The page nests again after the reload, so the comparison below also shows that the same plan
  // gives the same placements a second time.
  await page.locator('.qz-cutting-sheet').first().waitFor();
  assert.deepEqual(await placementsShown(page), expected);
  await page.locator('.qz-main').evaluate((main) => main.scrollTo(0, 0));
  await screenshot(page, 'cutting-editor');
  // The formed view offers cylinders, and this plan holds a ring and a triangle. No part can be
  // chosen, an empty part id is sent, and the service refuses it.
  await page.getByLabel('图纸范围').selectOption('formed');
  await page.click('button:has-text("下载 SVG 页")');
  await page.locator('.qz-notice-error:has-text("请选择有效的下料零件")').waitFor();
  await screenshot(page, 'cutting-workspace');
}));

test('a refusal of a plan names the field as the form labels it, leads to it, and the result panel says what keeps the layout away', () => withWorkbench(async (_shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.click('.qz-sidebar .qz-nav-button:has-text("下料与排版")');
  const form = editor(page);
  await form.waitFor();
  const result = page.locator('.qz-panel:has-text("排版结果")');
  // Finds the caption through the id of the focused element. The id is escaped because it may hold
  // characters that have a meaning in a selector.
  const focusedLabel = () => page.evaluate(() => document.querySelector(`label[for="${CSS.escape(document.activeElement?.id ?? '')}"]`)?.textContent ?? '');
  // With the plan's own fields filled, the refusals that follow come from the parts.
  for (const [label, value] of [['方案编号', 'CP-02'], ['板材材质', 'Q345R'], ['板厚', '10'], ['板长', '6000'], ['板宽', '2000']]) await fill(form, label, value);
  await part(page, 0).getByLabel('零件类型').selectOption('cylinder');
  await fill(part(page, 0), '外径 / 大端直径', '1000');
  // The course length of a cylinder is its 筒节长, whatever the calculation calls it.
  const course = result.locator('.qz-nesting-message button', { hasText: 'P1：请填写有效的筒节长' });
  await course.click();
  assert.equal(await focusedLabel(), '筒节长');
  await fill(part(page, 0), '筒节长', '1500');
  await form.locator('button:has-text("添加零件")').click();
  await part(page, 1).getByLabel('零件类型').selectOption('circle');
  // P1 is complete by now, so the first refusal left is the missing diameter of the new circle.
  await result.locator('.qz-nesting-message button', { hasText: 'P2：请填写有效的外径 Φ' }).click();
  assert.equal(await focusedLabel(), '外径 Φ');
  await fill(part(page, 1), '外径 Φ', '300');
  // A refused quantity is marked on the quantity field of the part the message names.
  await fill(part(page, 1), '数量', '0');
  await result.locator('.qz-nesting-message button', { hasText: 'P2：数量须为 1–200 的整数' }).waitFor();
  // Counting does not wait for the page, so the wait on the result panel above has to come first.
  assert.equal(await part(page, 1).locator('.qz-field-error', { hasText: '数量须为 1–200 的整数' }).count(), 1, 'marked on P2');
  assert.equal(await part(page, 0).locator('.qz-field-error').count(), 0, 'P1 is not marked');
  // A fault of the plan's own limits shows in the result too, not only under the form.
  await fill(part(page, 0), '数量', '100');
  // 100 and 101 are each within 1–200, but together they make 201 pieces, so the refusal concerns
  // the plan and names no part.
  await fill(part(page, 1), '数量', '101');
  await result.locator('.qz-nesting-message:has-text("方案数据有误，改正后再排版：单方案最多排版 200 件")').waitFor();
}));
