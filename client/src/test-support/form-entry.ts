import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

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

/** Clicks the printed cell that carries this key on whichever work-instruction page prints it, and types the text into the in-place editor. */
export async function fillWwiCell(page: Page, key: string, text: string): Promise<void> {
  const frames = page.locator('.qz-wwi-frame');
  const count = await frames.count();
  for (let index = 0; index < count; index += 1) {
    const cell = page.frameLocator('.qz-wwi-frame').nth(index).locator(`[data-wwi-fields*='${JSON.stringify(key)}']`).first();
    if (await cell.count() === 0) continue;
    await cell.click();
    const editor = page.locator('.qz-wwi-cell');
    // The suggestion list makes the input a combo box.
    await editor.getByRole('combobox').fill(text);
    await editor.getByRole('button', { name: '填入' }).click();
    await editor.waitFor({ state: 'detached' });
    return;
  }
  assert.fail(`no printed cell carries ${key}`);
}
