// The welding work instruction record (store kind `welding-instruction`): one edition of the
// instruction of a product's welds, with its entries, joint cards, passes and the shared label
// tables that the validators take as allowed keys and the books print as titles.
import { uid } from '../domain/identity.ts';
import { newMeta } from '../workflow/meta.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { textOf } from '../guards.ts';
import { drawingTableDifferences } from './table-blocks.ts';

/** The rule identity every check and release of a work instruction is stamped with. */
export const WWI_RULE_VERSION = 'kelvane-product-wwi-r1';

export const commonLabels = Object.freeze({
  before: '焊前准备与组对',
  during: '施焊与层间控制',
  after: '焊后处理',
  inspection: '检验与验收',
  qualification: '人员资格要求',
  safety: '其他与安全要求',
});

export const coverLabels = Object.freeze({
  company: '单位名称',
  project: '项目',
  customer: '用户',
  productNo: '产品工号',
  tag: '位号',
  approvedBy: '批准人',
  preparedDate: '编制日期',
  reviewedDate: '审核日期',
  approvedDate: '批准日期',
  stage: '阶段',
  changeMarks: '修改标记及处数',
  remarks: '备注',
});

export const materialLabels = Object.freeze({
  base: '母材',
  smawFiller: 'SMAW 焊条型号 / 牌号 / 规格',
  smawBake: 'SMAW 烘干温度 / 时间',
  sawFiller: 'SAW 焊丝型号 / 牌号 / 规格',
  sawFlux: 'SAW 焊剂型号 / 牌号',
  sawBake: 'SAW 烘干温度 / 时间',
  gasFiller: 'MIG / MAG / TIG 焊丝型号 / 牌号 / 规格',
  gas: '保护气体',
  mixture: '混合比',
});

export const characteristicLabels = Object.freeze({
  part: '部位',
  designPressure: '设计压力 MPa',
  designTemperature: '设计温度 °C',
  testPressure: '试验压力 MPa',
  medium: '工作介质',
  efficiency: '焊缝系数',
  category: '容器类别',
  remarks: '备注',
});

export const cardLabels = Object.freeze({
  number: '焊接工艺卡编号',
  pqrNumber: '焊接工艺评定编号',
  qualification: '焊工持证项目',
  inspection: '无损检测要求',
  preheat: '预热 °C',
  interpass: '层间温度 °C',
  pwht: '焊后热处理',
  deposited: '焊缝金属厚度 mm',
  other: '其他要求',
});

export const passDetailLabels = Object.freeze({
  currentKind: '电流种类及极性',
  tungsten: '钨极直径 mm',
  nozzle: '喷嘴直径 mm',
  gas: '气体成分',
  frontFlow: '正面气体流量 L/min',
  backFlow: '背面气体流量 L/min',
  pulseFrequency: '脉冲频率 Hz',
  pulseDuty: '脉宽比 %',
  notes: '备注',
});

export const jointSketches = Object.freeze({
  none: '不绘制（见接头要求 / 图纸）',
  v: '单 V 形',
  x: '双 V 形',
  square: 'I 形',
  fillet: '角接',
});

export type CommonKey = keyof typeof commonLabels;
export type CoverKey = keyof typeof coverLabels;
export type MaterialKey = keyof typeof materialLabels;
export type CharacteristicKey = keyof typeof characteristicLabels;
export type CardKey = keyof typeof cardLabels;
export type PassDetailKey = keyof typeof passDetailLabels;
export type JointSketch = keyof typeof jointSketches;

/** A master-data wording adopted into a field. */
export interface LookupRef {
  kind: string;
  id: string;
  revision: number;
  text: string;
  [member: string]: unknown;
}

/** A range of a pass: each end null or above 0, min ≤ max when both are given. */
export interface WwiRange {
  min: number | null;
  max: number | null;
}

export interface WwiPass {
  id: string;
  label: string;
  process: string;
  filler: string;
  technique: string;
  /** Filler diameter in mm. */
  diameter: number | null;
  /** A. */
  current: WwiRange;
  /** V. */
  voltage: WwiRange;
  /** mm/min. */
  speed: WwiRange;
  /** The WPS stage the pass belongs to; absent means stage 0. */
  stageIndex?: number;
  lookupRefs?: { filler?: LookupRef };
  [member: string]: unknown;
}

export type WwiPassDetail = { passId: string } & Record<PassDetailKey, string>;
export type WwiMaterialRow = { id: string; lookupRefs?: Partial<Record<string, LookupRef>> } & Record<MaterialKey, string>;
export type WwiCharacteristicRow = { id: string } & Record<CharacteristicKey, string>;

export type WwiCard = Record<CardKey, string> & {
  sketch: JointSketch;
  sketchStyle?: 'cad-hatch-v1';
  passDetails: WwiPassDetail[];
  externalPasses: WwiPass[];
  /** When present they replace the WPS passes on this card. */
  adaptedPasses?: WwiPass[];
  lookupRefs?: { pqrNumber?: LookupRef; qualification?: LookupRef };
};

export type WpsReference =
  | { type: 'internal'; releaseId: string }
  | { type: 'draft'; recordId: string }
  | {
    type: 'external';
    number: string;
    edition: string;
    approvedBy: string;
    approvedAt: string;
    applicability: string;
    document?: { id: string; name: string; size: number; sha256: string };
  };

export interface WwiGeometry {
  jointDetails: string;
  basis: string;
  /** Degrees. */
  angle: number | null;
  /** mm. */
  gap: number | null;
  /** mm. */
  rootFace: number | null;
  /** mm. */
  length: number | null;
}

export interface WwiEntry {
  weldId: string;
  weldRevision: number;
  wps: WpsReference;
  card?: WwiCard;
  geometry: WwiGeometry;
  sequence: string;
  differences: string;
  jointSource?: 'weld';
  jointSection?: { renderer: 'cad-section-v1' | 'cad-section-v2' | 'cad-section-v3'; estimate: PlainRecord };
  beadLayout?: unknown;
  cardGroup?: string;
  cardSource?: 'manual';
  numberedForWeld?: string;
  [member: string]: unknown;
}

export interface WwiForm {
  layoutId: string;
  layoutVersion: number;
  apiUnits?: 'SI' | 'USC';
  cover: Record<CoverKey, string>;
  materials: WwiMaterialRow[];
  characteristics: WwiCharacteristicRow[];
  [member: string]: unknown;
}

export interface Wwi {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  productId: string;
  number: string;
  name: string;
  edition: number;
  status: 'draft' | 'released';
  changeReason: string;
  drawings: Array<{ id: string; revision: number }>;
  entries: WwiEntry[];
  common: Record<CommonKey, string>;
  preparedBy: string;
  reviewedBy: string;
  reviewBasis: string;
  template: PlainRecord | null;
  entrySource?: 'drawing-number' | 'manual';
  lookupRefs?: { qualification?: LookupRef };
  form?: WwiForm;
  [member: string]: unknown;
}

/** An object with every key of a label table set to the empty text. */
export function blanks<K extends string>(labels: Readonly<Record<K, string>>): Record<K, string> {
  return Object.fromEntries(Object.keys(labels).map((key) => [key, ''])) as Record<K, string>;
}

/** A new draft instruction of a product, at edition 1, without form. */
export function newWwi(productId: string): Wwi {
  return {
    ...newMeta(),
    productId,
    number: '',
    name: '产品焊接作业指导书',
    edition: 1,
    status: 'draft',
    changeReason: '',
    drawings: [],
    entries: [],
    common: blanks(commonLabels),
    preparedBy: '',
    reviewedBy: '',
    reviewBasis: '',
    template: null,
  };
}

/** A blank joint card: what an entry without card prints and validates as. */
export function newWwiCard(): WwiCard {
  return { ...blanks(cardLabels), sketch: 'none', sketchStyle: 'cad-hatch-v1', passDetails: [], externalPasses: [] };
}

/** A blank welding-material summary row with a fresh id. */
export function newWwiMaterial(): WwiMaterialRow {
  return { id: uid(), ...blanks(materialLabels) };
}

// The product's technical characteristics that a row of the instruction prints, by the row's
// field. The product keeps them once for the whole vessel; the part they apply to is the
// instruction's to name.
const PRODUCT_CHARACTERISTICS: ReadonlyArray<readonly [CharacteristicKey, string]> = [
  ['designPressure', 'designPressureMpa'], ['designTemperature', 'designTemperatureC'], ['testPressure', 'testPressureMpa'],
  ['medium', 'medium'], ['efficiency', 'jointEfficiency'], ['category', 'vesselCategory'],
];

/**
 * The characteristics row a product's recorded technical characteristics give, with a fresh
 * random id and the part left to be named; null when the product records none of them.
 */
export function productCharacteristics(product: unknown): WwiCharacteristicRow | null {
  const specs = isObject(product) && isObject(product.technicalSpecs) ? product.technicalSpecs : {};
  const row: WwiCharacteristicRow = { id: uid(), ...blanks(characteristicLabels) };
  for (const [field, member] of PRODUCT_CHARACTERISTICS) {
    const value = specs[member];
    if (typeof value === 'string') row[field] = value.trim();
  }
  return PRODUCT_CHARACTERISTICS.some(([field]) => row[field] !== '') ? row : null;
}

/**
 * The instruction's characteristics rows with the first row's blank cells filled from the
 * product's recorded technical characteristics, and the fields so filled; a cell that holds
 * anything keeps it, and rows that are not there are not made (a table left empty is filled as
 * its first cell is typed). The rows themselves, and no field, when nothing is filled.
 */
export function withProductCharacteristics(rows: readonly Record<string, unknown>[], product: unknown): { rows: readonly Record<string, unknown>[]; filled: CharacteristicKey[] } {
  const [first, ...rest] = rows;
  const facts = productCharacteristics(product);
  if (!isObject(first) || !facts) return { rows, filled: [] };
  const filled = PRODUCT_CHARACTERISTICS.map(([field]) => field)
    .filter((field) => facts[field] !== '' && (typeof first[field] !== 'string' || first[field].trim() === ''));
  if (filled.length === 0) return { rows, filled };
  return { rows: [{ ...first, ...Object.fromEntries(filled.map((field) => [field, facts[field]])) }, ...rest], filled };
}

/** A blank supplement row of one pass. */
export function newPassDetail(passId: string): WwiPassDetail {
  return { passId, ...blanks(passDetailLabels) };
}

/** The common requirements as one text, one line per requirement: its title, "：", its text. */
export function commonText(wwi: { common?: unknown }): string {
  const common = isObject(wwi.common) ? wwi.common : {};
  return (Object.keys(commonLabels) as CommonKey[]).map((key) => `${commonLabels[key]}：${textOf(common[key])}`).join('\n');
}

/** A finding of a check, against a weld id or a record field. */
export interface WwiIssue {
  target: string;
  detail: string;
  /** For a WPS use finding about one weld: the weld, and the member of its requirement that decides it. */
  weldId?: string;
  weldField?: string;
}

/** The findings on one adopted drawing: callouts of missing or archived welds, a weld called out twice on one page, table blocks that disagree. */
export function drawingIssues(drawing: PlainRecord, welds: readonly PlainRecord[], product?: PlainRecord): WwiIssue[] {
  const issues: WwiIssue[] = [];
  const seen = new Set<string>();
  const placements = Array.isArray(drawing.placements) ? drawing.placements.filter(isObject) : [];
  for (const placement of placements) {
    const weldId = textOf(placement.weldId);
    const weld = welds.find((candidate) => candidate.id === placement.weldId);
    if (!weld || weld.status === 'archived') issues.push({ target: weldId, detail: '图上标注对应的焊缝不存在或已归档' });
    const key = JSON.stringify([placement.page, weldId]);
    if (seen.has(key)) {
      const label = weld ? textOf(weld.number) : weldId;
      issues.push({ target: weldId, detail: `${label} 在第 ${String(placement.page)} 页重复标注` });
    }
    seen.add(key);
  }
  if (product) for (const detail of drawingTableDifferences(drawing, product, welds)) issues.push({ target: 'drawings', detail });
  return issues;
}
