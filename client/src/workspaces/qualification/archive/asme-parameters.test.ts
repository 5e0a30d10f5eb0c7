/*
 * Drives the archive editor through the browser and then reads the service's store directly, so
 * each test checks both what the page does and what is saved. The tests cover when ASME parameters
 * are dropped (a changed material, a changed standard, a cleared kind, blank text) and when a
 * negative number holds back the save. Each one creates its own record in a fresh workbench, waits
 * for the status of version 1 and only then reads the store, because the save runs asynchronously.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { withWorkbench } from '../../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

const field = (page: Page, key: string) => page.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();

test('editing material A of an ASME IX PQR clears only side A\'s classification, in the editor and in what is saved', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await field(page, 'pqr.standardId').selectOption('asme-ix-2025');
  await field(page, 'pqr.number').fill('PQR-A-01');
  await field(page, 'pqr.materialA').fill('SA-516 Gr.70');
  await field(page, 'pqr.materialB').fill('SA-106 Gr.B');
  await field(page, 'pqr.couponThickness').fill('12');
  await field(page, 'asme.kind').selectOption({ label: '对接 / Groove' });

  // Both sides are filled before material A changes, so that clearing too much (side B as well)
  // would show up as clearly as clearing too little.
  const classification = {
    'asme.material.A.spec': 'SA-516', 'asme.material.A.p': '1', 'asme.material.A.group': '2',
    'asme.material.B.spec': 'SA-106', 'asme.material.B.p': '1', 'asme.material.B.group': '1',
  };
  for (const [key, value] of Object.entries(classification)) await field(page, key).fill(value);
  // This second edit of material A is the trigger under test; the first one came before any
  // classification was entered.
  await field(page, 'pqr.materialA').fill('SA-240 Type 304');

  const shown = async (): Promise<Record<string, string>> => Object.fromEntries(await Promise.all(
    Object.keys(classification).map(async (key) => [key, await field(page, key).inputValue()] as const)));
  // Read from the inputs before saving, so a form that still showed the old classification would
  // fail here even if the saved record were right.
  assert.deepEqual(await shown(), {
    'asme.material.A.spec': '', 'asme.material.A.p': '', 'asme.material.A.group': '',
    'asme.material.B.spec': 'SA-106', 'asme.material.B.p': '1', 'asme.material.B.group': '1',
  });

  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status >> text=已保存 · 第 1 版').waitFor();
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  assert.equal(stored.materialA, 'SA-240 Type 304');
  // Saved keys drop the "asme." prefix of the field keys, so asme.material.B.p becomes
  // material.B.p. Side A's emptied fields are missing altogether instead of being saved as blank
  // text, and the groove label is stored as the kind butt.
  assert.deepEqual(stored.asme, { version: 1, kind: 'butt', values: { 'material.B.spec': 'SA-106', 'material.B.p': '1', 'material.B.group': '1' } });
}));

test('moving an NB/T 47014 PQR to ASME IX asks before its NB parameters are removed, so the save is not refused for them', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await field(page, 'pqr.number').fill('PQR-N-01');
  // Choosing a kind gives the record NB parameters, which is what makes the later change of
  // standard ask for confirmation.
  await field(page, 'nb.kind').selectOption({ label: '对接焊缝' });
  await field(page, 'pqr.standardId').selectOption('asme-ix-2025');
  // The change of standard takes effect only through this answer; the ASME kind is chosen after
  // it.
  await page.click('button:has-text("移除参数并更换")');
  await field(page, 'asme.kind').selectOption({ label: '角焊缝 / Fillet' });
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status >> text=已保存 · 第 1 版').waitFor();
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  // The NB payload is gone as a whole, while the ASME payload exists with empty values, since a
  // kind was chosen but no parameter was entered.
  assert.deepEqual([stored.standardId, stored.nb47014, stored.asme], ['asme-ix-2025', undefined, { version: 1, kind: 'fillet', values: {} }]);
}));

test('moving an ASME IX PQR to NB/T 47014 names the ASME parameters it removes, stage values included', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await field(page, 'pqr.standardId').selectOption('asme-ix-2025');
  await field(page, 'pqr.number').fill('PQR-A-02');
  await field(page, 'pqr.stage.0.process').selectOption('SMAW');
  await field(page, 'asme.kind').selectOption({ label: '对接 / Groove' });
  // Together with the material field below, this puts ASME values in two places, on a stage and on
  // the record itself, and the removal has to reach both.
  await field(page, 'asme.stage.0.preheat').fill('10');
  await field(page, 'asme.material.A.p').fill('1');
  await field(page, 'pqr.standardId').selectOption('nb-47014-2023');
  // The question must name the parameter set that will be lost, so its text is awaited before the
  // answer is given.
  await page.locator('text=所选标准不使用 ASME BPVC.IX-2025 参数').waitFor();
  await page.click('button:has-text("移除参数并更换")');
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status >> text=已保存 · 第 1 版').waitFor();
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  // The stage itself survives with its process SMAW; only its ASME values are removed.
  assert.deepEqual([stored.standardId, stored.asme, (stored.stages as Array<Record<string, unknown>>).map((stage) => [stage.process, stage.asme])],
    ['nb-47014-2023', undefined, [['SMAW', undefined]]]);
}));

test('clearing the kind of an ASME IX PQR removes its stage values with the payload, so the save goes through', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await field(page, 'pqr.standardId').selectOption('asme-ix-2025');
  await field(page, 'pqr.number').fill('PQR-A-03');
  await field(page, 'pqr.stage.0.process').selectOption('SMAW');
  await field(page, 'asme.kind').selectOption({ label: '对接 / Groove' });
  await field(page, 'asme.material.A.p').fill('1');
  await field(page, 'asme.stage.0.preheat').fill('10');
  // Unlike a change of standard, clearing the kind is followed here directly by the save, with no
  // question to answer in between.
  await field(page, 'asme.kind').selectOption('');
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status >> text=已保存 · 第 1 版').waitFor();
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  // Stage values left behind without the record's payload would be orphans, so both must be
  // undefined while the process stays.
  assert.deepEqual([stored.asme, (stored.stages as Array<Record<string, unknown>>).map((stage) => [stage.process, stage.asme])],
    [undefined, [['SMAW', undefined]]]);
}));

test('an ASME text parameter typed as blanks only is not recorded, so the rules never read it as a fact', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await field(page, 'pqr.standardId').selectOption('asme-ix-2025');
  await field(page, 'pqr.number').fill('PQR-A-04');
  await field(page, 'pqr.stage.0.process').selectOption('SMAW');
  await field(page, 'asme.kind').selectOption({ label: '对接 / Groove' });
  await field(page, 'asme.material.A.p').fill('   ');
  await field(page, 'asme.material.B.p').fill('1');
  // U+3000 is the full-width space common in Chinese typing. A check for ordinary spaces alone
  // would let it through as a value.
  await field(page, 'asme.stage.0.filler.f').fill('\u3000 ');
  await field(page, 'asme.stage.0.filler.aBasis').fill('焊材质量证明书');
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status >> text=已保存 · 第 1 版').waitFor();
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  // The real values entered beside the blank ones are kept, which shows that a blank drops just
  // its own key and not the whole group: material.A.p is absent while material.B.p is '1'.
  assert.deepEqual([stored.asme, (stored.stages as Array<Record<string, unknown>>).map((stage) => stage.asme)],
    [{ version: 1, kind: 'butt', values: { 'material.B.p': '1' } }, [{ 'filler.aBasis': '焊材质量证明书' }]]);
}));

test('a minus typed into an ASME thickness or time is held and named, while a preheat below zero is kept', () => withWorkbench(async (shell, page) => {
  await page.click('.qz-sidebar .qz-nav-button:has-text("评定档案")');
  await page.click('button:has-text("新建评定档案")');
  await field(page, 'pqr.standardId').selectOption('asme-ix-2025');
  await field(page, 'pqr.number').fill('PQR-A-05');
  await field(page, 'pqr.stage.0.process').selectOption('SMAW');
  await field(page, 'asme.kind').selectOption({ label: '对接 / Groove' });
  // Preheat is a temperature, so a value below zero is legitimate and must not be caught by the
  // rule for thickness and time.
  await field(page, 'asme.stage.0.preheat').fill('-10');
  await field(page, 'asme.stage.0.filler.maxPass').fill('-3');
  await page.click('.qz-save-bar button:has-text("保存")');
  // The message names the stage and the field, so the user can find the value at fault; preheat is
  // not the one reported.
  await page.locator('.qz-save-status >> text=校验：方法 1 · 最大单道厚度 / Maximum pass thickness：请输入不小于 0 的数值').waitFor();
  // A held save writes nothing at all, not even the valid fields.
  assert.deepEqual(shell.desktop.service.store.read('factory', 'pqr'), []);
  await field(page, 'asme.stage.0.filler.maxPass').fill('3');
  // The minus here is the full-width U+FF0D, not the ASCII sign, and it has to be held in the same
  // way. The pass thickness was corrected first, so this message can concern the time alone.
  await field(page, 'asme.pwht.time').fill('－2');
  await page.click('.qz-save-bar button:has-text("保存")');
  await page.locator('.qz-save-status >> text=校验：累计保温时间 / Aggregate holding time：请输入不小于 0 的数值').waitFor();
  await field(page, 'asme.pwht.time').fill('2');
  await page.click('.qz-save-bar button:has-text("保存")');
  // Still version 1 after two held attempts, because neither of them created a revision.
  await page.locator('.qz-save-status >> text=已保存 · 第 1 版').waitFor();
  const [stored] = shell.desktop.service.store.read('factory', 'pqr');
  // The typed text is saved as numbers: '-10' becomes -10, '3' becomes 3 and '2' becomes 2.
  assert.deepEqual([(stored.asme as Record<string, unknown>).values, (stored.stages as Array<Record<string, unknown>>)[0].asme],
    [{ 'pwht.time': 2 }, { preheat: -10, 'filler.maxPass': 3 }]);
}));
