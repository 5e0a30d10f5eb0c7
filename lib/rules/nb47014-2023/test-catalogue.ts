// A small catalogue of one shop, for the assessment and analysis tests. Every answer can be
// checked by hand from the NB/T 47014 thickness tables (longitudinal bends, as welded):
//   PQR-G12  Q345R, GTAW, T 12 mm          base [5, 24] mm, deposit ≤ 24 mm
//   PQR-G06  Q345R, GTAW, T 6 mm           base [1.5, 12] mm, deposit ≤ 12 mm
//   PQR-R10  Q345R, GTAW, T 10 mm, 2011    base [1.5, 20] mm (read under the 2023 edition)
//   PQR-GS-01 Q345R, GTAW + SMAW, T 20 mm, stress relieved, impact at -20 °C
//   PQR-G16  Q245R, GTAW only, T 16 mm     base [5, 32] mm, deposit ≤ 32 mm
//   PQR-S16  Q245R, SMAW only, T 16 mm     base [5, 32] mm, deposit ≤ 32 mm
//   PQR-CAT-10 Q245R, GTAW, T 10 mm, entered from the old register without parameters
//   PQR-CAT-D  the same as a draft no engineer has reviewed
import { emptyPqr, type PqrRecord } from '../../engine/pqr-record.ts';
import type { Requirement } from '../../domain/requirement-record.ts';
import { GTAW_FACTS, SMAW_FACTS, gtawButtPqr, gtawRequirement, gtawSmawPqr } from './test-fixtures.ts';

type Values = Record<string, unknown>;

function gtaw(id: string, number: string, material: string, coupon: number, extra: Values = {}): PqrRecord {
  const pqr = gtawButtPqr();
  return {
    ...pqr,
    id,
    number,
    materialA: material,
    materialB: material,
    couponThickness: coupon,
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: coupon, nb: { ...GTAW_FACTS } }],
    ...extra,
  };
}

const catalogueEntry = (id: string, number: string, extra: Values = {}): PqrRecord => ({
  ...emptyPqr(),
  id,
  number,
  organization: '示例压力容器厂',
  materialA: 'Q245R',
  materialB: 'Q245R',
  joint: '对接',
  pwht: '焊态',
  couponThickness: 10,
  positions: ['1G'],
  stages: [{ process: 'GTAW', filler: 'ER50-6' }],
  status: 'reviewed',
  testsPassed: true,
  basis: '旧台账 1998-07',
  reviewer: '王工',
  reviewedAt: '2025-11-20',
  ...extra,
});

/** The eight PQRs, in catalogue order. */
export function shopCatalogue(): PqrRecord[] {
  return [
    gtaw('pqr-g12', 'PQR-G12', 'Q345R', 12),
    gtaw('pqr-g06', 'PQR-G06', 'Q345R', 6),
    gtaw('pqr-r10', 'PQR-R10', 'Q345R', 10, { standardId: 'nb-47014-2011' }),
    { ...gtawSmawPqr(), id: 'pqr-gs01' },
    gtaw('pqr-g16', 'PQR-G16', 'Q245R', 16),
    {
      ...gtaw('pqr-s16', 'PQR-S16', 'Q245R', 16),
      stages: [{ process: 'SMAW', filler: 'J507', deposited: 16, nb: { ...SMAW_FACTS } }],
    },
    catalogueEntry('pqr-cat10', 'PQR-CAT-10'),
    catalogueEntry('pqr-catd', 'PQR-CAT-D', { status: 'draft', reviewer: '', reviewedAt: '' }),
  ];
}

/** A single-process GTAW full-penetration butt weld of this shop. */
const VARIED_GRADES = ['Q345R', 'Q245R', '15CrMoR', 'S30408'];

/**
 * A catalogue of n PQRs: the shop's PQRs again and again, each with its own id and number
 * (`prefix` and the index, zero-filled to `digits`), the grades taken in turn and, for the
 * NB records, a coupon thickness from 6 to 35 mm shared evenly among the stages' deposits.
 */
export function variedCatalogue(n: number, prefix: { id: string; number: string; digits: number }): PqrRecord[] {
  const base = shopCatalogue();
  return Array.from({ length: n }, (_, index) => {
    const pqr = structuredClone(base[index % base.length]);
    const coupon = 6 + (index % 30);
    pqr.id = `${prefix.id}${index}`;
    pqr.number = `${prefix.number}${String(index).padStart(prefix.digits, '0')}`;
    pqr.materialA = VARIED_GRADES[Math.floor(index / base.length) % VARIED_GRADES.length];
    pqr.materialB = pqr.materialA;
    if (pqr.nb47014) {
      pqr.couponThickness = coupon;
      pqr.stages = pqr.stages.map((stage) => ({ ...stage, deposited: coupon / pqr.stages.length }));
    }
    return pqr;
  });
}

export function gtawWeld(material: string, thickness: number, extra: Values = {}): Requirement {
  const weld = gtawRequirement();
  return {
    ...weld,
    materialA: material,
    materialB: material,
    thicknessA: thickness,
    thicknessB: thickness,
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: thickness, nb: { ...GTAW_FACTS } }],
    ...extra,
  };
}

/** A 30 mm Q245R butt weld, GTAW root of 4 mm and SMAW fill of 26 mm: no single PQR of the shop qualifies it. */
export function rootAndFillWeld(): Requirement {
  return gtawWeld('Q245R', 30, {
    stages: [
      { process: 'GTAW', filler: 'ER50-6', deposited: 4, nb: { ...GTAW_FACTS } },
      { process: 'SMAW', filler: 'J507', deposited: 26, nb: { ...SMAW_FACTS } },
    ],
  });
}
