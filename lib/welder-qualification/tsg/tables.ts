// The fixed vocabulary of the TSG Z6002-2026 welder rules as this system's coverage applies
// them. Every row here is data the coverage relies on: a grade, class or position added by
// guess would turn into a "covered" weld, so the tables hold only what the rules name.

/** Stamped as the rule of every TSG coverage result. */
export const RULE_ID = 'tsg-z6002-2026/r2';
/**
 * The id of the first revision, which read a weld's position as one code (PA … PG and the
 * Chinese words translated, any other code as TSG writes it) and so could not read a list.
 */
export const RULE_ID_R1 = 'tsg-z6002-2026/r1';
/** The first day the rule is applied; ISO date texts compare chronologically as texts. */
export const EFFECTIVE_DATE = '2026-08-01';

export const METHODS = Object.freeze(['SMAW', 'OFW', 'GTAW', 'GMAW', 'FCAW', 'SAW', 'ESW', 'PAW', 'EGW', 'FRW', 'SW'] as const);

/** Base-metal classes; the leading letters (Fe, Cu, Ni, Al, Ti, Zr) name the metal family the coverage compares. */
export const MATERIAL_CLASSES = Object.freeze([
  'FeI', 'FeII', 'FeIII', 'FeIV',
  'CuI', 'CuII', 'CuIII', 'CuIV', 'CuV',
  'NiI', 'NiII', 'NiIII', 'NiIV', 'NiV',
  'AlI', 'AlII', 'AlIII', 'AlIV',
  'TiI', 'TiII',
  'ZrI', 'ZrII',
] as const);

export type MaterialClass = (typeof MATERIAL_CLASSES)[number];

/** The grades the rule lists for each class, and only those. */
export const MATERIAL_EXAMPLES: Readonly<Record<MaterialClass, readonly string[]>> = Object.freeze({
  FeI: ['Q195', 'Q215A', 'Q215B', 'Q235AF', 'Q235A', 'Q235B', 'Q235C', 'Q235D', 'Q245R', 'Q275A', 'Q275B', '10', '15', '20', '20G', '25', 'HP235', 'HP265'],
  FeII: ['Q345R', 'Q345A', 'Q345B', 'Q345C', 'Q345D', 'Q345E', 'Q355B', 'Q355C', 'Q355D', 'Q370R', 'Q420R', 'Q460R', '16Mn', '15MnV', '15MoG', '20MoG',
    '12CrMo', '12CrMoG', '15CrMo', '15CrMoR', '15CrMoG', '14Cr1Mo', '14Cr1MoR', '12Cr1MoV', '12Cr2Mo', '12Cr2Mo1', '12Cr2Mo1R', '09MnNiDR', '16MnDR', '08Ni3D', '06Ni9D'],
  FeIII: ['12Cr5Mo', '10Cr9Mo1VNbN', '06Cr13', '10Cr9MoW2VNbBN', '00Cr27Mo', '06Cr13Al', '12Cr13', '10Cr17', '1Cr9Mo1'],
  FeIV: ['06Cr19Ni10', '07Cr19Ni11Ti', '022Cr19Ni10', 'CF3', 'CF8', 'SF304', 'SF321', 'SF347', 'SF316', '06Cr17Ni12Mo2', '06Cr17Ni12Mo2Ti', '06Cr19Ni13Mo3',
    '022Cr17Ni12Mo2', '022Cr19Ni13Mo3', '022Cr23Ni5Mo3N', '03Cr25Ni6Mo3Cu2N', 'SF2205', '015Cr21Ni26SiMo5Cu2', '06Cr23Ni13', '06Cr25Ni20', '12Cr18Ni9', '015Cr21Ni26Mo5Cu2'],
  CuI: ['T2', 'TU1', 'TU2', 'TP1', 'TP2'],
  CuII: ['H62', 'HAl77-2', 'HSn70-1', 'HSn62-1'],
  CuIII: ['QSi3-1'],
  CuIV: ['B19', 'BFe10-1-1', 'BFe30-1-1'],
  CuV: ['QAl5', 'QAl9-4', 'ZCuAL10Fe3'],
  NiI: ['NS5200', 'NS5201'],
  NiII: ['NS6400', 'NS6500'],
  NiIII: ['NS3102', 'NS3105', 'NS3304', 'NS3305', 'NS3306'],
  NiIV: ['NS3201', 'NS3202'],
  NiV: ['NS1101', 'NS1102', 'NS1402', 'NS1403'],
  AlI: ['1A85', '1060', '1050A', '1200', '3003'],
  AlII: ['3004', '5052', '5A03', '5454'],
  AlIII: ['6061', '6063', '6A02'],
  AlIV: ['5A05', '5083', '5086'],
  TiI: ['TA0', 'TA1', 'TA9', 'TA1G', 'ZTi1'],
  TiII: ['TA2', 'TA3', 'TA10', 'ZTi2'],
  ZrI: ['Zr-1', 'Zr-3'],
  ZrII: ['Zr-5', 'Zr-0', 'Zr01', 'Zr-2', 'Zr-4'],
});

const NIF = ['Nif1', 'Nif2', 'Nif3', 'Nif4', 'Nif5'];
const NIFS = ['NifS1', 'NifS2', 'NifS3', 'NifS4', 'NifS5'];
const ALFS = ['AlfS1', 'AlfS2', 'AlfS3'];
const TIFS = ['TifS1', 'TifS2', 'TifS3'];

/**
 * For each filler class of an exam, the classes a manual welder qualified with it may use.
 * The keys are exactly the classes the rule recognises (there is no Cuf5 or CufS5), and the
 * relation is not symmetric: Cuf4 covers Nif4 alone of the Ni classes, every Nif covers Cuf4.
 */
export const FILLER_COVERAGE: Readonly<Record<string, readonly string[]>> = Object.freeze({
  Fef1: ['Fef1'],
  Fef2: ['Fef1', 'Fef2'],
  Fef3: ['Fef1', 'Fef3'],
  Fef3J: ['Fef1', 'Fef3', 'Fef3J'],
  Fef4: ['Fef4'],
  Fef4J: ['Fef4', 'Fef4J'],
  FefS: ['FefS'],
  Cuf1: ['Cuf1'], Cuf2: ['Cuf2'], Cuf3: ['Cuf3'], Cuf4: ['Cuf4', 'Nif4'], Cuf6: ['Cuf6'], Cuf7: ['Cuf7'],
  CufS1: ['CufS1'], CufS2: ['CufS2'], CufS3: ['CufS3'], CufS4: ['CufS4', 'NifS4'], CufS6: ['CufS6'], CufS7: ['CufS7'],
  ...Object.fromEntries(NIF.map((key) => [key, [...NIF, 'Cuf4']])),
  ...Object.fromEntries(NIFS.map((key) => [key, [...NIFS, 'CufS4']])),
  ...Object.fromEntries(ALFS.map((key) => [key, ALFS])),
  ...Object.fromEntries(TIFS.map((key) => [key, TIFS])),
  ZrfS: ['ZrfS'],
  NMF: ['NMF'],
  NMT: ['NMT'],
  NMS: ['NMS'],
});

/** Test-piece and weldment forms with the names the page shows. */
export const FORMS = Object.freeze({
  'plate-butt': '板材对接',
  'pipe-butt': '管材对接',
  'plate-fillet': '板材角焊缝',
  'pipe-fillet': '管材角焊缝',
  'tube-sheet': '管板角接头',
  'plate-overlay': '板材堆焊',
  'pipe-overlay': '管材堆焊',
  stud: '螺柱焊',
} as const);

export type FormKey = keyof typeof FORMS;

/** The position codes each form may carry. */
export const POSITIONS: Readonly<Record<FormKey, readonly string[]>> = Object.freeze({
  'plate-butt': ['1G', '2G', '3G', '4G'],
  'pipe-butt': ['1G', '2G', '5G', '5GX', '6G', '6GX'],
  'plate-fillet': ['1F', '2F', '3F', '4F'],
  'pipe-fillet': ['1F', '2F', '2FR', '4F', '5F'],
  'tube-sheet': ['2FG', '2FRG', '4FG', '5FG', '6FG'],
  'plate-overlay': ['1G', '2G', '3G', '4G'],
  'pipe-overlay': ['1G', '2G', '5G', '5GX', '6G', '6GX'],
  stud: ['1S', '2S', '4S'],
});

export const POSITION_WORDS = Object.freeze(['flat', 'horizontal', 'up', 'down', 'overhead'] as const);
export type PositionWord = (typeof POSITION_WORDS)[number];

/** The positions a weld in a code actually contains; tube-sheet and stud codes are not keys. */
export const WELD_POSITIONS: Readonly<Record<string, readonly PositionWord[]>> = Object.freeze({
  '1G': ['flat'],
  '2G': ['horizontal'],
  '3G': ['up'],
  '4G': ['overhead'],
  '5G': ['flat', 'up', 'overhead'],
  '5GX': ['flat', 'down', 'overhead'],
  '6G': ['flat', 'horizontal', 'up', 'overhead'],
  '6GX': ['flat', 'horizontal', 'down', 'overhead'],
  '1F': ['flat'],
  '2F': ['horizontal'],
  '2FR': ['horizontal'],
  '3F': ['up'],
  '4F': ['overhead'],
  '5F': ['flat', 'horizontal', 'up', 'overhead'],
});

/** The positions an exam in a code qualifies; the suffix X puts down in place of up. Stud codes are not keys. */
export const POSITION_COVERAGE: Readonly<Record<string, readonly PositionWord[]>> = Object.freeze({
  '1G': ['flat'],
  '2G': ['flat', 'horizontal'],
  '3G': ['flat', 'up'],
  '4G': ['flat', 'overhead'],
  '5G': ['flat', 'up', 'overhead'],
  '5GX': ['flat', 'down', 'overhead'],
  '6G': ['flat', 'horizontal', 'up', 'overhead'],
  '6GX': ['flat', 'horizontal', 'down', 'overhead'],
  '1F': ['flat'],
  '2F': ['flat', 'horizontal'],
  '2FR': ['flat', 'horizontal'],
  '3F': ['flat', 'horizontal', 'up'],
  '4F': ['flat', 'horizontal', 'overhead'],
  '5F': ['flat', 'horizontal', 'up', 'overhead'],
  '2FG': ['flat', 'horizontal'],
  '2FRG': ['flat', 'horizontal'],
  '4FG': ['flat', 'horizontal', 'overhead'],
  '5FG': ['flat', 'horizontal', 'up', 'overhead'],
  '6FG': ['flat', 'horizontal', 'up', 'overhead'],
});

/** The tube-to-tubesheet positions an exam position qualifies; an exam code not listed qualifies none. */
export const TUBE_SHEET_COVERAGE: Readonly<Record<string, readonly string[]>> = Object.freeze({
  '2G': ['2FRG', '2FG'],
  '5G': ['5FG', '2FRG', '2FG'],
  '6G': ['2FG', '2FRG', '4FG', '5FG', '6FG'],
  '2FG': ['2FG'],
  '2FRG': ['2FRG', '2FG'],
  '4FG': ['4FG', '2FG'],
  '5FG': ['5FG', '2FRG', '2FG'],
  '6FG': ['2FG', '2FRG', '4FG', '5FG', '6FG'],
});

/** The process-factor codes of this edition's Table A-5; a code outside it is no factor of this edition. */
export const FACTORS: Readonly<Record<string, string>> = Object.freeze({
  '01': '不加填充金属',
  '02': '实心 / 金属粉芯焊丝',
  '03': '药芯焊丝',
  '23': '涂药皮焊丝',
  '24': '金属焊粉',
  '10': '背面有保护气体',
  '11': '背面无保护气体',
  '12': '直流正接',
  '13': '直流反接',
  '14': '交流',
  '04': '有自动稳压',
  '05': '无自动稳压',
  '06': '有自动跟踪',
  '07': '无自动跟踪',
  '08': '机动单道',
  '09': '机动多道',
  '25': '自动单道',
  '26': '自动多道',
  '21': '连续驱动摩擦',
  '22': '惯性驱动摩擦',
});

/** Groups of which one exam item or one weld may hold at most one code, in the order they are reported. */
export const FACTOR_GROUPS: readonly (readonly string[])[] = Object.freeze([
  ['01', '02', '03', '23', '24'],
  ['10', '11'],
  ['12', '13', '14'],
  ['04', '05'],
  ['06', '07'],
  ['08', '09'],
  ['25', '26'],
  ['21', '22'],
]);

/** Whether a text is a key of `FORMS`. */
export function isFormKey(value: string): value is FormKey {
  return Object.hasOwn(FORMS, value);
}

/** Whether a text is a factor code of this edition. */
export function isFactor(value: string): boolean {
  return Object.hasOwn(FACTORS, value);
}

/** The groups of which `factors` holds more than one distinct code, in the table's order. */
export function conflictingGroups(factors: readonly string[]): Array<readonly string[]> {
  return FACTOR_GROUPS.filter((group) => new Set(factors.filter((code) => group.includes(code))).size > 1);
}
