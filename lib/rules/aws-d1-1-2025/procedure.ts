// The comparison of the AWS D1.1 Clause 6 plate CJP route: one process, multi-pass CJP butt in
// plate, the same steel on both sides, as welded, full-thickness coupons of 3 to 38 mm.
// Anything outside the route is `outside-scope` and is never guessed.
import { emptyRequirement, type Requirement } from '../../domain/requirement-record.ts';
import { norm } from '../../domain/identity.ts';
import type { Trace, TraceOutcome } from '../../engine/findings.ts';
import { bounded, multipleOf, ruleRangeLabel, within, type Range } from '../../engine/range.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { awsFacts, type AwsFacts } from './facts.ts';
import { awsRuleFields } from './fields.ts';
import type { WeldProcedureField } from '../../engine/form-field.ts';
import { AWS_ID, AWS_METHODS, AWS_SCOPE, AWS_TEST_ROUTE } from './source.ts';

/** The one product the standard's test route qualifies: a record names it among its products. */
export const AWS_PRODUCT = '钢结构';

/** The test positions a PQR of the route may have been welded in. */
export const AWS_TEST_POSITIONS: readonly string[] = Object.freeze(['1G', '2G', '3G', '4G']);

/**
 * The production positions (F, H, V, OH) each plate CJP groove test position qualifies, the
 * tested position last. On this route every test qualifies only the position it was welded
 * in: a weld in any other position needs its own test.
 */
export const AWS_POSITION_COVERAGE: Readonly<Record<string, readonly string[]>> = Object.freeze({
  '1G': Object.freeze(['F']),
  '2G': Object.freeze(['H']),
  '3G': Object.freeze(['V']),
  '4G': Object.freeze(['OH']),
});

/** The production positions the PQR's test position qualifies; nothing for a position without an entry. */
export function awsCoveredPositions(testPosition: string): readonly string[] | undefined {
  return Object.hasOwn(AWS_POSITION_COVERAGE, testPosition) ? AWS_POSITION_COVERAGE[testPosition] : undefined;
}

const SQUARE = /^(?:square(?:[ -]groove)?|i|方形|i型|i形)$/iu;

/** True when a groove text names a square (I) groove. */
export function awsSquareGroove(groove: string): boolean {
  return SQUARE.test(groove.trim());
}

/** True when a coupon of this thickness lies in the route's 3–38 mm full-thickness coupons. */
export function awsCouponInRoute(coupon: number | null | undefined): coupon is number {
  return typeof coupon === 'number' && Number.isFinite(coupon) && coupon >= 3 && coupon <= 38;
}

/** The smallest production thickness any plate CJP coupon qualifies, mm. */
const AWS_THINNEST_QUALIFIED_MM = 3;
/** From this coupon thickness on, the qualified range has no upper end, mm. */
const AWS_UNLIMITED_FROM_MM = 25;
/** With a CVN demand the least thickness qualified is the coupon's, but never above this, mm. */
const AWS_CVN_LEAST_CAP_MM = 16;

/**
 * The thickness range a plate CJP groove coupon qualifies (Table 6.2 with its notes and the
 * CVN limit of Table 6.8(2)); nothing outside the 3–38 mm full-thickness route. From 3 mm up
 * to below 25 mm a coupon qualifies 3 mm to twice its thickness, from 25 mm on 3 mm with no
 * upper end; a square groove welded without back gouging qualifies at most its own
 * thickness, and a CVN demand raises the lower end to the coupon's thickness or 16 mm,
 * whichever is less.
 */
export function awsPlateThickness(
  coupon: number | null | undefined,
  impact: boolean,
  squareGroove: boolean,
  withoutBackgouging: boolean,
): Range | undefined {
  if (!awsCouponInRoute(coupon)) return undefined;
  const min = impact ? Math.min(coupon, AWS_CVN_LEAST_CAP_MM) : AWS_THINNEST_QUALIFIED_MM;
  let max: number | null = coupon < AWS_UNLIMITED_FROM_MM ? multipleOf(2, coupon) : null;
  if (squareGroove && withoutBackgouging) max = coupon;
  return bounded(min, max);
}

const COUPON_OUTSIDE = '本批全厚试样路线为3–38 mm试板。';

/** The groove of a PQR: its joint sketch's type, else the typed joint fact. */
function grooveOf(pqr: PlainRecord, facts: AwsFacts): string {
  const sketch = recordOf(recordOf(recordOf(pqr.reportContent).standardForm).jointSketch);
  const sketchType = isPlainObject(sketch.groove) ? textOf(sketch.groove.type) : '';
  return sketchType || facts['aws.joint.type'] || '';
}

/** The base-metal thickness range the PQR qualifies, with or without a CVN demand; nothing when none can be given. */
export function awsThickness(pqr: PlainRecord, impact: boolean = recordOf(pqr.impact).qualified === true): Range | undefined {
  const facts = awsFacts(pqr);
  const coupon = typeof pqr.couponThickness === 'number' ? pqr.couponThickness : null;
  return awsPlateThickness(coupon, impact, awsSquareGroove(grooveOf(pqr, facts)), facts['aws.joint.backgouging'] === '无');
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The requirement the PQR itself stands for: its own conditions, production position and facts. */
export function awsSelfRequirement(pqr: PlainRecord): Requirement {
  const impact = recordOf(pqr.impact);
  const positions: unknown[] = Array.isArray(pqr.positions) ? pqr.positions : [];
  const covered = awsCoveredPositions(textOf(positions[0]));
  const coupon = finite(pqr.couponThickness) ? pqr.couponThickness : null;
  return {
    ...emptyRequirement(),
    standardIds: [AWS_ID],
    organization: textOf(pqr.organization),
    materialA: textOf(pqr.materialA),
    materialB: textOf(pqr.materialB),
    joint: textOf(pqr.joint),
    pwht: textOf(pqr.pwht),
    product: AWS_PRODUCT,
    stages: structuredClone(listOf(pqr.stages)) as unknown as Requirement['stages'],
    position: covered?.at(-1) ?? '',
    thicknessA: coupon,
    thicknessB: coupon,
    impactRequired: impact.qualified === true,
    impactTemperature: finite(impact.temperature) ? impact.temperature : null,
    impactEnergy: finite(impact.energy) ? impact.energy : null,
    procedure: { version: 1, standardId: AWS_ID, fields: awsFacts(pqr) },
  };
}

/** The route facts and the only texts the route accepts for them. */
const ROUTE_VALUES: ReadonlyArray<readonly [key: string, allowed: readonly string[]]> = [
  ['aws.rule.units', ['SI']],
  ['aws.rule.product', ['非管状平板']],
  ['aws.rule.joint', ['CJP 多道对接']],
  // A waveform-controlled source is offered by the editor but lies outside this route.
  ['aws.rule.waveform', ['非波形控制']],
  ['aws.rule.backing', ['有', '无']],
  ['aws.joint.backgouging', ['有', '无']],
  ['intl.AWS.groupA', ['I', 'II']],
  ['intl.AWS.groupB', ['I', 'II']],
];

/** The facts production must repeat unchanged from the PQR. */
const PRODUCTION_KEYS: readonly string[] = [
  'aws.rule.units', 'aws.rule.product', 'aws.rule.joint', 'aws.rule.delivery', 'aws.rule.backing', 'aws.rule.waveform',
  'aws.base.A.spec', 'aws.base.B.spec', 'intl.AWS.groupA', 'intl.AWS.groupB', 'aws.joint.type', 'aws.joint.angle',
  'aws.joint.rootOpening', 'aws.joint.rootFace', 'aws.joint.backgouging', 'intl.cleaning',
];

const blank = (value: string | undefined): boolean => value === undefined || value.trim() === '';

/**
 * The production facts of a weld the comparison reads of it, labelled and offered as the
 * PQR form asks them: the route and every fact production repeats, the backing material
 * while the weld has a backing; `every` lists the backing material whatever the weld says.
 */
export function awsWeldFields(requirement: PlainRecord, every = false): WeldProcedureField[] {
  const values = textFields(recordOf(requirement.procedure).fields);
  // The PQR form of a record of the weld's stages, asked as a WPS carries its facts.
  const record = { standardId: AWS_ID, stages: listOf(requirement.stages), impact: { qualified: false } };
  const read = new Set(['intl.AWS.route', ...PRODUCTION_KEYS, 'aws.base.backing.spec']);
  return awsRuleFields(record, every ? { ...values, 'aws.rule.backing': '有' } : values, true)
    .filter((field) => read.has(field.key))
    .map((field) => ({ key: field.key, label: field.label, ...(field.choices ? { suggestions: field.choices.map((choice) => ({ ...choice })) } : {}) }));
}

function textFields(value: unknown): AwsFacts {
  const fields: AwsFacts = {};
  for (const [key, text] of Object.entries(recordOf(value))) if (typeof text === 'string') fields[key] = text;
  return fields;
}

/**
 * The traces of one requirement against an AWS D1.1 PQR, in rule order; with skipThickness
 * the production-thickness comparison is left out. Never throws on incomplete records.
 */
export function matchAws(pqr: PlainRecord, requirement: PlainRecord, skipThickness = false): Trace[] {
  const facts = awsFacts(pqr);
  const procedure = recordOf(requirement.procedure);
  const production = textFields(procedure.fields);
  const traces: Trace[] = [];
  const add = (ruleId: string, outcome: TraceOutcome, label: string, detail: string, clause = 'Table 6.6', fields: string[] = []): void => {
    traces.push({ ruleId: `aws.${ruleId}`, outcome, label, detail, clause, fields });
  };

  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  if (pqr.standardId !== AWS_ID || standardIds.length !== 1 || standardIds[0] !== AWS_ID || procedure.standardId !== AWS_ID) {
    add('identity', 'outside-scope', '采用版本', '仅适用于本版 AWS 试验评定及同版生产条件。', '6.3.1');
  }
  const route = 'intl.AWS.route';
  if ((facts[route] ?? '') !== AWS_TEST_ROUTE || (production[route] !== undefined && production[route] !== AWS_TEST_ROUTE)) {
    add('route', 'outside-scope', '资格路线', '本规则包采用第6章试验评定；预认可、以前版本或其他标准资格另核。', '6.2.1/6.3.1', [route]);
  }
  const pqrStages = listOf(pqr.stages);
  const productionStages = listOf(requirement.stages);
  const process = textOf(pqrStages[0]?.process);
  if (pqrStages.length !== 1 || productionStages.length !== 1 || !AWS_METHODS.includes(process) || textOf(productionStages[0]?.process) !== process) {
    add('methods', 'outside-scope', '方法与组合', AWS_SCOPE, '6.8.1');
  }
  const products = Array.isArray(pqr.products) ? pqr.products : [];
  if (pqr.joint !== '对接' || requirement.joint !== '对接' || !products.includes(AWS_PRODUCT) || requirement.product !== AWS_PRODUCT
    || pqr.pwht !== '焊态' || requirement.pwht !== '焊态') {
    add('scope', 'outside-scope', '接头及热处理', AWS_SCOPE, '6.6/6.11/Table 6.6(35)');
  }
  const materialA = textOf(pqr.materialA);
  if (materialA.trim() === '' || norm(materialA) !== norm(textOf(pqr.materialB))
    || norm(textOf(requirement.materialA)) !== norm(materialA) || norm(textOf(requirement.materialB)) !== norm(materialA)) {
    add('materials', 'outside-scope', '母材组合', '本批保持两侧同牌号、同规格与交货态；跨材料替代另核。', '6.8.3/Table 6.9');
  }
  for (const [key, allowed] of ROUTE_VALUES) {
    const value = facts[key] ?? '';
    // Exact texts: "SI " is not "SI". A filled-in other value is outside the route; a blank is missing.
    if (!allowed.includes(value)) add(key, value !== '' ? 'outside-scope' : 'missing', '原评定条件', `${key}：${allowed.join(' / ')}`, '6.8/6.11', [key]);
  }
  if ((facts['intl.AWS.groupA'] ?? '') !== (facts['intl.AWS.groupB'] ?? '')) {
    add('groups', 'outside-scope', '母材组别', '同牌号两侧组别须一致。', 'Table 6.9');
  }
  const productionKeys = facts['aws.rule.backing'] === '有' ? [...PRODUCTION_KEYS, 'aws.base.backing.spec'] : PRODUCTION_KEYS;
  for (const key of productionKeys) {
    if (blank(facts[key]) || blank(production[key])) {
      add(key, 'missing', '生产与原评定条件', `补充 ${key}。`, 'Table 6.6(28–35)', [key]);
    } else if (facts[key] !== production[key]) {
      add(key, 'outside-scope', '生产条件变更', `${key} 与原评定不同；本批保留原接头、材料和交货态，变更须另核。`, 'Table 6.6(28–35)', [key]);
    }
  }
  // Without the production filler nothing tells that the original one is kept: no coverage on a blank.
  const productionFiller = textOf(productionStages[0]?.filler);
  if (productionFiller.trim() === '') {
    add('filler', 'missing', '焊材采用', '填写生产焊材；本批保持原焊材。', 'Table 6.6(1–8)');
  } else if (norm(productionFiller) !== norm(textOf(pqrStages[0]?.filler))) {
    add('filler', 'outside-scope', '焊材采用', '本批保持原焊材；分类/商品变更须逐项核定。', 'Table 6.6(1–8)');
  }
  const positions = Array.isArray(pqr.positions) ? pqr.positions : [];
  const testPosition = positions.length === 1 ? textOf(positions[0]) : '';
  if (!AWS_TEST_POSITIONS.includes(testPosition)) {
    add('position', 'missing', '试验位置', '填写实际1G/2G/3G/4G试验位置。', 'Table 6.1');
  } else {
    const covered = awsCoveredPositions(testPosition) ?? [];
    if (!covered.includes(textOf(requirement.position))) {
      add('position', 'requalify', '生产位置', `${testPosition} 在本板材 CJP 路线覆盖 ${covered.join('/')}。`, 'Table 6.1');
    }
  }
  const range = awsThickness(pqr, requirement.impactRequired === true);
  if (!range) {
    add('coupon', 'outside-scope', '试板厚度', COUPON_OUTSIDE, 'Table 6.2/Figure 6.10');
  }
  if (!skipThickness) {
    const { thicknessA, thicknessB } = requirement;
    if (!finite(thicknessA) || thicknessA <= 0 || thicknessA !== thicknessB) {
      add('thickness', 'missing', '生产厚度', '填写有效、正数、等厚母材厚度。', 'Table 6.2');
    } else if (range) {
      add('thickness', within(thicknessA, range) ? 'derived' : 'requalify', '生产厚度', `按试板及附注核得 ${ruleRangeLabel(range)}。`, 'Table 6.2/6.8(2)');
    }
  }
  if (requirement.impactRequired === true) {
    const cvn = cvnOutcome(recordOf(pqr.impact), requirement);
    if (cvn) add('cvn', cvn, '生产 CVN 要求', cvn === 'missing'
      ? '补充原评定及生产的 CVN 试验温度和最低冲击功。'
      : '原评定须覆盖生产所需温度和最低冲击功，并按补加重要变量检查。', '6.26/Table 6.8');
  }
  return traces;
}

// A decided shortfall is `requalify`; an absent temperature or energy, on either side, leaves
// the question open (`missing`) rather than deciding it either way.
function cvnOutcome(impact: Record<string, unknown>, requirement: PlainRecord): TraceOutcome | undefined {
  if (impact.qualified !== true) return 'requalify';
  const { impactTemperature: temperature, impactEnergy: energy } = requirement;
  if (!finite(temperature) || !finite(energy) || !finite(impact.temperature) || !finite(impact.energy)) return 'missing';
  if (energy <= 0 || impact.temperature > temperature || impact.energy < energy) return 'requalify';
  return undefined;
}
