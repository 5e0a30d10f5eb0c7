/*
 * Walks one AWS D1.1 record through the archive editor: choosing the standard brings up the rule
 * section, choosing a backing brings up the field for its material, and saving puts the facts into
 * the standard form inside the report content. The last step reads the store, so the nesting of
 * the saved data is checked as well as the page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { withWorkbench } from '../../../test-support/workbench.ts';

// Browser test: the built page (client/dist) in the real desktop window on the real service.

const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();

test('an AWS D1.1 archive PQR offers its rule facts; a chosen backing opens its material, and the facts are saved in its standard form', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await field(page, 'pqr.number').fill('AWS-T-01');
  await field(page, 'pqr.standardId').selectOption('aws-d1-1-2025');
  const section = page.locator('details[data-view-disclosure="archive:aws-rules"]');
  await section.locator('h3:has-text("AWS · 规则核对")').waitFor();
  // count() does not wait, so the section heading is awaited first; otherwise zero could just mean
  // that the section was not drawn yet.
  assert.equal(await page.locator('[data-field-key="form.aws.base.backing.spec"]').count(), 0);

  await field(page, 'form.aws.rule.backing').selectOption('有');
  // The fields are worked out again from the changed record, so the new input has to appear before
  // it can be filled.
  await page.locator('[data-field-key="form.aws.base.backing.spec"]').waitFor();
  await field(page, 'form.aws.base.backing.spec').fill('ASTM A36 衬垫');
  await field(page, 'form.aws.rule.units').selectOption('SI');
  await field(page, 'form.aws.joint.angle').fill('60');
  await page.screenshot({ path: '/tmp/aws-archive-fields.png', fullPage: false });

  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status >> text=已保存 · 第 1 版').waitFor();
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  const content = stored.reportContent as { standardForm: { fields: Record<string, string> } };
  // Form keys lose their "form." prefix when saved, and values stay text: form.aws.joint.angle is
  // kept as aws.joint.angle with '60', not the number 60.
  assert.deepEqual(
    [stored.standardId, content.standardForm.fields['aws.rule.backing'], content.standardForm.fields['aws.base.backing.spec'], content.standardForm.fields['aws.rule.units'], content.standardForm.fields['aws.joint.angle']],
    ['aws-d1-1-2025', '有', 'ASTM A36 衬垫', 'SI', '60'],
  );
}));
