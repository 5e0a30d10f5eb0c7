/**
 * The registers of the AWS D1.1:2025 Clause 5 prequalified route this build judges: the joint
 * designations, the steel groups with their registered grades and matching fillers, the
 * default pass settings of each process and the minimum preheat bands. A value that is not
 * registered here is never guessed: the evaluator reports it as unsupported.
 */

/** How the joint is penetrated. */
export type PrequalifiedJointKind = 'cjp' | 'pjp' | 'fillet';

/** The processes Clause 5 admits without a PQR. */
export type PrequalifiedProcess = 'SMAW' | 'GMAW' | 'FCAW' | 'SAW';

/** The steel groups, in order: a later key is the worse group. */
export type PrequalifiedGroup = 'I' | 'II' | 'III' | 'IV';

/** One prequalified joint designation with the groove it is built with. */
export interface PrequalifiedJoint {
  code: string;
  label: string;
  kind: PrequalifiedJointKind;
  /** The joint type written into the requirement. */
  jointText: string;
  processes: readonly PrequalifiedProcess[];
  grooveType: 'V' | 'X' | 'bevel' | 'fillet';
  angleDeg: number;
  rootGapMm: number;
  rootFaceMm: number;
  /** True for a joint welded on steel backing. */
  backing: boolean;
  minThicknessMm: number;
  /** Null: no upper limit. */
  maxThicknessMm: number | null;
}

/** One matching filler of a steel group for one process. */
export interface PrequalifiedFiller {
  spec: string;
  classification: string;
  lowHydrogen: boolean;
}

/** One steel group with its registered grades and matching fillers. */
export interface PrequalifiedBaseGroup {
  label: string;
  grades: readonly string[];
  defaultGrade: string;
  /** The material specification written into the form for this group. */
  defaultSpec: string;
  fillers: Readonly<Record<PrequalifiedProcess, PrequalifiedFiller>>;
}

/** The one pass row a built WPS starts with, per process. */
export interface PrequalifiedPassDefaults {
  diameterMm: number;
  currentA: { min: number; max: number };
  voltageV: { min: number; max: number };
  speedMmPerMin: { min: number; max: number };
  /** Null for the processes without shielding gas. */
  gas: string | null;
  /** Null for the processes without a metal-transfer mode. */
  transfer: string | null;
  mode: string;
}

const ALL: readonly PrequalifiedProcess[] = Object.freeze(['SMAW', 'GMAW', 'FCAW', 'SAW']);

const joint = (entry: PrequalifiedJoint): PrequalifiedJoint => Object.freeze({ ...entry, processes: Object.freeze([...entry.processes]) });

/** The joint library, in order; the first entry stands in for a designation outside it. */
export const AWS_PREQUALIFIED_JOINTS: readonly PrequalifiedJoint[] = Object.freeze([
  joint({ code: 'B-U2a', label: 'B-U2a · 单 V 形带钢衬垫全焊透对接（CJP）', kind: 'cjp', jointText: '对接', processes: ALL, grooveType: 'V', angleDeg: 45, rootGapMm: 6, rootFaceMm: 0, backing: true, minThicknessMm: 3, maxThicknessMm: null }),
  joint({ code: 'B-U2', label: 'B-U2 · 单 V 形背面清根全焊透对接（CJP）', kind: 'cjp', jointText: '对接', processes: ALL, grooveType: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2, backing: false, minThicknessMm: 6, maxThicknessMm: null }),
  joint({ code: 'B-U3b', label: 'B-U3b · 双面 V（X 形）背面清根全焊透对接（CJP）', kind: 'cjp', jointText: '对接', processes: ALL, grooveType: 'X', angleDeg: 60, rootGapMm: 2, rootFaceMm: 3, backing: false, minThicknessMm: 12, maxThicknessMm: null }),
  joint({ code: 'TC-U4a-GF', label: 'TC-U4a-GF · T 形/角接单边 V 带衬垫全焊透（CJP）', kind: 'cjp', jointText: 'T形接头', processes: ['GMAW', 'FCAW'], grooveType: 'bevel', angleDeg: 35, rootGapMm: 5, rootFaceMm: 0, backing: true, minThicknessMm: 6, maxThicknessMm: null }),
  joint({ code: 'B-P2', label: 'B-P2 · 单 V 形部分焊透坡口焊缝（PJP）', kind: 'pjp', jointText: '对接', processes: ALL, grooveType: 'V', angleDeg: 60, rootGapMm: 0, rootFaceMm: 3, backing: false, minThicknessMm: 6, maxThicknessMm: null }),
  joint({ code: 'TC-F1', label: 'TC-F1 · T 形/搭接/角接预认可角焊缝（Fillet）', kind: 'fillet', jointText: '角焊缝', processes: ALL, grooveType: 'fillet', angleDeg: 90, rootGapMm: 0, rootFaceMm: 0, backing: false, minThicknessMm: 3, maxThicknessMm: null }),
]);

const filler = (spec: string, classification: string): PrequalifiedFiller => Object.freeze({ spec, classification, lowHydrogen: true });

const group = (entry: PrequalifiedBaseGroup): PrequalifiedBaseGroup =>
  Object.freeze({ ...entry, grades: Object.freeze([...entry.grades]), fillers: Object.freeze({ ...entry.fillers }) });

/** The steel groups keyed I to IV. */
export const AWS_PREQUALIFIED_BASE_GROUPS: Readonly<Record<PrequalifiedGroup, PrequalifiedBaseGroup>> = Object.freeze({
  I: group({
    label: 'Table 5.3 Group I（A36 / A53 Gr.B / Q235B 等）',
    grades: ['ASTM A36', 'ASTM A53 Gr.B', 'ASTM A500 Gr.B', 'Q235B'],
    defaultGrade: 'ASTM A36',
    defaultSpec: 'ASTM A36/A36M',
    fillers: {
      SMAW: filler('AWS A5.1', 'E7018'),
      GMAW: filler('AWS A5.18', 'ER70S-6'),
      FCAW: filler('AWS A5.20', 'E71T-1C'),
      SAW: filler('AWS A5.17', 'F7A2-EM12K'),
    },
  }),
  II: group({
    label: 'Table 5.3 Group II（A572 Gr.50 / A992 / S355 / Q355B 等）',
    grades: ['ASTM A572 Gr.50', 'ASTM A992', 'ASTM A588', 'ASTM A516 Gr.70', 'EN 10025 S355J2', 'Q355B'],
    defaultGrade: 'ASTM A572 Gr.50',
    defaultSpec: 'ASTM A572/A572M',
    fillers: {
      SMAW: filler('AWS A5.1', 'E7018'),
      GMAW: filler('AWS A5.18', 'ER70S-6'),
      FCAW: filler('AWS A5.20', 'E71T-1C'),
      SAW: filler('AWS A5.17', 'F7A4-EM12K'),
    },
  }),
  III: group({
    label: 'Table 5.3 Group III（A572 Gr.60/65 / A633 Gr.E 等）',
    grades: ['ASTM A572 Gr.60', 'ASTM A572 Gr.65', 'ASTM A633 Gr.E'],
    defaultGrade: 'ASTM A572 Gr.60',
    defaultSpec: 'ASTM A572/A572M',
    fillers: {
      SMAW: filler('AWS A5.5', 'E8018-C3'),
      GMAW: filler('AWS A5.28', 'ER80S-D2'),
      FCAW: filler('AWS A5.29', 'E81T1-Ni1C'),
      SAW: filler('AWS A5.23', 'F8A4-EA2-A2'),
    },
  }),
  IV: group({
    label: 'Table 5.3 Group IV（A913 Gr.65/70 低合金高强型钢）',
    grades: ['ASTM A913 Gr.65', 'ASTM A913 Gr.70'],
    defaultGrade: 'ASTM A913 Gr.65',
    defaultSpec: 'ASTM A913/A913M',
    fillers: {
      SMAW: filler('AWS A5.5', 'E8018-C3'),
      GMAW: filler('AWS A5.28', 'ER80S-Ni1'),
      FCAW: filler('AWS A5.29', 'E81T1-Ni1M'),
      SAW: filler('AWS A5.23', 'F8A4-ENi1-Ni1'),
    },
  }),
});

/** The group keys in order of severity: a later key is the worse group. */
export const AWS_PREQUALIFIED_GROUP_ORDER: readonly PrequalifiedGroup[] = Object.freeze(['I', 'II', 'III', 'IV']);

const span = (min: number, max: number): { min: number; max: number } => Object.freeze({ min, max });

/** The default pass settings of each process. */
export const AWS_PREQUALIFIED_PASS_DEFAULTS: Readonly<Record<PrequalifiedProcess, PrequalifiedPassDefaults>> = Object.freeze({
  SMAW: Object.freeze({ diameterMm: 4, currentA: span(140, 185), voltageV: span(21, 26), speedMmPerMin: span(110, 180), gas: null, transfer: null, mode: 'Manual' }),
  GMAW: Object.freeze({ diameterMm: 1.2, currentA: span(230, 290), voltageV: span(26, 31), speedMmPerMin: span(240, 380), gas: '80% Ar + 20% CO2', transfer: 'Spray / 射流过渡', mode: 'Semiautomatic' }),
  FCAW: Object.freeze({ diameterMm: 1.2, currentA: span(190, 250), voltageV: span(24, 29), speedMmPerMin: span(200, 340), gas: '100% CO2', transfer: 'Globular / 颗粒过渡', mode: 'Semiautomatic' }),
  SAW: Object.freeze({ diameterMm: 4, currentA: span(450, 580), voltageV: span(28, 33), speedMmPerMin: span(350, 520), gas: null, transfer: null, mode: 'Mechanized' }),
});

/** The preheat categories. */
export type PreheatCategory = 'A' | 'B' | 'C';

/**
 * The least preheat and interpass temperature (°C) per category, by the greatest base-metal
 * thickness: up to 20 mm, up to 38 mm, up to 65 mm, above 65 mm; each band holds its upper bound.
 */
export const AWS_PREQUALIFIED_PREHEAT_C: Readonly<Record<PreheatCategory, readonly [number, number, number, number]>> = Object.freeze({
  A: Object.freeze([0, 65, 110, 150] as const),
  B: Object.freeze([0, 10, 65, 110] as const),
  C: Object.freeze([10, 65, 110, 150] as const),
});

/** The upper bounds (mm) of the first three thickness bands of the preheat table. */
export const AWS_PREQUALIFIED_PREHEAT_BANDS_MM: readonly [number, number, number] = Object.freeze([20, 38, 65] as const);

/** The greatest interpass temperature the route writes, °C. */
export const AWS_PREQUALIFIED_MAX_INTERPASS_C = 250;

/**
 * The minimum single-pass fillet weld size (mm) by the base-metal thickness of the thicker
 * part: each band holds its upper bound, so 6 mm still takes 3 mm and 6.1 mm takes 5 mm.
 */
const AWS_MIN_FILLET_BANDS: ReadonlyArray<readonly [upToMm: number, sizeMm: number]> = Object.freeze([
  [6, 3],
  [12, 5],
  [20, 6],
] as const);
/** The minimum fillet size above the last band, mm. */
const AWS_MIN_FILLET_THICKEST_MM = 8;

/** The minimum single-pass fillet weld size (mm) for a base-metal thickness; null for a missing or non-positive one. */
export function awsMinFilletSizeMm(thicknessMm: number | null): number | null {
  if (thicknessMm === null || !Number.isFinite(thicknessMm) || thicknessMm <= 0) return null;
  return AWS_MIN_FILLET_BANDS.find(([upTo]) => thicknessMm <= upTo)?.[1] ?? AWS_MIN_FILLET_THICKEST_MM;
}
