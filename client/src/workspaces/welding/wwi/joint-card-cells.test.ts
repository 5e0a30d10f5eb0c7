/*
 * Guards the geometry of the joint card in edit mode at a small window size. The test saves an
 * instruction whose card has an empty preheat cell, finds the preview frame that draws it and
 * measures the cells inside that frame. It then clicks at the measured spot, so a cell drawn in
 * one place and answering in another fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { blanks, cardLabels, characteristicLabels, coverLabels } from '../../../../../lib/welding/wwi-record.ts';
import { instructionSpace } from '../../../../../server/test-support/welding.ts';
import { releasedWps } from '../../../../../server/test-support/wps.ts';
import { openProductInstructions, screenshot, serviceHandle, serviceWrite, withWorkbench } from '../../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;

test('regression: at 1366 × 768 the joint card\'s empty cells keep their table columns in edit mode, and the preheat cell opens where it is drawn', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  const handle = serviceHandle(shell) as never;
  const { release } = await releasedWps(handle);
  const space = await instructionSpace(handle, release);
  const [first, ...rest] = space.draft.entries as Plain[];
  // Preheat and the other text fields are left blank on purpose: the check further down selects
  // cells by :empty, so filled ones would escape it.
  const card = { number: 'JC-1', pqrNumber: '', qualification: '', inspection: '', preheat: '', interpass: '', pwht: '', deposited: '', other: '', sketch: 'none', sketchStyle: 'cad-hatch-v1', passDetails: [], externalPasses: [] };
  const saved = await serviceWrite(shell)('/api/welding/instructions', {
    ...space.draft,
    entries: [{ ...first, card }, ...rest],
    form: { layoutId: 'nb47015-2023-c', layoutVersion: 9, cover: { ...blanks(coverLabels), approvedBy: '王工' }, materials: [], characteristics: [{ id: 'row-1', ...blanks(characteristicLabels), part: '筒体' }] },
  });
  assert.equal(saved.status, 200, JSON.stringify(saved.body));
  await openProductInstructions(page);
  await page.locator('.qz-wwi .qz-wwi-list').getByRole('button', { name: 'WWI-01' }).click();

  // The quotes added by JSON.stringify are part of the search text, so the whole key must match
  // and not the start of a longer one.
  const preheatKey = JSON.stringify(`card:${String(first.weldId)}:preheat`);
  const frames = page.locator('.qz-wwi-frame');
  const place = await page.waitForFunction((key) => {
    const found = [...document.querySelectorAll<HTMLIFrameElement>('.qz-wwi-frame')].findIndex((frame) => frame.contentDocument?.querySelector(`[data-wwi-fields*='${key}']`));
    // The index goes out raised by one because waitForFunction keeps polling on a falsy result: a
    // match in the first frame, index 0, would otherwise never end the wait.
    return found >= 0 ? found + 1 : null;
  }, preheatKey);
  const frame = frames.nth(Number(await place.jsonValue()) - 1);
  await frame.scrollIntoViewIfNeeded();
  await screenshot(page, 'wwi-joint-card-edit.png');

  const layout = await frame.evaluate((element: HTMLIFrameElement, key: string) => {
    const document = element.contentDocument!;
    // An empty td whose display is no longer table-cell leaves the table's column layout, and its
    // neighbours shift. The keys of such cells are returned so that a failure names them.
    const moved = [...document.querySelectorAll('td[data-wwi-fields]:empty')]
      .filter((cell) => getComputedStyle(cell).display !== 'table-cell').map((cell) => cell.getAttribute('data-wwi-fields'));
    const preheat = document.querySelector(`[data-wwi-fields*='${key}']`)!;
    const interpassLabel = [...document.querySelectorAll('td')].find((cell) => cell.querySelector('[data-label-zh^="层间温度"]'))!;
    const box = preheat.getBoundingClientRect();
    const label = interpassLabel.getBoundingClientRect();
    const frameBox = element.getBoundingClientRect();
    // Boxes measured inside a frame are relative to that frame, so its own offset is added for the
    // page's mouse: a frame at 200 with a cell from 100 to 140 gives x = 320. The overlap test
    // looks at the horizontal extent and tolerates one pixel for rounding.
    return { moved, overlaps: box.right > label.left + 1 && box.left < label.right - 1, center: { x: frameBox.left + (box.left + box.right) / 2, y: frameBox.top + (box.top + box.bottom) / 2 } };
  }, preheatKey);
  assert.deepEqual(layout.moved, [], 'no empty table cell is taken out of its column');
  assert.equal(layout.overlaps, false, 'the preheat cell stays clear of the interpass label');
  // A click where the cell is drawn opens its editor, as a user would click it.
  await page.mouse.click(layout.center.x, layout.center.y);
  await page.locator('.qz-wwi-cell').getByRole('combobox', { name: cardLabels.preheat, exact: true }).waitFor();
}));
