/** A planned trial coupon: its thickness and the condition answers the standard's rule asks for. */
export interface ThicknessTrial {
  version: 1;
  standardId: string;
  /** Planned coupon thickness, mm; null until planned. */
  coupon: number | null;
  conditions: Record<string, string>;
}

/** A thickness range of a plan: either end a number or null (open). */
export interface PlanRange {
  min: number | null;
  max: number | null;
}

/** One condition a trial rule asks for, and where its value is read. */
export interface TrialField {
  key: string;
  label: string;
  /** The only texts accepted, when given. */
  choices?: readonly string[];
  /** May stay empty. */
  optional?: boolean;
  /** "asme": the requirement's ASME value; "form": the plan's form, else its procedure fields; none: the trial's own condition. */
  location?: 'asme' | 'form';
}

/** A new trial of a standard, nothing planned yet. */
export function blankTrial(standardId: string): ThicknessTrial {
  return { version: 1, standardId, coupon: null, conditions: {} };
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The proposed range fitted into the limit: a missing end takes the limit's; nothing when an
 * end is not positive, lies outside the limit (an open limit end bounds nothing) or the ends cross.
 */
export function withinTrial(proposed: { min?: unknown; max?: unknown } | null | undefined, limit: PlanRange): PlanRange | undefined {
  const min = finite(proposed?.min) ? proposed.min : limit.min;
  const max = finite(proposed?.max) ? proposed.max : limit.max;
  const givenEnds = [proposed?.min, proposed?.max].filter((end) => end !== undefined && end !== null);
  if (givenEnds.some((end) => !finite(end))) return undefined;
  for (const end of [min, max]) {
    if (end === null) continue;
    if (end <= 0 || (limit.min !== null && end < limit.min) || (limit.max !== null && end > limit.max)) return undefined;
  }
  if (min !== null && max !== null && min > max) return undefined;
  return { min, max };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The current text of a trial condition, read where the field says it lives. */
export function trialValue(plan: { requirement?: unknown; standardForm?: unknown; thicknessTrial?: unknown }, field: TrialField): string {
  const requirement = recordOf(plan.requirement);
  if (field.location === 'asme') {
    const value = recordOf(recordOf(requirement.asme).values)[field.key];
    if (typeof value === 'boolean') return value ? '是' : '否';
    return asText(value);
  }
  if (field.location === 'form') {
    const fields = recordOf(recordOf(plan.standardForm).fields);
    if (Object.hasOwn(fields, field.key)) return asText(fields[field.key]);
    const procedure = recordOf(recordOf(requirement.procedure).fields);
    return Object.hasOwn(procedure, field.key) ? asText(procedure[field.key]) : '';
  }
  const conditions = recordOf(recordOf(plan.thicknessTrial).conditions);
  return Object.hasOwn(conditions, field.key) ? asText(conditions[field.key]) : '';
}

const FILLET_JOINTS = new Set(['角接', '角焊', '角焊缝', 'fillet', 'fillet weld']);

/** Whether a joint text names a fillet joint. */
export function filletJoint(joint: unknown): boolean {
  return typeof joint === 'string' && FILLET_JOINTS.has(joint.trim().toLowerCase());
}
