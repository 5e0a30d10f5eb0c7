/*
 * Builds a WPS from one weld's conditions through the service's generate-conditions action, once
 * for each of two editions of ISO 15614-1. Both WPQRs go into one service first, so each pass can
 * use one as its proper source and the other as a source of the wrong edition. A pass runs in a
 * fixed order: refusals, a count of what they left, the build, a check of the draft, then an
 * out-of-range edit and a second check. The record and revision that one step returns are what the
 * next step sends.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService, type TestService } from '../test-support/service.ts';
import { ok, savedPqr, wps } from '../test-support/wps.ts';
import { isoWpqr } from '../../lib/rules/iso15614-1/test-fixtures.ts';

// ISO WPSs drafted from a weld's conditions: one whole reviewed WPQR of the same edition, in its
// own method order. Anything the WPQR does not back refuses the draft, and a refusal writes nothing.

type Plain = Record<string, any>;

/**
 * Exactly two entries are needed, because the loop below finds the other edition as 1 - index.
 * Their order also sets the WPS numbers and the row offset used at the end.
 */
const EDITIONS = [
  { standardId: 'iso-15614-1-2017', id: 'pqr-iso-101', number: 'WPQR-101', standard: 'ISO 15614-1:2017' },
  { standardId: 'en-iso-15614-1-2017-a1-2019', id: 'pqr-en-101', number: 'WPQR-EN-101', standard: 'EN ISO 15614-1:2017+A1:2019' },
] as const;

/** A 10 mm as-welded S355J2 plate butt weld, one GMAW stage, under the given edition. */
function weld(standardId: string, change: Plain = {}): Plain {
  // The spread of change is shallow, so a changed member replaces the default whole. A case that
  // raises the plate to 25 mm must therefore pass its own stages with deposited 25, or the stage
  // would still deposit 10.
  return {
    id: 'weld-iso-1', name: '', organization: '示例钢构厂', product: '钢结构', standardIds: [standardId], materialA: 'S355J2', materialB: 'S355J2', joint: '对接',
    stages: [{ process: 'GMAW', filler: 'G3Si1', deposited: 10 }], pwht: '焊态', position: 'PA', thicknessA: 10, thicknessB: 10,
    impactRequired: false, impactTemperature: null, impactEnergy: null, extras: {},
    ...change,
  };
}

const recordsOf = async (service: TestService): Promise<Plain[]> => (await service.call('/api/snapshot')).body.weldingProcedures.records;

/**
 * Turns every check row that is neither pass nor note into "id:state", for example
 * "review:missing", so one list comparison shows both what is open and that nothing else is.
 */
const open = (assessment: Plain): string[] =>
  assessment.checks.filter((row: Plain) => row.state !== 'pass' && row.state !== 'note').map((row: Plain) => `${row.id}:${row.state}`);

test('an ISO WPS from work conditions quotes one whole reviewed WPQR of either edition, and what the WPQR does not back is refused with nothing written', () => withService(async (service) => {
  // This PQR is properly saved and quoted at its true revision, so the last refusal comes from its
  // standard and not from a missing or stale source.
  const nb = await savedPqr(service);
  const stored = ok<Plain[]>(await service.call('/api/pqrs', {
    body: { records: EDITIONS.map(({ standardId, id, number }) => isoWpqr({}, { standardId, id, number })) },
  }));
  for (const [index, { standardId, standard }] of EDITIONS.entries()) {
    const pqr = stored[index];
    // With index 0 this is stored[1], with index 1 it is stored[0].
    const other = stored[1 - index];
    const number = `WPS-C-${index + 1}`;
    // The refused requests and the successful build share one number, so a record left behind by a
    // refusal would show in the count below.
    const body = (change: Plain = {}, source: Plain = pqr): Plain => ({
      number,
      conditions: { requirement: weld(standardId, change), impact: 'none' },
      bindings: [{ pqrId: source.id, stageIndex: 0 }],
      pqrs: [{ id: source.id, revision: source.revision }],
    });
    // Each error is compared as a whole string, so the order and repetition of the joined reasons
    // count too. At 25 mm the weld exceeds both the 3–20 mm thickness range and the 20 mm deposit
    // limit.
    const refusals = [
      {
        name: 'a thickness above the WPQR range',
        body: body({ thicknessA: 25, thicknessB: 25, stages: [{ process: 'GMAW', filler: 'G3Si1', deposited: 25 }] }),
        error: '所选来源不能覆盖当前条件：3–20 mm；生产 25 / 25 mm；≤ 20 mm；生产 25 mm；3–20 mm；生产 25 / 25 mm；≤ 20 mm；生产 25 mm',
      },
      { name: 'a PWHT the as-welded WPQR never had', body: body({ pwht: '600 ℃ × 2 h' }), error: '所选来源不能覆盖当前条件：不能添加或取消 PWHT；不能添加或取消 PWHT' },
      { name: 'the other edition\'s WPQR, which shares the rules but not the standard', body: body({}, other), error: '来源 PQR 版本或标准不一致' },
      { name: 'an NB/T 47014 PQR bound on the ISO path', body: body({ stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 10 }] }, nb), error: '来源 PQR 版本或标准不一致' },
    ];
    for (const entry of refusals) {
      assert.deepEqual(await wps(service, 'generate-conditions', entry.body), { status: 400, body: { error: entry.error } }, `${standardId}: ${entry.name}`);
    }
    // Filtering by number is needed on the second pass, when the store already holds the WPS built
    // for the first edition.
    assert.deepEqual((await recordsOf(service)).filter((record) => record.number === number), [], standardId);

    const built = ok(await wps(service, 'generate-conditions', body()));
    // The weld's single thickness becomes a range closed at both ends, 10 mm giving min 10 and max
    // 10.
    assert.deepEqual(
      [built.ruleVersion, built.status, built.source.pqr.id, built.source.standard.id, built.source.stageBindings, built.source.additionalPqrs, built.thickness, built.impact],
      [3, 'draft', pqr.id, standardId, [{ pqrId: pqr.id, stageIndex: 0 }], [], { min: 10, max: 10 }, 'none'],
    );
    const { requirement, standardForm } = built;
    assert.deepEqual([requirement.thicknessA, requirement.procedure.standardId, requirement.procedure.fields['iso.actual.position'], requirement.procedure.fields['intl.ISO.groupA']],
      [null, standardId, 'PA', '1.2']);
    // The strict comparison also proves an absence: the weld's stage went in with deposited 10,
    // and the WPS stage must come out without it.
    assert.deepEqual(requirement.stages, [{ id: 'stage-135', process: 'GMAW', filler: 'G3Si1', iso: { processCode: '135', processStandard: 'iso-4063-2023' } }]);
    // The WPQR's own runs in its own order; no measured run energy becomes a production limit.
    assert.deepEqual(built.passes.map((pass: Plain) => [pass.id, pass.stageIndex, pass.diameter]), [['run-1', 0, 1.2], ['run-2', 0, 1.2], ['run-3', 0, 1.2]]);
    assert.deepEqual(Object.keys(standardForm.fields).filter((key) => /\.(?:heat|arcEnergy)$/u.test(key)), []);
    assert.deepEqual([standardForm.fields['gas.shield.kind'], standardForm.fields['iso.wps.pwhtDetails']], ['M21', 'None']);

    const assessment = ok(await wps(service, 'check', { id: built.id, revision: built.revision }));
    assert.deepEqual([assessment.rules.packId, assessment.rules.standard, assessment.allowedThickness], [`${standardId}/r3`, standard, { min: 3, max: 20 }]);
    // No review was sent with this check, which is why the review row is missing.
    assert.deepEqual(open(assessment), ['review:missing'], 'only the release evidence the service asks of every WPS is open');

    // The engineer widens the drafted range past the WPQR's and lowers the preheat below the coupon's.
    const edited = structuredClone(built);
    // Only the upper end leaves the allowed 3–20 mm. The lower end stays at 10, so the thickness
    // and deposit rows fail under max alone.
    edited.thickness = { min: 10, max: 25 };
    edited.standardForm.fields['intl.preheat'] = '10';
    // Saving accepts values the WPQR does not back; the check that follows is where they are
    // reported.
    const saved = ok(await wps(service, 'records', edited));
    const widened = ok(await wps(service, 'check', { id: saved.id, revision: saved.revision }));
    // The EN edition has no corrected-text row, so its rows sit one place earlier.
    const at = (position: number): number => position - index;
    // The offset moves every numbered row: at(14) is 14 in the first pass and 13 in the second.
    // The preheat is unsupported at both ends of the range, since it does not depend on thickness
    // here.
    assert.deepEqual(open(widened), [
      `min.${at(14)}.iso.intl.preheat:unsupported`, `max.${at(4)}.iso.thickness:fail`, `max.${at(14)}.iso.intl.preheat:unsupported`, `max.${at(16)}.iso.deposit.0:fail`, 'review:missing',
    ]);
    assert.equal(widened.ready, false);
  }
}));
