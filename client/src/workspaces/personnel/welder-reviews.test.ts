import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenshot, serviceWrite, withWorkbench } from '../../test-support/workbench.ts';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { qualificationRuleBlocks } from '../../../../lib/welder-qualification/rule-blocks.ts';
import { today } from '../../../../lib/welder-qualification/records.ts';
import type { Qualification } from '../../../../lib/welder-qualification/kinds.ts';
import type { Requirement } from '../../../../lib/domain/requirement-record.ts';
import { dayFromToday, tsgCertificate, welderPerson } from '../../../../lib/welder-qualification/test-fixtures.ts';

// The built page (client/dist) in the real desktop window on a fresh service.


test('weld reviews: chosen welds of a project are reviewed in one batch or one by one, refusals store nothing, and a changed person is read again', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  const call = serviceWrite(shell);
  const { project, product, component } = treeRecords();
  const welds = ['W-01', 'W-02', 'W-03'].map((number) => weldRecord(component.id, number));
  assert.equal((await call('/api/manufacturing/records/batch', { records: [project, product, component, ...welds] })).status, 200);
  store.save('factory', 'welder', welderPerson());
  store.save('factory', 'qualification', tsgCertificate());
  store.save('factory', 'qualification', tsgCertificate({ id: 'cert-2', number: 'TSG-2024-002', issuedAt: dayFromToday(-800), expiresAt: dayFromToday(-1), continuityDue: '' }));
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('#personnel-tab-reviews');
  const view = page.locator('[data-welder-reviews]');
  await view.getByLabel('资格证书').selectOption({ label: 'TSG-2026-001 · TSG Z6002-2026 · HG-001 张师傅' });
  const table = view.locator('[data-review-welds]');
  assert.deepEqual(await table.locator('tbody tr td:nth-child(2)').allTextContents(), ['W-01 纵缝 W-01', 'W-02 纵缝 W-02', 'W-03 纵缝 W-03']);
  // The certificate's exam item is SMAW and the welds are GTAW: its rules say not covered.
  assert.deepEqual(await table.locator('tbody tr td:nth-child(3)').allTextContents(), ['不覆盖', '不覆盖', '不覆盖']);
  const reviews = () => store.read('factory', 'manufacturing-review');
  const save = view.locator('[data-review-form] button[type="submit"]');
  const notice = view.locator('.qz-notice');

  // Two welds as one batch.
  await view.getByLabel('选择 W-01').check();
  await view.getByLabel('选择 W-02').check();
  await view.getByLabel('核对人').fill('李工');
  await view.getByLabel('核对依据').fill('核对证书原件与焊缝条件');
  assert.equal(await save.textContent(), '保存 2 条焊缝核对');
  await save.click();
  await notice.filter({ hasText: '已保存 2 条焊工资格核对' }).waitFor();
  const numberOf = (weldId: unknown) => welds.find((weld) => weld.id === weldId)?.number;
  assert.deepEqual(reviews().map((review) => [numberOf(review.weldId), review.decision, review.sequence]).sort(), [['W-01', 'pending', 1], ['W-02', 'pending', 1]]);
  // The project names no welder standard, so the row's check says it does not count, in the words the detail uses.
  assert.match(await table.locator('tbody tr:has-text("W-01") td:nth-child(4)').textContent() ?? '',
    /^第 1 次 · 待定 · 李工 · \d{4}-\d{2}-\d{2} 项目尚未设定焊工资格标准，须重新核对$/u);
  assert.equal(await table.locator('tbody tr:has-text("W-03") td:nth-child(4)').textContent(), '未核对');
  await view.locator('[data-basis-unset]').waitFor();

  // A confirmation the service would refuse or never count is not offered: the reasons of each weld stand beside the button.
  await view.getByLabel('全选').check();
  await view.getByLabel('结论').selectOption({ label: '确认' });
  assert.ok(await save.isDisabled(), 'no confirmation is sent');
  const blocked = qualificationRuleBlocks(tsgCertificate() as unknown as Qualification, welds[0].requirement as Requirement, today());
  assert.notEqual(blocked, '');
  const reason = await view.locator('[data-save-block]').textContent() ?? '';
  for (const weld of ['W-01', 'W-02', 'W-03']) assert.ok(reason.includes(`${weld}：请先保存项目焊工资格标准及版本；${blocked.split('\n')[0]}`), reason);
  assert.equal(reviews().length, 2, 'nothing more is written');
  await view.getByLabel('全选').uncheck();

  // An expired certificate is never confirmed: the save stays off and says which state stops it, at the
  // decision and beside the button. One weld goes through the single route and is kept as rejected.
  await view.getByLabel('资格证书').selectOption({ label: 'TSG-2024-002 · TSG Z6002-2026 · HG-001 张师傅' });
  await view.getByLabel('选择 W-03').check();
  assert.ok(await save.isDisabled(), 'a confirmation the service would refuse is not offered');
  assert.equal(await view.locator('[data-save-block]').textContent(), '证书今日状态为“已过期”，不能确认；可保存为待定或不符合');
  await view.locator('.qz-field-error:has-text("证书今日状态为“已过期”")').first().waitFor();
  await page.setViewportSize({ width: 1366, height: 768 });
  await view.locator('[data-review-form]').scrollIntoViewIfNeeded();
  await screenshot(page, 'welder-review-blocked-1366.png');
  await view.getByLabel('结论').selectOption({ label: '不符合' });
  await save.click();
  await notice.filter({ hasText: '已保存 1 条焊工资格核对' }).waitFor();
  assert.deepEqual(reviews().filter((review) => review.qualificationId === 'cert-2').map((review) => [review.weldId, review.decision]), [[welds[2].id, 'rejected']]);

  // The person changed in another window: refused, the page reads the space again, and the retry is stored.
  const [person] = store.read('factory', 'welder');
  store.save('factory', 'welder', { ...person, department: '二车间' }, true);
  await view.getByLabel('选择 W-03').check();
  const reread = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/snapshot/summary');
  await save.click();
  await notice.filter({ hasText: '资格或人员已被其他窗口修改，请刷新后重新核对' }).waitFor();
  await reread;
  await view.getByLabel('选择 W-03').check();
  await save.click();
  await notice.filter({ hasText: '已保存 1 条焊工资格核对' }).waitFor();
  assert.deepEqual(reviews().filter((review) => review.qualificationId === 'cert-2').map((review) => review.sequence).sort(), [1, 2]);

  await page.setViewportSize({ width: 1440, height: 1000 });
  await page.screenshot({ path: '/tmp/personnel-reviews-1440.png', fullPage: false });
  await page.setViewportSize({ width: 780, height: 620 });
  await table.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/personnel-reviews-780.png', fullPage: false });
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  assert.ok(overflow <= 0, `the page does not scroll sideways at 780 px (${overflow} px)`);
}));
