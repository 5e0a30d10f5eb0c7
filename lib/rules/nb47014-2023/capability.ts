// What one NB/T 47014 PQR can support for a planning query, reasoned from its recorded test
// facts only: a range typed by hand is never read, and every missing fact is an unknown check.
import { analysisMethod } from './analysis-method.ts';
import { prepareCatalogPqr } from './catalog-prepare.ts';
import { norm } from '../../domain/identity.ts';
import { emptyRequirement } from '../../domain/requirement-record.ts';
import { assignStages } from '../../engine/assign-stages.ts';
import type { CapabilityCheck, CapabilityQuery, ProcedureCapability } from '../../engine/capability-profile.ts';
import { coverageOutcome, type CheckStatus } from '../../engine/outcome.ts';
import { within, type Range } from '../../engine/range.ts';
import { formatNumber } from '../../number-format.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { PWHT_CATEGORIES, TRANSFORMATION_CATEGORIES } from './field-schema.ts';
import { fillerClass, fillerCovers, fillerMethodValid } from './fillers.ts';
import { NB_PACK } from './identity.ts';
import { inspectionTraces } from './inspection.ts';
import { pwhtChecks } from './match.ts';
import { classifyMaterial, materialPairCovers, MATERIALS, type MaterialClass } from './materials.ts';
import { nbMethod, ordinaryThicknessMethods } from './methods.ts';
import { impactQualified, nbView, stagesOf, stageValues } from './record-view.ts';
import { baseRange, isBend, thicknessLimits } from './thickness.ts';
import { eq } from './values.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

/** The NB/T 47014 capability of one PQR. */
export interface NbCapabilityProfile extends ProcedureCapability {
  /** Sides A and B, present only where the class is complete. */
  materials: { A?: MaterialClass; B?: MaterialClass };
  /** Per stage; null where no deposit range can be given. */
  depositRanges: Array<Range | null>;
}

const NO_FILLER = '无填充金属';
const NO_PWHT = '不进行焊后热处理';
const RANGE_PWHT = '规定温度范围热处理';
const THICKNESS_CLAUSE = '表6、表7、表9、6.1.5';
const SEARCHED_BASIS = '按类别与组别检索';
const NO_FILLER_METHODS = ['GTAW', 'PAW', 'OFW'];
/**
 * Recorded values that go into the profile key. Coupon thickness is not among them, so PQRs that
 * differ only in thickness can share a key; adding a value here splits such groups.
 */
const PROFILE_VALUES = ['bend', 'coupon.form', 'pwht.category', 'pwht.temperatureMin', 'pwht.temperatureMax', 'pwht.timeMin', 'pwht.timeMax', 'pwht.solution'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Rejects zero, NaN and infinity as well as non-numbers, so a numeric string such as "12" counts
 * as missing.
 */
const positive = (value: unknown): value is number => finite(value) && value > 0;
/**
 * Zero, false and the empty string count as given. Target checks rely on this to report a zero
 * entry as invalid instead of ignoring it.
 */
const given = (value: unknown): boolean => value !== undefined && value !== null;
/**
 * Stricter than `given` for text: a blank string counts as not recorded.
 */
const recorded = (value: unknown): boolean => given(value) && !(typeof value === 'string' && value.trim() === '');

/** The method of a process text: a method the tables know as written, a known alias as its method, else the trimmed text. */
export function capabilityMethod(process: unknown): string {
  // The hints, such as a wire count of 2 for "双丝SAW", are dropped here; only the method is kept.
  const { method } = analysisMethod(process);
  return method !== '' ? method : text(process).trim();
}

/** The key of a class: category and group joined by "|", the group empty when the class has none. */
export function capabilityClassKey(materialClass: Pick<MaterialClass, 'category' | 'group'>): string {
  return `${materialClass.category}|${materialClass.group ?? ''}`;
}

/** A class is complete when it names its group, or when its category has no groups at all. */
function completeClass(materialClass: MaterialClass): boolean {
  if (materialClass.group !== null && materialClass.group.trim() !== '') return true;
  // A null group is acceptable only if no table row of the category has a group. Fe-1 has groups,
  // so a bare Fe-1 is incomplete. A category absent from the table passes, since no row
  // contradicts it.
  return !MATERIALS.some((row) => eq(row.category, materialClass.category) && row.group !== null);
}

/**
 * The material classes a target names: a grade gives its Table 1 class; a class key gives
 * every class of the table and of the PQR's own classes with that category and group ("*"
 * for any group), each once, in order of first appearance. Nothing for a grade or key that
 * names no class.
 */
export function targetClasses(material: unknown, pqrClasses: readonly (MaterialClass | null | undefined)[]): MaterialClass[] {
  const wanted = text(material).trim();
  // Without "|" the text is a grade. It is classified with empty values, so the PQR's own company
  // classes do not influence it.
  if (!wanted.includes('|')) {
    const found = classifyMaterial(wanted, {}, 'A');
    return found ? [found] : [];
  }
  const separator = wanted.indexOf('|');
  const category = wanted.slice(0, separator).trim();
  const group = wanted.slice(separator + 1).trim();
  if (category === '') return [];
  const classes = new Map<string, MaterialClass>();
  // The table rows come first, so where a PQR class has the same key the table's spelling is the
  // one kept.
  const candidates = [
    ...MATERIALS.map((row) => ({ category: row.category, group: row.group })),
    ...pqrClasses.filter((entry): entry is MaterialClass => isRecord(entry)),
  ];
  for (const candidate of candidates) {
    // "*" accepts every group, including none. An empty group matches only classes without a
    // group, so "Fe-1|" is not a shorthand for "Fe-1|*".
    if (!eq(candidate.category, category) || (group !== '*' && !eq(candidate.group ?? '', group))) continue;
    const found: MaterialClass = { category: candidate.category, group: candidate.group, grade: '', basis: SEARCHED_BASIS };
    // One class per key as the pack compares codes: a company's "fe-1" is the table's "Fe-1".
    const key = norm(capabilityClassKey(candidate));
    if (!classes.has(key)) classes.set(key, found);
  }
  return [...classes.values()];
}

/** The filler class code a stage records: "无填充金属" for a stage without filler, else its recorded class code. */
function fillerCode(stage: PlainRecord): string {
  // The filler field decides before the class code, so a code left on a stage marked "无" is
  // ignored.
  if (eq(stage.filler, '无')) return NO_FILLER;
  const code = stageValues(stage)['filler.category'];
  // A numeric code is turned into text; anything else that is not a string gives "", which callers
  // read as "not recorded".
  return typeof code === 'string' ? code.trim() : finite(code) ? String(code) : '';
}

const hasFiller = (stage: PlainRecord): boolean => !eq(stage.filler, '无');

// Details of the PWHT comparison print measured values as recorded; shown here at most to two decimals.
const displayDecimals = (detail: string): string => detail.replace(/\d+\.\d{3,}/gu, (number) => formatNumber(Number(number)));

/**
 * Weighs one verdict for the stage assignment. Two unknowns cost 2 and a single contradiction
 * costs 100, so a stage with gaps is preferred to one known not to fit. A contradiction still
 * leaves the stage eligible; it is reported later by the per-method checks.
 */
function verdictCost(verdict: boolean | undefined): number {
  return verdict === false ? 100 : verdict === undefined ? 1 : 0;
}

/** Reads the query defensively: it comes from a planner's form, member by member. */
function readQuery(query: CapabilityQuery) {
  // Methods are split at "+" and empty parts removed, whereas blank filler codes and deposits stay
  // in their lists, because entry n belongs to method n. A member of the wrong type becomes empty
  // text or an empty list; the numeric members pass through unchecked and are tested where they
  // are used.
  const source: Record<string, unknown> = isRecord(query) ? query : {};
  const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  return {
    methods: text(source.method).split('+').map((method) => method.trim()).filter((method) => method !== ''),
    fillerCodes: list(source.fillerCodes).map((code) => text(code).trim()),
    deposited: list(source.deposited),
    materialA: text(source.materialA).trim(),
    materialB: text(source.materialB).trim(),
    thickness: source.thickness,
    impact: source.impact,
    impactTemperature: source.impactTemperature,
    impactEnergy: source.impactEnergy,
    pwht: text(source.pwht).trim(),
    temperatureMin: source.temperatureMin,
    temperatureMax: source.temperatureMax,
    timeMin: source.timeMin,
    timeMax: source.timeMax,
  };
}

/**
 * What the PQR supports under NB/T 47014—2023 and whether it covers the query's target. The
 * PQR is read as a catalogue PQR (current edition, catalogue facts connected), with each
 * stage's process read as its method. Never throws for missing facts: each is an unknown
 * check; a contradiction with the target is an uncovered check, and an archived PQR is
 * always uncovered.
 */
export function nbCapability(pqr: PlainRecord, query: CapabilityQuery): NbCapabilityProfile {
  const q = readQuery(query);
  // The checks read this prepared PQR, while the profile returns the argument itself.
  const prepared = prepareCatalogPqr(pqr).pqr;
  // Stages are copied before the process is replaced, so the caller's record keeps its own process
  // names.
  const stages: PlainRecord[] = stagesOf(prepared).map((stage) => ({ ...stage, process: capabilityMethod(stage.process) }));
  const subject: Record<string, unknown> = { ...prepared, stages };
  // If no view can be read, `values` is empty, and the facts taken from it show up below as
  // missing instead of causing an error.
  const view = nbView(subject);
  const values = view?.values ?? {};
  const payload = isRecord(subject.nb47014) ? subject.nb47014 : undefined;
  const classes = [
    classifyMaterial(text(subject.materialA), values, 'A'),
    classifyMaterial(text(subject.materialB), values, 'B'),
  ];
  // Checks are only appended, so their order in the profile is the order of the steps below. The
  // overall status is worked out from this list at the end.
  const checks: CapabilityCheck[] = [];
  const add = (field: string, status: CheckStatus, detail: string, clause: string): void => {
    checks.push({ field, status, detail, clause });
  };
  const unknown = (field: string, detail: string, clause: string): void => add(field, 'unknown', detail, clause);

  // Both the joint text and the recorded kind must say butt. This flag also starts off
  // `computable`, so other joints get no thickness range.
  const butt = text(subject.joint).trim() === '对接' && view?.kind === 'butt';
  if (!butt) unknown('评定路线', '普通等厚全焊透对接以外的评定，须使用专门路线核对。', '6、7');
  // Only a stamp that is present and different counts. A PQR without a rule pack id or source hash
  // raises nothing here.
  const stampedOtherwise = (payload && recorded(payload.rulePackId) && payload.rulePackId !== NB_PACK.id)
    || (payload && recorded(payload.sourceHash) && payload.sourceHash !== NB_PACK.sourceHash);
  if (stampedOtherwise) unknown('规则版本', '原核定所用规则或底本已变更，请重新核对。', '规则来源');
  if (subject.status === 'archived') add('档案状态', 'uncovered', '该评定已归档。', '档案');
  if (subject.testsPassed !== true) unknown('试验结果', '尚未确认评定试验合格。', '4');
  if (subject.status === 'draft') unknown('档案核定', '原评定仍为草稿，尚未核定。', '档案');
  if (text(subject.organization).trim() === '') unknown('评定单位', '请确认评定所属单位，不自动跨单位互认。', '4');

  const materials: NbCapabilityProfile['materials'] = {};
  // Either side can end as unclassified, complete or incomplete. Only a complete class enters
  // `materials`, and the material coverage check further down needs both sides there.
  (['A', 'B'] as const).forEach((side, index) => {
    const found = classes[index];
    if (!found) {
      unknown(`母材 ${side} 分类`, '牌号没有唯一分类，需补充材料标准或有依据的企业分类。', '表1、附录B');
    } else if (completeClass(found)) {
      add(`母材 ${side} 分类`, 'covered', `${found.category} / ${found.group ?? '无细分组别'}；${found.basis}`, '表1、6.1.2');
      materials[side] = found;
    } else {
      unknown(`母材 ${side} 组别`, '本类别有细分组别，企业分类尚未明确组别号。', '表1、附录B');
    }
  });

  // Thickness facts: each gap leaves the ranges uncomputed rather than assumed.
  let computable = butt;
  // Reports the gap and also blocks every range. Use it for facts the ranges depend on and plain
  // `unknown` for the rest; a gap reported with the wrong one would either hide a usable range or
  // let one be computed from missing data.
  const thicknessUnknown = (field: string, detail: string): void => {
    unknown(field, detail, THICKNESS_CLAUSE);
    computable = false;
  };
  const coupon = subject.couponThickness;
  const bend = values.bend;
  if (!positive(coupon)) thicknessUnknown('试件厚度 T', '未填写实际试件母材厚度，不能使用手工覆盖区间代替。');
  if (!isBend(bend)) thicknessUnknown('弯曲方向', '未确认横向或纵向弯曲。');
  // Compares with true, so a missing answer is treated like "no".
  if (values['coupon.equalThickness'] !== true) thicknessUnknown('等厚试件', '需确认等厚试件；不等厚试件另按专门路线核对。');
  // Applies above 150 mm only; a coupon of exactly 150 mm needs no confirmation.
  if (positive(coupon) && coupon > 150 && bend === '横向' && values['coupon.fullThickness'] !== true) {
    thicknessUnknown('全厚度焊接', 'T > 150 mm 的横向弯曲试件须确认全厚度焊接。');
  }
  if (stages.length === 0) thicknessUnknown('焊接方法', '未记录试验焊接方法。');
  // The sum is compared only when every stage has a deposit, since a partial sum proves nothing.
  // The 1e-8 margin absorbs floating-point error: 12.5 mm on a 12 mm coupon is reported, a
  // rounding residue is not.
  if (butt && positive(coupon) && stages.length > 0 && stages.every((stage) => positive(stage.deposited))
    && stages.reduce((sum, stage) => sum + (stage.deposited as number), 0) > coupon + 1e-8) {
    thicknessUnknown('组合熔敷厚度', '各方法实测熔敷厚度之和超过母材厚度，请扣除余高或核对记录。');
  }

  for (const finding of inspectionTraces(subject)) {
    // Derived findings need no action, and the report finding is left out of the capability. Of
    // the others, a requalification contradicts use of the PQR, and the rest count as gaps.
    if (finding.ruleId === 'inspection.report' || finding.outcome === 'derived') continue;
    add(finding.label, finding.outcome === 'requalify' ? 'uncovered' : 'unknown', finding.detail, finding.clause);
  }

  stages.forEach((stage, index) => {
    const label = `方法 ${index + 1}`;
    const facts = stageValues(stage);
    const method = nbMethod(stage.process);
    // An unrecognised process gives "" and is handled like a special method: no ordinary range may
    // be taken from it.
    if (method === '' || !ordinaryThicknessMethods.includes(method)) {
      thicknessUnknown(label, '该焊接方法需专门路线，不能套用普通电弧焊厚度范围。');
    }
    const pass = facts['pass.maximum'];
    // A single pass cannot be thicker than the whole deposit, so 13 mm in a 12 mm deposit blocks
    // the ranges just as a missing value does.
    if (!positive(pass) || (positive(stage.deposited) && pass > stage.deposited)) {
      thicknessUnknown(`${label} 最厚单道`, '需填写有效的最厚单道厚度；不能超过该方法总熔敷厚度。');
    }
    // Only an explicit false clears this. An unanswered root question is not taken to mean "no".
    if (facts['stage.rootOnly'] !== false) {
      thicknessUnknown(`${label} 打底路线`, '须确认不是单独评定的打底方法；单独打底需关联支撑评定。');
    }
    const code = fillerCode(stage);
    // An undecided method check is not enough; the class must be confirmed for this process. The
    // gap does not touch `computable`, because filler does not enter the thickness ranges.
    if (hasFiller(stage) && (!fillerClass(code) || fillerMethodValid(code, text(stage.process)) !== true)) {
      unknown(`${label} 焊材分类`, '未取得适用于本方法的填充金属类别号；按表2～表4补充，不凭商品牌号推断。', '表2～表4、6.1.3');
    }
    if (!hasFiller(stage) && !NO_FILLER_METHODS.includes(method)) unknown(`${label} 填充金属`, '本方法的无填充金属记录需核对。', '5.1.3');
  });

  // Takes the listed spelling of the category, so the `===` comparisons below hold. A missing or
  // unlisted category both become "".
  const category = PWHT_CATEGORIES.find((entry) => eq(entry, values['pwht.category'])) ?? '';
  const impact = isRecord(subject.impact) ? subject.impact : {};
  const qualifiedForImpact = impactQualified(subject);
  if (category === '') {
    unknown('焊后热处理', '未确认热处理类别；空白不视为不热处理。', '5.1.4、6.1.4');
  } else {
    const treated = category !== NO_PWHT;
    // Sides without a class are skipped here; they already have an unknown check of their own.
    const outsideTransformation = classes.some((entry) => entry && !TRANSFORMATION_CATEGORIES.some((listed) => eq(listed, entry.category)));
    if (treated && category !== RANGE_PWHT && outsideTransformation) {
      unknown('热处理类别适用性', '该材料应按不热处理或规定温度范围分类，请核对报告记录。', '5.1.4.2');
    }
    // A temperature range is needed for the category defined by temperature, and for any treatment
    // once impact is qualified. Holding times are needed only in the second case.
    if (category === RANGE_PWHT || (treated && qualifiedForImpact)) {
      const [low, high] = [values['pwht.temperatureMin'], values['pwht.temperatureMax']];
      if (!finite(low) || !finite(high) || low > high) unknown('热处理温度', '需记录有效的热处理温度范围。', '5.1.4、6.1.4');
    }
    if (treated && qualifiedForImpact) {
      const [shortest, longest] = [values['pwht.timeMin'], values['pwht.timeMax']];
      if (!positive(shortest) || !positive(longest) || shortest > longest) {
        unknown('热处理时间', '有冲击要求的热处理须记录有效保温时间范围。', '6.1.4.2');
      }
    }
  }

  let ordinaryRange: Range | undefined;
  let impactRange: Range | undefined;
  // Past this point the coupon thickness is positive and the bend direction valid, because any gap
  // in them has cleared `computable`.
  if (computable) {
    ordinaryRange = baseRange(subject, false);
    if (qualifiedForImpact) {
      // The impact range is read without the heat treatment's exemption of the starred factors.
      const asWelded = { ...subject, nb47014: { ...payload, values: { ...values, 'pwht.category': NO_PWHT, 'pwht.solution': false } } };
      impactRange = baseRange(asWelded, true);
    }
  }

  // Keeps one entry per stage, in stage order, since the assignment looks ranges up by stage
  // index. The casts hold because `computable` is read first.
  const depositRanges = stages.map((stage, index): Range | null => {
    if (!positive(stage.deposited)) {
      unknown(`方法 ${index + 1} 熔敷厚度 t`, '未填写该方法实测熔敷厚度，不能用母材厚度代替；组合方法逐项核对。', '表6、表7');
      return null;
    }
    return computable ? thicknessLimits(coupon as number, stage.deposited, text(stage.process), bend as string).deposit : null;
  });

  // An open query still reports the gap; it is dropped only when the query rules impact out.
  if (q.impact !== 'not-required' && qualifiedForImpact && (!finite(impact.temperature) || !positive(impact.energy))) {
    unknown('冲击试验记录', '已登记冲击合格，但缺少有效试验温度或吸收能量。', '6.1.5.2');
  }

  // Which PQR stage serves which production method: each method its own stage, cheapest first.
  const targetDeposit = (index: number): unknown => {
    // A given deposit is used even if it is invalid, so that it can be reported. The fallback to
    // the full thickness applies to a single method only: GTAW at 20 mm means a 20 mm deposit, but
    // GTAW + SMAW at 20 mm says nothing about either share.
    if (given(q.deposited[index])) return q.deposited[index];
    return q.methods.length === 1 && positive(q.thickness) ? q.thickness : undefined;
  };
  // Without a second material the joint is taken to have the same material on both sides. Without
  // a first one there is no material target, even if the second is filled in.
  const materialTargets = q.materialA === ''
    ? undefined
    : [targetClasses(q.materialA, classes), targetClasses(q.materialB || q.materialA, classes)] as const;
  // With no target material the PQR's own categories stand in, so a filler can still be compared.
  const targetCategories = materialTargets
    ? [...materialTargets[0], ...materialTargets[1]].map((entry) => entry.category)
    : classes.filter((entry): entry is MaterialClass => entry !== undefined).map((entry) => entry.category);
  // Returns true when nothing is asked, false on a contradiction and undefined when it cannot be
  // judged. "No filler" matches only "no filler", in both directions. The stage assignment and the
  // filler check both use this, so a change here affects which stage is chosen as well as what is
  // reported.
  const fillerVerdict = (index: number, stage: PlainRecord): boolean | undefined => {
    const wanted = q.fillerCodes[index] ?? '';
    if (wanted === '') return true;
    const own = fillerCode(stage);
    if (eq(wanted, NO_FILLER) || eq(own, NO_FILLER)) return eq(wanted, own);
    if (fillerMethodValid(wanted, text(stage.process)) === false) return false;
    return fillerCovers(own, wanted, targetCategories);
  };
  // A missing target costs nothing, while a missing range is undecided. A target that is not a
  // number is passed as NaN, so `within` always receives a number.
  const thicknessVerdict = (index: number, stageIndex: number): boolean | undefined => {
    const target = targetDeposit(index);
    if (target === undefined) return true;
    const range = depositRanges[stageIndex];
    return range ? within(finite(target) ? target : Number.NaN, range) : undefined;
  };
  // Each row lists the stages with the same method code as one requested method. An unrecognised
  // method gets an empty row, because two unknown names must not match through their shared ""
  // code.
  const rows = q.methods.map((method, index) => {
    const code = nbMethod(capabilityMethod(method));
    return stages.flatMap((stage, stageIndex) => (code !== '' && nbMethod(stage.process) === code
      ? [{ i: stageIndex, cost: verdictCost(fillerVerdict(index, stage)) + verdictCost(thicknessVerdict(index, stageIndex)) }]
      : []));
  });
  // Stays undefined both when no method was asked and when no full assignment exists. Entry n of
  // the result belongs to requested method n, and its `i` is the stage index.
  const assignment = q.methods.length > 0 ? assignStages(rows, (edge) => edge.cost) : undefined;
  if (q.methods.length > 0) {
    add('焊接方法', assignment ? 'covered' : 'uncovered',
      '组合评定可使用其中一种或多种方法；分别核对对应阶段的熔敷厚度和焊材，不重复使用同一试验阶段。', '6.1.1、6.3.4、表6');
  }

  if (materialTargets) {
    const [sideA, sideB] = materialTargets;
    if (sideA.length === 0 || sideB.length === 0) {
      unknown('目标母材', '未取得目标类别与组别。', '表1');
    } else if (materials.A && materials.B) {
      const qualified = [materials.A, materials.B] as const;
      // Only the assigned stages have to suit the material. Without an assignment every stage
      // counts.
      const used = assignment ? assignment.map((edge) => stages[edge.i]) : stages;
      // One pair of target classes must suit all used stages at once; different pairs for
      // different stages do not add up to coverage. The length test is needed because `every` is
      // true for an empty list.
      const covers = used.length > 0 && sideA.some((a) => sideB.some((b) =>
        used.every((stage) => materialPairCovers(qualified, [a, b], text(stage.process), hasFiller(stage)))));
      add('母材覆盖', covers ? 'covered' : 'uncovered',
        covers ? '按类别/组别覆盖，不要求试件牌号与目标牌号相同。' : '目标类别/组别不在该评定的适用范围。', '6.1.2.1、6.1.2.2');
    }
  }

  const impactDemanded = q.impact === 'required';
  if (impactDemanded) {
    add('冲击资格', qualifiedForImpact ? 'covered' : 'uncovered', qualifiedForImpact ? '已登记冲击试验合格。' : '未取得冲击试验资格。', '6.1.5.2');
    if (!finite(q.impactTemperature)) {
      unknown('目标冲击温度', '有冲击要求时请填写设计要求的试验温度。', '设计要求');
    } else if (finite(impact.temperature)) {
      // A colder test covers a warmer demand, and equality passes: a test at -20 covers a target
      // of -20 but not one of -30. Without a recorded temperature nothing is compared, and the
      // record check above reports the gap.
      add('冲击温度', impact.temperature <= q.impactTemperature ? 'covered' : 'uncovered', '评定试验温度须不高于目标要求。', '设计要求');
    }
    if (!positive(q.impactEnergy)) {
      unknown('目标冲击功', '有冲击要求时请填写要求的吸收能量。', '设计要求');
    } else if (positive(impact.energy)) {
      add('冲击吸收能量', impact.energy >= q.impactEnergy ? 'covered' : 'uncovered',
        '记录的合格吸收能量须满足目标要求；试样尺寸及验收口径仍须核对。', '设计要求');
    }
  }

  if (given(q.thickness)) {
    // There is no fallback to the ordinary range under an impact demand. If the impact range is
    // missing, the thickness is unknown even where the ordinary range would include it.
    const range = impactDemanded ? impactRange : ordinaryRange;
    if (!positive(q.thickness)) unknown('目标厚度', '目标母材厚度必须大于零。', '6.1.5');
    else if (range) add('母材厚度', within(q.thickness, range) ? 'covered' : 'uncovered', '按试件事实推导，不使用手填覆盖范围。', THICKNESS_CLAUSE);
    else unknown('母材厚度', '当前资料不能确定目标条件下的厚度范围。', '6.1.5');
  }

  assignment?.forEach((edge, index) => {
    const stage = stages[edge.i];
    const label = `方法 ${index + 1}`;
    const wanted = q.fillerCodes[index] ?? '';
    if (wanted !== '') {
      const verdict = fillerVerdict(index, stage);
      // A stage without a class code stays unknown even when the wanted filler is already ruled
      // out for the method, since the record itself is incomplete.
      if (fillerCode(stage) === '' || verdict === undefined) {
        unknown(`${label} 焊材覆盖`, '缺少可判断的填充金属类别号。', '6.1.3');
      } else {
        // Coverage also needs the wanted class to be confirmed for this process, so an undecided
        // method check ends as uncovered here.
        const valid = eq(wanted, NO_FILLER) || fillerMethodValid(wanted, text(stage.process)) === true;
        add(`${label} 焊材覆盖`, verdict && valid ? 'covered' : 'uncovered', '按填充金属类别号及本方法的适用表核对。', '6.1.3.1');
      }
    }
    const target = targetDeposit(index);
    const range = depositRanges[edge.i];
    // A missing deposit matters only once a total thickness is given to be shared out.
    if (target === undefined) {
      if (given(q.thickness)) unknown(`${label} 目标熔敷厚度`, '组合生产需分别填写各方法实际分配的熔敷厚度。', '6.3.4');
    } else if (!positive(target)) {
      unknown(`${label} 目标熔敷厚度`, '目标熔敷厚度必须大于零。', '表6、表7');
    } else if (range) {
      add(`${label} 熔敷厚度`, within(target, range) ? 'covered' : 'uncovered', '每种方法按自身实测熔敷厚度计算覆盖上限。', '表6、表7');
    }
  });

  if (q.methods.length > 0 && positive(q.thickness)) {
    const deposits = q.methods.map((_, index) => targetDeposit(index));
    // Adds up only when every method has a valid deposit. For example, 6 + 12 mm against 20 mm
    // leaves 2 mm unassigned and is unknown, while 9 + 11 mm passes without a check.
    if (deposits.every(positive)) {
      const total = (deposits as number[]).reduce((sum, deposit) => sum + deposit, 0);
      if (Math.abs(total - q.thickness) > 1e-8) {
        unknown('生产熔敷厚度分配', '普通等厚全焊透路线的各方法熔敷厚度之和须与生产母材厚度一致，且不含余高。', '6.3.4、6.3.5.2');
      }
    }
  }

  // "treated" is a coarse filter and not a category, so it is answered by whether the PQR was
  // treated at all. A PQR without a category gets no check here, because that gap is already
  // reported.
  if (q.pwht === 'treated') {
    if (category !== '') {
      add('热处理状态', category === NO_PWHT ? 'uncovered' : 'covered',
        '按是否进行焊后热处理筛选；使用时仍须选择具体热处理类别及温度、时间。', '5.1.4、6.1.4');
    }
  } else if (q.pwht !== '') {
    if (!eq(q.pwht, NO_PWHT)) {
      const times = [q.timeMin, q.timeMax];
      // Omitted times are allowed; only a time that was entered and is not positive, or a reversed
      // pair, is reported.
      if (times.some((time) => given(time) && !positive(time)) || (positive(q.timeMin) && positive(q.timeMax) && q.timeMin > q.timeMax)) {
        unknown('目标保温时间', '时间必须大于零，且最短时间不能超过累计最长时间。', '6.1.4');
      }
      const temperatures = [q.temperatureMin, q.temperatureMax];
      // Unlike times, temperatures need only be finite, so zero or a negative value is not
      // rejected here.
      if (temperatures.some((temperature) => given(temperature) && !finite(temperature))
        || (finite(q.temperatureMin) && finite(q.temperatureMax) && q.temperatureMin > q.temperatureMax)) {
        unknown('目标热处理温度', '需填写有效温度，且最低温度不能超过最高温度。', '6.1.4');
      }
    }
    const targetValues: Record<string, unknown> = { 'pwht.category': q.pwht };
    const targets: Array<[string, unknown]> = [
      ['pwht.temperatureMin', q.temperatureMin], ['pwht.temperatureMax', q.temperatureMax],
      ['pwht.timeMin', q.timeMin], ['pwht.timeMax', q.timeMax],
    ];
    // Omitted targets are left out entirely, so `pwhtChecks` does not receive them as null values.
    for (const [key, value] of targets) if (given(value)) targetValues[key] = value;
    // Wraps the query as a butt requirement so that planning runs the same heat-treatment
    // comparison, `pwhtChecks`, that works on full requirements.
    const requirement = { ...emptyRequirement(), impactRequired: impactDemanded, nb47014: { schemaVersion: 1, kind: 'butt', values: targetValues } };
    for (const finding of pwhtChecks(subject, requirement)) {
      // An outcome other than derived or missing becomes uncovered, so an outcome added later
      // would count against the PQR by default.
      const status: CheckStatus = finding.outcome === 'derived' ? 'covered' : finding.outcome === 'missing' ? 'unknown' : 'uncovered';
      add(finding.label, status, displayDecimals(finding.detail), finding.clause);
    }
  }

  // Serialises what makes two PQRs interchangeable apart from thickness. Coupon thickness and
  // deposits are left out, and the classes are sorted, so swapping sides A and B gives the same
  // key. The PQR id replaces an incomplete class, which keeps unknowns from being grouped
  // together. Readers pick elements by position, so inserting one shifts the rest.
  const profileKey = JSON.stringify([
    subject.standardId,
    subject.organization,
    classes.map((entry) => (entry && completeClass(entry) ? capabilityClassKey(entry) : text(pqr.id))).sort(),
    stages.map((stage) => {
      const code = fillerCode(stage);
      // Uses the table's spelling of the filler class when there is one, so differences in how the
      // code was typed do not split a group.
      return [text(stage.process), code === '' ? text(pqr.id) : (fillerClass(code)?.code ?? code)];
    }),
    view?.kind ?? null,
    ...PROFILE_VALUES.map((key) => (recorded(values[key]) ? values[key] : null)),
    qualifiedForImpact,
    impact.temperature ?? null,
    impact.energy ?? null,
  ]);

  // The two ranges are added only when computed, so a missing range is an absent property.
  // `methods`, `fillers` and `depositRanges` run parallel to the stages.
  return {
    pqr,
    standard: NB_PACK.standard,
    rulePackId: NB_PACK.id,
    sourceHash: NB_PACK.sourceHash,
    materials,
    methods: stages.map((stage) => text(stage.process)),
    fillers: stages.map((stage) => {
      const row = fillerClass(fillerCode(stage));
      if (row) return { code: row.code, basis: `表${row.table}，印刷页 ${row.page}` };
      // An empty code means a filler was used but its class is unknown, which must stay distinct
      // from a stage recorded as having no filler.
      return hasFiller(stage) ? { code: '', basis: '' } : { code: NO_FILLER, basis: '报告明确无填充金属' };
    }),
    pwht: category,
    ...(ordinaryRange ? { baseRange: ordinaryRange } : {}),
    ...(impactRange ? { impactRange } : {}),
    depositRanges,
    checks,
    status: coverageOutcome(checks),
    profileKey,
  };
}
