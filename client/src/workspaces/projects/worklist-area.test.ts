/*
 * Drives the built page through Playwright and checks results on two sides: the texts shown in the
 * window and the records in the service's store. Test data goes in through the service handle
 * first; openWorklist then reloads the page, picks the project and opens a tab. Later calls
 * through the same handle play the part of another window, so the page is left holding older
 * revisions and has to show a refusal before a second try succeeds. Waiting for a notice comes
 * before reading the store, because a click returns before the service has answered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { treeRecords } from '../../../../lib/manufacturing/test-fixtures.ts';
import { previewWorklistRoute } from '../../../../lib/planning/route-source.ts';
import { batchSpace } from '../../../../server/worklist/test-fixtures.ts';
import type { TestDesktop } from '../../../../desktop/test-support/test-desktop.ts';
import { screenshot, withWorkbench, serviceHandle } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;
/**
 * Matches the first two groups of a lowercase UUID, or a prefixed id such as "weld:3". A colon
 * followed by a space does not match, so ordinary wording like "weld: 3" passes. There is no g
 * flag, so test() keeps no position and the pattern can be shared between tests.
 */
const NO_IDS = /[0-9a-f]{8}-[0-9a-f]{4}-|\b(?:project|product|component|weld):[0-9a-z]/u;


/**
 * The tab argument is the tail of the tab button's element id: 'templates' clicks
 * #projects-tab-templates. The project is chosen by its visible label, so the seeded project must
 * carry exactly this number and name.
 */
async function openWorklist(page: Page, tab = 'worklist'): Promise<void> {
  // Records seeded through the handle are already stored at this point; the reload makes the page
  // start from them instead of from what it loaded earlier.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.locator('.qz-project-select').selectOption({ label: 'J-2026-01 液化气储罐' });
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click(`#projects-tab-${tab}`);
}

/**
 * textContent takes in text that CSS hides, but not input values or attributes such as title and
 * aria-label, so the id check built on it covers element text alone.
 */
const pageText = async (page: Page): Promise<string> => (await page.locator('main').textContent()) ?? '';

test('checked welds become numbered WPS drafts; a weld renamed in another window refuses the batch, and the grouping read again saves', () => withWorkbench(async (shell, page) => {
  const handle = serviceHandle(shell);
  // w1 is kept whole because the rename further down sends the full record back with two names
  // changed.
  const { w1 } = await batchSpace(handle as never);
  await openWorklist(page);
  const panel = page.locator('#projects-panel-worklist');

  // The evidence column and the overview say what backs each weld before anything is chosen.
  const row = (number: string) => panel.locator(`.qz-worklist-welds tr:has-text("${number}")`);
  await row('W-01').getByText('完整覆盖', { exact: true }).waitFor();
  await row('W-01').getByText(/PQR-G06/u).waitFor();
  await row('W-01').getByText('尚无 WPS').waitFor();
  // Exact matching matters here: the reason under the pill can contain the same words, as in
  // "完整工艺覆盖仍待确认。", and a locator that finds two elements fails in strict mode.
  await row('W-04').getByText('待确认', { exact: true }).waitFor();
  // The numbers add up: 3 covered, 1 unknown and 0 uncovered make the 4 welds.
  await panel.getByText('焊缝 4 条：完整覆盖 3 条，待确认 1 条，未覆盖 0 条，已有 WPS 0 条').waitFor();

  // A design code from the built-in catalogue is found by its title, shown with its basis, and adopted into the library on save.
  await panel.getByLabel('搜索标准').fill('工业管道');
  // The suffix （目录） is what the picker adds to a catalogue entry the library does not hold yet, so
  // this row proves the hit comes from the catalogue.
  const result = panel.locator('.qz-standard-results li:has-text("GB/T 20801.1—2025 （目录）")');
  await result.getByText(/压力管道规范 第1部分：工业管道/u).waitFor();
  await result.locator('button').click();
  // The tag appears from the unsaved draft as soon as the result is clicked; nothing has been sent
  // to the service yet.
  await panel.locator('.qz-standard-tags .qz-tag:has-text("GB/T 20801.1—2025")').waitFor();
  await panel.locator('button:has-text("保存项目标准")').click();
  await panel.getByText('已保存项目标准').waitFor();
  // Saving the project's standards also has to put the catalogue entry into the library under its
  // catalogue id. The notice awaited above makes sure the save is finished before the store is
  // read.
  assert.ok((shell.desktop.service.store.read('factory', 'standard') as Plain[]).some((standard) => standard.id === 'gbt-20801-1-2025'));
  await panel.locator('.qz-standard-tags .qz-tag:has-text("GB/T 20801.1—2025")').getByText('压力管道规范 第1部分：工业管道').waitFor();
  // Once the library holds the standard, the picker drops the catalogue twin, and the same tag is
  // labelled without the suffix. count() does not wait, so it follows the waitFor above, which
  // sees the title in the tag.
  assert.equal(await panel.locator('.qz-standard-tags .qz-tag:has-text("（目录）")').count(), 0);

  await panel.locator('button:has-text("选择全部焊缝")').click();
  await panel.getByText('焊缝 4 条，已选 4 条').waitFor();
  const batch = panel.locator('.qz-wps-batch-plan');
  // W-04 stays in the list of chosen welds with its reason, but it belongs to no group, as the
  // group check below shows.
  await batch.locator('.qz-wps-batch-rows tr:has-text("W-04")').getByText('完整工艺覆盖仍待确认。').waitFor();
  // allTextContents reads whatever is there at that moment, so the second group must have appeared
  // first.
  await batch.locator('.qz-wps-batch-groups li').nth(1).waitFor();
  const groups = await batch.locator('.qz-wps-batch-groups li p').allTextContents();
  // The pattern takes the text between the full-width brackets that end the line, so "…（W-03）"
  // gives "W-03". Sorting keeps the check independent of the order of the groups.
  assert.deepEqual(groups.map((text) => /（(.*)）$/u.exec(text)?.[1]).sort(), ['W-01、W-02', 'W-03']);
  // The labels count groups from 1, while findIndex counts from 0. With two groups the other one
  // is 3 minus this position: 1 gives 2, and 2 gives 1.
  const pairPosition = groups.findIndex((text) => text.includes('W-01、W-02')) + 1;
  // The group's range runs from 10 to 12 mm over its two welds; the stored draft is checked
  // against the same limits further down.
  assert.match(groups[pairPosition - 1], /PQR-G06 · .* · 厚度 10–12 mm · 2 条焊缝/u);
  await batch.getByLabel(`分组 ${pairPosition} 的 WPS 编号`).fill('WPS-B01');
  await batch.getByLabel(`分组 ${3 - pairPosition} 的 WPS 编号`).fill('WPS-B02');
  await screenshot(page, 'worklist-wps-batch.png');

  // Another window renames W-01 meanwhile: the service groups again, refuses, and saves nothing.
  const renamed = await handle.call('/api/manufacturing/records', { body: { ...w1, name: '纵缝 W-01 改', requirement: { ...w1.requirement, name: '纵缝 W-01 改' } } });
  assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
  // The page still holds the grouping worked out before the rename, which is what provokes the
  // refusal.
  await batch.locator('button:has-text("生成 WPS 草稿")').click();
  await batch.getByText('分组或生成依据已被其他窗口修改、已有关联 WPS，或不能完整覆盖；请刷新预览，整批未保存').waitFor();
  // The group of W-03 was untouched by the rename and still is not saved: the batch is stored
  // whole or not at all.
  assert.equal(shell.desktop.service.store.read('factory', 'wps-record').length, 0);
  // The grouping shown now is the one of the renamed weld.
  await batch.locator('.qz-wps-batch-rows td:has-text("纵缝 W-01 改")').waitFor();
  // The numbers are not typed again. That the stored drafts carry WPS-B01 and WPS-B02 shows that
  // the fields survived the refusal and the new grouping.
  await batch.locator('button:has-text("生成 WPS 草稿")').click();
  await panel.getByText('已生成 2 份 WPS 草稿：').waitFor();
  const stored = shell.desktop.service.store.read('factory', 'wps-record') as Plain[];
  assert.deepEqual(stored.map((record) => record.number).sort(), ['WPS-B01', 'WPS-B02']);
  const pair = stored.find((record) => record.number === 'WPS-B01')!;
  assert.deepEqual([pair.status, pair.thickness], ['draft', { min: 10, max: 12 }]);
  // The draft keeps a copy of the records it was made from, and that copy must hold the new name,
  // not the one shown when the numbers were typed.
  assert.equal(pair.source.worklist.records.find((record: Plain) => record.id === w1.id).name, '纵缝 W-01 改');
  await row('W-01').getByText('WPS：WPS-B01 · 第 1 版').waitFor();
  // Drafts are not yet WPS to weld by: the count says them apart.
  await panel.getByText('已有 WPS 0 条，仅有 WPS 草稿 3 条').waitFor();
  await screenshot(page, 'worklist-evidence.png');
  // Checked at the end, when evidence, groups and drafts have been through the page.
  assert.ok(!NO_IDS.test(await pageText(page)), 'the page shows no record ids');
}));

test('a saved work item is edited in the window; the route made from it reads changed and takes the current source, keeping a hand edit, after a refusal', () => withWorkbench(async (shell, page) => {
  const handle = serviceHandle(shell);
  const { project, product, component } = treeRecords();
  assert.equal((await handle.call('/api/manufacturing/records/batch', { body: { records: [project, product, component] } })).status, 200);
  // Builds an unsaved item: revision 0, empty timestamps and no route step. The driver carries a
  // parameter that the form does not show, so that the later edit can prove it is kept.
  const item = (id: string, name: string, sequence: number): Plain => ({
    id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, targetId: component.id, category: 'CUT', name, sequence,
    drivers: [{ basis: '筒节', quantity: 2, unit: '件', parameter: 'widthMm' }], equipment: [{ id: null, text: '数控切割机' }], notes: '', status: 'active', routeStepId: null, templateSource: null,
  });
  const items = await handle.call('/api/worklist/items', { body: { items: [item('item-cut', '筒节下料', 10), item('item-roll', '筒节卷圆', 20)] } });
  assert.equal(items.status, 200, JSON.stringify(items.body));
  // Taken after the items are saved, because the route preview is worked out from this snapshot
  // with the same function the page uses.
  const snapshot = (await handle.call('/api/snapshot')).body;
  const { source } = previewWorklistRoute(snapshot, product.id, ['item-cut', 'item-roll']);
  const route = await handle.call('/api/worklist/route', { body: { number: 'WL-01', name: '筒节制作', source } });
  assert.equal(route.status, 200, JSON.stringify(route.body));
  // The second step is renamed by hand on the route.
  const steps = route.body.steps.map((step: Plain, index: number) => (index === 1 ? { ...step, spec: { ...step.spec, name: '筒节卷圆（三辊）' } } : step));
  // The rest of the route goes back as the service returned it, so the name of the second step is
  // the one difference from its work item.
  const edited = await handle.call('/api/planning/actions/records', { body: { ...route.body, steps } });
  assert.equal(edited.status, 200, JSON.stringify(edited.body));

  await openWorklist(page);
  const panel = page.locator('#projects-panel-worklist');
  const part = panel.locator('.qz-panel:has-text("部件 · C-01")');
  await part.locator('.qz-source-heading:has-text("路线 WL-01 筒节制作 · 第 1 版 · 草稿")').waitFor();
  // A step renamed by hand does not count as a changed source; only a change on the side of the
  // work items does. The heading awaited above must be there first, since count() does not wait.
  assert.equal(await part.locator('.qz-source-heading').getByText('工序行来源已变化').count(), 0);

  // The cutting item is edited: a quantity in words is refused on the page, then the item is saved with its new facts.
  await part.getByRole('button', { name: '编辑 筒节下料' }).click();
  const editor = part.locator('.qz-item-editor');
  assert.equal(await editor.getByLabel('工序名称').inputValue(), '筒节下料');
  assert.equal(await editor.getByLabel('设备').inputValue(), '数控切割机');
  await editor.getByLabel('工程量').fill('三件');
  await editor.getByText('工程量须为数值；未知时请留空。').waitFor();
  // The refusal happens in the form: the button is disabled, so no request with a quantity in
  // words can leave the page.
  assert.equal(await editor.locator('button:has-text("保存工序")').isDisabled(), true);
  await editor.getByLabel('工程量').fill('3');
  await editor.getByLabel('备注').fill('按排版图下料');
  await editor.locator('button:has-text("保存工序")').click();
  await panel.getByText('已保存工序 筒节下料').waitFor();
  await part.locator('.qz-worklist-items td:has-text("筒节 3 件")').waitFor();
  // The quantity must arrive as the number 3, not as the typed text. Revision 3 fits three writes:
  // creating the item, linking it to the route step, and this edit.
  const saved = (shell.desktop.service.store.read('factory', 'worklist-item') as Plain[]).find((entry) => entry.id === 'item-cut')!;
  // What the form does not show stays as stored: the structure dimension of the quantity and the route link.
  assert.deepEqual([saved.revision, saved.drivers, saved.equipment, saved.notes, saved.routeStepId], [3, [{ basis: '筒节', quantity: 3, unit: '件', parameter: 'widthMm' }],
    [{ id: null, text: '数控切割机' }], '按排版图下料', route.body.steps[0].id]);

  // An edit saved meanwhile in another window is not overwritten: the refusal shows and the form closes onto the stored item.
  await part.getByRole('button', { name: '编辑 筒节卷圆' }).click();
  // Read while the form is already open. Saving this record below raises the stored revision, and
  // the form is left with the older one.
  const roll = (shell.desktop.service.store.read('factory', 'worklist-item') as Plain[]).find((entry) => entry.id === 'item-roll')!;
  assert.equal((await handle.call('/api/worklist/items', { body: { items: [{ ...roll, name: '筒节卷制' }] } })).status, 200);
  await editor.getByLabel('工序名称').fill('筒节卷板');
  await editor.locator('button:has-text("保存工序")').click();
  await panel.getByText('记录已被其他窗口修改，请刷新后重试').waitFor();
  await part.locator('.qz-worklist-items td:text-is("筒节卷制")').waitFor();
  // The name typed into the form, 筒节卷板, is dropped together with the form; the table shows the
  // name the other window stored.
  assert.equal(await part.locator('.qz-item-editor').count(), 0);

  // The rolling item moves up to the product itself.
  await part.getByRole('button', { name: '编辑 筒节卷制' }).click();
  // Moving the item changes its target from the component to the product, so it leaves this panel
  // and is looked for in the product's panel below.
  await editor.getByLabel('所属产品或部件').selectOption({ label: '产品 · P-01 50 m³ 储罐' });
  await editor.locator('button:has-text("保存工序")').click();
  await panel.getByText('已保存工序 筒节卷制').waitFor();
  await panel.locator('.qz-panel:has-text("产品 · P-01") .qz-worklist-items td:text-is("筒节卷制")').waitFor();

  // The route now reads changed; its review lists the fields, the hand-renamed step kept by default.
  await part.locator('.qz-source-heading').getByText('工序行来源已变化').waitFor();
  await panel.getByText('1 条路线的工序行来源已变化').waitFor();
  const review = panel.locator('.qz-route-source-review');
  await review.locator('td:text-is("010 筒节下料 · 备注")').waitFor();
  const kept = review.getByLabel('保留 020 筒节卷圆（三辊） · 名称');
  // The step was renamed on the route, so the review proposes to keep that name although the item
  // is now called 筒节卷制.
  assert.equal(await kept.isChecked(), true);
  // The quantity was not touched on the route, so the default is to take the item's new value, 3
  // in place of 2.
  assert.equal(await review.getByLabel('保留 010 筒节下料 · 计量依据').isChecked(), false);
  await review.locator('tr:has-text("010 筒节下料 · 计量依据") td:has-text("筒节 3 件")').waitFor();
  // The move cannot be kept apart from its item: the step's objects follow it.
  const moved = review.locator('tr:has-text("020 筒节卷圆（三辊） · 关联对象")');
  // The cells are field, value on the route, value from the items, and the choice. The last one
  // holds a fixed text where other rows have a checkbox.
  assert.deepEqual(await moved.locator('td').allTextContents(), ['020 筒节卷圆（三辊） · 关联对象', 'C-01 筒节 C-01', 'P-01 50 m³ 储罐', '随工序行更新']);
  await screenshot(page, 'worklist-route-source.png');

  // Another window changes the item again before the adoption: refused, then shown afresh and adopted.
  const latest = (shell.desktop.service.store.read('factory', 'worklist-item') as Plain[]).find((entry) => entry.id === 'item-cut')!;
  // Saved while the review is on screen, so the source the page is about to submit is already out
  // of date.
  assert.equal((await handle.call('/api/worklist/items', { body: { items: [{ ...latest, notes: '按排版图下料，留余量' }] } })).status, 200);
  await review.locator('button:has-text("采用当前工序行来源")').click();
  await review.getByText('已核对的工序行来源已被其他窗口修改或无法采用，请刷新后重试').waitFor();
  // The second click must wait for the new note; before that the review could still submit the
  // refused source.
  await review.locator('td:text-is("按排版图下料，留余量")').waitFor();
  await review.locator('button:has-text("采用当前工序行来源")').click();
  await panel.getByText('已采用当前工序行来源：WL-01 筒节制作 · 第 1 版').waitFor();
  assert.equal(await panel.locator('.qz-route-source-review').count(), 0);
  const [stored] = shell.desktop.service.store.read('factory', 'planning-route') as Plain[];
  // The first step takes everything from its item. The second keeps its hand-made name and still
  // moves to the product, so keeping one field does not hold back the others.
  assert.deepEqual(stored.steps.map((step: Plain) => [step.spec.name, step.notes, step.targetIds]),
    [['筒节下料', '按排版图下料，留余量', [component.id]], ['筒节卷圆（三辊）', '', [product.id]]]);
  assert.ok(!NO_IDS.test(await pageText(page)), 'the page shows no record ids');
}));

test('a structure template takes its heads and an opening table; a repeated opening number is refused on the page, and standards set meanwhile are read in before the import lands', () => withWorkbench(async (shell, page) => {
  const handle = serviceHandle(shell);
  const { project } = treeRecords();
  // Only the project is stored, so the product and components found later must come from the
  // template.
  assert.equal((await handle.call('/api/manufacturing/records', { body: project })).status, 200);
  await openWorklist(page, 'templates');
  const panel = page.locator('#projects-panel-templates');
  await panel.locator('.qz-template-card:has-text("立式容器")').click();
  await panel.getByText('项目尚未设置标准；采用时按模板建立项目标准（接头分类：不分类）。').waitFor();
  // Label and value pairs, with as const so that they are typed as pairs and not as loose string
  // arrays. Exact label matching below prevents a label from also hitting a longer one that
  // contains it.
  for (const [label, value] of [['产品编号', 'P-20'], ['筒体内径 mm', '1200'], ['筒体壁厚 mm', '10'], ['筒体长度 mm', '3000'], ['筒节板宽 mm', '1500'],
    ['支腿 / 耳座数量', '4'], ['上封头壁厚 mm', '12'], ['下封头拼缝数', '0']] as const) {
    await panel.getByLabel(label, { exact: true }).fill(value);
  }
  await panel.getByLabel('支承型式').selectOption({ label: '支腿' });
  await panel.getByLabel('上封头型式').selectOption({ label: '椭圆封头' });
  await panel.getByLabel('上封头来源').selectOption({ label: '外购' });
  await panel.getByLabel('焊后热处理').selectOption({ label: '否' });

  await panel.locator('button:has-text("添加接管")').click();
  // Rows are addressed by position, and nozzles and manholes share one table: the manhole added
  // next becomes row 2.
  await panel.getByLabel('第 1 行编号').fill('N1');
  await panel.getByLabel('第 1 行所在部件').selectOption({ label: '上封头' });
  await panel.getByLabel('第 1 行外径').fill('219');
  await panel.getByLabel('第 1 行壁厚').fill('8');
  await panel.getByLabel('第 1 行法兰').selectOption({ label: '是' });
  await panel.locator('button:has-text("添加人孔")').click();
  await panel.getByLabel('第 2 行编号').fill('N1');
  // Giving the manhole the nozzle's number provokes the message; changing it to M1 below brings
  // the preview back.
  await panel.locator('.qz-template-preview-bar').getByText('接管与人孔编号不得重复：N1').waitFor();
  assert.equal(await panel.locator('button:has-text("采用到")').isDisabled(), true);
  await panel.getByLabel('第 2 行编号').fill('M1');
  await panel.getByLabel('第 2 行外径').fill('508');
  await panel.locator('.qz-template-preview td:text-is("N1 接管")').waitFor();
  await panel.locator('.qz-template-preview td:text-is("M1 人孔")').waitFor();
  await screenshot(page, 'template-openings.png');

  // Another window sets the project's standards first: the import naming its own is refused, the space read again, and the next try lands.
  const standards = await handle.call('/api/worklist/standards', { body: {
    id: project.id, revision: 0, createdAt: '', updatedAt: '', projectId: project.id, system: 'OTHER', designCodeIds: [], procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: [], ndeIds: [], jointScheme: '',
  } });
  // This record takes the project's place for standards, while the open preview still plans to
  // create its own.
  assert.equal(standards.status, 200, JSON.stringify(standards.body));
  await panel.locator('button:has-text("采用到")').click();
  await panel.getByText('项目标准已由其他窗口设置，请刷新模板预览后重试').waitFor();
  // The one record is the project itself, so the refused import left no product or component
  // behind.
  assert.equal(shell.desktop.service.store.read('factory', 'manufacturing-record').length, 1);
  // Waits until the preview names the stored standards; a click before that would repeat the
  // refused request.
  await panel.getByText(/^项目标准：NB\/T 47014/u).waitFor();
  await panel.locator('button:has-text("采用到")').click();
  await panel.getByText(/^已采用模板：保存 \d+ 条制造记录、\d+ 条工序行$/u).waitFor();
  const records = shell.desktop.service.store.read('factory', 'manufacturing-record') as Plain[];
  const product = records.find((record) => record.kind === 'product')!;
  // M1 was given no component and no flange answer, so it shows what the form stores then: 'shell'
  // and an empty string.
  assert.deepEqual(product.templateApplication.form.openings.map((row: Plain) => [row.kind, row.number, row.component, row.flange]),
    [['nozzle', 'N1', 'head-top', 'yes'], ['manhole', 'M1', 'shell', '']]);
  // The top head of this vertical vessel is stored under the left-hand key: choosing 外购 for 上封头来源
  // ends up in leftSupply.
  assert.equal(product.templateApplication.form.values.leftSupply, 'purchased');
  // The application records the standards in force, those the other window set.
  assert.deepEqual(product.templateApplication.standards.map((standard: Plain) => [standard.id, standard.code !== '']), [['nb-47014-2023', true]]);
  assert.ok(records.some((record) => record.kind === 'component' && record.name === 'N1 接管'));

  // The next vessel starts from the parameters the first one was made with.
  await panel.locator('.qz-template-card:has-text("立式容器")').click();
  // Options count from 0, so this is the second entry; the values checked below are those of the
  // vessel just made.
  await panel.getByLabel('起始参数').selectOption({ index: 1 });
  assert.equal(await panel.getByLabel('筒体内径 mm', { exact: true }).inputValue(), '1200');
  assert.equal(await panel.getByLabel('上封头来源').inputValue(), 'purchased');
  assert.deepEqual([await panel.getByLabel('第 1 行编号').inputValue(), await panel.getByLabel('第 2 行编号').inputValue()], ['N1', 'M1']);
  await panel.locator('.qz-template-preview td:text-is("M1 人孔")').waitFor();
  assert.ok(!NO_IDS.test(await pageText(page)), 'the page shows no record ids');
}));

test('an evidence entry cites a document its object holds, and the frozen check names it', () => withWorkbench(async (shell, page) => {
  const handle = serviceHandle(shell);
  const { store } = shell.desktop.service;
  // The record describes the file written below: "hello" is five bytes long, and the digest is
  // taken from the same text.
  store.save('factory', 'document', { id: 'doc-1', name: '总图.pdf', size: 5, sha256: createHash('sha256').update('hello').digest('hex') });
  mkdirSync(join(shell.desktop.dataDir, 'documents'), { recursive: true });
  // The file is named by the document's id, without the extension of its display name.
  writeFileSync(join(shell.desktop.dataDir, 'documents', 'doc-1'), 'hello');
  const { project, product, component } = treeRecords();
  // The attachment has to sit on an object before the evidence entry can offer it, so it is added
  // to the project before the records are saved.
  project.documents = [{ id: 'td-1', number: 'DWG-1', edition: 'A', title: '总图', source: '', attachment: { id: 'doc-1', name: '总图.pdf', size: 5 } }];
  assert.equal((await handle.call('/api/manufacturing/records/batch', { body: { records: [project, product, component] } })).status, 200);
  const edition = await handle.call('/api/manufacturing/evidence-configurations', { body: { previousId: null, name: '压力容器焊接证据', items: [{ id: 'item-drawing', label: '焊接接头图', required: false }] } });
  assert.equal(edition.status, 200, JSON.stringify(edition.body));

  await openWorklist(page, 'evidence');
  const entries = page.locator('.qz-evidence-entries');
  // Without a chosen object there is no list of attachments to pick from, hence the order: object
  // first, then document.
  await entries.getByText('先选关联对象').waitFor();
  await entries.getByLabel('关联对象：焊接接头图').selectOption({ label: 'J-2026-01 · 液化气储罐' });
  await entries.getByLabel('附件：焊接接头图').selectOption({ label: '总图.pdf' });
  await page.click('button:has-text("冻结本次证据检查")');
  await page.getByText('已保存第 1 次证据检查').waitFor();
  await page.locator('.qz-evidence-frozen tr:has-text("焊接接头图") td:text-is("总图.pdf")').waitFor();
  await screenshot(page, 'evidence-document.png');
  const [check] = store.read('factory', 'manufacturing-evidence-check') as Plain[];
  // The frozen check stores the document's id in the entry and its name in a list of its own, so
  // the name can be read from the check itself.
  assert.deepEqual([check.entries[0].documentId, check.documents.map((document: Plain) => document.name)], ['doc-1', ['总图.pdf']]);
  assert.ok(!NO_IDS.test(await pageText(page)), 'the page shows no record ids');
}));
