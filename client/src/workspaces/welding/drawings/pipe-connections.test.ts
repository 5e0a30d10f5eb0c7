/*
 * Drives the pipe joint list in the desktop window and checks what reaches the service's store.
 * Each test prepares its records and drawing through `pipeDrawing`, then reloads into the drawing
 * step with `openDrawingStep`, and clicks through linking, calling out and binding. Edits stay a
 * draft in the page until they are saved, so the assertions alternate between what the window
 * shows and what the store holds. The cases cover a joint with an existing callout, one called out
 * in the window, and a released drawing that offers no edits.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { newCad } from '../../../../../lib/cad/document.ts';
import { newCadPart } from '../../../../../lib/cad/parts.ts';
import { anchorPoint, projectPlacement } from '../../../../../lib/cad/weld-placement.ts';
import { treeRecords, weldRecord } from '../../../../../lib/manufacturing/test-fixtures.ts';
import { sketchSvg } from '../../../../../lib/welding/sketch.ts';
import { newPipeDrawing } from '../../../../../lib/welding/pipe-drawing.ts';
import { storeOriginal, technicalDocument } from '../../../../../server/test-support/welding.ts';
import type { TestService } from '../../../../../server/test-support/service.ts';
import type { TestDesktop } from '../../../../../desktop/test-support/test-desktop.ts';
import { screenshot, serviceHandle, serviceWrite, withWorkbench } from '../../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.

type Plain = Record<string, any>;
/**
 * Shared by both segments, so the two ends that meet are of the same kind and can be offered as a
 * butt-weld joint.
 */
const butt = { inlet: 'butt-weld', outlet: 'butt-weld' };

/** A straight pipe of 219 × 8 from x to x + 100 with both ends confirmed as butt-weld ends. */
const segment = (id: string, x: number): Plain => ({
  id, layer: 'equipment', kind: 'line', a: { x, y: 0 }, b: { x: x + 100, y: 0 },
  part: { ...newCadPart('管段'), specification: 'Φ219×8', material: '20#' },
  pipe: { version: 1, kind: 'segment', view: 'plan', installation: butt },
});

/**
 * A product with two welds and a CAD pipe drawing of two segments meeting end to end, not yet
 * linked, unless told otherwise with W-01 called out by hand where they meet; all through the service.
 */
async function pipeDrawing(shell: TestDesktop, marked = true): Promise<{ welds: Plain[]; drawing: Plain }> {
  // The batch keeps the order project, product, component, welds; the indexes used on its answer
  // below depend on that.
  const { project, product, component } = treeRecords();
  const welds = [weldRecord(component.id, 'W-01'), weldRecord(component.id, 'W-02')];
  const tree = await serviceWrite(shell)('/api/manufacturing/records/batch', { records: [project, product, component, ...welds] });
  assert.equal(tree.status, 200, JSON.stringify(tree.body));
  // Kept in a variable because the callout's anchor point is computed from this same segment.
  const a = segment('a', 0);
  // `a` runs from x 0 to 100 and `b` from 100 to 200, so the outlet of one and the inlet of the
  // other share the point (100, 0).
  const cad = { ...newCad(), entities: [a, segment('b', 100)] };
  const sketch = { version: 3, width: 1200, height: 800, elements: [], cad };
  const original = storeOriginal(serviceHandle(shell) as unknown as TestService, 'svg-pipe', '管道图.svg', sketchSvg(sketch));
  // Position along the segment's own direction, where 1 is its far end, the outlet that touches
  // `b`.
  const local = { x: 1, y: 0 };
  // The callout is tied to entity `a` but carries no joint key yet; the first test checks that
  // saving the binding adds one.
  const mark = projectPlacement({
    id: 'm1', weldId: welds[0].id, page: 1, anchor: { x: 0, y: 0 }, label: { x: 0, y: 0 },
    cad: { entityId: 'a', point: anchorPoint(a as never, local), local, label: { x: 150, y: 80 } },
  } as never, newCad(), 1200, 800);
  // The stored copy is used rather than the local one because the import has to state the
  // product's current revision.
  const storedProduct = tree.body[1];
  const imported = await serviceWrite(shell)('/api/welding/drawings/import', {
    productId: storedProduct.id, ownerId: storedProduct.id, document: technicalDocument('tech-pipe', original, 'PD-01'), ownerRevision: storedProduct.revision,
    sketch, pipe: { ...newPipeDrawing(), lineNumber: 'L-100' }, placements: marked ? [mark] : [],
  });
  assert.equal(imported.status, 200, JSON.stringify(imported.body));
  // The first three answers are project, product and component, so the slice leaves W-01 and W-02
  // in that order.
  return { welds: tree.body.slice(3), drawing: imported.body };
}

/**
 * Call it after `pipeDrawing`: the reload makes the page read records that were written to the
 * service behind its back.
 */
async function openDrawingStep(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.click('.qz-sidebar .qz-nav-button:has-text("焊接流程")');
  await page.click('.qz-pipeline-step[data-step="drawing"] .qz-pipeline-head');
  await page.locator('.qz-drawing-step').waitFor();
}

/**
 * Reads the store of the running service directly, so the checks do not depend on what the window
 * displays.
 */
const drawings = (shell: TestDesktop): Plain[] => shell.desktop.service.store.read('factory', 'welding-drawing') as Plain[];
/**
 * The weld must exist; the assertion operator hides a missing record until a field of it is read.
 */
const weldOf = (shell: TestDesktop, id: string): Plain =>
  (shell.desktop.service.store.read('factory', 'manufacturing-record') as Plain[]).find((record) => record.id === id)!;

test('on a CAD pipe drawing two butt-weld ends are linked and bound to the weld called out there by hand; its record takes the joint, and unlinking it is refused', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1100 });
  const { welds } = await pipeDrawing(shell);
  await openDrawingStep(page);

  const joints = page.locator('table.qz-pipe-connections');
  const row = joints.locator('tbody tr').first();
  await row.waitFor();
  // Cells in order: position, the two ends, weld, state and actions. Although W-01 is already
  // called out here, the row offers linking alone, since binding needs linked ends first.
  assert.deepEqual(await row.locator('td').allTextContents(), ['1', '管段 #1 出口 Φ219×8 — 管段 #2 入口 Φ219×8', '未接入', '两端接入关系待确认', '接入为对焊焊口']);

  await row.locator('button:has-text("接入为对焊焊口")').click();
  await row.locator('td:nth-child(3):has-text("尚未关联焊缝")').waitFor();
  assert.equal(await row.getAttribute('data-linked'), 'true');
  // Linking is a draft so far, and the notice confirms that nothing has been saved yet.
  await page.locator('text=有未保存的标注修改').waitFor();
  // The weld the review names is the one called out by hand at the joint.
  await row.locator('button:has-text("关联焊缝 W-01")').click();
  await row.locator('td:nth-child(3):has-text("W-01")').waitFor();
  // Once the weld is bound, the offer to bind it goes away.
  assert.equal(await row.locator('button:has-text("关联焊缝")').count(), 0);
  await screenshot(page, 'welding-pipe-joints-draft.png');

  await page.click('button:has-text("保存标注")');
  // The import made revision 1, so R2 shows that the save has completed and the store can be read.
  await page.locator('.qz-panel-actions .qz-pill:has-text("R2")').waitFor();
  const [saved] = drawings(shell);
  // The connection is stored on the outlet side and names its target, so entity `a` holds the link
  // to `b` and the weld's id.
  assert.deepEqual(saved.sketch.cad.entities[0].pipe.connections, [{ port: 'outlet', targetId: 'b', targetPort: 'inlet', weldId: welds[0].id }]);
  // The callout now names the joint by both ends, each written as entity and port.
  assert.equal(saved.placements[0].cad.pipeJoint, 'pipe-joint:a@outlet|b@inlet');
  // Saving the drawing also updates the weld's own record, which must point back to this drawing
  // and list the same two ends.
  const weld = weldOf(shell, welds[0].id);
  assert.equal(weld.production.pipeConnection.drawingId, saved.id);
  assert.deepEqual(weld.production.pipeConnection.ends.map((end: Plain) => [end.entityId, end.port]), [['a', 'outlet'], ['b', 'inlet']]);
  assert.equal(weld.production.pipeConnection.lineNumber, 'L-100');

  // The list reads the saved drawing again.
  await row.locator('td:nth-child(3):has-text("W-01")').waitFor();
  // `count` does not wait, so the wait above must come first or a page still refreshing could be
  // counted.
  assert.equal(await page.locator('text=有未保存的标注修改').count(), 0);

  // The draft lets the ends be parted at once; the refusal comes when the service is asked to
  // save.
  await row.locator('button:has-text("解除连接")').click();
  await row.locator('td:nth-child(3):has-text("未接入")').waitFor();
  await page.click('button:has-text("保存标注")');
  await page.locator('.qz-notice:has-text("连接焊缝 W-01 已保存；请核对 WWI、用量、检验和历史引用后归档，再解除连接")').waitFor();
  await screenshot(page, 'welding-pipe-joints-refused.png');
  assert.equal(drawings(shell)[0].revision, 2, 'the refused unlink writes nothing');
  // The weld's revision is unchanged as well, so the refusal left neither record half written.
  assert.equal(weldOf(shell, welds[0].id).revision, weld.revision);
  // The refused edit stays in the window as an unsaved draft instead of being dropped.
  await page.locator('text=有未保存的标注修改').waitFor();
}));

test('in the window alone a weld is called out at the joint, saved, then bound, and its record takes the joint', () => withWorkbench(async (shell, page) => {
  await page.setViewportSize({ width: 1440, height: 1100 });
  // Without the prepared callout, the one at the joint has to come from the window.
  const { welds } = await pipeDrawing(shell, false);
  await openDrawingStep(page);
  const row = page.locator('table.qz-pipe-connections tbody tr').first();
  await row.locator('button:has-text("接入为对焊焊口")').click();
  // Nothing is bound before a callout at the joint has been saved.
  assert.equal(await row.locator('button:has-text("关联焊缝")').count(), 0);
  // Choosing the second weld shows that the binding follows the selection rather than the first
  // record in the tree.
  await page.getByLabel('在接头处标注焊缝').selectOption({ label: `W-02 · ${welds[1].name}` });
  await row.locator('button:has-text("在此接头标注")').click();
  await page.locator('.qz-weld-mark[data-weld="W-02"]').waitFor();
  assert.equal(await row.locator('button:has-text("关联焊缝")').count(), 0, 'a callout placed since the last save is not yet reviewed');
  // Its label is dragged aside; the callout stays tied to the joint and still saves.
  const tag = page.locator('.qz-weld-mark[data-weld="W-02"] .qz-weld-tag rect');
  // Must come before the boxes are measured: mouse positions are relative to the visible window,
  // and scrolling afterwards would make them stale.
  await page.locator('.qz-drawing-marks').scrollIntoViewIfNeeded();
  const from = (await tag.boundingBox())!;
  const sheet = (await page.locator('.qz-drawing-marks').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Aims at 40% of the sheet's width and half its height. The intermediate steps send several
  // pointer moves, as a real drag does.
  await page.mouse.move(sheet.x + sheet.width * 0.4, sheet.y + sheet.height * 0.5, { steps: 5 });
  await page.mouse.up();
  await page.click('button:has-text("保存标注")');
  await page.locator('.qz-panel-actions .qz-pill:has-text("R2")').waitFor();
  const [callout] = drawings(shell)[0].placements;
  // A hundredth of the page is allowed for pixel rounding; the label must land where the pointer
  // was released.
  assert.ok(Math.abs(callout.label.x - 0.4) < 0.01 && Math.abs(callout.label.y - 0.5) < 0.01, JSON.stringify(callout));
  // Dragging the label has left the anchor at the point where both segments meet.
  assert.deepEqual(callout.cad.point, { x: 100, y: 0 });
  assert.equal(weldOf(shell, welds[1].id).production?.pipeConnection, undefined, 'a callout alone binds nothing');

  // Linked ends and a saved callout are both in place now, which is what the binding button below
  // waits for.
  await row.locator('td:has-text("两端已接入")').waitFor();
  await row.locator('button:has-text("关联焊缝 W-02")').click();
  await page.click('button:has-text("保存标注")');
  // The callout was saved as revision 2, so the binding is a save of its own.
  await page.locator('.qz-panel-actions .qz-pill:has-text("R3")').waitFor();
  await row.locator('td:nth-child(3):has-text("W-02")').waitFor();
  const weld = weldOf(shell, welds[1].id);
  assert.equal(weld.production.pipeConnection.drawingId, drawings(shell)[0].id);
  // The location text combines the drawing's line number with the part name and port at each end.
  assert.equal(weld.production.location, 'L-100 · 管段/出口 ↔ 管段/入口');
  await row.scrollIntoViewIfNeeded();
  await screenshot(page, 'welding-pipe-joints-bound.png');
}));

test('a released CAD pipe drawing lists its joints without edits', () => withWorkbench(async (shell, page) => {
  // The callout at the joint is present here, so missing buttons cannot be put down to a missing
  // weld.
  const { drawing } = await pipeDrawing(shell);
  // Release names the revision the import returned, the one it is meant to apply to.
  const released = await serviceWrite(shell)('/api/welding/drawings/release', { id: drawing.id, revision: drawing.revision });
  assert.equal(released.status, 200, JSON.stringify(released.body));
  await openDrawingStep(page);
  const row = page.locator('table.qz-pipe-connections tbody tr').first();
  // Waiting for the row's text comes first, because counting buttons before the list is drawn
  // would give zero and prove nothing.
  await row.locator('td:has-text("两端接入关系待确认")').waitFor();
  assert.equal(await row.locator('button').count(), 0);
}));
