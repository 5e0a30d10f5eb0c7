// ASME IX records for the rule and service tests: a reviewed SMAW butt PQR of P-No. 1 to
// P-No. 1 with a transverse bend and single passes of at most 13 mm, and the production weld
// it qualifies. Each is complete, so a test changes one fact and sees the finding it decides.
import { emptyRequirement, type Requirement } from '../../domain/requirement-record.ts';
import { emptyPqr, type PqrRecord } from '../../engine/pqr-record.ts';

type Values = Record<string, unknown>;

/** The record values of the PQR: base metals, bend route and PWHT. */
export const PQR_VALUES: Values = Object.freeze({
  'test.bend': 'Transverse / 横向',
  'material.A.spec': 'SA-516', 'material.A.p': '1', 'material.A.group': '2',
  'material.B.spec': 'SA-516', 'material.B.p': '1', 'material.B.group': '2',
  'joint.form': 'Plate / 板',
  'pwht.category': 'None / 无',
});

/** The stage values of an SMAW stage with low-hydrogen electrodes. */
export const SMAW_VALUES: Values = Object.freeze({
  'filler.spec': 'SFA-5.1', 'filler.f': '4', 'filler.a': '1', 'filler.aBasis': '焊材质量证明书',
  'filler.maxPass': 4, preheat: 15, interpass: 250,
  'electric.polarity': 'DCEP', 'electric.heat': 2.2, 'electric.waveform': false,
  'technique.passes': 'Multiple / 多道', 'technique.beadWidth': 12,
});

/** The stage values of a GTAW stage with solid wire under argon. */
export const GTAW_VALUES: Values = Object.freeze({
  'filler.spec': 'SFA-5.18', 'filler.f': '6', 'filler.a': '1', 'filler.aBasis': '焊材质量证明书',
  'filler.used': true, 'filler.form': 'Solid / 实心', preheat: 15, interpass: 250,
  'gas.shield': 'Ar 99.99%', 'technique.chamber': 'Out / 室外',
  'electric.polarity': 'DCEN', 'electric.heat': 1.5, 'electric.waveform': false,
  'technique.passes': 'Multiple / 多道', 'technique.beadWidth': 10, 'technique.electrodes': 1,
});

/** A reviewed ASME IX PQR: one SMAW stage filling a coupon of T mm. */
export function asmePqr(coupon = 10, values: Values = {}, stage: Values = {}, extra: Partial<PqrRecord> = {}): PqrRecord {
  return {
    ...emptyPqr(),
    id: 'pqr-asme-1',
    number: 'PQR-A01',
    organization: '示例压力容器厂',
    standardId: 'asme-ix-2025',
    materialA: 'SA-516 Gr.70',
    materialB: 'SA-516 Gr.70',
    stages: [{ id: 'stage-1', process: 'SMAW', filler: 'E7018', deposited: coupon, asme: { ...SMAW_VALUES, ...stage } }],
    couponThickness: coupon,
    positions: ['1G'],
    status: 'reviewed',
    testsPassed: true,
    basis: '试验报告 PQR-A01',
    reviewer: '李工',
    reviewedAt: '2026-01-05',
    asme: { version: 1, kind: 'butt', values: { ...PQR_VALUES, ...values } },
    ...extra,
  } as PqrRecord;
}

/** The production weld of the PQR's facts at t mm on both sides. */
export function asmeWeld(thickness = 10, values: Values = {}, stage: Values = {}, extra: Partial<Requirement> = {}): Requirement {
  return {
    ...emptyRequirement(),
    id: 'weld-asme-1',
    standardIds: ['asme-ix-2025'],
    organization: '示例压力容器厂',
    materialA: 'SA-516 Gr.70',
    materialB: 'SA-516 Gr.70',
    stages: [{ id: 'stage-1', process: 'SMAW', filler: 'E7018', deposited: thickness, asme: { ...SMAW_VALUES, ...stage } }],
    thicknessA: thickness,
    thicknessB: thickness,
    position: '1G',
    asme: { version: 1, kind: 'butt', values: { ...PQR_VALUES, ...values } },
    ...extra,
  } as Requirement;
}
