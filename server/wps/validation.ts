/*
 * Checks a WPS record, the review behind its release and the WPS part of a backup, raising a
 * UserError at the first fault and returning nothing when all holds. The record check is the base:
 * a batch record runs it again for each weld, with that weld's chain in place of the batch, and
 * the backup check runs it on each saved record and on the copy frozen in each release. A release
 * is then evaluated afresh and compared with its frozen assessment, review and documents. No state
 * is kept between calls. Order matters, because later steps cast values whose shape an earlier
 * step has established.
 */
import { isRecordId } from '../../lib/domain/identity.ts';
import { ASME_WPS_FORM_VERSION } from '../../lib/standard-forms/asme-ix.ts';
import { UserError } from '../../lib/errors.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import { PROCEDURE_PASS_LIMIT } from '../../lib/engine/procedure-passes.ts';
import { currentProcedureStandardId } from '../../lib/standards/procedure-editions.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { ancestors } from '../../lib/domain/manufacturing-record.ts';
import { validateWeldProduction, validateWeldProject } from '../../lib/worklist/production.ts';
import { check, type WpsAssessment, type WpsCheck } from '../../lib/wps/model.ts';
import { frozenWpsEvaluator } from '../../lib/wps/history.ts';
import { recordLabel } from '../../lib/domain/kind-labels.ts';
import { isParseableDate } from '../../lib/domain/record-checks.ts';
import { validateStandardOutput } from '../../lib/standard-forms/output-registry.ts';
import { CURRENT_NB_WPS_LAYOUT_VERSION } from '../../lib/rules/nb47014-2023/layout-versions.ts';
import { PRINT_STYLE_VERSION } from '../../lib/engine/plain-print.ts';
import { hasProcedureReleaseForm } from '../../lib/engine/procedure-release.ts';
import { validateStandardForm } from '../../lib/rules/standard-form.ts';
import { validateApiSketchUnits } from '../../lib/standards/api1104-units.ts';
import { apiUnits, isApi1104Record, validateApiUnits } from '../../lib/standards/api-units.ts';
import { validateStandardSystems } from '../../lib/standards/systems.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

/**
 * Input as parsed, with each member unknown until a check below narrows it.
 */
type Plain = Record<string, unknown>;

/**
 * Null and arrays are excluded by hand because typeof reports 'object' for both.
 */
const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Strings, NaN, fractions and integers beyond 2^53 - 1 all fail the first test, so the cast is
 * reached only with a real number.
 */
const wholeAtLeast = (value: unknown, least: number): boolean => Number.isSafeInteger(value) && (value as number) >= least;

/**
 * An absent value fails even when the text is not required; only an empty or blank string is then
 * accepted. The limit counts the untrimmed length, so surrounding spaces use it up too.
 */
function text(value: unknown, label: string, required = false, max = 2000): void {
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) throw new UserError(`${label}不能为空或格式无效`);
}

function id(value: unknown, label = '记录标识'): void {
  if (!isRecordId(value)) throw new UserError(`${label}无效`);
}

/**
 * Zero, NaN, Infinity and numbers held as strings are all refused.
 */
const positive = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Null leaves an end open, so { min: null, max: null } passes, as does { min: 3, max: 12 } or two
 * equal ends. { min: 12, max: 3 } fails, and so does an end that is undefined, since it is neither
 * null nor positive.
 */
function range(value: unknown): void {
  const valid = isPlainObject(value)
    && (value.min === null || positive(value.min))
    && (value.max === null || positive(value.max))
    && !(positive(value.min) && positive(value.max) && (value.min as number) > (value.max as number));
  if (!valid) throw new UserError('WPS 区间必须为正值且下限不大于上限');
}

/**
 * The check of a WPS record before it is saved, in a fixed order: header, frozen source
 * (main PQR, combined sources, batch facts, target chain), declared production conditions,
 * ranges and passes.
 * @throws UserError whose message is the first fault
 */
export function validateWpsRecord(input: unknown, validateRequirement: (requirement: unknown) => void): void {
  if (!isPlainObject(input)) throw new UserError('WPS 数据无效');
  const record = input;
  // Absence is accepted as well as true or false; the later tests act only on an exact true.
  if (record.prequalified !== undefined && typeof record.prequalified !== 'boolean') throw new UserError('WPS 预认可标识无效');
  validateStandardForm(record.standardForm);
  // The rule version decides which members are allowed further down: records without one have no
  // stage index on their passes, version 2 may split off a root thickness, and version 3 carries
  // combined sources and stage thicknesses.
  if (record.ruleVersion !== undefined && record.ruleVersion !== 2 && record.ruleVersion !== 3) throw new UserError('WPS 规则格式高于本版支持范围');
  id(record.id);
  // Revision 0 is accepted here, while edition starts at 1. The backup check raises the lower
  // limit for revision to 1, because a backup holds saved records only.
  if (!wholeAtLeast(record.revision, 0) || !wholeAtLeast(record.edition, 1) || !['draft', 'released', 'archived'].includes(record.status as string)) {
    throw new UserError('WPS 版本或状态无效');
  }
  // The times are checked as short strings only; whether they parse as dates is not tested here.
  text(record.createdAt, 'WPS 时间', false, 50);
  text(record.updatedAt, 'WPS 时间', false, 50);
  text(record.number, 'WPS 编号', true, 200);
  text(record.name, 'WPS 名称', true, 500);
  // These texts may be empty but must be present as strings. The member name itself serves as the
  // label in the message.
  for (const member of ['changeReason', 'scope', 'jointDetails', 'inspection', 'notes']) text(record[member], member, false, 20000);
  const source = record.source;
  // This settles the shapes that the casts below depend on. The target is only capped at four
  // here; that it holds exactly none or four entries is decided in validateTarget.
  if (!isPlainObject(source) || !isPlainObject(source.pqr) || !isPlainObject(source.standard) || !Array.isArray(source.target) || source.target.length > 4) {
    throw new UserError('WPS 来源快照无效');
  }
  const standard = source.standard;
  // Units are compared before the requirement and the PQRs have been validated, which is why
  // validateApiSource guards each value it reads.
  validateApiSource(record, source);
  validateStandardSystems(standard.systems);
  validateSourceStandard(standard);
  // The PQR is checked against the standard frozen in this source alone, so the outcome does not
  // hang on what the standards catalogue holds now.
  validatePqr(source.pqr, [standard as { id: string }], true);
  // Both the standard and the built-in PQR must match. The flag has a further effect in the backup
  // check, where it excuses the record from having its source PQR in the backup.
  if (record.prequalified === true && (standard.id !== 'aws-d1-1-2025' || source.pqr.id !== AWS_PREQUALIFIED_PQR_ID)) {
    throw new UserError('仅 AWS D1.1 第 5 章支持免 PQR 预认可路线');
  }
  // Both ids pass through the same mapping before they are compared, so two ids that map to one
  // current standard count as equal.
  if (currentProcedureStandardId(String(source.pqr.standardId)) !== currentProcedureStandardId(String(standard.id)) || !wholeAtLeast(source.pqr.revision, 1)) {
    throw new UserError('来源 PQR 版本或标准不一致');
  }
  // The requirement is not validated until later, so its stages are counted defensively. Anything
  // without a stage array counts as 0, and version 3 must then come with an empty binding list.
  const requirement = record.requirement;
  const stageCount = isPlainObject(requirement) && Array.isArray(requirement.stages) ? requirement.stages.length : 0;
  // Combined sources belong to version 3 alone. Other versions must leave these members out
  // altogether; an empty array is refused too.
  if (record.ruleVersion === 3) validateCombinedSource(source, standard, stageCount);
  else if (source.additionalPqrs !== undefined || source.stageBindings !== undefined || record.stageThickness !== undefined) {
    throw new UserError('旧版 WPS 不能附加组合来源');
  }
  if (source.conditionWeldId !== undefined && (record.ruleVersion !== 3 || typeof source.conditionWeldId !== 'string' || source.conditionWeldId.trim() === '' || source.conditionWeldId.length > 200)) {
    throw new UserError('WPS 来源焊缝无效');
  }
  // A batch calls this function again for each weld with the worklist removed from the source, so
  // the recursion goes one level deep and then ends.
  if (source.worklist !== undefined) validateBatchSource(record, source, standard, validateRequirement);
  validateTarget(source.target, validateRequirement);
  // This has to come before the cast on the next line, since the impact, thickness and stage tests
  // read the requirement's members directly.
  validateRequirement(requirement);
  const declared = requirement as Plain;
  // The two statements must agree in both directions: 'required' needs impactRequired to be true,
  // and 'unknown' or 'none' needs it not to be. A record with impact 'unknown' and impactRequired
  // true is therefore refused.
  if (!['unknown', 'none', 'required'].includes(record.impact as string) || (record.impact === 'required') !== (declared.impactRequired === true)) {
    throw new UserError('生产冲击要求不一致');
  }
  const stages = Array.isArray(declared.stages) ? declared.stages : [];
  // Both thicknesses must be exactly null, so leaving them undefined fails as well. The production
  // extent is given by the ranges checked next, and single sample values would compete with them.
  if (declared.thicknessA !== null || declared.thicknessB !== null || stages.some((stage) => isPlainObject(stage) && stage.deposited !== undefined)) {
    throw new UserError('WPS 使用声明区间，不能夹带独立样点或熔敷厚度');
  }
  range(record.thickness);
  // The list holds one range fewer than there are stages: three stages need two entries. With one
  // stage or none the member must be absent, which the following branch enforces.
  if (record.ruleVersion === 3 && stages.length > 1) {
    const planned = record.stageThickness;
    if (!Array.isArray(planned) || planned.length !== stages.length - 1) throw new UserError('各方法熔敷厚度分配缺失');
    for (const entry of planned) range(entry);
  } else if (record.stageThickness !== undefined) {
    throw new UserError('此 WPS 不使用多段熔敷分配');
  }
  // Only version 2 with exactly two stages carries a root thickness, and there it is compulsory.
  // In all other cases the member must not exist.
  if (record.ruleVersion === 2 && stages.length === 2) range(record.rootThickness);
  else if (record.rootThickness !== undefined) throw new UserError('该 WPS 不使用打底厚度分配');
  const passes = record.passes;
  // An entry that is not an object counts as an undefined id. One such entry gets through the
  // uniqueness test and is refused at the head of the loop below; two already fail here as
  // duplicates.
  if (!Array.isArray(passes) || passes.length > PROCEDURE_PASS_LIMIT
    || new Set(passes.map((pass) => (isPlainObject(pass) ? pass.id : undefined))).size !== passes.length) {
    throw new UserError('层道列表无效或标识重复');
  }
  for (const pass of passes) {
    if (!isPlainObject(pass)) throw new UserError('层道列表无效或标识重复');
    // Stage indexes count from 0, so with two stages a pass may name 0 or 1. A record without a
    // rule version must not carry the member, and a versioned record with no stages cannot have
    // passes.
    const staged = record.ruleVersion === undefined
      ? pass.stageIndex === undefined
      : Number.isSafeInteger(pass.stageIndex) && (pass.stageIndex as number) >= 0 && (pass.stageIndex as number) < stages.length;
    if (!staged) throw new UserError('层道与生产方法对应关系无效');
    id(pass.id);
    text(pass.label, '层道名称', false, 2000);
    text(pass.technique, '层道操作说明', false, 20000);
    // Null is accepted as a diameter not stated, but undefined is not.
    if (!(pass.diameter === null || positive(pass.diameter))) throw new UserError('焊材直径必须为正值');
    range(pass.current);
    range(pass.voltage);
    range(pass.speed);
  }
}

// The built-in PQR that stands for AWS D1.1 Clause 5 in a prequalified procedure.
const AWS_PREQUALIFIED_PQR_ID = 'aws-clause5-prequalified';

/**
 * The unit system of an API 1104 WPS: the requirement's units valid for the standard, the
 * form's sketch in the same units, every source PQR in them, and no USC procedure for a
 * project weld, whose dimensions are in SI. Dimensions are never converted.
 */
function validateApiSource(record: Plain, source: Plain): void {
  // A requirement or standard that cannot be read becomes an empty object or empty string, so that
  // this step does not fail on a property access; the later checks judge their shape.
  const requirement = isPlainObject(record.requirement) ? record.requirement : {};
  const standardId = isPlainObject(source.standard) ? String(source.standard.id) : '';
  validateApiUnits(requirement.apiUnits, standardId);
  // The units member has already been checked for every standard by this point. Only the sketch,
  // PQR and target comparisons are limited to API 1104.
  if (!isApi1104Record(standardId)) return;
  validateApiSketchUnits(requirement, record.standardForm);
  const units = apiUnits(requirement);
  // The main PQR and the further ones are held to the same unit system, so a single differing
  // source refuses the whole WPS.
  const pqrs = [source.pqr, ...(Array.isArray(source.additionalPqrs) ? source.additionalPqrs : [])];
  if (pqrs.some((pqr) => apiUnits(isPlainObject(pqr) ? pqr : {}) !== units)) throw new UserError('API WPS 与来源 PQR 单位不一致，请按同一单位的原始资料编制');
  if (units === 'USC' && Array.isArray(source.target) && source.target.length > 0) throw new UserError('当前项目焊缝使用 SI 尺寸，不能直接采用为 USC 工艺条件');
}

const sameStandard = (pqr: Plain, standard: Plain): boolean =>
  currentProcedureStandardId(String(pqr.standardId)) === currentProcedureStandardId(String(standard.id));

/**
 * The further PQRs of a WPS from work conditions and the stage each production stage is bound
 * to: every PQR once, every binding once, every PQR used, every bound stage present.
 */
function validateCombinedSource(source: Plain, standard: Plain, stageCount: number): void {
  // The further PQRs may be left out, but the bindings may not. Up to five further PQRs make six
  // with the main one, and there is exactly one binding for each production stage.
  const additional = source.additionalPqrs === undefined ? [] : source.additionalPqrs;
  const bindings = source.stageBindings;
  if (!Array.isArray(additional) || additional.length > 5 || !Array.isArray(bindings) || bindings.length !== stageCount
    || !additional.every(isPlainObject) || !bindings.every(isPlainObject)) {
    throw new UserError('WPS 组合来源或方法分配无效');
  }
  const pqrs = [source.pqr as Plain, ...(additional as Plain[])];
  // Each pair is turned into JSON text because a Set compares arrays by identity. The text also
  // keeps types and boundaries apart: ["a",1] and ["a","1"] remain different keys.
  const bindingKeys = (bindings as Plain[]).map((binding) => JSON.stringify([binding.pqrId, binding.stageIndex]));
  if (new Set(pqrs.map((pqr) => pqr.id)).size !== pqrs.length || new Set(bindingKeys).size !== bindingKeys.length) {
    throw new UserError('PQR 或来源阶段重复');
  }
  // The main PQR was validated by the caller, so only the further ones are done here. A UserError
  // from them is replaced with one general message, while any other error passes through unchanged
  // as a program fault.
  for (const pqr of additional as Plain[]) {
    try {
      validatePqr(pqr, [standard as { id: string }], true);
    } catch (error) {
      if (error instanceof UserError) throw new UserError('组合来源未采用或标准版本不一致');
      throw error;
    }
  }
  // This loop includes the main PQR again, because it too must be used by at least one binding.
  for (const pqr of pqrs) {
    if (!sameStandard(pqr, standard) || !wholeAtLeast(pqr.revision, 1) || !(bindings as Plain[]).some((binding) => binding.pqrId === pqr.id)) {
      throw new UserError('组合来源未采用或标准版本不一致');
    }
  }
  // A binding to an unknown PQR gets an empty stage list, so any index is out of range. For a PQR
  // with two stages, 0 and 1 are accepted and 2 is refused.
  for (const binding of bindings as Plain[]) {
    const pqr = pqrs.find((entry) => entry.id === binding.pqrId);
    const stages = pqr && Array.isArray(pqr.stages) ? pqr.stages : [];
    if (!wholeAtLeast(binding.stageIndex, 0) || (binding.stageIndex as number) >= stages.length) throw new UserError('组合来源阶段不存在');
  }
}

/** A standard record as frozen into a WPS: its id, texts and product list. */
function validateSourceStandard(standard: unknown): void {
  if (!isPlainObject(standard)) throw new UserError('来源标准不能为空或格式无效');
  id(standard.id);
  // All five must be strings but may be empty, since the text check is called without requiring
  // content.
  for (const member of ['code', 'edition', 'name', 'source', 'scope']) text(standard[member], '来源标准', false, 20000);
  if (!Array.isArray(standard.products) || !standard.products.every((product) => typeof product === 'string')) {
    throw new UserError('来源标准产品列表无效');
  }
}

/**
 * Each list may be absent from the project's standards, but where present it may hold record ids
 * only.
 */
const ID_LISTS = ['designCodeIds', 'procedureQualificationIds', 'welderQualificationIds', 'ndeIds'] as const;

/**
 * The assertion signature lets the caller read the members without a cast once this returns.
 */
function validateProjectStandardsCopy(record: unknown): asserts record is Plain {
  const valid = isPlainObject(record) && isRecordId(record.id) && isRecordId(record.projectId)
    && ID_LISTS.every((member) => record[member] === undefined || (Array.isArray(record[member]) && (record[member] as unknown[]).every(isRecordId)));
  if (!valid) throw new UserError('批量 WPS 项目标准记录无效');
}

/**
 * The frozen facts of a batch WPS: the project's standards naming this WPS's standard, and for
 * every weld its complete chain, each chain valid as the target of this same WPS.
 */
function validateBatchSource(record: Plain, source: Plain, standard: Plain, validateRequirement: (requirement: unknown) => void): void {
  // Every weld's chain has four levels and starts at the same project, so 2000 welds can need at
  // most 1 + 3 × 2000 = 6001 records, which the limit just admits. Unique ids matter because the
  // records are later looked up by id.
  const worklist = source.worklist;
  const shaped = isPlainObject(worklist) && Array.isArray(worklist.weldIds) && worklist.weldIds.length >= 1 && worklist.weldIds.length <= 2000
    && worklist.weldIds.every(isRecordId) && new Set(worklist.weldIds).size === worklist.weldIds.length
    && Array.isArray(worklist.records) && worklist.records.length <= 6001 && worklist.records.every(isPlainObject)
    && new Set(worklist.records.map((entry) => (entry as Plain).id)).size === worklist.records.length
    && Array.isArray(worklist.standards) && worklist.standards.length >= 1;
  if (!shaped) throw new UserError('批量 WPS 关联依据格式无效');
  const standards = worklist.standards as unknown[];
  if (new Set(standards.map((entry) => (isPlainObject(entry) ? entry.id : undefined))).size !== standards.length) {
    throw new UserError('批量 WPS 来源标准重复');
  }
  for (const entry of standards) validateSourceStandard(entry);
  const projectStandards = worklist.projectStandards;
  validateProjectStandardsCopy(projectStandards);
  const procedureIds = Array.isArray(projectStandards.procedureQualificationIds) ? projectStandards.procedureQualificationIds : [];
  // The standard is matched by its exact id here, not by the mapped one, and the copy in the batch
  // must also have the same content as the one in the source.
  const frozen = (standards as Plain[]).find((entry) => entry.id === standard.id);
  if (!procedureIds.includes(standard.id) || !frozen || canonical(frozen) !== canonical(standard)) {
    throw new UserError('批量 WPS 项目标准与来源标准不一致');
  }
  const records = worklist.records as Array<Plain & { id: string }>;
  // The production checks get a view built only from the facts frozen in this batch, so later
  // changes to the project cannot alter their result.
  const view = { standards: standards as Plain[], worklist: { projectStandards: [projectStandards] }, manufacturing: { records } };
  const covered = new Set<unknown>();
  for (const weldId of worklist.weldIds as string[]) {
    const weld = records.find((entry) => entry.id === weldId && entry.kind === 'weld');
    if (!weld) throw new UserError('批量 WPS 缺少关联焊缝快照');
    if (weld.production !== undefined) {
      validateWeldProduction(weld.production, view);
      validateWeldProject(weld.production, String(projectStandards.projectId), view);
    }
    // The chain runs from the outermost ancestor down to the weld. If a weld has no ancestors, the
    // weld itself stands first and the test for the project kind fails.
    const chain = [...ancestors(weld, records), weld];
    if (chain[0].id !== projectStandards.projectId || chain[0].kind !== 'project') throw new UserError('批量 WPS 关联焊缝不属于同一项目');
    // Removing the worklist is what stops the recursion. The call repeats all the record checks
    // with this weld's chain as target, so validateTarget also proves that the chain has four
    // levels in the right order.
    const { worklist: _batch, ...single } = source;
    validateWpsRecord({ ...record, source: { ...single, target: chain } }, validateRequirement);
    // Collects the records that some chain uses, so that the test after the loop can find any that
    // belong to none.
    for (const entry of chain) covered.add(entry.id);
  }
  // The caller validates the target only after this function returns, so its entries may still be
  // of any shape and are tested before their members are read.
  const target = source.target as Plain[];
  const targetWeld = target.find((entry) => isPlainObject(entry) && entry.kind === 'weld');
  // No record may stand outside the welds' chains, and the target must be one of those welds with
  // its four levels copied unchanged from the records. An empty target, which other records may
  // have, is refused for a batch.
  const consistent = records.every((entry) => covered.has(entry.id)) && target.length === 4
    && targetWeld !== undefined && (worklist.weldIds as unknown[]).includes(targetWeld.id)
    && target.every((entry) => {
      const copy = records.find((candidate) => isPlainObject(entry) && candidate.id === entry.id);
      return copy !== undefined && canonical(copy) === canonical(entry);
    });
  if (!consistent) throw new UserError('批量 WPS 来源层级不一致或含无关联对象');
}

/**
 * The position in this list is the level in the chain, and validateTarget compares kinds index by
 * index.
 */
const TARGET_KINDS = ['project', 'product', 'component', 'weld'];

/** A target chain is empty or the four levels project to weld, each the parent of the next. */
function validateTarget(target: unknown[], validateRequirement: (requirement: unknown) => void): void {
  // A WPS need not be tied to a weld; with no target there is nothing more to check.
  if (target.length === 0) return;
  if (target.length !== 4 || !target.every(isPlainObject) || target.some((entry, index) => (entry as Plain).kind !== TARGET_KINDS[index])
    || new Set(target.map((entry) => (entry as Plain).id)).size !== 4) {
    throw new UserError('关联焊缝必须保存完整产品层级');
  }
  (target as Plain[]).forEach((entry, index) => {
    id(entry.id);
    text(entry.number, '来源对象编号', true);
    text(entry.name, '来源对象名称', true);
    if (!wholeAtLeast(entry.revision, 1) || !Array.isArray(entry.documents)) throw new UserError('来源对象版本或附件无效');
    // Each entry must name the one directly before it as its parent. The project has none, and its
    // parentId may be null or absent.
    const parent = index === 0 ? null : (target[index - 1] as Plain).id;
    if ((index === 0 && entry.parentId !== null && entry.parentId !== undefined) || (index > 0 && entry.parentId !== parent)) {
      throw new UserError('来源对象层级无效');
    }
  });
  const weld = target[3] as Plain;
  // A weld may be without a requirement of its own; when it has one, it meets the same validator
  // as the WPS requirement.
  if (weld.requirement !== null && weld.requirement !== undefined) validateRequirement(weld.requirement);
  // An entry may have no documents, but each document listed must carry an attachment with a valid
  // id and a name.
  for (const entry of target as Plain[]) {
    for (const document of entry.documents as unknown[]) {
      const attachment = isPlainObject(document) ? document.attachment : undefined;
      if (!isPlainObject(attachment)) throw new UserError('来源对象版本或附件无效');
      id(attachment.id, '原件');
      text(attachment.name, '原件名称', true);
    }
  }
}

const REVIEW_NAMES = ['preparedBy', 'reviewedBy', 'approvedBy'] as const;

/** An evidence reference: empty, or the id of a stored document. */
function evidenceId(value: unknown, label: string): void {
  // Only the empty string means no evidence. Undefined and null go on to the id check.
  if (value !== '') id(value, label);
}

/**
 * The review of a WPS as the release freezes it: who prepared, reviewed and approved it, how
 * the reports and the production range were verified, and the evidence for each.
 * @throws UserError naming the first fault
 */
export function validateWpsReview(input: unknown): void {
  if (!isPlainObject(input)) throw new UserError('请填写编制、审核及批准记录');
  for (const member of REVIEW_NAMES) text(input[member], '编审人员', true, 200);
  text(input.reportBasis, '人工核实依据（说明页码、结论和适用条件）', true, 20000);
  text(input.productionBasis, '人工核实依据（说明页码、结论和适用条件）', true, 20000);
  evidenceId(input.reportDocumentId, '原报告证据');
  evidenceId(input.productionDocumentId, '生产适用性证据');
  // Two empty ids do not clash, so the comparison starts only when production evidence is named.
  // It compares ids; whether two ids hold the same file is found from the hashes in
  // validateReleaseDocuments.
  if (input.productionDocumentId !== '' && input.productionDocumentId === input.reportDocumentId) throw new UserError('生产适用性证据必须独立于 PQR 原报告');
  const reports = input.additionalReports;
  if (reports === undefined) return;
  // One entry per PQR is allowed. Together with the equal counts required in
  // validateWpsReportReview, this leaves no room for a report on a PQR the WPS does not use.
  if (!Array.isArray(reports) || reports.length > 5 || !reports.every(isPlainObject)
    || new Set(reports.map((entry) => (entry as Plain).pqrId)).size !== reports.length) {
    throw new UserError('组合 PQR 核实资料无效');
  }
  for (const entry of reports as Plain[]) {
    id(entry.pqrId);
    evidenceId(entry.reportDocumentId, '原报告证据');
    text(entry.basis, '组合 PQR 核实依据', true, 20000);
    if (entry.reportDocumentId !== '' && entry.reportDocumentId === input.productionDocumentId) throw new UserError('生产证据必须独立于 PQR 原件');
  }
}

/**
 * A PQR without an attachment list gives an empty array, so no document id can match it.
 */
const attachmentIds = (pqr: unknown): unknown[] =>
  (isPlainObject(pqr) && Array.isArray(pqr.attachments) ? pqr.attachments : []).map((entry) => (isPlainObject(entry) ? entry.id : undefined));

/** True for a PQR the catalogue reviewed with its tests passed: its own record stands for the report. */
export function reviewedAndPassed(pqr: unknown): boolean {
  return isPlainObject(pqr) && pqr.status === 'reviewed' && pqr.testsPassed === true;
}

/**
 * The report evidence of a review against the WPS's frozen sources: each PQR's evidence is one
 * of its own attachments, or none for a PQR the catalogue reviewed and passed; every further
 * PQR has exactly one report of its own.
 * @throws UserError naming the first fault
 */
export function validateWpsReportReview(record: Plain, review: Plain): void {
  const source = isPlainObject(record.source) ? record.source : {};
  // With attachments 'a' and 'b', a report id of 'a' fits and 'c' does not. An empty id fits only
  // when the PQR is both reviewed and marked as having passed its tests.
  const fits = (pqr: unknown, documentId: unknown): boolean =>
    documentId === '' ? reviewedAndPassed(pqr) : attachmentIds(pqr).includes(documentId);
  if (!fits(source.pqr, review.reportDocumentId)) throw new UserError('报告核实证据必须来自当前采用 PQR 的原始附件或软件内已核定档案');
  const additional = Array.isArray(source.additionalPqrs) ? (source.additionalPqrs as Plain[]) : [];
  const reports = Array.isArray(review.additionalReports) ? (review.additionalReports as Plain[]) : [];
  // The counts are compared first, then each further PQR must find its own report. With two PQRs
  // and two reports, a report naming some other PQR leaves one PQR without a match, and the review
  // is refused.
  if (reports.length !== additional.length) throw new UserError('请逐份核实组合 PQR 的原报告并填写依据');
  for (const pqr of additional) {
    const report = reports.find((entry) => entry.pqrId === pqr.id);
    if (!report || !fits(pqr, report.reportDocumentId)) throw new UserError('请逐份核实组合 PQR 的原报告并填写依据');
  }
}

/**
 * The two manual rows a check adds for a review. Their texts depend only on the review and
 * the frozen source, so that the backup check rebuilds them letter for letter.
 */
export function manualReviewChecks(source: Plain, review: Plain): WpsCheck[] {
  const additional = Array.isArray(source.additionalPqrs) ? (source.additionalPqrs as Plain[]) : [];
  const reports = Array.isArray(review.additionalReports) ? (review.additionalReports as Plain[]) : [];
  const main = isPlainObject(source.pqr) ? source.pqr : {};
  // The order follows the source's PQRs, not the review's reports, so reordering the reports does
  // not change the text. An absent number or basis becomes an empty string.
  const bases = [`${String(main.number ?? '')} ${String(review.reportBasis)}`, ...additional.map((pqr) => {
    const report = reports.find((entry) => entry.pqrId === pqr.id);
    return `${String(pqr.number ?? '')} ${String(report?.basis ?? '')}`;
  })];
  const clause = '来源与发行控制';
  // These strings are frozen into the release and compared again in validateReleaseAssessment.
  // Changing a word or punctuation mark here would make the releases already issued with the
  // present wording fail their backup check.
  return [
    check('manual-report', '原报告及采用依据', 'manual', `${String(review.reviewedBy)}：${bases.join('；')}（人工核实记录，不是软件对试验报告自动判级）`, clause),
    check('manual-production', '整段生产参数及产品要求', 'manual', `${String(review.approvedBy)}：${String(review.productionBasis)}（人工核实全部厚度、层道参数、图样及检验要求）`, clause),
  ];
}

/** A document registration as a backup carries it. */
export interface BackupDocumentRecord {
  /**
   * Only the id is typed; the other members are just compared for equality, so they can stay
   * unknown.
   */
  id: string;
  name?: unknown;
  size?: unknown;
  sha256?: unknown;
}

/**
 * Entries that are not objects are dropped silently and anything but an array counts as empty.
 * Callers that must refuse such input test the shape before using this.
 */
const listIn = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);
/**
 * ' wps-1 ' and 'WPS-1' give the same key, so numbers differing only in case or outer spaces count
 * as duplicates.
 */
const numberKey = (value: unknown): string => String(value ?? '').trim().toUpperCase();
/**
 * The states a released check may have; a single row in any other state makes the release invalid.
 */
const READY_STATES: ReadonlySet<unknown> = new Set(['pass', 'manual', 'note']);

/** The original each source PQR and source record cites: id with name and, where cited, size. */
function sourceAttachments(source: Plain): Array<{ id: unknown; name: unknown; size?: unknown }> {
  // PQR attachments always get a size member, even if undefined, while attachments of records get
  // one only when they cite it. The reader treats both forms of absence alike and skips the size
  // comparison.
  const pqrs = [source.pqr, ...(Array.isArray(source.additionalPqrs) ? source.additionalPqrs : [])];
  const fromPqrs = pqrs.flatMap((pqr) => listIn(isPlainObject(pqr) ? pqr.attachments : []).map((entry) => ({ id: entry.id, name: entry.name, size: entry.size })));
  const worklist = isPlainObject(source.worklist) ? source.worklist : {};
  const records = [...listIn(source.target), ...listIn(worklist.records)];
  const fromRecords = records.flatMap((entry) => listIn(entry.documents).map((document) => {
    const attachment = isPlainObject(document.attachment) ? document.attachment : {};
    return { id: attachment.id, name: attachment.name, ...(attachment.size === undefined ? {} : { size: attachment.size }) };
  }));
  return [...fromPqrs, ...fromRecords];
}

/**
 * A backed-up WPS record as the restore would insert it: valid, saved, and every source it cites
 * in the backup. The originals its source cites are held against the backup's documents only for
 * a released copy (`originalsChecked`): the release's check read every one of them, while a
 * draft is saved from a PQR whatever originals that PQR names, and a restore that asked more of
 * the draft than its save did would refuse the shop's own backup.
 */
function validateBackupRecord(
  record: Plain, backup: Plain, documents: readonly BackupDocumentRecord[], validateRequirement: (requirement: unknown) => void, originalsChecked: boolean,
): void {
  validateWpsRecord(record, validateRequirement);
  // The record check accepts revision 0, so the stricter limit for a saved record is set here.
  if (!wholeAtLeast(record.revision, 1)) throw new UserError('WPS 备份修订无效');
  const source = record.source as Plain;
  const pqrIds = new Set(listIn(backup.pqrs).map((pqr) => pqr.id));
  const pqrs = [source.pqr, ...(Array.isArray(source.additionalPqrs) ? source.additionalPqrs : [])] as Plain[];
  // A prequalified record uses the built-in PQR, which need not be among the backup's PQRs.
  if (record.prequalified !== true && !pqrs.every((pqr) => pqrIds.has(pqr.id))) throw new UserError('WPS 缺少来源 PQR');
  const manufacturing = isPlainObject(backup.manufacturing) ? backup.manufacturing : {};
  const recordIds = new Set(listIn(manufacturing.records).map((entry) => entry.id));
  const worklist = isPlainObject(source.worklist) ? source.worklist : {};
  // Target and batch records are matched by id only, so a frozen copy may differ from the record
  // as the backup now holds it.
  if (![...listIn(source.target), ...listIn(worklist.records)].every((entry) => recordIds.has(entry.id))) throw new UserError('WPS 缺少关联制造对象');
  if (!originalsChecked) return;
  for (const attachment of sourceAttachments(source)) {
    const registered = documents.find((document) => document.id === attachment.id);
    // The name must match in each case, the size only where the source cites one. Hashes are
    // compared separately, against the release's own document list.
    if (!registered || registered.name !== attachment.name || (attachment.size !== undefined && registered.size !== attachment.size)) {
      throw new UserError('WPS 备份缺少来源原件或元数据不一致');
    }
  }
}

/** The output stamps of a release: the issued procedure form, print style, standard contracts and NB layout. */
function validateReleaseStamps(release: Plain, standardId: unknown): void {
  // For a standard with a release form the version must be exactly 1, so leaving it out fails. The
  // next test covers the opposite case: a standard without such a form must not carry the member.
  if (hasProcedureReleaseForm(standardId) ? release.procedureFormVersion !== 1 : false) throw new UserError('WPS 专用表样版本缺失或无效');
  if (release.procedureFormVersion !== undefined && (!hasProcedureReleaseForm(standardId) || release.procedureFormVersion !== 1)) {
    throw new UserError('WPS 专用表样版本不受支持');
  }
  if (release.printStyleVersion !== undefined && release.printStyleVersion !== PRINT_STYLE_VERSION) throw new UserError('WPS 打印样式版本不受支持');
  validateStandardOutput({ kind: 'wps', release });
  const asme = release.asmeFormVersion;
  // An absent stamp is accepted. A present one belongs only to this standard and must lie between
  // 1 and the current form version.
  if (asme !== undefined && (standardId !== 'asme-ix-2025' || !Number.isSafeInteger(asme) || (asme as number) < 1 || (asme as number) > ASME_WPS_FORM_VERSION)) {
    throw new UserError('ASME WPS 表样版本无效');
  }
  const layout = release.formLayoutVersion;
  // Layouts from 2 up to the current version are accepted, as is a release without the stamp.
  if (layout !== undefined && !(Number.isSafeInteger(layout) && (layout as number) >= 2 && (layout as number) <= CURRENT_NB_WPS_LAYOUT_VERSION)) {
    throw new UserError('WPS 表样版本不受支持');
  }
}

/**
 * The frozen assessment of a release against a fresh evaluation under the rules it names:
 * the same rules, range and checks, followed by the two manual rows rebuilt from its review.
 */
function validateReleaseAssessment(release: Plain, record: Plain): void {
  // The caller has already established that the assessment is an object with a filled list of
  // checks, which is what this cast depends on.
  const assessment = release.assessment as WpsAssessment;
  const source = record.source as Plain;
  if (source.worklist !== undefined) throw new UserError('批量 WPS 定版不能覆盖全部关联焊缝');
  // The evaluator is picked from the record and its frozen assessment and then run on the record,
  // so a release is judged by the rules it names and not simply by the newest ones.
  const evaluated = frozenWpsEvaluator(record, assessment)(record);
  if (!evaluated.ready || canonical(assessment.rules) !== canonical(evaluated.rules)
    || canonical(assessment.allowedThickness) !== canonical(evaluated.allowedThickness)) {
    throw new UserError('WPS 定版规则或范围未受本版支持');
  }
  // The manual rows come last, after the evaluated checks. Comparing the whole list means a row
  // that was added, dropped or edited fails just as a changed result does.
  const expected = [...evaluated.checks, ...manualReviewChecks(source, release.review as Plain)];
  if (canonical(assessment.checks) !== canonical(expected)) throw new UserError('WPS 冻结校核记录与原依据或人工编审记录不一致');
}

/** The originals a release lists: each registered as listed, every evidence it relied on listed, production evidence no report copy. */
function validateReleaseDocuments(release: Plain, record: Plain, documents: readonly BackupDocumentRecord[]): void {
  const listed = listIn(release.documents);
  // Hash, size and name must all agree with the registration in the backup, so a replaced file
  // under the same id is noticed.
  for (const entry of listed) {
    const registered = documents.find((document) => document.id === entry.id);
    if (!registered || registered.sha256 !== entry.sha256 || registered.size !== entry.size || registered.name !== entry.name) {
      throw new UserError('WPS 定版原件缺失或指纹不一致');
    }
  }
  const review = release.review as Plain;
  // An empty report id stands for a PQR accepted on its own record, so there is no document to
  // look for.
  const reportIds = [review.reportDocumentId, ...listIn(review.additionalReports).map((report) => report.reportDocumentId)].filter((entry) => entry !== '');
  // The attachments of every source are included, not just those the review names. The release
  // must therefore list each original its source cites.
  const evidence = [...reportIds, review.productionDocumentId, ...sourceAttachments(record.source as Plain).map((entry) => entry.id)].filter((entry) => entry !== '');
  if (!evidence.every((documentId) => listed.some((entry) => entry.id === documentId))) throw new UserError('WPS 编审证据原件缺失');
  const production = listed.find((entry) => review.productionDocumentId !== '' && entry.id === review.productionDocumentId);
  // Comparing hashes catches one file registered under two ids: if 'd1' is the report and 'd2' the
  // production evidence with the same sha256, the release is refused although the ids differ.
  if (production && reportIds.some((reportId) => listed.find((entry) => entry.id === reportId)?.sha256 === production.sha256)) {
    throw new UserError('生产适用性证据不能是 PQR 原报告的重复文件');
  }
}

/**
 * Saving changes the revision and time without changing the content, so both are removed. Setting
 * the status to 'released' lets a record archived after its release still compare equal to the
 * frozen copy.
 */
const withoutSaveStamps = (record: Plain): Plain => {
  const { revision: _revision, updatedAt: _updatedAt, ...rest } = record;
  return { ...rest, status: 'released' };
};

/**
 * The WPS part of a backup before the restore inserts it: records and releases valid, their
 * sources and originals in the backup, every release re-evaluated to its frozen checks under
 * the rules it was made with, and the edition invariants between records and releases.
 * @throws UserError with the first fault; nothing is then restored
 */
export function validateWpsBackup(backup: Plain, documents: readonly BackupDocumentRecord[], validateRequirement: (requirement: unknown) => void): void {
  // A backup without a WPS group is accepted as one with no records and no releases. A group that
  // exists must contain both lists.
  const group = isPlainObject(backup.weldingProcedures) ? backup.weldingProcedures : { records: [], releases: [] };
  const { records, releases } = group;
  if (!Array.isArray(records) || !Array.isArray(releases) || records.length > kindLimit('wps-record') || releases.length > kindLimit('wps-release')
    || !records.every(isPlainObject) || !releases.every(isPlainObject)) {
    throw new UserError('WPS 备份结构无效');
  }
  const wpsRecords = records as Plain[];
  const wpsReleases = releases as Plain[];
  if (new Set(wpsRecords.map((entry) => entry.id)).size !== wpsRecords.length || new Set(wpsReleases.map((entry) => entry.id)).size !== wpsReleases.length) {
    throw new UserError('WPS 备份标识重复');
  }
  // Uniqueness is tested on the normalised number, so two records cannot differ by letter case
  // alone.
  if (new Set(wpsRecords.map((entry) => numberKey(entry.number))).size !== wpsRecords.length) throw new UserError('WPS 编号重复');
  for (const [index, record] of wpsRecords.entries()) {
    try {
      validateBackupRecord(record, backup, documents, validateRequirement, false);
    } catch (error) {
      // Only a UserError is given the record's label; any other error is passed on as it is, so
      // that program faults are not presented as bad data.
      if (!(error instanceof UserError)) throw error;
      // The record is named as the restore names every record it refuses.
      throw new UserError(`${recordLabel('wps-record', record, index)}：${error.message}`);
    }
  }
  wpsReleases.forEach((release, index) => {
    // A release without a readable record continues with an empty object, which the record check
    // then refuses, so no separate test is needed.
    const record = isPlainObject(release.record) ? release.record : {};
    validateReleaseStamps(release, isPlainObject(record.source) && isPlainObject(record.source.standard) ? record.source.standard.id : undefined);
    id(release.id);
    // This has to precede the review and assessment steps, since they read the frozen record's
    // source and edition without testing their shape again.
    validateBackupRecord(record, backup, documents, validateRequirement, true);
    validateWpsReview(release.review);
    validateWpsReportReview(record, release.review as Plain);
    const current = wpsRecords.find((entry) => entry.id === record.id);
    // Looks only at the releases before this one, so the second release of the same record and
    // edition is the one refused.
    const earlier = wpsReleases.slice(0, index).some((entry) => isPlainObject(entry.record) && entry.record.id === record.id && entry.record.edition === record.edition);
    // The current record may be ahead of a release but not behind it: a release of edition 2 fits
    // a current edition 2 or 3, not 1. The number must be unchanged between the two.
    if (!current || current.number !== record.number || (current.edition as number) < (record.edition as number) || earlier
      || record.status !== 'released' || !wholeAtLeast(release.revision, 1)) {
      throw new UserError('WPS 定版与当前记录不一致');
    }
    const assessment = isPlainObject(release.assessment) ? release.assessment : {};
    const checks = Array.isArray(assessment.checks) ? assessment.checks : [];
    // The list length is tested separately because every() is true for an empty list, and a
    // release without checks would otherwise pass.
    if (!isParseableDate(release.releasedAt) || assessment.ready !== true || checks.length === 0
      || !checks.every((entry) => isPlainObject(entry) && READY_STATES.has(entry.state))) {
      throw new UserError('WPS 定版缺少有效校核快照');
    }
    validateReleaseAssessment(release, record);
    validateReleaseDocuments(release, record, documents);
    // The content is compared only while the current record is still at the released edition; a
    // later edition may differ. A draft at that same edition is skipped here and refused by the
    // last loop.
    if (current.edition === record.edition && current.status !== 'draft' && canonical(withoutSaveStamps(current)) !== canonical(withoutSaveStamps(record))) {
      throw new UserError('WPS 定版内容被改写');
    }
  });
  // This runs after all releases have been checked, so their editions can be read as numbers. It
  // looks from the record's side, which also finds a released record that no release refers to.
  for (const record of wpsRecords) {
    const own = wpsReleases.filter((release) => isPlainObject(release.record) && release.record.id === record.id).map((release) => (release.record as Plain).edition as number);
    // A released record needs a release of exactly its own edition; an older one is not enough.
    if (record.status === 'released' && !own.includes(record.edition as number)) throw new UserError('WPS 缺少当前定版');
    // A draft must be ahead of all its releases: a draft of edition 3 may have releases 1 and 2,
    // but not 3. Archived records are subject to neither of these two tests.
    if (record.status === 'draft' && own.some((edition) => edition >= (record.edition as number))) throw new UserError('WPS 草稿版次覆盖已定版内容');
  }
}
