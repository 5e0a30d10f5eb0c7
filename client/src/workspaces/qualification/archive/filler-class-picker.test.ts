/*
 * Checks that the filler class input suggests the classes belonging to the stage's welding
 * process, and that a chosen class is saved with the stage. The expected lists come from the same
 * rule table the program uses, so the test pins down which table goes with which process, not the
 * codes themselves.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FILLERS } from '../../../../../lib/rules/nb47014-2023/fillers.ts';
import { withWorkbench } from '../../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();
/**
 * Keeps the order of the rule table, and the comparison below is strict about order as well.
 */
const classesOf = (table: number): string[] => FILLERS.filter((row) => row.table === table).map((row) => row.code);

/** The values the filler-class input of stage 1 offers through its list. */
async function offeredClasses(page: Page): Promise<string[]> {
  // Reads the datalist linked to the input. An input without one yields an empty array, so the
  // comparison fails plainly instead of throwing.
  return field(page, 'nb.stage.0.filler.category').evaluate((input) =>
    Array.from((input as HTMLInputElement).list?.options ?? [], (option) => option.value));
}

test('the filler class of a stage is picked from the table its method takes fillers from, and the pick is saved', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await field(page, 'pqr.number').fill('PQR-F-01');
  await field(page, 'pqr.materialA').fill('Q345R');
  await field(page, 'pqr.materialB').fill('Q345R');
  await field(page, 'pqr.couponThickness').fill('12');
  await field(page, 'nb.kind').selectOption({ label: '对接焊缝' });

  const cases = [
    { process: 'GTAW', expected: classesOf(3) },
    { process: 'SAW', expected: classesOf(4) },
    { process: 'SMAW', expected: classesOf(2) },
  ];
  for (const { process, expected } of cases) {
    await field(page, 'pqr.stage.0.process').selectOption(process);
    // evaluate reads the page as it stands, so the heading for the new process is awaited first;
    // otherwise the previous process's list could be read.
    await page.locator(`text=方法 1 · ${process} · 专用参数`).waitFor();
    assert.deepEqual(await offeredClasses(page), expected, process);
  }
  assert.ok(!(await offeredClasses(page)).includes('FeMGS-1'), 'no class outside the tables is offered');

  // The loop ended on SMAW, so this class is entered for that process, which is why SMAW is
  // expected in the saved stage.
  await field(page, 'nb.stage.0.filler.category').fill('FeT-1-2');
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status >> text=已保存 · 第 1 版').waitFor();
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  const [stage] = stored.stages as Array<{ process: string; nb: Record<string, unknown> }>;
  assert.deepEqual([stage.process, stage.nb['filler.category']], ['SMAW', 'FeT-1-2']);
  // The input must still show the class after saving, not just the store.
  assert.equal(await field(page, 'nb.stage.0.filler.category').inputValue(), 'FeT-1-2');
}));
