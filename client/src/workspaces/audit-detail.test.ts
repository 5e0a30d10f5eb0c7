/*
 * Tests how audit rows name their records, at two levels. The first test feeds hand-made rows and
 * a small snapshot to the naming function; the second writes records straight to the running
 * service's store and reads the names off the drawn page. A last check covers the English
 * translations of the kind labels, which naming falls back on when a record has neither number nor
 * name.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { KIND_LABELS } from '../../../lib/domain/kind-labels.ts';
import { hasTranslation } from '../../../packages/i18n/index.ts';
import { randomUUID } from 'node:crypto';
import { emptyPqr } from '../../../lib/engine/pqr-record.ts';
import { withWorkbench } from '../test-support/workbench.ts';
import { auditEntityName, recordIndex } from './audit-detail.ts';

/**
 * Without anchors, this finds an id anywhere inside a longer text, as the check on the whole list
 * needs.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/iu;

test('an audit row names its record by number or name, else by its kind, never by its id', async (t) => {
  const unnamed = randomUUID();
  const renamed = randomUUID();
  const deleted = randomUUID();
  const snapshot = {
    pqrs: [{ id: 'pqr-a', number: 'PQR-A1' }],
    costEstimates: { rates: [{ id: unnamed }], projects: [], quotes: [] },
    shopResources: { equipment: [], workstations: [], calendars: [{ id: renamed, name: '2027 年工作日历' }] },
    standards: [{ id: 'nb-47014-2023', name: '承压设备焊接工艺评定' }],
  };
  const records = recordIndex(snapshot);
  // With `previous` null the detail offers no record to name, so the name has to come from the
  // index, the kind or the entity itself.
  const detail = (kind: string, previous: unknown = null) => JSON.stringify({ kind, previous, revision: 1 });
  // For the deleted draft the index has no entry, but the detail's `previous` carries the same id
  // as the entity, so its number CR-01 is used. The damaged detail `{` reads as empty, which
  // leaves neither record nor kind, and the generated id gives way to the general label.
  const cases = [
    { name: 'a number stays as written', row: { entity: 'PQR-A1', detail: detail('pqr') }, expected: { text: 'PQR-A1', label: false } },
    { name: 'a name stays as written', row: { entity: '承压设备焊接工艺评定', detail: detail('standard') }, expected: { text: '承压设备焊接工艺评定', label: false } },
    { name: 'an id of a record without number or name gives its kind', row: { entity: unnamed, detail: detail('cost-rate') }, expected: { text: '成本费率', label: true } },
    { name: 'an id of a record named since gives its name', row: { entity: renamed, detail: detail('shop-calendar') }, expected: { text: '2027 年工作日历', label: false } },
    { name: 'a deleted draft is named by the record the detail keeps', row: { entity: deleted, detail: JSON.stringify({ kind: 'cost-rate', previous: { id: deleted, number: 'CR-01' } }) }, expected: { text: 'CR-01', label: false } },
    { name: 'an older row without detail finds its record by id', row: { entity: renamed }, expected: { text: '2027 年工作日历', label: false } },
    { name: 'an older row of a record gone from the space', row: { entity: randomUUID() }, expected: { text: '未编号的记录', label: true } },
    { name: 'a damaged detail of a record gone from the space', row: { entity: randomUUID(), detail: '{' }, expected: { text: '未编号的记录', label: true } },
  ];
  for (const entry of cases) {
    await t.test(entry.name, () => assert.deepEqual(auditEntityName(entry.row, records), entry.expected));
  }
});

// Browser test: the built page (client/dist) in the real desktop window on the real service.

test('the recent actions and the audit list show a record\'s number, name or kind, never a UUID', () => withWorkbench(async (shell, page) => {
  const { store } = shell.desktop.service;
  store.seed('factory');
  const unnamed = randomUUID();
  const renamed = randomUUID();
  const deleted = randomUUID();
  store.save('factory', 'pqr', { ...emptyPqr(), number: 'PQR-A1' });
  store.save('factory', 'cost-rate', { id: unnamed });
  store.save('factory', 'shop-calendar', { id: renamed });
  // The second save gives the calendar its name under the same id, so the row of the first,
  // unnamed save must show that name too.
  store.save('factory', 'shop-calendar', { id: renamed, revision: 1, name: '2027 年工作日历' }, true);
  store.save('factory', 'cost-rate', { id: deleted, number: 'CR-01' });
  store.remove('factory', 'cost-rate', deleted, 1);
  // The records went to the store behind the page's back, so the page has to load again to show
  // them.
  await page.reload();
  await page.waitForSelector('.qz-workbench-brand');

  // Newest first: the removal and the save of CR-01, the two calendar saves, the unnamed rate by
  // its kind, then the PQR.
  const expected = ['CR-01', 'CR-01', '2027 年工作日历', '2027 年工作日历', '成本费率', 'PQR-A1'];
  const recent = page.locator('details[data-disclosure-key="home:recent-audits"], .qz-panel:has-text("最近操作")').last();
  await recent.locator('td.qz-audit-entity').first().waitFor();
  const recentNames = await recent.locator('td.qz-audit-entity').allTextContents();
  // Only the first six rows are compared, since rows older than this test's own writes may follow.
  assert.deepEqual(recentNames.slice(0, expected.length), expected);

  await page.click('.qz-sidebar .qz-nav-button:has-text("操作记录")');
  await page.waitForSelector('.qz-audit-row');
  const listed = await page.locator('.qz-audit-entity').allTextContents();
  assert.deepEqual(listed.slice(0, expected.length), expected);
  const whole = await page.locator('.qz-audit-list').textContent() ?? '';
  assert.ok(!UUID.test(whole), 'no UUID in the audit list');
}));

test('regression: every kind of record the audit trail names has its English name, so the English window names no object in Chinese', () => {
  // Collecting the labels instead of asserting one by one makes a failure list each label that
  // lacks a translation.
  const untranslated = Object.values(KIND_LABELS).filter((label) => !hasTranslation(label));
  assert.deepEqual(untranslated, []);
});
