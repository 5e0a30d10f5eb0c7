/*
 * Exercises three flows around a released route: company templates, process feedback that leads to
 * a new edition, and company card layouts. Each test starts with releasedRoute, which seeds the
 * service through its HTTP API and opens the planning tab; the test then works in the page and
 * uses snapshotOf to compare the stored state. Steps inside a test depend on their order, because
 * later ones find records by the numbers, editions and labels that earlier ones produced. Each
 * test also writes once through serviceWrite as a second window, and in two of them that write
 * makes the page's next save or release stale.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { treeRecords } from '../../../../lib/manufacturing/test-fixtures.ts';
import { localDateText } from '../../../../lib/domain/calendar-date.ts';
import { officialTemplates } from '../../../../lib/planning/templates.ts';
import { wordTemplateExample } from '../../../../server/templates/examples.ts';
import { bringDocuments, docx, para, type TestDocument } from '../../../../server/templates/test-docx.ts';
import { keepDownloadsInTempFolder, screenshot, serviceWrite, withWorkbench, serviceHandle } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

keepDownloadsInTempFolder();
/**
 * Derived from the callback's first parameter, so the type follows withWorkbench without a
 * separate declaration to keep in step.
 */
type Shell = Parameters<Parameters<typeof withWorkbench>[0]>[0];
type Plain = Record<string, any>;
/**
 * Matches the first two groups of a UUID, prefixed ids such as product: followed by a digit or
 * letter, and some of the document ids used below. Business numbers such as R-01 or FB-OTHER-1 do
 * not match. Without a g flag, test() keeps no position between calls, so the constant can be
 * shared by the tests.
 */
const NO_IDS = /[0-9a-f]{8}-[0-9a-f]{4}-|\b(?:project|product|component|weld):[0-9a-z]|file-(?:photo|route|logo)/u;

// A real PNG of the given size: black pixels, every chunk with its CRC.
function pngImage(width: number, height: number): Uint8Array {
  // A PNG chunk is length, type, data and CRC in that order. The length counts the data alone,
  // while the CRC covers type and data together, which is why body is built first.
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    // The shift by zero keeps the checksum in the unsigned range, as writeUInt32BE throws on a
    // negative number.
    check.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 mean RGB with three bytes a pixel, which the row size below
  // relies on. The three header bytes left at zero select the standard compression, the standard
  // filtering and no interlace.
  header[8] = 8;
  header[9] = 2;
  // Each row is one filter byte followed by its pixels, so 40 by 20 gives (40 * 3 + 1) * 20 = 2420
  // bytes. Zeros mean both "no filter" and black.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]));
}

/**
 * The content is a few words of text under an image name; the feedback test goes by the file's
 * name alone.
 */
const photo: TestDocument = { id: 'file-photo', name: '错边照片.jpg', bytes: new TextEncoder().encode('JPEG 错边') };
const measurement: TestDocument = { id: 'file-measure', name: '复测记录.pdf', bytes: new TextEncoder().encode('%PDF 复测') };
/**
 * The size returns in the layout test, which expects the stored logo to have width 40 and height
 * 20.
 */
const logo: TestDocument = { id: 'file-logo', name: '公司标志.png', bytes: pngImage(40, 20) };
// An operation card whose heat-number marker names no field of its own.
const operationCard: TestDocument = {
  id: 'file-operation-card', name: '公司工序卡.docx',
  bytes: docx(para('{{卡片编号}}') + para('{{文件状态}}') + para('{{版式版本}}') + para('{{完整工序要求}}') + para('{{炉批号}}') + para('检验员签字')),
};


/**
 * Stores the given originals in the empty space, then a product with route R-01 adopted from
 * QZ-BASE-01 and released once, all through the service; the page is reloaded on planning.
 */
async function releasedRoute(shell: Shell, page: Page, documents: readonly TestDocument[] = []): Promise<Plain> {
  // Originals go in before the reload at the end, so that the page offers them in its attachment,
  // logo and template choices.
  if (documents.length > 0) await bringDocuments(serviceHandle(shell) as never, documents);
  const write = serviceWrite(shell);
  const { project, product } = treeRecords();
  assert.equal((await write('/api/manufacturing/records/batch', { records: [project, product] })).status, 200);
  const source = officialTemplates().find((entry) => entry.content.number === 'QZ-BASE-01')!;
  const adopted = await write('/api/route-templates/actions/adopt', { kind: 'official', releaseId: source.releaseId, productId: product.id, number: 'R-01', parameterValues: [] });
  assert.equal(adopted.status, 200, JSON.stringify(adopted.body));
  // These texts go on every step so that the release preview reports no issues. Completion
  // criteria are not set here, and the company template made from this route in the first test is
  // then asked for them.
  const steps = adopted.body.steps.map((step: Plain) => ({ ...step, spec: { ...step.spec, instructions: '按图施工', inputs: '图样 DWG-01', outputs: '工序记录', quality: '按检验计划' } }));
  const saved = await write('/api/planning/actions/records', { ...adopted.body, steps });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  // Each call passes on what the one before returned: the preview takes the revision of the saved
  // route, and the release takes that same revision with the preview's token. Another save in
  // between would leave both behind.
  const preview = await write('/api/planning/actions/release-preview', { id: saved.body.id, revision: saved.body.revision });
  assert.deepEqual(preview.body.issues, []);
  const released = await write('/api/planning/actions/release', { id: saved.body.id, revision: saved.body.revision, token: preview.body.token, preparedBy: '张工', reviewedBy: '李工', basis: '首版' });
  assert.equal(released.status, 200, JSON.stringify(released.body));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click('#projects-tab-planning');
  // Waiting for the released heading means a test starts only when the page shows edition 1, not
  // while it is still loading.
  await page.locator('#projects-panel-planning').getByRole('heading', { name: 'R-01 通用制造基础路线 · 第 1 版 · 已定版' }).waitFor();
  return released.body;
}

/**
 * Fetches from the service on each call and not from the page's own copy, so assertions on it show
 * what was really stored. A result held in a variable does not follow later writes.
 */
const snapshotOf = (shell: Shell): Promise<Plain> => fetch(`${shell.desktop.origin}/api/snapshot`).then((reply) => reply.json());

test('a company template saved from a route has its steps edited, is released after a refused stale release, then copied, revised and archived', () => withWorkbench(async (shell, page) => {
  await releasedRoute(shell, page);
  const panel = page.locator('#projects-panel-planning');
  // The template panel is searched on its own because labels such as 编制人 and 复核人 also occur in the
  // route's release panel.
  const company = panel.locator('.qz-company-templates');
  await company.getByLabel('新模板编号').fill('T-01');
  await company.locator('button:has-text("由本路线另存为模板")').click();
  await company.getByText('已另存为企业模板草稿 T-01').waitFor();
  assert.equal(await company.getByLabel('企业模板').inputValue() !== '', true);

  // The preview marks what is missing on the template's own fields.
  await company.locator('button:has-text("模板定版预览")').click();
  await company.locator('.qz-release-issues li:has-text("请填写模板适用范围")').waitFor();
  // The signatures are listed with them on this first preview, each leading to its field.
  await company.locator('.qz-release-issues li:has-text("定版前还需填写：编制人")').getByRole('button').click();
  // Focus is polled inside the page, since the click may resolve before the focus has moved.
  await page.waitForFunction(() => document.activeElement?.closest('[data-check="signature:preparedBy"]') !== null);
  const steps = company.locator('.qz-template-step');
  assert.equal(await steps.count(), 5);
  await steps.first().locator('.qz-field-error:has-text("请填写完成条件")').waitFor();
  await steps.first().scrollIntoViewIfNeeded();
  await screenshot(page, 'company-template-issues.png');

  // One step goes, one comes; every step gets its completion criteria.
  await steps.nth(4).locator('button:has-text("删除工序 050")').click();
  assert.equal(await steps.count(), 4);
  await company.locator('button:has-text("添加工序")').click();
  // Locators are evaluated at each use: nth(4) was the deleted step 050 a moment ago and is now
  // the added one. With four steps left, the new step gets the freed number 050 again.
  const added = steps.nth(4);
  await added.getByLabel('工序号').inputValue().then((code) => assert.equal(code, '050'));
  await added.getByLabel('工序名称').fill('包装发运');
  await added.getByLabel('类别').selectOption({ label: '其他' });
  for (const [label, text] of [['操作步骤', '按装箱单包装'], ['输入资料／材料', '装箱单'], ['输出与记录', '发运记录'], ['质量与检验要求', '核对标识']]) {
    await added.getByLabel(label).fill(text);
  }
  await added.getByLabel('负责岗位').fill('仓储岗位');
  // Indexes 0 to 4 cover the four steps that were kept and the new one.
  for (let index = 0; index < 5; index += 1) await steps.nth(index).getByLabel('完成条件').fill('记录签认');
  await company.getByLabel('适用范围').fill('同类通用制造产品');
  // Unsaved edits would not be in a preview of the stored draft.
  await company.getByText('请先保存模板草稿，再做定版预览。').waitFor();
  assert.equal(await company.locator('button:has-text("模板定版预览")').isDisabled(), true);
  await company.locator('button:has-text("保存模板草稿")').click();
  await company.getByText('已保存企业模板草稿 T-01').waitFor();
  await company.locator('button:has-text("模板定版预览")').click();
  await company.getByText('检查通过；定版前还需填写：编制人、复核人、复核说明').waitFor();
  await company.getByLabel('编制人').fill('工艺孙工');
  await company.getByLabel('复核人').fill('李工');
  await company.getByLabel('复核说明').fill('已核对工序');
  await company.locator('.qz-template-step').first().scrollIntoViewIfNeeded();
  await screenshot(page, 'company-template-editor.png');

  // Another window saves the draft meanwhile: the release is refused with its words and previewed afresh.
  const held = (await snapshotOf(shell)).routeTemplates.templates.find((entry: Plain) => entry.number === 'T-01');
  const other = await serviceWrite(shell)('/api/route-templates/actions/records', { ...held, notes: '另一窗口补记' });
  assert.equal(other.status, 200, JSON.stringify(other.body));
  await company.locator('button:text-is("模板定版")').click();
  await company.locator('.qz-notice:has-text("模板不存在或已被其他窗口修改")').waitFor();
  // The pattern is anchored only at the start, so it accepts both wordings of a passed check, with
  // or without a list of missing signatures. The signatures are filled in again below, whatever
  // the refusal left in the fields.
  await company.getByText(/^检查通过/u).waitFor();
  await company.getByLabel('编制人').fill('工艺孙工');
  await company.getByLabel('复核人').fill('李工');
  await company.getByLabel('复核说明').fill('已核对工序');
  await company.locator('button:text-is("模板定版")').click();
  await company.getByText('已定版企业模板 T-01').waitFor();
  const templates = (await snapshotOf(shell)).routeTemplates;
  // The single release carries the other window's note and all five steps edited here, which shows
  // that it was made from the draft as read again after the refusal, and that the refused attempt
  // left no release behind.
  assert.deepEqual(templates.releases.map((entry: Plain) => [entry.template.number, entry.template.notes, entry.template.steps.length]), [['T-01', '另一窗口补记', 5]]);
  await company.locator('.qz-template-releases li:has-text("第 1 版 · 编制 工艺孙工 · 复核 李工")').waitFor();

  // The released template is copied into a new draft, then revised and archived.
  await company.getByLabel('企业模板').selectOption({ label: 'T-01 通用制造基础路线 · 第 1 版 · 已定版' });
  await company.getByLabel('复制为新模板编号').fill('T-02');
  await company.locator('button:has-text("由第 1 版复制为新模板")').click();
  await company.getByText('已复制为企业模板草稿 T-02').waitFor();
  assert.equal(await company.locator('.qz-template-step').count(), 5);
  await company.getByText('来源：企业模板 T-01 第 1 版').waitFor();
  await company.getByLabel('企业模板').selectOption({ label: 'T-01 通用制造基础路线 · 第 1 版 · 已定版' });
  // The first click is made with an empty reason on purpose; the refusal must appear before the
  // reason is typed and the same button pressed again.
  await company.locator('button:has-text("建立模板修订")').click();
  await company.getByText('模板修订说明不能为空或格式无效').waitFor();
  await company.getByLabel('模板修订说明').fill('增加发运要求');
  await company.locator('button:has-text("建立模板修订")').click();
  await company.getByText('已建立企业模板修订草稿 T-01').waitFor();
  // Revising leaves edition 1 released and adds edition 2 as a draft, so the draft is picked by
  // its full label before it is archived.
  await company.getByLabel('企业模板').selectOption({ label: 'T-01 通用制造基础路线 · 第 2 版 · 草稿' });
  await company.locator('button:has-text("归档模板")').click();
  await company.getByText('已归档企业模板 T-01').waitFor();
  await company.getByLabel('企业模板').selectOption({ label: 'T-01 通用制造基础路线 · 第 2 版 · 已归档' });
  await company.getByText('模板已归档，不能再采用、复制或修订。').waitFor();
  // An archived template is offered for adoption no more.
  const offered = await panel.getByLabel('路线模板').locator('option').allTextContents();
  // The labels are joined into the failure message, so a failing run shows what was offered.
  assert.ok(!offered.some((label) => label.startsWith('T-01')), offered.join(' / '));
  await screenshot(page, 'company-template-archived.png');
  // A built-in template becomes a company draft of its own, its steps free of any product.
  await company.getByLabel('新模板编号').fill('T-03');
  await company.getByLabel('内置模板').selectOption({ label: 'QZ-BASE-02 焊接件基础路线' });
  await company.locator('button:has-text("由内置模板建立企业模板")').click();
  await company.getByText('已另存为企业模板草稿 T-03').waitFor();
  await company.getByText('来源：官方模板 QZ-BASE-02 第 1 版').waitFor();
  // Four steps here against five in the copy of T-01 confirm that the editor now shows the
  // built-in template's own steps.
  assert.equal(await company.locator('.qz-template-step').count(), 4);
  // Only text content is searched, so ids in attributes or in input values do not count.
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));

test('a feedback with a stored photo asks for a process revision: the next edition is drafted, released in the window, and the feedback closes on it', () => withWorkbench(async (shell, page) => {
  // The returned body is kept for the release and step ids, which the second feedback below has to
  // refer to.
  const first = await releasedRoute(shell, page, [photo, measurement]);
  // A second feedback on the first edition, raised in another window, waits while this one drives the revision.
  const other = await serviceWrite(shell)('/api/process-feedback/actions/create', {
    number: 'FB-OTHER-1', title: '坡口角度偏小', description: '实测 28°', category: 'inspection', reportedBy: '质检钱工', occurredOn: localDateText(),
    releaseId: first.release.id, stepId: first.release.record.steps[0].id, targetIds: [],
  });
  assert.equal(other.status, 200, JSON.stringify(other.body));
  // releasedRoute loaded the page before FB-OTHER-1 existed, so the page is loaded again to list
  // it.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click('#projects-tab-planning');
  const panel = page.locator('#projects-panel-planning');
  const feedback = panel.locator('.qz-route-feedback');
  await feedback.getByLabel('反馈标题').fill('组对错边超差');
  await feedback.getByLabel('反馈类别').selectOption({ label: '工艺问题' });
  await feedback.getByLabel('反馈人').fill('车间赵工');
  await feedback.getByLabel('问题描述').fill('筒节纵缝错边 2 mm');
  await feedback.getByLabel('发生日期').fill(localDateText());
  // The label is matched from its start only, which allows for further text after the file name.
  await feedback.getByRole('group', { name: '反馈附件' }).getByLabel(/^错边照片\.jpg/u).check();
  await feedback.locator('button:has-text("保存反馈")').click();
  const steps = feedback.locator('.qz-feedback-steps');
  await steps.getByText('附件：错边照片.jpg').waitFor();

  // An adjustment of the process always asks for a revision.
  await steps.getByLabel('处理方式').selectOption({ label: '调整工艺' });
  assert.equal(await steps.getByLabel('需要工艺修订').isChecked(), true);
  await steps.getByLabel('记录人').fill('工艺孙工');
  await steps.getByLabel('处理说明').fill('调整组对间隙');
  await steps.getByLabel('处理负责人').fill('工艺孙工');
  await steps.getByLabel('验证要求').fill('复测错边量');
  await steps.locator('button:has-text("记录处理意见")').click();
  await steps.getByText('处理意见要求工艺修订：关联后将建立路线 R-01 第 2 版草稿，定版后再提交处理结果。').waitFor();
  // count() does not wait, so the check is meaningful only after the message above has appeared.
  // Until a revision is linked, no result can be submitted.
  assert.equal(await steps.locator('button:has-text("提交处理结果")').count(), 0);
  await steps.getByLabel('记录人').fill('工艺孙工');
  await steps.getByLabel('处理说明').fill('修订组对工序');
  await steps.locator('button:has-text("建立并关联修订草稿")').click();
  await panel.getByRole('heading', { name: 'R-01 通用制造基础路线 · 第 2 版 · 草稿' }).waitFor();
  const route = (await snapshotOf(shell)).planning.routes[0];
  // The note typed when linking becomes the end of the new edition's change reason. The part
  // before it is not fixed by this test.
  assert.equal(route.changeReason.endsWith('：修订组对工序'), true, route.changeReason);

  // Before the new edition is released the result is refused; after it, taken.
  await steps.getByText('已关联路线第 2 版修订；定版后提交处理结果。').waitFor();
  await steps.getByLabel('记录人').fill('工艺孙工');
  await steps.getByLabel('处理说明').fill('已按新版组对');
  await steps.locator('button:has-text("提交处理结果")').click();
  await steps.getByText('关联的工艺修订尚未定版，请先完成检查和正式定版').waitFor();
  // The draft is changed and saved before the preview, because a preview checks the stored draft.
  await panel.locator('.qz-route-step').nth(1).getByLabel('操作步骤').fill('组对间隙按 0–1 mm 控制');
  await panel.locator('button:has-text("保存路线草稿")').click();
  await panel.getByText('已保存路线草稿').waitFor();
  await panel.locator('.qz-release-panel button:has-text("定版预览")').click();
  await panel.getByText('检查通过；定版前还需填写：编制人、复核人、复核说明').waitFor();
  await panel.locator('.qz-release-panel').getByLabel('编制人').fill('工艺孙工');
  await panel.locator('.qz-release-panel').getByLabel('复核人').fill('李工');
  await panel.locator('.qz-release-panel').getByLabel('复核说明').fill('按反馈修订');
  await panel.locator('.qz-release-panel button:text-is("定版")').click();
  await panel.getByRole('heading', { name: 'R-01 通用制造基础路线 · 第 2 版 · 已定版' }).waitFor();
  // The refused result is entered again in full, this time with an attachment, now that edition 2
  // is released.
  await steps.getByLabel('记录人').fill('工艺孙工');
  await steps.getByLabel('处理说明').fill('已按新版组对');
  await steps.getByRole('group', { name: '本次附件' }).getByLabel(/^复测记录\.pdf/u).check();
  await steps.locator('button:has-text("提交处理结果")').click();
  await feedback.locator('li:has-text("待验证")').waitFor();
  await steps.getByLabel('记录人').fill('质检钱工');
  await steps.getByLabel('处理说明').fill('复测合格');
  await steps.locator('button:has-text("记录验证结论")').click();
  await feedback.locator('li:has-text("已关闭")').waitFor();
  const history = await feedback.locator('li:has-text("组对错边超差") .qz-feedback-history li').allTextContents();
  // One entry for each recorded action: opinion, linked revision, result and verification. The
  // refused result must add none, or the count would be five.
  assert.equal(history.length, 4);
  assert.match(history[0], /处理意见 · 工艺孙工 · 调整组对间隙 · 调整工艺 · 需要工艺修订/u);
  assert.match(history[1], /关联工艺修订 · 工艺孙工 · 修订组对工序 · 路线第 2 版/u);
  // The text of neighbouring elements is joined without a fixed separator, hence the optional
  // whitespace before the attachment.
  assert.match(history[2], /处理结果 · 工艺孙工 · 已按新版组对\s*附件：复测记录\.pdf/u);
  const stored = (await snapshotOf(shell)).processFeedback.find((entry: Plain) => entry.title === '组对错边超差');
  // The measurement file belongs to the result event. The feedback's own attachments stay as they
  // were when it was raised, with the photo alone.
  assert.deepEqual(stored.attachments.map((file: Plain) => file.name), ['错边照片.jpg']);
  const second = (await snapshotOf(shell)).planning.releases.find((release: Plain) => release.record.edition === 2);
  // Events are stored in the order of the history, so index 2 is the result. It must name edition
  // 2, although the feedback was raised on edition 1.
  assert.equal(stored.events[2].releaseId, second.id, 'the result rests on the new release');
  await steps.scrollIntoViewIfNeeded();
  await screenshot(page, 'feedback-revision.png');

  // The waiting feedback may link the edition already released since, or start a third.
  await feedback.locator('.qz-feedback-list button:has-text("FB-OTHER-1")').click();
  await steps.getByLabel('处理方式').selectOption({ label: '补充检验要求' });
  // The test ticks this itself, unlike for 调整工艺 above, where the box was found checked after the
  // choice.
  await steps.getByLabel('需要工艺修订').check();
  await steps.getByLabel('记录人').fill('工艺孙工');
  await steps.getByLabel('处理说明').fill('补充坡口检验');
  await steps.getByLabel('处理负责人').fill('工艺孙工');
  await steps.getByLabel('验证要求').fill('抽查坡口角度');
  await steps.locator('button:has-text("记录处理意见")').click();
  await steps.getByLabel('修订方式').selectOption({ label: '关联现有第 2 版' });
  await steps.getByText('处理意见要求工艺修订：将关联路线 R-01 第 2 版，定版后再提交处理结果。').waitFor();
  await steps.getByLabel('记录人').fill('工艺孙工');
  await steps.getByLabel('处理说明').fill('第 2 版已含坡口检验');
  // Edition 2 is already released, so linking it lets the result be submitted at once, with no
  // draft or release in between. The heading checked at the end must therefore still show edition
  // 2 as released.
  await steps.locator('button:has-text("关联当前修订")').click();
  await steps.getByText('已关联路线第 2 版修订；定版后提交处理结果。').waitFor();
  await steps.getByLabel('记录人').fill('工艺孙工');
  await steps.getByLabel('处理说明').fill('按第 2 版执行');
  await steps.locator('button:has-text("提交处理结果")').click();
  await feedback.locator('li:has-text("FB-OTHER-1"):has-text("待验证")').waitFor();
  await panel.getByRole('heading', { name: 'R-01 通用制造基础路线 · 第 2 版 · 已定版' }).waitFor();
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));

test('a company card layout with a logo and the example Word template is saved, a wrong number format is refused on the page, and the Word cards are made in it', () => withWorkbench(async (shell, page) => {
  // Built inside the test because the example is produced asynchronously, unlike the other
  // documents.
  const routeExample: TestDocument = { id: 'file-route-card', name: '公司路线卡.docx', bytes: await wordTemplateExample('route') };
  await releasedRoute(shell, page, [logo, routeExample, operationCard]);
  const documents = page.locator('.qz-route-documents');

  // The examples come as Word files under their own names.
  for (const [button, name] of [['下载路线卡示例模板', '企业路线卡模板.docx'], ['下载工序卡示例模板', '企业工序卡模板.docx']]) {
    // The wait is set up before the click; a download that started first would otherwise be
    // missed.
    const exporting = page.waitForEvent('download');
    await documents.locator(`button:has-text("${button}")`).click();
    const download = await exporting;
    assert.equal(download.suggestedFilename(), name);
    // A .docx file is a ZIP archive, and those begin with the letters PK. This tells a real Word
    // file from an error reply saved under the right name.
    assert.equal(readFileSync((await download.path())!).subarray(0, 2).toString('latin1'), 'PK');
  }

  await documents.locator('button:has-text("新建企业版式")').click();
  const editor = documents.locator('.qz-card-layout-editor');
  await editor.getByLabel('版式名称', { exact: true }).fill('华东重工版式');
  await editor.getByLabel('公司名称', { exact: true }).fill('华东重工');
  // This format lacks {card}, so the page must explain the rule and keep the save button disabled.
  await editor.getByLabel('卡片编号格式').fill('HD-{number}-{edition}');
  await editor.getByText('编号格式须包含 {number}、{edition}、{card}，不能使用其他占位符').waitFor();
  assert.equal(await editor.locator('button:has-text("保存版式新版")').isDisabled(), true);
  await editor.getByLabel('卡片编号格式').fill('HD-{number}-R{edition}-{card}');
  // The example fills number R-01, edition 2 and card 010 into HD-{number}-R{edition}-{card},
  // giving HD-R-01-R2-010.
  await editor.getByText('卡片编号示例：HD-R-01-R2-010').waitFor();
  await editor.getByLabel('企业 Logo').selectOption({ label: '公司标志.png' });
  await editor.getByLabel('路线卡模板原件').selectOption({ label: '公司路线卡.docx' });
  const tags = editor.locator('.qz-template-tags tbody tr');
  // The bindings are read with the first table row in place, so the values below are the fields
  // proposed for the template's markers and not an editor still waiting for them.
  await tags.first().waitFor();
  assert.equal(await editor.getByLabel('字段：卡片编号').inputValue(), 'cardNumber');
  assert.equal(await editor.getByLabel('字段：工序号').inputValue(), 'stepCode');
  assert.notEqual(await editor.getByLabel('重复工序行').inputValue(), '');
  // A marker the service cannot place waits for its field, and the layout for it.
  await editor.getByLabel('工序卡模板原件').selectOption({ label: '公司工序卡.docx' });
  assert.equal(await editor.getByLabel('字段：炉批号').inputValue(), '');
  await editor.getByText('请为每个模板标记选择对应字段').waitFor();
  assert.equal(await editor.locator('button:has-text("保存版式新版")').isDisabled(), true);
  const operationSlot = editor.getByRole('group', { name: '工序卡 Word 模板' });
  await operationSlot.scrollIntoViewIfNeeded();
  await screenshot(page, 'card-layout-editor.png');
  await editor.getByLabel('字段：炉批号').selectOption({ label: '工艺参数' });
  await operationSlot.locator('summary:has-text("普通段落填写位置")').click();
  // Paragraph 6 of the operation card has no marker, so it is bound by its place in the document.
  await operationSlot.getByLabel(/^字段：正文 · 段 6/u).selectOption({ label: '复核人' });
  await editor.locator('button:has-text("保存版式新版")').click();
  await documents.getByText('已保存企业版式 华东重工版式 · 第 1 版').waitFor();
  assert.equal(await documents.getByLabel('工艺卡版式').locator('option:checked').textContent(), '华东重工版式 · 第 1 版');
  const [layout] = (await snapshotOf(shell)).cardLayouts;
  assert.deepEqual([layout.logo.width, layout.logo.height, layout.templates.route.name, layout.templates.operation.name], [40, 20, '公司路线卡.docx', '公司工序卡.docx']);
  // The last two bindings are the ones chosen by hand: the heat-number marker to parameters, then
  // the plain paragraph to reviewedBy.
  assert.deepEqual(layout.templates.operation.bindings.slice(-2).map((binding: Plain) => binding.field), ['parameters', 'reviewedBy']);

  // The Word cards are previewed and downloaded in the chosen layout.
  await documents.getByLabel('工艺卡范围').selectOption({ label: '仅路线卡' });
  await documents.locator('button:has-text("预览 Word 工艺卡")').click();
  await documents.getByText('1 张工艺卡 · R-01-R1-路线卡.docx · 华东重工版式 · 第 1 版').waitFor();
  await documents.getByText('采用企业 Word 原版式', { exact: false }).waitFor();
  const exporting = page.waitForEvent('download');
  await documents.locator('button:has-text("下载 Word 工艺卡")').click();
  const cards = await exporting;
  assert.equal(cards.suggestedFilename(), 'R-01-R1-路线卡.docx');
  await documents.getByLabel('工艺卡范围').selectOption({ label: '路线卡与全部工序卡' });
  await documents.locator('button:has-text("预览 Word 工艺卡")').click();
  // Six cards are one route card and one for each of the five steps. Several cards come as a ZIP,
  // while the route card alone came as a .docx.
  await documents.getByText('6 张工艺卡 · R-01-R1-工艺卡.zip · 华东重工版式 · 第 1 版').waitFor();

  // A second window saves the next edition first; this window's edition after the same base is refused.
  await documents.locator('button:has-text("修订所选版式")').click();
  await editor.getByLabel('页眉文字', { exact: true }).fill('受控文件');
  const { templates: _kept, ...rest } = layout;
  // Only the footer differs from edition 1. Its text makes this window's edition recognisable when
  // the third edition is compared below.
  const fields = { ...rest, footerText: '另一窗口', templates: layout.templates };
  const other = await serviceWrite(shell)('/api/planning/card-layouts', { baseId: layout.id, fields });
  assert.equal(other.status, 200, JSON.stringify(other.body));
  await editor.locator('button:has-text("保存版式新版")').click();
  await editor.getByText('企业版式已被其他窗口修改，请刷新后再保存新版').waitFor();
  // Two editions, the first and the other window's, show that the refused save stored nothing.
  assert.equal((await snapshotOf(shell)).cardLayouts.length, 2);
  await screenshot(page, 'card-layout-refused.png');
  // Read again, the input stands on the newest edition and is saved as the third.
  await editor.locator('button:has-text("重新读取资料")').click();
  await editor.getByText('由 华东重工版式 · 第 2 版 另存新版').waitFor();
  assert.equal(await editor.getByLabel('页眉文字', { exact: true }).inputValue(), '受控文件');
  await editor.locator('button:has-text("保存版式新版")').click();
  await documents.getByText('已保存企业版式 华东重工版式 · 第 3 版').waitFor();
  const third = (await snapshotOf(shell)).cardLayouts.find((entry: Plain) => entry.edition === 3);
  // The third edition takes this window's input whole: its header text is there, and the footer is
  // empty although edition 2 had one. The family id stays that of edition 1, which ties the
  // editions together.
  assert.deepEqual([third.headerText, third.footerText, third.familyId], ['受控文件', '', layout.familyId]);
  assert.ok(!NO_IDS.test((await page.locator('main').textContent()) ?? ''), 'the page shows no record ids');
}));
