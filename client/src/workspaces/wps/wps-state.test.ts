import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gtawPqr } from '../../../../lib/wps/test-fixtures.ts';
import { isoWpqr } from '../../../../lib/rules/iso15614-1/test-fixtures.ts';
import { stageCandidates } from './wps-state.ts';

test('regression: a weld under one ISO 15614-1 edition is offered only that edition\'s WPQR stages, though both editions share the condition rules', () => {
  const pqrs = [
    isoWpqr(),
    isoWpqr({}, { id: 'pqr-en-1', number: 'WPQR-EN-1', standardId: 'en-iso-15614-1-2017-a1-2019' }),
    isoWpqr({}, { id: 'pqr-iso-old', number: 'WPQR-OLD', status: 'archived' }),
    gtawPqr(),
  ];
  const weld = (standardId: string) => ({
    standardIds: [standardId], materialA: 'S355J2', materialB: 'S355J2', joint: '对接', stages: [{ process: 'GMAW', filler: 'G3Si1', deposited: 10 }],
  });
  const offered = (standardId: string) => stageCandidates(weld(standardId), pqrs, 0).map((entry) => [entry.pqr.id, entry.stageIndex, entry.objections]);
  assert.deepEqual(offered('iso-15614-1-2017'), [['pqr-iso-001', 0, []]]);
  assert.deepEqual(offered('en-iso-15614-1-2017-a1-2019'), [['pqr-en-1', 0, []]]);
});
