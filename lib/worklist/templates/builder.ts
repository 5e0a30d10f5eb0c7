import type { ProductTemplateSource, WorkDriver } from '../../engine/worklist-record.ts';
import { nextClassifiedWeldNumber } from '../numbering.ts';
import { emptyWeldProduction, type WeldProduction } from '../production.ts';
import {
  PRODUCT_PARENT_KEY, computeRowDigest, courseWidthsMm, cylinderOuterAreaM2, meanCircumferenceMm, outerCircumferenceMm,
  parameterDigest, uriComponent, type OpeningParams, type TemplateInfo,
} from './framework.ts';

export type YesNo = 'yes' | 'no' | null;

/** A row source as a template writes it; `rowDigest` stays empty until `finish`. */
// A type literal, not the interface: the production data's source takes any plain record.
export type TemplateRowSource = {
  templateId: string;
  system: ProductTemplateSource['system'];
  templateVersion: number;
  rowKey: string;
  parameterDigest: string;
  rowDigest: string;
};

export interface ComponentRow {
  parentKey: string;
  number: string;
  name: string;
  notes?: string;
  templateSource: TemplateRowSource;
}

export interface TemplateRequirement {
  id: string;
  name: string;
  standardIds: string[];
  product: string;
  organization: string;
  materialA: string;
  materialB: string;
  joint: string;
  stages: never[];
  thicknessA: number | null;
  thicknessB: number | null;
  pwht: string;
  position: string;
  impactRequired: boolean;
  impactTemperature: number | null;
  impactEnergy: number | null;
  extras: Record<string, string>;
}

export interface WeldRow {
  parentKey: string;
  number: string;
  name: string;
  notes: string;
  production: WeldProduction;
  requirement: TemplateRequirement;
  templateSource: TemplateRowSource;
}

export interface WorkItemRow {
  targetKey: string;
  category: string;
  name: string;
  sequence: number;
  drivers: WorkDriver[];
  equipment: never[];
  notes: string;
  status: 'draft';
  routeStepId: null;
  templateSource: TemplateRowSource;
}

/** A fact the template could not know; the row is made without it. */
export interface MissingEntry {
  rowKey: string;
  field: string;
  parameter: string;
  message: string;
}

export interface GenerationResult {
  template: TemplateInfo;
  components: ComponentRow[];
  welds: WeldRow[];
  workItems: WorkItemRow[];
  missing: MissingEntry[];
}

/** A quantity basis of a work item. */
export const driver = (basis: string, quantity: number | null, unit: string): WorkDriver => ({ basis, quantity, unit });

// Weld keys are ordered as a reader expects: digit runs by value, so -long-2 comes before
// -long-10. The collation is pinned, not the machine's, since the page and the service must
// number alike; keys it calls equal fall back to code-unit order.
const keyCollator = new Intl.Collator('en', { numeric: true });
const compareKeys = (a: string, b: string): number => keyCollator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);

const isEmpty = (value: unknown): boolean => value === null || value === '';

/**
 * The collector every template fills: rows in one fixed shape, each stamped with its
 * source, every unknown fact noted as a missing entry, then numbered and sealed by `finish`.
 */
export class Builder {
  readonly result: GenerationResult;
  /** The digest of the parameter record, the same in every row of one generation. */
  readonly digest: string;
  /** Outer area of the main shell, m², once its rows are made. */
  shellArea: number | null = null;

  constructor(readonly info: TemplateInfo, params: unknown) {
    this.result = { template: info, components: [], welds: [], workItems: [], missing: [] };
    this.digest = parameterDigest(params);
  }

  /** A new row source for the row with this key. */
  source(rowKey: string): TemplateRowSource {
    return { templateId: this.info.id, system: this.info.system, templateVersion: this.info.version, rowKey, parameterDigest: this.digest, rowDigest: '' };
  }

  /** Notes a fact to be supplied. */
  missing(rowKey: string, field: string, parameter: string, message = `待补：${parameter}`): void {
    this.result.missing.push({ rowKey, field, parameter, message });
  }

  /** A component row under the product. */
  component(key: string, name: string, notes?: string): ComponentRow {
    const row: ComponentRow = { parentKey: PRODUCT_PARENT_KEY, number: key, name, templateSource: this.source(key) };
    if (typeof notes === 'string' && notes !== '') row.notes = notes;
    this.result.components.push(row);
    return row;
  }

  /** A weld row with its production data and requirement, and its missing facts. */
  weld(
    key: string, parentKey: string, name: string, lengthMm: number | null, count: number,
    materialA: string, materialB: string, thicknessA: number | null, thicknessB: number | null,
    category: string, groove = '', joint = '', notes = '',
  ): WeldRow {
    const source = this.source(key);
    const production: WeldProduction = {
      ...emptyWeldProduction(),
      location: name,
      lengthMm,
      count,
      jointClass: category !== '' ? { scheme: this.info.jointSchemeId, code: category } : null,
      templateSource: source,
    };
    production.groove.type = groove;
    const requirement: TemplateRequirement = {
      id: key, name, standardIds: [], product: '', organization: '', materialA, materialB, joint, stages: [],
      thicknessA, thicknessB, pwht: '', position: '', impactRequired: false, impactTemperature: null, impactEnergy: null,
      extras: { templateImpactStatus: '待确认' },
    };
    const row: WeldRow = { parentKey, number: key, name, notes, production, requirement, templateSource: source };
    this.result.welds.push(row);
    const facts: Array<[unknown, string, string]> = [
      [lengthMm, 'production.lengthMm', '焊缝长度'],
      [thicknessA, 'requirement.thicknessA', '母材A厚度'],
      [thicknessB, 'requirement.thicknessB', '母材B厚度'],
      [materialA, 'requirement.materialA', '母材A牌号'],
      [materialB, 'requirement.materialB', '母材B牌号'],
    ];
    for (const [value, field, fact] of facts) if (isEmpty(value)) this.missing(key, field, `${name}的${fact}`);
    this.missing(key, 'requirement.impactRequired', '冲击试验要求', '冲击试验要求待技术条件确认');
    this.missing(key, 'production.nde.ratioPercent', '检测方案', '检测方法、比例与验收依据须按设计技术条件确认');
    return row;
  }

  /** A work item numbered 10, 20, 30 … in creation order, and a missing entry per unknown quantity. */
  work(key: string, targetKey: string, category: string, name: string, drivers: WorkDriver[], notes = ''): WorkItemRow {
    const row: WorkItemRow = {
      targetKey, category, name, sequence: (this.result.workItems.length + 1) * 10, drivers, equipment: [], notes,
      status: 'draft', routeStepId: null, templateSource: this.source(key),
    };
    this.result.workItems.push(row);
    drivers.forEach((entry, index) => {
      if (entry.quantity === null) this.missing(key, `drivers.${index}.quantity`, entry.basis);
    });
    return row;
  }

  /** Numbers the welds, sets the heat-treatment text, seals every row; called once, last. */
  finish(pwht: YesNo): GenerationResult {
    const sorted = [...this.result.welds].sort((a, b) => compareKeys(a.templateSource.rowKey, b.templateSource.rowKey));
    const given: string[] = [];
    sorted.forEach((weld, index) => {
      const classified = nextClassifiedWeldNumber(weld.production.jointClass, given);
      weld.number = classified
        ?? (this.info.projectStandards ? `W${String(index + 1).padStart(3, '0')}` : weld.number);
      given.push(weld.number);
    });
    for (const weld of this.result.welds) {
      weld.requirement.pwht = pwht === 'yes' ? '焊后热处理（制度待确认）' : pwht === 'no' ? '焊态' : '';
      if (pwht === null) this.missing(weld.templateSource.rowKey, 'requirement.pwht', '是否焊后热处理');
    }
    // The weld row and its production share one source object, so both get the digest.
    for (const row of [...this.result.components, ...this.result.welds, ...this.result.workItems]) {
      row.templateSource.rowDigest = computeRowDigest(row);
    }
    return this.result;
  }
}

/** The mean circumference, or null without both facts. */
export const circumference = (d: number | null, t: number | null): number | null =>
  (d === null || t === null ? null : meanCircumferenceMm(d, t));

/** The joint categories of a shell's course seams and ring seams; empty for unclassified. */
export interface ShellRules {
  long: string;
  ring: string;
}

// A width in its shortest decimal form: 2000, 1000.3 … as a reader writes it.
const widthText = (width: number): string => String(width);

/**
 * The rows of a rolled shell: its component, a seam per course, one row for the ring
 * seams, the cutting, rolling and fit-up items, and (for the main shell) its outer area.
 * @throws Error "筒节数量不得超过100" when the plates give more courses
 */
export function shell(
  builder: Builder, d: number | null, t: number | null, length: number | null, plateWidth: number | null,
  material: string, rules: ShellRules, key = 'shell', label = '壳体',
): void {
  const prefix = key === 'shell' ? '' : label;
  builder.component(key, label);
  const widths = length === null || plateWidth === null ? null : courseWidthsMm(length, plateWidth);
  if (widths === null) {
    builder.missing(key, 'welds', '筒体长度、筒节板宽', '缺少筒节数量依据，暂不生成筒节纵缝及节间环缝');
  } else {
    widths.forEach((width, index) => {
      builder.weld(`${key}-long-${index + 1}`, key, `${prefix}筒节${index + 1}纵缝`, width, 1, material, material, t, t, rules.long, 'V', '对接');
    });
    if (widths.length >= 2) {
      builder.weld(`${key}-ring`, key, `${prefix}筒节间环缝`, circumference(d, t), widths.length - 1, material, material, t, t, rules.ring, 'V', '对接');
    }
  }
  const courses = widths === null ? null : widths.length;
  const notes = widths === null ? '筒节排版待确认' : `各筒节实际宽度：${widths.map(widthText).join('、')} mm；不含切割余量`;
  const plates = (): WorkDriver[] => [driver('筒节张数（每节一张，待排版确认）', courses, '张'), driver('板厚', t, 'mm'), driver('最大板宽', plateWidth, 'mm')];
  builder.work(`${key}-CUT`, key, 'CUT', `${prefix}筒节下料`, plates(), notes);
  builder.work(`${key}-FORM`, key, 'FORM', `${prefix}筒节卷板`, [...plates(), { basis: '卷制直径', quantity: d, unit: 'mm', parameter: 'diameterMm' }], notes);
  if (key === 'shell') builder.shellArea = d === null || t === null || length === null ? null : cylinderOuterAreaM2(d, t, length);
  builder.work(`${key}-fitup`, key, 'FITUP', `${prefix}筒节组对`, [driver('筒节数', courses, '节')]);
}

/** The wall an opening is welded into. */
export interface HostWall {
  material: string;
  thickness: number | null;
}

/**
 * The welds of nozzles or manholes on their host components: attachment, flange and pad,
 * and a missing entry where a flange or pad is not stated.
 */
export function openingRows(
  builder: Builder, openings: readonly OpeningParams[], prefix: string, materials: { nozzle: string; flange: string },
  parent: Readonly<Record<string, HostWall>>, category: string,
): void {
  for (const opening of openings) {
    const stem = `${prefix}-${uriComponent(opening.number)}`;
    const host = parent[opening.component] ?? { material: '', thickness: null };
    const length = opening.outerDiameterMm === null ? null : outerCircumferenceMm(opening.outerDiameterMm);
    builder.weld(`${stem}-attach`, opening.component, `${opening.number}接管连接`, length, opening.count, materials.nozzle, host.material,
      opening.thicknessMm, host.thickness, category, '', '', '接管外径周长近似；实际相贯线按图纸复核');
    if (opening.flange === 'yes') {
      builder.weld(`${stem}-flange`, opening.component, `${opening.number}接管法兰`, length, opening.count, materials.nozzle, materials.flange,
        opening.thicknessMm, null, '', '', '', '接管外径周长近似；法兰型式与接头待图纸确认');
    }
    if (opening.reinforcingPad === 'yes') {
      builder.weld(`${stem}-pad`, opening.component, `${opening.number}补强圈焊缝`, null, opening.count, '', host.material,
        null, host.thickness, '', 'fillet', '角接', '每件补强圈所含内外侧焊道总长待图纸确认，不以接管周长代替');
    }
    if (opening.flange === null) builder.missing(`${stem}-flange`, 'welds', '是否带法兰');
    if (opening.reinforcingPad === null) builder.missing(`${stem}-pad`, 'welds', '是否带补强圈');
  }
}

/**
 * The rows every product ends with: saddles, groove machining, heat treatment, NDE, the
 * tests, surface and final inspection. Quantities no template can know stay null.
 */
export function finishing(
  builder: Builder, saddleCount: number | null, material: string, thickness: number | null, pwht: YesNo,
  saddleCategory: string, tests: readonly string[],
): void {
  if (saddleCount !== 0) {
    builder.component('saddles', '鞍座与垫板');
    if (saddleCount === null) builder.missing('saddles', 'welds', '鞍座数量');
    else {
      builder.weld('saddle-pad', 'saddles', '鞍座垫板与壳体', null, saddleCount, '', material, null, thickness,
        saddleCategory, 'fillet', '角接', '每件垫板焊接周长按图纸确认');
    }
  }
  builder.work('groove', PRODUCT_PARENT_KEY, 'MACH', '坡口加工', [driver('实际需机加工的坡口长度（按接头详图确认，不能直接等同全部焊缝长度）', null, 'mm')]);
  if (pwht === 'yes') builder.work('pwht', PRODUCT_PARENT_KEY, 'HT', '焊后热处理', [driver('装炉方案炉次', null, '炉次')]);
  else if (pwht === null) builder.missing('pwht', 'workItems', '是否焊后热处理');
  builder.work('nde', PRODUCT_PARENT_KEY, 'NDE', '无损检测', [driver('按方法分别汇总的焊缝检测长度（长度×数量×已确认检测比例）', null, 'mm')],
    '检测方案、方法和比例未提供，不能假定检测长度');
  tests.forEach((name, index) => {
    builder.work(`pressure-${index + 1}`, PRODUCT_PARENT_KEY, 'TEST', name, [driver('试验方案次数', null, '次')]);
  });
  const area = builder.shellArea;
  builder.work('surface', PRODUCT_PARENT_KEY, 'SURF', '除锈涂漆', [driver('完整外表面积（封头、管口、附件及涂装范围待确认）', null, 'm²')],
    area === null ? '圆筒面积亦缺尺寸依据' : `圆筒局部外表面积参考 ${area} m² = π×外径×筒体长度；不含封头附件、不扣开孔，不代表完整涂装量`);
  builder.work('inspection', PRODUCT_PARENT_KEY, 'INSP', '最终检验', [driver('产品数量', 1, '台')]);
}
