/*
 * Turns the stages and passes of a PQR into parameter suggestions, and separates the citation
 * lines of adopted suggestions from a document's notes. The PQR's standard selects a policy, which
 * names the stage member holding the parameter values. Each suitable stage then gathers its passes
 * from the welding record or from a proposed document, merges its values from form, PQR and
 * proposal, and filters them before the suggestions are built. Malformed input mostly reads as
 * empty instead of throwing, and nothing is kept between calls.
 */
import type { FillerRecord } from '../engine/material-reference/materials.ts';
import { ASME_SUGGESTIONS } from '../rules/asme-ix-2025/suggestions.ts';
import { fillerMethodValid } from '../rules/nb47014-2023/fillers.ts';
import { listedMaterial } from '../rules/nb47014-2023/materials.ts';
import { currentProcedureStandardId } from '../standards/procedure-editions.ts';
import { proposedPass, type PassRange, type ProposedPass } from '../engine/procedure-passes.ts';
import { referenceOf, type ConsumableReference, type FillerMatch, type SuggestionPolicy } from '../engine/suggestion-policy.ts';
import { isPlainObject as isRecord } from '../guards.ts';

export type { ConsumableReference, FillerMatch, FillerReference, SuggestionPolicy } from '../engine/suggestion-policy.ts';
export { ASME_SUGGESTIONS };

/**
 * A value of the wrong shape reads as an empty record, so a chain such as
 * `recordOf(pqr.weldingRecord).passes` gives undefined instead of throwing.
 */
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const sameName = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The NB/T 47014 policy: Table 1 grades, the reference class number a library filler carries. */
export const NB_SUGGESTIONS: SuggestionPolicy = Object.freeze({
  standardId: 'nb-47014-2023',
  carbonGrades: Object.freeze(['Q245R', 'Q345R']),
  stagePath: 'nb' as const,
  // A grade the table does not list stands for itself, so the result is always a usable text.
  materialIdentity: (grade: string): string => listedMaterial(grade)?.grade ?? grade,
  fillerReference(process: string, filler: string, fillers: readonly FillerRecord[]): FillerMatch | undefined {
    // The first record whose name matches wins, ignoring case and outer spaces.
    const record = fillers.find((entry) => sameName(entry.name, filler));
    const category = record?.attributes['参考类别号'];
    // Anything but a plain true from the method check means no match, so an undecided answer is
    // treated like a refusal.
    if (!record || typeof category !== 'string' || fillerMethodValid(category, process) !== true) return undefined;
    return { values: { 'filler.category': category }, reference: referenceOf(record, filler) };
  },
  stageValues(reference: ConsumableReference): Record<string, string> {
    const values: Record<string, string> = { 'filler.standard': reference.standard };
    const process = reference.process.trim().toUpperCase();
    // SMAW leaves `filler.form` unset, as neither wire form applies to it.
    if (process === 'FCAW') values['filler.form'] = '药芯焊丝';
    else if (process !== 'SMAW') values['filler.form'] = '实心焊丝';
    if (filled(reference.transfer)) values['electric.transfer'] = reference.transfer;
    if (filled(reference.polarity)) {
      // One polarity sets both values: DCEP gives 直流 with 反接, DCEN gives 直流 with 正接, and AC gives
      // 交流 for both.
      values['electric.currentType'] = reference.polarity === 'AC' ? '交流' : '直流';
      values['electric.polarity'] = reference.polarity === 'DCEP' ? '反接' : reference.polarity === 'DCEN' ? '正接' : '交流';
    }
    if (filled(reference.gas)) values['gas.shieldDesignation'] = reference.gas;
    if (filled(reference.gasFlow)) values['gas.shieldFlowRange'] = reference.gasFlow;
    return values;
  },
});

const POLICIES: readonly SuggestionPolicy[] = Object.freeze([NB_SUGGESTIONS, ASME_SUGGESTIONS]);

/** The processes whose parameters the system knows well enough to suggest. */
export const SUGGESTION_METHODS: readonly string[] = Object.freeze(['SMAW', 'GTAW', 'GMAW', 'FCAW', 'SAW']);

/** The policy of a standard, after a retired edition is read as its current one. */
export function suggestionPolicy(standardId: unknown): SuggestionPolicy | undefined {
  if (typeof standardId !== 'string') return undefined;
  // The edition is mapped before the lookup, so the policies need to list current ids only.
  const current = currentProcedureStandardId(standardId);
  return POLICIES.find((policy) => policy.standardId === current);
}

/** Where a suggestion's PQR comes from; its `kind` prefixes the suggestion ids. */
export interface SuggestionSource {
  kind: string;
  [member: string]: unknown;
}

/** One pass's parameters (or a stage's filler alone) offered from a PQR. */
export interface ParameterSuggestion {
  /**
   * Source kind, PQR id, stage index and pass index, as in pqr:pqr-1:0:2. The indexes are
   * positions, so reordering stages or passes changes which suggestion an id means.
   */
  id: string;
  /**
   * Present only under the NB policy, for a suggestion with a real pass and a positive finite
   * deposit.
   */
  proposedCouponDeposit?: number;
  standardId: string;
  materialA: string;
  materialB: string;
  stage: Record<string, unknown>;
  pass: Omit<ProposedPass, 'id' | 'stageIndex'>;
  /**
   * The caller's own object, shared by every suggestion of one call, so a change to it shows in
   * all of them.
   */
  source: SuggestionSource;
  fillerOnly?: true;
  nbKind?: string;
  conditions: string;
}

/**
 * Filler keys are admitted one by one, unlike the electric and gas keys, which pass by prefix. A
 * filler key missing here is dropped by the filter, which is why the proposed deposit bounds are
 * added separately.
 */
const FILLER_KEYS = new Set(['filler.standard', 'filler.form', 'filler.spec', 'filler.f', 'filler.flux', 'filler.category', 'filler.classificationBasis']);
const FORM_KINDS = new Set(['实心焊丝', '药芯焊丝', '金属粉']);

function proposedKey(key: string): boolean {
  return key.startsWith('electric.') || key.startsWith('gas.') || key === 'preheat' || key.startsWith('preheat.')
    || key === 'interpass' || FILLER_KEYS.has(key);
}

/**
 * Zero and false are not blank and stay as values.
 */
const blank = (value: unknown): boolean => value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/**
 * A stated kind wins over the joint text. A joint that matches none of the listed names, an empty
 * one included, counts as butt.
 */
function jointKind(pqr: Record<string, unknown>): string {
  const kind = recordOf(pqr.nb47014).kind;
  if (filled(kind)) return kind;
  const joint = text(pqr.joint).trim();
  return joint === '角接' ? 'fillet' : joint === '堆焊' ? 'overlay' : joint === '管板' ? 'tube-sheet' : joint === '螺柱' ? 'stud' : 'butt';
}

/**
 * Blank parts are removed before joining, so a missing thickness or position leaves no doubled
 * separator.
 */
function conditionsOf(pqr: Record<string, unknown>): string {
  const coupon = pqr.couponThickness;
  const positions = Array.isArray(pqr.positions) ? pqr.positions.filter(filled).join('/') : '';
  return [
    text(pqr.materialA),
    text(pqr.materialB),
    typeof coupon === 'number' && Number.isFinite(coupon) ? `${String(coupon)} mm` : '',
    text(pqr.joint),
    positions,
    text(pqr.pwht),
  ].filter((part) => part.trim() !== '').join(' · ');
}

const copyRange = (range: PassRange): PassRange => ({ min: range.min, max: range.max });
/**
 * Only finite numbers count as a bound; NaN, infinity and a number written as text all become
 * null.
 */
const endOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const rangeFrom = (value: unknown): PassRange => ({ min: endOf(recordOf(value).min), max: endOf(recordOf(value).max) });
const BLANK_PASS = (): Omit<ProposedPass, 'id' | 'stageIndex'> => ({
  label: '', diameter: null, current: { min: null, max: null }, voltage: { min: null, max: null }, speed: { min: null, max: null }, technique: '',
});

/**
 * The filler and pass parameters a PQR offers as a starting point, one suggestion per pass of
 * each suggestible stage (or one filler-only suggestion for a stage without passes). With a
 * proposed document drafted from the PQR, its passes, stage values and form fields are read
 * instead of the PQR's, later sources winning value by value. Nothing under a standard whose
 * parameter sets the system does not know, or for a PQR without both base metals.
 */
export function pqrSuggestions(pqr: Record<string, unknown>, source: SuggestionSource, proposed?: Record<string, unknown>): ParameterSuggestion[] {
  const policy = suggestionPolicy(pqr.standardId);
  if (!policy || !filled(pqr.materialA) || !filled(pqr.materialB)) return [];
  // Compares by identity, which works because `suggestionPolicy` hands out the very objects in
  // `POLICIES`; a copied policy would lose all NB handling below.
  const nb = policy === NB_SUGGESTIONS;
  const stages = Array.isArray(pqr.stages) ? pqr.stages : [];
  const ledger = Array.isArray(recordOf(pqr.weldingRecord).passes) ? (recordOf(pqr.weldingRecord).passes as unknown[]).filter(isRecord) : [];
  const proposedStages = Array.isArray(recordOf(proposed?.requirement).stages) ? (recordOf(proposed?.requirement).stages as unknown[]) : [];
  const proposedPasses = Array.isArray(proposed?.passes) ? (proposed.passes as unknown[]).filter(isRecord) : [];
  // Once a proposed document is given, only its form is read; the PQR's report form is no
  // fallback, even when the proposal has none.
  const formFields = recordOf(recordOf(proposed ? proposed.standardForm : recordOf(pqr.reportContent).standardForm).fields);
  const hasForm = Object.keys(formFields).length > 0;
  const suggestions: ParameterSuggestion[] = [];
  // The index is the stage's place in the unfiltered list. It also picks the proposed stage and is
  // matched with `stageIndex`, so both documents must keep their stages in the same order.
  stages.forEach((entry, index) => {
    const stage = recordOf(entry);
    const process = text(stage.process).trim().toUpperCase();
    const filler = text(stage.filler);
    if (!SUGGESTION_METHODS.includes(process) || filler.trim() === '' || filler.trim() === '无') return;
    const proposedStage = isRecord(proposedStages[index]) ? (proposedStages[index] as Record<string, unknown>) : undefined;
    // Proposed rows belong to a stage by index, and a row without a numeric index counts for the
    // first stage. Ledger rows belong by stage id, and a row without one matches no stage, not
    // even a stage that lacks an id itself.
    const candidates: Array<Omit<ProposedPass, 'id' | 'stageIndex'>> = proposed
      ? proposedPasses.filter((row) => (typeof row.stageIndex === 'number' ? row.stageIndex : 0) === index).map((row) => ({
        label: text(row.label),
        diameter: endOf(row.diameter),
        current: rangeFrom(row.current),
        voltage: rangeFrom(row.voltage),
        speed: rangeFrom(row.speed),
        technique: text(row.technique),
      }))
      : ledger.filter((row) => row.stageId !== undefined && row.stageId === stage.id).map((row) => {
        const { id: _id, stageIndex: _index, ...pass } = proposedPass(row, index, '');
        return pass;
      });
    const fillerOnly = candidates.length === 0;
    // Form keys contain the stage id, so the proposed id is tried first, as in
    // filler.plan-g.standard, then the PQR stage's id, then the index as text.
    const stageId = filled(proposedStage?.id) ? proposedStage.id : filled(stage.id) ? stage.id : String(index);
    const prefix = `filler.${stageId}.`;
    const merged: Record<string, unknown> = {};
    if (nb && hasForm) {
      const kind = text(formFields[`${prefix}kind`]);
      // An unknown kind becomes an empty text, which the blank check below removes unless a later
      // source fills the key.
      merged['filler.form'] = FORM_KINDS.has(kind) ? kind : '';
      merged['filler.standard'] = formFields[`${prefix}standard`];
      merged['filler.category'] = formFields[`${prefix}category`];
    }
    // The order decides who wins: form fields, then the PQR stage, then the proposed stage. Blanks
    // are filtered only after this merge, so a blank in a later source also removes the value an
    // earlier one gave.
    Object.assign(merged, recordOf(stage[policy.stagePath]), recordOf(proposedStage?.[policy.stagePath]));
    const values: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(merged)) {
      // A filler-only suggestion has no pass to attach electric, gas or temperature values to, so
      // it keeps filler keys alone.
      if (blank(value) || !proposedKey(key) || (fillerOnly && !key.startsWith('filler.'))) continue;
      values[key] = value;
    }
    if (nb && !fillerOnly) {
      // The bounds are read from the proposed stage alone, never from the PQR stage or the form,
      // and each must be a positive finite number.
      const own = recordOf(proposedStage?.nb);
      for (const key of ['filler.proposedDepositMin', 'filler.proposedDepositMax']) {
        const value = own[key];
        if (typeof value === 'number' && Number.isFinite(value) && value > 0) values[key] = value;
      }
    }
    // Any number in the proposal replaces the recorded deposit: a proposed 5 beats a recorded 4.
    const deposit = typeof proposedStage?.deposited === 'number' ? proposedStage.deposited : stage.deposited;
    const depositShown = nb && !fillerOnly && typeof deposit === 'number' && Number.isFinite(deposit) && deposit > 0;
    const passes = fillerOnly ? [BLANK_PASS()] : candidates;
    // Every suggestion gets its own copy of the values and ranges, so editing one leaves the other
    // passes of the stage unchanged.
    passes.forEach((pass, candidate) => {
      suggestions.push({
        id: `${source.kind}:${String(pqr.id)}:${index}:${candidate}`,
        ...(depositShown ? { proposedCouponDeposit: deposit as number } : {}),
        standardId: policy.standardId,
        materialA: text(pqr.materialA),
        materialB: text(pqr.materialB),
        stage: { process: stage.process, filler: stage.filler, fillerRef: stage.fillerRef, [policy.stagePath]: { ...values } },
        pass: { ...pass, current: copyRange(pass.current), voltage: copyRange(pass.voltage), speed: copyRange(pass.speed) },
        source,
        ...(fillerOnly ? { fillerOnly: true as const } : {}),
        ...(nb ? { nbKind: jointKind(pqr) } : {}),
        conditions: conditionsOf(pqr),
      });
    });
  });
  return suggestions;
}

// "[pqr:PQR-07 GTAW 根焊]" and the other tags of an adopted suggestion, free text after the bracket.
const CITATION = /^\s*\[(?:reference|pqr|nb-47014-2023|asme-ix-2025):[^\]]+\]/u;

/** A document's notes split into the lines a reader sees and the citation lines that record adopted suggestions. */
export function splitSuggestionCitationNotes(notes = ''): { cleanNotes: string; citations: string[] } {
  if (notes === '') return { cleanNotes: '', citations: [] };
  const clean: string[] = [];
  const citations: string[] = [];
  for (const line of notes.split(/\r?\n/u)) {
    // A citation is trimmed, while a kept line retains its indentation unless it ends up first.
    if (CITATION.test(line)) citations.push(line.trim());
    else clean.push(line);
  }
  // Windows line ends come back as plain newlines, and blank lines survive only between kept text.
  return { cleanNotes: clean.join('\n').trim(), citations };
}
