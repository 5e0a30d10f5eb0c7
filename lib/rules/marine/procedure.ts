/*
 * Compares a class-society PQR with a production requirement and turns the unsettled results into
 * review lines. The comparison first chooses a society profile and a view of the record under that
 * profile, reads the facts from the view, and then appends findings to one shared list in a fixed
 * order. Problems become findings and do not end the run, so one call reports as many gaps as it
 * can. The review feeds the record's own requirement through the same comparison, drops the
 * settled outcomes and puts the approval gaps in front.
 */
import { norm } from '../../domain/identity.ts';
import type { Trace, TraceOutcome } from '../../engine/findings.ts';
import { within } from '../../engine/range.ts';
import { listOf, recordOf, textOf } from '../../guards.ts';
import { isoNumeric } from '../iso15614-1/facts.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { marineEnergy, marineFacts, marineFieldKey, marineFields, marineOwnStageKey, marineSelfRequirement, marineThickness } from './facts.ts';
import { marineFormFields, marinePlateTestIssues, NK_FRACTURE_CLAUSE, nkFractureApproval } from './plate-evidence.ts';
import { coversMarineHullSteelGrade, MARINE_RULE_PROFILES, MARINE_RULE_SCOPE, MARINE_RULE_SCOPE_R1, marineRuleProfile, type MarineRuleProfile } from './profiles.ts';
import { maxOf, minOf } from '../../list-ops.ts';
import { issueLine, issueTexts, traceIssueLines, uniqueIssueLines, type IssueLine } from '../../engine/issue-lines.ts';
import { marineRuleFields } from './issue-fields.ts';

/**
 * Matched after the process text has been trimmed and upper-cased, so entries here must be in
 * capitals.
 */
const SIX_METHODS: ReadonlySet<string> = new Set(['SMAW', 'GTAW', 'GMAW', 'FCAW', 'SAW', 'PAW']);
const BUTT: ReadonlySet<string> = new Set(['对接', 'Butt weld', 'Butt']);
/**
 * Entries must be lower case because the text is lowered before the lookup. An empty text is not
 * in the set, so a blank heat treatment counts as not stated rather than as welded.
 */
const AS_WELDED: ReadonlySet<string> = new Set(['none', '无', '焊态', 'as welded']);
/**
 * Matched exactly, with no change of case. `Pulsed DCEP` is therefore not taken for `DCEP` and is
 * reported as outside the calculated modes.
 */
const POLARITIES: ReadonlySet<string> = new Set(['DCEN', 'DCEP', 'AC']);
/**
 * Outcomes that do not hold up a review. Any other outcome, `missing`, `requalify` and
 * `outside-scope` among them, becomes a review line.
 */
const SETTLED: ReadonlySet<string> = new Set(['derived', 'not-applicable', 'wps-update']);
/**
 * Both the record and the requirement must carry these texts character for character. A change of
 * wording here puts records stored with the old wording out of scope.
 */
const ROUTE_TEXTS: ReadonlyArray<readonly [string, string]> = [
  ['scope', 'Hull structural steel, ReH <= 390 MPa'],
  ['product', 'Plate'],
  ['joint', 'Full penetration, multi-run'],
];

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const blank = (value: string | undefined): boolean => (value ?? '').trim() === '';
/**
 * Numbers are printed without trailing zeros, so an entry of 1.00 reads as 1. Absent or non-finite
 * values print as a question mark unless the caller gives another text.
 */
const shown = (value: number | undefined | null, absent = '?'): string => (finite(value) ? String(value) : absent);

/** Whether a PWHT text means no heat treatment. */
export function noHeatTreatment(pwht: unknown): boolean {
  return AS_WELDED.has(textOf(pwht).trim().toLowerCase());
}

/**
 * The rules of one society, viewed on a record: the profile asked for, else the record's own.
 * A record of another standard is read under the asking pack's keys (its standard id set to
 * the pack's), so that nothing derived from it borrows another society's clauses.
 */
function profileView(pqr: PlainRecord, standardId?: string): { profile: MarineRuleProfile; view: PlainRecord } {
  // The last fallback guarantees a profile even for an empty record, so the code below needs no
  // null checks. The mismatch of standards is not hidden by this, because the comparison tests the
  // original record's id separately.
  const profile = marineRuleProfile(standardId ?? pqr.standardId) ?? marineRuleProfile(pqr.standardId) ?? MARINE_RULE_PROFILES[0];
  // The copy is shallow and replaces only the standard id, which leaves the caller's record
  // unchanged.
  return { profile, view: pqr.standardId === profile.standardId ? pqr : { ...pqr, standardId: profile.standardId } };
}

/**
 * Every finding of a class-society PQR against a requirement, in a fixed order: standard,
 * route, methods, fillers, position, joint and scope, PWHT, base materials and yields, the
 * rule variables, runs and polarities, temperatures, thickness, heat input, hardness, impact,
 * and from revision 2 the plate test evidence and the ClassNK fracture approval. Revisions 1
 * and 2 remain callable for WPS released under them. `packStandardId` names the pack asking,
 * when it is not the record's own. Never throws.
 */
export function matchMarine(
  pqr: PlainRecord,
  requirement: PlainRecord,
  skipThickness = false,
  revision = 3,
  expandedGrades = revision === 3,
  packStandardId?: string,
): Trace[] {
  const { profile, view } = profileView(pqr, packStandardId);
  const facts = marineFacts(view);
  const values = recordOf(recordOf(requirement.procedure).fields);
  // A requirement made from this PQR carries its stage keys; a weld typed on its own, its own stage's.
  const asked = (key: string): string => {
    // The value under the PQR's key wins when it is filled. Only a blank one leads to the second
    // lookup, so a requirement made from the record is never redirected.
    const own = textOf(values[key]);
    return blank(own) ? textOf(values[marineOwnStageKey(requirement, key)]) : own;
  };
  const traces: Trace[] = [];
  const add = (key: string, label: string, outcome: TraceOutcome, detail: string, clause = profile.variables): void => {
    // The key serves as both rule id and field reference. Keys that already start with `marine.`
    // therefore give ids with the prefix twice, and renaming a key changes both.
    traces.push({ ruleId: `marine.${key}`, clause, label, outcome, detail, fields: [key] });
  };
  const same = (key: string, label: string, own: string = facts[key] ?? '', wanted: string = asked(key)): void => {
    // Blanks are tested first; otherwise two empty values would be equal and count as derived.
    // With both sides filled, a difference is `outside-scope`, because this comparison knows no
    // direction in which a change would be acceptable.
    const outcome: TraceOutcome = blank(own) || blank(wanted) ? 'missing' : norm(own) === norm(wanted) ? 'derived' : 'outside-scope';
    add(key, label, outcome, `${blank(own) ? '未记录' : own} → ${blank(wanted) ? '未填写' : wanted}；本入口保持原条件，变化另核。`);
  };

  const standardIds = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  const procedure = requirement.procedure;
  const procedureStandard = typeof procedure === 'object' && procedure !== null ? recordOf(procedure).standardId : undefined;
  // Tests the original record instead of the view, whose id has been set to the profile's and
  // would always match. The requirement must name exactly one standard; a second one fails even if
  // the first is right.
  const sameStandard = pqr.standardId === profile.standardId && standardIds.length === 1 && standardIds[0] === pqr.standardId;
  if (sameStandard && procedureStandard === undefined) {
    add('standard', '规则条件', 'missing', '焊缝未录入本船级社规则的生产条件；请在焊缝需求中逐项填写，下列各项均按未填写核对');
  } else if (!sameStandard || procedureStandard !== pqr.standardId) {
    add('standard', '标准版本', 'missing', '必须采用同船级社、同规则版本，不能自动互认');
  }
  const ownStages = listOf(pqr.stages);
  const askedStages = listOf(requirement.stages);
  const firstProcess = textOf(ownStages[0]?.process).trim().toUpperCase();
  // Only the record's process is looked up in the set. The production process is covered by the
  // text comparison of methods that follows.
  if (ownStages.length !== 1 || askedStages.length !== 1 || !SIX_METHODS.has(firstProcess)) {
    add('method-scope', '方法路线', 'outside-scope', '当前为单一常规电弧方法，组合、拆分和特殊焊接另核');
  }
  // Stages are joined in order, so GTAW followed by SMAW reads `GTAW+SMAW` and the reverse order
  // would differ. No stages give an empty text, which is then reported as missing.
  const joined = (stages: PlainRecord[], member: string): string => stages.map((stage) => textOf(stage[member])).join('+');
  same('method', '焊接方法', joined(ownStages, 'process'), joined(askedStages, 'process'));
  same('filler', '焊材', joined(ownStages, 'filler'), joined(askedStages, 'filler'));
  const positions = Array.isArray(pqr.positions) ? pqr.positions.map(textOf) : [];
  const askedPosition = textOf(requirement.position);
  // With two recorded positions it is unclear which one was qualified, so an empty text is passed
  // and the finding becomes `missing`.
  same('position', '施焊位置', positions.length === 1 ? positions[0] : '', askedPosition);
  if (!BUTT.has(textOf(pqr.joint).trim()) || !BUTT.has(textOf(requirement.joint).trim())) {
    add('joint-scope', '接头路线', 'outside-scope', '本入口为全焊透对接');
  }
  const scopeText = revision === 1 ? MARINE_RULE_SCOPE_R1 : MARINE_RULE_SCOPE;
  for (const [key, expected] of ROUTE_TEXTS) {
    if (facts[`marine.rule.${key}`] !== expected || asked(`marine.rule.${key}`) !== expected) add(key, '规则适用范围', 'outside-scope', scopeText);
  }
  if (!noHeatTreatment(pqr.pwht) || !noHeatTreatment(requirement.pwht)) {
    add('pwht', '焊后热处理', 'outside-scope', '本常规路线为焊态；热处理路线另核原认可条件');
  }

  for (const side of ['A', 'B'] as const) {
    const own = textOf(pqr[`material${side}`]);
    const wanted = textOf(requirement[`material${side}`]);
    if (!expandedGrades) same(`material${side}`, `母材 ${side}`, own, wanted);
    else {
      // Coverage has a direction: EH36 covers production in AH32, while AH36 does not cover DH32.
      // Without expanded grades both pairs are merely different texts and fall outside the scope.
      const outcome: TraceOutcome = blank(own) || blank(wanted) ? 'missing' : coversMarineHullSteelGrade(own, wanted) ? 'derived' : 'requalify';
      add(`material${side}`, `母材 ${side}`, outcome, `${blank(own) ? '待补' : own} → ${blank(wanted) ? '待补' : wanted}`);
    }
    const yieldKey = `marine.rule.yield${side}`;
    const y = isoNumeric(facts[yieldKey]);
    // A yield out of range ends the check for this side, because there is no sound value to
    // compare production with. A record at 420 gives this finding and no comparison.
    if (y === undefined || y === 0 || y < 235 || y > 390) {
      add(`yield${side}`, `母材 ${side} 强度`, 'outside-scope', '须有本版普通/高强度船体轧制钢规定屈服强度（235～390 MPa）');
    } else if (expandedGrades) {
      const required = isoNumeric(values[yieldKey]);
      // Production may ask for less than the record but not for less than the 235 floor. On 355,
      // the values 235 to 355 are derived and 390 requalifies.
      const outcome: TraceOutcome = required === undefined ? 'missing' : required >= 235 && required <= y ? 'derived' : 'requalify';
      add(yieldKey, `母材 ${side} 规定最小屈服强度`, outcome, `${y} MPa → ${shown(required, '待补')} MPa`);
    }
  }

  const preheatKey = marineFieldKey(view, 'preheat');
  const interpassKey = marineFieldKey(view, 'interpass');
  // These variables have rules of their own, so the plain text comparison must leave them out.
  // Otherwise a higher production preheat would be derived by its own rule and `outside-scope`
  // here. The yields are left out only with expanded grades, since the text comparison is their
  // only one otherwise.
  const excluded = new Set(['marine.rule.hardnessNear', preheatKey, interpassKey, ...(expandedGrades ? ['marine.rule.yieldA', 'marine.rule.yieldB'] : [])]);
  for (const field of marineFields(view, facts)) {
    // Approval fields describe the society's witness of the PQR and have no counterpart in
    // production; the review checks them by itself.
    if (field.key.startsWith('marine.approval.') || excluded.has(field.key)) continue;
    same(field.key, field.label);
  }

  const passes = listOf(recordOf(pqr.weldingRecord).passes);
  if (passes.length < 2) add('runs', '实际多道记录', 'missing', '须有至少两道完整实际记录');
  for (const pass of passes) {
    const key = `${profile.prefix}.pass.${textOf(pass.id)}.polarity`;
    same(key, `道次 ${textOf(pass.number)} 电源与极性`);
    if (!POLARITIES.has(facts[key] ?? '')) {
      add('current-mode', '电源模式', 'outside-scope', '本批热输入计算为常规 DCEN/DCEP/AC；脉冲及波形控制须另核实际能量记录');
    }
    // Each run is held against the production position, not the record's summary, so a run welded
    // elsewhere shows up even when the summary agrees.
    if (norm(textOf(pass.position)) !== norm(askedPosition)) add('run-position', '道次位置', 'outside-scope', '须保持同一原试验位置');
  }

  const temperatures: Array<[string, string, 'preheat' | 'interpass']> = [[preheatKey, '最低预热温度', 'preheat'], [interpassKey, '最高道间温度', 'interpass']];
  for (const [key, label, member] of temperatures) {
    const a = isoNumeric(facts[key]);
    const b = isoNumeric(values[key]);
    // The two limits point in opposite ways: production may preheat hotter but may not let the
    // interpass temperature rise. Equal values pass in both.
    const kept = a !== undefined && b !== undefined && (member === 'preheat' ? b >= a : b <= a);
    add(key, label, a === undefined || b === undefined ? 'missing' : kept ? 'derived' : 'requalify', `${shown(a)} → ${shown(b)} °C`);
    const recorded = passes.map((pass) => pass[member]);
    // The coldest preheat and the hottest interpass are the values the summary must state. One run
    // without a number makes the extreme unknown, and the length test is needed because `every` is
    // true for an empty list.
    const extreme = recorded.every(finite) && recorded.length > 0
      ? (member === 'preheat' ? minOf(recorded) : maxOf(recorded)) : undefined;
    if (extreme === undefined || a !== extreme) add(`record.${member}`, '表格与逐道温度', 'missing', '汇总温度须与逐道原值一致');
  }

  // No range means the coupon is outside what this revision supports. That is reported even when
  // the production thickness is skipped.
  const range = marineThickness(view, revision);
  if (!range) {
    add('thickness-scope', '试件范围', 'outside-scope',
      revision === 1 ? '本批试件范围 3<t≤20 mm' : '当前自动路线支持试板 3<t≤50 mm；试板>50 mm 的附加取样及验收条件尚未接入', profile.thickness);
  }
  if (!skipThickness) {
    const a = requirement.thicknessA;
    const b = requirement.thicknessB;
    // The order of the tests decides the outcome: unreadable values first, then unequal sides,
    // then the range. Sides of 16 and 20 mm are `outside-scope` even if both lie within 10–40.
    const outcome: TraceOutcome = !range || !finite(a) || !finite(b) ? 'missing' : a !== b ? 'outside-scope' : within(a, range) ? 'derived' : 'requalify';
    const shownRange = range ? `${shown(range.min)}–${shown(range.max)}` : '?';
    add('thickness', '母材厚度', outcome, `${shownRange} mm → ${shown(finite(a) ? a : undefined)} / ${shown(finite(b) ? b : undefined)}`, profile.thickness);
  }

  const energy = marineEnergy(view);
  const low = isoNumeric(values['marine.rule.energyMin']);
  const high = isoNumeric(values['marine.rule.energyMax']);
  // The production range must lie wholly inside the qualified one and run upwards. On 1.07–1.25,
  // the entry 1.10–1.20 is derived, 1.00–1.20 starts too low, and 1.20–1.10 fails for being
  // reversed.
  const energyOutcome: TraceOutcome = !energy || low === undefined || high === undefined ? 'missing'
    : low <= high && low >= (energy.min as number) && high <= (energy.max as number) ? 'derived' : 'requalify';
  const qualified = energy ? `${shown(energy.min)}–${shown(energy.max)}` : '实际电流/电压/速度不完整、范围过宽或属于高热输入';
  add('energy', '热输入', energyOutcome, `${qualified} kJ/mm；生产 ${shown(low)}–${shown(high)}`, profile.energy);

  // The stronger side decides, and an unreadable yield counts as 0. From 355 on, `Not required` is
  // no longer an accepted answer; with 315 on both sides it is.
  const strongest = Math.max(isoNumeric(facts['marine.rule.yieldA']) ?? 0, isoNumeric(facts['marine.rule.yieldB']) ?? 0);
  const answers = strongest >= 355 ? ['Yes', 'No'] : ['Yes', 'No', 'Not required'];
  if (!answers.includes(facts['marine.rule.hardnessNear'] ?? '')) {
    add('hardness', '硬度接近上限的测点', 'missing', '须根据 HAZ 原始读数确认是否触发厚度上限限制', profile.thickness);
  }

  if (requirement.impactRequired === true) {
    const impact = recordOf(pqr.impact);
    // This list hides the outer map of the same name inside the block. All four numbers must be
    // finite before the casts below may be relied on.
    const values = [impact.temperature, impact.energy, requirement.impactTemperature, requirement.impactEnergy];
    if (impact.qualified !== true || !values.every(finite)) {
      add('impact', '冲击试验', 'missing', '需有冲击原值和生产温度/能量要求', profile.tests);
    } else if ((impact.temperature as number) > (requirement.impactTemperature as number) || (impact.energy as number) < (requirement.impactEnergy as number)) {
      // Reached when the coupon was tested warmer than production demands or absorbed less energy.
      // A production demand of -40 fails against a test at -20, while equal values pass.
      add('impact', '冲击要求', 'requalify', '原试验不满足生产温度/能量要求', profile.tests);
    }
  }

  if (revision !== 1) {
    // The index is the place in the list of gaps, not a fixed rule: `test-evidence.0` is whichever
    // gap comes first.
    marinePlateTestIssues(view).forEach((text, index) => add(`test-evidence.${index}`, '试样配置', 'missing', text, profile.tests));
    if (profile.prefix === 'nk') {
      const approval = nkFractureApproval(view);
      approval.issues.forEach((text, index) => add(`fracture-evidence.${index}`, '脆性断裂依据', 'missing', text, NK_FRACTURE_CLAUSE));
      // Up to 25 mm, twice the coupon stays within 50 mm and the cap has no effect. The finding is
      // `derived`, so it informs without holding up the review.
      if (finite(pqr.couponThickness) && pqr.couponThickness > 25) {
        add('fracture-range', 'NK 最大适用厚度', 'derived',
          `本次自动采用上限 ${approval.maximum} mm；未关联超 50 mm 的本社确认依据时，仅计算至 50 mm，并继续受厚度表、向下焊及硬度条件限制。`, NK_FRACTURE_CLAUSE);
      }
    }
  }
  return traces;
}

/**
 * The order here is the order of the review lines, and each name is also printed in its text.
 */
const APPROVAL_KEYS = ['number', 'surveyor', 'date', 'attachment'] as const;

/** What the society's approval record of the PQR still lacks: witness, date, number and the signed original. */
export function marineApprovalIssues(pqr: PlainRecord): string[] {
  return issueTexts(marineApprovalLines(pqr));
}

/** The same gaps, each with the approval field it rests on. */
export function marineApprovalLines(pqr: PlainRecord): IssueLine[] {
  const fields = marineFormFields(pqr);
  const value = (key: string): string => textOf(fields[`marine.approval.${key}`]);
  const issues: IssueLine[] = [];
  for (const key of APPROVAL_KEYS) if (blank(value(key))) issues.push(issueLine(`船级社原始见证/认可资料待补：${key}`, [`marine.approval.${key}`]));
  const attachment = value('attachment');
  // A blank attachment is reported here as well as in the loop above, as a missing field and as a
  // missing original.
  if (!listOf(pqr.attachments).some((entry) => entry.id === attachment && attachment !== '')) issues.push(issueLine('船级社签认须关联档案中的原件附件', ['marine.approval.attachment']));
  const date = value('date');
  // Only the form is tested: the calendar of an approval date is the surveyor's record.
  if (!blank(date) && !/^\d{4}-\d{2}-\d{2}$/u.test(date)) issues.push(issueLine('实际认可日期须为 YYYY-MM-DD', ['marine.approval.date']));
  return issues;
}

/**
 * What keeps a class-society PQR from being reviewed: its approval record, then every
 * finding its own conditions leave unsettled, as label and detail. Each text once.
 */
export function reviewMarine(pqr: PlainRecord, revision = 3, expandedGrades = revision === 3, packStandardId?: string): string[] {
  return issueTexts(reviewMarineLines(pqr, revision, expandedGrades, packStandardId));
}

/** The same review, each line with the fields it rests on. */
export function reviewMarineLines(pqr: PlainRecord, revision = 3, expandedGrades = revision === 3, packStandardId?: string): IssueLine[] {
  const { view } = profileView(pqr, packStandardId);
  // The requirement is made from the view but compared with the original record, so a record of
  // another standard still gets its mismatch finding. The fields are then mapped for the issue
  // lines.
  const findings = traceIssueLines(matchMarine(pqr, marineSelfRequirement(view), false, revision, expandedGrades, packStandardId), SETTLED)
    .map((line) => issueLine(line.text, marineRuleFields(line.fields)));
  return uniqueIssueLines([...marineApprovalLines(pqr), ...findings]);
}
