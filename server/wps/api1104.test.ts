/*
 * Takes an API 1104 PQR and the WPS generated from it through the service and pins three things:
 * the unit system of a record that holds values, the refusal to release, and the units on the
 * printed page. Each test works in the service that withService hands it and creates its own
 * records there. The PQR has to be saved first, because generating a WPS names the PQR's id and
 * revision.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { ok, REVIEW, savedPqr, wps } from '../test-support/wps.ts';

type Plain = Record<string, any>;
const API = 'api-1104-22-2021-e1-2023';
const LOCK = '已有尺寸、工艺或试验记录，不能直接更换单位。请新建另一单位的记录，按原始资料填写。';

/**
 * Returns an edit function for savedPqr to apply to its base record. The undefined nb47014 and nb
 * keys come after the spreads, so they override any NB 47014 data the base record or its stages
 * bring along.
 */
const apiPqr = (units: 'SI' | 'USC') => (pqr: Plain): Plain => ({
  ...pqr, standardId: API, apiUnits: units, nb47014: undefined, positions: ['5G'], thickness: { min: 6, max: 19 },
  stages: pqr.stages.map((stage: Plain) => ({ ...stage, process: 'SMAW', filler: 'E6010', nb: undefined })),
});

const storedPqr = (service: TestService, id: string): Plain | undefined =>
  service.app.store.read('factory', 'pqr').find((entry) => entry.id === id) as Plain | undefined;

/**
 * Saves the generated WPS again with a diameter of 1.234 on each pass. The third decimal tells the
 * two print formats apart: the SI page shows 1.23, the USC page 1.234. The units are part of each
 * id and number, so both drafts fit in one service.
 */
async function apiDraft(service: TestService, units: 'SI' | 'USC'): Promise<Plain> {
  const pqr = await savedPqr(service, (record) => ({ ...apiPqr(units)(record), id: `pqr-api-${units}`, number: `PQR-API-${units}` }));
  const generated = ok(await wps(service, 'generate', { pqrId: pqr.id, pqrRevision: pqr.revision, number: `WPS-API-${units}` }));
  const passes = generated.passes.map((pass: Plain) => ({ ...pass, diameter: 1.234 }));
  return ok(await wps(service, 'records', { ...generated, passes }));
}

test('a catalogue PQR save refuses a unit change once the stored API 1104 PQR holds values; an empty one may change', () => withService(async (service) => {
  const pqr = await savedPqr(service, apiPqr('SI'));
  const reply = await service.call('/api/pqrs', { body: { records: [{ ...pqr, apiUnits: 'USC' }] } });
  assert.deepEqual([reply.status, reply.body.error], [400, LOCK]);
  assert.deepEqual(storedPqr(service, pqr.id), pqr, 'nothing written');
  // Revision 0 and a new id make this a new record. The destructuring drops deposited from each
  // stage, since a stage value left behind would not make an empty PQR.
  const empty = {
    ...pqr, id: 'pqr-api-empty', number: 'PQR-API-EMPTY', revision: 0, status: 'draft', testsPassed: false, reviewer: '', reviewedAt: '', basis: '',
    couponThickness: null, thickness: null, notes: '', attachments: [], impact: { qualified: false, temperature: null, energy: null },
    stages: pqr.stages.map(({ deposited: _deposited, ...stage }: Plain) => stage),
  };
  const [first] = ok<Plain[]>(await service.call('/api/pqrs', { body: { records: [empty] } }));
  const switched = await service.call('/api/pqrs', { body: { records: [{ ...first, apiUnits: 'USC' }] } });
  assert.equal(switched.status, 200, switched.body?.error);
}));

test('an API 1104 WPS is a foundation draft: one unsupported check, no release, printed in its own units', () => withService(async (service) => {
  const draft = await apiDraft(service, 'SI');
  const checked = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision, review: REVIEW }));
  const foundation = checked.checks.filter((entry: Plain) => entry.state === 'unsupported');
  assert.deepEqual(foundation.map((entry: Plain) => [entry.id, entry.label]), [['international-foundation', '本体系覆盖规则待接入']]);
  assert.equal(checked.ready, false);
  // The token of the check just made goes along, so the refusal rests on the unsupported
  // foundation check.
  const released = await wps(service, 'release', { id: draft.id, revision: draft.revision, review: REVIEW, token: checked.token });
  assert.equal(released.status, 400);
  assert.ok(released.body.error.startsWith('不能定版：本体系覆盖规则待接入：可保存和导出草稿，暂不能定版或作为自动覆盖依据。'), released.body.error);
  assert.equal(service.app.store.read('factory', 'wps-release').length, 0);

  const si = await (await service.request(`/api/wps/${draft.id}/print`)).text();
  assert.ok(si.includes('data-api1104-procedure="true"') && si.includes('<td class="asme-text">1.23</td>') && !si.includes('1.234'));
  const usc = await apiDraft(service, 'USC');
  const printed = await (await service.request(`/api/wps/${usc.id}/print`)).text();
  assert.ok(printed.includes('<td class="asme-text">1.234</td>') && printed.includes('psi'));

  // The WPS keeps the units of its source PQR; a change is refused and nothing is written.
  const before = service.app.store.read('factory', 'wps-record').find((entry) => entry.id === draft.id);
  // Both places that hold the units are switched together, so the draft agrees with itself and
  // differs only from its source PQR. The version and the empty fields precede the spread and act
  // as defaults.
  const changed = await wps(service, 'records', { ...draft, requirement: { ...draft.requirement, apiUnits: 'USC' }, standardForm: { version: 1, fields: {}, ...draft.standardForm, apiUnits: 'USC' } });
  assert.deepEqual([changed.status, changed.body.error], [400, 'API WPS 与来源 PQR 单位不一致，请按同一单位的原始资料编制']);
  assert.deepEqual(service.app.store.read('factory', 'wps-record').find((entry) => entry.id === draft.id), before);
}));
