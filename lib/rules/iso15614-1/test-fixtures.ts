/*
 * Builds a complete, reviewed WPQR record that tests can use as it is or vary. isoWpqr places the
 * form entries of isoWpqrFields inside the report content, lays the caller's fields over them, and
 * applies the overrides last. The stage id stage-135 ties the form keys, the stage and the runs
 * together, so renaming it means changing all three.
 */
import type { PqrRecord } from '../../engine/pqr-record.ts';
import { blankExecution, blankPlan, blankReview } from '../../engine/qualification-record.ts';

type Fields = Record<string, string>;

/** The WPQR form of the fixture: every fact its own rules read, settled. */
export function isoWpqrFields(): Fields {
  // These entries repeat facts that the record also holds, such as position PA and process 135.
  // Change both places together, or the form contradicts the record.
  return {
    'intl.ISO.level': '2',
    'iso.actual.thicknessCase': 'Equal-thickness full-penetration butt',
    'iso.actual.thicknessImpact': 'Not required',
    'iso.actual.layers': 'Multi-run',
    'intl.ISO.groupA': '1.2',
    'intl.ISO.groupB': '1.2',
    'intl.ISO.groupingEdition': 'ISO/TR 15608:2017',
    'iso.actual.correctedText': '2017-10-01',
    'iso.base.A.groupingBasis': 'EN 10025-2 S355J2',
    'iso.base.B.groupingBasis': 'EN 10025-2 S355J2',
    'iso.base.A.specifiedYield': '355',
    'iso.base.B.specifiedYield': '355',
    'iso.actual.product': 'Plate',
    'iso.actual.position': 'PA',
    'iso.actual.hardnessRequirement': 'Not required',
    'iso.actual.postheat': 'None',
    'iso.pwhtDetails': 'None',
    'iso.rule.backing': 'None',
    'iso.rule.weldSides': 'One side',
    'iso.rule.groove': 'V 60°',
    'iso.rule.backGas': 'None',
    'gas.shield.kind': 'M21',
    'gas.shield.ratio': 'Ar + 18% CO2',
    'intl.stage.stage-135.processNumber': '135',
    'intl.stage.stage-135.mode': 'Partly mechanized',
    'intl.stage.stage-135.spec': 'ISO 14341-A-G 42 4 M21 3Si1',
    'intl.stage.stage-135.make': '',
    'intl.stage.stage-135.electrodes': 'Single wire',
    'iso.rule.stage.stage-135.polarity': 'DCEP',
    'iso.rule.stage.stage-135.transfer': 'Spray',
    'iso.rule.stage.stage-135.waveform': 'None',
  };
}

/**
 * Runs differ only in id, number, preheat and interpass, so across the three runs preheat spans 20
 * to 30 and interpass 150 to 200.
 */
const run = (id: string, number: string, preheat: number, interpass: number) => ({
  id, stageId: 'stage-135', number, diameter: 1.2,
  current: { min: 220, max: 260 }, voltage: { min: 26, max: 30 }, speed: { min: 300, max: 400 },
  preheat, interpass, position: 'PA', attachmentId: null, sourcePage: '', notes: '',
});

/**
 * A reviewed ISO 15614-1:2017 WPQR: Level 2, multi-run 135 on a 10 mm plate of groups
 * 1.2 / 1.2, three runs, no impact or hardness demand. Its own rules settle every variable.
 */
export function isoWpqr(fields: Fields = {}, overrides: Partial<PqrRecord> = {}): PqrRecord {
  // Overrides replace whole top-level members. Passing reportContent discards the merged form,
  // including the fields argument, and passing couponThickness 8 alone leaves the stage's deposit
  // at 10, above the coupon thickness. The record is also flat, while isoThicknessAdvice reads the
  // standard, joint and stages from an actual member, so it must be put into that shape first.
  return {
    id: 'pqr-iso-001',
    number: 'WPQR-001',
    organization: '示例钢构厂',
    standardId: 'iso-15614-1-2017',
    products: ['钢结构'],
    materialA: 'S355J2',
    materialB: 'S355J2',
    joint: '对接',
    stages: [{ id: 'stage-135', process: 'GMAW', filler: 'G3Si1', deposited: 10, iso: { processCode: '135', processStandard: 'iso-4063-2023' } }],
    couponThickness: 10,
    thickness: null,
    pwht: '焊态',
    positions: ['PA'],
    impact: { qualified: false, temperature: null, energy: null },
    constraints: [],
    status: 'reviewed',
    testsPassed: true,
    basis: '虚构示例：按 ISO 15614-1 核定',
    reviewer: '示例工程师',
    reviewedAt: '2026-10-01',
    notes: '示例记录',
    wps: [],
    attachments: [],
    weldingRecord: { version: 1, passes: [run('run-1', '1', 20, 150), run('run-2', '2', 25, 180), run('run-3', '3', 30, 200)] },
    reportContent: {
      version: 1,
      name: 'S355J2 135 10 mm 对接',
      standardForm: { version: 1, fields: { ...isoWpqrFields(), ...fields } },
      plan: blankPlan(),
      execution: blankExecution(),
      review: blankReview(),
      tests: [],
    },
    createdAt: '2026-10-01T08:00:00.000Z',
    updatedAt: '2026-10-01T08:00:00.000Z',
    revision: 0,
    ...overrides,
  };
}
