/*
 * Runs one weld from its typed conditions to a route that is ready for release. The WPS generated
 * for the weld adds facts, the weld takes them over, and the WPS adopts its sources again before
 * it is filled in, checked, released and tied to a route step. Each call sends ids and revisions
 * returned by an earlier one, so the order of the steps is fixed. The same body runs for both
 * entries of the list and must end without planning issues.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { REVIEW, ok, savedPqr, wps } from '../test-support/wps.ts';
import { gtawRequirement } from '../../lib/rules/nb47014-2023/test-fixtures.ts';
import { GTAW_PRODUCTION_FACTS, gtawWps } from '../../lib/wps/test-fixtures.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { officialTemplates } from '../../lib/planning/templates.ts';
import { adoptWpsFacts, wpsAddedFacts } from '../../lib/wps/added-facts.ts';
import { resolveRecordWpsSource } from '../../lib/wps/source-change.ts';

type Plain = Record<string, any>;

/**
 * These facts travel in the extras of the weld. Taking over facts from the WPS must leave them in
 * place, as the last assertion confirms.
 */
const WELDER_FACTS = { 'welder.tsg2026.backing': 'yes', 'welder.tsg2026.form': 'plate-butt', 'welder.tsg2026.mode': 'manual' };
/**
 * Each requirement is a function, so every test gets an object of its own and may delete keys from
 * it.
 */
const welds: Array<{ name: string; requirement: () => Plain }> = [
  {
    name: 'a weld typed with its production facts',
    requirement: () => ({ ...gtawRequirement({ 'pwht.solution': false }, GTAW_PRODUCTION_FACTS), product: '压力容器', pwht: '焊态', position: 'PA', extras: WELDER_FACTS }),
  },
  {
    // Only what the conditions entry asks for: the WPS states every fixed condition from its PQR.
    name: 'a weld typed with its basic conditions alone',
    requirement: () => {
      const base = gtawRequirement();
      return { ...base, organization: '', product: '压力容器', pwht: '焊态', position: 'PA', joint: '对接', nb47014: undefined, stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 12 }], extras: WELDER_FACTS };
    },
  },
];

for (const entry of welds) test(`${entry.name}, once it holds what a WPS made from it adds, releases a route step with that WPS`, () => withService(async (service) => {
  const pqr = await savedPqr(service);
  const { project, product, component } = treeRecords();
  const requirement = entry.requirement();
  // The second entry sets the key to undefined. Removing it hands weldRecord a requirement without
  // the key, not one with an undefined value.
  if (requirement.nb47014 === undefined) delete requirement.nb47014;
  const weld = weldRecord(component.id, 'A3', requirement as never) as Plain;
  // Parents are sent before their children. The reply keeps that order, so tree[3] is the stored
  // weld with the revision that the next call needs.
  const tree = ok<Plain[]>(await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, weld] } }));
  const generated = ok(await wps(service, 'generate-conditions', {
    number: 'WPS-W-001', conditions: { requirement: tree[3].requirement, impact: 'none' },
    bindings: [{ pqrId: pqr.id, stageIndex: 0 }], pqrs: [{ id: pqr.id, revision: pqr.revision }], targetId: weld.id, targetRevision: tree[3].revision,
  }));
  // Without at least one added fact, the step in which the weld takes them over would prove
  // nothing.
  const added = wpsAddedFacts(generated, tree[3].requirement);
  assert.ok(added.length > 0, 'the WPS adds the PQR\'s fixed conditions');
  // The weld takes them over; the draft then adopts the weld as it now stands.
  const [taken] = ok<Plain[]>(await service.call('/api/manufacturing/records/batch', { body: { records: [{ ...tree[3], requirement: adoptWpsFacts(tree[3].requirement, generated) }] } }));
  // The page resolves the sources as they now stand, shows them, and sends what it showed.
  const sourceSnapshot = resolveRecordWpsSource((await service.call('/api/snapshot')).body, generated);
  const refreshed = ok(await wps(service, 'refresh-source', { id: generated.id, revision: generated.revision, sourceSnapshot }));
  assert.equal(refreshed.source.conditionWeldId, weld.id, 'adopting the sources again keeps the weld named');
  // The fixture supplies the texts and the pass values for the refreshed PQR. The pass keeps the
  // id it has in the draft, so the save fills in the existing pass.
  const filled = gtawWps(refreshed.source.pqr) as Plain;
  const draft = ok(await wps(service, 'records', {
    ...refreshed, scope: filled.scope, jointDetails: filled.jointDetails, inspection: filled.inspection,
    passes: [{ ...filled.passes[0], id: refreshed.passes[0].id, stageIndex: 0 }],
  }));
  const assessment = ok(await wps(service, 'check', { id: draft.id, revision: draft.revision, review: REVIEW }));
  // Rows become texts, so a failure prints the label and the reason of each open check.
  assert.deepEqual(assessment.checks.filter((row: Plain) => !['pass', 'note', 'manual'].includes(row.state)).map((row: Plain) => `${row.label}：${row.detail}`), []);
  const { release } = ok(await wps(service, 'release', { id: draft.id, revision: draft.revision, review: REVIEW, token: assessment.token }));

  const source = officialTemplates().find((entry) => entry.content.number === 'QZ-BASE-02')!;
  const adopted = ok(await service.call('/api/route-templates/actions/adopt', { body: { kind: 'official', releaseId: source.releaseId, productId: product.id, number: 'R-01', parameterValues: [] } }));
  // Every step gets the four instruction texts, but only the third, at index 2, gets the WPS. It
  // is tied by the id of the release, not by that of the WPS record.
  const steps = adopted.steps.map((step: Plain, index: number) => ({
    ...step, spec: { ...step.spec, instructions: '按图施工', inputs: '图样 DWG-01', outputs: '工序记录', quality: '按检验计划' }, ...(index === 2 ? { wpsReleaseId: release.id } : {}),
  }));
  const route = ok(await service.call('/api/planning/actions/records', { body: { ...adopted, steps } }));
  // The preview reads the route as saved, so the completed steps have to be stored first and its
  // new revision passed on.
  const preview = ok(await service.call('/api/planning/actions/release-preview', { body: { id: route.id, revision: route.revision } }));
  assert.deepEqual(preview.issues, []);
  assert.ok(taken.requirement.extras['welder.tsg2026.mode'] === 'manual', 'the welder conditions stay with the weld');
}));
