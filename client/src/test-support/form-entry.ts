import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { entryLabels, rootLabels } from '../../../lib/welding/inline-fields.ts';
import { cardLabels, characteristicLabels, commonLabels, coverLabels, materialLabels } from '../../../lib/welding/wwi-record.ts';

// The label the in-place editor gives the input of a key, by the key's scope (its first part).
const CELL_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  root: rootLabels, common: commonLabels, cover: coverLabels, material: materialLabels, characteristic: characteristicLabels, entry: entryLabels, card: cardLabels,
};

/** A value typed into a field: a yes/no field takes a boolean, a choice its value or label, any other field its text. */
export type Typed = string | number | boolean;

/** The input, choice or text box of the field a page marks with this key. */
export function keyedField(scope: Page | Locator, key: string): Locator {
  return scope.locator(`[data-field-key="${key}"]`).locator('input, select, textarea').first();
}

/**
 * Types each value into the field marked with its key, in the order given (a later field may only
 * be offered once an earlier one is set), as a user would: a choice is picked, a text is typed.
 */
export async function typeFields(scope: Page | Locator, entries: ReadonlyArray<readonly [string, Typed]>): Promise<void> {
  for (const [key, value] of entries) {
    const input = keyedField(scope, key);
    await input.waitFor().catch(() => assert.fail(`no field is offered for ${key}`));
    const tag = await input.evaluate((element) => element.tagName.toLowerCase());
    if (tag === 'select') await input.selectOption(typeof value === 'boolean' ? (value ? 'yes' : 'no') : String(value));
    else await input.fill(String(value));
  }
}

/**
 * Clicks the printed cell that carries this key on whichever work-instruction page prints it, once
 * the preview shows it, and types the text into the in-place editor.
 */
export async function fillWwiCell(page: Page, key: string, text: string): Promise<void> {
  const marker = `[data-wwi-fields*='${JSON.stringify(key)}']`;
  const editor = page.locator('.qz-wwi-cell');
  const parts = key.split(':');
  const label = parts[0] === 'sequence' ? entryLabels.sequence : CELL_LABELS[parts[0]!]?.[parts.at(-1)!];
  if (label === undefined) assert.fail(`no label is known for ${key}`);
  // A cell may print several values, each its own input; the suggestion list makes each a combo box.
  const input = editor.getByRole('combobox', { name: label, exact: true });
  // The pages are drawn again a moment after each edit: a click on a page still being replaced
  // reaches no editor, so the cell is clicked again on the page drawn since.
  for (let attempt = 1; ; attempt += 1) {
    const found = await page.waitForFunction((selector) => {
      const frames = [...document.querySelectorAll<HTMLIFrameElement>('.qz-wwi-frame')];
      // The wait ends on a truthy answer: the frame's place counted from 1.
      const place = frames.findIndex((frame) => Boolean(frame.contentDocument?.querySelector(selector))) + 1;
      return place > 0 ? place : null;
    }, marker, { timeout: 10_000 }).catch(() => assert.fail(`no printed cell carries ${key}`));
    await page.frameLocator('.qz-wwi-frame').nth(Number(await found.jsonValue()) - 1).locator(marker).first().click();
    const opened = await input.waitFor({ timeout: 5_000 }).then(() => true, () => false);
    if (opened) break;
    if (attempt === 4) assert.fail(`the cell ${key} opens no editor`);
  }
  await input.fill(text);
  await editor.getByRole('button', { name: '填入' }).click();
  await editor.waitFor({ state: 'detached' });
}

/** One test item: its shared facts, then a row per specimen with its cells by key. */
export interface TestItem {
  kind: string;
  criteria: string;
  rows: ReadonlyArray<{ specimen: string; measurement?: string; cells?: Readonly<Record<string, string>> }>;
}

/** Adds a test item on the task's tests tab and types its facts, then each specimen's row. */
export async function typeTestItem(page: Page, item: TestItem, first: number): Promise<void> {
  await page.click('button:has-text("添加检验试验")');
  const card = page.locator(`[data-test-item="${first}"]`);
  const index = first - 1;
  await typeFields(card, [
    [`task.test.${index}.kind`, item.kind], [`task.test.${index}.criteria`, item.criteria], [`task.test.${index}.testedAt`, '2026-09-20'],
    [`task.test.${index}.organization`, '示例理化检验室'], [`task.test.${index}.result`, 'pass'],
  ]);
  for (const [offset, row] of item.rows.entries()) {
    const at = index + offset;
    if (offset > 0) await card.locator('button:has-text("添加试样")').click();
    const specimen = card.locator(`tr[data-specimen="${at + 1}"]`);
    const cells: Array<[string, Typed]> = [[`task.test.${at}.specimen`, row.specimen]];
    if (row.measurement) cells.push([`task.test.${at}.measurement`, row.measurement]);
    for (const [key, value] of Object.entries(row.cells ?? {})) cells.push([`task.test.${at}.field.${key}`, value]);
    await typeFields(specimen, cells);
  }
}
