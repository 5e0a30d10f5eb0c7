/*
 * Runs pipelineSteps on small hand-built snapshots and checks the state of the instructions step
 * for different mixes of instruction statuses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pipelineSteps } from './pipeline-steps.ts';
import type { Snapshot } from '../../service/working-copy.ts';

test('the instructions step reads done only once an instruction has gone past its draft', () => {
  const product = { id: 'p1', kind: 'product', parentId: null, number: 'P-1' };
  // Holds just enough fields for pipelineSteps to run, hence the cast through unknown.
  const snapshotOf = (statuses: string[]) => ({
    manufacturing: { records: [product] },
    welding: { drawings: [], instructions: statuses.map((status, index) => ({ id: `w${index}`, productId: 'p1', status })), releases: [] },
  }) as unknown as Snapshot;
  // Done needs more instructions than drafts: draft plus released is 2 against 1, while a lone
  // archived one is 1 against 0.
  const cases = [
    { statuses: [], expected: 'missing' },
    { statuses: ['draft'], expected: 'partial' },
    { statuses: ['draft', 'released'], expected: 'done' },
    { statuses: ['archived'], expected: 'done' },
  ];
  for (const { statuses, expected } of cases) {
    const step = pipelineSteps(snapshotOf(statuses), 'p1').find((entry) => entry.id === 'instructions');
    assert.equal(step?.state, expected, statuses.join(','));
  }
});
