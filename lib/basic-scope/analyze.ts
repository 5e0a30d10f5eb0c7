import { bounded, type Range } from '../engine/range.ts';
import { copyRecord, nbPayload, stageList, stageNb } from '../engine/nb-payload.ts';
import { isAwsProcedure } from '../engine/standard-families.ts';
import { AWS_RULE_PACK } from '../rules/aws-d1-1-2025/pack.ts';
import { AWS_SCOPE } from '../rules/aws-d1-1-2025/source.ts';
import { packBaseRange, packCatalogCard } from '../engine/catalog-pack-card.ts';
import { impactQualified } from './projected-interval.ts';
import { formatNumber } from '../number-format.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { asmeCatalog } from '../rules/asme-ix-2025/catalog-card.ts';
import { asmeThickness } from '../rules/asme-ix-2025/thickness.ts';
import { currentProcedurePqr } from '../standards/edition-mapping.ts';
import { stageBaseRange } from '../rules/nb47014-2023/derive.ts';
import { NB_PACK } from '../rules/nb47014-2023/identity.ts';
import { gbBaseRange, gbCatalogCard } from '../rules/gb50661-2011/catalog-card.ts';
import { GB_ID } from '../rules/gb50661-2011/source.ts';
import { nbMethod } from '../rules/nb47014-2023/methods.ts';
import { analysisMethod } from '../rules/nb47014-2023/analysis-method.ts';
import type { CatalogCard } from '../engine/catalog-card.ts';
import { materialEntries } from '../catalog-analysis/analyze.ts';
import { isoCatalogCard } from '../catalog-analysis/iso-card.ts';
import { marineCatalogCard } from '../catalog-analysis/marine-card.ts';
import { marineThickness } from '../rules/marine/facts.ts';
import { isoProcedureRange } from '../rules/iso15614-1/facts.ts';
import { conditionalBaseRanges } from '../catalog-analysis/ranges.ts';
import { prepareBasicScopePqr } from './prepare.ts';
import { IMPACT_SCOPE, METHODS, rangeLabel, SCOPE } from './texts.ts';
import { appendAll, maxOf, minOf } from '../list-ops.ts';

const NB = 'nb-47014-2023';
const ASME = 'asme-ix-2025';
const FULL_THICKNESS_MM = 150;

/** One default of the basic check as it stands for this PQR, and where its value comes from. */
export interface BasicCondition {
  label: string;
  value: string;
  /** `recorded` in the stored record; `default` assumed here; `draft` an unsaved edit; `missing` not known. */
  source: 'recorded' | 'default' | 'draft' | 'missing';
}

/** The basic scope card of one PQR: its material classes and, when the facts allow, its base-metal range. */
export interface BasicScope extends Omit<CatalogCard, 'status'> {
  status: 'ready' | 'conditional' | 'needs-data' | 'unsupported';
  conditions: BasicCondition[];
  /** Present only when computed; both ends closed. */
  baseRange?: Range;
  /**
   * Only where `baseRange` is not computed for want of a fact: the widest range the rules give
   * this coupon whatever that fact turns out to be. A thickness outside it can never be covered.
   */
  outerRange?: Range;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positive = (value: unknown): value is number => finite(value) && value > 0;
const recorded = (value: unknown): boolean => value !== undefined && value !== null;

function conditionOf(label: string, value: unknown, fallback: unknown, persisted: unknown, unit = ''): BasicCondition {
  const known = (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') && value !== '' && value !== '待确认';
  if (!known) return { label, value: '待确认', source: 'missing' };
  const shown = typeof value === 'boolean' ? (value ? '是' : '否') : typeof value === 'number' ? formatNumber(value) : value;
  const source = persisted === undefined ? (value === fallback ? 'default' : 'draft') : value === persisted ? 'recorded' : 'draft';
  return { label, value: `${shown}${unit}`, source };
}

/** The basic defaults in force for an NB butt PQR, each told apart as recorded, assumed, edited or missing. */
function basicConditions(original: PlainRecord, prepared: PlainRecord, persisted: PlainRecord): BasicCondition[] {
  const values = nbPayload(prepared)?.values ?? {};
  const stored = nbPayload(persisted)?.values ?? {};
  const conditions = [
    conditionOf('弯曲方向', values.bend, '横向', stored.bend),
    conditionOf('等厚试件', values['coupon.equalThickness'], true, stored['coupon.equalThickness']),
  ];
  const storedStages = stageList(persisted);
  const originalStages = stageList(original);
  stageList(prepared).forEach((stage, index) => {
    const own = stageNb(stage);
    const before = storedStages[index];
    // A stored stage stands for this one only while it is the same process.
    const same = before !== undefined && text(before.process) === text(originalStages[index]?.process);
    const kept = same ? stageNb(before) : {};
    conditions.push(
      conditionOf(`方法 ${index + 1} 最厚单道`, own['pass.maximum'], 2, kept['pass.maximum'], ' mm'),
      conditionOf(`方法 ${index + 1} 单独评定打底`, own['stage.rootOnly'], false, kept['stage.rootOnly']),
    );
  });
  return conditions;
}

const BENDS = ['横向', '纵向'] as const;

/**
 * The widest base range the coupon can give once its open thickness facts are settled: each
 * bend the record leaves possible, and no thickest pass above 13 mm (a thicker one only lowers
 * the upper end). The impact demand is applied as asked: a missing impact qualification keeps
 * the range from counting, not from its limits. Nothing where a fact still open could move the
 * route itself (an unequal coupon, a root qualified on its own), or a stage gives no range.
 */
function outerBaseRange(working: PlainRecord, impactRequired: boolean): Range | undefined {
  const values = nbPayload(working)?.values ?? {};
  const stages = stageList(working);
  if (stages.length === 0 || values['coupon.equalThickness'] !== true) return undefined;
  if (!stages.every((stage) => stageNb(stage)['stage.rootOnly'] === false)) return undefined;
  const recorded = values.bend;
  const bends: readonly string[] = recorded === '横向' || recorded === '纵向' ? [recorded] : BENDS;
  const ranges: Range[] = [];
  for (const bend of bends) {
    const trial = copyRecord(working) as Record<string, unknown>;
    const payload = trial.nb47014 as Record<string, unknown>;
    payload.values = { ...values, bend };
    trial.stages = stages.map((stage) => {
      const { 'pass.maximum': _pass, ...rest } = stageNb(stage);
      return { ...stage, nb: rest };
    });
    const own = stages.map((_stage, index) => stageBaseRange(trial, index, impactRequired));
    if (own.some((range) => range === undefined)) return undefined;
    // Every stage must hold the weld under one bend; the bends themselves are alternatives.
    const present = own as Range[];
    const low = maxOf(present.map((range) => range.min ?? 0));
    const uppers = present.map((range) => range.max).filter(finite);
    const high = uppers.length === 0 ? null : minOf(uppers);
    if (high === null || low <= high) ranges.push(bounded(low, high));
  }
  if (ranges.length === 0) return undefined;
  const min = minOf(ranges.map((range) => range.min ?? 0));
  const max = ranges.some((range) => range.max === null) ? null : maxOf(ranges.map((range) => range.max as number));
  return bounded(min, max);
}

// A standard whose own pack derives the PQR takes the pack's card and range as they are.
function delegatedScope(pqr: PlainRecord, impactRequired: boolean): BasicScope {
  const card = packCatalogCard(pqr, AWS_RULE_PACK, AWS_SCOPE);
  const baseRange = packBaseRange(pqr, AWS_RULE_PACK, impactRequired);
  const status = card.status === 'calculated' ? 'conditional' : card.status;
  return { ...card, status, conditions: [], ...(baseRange ? { baseRange } : {}) };
}

/**
 * The basic scope card of a PQR under NB/T 47014—2023: the defaults assumed, both material
 * classes, and the base-metal range of an ordinary full-penetration butt on an equal-thickness
 * coupon when every thickness fact is known. `persisted` is the stored edition of the record;
 * comparing it with the first argument tells unsaved edits apart. Nothing here throws, and
 * neither record is changed.
 */
export function analyzeBasicScope(input: PlainRecord, impactRequired = false, persisted: PlainRecord = input): BasicScope {
  if (isAwsProcedure(input.standardId)) return delegatedScope(input, impactRequired);
  const current = currentProcedurePqr(input) as PlainRecord;
  if (current.standardId === ASME) {
    // The ASME card with the toughness demand asked; it never reads as ready, only as conditional.
    const range = asmeThickness(current, impactRequired);
    return { ...asmeCatalog(current, impactRequired), conditions: [], ...(range ? { baseRange: range } : {}) };
  }
  if (current.standardId === GB_ID) {
    const card = gbCatalogCard(current);
    const baseRange = gbBaseRange(current, impactRequired);
    return { ...card, status: card.status === 'calculated' ? 'conditional' : card.status, conditions: [], ...(baseRange ? { baseRange } : {}) };
  }
  const iso = isoCatalogCard(current);
  if (iso) {
    const baseRange = isoProcedureRange(current, impactRequired);
    return { ...iso, status: iso.status === 'calculated' ? 'conditional' : iso.status, conditions: [], ...(baseRange ? { baseRange } : {}) };
  }
  const marine = marineCatalogCard(current);
  if (marine) {
    // One range stands for both: the society range holds with or without an impact demand,
    // but a demand the record was not impact-tested for gives none.
    const baseRange = impactRequired && !impactQualified(current) ? undefined : marineThickness(current);
    return { ...marine, status: marine.status === 'calculated' ? 'conditional' : marine.status, conditions: [], ...(baseRange ? { baseRange } : {}) };
  }
  const { pqr: prepared, changes } = prepareBasicScopePqr(input);
  const nb = prepared.standardId === NB;
  const payload = nbPayload(prepared);
  const scope: BasicScope = {
    supported: nb,
    status: 'needs-data',
    label: '厚度与材质待补充',
    summary: SCOPE,
    prepared,
    changes,
    conditions: nb && payload?.kind === 'butt' ? basicConditions(input, prepared, persisted) : [],
    materials: [],
    ranges: [],
    missing: [],
    rulePackId: nb ? NB_PACK.id : '',
    sourceHash: nb ? NB_PACK.sourceHash : '',
  };
  if (!nb) {
    return { ...scope, status: 'unsupported', label: '该标准需完整路线判断', summary: '当前厚度与材质简查仅适用于 NB/T 47014—2023，不跨标准或版本套用规则。' };
  }
  const finding = (label: string, detail: string, fields: string[]): void => {
    scope.missing.push({ label, detail, fields });
  };
  const outOfScope = (label: string, detail: string, fields: string[]): void => {
    finding(label, detail, fields);
    scope.supported = false;
  };

  scope.materials = materialEntries(prepared, '待补充材料标准或分类依据');
  for (const entry of scope.materials) {
    if (entry.grade.trim() === '') {
      finding(`母材 ${entry.side} 分类`, '请填写报告中的母材牌号。', [`material${entry.side}`]);
    } else if (entry.classification === '未取得唯一分类') {
      finding(`母材 ${entry.side} 分类`, '未取得唯一分类，请补充材料标准或本单位分类依据。',
        ['standard', 'category', 'group', 'basis'].map((key) => `material.${entry.side}.${key}`));
    }
  }
  if (text(prepared.joint).trim() !== '对接' || payload?.kind !== 'butt') {
    outOfScope('评定接头路线', '当前简查只处理普通对接试件；特殊接头或接头类型不一致时，请通过完整参数路线核对。', ['joint', 'nb47014.kind']);
  }

  const firstThicknessFinding = scope.missing.length;
  const values = payload?.values ?? {};
  const coupon = positive(prepared.couponThickness) ? prepared.couponThickness : undefined;
  const bend = values.bend;
  if (coupon === undefined) finding('试件实际母材厚度', '填写试件实际厚度 T，不使用手工登记的覆盖区间代替试验事实。', ['couponThickness']);
  if (bend !== '横向' && bend !== '纵向') finding('弯曲试验方向', '表6与表7的扩大范围不同，请按实际弯曲试验选择横向或纵向。', ['bend']);
  if (values['coupon.equalThickness'] === false) {
    outOfScope('不等厚试件', '需分别核对两侧试验厚度及检验依据，当前简查不自动外推。', ['coupon.equalThickness']);
  } else if (values['coupon.equalThickness'] !== true) {
    finding('是否等厚试件', '请确认报告试件两侧实际厚度是否相等。', ['coupon.equalThickness']);
  }
  if (coupon !== undefined && coupon > FULL_THICKNESS_MM && bend === '横向' && values['coupon.fullThickness'] !== true) {
    finding('是否全厚度焊接', '横向弯曲且 T > 150 mm 时，表6注b要求依据报告确认全厚度焊接。', ['coupon.fullThickness']);
  }
  const stages = stageList(prepared);
  if (stages.length === 0) finding('焊接方法', '至少录入一种实际焊接方法。', ['stages']);

  const working = copyRecord(prepared) as Record<string, unknown>;
  working.stages = stages.map((stage, index) => {
    const n = index + 1;
    const process = text(stage.process);
    const recognised = analysisMethod(process);
    const code = nbMethod(recognised.method);
    const path = (key: string): string => `stage.${index}.${key}`;
    if (code === '') {
      finding(`方法 ${n} · 焊接方法`, '尚未识别实际焊接方法，请明确方法名称。', [path('process')]);
    } else if (!METHODS.includes(code)) {
      outOfScope(`方法 ${n} · 专门评定路线`, `${process} 需按专门方法规则核对，当前简查不自动外推。`, [path('process')]);
    }
    if (code !== '' && recognised.method !== process) changes.push(`方法 ${n}“${process}”按 ${code} 识别；原名称保留`);
    const own = stageNb(stage);
    const pass = own['pass.maximum'];
    if (!positive(pass)) {
      finding(`方法 ${n} · 最厚单道厚度`,
        `这不是目录中的试件厚度${coupon === undefined ? '' : `（已读取 ${formatNumber(coupon)} mm）`}。最厚单道大于13 mm 时会收紧范围，请按报告补充；补充前可查看列明前提的条件范围。`,
        [path('pass.maximum')]);
    } else if (recorded(stage.deposited) && (!positive(stage.deposited) || stage.deposited < pass)) {
      finding(`方法 ${n} · 单道厚度核对`, '已登记的最厚单道不能超过该方法总熔敷厚度，请核对这两个实际值。', [path('pass.maximum'), path('deposited')]);
    }
    if (own['stage.rootOnly'] === true) {
      outOfScope(`方法 ${n} · 单独打底评定`, '单独打底方法需关联支撑评定，不能按普通对接厚度范围自动判断。', [path('stage.rootOnly')]);
    } else if (own['stage.rootOnly'] !== false) {
      finding(`方法 ${n} · 是否单独评定打底`, '按报告确认是否属于单独评定的打底方法，不自动假定为否。', [path('stage.rootOnly')]);
    }
    const copy = copyRecord(stage) as Record<string, unknown>;
    if (recognised.method !== '') {
      copy.process = recognised.method;
      copy.nb = { ...recognised.hints, ...copyRecord(own) };
    }
    return copy;
  });
  if (impactRequired) {
    scope.summary += IMPACT_SCOPE;
    if (!impactQualified(prepared)) finding('冲击试验资格', '当前未确认冲击试验合格，不能用于有冲击要求的厚度判断。', ['impact.qualified']);
    // No heat-treatment exemption may widen the range that an impact demand narrows.
    const workingPayload = working.nb47014;
    if (typeof workingPayload === 'object' && workingPayload !== null) {
      const held = workingPayload as Record<string, unknown>;
      held.values = { ...(nbPayload(working)?.values ?? {}), 'pwht.category': '不进行焊后热处理', 'pwht.solution': false };
    }
  }

  if (scope.supported && scope.missing.length === firstThicknessFinding) {
    const workingStages = stageList(working);
    const ranges = workingStages.map((_stage, index) => stageBaseRange(working, index, impactRequired));
    if (workingStages.length > 0 && ranges.every((range) => range !== undefined)) {
      const present = ranges as Range[];
      const min = maxOf(present.map((range) => range.min ?? 0));
      const uppers = present.map((range) => range.max).filter(finite);
      const max = uppers.length === 0 ? null : minOf(uppers);
      if (max !== null && min > max) {
        finding('母材厚度范围', '各方法的母材厚度范围没有交集，请核对试验数据。', ['stages']);
      } else {
        scope.baseRange = bounded(min, max);
        scope.ranges.push({
          label: impactRequired ? '有冲击要求的母材厚度' : '无冲击要求的母材厚度',
          value: rangeLabel(scope.baseRange),
          condition: `按实际${text(bend)}弯曲、各方法最厚单道及试件厚度计算；生产接头两侧均须落在此范围内。${SCOPE}${impactRequired ? IMPACT_SCOPE : ''}`,
          clauses: ['表6', '表7', '表9', '6.1.5'],
        });
      }
    } else {
      finding('母材厚度范围', '当前参数不能生成普通对接母材范围，请核对评定路线。', ['stages']);
    }
  }

  if (scope.supported && !scope.baseRange && coupon !== undefined) {
    const outer = outerBaseRange(working, impactRequired);
    if (outer) scope.outerRange = outer;
  }

  const thicknessFindings = scope.missing.slice(firstThicknessFinding);
  const passOrRoot = /^stage\.\d+\.(pass\.maximum|stage\.rootOnly)$/u;
  const schedulesReadable = stageList(working).every((stage) => {
    const pass = stageNb(stage)['pass.maximum'];
    const deposited = stage.deposited;
    return (!recorded(pass) || positive(pass))
      && (!recorded(deposited) || (positive(deposited) && !(positive(pass) && deposited < pass)));
  });
  if (scope.supported && !scope.baseRange && !impactRequired && coupon !== undefined && thicknessFindings.length > 0
    && thicknessFindings.every((entry) => entry.fields.every((field) => passOrRoot.test(field))) && schedulesReadable) {
    appendAll(scope.ranges, conditionalBaseRanges(working));
  }

  if (!scope.supported) return { ...scope, status: 'unsupported', label: '需完整路线核对' };
  if (scope.missing.length === 0) return { ...scope, status: 'ready', label: '厚度与材质已就绪' };
  const conditional = !scope.baseRange && scope.ranges.length > 0;
  return { ...scope, status: conditional ? 'conditional' : 'needs-data', label: conditional ? '厚度已有条件范围' : '厚度与材质待补充' };
}
