import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { packagePost, packageSpace, ok } from '../../../../../server/test-support/test-package.ts';
import { weldingPost } from '../../../../../server/test-support/welding.ts';
import type { TestDesktop } from '../../../../../desktop/test-support/test-desktop.ts';
import { keepDownloadsInTempFolder, screenshot, serviceHandle, withWorkbench, switchToEnglish } from '../../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;

keepDownloadsInTempFolder();

const NO_IDS = /[0-9a-f]{8}-[0-9a-f]{4}-|pkg-tp01|\b(?:project|product|component|weld):[0-9a-z]/u;

const packages = (shell: TestDesktop): Plain[] => shell.desktop.service.store.read('factory', 'welding-test-package');
const releases = (shell: TestDesktop): Plain[] => shell.desktop.service.store.read('factory', 'welding-test-package-release');

/** Opens the product P-01 in the project tree and its pressure-test packages. */
async function openPackages(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.locator('#projects-panel-tree').waitFor();
  await page.click('.qz-project-node:has-text("P-01")');
  await page.click('button:has-text("管道试压包")');
  await page.locator('.qz-test-packages').waitFor();
}

const editor = (page: Page) => page.locator('.qz-test-package');

/** A screenshot with the part in question scrolled into view. */
async function shot(page: Page, selector: string, name: string): Promise<void> {
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  await screenshot(page, name);
}

async function assertNoIds(page: Page, ids: readonly string[]): Promise<void> {
  const text = await page.locator('.qz-test-packages').innerText();
  assert.doesNotMatch(text, NO_IDS);
  for (const id of ids) assert.ok(!text.includes(id), `the page shows the key ${id}`);
}

test('a package is saved, refused release before its check closes, checked, corrected, released, revised and its booklet opened and downloaded', () => withWorkbench(async (shell, page) => {
  // The fixtures take the service tests' handle; they use only its store, files and calls.
  const service = serviceHandle(shell) as never;
  const { draft, drawing, welds } = await packageSpace(service);
  // Stored with the test not yet recorded: the check then holds an execution issue.
  const saved = ok(await packagePost(service, 'save', { record: { ...draft, execution: { ...draft.execution, conclusion: 'pending' } } }));
  await openPackages(page);
  const row = page.locator('.qz-test-package-list tbody tr', { hasText: 'TP-01' });
  assert.match(await row.innerText(), /第 1 版[\s\S]*草稿[\s\S]*具备试压条件/u);
  await row.locator('button:has-text("打开")').click();
  await editor(page).waitFor();
  // The welds of the adopted drawing, marked passed by hand, and the pressure suggested from the design pressure.
  assert.equal(await page.locator('.qz-test-package-welds tbody tr').count(), 7);
  assert.match(await page.locator('.qz-test-pressure-suggestion').innerText(), /1\.5 MPa[\s\S]*P_T = 1\.5 × 1 = 1\.5 MPa/u);
  await shot(page, '.qz-test-package-welds', 'test-package-open.png');
  await shot(page, '.qz-test-gauge', 'test-package-gauges.png');

  // A release before any check is the page's own refusal, and nothing is written.
  await page.click('button:has-text("正式定版")');
  await page.getByText('试压包须经检查闭环后才能正式定版').waitFor();
  await page.click('button:has-text("闭环核验")');
  const check = page.locator('.qz-test-package-check');
  await check.getByText('尚未记录压力试验合格结论').waitFor();
  assert.match(await check.locator('li[data-gate="execution"]').innerText(), /试验执行/u);
  // Each line leads to the field that decides it.
  await check.locator('li', { hasText: '尚未记录压力试验合格结论' }).getByRole('button').click();
  await page.waitForFunction(() => document.activeElement?.closest('[data-check="execution.conclusion"]') !== null);
  await page.click('button:has-text("正式定版")');
  await page.getByText('试压包须经检查闭环后才能正式定版').waitFor();
  assert.equal(releases(shell).length, 0);
  await shot(page, '.qz-test-package-check', 'test-package-issues.png');

  // A gauge value that is no number is named by its field, and the save waits for it.
  const gauge = page.locator('.qz-test-gauge[data-gauge="PI-1"]');
  await gauge.getByLabel('压力表精度等级').fill('1.6级');
  await gauge.getByText('压力表精度等级数值无效').waitFor();
  assert.equal(await page.locator('button:has-text("保存试压包")').isDisabled(), true);
  // A class coarser than the profile allows is the shared gauge rule's finding at once.
  await gauge.getByLabel('压力表精度等级').fill('2.5');
  await gauge.getByText('PI-1：精度等级 2.5 级低于规范要求（不得低于 1.6 级）').waitFor();
  await gauge.getByLabel('压力表精度等级').fill('1.6');
  await gauge.getByText('压力表符合所选规范').waitFor();
  await editor(page).getByLabel('压力试验结论').selectOption({ label: '合格' });
  await page.click('button:has-text("保存试压包")');
  await page.getByText('已保存试压包 TP-01').waitFor();
  assert.equal(packages(shell)[0].revision, saved.revision + 1);

  await page.click('button:has-text("闭环核验")');
  await page.getByText('闭环核验通过，可正式定版').waitFor();
  // The drawing is saved again elsewhere after the check: the token no longer matches, the page
  // shows the owner's message and the new check with its warning, and releases on that one.
  ok(await weldingPost(service, 'drawings', { ...drawing, placements: drawing.placements }));
  await page.click('button:has-text("正式定版")');
  await page.getByText('检查后资料已变化，请重新执行闭环核验').waitFor();
  await page.locator('.qz-test-package-check').getByText(`图纸 ISO-7 已从 R${drawing.revision} 更新至 R${drawing.revision + 1}，建议同步引用版本`).waitFor();
  assert.equal(releases(shell).length, 0);
  await page.click('button:has-text("正式定版")');
  await page.getByText('试压包 TP-01 第 1 版已正式定版').waitFor();
  assert.equal(packages(shell)[0].status, 'released');
  assert.equal(releases(shell).length, 1);
  assert.match(await row.innerText(), /已定版/u);
  await assertNoIds(page, [drawing.id, ...welds.map((weld) => weld.id)]);
  await shot(page, '.qz-test-package-list', 'test-package-released.png');

  // The booklet of the release, in place and as a file.
  await page.click('button:has-text("输出试压包资料")');
  const booklet = page.locator('.qz-test-package-booklet');
  await booklet.waitFor();
  const frame = page.frameLocator('.qz-test-package-booklet iframe');
  await frame.getByText('TP-01').first().waitFor();
  const downloading = page.waitForEvent('download');
  await booklet.locator('button:has-text("下载试压包资料")').click();
  const download = await downloading;
  assert.match(download.suggestedFilename(), /^TP-01.*\.html$/u);
  const path = await download.path();
  assert.ok(path);
  assert.match(readFileSync(path, 'utf8'), /一号工艺管道系统/u);
  // The drawing page with its test symbols prints on two framed sheets, each its own file.
  assert.equal(await booklet.locator('.qz-test-package-sheet').count(), 2);
  const sheetDownload = page.waitForEvent('download');
  await booklet.locator('.qz-test-package-sheet').first().click();
  const sheet = await sheetDownload;
  assert.equal(sheet.suggestedFilename(), 'TP-01-ISO-7-P1.svg');
  const sheetPath = await sheet.path();
  assert.ok(sheetPath);
  assert.match(readFileSync(sheetPath, 'utf8'), /^<svg[\s\S]*PI-1/u);
  await shot(page, '.qz-test-package-booklet', 'test-package-booklet.png');
  // The blank submittal set is the same package under its own title and file name.
  await page.click('button:has-text("输出空白报审套表")');
  await frame.getByText('方案报审与现场检验空白套表').first().waitFor();
  const blankDownload = page.waitForEvent('download');
  await booklet.locator('button:has-text("下载试压包资料")').click();
  assert.match((await blankDownload).suggestedFilename(), /^TP-01-试压包报审空白套表\.html$/u);

  // A revision opens the next edition as a draft, and the released edition stays in its release.
  await page.click('button:has-text("创建新修订版次")');
  await page.getByText('已创建试压包 TP-01 第 2 版草稿').waitFor();
  assert.match(await row.innerText(), /第 2 版[\s\S]*草稿/u);
  assert.equal(packages(shell)[0].edition, 2);
  assert.equal(releases(shell).length, 1);
  // A package with a release is history: its draft offers no delete.
  assert.equal(await page.locator('button:has-text("删除草稿")').count(), 0);
}));

test('a new package is saved from the page over the adopted drawing, and a stale release is refused with the owner\'s message and checked again', () => withWorkbench(async (shell, page) => {
  // The fixtures take the service tests' handle; they use only its store, files and calls.
  const service = serviceHandle(shell) as never;
  const { draft, drawing } = await packageSpace(service);
  await openPackages(page);
  await page.click('button:has-text("新建试压包")');
  await editor(page).waitFor();
  // An empty number is the validator's refusal, before any request.
  await page.getByText('试压包编号不能为空或格式无效').waitFor();
  await editor(page).getByLabel('试压包编号').fill('TP-02');
  await editor(page).getByLabel('试压包名称').fill('二号系统');
  await editor(page).getByLabel(/^ISO-7 A 版 · R\d+$/u).check();
  assert.equal(await page.locator('.qz-test-package-welds tbody tr').count(), 7);
  await editor(page).getByLabel('设计压力', { exact: true }).fill('1.2');
  assert.match(await page.locator('.qz-test-pressure-suggestion').innerText(), /1\.8 MPa/u);
  await page.click('button:has-text("采用建议值")');
  assert.equal(await editor(page).getByLabel('试验压力', { exact: true }).inputValue(), '1.8');
  await page.click('button:has-text("保存试压包")');
  await page.getByText('已保存试压包 TP-02').waitFor();
  const stored = packages(shell).find((pkg) => pkg.number === 'TP-02');
  assert.ok(stored);
  assert.deepEqual(stored.drawings, [{ id: drawing.id, revision: drawing.revision }]);
  assert.equal(stored.parameters.testPressureMpa, 1.8);
  await assertNoIds(page, [drawing.id, String(stored.id)]);
  // Its check names the open pre-test items; settling the checklist in the page clears that one.
  await page.click('button:has-text("闭环核验")');
  const check = page.locator('.qz-test-package-check');
  await check.getByText('《试压前联合检查表》尚有 3 项未确认合格').waitFor();
  await check.getByText('试验用压力表仅识别 0 块，GB 50235-2010 / GB/T 20801.5-2020 规定不得少于 2 块').waitFor();
  const results = editor(page).getByLabel('检查结果');
  for (let index = 0; index < 3; index += 1) await results.nth(index).selectOption({ label: index === 1 ? '不适用' : '合格' });
  await page.click('button:has-text("保存试压包")');
  await page.getByText('已保存试压包 TP-02').waitFor();
  await page.click('button:has-text("闭环核验")');
  await check.getByText('试验用压力表仅识别 0 块', { exact: false }).waitFor();
  assert.equal(await check.getByText('《试压前联合检查表》', { exact: false }).count(), 0);
  assert.deepEqual(packages(shell).find((pkg) => pkg.number === 'TP-02')?.checklist.map((item: Plain) => item.status), ['passed', 'na', 'passed']);

  // Removing a gauge row takes its typed values with it: the row below keeps its own.
  await page.click('button:has-text("添加压力表")');
  await page.click('button:has-text("添加压力表")');
  const gaugeRows = editor(page).locator('.qz-test-gauge');
  await gaugeRows.nth(0).getByLabel('压力表精度等级').fill('1.6');
  await gaugeRows.nth(1).getByLabel('压力表精度等级').fill('2.5');
  await gaugeRows.nth(0).locator('button:has-text("删除压力表")').click();
  assert.equal(await gaugeRows.count(), 1);
  assert.equal(await gaugeRows.nth(0).getAttribute('data-gauge'), 'PI-2');
  assert.equal(await gaugeRows.nth(0).getByLabel('压力表精度等级').inputValue(), '2.5');
  // Closing the editor drops the unsaved gauges; the page then no longer holds a draft.
  await page.click('.qz-test-package-close');
  assert.equal(await editor(page).count(), 0);

  // The clean fixture package, checked in the page, then changed in another window before release.
  const other = ok(await packagePost(service, 'save', { record: draft }));
  await openPackages(page);
  await page.locator('.qz-test-package-list tbody tr', { hasText: 'TP-01' }).locator('button:has-text("打开")').click();
  await page.click('button:has-text("闭环核验")');
  await page.getByText('闭环核验通过，可正式定版').waitFor();
  ok(await packagePost(service, 'save', { record: { ...other, name: '一号系统（改）' } }));
  await page.click('button:has-text("正式定版")');
  await page.getByText('试压包已变化，请刷新后重试').waitFor();
  assert.equal(releases(shell).length, 0);
  // The passed check of the old revision is gone; reading again brings the changed record to check anew.
  assert.equal(await page.getByText('闭环核验通过，可正式定版').count(), 0);
  await shot(page, '.qz-test-package', 'test-package-stale.png');
  await page.click('button:has-text("重新读取资料")');
  await editor(page).getByLabel('试压包名称').and(page.locator('[value="一号系统（改）"]')).waitFor();
  await page.click('button:has-text("闭环核验")');
  await page.getByText('闭环核验通过，可正式定版').waitFor();
  await page.click('button:has-text("正式定版")');
  await page.getByText('试压包 TP-01 第 1 版已正式定版').waitFor();
  assert.equal(releases(shell).length, 1);

  // A draft without a release is deleted after a second confirmation; a released package offers no delete.
  assert.equal(await page.locator('button:has-text("删除草稿")').count(), 0);
  await page.locator('.qz-test-package-list tbody tr', { hasText: 'TP-02' }).locator('button:has-text("打开")').click();
  await page.click('button:has-text("删除草稿")');
  assert.equal(packages(shell).length, 2);
  await page.click('button:has-text("确认删除草稿")');
  await page.getByText('已删除试压包草稿 TP-02').waitFor();
  assert.deepEqual(packages(shell).map((pkg) => pkg.number), ['TP-01']);
  assert.equal(await page.locator('.qz-test-package-list tbody tr').count(), 1);
}));

/** Clicks the shown sheet at fractions of its page. */
async function clickSheet(page: Page, x: number, y: number): Promise<void> {
  const marks = page.locator('.qz-test-symbol-sheet .qz-drawing-marks');
  await marks.scrollIntoViewIfNeeded();
  const box = await marks.boundingBox();
  assert.ok(box);
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}

test('a blind left installed and an open A punch item keep the check open and the release refused; symbols are placed and moved on the sheet; the booklet shows in view', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as never;
  const { draft, drawing } = await packageSpace(service);
  const saved = ok(await packagePost(service, 'save', { record: draft }));
  await openPackages(page);
  await page.locator('.qz-test-package-list tbody tr', { hasText: 'TP-01' }).locator('button:has-text("打开")').click();
  await editor(page).waitFor();

  // The fixture's blind was removed after the test; marked as still fitted, and an A item left open.
  const blind = editor(page).locator('.qz-test-blind[data-blind="MB-1"]');
  assert.equal(await blind.getByLabel('安装/隔离位置').inputValue(), '泵出口法兰');
  await blind.getByLabel('已拆除复位').uncheck();
  await shot(page, '.qz-test-blind', 'test-package-blinds.png');
  // A flushing record switched on without its result keeps the execution gate open too; the sign-off is stored as typed.
  await editor(page).getByLabel('本包记录吹扫冲洗').check();
  await editor(page).getByLabel('吹扫冲洗方式').selectOption({ label: '空气吹扫' });
  await editor(page).getByLabel('质检员').fill('钱工');
  await page.click('button:has-text("添加尾项")');
  const punch = editor(page).locator('.qz-test-punch[data-punch="P-1"]');
  // A punch item without its text is the validator's refusal before any request.
  await page.locator('.qz-test-package-refusal').getByText('尾项内容不能为空或格式无效').waitFor();
  assert.equal(await page.locator('button:has-text("保存试压包")').isDisabled(), true);
  await punch.getByLabel('尾项内容').fill('法兰螺栓未紧固');
  assert.equal(await punch.getByLabel('尾项类别').inputValue(), 'A');
  await shot(page, '.qz-test-punch', 'test-package-punch.png');
  await page.click('button:has-text("保存试压包")');
  await page.getByText('已保存试压包 TP-01').waitFor();
  const stored = packages(shell)[0];
  assert.equal(stored.revision, saved.revision + 1);
  assert.deepEqual([stored.blinds[0].installed, stored.blinds[0].reinstated], [true, false]);
  assert.deepEqual(stored.punchItems.map((item: Plain) => [item.code, item.category, item.closed, item.description]), [['P-1', 'A', false, '法兰螺栓未紧固']]);

  await page.click('button:has-text("闭环核验")');
  const check = page.locator('.qz-test-package-check');
  await check.getByText('尚有 1 处临时盲板/隔离元件未拆除复位（MB-1），严禁带着临时盲板闭环定版').waitFor();
  await check.getByText('存在 1 项 A 类尾项（试压前必改项：P-1）尚未整改销项').waitFor();
  await check.getByText('已启用管道吹扫/冲洗记录，但尚未确认合格').waitFor();
  await page.click('button:has-text("正式定版")');
  await page.getByText('试压包须经检查闭环后才能正式定版').waitFor();
  assert.equal(releases(shell).length, 0);
  await shot(page, '.qz-test-package-check', 'test-package-open-items.png');

  // A high-point vent placed by a click on the drawing: stored at the fractions of the click, drawn in its kind's ink.
  await editor(page).getByLabel('单击图纸放置').selectOption({ label: 'V 高点放空口' });
  await clickSheet(page, 0.25, 0.75);
  const vent = editor(page).locator('.qz-test-symbols tr[data-symbol="V-1"]');
  await vent.waitFor();
  const near = async (label: string, wanted: number) => {
    const value = Number(await vent.getByLabel(`V-1 ${label}`).inputValue());
    assert.ok(Math.abs(value - wanted) < 0.01, `${label} ${value}`);
  };
  await near('符号位置 X', 0.25);
  await near('符号位置 Y', 0.75);
  const mark = page.locator('.qz-test-symbol-sheet [data-symbol="V-1"]');
  assert.equal(await mark.locator('circle').getAttribute('fill'), '#0f766e');
  // The fixture's own symbols show on the same sheet.
  assert.equal(await page.locator('.qz-test-symbol-sheet [data-symbol="TL-1"] circle').getAttribute('fill'), '#b91c1c');
  await shot(page, '.qz-test-symbol-sheet', 'test-package-symbols.png');
  // Placing stops; then the vent is moved by a click after "move on drawing".
  await editor(page).getByLabel('单击图纸放置').selectOption({ label: '不放置' });
  await clickSheet(page, 0.5, 0.5);
  assert.equal(await editor(page).locator('.qz-test-symbols tbody tr').count(), 3);
  await vent.locator('button:has-text("在图上移动")').click();
  await clickSheet(page, 0.6, 0.4);
  await near('符号位置 X', 0.6);
  await near('符号位置 Y', 0.4);
  // Its number tag dragged elsewhere on the sheet: the label moves, the anchor stays.
  const tag = await mark.locator('.qz-symbol-tag rect').boundingBox();
  const sheetBox = await page.locator('.qz-test-symbol-sheet .qz-drawing-marks').boundingBox();
  assert.ok(tag && sheetBox);
  await page.mouse.move(tag.x + tag.width / 2, tag.y + tag.height / 2);
  await page.mouse.down();
  await page.mouse.move(sheetBox.x + sheetBox.width * 0.8, sheetBox.y + sheetBox.height * 0.8, { steps: 5 });
  await page.mouse.up();
  await near('编号位置 X', 0.8);
  await near('编号位置 Y', 0.8);
  await near('符号位置 X', 0.6);
  // The keyboard way: a position typed off the page is the validator's refusal, a fraction is taken as typed.
  await vent.getByLabel('V-1 编号位置 X').fill('1.5');
  await page.locator('.qz-test-package-refusal').getByText('试压标注坐标无效').waitFor();
  await vent.getByLabel('V-1 编号位置 X').fill('0.7');
  // A page cleared or typed with letters stays as typed and is refused; it is never shown as NaN nor read as its leading digits.
  const pageField = vent.getByLabel('页码');
  await pageField.fill('');
  await page.locator('.qz-test-package-refusal').getByText('试压标注页码无效').waitFor();
  assert.equal(await pageField.inputValue(), '');
  await pageField.fill('2x');
  assert.equal(await pageField.inputValue(), '2x');
  assert.equal(await pageField.getAttribute('aria-invalid'), 'true');
  await page.locator('.qz-test-package-refusal').getByText('试压标注页码无效').waitFor();
  assert.equal(await page.locator('button:has-text("保存试压包")').isDisabled(), true);
  await pageField.fill('1');
  await page.locator('.qz-test-package-refusal').waitFor({ state: 'detached' });
  await page.click('button:has-text("保存试压包")');
  await page.getByText('已保存试压包 TP-01').waitFor();
  const placed = packages(shell)[0].annotations.find((symbol: Plain) => symbol.code === 'V-1');
  assert.equal(placed.kind, 'vent');
  assert.equal(placed.drawingId, drawing.id);
  assert.equal(placed.page, 1);
  assert.ok(Math.abs(placed.anchor.x - 0.6) < 0.01 && Math.abs(placed.anchor.y - 0.4) < 0.01, JSON.stringify(placed.anchor));
  assert.equal(placed.label.x, 0.7);

  // The blind removed with who removed it and the A item closed: the check closes and the release goes through.
  await blind.getByLabel('已拆除复位').check();
  await punch.getByLabel('已销项').check();
  await punch.getByLabel('销项确认人').fill('赵工');
  await editor(page).getByLabel('吹扫冲洗结论').selectOption({ label: '合格' });
  await page.click('button:has-text("保存试压包")');
  await page.getByText('已保存试压包 TP-01').waitFor();
  await page.click('button:has-text("闭环核验")');
  await page.getByText('闭环核验通过，可正式定版').waitFor();
  const closed = packages(shell)[0];
  assert.deepEqual([closed.execution.flushing.enabled, closed.execution.flushing.method, closed.execution.flushing.result], [true, 'air-blow', 'passed']);
  assert.equal(closed.execution.signatures.qcBy, '钱工');
  await page.click('button:has-text("正式定版")');
  await page.getByText('试压包 TP-01 第 1 版已正式定版').waitFor();
  assert.equal(releases(shell).length, 1);
  // A released package's sheet is still paged and zoomed, but nothing is placed on it any more.
  assert.equal(await page.locator('.qz-test-symbol-sheet button:has-text("适合窗口")').isDisabled(), false);
  assert.equal(await editor(page).getByLabel('单击图纸放置').isDisabled(), true);
  assert.equal(await vent.getByLabel('V-1 符号位置 X').isDisabled(), true);

  // The booklet opens below the whole editor: it is brought into view, so its frame is seen at once.
  await page.click('button:has-text("输出试压包资料")');
  const frame = page.frameLocator('.qz-test-package-booklet iframe');
  await frame.getByText('TP-01').first().waitFor();
  await frame.getByText('V-1').first().waitFor();
  const box = await page.locator('.qz-test-package-booklet iframe').boundingBox();
  const height = await page.evaluate(() => window.innerHeight);
  assert.ok(box && box.y >= 0 && box.y < height, JSON.stringify(box));
  await screenshot(page, 'test-package-booklet-in-view.png');
}));

test('in English the editor names its drawings and the test standards in English; record values stay as recorded', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as never;
  const { draft } = await packageSpace(service);
  ok(await packagePost(service, 'save', { record: draft }));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await switchToEnglish(page);
  await page.click('.qz-sidebar .qz-nav-button:has-text("Projects and processes")');
  await page.click('.qz-project-node:has-text("P-01")');
  await page.click('button:has-text("Pressure-test packages")');
  await page.locator('.qz-test-package-list tbody tr', { hasText: 'TP-01' }).locator('button:has-text("Open")').click();
  await editor(page).waitFor();
  await editor(page).getByLabel(/^ISO-7 edition A · R\d+$/u).waitFor();
  const standards = await editor(page).getByLabel('Test standard').locator('option').allTextContents();
  assert.ok(standards.length > 0);
  for (const label of standards) assert.doesNotMatch(label, /\p{Script=Han}/u, label);
  const drawingChoices = await editor(page).locator('.qz-test-symbols select[aria-label="Drawing"] option').allTextContents();
  assert.ok(drawingChoices.length > 0);
  for (const label of drawingChoices) assert.doesNotMatch(label, /\p{Script=Han}/u, label);
  // The suggested pressure's formula says its kind of test in English; the standards named in it stay as written.
  const formula = await editor(page).locator('.qz-test-pressure-suggestion .qz-hint').innerText();
  assert.match(formula, /^P_T = .* MPa \(GB 50235-2010 \/ GB\/T 20801\.5-2020, allowable stress ratio taken as 1\.0\)$/u, formula);
  // The symbol table scrolls rather than squeezing its fields out of sight.
  const symbol = editor(page).locator('.qz-test-symbols tr[data-symbol="PI-1"]');
  await symbol.scrollIntoViewIfNeeded();
  const widths = await Promise.all([symbol.getByLabel('Page', { exact: true }), symbol.getByLabel('Symbol note')].map(async (field) => (await field.boundingBox())?.width ?? 0));
  assert.ok(widths[0]! >= 40 && widths[1]! >= 100, JSON.stringify(widths));
  await shot(page, '.qz-test-symbols', 'test-package-english-symbols.png');
}));
