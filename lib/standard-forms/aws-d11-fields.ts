// The vocabulary the AWS D1.1 procedure forms share: process families, the pass-key scheme,
// the procedure grid rows, the test checklist, where a procedure cell finds a value the user
// has not typed, and the range text. The pass keys and the procedure-field test are the rule
// pack's own: a second copy here would let the forms and the rules drift apart.
import { awsPassKey, awsProcedureField } from '../rules/aws-d1-1-2025/facts.ts';
import { formatNumber } from '../number-format.ts';

export { awsProcedureField };

/** The standard the forms print. */
export const AWS_FORM_STANDARD = 'aws-d1-1-2025';
/** The family label written into note sections and editor groups, and behind every form-number line. */
export const AWS_FAMILY_LABEL = 'AWS D1.1/D1.1M:2025';

export type AwsMethodFamily = 'gtaw-smaw' | 'gmaw-fcaw' | 'saw';

/** The title of each family's pages. */
export const AWS_METHOD_TITLES: Readonly<Record<AwsMethodFamily, string>> = Object.freeze({
  'gtaw-smaw': 'GTAW/SMAW',
  'gmaw-fcaw': 'GMAW/FCAW',
  saw: 'SAW',
});

const FAMILY_OF: Readonly<Record<string, AwsMethodFamily>> = Object.freeze({
  GTAW: 'gtaw-smaw', SMAW: 'gtaw-smaw', GMAW: 'gmaw-fcaw', FCAW: 'gmaw-fcaw', SAW: 'saw',
});

/** The family whose pages show a process; none for any other text, lower case included. */
export function awsMethodForm(process: unknown): AwsMethodFamily | undefined {
  return typeof process === 'string' && Object.hasOwn(FAMILY_OF, process) ? FAMILY_OF[process] : undefined;
}

/** The stored key of one procedure cell: polarity and heat input are shared with the international forms. */
export function passKey(columnId: string, key: string): string {
  return awsPassKey(columnId, key);
}

/** One row of the procedure grid: a heading across the grid, or a parameter limited to some processes. */
export type ParameterRow =
  | { readonly heading: true; readonly label: string }
  | { readonly heading?: false; readonly key: string; readonly label: string; readonly methods?: readonly string[] };

const row = (key: string, label: string, methods?: readonly string[]): ParameterRow => ({ key, label, ...(methods ? { methods } : {}) });
const heading = (label: string): ParameterRow => ({ heading: true, label });

const PASS_ROWS: readonly ParameterRow[] = [
  heading('焊道 / Pass'),
  row('number', '焊道号 / Pass No.'),
  row('process', '焊接方法 / Process'),
  row('mode', '操作方式 / Mode of application'),
  row('position', '焊接位置 / Position'),
  row('progression', '立焊方向 / Vertical progression'),
];
const FILLER_ROWS: readonly ParameterRow[] = [
  heading('填充金属 / Filler metals'),
  row('filler', '焊材 / Filler metal'),
  row('spec', 'AWS 规范 / AWS specification'),
  row('classification', 'AWS 分类 / AWS classification'),
  row('trade', '制造厂及商品名 / Manufacturer and trade name'),
  row('diameter', '直径 mm / Diameter (mm)'),
];
const TECHNIQUE_ROWS: readonly ParameterRow[] = [
  heading('技术 / Technique'),
  row('weave', '直道或摆动 / Stringer or weave'),
  row('passes', '每侧单道或多道 / Multipass or single pass (per side)'),
  row('preheat', '最低预热温度 °C / Preheat temperature (°C)'),
  row('interpass', '最高层间温度 °C / Interpass temperature (°C)'),
];
const OSCILLATION_ROWS: readonly ParameterRow[] = [
  row('oscillation', '机械摆动 / Oscillation'),
  row('traverseLength', '横向行程 mm / Traverse length (mm)'),
  row('traverseSpeed', '横移速度 mm/min / Traverse speed (mm/min)'),
  row('dwell', '停留时间 s / Dwell time (s)'),
];

const FAMILY_ROWS: Readonly<Record<AwsMethodFamily, readonly ParameterRow[]>> = Object.freeze({
  'gtaw-smaw': [
    ...PASS_ROWS,
    ...FILLER_ROWS,
    row('electrodes', '电极数量 / Number of electrodes', ['GTAW']),
    row('tungsten', '钨极规格及类型 / Tungsten electrode size and type', ['GTAW']),
    heading('保护 / Shielding'),
    row('gas', '保护气体 / Shielding gas', ['GTAW']),
    row('flow', '气体流量 L/min / Flow rate (L/min)', ['GTAW']),
    row('nozzle', '喷嘴尺寸 / Gas cup size', ['GTAW']),
    heading('电特性 / Electrical characteristics'),
    row('polarity', '电流种类及极性 / Current type and polarity'),
    row('current', '电流 A / Amperes (A)'),
    row('voltage', '电压 V / Volts (V)'),
    row('speed', '焊接速度 mm/min / Travel speed (mm/min)'),
    row('wireMode', '冷丝或热丝 / Cold or hot wire', ['GTAW']),
    row('recommendedCurrent', '制造厂推荐电流 A / Manufacturer recommended current (A)', ['SMAW']),
    row('heat', '热输入 kJ/mm / Heat input (kJ/mm)'),
    ...TECHNIQUE_ROWS,
  ],
  'gmaw-fcaw': [
    ...PASS_ROWS,
    ...FILLER_ROWS,
    row('electrodes', '电极数量 / Number of electrodes'),
    heading('保护 / Shielding'),
    row('gas', '保护气体 / Shielding gas'),
    row('flow', '气体流量 L/min / Flow rate (L/min)'),
    row('nozzle', '喷嘴尺寸 / Gas cup size'),
    heading('电特性 / Electrical characteristics'),
    row('polarity', '电流种类及极性 / Current type and polarity'),
    row('powerSource', '电源输出类型 / Power source type'),
    row('transfer', '熔滴过渡 / Transfer mode', ['GMAW']),
    row('wireFeed', '送丝速度 mm/min / Wire feed speed (mm/min)'),
    row('current', '电流 A / Amperes (A)'),
    row('voltage', '电压 V / Volts (V)'),
    row('speed', '焊接速度 mm/min / Travel speed (mm/min)'),
    row('heat', '热输入 kJ/mm / Heat input (kJ/mm)'),
    ...TECHNIQUE_ROWS,
    ...OSCILLATION_ROWS,
  ],
  saw: [
    ...PASS_ROWS,
    ...FILLER_ROWS,
    row('electrodes', '电极数量 / Number of electrodes'),
    heading('焊剂 / Flux'),
    row('fluxClass', '焊丝/焊剂分类及商品名 / Electrode-flux classification and trade name'),
    row('fluxCondition', '焊剂状态 / Flux condition'),
    row('supplemental', '附加填充金属 / Supplemental filler metal'),
    heading('电特性 / Electrical characteristics'),
    row('polarity', '电流种类及极性 / Current type and polarity'),
    row('wireFeed', '送丝速度 mm/min / Wire feed speed (mm/min)'),
    row('current', '电流 A / Amperes (A)'),
    row('voltage', '电压 V / Volts (V)'),
    row('speed', '焊接速度 mm/min / Travel speed (mm/min)'),
    row('heat', '热输入 kJ/mm / Heat input (kJ/mm)'),
    row('electrodeAngle', '焊丝角度 ° / Electrode angle (°)'),
    row('normalAngle', '相对行进方向角度 ° / Angle normal to direction of travel (°)'),
    ...TECHNIQUE_ROWS,
    ...OSCILLATION_ROWS,
  ],
});

/** The ordered rows of a family's procedure grid. */
export function awsParameters(family: AwsMethodFamily): readonly ParameterRow[] {
  return FAMILY_ROWS[family];
}

/** One row of the qualification-test checklist, printed as it stands. */
export interface AwsChecklistRow {
  readonly key: string;
  readonly label: string;
  readonly clause: string;
  readonly acceptance: string;
}

const checklist = (key: string, label: string, clause: string, acceptance: string): AwsChecklistRow => ({ key, label, clause, acceptance });

/** The checklist of the standard's qualification tests, in the order the back page prints it. */
export const AWS_TEST_CHECKLIST: readonly AwsChecklistRow[] = Object.freeze([
  checklist('visual', '外观检验 / Visual inspection', '6.10.1', '6.10.1'),
  checklist('rt', '射线检测 / Radiographic examination', '6.10.2.1', '6.10.2.2'),
  checklist('ut', '超声检测 / Ultrasonic testing', '6.10.2.1', '6.10.2.2'),
  checklist('root', '2 个横向背弯 / 2 transverse root bends', '6.10.3.1 / Fig. 6.8', '6.10.3.3'),
  checklist('face', '2 个横向面弯 / 2 transverse face bends', '6.10.3.1 / Fig. 6.8', '6.10.3.3'),
  checklist('longRoot', '2 个纵向背弯 / 2 longitudinal root bends', '6.10.3.1 / Fig. 6.8', '6.10.3.3'),
  checklist('longFace', '2 个纵向面弯 / 2 longitudinal face bends', '6.10.3.1 / Fig. 6.8', '6.10.3.3'),
  checklist('side2', '2 个侧弯 / 2 side bends', '6.10.3.1 / Fig. 6.9', '6.10.3.3'),
  checklist('side4', '4 个侧弯 / 4 side bends', '6.10.3.1 / Fig. 6.9', '6.10.3.3'),
  checklist('tensile', '2 个拉伸 / 2 tensile tests', '6.10.3.4 / Fig. 6.10', '6.10.3.5'),
  checklist('allWeld', '全焊缝金属拉伸 / All-weld-metal tensions', '6.10.3.6 / Figs. 6.14, 6.16', '6.16.1.3(2)'),
  checklist('macro3', '3 个宏观金相 / 3 macroetch', '6.10.4', '6.10.4.1'),
  checklist('macro4', '4 个宏观金相 / 4 macroetch', '6.10.4', '6.10.4.1'),
  checklist('cvn', 'CVN 冲击试验 / CVN tests', '6 Part D / Figs. 6.29–6.31', '6.31 / Table 6.16'),
]);

/** An AWS filler designation adopted from master data. */
export interface AwsFillerDesignation {
  spec?: unknown;
  classification?: unknown;
  trade?: unknown;
}

/** What a procedure cell's fallback reads of its column. */
export interface FallbackColumn {
  /** The recorded values of the column; an entry present here wins, even when empty. */
  readonly values: Readonly<Record<string, string | undefined>>;
  readonly stage: { readonly id?: unknown; readonly aws?: unknown };
  /** The stage id, or its position in the stage list counting from 0 when it has none. */
  readonly stageKey: string;
}

const LEGACY_KEYS: Readonly<Record<string, (stage: string) => string>> = Object.freeze({
  mode: (stage: string) => `intl.stage.${stage}.mode`,
  spec: (stage: string) => `intl.stage.${stage}.spec`,
  preheat: () => 'intl.preheat',
  interpass: () => 'intl.interpass',
  weave: () => 'intl.weave',
  flow: () => 'intl.gasFlow',
});
const DESIGNATION_KEYS: ReadonlySet<string> = new Set(['spec', 'classification', 'trade']);

const storedText = (fields: Readonly<Record<string, unknown>>, key: string): string | undefined => {
  const value = Object.hasOwn(fields, key) ? fields[key] : undefined;
  return typeof value === 'string' ? value : undefined;
};

/**
 * The value a procedure cell shows when the user stored none: the column's own value, the
 * stage's adopted filler designation, the shielding gas of the international form, or the
 * legacy key the international form keeps the fact under; else nothing.
 */
export function fallback(fields: Readonly<Record<string, unknown>>, column: FallbackColumn, key: string): string | undefined {
  if (Object.hasOwn(column.values, key)) return column.values[key];
  const designation = column.stage.aws;
  if (DESIGNATION_KEYS.has(key) && typeof designation === 'object' && designation !== null) {
    // An adopted designation answers alone: an empty trade name stays empty rather than
    // reading an older typed filler text that may name another product.
    const text = (designation as Record<string, unknown>)[key];
    return typeof text === 'string' ? text : '';
  }
  if (key === 'gas') {
    return [storedText(fields, 'gas.shield.kind'), storedText(fields, 'gas.shield.ratio')]
      .filter((text): text is string => text !== undefined && text !== '').join(' · ');
  }
  const legacy = Object.hasOwn(LEGACY_KEYS, key) ? LEGACY_KEYS[key] : undefined;
  return legacy ? storedText(fields, legacy(column.stageKey)) : undefined;
}

const LEGACY_FIXED = ['intl.preheat', 'intl.interpass', 'intl.weave', 'intl.gasFlow', 'gas.shield.kind', 'gas.shield.ratio'];

/** Marks the keys of the international form that the AWS forms read through the fallback as known. */
export function recognizeLegacy(form: { readonly recognized: Set<string>; readonly data: { readonly fields: Readonly<Record<string, unknown>> } }): void {
  for (const key of LEGACY_FIXED) form.recognized.add(key);
  for (const key of Object.keys(form.data.fields)) {
    if (key.startsWith('intl.stage.') && key.length > 'intl.stage.'.length && (key.endsWith('.spec') || key.endsWith('.mode'))) {
      form.recognized.add(key);
    }
  }
}

/** A numeric range as the forms print it: empty unless both ends are set, one value when they agree, else "a–b". */
export function range(value: { min?: unknown; max?: unknown } | null | undefined, raw = false): string {
  const min = value?.min;
  const max = value?.max;
  if (typeof min !== 'number' || typeof max !== 'number' || !Number.isFinite(min) || !Number.isFinite(max)) return '';
  const print = (n: number): string => (raw ? String(n) : formatNumber(n));
  return min === max ? print(min) : `${print(min)}–${print(max)}`;
}
