// The first content of the demo space: twelve catalogue PQRs, one weld requirement, one
// requirement project with two rows and the built-in standards. Fixed texts and times
// throughout, so every installation seeds the same records and a test can name them.
import type { PqrRecord, PqrStage } from '../engine/pqr-record.ts';
import type { Requirement } from '../domain/requirement-record.ts';
import { defaultStandards, type StandardRecord } from '../standards/default-standards.ts';

/** The creation and update time of every record built here. */
export const DEMO_TIME = '2026-09-08T08:00:00.000Z';

const BASIS = '虚构示例：工程师人工核定的适用范围，用于验证软件流程；不代表规范公式或真实评定。';
const NOTES = '演示数据，不能用作生产依据。实际记录需完整录入全部规范和项目限制。';

const ASME_BASIS = '虚构示例：按已登记的 ASME IX 规则由试件事实得出的适用范围，用于验证软件流程；不代表真实评定。';

// The ASME IX facts of an as-welded SA-516 Gr.70 plate coupon and its E7018 stage, as the
// shipped reference library groups them (P-No. 1 Group No. 2; SFA-5.1, F-No. 4) and as the
// rules' own complete SMAW record states the rest: transverse bends, passes of at most 4 mm.
const ASME_SA516_70_PLATE = Object.freeze({
  'test.bend': 'Transverse / 横向',
  'material.A.spec': 'SA-516', 'material.A.p': '1', 'material.A.group': '2',
  'material.B.spec': 'SA-516', 'material.B.p': '1', 'material.B.group': '2',
  'joint.form': 'Plate / 板',
  'pwht.category': 'None / 无',
});
const ASME_SMAW_E7018 = Object.freeze({
  'filler.spec': 'SFA-5.1', 'filler.f': '4', 'filler.a': '1', 'filler.aBasis': '焊材质量证明书',
  'filler.maxPass': 4, preheat: 15, interpass: 250,
  'electric.polarity': 'DCEP', 'electric.heat': 2.2, 'electric.waveform': false,
  'technique.passes': 'Multiple / 多道', 'technique.beadWidth': 12,
});

const threeDigits = (n: number): string => String(n).padStart(3, '0');

/**
 * A demo catalogue PQR numbered n, with the overrides laid over the base values member by
 * member: an override replaces the whole member, so a list or a range is given whole.
 */
export function example(n: number, overrides: Partial<PqrRecord> = {}): PqrRecord {
  return {
    id: `demo-pqr-${n}`,
    number: `PQR-${threeDigits(n)}`,
    organization: '示范工厂',
    standardId: 'nb-47014-2023',
    products: ['压力容器', '工艺管道'],
    materialA: 'Q345R',
    materialB: 'Q345R',
    joint: '对接',
    // The rules refuse deposits that add up to more than the coupon: the base ones fill its 10 mm.
    stages: [{ process: 'GTAW', filler: 'ER50-6', deposited: 3 }, { process: 'SMAW', filler: 'J507', deposited: 7 }],
    couponThickness: 10,
    thickness: { min: 3, max: 20 },
    pwht: '焊态',
    positions: ['PA', 'PC'],
    impact: { qualified: true, temperature: -20, energy: 34 },
    constraints: [],
    status: 'reviewed',
    testsPassed: true,
    basis: BASIS,
    reviewer: '示例工程师',
    reviewedAt: '2026-09-01',
    notes: NOTES,
    wps: [`WPS-${threeDigits(n)}`],
    attachments: [],
    createdAt: DEMO_TIME,
    updatedAt: DEMO_TIME,
    revision: 1,
    ...overrides,
  };
}

const stage = (process: string, filler: string, deposited: number): PqrStage => ({ process, filler, deposited });
const sameBase = (material: string): Pick<PqrRecord, 'materialA' | 'materialB'> => ({ materialA: material, materialB: material });
const range = (min: number, max: number) => ({ min, max });
const noImpact = { qualified: false, temperature: null, energy: null };
// A draft waits for its engineer: nobody has reviewed it, on no basis, and no WPS cites it yet.
const draft = (): Partial<PqrRecord> => ({ status: 'draft', reviewer: '', reviewedAt: '', basis: '', wps: [] });

/** The twelve demo catalogue PQRs, in catalogue order. */
export const demoPqrs: readonly PqrRecord[] = [
  example(1),
  example(2, { stages: [stage('GTAW', 'ER50-6', 3), stage('SMAW', 'J507', 5)], couponThickness: 8, thickness: range(5, 12) }),
  // Without impact tests: the 30 mm coupon cannot teach coverage of a weld that asks for them.
  example(3, { couponThickness: 30, thickness: range(25, 40), impact: noImpact }),
  example(4, {
    stages: [stage('SAW', 'H10Mn2 / SJ101', 24)],
    couponThickness: 30,
    thickness: range(12, 60),
    pwht: '消除应力热处理',
    constraints: [{ key: 'pwhtTemp', label: '热处理温度', min: 580, max: 620, unit: '°C' }],
  }),
  example(5, { ...sameBase('S30408'), stages: [stage('GTAW', 'ER308L', 8)], couponThickness: 8, thickness: range(2, 16), impact: noImpact }),
  // Reviewed under the ASME IX rules, so its range is theirs: toughness-qualified, a 20 mm coupon
  // keeps 16 mm as its least thickness and, with passes of at most 13 mm, doubles to 40 mm.
  example(6, {
    standardId: 'asme-ix-2025', ...sameBase('SA-516 Gr.70'),
    stages: [{ ...stage('SMAW', 'E7018', 20), asme: { ...ASME_SMAW_E7018 } }],
    couponThickness: 20, thickness: range(16, 40), basis: ASME_BASIS,
    asme: { version: 1, kind: 'butt', values: { ...ASME_SA516_70_PLATE } },
  }),
  // Drafts: the rules need facts these records do not state (the P-No. of SA-312 TP316L; for the
  // ISO coupon its level, groups, runs and impact results), so neither claims a range yet.
  example(7, {
    standardId: 'asme-ix-2025', ...sameBase('SA-312 TP316L'), stages: [stage('GTAW', 'ER316L', 10)],
    couponThickness: 10, thickness: null, products: ['工艺管道'], impact: noImpact, ...draft(),
  }),
  example(8, {
    standardId: 'iso-15614-1-2017', ...sameBase('S355J2'), stages: [stage('GMAW', 'G3Si1', 15)],
    couponThickness: 15, thickness: null, products: ['钢结构'], ...draft(),
  }),
  example(9, { ...sameBase('Q245R'), thickness: null, ...draft(), testsPassed: false }),
  example(10, {
    ...sameBase('S31603'), stages: [stage('GTAW', 'ER316L', 3), stage('SMAW', 'E316L-16', 7)], thickness: range(2, 18), ...draft(),
  }),
  example(11, { standardId: 'gb-50661-2011', ...sameBase('Q355B'), thickness: null, products: ['钢结构'], ...draft() }),
  example(12, { standardId: 'nb-47014-2011', thickness: range(4, 18), status: 'archived' }),
];

/** The demo weld requirement: a shell's longitudinal seam under NB/T 47014. */
export const demoRequirement: Requirement = {
  id: 'demo-weld-1',
  name: '筒体纵缝 L01',
  standardIds: ['nb-47014-2023'],
  product: '压力容器',
  organization: '示范工厂',
  materialA: 'Q345R',
  materialB: 'Q345R',
  joint: '对接',
  stages: [{ process: 'GTAW', filler: 'ER50-6' }, { process: 'SMAW', filler: 'J507' }],
  thicknessA: 16,
  thicknessB: 16,
  pwht: '焊态',
  position: 'PA',
  impactRequired: true,
  impactTemperature: -20,
  impactEnergy: 34,
  extras: {},
};

/** A requirement project (store kind `project`): a named list of weld requirements. */
export interface RequirementProject {
  id: string;
  name: string;
  rows: Requirement[];
  createdAt: string;
  updatedAt: string;
  revision: number;
  [member: string]: unknown;
}

/** The demo requirement project: the seam above and a head's circumferential seam at 23 mm. */
export const demoProject: RequirementProject = {
  id: 'demo-project-1',
  name: '示例 · 储罐改造项目',
  rows: [
    demoRequirement,
    { ...demoRequirement, id: 'demo-weld-2', name: '封头环缝 C01', thicknessA: 23, thicknessB: 23 },
  ],
  createdAt: DEMO_TIME,
  updatedAt: DEMO_TIME,
  revision: 1,
};

/** The first content of the demo space, shaped like a snapshot; the seeding reads its PQRs, projects and standards. */
export interface DemoSnapshot {
  pqrs: readonly PqrRecord[];
  projects: readonly RequirementProject[];
  standards: readonly StandardRecord[];
  wps: readonly never[];
  welders: readonly never[];
  qualifications: readonly never[];
  qualificationReviews: readonly never[];
  audits: readonly never[];
}

export const demoSnapshot: DemoSnapshot = {
  pqrs: demoPqrs,
  projects: [demoProject],
  standards: defaultStandards,
  wps: [],
  welders: [],
  qualifications: [],
  qualificationReviews: [],
  audits: [],
};
