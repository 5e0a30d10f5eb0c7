/*
 * Drives the project workspace, and the task workbench that leads into it, through a real page
 * against a running service. withWorkbench hands a test the shell and the page; records a test
 * needs beforehand are written straight to the service, followed by a reload, because the page's
 * working copy does not know of writes made past it. Saves finish asynchronously, so a step waits
 * for the text its result puts on screen before the next one clicks or counts. Writes through
 * serviceWrite also play the second window in the conflict cases. Where a refusal must leave no
 * trace, the store is read or the page reloaded instead of trusting what is displayed.
 */
import { test } from 'node:test';
import { readFileSync } from 'node:fs';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { projectRecord, treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { generateFromTemplate, templateParams } from '../../../../lib/worklist/templates/registry.ts';
import { horizontalVesselForm } from '../../../../lib/worklist/templates/test-fixtures.ts';
import { templateImport } from './template-records.ts';
import { gtawRequirement } from '../../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { GTAW_PRODUCTION_FACTS } from '../../../../lib/wps/test-fixtures.ts';
import { localDateText } from '../../../../lib/domain/calendar-date.ts';
import { projectEvidenceSource } from '../../../../lib/industry/welding-evidence.ts';
import { REVIEW as WPS_REVIEW, releasedWps, savedPqr } from '../../../../server/test-support/wps.ts';
import { keepDownloadsInTempFolder, serviceWrite, withWorkbench, serviceHandle } from '../../test-support/workbench.ts';
import { routeDraft } from '../../test-support/routes.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const SHOTS = process.env.KELVANE_TEST_SHOTS;
/**
 * Takes a picture only when the environment names a folder; otherwise it returns at once and the
 * tests run the same.
 */
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};
// Called while the module loads, ahead of the first test being registered.
keepDownloadsInTempFolder();
/**
 * Matches the start of a UUID (eight hex digits, a hyphen, four more, a hyphen) or a kind followed
 * by a colon and an id character. weld:w1 is caught, a business number such as J-2027-01 is not.
 * Without the g flag the pattern keeps no position between calls to test.
 */
const NO_IDS = /[0-9a-f]{8}-[0-9a-f]{4}-|\b(?:project|product|component|weld):[0-9a-z]/u;

/**
 * Waits for the tree panel, so callers can read rows or switch tabs right after it returns.
 */
async function openProjects(page: Page): Promise<void> {
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.locator('#projects-panel-tree').waitFor();
}

/**
 * Reads the rows as they are at that moment, without waiting for any to appear; a caller first
 * waits for something that shows the tree is up to date.
 */
const treeTexts = (page: Page) => page.locator('.qz-project-tree li').allTextContents();

// The steps build on one another. A saved record becomes the selected one, so the next button for
// a new child adds below it, and the tree grows as project, product, component, weld.
test('a project, a product and a weld row are saved in the window; a copy asks about the children; a batch naming one id twice saves nothing', () => withWorkbench(async (shell, page) => {
  await openProjects(page);
  // Also establishes that the store starts without projects, on which the later counts of four and
  // seven rows rest.
  await page.getByText('还没有项目').waitFor();
  await page.click('button:has-text("新增项目")');
  // A locator is looked up anew at each use, so this one serves all the forms opened later in the
  // test.
  const editor = page.locator('.qz-project-editor');
  await editor.getByLabel('编号').fill('J-2027-01');
  await editor.getByLabel('名称').fill('氨储罐');
  await page.click('button:has-text("保存记录")');
  // The notice is set after the service has answered, so seeing it means the record is stored.
  await page.getByText('已保存 J-2027-01 氨储罐').waitFor();
  // The project just saved is the one the other tabs and the top bar work on.
  assert.equal(await page.locator('.qz-project-select').evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent), 'J-2027-01 氨储罐');
  await page.click('#projects-tab-templates');
  await page.locator('#projects-panel-templates .qz-template-title').first().waitFor();
  // A count does not wait. It says something here because the first template title was awaited
  // above; on a panel still loading it would be zero in any case.
  assert.equal(await page.locator('#projects-panel-templates').getByText('请选择项目').count(), 0);
  await page.click('#projects-tab-tree');

  await page.click('button:has-text("新增产品")');
  await editor.getByLabel('编号').fill('P-01');
  await editor.getByLabel('名称').fill('100 m³ 球罐');
  await page.click('button:has-text("保存记录")');
  await page.getByText('已保存 P-01 100 m³ 球罐').waitFor();
  await page.click('button:has-text("新增部件")');
  await editor.getByLabel('编号').fill('C-01');
  await editor.getByLabel('名称').fill('赤道带');
  await page.click('button:has-text("保存记录")');
  await page.getByText('已保存 C-01 赤道带').waitFor();

  await page.click('button:has-text("新增焊缝")');
  await editor.getByLabel('编号').fill('W-01');
  // A weld has no separate name field: its name is typed among the weld's conditions, under this
  // other label.
  await editor.getByLabel('焊缝名称').fill('环缝');
  // A thickness typed as a word is refused on the page before anything is sent.
  await editor.getByLabel('母材 A 厚度').fill('-3');
  await editor.locator('.qz-field-error').first().waitFor();
  // The button follows the form's blocked flag, so while a field is marked no request can leave
  // the page.
  assert.equal(await page.locator('button:has-text("保存记录")').isDisabled(), true);
  await editor.getByLabel('母材 A 厚度').fill('16');
  await shot(page, 'projects-weld-row');
  await page.click('button:has-text("保存记录")');
  await page.getByText('已保存 W-01 环缝').waitFor();
  // Kind, name and status are separate elements whose texts run together without a gap, as in 项目,
  // J-2027-01 氨储罐, 草稿. Runs of white space are squeezed to one blank so that layout does not
  // matter.
  assert.deepEqual((await treeTexts(page)).map((row) => row.replace(/\s+/gu, ' ')), [
    '项目J-2027-01 氨储罐草稿', '产品P-01 100 m³ 球罐草稿', '部件C-01 赤道带草稿', '焊缝W-01 环缝草稿',
  ]);
  // Welds carry a heading of their own; the other kinds stand under 产品与工艺.
  await page.getByRole('heading', { name: '项目焊缝清单 · W-01 环缝' }).waitFor();

  // Copying the product without saying whether the children come along is refused.
  await page.click('.qz-project-tree button:has-text("P-01")');
  // The exact name keeps the locator from also matching buttons whose longer names contain this
  // word.
  await page.getByRole('button', { name: '复制', exact: true }).click();
  const dialog = page.locator('[role="dialog"]');
  await dialog.getByLabel('新草稿编号').fill('P-02');
  await dialog.locator('button:has-text("复制为草稿")').click();
  // The dialog sent the request without a choice, and this is the service's answer. The dialog is
  // still open, so the typed number is kept for the second attempt.
  await dialog.getByText('请指定是否复制下级清单').waitFor();
  await shot(page, 'projects-copy-refused');
  await dialog.getByLabel('下级清单').selectOption({ label: '连同下级清单复制' });
  await dialog.locator('button:has-text("复制为草稿")').click();
  // The product, its component and its weld make three.
  await page.getByText('已复制 3 条记录').waitFor();
  // Four rows before the copy and three new ones.
  assert.equal((await treeTexts(page)).length, 7);

  // One id twice in a batch: the service refuses the whole batch, and the tree keeps its seven rows after a reload.
  const write = serviceWrite(shell);
  const { project, product } = treeRecords();
  // The product is given the project's id while also naming it as parent, so the two records
  // differ in content but share one identity.
  const refused = await write('/api/manufacturing/records/batch', { records: [project, { ...product, parentId: project.id, id: project.id }] });
  // Compares status and body as a whole, which pins the wording of the refusal too.
  assert.deepEqual(refused, { status: 400, body: { error: '制造记录标识重复' } });
  // After the reload the rows come from the store, so a partly saved batch would show in the
  // count.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await openProjects(page);
  assert.equal((await treeTexts(page)).length, 7);

  // A component list pasted under the product: the row with a quantity in words is skipped, the other imported.
  await page.click('.qz-project-tree button:has-text("P-01")');
  await page.click('button:has-text("导入部件清单")');
  const listImport = page.locator('.qz-list-import');
  await listImport.getByLabel('导入来源').fill('零件清单 2027-01.xlsx');
  // Tab-separated text with a heading line and two rows. C-02 gives its quantity as 两件, C-03 as
  // the digit 1.
  await listImport.getByLabel('清单内容').fill('件号\t名称\t数量\nC-02\t上极板\t两件\nC-03\t人孔\t1');
  await listImport.locator('button:has-text("预览差异")').click();
  await listImport.locator('.qz-import-rows td:has-text("单台数量不是有效非负数字")').waitFor();
  // The faulty row is preset to be skipped, so the import below runs without the test choosing
  // anything for it.
  assert.equal(await listImport.getByLabel('第 1 行处理').inputValue(), 'skip');
  await shot(page, 'projects-list-import');
  await listImport.locator('button:has-text("按所选导入")').click();
  await page.getByText('已导入 1 条记录，跳过 1 行').waitFor();
  await page.locator('.qz-project-tree li:has-text("C-03 人孔")').waitFor();
  // Checked after C-03 has appeared; earlier, the absence of C-02 would only show that the import
  // was not finished.
  assert.equal(await page.locator('.qz-project-tree li:has-text("C-02")').count(), 0);

  // The product's qualification check is saved on the evidence the window holds.
  await page.click('.qz-project-tree button:has-text("P-01")');
  await page.click('button:has-text("核对并保存资格记录")');
  await page.locator('.qz-product-check .qz-evidence-register td:has-text("W-01 环缝")').waitFor();
  // None of the welds typed above was linked to a PQR, and the saved check has to say so.
  await page.locator('.qz-product-check').getByText('缺少 PQR 关联').waitFor();
  // Looks at the whole main area, so an id leaking into any panel open at this point fails the
  // test.
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));

test('an evidence check sent after another window froze one is refused, and the latest check shows after the reload', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01');
  // The tree is needed as a starting point only, so it is written in one request instead of being
  // typed.
  assert.equal((await write('/api/manufacturing/records/batch', { records: [project, product, component, weld] })).status, 200);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  // Options are chosen by number and name, the way nodeName joins them.
  await page.locator('.qz-project-select').selectOption({ label: 'J-2026-01 液化气储罐' });
  await openProjects(page);
  await page.click('#projects-tab-evidence');
  await page.getByText('还没有企业要求').waitFor();
  await page.click('button:has-text("新建企业要求")');
  const form = page.locator('.qz-evidence-configuration');
  await form.getByLabel('企业要求名称').fill('压力容器焊接证据');
  // Saved without a single check item first, to see the refusal that asks for 1–100 of them.
  await page.click('button:has-text("保存企业要求")');
  await form.getByText('企业检查项须为 1–100 项且标识不重复').waitFor();
  await page.click('button:has-text("添加检查项")');
  await form.getByLabel('检查项 1').fill('WPS 及 PQR');
  await page.click('button:has-text("保存企业要求")');
  await page.getByText('已保存企业要求 压力容器焊接证据 · 第 1 版').waitFor();

  const entries = page.locator('.qz-evidence-entries');
  await entries.getByLabel('关联对象：WPS 及 PQR').selectOption({ label: 'J-2026-01 · 液化气储罐' });
  await entries.getByLabel('外部证据编号：WPS 及 PQR').fill('WPS-01');
  await page.click('button:has-text("冻结本次证据检查")');
  // The first check is now what this window believes to be the latest, which the conflict below
  // depends on.
  await page.getByText('已保存第 1 次证据检查').waitFor();

  // Another window freezes the second check meanwhile; this window still holds the first as the latest.
  const snapshot = await fetch(`${shell.desktop.origin}/api/snapshot?space=factory`).then((reply) => reply.json());
  // Index 0 is enough because one configuration and one check have been saved so far.
  const configuration = snapshot.manufacturing.evidenceConfigurations[0];
  const first = snapshot.manufacturing.evidenceChecks[0];
  // Names the first check as its predecessor and takes its source from the same snapshot, just as
  // a second window with a current copy would.
  const other = await write('/api/manufacturing/evidence-checks', {
    projectId: project.id, configurationId: configuration.id, previousId: first.id, source: projectEvidenceSource(snapshot, project.id), entries: [],
  });
  // The answer's body is the assertion message, so an unexpected refusal shows its reason in the
  // test output.
  assert.equal(other.status, 200, JSON.stringify(other.body));
  await entries.getByLabel('待核事项：WPS 及 PQR').fill('补焊工证书');
  // This window still names the first check as predecessor although a second exists by now, so the
  // service has to refuse.
  await page.click('button:has-text("冻结本次证据检查")');
  await page.locator('.qz-notice:has-text("项目依据或检查记录已变化，请刷新后重新核对")').waitFor();
  // The second check appears without a reload by the test: the refusal made the page read the
  // current state.
  await page.locator('.qz-evidence-latest:has-text("第 2 次")').waitFor();
  await shot(page, 'projects-evidence-refused');
  // The same click succeeds now, because the page has moved on to the second check; the result is
  // the third.
  await page.click('button:has-text("冻结本次证据检查")');
  await page.getByText('已保存第 3 次证据检查').waitFor();
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.locator('.qz-project-select').selectOption({ label: 'J-2026-01 液化气储罐' });
  await openProjects(page);
  await page.click('#projects-tab-evidence');
  await page.locator('.qz-evidence-latest:has-text("第 3 次")').waitFor();
  // Three entries show that the refused attempt left nothing in the history.
  assert.equal(await page.locator('.qz-evidence-history li').count(), 3);
  await shot(page, 'projects-evidence');
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));


test('a route adopted from QZ-BASE-02 binds a WPS and is released; a PQR changed meanwhile refuses the release and a fresh preview shows', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  // The cast to never lets the handle pass for the parameter type of the helpers, without this
  // test spelling that type out.
  const handle = serviceHandle(shell) as never;
  // The WPS exists and is released before the page loads the route, so the welding step can offer
  // it.
  const { record: wps } = await releasedWps(handle, 'WPS-01');
  // The cutting step cites a second PQR of its own, beside the one under the WPS.
  const cited = await savedPqr(handle, (pqr) => ({ ...pqr, id: 'pqr-cut-ref', number: 'PQR-GTAW-02' }));
  const { project, product, component } = treeRecords();
  // The last three members are written after the spread and therefore win over the fixture's
  // values of the same name.
  const requirement = { ...gtawRequirement({ 'coupon.form': '板', 'pwht.solution': false, bend: '纵向', 'coupon.equalThickness': true, 'coupon.fullThickness': true }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht: '焊态', position: 'PA' };
  const weld = weldRecord(component.id, 'W-01', requirement);
  const tree = await write('/api/manufacturing/records/batch', { records: [project, product, component, weld] });
  assert.equal(tree.status, 200, JSON.stringify(tree.body));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await openProjects(page);
  await page.click('#projects-tab-planning');
  await page.getByText('本产品还没有路线').waitFor();
  await page.getByLabel('路线模板').selectOption({ label: 'QZ-BASE-02 焊接件基础路线（内置）' });
  await page.getByLabel('新路线编号').fill('R-01');
  // Adoption takes two steps: a preview that stores no route, then the generation, whose button is
  // pressed after the preview has answered.
  await page.click('button:has-text("预览采用")');
  await page.getByText('模板可以采用：将生成路线 R-01。').waitFor();
  await page.click('button:has-text("生成路线")');
  await page.getByText('已生成路线 R-01 焊接件基础路线 · 第 1 版').waitFor();

  // The preview names what is missing, on the fields themselves.
  await page.click('button:has-text("定版预览")');
  await page.locator('.qz-release-issues').waitFor();
  // The signatures the release needs are listed with the content items on this first preview, each leading to its field.
  await page.locator('.qz-release-issues li:has-text("定版前还需填写：复核人")').getByRole('button').click();
  // Focus moves some time after the click, so the page is polled until the focused element lies
  // inside the reviewer's field.
  await page.waitForFunction(() => document.activeElement?.closest('[data-check="signature:reviewedBy"]') !== null);
  const steps = page.locator('.qz-route-step');
  // The loop below fills exactly this number of steps, so a change in the template shows here
  // first.
  assert.equal(await steps.count(), 4);
  assert.ok((await steps.first().locator('.qz-field-error').count()) > 0, 'the first step marks its missing texts');
  await shot(page, 'planning-preview-issues');
  // Fills the four texts in each step, so the next preview is not stopped by a missing one.
  for (let index = 0; index < 4; index += 1) {
    const step = steps.nth(index);
    await step.getByLabel('操作步骤').fill('按图施工');
    await step.getByLabel('输入资料／材料').fill('图样 DWG-01');
    await step.getByLabel('输出与记录').fill('工序记录');
    await step.getByLabel('质量与检验要求').fill('按检验计划');
  }
  // The regular expression finds the group by part of its name; within it the second PQR is ticked
  // by its number.
  await steps.nth(0).getByRole('group', { name: /引用 PQR/u }).getByLabel('PQR-GTAW-02').check();
  // The third step takes the WPS, offered by number and edition.
  await steps.nth(2).getByLabel('所用 WPS').selectOption({ label: `${wps.number} · 第 1 版` });
  // releasedRoute shows that a preview request names the route by id and revision and carries no
  // texts. What was typed therefore has to be stored, and the notice awaited, before the preview.
  await page.click('button:has-text("保存路线草稿")');
  await page.getByText('已保存路线草稿').waitFor();
  await page.click('button:has-text("定版预览")');
  // The preview passes, and says what the release still needs; a release without it marks the fields.
  await page.getByText('检查通过；定版前还需填写：编制人、复核人、复核说明').waitFor();
  // One of the three missing signatures is filled, so the release attempt must mark the other two
  // and leave this one alone.
  await page.getByLabel('复核人').fill('李工');
  // text-is compares the whole text; a partial match would also find the preview button, whose
  // label begins with the same word.
  await page.click('.qz-release-panel button:text-is("定版")');
  const release = page.locator('.qz-release-panel');
  assert.deepEqual(await release.locator('.qz-field-error').allTextContents(), ['编制人不能为空或格式无效', '复核说明不能为空或格式无效']);
  assert.equal(await page.getByLabel('编制人').getAttribute('aria-invalid'), 'true');
  // Read directly from the store, since a page that shows errors could still have sent the
  // release.
  assert.equal(shell.desktop.service.store.read('factory', 'planning-release').length, 0, 'nothing is released');
  // The list has shrunk by the reviewer, which shows that it follows the fields without a new
  // preview.
  await page.getByText('检查通过；定版前还需填写：编制人、复核说明').waitFor();
  await page.getByLabel('编制人').fill('张工');
  await page.getByLabel('复核说明').fill('已核对图样与 WPS');
  assert.equal(await release.locator('.qz-field-error').count(), 0, 'a field typed in loses its mark');
  await page.getByText('检查通过，可以定版。').waitFor();

  // A second window edits the PQR the WPS rests on before this one releases.
  const snapshot = await fetch(`${shell.desktop.origin}/api/snapshot`).then((reply) => reply.json());
  // cited is the PQR ticked on the first step, so the change reaches the release through that
  // citation.
  const pqr = snapshot.pqrs.find((entry: { id: string }) => entry.id === cited.id);
  // The record goes back as it was read, with the notes as its single difference. Even a change
  // that touches no technical value has to make the earlier preview stale.
  const edited = await write('/api/pqrs', { records: [{ ...pqr, notes: '复核后补记' }] });
  assert.equal(edited.status, 200, JSON.stringify(edited.body));
  await page.click('.qz-release-panel button:text-is("定版")');
  await page.locator('.qz-notice:has-text("工艺或引用资料已变化，请重新检查后定版")').waitFor();
  // The passing text returns without the test pressing the preview button again, so the page has
  // made a new preview by itself; the signatures typed above are still there.
  await page.getByText('检查通过，可以定版。').waitFor();
  await shot(page, 'planning-release-refused');
  // This second attempt rests on the fresh preview and goes through.
  await page.click('.qz-release-panel button:text-is("定版")');
  await page.getByText('已定版 R-01 焊接件基础路线 · 第 1 版').waitFor();
  // The release keeps the edition together with the names of both signatories.
  await page.locator('.qz-route-releases li:has-text("第 1 版 · 编制 张工 · 复核 李工")').waitFor();
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
  await shot(page, 'planning-released');
}));

test('a product template typed in the window is previewed and applied; an import of exactly 2000 rows lands and one of 2001 saves nothing', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  // The answer holds the project as stored; its id is what the imports further down are attached
  // to.
  const project = (await write('/api/manufacturing/records', projectRecord())).body;
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.locator('.qz-project-select').selectOption({ label: 'J-2026-01 液化气储罐' });
  await openProjects(page);
  await page.click('#projects-tab-templates');
  await page.click('.qz-template-card:has-text("卧式容器")');
  // The fixture supplies the main dimensions here and the direct imports below, so both work with
  // one vessel.
  const form = horizontalVesselForm();
  const panel = page.locator('#projects-panel-templates');
  await panel.getByLabel('产品编号').fill('P-10');
  // The values are listed by field label. The length starts as 六米 deliberately, to provoke the
  // refusal before the proper figure is typed.
  const typed: Record<string, string> = {
    '筒体内径 mm': form.values.diameter, '筒体壁厚 mm': form.values.thickness, '筒体长度 mm': '六米', '筒节板宽 mm': form.values.plateWidth,
    '左封头壁厚 mm': '16', '左封头拼缝数': '1', '右封头壁厚 mm': '16', '右封头拼缝数': '0', '鞍座数量': '2',
    '壳体材料': 'Q345R', '封头材料': 'Q345R', '接管材料': '20', '法兰材料': '16Mn',
  };
  // Exact labels are needed because a partial match could find more than one field on a form with
  // such similar names.
  for (const [label, value] of Object.entries(typed)) await panel.getByLabel(label, { exact: true }).fill(value);
  for (const [label, option] of [['左封头型式', '椭圆封头'], ['左封头来源', '本厂压制'], ['右封头型式', '椭圆封头'], ['右封头来源', '外购'], ['焊后热处理', '是']]) {
    await panel.getByLabel(label, { exact: true }).selectOption({ label: option });
  }
  // A length typed as a word is the generator's own refusal, and nothing can be applied.
  const refusal = await panel.locator('.qz-template-preview-bar .qz-notice').textContent();
  // The refusal must name the field at fault; the text itself is passed as the message, so a
  // failure shows what was said instead.
  assert.ok(refusal?.includes('筒体长度'), refusal ?? '');
  assert.equal(await panel.locator('button:has-text("采用到")').isDisabled(), true);
  // With the length corrected the preview rows appear on their own, without a button being
  // pressed.
  await panel.getByLabel('筒体长度 mm', { exact: true }).fill(form.values.length);
  await panel.locator('.qz-template-preview tbody tr').first().waitFor();
  const previewRows = await panel.locator('.qz-template-preview tbody tr').count();
  // 4 + 8 + 11 = 23.
  assert.equal(previewRows, 23, 'four components, eight welds and eleven work items');
  await shot(page, 'projects-template-preview');
  await panel.locator('button:has-text("采用到")').click();
  // Thirteen records are the four components and eight welds of the preview plus the product
  // itself; the eleven work items are counted apart.
  await page.getByText('已采用模板：保存 13 条制造记录、11 条工序行').waitFor();
  await page.click('#projects-tab-tree');
  await page.locator('.qz-project-tree li:has-text("P-10 卧式容器")').waitFor();

  // The limit counts records and items together: 2000 rows land, 2001 are refused whole.
  const counts = () => Promise.all(['manufacturing-record', 'worklist-item'].map((kind) => shell.desktop.service.store.read('factory', kind).length));
  // Builds an import of exactly the wanted size. The generated rows are fewer than the limit, and
  // each turn of the loop adds one item, so the total stops precisely at rows.
  const padded = (rows: number, number: string) => {
    const result = generateFromTemplate(form.templateId, templateParams(form));
    const body = templateImport(project.id, { number, name: '卧式容器' }, form, result, '2027-01-01T08:00:00.000Z');
    const target = body.records[1].id;
    while (body.records.length + body.items.length < rows) {
      // The id uses the growing length of the list, so no two added items share one, and the
      // product number keeps the two imports apart. templateSource is null because these items did
      // not come from the generator.
      body.items.push({ ...body.items[0], id: `extra-${number}-${body.items.length}`, targetId: target, name: `补充工序 ${body.items.length}`, templateSource: null });
    }
    return body;
  };
  // Taken before the oversized import, so the comparison covers what the template adopted above
  // has already stored.
  const before = await counts();
  // One row over the limit. The refusal is for the whole import, not for the last row.
  assert.deepEqual(await write('/api/worklist/template-import', padded(2001, 'P-11')), { status: 400, body: { error: '模板一次最多保存 2000 行' } });
  // Both kinds are compared, as a half-done import could have stored the records and stopped at
  // the items.
  assert.deepEqual(await counts(), before, 'nothing of 2001 rows is saved');
  const landed = await write('/api/worklist/template-import', padded(2000, 'P-12'));
  // The body may hold two thousand rows, so the message is cut to its first 300 characters.
  assert.equal(landed.status, 200, JSON.stringify(landed.body).slice(0, 300));
  assert.equal(landed.body.records.length + landed.body.items.length, 2000);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await openProjects(page);
  await page.locator('.qz-project-tree li:has-text("P-12 卧式容器")').waitFor();
  // P-12 was awaited first, so the tree is drawn and the absence of P-11 counts as a result.
  assert.equal(await page.locator('.qz-project-tree li:has-text("P-11")').count(), 0);
}));

test('the worklist takes a work item typed in the window, refuses a quantity in words, saves the project standards and makes a route of the chosen items', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  // The project is stored without any standards, which is what brings up the reason clicked below.
  assert.equal((await write('/api/manufacturing/records/batch', { records: [project, product, component, weldRecord(component.id, 'W-01')] })).status, 200);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.locator('.qz-project-select').selectOption({ label: 'J-2026-01 液化气储罐' });
  await openProjects(page);
  await page.click('#projects-tab-worklist');
  const panel = page.locator('#projects-panel-worklist');
  // A weld of a project without procedure standards says so, and the reason leads to the setting.
  await panel.locator('.qz-weld-evidence button:has-text("请先核对并保存项目工艺评定标准。")').click();
  // The link did more than switch the view: it has preset the group the missing standard belongs
  // to.
  assert.equal(await panel.getByLabel('加入到').evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent), '工艺评定');
  // Evaluated inside the page, where the input can be compared with the focused element; the user
  // can start typing at once.
  assert.equal(await panel.getByLabel('搜索标准').evaluate((input) => input === document.activeElement), true);
  await panel.getByLabel('接头分类方案').selectOption({ index: 1 });
  await panel.getByLabel('搜索标准').fill('47014');
  await panel.locator('.qz-standard-results button').first().click();
  await panel.locator('button:has-text("保存项目标准")').click();
  await panel.getByText('已保存项目标准').waitFor();

  // Scoped to the component's panel, so the item fields below cannot be confused with those of
  // another panel.
  const part = panel.locator('.qz-panel:has-text("部件 · C-01")');
  await part.locator('button:has-text("新增工序")').click();
  await part.getByLabel('工序名称').fill('筒节下料');
  await part.getByLabel('计量依据').fill('筒节');
  // A quantity in words disables saving and brings up the message that unknown amounts are to be
  // left blank.
  await part.getByLabel('工程量').fill('两件');
  assert.equal(await part.locator('button:has-text("保存工序")').isDisabled(), true);
  await part.getByText('工程量须为数值；未知时请留空。').waitFor();
  await part.getByLabel('工程量').fill('2');
  await part.locator('button:has-text("保存工序")').click();
  // The cell joins the basis and the amount, with a unit the test did not type.
  await part.locator('.qz-worklist-items td:has-text("筒节 2 件")').waitFor();
  await part.locator('button:has-text("新增工序")').click();
  await part.getByLabel('类别').selectOption({ label: '成形' });
  await part.getByLabel('工序名称').fill('筒节卷圆');
  // This second item has no quantity at all; unlike a word, a blank is accepted.
  await part.locator('button:has-text("保存工序")').click();
  await part.locator('.qz-worklist-items td:text-is("筒节卷圆")').waitFor();

  await part.getByLabel('选择 筒节下料').check();
  await part.getByLabel('选择 筒节卷圆').check();
  // Both items of the list are ticked, and the route is made from the ticked ones.
  await panel.getByText('共 2 条工序，已选 2 条').waitFor();
  await panel.getByLabel('路线编号').fill('WL-01');
  await panel.getByLabel('路线名称').fill('筒节制作');
  await shot(page, 'projects-worklist');
  await panel.locator('button:text-is("由所选工序生成路线")').click();
  await panel.getByText('已生成路线 WL-01 筒节制作 · 第 1 版').waitFor();
  // Both items now carry the route's name, so first() is needed: waiting on a locator that matches
  // two cells would fail.
  await part.locator('.qz-worklist-items td:has-text("路线 WL-01 筒节制作 · 第 1 版")').first().waitFor();
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));

/** A released route of the product from QZ-BASE-02 whose welding step uses the released WPS, made through the service. */
async function releasedRoute(shell: Parameters<Parameters<typeof withWorkbench>[0]>[0]) {
  // Expects a running service and goes around the page, so a caller has to reload before the route
  // can be seen.
  const write = serviceWrite(shell);
  const handle = serviceHandle(shell) as never;
  const { route, wpsRecord } = await routeDraft(shell);
  const preview = await write('/api/planning/actions/release-preview', { id: route.id, revision: route.revision });
  // Checked before the release, so a draft that is not ready fails here with its list of issues
  // instead of at the release below.
  assert.deepEqual(preview.body.issues, []);
  // The token from the preview ties the release to the state that was checked; id and revision are
  // the same as in the preview request.
  const released = await write('/api/planning/actions/release', { id: route.id, revision: route.revision, token: preview.body.token, preparedBy: '张工', reviewedBy: '李工', basis: '首版' });
  assert.equal(released.status, 200, JSON.stringify(released.body));
  return { handle, wpsRecord };
}

test('a feedback runs from creation to verified reuse, a newer WPS is reviewed and kept, and two editions are compared and downloaded, all in the window', () => withWorkbench(async (shell, page) => {
  // The WPS record is kept because a newer edition of it is made halfway through this test.
  const { wpsRecord } = await releasedRoute(shell);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await openProjects(page);
  await page.click('#projects-tab-planning');
  const panel = page.locator('#projects-panel-planning');
  await panel.getByRole('heading', { name: 'R-01 焊接件基础路线 · 第 1 版 · 已定版' }).waitFor();

  // Shop feedback: created, handled, executed, verified, then reused as a company template draft.
  const feedback = panel.locator('.qz-route-feedback');
  await feedback.getByLabel('反馈标题').fill('下料尺寸偏差');
  await feedback.getByLabel('反馈人').fill('车间赵工');
  await feedback.getByLabel('问题描述').fill('板料对角线超差');
  // A date so far ahead is in the future whenever the test runs.
  await feedback.getByLabel('发生日期').fill('2999-01-01');
  await feedback.locator('button:has-text("保存反馈")').click();
  await feedback.getByText('发生日期不能晚于今天').waitFor();
  // Today is the latest date allowed, so this tests the edge of the rule.
  await feedback.getByLabel('发生日期').fill(localDateText());
  await feedback.locator('button:has-text("保存反馈")').click();
  const steps = feedback.locator('.qz-feedback-steps');
  await steps.waitFor();
  await steps.getByLabel('记录人').fill('工艺孙工');
  await steps.getByLabel('处理说明').fill('按要求处理');
  await steps.getByLabel('处理负责人').fill('工艺孙工');
  await steps.getByLabel('验证要求').fill('复测对角线');
  // The feedback moves through fixed states, each awaited in the list before the next step is
  // typed: 处理中, 待验证, 已关闭.
  await steps.locator('button:has-text("记录处理意见")').click();
  await feedback.locator('li:has-text("处理中")').waitFor();
  // The recorder is typed anew for this step, as each step records its own person.
  await steps.getByLabel('记录人').fill('工艺孙工');
  await steps.getByLabel('处理说明').fill('已按说明执行');
  await steps.locator('button:has-text("提交处理结果")').click();
  await feedback.locator('li:has-text("待验证")').waitFor();
  await steps.getByLabel('记录人').fill('质检钱工');
  await steps.getByLabel('处理说明').fill('复测合格');
  await steps.locator('button:has-text("记录验证结论")').click();
  await feedback.locator('li:has-text("已关闭")').waitFor();
  // Asking whether the feedback can be reused comes after the verification, once it is closed; the
  // template fields are filled next.
  await steps.locator('button:has-text("检查能否转为企业工艺")').click();
  await steps.getByLabel('企业工艺编号').fill('T-FB-1');
  await steps.getByLabel('记录人').fill('工艺孙工');
  await steps.getByLabel('企业工艺名称').fill('下料改进路线');
  await steps.getByLabel('适用范围').fill('同类筒体');
  await steps.getByLabel('采纳理由').fill('验证有效');
  await steps.locator('button:text-is("转为企业工艺")').click();
  await steps.getByText('已转为企业路线模板草稿 T-FB-1').waitFor();
  // The count of adoptions is shown with the feedback itself, so the reuse can be traced from
  // there.
  await steps.getByText('已采纳 1 次').waitFor();
  await shot(page, 'planning-feedback-reused');
  // A reopened feedback goes back to open; its adoption stays on record.
  await steps.getByLabel('处理说明').fill('复查发现新问题');
  await steps.locator('button:has-text("重新打开")').click();
  await feedback.locator('li:has-text("待处理")').waitFor();

  // The template draft the feedback became is checked for release: its steps still lack their completion criteria.
  const company = panel.locator('.qz-company-templates');
  await company.getByLabel('企业模板').selectOption({ label: 'T-FB-1 下料改进路线 · 第 1 版 · 草稿' });
  await company.locator('button:has-text("模板定版预览")').click();
  await company.getByText('工序 010：请填写完成条件').waitFor();
  // While issues stand the release button is not drawn at all, rather than disabled. The issue
  // text above was awaited, so the preview has already answered.
  assert.equal(await company.locator('button:text-is("模板定版")').count(), 0);

  // A newer WPS edition is released in another window; the change review keeps the adopted one.
  const wpsCall = (action: string, body: unknown) => serviceWrite(shell)(`/api/wps/${action}`, body);
  // Three calls in a fixed order: the revision makes a new draft, the check returns a token for
  // it, and the release hands that token back with the same review.
  const revised = (await wpsCall('revise', { id: wpsRecord.id, revision: wpsRecord.revision, reason: '增加 PB 位置' })).body;
  const check = (await wpsCall('check', { id: revised.id, revision: revised.revision, review: WPS_REVIEW })).body;
  assert.equal((await wpsCall('release', { id: revised.id, revision: revised.revision, review: WPS_REVIEW, token: check.token })).status, 200);
  const review = panel.locator('.qz-change-review');
  await review.locator('button:has-text("检查变更影响")').click();
  // The route was released with the first edition, so the second one is listed as a change to
  // decide on.
  await review.locator('.qz-change-items td:has-text("WPS-01 · 第 2 版")').waitFor();
  // Anchored at the start because the label goes on with the item it belongs to.
  await review.getByLabel(/^处理：/u).selectOption({ label: '保留原采用版' });
  await review.getByLabel(/^说明：/u).fill('本批次仍按第 1 版');
  await review.getByLabel('复核人').fill('王工');
  await review.getByLabel('复核与修订说明').fill('新版增加位置，本产品不需要');
  await shot(page, 'planning-change-review');
  // The decision is a record of its own: the adopted edition stays, and so do the stated reason
  // and reviewer.
  await review.locator('button:has-text("记录变更复核")').click();
  await review.getByText('已记录变更复核，保留原采用版').waitFor();

  // A revision makes the second edition; the two are compared and the list downloaded.
  await panel.getByLabel('修订说明').fill('调整检验要求');
  await panel.locator('button:has-text("建立修订")').click();
  await panel.getByRole('heading', { name: 'R-01 焊接件基础路线 · 第 2 版 · 草稿' }).waitFor();
  // The fourth step. Its quality text is the single thing changed in the new edition, so the
  // comparison has a known line to show.
  const inspection = panel.locator('.qz-route-step').nth(3);
  await inspection.getByLabel('质量与检验要求').fill('按检验计划并做 100% RT');
  await panel.locator('button:has-text("保存路线草稿")').click();
  await panel.getByText('已保存路线草稿').waitFor();
  const compare = panel.locator('.qz-route-comparison');
  await compare.locator('button:has-text("查看对比")').click();
  await compare.locator('.qz-comparison-rows td:has-text("按检验计划并做 100% RT")').waitFor();
  // Listening starts before the click; a download that began earlier than the listener would be
  // missed.
  const exporting = page.waitForEvent('download');
  await compare.locator('button:has-text("下载变更清单（Excel）")').click();
  const download = await exporting;
  // The file is named after the route's number, not after an id.
  assert.equal(download.suggestedFilename(), 'R-01-版本变更清单.xlsx');
  await shot(page, 'planning-comparison');
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));

test('the document package of a release is previewed and downloaded as a ZIP, and its Word cards after their own preview', () => withWorkbench(async (shell, page) => {
  await releasedRoute(shell);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await openProjects(page);
  await page.click('#projects-tab-planning');
  const documents = page.locator('.qz-route-documents');
  await documents.locator('button:has-text("预览成套资料")').click();
  // Matches the route made by releasedRoute: four steps, one of which uses the one WPS.
  await documents.getByText('4 道工序 · 1 份 WPS').waitFor();
  await documents.locator('.qz-paper-frame').waitFor();
  await shot(page, 'planning-package');
  // Reassigned for the second download below, again before its click.
  let exporting = page.waitForEvent('download');
  await documents.locator('button:has-text("下载资料包（ZIP）")').click();
  const zip = await exporting;
  assert.match(zip.suggestedFilename(), /\.zip$/u);
  const bytes = readFileSync((await zip.path())!);
  // A ZIP file begins with the letters PK, so this looks at the content, which the file name alone
  // would not prove.
  assert.equal(bytes.subarray(0, 2).toString('latin1'), 'PK');
  await documents.locator('button:has-text("预览 Word 工艺卡")').click();
  // The number of cards is left open; it is enough that the preview has answered.
  await documents.getByText(/张工艺卡/u).waitFor();
  exporting = page.waitForEvent('download');
  await documents.locator('button:has-text("下载 Word 工艺卡")').click();
  const cards = await exporting;
  // Either ending is accepted, since the cards may come as one document or packed together.
  assert.match(cards.suggestedFilename(), /\.(zip|docx)$/u);

  // The worklist hands out the WPS and its welding cards; nothing chosen is refused with the service's words.
  await page.locator('.qz-project-select').selectOption({ label: 'J-2026-01 液化气储罐' });
  await page.click('#projects-tab-worklist');
  const wpsCards = page.locator('.qz-wps-cards');
  // Pressed with nothing ticked. The request still goes out, and the service answers with its own
  // limit of 1–100.
  await wpsCards.locator('button:has-text("下载 WPS 与焊接工艺卡（ZIP）")').click();
  await wpsCards.getByText('单次输出 1–100 份不重复 WPS 的工艺卡').waitFor();
  // A WPS no weld names yet has no welding card to give; the service says so.
  await wpsCards.getByLabel('WPS-01 · 第 1 版').check();
  // Now one WPS is ticked, so the first refusal is overcome and the next condition, a weld that
  // uses it, comes to light.
  await wpsCards.locator('button:has-text("下载 WPS 与焊接工艺卡（ZIP）")').click();
  await wpsCards.getByText('所选 WPS 没有关联焊缝').waitFor();
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));

test('the task workbench lists the top bar role\'s tasks with their reasons, and its action opens the tab that settles them', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  assert.equal((await write('/api/manufacturing/records/batch', { records: [project, product, component, weldRecord(component.id, 'W-01')] })).status, 200);
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("任务工作台")');
  const mine = page.locator('#tasks-panel-role');
  // The test has chosen no role yet, so this is the one the window starts with.
  await mine.getByText('焊接工程师：1 项待办').waitFor();
  await mine.locator('.qz-task-row:has-text("W-01 纵缝 W-01")').getByText('焊缝尚未关联 PQR').waitFor();
  await page.locator('.qz-role-select').selectOption({ label: '工艺员' });
  // The same records give another list once the role in the top bar changes.
  await mine.getByText('工艺员：1 项待办').waitFor();
  await page.click('#tasks-tab-all');
  // This tab does not filter by role, so it shows three tasks where the two roles above had one
  // each.
  assert.equal(await page.locator('.qz-task-table tbody tr').count(), 3);
  await shot(page, 'tasks-all');
  await page.click('#tasks-tab-role');
  // Back on the role's own tab, the button is found through its row, since other tasks have
  // actions as well.
  await mine.locator('.qz-task-row:has-text("项目尚未设置适用标准") button:has-text("打开作业清单")').click();
  await page.locator('#projects-panel-worklist').getByText('项目标准').first().waitFor();
  // The action opened the worklist tab itself, not just the project workspace.
  assert.equal(await page.locator('#projects-tab-worklist').getAttribute('aria-selected'), 'true');
  await page.locator('.qz-role-select').selectOption({ label: '质检员' });
  // The action above left the task workbench, so the test has to come back to it to see the
  // inspector's list.
  await page.click('.qz-sidebar .qz-nav-button:has-text("任务工作台")');
  await mine.getByText('项目尚未核对证据').waitFor();
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');

  // The weld's 覆盖判断 opens the assessment on that weld, not on a blank requirement.
  await page.locator('.qz-role-select').selectOption({ label: '焊接工程师' });
  await page.click('.qz-sidebar .qz-nav-button:has-text("任务工作台")');
  await mine.locator('.qz-task-row:has-text("W-01 纵缝 W-01") button:has-text("覆盖判断")').click();
  const loaded = page.locator('#coverage-panel-assess .qz-source-select');
  // The assessment loads after the click, so the page is polled until the chosen source is a weld.
  // The comparison with true covers the time before the select exists, when the expression is
  // undefined.
  await page.waitForFunction(() => (document.querySelector('#coverage-panel-assess .qz-source-select') as HTMLSelectElement | null)?.value.startsWith('weld:') === true);
  // The value above proves that some weld is chosen; the label proves that it is W-01.
  assert.match(await loaded.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? ''), /W-01/u);
}));
