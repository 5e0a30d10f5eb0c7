/*
 * Tests how previewWpsBatch sorts welds into groups or gives reasons against grouping, and how
 * weldWpsEditions lists the editions serving a weld. The preview tests share one project tree,
 * standard setting and PQR catalogue, and add their own welds through the snapshot helper. The
 * editions test builds bare WPS records and releases instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { previewWpsBatch, weldWpsEditions } from './wps-batch.ts';
import { treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { gtawWeld, rootAndFillWeld, shopCatalogue } from '../rules/nb47014-2023/test-catalogue.ts';
import { defaultStandards } from '../standards/default-standards.ts';
import type { ManufacturingRecord } from '../domain/manufacturing-record.ts';

const { project, product, component } = treeRecords();
const settings = { id: project.id, projectId: project.id, designCodeIds: [], procedureQualificationIds: ['nb-47014-2023'], welderQualificationIds: [], ndeIds: [] };
// The catalogue as the store holds it: every PQR saved once.
const pqrs = shopCatalogue().map((pqr) => ({ ...pqr, revision: 1 }));
/**
 * No WPS records are included, so no weld is kept out of a group for already being linked.
 */
const snapshot = (welds: ManufacturingRecord[]) => ({
  standards: defaultStandards, pqrs, manufacturing: { records: [project, product, component, ...welds] }, worklist: { items: [], projectStandards: [settings] },
});

test('a weld the preview cannot group says why, and stays out of every group', () => {
  const unequal = weldRecord(component.id, 'W-01', { ...gtawWeld('Q345R', 10), thicknessB: 12 });
  // A candidate that needs a supporting PQR has two distinct PQR ids, and the preview keeps only
  // candidates with one.
  const combined = weldRecord(component.id, 'W-02', rootAndFillWeld());
  const chosen = weldRecord(component.id, 'W-03', gtawWeld('Q345R', 10));
  const view = snapshot([unequal, combined, chosen]);
  // Without a choice the first candidate is taken; a chosen id outside the candidates leaves the
  // row with no PQR and an issue.
  const { rows, groups } = previewWpsBatch(view, project.id, [unequal.id, combined.id, chosen.id], { [chosen.id]: 'pqr-s16' });
  const issuesOf = (weld: ManufacturingRecord) => rows.find((row) => row.weld.id === weld.id)!.issues;
  // Only inclusion is checked here, since unequal sides may bring coverage issues as well.
  assert.ok(issuesOf(unequal).includes('两侧不等厚，当前 WPS 区间编制器无法完整表达，请单独编制。'), JSON.stringify(issuesOf(unequal)));
  assert.deepEqual(issuesOf(combined), ['没有单份 PQR 可独立覆盖；联合评定需人工编制 WPS。'], 'covered only by a root and fill pair');
  assert.deepEqual(issuesOf(chosen), ['所选 PQR 已不能独立覆盖当前焊缝，请重新选择。']);
  assert.deepEqual(groups, []);
});

test('a choice among the candidates keys the group, and the rows come in code-unit order of their ids', () => {
  const first = weldRecord(component.id, 'W-01', gtawWeld('Q345R', 10));
  const second = weldRecord(component.id, 'W-02', gtawWeld('Q345R', 12));
  // "B" sorts before "a" by code unit, while a case-insensitive order would reverse them.
  first.id = 'B-weld';
  second.id = 'a-weld';
  first.requirement!.id = first.id;
  second.requirement!.id = second.id;
  const view = snapshot([first, second]);
  // The ids are passed in reverse, so the expected row order can only come from sorting. The
  // second weld has no choice and falls back to its first candidate.
  const { rows, groups } = previewWpsBatch(view, project.id, [second.id, first.id], { [first.id]: 'pqr-g12' });
  assert.deepEqual(rows.map((row) => row.weld.id), ['B-weld', 'a-weld']);
  // A key joins the PQR id and the group's first weld id. Thickness is blanked in the group
  // conditions, so 10 against 12 does not separate these welds; the PQR does.
  assert.deepEqual(groups.map((group) => [group.key, group.welds.map((weld) => weld.id)]), [['pqr-g12/B-weld', ['B-weld']], ['pqr-g06/a-weld', ['a-weld']]]);
});

test('weldWpsEditions names the release a weld is welded by and a draft edition as a draft', () => {
  // With an empty target and no batch, conditionWeldId is the only link between a record and a
  // weld.
  const forWeld = (weldId: string) => ({ pqr: { id: 'pqr-1' }, target: [], conditionWeldId: weldId });
  const record = (id: string, number: string, edition: number, status: string, weldId = 'w1') => ({ id, number, edition, status, source: forWeld(weldId) });
  const release = (frozen: Record<string, unknown>) => ({ id: `release-${String(frozen.id)}-${String(frozen.edition)}`, record: frozen });
  // In the revision case, releases 1 and 2 both serve w1, so the newest, 2, comes first and draft
  // 3 follows. An archived record is dropped before its releases are looked at.
  const cases = [
    { name: 'a released WPS is its own edition', records: [record('a', 'WPS-A', 2, 'released')], releases: [release(record('a', 'WPS-A', 2, 'released'))], expected: [['WPS-A', 2, true]] },
    {
      name: 'a WPS under revision is its newest release, then its draft',
      records: [record('a', 'WPS-A', 3, 'draft')],
      releases: [release(record('a', 'WPS-A', 1, 'released')), release(record('a', 'WPS-A', 2, 'released'))],
      expected: [['WPS-A', 2, true], ['WPS-A', 3, false]],
    },
    { name: 'a WPS never released is a draft alone', records: [record('b', 'WPS-B', 1, 'draft')], releases: [], expected: [['WPS-B', 1, false]] },
    {
      name: 'a release made for another weld is not this weld\'s',
      records: [record('a', 'WPS-A', 2, 'draft')], releases: [release(record('a', 'WPS-A', 1, 'released', 'w2'))], expected: [['WPS-A', 2, false]],
    },
    { name: 'an archived WPS is none', records: [record('a', 'WPS-A', 2, 'archived')], releases: [release(record('a', 'WPS-A', 2, 'released'))], expected: [] },
  ];
  for (const { name, records, releases, expected } of cases) {
    const editions = weldWpsEditions({ weldingProcedures: { records, releases } }, 'w1');
    assert.deepEqual(editions.map((entry) => [entry.number, entry.edition, entry.released]), expected, name);
  }
});
