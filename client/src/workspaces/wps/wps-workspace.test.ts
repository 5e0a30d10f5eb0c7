/*
 * Drives the WPS page through Playwright, from draft to check, release, print and revision, and
 * compares what the page shows with what the service stored. The tests run inside withWorkbench,
 * which hands them the desktop shell and its page. Source records are saved to the store or posted
 * to the service first; where that happens behind a page already open, the page is reloaded so
 * that it lists them. Actions then go through visible labels and data-field-key attributes, and
 * results are read back from the store, the HTTP replies or the exported PDF. The fixtures'
 * production facts double as the answers typed into open settings. The order inside a test
 * matters, since a check yields the token that the next release uses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { exportWpsPdf } from '../../test-support/wps-print.ts';
import { storeEvidence } from '../../../../server/test-support/qualification.ts';
import { evidenceFiles } from '../../../../lib/pqr/test-fixtures.ts';
import { GTAW_PRODUCTION_FACTS, SMAW_PRODUCTION_FACTS, gtawPqr } from '../../../../lib/wps/test-fixtures.ts';
import { GTAW_FACTS, GTAW_IMPACT_FACTS, SMAW_FACTS, SMAW_IMPACT_FACTS, gtawRequirement } from '../../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { stampNb } from '../../../../lib/rules/nb47014-2023/identity.ts';
import { newManufacturingRecord } from '../../../../lib/domain/manufacturing-record.ts';
import { keepDownloadsInTempFolder, saveRecord, serviceWrite, takeWayBack, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();

/**
 * The order of the pair matters: the first file serves as production evidence and the second as
 * the test report. Their ids are what the review's two document lists are selected by, so swapping
 * the names would attach the evidence to the wrong field.
 */
const [weldRecord, testReport] = evidenceFiles();
/**
 * Finds a control by the stable key on its wrapper, so the tests don't depend on layout. It takes
 * the first control inside; a field with two inputs, such as wps.thickness, would give the lower
 * end alone, which is why completeDraft addresses that field's inputs by position.
 */
const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();

/** Whether the page is wider than the window: a layout that makes the user scroll sideways. */
/** Signs the draft and names the report and production evidence it rests on. */
async function fillReview(page: Page): Promise<void> {
  await field(page, 'wps.review.preparedBy').fill('张工');
  await field(page, 'wps.review.reviewedBy').fill('李工');
  await field(page, 'wps.review.approvedBy').fill('王工');
  // Both lists are selected by document id, so the options must exist by now. The callers store
  // the evidence files first and name the report among the PQR's attachments.
  await field(page, 'wps.review.reportDocumentId').selectOption(testReport.id);
  await field(page, 'wps.review.productionDocumentId').selectOption(weldRecord.id);
  await field(page, 'wps.review.reportBasis').fill('第 1–4 页，结论合格，12 mm Q345R 焊态');
  await field(page, 'wps.review.productionBasis').fill('6–24 mm 全部层道参数与图样 DWG-01 一致');
}

/** Generates a draft from the PQR of this label and waits for its record page. */
async function generateDraft(page: Page, pqrLabel: string, number: string): Promise<void> {
  // The label must match the option's whole text, for example the PQR number followed by " · Q345R
  // / Q345R". A caller that builds it differently waits here until the selection times out.
  await field(page, 'wps.create.pqr').selectOption({ label: pqrLabel });
  await field(page, 'wps.create.number').fill(number);
  await page.click('button:has-text("生成 WPS 草稿")');
  // The title with the new number appears once the service has made the draft and the page has
  // opened it. Without this wait, the next fill could run while the create form is still showing.
  await page.locator(`.qz-record-title:has-text("${number}")`).waitFor();
}

/** Fills the draft's impact, thickness range and production texts, as the engineer completes them. */
async function completeDraft(page: Page, thickness: [string, string], texts: { scope: string; jointDetails: string }): Promise<void> {
  await field(page, 'wps.impact').selectOption('none');
  // The thickness field holds two inputs under one key: position 0 is the lower end and position 1
  // the upper. The pair ['6', '24'] is later found in the store as { min: 6, max: 24 }, as
  // numbers.
  await page.locator('[data-field-key="wps.thickness"] input').nth(0).fill(thickness[0]);
  await page.locator('[data-field-key="wps.thickness"] input').nth(1).fill(thickness[1]);
  await field(page, 'scope').fill(texts.scope);
  await field(page, 'jointDetails').fill(texts.jointDetails);
  await field(page, 'inspection').fill('NB/T 47013 RT II 级');
}
/**
 * Allows one pixel for rounding between the document's width and the window's. In a window 780
 * wide, a document of 781 still passes and one of 782 counts as overflowing.
 */
const overflowsSideways = (page: Page): Promise<boolean> => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);

/** A screenshot kept for a reviewer when KELVANE_SCREENSHOT_DIR names a directory; otherwise only taken. */
async function screenshot(page: Page, name: string): Promise<void> {
  const bytes = await page.screenshot({ fullPage: false });
  // The picture is taken and checked for content even when no directory is named, so a page that
  // can't be captured fails the test on any machine.
  assert.ok(bytes.byteLength > 0);
  const directory = process.env.KELVANE_SCREENSHOT_DIR;
  if (directory) {
    // Recursive creation also accepts a directory that already exists, so several screenshots can
    // share it. A picture with the same name is overwritten.
    mkdirSync(directory, { recursive: true });
    writeFileSync(join(directory, `${name}.png`), bytes);
  }
}

test('a WPS is generated from a PQR, gets pasted passes, is checked and released, refused with a stale token, revised and printed', () => withWorkbench(async (shell, page) => {
  const { service } = shell.desktop;
  storeEvidence({ dataDir: shell.desktop.dataDir, app: service } as never);
  // The report is listed as an attachment with the id of the stored evidence file, so that the
  // review can name it later. A single position, PA, leaves the draft no choice of position to
  // settle, unlike the demo PQR further down that has two.
  const pqr = { ...gtawPqr(), revision: 0, positions: ['PA'], attachments: [{ id: testReport.id, name: testReport.name, size: testReport.bytes.byteLength }] };
  service.store.save('factory', 'pqr', pqr);
  await page.setViewportSize({ width: 1440, height: 1000 });
  // The PQR went straight into the store, behind the page that is already open. The reload makes
  // the page fetch it; without that the create form might not offer it.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');

  // The entry is named exactly so; the old combined entry is gone.
  assert.equal(await page.locator('.qz-sidebar .qz-nav-button', { hasText: 'WPS 编制' }).count(), 1);
  assert.equal(await page.locator('button:has-text("WPS 编制与发行")').count(), 0);
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');

  await generateDraft(page, `${pqr.number} · Q345R / Q345R`, 'WPS-UI-01');

  // The draft takes the facts the engineer completes.
  await completeDraft(page, ['6', '24'], { scope: '压力容器 <script>对接</script> 焊缝', jointDetails: 'V 形坡口 60°，多层多道' });

  // Passes: the generated empty row goes, a row copied from a table comes in.
  await page.click('.qz-wps-pass-grid tr[data-pass-row="0"] td:last-child');
  await page.click('button:has-text("删除所选层道")');
  await page.click('button:has-text("粘贴层道表")');
  // Columns are split by tabs: label, diameter, current, voltage and speed, then three left blank,
  // then the technique. The second line has "abc" as its current, which can't be read as a range,
  // so the paste is partly good and partly bad.
  await page.fill('#wps-paste', '1\t2.4\t100-140\t10-14\t60-100\t\t\t\t多层多道\nx\t2.4\tabc');
  await page.click('button:has-text("加入层道")');
  // A bad line doesn't void the rest of the paste: the first is added, and the second is reported
  // by its place in the pasted text together with the column that failed.
  await page.locator('.qz-wps-pass-status:has-text("已加入 1 道；第 2 行的电流无法读取，该行未加入")').waitFor();
  assert.equal(await page.locator('.qz-wps-pass-grid tbody tr').count(), 1);
  // In the unit of the PQR's heat-input field, not the kJ/cm of the printed form.
  assert.equal(await page.locator('.qz-wps-pass-grid tr[data-pass-row="0"] .qz-heat-badge').textContent(), '1.96 kJ/mm');

  // The paper follows the draft at once, on the NB/T 47014 form G.1, and nothing typed becomes markup.
  const paper = page.frameLocator('.qz-wps-page .qz-paper-frame');
  await paper.locator('text=焊接工艺规程（WPS）').first().waitFor();
  await paper.locator('text=WPS-UI-01').first().waitFor();
  await paper.locator('td:has-text("GTAW")').first().waitFor();
  assert.equal(await paper.locator('script').count(), 0);

  await page.click('button:has-text("保存草稿")');
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
  const [saved] = service.store.read('factory', 'wps-record') as Array<Record<string, any>>;
  // Reads the store and not the page, so it shows what was really kept: the range as numbers, one
  // pass after the rejected line, and the technique from the ninth pasted column.
  assert.deepEqual([saved.number, saved.impact, saved.thickness, saved.passes.length, saved.passes[0].technique], ['WPS-UI-01', 'none', { min: 6, max: 24 }, 1, '多层多道']);
  // Red and amber pills mark rows that still need work. With the completed facts and the pasted
  // pass, none may remain before the review starts.
  assert.equal(await page.locator('.qz-wps-checks[aria-label="即时校核"] td .qz-pill-red, .qz-wps-checks[aria-label="即时校核"] td .qz-pill-amber').count(), 0);
  // The rules compare qualification kinds by their keys; the engineer reads their names.
  const checks = await page.locator('.qz-wps-checks[aria-label="即时校核"]').innerText();
  assert.match(checks, /对接焊缝 → 对接焊缝/);
  assert.doesNotMatch(checks, /\bbutt\b/);
  await page.evaluate(() => document.querySelector('.qz-main')?.scrollTo(0, 0));
  await screenshot(page, 'wps-record-1440x1000');

  // Check with the review, then change the review before releasing: the service refuses the old token.
  await fillReview(page);
  const release = page.locator('.qz-wps-release');
  // The label is matched exactly, since a substring match would also take any other button in this
  // panel whose text contains the same two characters.
  await release.locator('button:text-is("校核")').click();
  await release.locator('text=校核通过，可以定版。').waitFor();
  // This edit comes after the check, so the review no longer matches the one the token was issued
  // for. The release button can still be clicked at this point; it is the service that finds the
  // difference.
  await field(page, 'wps.review.reviewedBy').fill('赵工');
  await release.locator('button:has-text("定版 R1")').click();
  await release.locator('text=内容、依据或编审资料已变化，请重新校核；未定版').waitFor();
  // The refusal also clears the page's own check result: the hint returns and the release button
  // is disabled, so the old token can't be sent a second time. The store is then read to show that
  // the refusal left no release behind.
  await release.locator('text=尚未校核当前版本；定版使用校核时的令牌。').waitFor();
  assert.equal(await release.locator('button:has-text("定版 R1")').isDisabled(), true);
  assert.equal(service.store.read('factory', 'wps-release').length, 0, 'nothing was released');

  // A new check covers the changed reviewer and yields a token that matches. The release must then
  // carry 赵工, the name typed after the first check, and not 李工 from fillReview.
  await release.locator('button:text-is("校核")').click();
  await release.locator('text=校核通过，可以定版。').waitFor();
  await release.locator('button:has-text("定版 R1")').click();
  await page.locator('.qz-record-head .qz-pill:has-text("已定版")').waitFor();
  const [released] = service.store.read('factory', 'wps-release') as Array<Record<string, any>>;
  assert.deepEqual([released.record.edition, released.review.reviewedBy], [1, '赵工']);

  // Print the release through the service, and export it as PDF.
  await page.click('.qz-workbench-toolbar button:text-is("打印")');
  const reading = await exportWpsPdf(page);
  assert.equal(reading.filename, 'WPS-UI-01-R1.pdf');
  assert.match(reading.pages[0].text, /焊接工艺规程（WPS）/u);
  assert.match(reading.pages[0].text, /WPS-UI-01/u);
  // A locator is looked up again at each use, so this one also serves the print dialog that is
  // opened anew after the revision.
  const dialog = page.locator('[role="dialog"].qz-wps-print');
  await dialog.locator('button:has-text("关闭")').click();

  // Revise: the next edition is a draft; the first edition still prints as released.
  await field(page, 'wps.revise.reason').fill('增加 PB 位置');
  await page.click('button:has-text("建立 R2 修订")');
  await page.locator('.qz-record-head .qz-pill:has-text("草稿")').waitFor();
  await page.locator('.qz-record-head .qz-hint:has-text("R2")').waitFor();
  const [revised] = service.store.read('factory', 'wps-record') as Array<Record<string, any>>;
  assert.deepEqual([revised.edition, revised.status, revised.changeReason], [2, 'draft', '增加 PB 位置']);
  // Once R2 exists, the stored record is the draft, so the first edition has to be asked for by
  // number. It is fetched from the service directly to check the issued document apart from the
  // page.
  const first = await fetch(`${shell.desktop.origin}/api/wps/${revised.id}/print?edition=1`);
  const issued = await first.text();
  assert.ok(issued.includes('WPS-UI-01') && issued.includes('张工'), 'the first edition prints as released, with its signers');
  // Asks for the draft at one revision below the stored one, as a page that hasn't refreshed
  // would. The service answers 409 with a message and doesn't print newer content under an old
  // revision.
  const stale = await fetch(`${shell.desktop.origin}/api/wps/${revised.id}/print?revision=${revised.revision - 1}`);
  assert.deepEqual([stale.status, await stale.json()], [409, { error: 'WPS 草稿已变化，请刷新目录后重新输出' }]);

  await page.click('.qz-workbench-toolbar button:text-is("打印")');
  await dialog.frameLocator('.qz-paper-frame').locator('text=焊接工艺规程（WPS）').first().waitFor();
  await dialog.locator('button:has-text("关闭")').click();
  assert.equal(await overflowsSideways(page), false);

  // In a small window the inspector stacks under the paper and the pass grid narrows.
  await page.setViewportSize({ width: 780, height: 620 });
  const paperBox = await page.locator('.qz-wps-page .qz-workbench-paper').boundingBox();
  const inspectorBox = await page.locator('.qz-wps-page .qz-workbench-inspector').boundingBox();
  // Stacking is judged by position: the inspector's top must lie at or below the paper's bottom,
  // less one pixel for rounding. With a paper at 100 and 300 high, the inspector must start at 399
  // or lower. The boxes go into the message so that a failure shows the real layout.
  assert.ok(paperBox && inspectorBox && inspectorBox.y >= paperBox.y + paperBox.height - 1, `paper ${JSON.stringify(paperBox)}, inspector ${JSON.stringify(inspectorBox)}`);
  assert.equal(await page.locator('.qz-wps-pass-grid th.is-wide-only').first().isVisible(), false);
  assert.equal(await overflowsSideways(page), false);
  await page.evaluate(() => document.querySelector('.qz-main')?.scrollTo(0, 0));
  await screenshot(page, 'wps-record-780x620');
  // The first tab is the list. It is measured at the small size as well, since its table has a
  // layout of its own that could overflow.
  await page.click('.qz-tabs [role="tab"] >> nth=0');
  await page.locator('.qz-wps-list .qz-record-link:has-text("WPS-UI-01")').waitFor();
  assert.equal(await overflowsSideways(page), false);
  await screenshot(page, 'wps-list-780x620');
  await page.setViewportSize({ width: 1440, height: 1000 });
  await screenshot(page, 'wps-list-1440x1000');
}));

test('a draft whose PQR changed says so and adopts the source again', () => withWorkbench(async (shell, page) => {
  const { service } = shell.desktop;
  // Posts JSON as another client of the service would and returns the status with the parsed body.
  // An error reply is returned and not thrown, so the caller can assert the status and show the
  // service's message.
  const write = (path: string, body: unknown) => fetch(`${shell.desktop.origin}${path}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body: JSON.stringify(body),
  }).then(async (reply) => ({ status: reply.status, body: await reply.json() }));
  const [pqr] = (await write('/api/pqrs', { records: [{ ...gtawPqr(), revision: 0, positions: ['PA'] }] })).body;
  // The draft is generated from a named revision of the PQR, and that revision stays in its
  // source. This is what lets a later change to the PQR be noticed.
  const generated = await write('/api/wps/generate', { pqrId: pqr.id, pqrRevision: pqr.revision, number: 'WPS-SRC-01' });
  assert.equal(generated.status, 200, generated.body.error);
  // The saved PQR is spread back with its id and revision, so this updates the same record. The
  // draft still rests on the earlier revision, which brings up the notice below.
  const changed = await write('/api/pqrs', { records: [{ ...pqr, basis: '试验报告第 2 版' }] });
  assert.equal(changed.status, 200, changed.body.error);

  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await page.click('.qz-wps-list .qz-record-link:has-text("WPS-SRC-01")');
  const notice = page.locator('.qz-notice:has-text("来源 PQR、标准或关联产品已变化")');
  await notice.waitFor();
  await notice.locator('button:has-text("重新采用来源")').click();
  await notice.waitFor({ state: 'detached' });
  const [record] = service.store.read('factory', 'wps-record') as Array<Record<string, any>>;
  // The record is at revision 2 because generating it made 1 and adopting the source saved it once
  // more. Its source must now hold the PQR revision returned by the second save, together with the
  // changed text.
  assert.deepEqual([record.revision, record.source.pqr.revision, record.source.pqr.basis], [2, changed.body[0].revision, '试验报告第 2 版']);

  // The batch output lists the chosen documents with their notes, then exports them as a ZIP.
  await page.click('.qz-tabs [role="tab"] >> nth=0');
  await page.check('.qz-wps-list input[aria-label="选择 WPS-SRC-01"]');
  await page.click('button:has-text("批量输出")');
  const batch = page.locator('[role="dialog"].qz-wps-batch');
  await batch.locator('text=/共 1 份文件，\\d+ 条填写说明/').waitFor();
  await batch.locator('[data-batch-document="WPS-SRC-01"] summary').click();
  await batch.locator('[data-batch-document="WPS-SRC-01"] td').first().waitFor();
  await batch.locator('[role="radio"]:has-text("每份一个 PDF（ZIP）")').click();
  // The wait for the download is set up before the click and awaited after it. Started afterwards,
  // it could miss a download that begins at once, and the test would hang until the timeout.
  const exporting = page.waitForEvent('download');
  await batch.locator('button:has-text("导出 PDF")').click();
  const download = await exporting;
  assert.equal(download.suggestedFilename(), '工艺文件-PDF.zip');
}));

test('a WPS from the work conditions of a weld binds its stage to a PQR stage the page found; a PQR changed meanwhile is searched again', () => withWorkbench(async (shell, page) => {
  const { service } = shell.desktop;
  const write = (path: string, body: unknown) => fetch(`${shell.desktop.origin}${path}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body: JSON.stringify(body),
  }).then(async (reply) => ({ status: reply.status, body: await reply.json() }));
  const [pqr] = (await write('/api/pqrs', { records: [{ ...gtawPqr(), revision: 0 }] })).body;
  // These are the conditions of the weld itself: the fixture's requirement with the production
  // facts filled in, plus the product, heat treatment and position. The draft takes them from
  // here, so the page has to ask for little more than impact and number.
  const requirement = { ...gtawRequirement({ 'coupon.form': '板', 'pwht.solution': false }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht: '焊态', position: 'PA' };
  // Four records linked by parentId, parents before children: project, product, component, weld.
  // The page walks up this chain to build the weld's label, which shows the project and product
  // but leaves out the component.
  const chain = [
    { id: 'p1', kind: 'project', parentId: null, number: 'PRJ-1', name: '储罐' },
    { id: 'd1', kind: 'product', parentId: 'p1', number: 'PRD-1', name: '储罐本体' },
    { id: 'c1', kind: 'component', parentId: 'd1', number: 'CMP-1', name: '筒体' },
    { id: 'w1', kind: 'weld', parentId: 'c1', number: 'W-01', name: '纵缝', requirement },
  ];
  for (const record of chain) service.store.save('factory', 'manufacturing-record', record);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await page.click('.qz-wps-create [role="radio"]:has-text("从工件条件生成")');
  // The weld is named as the engineer knows it: its number and name, then its project and product.
  await field(page, 'wps.conditions.weld').selectOption({ label: 'W-01 纵缝 · PRJ-1 储罐 / PRD-1 储罐本体' });
  await field(page, 'wps.conditions.impact').selectOption('none');
  await field(page, 'wps.conditions.number').fill('WPS-COND-01');
  const source = page.locator('.qz-wps-bindings tr[data-production-stage="0"] select');
  // The option counts stages from one, "1. GTAW ER50-6", while the stored binding counts from
  // zero. That is why the record at the end has stageIndex 0.
  await source.selectOption({ label: `${pqr.number} · 1. GTAW ER50-6` });

  // Another window changes the PQR after the page matched it.
  const changed = await write('/api/pqrs', { records: [{ ...pqr, basis: '试验报告第 2 版' }] });
  assert.equal(changed.status, 200, changed.body.error);
  await page.click('button:has-text("按工件条件生成 WPS 草稿")');
  // The match was made against the older PQR revision, so the request is refused and no record is
  // written. The page also empties the binding, as the stage found earlier may not fit any more.
  await page.locator('.qz-wps-create >> text=匹配来源已变化，请重新查找 PQR').waitFor();
  assert.equal(service.store.read('factory', 'wps-record').length, 0);
  assert.equal(await source.inputValue(), '', 'the binding is chosen anew');

  // Choosing again waits until the new search has offered the option. The stored source then
  // carries the changed PQR's revision, which shows that the second search and not the first was
  // used.
  await source.selectOption({ label: `${pqr.number} · 1. GTAW ER50-6` });
  await page.click('button:has-text("按工件条件生成 WPS 草稿")');
  await page.locator('.qz-record-title:has-text("WPS-COND-01")').waitFor();
  const [record] = service.store.read('factory', 'wps-record') as Array<Record<string, any>>;
  assert.deepEqual([record.ruleVersion, record.source.stageBindings, record.source.pqr.revision], [3, [{ pqrId: pqr.id, stageIndex: 0 }], changed.body[0].revision]);
}));

test('a figure the pass grid cannot read, typed while its pass is picked, is held under one name, and the save names that field or a reversed range', () => withWorkbench(async (shell, page) => {
  const { service } = shell.desktop;
  const errors: string[] = [];
  // Collects exceptions thrown in the page. It is attached before the reload so that errors during
  // loading count too; a message shown to the user isn't one of them.
  page.on('pageerror', (error) => errors.push(error.message));
  service.store.save('factory', 'pqr', { ...gtawPqr(), revision: 0, positions: ['PA'] });
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  // The one stored PQR is at index 1, since the first entry of the list isn't a PQR.
  await field(page, 'wps.create.pqr').selectOption({ index: 1 });
  await field(page, 'wps.create.number').fill('WPS-HOLD-01');
  await page.click('button:has-text("生成 WPS 草稿")');
  await page.locator('.qz-record-title:has-text("WPS-HOLD-01")').waitFor();

  // The picked row opens the detail pane, which edits the same ends as the grid row.
  const row = page.locator('.qz-wps-pass-grid tr[data-pass-row="0"]');
  await row.locator('td').last().click();
  // Waits for the pane to exist and not to be visible. From here on, two places edit the same
  // current and diameter, which is the situation the test is about.
  await page.locator('.qz-wps-pass-detail').waitFor({ state: 'attached' });
  const cases = [
    { name: 'letters in a current end', input: 'abc' },
    { name: 'a zero diameter', input: '０' },
  ];
  for (const [index, { name, input }] of cases.entries()) {
    const cell = index === 0 ? row.getByLabel('第 1 道 电流 下限') : row.getByLabel('第 1 道 直径');
    await cell.fill(input);
    await page.locator('button:has-text("保存草稿")').click();
    const expected = index === 0 ? '第 1 道 电流 下限：请输入大于 0 的数值' : '第 1 道 直径：请输入大于 0 的数值';
    // Waiting on a locator fails if it matches more than one element. So this also checks that the
    // grid and the detail pane, which hold the same field, don't both report the fault.
    await page.locator(`.qz-wps-page >> text=${expected}`).waitFor();
    assert.deepEqual(errors, [], name);
    // Puts back a good value so that the next case meets its own fault alone. The full-width １００
    // must be read as 100, which the last assertion confirms from the store.
    await cell.fill(index === 0 ? '１００' : '2.4');
  }
  // A current whose lower end lies above its upper end is named before anything is sent.
  await row.getByLabel('第 1 道 电流 上限').fill('90');
  await page.locator('button:has-text("保存草稿")').click();
  await page.locator('.qz-wps-page >> text=第 1 道 电流：下限不能大于上限').waitFor();
  // Revision 1 is the generated draft. Three saves have been tried by now, two with unreadable
  // figures and one with a reversed range, and none of them reached the store.
  assert.equal((service.store.read('factory', 'wps-record') as Array<Record<string, any>>)[0].revision, 1, 'nothing was saved');
  await row.getByLabel('第 1 道 电流 上限').fill('140');
  await page.locator('button:has-text("保存草稿")').click();
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
  const [saved] = service.store.read('factory', 'wps-record') as Array<Record<string, any>>;
  assert.deepEqual([saved.passes[0].current.min, saved.passes[0].diameter], [100, 2.4]);
}));

test('a released WPS shows and exports on its workbench as issued, with its signers, not as a draft', () => withWorkbench(async (shell, page) => {
  const { service } = shell.desktop;
  storeEvidence({ dataDir: shell.desktop.dataDir, app: service } as never);
  const write = (path: string, body: unknown) => fetch(`${shell.desktop.origin}${path}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body: JSON.stringify(body),
  }).then(async (reply) => ({ status: reply.status, body: await reply.json() }));
  const attachments = [{ id: testReport.id, name: testReport.name, size: testReport.bytes.byteLength }];
  const [pqr] = (await write('/api/pqrs', { records: [{ ...gtawPqr(), revision: 0, positions: ['PA'], attachments }] })).body;
  const generated = (await write('/api/wps/generate', { pqrId: pqr.id, pqrRevision: pqr.revision, number: 'WPS-ISSUED-01' })).body;
  // Completes the draft without the page. The nested objects are spread level by level, because
  // replacing requirement or nb47014 outright would drop the values the service generated; just
  // the named keys change. The pass likewise keeps the generated id and stage data under its new
  // figures.
  const filled = {
    ...generated, impact: 'none', thickness: { min: 6, max: 24 }, scope: '压力容器对接焊缝', jointDetails: 'V 形坡口', inspection: 'NB/T 47013 RT II 级',
    requirement: { ...generated.requirement, position: 'PA', nb47014: { ...generated.requirement.nb47014, values: { ...generated.requirement.nb47014.values, 'coupon.form': '板', 'pwht.solution': false } } },
    passes: [{ ...generated.passes[0], label: '1', diameter: 2.4, current: { min: 100, max: 140 }, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 }, technique: '多层多道' }],
  };
  const draft = await write('/api/wps/records', filled);
  assert.equal(draft.status, 200, draft.body.error);
  const review = { preparedBy: '张工', reviewedBy: '李工', approvedBy: '王总', reportBasis: '第 1–4 页', productionBasis: '6–24 mm', reportDocumentId: testReport.id, productionDocumentId: weldRecord.id };
  const checked = await write('/api/wps/check', { id: draft.body.id, revision: draft.body.revision, review });
  // On failure the message lists the checks whose state is neither pass, note nor manual, so the
  // blocking rows can be read from the test output.
  assert.equal(checked.body.ready, true, JSON.stringify(checked.body.checks?.filter((row: Record<string, string>) => !['pass', 'note', 'manual'].includes(row.state))));
  // The release repeats the id, revision and review that were checked, along with the token. A
  // difference in any of them would not be what the check had covered.
  const released = await write('/api/wps/release', { id: draft.body.id, revision: draft.body.revision, review, token: checked.body.token });
  assert.equal(released.status, 200, released.body.error);

  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await page.click('.qz-wps-list .qz-record-link:has-text("WPS-ISSUED-01")');
  const paper = page.frameLocator('.qz-wps-page .qz-paper-frame');
  await paper.locator('text=王总').first().waitFor();
  // A count doesn't wait, so it comes after the approver's name has shown up. By then the issued
  // sheet is drawn, and a missing draft warning means something.
  assert.equal(await paper.locator('text=/不得用于生产/').count(), 0, 'the released edition is not shown as a draft');
  await paper.locator('text=/已定版/').first().waitFor();
}));

test('the open rows of a new draft lead to the cell that decides each: its pass group, its texts, the impact and the thickness', () => withWorkbench(async (shell, page) => {
  const pqr = { ...gtawPqr(), revision: 0, positions: ['PA'] };
  shell.desktop.service.store.save('factory', 'pqr', pqr);
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await generateDraft(page, `${pqr.number} · Q345R / Q345R`, 'WPS-LINK-01');
  const checks = page.locator('.qz-wps-checks[aria-label="即时校核"]');
  // Climbs from the focused element to its field wrapper and returns that key, or nothing when
  // focus is outside a field. Comparing keys shows that a link set the focus, and not merely that
  // it scrolled.
  const focusedKey = () => page.locator(':focus').evaluate((element) => element.closest('[data-field-key]')?.getAttribute('data-field-key'));
  // The draft's pass row is named by its group until the engineer names it; its row leads to the
  // first cell left blank (the diameter), not to the name.
  const passRow = checks.locator('tr[data-check^="pass."]', { hasText: '第 1 组层道' });
  // The row's name is "pass." followed by the pass id. Cutting off the prefix gives the id needed
  // to build the key of that pass's diameter field, wps.pass.<id>.diameter.
  const passId = (await passRow.getAttribute('data-check'))!.slice('pass.'.length);
  const rows: Array<[string, string]> = [
    ['第 1 组层道', `wps.pass.${passId}.diameter`], ['适用范围及限制', 'scope'], ['坡口、层道布置与顺序', 'jointDetails'], ['检验要求', 'inspection'],
    ['生产冲击要求', 'wps.impact'], ['整段母材厚度', 'wps.thickness'],
  ];
  for (const [label, key] of rows) {
    await checks.getByRole('button', { name: label, exact: true }).click();
    assert.equal(await focusedKey(), key, `${label} leads to ${key}`);
  }
  // Typed where the row led, the text settles its row.
  await checks.getByRole('button', { name: '检验要求', exact: true }).click();
  // Types through the keyboard into whatever has the focus. If the link had led elsewhere, the
  // text would land there and the inspection row would stay.
  await page.keyboard.type('NB/T 47013 RT II 级');
  await checks.locator('tr[data-check="inspection"]').waitFor({ state: 'detached' });
}));

test('a WPS from a reviewed PQR that leaves the production settings open gets them in the inspector, each check leading to its field, and is released and printed', () => withWorkbench(async (shell, page) => {
  const { service } = shell.desktop;
  storeEvidence({ dataDir: shell.desktop.dataDir, app: service } as never);
  // The coupon records what its own rules read; the settings of production are left to the WPS.
  const pqr = { ...gtawPqr(), revision: 0, positions: ['PA'], attachments: [{ id: testReport.id, name: testReport.name, size: testReport.bytes.byteLength }] };
  // Replaces the coupon's stage with the basic facts plus two more: mechanization and pulse. The
  // settings that production alone decides stay blank, so the draft starts with open rows for
  // them; mechanization is known and must not be asked for.
  pqr.stages = [{ ...pqr.stages[0], nb: { ...GTAW_FACTS, 'technique.mechanization': '手工', 'electric.pulse': false } }];
  service.store.save('factory', 'pqr', pqr);
  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await generateDraft(page, `${pqr.number} · Q345R / Q345R`, 'WPS-SET-01');
  await completeDraft(page, ['6', '24'], { scope: '压力容器对接焊缝', jointDetails: 'V 形坡口 60°，多层多道' });
  await page.click('.qz-wps-pass-grid tr[data-pass-row="0"] td:last-child');
  await page.click('button:has-text("删除所选层道")');
  await page.click('button:has-text("粘贴层道表")');
  await page.fill('#wps-paste', '1\t2.4\t100-140\t10-14\t60-100\t\t\t\t多层多道');
  await page.click('button:has-text("加入层道")');

  // The settings sit under their stage with the standard's labels; choices show their words.
  const inspector = page.locator('.qz-wps-page .qz-workbench-inspector');
  await inspector.locator('legend:text-is("方法 1 · GTAW")').waitFor();
  assert.equal(await inspector.locator('[data-field-key="nb.stage.0.electric.currentType"] .qz-field-caption').innerText(), '电流种类');
  assert.deepEqual(await inspector.locator('[data-field-key="nb.stage.0.joint.backing"] option').allTextContents(), ['未选择', '是', '否']);

  // A figure the setting cannot hold is refused by the save, which names the stage and the field.
  const typed = (await service.store.read('factory', 'wps-record') as Array<Record<string, any>>)[0].revision;
  await field(page, 'nb.stage.0.joint.rootGap').fill('abc');
  await page.click('button:has-text("保存草稿")');
  await page.locator('.qz-wps-page >> text=/^方法 1 · GTAW · 坡口根部间隙：请输入/').waitFor();
  assert.equal((service.store.read('factory', 'wps-record') as Array<Record<string, any>>)[0].revision, typed, 'nothing was saved');
  // Clears the bad text so that the root gap is simply open again. The loop below then fills it
  // like the other settings, with 2 from the production facts.
  await field(page, 'nb.stage.0.joint.rootGap').fill('');

  // Every open setting is reached from its check row and given the value the shop uses.
  const checks = page.locator('.qz-wps-checks[aria-label="即时校核"]');
  // The locator is evaluated afresh at each use. A settled row leaves this set, so first() gives
  // the next open row without an index to keep.
  const open = checks.locator('tr[data-check^="stage.0.field."]');
  const filled: string[] = [];
  // The limit of 40 rounds ends the loop if a row doesn't settle after being filled. The count
  // after the loop then fails with a clear result, where an open-ended loop would hang.
  for (let round = 0; round < 40 && await open.count() > 0; round++) {
    const key = (await open.first().getAttribute('data-check'))!.slice('stage.0.field.'.length);
    await open.first().locator('button').click();
    const focused = page.locator(':focus');
    assert.equal(await focused.evaluate((element) => element.closest('[data-field-key]')?.getAttribute('data-field-key')), `nb.stage.0.${key}`, `the check of ${key} leads to its field`);
    const value = GTAW_PRODUCTION_FACTS[key];
    assert.notEqual(value, undefined, `a value for ${key}`);
    // Lists are chosen by the words shown: true becomes 是, false becomes 否, and other values are
    // used as text. For technique.weave the fact false selects 否; for joint.rootGap the fact 2 is
    // typed as "2".
    if (await focused.evaluate((element) => element.tagName) === 'SELECT') await focused.selectOption({ label: typeof value === 'boolean' ? (value ? '是' : '否') : String(value) });
    else await focused.fill(String(value));
    filled.push(key);
  }
  assert.equal(await open.count(), 0);
  // Two settings of production must have been asked for, and mechanization must not, as the PQR
  // already records it. This shows that the rows follow what is missing and not a fixed list.
  assert.ok(filled.includes('joint.groove') && filled.includes('electric.tungsten') && filled.includes('technique.mechanization') === false, filled.join(', '));

  // The form's date and the signers' dates are date inputs, kept on the form as calendar dates.
  const dates = { date: '2026-03-02', 'sign.preparedDate': '2026-03-02', 'sign.reviewedDate': '2026-03-03', 'sign.approvedDate': '2026-03-04' };
  for (const [key, value] of Object.entries(dates)) {
    assert.equal(await field(page, key).getAttribute('type'), 'date', key);
    await field(page, key).fill(value);
  }

  await page.click('button:has-text("保存草稿")');
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
  const [saved] = service.store.read('factory', 'wps-record') as Array<Record<string, any>>;
  assert.deepEqual(Object.fromEntries(Object.keys(dates).map((key) => [key, saved.standardForm.fields[key]])), dates);
  const stored = saved.requirement.stages[0].nb;
  // The inspector takes text and labels, but the checks read typed values. So the typed "2" must
  // be stored as a number and the chosen 否 as false, while the choices made of words stay strings.
  assert.deepEqual([stored['joint.rootGap'], stored['technique.weave'], stored['electric.currentType'], stored['joint.groove']], [2, false, '直流', 'V 形坡口'], 'stored where the checks read them, in their types');
  assert.equal(await checks.locator('tr[data-state="missing"], tr[data-state="fail"], tr[data-state="unsupported"]').count(), 0);
  await screenshot(page, 'wps-settings-1440x1000');

  // After a reload the inspector shows what was stored.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await page.click('.qz-wps-list .qz-record-link:has-text("WPS-SET-01")');
  assert.equal(await field(page, 'nb.stage.0.joint.rootGap').inputValue(), '2');
  assert.equal(await field(page, 'nb.stage.0.technique.weave').locator('option:checked').innerText(), '否');

  // With every row settled, a check with the review left blank says which field of the page to fill, and there.
  const release = page.locator('.qz-wps-release');
  const focusedKey = () => page.locator(':focus').evaluate((element) => element.closest('[data-field-key]')?.getAttribute('data-field-key'));
  await release.locator('button:text-is("校核")').click();
  // Nothing in the review is filled yet, so the first blank field in order, the preparer, gets the
  // focus and the error. No token comes from this check.
  assert.equal(await focusedKey(), 'wps.review.preparedBy');
  assert.equal(await release.locator('[data-field-key="wps.review.preparedBy"] .qz-field-error').textContent(), '请填写编制人。');
  // With the three names filled, the next check passes over them and stops at the report basis.
  // The documents and the production basis are blank too, yet a single error is shown at a time.
  for (const [key, name] of [['preparedBy', '张工'], ['reviewedBy', '李工'], ['approvedBy', '王工']]) await field(page, `wps.review.${key}`).fill(name);
  await release.locator('button:text-is("校核")').click();
  assert.equal(await focusedKey(), 'wps.review.reportBasis');
  assert.equal(await release.locator('[data-field-key="wps.review.reportBasis"] .qz-field-error').textContent(), '请写明核实的原报告页码、结论和适用条件。');
  assert.equal(await release.locator('.qz-field-error').count(), 1, 'one field at a time');

  await fillReview(page);
  await release.locator('button:text-is("校核")').click();
  await release.locator('text=校核通过，可以定版。').waitFor();
  await release.locator('button:has-text("定版 R1")').click();
  await page.locator('.qz-record-head .qz-pill:has-text("已定版")').waitFor();

  // The print of the release carries its number and edition.
  await page.click('.qz-workbench-toolbar button:text-is("打印")');
  const exported = await exportWpsPdf(page);
  assert.equal(exported.filename, 'WPS-SET-01-R1.pdf');
  const text = exported.pages.map((entry) => entry.text).join('\n');
  assert.match(text, /WPS-SET-01\s*R1\s*已定版/u);
  assert.match(text, /V 形坡口/u, 'the settings are on the released page');
  // The form's date equals the preparer's date, so three different dates cover the four fields set
  // above.
  for (const date of ['2026-03-02', '2026-03-03', '2026-03-04']) assert.ok(text.includes(date), `${date} is printed`);
}));

test('demo space: both weld pickers list the demo welds by name and project, and a WPS for one takes its conditions', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-topbar [role="radio"]:has-text("演示空间")');
  await page.waitForSelector('.qz-demo-banner');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  const welds = ['筒体纵缝 L01 · 示例 · 储罐改造项目', '封头环缝 C01 · 示例 · 储罐改造项目'];
  // The tank project's welds follow, named with their project and product; their order among
  // themselves goes by save time, which one seeding may give alike.
  const tank = ['A1 筒体纵向对接焊缝', 'B1 筒体与封头环向焊缝', 'D1 接管连接焊缝', 'E1 支座连接焊缝']
    .map((weld) => `${weld} · DEMO-TANK-2026 虚构 · 清泉储水罐项目 / TK-001 虚构 · 不锈钢常压储水罐`);
  // The first three entries, the placeholder and the two example welds, are compared in the order
  // shown. The rest are sorted, because their order can change between runs; the expected tank
  // list is already in sorted order, from A1 to E1.
  const listed = async (key: string): Promise<string[]> => {
    const options = await page.locator(`[data-field-key="${key}"] option`).allTextContents();
    return [...options.slice(0, 3), ...options.slice(3).sort()];
  };
  // Options in a closed list don't count as visible, so the wait is for the third one to be
  // attached. By then the placeholder and both example welds have been loaded.
  await page.locator('[data-field-key="wps.create.weld"] option').nth(2).waitFor({ state: 'attached' });
  assert.deepEqual(await listed('wps.create.weld'), ['不关联焊缝', ...welds, ...tank]);
  await field(page, 'wps.create.pqr').selectOption({ label: 'PQR-001 · Q345R / Q345R' });
  await field(page, 'wps.create.weld').selectOption({ label: welds[1] });
  await field(page, 'wps.create.number').fill('WPS-DEMO-C01');
  await page.click('button:has-text("生成 WPS 草稿")');
  await page.locator('.qz-record-title:has-text("WPS-DEMO-C01")').waitFor();
  const [record] = shell.desktop.service.store.read('demo', 'wps-record') as Array<Record<string, any>>;
  // The draft takes its limits from the chosen weld: a thickness of 23 gives a range from 23 to
  // 23, and impact is required. Nobody typed these on the page.
  assert.deepEqual([record.thickness, record.impact, record.requirement.name], [{ min: 23, max: 23 }, 'required', '封头环缝 C01']);

  await page.click('.qz-tabs [role="tab"] >> nth=0');
  await page.click('.qz-wps-create [role="radio"]:has-text("从工件条件生成")');
  assert.deepEqual(await listed('wps.conditions.weld'), ['请选择焊缝', ...welds, ...tank]);
  await field(page, 'wps.conditions.weld').selectOption({ label: welds[0] });
  // The binding table has a row for each production stage, counted from zero, so row 1 shows that
  // this weld calls for a second stage.
  await page.locator('.qz-wps-bindings tr[data-production-stage="1"]').waitFor();
}));

test('demo space: a WPS from PQR-001, whose two products and two positions leave both open, gets them and every setting its checks name in the page, and is released and exported', () => withWorkbench(async (shell, page) => {
  const { service } = shell.desktop;
  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.click('.qz-topbar [role="radio"]:has-text("演示空间")');
  await page.waitForSelector('.qz-demo-banner');
  // The banner shows with the space chosen; the examples are seeded by the page's first request of it.
  const seeded = (): Record<string, any> | undefined => (service.store.read('demo', 'pqr') as Array<Record<string, any>>).find((pqr) => pqr.number === 'PQR-001');
  // Polls the store every 50 ms for up to 600 tries, about 30 seconds, and then fails with a
  // message. The seeding is set off by a request from the page, so there is no reply here to wait
  // for.
  for (let tries = 0; !seeded(); tries += 1) {
    assert.ok(tries < 600, 'the demo space is seeded');
    await new Promise((done) => setTimeout(done, 50));
  }
  storeEvidence({ dataDir: shell.desktop.dataDir, app: service } as never, 'demo');
  // PQR-001 records what its coupon was welded with, as its archive page does; the production settings are the WPS's.
  const demo = seeded()!;
  // The two products and two positions are what this test rests on. With one of each, the draft
  // would have nothing to leave open, so the examples are checked before going on.
  assert.deepEqual([demo.products, demo.positions], [['压力容器', '工艺管道'], ['PA', 'PC']]);
  const values = { bend: '横向', 'coupon.equalThickness': true, 'coupon.fullThickness': true, 'coupon.form': '板', 'pwht.category': '不进行焊后热处理', 'pwht.solution': false };
  // Spreading the seeded record keeps its id and revision, so the post updates PQR-001 and makes
  // no second one. The first stage gets the GTAW facts and the second the SMAW facts; the
  // production settings stay out of both.
  const coupon = {
    ...demo,
    nb47014: stampNb({ schemaVersion: 1, kind: 'butt', values }),
    stages: [
      { ...demo.stages[0], nb: { ...GTAW_FACTS, ...GTAW_IMPACT_FACTS, 'electric.pulse': false } },
      { ...demo.stages[1], nb: { ...SMAW_FACTS, ...SMAW_IMPACT_FACTS, 'technique.mechanization': '手工' } },
    ],
  };
  const recorded = await serviceWrite(shell)('/api/pqrs?space=demo', { records: [coupon] });
  assert.equal(recorded.status, 200, recorded.body.error);
  await page.reload();
  await page.waitForSelector('.qz-demo-banner');
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await generateDraft(page, 'PQR-001 · Q345R / Q345R', 'WPS-DEMO-01');
  await completeDraft(page, ['8', '16'], { scope: '压力容器对接焊缝', jointDetails: 'V 形坡口 60°，GTAW 打底，SMAW 填充盖面' });
  // The draft starts with two generated rows, one per stage. Row 0 is deleted twice, because after
  // the first deletion the other row moves up to take its place.
  for (const _row of [0, 1]) {
    await page.click('.qz-wps-pass-grid tr[data-pass-row="0"] td:last-child');
    await page.click('button:has-text("删除所选层道")');
  }
  for (const [stage, row] of [['0', '1\t2.4\t100-140\t10-12\t80-120\t\t\t\t打底'], ['1', '2\t3.2\t100-130\t20-24\t100-150\t\t\t\t填充盖面']]) {
    await page.click('button:has-text("粘贴层道表")');
    // The stage is chosen before the rows are added, because a pasted row doesn't name its own.
    // The 打底 pass goes to stage 0 and the 填充盖面 pass to stage 1.
    await page.locator('.qz-wps-paste select').selectOption(stage);
    await page.fill('#wps-paste', row);
    await page.click('button:has-text("加入层道")');
  }
  assert.equal(await page.locator('.qz-wps-pass-grid tbody tr').count(), 2);

  // The product and position are open, each offered with what the PQR lists; their checks lead there.
  const checks = page.locator('.qz-wps-checks[aria-label="即时校核"]');
  const inspector = page.locator('.qz-wps-page .qz-workbench-inspector');
  const focusedKey = () => page.locator(':focus').evaluate((element) => element.closest('[data-field-key]')?.getAttribute('data-field-key'));
  assert.deepEqual(await inspector.locator('[data-field-key="requirement.product"] option').allTextContents(), ['未选择', '压力容器', '工艺管道']);
  // The PQR covers two products and the draft states none, so the scope check fails and doesn't
  // guess the first. The list offers just those two and the blank choice.
  assert.equal(await checks.locator('tr[data-check="product-scope"]').getAttribute('data-state'), 'fail');
  // With the inspector hidden, the link shows it again and then reaches the field.
  await page.click('.qz-wps-page .qz-workbench-toolbar button:has-text("隐藏检查器")');
  await inspector.waitFor({ state: 'detached' });
  await checks.locator('tr[data-check="product-scope"] button').click();
  await inspector.waitFor();
  // The inspector has to be built again before its field can take the focus, so the focus may
  // arrive after the pane does. Reading it once straight away could come too early.
  await page.waitForFunction(() => document.activeElement?.closest('[data-field-key]')?.getAttribute('data-field-key') === 'requirement.product');
  await page.locator(':focus').selectOption('压力容器');
  await checks.locator('tr[data-check="stage.1.position"] button').click();
  assert.equal(await focusedKey(), 'requirement.position', 'an unstated basic position is the one to state');
  // The position typed here is the basic one, shared by the stages. After the save below, both
  // stages hold PA as their actual position, though neither was filled by hand.
  await page.locator(':focus').fill('PA');
  assert.equal(await checks.locator('tr[data-check="description"], tr[data-check$=".position"]').count(), 0, 'every stage takes up the basic position');
  await inspector.locator('[data-field-key="requirement.product"]').scrollIntoViewIfNeeded();
  await screenshot(page, 'wps-demo-basic-data-1440x1000');
  // A support row leads to the setting it reads.
  await checks.locator('tr[data-check="stage.1.mechanization"] button').click();
  assert.equal(await focusedKey(), 'nb.stage.1.technique.mechanization');

  // The index in this list is the stage number from the check's name, so the order must match the
  // PQR's stages: GTAW at 0, SMAW at 1.
  const production = [GTAW_PRODUCTION_FACTS, SMAW_PRODUCTION_FACTS];
  const open = checks.locator('tr[data-check*=".field."]');
  for (let round = 0; round < 60 && await open.count() > 0; round++) {
    // Splits the row's name into stage and setting. The setting may itself contain dots:
    // "stage.1.field.technique.weave" gives stage "1" and key "technique.weave".
    const [, stage, key] = /^stage\.(\d+)\.field\.(.+)$/u.exec((await open.first().getAttribute('data-check'))!)!;
    await open.first().locator('button').click();
    assert.equal(await focusedKey(), `nb.stage.${stage}.${key}`, `the check of ${key} leads to its field`);
    const value = production[Number(stage)][key];
    assert.notEqual(value, undefined, `a value for stage ${stage} ${key}`);
    const focused = page.locator(':focus');
    if (await focused.evaluate((element) => element.tagName) === 'SELECT') await focused.selectOption({ label: typeof value === 'boolean' ? (value ? '是' : '否') : String(value) });
    else await focused.fill(String(value));
  }
  assert.equal(await open.count(), 0);
  await page.click('button:has-text("保存草稿")');
  await page.locator('.qz-save-status:has-text("已保存")').waitFor();
  // Collects the names of the blocking rows and compares them with an empty list, so a failure
  // shows which checks are left and not just how many.
  const blocking = await checks.locator('tr[data-state="missing"], tr[data-state="fail"], tr[data-state="unsupported"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-check')));
  assert.deepEqual(blocking, []);
  const [saved] = service.store.read('demo', 'wps-record') as Array<Record<string, any>>;
  assert.deepEqual([saved.requirement.product, saved.requirement.position, saved.requirement.stages.map((entry: Record<string, any>) => entry.nb['position.actual'])], ['压力容器', 'PA', ['PA', 'PA']]);

  // Unlike fillReview, this leaves the report document as the page has it and selects the
  // production evidence alone. The check must pass with that.
  await field(page, 'wps.review.preparedBy').fill('张工');
  await field(page, 'wps.review.reviewedBy').fill('李工');
  await field(page, 'wps.review.approvedBy').fill('王工');
  await field(page, 'wps.review.productionDocumentId').selectOption(weldRecord.id);
  await field(page, 'wps.review.reportBasis').fill('PQR-001 第 1–4 页，结论合格，10 mm Q345R 焊态');
  await field(page, 'wps.review.productionBasis').fill('8–16 mm 全部层道参数与图样 DWG-01 一致');
  const release = page.locator('.qz-wps-release');
  await release.locator('button:text-is("校核")').click();
  await release.locator('text=校核通过，可以定版。').waitFor();
  await release.locator('button:has-text("定版 R1")').click();
  await page.locator('.qz-record-head .qz-pill:has-text("已定版")').waitFor();
  assert.equal(service.store.read('demo', 'wps-release').length, 1);

  await page.click('.qz-workbench-toolbar button:text-is("打印")');
  const exported = await exportWpsPdf(page);
  assert.equal(exported.filename, 'WPS-DEMO-01-R1.pdf');
  const text = exported.pages.map((entry) => entry.text).join('\n');
  assert.match(text, /WPS-DEMO-01\s*R1\s*已定版/u);
  assert.match(text, /压力容器/u, 'the chosen product is on the released page');
}));

test('regression: a WPS from a weld stored with 「无」 checks clean, its weld-based row opens the weld, it takes the mended weld again, and its sign-offs stay until 放弃修改', () => withWorkbench(async (shell, page) => {
  const { service } = shell.desktop;
  const write = (path: string, body: unknown) => fetch(`${shell.desktop.origin}${path}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Brevant-Request': '1' }, body: JSON.stringify(body),
  }).then(async (reply) => ({ status: reply.status, body: await reply.json() }));
  const [pqr] = (await write('/api/pqrs', { records: [{ ...gtawPqr(), revision: 0 }] })).body;
  const requirement = { ...gtawRequirement({ 'coupon.form': '板', 'pwht.solution': false }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht: '无', position: 'PA' };
  const chain = [
    { id: 'p1', kind: 'project', parentId: null, number: 'PRJ-1', name: '储罐' },
    { id: 'd1', kind: 'product', parentId: 'p1', number: 'PRD-1', name: '储罐本体' },
    { id: 'c1', kind: 'component', parentId: 'd1', number: 'CMP-1', name: '筒体' },
    { id: 'w1', kind: 'weld', parentId: 'c1', number: 'W-01', name: '纵缝', requirement },
  ];
  // An older weld, stored before its heat treatment was chosen from the states.
  for (const record of chain) service.store.save('factory', 'manufacturing-record', { ...newManufacturingRecord(record.kind as 'weld', record.parentId), ...record });
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  // The page may come back to the open record or to the list, so this waits for whichever shows
  // first and clicks the link when the title is absent. Taking the first match keeps the wait
  // valid if both are present.
  const openWps = async (): Promise<void> => {
    await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
    const title = page.locator('.qz-record-title:has-text("WPS-PWHT-01")');
    await title.or(page.locator('.qz-wps-list')).first().waitFor();
    if (await title.count() === 0) await page.click('.qz-wps-list .qz-record-link:has-text("WPS-PWHT-01")');
    await title.waitFor();
  };
  await page.click('.qz-sidebar .qz-nav-button:has-text("WPS 编制")');
  await page.click('.qz-wps-create [role="radio"]:has-text("从工件条件生成")');
  await field(page, 'wps.conditions.weld').selectOption({ label: 'W-01 纵缝 · PRJ-1 储罐 / PRD-1 储罐本体' });
  await field(page, 'wps.conditions.impact').selectOption('none');
  await field(page, 'wps.conditions.number').fill('WPS-PWHT-01');
  await page.locator('.qz-wps-bindings tr[data-production-stage="0"] select').selectOption({ label: `${pqr.number} · 1. GTAW ER50-6` });
  await page.click('button:has-text("按工件条件生成 WPS 草稿")');
  await page.locator('.qz-record-title:has-text("WPS-PWHT-01")').waitFor();
  const stored = () => (service.store.read('factory', 'wps-record') as Array<Record<string, any>>)[0];
  // The weld says 无, but the draft made from it says 焊态. The heat treatment is put into one of the
  // known states on the way, which is why its check has nothing to report below.
  assert.equal(stored().requirement.pwht, '焊态', 'the WPS states the state');
  const local = page.locator('table[aria-label="即时校核"]');
  const pwhtRow = local.locator('tr[data-check="pwht"]');
  assert.equal(await pwhtRow.count(), 0, 'the heat treatment agrees with its category');

  // The weld's heat treatment is changed in the tree: a text outside the states is refused by its field.
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.locator('#projects-panel-tree').waitFor();
  await page.click('.qz-project-node:has-text("W-01")');
  const weldField = page.locator('.qz-project-editor [data-weld-field="pwht"] input');
  // Opening the editor doesn't rewrite the old text: it still shows 无, with a hint saying how that
  // is treated. Saving a changed weld needs a known state or a blank, so 退火 disables the save
  // button.
  assert.equal(await weldField.inputValue(), '无');
  await page.locator('.qz-project-editor').getByText('按“焊态”处理').waitFor();
  await weldField.fill('退火');
  await page.locator('text=焊后热处理须为焊态、消除应力热处理、正火、正火+回火、固溶处理之一；未知时请留空。').waitFor();
  assert.equal(await page.locator('button:text-is("保存记录")').isDisabled(), true);
  await weldField.fill('消除应力热处理');
  await saveRecord(page, 'W-01 纵缝');

  // The draft takes the weld as it stands; the row then rests on the weld, names its field and opens it.
  await openWps();
  // The notice compares the draft with the weld as it now stands and names the difference, old
  // value first. The draft itself changes when the button is clicked and not before.
  const notice = page.locator('.qz-notice:has-text("焊缝 W-01 的条件已变化")');
  await notice.locator('text=焊后热处理：焊态 → 消除应力热处理').waitFor();
  await notice.locator('button:has-text("采用焊缝当前条件")').click();
  await notice.waitFor({ state: 'detached' });
  assert.equal(stored().requirement.pwht, '消除应力热处理', 'the draft took the weld as it stands');
  // The adopted state no longer agrees with the heat treatment category in the same requirement,
  // so the row is back. The value belongs to the weld, so the row's button leads to the weld's
  // field in the tree and not to one on this page.
  await pwhtRow.locator('button:text-is("焊缝 W-01 · 焊后热处理")').click();
  await page.locator('#projects-panel-tree').waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[data-weld-field="pwht"]') !== null);
  await weldField.fill('焊态');
  await saveRecord(page, 'W-01 纵缝');
  // Goes back by the return link that the jump to the weld left behind. The weld has changed again
  // since, so the notice appears a second time and the draft has to adopt 焊态 before the row goes.
  await takeWayBack(page, 'WPS 编制');
  await page.locator('.qz-record-title:has-text("WPS-PWHT-01")').waitFor();
  await notice.locator('button:has-text("采用焊缝当前条件")').click();
  await notice.waitFor({ state: 'detached' });
  assert.equal(stored().requirement.pwht, '焊态');
  await pwhtRow.waitFor({ state: 'detached' });

  // The sign-offs belong to the draft: the list and back keeps them; leaving with 放弃修改 lets them go.
  await field(page, 'wps.review.preparedBy').fill('张工');
  await field(page, 'wps.review.reportBasis').fill('第 1–4 页，结论合格');
  // Moving between the list and the record stays within the WPS page, so the typed sign-offs are
  // kept although nothing was saved.
  await page.click('.qz-tabs [role="tab"] >> nth=0');
  await page.click('.qz-wps-list .qz-record-link:has-text("WPS-PWHT-01")');
  assert.equal(await field(page, 'wps.review.preparedBy').inputValue(), '张工', 'the sign-off typed before leaving is kept');
  assert.equal(await field(page, 'wps.review.reportBasis').inputValue(), '第 1–4 页，结论合格');
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  // Leaving for another page asks first, because the sign-offs exist on the page alone. Returning
  // to the edit keeps them; the second attempt gives them up, and the blank field at the end shows
  // that they don't come back with the record.
  await page.locator('[role="dialog"] button:has-text("返回编辑")').click();
  assert.equal(await field(page, 'wps.review.preparedBy').inputValue(), '张工');
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.locator('[role="dialog"] button:has-text("放弃修改并离开")').click();
  await page.locator('#projects-panel-tree').waitFor();
  await openWps();
  assert.equal(await field(page, 'wps.review.preparedBy').inputValue(), '');
}));
