/*
 * Collects the reasons that keep a qualification task from being released, as message lines that
 * carry the keys of the form fields they rest on. One walk over the task does the work: it reads
 * the standard from the actual record, adds the findings of the rule modules for that standard,
 * then goes through plan, record, execution, stages with their passes, tests and review. The
 * text-only variant derives its list from the same walk. Report version thresholds switch newer
 * checks on, so an older release is measured by the checks of its own version. Lines are appended
 * in walk order, which is the order the reader gets.
 */
import { isAwsProcedure, isGb50661, isMarineStandard, isIsoProcedureRule, isIsoWpqr } from '../engine/standard-families.ts';
import { nbActualThicknessIssues, nbPlanReleaseIssues, type PlanIssue } from '../rules/nb47014-2023/pwps-thickness.ts';
import { nbView } from '../rules/nb47014-2023/record-view.ts';
import { g2TensileStrength } from '../rules/nb47014-2023/tensile-strength.ts';
import { g2CellLines } from '../rules/nb47014-2023/g2-cells.ts';
import { specialPqrTemplate } from '../rules/nb47014-2023/templates.ts';
import { nbTestAcceptanceIssues } from '../rules/nb47014-2023/test-acceptance.ts';
import { awsReviewLines, gbReviewLines, isoQualificationLines, marineQualificationLines, RULES_PENDING_NOTICE } from '../rules/pending-reviews.ts';
import { CURRENT_NB_PQR_REPORT_VERSION } from '../rules/nb47014-2023/layout-versions.ts';
import { isNbEbw } from '../rules/nb47014-2023/ebw-form-data.ts';
import { nbTestFields } from '../rules/nb47014-2023/test-records.ts';
import { isoTestBasisPresent } from '../engine/iso-test-basis.ts';
import { hasTestMeasurements, testFieldKey, testMeasurementIssues, testSchema } from '../engine/test-schemas.ts';
import { isAbsProcedure } from '../standards/abs-procedure.ts';
import { isBvProcedure } from '../standards/bv-procedure.ts';
import { internationalProfile } from '../standards/international-profiles.ts';
import { isKrProcedure } from '../standards/kr-procedure.ts';
import { isLrProcedure } from '../standards/lr.ts';
import { DNV_WELD251_ID } from '../standards/marine-standards.ts';
import { isCcsProcedure } from '../standards/marine.ts';
import { isNkProcedure } from '../standards/nk-procedure.ts';
import { qualificationArchive } from '../engine/qualification-record.ts';
import { assessProposalTrial, supportsThicknessTrial } from '../rules/trial-rules.ts';
import { isPlainObject as isRecord } from '../guards.ts';
import { isMarineRule } from '../rules/marine/profiles.ts';
import { appendAll } from '../list-ops.ts';
import { issueLine, issueTexts, keyedLines, type IssueLine } from '../engine/issue-lines.ts';
import { isCalendarDate } from '../domain/record-checks.ts';

const NB = 'nb-47014-2023';
/**
 * Matched against the trimmed, upper-cased process of a stage. A pass of one of these needs
 * current, voltage and speed ranges; a pass of another process needs a written note instead.
 */
const ARC_PROCESSES = new Set(['GTAW', 'SMAW', 'SAW', 'GMAW', 'FCAW', 'PAW']);
const SIGN_DATES = [['sign.preparedDate', '编制日期'], ['sign.approvedDate', '批准日期']] as const;
/**
 * Member names inside a test row's form fields, each with its label. Together they take the place
 * of the single criteria text on an ISO WPQR row.
 */
const ISO_BASIS_FIELDS = [['methodStandard', '试验方法标准及版次'], ['acceptanceStandard', '验收标准及条款'], ['acceptanceRequirement', '验收要求 / 限值']] as const;

/**
 * A part that is absent or malformed becomes an empty record, so its members read as undefined and
 * are reported as missing instead of causing a throw.
 */
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
/**
 * Entries that are not plain objects are dropped, so positions count the remaining ones: [null, s]
 * puts s at index 0.
 */
const listOf = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isRecord) : []);
/**
 * Only text can be filled in here. A number such as 12 counts as blank, as does '  ', so numeric
 * facts need a check of their own, like the coupon thickness below.
 */
const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Serves only to choose the pending notice in `standardIssues`; it applies no rule of these
 * standards.
 */
function classSocietyProcedure(standardId: string): boolean {
  return isKrProcedure(standardId) || isNkProcedure(standardId) || isBvProcedure(standardId) || isCcsProcedure(standardId)
    || standardId === DNV_WELD251_ID || isAbsProcedure(standardId) || isLrProcedure(standardId);
}

// A GB visual or bend row records its values in the GB fields (undercut, profile, specimen
// sizes, defects), never in the common outcome field; the GB evidence check judges those and
// names each one missing, so a summary is not asked of it here.
const GB_EVIDENCE_KINDS = new Set(['visual', 'bend']);
function gbEvidenceDecides(test: Readonly<Record<string, unknown>>, standardId: string): boolean {
  // The set holds schema ids, so the row's kind is resolved through its schema before the lookup.
  return isGb50661(standardId) && GB_EVIDENCE_KINDS.has(testSchema(test.kind, standardId).id);
}

/**
 * Findings of the standard's own rule module, empty when no branch matches. The GB and AWS checks
 * read the archive projection of the task, the ISO and marine checks the task itself.
 */
function standardIssues(task: Readonly<Record<string, unknown>>, standardId: string): IssueLine[] {
  const issues: IssueLine[] = [];
  const projection = qualificationArchive(task);
  if (isGb50661(standardId)) appendAll(issues, gbReviewLines(projection));
  // The first match wins, so the order matters: the pending notice comes last and reaches only
  // standards that none of the rule checks in this chain has claimed.
  if (isAwsProcedure(standardId)) appendAll(issues, awsReviewLines(projection));
  else if (isIsoProcedureRule(standardId)) appendAll(issues, isoQualificationLines(task));
  else if (isMarineRule(standardId)) appendAll(issues, marineQualificationLines(task));
  else if (classSocietyProcedure(standardId) || isMarineStandard(standardId) || internationalProfile(standardId)) issues.push(issueLine(RULES_PENDING_NOTICE));
  return issues;
}

/**
 * Joins the parts that are not empty: prefix 'PQR', a stage welded by GTAW and message m give 'PQR
 * · GTAW · m', while a finding without a stage gives 'PQR · m'. The caller must pass the stage
 * list the finding's index refers to.
 */
function planIssueLine(prefix: string, issue: PlanIssue, stages: unknown, fields: readonly string[]): IssueLine {
  const stage = issue.stage === undefined ? undefined : listOf(stages)[issue.stage];
  const process = stage ? text(stage.process) : '';
  return issueLine([prefix, process, issue.message].filter((part) => part !== '').join(' · '), fields);
}

/**
 * Every reason why the task cannot be released yet, in a fixed order: the standard's test
 * acceptance, pWPS thickness and rules, the NB thickness findings, then every missing fact of
 * the heading, actual record, welding, stages and passes, tests and review, and dates out of
 * order. Empty when the task may be released. Never throws and never changes the task. The
 * report version is the current one for a release, a frozen release's own for a backup.
 */
export function qualificationIssues(task: Readonly<Record<string, unknown>>, reportVersion = CURRENT_NB_PQR_REPORT_VERSION): string[] {
  // Both forms come from one walk, so a check added below appears in the texts and in the keyed
  // lines alike.
  return issueTexts(qualificationIssueLines(task, reportVersion));
}

/**
 * The same reasons, each with the keys of the fields it rests on (see `IssueLine`), so that
 * the task page opens the field a line asks for without reading its words.
 */
export function qualificationIssueLines(task: Readonly<Record<string, unknown>>, reportVersion = CURRENT_NB_PQR_REPORT_VERSION): IssueLine[] {
  const issues: IssueLine[] = [];
  const add = (message: string, fields: readonly string[]): void => {
    issues.push(issueLine(message, fields));
  };
  // Adds a line only when the value is blank. Several keys may be given when more than one place
  // on the page can answer the request.
  const require = (value: unknown, label: string, key: string | readonly string[]): void => {
    if (blank(value)) add(`请补充${label}`, typeof key === 'string' ? [key] : key);
  };
  const actual = recordOf(task.actual);
  const standardId = text(actual.standardId);
  const form = task.standardForm;
  // Left undefined when the task holds no pWPS, which skips the pWPS checks below instead of
  // reporting their fields as missing.
  const pwps = isRecord(task.pwps) ? task.pwps : undefined;
  const nb = standardId === NB;

  // Asked whatever the standard is. The version thresholds build on each other: at version 29 this
  // flag is true and the thickness findings from 28 run, but the cell and signature date checks
  // from 30 do not.
  appendAll(issues, keyedLines(nbTestAcceptanceIssues(task, reportVersion >= 26), ['task.tests']));
  const proposed = recordOf(pwps?.thickness);
  // One given end is enough to count as a proposal, and 0 counts as given; only null and undefined
  // do not.
  const proposesThickness = [proposed.min, proposed.max].some((end) => end !== null && end !== undefined);
  if (pwps && proposesThickness && supportsThicknessTrial(standardId)) {
    // A recorded trial is assessed in any status. A missing one is asked for only while the task
    // is a draft, so a released or archived task without a trial gets no line for it.
    if (isRecord(pwps.thicknessTrial)) {
      const { issue } = assessProposalTrial(pwps);
      if (issue !== undefined) add(`pWPS · ${issue}`, ['task.pwps.trial', 'task.pwps']);
    } else if (task.status === 'draft') {
      add('pWPS · 请填写拟定试件厚度，再计算适用范围。', ['task.pwps.plannedThickness', 'task.pwps.trial', 'task.pwps']);
    }
  }
  appendAll(issues, standardIssues(task, standardId));
  if (reportVersion >= 28 && nb) {
    // A finding on a stage opens that stage's deposited thickness, any other the coupon thickness.
    // The process name comes from the actual stages.
    appendAll(issues, nbActualThicknessIssues(actual).map((issue) => planIssueLine('PQR', issue, actual.stages,
      issue.stage === undefined ? ['pqr.couponThickness'] : [`pqr.stage.${issue.stage}.deposited`])));
    // Here the stage index refers to the stages of the pWPS requirement, not to those actually
    // welded.
    if (pwps) appendAll(issues, nbPlanReleaseIssues(pwps).map((issue) => planIssueLine('pWPS', issue, recordOf(pwps.requirement).stages, ['task.pwps.thickness', 'task.pwps'])));
  }

  const plan = recordOf(task.plan);
  require(task.number, '评定编号', 'task.number');
  require(plan.purpose, '评定目的', 'task.plan.purpose');
  require(plan.jointDetails, '方案接头与试件说明', 'task.plan.jointDetails');
  require(plan.inspectionPlan, '检验试验计划', 'task.plan.inspectionPlan');
  require(plan.acceptanceBasis, '适用标准及验收依据', 'task.plan.acceptanceBasis');

  // An overlay is welded on one base metal, so neither material B nor its heat number is requested
  // for it.
  const singleBase = nb && nbView(actual)?.kind === 'overlay';
  require(actual.organization, '评定单位', 'pqr.organization');
  require(actual.materialA, '实测母材 A', 'pqr.materialA');
  if (!singleBase) require(actual.materialB, '实测母材 B', 'pqr.materialB');
  require(actual.joint, '实际接头形式', 'pqr.joint');
  require(actual.pwht, '实际焊后热处理状态', 'pqr.pwht');
  // Must be a number above zero: null, 0 and the text '12' all lead to the request.
  if (!(typeof actual.couponThickness === 'number' && actual.couponThickness > 0)) add('请补充实际试件厚度', ['pqr.couponThickness']);

  const execution = recordOf(task.execution);
  require(execution.couponNumber, '试件编号', 'task.execution.couponNumber');
  require(execution.weldedAt, '施焊日期', 'task.execution.weldedAt');
  require(execution.welder, '施焊人员', 'task.execution.welder');
  require(execution.equipment, '施焊设备', 'task.execution.equipment');
  require(execution.recorder, '施焊记录人', 'task.execution.recorder');
  require(execution.materialHeatA, '母材 A 炉批/追踪号', 'task.execution.materialHeatA');
  if (!singleBase) require(execution.materialHeatB, '母材 B 炉批/追踪号', 'task.execution.materialHeatB');

  const stages = listOf(actual.stages);
  const passes = listOf(recordOf(actual.weldingRecord).passes);
  if (stages.length === 0) add('请添加实际焊接方法阶段', ['pqr.stages']);
  stages.forEach((stage, index) => {
    const n = index + 1;
    require(stage.process, `第 ${n} 阶段实际焊接方法`, `pqr.stage.${index}.process`);
    require(stage.filler, `第 ${n} 阶段焊材（无焊材时明确填写不适用）`, `pqr.stage.${index}.filler`);
    // A stage without an id matches no pass. Without that test, undefined would equal undefined
    // and passes lacking a stage id would count as its own.
    const rows = passes.filter((row) => stage.id !== undefined && row.stageId === stage.id);
    if (rows.length === 0) add(`第 ${n} 方法阶段尚无实际道次记录`, ['task.passes']);
    // ' gtaw ' still counts as an arc process. A blank process does not, so its passes are asked
    // for notes.
    const arc = ARC_PROCESSES.has(text(stage.process).trim().toUpperCase());
    for (const row of rows) {
      const pass = text(row.number);
      require(row.position, `道次 ${pass} 实际焊接位置`, 'task.passes');
      if (!arc) {
        require(row.notes, `道次 ${pass} 的实测工艺参数说明`, 'task.passes');
        continue;
      }
      for (const [member, label] of [['current', '电流'], ['voltage', '电压'], ['speed', '焊速']] as const) {
        const range = recordOf(row[member]);
        // Both ends must be positive numbers. {min: null, max: 180} gives one line for that
        // quantity, not one for each end.
        const known = (end: unknown): boolean => typeof end === 'number' && end > 0;
        if (!known(range.min) || !known(range.max)) add(`请补充道次 ${pass} 的实际${label}范围`, ['task.passes']);
      }
    }
  });

  const tests = listOf(task.tests);
  const attachmentIds = new Set(listOf(actual.attachments).map((attachment) => attachment.id));
  const ebw = isNbEbw(actual.stages);
  const kind = nbView(actual)?.kind;
  if (tests.length === 0) add('请记录检验试验项目、试样及实际结果', ['task.tests']);
  tests.forEach((test, index) => {
    const prefix = `第 ${index + 1} 项检验试验`;
    // Keys count from 0 while the printed prefix counts from 1: the first test is 第 1 项 and its
    // kind is 'task.test.0.kind'.
    const key = (member: string): string => `task.test.${index}.${member}`;
    // A finding about a measured value rests on that cell of the specimen's row, and on the row itself.
    const cells = (members: readonly string[]): string[] => [...members.map(key), `task.test.${index}`];
    require(test.kind, `${prefix}类别`, key('kind'));
    require(test.specimen, `${prefix}试样/检测部位`, key('specimen'));
    require(test.testedAt, `${prefix}试验日期`, key('testedAt'));
    require(test.organization, `${prefix}检测单位`, key('organization'));
    // An ISO WPQR row without criteria text, or with basis fields present, must fill all three
    // basis fields. With criteria text and no basis fields it takes the other branch and passes
    // there.
    if (isIsoWpqr(standardId) && (blank(test.criteria) || isoTestBasisPresent(test, form))) {
      const fields = recordOf(recordOf(form).fields);
      for (const [member, label] of ISO_BASIS_FIELDS) require(fields[testFieldKey(test, member)], `${prefix}${label}`, cells([`field.${member}`]));
    } else {
      require(test.criteria, `${prefix}验收准则`, key('criteria'));
    }
    // The summary result is requested only when neither the GB evidence check nor recorded
    // measurements can speak for the row.
    if (!gbEvidenceDecides(test, standardId) && !hasTestMeasurements(test, form, tests, standardId)) require(test.measurement, `${prefix}实测结果`, key('measurement'));
    const extra = nb ? nbTestFields(test.kind, ebw, standardId, form) : [];
    // The arguments must stay identical to those of the second call below, because the two results
    // are joined by position.
    const messages = testMeasurementIssues(test, form, tests, standardId, extra);
    // The same walk again, naming each refused cell instead of saying why.
    const refused = testMeasurementIssues(test, form, tests, standardId, extra, (descriptor) => descriptor.key);
    // Message number i belongs to refused cell number i; a difference between the two walks would
    // send the reader to the wrong cell.
    messages.forEach((message, at) => add(`${prefix}：${message}`, cells([`field.${refused[at]}`])));
    // Limits the following strength and cell checks to NB tasks that are neither electron beam
    // welded nor printed on a special template.
    const g2 = nb && !ebw && !specialPqrTemplate(kind);
    if (reportVersion >= 26 && g2 && testSchema(test.kind, 'nb-47014-g2').id === 'tensile') {
      const { issue } = g2TensileStrength(test, form);
      if (issue !== '') add(`${prefix}：${issue}`, cells(['field.strength']));
    }
    if (reportVersion >= 30 && g2) for (const line of g2CellLines(test, form, tests)) add(`${prefix}：${line.text}`, cells(line.fields));
    if (test.result === 'fail') add(`${prefix}不合格，不能定版`, [key('result')]);
    else if (test.result === 'pending') add(`${prefix}尚未确认合格`, [key('result')]);
    // A row may leave the report link empty. A link that is given must name an attachment of this
    // task's actual record.
    if (!blank(test.reportDocumentId) && !attachmentIds.has(test.reportDocumentId)) add(`${prefix}关联的报告附件不在本评定中`, [key('reportDocumentId')]);
  });

  const review = recordOf(task.review);
  require(review.preparedBy, '编制人', 'task.review.preparedBy');
  require(review.reviewedBy, '审核人', 'task.review.reviewedBy');
  require(review.approvedBy, '批准人', 'task.review.approvedBy');
  require(review.reviewedAt, '审核日期', 'task.review.reviewedAt');
  require(review.conclusion, '评定结论及工程审核说明', 'task.review.conclusion');
  // Only the boolean true confirms; a text 'true' or the number 1 does not.
  if (review.testRequirementsConfirmed !== true) add('请由审核人确认试验项目、数量及验收依据已覆盖本次评定要求', ['task.review.testRequirementsConfirmed']);
  // The preparer's and the approver's dates print from the form's signature rows; a text that names no day prints as it stands.
  if (reportVersion >= 30) {
    const fields = recordOf(recordOf(form).fields);
    for (const [member, label] of SIGN_DATES) {
      // An empty signature date is let through; only a filled one that is no calendar date is
      // reported.
      const value = text(fields[member]).trim();
      if (value !== '' && !isCalendarDate(value)) add(`${label}须为有效日期`, [`task.form.${member}`]);
    }
  }

  const welded = text(execution.weldedAt);
  const reviewed = text(review.reviewedAt);
  // Undated tests are left out because '' sorts before any date and would be reported as earlier
  // than the welding. Their missing date already has its own line.
  const testDates = tests.map((test) => text(test.testedAt)).filter((date) => date !== '');
  // These are text comparisons, which follow the calendar only for year-first, zero-padded dates:
  // '2026-03-09' sorts before '2026-03-10'. Equal dates pass, so welding, testing and review may
  // share a day.
  if (reviewed !== '' && welded !== '' && reviewed < welded) add('审核日期不能早于施焊日期', ['task.review.reviewedAt', 'task.execution.weldedAt']);
  if (welded !== '' && testDates.some((date) => date < welded)) add('试验日期不能早于施焊日期', ['task.execution.weldedAt', 'task.tests']);
  if (reviewed !== '' && testDates.some((date) => date > reviewed)) add('审核日期不能早于试验日期', ['task.review.reviewedAt', 'task.tests']);
  return issues;
}
