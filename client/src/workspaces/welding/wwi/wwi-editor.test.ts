/*
 * Drives the instruction editor through the real desktop window and compares what the page shows
 * with what the service has stored. Each test first releases a WPS and builds a space around it,
 * then works through the page by its visible labels. Saves and releases are awaited by their
 * messages before the store is read, because the store is read directly and does not wait for the
 * page. The tests cover the path from draft to release and next edition, a change of layout, a PDF
 * weld map in print, and edits made from the check's lines.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { blanks, characteristicLabels, coverLabels } from '../../../../../lib/welding/wwi-record.ts';
import { instructionSpace, pdfOf } from '../../../../../server/test-support/welding.ts';
import { REVIEW, releasedWps, wps } from '../../../../../server/test-support/wps.ts';
import type { TestDesktop } from '../../../../../desktop/test-support/test-desktop.ts';
import { keepDownloadsInTempFolder, openProductInstructions, screenshot, serviceHandle, serviceWrite, withWorkbench } from '../../../test-support/workbench.ts';
import { fillWwiCell as fillCell } from '../../../test-support/form-entry.ts';

// These run the built page (client/dist) in the real desktop window on the real service.
keepDownloadsInTempFolder();

type Plain = Record<string, any>;

/**
 * Matches the start of a UUID or a prefixed key such as "weld:w1". The tests run it over the
 * editor's text to show that people see numbers and names in place of keys.
 */
const NO_IDS = /[0-9a-f]{8}-[0-9a-f]{4}-|\b(?:project|product|component|weld):[0-9a-z]/u;

/**
 * Reads the service's own store, past the page, so an assertion on it proves that a change was
 * saved and not merely displayed.
 */
const instructions = (shell: TestDesktop): Plain[] => shell.desktop.service.store.read('factory', 'welding-instruction');

/** The text of every preview page once one of them shows this text. */
async function pagesShowing(page: Page, text: string): Promise<string> {
  // A null result keeps the wait polling until some page holds the text; then the text of all
  // pages is returned, so the caller can also check for what must be absent. A frame not loaded
  // yet counts as empty.
  const handle = await page.waitForFunction((wanted) => {
    const texts = [...document.querySelectorAll<HTMLIFrameElement>('.qz-wwi-frame')].map((frame) => frame.contentDocument?.body?.textContent ?? '');
    return texts.some((entry) => entry.includes(wanted)) ? texts.join('\n') : null;
  }, text);
  return (await handle.jsonValue()) as string;
}

test('a work instruction is edited in place, checked and released and its Word file downloaded; a newer WPS refuses the next edition\'s release and the check shows why; a stale save shows the service\'s message; a new draft keeps its card\'s bead layout', () => withWorkbench(async (shell, page) => {
  const handle = serviceHandle(shell) as never;
  const { record: wpsRecord, release: wpsRelease } = await releasedWps(handle);
  const space = await instructionSpace(handle, wpsRelease);
  // The base book as a new draft lays it out; the company name and one card number are left for the page to fill.
  const [first, second, third] = space.draft.entries as Plain[];
  // A card with blank fields. Preheat and interpass stay empty so that the later check can show no
  // note asks for them.
  const card = (number: string): Plain => ({ number, pqrNumber: '', qualification: '', inspection: '', preheat: '', interpass: '', pwht: '', deposited: '', other: '', sketch: 'none', sketchStyle: 'cad-hatch-v1', passDetails: [], externalPasses: [] });
  // The third entry is passed on without a card from here; the page fills in its number later.
  const draft = {
    ...space.draft,
    entries: [{ ...first, card: card('JC-1') }, { ...second, card: card('JC-2') }, third],
    form: {
      layoutId: 'nb47015-2023-c', layoutVersion: 9, cover: { ...blanks(coverLabels), approvedBy: '王工' }, materials: [],
      characteristics: [{ id: 'row-1', ...blanks(characteristicLabels), part: '筒体', designPressure: '1.6' }],
    },
  };
  const saved = await serviceWrite(shell)('/api/welding/instructions', draft);
  assert.equal(saved.status, 200, JSON.stringify(saved.body));

  await openProductInstructions(page);
  const editor = page.locator('.qz-wwi');
  await editor.locator('.qz-wwi-list').getByRole('button', { name: 'WWI-01' }).click();
  // The approver's name was saved with the draft, so its appearance proves that the preview has
  // rendered the stored record before any cell is edited.
  await pagesShowing(page, '王工');
  await screenshot(page, 'wwi-open.png');

  await fillCell(page, 'cover:company', '某某重工');
  // Aimed by weld id, since the cell key names the weld and not the card's position.
  await fillCell(page, `card:${third.weldId}:number`, 'JC-10');
  await pagesShowing(page, 'JC-10');
  await screenshot(page, 'wwi-in-place.png');

  const actions = editor.getByRole('toolbar', { name: 'WWI 操作' });
  await actions.getByRole('button', { name: '保存草稿' }).click();
  // The service write above made revision 1, so this first save from the page is revision 2 of the
  // same edition.
  await editor.getByText('已保存 WWI-01 · 第 1 版 · 第 2 次修订').waitFor();
  const stored = instructions(shell).find((record) => record.number === 'WWI-01');
  assert.equal(stored?.form.cover.company, '某某重工');
  // The entries keep their order through the save, so the third weld is still at index 2.
  assert.equal(stored?.entries[2].card.number, 'JC-10');

  await editor.getByLabel('预览语言').selectOption({ label: '中英双语' });
  // "Welding" appears once the English text is in. The same snapshot is then searched for the
  // Chinese, so both are proved to be shown together.
  const bilingual = await pagesShowing(page, 'Welding');
  assert.ok(bilingual.includes('焊接'), 'the bilingual preview keeps the Chinese beside the English');
  await screenshot(page, 'wwi-bilingual.png');

  await actions.getByRole('button', { name: '发布检查' }).click();
  // The release comes after this message because it rests on the result of the check.
  await editor.getByText('发布检查通过').waitFor();
  // The cards leave preheat and interpass to the WPS, which states them: no note asks for them.
  assert.ok(!((await editor.locator('.qz-wwi-check').textContent()) ?? '').includes('请核实预热与层间温度'));
  await actions.getByRole('button', { name: '发布第 1 版' }).click();
  await editor.getByText('已发布 WWI-01 · 第 1 版').waitFor();
  assert.equal(instructions(shell).find((record) => record.number === 'WWI-01')?.status, 'released');

  const outputs = editor.locator('.qz-wwi-outputs');
  await outputs.getByLabel('输出格式').selectOption({ label: 'Word 文件' });
  // The wait starts before the click: a download that began sooner than the listener would be
  // missed.
  const exporting = page.waitForEvent('download');
  await outputs.getByRole('button', { name: '生成输出' }).click();
  assert.equal((await exporting).suggestedFilename(), 'WWI-01-R1.docx');
  assert.ok(!NO_IDS.test((await editor.textContent()) ?? ''), 'the editor shows no record ids');

  // The next edition: checked clean, then the WPS it cites gets a newer release before the release.
  await actions.getByRole('button', { name: '建立下一版' }).click();
  // A released edition is not edited further; the work goes on in a new draft under the same
  // number.
  await editor.getByText('已建立 WWI-01 · 第 2 版 草稿').waitFor();
  await editor.getByLabel('修订说明').fill('补充企业名称');
  await editor.getByLabel('审核人').fill('李工');
  await editor.getByLabel('复核说明').fill('已核对图样与 WPS');
  await actions.getByRole('button', { name: '保存草稿' }).click();
  await editor.getByText(/已保存 WWI-01 · 第 2 版/u).waitFor();
  await actions.getByRole('button', { name: '发布检查' }).click();
  // This check must pass first. The refusal below can then come from nothing but the WPS release
  // made in between.
  await editor.getByText('发布检查通过').waitFor();
  const handleWps = serviceHandle(shell) as never;
  // Each step passes on the revision the one before it returned: revise gives the revision that is
  // checked, and the check gives the token the release needs.
  const revised = await wps(handleWps, 'revise', { id: wpsRecord.id, revision: wpsRecord.revision, reason: '增加 PB 位置' });
  assert.equal(revised.status, 200, JSON.stringify(revised.body));
  // The same revision and review go to the check and to the release that uses its token.
  const assessment = await wps(handleWps, 'check', { id: wpsRecord.id, revision: revised.body.revision, review: REVIEW });
  const newer = await wps(handleWps, 'release', { id: wpsRecord.id, revision: revised.body.revision, review: REVIEW, token: assessment.body.token });
  assert.equal(newer.status, 200, JSON.stringify(newer.body));
  await actions.getByRole('button', { name: '发布第 2 版' }).click();
  // The page still holds the passed check from before the WPS changed, and the service turns the
  // release down.
  await editor.getByText('检查后依据已变化，请重新检查').waitFor();
  // The page checked again on its own: what changed is shown, and the release waits for the user.
  await editor.locator('.qz-wwi-notes', { hasText: '已有第 2 版' }).waitFor();
  // The refused release must leave the record as it was, so edition 2 is still a draft.
  assert.equal(instructions(shell).find((record) => record.number === 'WWI-01')?.status, 'draft');
  await screenshot(page, 'wwi-release-refused.png');

  // Another window saves the draft meanwhile: the save is refused with the service's message and the typing stays.
  const current = instructions(shell).find((record) => record.number === 'WWI-01')!;
  // Sends the stored record back with one field changed, which raises its revision while the open
  // page still holds the older one.
  const other = await serviceWrite(shell)('/api/welding/instructions', { ...current, preparedBy: '赵工' });
  assert.equal(other.status, 200, JSON.stringify(other.body));
  await editor.getByLabel('编制人').fill('钱工');
  await actions.getByRole('button', { name: '保存草稿' }).click();
  await editor.getByText('WWI 已变化，请刷新后重试').waitFor();
  // The refusal must not cost the user the text just typed.
  assert.equal(await editor.getByLabel('编制人').inputValue(), '钱工');
  // The other window's value stands, so the stale save did not overwrite it.
  assert.equal(instructions(shell).find((record) => record.number === 'WWI-01')?.preparedBy, '赵工');
  await screenshot(page, 'wwi-stale.png');

  // A new draft of the product: one entry per weld; the bead layout drawn on a joint card is saved with it.
  await editor.getByRole('button', { name: '新建 WWI 草稿' }).click();
  // The fields below are looked up inside the editor of the new draft, while messages and the list
  // are looked up in the whole workspace.
  const fresh = editor.locator('.qz-wwi-editor');
  await fresh.getByLabel('文件编号').fill('WWI-02');
  // Only W-1 gets a WPS here; the other welds stay without one, which the stored entries are
  // checked for at the end.
  await fresh.getByLabel('W-1 纵缝 W-1 的 WPS').selectOption({ label: 'WPS-01 · 第 1 版' });
  await fresh.locator('tr[data-weld="W-1"]').getByRole('button', { name: '接头工艺卡' }).click();
  // The card is W-1's alone: no weld list to switch it to another weld whose beads it would take.
  await fresh.locator('.qz-weld-joint[data-weld="W-1"]').waitFor();
  assert.equal(await fresh.locator('.qz-weld-list').count(), 0);
  await fresh.locator('.qz-bead-layout').getByRole('button', { name: '添加焊道' }).click();
  // A layer the layout cannot take holds the save back, naming the row, instead of saving the last good one.
  const saveDraft = fresh.getByRole('toolbar', { name: 'WWI 操作' }).getByRole('button', { name: '保存草稿' });
  const layerOne = fresh.locator('.qz-bead-layout').getByLabel('第 1 道的层号');
  // "2a" is not a whole number from 1 to 100, so the row shows its message and the save is held
  // back.
  await layerOne.fill('2a');
  await fresh.getByText('第 1 道的层号须为 1–100 的整数').waitFor();
  // isDisabled reads the state once without waiting, which is why the message is awaited first.
  assert.equal(await saveDraft.isDisabled(), true, 'no save while a typed layer cannot be kept');
  await layerOne.fill('1');
  // A valid layer must clear the message, or the save would stay blocked.
  assert.equal(await fresh.getByText('第 1 道的层号须为 1–100 的整数').count(), 0);
  await screenshot(page, 'wwi-new-draft.png');
  await saveDraft.click();
  await editor.getByText('已保存 WWI-02 · 第 1 版 · 第 1 次修订').waitFor();
  await editor.locator('.qz-wwi-list').getByRole('button', { name: 'WWI-02' }).waitFor();
  const made = instructions(shell).find((record) => record.number === 'WWI-02');
  // One entry per weld of the product, although a single weld was worked on.
  assert.equal(made?.entries.length, 3);
  assert.equal(made?.form.cover.project, 'J-2026-01 液化气储罐', 'a new draft\'s cover names the project its product belongs to');
  const madeFirst = made?.entries.find((entry: Plain) => entry.weldId === first.weldId);
  // The choice was made by the label a user reads, and what is stored must be the id of that
  // release.
  assert.equal(madeFirst?.wps.releaseId, wpsRelease.id);
  assert.equal(madeFirst?.beadLayout?.beads?.length, 1, JSON.stringify(madeFirst?.beadLayout));
  // The beads and the WPS choice belong to W-1; this fails if either spills over to another weld.
  assert.ok(made?.entries.filter((entry: Plain) => entry.weldId !== first.weldId).every((entry: Plain) => entry.beadLayout === undefined && entry.wps.releaseId === ''));

  const template = editor.locator('.qz-wwi-template');
  // As with the Word output, the listener is set before the click that starts the download.
  const example = page.waitForEvent('download');
  await template.getByRole('button', { name: '下载示例模板' }).click();
  assert.equal((await example).suggestedFilename(), 'WWI-template.docx');
}));

test('a new draft laid out in a company layout previews in it and shows it by label; the check names the WPS the layout needs; the draft goes back to the base book', () => withWorkbench(async (shell, page) => {
  const handle = serviceHandle(shell) as never;
  const { release: wpsRelease } = await releasedWps(handle);
  // The instruction draft this returns is never saved: the test needs the product and its welds,
  // and makes its own draft in the page.
  await instructionSpace(handle, wpsRelease);

  await openProductInstructions(page);
  const editor = page.locator('.qz-wwi');
  await editor.getByRole('button', { name: '新建 WWI 草稿' }).click();
  const fresh = editor.locator('.qz-wwi-editor');
  const layout = fresh.getByLabel('WWI 版式');
  // A new draft starts in the base book; every layout is offered once, by label, code and edition, never by its key.
  assert.equal(await layout.locator('option:checked').textContent(), 'NB/T 47015—2023 附录 C · 版式第 9 版');
  const offered = await layout.locator('option').allTextContents();
  // Equal sizes mean that no two options share a text, so a choice by label can hit no more than
  // one.
  assert.equal(offered.length, new Set(offered).size);
  assert.ok(offered.includes('ASME 配套企业作业文件 · ASME BPVC Section IX—2025 · 版式第 8 版'), offered.join('\n'));
  // Catches a raw layout id shown in place of its name or next to it.
  assert.ok(offered.every((label) => !/enterprise-|nb47015/u.test(label)), offered.join('\n'));

  await layout.selectOption({ label: 'ASME 配套企业作业文件 · ASME BPVC Section IX—2025 · 版式第 8 版' });
  // Waits for the company book's title, then uses the text of all pages, so the absence of table
  // C.1 is checked on the new layout and not on the old one.
  const company = await pagesShowing(page, '企业焊接作业指导书（ASME）');
  assert.ok(company.includes('按所引用的 ASME WPS 执行') && !company.includes('表 C.1'), 'the company book replaces the base book\'s pages');
  await fresh.getByLabel('文件编号').fill('WWI-09');
  await fresh.getByLabel('W-1 纵缝 W-1 的 WPS').selectOption({ label: 'WPS-01 · 第 1 版' });
  await screenshot(page, 'wwi-company-layout.png');
  await fresh.getByRole('toolbar', { name: 'WWI 操作' }).getByRole('button', { name: '保存草稿' }).click();
  await editor.getByText('已保存 WWI-09 · 第 1 版 · 第 1 次修订').waitFor();
  const made = instructions(shell).find((record) => record.number === 'WWI-09');
  // Id and version are stored as a pair, because the printed layout is found by both together.
  assert.deepEqual([made?.form.layoutId, made?.form.layoutVersion], ['enterprise-asme-wwi', 8]);

  // The saved draft keeps its layout; the check says the cited WPS does not suit it.
  const saved = editor.locator('.qz-wwi-editor');
  // The editor now shows the saved record, so the choice must come back from what was stored.
  assert.equal(await saved.getByLabel('WWI 版式').locator('option:checked').textContent(), 'ASME 配套企业作业文件 · ASME BPVC Section IX—2025 · 版式第 8 版');
  await pagesShowing(page, '企业焊接作业指导书（ASME）');
  await saved.getByRole('toolbar', { name: 'WWI 操作' }).getByRole('button', { name: '发布检查' }).click();
  await saved.locator('.qz-wwi-issues li', { hasText: 'W-1 的作业文件须引用 ASME BPVC Section IX—2025 WPS；当前采用体系或版本不符。' }).waitFor();
  // An issue of one weld whose words do not name it is shown under the weld's number; one that names it stays as it is.
  // Each line says where it is decided: the page and the cell's label, or the weld's WPS choice.
  const shownIssues = await saved.locator('.qz-wwi-issues li').allTextContents();
  // Array includes compares whole strings, so the weld prefix, the wording and the place in
  // brackets must all match exactly. The joined list is the failure message and shows what was
  // there instead.
  assert.ok(shownIssues.includes('W-10：请填写采用的外部焊评编号（第 2 页 接头编号表（企业格式） · 焊接工艺评定编号）'), shownIssues.join(' | '));
  assert.ok(shownIssues.includes('W-2 未采用有效 WPS 定版（W-2 的 WPS）'), shownIssues.join(' | '));
  assert.ok(shownIssues.includes('请填写 WWI 单位名称（第 1 页 企业焊接作业指导书（ASME） · 单位名称）'), shownIssues.join(' | '));
  // Runs while the issues are on screen, so their texts are searched for keys as well.
  assert.ok(!NO_IDS.test((await editor.textContent()) ?? ''), 'the editor shows no record ids');
  await screenshot(page, 'wwi-company-layout-check.png');
  // The print page of the saved draft is the company book too.
  const outputs = saved.locator('.qz-wwi-outputs');
  await outputs.getByLabel('输出格式').selectOption({ label: '打印页' });
  await outputs.getByRole('button', { name: '生成输出' }).click();
  // The output sits in a frame of its own, and the title may occur more than once there, hence
  // first().
  await page.frameLocator('.qz-wwi-outputs .qz-paper-frame').getByText('企业焊接作业指导书（ASME）').first().waitFor();

  // Back to the base book on the draft: the preview follows before the save, the stored record after it.
  await saved.getByLabel('WWI 版式').selectOption({ label: 'NB/T 47015—2023 附录 C · 版式第 9 版' });
  // The new page is awaited before the old one is counted: count() does not wait and could still
  // see the previous preview.
  await page.locator('.qz-wwi-page[data-page-title="表 C.1 接头编号表"]').waitFor();
  assert.equal(await page.locator('.qz-wwi-page[data-page-title="企业焊接作业指导书（ASME）"]').count(), 0, 'the company book is gone from the preview');
  await saved.getByRole('toolbar', { name: 'WWI 操作' }).getByRole('button', { name: '保存草稿' }).click();
  await editor.getByText('已保存 WWI-09 · 第 1 版 · 第 2 次修订').waitFor();
  // Selecting the layout changes the preview alone; the record takes the new id with the save.
  assert.equal(instructions(shell).find((record) => record.number === 'WWI-09')?.form.layoutId, 'nb47015-2023-c');
}));

// Follows one PDF weld map through both places that show the print page, each of which has to
// paint it as an image.
test('the print page of a draft whose weld map is a PDF shows the map painted, in the preview as in the print dialog', () => withWorkbench(async (shell, page) => {
  const handle = serviceHandle(shell) as never;
  const { release: wpsRelease } = await releasedWps(handle);
  // The third argument replaces the default weld map with a generated PDF.
  const space = await instructionSpace(handle, wpsRelease, { name: '布置图.pdf', bytes: await pdfOf([[842, 595]]) });
  const saved = await serviceWrite(shell)('/api/welding/instructions', space.draft);
  assert.equal(saved.status, 200, JSON.stringify(saved.body));

  await openProductInstructions(page);
  const editor = page.locator('.qz-wwi');
  await editor.locator('.qz-wwi-list').getByRole('button', { name: 'WWI-01' }).click();
  const outputs = editor.locator('.qz-wwi-outputs');
  await outputs.getByLabel('输出格式').selectOption({ label: '打印页' });
  await outputs.getByRole('button', { name: '生成输出' }).click();
  // The frame runs no script, so a map left to the viewer script would stay blank there.
  const preview = page.frameLocator('.qz-wwi-outputs .qz-paper-frame');
  // The alt text names the drawing and its page, so finding it shows that the PDF page has become
  // an image in the finished document.
  await preview.locator('img[alt="HT-01 第 1 页"]').waitFor();
  assert.equal(await preview.locator('script').count(), 0, 'the preview needs no script for its drawings');
  await screenshot(page, 'wwi-pdf-map-preview.png');

  await outputs.getByRole('button', { name: '打印' }).click();
  // The print dialog has its own frame, so the image is looked for again there and not taken for
  // granted from the preview.
  await page.frameLocator('.qz-wwi-print .qz-paper-frame').locator('img[alt="HT-01 第 1 页"]').waitFor();
}));

test('regression: a value typed for one check line is kept when the next line is clicked, and 取消 puts the cell back', () => withWorkbench(async (shell, page) => {
  const { release: wpsRelease } = await releasedWps(serviceHandle(shell) as never);
  const space = await instructionSpace(serviceHandle(shell) as never, wpsRelease);
  // Company and approver are both left blank, which gives the check the two lines this test
  // clicks.
  const form = {
    layoutId: 'nb47015-2023-c', layoutVersion: 9, cover: blanks(coverLabels), materials: [],
    characteristics: [{ id: 'row-1', ...blanks(characteristicLabels), part: '筒体', designPressure: '1.6' }],
  };
  const saved = await serviceWrite(shell)('/api/welding/instructions', { ...space.draft, form });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));

  await openProductInstructions(page);
  const editor = page.locator('.qz-wwi');
  await editor.locator('.qz-wwi-list').getByRole('button', { name: space.draft.number }).click();
  await editor.getByRole('toolbar', { name: 'WWI 操作' }).getByRole('button', { name: '发布检查' }).click();
  const lines = editor.locator('.qz-wwi-check');
  // Clicking a line of the check opens the cell it speaks of, with no need to find it on the page.
  await lines.getByRole('button', { name: /请填写 WWI 单位名称/u }).click();
  const cell = editor.locator('.qz-wwi-cell');
  await cell.getByRole('combobox').first().fill('本厂压力容器车间');
  // Clicked with the company cell still open and not confirmed: moving on has to keep the typed
  // value.
  await lines.getByRole('button', { name: /请填写 WWI 批准人/u }).click();
  // The preview showing the name proves that the value reached the draft and not just the input
  // field.
  await pagesShowing(page, '本厂压力容器车间');
  await cell.getByRole('combobox', { name: '批准人' }).fill('王工');
  // Cancel has to drop this cell's text alone. The company name accepted a step earlier must
  // outlive it.
  await cell.getByRole('button', { name: '取消' }).click();
  await editor.getByRole('toolbar', { name: 'WWI 操作' }).getByRole('button', { name: '保存草稿' }).click();
  // The pattern leaves number and revision open, since the assertions below depend on the stored
  // fields and not on the count.
  await editor.getByText(/已保存 .* 第 \d+ 次修订/u).waitFor();
  const stored = instructions(shell).find((record) => record.number === space.draft.number);
  assert.equal(stored?.form.cover.company, '本厂压力容器车间');
  // An empty string is the value the form began with, so the cancelled name left no trace in the
  // save.
  assert.equal(stored?.form.cover.approvedBy, '');
}));
