/*
 * Walks through the archive, task, import and reference workspaces as a user would, checking the
 * outcome on the page and often again in the service's store. Records come from the page itself,
 * from the demo space, or from direct writes to the service. A direct write needs a reload before
 * the page can show it. Counts and plain reads of the page do not retry, so they follow a wait for
 * an element that shows the page has settled. The last part runs one set of panel checks over
 * several records.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { readPdf } from '../../../../desktop/test-support/pdf-text.ts';
import { storeEvidence } from '../../../../server/test-support/qualification.ts';
import { releasableTask } from '../../../../lib/pqr/test-fixtures.ts';
import { emptyPqr } from '../../../../lib/engine/pqr-record.ts';
import { gtawButtPqr } from '../../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { closeAndReturn, keepDownloadsInTempFolder, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();

/**
 * Resolves once the click is done, not once the workspace has loaded. Callers go on to click or
 * wait for something inside the workspace, and that supplies the waiting.
 */
const open = (page: Page, label: string) => page.click(`.qz-sidebar .qz-nav-button:has-text("${label}")`);
/**
 * Takes the first control in the field. For a field with a lower and an upper input this is the
 * lower one, so the tests that need both read the inputs themselves.
 */
const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();

test('a PQR entered in the archive shows the shared rules\' message, saves, and its unsaved change guards leaving', () => withWorkbench(async (shell, page) => {
  await open(page, '评定档案');
  await page.click('button:has-text("新建评定档案")');
  const status = page.locator('.qz-save-status');
  // The empty number is reported on a new record before anything is typed or saved.
  await status.locator('text=校验：评定编号不能为空').waitFor();
  assert.equal(await field(page, 'pqr.number').getAttribute('aria-invalid'), 'true');

  await field(page, 'pqr.number').fill('PQR-T-01');
  await field(page, 'pqr.materialA').fill('Q345R');
  await field(page, 'pqr.materialB').fill('Q345R');
  await field(page, 'pqr.couponThickness').fill('12');
  await status.locator('text=有未保存的修改').waitFor();
  // With edits pending, the derivation must be labelled as the page's own live result. Once the
  // save is through, the pill changes to the service's result for revision 1.
  assert.equal(await page.locator('.qz-derivation-head .qz-pill').textContent(), '即时推导 · 未保存');
  await page.click('.qz-save-bar button:has-text("保存")');
  await status.locator('text=已保存 · 第 1 版').waitFor();
  await page.locator('.qz-derivation-head .qz-pill:has-text("本地服务结果 · 第 1 版")').waitFor();
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  // The thickness was typed as text and must be stored as the number 12.
  assert.deepEqual([stored.number, stored.revision, stored.couponThickness, stored.status], ['PQR-T-01', 1, 12, 'draft']);

  // The rules say where they stop: the boundaries, each blocking, with the scope's source.
  const reach = page.locator('details[data-view-disclosure="qualification:derivation:scope"]');
  // The scope is folded away at first, and the waits below need visible text, so the fold is
  // opened before they run.
  await reach.locator('summary').click();
  await reach.locator('[aria-label="规则适用范围"] >> text=标准范围、版本与产品要求').waitFor();
  assert.ok(await reach.locator('[aria-label="规则边界"] li:has-text("不等厚试验件证据边界") >> text=阻断').count() > 0);
  await reach.locator('text=范围出处：NBT47014-2023承压设备焊接工艺评定.pdf').waitFor();
  // The rule source names the standard's edition and the rule revision, not the pack's key.
  const identity = page.locator('details[data-view-disclosure="qualification:derivation:identity"]');
  assert.equal(await identity.locator('.qz-fold-summary').textContent(), 'NB/T 47014—2023 · 规则第 2 版');
  // The fold is opened before its text is read, because innerText leaves out what is not rendered
  // and a closed fold would pass the check unseen.
  await identity.locator('summary').click();
  assert.doesNotMatch(await identity.innerText(), /nb-47014-2023-r2/u);

  // The rule reference: a blocking rule stands out, and a lookup that matches nothing says so.
  await page.click('.qz-record-head button:has-text("规则查阅")');
  const dialog = page.locator('[role="dialog"][aria-label="规则查阅"]');
  assert.ok(await dialog.locator('tr.is-blocking').count() > 0);
  assert.equal(await dialog.locator('tr.is-blocking .qz-blocking').first().textContent(), '阻断');
  // The value occurs in no rule, so narrowing the list to rules that mention it must leave none
  // and bring up the empty message.
  await dialog.locator('[data-field-key] input, .qz-field input').last().fill('不会出现在任何规则里的值');
  await dialog.locator('label:has-text("只看提到当前值的规则")').click();
  await dialog.locator('text=没有适用的规则').waitFor();
  await page.keyboard.press('Escape');
  // The test goes on to type into the page behind, so it waits until the dialog is really gone.
  await dialog.waitFor({ state: 'detached' });

  // Leaving the workspace with a change not yet saved asks first, and so does closing the window.
  await field(page, 'pqr.organization').fill('试验压力容器厂');
  await open(page, '评定导入');
  const leave = page.locator('[role="dialog"]:has-text("离开当前工作区")');
  await leave.locator('text=还有未保存的修改。离开当前工作区会放弃这些修改。').waitFor();
  await leave.locator('button:has-text("返回编辑")').click();
  await leave.waitFor({ state: 'detached' });
  // Going back to editing must cancel the navigation itself, not just close the question. The
  // view, the typed value and the dot on the tab are all checked.
  assert.equal(await page.locator('.qz-main').getAttribute('data-workspace-view'), 'pqr-archive');
  assert.equal(await field(page, 'pqr.organization').inputValue(), '试验压力容器厂');
  assert.match((await page.locator('.qz-tab.is-selected').textContent()) ?? '', /PQR-T-01 •/);
  // The same unsaved change is now put through closing the window, and the field is read again to
  // show that coming back lost nothing.
  await closeAndReturn(page);
  assert.equal(await field(page, 'pqr.organization').inputValue(), '试验压力容器厂', 'returning keeps the input');

  // Another window saves the same PQR meanwhile: the save is refused, the input and the draft mark stay.
  const { store } = shell.desktop.service;
  // Writing straight to the store moves the record to revision 2 while the page still holds
  // revision 1, so the page's next save rests on an outdated revision.
  store.save('factory', 'pqr', { ...store.read('factory', 'pqr')[0], notes: '另一窗口' }, true);
  await page.click('.qz-save-bar button:has-text("保存")');
  const notice = page.locator('.qz-notice-error');
  await notice.locator('text=记录已被其他窗口修改，请刷新后重试').waitFor();
  assert.equal(await field(page, 'pqr.organization').inputValue(), '试验压力容器厂');
  assert.equal(await status.textContent(), '有未保存的修改');
  // Reading again reports the newer revision 2 but leaves the open form alone, so the user decides
  // what becomes of the typed value.
  await notice.locator('button:has-text("重新读取资料")').click();
  await page.locator('text=这份 PQR 已有更新的第 2 版').waitFor();
  assert.equal(await field(page, 'pqr.organization').inputValue(), '试验压力容器厂', 'reading again merges nothing into the input');
}));

test('an NB/T 47014 PQR without parameters shows its manual range beside the range the rules give for its coupon', () => withWorkbench(async (_shell, page) => {
  await page.click('.qz-topbar [role="radio"]:has-text("演示空间")');
  // The banner shows that the demo space is active. Without this wait the archive could be opened
  // while the company space is still showing.
  await page.waitForSelector('.qz-demo-banner');
  await open(page, '评定档案');
  await page.click('.qz-record-link:has-text("PQR-001")');
  const manual = page.locator('[data-field-key="pqr.thickness"]');
  const side = page.locator('.qz-manual-range');
  // Both inputs are read here, since the range has a lower and an upper bound.
  assert.deepEqual(await manual.locator('input').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value)), ['3', '20']);
  // The 10 mm coupon gives 1.5–20 mm. The manual 3–20 mm starts above 1.5 and ends at 20, so it
  // counts as lying within the derived range.
  assert.match(await manual.locator('.qz-hint').textContent() ?? '', /^按试件厚度 10 mm 推导：1\.5–20 mm。有冲击要求时：10–20 mm。推导所用的简查默认：弯曲方向 横向、.*手填范围在推导范围之内。$/u);
  assert.match(await side.textContent() ?? '', /覆盖母材厚度（工程师核定）3–20 mm按试件厚度 10 mm 推导：1\.5–20 mm。/u);

  // A 12 mm coupon gives 5–24 mm: the manual 3–20 mm reaches below it, and both places say so before saving.
  await field(page, 'pqr.couponThickness').fill('12');
  await manual.locator('.qz-hint:has-text("按试件厚度 12 mm 推导：5–24 mm。")').waitFor();
  assert.match(await manual.locator('.qz-hint').textContent() ?? '', /手填范围超出推导范围：超出部分不计为覆盖，请工程师复核手填范围。$/u);
  assert.match(await side.textContent() ?? '', /3–20 mm按试件厚度 12 mm 推导：5–24 mm。.*手填范围超出推导范围/u);
  // The new thickness has not been saved, so the window is closed here with a change still
  // pending.
  await closeAndReturn(page);
}));

test('the reviewed ASME IX demo PQR-006 shows the range its rules derive and saves again unchanged', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-topbar [role="radio"]:has-text("演示空间")');
  await page.waitForSelector('.qz-demo-banner');
  await open(page, '评定档案');
  await page.click('.qz-record-link:has-text("PQR-006")');
  const base = page.locator('.qz-dimension:has-text("要求韧性试验的母材厚度")');
  await base.waitFor();
  assert.match(await base.locator('.qz-dimension-value').textContent() ?? '', /^\[16, 40\] mm$/u);
  // The panel is already showing its derived range, so a count of zero means the manual range was
  // left out and not that it is still to come.
  assert.equal(await page.locator('.qz-manual-range').count(), 0, 'no manual range is shown beside the rules\' range');
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存 · 第 2 版")').waitFor();
  const saved = shell.desktop.service.store.read('demo', 'pqr').find((pqr) => pqr.id === 'demo-pqr-6')!;
  // Saving raises the revision to 2 but must neither drop the reviewed status nor alter the stored
  // range, which matches the 16 to 40 mm shown on the page.
  assert.deepEqual([saved.status, saved.thickness], ['reviewed', { min: 16, max: 40 }]);
}));

test('a catalogue spreadsheet formatted past its data is previewed in the page by its rows and imported; an existing number is skipped and left as it was', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  store.seed('factory');
  // The number is in capitals here and in small letters in the sheet, so the import has to match
  // numbers without regard to case. The materials differ too, which would reveal an overwrite.
  const existing = store.save('factory', 'pqr', { ...emptyPqr(), number: 'PQR-X02', materialA: 'Q245R', materialB: 'Q245R', notes: '原档案' });
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('评定目录');
  sheet.addRow(['评定编号', '评定标准', '母材A', '母材B', '焊接方法', '焊材', '试件厚度(mm)', '接头形式', '焊后热处理', '焊接位置']);
  sheet.addRow(['PQR-X01', 'NB/T 47014-2023', 'Q345R', 'Q345R', 'GTAW', 'ER50-6', 12, '对接', '焊态', '1G']);
  sheet.addRow(['pqr-x02', 'NB/T 47014-2023', 'Q345R', 'Q345R', 'SMAW', 'J427', 16, '对接', '焊态', '1G']);
  // Bordered far past its data, as a list often is: only the rows that hold values count.
  for (let row = 4; row <= 3000; row += 1) sheet.getCell(row, 1).border = { bottom: { style: 'thin' } };
  const bytes = Buffer.from(await workbook.xlsx.writeBuffer());

  // The existing record was put into the store directly, so the page is loaded again before it can
  // compare the sheet against it.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await open(page, '评定导入');
  await page.click('.qz-tab:has-text("表格目录导入")');
  await page.setInputFiles('input[aria-label="选择评定目录表格"]', { name: '评定目录.xlsx', mimeType: 'application/octet-stream', buffer: bytes });
  const preview = page.locator('section[aria-label="导入预览"]');
  await preview.waitFor();
  // Rows 4 to 3000 carry a border and no values. The preview must list just the two data rows,
  // with the numbers spelled as in the sheet.
  assert.deepEqual(await preview.locator('tbody tr td:nth-child(2)').allTextContents(), ['PQR-X01', 'pqr-x02']);
  // The second column from the end says what the import will do with the row, and the last one
  // gives the check's result. A row can pass the check and still be skipped.
  assert.deepEqual(await preview.locator('tbody tr td:nth-last-child(2)').allTextContents(), ['新增', '已有 PQR-X02，将跳过']);
  assert.deepEqual(await preview.locator('tbody tr td:last-child').allTextContents(), ['通过', '通过'], 'the shared PQR check passes both rows');

  // The button counts the rows in the preview, not the records to be created. Of these 2 rows, 1
  // is added and 1 is skipped.
  await preview.locator('button:has-text("导入 2 行")').click();
  await preview.locator('text=请明确是否确认原报告检验合格且已批准').waitFor();
  // The one record is the existing PQR-X02, so the refused attempt wrote nothing.
  assert.equal(store.read('factory', 'pqr').length, 1, 'nothing is sent before the confirmation is given');
  await preview.locator('label:has-text("是，已核实原报告检验合格且已批准")').click();
  await preview.locator('button:has-text("导入 2 行")').click();
  await page.locator('text=评定目录.xlsx 已导入：新增 1 份，更新 0 份，跳过 1 份').waitFor();

  const stored = store.read('factory', 'pqr');
  const created = stored.find((pqr) => pqr.number === 'PQR-X01')!;
  const kept = stored.find((pqr) => pqr.id === existing.id)!;
  // Confirming that the original report passed sets the tests flag, but the imported record still
  // starts as a draft.
  assert.deepEqual([created.status, created.testsPassed, created.couponThickness], ['draft', true, 12]);
  // Revision 1 shows that the skipped record was not saved again at all, and Q245R that the
  // sheet's Q345R did not reach it.
  assert.deepEqual([kept.revision, kept.notes, kept.materialA], [1, '原档案', 'Q245R']);
  await open(page, '评定档案');
  await page.locator('.qz-record-link:has-text("PQR-X01")').waitFor();
}));

test('a qualification task goes from its missing conclusion to release, and its report exports to PDF', () => withWorkbench(async (shell, page) => {
  const service = shell.desktop.service;
  storeEvidence({ dataDir: shell.desktop.dataDir, app: service } as never);
  const task = releasableTask();
  // The task is complete except for its blank conclusion, so that is the gap the release block is
  // expected to name.
  const saved = await fetch(`${shell.desktop.origin}/api/pqr-qualifications/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
    body: JSON.stringify({ record: { ...task, review: { ...task.review, conclusion: '' } } }),
  });
  assert.equal(saved.status, 200, await saved.clone().text());

  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await open(page, '新做评定');
  await page.click('.qz-record-link:has-text("PQR-Q-001")');
  await page.click('.qz-tab:has-text("定版")');
  const release = page.locator('.qz-release-block');
  assert.equal(await release.locator('button:has-text("定版第 1 版")').isDisabled(), true);
  // The missing item is itself a button: it leads from the release tab to the field that has to be
  // filled.
  await release.locator('button:has-text("请补充评定结论及工程审核说明")').click();
  const conclusion = field(page, 'task.review.conclusion');
  await conclusion.waitFor();
  // Finding the field on the page is not enough. The jump must also put the focus inside it, which
  // can happen a moment later.
  await page.waitForFunction(() => document.activeElement?.closest('[data-field-key="task.review.conclusion"]') !== null);
  await conclusion.fill('试验结果符合 NB/T 47014—2023，评定合格。');
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status:has-text("已保存，可以定版")').waitFor();

  await page.click('.qz-tab:has-text("定版")');
  await release.locator('button:has-text("定版第 1 版")').click();
  await release.locator('text=已定版 · 第 1 版').waitFor();
  const [record] = service.store.read('factory', 'pqr-qualification');
  const [pqr] = service.store.read('factory', 'pqr');
  // Release creates a PQR under the task's number. The task is released, but the PQR it produces
  // begins as a draft.
  assert.deepEqual([record.status, pqr.number, pqr.status], ['released', 'PQR-Q-001', 'draft']);
  assert.equal(await release.locator('button:has-text("PQR-Q-001")').count(), 1, 'the release block links the generated PQR');

  // The wait for the download is set up before the click, since a download that starts at once
  // would otherwise be missed.
  const exporting = page.waitForEvent('download');
  await page.click('button:has-text("导出 PDF")');
  const download = await exporting;
  assert.equal(download.suggestedFilename(), 'PQR-Q-001-PQR-第1版.pdf');
  const reading = await readPdf(new Uint8Array(readFileSync((await download.path())!)));
  assert.match(reading.pages[0].text, /^焊接工艺评定报告（PQR）/u, 'the NB release prints on the G.2 form');
  assert.match(reading.pages[0].text, /PQR-Q-001\s+R1\s+已定版/u);
}));

test('a reference PQR is copied under new numbers into a company draft that opens in the archive, and a refused delete offers archiving', () => withWorkbench(async (shell, page) => {
  await open(page, '官方参考库');
  const copy = page.locator('.qz-copy-block');
  await copy.waitFor();
  // The library is cited by its edition, never by its version key.
  assert.match(await page.locator('.qz-toolbar .qz-hint').first().textContent() ?? '', /^参考库 2026-12-01 第 1 版 · \d+ 条$/u);
  assert.match(await page.locator('.qz-source-notes').innerText(), /· 2026-12-01 第 1 版/u);
  await copy.locator('input').nth(0).fill('LM-COPY-01');
  // With its spaces trimmed and its case ignored, this equals the first number, so the copy is
  // refused even though the two inputs differ as typed.
  await copy.locator('input').nth(1).fill(' lm-copy-01 ');
  await copy.locator('button:has-text("复制为企业草稿")').click();
  await copy.locator('text=编号已存在或相同，请换一个编号；已有资料未覆盖').waitFor();
  // The refusal must come before any write, so no PQR is left behind without its pWPS.
  assert.equal(shell.desktop.service.store.read('factory', 'pqr').length, 0);

  await copy.locator('input').nth(1).fill('LM-COPY-01-P');
  await copy.locator('button:has-text("复制为企业草稿")').click();
  await page.locator('main[data-workspace-view="pqr-archive"] .qz-record-title:has-text("LM-COPY-01")').waitFor();
  const { store } = shell.desktop.service;
  const [pqr] = store.read('factory', 'pqr');
  const [wps] = store.read('factory', 'wps-record');
  // One copy action creates two records, the PQR and its pWPS. Both are drafts, and the tests are
  // not taken as passed for this company.
  assert.deepEqual([pqr.number, pqr.status, pqr.testsPassed, wps.number, wps.status], ['LM-COPY-01', 'draft', false, 'LM-COPY-01-P', 'draft']);
  assert.equal(await page.locator('.qz-record-head .qz-pill').first().textContent(), '草稿');
  // The copy's provenance line is shown apart from the remarks the user edits, and no save drops it.
  const copyLine = /此为独立参考副本，须核对本企业实际试验和资格依据。$/u;
  assert.match(String(pqr.notes), copyLine);
  assert.doesNotMatch(await page.locator('[data-field-key="pqr.notes"] textarea').inputValue(), copyLine);
  assert.match(await page.locator('main[data-workspace-view="pqr-archive"] [data-field-key="pqr.notes.source"]').innerText(), copyLine);

  // The copied pWPS rests on the PQR, so deleting it is refused; the refusal offers archiving, which keeps it.
  await page.click('.qz-save-bar button:has-text("删除")');
  await page.click('[role="dialog"] button:has-text("删除")');
  const refusal = page.locator('.qz-record-page > .qz-notice:has-text("此评定仍被 WPS 或定版历史引用：LM-COPY-01-P；请归档评定以保留依据。")');
  await refusal.waitFor();
  // The record is still in the store after the delete was confirmed, so the refusal came from the
  // service and not just from the page.
  assert.equal(store.read('factory', 'pqr').length, 1);
  await refusal.locator('button:has-text("改为归档")').click();
  await page.locator('.qz-save-status:has-text("已保存 · 第 2 版")').waitFor();
  await refusal.waitFor({ state: 'detached' });
  const [archived] = store.read('factory', 'pqr');
  // Archiving saves the same record as revision 2. The id is compared to show that it was not
  // replaced by a new one.
  assert.deepEqual([archived.id, archived.status, archived.revision], [pqr.id, 'archived', 2]);
  assert.match(String(archived.notes), copyLine);
  assert.equal(await page.locator('.qz-save-bar button:has-text("改为归档")').count(), 0);

  // In a small window the archive document stacks its paper above the inspector, never drawn over it.
  await page.setViewportSize({ width: 780, height: 620 });
  await page.click('.qz-record-head button:has-text("档案文件与打印")');
  // An NB/T 47014 catalogue PQR previews on its standard's report form G.2.
  await page.frameLocator('.qz-document-paper .qz-paper-frame').locator('text=焊接工艺评定报告（PQR）').first().waitFor();
  const paper = await page.locator('.qz-document-paper .qz-paper').boundingBox();
  const inspector = await page.locator('.qz-document-inspector').boundingBox();
  // The inspector's top edge must be at or below the paper's bottom edge. Both boxes go into the
  // message so that a failure shows the actual layout.
  assert.ok(paper && inspector && inspector.y >= paper.y + paper.height, `paper ${JSON.stringify(paper)}, inspector ${JSON.stringify(inspector)}`);

  // The archive print offers the form's output languages, and each exports under its own name.
  const dialog = page.locator('[role="dialog"]');
  // Printing the page as shown is offered beside the export.
  assert.equal(await dialog.locator('button:text-is("打印")').count(), 1, 'the document prints as well as exports');
  // The select is named by its label alone, as a screen reader announces it.
  const language = dialog.getByRole('combobox', { name: '输出语言', exact: true });
  assert.deepEqual(await language.locator('option').allTextContents(), ['按表样', '中文', 'English', '中英双语']);
  await language.selectOption('en');
  const frame = page.frameLocator('.qz-document-paper .qz-paper-frame');
  await frame.locator('text=Procedure qualification record (PQR)').first().waitFor();
  // The English title is awaited first. Counting the Chinese one straight after the switch could
  // still find the earlier page.
  assert.equal(await frame.locator('text=焊接工艺评定报告（PQR）').count(), 0, 'the English page has no Chinese title');
  const exporting = page.waitForEvent('download');
  await dialog.locator('button:has-text("导出 PDF")').click();
  assert.equal((await exporting).suggestedFilename(), 'LM-COPY-01-档案预览-English.pdf');
}));

test('a task\'s pWPS takes over a catalogue PQR\'s parameters with its citation, and both are saved with the task', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  storeEvidence({ dataDir: shell.desktop.dataDir, app: shell.desktop.service } as never);
  const task = releasableTask();
  // The stage and its pass are tied by the stage id. The ids and values set here come back below
  // in the suggestion row, the adopted pass and the citation.
  store.save('factory', 'pqr', {
    ...task.actual,
    id: 'pqr-cat-07',
    number: 'PQR-CAT-07',
    couponThickness: 16,
    stages: [{ id: 'stage-cat', process: 'GTAW', filler: 'ER50-6', deposited: 16, nb: { 'electric.polarity': '正接', 'gas.shieldDesignation': 'Ar' } }],
    weldingRecord: {
      version: 1,
      passes: [{ id: 'cat-pass-1', stageId: 'stage-cat', number: '1', diameter: 3.2, current: { min: 110, max: 150 }, voltage: { min: 11, max: 15 }, speed: { min: 70, max: 110 } }],
    },
  });
  const saved = await fetch(`${shell.desktop.origin}/api/pqr-qualifications/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' },
    body: JSON.stringify({ record: task }),
  });
  assert.equal(saved.status, 200, await saved.clone().text());

  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await open(page, '新做评定');
  await page.click('.qz-record-link:has-text("PQR-Q-001")');
  const section = page.locator('details[data-view-disclosure="task:pwps"]');
  await section.locator('text=本任务尚未建立 pWPS').waitFor();
  // The row key ends in zero-based positions, while the citation in the notes counts from one, so
  // 0:0 appears there as method 1, group 1.
  const row = page.locator('tr[data-suggestion="pqr:pqr-cat-07:0:0"]');
  assert.match((await row.textContent()) ?? '', /PQR-CAT-07 · 修订 1.*Q345R · Q345R · 16 mm.*GTAW ER50-6.*Φ3\.2 mm · 110–150 A/u);
  await row.locator('button:has-text("采用")').click();
  await row.locator('button:has-text("已采用")').waitFor();

  const passRow = section.locator('tr[data-pass-row="0"]');
  assert.equal(await passRow.locator('input[aria-label="第 1 道 焊材直径"]').inputValue(), '3.2');
  assert.equal(await passRow.locator('input[aria-label="第 1 道 电流 上限"]').inputValue(), '150');
  const notes = await field(page, 'task.pwps.notes').inputValue();
  // The citation names the PQR and its revision, so the notes still tell which state of the record
  // the parameters came from.
  assert.match(notes, /^\[pqr:PQR-CAT-07 方法1 第1组\] GTAW ER50-6 · 道次 1 · Φ3\.2 mm .* · PQR 修订 1 · /u);
  assert.equal(await page.locator('.qz-save-status').textContent(), '有未保存的修改');

  // A typed fault shows the shared check's message at once; mended, the draft saves.
  await passRow.locator('input[aria-label="第 1 道 电流 下限"]').fill('200');
  await section.locator('text=校验：pWPS 参数范围须为正值，下限不大于上限').waitFor();
  await passRow.locator('input[aria-label="第 1 道 电流 下限"]').fill('110');
  await section.locator('text=校验：').waitFor({ state: 'detached' });

  await page.click('.qz-save-bar button:has-text("保存")');
  // The exact wording after the save is left open: the wait ends when the status says neither
  // unsaved nor in progress. The store is read only after that.
  await page.locator('.qz-save-status:not(:has-text("有未保存的修改")):not(:has-text("正在处理"))').waitFor();
  const [stored] = store.read('factory', 'pqr-qualification');
  const pwps = stored.pwps as { passes: Array<Record<string, unknown>>; notes: string; requirement: { stages: Array<Record<string, unknown>> } };
  // In the catalogue PQR the pass pointed to its stage by id. In the pWPS it points by position,
  // so the single stage is index 0.
  assert.deepEqual(pwps.passes.map((pass) => [pass.stageIndex, pass.diameter, pass.current]), [[0, 3.2, { min: 110, max: 150 }]]);
  assert.deepEqual(pwps.requirement.stages.map((stage) => [stage.process, stage.filler, (stage.nb as Record<string, unknown>)['electric.polarity']]), [['GTAW', 'ER50-6', '正接']]);
  assert.equal(pwps.notes, notes);

  // The plan tab prints the saved pWPS on the NB form G.1, with the adopted pass.
  await page.locator('details[data-view-disclosure="task:pwps-print"] > summary').click();
  const preview = page.frameLocator('iframe[title="pWPS 打印预览"]');
  await preview.locator('h1.std-title:has-text("预焊接工艺规程（pWPS）")').first().waitFor();
  assert.match((await preview.locator('table.std-pass').first().textContent()) ?? '', /ER50-6.*3\.2.*110-150/u);

  // Filling from the actual record asks first, since the plan now has content.
  await section.locator('button:has-text("按实际施焊记录填写")').click();
  const ask = page.locator('[role="dialog"]:has-text("现有 pWPS 已有内容")');
  await ask.locator('button:has-text("返回编辑")').click();
  await ask.waitFor({ state: 'detached' });
  // Declining must leave the plan as it was, so the notes still hold the adopted citation.
  assert.equal(await field(page, 'task.pwps.notes').inputValue(), notes);
}));

// The record page's panels: the full check, the ledger's readiness list and the derivation's facts.
const panels = (page: Page) => {
  const review = page.locator('details[data-view-disclosure="qualification:derivation:review"]');
  const ledger = page.locator('.qz-ledger-panel');
  return {
    review,
    ledger,
    // Reads the panels once, in sequence. Counts do not wait for anything, so the caller must
    // first make sure that the ledger heading and the derivation card are there.
    async read() {
      return {
        reviewSummary: (await review.locator('.qz-fold-summary').textContent()) ?? '',
        reviewItems: await review.locator('.qz-readiness li').count(),
        ledgerHeading: (await ledger.locator('[data-readiness-count]').textContent()) ?? '',
        ledgerBlocking: await ledger.locator('.qz-readiness li:not([data-readiness-step="derive"])').count(),
        facts: await page.locator('.qz-derivation .qz-missing .qz-readiness li').count(),
        factsHeading: (await page.locator('.qz-derivation .qz-missing .qz-subtitle').allTextContents()).join(''),
        card: (await page.locator('.qz-derivation .qz-card-summary').textContent()) ?? '',
        page: (await page.locator('.qz-record-page').textContent()) ?? '',
      };
    },
  };
};

/**
 * Each case opens its record in its own way and states what the panels must say. The number in the
 * heading is also the expected length of both lists, and a heading without a number stands for
 * none.
 */
const panelCases: Array<{ name: string; open(page: Page, shell: Parameters<Parameters<typeof withWorkbench>[0]>[0]): Promise<void>; expected: { heading: string; kindNotice: boolean; facts: number } }> = [
  {
    name: 'the demo PQR-001, reviewed on its manual range without NB parameters',
    async open(page) {
      await page.click('.qz-topbar [role="radio"]:has-text("演示空间")');
      await page.waitForSelector('.qz-demo-banner');
      await open(page, '评定档案');
      await page.click('.qz-record-link:has-text("PQR-001")');
    },
    expected: { heading: '可以核定', kindNotice: true, facts: 1 },
  },
  {
    name: 'a new blank NB/T 47014 PQR',
    async open(page) {
      await open(page, '评定档案');
      await page.click('button:has-text("新建评定档案")');
    },
    expected: { heading: '待处理 10 项', kindNotice: true, facts: 6 },
  },
  {
    name: 'a reviewed PQR with every fact',
    async open(page, shell) {
      const { store } = shell.desktop.service;
      store.seed('factory');
      store.save('factory', 'pqr', gtawButtPqr());
      await page.reload();
      await page.waitForSelector('.qz-workbench-brand');
      await open(page, '评定档案');
      await page.click('.qz-record-link:has-text("PQR-GTAW-01")');
    },
    expected: { heading: '可以核定', kindNotice: false, facts: 0 },
  },
];

for (const { name, open: openRecord, expected } of panelCases) {
  test(`the PQR page's panels count the same facts and show a notice only when it holds: ${name}`, () => withWorkbench(async (shell, page) => {
    await openRecord(page, shell);
    const view = panels(page);
    await view.ledger.locator('[data-readiness-count]').waitFor();
    await page.locator('.qz-derivation .qz-card-summary').waitFor();
    const seen = await view.read();
    assert.equal(seen.reviewSummary, expected.heading, 'the full check');
    assert.equal(seen.ledgerHeading, expected.heading, 'the readiness list says the same');
    // A heading such as 待处理 10 项 yields 10. The ready heading holds no digits, so the fallback
    // makes it 0, and both lists must then be empty.
    const blocking = Number(/\d+/u.exec(expected.heading)?.[0] ?? 0);
    assert.deepEqual([seen.reviewItems, seen.ledgerBlocking], [blocking, blocking], 'both list as many items as they count');
    assert.equal(seen.page.includes('核定所需的事实已齐全'), blocking === 0);

    assert.equal(seen.facts, expected.facts, 'the facts the rules still need');
    assert.equal(seen.factsHeading, expected.facts > 0 ? `待补充的事实 ${expected.facts} 项` : '');
    const cardCount = /还有 (\d+) 项/u.exec(seen.card)?.[1];
    // The card does not have to mention a count. When it does, the number must agree with the
    // facts listed.
    if (cardCount !== undefined) assert.equal(Number(cardCount), expected.facts, `the card counts the same facts: ${seen.card}`);

    // The standard is chosen in every case: the rules' words asking for it are never shown.
    assert.ok(!seen.page.includes('需选择 NB/T 47014—2023'), 'no notice asks to choose the standard already chosen');
    assert.equal(seen.page.includes('尚未选择评定类别'), expected.kindNotice);
    // The notice about the missing kind and the ledger's item for it go together: both are present
    // or both absent.
    assert.equal(await view.ledger.locator('.qz-readiness li button:has-text("评定类别")').count(), expected.kindNotice ? 1 : 0);
  }));
}

test('a readiness item names the fact really missing, leaves once it is entered, and its jump puts the focus on that field', () => withWorkbench(async (_shell, page) => {
  await open(page, '评定档案');
  await page.click('button:has-text("新建评定档案")');
  const ledger = page.locator('.qz-ledger-panel .qz-readiness');
  const item = (label: string) => ledger.locator(`li button.qz-readiness-label:text-is("${label}")`);
  // Gives the key of the field that holds the focus, or null when the focus is outside any field.
  const focused = () => page.evaluate(() => document.activeElement?.closest('[data-field-key]')?.getAttribute('data-field-key') ?? null);
  // Kind and thickness are entered first, so that the deposit and the bend can be followed as
  // items of their own.
  await field(page, 'nb.kind').selectOption('butt');
  await field(page, 'pqr.couponThickness').fill('12');

  await item('方法 1 · 实际熔敷金属厚度').click();
  assert.equal(await focused(), 'pqr.stage.0.deposited');
  // The key press goes to whatever has the focus, not to a chosen input, so it shows that the jump
  // lets the user type at once.
  await page.keyboard.type('6');
  await item('方法 1 · 实际熔敷金属厚度').waitFor({ state: 'detached' });
  // The wait above covers the ledger's list. This looks at the lists across the whole page, where
  // another panel could still name the deposit.
  assert.equal(await page.locator('.qz-readiness li:has-text("实际熔敷金属厚度")').count(), 0, 'no panel names the deposit entered');

  // The deposit's range still waits for the bend: that item names the bend and leads to it.
  assert.match(await ledger.locator('li:has(button:text-is("弯曲试验方向"))').textContent() ?? '', /每一方法需填写实际熔敷厚度及弯曲方向/u);
  await item('弯曲试验方向').click();
  assert.equal(await focused(), 'nb.values.bend');
  await field(page, 'nb.values.bend').selectOption('横向');
  await item('弯曲试验方向').waitFor({ state: 'detached' });
  // The entries were never saved, so the test ends by closing the window with changes pending.
  await closeAndReturn(page);
}));
