import { norm, uid } from '../../../../../lib/domain/identity.ts';
import { UserError } from '../../../../../lib/errors.ts';
import { companionNumber, newQualificationPwps, validateQualificationPwps } from '../../../../../lib/pqr/pwps.ts';
import { type PwpsPlan } from '../../../../../lib/engine/qualification-record.ts';
import type { QualificationTask } from '../../../../../lib/engine/qualification-record.ts';
import type { PqrRecord } from '../../../../../lib/engine/pqr-record.ts';
import { pqrSuggestions, splitSuggestionCitationNotes, suggestionPolicy, type ParameterSuggestion } from '../../../../../lib/pqr/suggestions.ts';
import type { ProposedPass } from '../../../../../lib/engine/procedure-passes.ts';
import { isJointKind } from '../../../../../lib/rules/nb47014-2023/field-schema.ts';
import { stampNb } from '../../../../../lib/rules/nb47014-2023/identity.ts';
import { nbKindOfJoint } from '../../../../../lib/rules/nb47014-2023/joint-parameters.ts';

type Plain = Record<string, unknown>;
const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const plainOf = (value: unknown): Plain => (isPlain(value) ? value : {});
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const filled = (value: unknown): boolean => value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');

/** A new, empty plan for the task, under the number the task's pWPS goes by. */
export function blankTaskPwps(task: QualificationTask): PwpsPlan {
  return { ...newQualificationPwps(task.actual as unknown as Plain), number: companionNumber(task as unknown as Plain) };
}

/**
 * The plan with its planned coupon thickness T set, or cleared with null. The NB values of a
 * plan travel in a payload that names its route's kind, so a plan without a payload gets one
 * of the kind its joint stands for, the actual record's when the plan names no joint yet.
 */
export function withPlannedThickness(plan: PwpsPlan, actual: Readonly<Plain>, value: number | null): PwpsPlan {
  const payload = plainOf(plan.requirement.nb47014);
  const actualPayload = plainOf(actual.nb47014);
  const joint = textOf(plan.requirement.joint).trim();
  const valid = payload.schemaVersion === 1 && isJointKind(payload.kind);
  let kind: string = nbKindOfJoint(joint);
  if (joint === '') kind = isJointKind(actualPayload.kind) ? actualPayload.kind : nbKindOfJoint(actual.joint);
  const base: Plain = valid ? payload : { ...stampNb({ ...payload, schemaVersion: 1, kind }) };
  const values = { ...plainOf(base.values) };
  if (value === null) delete values['coupon.plannedThickness'];
  else values['coupon.plannedThickness'] = value;
  return { ...plan, requirement: { ...plan.requirement, nb47014: { ...base, values } } };
}

/**
 * Whether replacing the plan would lose anything the engineer wrote: any stage, pass, text,
 * thickness, trial value or requirement fact. The number and edition alone are no content,
 * as every new plan is given them.
 */
export function planHasContent(plan: PwpsPlan | undefined): boolean {
  if (!plan) return false;
  const requirement = plainOf(plan.requirement);
  const trial = plainOf(plan.thicknessTrial);
  const planned = plainOf(plainOf(requirement.nb47014).values)['coupon.plannedThickness'];
  return (Array.isArray(requirement.stages) && requirement.stages.length > 0)
    || (Array.isArray(plan.passes) && plan.passes.length > 0)
    || [plan.jointDetails, plan.inspection, plan.scope, plan.notes].some(filled)
    || ['materialA', 'materialB', 'joint', 'pwht', 'position', 'name', 'product'].some((member) => filled(requirement[member]))
    || [plainOf(plan.thickness).min, plainOf(plan.thickness).max, trial.coupon, planned].some(filled)
    || Object.values(plainOf(trial.conditions)).some(filled);
}

/** The first fault the shared check finds in the plan, or null when it passes. */
export function pwpsProblem(plan: PwpsPlan | undefined, standardId: string): string | null {
  try {
    validateQualificationPwps(plan, standardId);
    return null;
  } catch (error) {
    if (error instanceof UserError) return error.message;
    throw error;
  }
}

/**
 * The suggestions the space's catalogue offers a task: every catalogue PQR whose standard has
 * the same suggestion policy as the task's, each cited by its number and revision. Nothing
 * under a standard without a policy.
 */
export function catalogueSuggestions(standardId: string, pqrs: readonly PqrRecord[]): ParameterSuggestion[] {
  const policy = suggestionPolicy(standardId);
  if (!policy) return [];
  return pqrs
    .filter((pqr) => suggestionPolicy(pqr.standardId) === policy)
    .flatMap((pqr) => pqrSuggestions(pqr as unknown as Plain, { kind: 'pqr', label: pqr.number, revision: pqr.revision }));
}

/** The reference library's suggestions that fit the task's standard. */
export function fittingSuggestions(standardId: string, suggestions: unknown): ParameterSuggestion[] {
  const policy = suggestionPolicy(standardId);
  if (!policy || !Array.isArray(suggestions)) return [];
  return suggestions.filter((entry): entry is ParameterSuggestion => isPlain(entry) && isPlain(entry.stage) && isPlain(entry.pass)
    && typeof entry.id === 'string' && suggestionPolicy(entry.standardId) === policy);
}

// A citation's bracket ends at the first "]" and the line at its end: neither may come from a source text.
const bracketSafe = (text: string): string => text.replace(/[\]\r\n]+/gu, ' ').replace(/\s+/gu, ' ').trim();
const lineSafe = (text: string): string => text.replace(/[\r\n]+/gu, ' ').replace(/\s+/gu, ' ').trim();

function rangeText(range: { min: number | null; max: number | null }, unit: string): string {
  if (range.min === null && range.max === null) return '';
  if (range.min !== null && range.max !== null) return range.min === range.max ? `${range.min} ${unit}` : `${range.min}–${range.max} ${unit}`;
  return range.min !== null ? `≥${range.min} ${unit}` : `≤${range.max} ${unit}`;
}

/** A pass's parameters in one line: label, diameter, current, voltage, speed. */
export function passSummary(pass: Omit<ProposedPass, 'id' | 'stageIndex'>, passLabel: (label: string) => string = (label) => `道次 ${label}`): string {
  return [
    pass.label.trim() === '' ? '' : passLabel(pass.label.trim()),
    pass.diameter === null ? '' : `Φ${pass.diameter} mm`,
    rangeText(pass.current, 'A'),
    rangeText(pass.voltage, 'V'),
    rangeText(pass.speed, 'mm/min'),
  ].filter((part) => part !== '').join(' · ');
}

/** The bracket that opens a suggestion's citation line: its tag, source label, stage and candidate. */
export function citationTag(suggestion: ParameterSuggestion): string {
  const tag = suggestion.source.kind === 'reference' ? 'reference' : 'pqr';
  const [stage, candidate] = suggestion.id.split(':').slice(-2).map(Number);
  const label = bracketSafe(textOf(suggestion.source.label)) || bracketSafe(suggestion.id);
  const place = Number.isInteger(stage) && Number.isInteger(candidate) ? ` 方法${stage + 1}${suggestion.fillerOnly ? ' 焊材' : ` 第${candidate + 1}组`}` : '';
  return `[${tag}:${label}${place}]`;
}

/** The one notes line that records where an adopted suggestion came from. */
export function citationLine(suggestion: ParameterSuggestion): string {
  const revision = suggestion.source.revision;
  const edition = revision === undefined || revision === null || revision === ''
    ? ''
    : suggestion.source.kind === 'reference' ? `参考库 ${String(revision)}` : `PQR 修订 ${String(revision)}`;
  const detail = [
    `${textOf(suggestion.stage.process)} ${textOf(suggestion.stage.filler)}`.trim(),
    suggestion.fillerOnly ? '仅焊材' : passSummary(suggestion.pass),
    edition,
    suggestion.conditions,
  ].filter((part) => part.trim() !== '').join(' · ');
  return `${citationTag(suggestion)} ${lineSafe(detail)}`;
}

/** Whether the plan's notes already cite this suggestion. */
export function suggestionAdopted(plan: PwpsPlan | undefined, suggestion: ParameterSuggestion): boolean {
  if (!plan) return false;
  const tag = citationTag(suggestion);
  return splitSuggestionCitationNotes(textOf(plan.notes)).citations.some((line) => line.startsWith(tag));
}

/**
 * The plan with a suggestion taken over: its filler and stage values written into the plan's
 * stage of the same process (the first one), or into a new stage appended; its pass as a new
 * row of that stage unless the suggestion is for the filler alone; one citation line added to
 * the notes. A filler reference that no longer names the stage's filler is dropped. The plan
 * given is not changed.
 */
export function adoptSuggestion(plan: PwpsPlan, suggestion: ParameterSuggestion): PwpsPlan {
  const policy = suggestionPolicy(suggestion.standardId);
  const path = policy?.stagePath ?? 'nb';
  const process = textOf(suggestion.stage.process);
  const filler = textOf(suggestion.stage.filler);
  const values = plainOf(suggestion.stage[path]);
  const requirement: Plain = { ...plan.requirement };
  const stages = (Array.isArray(requirement.stages) ? requirement.stages : []).map((stage) => ({ ...plainOf(stage) }));
  let index = stages.findIndex((stage) => norm(textOf(stage.process)) === norm(process));
  if (index < 0) {
    stages.push({ id: uid(), process, filler: '' });
    index = stages.length - 1;
  }
  const stage = stages[index];
  const fillerChanged = textOf(stage.filler).trim() !== filler.trim();
  stage.filler = filler;
  if (isPlain(suggestion.stage.fillerRef)) stage.fillerRef = structuredClone(suggestion.stage.fillerRef);
  else if (fillerChanged) delete stage.fillerRef;
  stage[path] = { ...plainOf(stage[path]), ...structuredClone(values) };
  requirement.stages = stages;
  if (policy?.prepareRequirement) requirement[path] = structuredClone(policy.prepareRequirement(requirement));
  const passes = suggestion.fillerOnly ? plan.passes : [...plan.passes, {
    ...structuredClone(suggestion.pass),
    id: uid(),
    stageIndex: index,
  }];
  const notes = textOf(plan.notes);
  const line = citationLine(suggestion);
  return {
    ...plan,
    requirement: requirement as PwpsPlan['requirement'],
    passes,
    notes: notes.trim() === '' ? line : `${notes.replace(/\s+$/u, '')}\n${line}`,
  };
}

/** The plan without the stage at this index; refused while passes still belong to it, so none is lost. */
export function withoutStage(plan: PwpsPlan, index: number): PwpsPlan {
  if (plan.passes.some((pass) => pass.stageIndex === index)) throw new UserError('该方法阶段还有道次，请先删除其道次');
  const stages = plan.requirement.stages.filter((_stage, at) => at !== index);
  const passes = plan.passes.map((pass) => (pass.stageIndex > index ? { ...pass, stageIndex: pass.stageIndex - 1 } : pass));
  return { ...plan, requirement: { ...plan.requirement, stages }, passes };
}

/** A new empty pass row of the stage at this index. */
export function blankPass(stageIndex: number): ProposedPass {
  return { id: uid(), stageIndex, label: '', diameter: null, current: { min: null, max: null }, voltage: { min: null, max: null }, speed: { min: null, max: null }, technique: '' };
}
