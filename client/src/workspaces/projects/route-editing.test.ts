/*
 * Drives the planning page through Playwright and checks both what the page shows and what the
 * service stored. Each test starts with `adoptedRoute`, which writes a project and route R-01
 * through the service, and then `openPlanning`, which loads them into the page. The steps inside a
 * test build on one another, so their order matters. Stored results are read back with `routeOf`,
 * straight from the service's snapshot, so a page that only looked right would still fail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { localDateText } from '../../../../lib/domain/calendar-date.ts';
import { treeRecords } from '../../../../lib/manufacturing/test-fixtures.ts';
import { tsgCertificate, welderPerson } from '../../../../lib/welder-qualification/test-fixtures.ts';
import { officialTemplates } from '../../../../lib/planning/templates.ts';
import { drawingA, drawingEntry } from '../../../../server/test-support/planning.ts';
import { bringDocuments } from '../../../../server/templates/test-docx.ts';
import { serviceWrite, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

type Shell = Parameters<Parameters<typeof withWorkbench>[0]>[0];
/**
 * Records are read loosely here, so a misspelt field gives undefined at run time instead of a type
 * error.
 */
type Plain = Record<string, any>;

/**
 * Names the folder for pictures. When it is unset the picture helpers do nothing, and the
 * assertions run the same way.
 */
const SHOTS = process.env.KELVANE_TEST_SHOTS;
const shot = async (page: Page, name: string): Promise<void> => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};
/** The window with the node canvas scrolled to its middle, for the drawings. */
const graphShot = async (page: Page, name: string): Promise<void> => {
  // Returns before scrolling as well, so a run without pictures leaves the page where it was.
  if (!SHOTS) return;
  await page.locator('.qz-route-graph-canvas').evaluate((canvas) => canvas.scrollIntoView({ block: 'center' }));
  // Takes the window without fullPage, so the scroll just made decides what is in the picture.
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/**
 * Matches the start of a UUID (eight hex digits, a hyphen, four more, a hyphen) or a prefixed id
 * such as "weld:3". Visible numbers like "TSG-2026-001" or "R-01" do not match.
 */
const NO_IDS = /[0-9a-f]{8}-[0-9a-f]{4}-|\b(?:project|product|component|weld):[0-9a-z]/u;
/**
 * The exact refusal text the node editor must show; a change of wording on the page has to be made
 * here too.
 */
const CYCLE = '不能连接到自身或形成循环，请调整前置关系';

/**
 * Fetched anew on each call, so a result holds the state at that moment and does not follow later
 * saves.
 */
const snapshotOf = (shell: Shell): Promise<Plain> => fetch(`${shell.desktop.origin}/api/snapshot`).then((reply) => reply.json());
/**
 * Gives undefined when no route has the number; the callers read fields at once, so a missing
 * route fails the test there.
 */
const routeOf = async (shell: Shell, number: string): Promise<Plain> => (await snapshotOf(shell)).planning.routes.find((route: Plain) => route.number === number);

/** A project with product P-01 (drawing D-1 ed. A) and component C-01, and route R-01 adopted from QZ-BASE-02 through the service. */
async function adoptedRoute(shell: Shell): Promise<void> {
  const write = serviceWrite(shell);
  // Adapts the running desktop shell to what `bringDocuments` takes. The cast to never switches
  // off type checking for the argument, so a change in what that helper needs shows up only when
  // the test runs.
  const handle = {
    app: shell.desktop.service, dataDir: shell.desktop.dataDir, origin: shell.desktop.origin,
    // Without a body the call is a plain GET whose JSON is read here; with one it goes through
    // `write`. Both ways give a status and a body.
    call: (path: string, options: { body?: unknown } = {}) => (options.body === undefined
      ? fetch(`${shell.desktop.origin}${path}`).then(async (reply) => ({ status: reply.status, body: await reply.json() }))
      : write(path, options.body)),
  } as never;
  // The drawing is brought in before the records, because the product's document entry below
  // refers to it.
  await bringDocuments(handle, [drawingA]);
  const { project, product, component } = treeRecords();
  const tree = await write('/api/manufacturing/records/batch', { records: [project, { ...product, documents: [drawingEntry('td-a', 'A', drawingA)] }, component] });
  // The reply body is the assertion message, so a refused setup shows the service's reason and not
  // just a status number.
  assert.equal(tree.status, 200, JSON.stringify(tree.body));
  // Found by its number instead of a position in the list, so reordering the templates does not
  // change which one is adopted.
  const source = officialTemplates().find((entry) => entry.content.number === 'QZ-BASE-02')!;
  const adopted = await write('/api/route-templates/actions/adopt', { kind: 'official', releaseId: source.releaseId, productId: product.id, number: 'R-01', parameterValues: [] });
  assert.equal(adopted.status, 200, JSON.stringify(adopted.body));
}

async function openPlanning(page: Page): Promise<void> {
  // The records were written past the page, so it is reloaded to pick them up. The same reload
  // later proves that a drawing was stored and not merely held in the page.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click('#projects-tab-planning');
  // The wait ends only when R-01 is shown as a draft of edition 1, so `adoptedRoute` must have run
  // before this helper.
  await page.getByRole('heading', { name: 'R-01 焊接件基础路线 · 第 1 版 · 草稿' }).waitFor();
}

/** Presses the mouse on one element's centre, moves in steps to another point and lets go there. */
async function dragTo(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Eight intermediate moves are sent instead of a single jump, so the page sees a drag in
  // progress between press and release.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** The centre of a labelled element on the screen, with the canvas scrolled into the window so both ends of a drag are in reach. */
async function centre(page: Page, label: string): Promise<{ x: number; y: number }> {
  await page.locator('.qz-route-graph-canvas').evaluate((canvas) => {
    // Puts the canvas back to the same scroll position on every call. A drag measures both ends
    // before it starts, and without this the second measurement could scroll the canvas and make
    // the first point stale.
    canvas.scrollTo(0, 0);
    canvas.scrollIntoView({ block: 'center' });
  });
  const box = await page.getByLabel(label, { exact: true }).boundingBox();
  // `boundingBox` gives null for an element that is not visible; the label as message tells which
  // one was missing.
  assert.ok(box, label);
  // Window coordinates, as the mouse calls need them: a box at x 100 with width 12 gives 106. They
  // hold until something scrolls.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// Nothing is saved until near the end, so the stored route is checked against the sum of all
// edits: the moves, the new line, the refused cycle, the group and the step that came and went.
test('the node editor moves, connects, groups and folds steps; a cycle is refused; the drawing is saved and kept after a reload', () => withWorkbench(async (shell, page) => {
  await adoptedRoute(shell);
  await openPlanning(page);
  const graph = page.locator('.qz-route-graph');
  const node = (title: string) => graph.getByRole('button', { name: `工序 ${title}`, exact: true });
  // Waiting for all four template steps ensures the graph is drawn before anything is measured or
  // dragged.
  for (const title of ['010 下料', '020 组对', '030 焊接', '040 检验']) await node(title).waitFor();

  // 020 is dragged to the right; 040 is moved with the arrow key.
  const start = await centre(page, '工序 020 组对');
  // A purely horizontal drag of 300 pixels; the saved x position is checked against it further
  // down.
  await dragTo(page, start, { x: start.x + 300, y: start.y });
  await node('040 检验').focus();
  await page.keyboard.press('ArrowRight');

  // A line from 010's right side to 030's left side: 030 now rests on 010 as well as on 020.
  await dragTo(page, await centre(page, '010 下料 右侧连接点'), await centre(page, '030 焊接 左侧连接点'));
  await graphShot(page, 'route-graph-connected');
  // Selecting the node opens its predecessor list, where the drawn line must appear as a ticked
  // box with its two sides.
  await node('030 焊接').click();
  const dependencies = page.getByRole('group', { name: '前置工序：030 焊接' });
  assert.equal(await dependencies.getByLabel('010 下料', { exact: true }).isChecked(), true);
  assert.equal(await dependencies.getByLabel('020 组对', { exact: true }).isChecked(), true);
  assert.equal(await dependencies.getByLabel('连出位置：010 下料 → 030 焊接').inputValue(), 'right');
  assert.equal(await dependencies.getByLabel('连入位置：010 下料 → 030 焊接').inputValue(), 'left');

  // 040 before 010 would close a cycle: refused with the reason, nothing changed.
  await node('010 下料').click();
  // A plain click, because Playwright's `check()` throws when the box does not end up ticked, and
  // staying unticked is the expected result here.
  await page.getByRole('group', { name: '前置工序：010 下料' }).getByLabel('040 检验', { exact: true }).click();
  await graph.getByText(CYCLE).waitFor();
  assert.equal(await page.getByRole('group', { name: '前置工序：010 下料' }).getByLabel('040 检验', { exact: true }).isChecked(), false);

  // 010 and 020 become one group, folded into one box and unfolded again.
  await page.getByRole('button', { name: '建立分组' }).click();
  // The first press comes with no steps chosen and must give this hint; the second press, with two
  // members and a name, creates the group.
  await graph.getByText('请先选择要分组的工序').waitFor();
  const members = page.getByRole('group', { name: '选入新分组的工序' });
  await members.getByLabel('010 下料', { exact: true }).check();
  await members.getByLabel('020 组对', { exact: true }).check();
  await page.getByLabel('新分组名称').fill('下料组对');
  await page.getByRole('button', { name: '建立分组' }).click();
  await graph.locator('.qz-route-group[data-group="下料组对"]').waitFor();
  await page.getByRole('button', { name: '收起分组' }).click();
  await graph.getByRole('button', { name: '分组 下料组对（2 道工序，已收起）' }).waitFor();
  // The count is read without waiting, which is sound because the folded box has already appeared
  // above.
  assert.equal(await node('010 下料').count(), 0, 'a folded group hides its steps');
  await graphShot(page, 'route-graph-folded');
  // A click on the folded box opens it again.
  await graph.getByRole('button', { name: '分组 下料组对（2 道工序，已收起）' }).click();
  await node('010 下料').waitFor();

  // A step is added and deleted again; the route keeps its four steps.
  await page.getByRole('button', { name: '添加路线工序' }).click();
  // The new step takes 050, the next code after 040, and becomes the selected one, which the
  // delete button acts on later.
  await node('050 新工序').waitFor();
  // A code another step has is refused on the page, trimmed and in any case.
  const added = page.locator('.qz-route-step').nth(4);
  // The leading space is deliberate: " 040" trims to "040", the code of an existing step, so the
  // page must report a duplicate.
  await added.getByLabel('工序号').fill(' 040');
  await added.getByText('工序号重复').waitFor();
  // The draft cannot be saved while two steps share a code.
  assert.equal(await page.locator('button:has-text("保存路线草稿")').isDisabled(), true);
  // The code goes back to 050 because the delete button's name contains the step's code and name.
  await added.getByLabel('工序号').fill('050');
  await page.getByRole('button', { name: '删除工序 050 新工序' }).click();
  assert.equal(await node('050 新工序').count(), 0);
  await graphShot(page, 'route-graph-edited');

  await page.click('button:has-text("保存路线草稿")');
  await page.getByText('已保存路线草稿').waitFor();
  const saved = await routeOf(shell, 'R-01');
  // Step ids are not known beforehand, so the saved steps are indexed by code and the expectations
  // below are written with codes.
  const idOf = new Map<string, string>(saved.steps.map((step: Plain) => [step.code, step.id]));
  const position = (code: string) => saved.graph.positions.find((entry: Plain) => entry.id === idOf.get(code));
  // The expected 330 is the 300-pixel drag on top of a starting x of 30. Two units either way are
  // allowed for a mouse drag, while the keyboard move of 040 is compared exactly.
  assert.ok(Math.abs(position('020').x - 330) <= 2, `020 moved right: ${JSON.stringify(position('020'))}`);
  assert.deepEqual([position('040').x, position('040').y], [40, 600]);
  // One entry only: sides are stored for the line that was drawn by hand, and not for the
  // template's own connections.
  assert.deepEqual(saved.graph.ports, [{ source: idOf.get('010'), target: idOf.get('030'), sourceSide: 'right', targetSide: 'left' }]);
  // The group was folded and opened again before saving, so it is stored with collapsed false.
  assert.deepEqual(saved.graph.groups.map((group: Plain) => [group.name, group.stepIds, group.collapsed]), [['下料组对', [idOf.get('010'), idOf.get('020')], false]]);
  // Order counts: 020 was there from the template and 010 was added behind it.
  assert.deepEqual(saved.steps.find((step: Plain) => step.code === '030').predecessors, [idOf.get('020'), idOf.get('010')]);

  // After a reload the drawing is the saved one.
  await openPlanning(page);
  // The group and the port side come from the service now, since the reload discarded the page's
  // own state.
  await graph.locator('.qz-route-group[data-group="下料组对"]').waitFor();
  await node('030 焊接').click();
  assert.equal(await page.getByRole('group', { name: '前置工序：030 焊接' }).getByLabel('连出位置：010 下料 → 030 焊接').inputValue(), 'right');
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));

// Follows one resource from pending to verified and watches the release preview change with it,
// while the suspended certificate stays marked throughout. The copy at the end then shows which
// bindings travel along.
test('a step binds a registered resource, a qualification, a component and a drawing; the release preview marks the unverified resource and the suspended certificate; the route is copied', () => withWorkbench(async (shell, page) => {
  await adoptedRoute(shell);
  const write = serviceWrite(shell);
  // The welder is stored before the certificate, which is then written as suspended so that the
  // preview has something to object to.
  assert.equal((await write('/api/welders', welderPerson())).status, 200);
  const suspended = await write('/api/qualifications', tsgCertificate({ status: 'suspended' }));
  assert.equal(suspended.status, 200, JSON.stringify(suspended.body));
  await openPlanning(page);

  // A resource confirmed without saying who checked it is refused on the page.
  const resources = page.locator('.qz-planning-resources');
  await resources.getByRole('button', { name: '登记资源' }).click();
  await resources.getByLabel('资源编号').fill('EQ-01');
  await resources.getByLabel('资源名称').fill('逆变焊机');
  // Choosing the verified status with no checker named must bring up the field message and block
  // saving.
  await resources.getByLabel('核实状态').selectOption({ label: '已核实' });
  await resources.getByText('资源核实人不能为空或格式无效').waitFor();
  assert.equal(await resources.getByRole('button', { name: '保存资源' }).isDisabled(), true);
  // Back to pending, the resource can be saved without a checker; this also sets up the unverified
  // finding expected from the preview.
  await resources.getByLabel('核实状态').selectOption({ label: '待核实' });
  await resources.getByRole('button', { name: '保存资源' }).click();
  await resources.getByText('已保存资源 EQ-01', { exact: true }).waitFor();

  const steps = page.locator('.qz-route-step');
  // Step forms are addressed by position: 0 is step 010, 1 is 020 and 2 is 030. Each group's label
  // repeats the step title, so a changed order fails here instead of binding the wrong step.
  await steps.nth(0).getByRole('group', { name: '技术文件：010 下料' }).getByLabel('D-1 筒体总图 第 A 版').check();
  await steps.nth(1).getByRole('group', { name: '关联对象：020 组对' }).getByLabel('部件 C-01 筒节 C-01').check();
  await steps.nth(1).getByRole('group', { name: '人员资格：020 组对' }).getByLabel('TSG-2026-001 张师傅 · 已暂停').check();
  const welding = steps.nth(2).getByRole('group', { name: '设备、工装与外协：030 焊接' });
  await welding.getByLabel('EQ-01 逆变焊机 · 设备 · 待核实').check();
  await page.click('button:has-text("保存路线草稿")');
  await page.getByText('已保存路线草稿').waitFor();
  const saved = await routeOf(shell, 'R-01');
  // Each row counts documents, targets, resources and qualifications. Step 010 has the drawing,
  // 020 the component and the certificate, 030 the resource, and 040 nothing.
  assert.deepEqual(saved.steps.map((step: Plain) => [step.documentIds.length, step.targetIds.length, step.resourceIds.length, step.qualificationIds.length]),
    [[1, 0, 0, 0], [0, 1, 0, 1], [0, 0, 1, 0], [0, 0, 0, 0]]);

  // The preview names the unverified resource on the welding step's resource list.
  await page.click('button:has-text("定版预览")');
  await page.locator('.qz-release-issues li:has-text("工序 030 焊接：资源 EQ-01 尚未核实、已归档或需要复核")').waitFor();
  await page.locator('.qz-step-binding-issue[aria-label="设备、工装与外协：030 焊接"]').waitFor();
  await page.locator('.qz-step-binding-issue[aria-label="人员资格：020 组对"]').getByText('工序 020 组对：资格 TSG-2026-001 或对应人员状态需要复核').waitFor();
  // The finding must reach the node in the graph too, not just the list and the step form.
  await page.locator('.qz-route-node-issue').first().waitFor();
  if (SHOTS) {
    await page.locator('.qz-step-binding-issue').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/route-binding-issue.png` });
  }

  await resources.getByRole('button', { name: '编辑资源 EQ-01' }).click();
  await resources.getByLabel('核实状态').selectOption({ label: '已核实' });
  await resources.getByLabel('核实人').fill('设备王工');
  await resources.getByLabel('核实依据').fill('年检报告 2027-001');
  await resources.getByLabel('核实日期').fill(localDateText());
  await resources.getByRole('button', { name: '保存资源' }).click();
  await resources.getByText('已保存资源 EQ-01', { exact: true }).waitFor();
  await page.click('button:has-text("定版预览")');
  // `evaluateAll` below does not wait, so the old finding must be gone before the remaining ones
  // are collected.
  await page.locator('.qz-release-issues li:has-text("资源 EQ-01")').waitFor({ state: 'detached' });
  // Exactly one list is left: verifying the resource cleared the mark on 030 and did not touch the
  // certificate's mark on 020.
  assert.deepEqual(await page.locator('.qz-step-binding-issue').evaluateAll((lists) => lists.map((list) => list.getAttribute('aria-label'))), ['人员资格：020 组对']);

  // Copy: a number in use is refused on the page; a copy from a revision another window replaced is refused by the service.
  const copy = page.locator('.qz-route-copy');
  // A space and a lower-case letter: " r-01" must still count as the existing R-01.
  await copy.getByLabel('复制后的路线编号').fill(' r-01');
  await copy.getByText('工艺编号已存在').waitFor();
  assert.equal(await copy.getByRole('button', { name: '复制路线' }).isDisabled(), true);
  // Writes the route past the page, which goes on holding the revision from before; the next copy
  // attempt is therefore based on a replaced record.
  const elsewhere = await serviceWrite(shell)('/api/planning/actions/records', { ...saved, notes: '另一窗口补记' });
  assert.equal(elsewhere.status, 200, JSON.stringify(elsewhere.body));
  await copy.getByLabel('复制后的路线编号').fill('R-02');
  await copy.getByRole('button', { name: '复制路线' }).click();
  await copy.getByText('工艺记录不存在或已被其他窗口修改，请刷新后重试').waitFor();
  // The same number goes through this time, so the refusal neither used up R-02 nor left the page
  // on the old revision.
  await copy.getByLabel('复制后的路线编号').fill('R-02');
  await copy.getByRole('button', { name: '复制路线' }).click();
  await page.getByText('已复制为 R-02 焊接件基础路线 · 第 1 版').waitFor();
  await page.getByRole('heading', { name: 'R-02 焊接件基础路线 · 第 1 版 · 草稿' }).waitFor();
  await page.locator('.qz-route-step').nth(2).getByRole('group', { name: '设备、工装与外协：030 焊接' }).getByLabel('EQ-01 逆变焊机 · 设备 · 已核实').waitFor();
  const copied = await routeOf(shell, 'R-02');
  const original = await routeOf(shell, 'R-01');
  assert.equal(copied.changeReason, '复制自 R-01 第 1 版');
  assert.deepEqual(copied.steps.map((step: Plain) => step.resourceIds.length), [0, 0, 1, 0]);
  // Compared position by position; a shared id would tie the copy's steps to those of the
  // original.
  assert.ok(copied.steps.every((step: Plain, index: number) => step.id !== original.steps[index].id), 'the copy has steps of its own');
  // The drawing must point at the copy's own steps: positions still carrying the original ids
  // would belong to no step of R-02.
  assert.deepEqual(copied.graph.positions.map((entry: Plain) => entry.id), copied.steps.map((step: Plain) => step.id));
  await shot(page, 'route-copied');
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));
