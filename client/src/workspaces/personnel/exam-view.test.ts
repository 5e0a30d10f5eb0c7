/*
 * Checks the exam tab of the personnel workspace end to end, from stored records to the text on
 * the page. One welder and two exams go into the service's store first, and only then is the page
 * reloaded and the exam tab opened. The assertions then read each exam's detail block by its
 * certificate number: the TSG one for code rows and a missing issuer, the ISO one for failed and
 * blank test results. Screenshots and a width check at the narrow size come last, because they
 * change the viewport.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withWorkbench } from '../../test-support/workbench.ts';
import { tsgCertificate, welderPerson } from '../../../../lib/welder-qualification/test-fixtures.ts';
import { newInternationalPersonnel } from '../../../../lib/welder-qualification/international/personnel.ts';

// The built page (client/dist) in the real desktop window on a fresh service.

test('exam view: each exam shows its requirement, stages, code rows, results, figures and status, and a failed test blocks registration', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  // The person label HG-001 张师傅 expected in the header comes from this welder, which the page
  // looks up through the certificate's welderId.
  store.save('factory', 'welder', welderPerson());
  // A TSG exam done but not yet issued: one readable item code and one the rules cannot read.
  store.save('factory', 'qualification', tsgCertificate({
    id: 'cert-tsg', number: 'TSG-APP-01', issuer: '', issuedAt: '', expiresAt: '', continuityDue: '',
    tsg: { version: 1, phase: 'tested', form: { version: 1, fields: {} }, skillIds: ['s1'], renewalIds: ['r1'], products: [{ id: 'p1', weldIds: ['w1'] }] },
    examItems: [{ id: 'i1', code: 'SMAW-FeII-3G(K)-12-Fef3J', facts: {} }, { id: 'i2', code: 'XYZ-1', facts: {} }],
  }));
  // An ISO 9606-1 exam whose bend test failed.
  const international = newInternationalPersonnel({ standard: 'ISO 9606-1', edition: '2012', processes: ['135'] });
  // The explicit undefined for examItems overrides the items the fixture would give, which leads
  // to the "no exam items" text checked at the end.
  store.save('factory', 'qualification', tsgCertificate({
    id: 'cert-iso', number: 'ISO-APP-02', standard: 'ISO 9606-1', edition: '2012', processes: ['135'], scope: '135 P BW FM1 t10 PF',
    examItems: undefined, issuedAt: '', expiresAt: '', continuityDue: '',
    international: { ...international, phase: 'tested', form: { version: 1, fields: {
      'iso.personnel.test.visual.result': 'accepted', 'iso.personnel.test.bend.result': 'rejected',
    } } },
  }));
  // The records went straight into the store, so the page has to load again before it can list
  // them.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("人员与资格")');
  await page.click('#personnel-tab-exams');

  const tsg = page.locator('[data-exam-detail="TSG-APP-01"]');
  await tsg.waitFor();
  // The standard code already ends in its year, and the lookahead fails if the edition is appended
  // a second time as " 2026". The closing anchor makes the status the last text in the header.
  assert.match(await tsg.locator('header').textContent() ?? '', /TSG-APP-01 · TSG Z6002-2026(?! 2026).*HG-001 张师傅.*考试完成 · 待核验发证资料$/u);
  assert.equal(await tsg.locator('[data-exam-part="stages"] [aria-current="step"]').textContent(), '考试完成');
  const codes = tsg.locator('[data-exam-codes] tbody tr');
  // The empty seventh cell is the pipe diameter: a plate item has none, and a null size is shown
  // as a blank cell.
  assert.deepEqual(await codes.nth(0).locator('td').allTextContents(), ['SMAW-FeII-3G(K)-12-Fef3J', 'SMAW', '板材对接', '3G', 'Fef3J', '12 mm', '', '可识读']);
  assert.deepEqual(await codes.nth(1).locator('td').allTextContents(), ['XYZ-1', '', '', '', '', '', '', '项目代号的焊接方法无法识别']);
  // The check names the member; the page names the field the user fills in.
  assert.match(await tsg.locator('[data-exam-part="requirement"]').textContent() ?? '', /登记前待补发证机构不能为空或格式无效$/u);
  // Zero open results here means the standard's form lists no result fields at all, since a listed
  // but blank field would count as open.
  assert.equal(await tsg.locator('[data-exam-part="metrics"] p').textContent(), '考试项目 2 项，代号可识读 1 项；试验结论合格 0 项、不合格 0 项、不要求 0 项、未检验或未填 0 项。');

  const iso = page.locator('[data-exam-detail="ISO-APP-02"]');
  const results = await iso.locator('[data-exam-part="results"] .qz-detail-item').allTextContents();
  // Each entry is the field label run together with its value. The supplementary test was never
  // put in the form, so it shows 未填.
  assert.deepEqual(results, ['外观检验结论合格', '弯曲试验结论不合格', '补充试验结论未填']);
  assert.match(await iso.locator('[data-exam-part="requirement"]').textContent() ?? '', /135 P BW FM1 t10 PF.*存在不合格试验结果，不能登记为已确认资格。/u);
  // The counts add up to the three results above: one passed, one failed, one open.
  assert.equal(await iso.locator('[data-exam-part="metrics"] p').textContent(), '考试项目 0 项，代号可识读 0 项；试验结论合格 1 项、不合格 1 项、不要求 0 项、未检验或未填 1 项。');
  assert.equal(await iso.locator('[data-exam-part="codes"]').textContent(), '资格代号未列考试项目');

  await page.setViewportSize({ width: 1440, height: 1000 });
  await tsg.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/personnel-exams-1440.png', fullPage: false });
  await page.setViewportSize({ width: 780, height: 620 });
  await iso.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/personnel-exams-780.png', fullPage: false });
  // A positive difference is the number of pixels by which the content is wider than the window.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  assert.ok(overflow <= 0, `the page does not scroll sideways at 780 px (${overflow} px)`);
}));
