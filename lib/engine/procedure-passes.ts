import { norm } from '../domain/identity.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { emptyPass } from './wps-record.ts';
import { isPlainObject as isRecord } from '../guards.ts';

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
 * stands at its PQR stage's index and welds the same process. Rows of any other stage are
 * left out, never rebound.
 */
export function recordedProcedurePasses(pqr: Record<string, unknown>, planStages: readonly unknown[]): ProposedPass[] {
  const stages = Array.isArray(pqr.stages) ? pqr.stages : [];
  const ledger = isRecord(pqr.weldingRecord) && Array.isArray(pqr.weldingRecord.passes) ? pqr.weldingRecord.passes : [];
  const keepNotes = !usesTrialParameters(pqr.standardId);
  const indexById = new Map<string, number>();
  stages.forEach((stage, index) => {
    if (!isRecord(stage) || typeof stage.id !== 'string') return;
    if (samePassStage(planStages[index], stage)) indexById.set(stage.id, index);
  });
  return ledger.filter(isRecord).flatMap((row) => {
    const index = typeof row.stageId === 'string' ? indexById.get(row.stageId) : undefined;
    if (index === undefined) return [];
    return [proposedPass(row, index, keepNotes && typeof row.notes === 'string' ? row.notes : '')];
  });
}

/** True for the standards whose PQR pass notes are test-record remarks, never WPS technique; a retired edition counts as its current one. */
export function usesTrialParameters(standardId: unknown): boolean {
  return typeof standardId === 'string' && TRIAL_PARAMETER_STANDARDS.has(currentProcedureStandardId(standardId));
}

const NONE: PassRange = Object.freeze({ min: null, max: null }) as PassRange;
// One decimal number without sign, optionally a dash or tilde and a second one: "120～150", "120 - 150".
const RECORDED_RANGE = /^(\d+(?:\.\d+)?)(?:\s*[-–—~～]\s*(\d+(?:\.\d+)?))?$/u;

/**
 * A value recorded on a PQR stage as a range: a number n is n–n; a text holds one number or
 * two joined by a dash or tilde. Anything else, an approximate "约120", a unit, a reversed or
 * non-positive pair, gives two unknown ends: a guess would become a production setting.
 */
export function recordedRange(value: unknown): PassRange {
  let min: number;
  let max: number;
  if (typeof value === 'number') {
    min = value;
    max = value;
  } else if (typeof value === 'string') {
    const match = RECORDED_RANGE.exec(value.trim());
    if (!match) return { ...NONE };
    min = Number(match[1]);
    max = match[2] === undefined ? min : Number(match[2]);
  } else {
    return { ...NONE };
  }
  const valid = Number.isFinite(min) && Number.isFinite(max) && min > 0 && max > 0 && min <= max;
  return valid ? { min, max } : { ...NONE };
}

function stageFactsOf(stage: unknown): Record<string, unknown> {
  if (!isRecord(stage)) return {};
  if (isRecord(stage.asme)) return stage.asme;
  return isRecord(stage.nb) ? stage.nb : {};
}

const firstFact = (facts: Record<string, unknown>, keys: readonly string[]): unknown => {
  const key = keys.find((entry) => facts[entry] !== undefined && facts[entry] !== null);
  return key === undefined ? undefined : facts[key];
};

/**
 * A pass row of a production stage taken from the electrical values recorded on a PQR stage
 * (its ASME facts where it has them, else its NB facts); with no stage, every range is unknown.
 */
export function stageParameterPass(stageIndex: number, label: string, stage?: unknown): ProposedPass {
  const facts = stageFactsOf(stage);
  return {
    ...emptyPass(stageIndex, label),
    stageIndex,
    current: recordedRange(firstFact(facts, ['electric.current', 'electric.currentRange'])),
    voltage: recordedRange(firstFact(facts, ['electric.voltage', 'electric.voltageRange'])),
    speed: recordedRange(firstFact(facts, ['electric.speed', 'technique.speed'])),
  };
}

/**
 * Whether a PQR stage may stand for the production stage at its own index: both welded with
 * the same process. A weld's stages carry ids of their own, so ids are not compared; a stage
 * at another index is never matched. Only then are its ledger rows, recorded parameters and
 * deposit taken over.
 */
export function samePassStage(production: unknown, pqrStage: unknown): boolean {
  if (!isRecord(production) || !isRecord(pqrStage)) return false;
  const process = norm(String(production.process ?? ''));
  return process !== '' && process === norm(String(pqrStage.process ?? ''));
}

/**
 * The pass rows proposed for a WPS built from this one PQR: its ledger rows, and for every
 * production stage the ledger leaves without a row one row from the stage's recorded values,
 * placed before the first row of a later stage.
 */
export function singleSourcePasses(pqr: Record<string, unknown>, productionStages: readonly unknown[]): ProposedPass[] {
  const rows = recordedProcedurePasses(pqr, productionStages);
  const pqrStages = Array.isArray(pqr.stages) ? pqr.stages : [];
  productionStages.forEach((production, index) => {
    if (rows.some((row) => row.stageIndex === index)) return;
    const source = samePassStage(production, pqrStages[index]) ? pqrStages[index] : undefined;
    const row = stageParameterPass(index, `第 ${index + 1} 组层道`, source);
    const later = rows.findIndex((entry) => entry.stageIndex > index);
    if (later < 0) rows.push(row);
    else rows.splice(later, 0, row);
  });
  return rows;
}
