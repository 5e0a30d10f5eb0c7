/*
 * Builds draft welding procedures that rest on Clause 5 instead of a qualifying PQR, and evaluates
 * such procedures against the same tables. The builder settles joint, groups, process, filler and
 * preheat from the request, then writes them both as record members and as string form fields
 * keyed by pass id. The evaluator reads those members and fields back from plain data and turns
 * them into check rows, so the field keys written on one side must match the ones read on the
 * other. Bad input makes the builder throw, while the evaluator reports it as a row. Two rule
 * revisions share the evaluator, and the revision number passed in picks how strictly grades and
 * fillers are matched.
 */
import { uid } from '../../domain/identity.ts';
import { emptyRequirement, type Requirement } from '../../domain/requirement-record.ts';
import { bounded } from '../../engine/range.ts';
import { UserError } from '../../errors.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import { emptyPqr, type PqrRecord } from '../../engine/pqr-record.ts';
import { newStandardJointSketch } from '../../engine/joint-sketch.ts';
import { newMeta } from '../../workflow/meta.ts';
import { check, type CheckState, type WpsAssessment, type WpsCheck, type WpsPass, type WpsRecord, type WpsRuleIdentity } from '../../engine/wps-record.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { awsNumber, awsPassKey, awsWpsFields } from './facts.ts';
import { AWS_POSITION_COVERAGE } from './procedure.ts';
import { AWS_ID, AWS_PREQUALIFIED_ROUTE, AWS_SOURCE } from './source.ts';
import {
  AWS_PREQUALIFIED_BASE_GROUPS,
  AWS_PREQUALIFIED_GROUP_ORDER,
  AWS_PREQUALIFIED_JOINTS,
  AWS_PREQUALIFIED_MAX_INTERPASS_C,
  AWS_PREQUALIFIED_PASS_DEFAULTS,
  AWS_PREQUALIFIED_PREHEAT_BANDS_MM,
  AWS_PREQUALIFIED_PREHEAT_C,
  awsMinFilletSizeMm,
  type PreheatCategory,
  type PrequalifiedGroup,
  type PrequalifiedJoint,
  type PrequalifiedProcess,
} from './prequalified-tables.ts';
import { appendAll } from '../../list-ops.ts';

export { awsMinFilletSizeMm };

/** The id of the built-in record that stands for Clause 5 in place of a qualifying PQR. */
export const AWS_PREQUALIFIED_PQR_ID = 'aws-clause5-prequalified';

export { AWS_PREQUALIFIED_ROUTE };

const SOURCE_PAGES = 'Clause 5（5.1–5.8）、Tables 5.3/5.4/5.7/5.8、Figures 5.1/5.2、Annex J Form J-2';
const SCOPE = '第 5 章免 PQR 预认可 WPS：表 5.3 第 I～IV 组结构钢及匹配焊材，SMAW / SAW / GMAW（非短路过渡）/ FCAW，图 5.1/5.2 预认可坡口与角焊代号，表 5.8 最低预热及层间温度，表 5.4 电参数与道次限值。';

/**
 * Both revisions share the scope, pages and source hash and differ only in `id` and `packId`, so
 * the id is what tells a release of one from a release of the other. The object is frozen because
 * one instance is handed out with each assessment.
 */
const rules = (revision: 'r1' | 'r2'): WpsRuleIdentity => Object.freeze({
  id: `${AWS_ID}/clause5-${revision}`,
  packId: `${AWS_ID}/clause5-${revision}`,
  sourceHash: AWS_SOURCE.sourceHash,
  standard: 'AWS D1.1/D1.1M:2025（第 5 章预认可 Prequalified WPS）',
  verifiedOn: '2026-11-21',
  scope: SCOPE,
  sourcePages: SOURCE_PAGES,
});

/** The rules new prequalified checks and releases are made under. */
export const AWS_PREQUALIFIED_RULES: WpsRuleIdentity = rules('r2');

/** The first revision, kept to evaluate again a release that names it. */
export const AWS_PREQUALIFIED_RULES_R1: WpsRuleIdentity = rules('r1');

/**
 * The production position codes a built WPS may name: the flat and vertical positions the
 * builder's own rules read, then every production position the test positions cover, each once.
 */
export const AWS_POSITIONS: readonly string[] = Object.freeze(
  [...new Set(['F', 'V', ...Object.values(AWS_POSITION_COVERAGE).flat()])],
);

/** What a prequalified WPS is built from. */
export interface AwsPrequalifiedInput {
  number: string;
  /**
   * A code that matches no registered joint is not refused: the builder falls back to the first
   * joint in the table.
   */
  jointCode?: string;
  groupA: string;
  /**
   * Left out or null, side B takes the group of side A. An empty string counts as given and is
   * refused as an invalid group.
   */
  groupB?: string;
  process: string;
  /**
   * Blank or left out, the filler listed for the worse group and the process is used. A given
   * filler is kept as typed, trimmed, and is not compared with the table until evaluation.
   */
  filler?: string;
  materialA?: string;
  materialB?: string;
  minThicknessMm: number;
  maxThicknessMm: number;
  /**
   * Must be positive whenever it is given, even for a groove joint, where the value is then not
   * used.
   */
  filletLegMm?: number;
  organization?: string;
  /**
   * A value outside `AWS_POSITIONS` becomes 'F' without an error.
   */
  position?: string;
}

/** The least preheat and greatest interpass temperature of a prequalified WPS. */
export interface AwsPrequalifiedPreheat {
  minPreheatC: number;
  maxInterpassC: number;
  category: PreheatCategory;
}

// The cellulosic, rutile and similar electrodes deposit weld metal that is not low-hydrogen;
// every other classification, the blank one included, is taken as low-hydrogen.
const NOT_LOW_HYDROGEN: ReadonlySet<string> = new Set(['E6010', 'E6011', 'E6012', 'E6013', 'E6022']);

/** True unless the whole classification names one of the electrodes that are not low-hydrogen. */
export function awsLowHydrogen(classification: string): boolean {
  return !NOT_LOW_HYDROGEN.has(classification.toUpperCase());
}

/**
 * Both sets are taken from the tables, so a group or process added there is accepted here without
 * another edit. Membership in a set also keeps a text such as 'toString' from passing as a table
 * key, which an `in` test on an object would let through.
 */
const GROUPS: ReadonlySet<string> = new Set(AWS_PREQUALIFIED_GROUP_ORDER);
const PROCESSES: ReadonlySet<string> = new Set(Object.keys(AWS_PREQUALIFIED_PASS_DEFAULTS));
const isGroup = (value: string): value is PrequalifiedGroup => GROUPS.has(value);
const isProcess = (value: string): value is PrequalifiedProcess => PROCESSES.has(value);

/** The worse of two groups (the later in order); the valid one when only one is; nothing when neither is. */
function worseGroup(a: string, b: string): PrequalifiedGroup | undefined {
  const valid = [a, b].filter(isGroup);
  if (valid.length === 0) return undefined;
  // With no start value `reduce` would throw on an empty list, which the return above rules out.
  // The comparison is strict, so two equal groups keep the first, and one valid group comes back
  // unchanged.
  return valid.reduce((worst, entry) => (AWS_PREQUALIFIED_GROUP_ORDER.indexOf(entry) > AWS_PREQUALIFIED_GROUP_ORDER.indexOf(worst) ? entry : worst));
}

/** The least preheat and interpass temperature for a group, process, filler and greatest thickness. */
export function calcAwsPrequalifiedPreheat(group: string, process: string, lowHydrogen: boolean, maxThicknessMm: number): AwsPrequalifiedPreheat {
  const category: PreheatCategory = group === 'III' || group === 'IV' ? 'C' : process === 'SMAW' && !lowHydrogen ? 'A' : 'B';
  // The three bounds are inclusive upper ends and must ascend for the chain of comparisons to
  // work. A thickness equal to the first bound stays in band 0, and one above the third goes to
  // band 3, so each category row needs four temperatures.
  const [upTo20, upTo38, upTo65] = AWS_PREQUALIFIED_PREHEAT_BANDS_MM;
  // A thickness that is not a number falls to the last band, the highest preheat.
  const band = maxThicknessMm <= upTo20 ? 0 : maxThicknessMm <= upTo38 ? 1 : maxThicknessMm <= upTo65 ? 2 : 3;
  return { minPreheatC: AWS_PREQUALIFIED_PREHEAT_C[category][band], maxInterpassC: AWS_PREQUALIFIED_MAX_INTERPASS_C, category };
}

/**
 * The fixed record a prequalified WPS carries as its source PQR, so that every WPS path sees
 * the usual shape. It is never stored as a PQR and qualifies nothing by itself.
 */
export function buildAwsPrequalifiedSentinelPqr(organization: string): PqrRecord {
  const trimmed = organization.trim();
  return {
    ...emptyPqr(),
    id: AWS_PREQUALIFIED_PQR_ID,
    revision: 1,
    createdAt: '2026-11-21T00:00:00.000Z',
    updatedAt: '2026-11-21T00:00:00.000Z',
    number: 'AWS D1.1 Clause 5 Prequalified',
    standardId: AWS_ID,
    organization: trimmed === '' ? '本单位' : trimmed,
    materialA: 'ASTM A36',
    materialB: 'ASTM A36',
    products: ['钢结构构件'],
    positions: ['1G'],
    joint: '对接',
    pwht: '焊态',
    status: 'reviewed',
    testsPassed: true,
    reviewer: 'AWS D1.1 Clause 5',
    reviewedAt: '2026-11-21',
    basis: 'AWS D1.1/D1.1M:2025 Clause 5 Prequalified WPS（免 PQR 试验评定）',
    couponThickness: 12,
    thickness: { min: 3, max: 50 },
    stages: [{ id: 'aws-c5-stage', process: 'FCAW', filler: 'E71T-1C' }],
  };
}

/**
 * Rejects NaN, infinities, zero and numeric strings, so what passes can go into ranges and
 * comparisons without another test.
 */
const positiveNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * A new prequalified draft from a checked request: the joint's groove and ranges, the worse
 * group's filler and preheat, one pass row of the process's defaults, and the same form
 * fields in the requirement and the standard form.
 * @throws UserError when a group, the process, the thickness range or the fillet leg cannot be used
 */
export function buildAwsPrequalifiedWps(input: AwsPrequalifiedInput, standard: PlainRecord): WpsRecord {
  // The declared type is dropped on purpose: each member is read as an unknown value and tested at
  // run time, so a request that breaks its interface is caught here and not deep inside a table
  // lookup.
  const request = input as unknown as PlainRecord;
  const jointCode = textOf(request.jointCode);
  const joint = AWS_PREQUALIFIED_JOINTS.find((entry) => entry.code === jointCode) ?? AWS_PREQUALIFIED_JOINTS[0];
  const groupA = textOf(request.groupA);
  const groupB = request.groupB === undefined || request.groupB === null ? groupA : textOf(request.groupB);
  // Groups and process are tested before any table is indexed by them. These guards also narrow
  // the strings to the key types that the lookups below need.
  if (!isGroup(groupA) || !isGroup(groupB)) throw new UserError('预认可 WPS 的母材组别须为表 5.3 第 I～IV 组，未生成记录');
  const process = textOf(request.process);
  if (!isProcess(process)) throw new UserError('预认可 WPS 的焊接方法须为 SMAW、GMAW、FCAW 或 SAW，未生成记录');
  const { minThicknessMm, maxThicknessMm } = request;
  // Equal bounds are accepted, so 12 to 12 mm is a valid range. The same test narrows both values
  // to numbers for the rest of the method.
  if (!positiveNumber(minThicknessMm) || !positiveNumber(maxThicknessMm) || minThicknessMm > maxThicknessMm) {
    throw new UserError('WPS 区间必须为正值且下限不大于上限');
  }
  const legGiven = request.filletLegMm !== undefined && request.filletLegMm !== null;
  if (legGiven && !positiveNumber(request.filletLegMm)) throw new UserError('角焊缝焊脚尺寸须为正数');
  // Both groups passed the guard above, so the undefined result cannot occur and the cast holds.
  const worse = worseGroup(groupA, groupB) as PrequalifiedGroup;
  // One filler has to serve both sides, so it is looked up under the worse group. The default
  // grades further down use each side's own group instead.
  const fillerEntry = AWS_PREQUALIFIED_BASE_GROUPS[worse].fillers[process];
  const givenFiller = textOf(request.filler).trim();
  const filler = givenFiller === '' ? fillerEntry.classification : givenFiller;
  const preheat = calcAwsPrequalifiedPreheat(worse, process, awsLowHydrogen(filler), maxThicknessMm);
  // The pass row gets at least 20 °C: a table minimum of 0 is written as 20, one of 65 stays 65.
  // The notes text quotes the table minimum itself, so the two numbers may differ.
  const writtenPreheat = Math.max(20, preheat.minPreheatC);
  const defaults = AWS_PREQUALIFIED_PASS_DEFAULTS[process];
  // The id ties the pass row to its form fields. It must be the same in `pass` and in the field
  // keys, or the evaluator finds no preheat or transfer for the row and reports them missing.
  const passId = uid();
  // The ranges are spread into new objects so that editing a draft cannot change the shared
  // process defaults.
  const pass: WpsPass = {
    id: passId,
    stageIndex: 0,
    label: '1～n',
    diameter: defaults.diameterMm,
    current: { ...defaults.currentA },
    voltage: { ...defaults.voltageV },
    speed: { ...defaults.speedMmPerMin },
    technique: '多道焊，单道最大厚度≤6 mm，单道摆宽符合 AWS D1.1 表 5.4',
  };
  const fillet = joint.kind === 'fillet';
  // A groove joint has no leg. A fillet takes the given leg, or else the minimum for the greatest
  // thickness, which may itself be null when the table gives none.
  const leg = fillet ? (legGiven ? (request.filletLegMm as number) : awsMinFilletSizeMm(maxThicknessMm)) : null;
  const sketch = newStandardJointSketch();
  sketch.thicknessMm = maxThicknessMm;
  // The joint's own kind wins over its groove type, and a bevel is drawn with the sketch type 'V'.
  // Other groove types are passed on as they are.
  sketch.groove.type = fillet ? 'fillet' : joint.grooveType === 'bevel' ? 'V' : joint.grooveType;
  sketch.groove.angleDeg = joint.angleDeg;
  sketch.groove.rootGapMm = joint.rootGapMm;
  sketch.groove.rootFaceMm = joint.rootFaceMm;
  // The leg is also put in the sketch because the fillet check reads the sketch before the form
  // field. The section is replaced by a copy with the new leg, and a sketch without a section is
  // left alone.
  if (fillet && sketch.groove.section) sketch.groove.section = { ...sketch.groove.section, legMm: leg };
  // Each side falls back to the default grade of its own group. A typed grade is taken without a
  // register lookup; under revision 2 the evaluator reports one that is not listed for its group
  // as unsupported.
  const materialA = textOf(request.materialA).trim() || AWS_PREQUALIFIED_BASE_GROUPS[groupA].defaultGrade;
  const materialB = textOf(request.materialB).trim() || AWS_PREQUALIFIED_BASE_GROUPS[groupB].defaultGrade;
  const organization = textOf(request.organization).trim() || '本单位';
  const givenPosition = textOf(request.position);
  const position = AWS_POSITIONS.includes(givenPosition) ? givenPosition : 'F';
  // Built once and used twice: the requirement holds this object and the standard form a deep
  // clone, so they start equal but a later edit to one does not reach the other.
  const fields = prequalifiedFields({ joint, groupA, groupB, process, filler, fillerSpec: fillerEntry.spec, category: preheat.category, position, writtenPreheat, passId, leg, minThicknessMm, maxThicknessMm });
  const requirement: Requirement = {
    ...emptyRequirement(),
    name: `${joint.code} ${materialA}/${materialB} 预认可规程`,
    organization,
    product: '钢结构构件',
    standardIds: [AWS_ID],
    materialA,
    materialB,
    joint: joint.jointText,
    stages: [{ id: uid(), process, filler }],
    pwht: '焊态',
    position,
    impactRequired: false,
    impactTemperature: null,
    impactEnergy: null,
    procedure: { version: 1, standardId: AWS_ID, fields },
  };
  // The standard is cloned so the draft keeps its own snapshot, unaffected by later changes to the
  // caller's object. The sentinel record fills the PQR slot with the same organization name as the
  // requirement.
  return {
    ...newMeta(),
    prequalified: true,
    ruleVersion: 2,
    number: textOf(request.number).trim(),
    name: `${joint.code} · ${materialA} (${process}) 预认可 WPS`,
    edition: 1,
    status: 'draft',
    changeReason: '',
    source: { pqr: buildAwsPrequalifiedSentinelPqr(organization), standard: structuredClone(standard) as WpsRecord['source']['standard'], target: [] },
    requirement,
    impact: 'none',
    thickness: { min: minThicknessMm, max: maxThicknessMm },
    scope: `AWS D1.1:2025 第 5 章预认可结构钢构件（${joint.code}，表 5.3 第 ${groupA}/${groupB} 组）`,
    jointDetails: `${joint.label}；坡口角 ${joint.angleDeg}°，根部间隙 ${joint.rootGapMm} mm，钝边 ${joint.rootFaceMm} mm`,
    inspection: '按 AWS D1.1 第 8 章执行目视检验（VT）及合同规定的无损检测',
    notes: `依据表 5.8（${preheat.category} 类）最低预热温度 ≥ ${preheat.minPreheatC} °C，最高层间温度 ≤ ${preheat.maxInterpassC} °C。`,
    passes: [pass],
    standardForm: { version: 1, fields: structuredClone(fields), jointSketch: sketch, diagramMode: 'sketch' },
  };
}

/**
 * Values the builder has already settled, so the field writer does no validation and applies few
 * fallbacks of its own.
 */
interface FieldFacts {
  joint: PrequalifiedJoint;
  groupA: PrequalifiedGroup;
  groupB: PrequalifiedGroup;
  process: PrequalifiedProcess;
  filler: string;
  fillerSpec: string;
  category: PreheatCategory;
  position: string;
  writtenPreheat: number;
  passId: string;
  /**
   * Null for a groove joint, and for a fillet whose thickness gives no table minimum.
   */
  leg: number | null;
  minThicknessMm: number;
  maxThicknessMm: number;
}

function prequalifiedFields(facts: FieldFacts): Record<string, string> {
  const { joint, process, passId } = facts;
  const pass = (key: string): string => awsPassKey(passId, key);
  const shielded = process === 'GMAW' || process === 'FCAW';
  const defaults = AWS_PREQUALIFIED_PASS_DEFAULTS[process];
  const fields: Record<string, string> = {
    'intl.AWS.route': AWS_PREQUALIFIED_ROUTE,
    'aws.routeBasis': `AWS D1.1:2025 Clause 5 · ${joint.code} · Table 5.3 Group ${facts.groupA}/${facts.groupB} · Table 5.8 Cat.${facts.category}`,
    'aws.joint.designation': joint.code,
    'aws.joint.type': joint.kind,
    'aws.joint.backing': joint.backing ? 'Steel backing / 钢衬垫' : 'None / 无衬垫（背面清根）',
    'intl.AWS.groupA': facts.groupA,
    'intl.AWS.groupB': facts.groupB,
    'aws.base.A.spec': AWS_PREQUALIFIED_BASE_GROUPS[facts.groupA].defaultSpec,
    'aws.base.B.spec': AWS_PREQUALIFIED_BASE_GROUPS[facts.groupB].defaultSpec,
  };
  // The joint kind is part of the key. A fillet joint from 5 to 25 mm writes '5–25' under
  // 'aws.range.fillet.asWelded'.
  fields[`aws.range.${joint.kind}.asWelded`] = `${String(facts.minThicknessMm)}–${String(facts.maxThicknessMm)}`;
  // No registered minimum leaves the leg blank rather than a size the table may not give.
  if (joint.kind === 'fillet') fields['aws.fillet.minLegMm'] = facts.leg === null ? '' : String(facts.leg);
  // Only the gas-shielded processes get these fields. For SMAW and SAW the keys are absent, not
  // blank.
  if (shielded) {
    fields['gas.shield.kind'] = defaults.gas ?? '';
    fields['gas.shield.flow'] = '18–24 L/min';
  }
  fields[pass('mode')] = defaults.mode;
  fields[pass('spec')] = facts.fillerSpec;
  fields[pass('classification')] = facts.filler;
  fields[pass('polarity')] = 'DCEP';
  // Upward progression is written for 'V' alone; each other position, the default 'F' included,
  // gets the text for not applicable.
  fields[pass('progression')] = facts.position === 'V' ? '向上' : '不适用';
  // `passChecks` reads this value back and compares it with the minimum for the governing group,
  // so it must stay a plain number without a unit.
  fields[pass('preheat')] = String(facts.writtenPreheat);
  fields[pass('interpass')] = String(AWS_PREQUALIFIED_MAX_INTERPASS_C);
  if (shielded) {
    fields[pass('gas')] = defaults.gas ?? '';
    // Blank when the process has no default transfer. For GMAW the evaluator would report such a
    // blank as missing, so its table entry needs a text that does not name short-circuiting.
    fields[pass('transfer')] = defaults.transfer ?? '';
    fields[pass('powerSource')] = 'CV（恒压电源）';
  }
  if (process === 'SAW') {
    fields[pass('electrodes')] = 'Single / 单丝';
    fields[pass('fluxClass')] = facts.filler;
  }
  return fields;
}

const C5 = 'aws.c5.';
/**
 * Puts the shared prefix before each check name. Checks repeated per stage or pass add the index
 * to the name, such as 'aws.c5.filler.0', so that their rows stay distinct.
 */
const row = (name: string, label: string, state: CheckState, detail: string, clause: string, fields: readonly string[] = []): WpsCheck =>
  check(`${C5}${name}`, label, state, detail, clause, fields);

const blank = (value: unknown): boolean => textOf(value).trim() === '';
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
// Grades and fillers are compared by designation: letter case and white space do not count.
const designation = (value: string): string => value.toUpperCase().replace(/\s+/gu, '');
const SHORT_CIRCUIT = /short|短路|GMAW-S/iu;
/**
 * Compared after trimming but with letter case kept: 'None' is accepted as as-welded, 'none' is
 * not.
 */
const AS_WELDED: ReadonlySet<string> = new Set(['焊态', '无', 'As-welded', 'None']);

/**
 * The checks of a prequalified WPS against Clause 5. Revision 2 is the current rules; any
 * other revision is the first, which accepted every grade of a valid group and every named
 * filler. Never throws: blank data is missing, data outside the clause fails, data outside
 * these registers is unsupported.
 */
export function evaluateAwsPrequalifiedWps(w: PlainRecord, revision = 2): WpsAssessment {
  // Besides choosing the rules identity in the result, this gates two tests: whether each grade is
  // registered for its group and whether the filler matches the table. The other checks run alike
  // for both revisions, so changing one of them changes how an old release evaluates.
  const current = revision === 2;
  const fields = awsWpsFields(w);
  const requirement = recordOf(w.requirement);
  const stages = listOf(requirement.stages);
  const passes = listOf(w.passes);
  const checks: WpsCheck[] = [];
  // Trims and upper-cases, so ' gmaw' is read as GMAW. All process comparisons go through this
  // helper, including those in `passChecks`, which receives it in its context.
  const processOf = (stage: PlainRecord | undefined): string => textOf(stage?.process).trim().toUpperCase();

  if (blank(w.number)) checks.push(row('number', 'WPS 编号', 'missing', '请填写预认可 WPS 编号。', '5.1 / 5.2'));
  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  // Both the stored standard and the first listed standard id must be this one; ids after the
  // first are not looked at.
  if (recordOf(recordOf(w.source).standard).id !== AWS_ID || standardIds[0] !== AWS_ID) {
    checks.push(row('standard', '标准版本', 'fail', '仅 AWS D1.1/D1.1M:2025 支持第 5 章预认可路线。', '5.1'));
  }
  const route = fields['intl.AWS.route'] ?? '';
  // Either language declares the route. The stem 'prequalif' covers both 'Prequalified' and
  // 'prequalification' in any letter case.
  const declared = route.includes('预认可') || route.toLowerCase().includes('prequalif');
  checks.push(row('route', '预认可路线标识', declared ? 'pass' : 'fail', route.trim() === '' ? '须声明为预认可 / Prequalified' : route, '5.1 / Annex J', ['intl.AWS.route']));
  // A bad count adds a failing row but does not stop the run, so the stages present are still
  // checked one by one.
  if (stages.length === 0 || stages.length > 2) {
    checks.push(row('stages', '预认可焊接方法', 'fail', '预认可 WPS 须配置 1～2 个第 5.5 条允许的电弧焊方法。', '5.5'));
  }
  stages.forEach((stage, index) => {
    const process = processOf(stage);
    // GTAW is set apart from unknown processes because the result differs: the clause excludes it,
    // which is a failure, while a process outside the table is only unsupported.
    if (process === 'GTAW') {
      checks.push(row(`process.${index}`, '焊接方法限制', 'fail', 'GTAW 不属于 AWS D1.1 第 5.5 条常规免评定预认可范围，须按第 6 章进行 PQR 试验评定。', '5.5.3'));
    } else if (!isProcess(process)) {
      checks.push(row(`process.${index}`, '焊接方法限制', 'unsupported', `${process === '' ? '未知方法' : process} 不在表 5.4 预认可方法范围内。`, '5.5'));
    } else {
      checks.push(row(`process.${index}`, `焊接方法 (${process})`, 'pass', `${process} 符合 5.5.1 预认可方法。`, '5.5.1'));
    }
    if (process === 'GMAW') checks.push(transferCheck(index, passes, fields));
  });

  const groupA = (fields['intl.AWS.groupA'] ?? '').trim();
  const groupB = (fields['intl.AWS.groupB'] ?? '').trim();
  // Kept in a constant so that the branches below can reuse it and the type checker still treats
  // both groups as valid table keys there.
  const groupsValid = isGroup(groupA) && isGroup(groupB);
  const materialA = textOf(requirement.materialA);
  const materialB = textOf(requirement.materialB);
  const registered = (group: PrequalifiedGroup, material: string): boolean =>
    AWS_PREQUALIFIED_BASE_GROUPS[group].grades.some((grade) => designation(grade) === designation(material));
  const groupFields = ['intl.AWS.groupA', 'intl.AWS.groupB'];
  if (!groupsValid) {
    checks.push(row('base-group', '表 5.3 母材组别', 'missing', '预认可母材两侧均须属于 AWS D1.1 表 5.3 第 I～IV 组结构钢。', '5.3 / Table 5.3', groupFields));
  } else if (current && (!registered(groupA, materialA) || !registered(groupB, materialB))) {
    checks.push(row('base-group', '表 5.3 母材组别', 'unsupported', '所填母材牌号与本规则已登记的组别不匹配，须核对后定版。', 'Table 5.3', groupFields));
  } else {
    checks.push(row('base-group', '表 5.3 母材组别', 'pass', `母材 ${materialA}（Group ${groupA}）/ ${materialB}（Group ${groupB}）。`, 'Table 5.3'));
  }
  // Still gives a group when only one side is valid. With side A blank and side B 'II', the group
  // row is missing but fillers are compared with those of group II.
  const worse = worseGroup(groupA, groupB);
  stages.forEach((stage, index) => {
    const process = processOf(stage);
    const filler = textOf(stage.filler);
    if (filler.trim() === '') {
      checks.push(row(`filler.${index}`, '表 5.3 匹配焊材', 'missing', '请填写匹配焊材型号。', 'Table 5.3'));
      // Ends this stage only; the loop goes on with the next, so each blank filler gets its own
      // row.
      return;
    }
    // Undefined when no group is valid or the process is not in the table. Revision 2 then reports
    // the filler as unsupported, while revision 1 passes whatever was named.
    const entry = worse && isProcess(process) ? AWS_PREQUALIFIED_BASE_GROUPS[worse].fillers[process] : undefined;
    if (current && (!entry || designation(filler) !== designation(entry.classification))) {
      checks.push(row(`filler.${index}`, '表 5.3 匹配焊材', 'unsupported', `${process} 焊材 ${filler} 未匹配到本规则的母材组别与焊材组合。`, 'Table 5.3'));
    } else {
      checks.push(row(`filler.${index}`, '表 5.3 匹配焊材', 'pass', `${process} 匹配焊材 ${filler}。`, 'Table 5.3'));
    }
  });

  const code = (fields['aws.joint.designation'] ?? '').trim();
  // Unlike the builder, this lookup has no fallback: an unknown code stays undefined, becomes an
  // unsupported row and leaves the joint's own thickness limits out of the checks below.
  const joint = AWS_PREQUALIFIED_JOINTS.find((entry) => entry.code === code);
  if (code === '') {
    checks.push(row('joint-code', '图 5.1/5.2 预认可接头代号', 'missing', '请指定标准预认可接头代号（如 B-U2a、B-U2、TC-U4a-GF、TC-F1）。', '5.4 / Figure 5.1', ['aws.joint.designation']));
  } else if (!joint) {
    checks.push(row('joint-code', '图 5.1/5.2 预认可接头代号', 'unsupported', `接头代号 ${code} 未在内置预认可库登记，请核对图 5.1/5.2 公差。`, '5.4 / Figure 5.1', ['aws.joint.designation']));
  } else {
    // Finds the first stage process the joint does not allow. A blank process is an empty string,
    // not undefined, so it also counts as outside. With no stages nothing is found and the joint
    // row passes, the stage count row having failed already.
    const outside = stages.map(processOf).find((process) => !(joint.processes as readonly string[]).includes(process));
    if (outside !== undefined) {
      checks.push(row('joint-process', '接头代号适用方法', 'fail', `预认可接头 ${joint.code} 不适用于 ${outside}（允许：${joint.processes.join('/')}）。`, 'Figure 5.1'));
    } else {
      checks.push(row('joint-code', '预认可接头代号', 'pass', joint.label, '5.4 / Figure 5.1'));
    }
  }

  const thickness = recordOf(w.thickness);
  const min = numberOrNull(thickness.min);
  const max = numberOrNull(thickness.max);
  // The order matters: unusable bounds are missing data, then the general limit of 3 mm applies,
  // then the joint's own minimum. For a joint that needs 5 mm, a lower bound of 2 fails on the
  // general limit and 4 fails on the joint's.
  if (min === null || max === null || min <= 0 || max < min) {
    checks.push(row('thickness', '适用板厚范围', 'missing', '请填写有效板厚上下限。', '5.1.1'));
  } else if (min < 3) {
    checks.push(row('thickness', '最小板厚边界', 'fail', `AWS D1.1 第 5 章适用板厚不小于 3 mm（当前下限 ${min} mm；薄板见 AWS D1.3）。`, '5.1.1', ['thickness']));
  } else if (joint && min < joint.minThicknessMm) {
    checks.push(row('thickness', '接头最小板厚', 'fail', `接头 ${joint.code} 要求最小母材厚度 ≥ ${joint.minThicknessMm} mm（当前下限 ${min} mm）。`, 'Figure 5.1', ['thickness']));
  } else {
    checks.push(row('thickness', '适用板厚范围', 'pass', `${min}–${max} mm（≥ 3 mm）。`, '5.1.1 / Figure 5.1'));
  }

  if (joint?.kind === 'fillet' && max !== null) checks.push(filletCheck(w, fields, max));

  // A blank heat treatment adds no row at all; only a text outside the as-welded set does.
  if (!blank(requirement.pwht) && !AS_WELDED.has(textOf(requirement.pwht).trim())) {
    checks.push(row('pwht', '焊后热处理限制', 'unsupported', '常规第 5 章预认可按焊态核对；消除应力热处理须另核第 5.9 条韧性与温度限值。', '5.9'));
  }
  if (passes.length === 0) checks.push(row('passes', '预认可层道参数', 'missing', '请至少填写一行生产电参数。', 'Table 5.4'));
  // Preheat depends on groups and greatest thickness, so pass rows are judged only when these are
  // known. Otherwise the group or thickness row is already missing and keeps the record from being
  // ready.
  if (passes.length > 0 && groupsValid && worse && max !== null) {
    // Without stages SMAW stands in so that the pass rows can still be worked out. The stage count
    // row has failed by then, so this cannot make the record ready.
    const firstProcess = stages.length === 0 ? 'SMAW' : processOf(stages[0]);
    const required = calcAwsPrequalifiedPreheat(worse, firstProcess, awsLowHydrogen(textOf(stages[0]?.filler)), max);
    const position = textOf(requirement.position).trim();
    passes.forEach((pass, index) => appendAll(checks, passChecks(pass, index, { fields, stages, required, worse, max, position, processOf })));
  }
  const texts: ReadonlyArray<readonly [string, string]> = [['scope', '适用范围'], ['jointDetails', '接头细节'], ['inspection', '检验要求']];
  for (const [member, name] of texts) {
    if (blank(w[member])) checks.push(row(member, '生产说明', 'missing', `请填写${name}。`, '5.2'));
  }

  // The lower end is the greater of 3 mm and the joint's minimum: a joint from 5 mm allows 5, one
  // from 2 mm allows 3. An unknown joint gives 3 mm and null for the upper end.
  const allowed = joint ? bounded(Math.max(3, joint.minThicknessMm), joint.maxThicknessMm) : bounded(3, null);
  // Ready needs each row to be pass, note or manual, so a single missing, failed or unsupported
  // row blocks it. The length test is there because `every` is true for an empty list.
  return {
    rules: current ? AWS_PREQUALIFIED_RULES : AWS_PREQUALIFIED_RULES_R1,
    checks,
    allowedThickness: allowed,
    ready: checks.length > 0 && checks.every((entry) => entry.state === 'pass' || entry.state === 'note' || entry.state === 'manual'),
    token: '',
  };
}

function transferCheck(stageIndex: number, passes: readonly PlainRecord[], fields: Record<string, string>): WpsCheck {
  // A pass that names no stage belongs to the first.
  const own = passes.filter((pass) => (typeof pass.stageIndex === 'number' ? pass.stageIndex : 0) === stageIndex);
  const texts = own.map((pass) => fields[awsPassKey(textOf(pass.id), 'transfer')] ?? '');
  const id = `gmaw-transfer.${stageIndex}`;
  // Tested before the blank case so that one short-circuiting pass fails the stage even when
  // another pass has no transfer recorded.
  if (texts.some((entry) => SHORT_CIRCUIT.test(entry))) {
    return row(id, 'GMAW 熔滴过渡限制', 'fail', 'GMAW 短路过渡（GMAW-S）禁止采用第 5 章免 PQR 预认可路线，须按第 6 章试验评定。', '5.5.2');
  }
  // A stage with no passes of its own has declared nothing, so it is missing too. Past this point
  // the list has at least one text, which the passing row quotes.
  if (texts.length === 0 || texts.some((entry) => entry.trim() === '')) {
    return row(id, 'GMAW 熔滴过渡', 'missing', 'GMAW 预认可须明确记录非短路过渡形式（如 Spray / 射流过渡或脉冲）。', '5.5.2');
  }
  return row(id, 'GMAW 熔滴过渡', 'pass', `已声明非短路过渡（${texts[0]}）。`, '5.5.2');
}

function filletCheck(w: PlainRecord, fields: Record<string, string>, max: number): WpsCheck {
  const section = recordOf(recordOf(recordOf(w.standardForm).jointSketch).groove).section;
  const sketchLeg = isPlainObject(section) ? numberOrNull(section.legMm) : null;
  // The leg in the sketch wins, and the form field is read only when the sketch holds no finite
  // number. With 6 in the sketch and 8 in the field, 6 is compared, so a minimum of 8 fails.
  const declared = sketchLeg ?? awsNumber(fields['aws.fillet.minLegMm']);
  const declaredText = declared === null ? '未填' : String(declared);
  const label = '表 5.7 最小角焊缝焊脚';
  const required = awsMinFilletSizeMm(max);
  // A thickness that gives no minimum cannot show any leg large enough: the row stays open.
  if (required === null) return row('fillet-leg', label, 'missing', '请填写有效板厚上下限。', 'Table 5.7');
  const detail = `母材上限 ${max} mm 对应表 5.7 最小单道焊脚尺寸为 ${required} mm（当前 ${declaredText} mm）。`;
  if (declared === null) return row('fillet-leg', label, 'missing', detail, 'Table 5.7');
  if (declared < required) return row('fillet-leg', label, 'fail', detail, 'Table 5.7');
  return row('fillet-leg', label, 'pass', `焊脚尺寸 ${declared} mm ≥ 表 5.7 最小要求 ${required} mm。`, 'Table 5.7');
}

/**
 * Facts shared by the pass rows of one evaluation, worked out once by the caller. `required` is
 * already the limit for `worse` and `max`, which are carried along for the message text.
 */
interface PassContext {
  fields: Record<string, string>;
  stages: readonly PlainRecord[];
  required: AwsPrequalifiedPreheat;
  worse: PrequalifiedGroup;
  max: number;
  position: string;
  processOf: (stage: PlainRecord | undefined) => string;
}

function passChecks(pass: PlainRecord, index: number, context: PassContext): WpsCheck[] {
  const label = textOf(pass.label);
  const diameter = numberOrNull(pass.diameter);
  // Collects the six range ends of current, voltage and speed. One end that is not a finite number
  // makes the row incomplete, and the early return then leaves preheat and diameter unjudged until
  // the data is filled in.
  const ends = ['current', 'voltage', 'speed'].flatMap((member) => [recordOf(pass[member]).min, recordOf(pass[member]).max]);
  if (diameter === null || ends.some((end) => numberOrNull(end) === null)) {
    return [row(`pass.${index}`, '表 5.4 层道电参数', 'missing', `层道 ${label} 的焊丝直径、电流、电压、焊速区间须完整。`, 'Table 5.4')];
  }
  const rows: WpsCheck[] = [];
  const preheatKey = awsPassKey(textOf(pass.id), 'preheat');
  const declared = awsNumber(context.fields[preheatKey]);
  const { minPreheatC, category } = context.required;
  const detail = `Group ${context.worse} 板厚 ${context.max} mm 要求最低预热 ≥ ${minPreheatC} °C（当前 ${declared === null ? '未填' : String(declared)} °C）。`;
  if (declared === null) rows.push(row(`preheat.${index}`, '表 5.8 最低预热温度', 'missing', detail, 'Table 5.8', [preheatKey]));
  else if (declared < minPreheatC) rows.push(row(`preheat.${index}`, '表 5.8 最低预热温度', 'fail', detail, 'Table 5.8', [preheatKey]));
  else rows.push(row(`preheat.${index}`, '表 5.8 最低预热温度', 'pass', `预热 ${declared} °C ≥ 表 5.8（${category} 类）最低要求 ${minPreheatC} °C。`, 'Table 5.8'));
  // Uses the same default as `transferCheck`, so a pass that names no stage is judged under the
  // first stage in both.
  const stageIndex = typeof pass.stageIndex === 'number' ? pass.stageIndex : 0;
  // Applies to SMAW in position 'V' alone, and the limit is inclusive: 4.8 mm adds no row, 5 mm
  // adds a failing one. There is no passing row for the diameter.
  if (context.processOf(context.stages[stageIndex]) === 'SMAW' && context.position === 'V' && diameter > 4.8) {
    rows.push(row(`diameter.${index}`, '表 5.4 最大焊条直径', 'fail', `SMAW 立焊预认可最大焊条直径为 4.8 mm（当前 ${diameter} mm）。`, 'Table 5.4'));
  }
  return rows;
}
