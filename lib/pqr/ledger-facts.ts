import { norm } from '../domain/identity.ts';
import { NB_EDITING } from '../rules/nb47014-2023/editing.ts';
import { NB_PACK } from '../rules/nb47014-2023/identity.ts';
import { absent } from '../rules/nb47014-2023/values.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { maxOf, minOf } from '../list-ops.ts';

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const plainOf = (value: unknown): Plain => (isPlain(value) ? value : {});
const listOf = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter(isPlain) : []);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The NB stage value keys the pass ledger fills, each from the ledger column of the same meaning. */
export const LEDGER_FACT_KEYS = Object.freeze(['preheat.minimum', 'preheat.interpass', 'position.actual', 'electric.currentRange', 'electric.voltageRange'] as const);

/**
 * A range column over a stage's rows as "smallest minimum–largest maximum"; nothing unless
 * every row records both ends, since a row with an unknown end could lie outside it.
 */
function rangeOver(rows: readonly Plain[], member: 'current' | 'voltage'): string | undefined {
  const ranges = rows.map((row) => plainOf(row[member]));
  if (!ranges.every((range) => finite(range.min) && finite(range.max))) return undefined;
  const low = minOf(ranges.map((range) => range.min as number));
  const high = maxOf(ranges.map((range) => range.max as number));
  return `${low}–${high}`;
}

/**
 * What the rows of one stage state about it. The lowest recorded preheat and the highest
 * recorded interpass temperature are the coupon's record values the rules measure a change
 * against; a row without a reading adds nothing, and stating the lowest preheat too high or
 * the highest interpass too low can only narrow what the PQR qualifies. The position only
 * when every row names the same one: a stage welded in two positions is the engineer's to
 * state.
 */
export function ledgerStageFacts(rows: readonly Plain[]): Partial<Record<(typeof LEDGER_FACT_KEYS)[number], number | string>> {
  const facts: Partial<Record<(typeof LEDGER_FACT_KEYS)[number], number | string>> = {};
  if (rows.length === 0) return facts;
  const preheats = rows.map((row) => row.preheat).filter(finite);
  if (preheats.length > 0) facts['preheat.minimum'] = minOf(preheats);
  const interpasses = rows.map((row) => row.interpass).filter(finite);
  if (interpasses.length > 0) facts['preheat.interpass'] = maxOf(interpasses);
  const positions = rows.map((row) => (typeof row.position === 'string' ? row.position.trim() : ''));
  if (positions[0] !== '' && positions.every((position) => norm(position) === norm(positions[0]))) facts['position.actual'] = positions[0];
  const current = rangeOver(rows, 'current');
  if (current !== undefined) facts['electric.currentRange'] = current;
  const voltage = rangeOver(rows, 'voltage');
  if (voltage !== undefined) facts['electric.voltageRange'] = voltage;
  return facts;
}

/**
 * An NB/T 47014 PQR with what its pass ledger measured written into each stage's NB values:
 * preheat, interpass temperature, position, current and voltage ranges of the rows bound to the
 * stage. A value the stage already records is never replaced, and a fact goes only into a field
 * the editing contract offers for that stage, so nothing lands where the engineer cannot see or
 * change it. Any other PQR, and a PQR without a ledger, comes back unchanged. Never fails.
 */
export function withLedgerFacts<T extends Readonly<Plain>>(pqr: T): T {
  if (typeof pqr.standardId !== 'string' || currentProcedureStandardId(pqr.standardId) !== NB_PACK.standardId) return pqr;
  const passes = listOf(plainOf(pqr.weldingRecord).passes);
  if (passes.length === 0 || !Array.isArray(pqr.stages)) return pqr;
  const payload = plainOf(pqr.nb47014);
  const kind = typeof payload.kind === 'string' ? payload.kind : 'butt';
  const recordValues = plainOf(payload.values);
  const impactRequired = plainOf(pqr.impact).qualified === true;
  const stages = pqr.stages.map((stage: unknown) => {
    if (!isPlain(stage) || stage.id === undefined) return stage;
    const rows = passes.filter((row) => row.stageId === stage.id);
    const values = plainOf(stage.nb);
    const offered = new Set(NB_EDITING.stageSections(typeof stage.process === 'string' ? stage.process : '', values, { kind, recordValues, mode: 'record', impactRequired })
      .flatMap((section) => section.fields.map((field) => field.id)));
    const next = { ...values };
    let changed = false;
    for (const [key, value] of Object.entries(ledgerStageFacts(rows))) {
      if (!offered.has(key) || !absent(next[key])) continue;
      next[key] = value;
      changed = true;
    }
    return changed ? { ...stage, nb: next } : stage;
  });
  return { ...pqr, stages };
}
