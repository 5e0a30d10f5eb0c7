import type { PlainRecord } from '../../engine/rule-pack.ts';
import { absent, eq, isFiniteNumber } from './values.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

/** The deposited thickness a pWPS plans for one stage of its test coupon, mm. */
export interface PlannedDeposit {
  min: number | null;
  max: number | null;
  /** The single stage fills the whole coupon, so the plan's thickness range is its deposit. */
  fullThickness: boolean;
}

// The deposit a qualification plan proposes for its coupon; a production stage states its
// deposit through the WPS's thickness ranges instead.
const PLANNED_DEPOSIT_KEYS = ['filler.proposedDepositMin', 'filler.proposedDepositMax'];

/** Settings of wire, tungsten and gas-shielded processes that an electrode stage cannot have. */
const NON_SMAW_KEYS: ReadonlySet<string> = new Set([
  'electric.tungsten',
  'technique.nozzle',
  'gas.mixture',
  'gas.toleranceVerified',
]);

const numberOrNull = (value: unknown): number | null => (isFiniteNumber(value) ? value : null);

/**
 * A stage of a new NB/T 47014 WPS made from a PQR or plan stage: a copy of the same shape,
 * without a deposited thickness and without the deposit a coupon plan proposed, so that
 * nothing measured on the test piece reads as a production setting. The stage given is left
 * unchanged; every other member and value is kept, including any that do not fit the method,
 * which the WPS evaluation then reports.
 */
export function productionStage<T extends Record<string, unknown>>(stage: T): T {
  const copy: Record<string, unknown> = { ...stage };
  delete copy.deposited;
  if (isRecord(stage.nb)) {
    const values = { ...stage.nb };
    for (const key of PLANNED_DEPOSIT_KEYS) delete values[key];
    copy.nb = values;
  }
  return copy as T;
}

/**
 * Whether the coupon is welded to its full thickness: as recorded when the plan says so either
 * way, else for an equal-thickness full-penetration butt.
 */
function fullThicknessPlanned(values: Record<string, unknown>): boolean {
  const recorded = values['coupon.fullThickness'];
  if (!absent(recorded)) return recorded === true;
  return eq(values.application, '全焊透对接') && values['coupon.equalThickness'] === true;
}

/**
 * The deposit a pWPS plans for one stage: the plan's whole thickness range for a single-stage
 * full-thickness butt coupon, else the stage's proposed deposit limits, each falling back on the
 * stage's deposited thickness, else null. Never fails.
 */
export function nbPlannedDeposit(plan: PlainRecord, stage: PlainRecord): PlannedDeposit {
  const requirement = isRecord(plan.requirement) ? plan.requirement : {};
  const payload = isRecord(requirement.nb47014) ? requirement.nb47014 : {};
  const values = isRecord(payload.values) ? payload.values : {};
  const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
  if (fullThicknessPlanned(values) && stages.length === 1 && eq(requirement.joint, '对接')) {
    const thickness = isRecord(plan.thickness) ? plan.thickness : {};
    return { min: numberOrNull(thickness.min), max: numberOrNull(thickness.max), fullThickness: true };
  }
  const stageValues = isRecord(stage.nb) ? stage.nb : {};
  const deposited = numberOrNull(stage.deposited);
  return {
    min: numberOrNull(stageValues['filler.proposedDepositMin']) ?? deposited,
    max: numberOrNull(stageValues['filler.proposedDepositMax']) ?? deposited,
    fullThickness: false,
  };
}

// An SMAW stage may still record "no" or "not applicable" for a setting of another process.
const statesNothing = (value: unknown): boolean => absent(value) || value === false || value === '无' || value === '不适用';

/** A filler model written as a wire designation (ER…, H0 and a digit) or named a wire. */
const WIRE_MODEL = /^(?:ER|H0\d)/iu;

/**
 * The value keys of an SMAW stage that belong to wire, tungsten or gas-shielded processes, in
 * the order the stage records them; empty for any stage whose process is not exactly "SMAW".
 * Such values usually come from a PQR of another process and must be checked at their source.
 */
export function smawFieldConflicts(stage: PlainRecord): string[] {
  if (stage.process !== 'SMAW' || !isRecord(stage.nb)) return [];
  const filler = typeof stage.filler === 'string' && !absent(stage.filler) ? stage.filler : undefined;
  return Object.entries(stage.nb)
    .filter(([key, value]) => {
      if (statesNothing(value)) return false;
      const text = String(value);
      if (key === 'filler.form') return /焊丝|wire/iu.test(text);
      if (key === 'filler.model') {
        return filler !== undefined && !eq(text, filler) && (WIRE_MODEL.test(text) || text.includes('焊丝'));
      }
      return NON_SMAW_KEYS.has(key) || key.startsWith('gas.shield');
    })
    .map(([key]) => key);
}
