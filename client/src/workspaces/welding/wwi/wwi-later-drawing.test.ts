import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { releasedWps } from '../../../../../server/test-support/wps.ts';
import { SVG_MAP } from '../../../../../server/test-support/welding.ts';
import { treeRecords, weldRecord } from '../../../../../lib/manufacturing/test-fixtures.ts';
import { fillWwiCell } from '../../../test-support/form-entry.ts';
import { clickSheet, importOriginal } from '../../../test-support/drawings.ts';
import { screenshot, serviceHandle, serviceWrite, withWorkbench } from '../../../test-support/workbench.ts';
import type { TestDesktop } from '../../../../../desktop/test-support/test-desktop.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;
const stored = (shell: TestDesktop, kind: string): Plain[] => shell.desktop.service.store.read('factory', kind);

/** Waits until the window's main area shows this workspace. */
const onView = (page: Page, view: string) => page.waitForFunction((name) => document.querySelector('main')?.getAttribute('data-workspace-view') === name, view);

test('a work instruction drafted before the product has a drawing adopts the drawing made later without retyping, every check line leading to its place and back, and is released', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  // A released WPS and product P-01 with weld A1 of the WPS's conditions (a V groove, gap 2), and no drawing.
  const { release } = await releasedWps(serviceHandle(shell) as never);
  const requirement = structuredClone(release.record.requirement);
  Object.assign(requirement, { thicknessA: 12, thicknessB: 12 });
  requirement.stages[0].deposited = 12;
  const { project, product, component } = treeRecords();
  const tree = await serviceWrite(shell)('/api/manufacturing/records/batch', { records: [project, product, component, weldRecord(component.id, 'A1', requirement)] });
  assert.equal(tree.status, 200, JSON.stringify(tree.body));
  const weldId = String(tree.body[3].id);
  const weld = (): Plain => stored(shell, 'manufacturing-record').find((record) => record.id === weldId)!;
  const wwiRecord = (): Plain => stored(shell, 'welding-instruction').find((record) => record.number === 'WWI-01')!;

  // The draft, in the welding pipeline, every cell but the card number typed.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("焊接流程")');
  await page.click('.qz-pipeline-step[data-step="instructions"] .qz-pipeline-head');
  const wwi = page.locator('.qz-wwi');
  await wwi.getByRole('button', { name: '新建 WWI 草稿' }).click();
  const draft = wwi.locator('.qz-wwi-editor');
  await draft.getByLabel('文件编号').fill('WWI-01');
  await draft.locator(`select[data-wps-weld="${weldId}"]`).selectOption({ label: 'WPS-01 · 第 1 版' });
  await draft.getByLabel('编制人').fill('张工');
  await draft.getByLabel('审核人').fill('李工');
  await draft.getByLabel('复核说明').fill('已核对图样与 WPS');
  const typed: ReadonlyArray<readonly [string, string]> = [
    ['cover:company', '示例压力容器厂'], ['cover:approvedBy', '王工'], ['characteristic:0:part', '筒体'],
    [`entry:${weldId}:jointDetails`, 'V 形坡口 60°，钝边 2 mm'], [`sequence:${weldId}:0`, '先焊内侧，清根后焊外侧'],
    ['common:before', '坡口两侧 20 mm 内清除油污'], ['common:during', '层间温度不高于 250 °C'], ['common:after', '焊后清除飞溅'],
    ['common:inspection', 'RT 100 %'], ['common:qualification', '持 GTAW 项目合格证'],
  ];
  for (const [key, text] of typed) await fillWwiCell(page, key, text);
  const actions = wwi.getByRole('toolbar', { name: 'WWI 操作' });
  // A save may write the draft more than once (its welds' materials follow it): the message names the revision it ended on.
  const saveDraft = async (): Promise<void> => {
    const before = Number(wwiRecord()?.revision ?? 0);
    await actions.getByRole('button', { name: '保存草稿' }).click();
    await page.waitForFunction((revision) => [...document.querySelectorAll('.qz-wwi .qz-notice')].some((notice) => {
      const saved = /已保存 WWI-01 · 第 1 版 · 第 (\d+) 次修订/u.exec(notice.textContent ?? '');
      return saved !== null && Number(saved[1]) > revision;
    }), before);
  };
  await saveDraft();
  assert.equal(wwiRecord().drawings.length, 0, 'a draft made before any drawing cites none');

  // The check: no drawing adopted, A1 on no drawing in use, the groove pending, the card number blank.
  await actions.getByRole('button', { name: '发布检查' }).click();
  const lines = wwi.locator('.qz-wwi-issues li');
  await lines.first().waitFor();
  const line = (text: string | RegExp) => lines.filter({ hasText: text });
  assert.equal(await line('按图生成的工艺卡至少采用一张焊缝布置图（焊缝布置图 · 采用图纸）').count(), 1, (await lines.allInnerTexts()).join('\n'));
  assert.equal(await line('A1 尚未在所用图纸中标注（焊接流程 · 图纸 · 标注 A1）').count(), 1, (await lines.allInnerTexts()).join('\n'));
  await screenshot(page, 'wwi-later-drawing-check.png');

  // The groove line opens the joint card on the groove angle; the card starts from the weld's conditions.
  await line(/坡口角度.*接头几何 · A1 · 坡口角度/u).getByRole('button').click();
  const joint = draft.locator('.qz-wwi-joint-card .qz-weld-joint');
  await page.waitForFunction(() => document.activeElement?.closest('[data-check="groove:angleDeg"]') !== null);
  assert.equal(await joint.getByLabel('坡口型式').inputValue(), 'V', 'the weld\'s conditions name a V groove');
  assert.equal(await joint.getByLabel('根部间隙').inputValue(), '2', 'and a gap of 2');
  await joint.getByLabel('坡口角度').fill('60');
  await joint.getByLabel('钝边').fill('2');
  await joint.getByLabel('余高').fill('2');
  await joint.getByLabel('单侧展宽').fill('2');
  await joint.getByLabel('坡口说明').fill('按图 V-01');
  await joint.getByRole('button', { name: '保存接头与用量依据' }).click();
  await draft.getByText(/^已保存 .*A1.* 的接头与用量依据/u).waitFor();

  // The card number typed through its line: the list stays, the line marked as filled.
  await line('请填写接头焊接工艺卡编号').getByRole('button').click();
  await page.waitForFunction(() => document.activeElement?.closest('.qz-wwi-cell') !== null);
  await page.keyboard.type('JC-01');
  await wwi.locator('.qz-wwi-cell').getByRole('button', { name: '填入' }).click();
  await line('请填写接头焊接工艺卡编号').locator('.qz-pill:has-text("已填写")').waitFor();
  assert.ok(await lines.count() >= 3, 'the other lines stay');
  await saveDraft();

  // A1 renamed in the project tree; the draft lists what changed and one adoption covers the joint card.
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click('.qz-project-tree button:has-text("A1")');
  const editor = page.locator('.qz-project-editor');
  await editor.getByLabel('焊缝名称').fill('筒节纵缝');
  await page.click('button:has-text("保存记录")');
  await page.getByText('已保存 A1 筒节纵缝').waitFor();
  await page.click('.qz-sidebar .qz-nav-button:has-text("焊接流程")');
  await page.click('.qz-pipeline-step[data-step="instructions"] .qz-pipeline-head');
  await wwi.locator('.qz-wwi-list button:text-is("WWI-01")').click();
  const moved = draft.locator('.qz-wwi-moved .qz-notice', { hasText: `焊缝 A1 已有第 ${String(weld().revision)} 次修订` });
  await moved.locator('.qz-wwi-changes li', { hasText: /焊缝名称：.* → 筒节纵缝/u }).waitFor();
  await moved.getByRole('button', { name: '采用当前修订' }).click();
  await moved.waitFor({ state: 'detached' });
  // Saved with another cell changed first: the editor opens again on the saved revision, and the adoption still covers the card.
  await fillWwiCell(page, 'common:after', '焊后清除飞溅与焊渣');
  await saveDraft();
  await draft.locator('.qz-wwi-entries tr[data-weld="A1"]').getByRole('button', { name: '接头工艺卡' }).click();
  await joint.getByLabel('坡口角度').waitFor();
  assert.equal(await joint.getByText('焊缝条件已变化，请核对并采用当前来源').count(), 0, 'the adoption covers the joint card');
  await joint.getByLabel('余高').fill('2.5');
  await joint.getByRole('button', { name: '保存接头与用量依据' }).click();
  await draft.getByText(/^已保存 .*A1.* 的接头与用量依据/u).waitFor();
  // The joint saved from the card is written into the stored draft too: nothing is left to save.
  await actions.locator('button:text-is("保存草稿")[disabled]').waitFor();

  // The note that A1's length is not recorded leads to A1's length of one weld, which the card follows, and back.
  await actions.getByRole('button', { name: '发布检查' }).click();
  await wwi.locator('.qz-wwi-notes button', { hasText: 'A1 实际长度未登记，不作为成本或工时计算依据' }).click();
  await page.waitForFunction(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.id ? document.querySelector(`label[for="${CSS.escape(element.id)}"]`)?.textContent?.trim() === '单条长度' : false;
  });
  await page.locator('.qz-way-back').getByRole('button', { name: '返回 WWI-01 · 第 1 版' }).click();
  await draft.waitFor();

  // The line about A1 leads to the drawing step with A1 chosen to be placed, and offers the way back.
  await actions.getByRole('button', { name: '发布检查' }).click();
  await line('A1 尚未在所用图纸中标注').getByRole('button').click();
  await page.locator('.qz-drawing-step').waitFor();
  const back = page.locator('.qz-way-back');
  await back.getByRole('button', { name: '返回 WWI-01 · 第 1 版' }).waitFor();
  await importOriginal(page, 'V-01', { name: '布置图.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(SVG_MAP) });
  await page.locator('.qz-dialog[aria-label="导入预览 V-01 / A"] button:has-text("确认导入")').click();
  await page.locator('.qz-drawing-list .qz-link-button:has-text("V-01 / A")').waitFor();
  await page.waitForFunction((id) => document.querySelector<HTMLSelectElement>('.qz-drawing-edit select')?.value === id, weldId);
  await clickSheet(page, 0.4, 0.5);
  await page.click('button:has-text("保存标注")');
  await page.locator('.qz-drawing-callouts tr[data-weld="A1"]').waitFor();
  await page.locator('.qz-panel-actions .qz-pill:has-text("草稿 · R2")').waitFor();
  await page.click('button:has-text("定版图纸")');
  await page.locator('.qz-panel-actions .qz-pill:has-text("已定版")').waitFor();
  await screenshot(page, 'wwi-later-drawing-placed.png');

  // A reload keeps the page and the way back.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await onView(page, 'welding');
  await page.locator('.qz-drawing-step').waitFor();
  await back.getByRole('button', { name: '返回 WWI-01 · 第 1 版' }).click();
  await draft.waitFor();
  await back.waitFor({ state: 'detached' });

  // The draft adopts the released drawing; nothing typed is lost, and it is checked and released.
  const before = wwiRecord();
  await draft.locator('.qz-wwi-drawing-choice', { hasText: 'V-01 / A 已定版，尚未采用；标注 A1' }).getByRole('button', { name: '采用 V-01 / A' }).click();
  await saveDraft();
  const adopted = wwiRecord();
  const drawing = stored(shell, 'welding-drawing')[0]!;
  assert.deepEqual(adopted.drawings, [{ id: drawing.id, revision: drawing.revision }]);
  assert.deepEqual({ ...adopted.entries[0], weldRevision: null }, { ...before.entries[0], weldRevision: null }, 'every typed cell kept');
  assert.deepEqual([adopted.common, adopted.form.cover.company], [before.common, '示例压力容器厂']);
  await actions.getByRole('button', { name: '发布检查' }).click();
  await wwi.getByText('发布检查通过').or(lines.first()).waitFor();
  assert.deepEqual(await lines.allInnerTexts(), []);
  await actions.getByRole('button', { name: '发布第 1 版' }).click();
  await wwi.getByText('已发布 WWI-01 · 第 1 版').waitFor();
  assert.equal(wwiRecord().status, 'released');
  await screenshot(page, 'wwi-later-drawing-released.png');
}));
