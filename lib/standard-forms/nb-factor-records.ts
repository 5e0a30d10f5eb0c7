// What an NB/T 47014 report hands its section builders, and the ledger that makes every factor
// value reach the printed form exactly once: each section marks what it printed, the remainder
// prints what no section did.
import { ALL_FIELDS, LEGACY_FORM_FIELDS } from '../rules/nb47014-2023/all-fields.ts';
import { PAW_RECORD_FIELDS, STUD_RECORD_FIELDS } from '../rules/nb47014-2023/record-fields.ts';
import type { PwpsThicknessAssessment } from '../rules/nb47014-2023/pwps-thickness.ts';
import type { FieldDescriptor } from '../rules/nb47014-2023/field-descriptor.ts';
import { specialRecordFields } from '../rules/nb47014-2023/templates.ts';
import { formatNumber } from '../number-format.ts';
import { nbFactorEnglish, nbFactorLabel, type ParallelPair } from './nb47014/nb-language-content.ts';
import { nbSpecialFactorEnglish, nbSpecialFactorLabel } from './nb47014/nb-special-language.ts';
import { isPlainObject as isRecord } from '../guards.ts';

/** A stage as the NB sections read it: its process, filler, deposit and own factor values. */
export interface ReportStage {
  id?: string;
  process?: string;
  filler?: string;
  deposited?: unknown;
  nb?: Record<string, unknown>;
  [member: string]: unknown;
}

/** A thickness or deposit range as the WPS and the plan store it; either end may be open. */
export interface ReportRange {
  min: number | null;
  max: number | null;
}

/**
 * What one NB/T 47014 report hands its section builders. The report function fills it from
 * the record and the layout version; the builders read flags here, never a version number.
 */
export interface ReportFacts {
  /** Ordinary production butt WPS only: whether its thickness limits lie in the allowed range. */
  verifiedWpsThickness?: boolean;
  specialLanguages?: boolean;
  /** Present once a record was printed on the common layout that carries the PAW gas rows. */
  commonRevision?: unknown;
  /** Present once a record was printed on the specialty layout that carries the stud rows. */
  specialtyRevision?: unknown;
  /** False when tube-to-tubesheet fields do not belong to the record; unset on older layouts. */
  tubeSheetApplicable?: boolean;
  /** The kind of the record's special template (overlay, stud …), absent for an ordinary kind. */
  specialKind?: unknown;
  /** Base-metal grades of sides A and B. */
  materials?: { A?: string; B?: string };
  /** The record's common NB factor values. */
  values?: Record<string, unknown>;
  stages?: ReportStage[];
  joint?: string;
  positions?: string;
  jointDetails?: string;
  /** The WPS thickness range, mm. */
  thickness?: ReportRange | null;
  /** A qualification plan's test-piece thickness assessment, when the plan layout prints it. */
  plannedThickness?: PwpsThicknessAssessment;
  /** Per stage the deposited range, mm. */
  deposited?: Array<ReportRange | null | undefined>;
  passes?: Array<Record<string, unknown>>;
  /** The PQR facts in use (PQR form only). */
  pqr?: Record<string, unknown>;
  /** The ledger that lets every factor value print once; absent on older layouts. */
  factorRecords?: NbFactorRecords;
  qualificationPlan?: boolean;
  production?: boolean;
  recordKind?: string;
  preserveMeasurements?: boolean;
  measuredThickness?: boolean;
  /** PQR form only: the PQR's registered impact result and its confirmed test result print in their cells. */
  registeredResults?: boolean;
  /**
   * PQR form only: what the task itself records fills the cells no record value held before:
   * the result box from its confirmed, passed tests, each pass's maximum heat input from its
   * method's, and pass numbers that recur in another method printed with the method's place.
   */
  taskEntries?: boolean;
  [member: string]: unknown;
}

/**
 * The field list an NB/T 47014 report prints a record's values through: every field for a
 * special-kind record, else the earlier layout's list; a layout that predates the PAW gas or
 * stud rows does not print them.
 */
export function reportFactorFields(facts: ReportFacts, all: boolean = facts.specialKind !== undefined && facts.specialKind !== null): FieldDescriptor[] {
  const dropped = new Set<string>([
    ...(facts.commonRevision ? [] : PAW_RECORD_FIELDS.map((field) => field.id)),
    ...(facts.specialtyRevision ? [] : STUD_RECORD_FIELDS.map((field) => field.id)),
  ]);
  return (all ? ALL_FIELDS : LEGACY_FORM_FIELDS).filter((field) => !dropped.has(field.id));
}


/** One value set the ledger keeps apart: the common values or one stage's own set. */
export type FactorValues = Readonly<Record<string, unknown>>;

/** One factor value that no section printed. */
export interface FactorRow {
  /** "共用条件", or the stage as "1. GTAW · ER50-6". */
  owner: string;
  key: string;
  /** The field's label, with " / " and the unit when it has one. */
  label: string;
  value: string;
}

export const COMMON_OWNER = '共用条件';

// A field old records still carry although the catalogue has dropped it.
const RETIRED_FIELDS: readonly FieldDescriptor[] = Object.freeze([
  Object.freeze({ id: 'technique.speed', label: '焊接速度', type: 'number', unit: 'mm/min', section: '技术措施' } satisfies FieldDescriptor),
]);

// Confirmations and classification bases: they belong in the facts appendix, never among the parameters.
const APPENDIX_ONLY: ReadonlySet<string> = new Set([
  'filler.classificationBasis', 'filler.impactDesignSatisfied', 'gas.toleranceVerified', 'impact.hazQualified',
  'impact.samePwpsConfirmed', 'butter.impactQualified', 'clad.baseImpactQualified', 'material.A.basis', 'material.B.basis',
]);
// The gas catalogue's own bookkeeping beside a designation.
const GAS_BOOKKEEPING = /^gas\..*\.(?:catalogId|catalogRevision|catalogValue|kind|ratio)$/u;

const absent = (value: unknown): boolean => value === undefined || value === null || value === '';

/**
 * A number as entered: the shortest text that reads back as the same number, always written
 * out in decimals, never in exponent form ("1e-7" would not read as a measurement).
 */
export function enteredNumberText(value: number): string {
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/u.exec(shortest);
  if (!exponent) return shortest;
  const [, sign, first, rest = '', power] = exponent;
  const digits = `${first}${rest}`;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A factor value as its cell shows it: numbers formatted unless kept as entered, yes and no in Chinese. */
export function factorDisplay(value: unknown, preserveMeasurements = false): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    return preserveMeasurements ? enteredNumberText(value) : formatNumber(value);
  }
  return typeof value === 'string' ? value : '';
}

/**
 * The consumed keys of each value set, for one rendering of one form. Sets are told apart
 * by identity: the common values and a stage's set holding the same keys stay separate owners.
 */
export class NbFactorRecords {
  readonly #consumed = new Map<object, Set<string>>();

  /** Marks the key as printed for that set; a missing set or an absent or empty value is never marked. */
  consume(values: FactorValues | null | undefined, key: string): void {
    if (!isRecord(values) || absent(values[key])) return;
    let keys = this.#consumed.get(values);
    if (!keys) {
      keys = new Set();
      this.#consumed.set(values, keys);
    }
    keys.add(key);
  }

  /** Consumes the key and gives its raw value. */
  value(values: FactorValues | null | undefined, key: string): unknown {
    this.consume(values, key);
    return isRecord(values) ? values[key] : undefined;
  }

  /**
   * A stage's value of a factor: the stage's own set when it holds the key as a member (even
   * an empty one, which hides the common value), else the common values. Consumes it there.
   */
  stageValue(common: FactorValues | null | undefined, stage: ReportStage | null | undefined, key: string): unknown {
    return this.value(factorOwner(common, stage, key), key);
  }

  /** Whether the key was consumed for that set. */
  has(values: FactorValues | null | undefined, key: string): boolean {
    return isRecord(values) && (this.#consumed.get(values)?.has(key) ?? false);
  }

  /**
   * The factor values no section printed, common values first, then each stage in order, keys
   * in record order; every row returned is consumed, so the remainder is gathered once.
   */
  remaining(
    common: FactorValues | null | undefined,
    stages: readonly ReportStage[] | null | undefined,
    applies: (key: string) => boolean = () => true,
    preserveMeasurements = false,
    fields: readonly FieldDescriptor[] = ALL_FIELDS,
  ): FactorRow[] {
    const byId = new Map<string, FieldDescriptor>([...RETIRED_FIELDS, ...fields].map((field) => [field.id, field]));
    const rows: FactorRow[] = [];
    const walk = (values: FactorValues | undefined, owner: string): void => {
      if (!isRecord(values)) return;
      for (const [key, raw] of Object.entries(values)) {
        if (absent(raw) || this.has(values, key) || !applies(key)) continue;
        if (GAS_BOOKKEEPING.test(key) || APPENDIX_ONLY.has(key)) continue;
        const field = byId.get(key);
        if (!field) continue;
        const label = field.unit ? `${field.label} / ${field.unit}` : field.label;
        const choice = field.choices?.find((entry) => entry.value === raw);
        const value = choice ? choice.label : factorDisplay(raw, preserveMeasurements) || (typeof raw === 'object' ? JSON.stringify(raw) : String(raw));
        rows.push({ owner, key, label, value });
        this.consume(values, key);
      }
    };
    walk(isRecord(common) ? common : undefined, COMMON_OWNER);
    (stages ?? []).forEach((stage, index) => walk(isRecord(stage?.nb) ? stage.nb : undefined, stageOwner(stage, index)));
    return rows;
  }
}

/** The set a stage reads a factor from: its own set when that holds the key as a member, else the common values. */
export function factorOwner(common: FactorValues | null | undefined, stage: ReportStage | null | undefined, key: string): FactorValues | undefined {
  const own = isRecord(stage) && isRecord(stage.nb) ? stage.nb : undefined;
  if (own && Object.hasOwn(own, key)) return own;
  return isRecord(common) ? common : undefined;
}

/** A stage as the remainder names it: its position from 1, its process and its filler. */
export function stageOwner(stage: ReportStage | null | undefined, index: number): string {
  const process = typeof stage?.process === 'string' ? stage.process : '';
  // "无" records a stage welded without filler metal: there is no filler to name.
  const filler = typeof stage?.filler === 'string' && stage.filler.trim() !== '' && stage.filler.trim() !== '无' ? ` · ${stage.filler}` : '';
  return `${index + 1}. ${process}${filler}`;
}

const stageLabel = (facts: ReportFacts, stage: ReportStage): string => {
  const process = typeof stage.process === 'string' ? stage.process : '';
  if (facts.specialKind === undefined || facts.specialKind === null) return process;
  const nb = isRecord(stage.nb) ? stage.nb : {};
  const role = [nb['layer.role'], nb['overlay.layerRole']].find((entry) => typeof entry === 'string' && entry.trim() !== '');
  return typeof role === 'string' ? role : process;
};

/**
 * A factor across the stages as one cell's source. The empty text is the record's own empty
 * value (the cell is tied to the record and prints blank); nothing means the record does not
 * hold it, so the cell offers the form's own entry. With a ledger, reading consumes.
 */
export function stagesValue(facts: ReportFacts, key: string): string | undefined {
  const ledger = facts.factorRecords;
  const common = isRecord(facts.values) ? facts.values : {};
  const stages = Array.isArray(facts.stages) ? facts.stages : [];
  const keep = facts.preserveMeasurements === true;
  const texts = stages.map((stage) => {
    const raw = ledger ? ledger.stageValue(common, stage, key) : isRecord(stage?.nb) ? stage.nb[key] : undefined;
    return factorDisplay(raw, keep);
  });
  if (ledger && texts.every((text) => text === '')) {
    const held = stages.length > 0
      ? Object.hasOwn(common, key) || stages.some((stage) => isRecord(stage?.nb) && Object.hasOwn(stage.nb, key))
      : Object.hasOwn(common, key) && factorDisplay(common[key], keep) === '';
    if (held) return '';
  }
  if (ledger && stages.length === 0) {
    const text = factorDisplay(ledger.value(common, key), keep);
    return text === '' ? undefined : text;
  }
  if (stages.length > 0 && texts.every((text) => text === texts[0])) return texts[0] === '' ? undefined : texts[0];
  const parts: string[] = [];
  texts.forEach((text, index) => {
    if (text === '') return;
    const part = `${stageLabel(facts, stages[index])}：${text}`;
    if (!parts.includes(part)) parts.push(part);
  });
  return parts.length === 0 ? undefined : parts.join('；');
}

const KIND_PREFIXES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['stud.', ['stud']], ['clad.', ['clad']], ['butter.', ['buttering']], ['overlay.', ['overlay', 'clad']],
];

/** Whether a factor belongs on this form at all: fields of another joint kind or of another document stay off. */
export function factorApplicable(facts: ReportFacts, key: string): boolean {
  if (facts.tubeSheetApplicable === false && key.startsWith('tube.')) return false;
  if (typeof facts.recordKind === 'string') {
    const kind = facts.recordKind;
    if (KIND_PREFIXES.some(([prefix, kinds]) => key.startsWith(prefix) && !kinds.includes(kind))) return false;
  }
  if (facts.qualificationPlan === true && (key.endsWith('Report') || key.endsWith('Qualified') || key.includes('surfaceCondition'))) return false;
  const special = typeof facts.specialKind === 'string' ? facts.specialKind : undefined;
  if (special && (facts.production === true || facts.qualificationPlan === true)) {
    // A plan leaves out what only the production weld has, a production WPS what only a coupon has.
    const kept = new Set(specialRecordFields(special, facts.production === true && facts.qualificationPlan !== true).map((field) => field.id));
    const all = new Set([...specialRecordFields(special, false), ...specialRecordFields(special, true)].map((field) => field.id));
    if (all.has(key) && !kept.has(key)) return false;
  }
  return true;
}

function remainderRows(facts: ReportFacts): FactorRow[] {
  const ledger = facts.factorRecords;
  if (!ledger) return [];
  return ledger.remaining(
    facts.values, facts.stages, (key) => factorApplicable(facts, key), facts.preserveMeasurements === true, reportFactorFields(facts, true),
  );
}

/** The factor values no section printed, one line per label and value with all its owners; empty without a ledger. */
export function remainingFactorText(facts: ReportFacts): string {
  const groups = new Map<string, string[]>();
  for (const row of remainderRows(facts)) {
    const description = `${row.label}：${row.value}`;
    const owners = groups.get(description) ?? [];
    if (!owners.includes(row.owner)) owners.push(row.owner);
    groups.set(description, owners);
  }
  return Array.from(groups, ([description, owners]) => `${owners.join('／')} ${description}`).join('\n');
}

/** The same remainder as Chinese/English pairs, one line per key, label and value; empty without a ledger. */
export function remainingFactorParts(facts: ReportFacts): ParallelPair[] {
  const special = facts.specialLanguages === true;
  const groups = new Map<string, { row: FactorRow; owners: string[] }>();
  for (const row of remainderRows(facts)) {
    const id = JSON.stringify([row.key, `${row.label}：${row.value}`]);
    const group = groups.get(id) ?? { row, owners: [] };
    if (!group.owners.includes(row.owner)) group.owners.push(row.owner);
    groups.set(id, group);
  }
  return Array.from(groups.values(), ({ row, owners }) => {
    const label = special ? nbSpecialFactorLabel(row.key, row.label) : nbFactorLabel(row.key, row.label);
    const value = special ? nbSpecialFactorEnglish(row.key, row.value) : nbFactorEnglish(row.key, row.value);
    return {
      zh: `${owners.join('／')} ${row.label}：${row.value}`,
      en: `${owners.map((owner) => (owner === COMMON_OWNER ? 'Common conditions' : owner)).join(' / ')} ${label}: ${value}`,
    };
  });
}
