/*
 * A ready-made class-society task is saved through the service and reopened in the page, which
 * must then take its facts from the worksheet stored with the task. The test plan and the
 * derivation panel are checked in turn, each after waiting for a text that shows it has been
 * drawn.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { archiveQualification } from '../../../../../lib/engine/qualification-record.ts';
import { evidenceFiles } from '../../../../../lib/pqr/test-fixtures.ts';
import { ccsPqr } from '../../../../../lib/rules/marine/test-fixtures.ts';
import { storeEvidence } from '../../../../../server/test-support/qualification.ts';
import { serviceWrite, withWorkbench } from '../../../test-support/workbench.ts';

// Browser test: the built page (client/dist) in the real desktop window on the real service.

test('a class-society task reads its own worksheet: the test plan asks for HV10 at yield 355 and no recorded fact reads as missing', () => withWorkbench(async (shell, page) => {
  const write = serviceWrite(shell);
  // The CCS record's worksheet, its approval and its specified yield of 355 MPa travel on the task's own form.
  storeEvidence({ dataDir: shell.desktop.dataDir, app: shell.desktop.service } as never);
  const [, report] = evidenceFiles();
  const actual = {
    number: 'CCS-Q-001', status: 'draft' as const, testsPassed: false, reviewer: '', reviewedAt: '',
    attachments: [{ id: report.id, name: report.name, size: report.bytes.byteLength }],
  };
  // The approval's attachment in the worksheet gets the id of the report listed in `attachments`,
  // so the reference points to a document the task really holds.
  const task = { ...archiveQualification(ccsPqr({ 'marine.approval.attachment': report.id }, actual)), id: 'task-ccs-001' };
  const saved = await write('/api/pqr-qualifications/save', { record: task });
  assert.equal(saved.status, 200, saved.body.error);
  await page.reload();
  await page.click('.qz-sidebar .qz-nav-button:has-text("新做评定")');
  await page.click('.qz-record-link:has-text("CCS-Q-001")');

  await page.click('.qz-tab:has-text("检验试验")');
  const basis = page.locator('details[data-view-disclosure="task:test-basis"]');
  await basis.locator('text=实际见证和认可原件').waitFor();
  // `count()` does not wait. The wait above ensures that the plan is drawn before its rows are
  // counted.
  assert.equal(await basis.locator('text=HV10 硬度').count(), 1, 'the hardness row of a 355 MPa record');

  await page.click('.qz-tab:has-text("施焊记录")');
  const derivation = page.locator('.qz-derivation');
  // Must come before the two checks below: they expect nothing to be found, and a panel not yet
  // drawn would satisfy them as well.
  await derivation.locator('.qz-dimension-value:has-text("[10, 40] mm")').first().waitFor();
  assert.equal(await derivation.locator('text=船级社原始见证/认可资料待补').count(), 0, 'the approval recorded on the task form');
  // Comparing the labels with an empty list, instead of counting them, makes a failure name the
  // missing facts.
  assert.deepEqual(await derivation.locator('.qz-missing .qz-readiness-label').allTextContents(), [], 'every rule fact recorded on the task form');
}));
