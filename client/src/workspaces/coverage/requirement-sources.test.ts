/*
 * Checks how coverage sources are gathered from two kinds of project, and when a stored analysis
 * still counts as current. The first test passes a demo requirement project and a small record
 * tree through one call, then compares ids, labels and source keys in order. The second varies one
 * revision or list entry at a time against a fixed analysis.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { analysisIsCurrent, sourceProjects } from './requirement-sources.ts';
import { demoProject } from '../../../../lib/demo/catalogue.ts';

/**
 * `extra` is spread last, so a case can override a default such as `status`.
 */
const weld = (id: string, parentId: string, extra: Record<string, unknown> = {}) => ({
  id, kind: 'weld', parentId, number: id.toUpperCase(), name: '', status: 'draft', revision: 2, requirement: { id, name: '' }, ...extra,
});

test('requirement projects list their rows, tree projects the welds beneath them; archived and orphaned welds are left out', () => {
  // w1 reaches p1 through two parents, c1 then pr1, so the lookup must climb more than one level.
  // The parent of w3 is in no record.
  const records = [
    { id: 'p1', kind: 'project', parentId: null, number: 'P-1', name: '储罐', status: 'draft' },
    { id: 'pr1', kind: 'product', parentId: 'p1', status: 'draft' },
    { id: 'c1', kind: 'component', parentId: 'pr1', status: 'draft' },
    weld('w1', 'c1'),
    weld('w2', 'c1', { status: 'archived' }),
    weld('w3', 'missing'),
    { id: 'p2', kind: 'project', parentId: null, number: 'P-2', name: '', status: 'archived' },
  ];
  const projects = sourceProjects({ projects: [demoProject], manufacturing: { records } });
  assert.deepEqual(projects.map((project) => [project.id, project.kind, project.label, project.sources.map((source) => source.key)]), [
    ['demo-project-1', 'requirement-project', '示例 · 储罐改造项目', ['row:demo-project-1:demo-weld-1', 'row:demo-project-1:demo-weld-2']],
    ['p1', 'tree-project', 'P-1 储罐', ['weld:w1']],
  ]);
  assert.equal(projects[1].sources[0].weld?.id, 'w1');
  assert.deepEqual([projects[0].record, projects[1].record?.id], [undefined, 'p1'], 'only a tree project has a record to keep its condition checks on');
  assert.equal(projects[0].sources[1].label, '封头环缝 C01');
});

test('a frozen analysis is no longer current once a PQR or the weld has a newer revision', () => {
  // Listed b before a, the reverse of `pqrVersions`, so the first assertion holds only if versions
  // are matched by id, not by place.
  const pqrs = [{ id: 'b', revision: 2, updatedAt: '' }, { id: 'a', revision: 1, updatedAt: '' }];
  const analysis = { weldRevision: 3, pqrVersions: [{ id: 'a', revision: 1 }, { id: 'b', revision: 2 }] };
  assert.equal(analysisIsCurrent(analysis, pqrs, { revision: 3 }), true);
  // Only b moves, from the recorded 2 to 3; the weld stays at 3.
  assert.equal(analysisIsCurrent(analysis, [{ ...pqrs[0], revision: 3 }, pqrs[1]], { revision: 3 }), false);
  assert.equal(analysisIsCurrent(analysis, [...pqrs, { id: 'c', revision: 1, updatedAt: '' }], { revision: 3 }), false, 'a new PQR may cover it now');
  assert.equal(analysisIsCurrent(analysis, pqrs, { revision: 4 }), false);
});
