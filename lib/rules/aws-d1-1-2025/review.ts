// What must be completed or corrected before an AWS D1.1 PQR may support coverage: its
// comparison with its own requirement, its rule fields, its dates and records, every pass,
// then its test evidence. An empty list means nothing blocks.
import { listOf, recordOf, textOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { awsTestIssueLines } from './evidence.ts';
import { awsDate, awsFacts, awsNumber, awsPassKey, awsRange } from './facts.ts';
import { awsRuleFields } from './fields.ts';
import { awsSelfRequirement, matchAws } from './procedure.ts';
import { AWS_ID } from './source.ts';
import { issueLine, issueTexts, passFieldKey, uniqueIssueLines, type IssueLine } from '../../engine/issue-lines.ts';

// The record members a rule reads where its trace names no form key.
const RULE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  'aws.identity': ['pqr.standardId'],
  'aws.methods': ['pqr.stages'],
  'aws.scope': ['pqr.joint', 'pqr.pwht', 'pqr.products'],
  'aws.materials': ['pqr.materialA', 'pqr.materialB'],
  'aws.groups': ['intl.AWS.groupA', 'intl.AWS.groupB'],
  'aws.filler': ['pqr.stage.0.filler'],
  'aws.position': ['pqr.positions'],
  'aws.coupon': ['pqr.couponThickness'],
  'aws.thickness': ['pqr.couponThickness'],
  'aws.cvn': ['pqr.impact'],
};

/**
 * Compared after trimming but otherwise exactly, so " N/A " counts as no heat treatment and "n/a"
 * does not.
 */
const NOT_HEAT_TREATED = new Set(['无', 'N/A', 'Not applicable']);
/**
 * Each key serves as the member read, the word shown in the finding and the end of the field key.
 * The welding date is not listed because it is checked as a date instead.
 */
const EXECUTION_KEYS = ['couponNumber', 'welder', 'equipment', 'recorder', 'materialHeatA', 'materialHeatB'];
const REVIEW_KEYS = ['preparedBy', 'reviewedBy', 'approvedBy', 'conclusion'];
const POLARITIES = new Set(['DCEP', 'DCEN', 'AC']);
const MODES = new Set(['Manual', 'Semiautomatic', 'Mechanized', 'Automatic']);
/**
 * Keyed by the exact process text; a process without an entry has no patterns, so every
 * specification fails for it.
 */
const FILLER_SPECS: Readonly<Record<string, readonly string[]>> = {
  SMAW: ['A5.1', 'A5.5'],
  SAW: ['A5.17', 'A5.23'],
  GMAW: ['A5.18', 'A5.28'],
  FCAW: ['A5.20', 'A5.29'],
  GTAW: ['A5.18', 'A5.28'],
};

/**
 * Without escaping, the dot in A5.18 would match any character. Each character escaped here is a
 * regex syntax character, as the u flag demands.
 */
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&');
// "AWS A5.18/A5.18M:2021", "A5.20M" and "A5.1-2012" name A5.18, A5.20 and A5.1; "A5.18" is not A5.1.
const SPEC_PATTERNS: Readonly<Record<string, readonly RegExp[]>> = Object.fromEntries(
  Object.entries(FILLER_SPECS).map(([process, specs]) => [
    process,
    specs.map((spec) => new RegExp(`^(?:AWS\\s*)?${escaped(spec)}(?:[M/].*)?(?:[ :—-]\\d{4})?$`, 'u')),
  ]),
);

const blank = (value: string | undefined): boolean => value === undefined || value.trim() === '';
/**
 * Numeric strings, NaN and infinities all fail, so a recorded "200" is not taken for 200.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Lets a pass number stored as 1 or as "1" print and compare alike.
 */
const numberText = (value: unknown): string => (typeof value === 'number' ? String(value) : textOf(value));
/**
 * Takes the lower end as the measured value; passIssues separately reports a record whose two ends
 * differ.
 */
const minimumOf = (value: unknown): unknown => recordOf(value).min;

/** The findings that keep an AWS D1.1 PQR from supporting coverage, each text once in the order found. */
export function awsReview(pqr: PlainRecord): string[] {
  return issueTexts(awsReviewLines(pqr));
}

/** The same findings, each with the fields it rests on. */
export function awsReviewLines(pqr: PlainRecord): IssueLine[] {
  const facts = awsFacts(pqr);
  const content = recordOf(pqr.reportContent);
  const stages = listOf(pqr.stages);
  // The route has a single process, so the first stage speaks for the whole PQR.
  const process = textOf(stages[0]?.process);
  const passes = listOf(recordOf(pqr.weldingRecord).passes);
  const issues: IssueLine[] = [];
  const add = (text: string, fields: readonly string[] = []): void => {
    issues.push(issueLine(text, fields));
  };

  // The PQR is matched against a requirement derived from itself, which turns the matching rules
  // into a self-check. Any outcome other than derived or not-applicable becomes a finding, and
  // these come first in the list.
  for (const trace of matchAws(pqr, awsSelfRequirement(pqr))) {
    if (trace.outcome === 'derived' || trace.outcome === 'not-applicable') continue;
    // Fields named by the trace win; the table is only the fallback, and a rule absent from it
    // yields a finding without specific fields.
    add(`${trace.clause}：${trace.detail}`, trace.fields.length > 0 ? trace.fields : RULE_FIELDS[trace.ruleId] ?? []);
  }
  // All three keys share one text, so filling in several still shows a single finding.
  for (const key of ['intl.pwhtTemp', 'intl.pwhtTime', 'aws.pwht.other']) {
    const value = facts[key];
    if (!blank(value) && !NOT_HEAT_TREATED.has((value as string).trim())) {
      add('Table 6.6(35)：焊态路线不能同时填写热处理温度、保温时间或热处理说明。', [key]);
    }
  }
  // The field list depends on the PQR and its facts. The approval report is exempt because leaving
  // it blank is allowed; a filled-in id is checked against the attachments further down.
  for (const field of awsRuleFields(pqr, facts)) {
    if (field.key !== 'aws.rule.approvalDocumentId' && blank(facts[field.key])) add(`${field.label}缺失。`, [field.key]);
  }
  const execution = recordOf(content.execution);
  const qualifiedOn = awsDate(facts['aws.rule.qualifiedOn']);
  const weldedAt = awsDate(textOf(execution.weldedAt));
  // Welding and qualification on the same day pass, since only a later welding date is out of
  // order: 2025-03-01 against 2025-02-28 fails.
  if (!qualifiedOn || !weldedAt || weldedAt > qualifiedOn) add('6.3.3：原评定日期与实际施焊日期无效或次序错误。', ['aws.rule.qualifiedOn', 'task.execution.weldedAt']);
  const approval = facts['aws.rule.approvalDocumentId'];
  if (!blank(approval) && !listOf(pqr.attachments).some((attachment) => attachment.id === approval)) {
    add('6.3.3：已关联的原评定报告缺失。', ['aws.rule.approvalDocumentId']);
  }
  const pwps = recordOf(content.pwps);
  const planned = recordOf(pwps.requirement);
  const plannedIds = Array.isArray(planned.standardIds) ? planned.standardIds : [];
  const plannedStages = listOf(planned.stages);
  // Any one gap gives the same finding: no plan, no number, no planned pass, a standard list other
  // than exactly this one, or anything but one stage of the PQR's process.
  if (!content.pwps || textOf(pwps.number).trim() === '' || listOf(pwps.passes).length === 0
    || plannedIds.length !== 1 || plannedIds[0] !== AWS_ID || plannedStages.length !== 1 || textOf(plannedStages[0]?.process) !== process) {
    add('6.7：保留独立评定用WPS编号、采用版和拟定参数。', ['task.pwps']);
  }
  for (const key of EXECUTION_KEYS) if (textOf(execution[key]).trim() === '') add(`6.3.3：实际施焊记录 ${key} 缺失。`, [`task.execution.${key}`]);
  const review = recordOf(content.review);
  for (const key of REVIEW_KEYS) if (textOf(review[key]).trim() === '') add(`6.3.3：编审记录 ${key} 缺失。`, [`task.review.${key}`]);
  // Pass facts are looked up by pass id, so two runs sharing an id would read the same facts.
  // Numbers are trimmed before comparison, which makes "1" and " 1" duplicates.
  const passIds = passes.map((pass) => textOf(pass.id));
  const passNumbers = passes.map((pass) => numberText(pass.number).trim());
  if (passes.length < 2 || new Set(passIds).size !== passIds.length || new Set(passNumbers).size !== passNumbers.length) {
    add('本批多道路线须有至少两个独立原始道次。', ['task.passes']);
  }
  for (const key of ['angle', 'rootOpening', 'rootFace']) {
    // Zero is valid, for instance for a root face of 0; a value that does not read as a number
    // comes back null and is reported.
    const value = awsNumber(facts[`aws.joint.${key}`]);
    if (value === null || value < 0) add(`接头 ${key} 须为有效非负数。`, [`aws.joint.${key}`]);
  }
  const positions: unknown[] = Array.isArray(pqr.positions) ? pqr.positions : [];
  // Every run is held to the first listed position and the first stage's process.
  for (const pass of passes) issues.push(...passIssues(pass, facts, stages, textOf(positions[0]), process));
  issues.push(...awsTestIssueLines(pqr));
  // Passes that lack the same labelled field produce identical texts, and this step reduces them
  // to one.
  return uniqueIssueLines(issues);
}

// A run's finding rests on the run's own facts where it names them, and always on the run in the pass ledger.
function passIssues(pass: Record<string, unknown>, facts: Record<string, string>, stages: Array<Record<string, unknown>>, position: string, process: string): IssueLine[] {
  const passId = textOf(pass.id);
  // A missing fact reads as an empty string, so the checks below need no separate test for
  // absence.
  const v = (key: string): string => facts[awsPassKey(passId, key)] ?? '';
  const n = (key: string): number | null => awsNumber(v(key));
  const name = `道次 ${numberText(pass.number)}`;
  const issues: IssueLine[] = [];
  // A finding of the run's form facts names their keys; one of its recorded values names that value of the run.
  const add = (prefix: string, ending: string, keys: readonly string[] = [], recorded: readonly string[] = []): void => {
    issues.push(issueLine(`${prefix}${name}${ending}`, [...recorded.map((member) => passFieldKey(passId, member)), ...keys.map((key) => awsPassKey(passId, key)), 'task.passes']));
  };
  const [current, voltage, speed] = ['current', 'voltage', 'speed'].map((key) => minimumOf(pass[key]));
  // A blank heat input gives no finding here; only a declared value has to agree with the record.
  if (!blank(v('heat'))) {
    // The declared heat input must be the one the recorded run gives; a waveform-controlled
    // source has no such value and lies outside the route.
    const heat = n('heat');
    // 200 A, 25 V and 200 mm/min give 60 × 200 × 25 / (1000 × 200) = 1.5 kJ/mm. A speed of zero
    // gives infinity or NaN, which the finiteness test below turns into a finding.
    const computed = finite(current) && finite(voltage) && finite(speed)
      ? (60 * current * voltage) / (1000 * speed) : Number.NaN;
    // The tolerance is half of the third decimal: 1.5004 agrees with 1.5 and 1.5006 does not.
    if (heat === null || !Number.isFinite(computed) || Math.abs(heat - computed) > 0.0005) {
      add('6.8.5：', ' 所填热输入须与本批非波形控制实测电流、电压和速度一致（kJ/mm）。', ['heat']);
    }
  }
  const stageId = textOf(stages[0]?.id);
  // The empty id is tested first because a stage and a pass that both lack an id would otherwise
  // compare as equal.
  if (stageId === '' || textOf(pass.stageId) !== stageId || textOf(pass.position) !== position
    || !finite(pass.diameter) || pass.diameter <= 0) {
    add('', ' 的方法、位置或直径缺失/不一致。', [], ['diameter', 'position']);
  }
  for (const key of ['current', 'voltage', 'speed']) {
    const range = recordOf(pass[key]);
    // The qualification basis is the run as measured: a range leaves the basis to a guess.
    if (!finite(range.min) || range.min <= 0 || range.max !== range.min) add('', ` ${key} 须记录单个实测值，本批不从区间猜选评定基准。`, [], [key]);
  }
  // Equal temperatures pass: with a preheat of 20, an interpass of 20 is accepted and 10 is
  // reported.
  if (!finite(pass.preheat) || !finite(pass.interpass) || pass.interpass < pass.preheat) {
    add('6.8.4：', ' 须记录有效预热及不低于预热的层间温度。', [], ['preheat', 'interpass']);
  }
  if (!POLARITIES.has(v('polarity')) || !MODES.has(v('mode'))) add('', ' 电流种类/极性或操作方式未明确。', ['polarity', 'mode']);
  // The specification may carry an AWS prefix, an M or slash part and a year. "A5.28M-2020" fits
  // GMAW, while "A5.1" does not, because the pattern must match the full text.
  if (!(SPEC_PATTERNS[process] ?? []).some((pattern) => pattern.test(v('spec')))) {
    add('Table 6.6(4)：', ' 焊材规范须属于该方法列明的 AWS A5 规范。', ['spec']);
  }
  if ((v('weave') !== 'Stringer' && v('weave') !== 'Weave') || v('passes') !== 'Multipass') add('', ' 须明确运条方式，且本批为每侧多道。', ['weave', 'passes']);
  const progression = v('progression');
  // Only 3G takes an up or down progression; any other position must say 不适用 explicitly, so a
  // blank fails in both branches.
  if (position === '3G' ? progression !== '向上' && progression !== '向下' : progression !== '不适用') add('', ' 立焊方向与位置不一致。', ['progression']);
  // The text carries no pass number, so several offending runs collapse into one finding.
  if (process !== 'SMAW' && v('electrodes') !== '1') issues.push(issueLine('本批仅单电极/单丝。', [awsPassKey(passId, 'electrodes'), 'task.passes']));
  if (['GMAW', 'FCAW', 'GTAW'].includes(process)) {
    // Argon mix at 15 passes and so does gasless FCAW at 0. FCAW without gas at 15 fails, and GMAW
    // without gas fails whatever the flow.
    const flow = n('flow');
    // Only self-shielded flux-cored wire runs without gas, and then with no flow at all.
    const wrong = flow === null || flow < 0
      || (v('gas') === '无' ? process !== 'FCAW' || flow !== 0 : flow <= 0);
    if (wrong) add('', ' 保护气体/单个实测流量不一致。', ['gas', 'flow']);
  }
  if (['GMAW', 'FCAW', 'SAW'].includes(process)) {
    const feed = n('wireFeed');
    if (feed === null || feed <= 0) add('', ' 缺少实测送丝速度。', ['wireFeed']);
  }
  if ((process === 'GMAW' || process === 'FCAW') && v('powerSource') !== 'CC' && v('powerSource') !== 'CV') add('', ' 电源须明确CC/CV。', ['powerSource']);
  if (process === 'GMAW' && !['Short circuit', 'Globular', 'Spray'].includes(v('transfer'))) add('', ' 熔滴过渡未明确，波形控制另核。', ['transfer']);
  if (process === 'GTAW' && v('wireMode') !== 'Cold wire' && v('wireMode') !== 'Hot wire') add('', ' 缺少冷丝/热丝记录。', ['wireMode']);
  // The two angles need only be readable numbers, so zero and negative values are accepted;
  // supplemental filler must be denied outright.
  if (process === 'SAW' && (v('supplemental') !== '无' || (v('fluxCondition') !== '原生焊剂' && v('fluxCondition') !== '破碎渣焊剂')
    || n('electrodeAngle') === null || n('normalAngle') === null)) {
    add('', ' 单丝 SAW 须记录焊剂状态、角度且不含附加填充金属。', ['fluxCondition', 'electrodeAngle', 'normalAngle', 'supplemental']);
  }
  if (v('mode') === 'Mechanized' || v('mode') === 'Automatic') {
    if (v('oscillation') !== '有' && v('oscillation') !== '无') add('', ' 未记录机械摆动。', ['oscillation']);
    // Traverse values are asked only of a run that oscillates. Zero is accepted, so a dwell of 0
    // is a valid record and -1 is not.
    if (v('oscillation') === '有') {
      for (const key of ['traverseLength', 'traverseSpeed', 'dwell']) {
        const value = n(key);
        if (value === null || value < 0) add('', ` ${key} 缺有效实测值。`, [key]);
      }
    }
  }
  if (process === 'SMAW') {
    // Both ends of the range are included. A recorded 200 A fits 150–250 and fails 90–130; an
    // unreadable range or a missing current also fails.
    const recommended = awsRange(v('recommendedCurrent'));
    if (!recommended || recommended.min <= 0 || !finite(current) || current < recommended.min || current > recommended.max) {
      add('Table 6.6(11)：', ' 电流须在制造厂该直径推荐范围内。', ['recommendedCurrent']);
    }
  }
  return issues;
}
