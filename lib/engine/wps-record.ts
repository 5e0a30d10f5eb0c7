import type { PqrRecord } from './pqr-record.ts';
import type { Requirement } from '../domain/requirement-record.ts';
import type { TraceOutcome } from './findings.ts';
import { uid } from '../domain/identity.ts';

/** A WPS range in mm, A, V or mm/min: each end a positive number or null. */
export interface WpsRange {
  min: number | null;
  max: number | null;
}

/** One production pass of a WPS. */
export interface WpsPass {
  id: string;
  /** Rule versions 2 and 3: the requirement stage the pass belongs to. */
  stageIndex?: number;
  label: string;
  diameter: number | null;
  current: WpsRange;
  voltage: WpsRange;
  speed: WpsRange;
  technique: string;
}

/** The facts a procedure was built from, frozen when they were adopted. */
export interface WpsSource {
  pqr: PqrRecord;
  additionalPqrs?: PqrRecord[];
  standard: { id: string; code: string; [member: string]: unknown };
  target: unknown[];
  stageBindings?: Array<{ pqrId: string; stageIndex: number }>;
  /**
   * The tree weld whose conditions a WPS from conditions was made from. It links the WPS to
   * the weld (worklist, weld editor) without freezing the weld's chain as a target would: the
   * use check compares the weld as it stands, so a later edit of the weld or its product does
   * not retire the WPS.
   */
  conditionWeldId?: string;
  worklist?: WpsWorklistSource;
  [member: string]: unknown;
}

/** The frozen worklist facts of a batch WPS that serves several welds of one project. */
export interface WpsWorklistSource {
  projectStandards: Record<string, unknown>;
  standards: Array<Record<string, unknown>>;
  weldIds: string[];
  records: Array<Record<string, unknown>>;
}

/** A welding procedure, draft or released (store kind `wps-record`). */
export interface WpsRecord {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  ruleVersion?: 2 | 3;
  number: string;
  name: string;
  edition: number;
  status: 'draft' | 'released' | 'archived';
  changeReason: string;
  scope: string;
  jointDetails: string;
  inspection: string;
  notes: string;
  source: WpsSource;
  requirement: Requirement;
  impact: 'unknown' | 'none' | 'required';
  thickness: WpsRange;
  rootThickness?: WpsRange;
  stageThickness?: WpsRange[];
  passes: WpsPass[];
  standardForm?: { version: 1; fields: Record<string, string>; [member: string]: unknown };
  [member: string]: unknown;
}

type Plain = Record<string, unknown>;
const list = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter((entry): entry is Plain => typeof entry === 'object' && entry !== null) : []);

/** The snapshot's WPS records and releases, or two empty lists when it has none. */
export function wpsData(snapshot: { weldingProcedures?: unknown }): { records: Plain[]; releases: Plain[] } {
  const group = (typeof snapshot.weldingProcedures === 'object' && snapshot.weldingProcedures !== null ? snapshot.weldingProcedures : {}) as Plain;
  return { records: list(group.records), releases: list(group.releases) };
}

/** The source PQRs of a WPS: the main one, then the additional ones. */
export function wpsPqrs(source: unknown): Plain[] {
  if (typeof source !== 'object' || source === null) return [];
  const { pqr, additionalPqrs } = source as Plain;
  return [...list([pqr]), ...list(additionalPqrs)];
}

/** The state of one WPS check. */
export type CheckState = 'pass' | 'missing' | 'fail' | 'unsupported' | 'manual' | 'note';
export type WpsCheckState = CheckState;

/** The label of every check state, as reports and forms print it. */
export const checkStates: Readonly<Record<CheckState, string>> = Object.freeze({
  pass: '通过',
  missing: '待补充',
  fail: '不符合',
  unsupported: '未支持',
  manual: '人工核实',
  note: '说明',
});

/** One row of a WPS assessment. */
export interface WpsCheck {
  id: string;
  label: string;
  state: CheckState;
  detail: string;
  /** The standard clause or control area. */
  clause: string;
  /** Keys of the WPS fields concerned. */
  fields: string[];
}

/** The rules an assessment was made under; `packId` and `sourceHash` select a historical evaluator. */
export interface WpsRuleIdentity {
  id: string;
  packId: string;
  sourceHash: string;
  standard: string;
  verifiedOn: string;
  scope: string;
  sourcePages: string;
}

/** What every WPS evaluator answers. */
export interface WpsAssessment {
  rules: WpsRuleIdentity;
  checks: WpsCheck[];
  allowedThickness: WpsRange | null;
  ready: boolean;
  /** Empty from evaluators; the service's check sets the preview token. */
  token: string;
}

/** One check row; the field list is copied so that no two rows share it. */
export function check(id: string, label: string, state: CheckState, detail: string, clause: string, fields: readonly string[] = []): WpsCheck {
  return { id, label, state, detail, clause, fields: [...fields] };
}

/** The check state of a rule finding under the NB/T 47014 rule versions. */
export function nbTraceState(outcome: TraceOutcome): CheckState {
  switch (outcome) {
    case 'derived': return 'pass';
    case 'missing': return 'missing';
    case 'requalify':
    case 'supplement': return 'fail';
    case 'outside-scope': return 'unsupported';
    default: return 'note';
  }
}

// The NB rule versions accept a manual verification as done; ASME IX counts its own states.
const NB_READY_STATES: ReadonlySet<CheckState> = new Set(['pass', 'note', 'manual']);

/** True when every check of an NB rule version is `pass`, `note` or `manual`. */
export function nbReady(checks: readonly WpsCheck[]): boolean {
  return checks.every((entry) => NB_READY_STATES.has(entry.state));
}

/** The source numbers of a WPS, the main PQR first, joined by " + ". */
export function wpsPqrLabel(source: unknown): string {
  return wpsPqrs(source).map((pqr) => String(pqr.number ?? '')).join(' + ');
}

/**
 * The frozen manufacturing records of a source: the target chain, then the worklist records,
 * each id once at its first place; a later copy of the same id replaces the earlier value.
 */
export function wpsSourceRecords(source: unknown): Plain[] {
  if (typeof source !== 'object' || source === null) return [];
  const { target, worklist } = source as Plain;
  const records = [...list(target), ...list(typeof worklist === 'object' && worklist !== null ? (worklist as Plain).records : [])];
  const byId = new Map<unknown, Plain>();
  for (const record of records) byId.set(record.id, record);
  return [...byId.values()];
}

const PLACEHOLDERS: ReadonlySet<string> = new Set(['待确认', '待补充', '未知', '未记录']);

/** True when a value is stated: set, and for text neither blank nor a placeholder such as "待确认". False and 0 are stated. */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '' && !PLACEHOLDERS.has(value.trim());
  return true;
}

/** True for a finite number above zero. */
export function isPositive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** True when both ends are positive and the lower is not above the upper. */
export function isValidRange(range: unknown): range is { min: number; max: number } {
  if (typeof range !== 'object' || range === null) return false;
  const { min, max } = range as Plain;
  return isPositive(min) && isPositive(max) && min <= max;
}

/** "6–24 mm"; "待补充" while either end is open. */
export function rangeText(range: { min?: unknown; max?: unknown } | null | undefined, unit = ''): string {
  const min = range?.min;
  const max = range?.max;
  if (typeof min !== 'number' || typeof max !== 'number') return '待补充';
  return `${String(min)}–${String(max)}${unit === '' ? '' : ` ${unit}`}`;
}

/** A new pass row with nothing stated yet, under a fresh id. */
export function emptyPass(stageIndex?: number, label = ''): WpsPass {
  return {
    id: uid(),
    ...(stageIndex === undefined ? {} : { stageIndex }),
    label,
    diameter: null,
    current: { min: null, max: null },
    voltage: { min: null, max: null },
    speed: { min: null, max: null },
    technique: '',
  };
}
