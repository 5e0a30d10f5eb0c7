/*
 * Runs one weld through the built page in the desktop window, from stored records to a downloaded
 * file. The first half writes everything through service calls, each taking the id and revision
 * the call before it returned, so their order can't be changed. The second half reloads the page,
 * reads the edition text in the worklist and opens the ZIP that the draft edition produces.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { treeRecords, weldRecord } from '../../../../lib/manufacturing/test-fixtures.ts';
import { gtawRequirement } from '../../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { adoptWpsFacts } from '../../../../lib/wps/added-facts.ts';
import { resolveRecordWpsSource } from '../../../../lib/wps/source-change.ts';
import { GTAW_PRODUCTION_FACTS, gtawWps } from '../../../../lib/wps/test-fixtures.ts';
import { REVIEW, ok, savedPqr, wps } from '../../../../server/test-support/wps.ts';
import { keepDownloadsInTempFolder, screenshot, serviceHandle, withWorkbench } from '../../test-support/workbench.ts';

// These run the built page (client/dist) in the real desktop window on the real service.
keepDownloadsInTempFolder();

type Plain = Record<string, any>;
const WELDER_FACTS = { 'welder.tsg2026.backing': 'yes', 'welder.tsg2026.form': 'plate-butt', 'welder.tsg2026.mode': 'manual' };

test('regression: the worklist names the released WPS edition a weld is welded by and its next edition as a draft, and the draft\'s cards download', () => withWorkbench(async (shell, page) => {
  const service = serviceHandle(shell) as never;
  // A WPS made from the weld's conditions, released, then revised: the second edition is a draft.
  const pqr = await savedPqr(service);
  const { project, product, component } = treeRecords();
  const requirement = { ...gtawRequirement({ 'pwht.solution': false }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht: '焊态', position: 'PA', extras: WELDER_FACTS };
  const weld = weldRecord(component.id, 'A3', requirement as never) as Plain;
  const call = serviceHandle(shell).call;
  // The reply is read by position: the weld is sent fourth, so tree[3] is the stored weld with its
  // revision. Reordering the records here would break each later use of tree[3].
  const tree = ok<Plain[]>(await call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } }));
  const generated = ok(await wps(service, 'generate-conditions', {
    number: 'WPS-W01', conditions: { requirement: tree[3].requirement, impact: 'none' },
    bindings: [{ pqrId: pqr.id, stageIndex: 0 }], pqrs: [{ id: pqr.id, revision: pqr.revision }], targetId: weld.id, targetRevision: tree[3].revision,
  }));
  // The weld takes over the facts the WPS added and is saved before the snapshot below is read, so
  // the source is resolved from a weld that already holds them.
  ok(await call('/api/manufacturing/records/batch', { body: { records: [{ ...tree[3], requirement: adoptWpsFacts(tree[3].requirement, generated) }] } }));
  const sourceSnapshot = resolveRecordWpsSource((await call('/api/snapshot')).body, generated);
  const refreshed = ok(await wps(service, 'refresh-source', { id: generated.id, revision: generated.revision, sourceSnapshot }));
  const filled = gtawWps(refreshed.source.pqr) as Plain;
  // The pass comes from the filled fixture but keeps the id of the stored WPS's own pass and
  // points at stage 0, the same stage the PQR was bound to above.
  const draft = ok(await wps(service, 'records', {
    ...refreshed, scope: filled.scope, jointDetails: filled.jointDetails, inspection: filled.inspection, passes: [{ ...filled.passes[0], id: refreshed.passes[0].id, stageIndex: 0 }],
  }));
  const assessment = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision, review: REVIEW }));
  // The token from the check goes back together with the same id, revision and review that were
  // checked.
  const { record: released } = ok(await wps(service, 'release', { id: draft.id, revision: draft.revision, review: REVIEW, token: assessment.token }));
  ok(await wps(service, 'revise', { id: released.id, revision: released.revision, reason: '增加 PB 位置' }));

  // These records were written by direct service calls and not by the page, so it is reloaded to
  // read them.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');
  await page.locator('.qz-project-select').selectOption({ label: 'J-2026-01 液化气储罐' });
  await page.click('.qz-sidebar .qz-nav-button:has-text("项目与工艺")');
  await page.click('#projects-tab-worklist');
  const panel = page.locator('#projects-panel-worklist');
  // Waiting for this text is itself the assertion: both editions must stand in one text, with the
  // draft mark on the second alone, or the wait times out.
  await panel.locator('.qz-weld-evidence').getByText('WPS：WPS-W01 · 第 1 版、WPS-W01 · 第 2 版（草稿）').waitFor();
  await screenshot(page, 'worklist-wps-editions.png');

  const cards = page.locator('.qz-wps-cards');
  await cards.getByLabel('WPS-W01 · 第 2 版（草稿）').check();
  // The listener is set up before the click, so a fast download can't be missed.
  const exporting = page.waitForEvent('download');
  await cards.locator('button:has-text("下载 WPS 与焊接工艺卡（ZIP）")').click();
  const download = await exporting;
  assert.equal(download.suggestedFilename(), 'WPS与焊接工艺卡.zip');
  const files = unzipSync(readFileSync((await download.path())!));
  // An exact comparison of names and order, so a file for the first edition would fail it too.
  assert.deepEqual(Object.keys(files), ['焊接工艺卡-草稿.html', 'WPS/001-WPS-W01-R2.html']);
  const html = new TextDecoder().decode(files['焊接工艺卡-草稿.html']);
  assert.ok(html.includes('A3 · WPS-W01 / R2') && html.includes('WPS 草稿'), 'the card is the weld\'s, under the draft it was asked for');
}));
