/*
 * Builds, numbers and checks the pWPS plan that accompanies a qualification task. pwpsFromActual
 * starts from the blank plan of newQualificationPwps, fills the requirement from the task's actual
 * record, places the coupon thickness and then derives the printed form. For GB, marine and AWS
 * standards the requirement and form are finally replaced by ones derived from the archived
 * record, so the order of those steps matters. validateQualificationPwps is the separate gate for
 * a finished or edited plan and stops at the first fault. Stages are referred to by their position
 * in the requirement's list, both by passes and by the sources built here.
 */
import { emptyRequirement, type Requirement } from '../domain/requirement-record.ts';
import { isAwsProcedure, isMarineStandard, isIsoProcedureRule } from '../engine/standard-families.ts';
import { marineConditionRequirement, marineWpsForm } from '../rules/marine/wps-conditions.ts';
import { listOf, isPlainObject as isRecord } from '../guards.ts';
import { awsConditionRequirement, awsWpsForm } from '../rules/aws-d1-1-2025/wps-conditions.ts';
import { blankTrial } from '../engine/trial-thickness.ts';
import { id as checkId, text as checkText } from '../domain/field-checks.ts';
import { validateMaterialRefs } from '../masterdata/lookup-refs.ts';
import { UserError } from '../errors.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { validateApiSketchUnits } from '../standards/api1104-units.ts';
import { apiProcedureForm } from '../standards/api1104-procedure.ts';
import { isNbEbw } from '../rules/nb47014-2023/ebw-form-data.ts';
import { validateStandardForm } from '../rules/standard-form.ts';
import { awsProcedureField } from '../rules/aws-d1-1-2025/facts.ts';
import { absProcedureForm } from '../standards/abs-procedure.ts';
import { isApi1104Record, validateApiUnits } from '../standards/api-units.ts';
import { bvProcedureForm } from '../standards/bv-procedure.ts';
import { internationalProfile } from '../standards/international-profiles.ts';
import { krProcedureForm } from '../standards/kr-procedure.ts';
import { ccsProcedureForm } from '../standards/marine.ts';
import { nbJointParameters } from '../rules/nb47014-2023/joint-parameters.ts';
import { nkProcedureForm } from '../standards/nk-procedure.ts';
import type { ProcedurePass } from '../standards/procedure-form.ts';
import { validateStandardRecord } from '../rules/standard-record.ts';
import { PROCEDURE_PASS_LIMIT, recordedProcedurePasses } from '../engine/procedure-passes.ts';
import { qualificationArchive, type PwpsPlan } from '../engine/qualification-record.ts';
import { gbConditionRequirement, gbWpsForm } from '../rules/gb50661-2011/wps.ts';
import { GB_ID } from '../rules/gb50661-2011/source.ts';
import { supportsThicknessTrial } from '../rules/trial-rules.ts';

const NB = 'nb-47014-2023';

/**
 * Gives an empty record for anything that is not one, so nested reads such as the form's fields
 * can be chained without a check at each level.
 */
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * A deep clone, used wherever a part of the task goes into the plan, so that later edits of the
 * plan cannot reach back into the task.
 */
const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

/** Whether tasks under this standard carry and print a companion pWPS. */
export function supportsCompanionPwps(standardId: unknown): boolean {
  return standardId === NB || standardId === 'asme-ix-2025' || standardId === 'gb-50661-2011'
    || internationalProfile(standardId) !== undefined || isMarineStandard(standardId);
}

/** The number the task's pWPS goes by: its plan's own, else the form's pWPS number, else the task's number. */
export function companionNumber(task: PlainRecord): string {
  // Once a plan exists its number is final, even when empty; a number that is not text also gives
  // an empty string and does not fall back to the form or the task.
  if (isRecord(task.pwps)) return typeof task.pwps.number === 'string' ? task.pwps.number : '';
  const field = recordOf(recordOf(task.standardForm).fields).pwpsNumber;
  // A field of blanks only counts as not filled in, so the task's number is used. Otherwise the
  // trimmed text is returned.
  if (typeof field === 'string' && field.trim() !== '') return field.trim();
  return typeof task.number === 'string' ? task.number : '';
}

/** A new plan for the task's actual record: its organisation and standard, nothing planned yet. */
export function newQualificationPwps(actual: PlainRecord): PwpsPlan {
  // A record that names no standard is planned under NB, the same default pwpsFromActual uses.
  const standardId = typeof actual.standardId === 'string' ? actual.standardId : NB;
  // The empty requirement is spread first so that the members below override it. Exactly one
  // standard id is set, which is what validation demands.
  const requirement: Requirement = {
    ...emptyRequirement(),
    name: '',
    product: '',
    materialA: '',
    materialB: '',
    joint: '',
    pwht: '',
    position: '',
    organization: typeof actual.organization === 'string' ? actual.organization : '',
    standardIds: [standardId],
    stages: [],
  };
  if (actual.apiUnits !== undefined) requirement.apiUnits = actual.apiUnits;
  // Version 1 and edition 1 are the lowest values validation accepts, and null at both ends of the
  // thickness is a valid open range. The trial key is left out entirely under a standard without
  // trials, because a trial there would be rejected.
  const plan: PwpsPlan = {
    version: 1,
    ...(supportsThicknessTrial(standardId) ? { thicknessTrial: blankTrial(standardId) } : {}),
    number: '',
    edition: 1,
    requirement,
    thickness: { min: null, max: null },
    passes: [],
    jointDetails: '',
    inspection: '',
    scope: '',
    notes: '',
  };
  // The units are stated in the form as well as in the requirement, and both are handed to the API
  // sketch check later.
  if (actual.apiUnits !== undefined) plan.standardForm = { version: 1, fields: {}, apiUnits: actual.apiUnits };
  return plan;
}

// A key of the task form names test results, signatures, notes or the examiner when one of
// these stands in it as a whole segment; those stay with the qualification.
const RESULT_SEGMENT = /\.(?:tests|sign|notes|examiner)(?:\.|$)/u;

export { awsProcedureField } from '../rules/aws-d1-1-2025/facts.ts';
import { isMarineRule } from '../rules/marine/profiles.ts';
import { isoProcedureForm } from '../rules/iso15614-1/procedure-form.ts';

/**
 * Filters the task form's fields by the caller's rule, but a result segment always wins:
 * "iso.base.tests.bend" is dropped although its prefix is wanted, while "intl.testsite" stays
 * because "tests" is not a whole segment there.
 */
function keptFields(form: Record<string, unknown>, keep: (key: string) => boolean): Record<string, unknown> {
  return Object.fromEntries(Object.entries(recordOf(form.fields)).filter(([key]) => keep(key) && !RESULT_SEGMENT.test(key)));
}

/**
 * Rows that are not records are dropped and a missing list gives an empty one. The cast checks
 * nothing, so the members of a row are still unverified.
 */
function passesOf(actual: PlainRecord): ProcedurePass[] {
  const passes = recordOf(actual.weldingRecord).passes;
  return (Array.isArray(passes) ? passes : []).filter(isRecord).map((row) => row as unknown as ProcedurePass);
}

/**
 * The form the plan prints on, by the task's standard; a step whose extractor finds nothing
 * (the task has no form of that kind) keeps the form it was given.
 */
function planForm(standardId: string, taskForm: Record<string, unknown> | undefined, actual: PlainRecord, base: Record<string, unknown>): Record<string, unknown> {
  let form = base;
  if (!taskForm) return form;
  // Only the fields are replaced here; the sketch, gas references and diagram of the base are
  // kept.
  if (internationalProfile(standardId)) {
    form = { ...base, fields: keptFields(taskForm, (key) => key.startsWith('intl.') || key.startsWith('gas.') || key.startsWith('iso.base.') || awsProcedureField(key)) };
  }
  // An ISO pWPS starts from the WPQR's procedure fields under their WPS keys, as an ISO WPS does.
  if (isIsoProcedureRule(standardId)) form = isoProcedureForm(taskForm) ?? form;
  // An API pWPS carries the task form's procedure entries, never its results, signatures or images.
  if (isApi1104Record(standardId)) form = apiProcedureForm(taskForm) ?? form;
  // The ids exclude each other, so at most one extractor runs. Its result replaces the whole form,
  // including anything an earlier step put there.
  const extracted = standardId === 'ccs-materials-welding-2026' ? ccsProcedureForm(taskForm)
    : standardId === 'kr-part2-procedure-2026' ? krProcedureForm(taskForm, passesOf(actual))
      : standardId === 'nk-partm-procedure-2025-12' ? nkProcedureForm(taskForm, passesOf(actual))
        : standardId === 'bv-nr216-procedure-2025-01' ? bvProcedureForm(taskForm, passesOf(actual))
          : standardId === 'abs-part2-procedure-2026-01' ? absProcedureForm(taskForm, passesOf(actual))
            : undefined;
  if (extracted) form = copy(extracted) as unknown as Record<string, unknown>;
  return form;
}

/**
 * A complete plan derived from what the task actually welded: its materials, joint, heat
 * treatment, stages and passes, the coupon thickness where the standard plans it, and the form
 * the standard prints it on. The task is never changed.
 */
export function pwpsFromActual(task: PlainRecord): PwpsPlan {
  // A task without an actual record is read as an empty one, so the texts become empty strings and
  // the standard falls back to NB.
  const actual = recordOf(task.actual);
  const standardId = typeof actual.standardId === 'string' ? actual.standardId : NB;
  const taskForm = isRecord(task.standardForm) ? task.standardForm : undefined;
  const plan = newQualificationPwps(actual);
  plan.number = companionNumber(task);
  const requirement = plan.requirement;
  requirement.materialA = typeof actual.materialA === 'string' ? actual.materialA : '';
  requirement.materialB = typeof actual.materialB === 'string' ? actual.materialB : '';
  if (actual.materialRefs !== undefined) requirement.materialRefs = copy(actual.materialRefs);
  requirement.joint = typeof actual.joint === 'string' ? actual.joint : '';
  requirement.pwht = typeof actual.pwht === 'string' ? actual.pwht : '';
  // The clone keeps the order of the stages, which the passes and the sources below rely on when
  // they name a stage by index.
  requirement.stages = copy(Array.isArray(actual.stages) ? actual.stages : []) as Requirement['stages'];
  if (actual.nb47014 !== undefined) requirement.nb47014 = copy(actual.nb47014);
  if (actual.asme !== undefined) requirement.asme = copy(actual.asme);
  const positions = (Array.isArray(actual.positions) ? actual.positions : []).filter((entry): entry is string => typeof entry === 'string');
  const formFields = recordOf(taskForm?.fields);
  if (isIsoProcedureRule(standardId)) {
    // The form's entry decides as soon as its key exists, even when it is blank. Without it the
    // recorded positions are joined, for example "PA, PC".
    requirement.position = Object.hasOwn(formFields, 'iso.actual.position') ? String(formFields['iso.actual.position'] ?? '') : positions.join(', ');
  } else {
    // A single position is taken over; two, such as 1G and 2G, leave the field empty because
    // neither one alone describes the coupon.
    requirement.position = positions.length === 1 ? positions[0] : '';
  }
  const coupon = finite(actual.couponThickness) ? actual.couponThickness : null;
  const joint = requirement.joint.trim();
  const payloadKind = recordOf(actual.nb47014).kind;
  // T is planned inside the NB payload only for a butt or fillet joint whose payload, if there is
  // one, is of a matching family, and not for stages that isNbEbw recognises. In the other cases
  // the coupon goes to one of the two branches further down.
  const nbPlanned = standardId === NB && (joint === '对接' || joint === '角接')
    && (actual.nb47014 === undefined || payloadKind === 'butt' || payloadKind === 'fillet') && !isNbEbw(actual.stages);
  if (nbPlanned) {
    // Both copies matter: the inner one keeps the task's payload out of reach of the call, and the
    // outer one gives the plan an object of its own before values is replaced.
    const payload = copy(nbJointParameters(copy(actual.nb47014), joint));
    payload.values = { ...recordOf(payload.values), 'coupon.plannedThickness': coupon };
    requirement.nb47014 = payload;
  } else if (plan.thicknessTrial) {
    // A coupon of 12 is stored here as 12 and the thickness range stays open; a missing thickness
    // leaves the trial coupon null, which is also valid.
    plan.thicknessTrial.coupon = coupon;
  } else {
    // The known coupon becomes a range of one point, so 12 gives 12 to 12. An unknown one gives
    // null at both ends, which passes as an open range.
    plan.thickness = { min: coupon, max: coupon };
  }
  // Needs requirement.stages to be filled already, since the passes are derived against that list.
  plan.passes = recordedProcedurePasses(actual, requirement.stages);
  // Lists what may be carried over from the task form instead of copying it whole, so its fields
  // and signatures do not enter by default.
  const base: Record<string, unknown> = {
    version: 1,
    fields: {},
    jointSketch: copy(taskForm?.jointSketch),
    gasRefs: copy(taskForm?.gasRefs),
    diagram: taskForm?.diagram,
    diagramMode: taskForm?.diagramMode,
  };
  let planned = planForm(standardId, taskForm, actual, base);
  if (standardId === GB_ID) {
    // The GB plan is the production requirement of the coupon's own record, every stage bound in order.
    const archived = qualificationArchive(task);
    // One source per stage, all pointing at the same record: three stages give the indexes 0, 1
    // and 2.
    const sources = requirement.stages.map((_stage, stageIndex) => ({ pqr: archived, stageIndex }));
    plan.requirement = gbConditionRequirement(requirement, sources) as unknown as Requirement;
    // The form is built from the requirement assigned just before, so these two steps cannot be
    // swapped.
    planned = gbWpsForm(archived, plan.requirement);
  }
  if (isMarineRule(standardId)) {
    // A class-society plan is the production requirement and form of the coupon's own record, used whole.
    const archived = qualificationArchive(task);
    const sources = requirement.stages.map((_stage, stageIndex) => ({ pqr: archived, stageIndex }));
    plan.requirement = marineConditionRequirement(requirement, sources) as unknown as Requirement;
    // The base is spread first, so a member the marine form supplies wins and the sketch or
    // diagram survives where it supplies none.
    planned = { ...base, ...marineWpsForm(archived, plan.requirement) };
  }
  // Removes members that are undefined, such as the sketch of a task without a form, so the stored
  // plan has no empty keys.
  const form = Object.fromEntries(Object.entries(planned).filter(([, value]) => value !== undefined));
  // Drops signature images whichever step produced the form. Since form is a fresh object, the
  // task keeps its own.
  const { signatureImages: _signatures, ...unsigned } = form;
  plan.standardForm = unsigned;
  // Has to come after the form was assigned above, because it replaces both the requirement and
  // the form.
  if (isAwsProcedure(standardId)) {
    // The AWS plan carries the record's own production facts and pass temperatures, and the
    // form that starts from them; the task's signatures and test entries stay with the task.
    const archived = qualificationArchive(task) as unknown as PlainRecord;
    // The sources follow the stages of the archived record, not those of the requirement.
    plan.requirement = awsConditionRequirement(requirement, listOf(archived.stages).map((_, stageIndex) => ({ pqr: archived, stageIndex })));
    plan.standardForm = awsWpsForm(archived, plan.requirement);
  }
  return plan;
}

const RANGE_MESSAGE = 'pWPS 参数范围须为正值，下限不大于上限';

/**
 * Each end must be null or a finite number above zero, and the two are compared only when both are
 * given. So 4 to 4 passes, while 5 to 3 and 0 to 10 throw. A missing end is undefined, not null,
 * and fails too, as does a value that is no record.
 */
function checkRange(value: unknown): void {
  const range = recordOf(value);
  const endValid = (end: unknown): boolean => end === null || (finite(end) && end > 0);
  if (!isRecord(value) || !endValid(range.min) || !endValid(range.max)
    || (finite(range.min) && finite(range.max) && range.min > range.max)) {
    throw new UserError(RANGE_MESSAGE);
  }
}

/**
 * Zero and false count as set. A planned T of 0 is therefore rejected as a wrong value and not
 * skipped as a blank one.
 */
const set = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const CONDITION_KEY = /^[A-Za-z0-9_.-]{1,100}$/u;
const REQUIREMENT_TEXTS = ['organization', 'name', 'product', 'materialA', 'materialB', 'joint', 'pwht', 'position'];

/**
 * A trial must name the plan's own standard, and that standard must support trials. An unknown
 * coupon has to be written as null; leaving it out is a fault.
 */
function checkTrial(trial: unknown, standardId: string): void {
  // Throws at every call, but the compiler does not narrow types after it, which is why the later
  // lines need casts.
  const fault = (): never => { throw new UserError('pWPS 试件厚度或标准条件无效'); };
  if (!isRecord(trial) || trial.version !== 1 || trial.standardId !== standardId || !supportsThicknessTrial(standardId)) fault();
  const { coupon, conditions } = trial as Record<string, unknown>;
  if (!(coupon === null || (finite(coupon) && coupon > 0))) fault();
  if (!isRecord(conditions)) fault();
  const entries = Object.entries(conditions as Record<string, unknown>);
  // Thirty entries pass and thirty-one fail. An empty set of conditions is valid.
  if (entries.length > 30 || !entries.every(([key, value]) => CONDITION_KEY.test(key) && typeof value === 'string' && value.length <= 2000)) fault();
}

/**
 * Expects the stages to have been confirmed as an array by the caller; looping over a missing list
 * would end in a TypeError instead of a UserError.
 */
function checkNbPlan(requirement: Record<string, unknown>): void {
  const values = recordOf(recordOf(requirement.nb47014).values);
  const planned = values['coupon.plannedThickness'];
  if (set(planned) && !(finite(planned) && planned > 0)) throw new UserError('pWPS 拟定试件厚度 T 必须大于零');
  if (set(values['coupon.impactRequired']) && typeof values['coupon.impactRequired'] !== 'boolean') throw new UserError('pWPS 设计冲击要求无效');
  for (const stage of requirement.stages as unknown[]) {
    const own = recordOf(recordOf(stage).nb);
    const min = own['filler.proposedDepositMin'];
    const max = own['filler.proposedDepositMax'];
    if ((set(min) && !finite(min)) || (set(max) && !finite(max))) throw new UserError('pWPS 熔敷厚度无效');
    // Blank ends are turned into null because checkRange does not accept undefined or an empty
    // string. A minimum of 3 with a blank maximum passes, while 6 to 4 fails with the range
    // message.
    if (set(min) || set(max)) checkRange({ min: set(min) ? min : null, max: set(max) ? max : null });
  }
}

function checkPasses(passes: unknown, stageCount: number): void {
  if (!Array.isArray(passes) || passes.length > PROCEDURE_PASS_LIMIT) throw new UserError('pWPS 层道列表无效或标识重复');
  const ids = passes.map((row) => recordOf(row).id);
  // Runs before the ids themselves are checked, so two rows that both lack an id are reported as
  // duplicates.
  if (new Set(ids).size !== ids.length) throw new UserError('pWPS 层道列表无效或标识重复');
  for (const entry of passes) {
    const row = recordOf(entry);
    checkId(row.id, 'pWPS 层道标识');
    checkText(row.label, 'pWPS 层道名称', false, 200);
    checkText(row.technique, 'pWPS 层道要求', false, 20000);
    // Valid indexes run from 0 to stageCount - 1: with one stage, index 1 fails, and with no
    // stages no pass can be valid.
    if (!(Number.isInteger(row.stageIndex) && (row.stageIndex as number) >= 0 && (row.stageIndex as number) < stageCount)) {
      throw new UserError('pWPS 层道对应方法不存在');
    }
    // An unknown diameter has to be null; an undefined one is refused.
    if (!(row.diameter === null || (finite(row.diameter) && row.diameter > 0))) throw new UserError('pWPS 焊材直径须为正值');
    // All three ranges must be present as records, with null for an end that is not known.
    for (const member of ['current', 'voltage', 'speed']) checkRange(row[member]);
  }
}

/**
 * Checks a task's pWPS under the task's standard, in a fixed order; an absent plan passes.
 * Every save of a task and of a PQR carrying report content runs it.
 * @throws UserError naming the first fault
 */
export function validateQualificationPwps(plan: unknown, standardId: string): void {
  if (plan === undefined) return;
  if (!isRecord(plan)) throw new UserError('pWPS 版本无效');
  const requirement = recordOf(plan.requirement);
  validateApiUnits(requirement.apiUnits, standardId);
  if (isApi1104Record(standardId)) validateApiSketchUnits(requirement, plan.standardForm);
  // Any integer from 1 up is a valid edition, while version has to be exactly 1.
  if (plan.version !== 1 || !(Number.isInteger(plan.edition) && (plan.edition as number) >= 1)) throw new UserError('pWPS 版本无效');
  checkText(plan.number, 'pWPS 编号', false, 200);
  for (const member of ['jointDetails', 'inspection', 'scope', 'notes']) checkText(plan[member], 'pWPS 内容', false, 20000);
  validateStandardForm(plan.standardForm);
  const ids = requirement.standardIds;
  // A requirement that is no record was read as an empty one above and is refused here, before its
  // members are looked at further.
  if (!isRecord(plan.requirement) || !Array.isArray(ids) || ids.length !== 1 || ids[0] !== standardId) {
    throw new UserError('pWPS 与评定采用的标准不一致');
  }
  for (const member of REQUIREMENT_TEXTS) checkText(requirement[member], 'pWPS 试件参数', false, 20000);
  const stages = requirement.stages;
  // Later steps depend on this: the stage loop, the NB check and the bound for the pass indexes
  // all take stages as a list of records.
  if (!Array.isArray(stages) || stages.length > 20 || !stages.every(isRecord)) throw new UserError('pWPS 方法阶段无效');
  for (const stage of stages as Array<Record<string, unknown>>) {
    checkText(stage.process, '拟定焊接方法', false, 100);
    checkText(stage.filler, '拟用焊材', false, 1000);
    // Zero is allowed for a deposited thickness, unlike in the ranges, and the member may be
    // missing.
    if (stage.deposited !== undefined && !(finite(stage.deposited) && stage.deposited >= 0)) throw new UserError('pWPS 熔敷厚度无效');
  }
  try {
    validateStandardRecord(requirement, [standardId]);
  } catch (error) {
    // The payload's own words name its field, not that it is the plan's: say so.
    if (error instanceof UserError) throw new UserError(`pWPS · ${error.message}`);
    // Anything other than a UserError is passed on unchanged, so a programming error is not
    // disguised as a fault in the plan.
    throw error;
  }
  validateMaterialRefs(requirement);
  checkRange(plan.thickness);
  if (plan.thicknessTrial !== undefined) checkTrial(plan.thicknessTrial, standardId);
  if (standardId === NB) checkNbPlan(requirement);
  // The root thickness may be left out, while the thickness range checked above must exist even
  // when both its ends are null.
  if (plan.rootThickness !== undefined) checkRange(plan.rootThickness);
  checkPasses(plan.passes, stages.length);
}
