/*
 * Judges a welding procedure (WPS) against its one source procedure qualification record (PQR) and
 * derives the base-metal thickness that record allows. The evaluation appends rows to one list in
 * a fixed order: scope, per-stage facts, report and product rows, then thickness, deposits, rule
 * traces, passes and the linked weld. Whether the case is supported is read from the rows gathered
 * up to the product row, so a scope test must be pushed before that point to hold back the
 * derivation. The range and method helpers work from the WPS record alone and hold no state, and
 * some of them also branch for rule versions other than 2. A separate lookup leads from the id of
 * a row back to the settings it read, so row ids and that lookup have to change together.
 */
import { pwhtState } from '../domain/requirement-record.ts';
import { canonical } from '../domain/canonical.ts';
import { norm } from '../domain/identity.ts';
import { bounded, ruleRangeLabel, within, type Range } from '../engine/range.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { ALL_FIELDS, nbField } from '../rules/nb47014-2023/all-fields.ts';
import { stageBaseRange, thicknessLimits } from '../rules/nb47014-2023/derive.ts';
import { NB_PACK } from '../rules/nb47014-2023/identity.ts';
import { matchNb } from '../rules/nb47014-2023/match.ts';
import { nbMethod } from '../rules/nb47014-2023/methods.ts';
import { nbProductionFieldIds } from '../rules/nb47014-2023/wps-editing.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import {
  appendTemperatureCheck, appendTraceChecks, asWelded, currentPack, factsOf, gradeClassFits, impactState, nbButt, nbValues,
  noExtraConditions, productListed, reportState, sameGradeSteel, sameOrganization, targetWeldRequirement,
} from './legacy-v1.ts';
import {
  WPS_RULES, check, isPositive, isPresent, isValidRange, nbReady, rangeText,
  type WpsAssessment, type WpsCheck, type WpsRange,
} from './model.ts';
import { textOf, isPlainObject as isRecord, recordOf, listOf } from '../guards.ts';
import { maxOf, minOf } from '../list-ops.ts';

const SUPPORT = '本版支持范围';
/**
 * Compared with the result of methodKey, which is why FCAW stands beside GMAW as an entry of its
 * own.
 */
const SINGLE_METHODS: ReadonlySet<string> = new Set(['GTAW', 'SMAW', 'SAW', 'GMAW', 'FCAW']);

/**
 * Text made up of whitespace alone counts as not filled in.
 */
const blank = (value: unknown): boolean => textOf(value).trim() === '';
/**
 * Null and undefined become empty text, which equals none of the listed options; other values are
 * stringified, so false becomes "false" and not blank.
 */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Builds a new object with just the two bounds. A bound that is not a number becomes null, meaning
 * open; the order of the bounds is not tested here.
 */
const copyRange = (range: unknown): WpsRange => {
  const { min, max } = recordOf(range);
  return { min: typeof min === 'number' ? min : null, max: typeof max === 'number' ? max : null };
};
/**
 * A function rather than a shared constant, so each stage gets its own object and a change to one
 * cannot reach another.
 */
const NONE = (): WpsRange => ({ min: null, max: null });

/**
 * The key by which a stage's method is matched: the NB method, with GMAW read as FCAW where
 * the process or the filler form says flux-cored wire, so that renaming the process cannot
 * skip the filler-form check.
 */
export function methodKey(stage: unknown): string {
  const record = recordOf(stage);
  const process = textOf(record.process);
  const method = nbMethod(process);
  // Only GMAW is split further; any other method is its own key.
  if (method !== 'GMAW') return method;
  // Any one of the three signs is enough: a stage named GMAW whose filler form is 药芯焊丝 still gets
  // the key FCAW.
  const flux = norm(process) === 'FCAW' || process.includes('药芯') || recordOf(record.nb)['filler.form'] === '药芯焊丝';
  return flux ? 'FCAW' : 'GMAW';
}

/**
 * The deposited thickness range of every requirement stage: one stage fills the whole
 * thickness; a rule version 3 WPS plans all stages but the last, which fills the rest; a
 * two-stage WPS of the earlier versions splits at its root range. Incomplete declarations give
 * open ranges; the results are not checked for sign, so a negative last range fails where read.
 */
export function depositedRanges(w: PlainRecord): WpsRange[] {
  const stages = listOf(recordOf(w.requirement).stages);
  const thickness = recordOf(w.thickness);
  // Tested ahead of the rule version, so a single stage takes the whole thickness even under
  // version 3 and any planned ranges are ignored.
  if (stages.length === 1) return [copyRange(thickness)];
  if (w.ruleVersion === 3) {
    const planned = Array.isArray(w.stageThickness) ? w.stageThickness : [];
    // The plan needs exactly one range fewer than there are stages. Any fault opens all stages at
    // once, yet the result keeps one entry per stage so that callers can index it by stage.
    if (planned.length !== stages.length - 1 || !planned.every(isValidRange) || !isValidRange(thickness)) return stages.map(NONE);
    const plannedMax = planned.reduce((sum, range) => sum + range.max, 0);
    const plannedMin = planned.reduce((sum, range) => sum + range.min, 0);
    // The bounds cross over: the rest is thinnest when the plate is thinnest and the planned
    // layers thickest. For a plate of 10 to 12 and a planned stage of 2 to 3, the last stage gets
    // 10 − 3 = 7 to 12 − 2 = 10.
    return [...planned.map(copyRange), { min: thickness.min - plannedMax, max: thickness.max - plannedMin }];
  }
  const root = w.rootThickness;
  if (stages.length !== 2 || !isValidRange(root) || !isValidRange(thickness)) return stages.map(NONE);
  return [copyRange(root), { min: thickness.min - root.max, max: thickness.max - root.min }];
}

/** The Chinese sentence that says how the WPS splits its thickness between its methods. */
export function thicknessDescription(w: PlainRecord): string {
  const stages = listOf(recordOf(w.requirement).stages);
  // Version 3 prints the computed range of each stage, so the wording follows whatever methods are
  // declared.
  if (w.ruleVersion === 3) {
    const ranges = depositedRanges(w);
    const parts = stages.map((stage, index) => `${textOf(stage.process)} ${rangeText(ranges[index], 'mm')}`);
    return `${parts.join('；')}。各方法熔敷量合计为母材厚度，末段填充剩余厚度，不含余高。`;
  }
  // The sentence names GTAW and SMAW outright, which fits because version 2 supports no other
  // two-stage order. A root that is not a record is printed as an open range.
  if (w.ruleVersion === 2 && stages.length === 2) {
    return `两侧等厚，GTAW 打底 ${rangeText(isRecord(w.rootThickness) ? w.rootThickness : NONE(), 'mm')}；SMAW 填充盖面厚度 = 母材厚度 − 实际打底厚度。总厚度与打底区间内的每种组合均须成立，不含余高。`;
  }
  return '两侧等厚，本方法熔敷厚度等于母材厚度，不含余高';
}

/** The production facts a stage of the WPS must declare under its rule version, each once. */
export function productionFields(w: PlainRecord, stageIndex: number): string[] {
  return nbProductionFieldIds(w, stageIndex);
}

/**
 * Tries the NB field first, then the full field list, and ends with a generic label so that a raw
 * field id does not show up in a row title.
 */
function fieldLabel(key: string): string {
  return nbField(key)?.label ?? ALL_FIELDS.find((field) => field.id === key)?.label ?? '生产参数';
}

/** The pass rows' envelope of one stage as range text, or null when a row is incomplete or there is none. */
function passEnvelope(passes: readonly PlainRecord[], member: 'current' | 'voltage' | 'speed'): string | null {
  // The length test is needed because every() is true for an empty list. A single incomplete row
  // voids the whole envelope, since a range taken from the remaining rows would hide the gap.
  if (passes.length === 0 || !passes.every((pass) => isValidRange(pass[member]))) return null;
  // The cast rests on the test above. Rows of 90 to 110 and 100 to 130 give 90 to 130.
  const ranges = passes.map((pass) => pass[member] as { min: number; max: number });
  return rangeText({ min: minOf(ranges.map((range) => range.min)), max: maxOf(ranges.map((range) => range.max)) });
}

/**
 * Lists what a linked weld and the WPS must have in common. Thickness and deposits are left out
 * because targetHolds compares those with ranges, not for equality. Array order counts in the
 * comparison, so both sides must be built here.
 */
function comparableFacts(requirement: PlainRecord): unknown[] {
  return [
    requirement.standardIds, requirement.organization, requirement.product, requirement.materialA, requirement.materialB,
    requirement.joint, pwhtState(requirement.pwht), requirement.position, requirement.impactRequired,
    listOf(requirement.stages).map((stage) => [stage.process, stage.filler, stage.nb]), requirement.nb47014, requirement.extras,
  ];
}

/** A setting of the WPS that a check reads: a member of its requirement, or a production setting of one stage. */
export type CheckedSetting = { member: 'product' | 'position' } | { stageIndex: number; key: string };

// The production settings each per-stage row reads without naming them, by the row's id after
// "stage.<i>.". A row's source side reads the PQR, which the WPS cannot change, so a row of the
// source side alone ("mixture.source", "coupon-pass") reads nothing here.
const STAGE_ROW_SETTINGS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  root: ['stage.rootOnly'],
  mechanization: ['technique.mechanization'],
  'shield-gas': ['gas.shieldDesignation'],
  pulse: ['electric.pulse', 'electric.transfer'],
  'mixture.production': ['gas.mixture', 'gas.toleranceVerified'],
  wire: ['technique.wireCount', 'filler.supplemental'],
  form: ['filler.form'],
  temperature: ['preheat.minimum', 'preheat.interpass'],
});
/**
 * The first group is the stage index and the second is all that follows, dots included:
 * "stage.0.mixture.production" gives 0 and "mixture.production".
 */
const STAGE_ROW = /^stage\.(\d+)\.(.+)$/u;
const PASS_THICKNESS_ROW = /^pass-thickness\.(\d+)$/u;
/**
 * Matches a product row of any source, whatever stands between the two fixed parts.
 */
const SOURCE_PRODUCT_ROW = /^source\..+\.product$/u;

/**
 * The settings of the WPS a check reads beyond the fields it names, the likeliest to mend
 * leading, so that the page can take the user from the row to them. The checks' own field lists stay as
 * released editions froze them: a stored release is compared with a fresh evaluation row by
 * row. Covers the NB/T 47014 rows of every rule version (their ids are shared); empty for a
 * row that reads only the source PQR or no setting.
 */
export function checkedSettings(w: PlainRecord, checkId: string): CheckedSetting[] {
  const requirement = recordOf(w.requirement);
  // Whole-row ids are settled before the stage pattern is tried, because they carry no stage
  // index.
  if (checkId === 'product-scope' || SOURCE_PRODUCT_ROW.test(checkId)) return [{ member: 'product' }];
  if (checkId === 'description') {
    // Returns just the members that are still blank. When the row exists only because a filler is
    // blank, the list is empty.
    return (['product', 'position'] as const).filter((member) => blank(requirement[member])).map((member) => ({ member }));
  }
  const pass = PASS_THICKNESS_ROW.exec(checkId);
  if (pass) return [{ stageIndex: Number(pass[1]), key: 'pass.maximum' }];
  // The base-metal lower bound of a GTAW root with SMAW fill waits for the fill's thickest pass.
  if (checkId === 'root.lower-bound') return [{ stageIndex: 1, key: 'pass.maximum' }];
  const row = STAGE_ROW.exec(checkId);
  // Ids that are neither listed above nor start with a stage index have no setting to jump to.
  if (!row) return [];
  const stageIndex = Number(row[1]);
  if (row[2] === 'position') {
    // The stage's position must equal the WPS's basic position: an unstated basic position is
    // the one to state; a stated one leaves the stage's own setting to mend.
    const stage: CheckedSetting = { stageIndex, key: 'position.actual' };
    // Order matters to the caller, which takes the first entry as the likeliest to mend.
    return blank(requirement.position) ? [{ member: 'position' }, stage] : [stage, { member: 'position' }];
  }
  // A row absent from the table, such as "stage.1.field.filler.form", gives an empty list; that
  // row already names its field itself.
  return (STAGE_ROW_SETTINGS[row[2]] ?? []).map((key) => ({ stageIndex, key }));
}

/**
 * The manual set serves GTAW and SMAW, the other one the remaining methods. Source and production
 * must both fall in the same set but need not be equal: 机动 on one side and 自动 on the other pass.
 */
const MECHANIZATION_MANUAL = ['手工'];
const MECHANIZATION_MACHINE = ['半机动', '机动', '自动'];
/**
 * Answers that fill the field without naming a flux; the SAW test below treats them as if nothing
 * had been entered.
 */
const NO_FLUX: ReadonlySet<string> = new Set(['无', '不适用', '未混合', '未使用', '不使用']);

/**
 * Rule version 2: a WPS from one PQR in its own method order under NB/T 47014—2023, one arc
 * method or a GTAW root with SMAW fill and cap. Missing facts are missing; anything beyond the
 * version's scope is unsupported, which keeps away the allowed thickness, the deposit rows and
 * the rule findings. Never throws.
 */
export function evaluateWpsV2(w: PlainRecord): WpsAssessment {
  const source = recordOf(w.source);
  const pqr = recordOf(source.pqr);
  const standard = recordOf(source.standard);
  const requirement = recordOf(w.requirement);
  const pqrStages = listOf(pqr.stages);
  const stages = listOf(requirement.stages);
  const pqrValues = nbValues(pqr);
  const requirementValues = nbValues(requirement);
  const checks: WpsCheck[] = [];
  // A failed scope test is recorded as "unsupported" rather than "fail", because that state is
  // what later switches off the thickness derivation.
  const support = (id: string, holds: boolean, detail: string, clause: string): void => {
    checks.push(check(id, SUPPORT, holds ? 'pass' : 'unsupported', detail, clause));
  };
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  const pqrKeys = pqrStages.map(methodKey);
  const keys = stages.map(methodKey);
  // The keys must agree as well as the counts, so a PQR made with solid wire does not cover a
  // flux-cored production stage.
  const single = pqrStages.length === 1 && stages.length === 1 && pqrKeys[0] === keys[0] && SINGLE_METHODS.has(keys[0]);
  // Joining the keys tests count and order together: SMAW followed by GTAW gives a different
  // string and is rejected.
  const combination = pqrKeys.join('+') === 'GTAW+SMAW' && keys.join('+') === 'GTAW+SMAW';

  // Both standard ids are mapped to their current id before comparison, and the requirement must
  // name exactly one. Whitespace is stripped from the code, so "NB/T 47014" and "NB/T47014" are
  // equal.
  support('standard', typeof pqr.standardId === 'string' && currentProcedureStandardId(pqr.standardId) === NB_PACK.standardId
    && standardIds.length === 1 && typeof standardIds[0] === 'string' && currentProcedureStandardId(standardIds[0]) === NB_PACK.standardId
    && textOf(standard.code).replace(/\s+/gu, '') === 'NB/T47014' && standard.edition === '2023',
  '仅支持 NB/T 47014—2023。', '1');
  support('method', single || combination,
    '单份 PQR 的 GTAW、SMAW、SAW、GMAW/FCAW 单方法，或顺序对应的 GTAW 打底＋SMAW 填充盖面。各生产阶段与来源阶段一一对应。', '6.1.1、6.3.4');
  // The comparisons with true and with the option texts are strict, so an undeclared fact does not
  // pass as equal or full thickness.
  support('joint', pqr.joint === '对接' && requirement.joint === '对接' && nbButt(pqr) && nbButt(requirement)
    && pqrValues['coupon.equalThickness'] === true && pqrValues['coupon.fullThickness'] === true && pqrValues['coupon.form'] === '板'
    && requirementValues['coupon.form'] === '板' && requirementValues.application === '全焊透对接',
  '等厚全厚度钢板对接试件，用于等厚钢板全焊透对接生产。', '6.1.5、6.3.5.2');
  support('material', sameGradeSteel(pqr, requirement), '本次继续限定 Q245R 或 Q345R 同牌号相焊并保持来源牌号。', '表1、6.1.2');
  support('material-class', gradeClassFits(pqr, requirement), '材料类别、组别须与所选牌号相符。', '表1');
  support('extra-conditions', noExtraConditions(pqr, requirement), '自定义结构化附加限制尚未纳入本版解释。', '产品附加要求');
  support('pwht', asWelded(pqr, requirement), '本次继续限定焊态，不采用热处理豁免。', '6.1.4');
  checks.push(check('impact', '生产冲击要求', impactState(w, requirement), '生产是否需要冲击须依据产品资料确认，本次支持明确无冲击要求。', '6.1.5.2'));
  const coupon = pqr.couponThickness;
  const bend = asText(pqrValues.bend);
  const deposits = pqrStages.map((stage) => stage.deposited);
  // Entries that are not positive add nothing, which keeps the sum numeric; the row below rejects
  // them through its own test of each deposit.
  const depositSum = deposits.reduce<number>((sum, value) => sum + (isPositive(value) ? value : 0), 0);
  // The tolerance absorbs floating-point error in the sum. A 12 mm coupon with deposits of 3 and 9
  // holds, while 3 and 8 does not. The count test keeps an empty stage list from passing every().
  support('coupon', isPositive(coupon) && coupon <= 150 && (bend === '横向' || bend === '纵向') && pqrStages.length > 0
    && deposits.every(isPositive) && Math.abs(depositSum - coupon) <= 1e-8,
  '试件厚度≤150 mm，各方法实际熔敷厚度之和等于试件厚度，不含余高；明确弯曲方向。', '表6、表7、6.3.5.2');

  stages.forEach((stage, index) => {
    const tag = `stage.${index}`;
    const process = textOf(stage.process);
    const method = nbMethod(process);
    // Both names are needed: the method groups GMAW with its flux-cored form for the shared rules,
    // and the key separates the two where the filler form is judged.
    const key = keys[index];
    const sourceFacts = factsOf(pqrStages[index]);
    const facts = factsOf(stage);
    const sides = [['source', '来源', sourceFacts], ['production', '生产', facts]] as const;
    // The row is added only for an unclear answer, once per side. Its state is "missing", which by
    // itself does not stop the thickness derivation.
    if (method === 'SMAW' || method === 'SAW') {
      const factKey = method === 'SMAW' ? 'filler.coating' : 'filler.fluxMix';
      for (const [side, sideLabel, values] of sides) {
        const value = values[factKey];
        const known = method === 'SMAW'
          ? asText(value) === '碱性' || asText(value) === '非碱性'
          : typeof value === 'string' && isPresent(value) && !NO_FLUX.has(value.trim());
        if (!known) {
          checks.push(check(`${tag}.${factKey}.${side}`, `${process} ${sideLabel}${method === 'SMAW' ? '药皮' : '焊剂'}`, 'missing',
            method === 'SMAW' ? '焊条药皮须明确为碱性或非碱性，不能填不适用。' : '请明确焊剂型号及混合配比；单一焊剂注明型号和100%，不能仅填无或未混合。',
            '表5、附录G', [factKey]));
        }
      }
    }
    // Strictly false on both sides, so a stage that leaves the question open is unsupported too.
    support(`${tag}.root`, sourceFacts['stage.rootOnly'] === false && facts['stage.rootOnly'] === false, '本次不采用单独打底评定的母材厚度放宽。', '表8');
    const sourcePass = sourceFacts['pass.maximum'];
    // The limit is inclusive: 13 mm passes, and an absent value fails because it is not positive.
    support(`${tag}.coupon-pass`, isPositive(sourcePass) && sourcePass <= 13, `${process} 试件最厚单道须明确且≤13 mm。`, '表9');
    const modes = method === 'GTAW' || method === 'SMAW' ? MECHANIZATION_MANUAL : MECHANIZATION_MACHINE;
    support(`${tag}.mechanization`, modes.includes(asText(sourceFacts['technique.mechanization'])) && modes.includes(asText(facts['technique.mechanization'])),
      `${process} 本版机动化程度：${modes.join('、')}。`, '表5');
    // Tests the method and not the key, so a GMAW stage read as flux-cored must also name a
    // shielding gas.
    const gasShielded = method === 'GTAW' || method === 'GMAW';
    if (gasShielded) {
      const shielded = (values: Record<string, unknown>): boolean => {
        const gas = values['gas.shieldDesignation'];
        return typeof gas === 'string' && isPresent(gas) && gas.trim() !== '无' && gas.trim() !== '不适用';
      };
      support(`${tag}.shield-gas`, shielded(sourceFacts) && shielded(facts), '气体保护方法须明确保护气体；自保护药芯焊丝尚未支持。', '表5');
      // Pulse can be declared by the flag or by the transfer mode, so both are tested on both
      // sides.
      support(`${tag}.pulse`, sourceFacts['electric.pulse'] === false && facts['electric.pulse'] === false
        && sourceFacts['electric.transfer'] !== '脉冲过渡' && facts['electric.transfer'] !== '脉冲过渡',
      `${process} 脉冲参数方案尚待扩展。`, '表5');
      for (const [side, sideLabel, values] of sides) {
        // Concerns only gases declared as mixtures; the tolerance must be explicitly confirmed
        // with true.
        if (values['gas.mixture'] === true && values['gas.toleranceVerified'] !== true) {
          checks.push(check(`${tag}.mixture.${side}`, `${process} ${sideLabel}混合气体证据`, 'missing',
            '须根据证书或实测结果核实所选气体代号的制备公差，并在技术审核证据中说明。', '表5、GB/T 39255'));
        }
      }
    }
    if (method === 'SAW' || method === 'GMAW') {
      support(`${tag}.wire`, sourceFacts['technique.wireCount'] === 1 && facts['technique.wireCount'] === 1
        && sourceFacts['filler.supplemental'] === false && facts['filler.supplemental'] === false,
      '本次支持单丝、无附加填充金属；多丝及附加金属方案待扩展。', '表5');
      // The expected form comes from the production key and is demanded of the source as well, so
      // changing the form on one side alone breaks the match.
      const form = key === 'FCAW' ? '药芯焊丝' : '实心焊丝';
      support(`${tag}.form`, sourceFacts['filler.form'] === form && facts['filler.form'] === form,
        `${key} 对应 ${form}，不得通过改写方法名称跳过填充形态校核。`, '表5');
    }
    for (const field of productionFields(w, index)) {
      if (!isPresent(facts[field])) {
        checks.push(check(`${tag}.field.${field}`, `${process} · ${fieldLabel(field)}`, 'missing', '请补充明确的生产设定。未知值不能作为不适用。', '表5、附录G', [field]));
      }
    }
    // The row appears only on a mismatch. When both positions are undefined they are equal and no
    // row is added here; the blank position is reported by the description row further down.
    if (requirement.position !== facts['position.actual']) {
      checks.push(check(`${tag}.position`, `${process} 焊接位置`, 'fail', '各方法固定位置须与 WPS 基本位置一致。', '表5'));
    }
    appendTemperatureCheck(checks, `${tag}.temperature`, `${process} 温度`, facts, '最低预热温度不能高于最高层间温度。');
  });

  checks.push(check('report', 'PQR 报告状态', reportState(pqr), '来源 PQR 须登记试验合格并完成核定，定版仍须核实原报告。', '4.2–4.4'));
  checks.push(check('pack', 'PQR 规则版本', currentPack(pqr) ? 'pass' : 'missing', '来源 PQR 须采用当前规则包与底本指纹。', ''));
  checks.push(check('organization', '本单位采用', sameOrganization(pqr, requirement) ? 'pass' : 'fail', 'WPS 与 PQR 单位必须一致。', '4.3'));
  checks.push(check('product-scope', '产品类别', productListed(pqr, requirement) ? 'pass' : 'fail', '生产类别须在 PQR 登记适用产品内。', '产品要求'));

  // Fixed at this point and not recomputed, so rows added later do not affect it. Rows that are
  // missing or failed do not clear it, which lets a user see limits while still filling in facts.
  const supported = !checks.some((entry) => entry.state === 'unsupported') && w.impact === 'none';
  // Gives no limit without a positive coupon. The caller chooses the process: the allowed range
  // uses the one in the PQR, the deposit rows the one in production.
  const depositLimit = (index: number, process: unknown): Range | undefined => {
    if (!isPositive(coupon)) return undefined;
    const deposit = pqrStages[index]?.deposited;
    return thicknessLimits(coupon, typeof deposit === 'number' ? deposit : 0, textOf(process), bend).deposit;
  };
  const root = w.rootThickness;
  let allowed: Range | null = null;
  if (supported && isPositive(coupon)) {
    const bases = pqrStages.map((_, index) => stageBaseRange(pqr, index, false));
    // A single stage without a base range leaves the whole result underived, as ignoring it would
    // overstate what is allowed.
    if (bases.length > 0 && bases.every((base) => base !== undefined)) {
      // Intersects the stages by taking the highest minimum and the lowest maximum, with open ends
      // read as 0 and Infinity. Ranges of 5 to 24 and 8 to 20 leave 8 to 20.
      let low = maxOf(bases.map((base) => base!.min ?? 0));
      let high = minOf(bases.map((base) => base!.max ?? Infinity));
      if (single) {
        // With one method the deposit equals the plate thickness, so the deposit limit caps the
        // plate directly.
        high = Math.min(high, depositLimit(0, pqrStages[0].process)?.max ?? Infinity);
        // An empty intersection leaves the range null, and an infinite upper end is stored as
        // null, meaning open.
        if (high >= low) allowed = bounded(low, Number.isFinite(high) ? high : null);
      } else if (isValidRange(root) && within(root.max, depositLimit(0, pqrStages[0].process) ?? bounded(null, null))) {
        // The fill is thickest when the root is thinnest, so that is the case that caps the plate.
        // With a fill limit of 16 and a root of 2 to 3 the cap is 18, where a 2 mm root leaves
        // exactly 16.
        high = Math.min(high, (depositLimit(1, pqrStages[1].process)?.max ?? Infinity) + root.min);
        const smawPass = factsOf(stages[1])['pass.maximum'];
        if (!isPositive(smawPass)) {
          // Without the pass the lower bound is unknown, so the range stays null and the thickness
          // row below becomes unsupported.
          checks.push(check('root.lower-bound', '打底与填充厚度', 'missing', '请填写 SMAW 最厚单道，确定能容纳填充层的母材下限。', '附录G'));
        } else {
          // The fill is thinnest over the thickest root and must still hold one full pass. A root
          // of 2 to 3 and a pass of 4 give at least 7.
          low = Math.max(low, root.max + smawPass);
          if (high >= low) allowed = bounded(low, Number.isFinite(high) ? high : null);
        }
      }
    }
  }
  if (combination) {
    checks.push(check('root-plan', 'GTAW 打底范围', isValidRange(root) ? 'pass' : 'missing', '填写实际生产打底厚度区间；SMAW 自动承担总厚度减去实际打底厚度。', '6.3.4、6.3.5.2'));
  }
  const declared = recordOf(w.thickness);
  const validThickness = isValidRange(declared);
  // The states are tried in order: an incomplete declaration first, then a range that could not be
  // derived, and only then the comparison. Testing both ends is enough, because the allowed range
  // has no gaps.
  checks.push(check('thickness', '整段母材厚度',
    !validThickness ? 'missing' : allowed === null ? 'unsupported' : within(declared.min, allowed) && within(declared.max, allowed) ? 'pass' : 'fail',
    allowed === null
      ? '完成各方法事实及厚度分配后才能推导完整范围。'
      : `声明 ${rangeText(declared, 'mm')}，各方法母材条件与熔敷厚度分配共同限制的完整范围为 ${ruleRangeLabel(allowed)}。`,
    '表6、表7、6.3.4'));
  const ranges = depositedRanges(w);
  if (supported && isPositive(coupon)) {
    stages.forEach((stage, index) => {
      const process = textOf(stage.process);
      const limit = depositLimit(index, stage.process) ?? bounded(null, null);
      const range = ranges[index] ?? NONE();
      // Both ends of the production range must lie within the limit of the same stage, so a
      // negative lower bound from an oversized root is judged here like any other value.
      const holds = isValidRange(range) && within(range.min, limit) && within(range.max, limit);
      checks.push(check(`deposit.${index}`, `${process} 熔敷厚度`, holds ? 'pass' : 'fail',
        `生产 ${rangeText(range, 'mm')}，PQR 允许 ${ruleRangeLabel(limit)}；${thicknessDescription(w)}`, '表6、表7、6.3.4'));
      const passMaximum = factsOf(stage)['pass.maximum'];
      // Compared with the smallest deposit, since the pass has to fit in the thinnest case too.
      // Equality is accepted; an open lower bound fails.
      if (!isPositive(passMaximum) || !isPositive(range.min) || passMaximum > range.min) {
        checks.push(check(`pass-thickness.${index}`, `${process} 最厚单道`, 'fail', '最厚单道须为正值且不超过本方法的最小生产熔敷厚度。', '附录G'));
      }
    });
  }
  const passes = listOf(w.passes);
  if (supported && validThickness && (!combination || isValidRange(root))) {
    const roots = combination && isValidRange(root) ? [root.min, root.max] : [];
    // Only the extremes are matched. A plate of 10 to 12 with a root of 2 to 3 gives four cases:
    // 10/2, 10/3, 12/2 and 12/3, with fills of 8, 7, 10 and 9. A single method needs just the two
    // plate ends.
    const vertices = [declared.min, declared.max].flatMap((t) => (combination ? roots.map((r) => [t, r]) : [[t, t]]));
    const traces = vertices.flatMap(([t, r]) => matchNb(pqr, {
      ...requirement,
      thicknessA: t,
      thicknessB: t,
      stages: stages.map((stage, index) => {
        // Passes are grouped by stage index. A stage with no pass, or with an incomplete one,
        // hands null for the envelope to the matcher.
        const own = passes.filter((pass) => pass.stageIndex === index);
        return {
          ...stage,
          nb: {
            ...recordOf(stage.nb),
            'electric.currentRange': passEnvelope(own, 'current'),
            'electric.voltageRange': passEnvelope(own, 'voltage'),
            'technique.speed': passEnvelope(own, 'speed'),
          },
          deposited: combination ? (index === 0 ? r : t - r) : t,
        };
      }),
    }));
    // The traces of all extremes are passed on together, after every case has been matched.
    appendTraceChecks(checks, traces);
  }
  for (const [id, label] of [['scope', '适用范围及限制'], ['jointDetails', '坡口、层道布置与顺序'], ['inspection', '检验要求']] as const) {
    if (blank(w[id])) checks.push(check(id, label, 'missing', `请填写${label}或引用明确版本的技术图样。`, '附录G'));
  }
  if (blank(requirement.product) || blank(requirement.position) || stages.some((stage) => blank(stage.filler))) {
    checks.push(check('description', '生产基本资料', 'missing', '产品类别、固定位置和每种方法的焊材均须明确。', '附录G'));
  }
  stages.forEach((stage, index) => {
    // Reported separately from incomplete rows, because a stage without any pass leaves the loop
    // below nothing to complain about.
    if (!passes.some((pass) => pass.stageIndex === index)) {
      checks.push(check(`passes.${index}`, `${textOf(stage.process)} 层道参数`, 'missing', '每种生产方法至少需要一组层道参数。', '附录G'));
    }
  });
  // Holds the stage index of the preceding pass. It starts below the first valid index so that the
  // first row is tested for its binding only.
  let previous = -1;
  for (const pass of passes) {
    const index = pass.stageIndex;
    const bound = Number.isInteger(index) && (index as number) >= 0 && (index as number) < stages.length;
    // Stage indexes may repeat but not fall back: 0, 0, 1 is accepted, while in 0, 1, 0 the third
    // row is flagged.
    if (!bound || (index as number) < previous) {
      checks.push(check(`pass-order.${textOf(pass.id)}`, '层道方法及顺序', 'fail', '层道必须绑定有效生产阶段，组合时 GTAW 打底在 SMAW 填充盖面之前。', '6.3.4'));
    }
    // An index that is no integer resets the mark, so the row after it is not blamed for the
    // order.
    previous = Number.isInteger(index) ? (index as number) : -1;
    // The diameter is one positive number, whereas current, voltage and speed must each be a
    // complete range.
    if (blank(pass.label) || blank(pass.technique) || !isPositive(pass.diameter)
      || !isValidRange(pass.current) || !isValidRange(pass.voltage) || !isValidRange(pass.speed)) {
      checks.push(check(`pass.${textOf(pass.id)}`, textOf(pass.label) === '' ? '未命名层道' : textOf(pass.label), 'missing',
        '补齐焊材直径、电流、电压、速度和操作说明；参数组需适用于该方法声明的全部厚度。', '附录G'));
    }
  }
  // A source without a linked weld adds no row at all.
  const target = targetWeldRequirement(source);
  if (target) {
    checks.push(check('target', '关联焊缝条件', targetHolds(target, requirement, declared, root, combination) ? 'pass' : 'fail',
      '产品须满足固定条件、总厚度以及各方法的实际熔敷分配；变化后重新采用来源并核对。', '产品要求'));
  }
  // Readiness is computed last, as it is judged on the full list of rows.
  return { rules: WPS_RULES, checks, allowedThickness: allowed === null ? null : { min: allowed.min, max: allowed.max }, ready: nbReady(checks), token: '' };
}

/**
 * Tests the linked weld itself, one actual thickness with actual deposits, against the ranges that
 * the WPS declares. The first condition that fails decides.
 */
function targetHolds(target: PlainRecord, requirement: PlainRecord, declared: PlainRecord, root: unknown, combination: boolean): boolean {
  const thicknessA = target.thicknessA;
  // Comparing the canonical forms also settles the number and order of the stages, so the code
  // below can address them by index.
  if (canonical(comparableFacts(target)) !== canonical(comparableFacts(requirement))) return false;
  // The two sides must be exactly equal in thickness, which also rules out an absent second side.
  if (!isPositive(thicknessA) || thicknessA !== target.thicknessB) return false;
  if (!isValidRange(declared) || thicknessA < declared.min || thicknessA > declared.max) return false;
  const targetStages = listOf(target.stages);
  if (combination) {
    const first = targetStages[0]?.deposited;
    const second = targetStages[1]?.deposited;
    // The first deposit must lie in the root range and both must add up to the plate: 3 and 9 on a
    // 12 mm plate hold for a root of 2 to 3. The tolerance covers floating-point error in the sum.
    return isValidRange(root) && isPositive(first) && first >= root.min && first <= root.max
      && isPositive(second) && Math.abs(first + second - thicknessA) <= 1e-8;
  }
  // No sum is formed for a single stage, so the deposit is compared with the plate thickness
  // without a tolerance.
  return targetStages.length === 1 && targetStages[0].deposited === thicknessA;
}
