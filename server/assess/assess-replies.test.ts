// The replies of an assessment are pinned: the assessment is tuned for cost (catalogue mapped
// once, derivation and review computed once per record), and none of that may change a word
// of what an engineer reads. The fixture beside this file was captured from the code before
// that tuning; after a deliberate change of the rules it is written again with
// `KELVANE_WRITE_ASSESS_REPLIES=1 npx tsx scripts/run-tests.ts assess-replies`.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { startService } from '../test-support/service.ts';
import { assessForMode } from '../../lib/analysis/assess-for-mode.ts';
import type { AnalysisMode } from '../../lib/analysis/modes.ts';
import { demoProject } from '../../lib/demo/catalogue.ts';
import { gtawWeld, rootAndFillWeld, shopCatalogue, variedCatalogue } from '../../lib/rules/nb47014-2023/test-catalogue.ts';
import type { PlainRecord } from '../../lib/engine/rule-pack.ts';
import {
  GTAW_FACTS, GTAW_IMPACT_FACTS, SMAW_FACTS, butteringPqr, butteringRequirement, cladPqr, cladRequirement, filletPqr,
  filletRequirement, gtawSmawPqr, gtawSmawRequirement, overlayPqr, overlayRequirement, studPqr, studRequirement,
  tubeSheetPqr, tubeSheetRequirement,
} from '../../lib/rules/nb47014-2023/test-fixtures.ts';

const FIXTURE = new URL('./assess-replies.fixture.json', import.meta.url);
const WRITE = process.env.KELVANE_WRITE_ASSESS_REPLIES === '1';
const MODES: AnalysisMode[] = ['basic', 'full'];
const TIME = '2026-01-05T08:00:00.000Z';

interface Fixture {
  /** The SHA-256 of each reply text of POST /api/assess on the demo space, by row and mode. */
  demo: Record<string, string>;
  /** The SHA-256 of each assessment's JSON over the wider catalogue, by case and mode. */
  catalogue: Record<string, string>;
}

const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

type Rec = Record<string, unknown>;
const fixed = (record: Rec, id: string): Rec => ({ ...record, id, createdAt: TIME, updatedAt: TIME });
const withValues = (record: Rec, values: Rec): Rec => {
  const payload = record.nb47014 as Rec;
  return { ...record, nb47014: { ...payload, values: { ...(payload.values as Rec), ...values } } };
};

/** A catalogue with every NB kind, a retired edition, drafts, an archived record and the bench's varied copies. */
function wideCatalogue(): PlainRecord[] {
  const shop = shopCatalogue();
  const facts = { ...GTAW_FACTS, ...GTAW_IMPACT_FACTS };
  const hazSide = (id: string, grade: string, coupon: number): Rec => withValues({
    ...shop[0], id, number: id.toUpperCase(), materialA: grade, materialB: grade, couponThickness: coupon,
    impact: { qualified: true, temperature: -20, energy: 34 },
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: coupon, nb: { ...facts } }],
  }, { 'impact.hazQualified': true });
  const rootOnly = {
    ...shop[4], id: 'pqr-r16', number: 'PQR-R16',
    stages: [
      { process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { ...GTAW_FACTS, 'stage.rootOnly': true } },
      { process: 'SMAW', filler: 'J507', deposited: 12, nb: { ...SMAW_FACTS } },
    ],
  };
  const varied = variedCatalogue(48, { id: 'varied-', number: 'PQR-V', digits: 3 });
  return [
    ...shop,
    fixed(overlayPqr(), 'pqr-ol01'),
    fixed(tubeSheetPqr(), 'pqr-ts01'),
    fixed(filletPqr(), 'pqr-fw01'),
    fixed(butteringPqr(), 'pqr-bt01'),
    fixed(cladPqr(), 'pqr-cl01'),
    fixed(studPqr(), 'pqr-st01'),
    fixed(gtawSmawPqr(), 'pqr-gs02'),
    hazSide('pqr-ha', 'Q345R', 12),
    hazSide('pqr-hb', 'Q245R', 16),
    rootOnly,
    { ...shop[0], id: 'pqr-arch', number: 'PQR-ARCH', status: 'archived' },
    ...varied,
  ].map((pqr) => fixed(pqr, String(pqr.id)));
}

function wideRequirements(): Array<{ name: string; requirement: Rec }> {
  const facts = { ...GTAW_FACTS, ...GTAW_IMPACT_FACTS };
  const haz = gtawWeld('Q345R', 12, {
    materialB: 'Q245R', thicknessB: 30, impactRequired: true, impactTemperature: -20, impactEnergy: 34,
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 12, nb: { ...facts } }],
  });
  const twoGtaw = rootAndFillWeld();
  twoGtaw.stages = [
    { process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { ...GTAW_FACTS } },
    { process: 'GTAW', filler: 'ER50-6', deposited: 26, nb: { ...GTAW_FACTS } },
  ];
  const cases: Array<{ name: string; requirement: Rec }> = [
    { name: 'GTAW Q345R 22 mm', requirement: gtawWeld('Q345R', 22) },
    { name: 'GTAW Q245R 10 mm', requirement: gtawWeld('Q245R', 10) },
    { name: 'retired edition named', requirement: gtawWeld('Q345R', 18, { standardIds: ['nb-47014-2011'] }) },
    { name: 'two standards', requirement: gtawWeld('Q345R', 22, { standardIds: ['nb-47014-2023', 'asme-ix-2025'] }) },
    { name: 'root and fill', requirement: rootAndFillWeld() },
    { name: 'two GTAW stages', requirement: twoGtaw },
    { name: 'heat-affected zones', requirement: haz },
    { name: 'heat-affected zones confirmed', requirement: withValues(haz, { 'impact.hazRequired': true, 'impact.samePwpsConfirmed': true }) },
    { name: 'GTAW + SMAW', requirement: gtawSmawRequirement() },
    { name: 'overlay', requirement: overlayRequirement() },
    { name: 'tube sheet', requirement: tubeSheetRequirement() },
    { name: 'fillet', requirement: filletRequirement() },
    { name: 'buttering', requirement: butteringRequirement() },
    { name: 'clad', requirement: cladRequirement() },
    { name: 'clad supported by id', requirement: withValues(cladRequirement(), { 'clad.supportId': 'pqr-ol01' }) },
    { name: 'stud', requirement: studRequirement() },
  ];
  return cases.map(({ name, requirement }, index) => ({ name, requirement: { ...requirement, id: `weld-${index}` } }));
}

function readFixture(): Fixture {
  return JSON.parse(readFileSync(FIXTURE, 'utf8')) as Fixture;
}

/** Compares the replies with the fixture, or writes that part of it when asked to. */
function compareOrWrite(part: keyof Fixture, replies: Record<string, string>): void {
  if (WRITE) {
    let current: Fixture = { demo: {}, catalogue: {} };
    try {
      current = readFixture();
    } catch {
      // No fixture yet: this run writes the first one.
    }
    writeFileSync(FIXTURE, `${JSON.stringify({ ...current, [part]: replies }, null, 2)}\n`);
    return;
  }
  const expected = readFixture()[part];
  assert.deepEqual(Object.keys(replies), Object.keys(expected));
  for (const [name, reply] of Object.entries(replies)) assert.equal(reply, expected[name], name);
}

test('POST /api/assess answers the demo space\'s two welds in both modes with the same bytes as before', async () => {
  const service = await startService();
  try {
    const replies: Record<string, string> = {};
    for (const row of demoProject.rows) {
      for (const mode of MODES) {
        const response = await service.request('/api/assess?space=demo', { body: { requirement: row, mode } });
        assert.equal(response.status, 200, `${row.name} ${mode}`);
        replies[`${row.name} · ${mode}`] = digest(await response.text());
      }
    }
    compareOrWrite('demo', replies);
  } finally {
    await service.stop();
  }
});

test('every kind of NB weld is assessed over a wide catalogue with the same reply as before', () => {
  const catalogue = wideCatalogue();
  const replies: Record<string, string> = {};
  for (const { name, requirement } of wideRequirements()) {
    for (const mode of MODES) replies[`${name} · ${mode}`] = digest(JSON.stringify(assessForMode(catalogue, requirement, mode)));
  }
  compareOrWrite('catalogue', replies);
});
