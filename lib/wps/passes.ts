import { norm } from '../domain/identity.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';

/** The most pass rows a PQR's pass ledger holds. */
export const SOURCE_PASS_LIMIT = 1000;
/** The most pass rows one procedure document holds: six source ledgers' worth. */
export const PROCEDURE_PASS_LIMIT = 6 * SOURCE_PASS_LIMIT;

export interface PassRange {
  min: number | null;
  max: number | null;
}

/** A proposed pass of a WPS or pWPS. */
export interface ProposedPass {
  id: string;
  stageIndex: number;
  label: string;
  diameter: number | null;
  current: PassRange;
  voltage: PassRange;
  speed: PassRange;
  technique: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const positiveOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null);
const rangeOf = (value: unknown): PassRange => {
  const range = isRecord(value) ? value : {};
  return { min: positiveOrNull(range.min), max: positiveOrNull(range.max) };
};

/**
 * A ledger row as a proposed pass of the stage at this index. A zero read from a record
 * means nothing measured, so every number that is not positive becomes unknown.
 */
export function proposedPass(row: Record<string, unknown>, stageIndex: number, technique: string): ProposedPass {
  return {
    id: String(row.id ?? ''),
    stageIndex,
    label: typeof row.number === 'string' ? row.number : '',
    diameter: positiveOrNull(row.diameter),
    current: rangeOf(row.current),
    voltage: rangeOf(row.voltage),
    speed: rangeOf(row.speed),
    technique,
  };
}

// These standards state parameters on trial of the coupon; the ledger's notes are no technique of theirs.
const TRIAL_PARAMETER_STANDARDS = new Set(['nb-47014-2023', 'asme-ix-2025']);

/**
 * The ledger rows of a PQR as proposed passes of a plan, each bound to the plan stage that
 * stands at its PQR stage's index and welds the same pass stage (same id where the plan
 * keeps one, same process). Rows of any other stage are left out, never rebound.
 */
export function recordedProcedurePasses(pqr: Record<string, unknown>, planStages: readonly unknown[]): ProposedPass[] {
  const stages = Array.isArray(pqr.stages) ? pqr.stages : [];
  const ledger = isRecord(pqr.weldingRecord) && Array.isArray(pqr.weldingRecord.passes) ? pqr.weldingRecord.passes : [];
  const standardId = typeof pqr.standardId === 'string' ? currentProcedureStandardId(pqr.standardId) : '';
  const keepNotes = !TRIAL_PARAMETER_STANDARDS.has(standardId);
  const indexById = new Map<string, number>();
  stages.forEach((stage, index) => {
    if (!isRecord(stage) || typeof stage.id !== 'string') return;
    const plan = planStages[index];
    if (!isRecord(plan)) return;
    const sameId = plan.id === undefined || plan.id === stage.id;
    const sameProcess = norm(String(plan.process ?? '')) === norm(String(stage.process ?? ''));
    if (sameId && sameProcess) indexById.set(stage.id, index);
  });
  return ledger.filter(isRecord).flatMap((row) => {
    const index = typeof row.stageId === 'string' ? indexById.get(row.stageId) : undefined;
    if (index === undefined) return [];
    return [proposedPass(row, index, keepNotes && typeof row.notes === 'string' ? row.notes : '')];
  });
}
