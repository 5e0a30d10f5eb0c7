// A reviewed ASME IX butt PQR and the WPS built on it, complete under the first revision: a
// test changes one fact and sees the finding that fact decides.
import { emptyPqr, type PqrRecord } from '../../../engine/pqr-record.ts';

type Plain = Record<string, any>;

/** The stage values of a GTAW stage that its production repeats. */
export const ASME_GTAW_STAGE: Readonly<Plain> = Object.freeze({
  'filler.f': '6', 'filler.a': '1', 'filler.aBasis': '质量证明书', 'filler.used': true, 'filler.form': 'Solid / 实心',
  preheat: 15, interpass: 250, 'gas.shield': 'Ar 99.99%', 'electric.heat': 1.5, 'electric.polarity': 'DCEN / 直流正接',
  'electric.waveform': false, 'technique.chamber': 'Out / 室外', 'technique.passes': 'Multiple / 多道', 'technique.beadWidth': 10,
  'technique.electrodes': '1',
});

/** A reviewed 20 mm P-No. 1 GTAW coupon, transverse bends, as welded. */
export function asmePqr(values: Plain = {}, stage: Plain = {}, couponThickness = 20): PqrRecord {
  return {
    ...emptyPqr(),
    id: 'pqr-asme-1',
    number: 'PQR-ASME-01',
    organization: '示例压力容器厂',
    standardId: 'asme-ix-2025',
    materialA: 'SA-516 Gr.70',
    materialB: 'SA-516 Gr.70',
    positions: ['1G'],
    thickness: { min: 5, max: 40 },
    status: 'reviewed',
    testsPassed: true,
    basis: 'QW-483 报告 PQR-ASME-01',
    reviewer: '李工',
    reviewedAt: '2026-11-10',
    couponThickness,
    impact: { qualified: false, temperature: null, energy: null },
    stages: [{ id: 's1', process: 'GTAW', filler: 'ER70S-2', deposited: couponThickness, asme: { ...ASME_GTAW_STAGE, ...stage } }],
    asme: {
      version: 1,
      kind: 'butt',
      values: { 'test.bend': 'Transverse / 横向', 'material.A.p': 'P-No. 1', 'material.B.p': '1', 'material.A.group': '2', 'material.B.group': '2', 'pwht.category': 'None / 无', ...values },
    },
  } as PqrRecord;
}

/** A WPS of one GTAW stage on that PQR, 6–12 mm, without toughness, one complete pass. */
export function asmeWps(pqr: Plain = asmePqr()): Plain {
  return {
    number: 'WPS-ASME-01',
    status: 'released',
    impact: 'none',
    thickness: { min: 6, max: 12 },
    source: { pqr, standard: { id: 'asme-ix-2025' }, additionalPqrs: [] },
    requirement: {
      standardIds: ['asme-ix-2025'],
      organization: '示例压力容器厂',
      impactRequired: false,
      stages: [{ process: 'GTAW', filler: 'ER70S-2', asme: { ...ASME_GTAW_STAGE } }],
      asme: { version: 1, kind: 'butt', values: { ...(pqr.asme as Plain).values } },
    },
    passes: [{ id: 'p1', label: '1', stageIndex: 0, current: { min: 100, max: 140 }, voltage: { min: 10, max: 14 }, speed: { min: 80, max: 120 } }],
  };
}
