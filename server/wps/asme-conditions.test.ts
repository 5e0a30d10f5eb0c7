/*
 * Saves two ASME PQRs, asks for a WPS from typed weld conditions bound to one stage of each, and
 * reads back its sources, its requirement and its check. The refusals run while the root PQR is
 * stored as a draft; the same record is then saved as reviewed and the request is sent again. The
 * count of zero records has to be read before that second request, which does write one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { type TestService, withService } from '../test-support/service.ts';
import { ok, wps } from '../test-support/wps.ts';
import { asmePqr, asmeWeld, GTAW_VALUES } from '../../lib/rules/asme-ix-2025/test-fixtures.ts';

// ASME IX WPSs drafted from a weld's conditions: a GTAW root from one PQR and an SMAW fill
// from another, as QW-200.4 allows, refused while either source is not confirmed.

type Plain = Record<string, any>;

const snapshot = async (service: TestService): Promise<Plain> => (await service.call('/api/snapshot')).body;

/** The GTAW PQR of the root, in the given status. */
const rootPqr = (status: string): Plain => ({
  ...asmePqr(10),
  id: 'pqr-asme-2',
  number: 'PQR-A02',
  status,
  ...(status === 'reviewed' ? {} : { testsPassed: false, reviewer: '', reviewedAt: '' }),
  stages: [{ id: 'stage-g', process: 'GTAW', filler: 'ER70S-2', deposited: 10, asme: { ...GTAW_VALUES } }],
});

/** A 10 mm as-welded plate butt weld: a GTAW root of 3 mm, an SMAW fill of 7 mm. */
function conditions(stages: Plain[] = [{ process: 'GTAW', filler: 'ER70S-2', deposited: 3 }, { process: 'SMAW', filler: 'E7018', deposited: 7 }]): Plain {
  // The deposits of 3 and 7 mm add up to the 10 mm given to asmeWeld. The three-stage case keeps
  // that sum with 3 + 4 + 3.
  return { requirement: { ...asmeWeld(10), product: '压力容器', pwht: '焊态', joint: '对接', position: '1G', stages }, impact: 'none' };
}

/**
 * Callers destructure the reply by position, in the order in which they sent the records.
 */
async function saved(service: TestService, records: Plain[]): Promise<Plain[]> {
  return ok<Plain[]>(await service.call('/api/pqrs', { body: { records } }));
}

test('an ASME WPS from conditions takes a root and a fill from two PQRs; a draft source or three methods are refused and nothing is written', () => withService(async (service) => {
  const [fill, root] = await saved(service, [asmePqr(10), rootPqr('draft')]);
  // The bindings follow the stages, root first. The closure holds the revisions of the first save,
  // so a request made after a PQR was saved again must pass its own pqrs; extra comes last and
  // replaces whole keys.
  const body = (extra: Plain = {}): Plain => ({
    number: 'WPS-AC1',
    conditions: conditions(),
    bindings: [{ pqrId: root.id, stageIndex: 0 }, { pqrId: fill.id, stageIndex: 0 }],
    pqrs: [{ id: root.id, revision: root.revision }, { id: fill.id, revision: fill.revision }],
    ...extra,
  });
  const three = conditions([
    { process: 'GTAW', filler: 'ER70S-2', deposited: 3 }, { process: 'SMAW', filler: 'E7018', deposited: 4 }, { process: 'SMAW', filler: 'E7018', deposited: 3 },
  ]);
  // The root PQR is a draft in both cases, yet the first one must report the number of methods.
  // The anchored patterns admit no further text.
  const refusals = [
    { name: 'three methods', body: body({ conditions: three }), error: /^当前 ASME 自动编制最多采用单份 PQR 的两个方法阶段。$/u },
    { name: 'a root PQR still a draft', body: body(), error: /^所选来源不能覆盖当前条件：条件编制只能采用已核定且试验合格的 PQR。$/u },
  ];
  for (const { name, body: request, error } of refusals) {
    const reply = await wps(service, 'generate-conditions', request);
    assert.equal(reply.status, 400, name);
    assert.match(reply.body.error, error, name);
  }
  assert.equal((await snapshot(service)).weldingProcedures.records.length, 0);

  // The revision is restated after the rootPqr spread, so the save updates the stored record at
  // its current revision.
  const [confirmed] = await saved(service, [{ ...root, ...rootPqr('reviewed'), revision: root.revision }]);
  const built = ok(await wps(service, 'generate-conditions', body({ pqrs: [{ id: confirmed.id, revision: confirmed.revision }, { id: fill.id, revision: fill.revision }] })));
  // The first binding becomes the main source and the second an additional one. The one
  // stageThickness entry is the 3 mm deposit of the root.
  assert.deepEqual([built.ruleVersion, built.source.pqr.id, built.source.additionalPqrs.map((pqr: Plain) => pqr.id), built.stageThickness],
    [3, confirmed.id, [fill.id], [{ min: 3, max: 3 }]]);
  // The single position of the conditions, 1G, reaches both stages, while the 3 and 7 mm deposits
  // are no longer on them.
  assert.deepEqual(built.requirement.stages.map((stage: Plain) => [stage.process, stage.asme['position.actual'], stage.deposited]), [['GTAW', '1G', undefined], ['SMAW', '1G', undefined]]);
  assert.deepEqual([built.requirement.asme.values['pwht.category'], built.requirement.asme.values['impact.haz'], built.requirement.nb47014], ['None / 无', false, undefined]);
  const assessment = ok(await wps(service, 'check', { id: built.id, revision: built.revision }));
  assert.equal(assessment.rules.id, 'asme-ix-2025/r3');
  assert.deepEqual(assessment.checks.filter((row: Plain) => row.state === 'fail' || row.state === 'unsupported').map((row: Plain) => `${row.id} ${row.detail}`), []);
  // Index 1 in the row id is the second stage, and the label names the PQR that this stage rests
  // on.
  assert.ok(assessment.checks.some((row: Plain) => row.id.startsWith('combo.1.max.') && row.label.startsWith('SMAW (PQR-A01) · ')));
}));
