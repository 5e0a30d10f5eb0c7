import type { Requirement } from '../../../../lib/domain/requirement-record.ts';
import { isPlainObject } from '../../../../lib/guards.ts';
import { ASME_COMMON_FIELDS, ASME_SPECIAL_FIELDS, ASME_STAGE_FIELDS } from '../../../../lib/rules/asme-ix-2025/fields.ts';
import { ASME_PACK } from '../../../../lib/rules/asme-ix-2025/identity.ts';
import { ASME_METHOD_FORM_FIELDS } from '../../../../lib/rules/asme-ix-2025/method-fields.ts';
import { marineFields } from '../../../../lib/rules/marine/facts.ts';
import { ADOPTED_MARINE_IDS, isAdoptedMarine, marineRuleProfile } from '../../../../lib/rules/marine/profiles.ts';
import { nbField } from '../../../../lib/rules/nb47014-2023/all-fields.ts';
import { NB_PACK } from '../../../../lib/rules/nb47014-2023/identity.ts';
import { jointForNb } from '../../../../lib/rules/nb47014-2023/joints.ts';
import { nbNumberDomain } from '../../../../lib/rules/nb47014-2023/validate-values.ts';
import { getWeldingRulePack } from '../../../../lib/rules/registry.ts';
import type { EditingContract, EditorField } from '../../../../lib/engine/rule-pack.ts';
import type { WeldProcedureField } from '../../../../lib/engine/form-field.ts';
import { isAwsProcedure, isGb50661, isIsoProcedureRule, ISO_PROCEDURE_IDS } from '../../../../lib/engine/standard-families.ts';
import { awsWeldFields } from '../../../../lib/rules/aws-d1-1-2025/procedure.ts';
import { gbWeldFields } from '../../../../lib/rules/gb50661-2011/procedure.ts';
import { isoWeldFields, isoWeldStageKey } from '../../../../lib/rules/iso15614-1/weld-fields.ts';
import { adoptedWeldFields } from '../../../../lib/rules/marine/adopted.ts';
import { currentProcedureStandardId } from '../../../../lib/standards/procedure-editions.ts';

type Item = Record<string, unknown>;
type Choice = { value: string; label: string };

/** Which numbers a number field takes; anything else typed is refused by its field. */
export type NumberDomain = 'number' | 'non-negative' | 'positive-integer' | 'non-negative-integer';

/** One production fact the form offers, as the standard's own rules name and type it. */
export interface ProductionField {
  /** Where its text is kept in the form, "<member>:<value key>", and so where its value goes. */
  key: string;
  label: string;
  type: 'text' | 'number' | 'boolean' | 'choice';
  unit?: string;
  /** The values a choice is held to. */
  choices?: readonly Choice[];
  /** Values a text field offers without being held to them. */
  suggestions?: readonly Choice[];
  hint?: string;
  numbers?: NumberDomain;
  /** For a qualification kind that fixes the joint: the joint text of each kind. */
  joints?: Readonly<Record<string, string>>;
  /** The requirement member the field writes, where its key does not name it. */
  path?: string;
}

/** A group of production facts: a standard's record-level facts, or those of one stage. */
export interface ProductionSection {
  key: string;
  standardId: string;
  /** The stage index, for a stage's facts. */
  stage?: number;
  fields: ProductionField[];
}

/** How one standard keeps a weld's production facts and what it offers for them. */
export interface ProductionPack {
  standardId: string;
  /** The requirement member that holds the record-level facts. */
  member: string;
  /** The stage member that holds a stage's facts; none where the facts are record-level only. */
  stageMember?: string;
  /** The record-level fields offered for the requirement as it stands. */
  recordFields(requirement: Requirement): ProductionField[];
  /** The fields offered for one stage of it. */
  stageFields(requirement: Requirement, index: number): ProductionField[];
  /** The descriptor of any value key the standard knows for this weld, keyed as the record or stage `index` keeps it. */
  describe(id: string, where: 'record' | 'stage', requirement: Requirement, index?: number): ProductionField | undefined;
  /**
   * For a standard that keeps a stage's facts among the record-level values: where it keeps
   * them. Such facts are owned by the form's stages, which carry them when a stage moves.
   */
  stageFacts?: StageFacts;
  /** The qualification kind the member records, where the standard has kinds. */
  kindOf?(requirement: Requirement): string;
  /** Whether the requirement already holds this standard's member. */
  holds(requirement: Requirement): boolean;
  /** The values the member holds, by key. */
  valuesOf(requirement: Requirement): Item;
  /** The member with these values: the stored payload kept, or a new one for these rules. */
  withValues(requirement: Requirement, values: Item, kind: string): unknown;
}

/** Stage facts kept among a record's values, under keys their stage's id or index gives them. */
export interface StageFacts {
  /** The record-level key of stage `index`'s value key. */
  keyOf(requirement: Requirement, index: number, id: string): string;
  /** Every fact stage `index` may hold, asked or not. */
  fieldsOf(requirement: Requirement, index: number): ProductionField[];
  /** Whether a record-level key holds a fact of a stage at or beyond `stageCount`, which no stage owns. */
  stray(key: string, stageCount: number): boolean;
}

/** The form key of the qualification kind, beside the value keys of the same member. */
export const KIND_ID = '#kind';

/** The value key of a form key "<member>:<value key>". */
export const valueKey = (key: string): string => key.slice(key.indexOf(':') + 1);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const plain = (value: unknown): Item => (isPlainObject(value) ? value : {});

function fromEditor(prefix: string, field: EditorField, numbers?: NumberDomain): ProductionField {
  const type = field.type === 'number' || field.type === 'boolean' || field.type === 'choice' ? field.type : 'text';
  const shown: ProductionField = { key: `${prefix}:${field.id}`, label: field.label, type };
  if (field.unit) shown.unit = field.unit;
  if (field.hint) shown.hint = field.hint;
  if (field.choices && field.choices.length > 0) {
    if (type === 'choice') shown.choices = field.choices;
    else if (type === 'text') shown.suggestions = field.choices;
  }
  if (type === 'number') shown.numbers = numbers ?? 'number';
  return shown;
}

/** Each key once, at its first place. */
function unique(fields: readonly ProductionField[]): ProductionField[] {
  const seen = new Set<string>();
  return fields.filter((field) => (seen.has(field.key) ? false : (seen.add(field.key), true)));
}

function stageOf(requirement: Requirement, index: number): Item {
  return plain((Array.isArray(requirement.stages) ? requirement.stages : [])[index]);
}

/**
 * A standard whose pack carries a parameter editor (NB/T 47014, ASME IX): the editor's fields
 * for a weld's requirement (its proposed context), stored where the editor stores them.
 */
function editorPack(standardId: string, editing: EditingContract, options: {
  numbers(field: EditorField): NumberDomain;
  describe(id: string, where: 'record' | 'stage'): EditorField | undefined;
  /** The kind a new payload takes when none is chosen. */
  defaultKind(requirement: Requirement): string;
  joints?: Readonly<Record<string, string>>;
  /** Record fields of the test coupon that a weld does not state. */
  couponOnly?(id: string): boolean;
}): ProductionPack {
  const member = editing.schema.recordPath.split('.')[0];
  const stageMember = editing.schema.stagePath.replace(/^stages\[\]\./u, '');
  const payloadOf = (requirement: Requirement): Item | undefined => (isPlainObject(requirement[member]) ? requirement[member] as Item : undefined);
  const kindOf = (requirement: Requirement): string => text(payloadOf(requirement)?.kind) || options.defaultKind(requirement);
  const shown = (prefix: string) => (field: EditorField): ProductionField => fromEditor(prefix, field, options.numbers(field));
  return {
    standardId,
    member,
    stageMember,
    kindOf: (requirement) => text(payloadOf(requirement)?.kind),
    holds: (requirement) => payloadOf(requirement) !== undefined,
    recordFields(requirement) {
      const values = plain(payloadOf(requirement)?.values);
      const kind: ProductionField = { key: `${member}:${KIND_ID}`, label: '评定类别', type: 'choice', choices: editing.kinds };
      if (options.joints) kind.joints = options.joints;
      const special = editing.specialSection(kindOf(requirement), 'proposed', values)?.fields ?? [];
      const common = editing.commonSections.flatMap((section) => section.fields).filter((field) => !options.couponOnly?.(field.id));
      return unique([kind, ...special.map(shown(member)), ...common.map(shown(member))]);
    },
    stageFields(requirement, index) {
      const stage = stageOf(requirement, index);
      const context = {
        kind: kindOf(requirement),
        recordValues: plain(payloadOf(requirement)?.values),
        mode: 'proposed',
        impactRequired: requirement.impactRequired === true,
      };
      return unique(editing.stageSections(text(stage.process), plain(stage[stageMember]), context).flatMap((section) => section.fields).map(shown(stageMember)));
    },
    describe(id, where) {
      const field = options.describe(id, where);
      return field ? shown(where === 'record' ? member : stageMember)(field) : undefined;
    },
    valuesOf: (requirement) => plain(payloadOf(requirement)?.values),
    withValues(requirement, values, kind) {
      const stored = payloadOf(requirement);
      const fresh = stored ?? editing.newPayload?.(kind) ?? { schemaVersion: 1 };
      return { ...fresh, kind: kind || text(stored?.kind) || options.defaultKind(requirement), values };
    },
  };
}

// The kind an NB weld is compared as follows its joint, so that a payload made for a fillet
// weld is not read as a butt one; the rules report a joint that fits no kind.
const NB_JOINTS: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(
  ['butt', 'fillet', 'overlay', 'buttering', 'clad', 'tube-sheet', 'stud'].map((kind) => [kind, jointForNb(kind)]),
));

function nbPack(editing: EditingContract): ProductionPack {
  return editorPack(NB_PACK.standardId, editing, {
    numbers: (field) => nbNumberDomain(field.id),
    describe: (id) => nbField(id),
    defaultKind: (requirement) => Object.keys(NB_JOINTS).find((kind) => NB_JOINTS[kind] === text(requirement.joint).trim()) ?? 'butt',
    joints: NB_JOINTS,
  });
}

const ASME_RECORD = new Map<string, EditorField>([...ASME_COMMON_FIELDS, ...ASME_SPECIAL_FIELDS].map((field) => [field.id, field]));
const ASME_STAGE = new Map<string, EditorField>([...ASME_STAGE_FIELDS, ...ASME_METHOD_FORM_FIELDS].map((field) => [field.id, field]));

function asmePack(editing: EditingContract): ProductionPack {
  return editorPack(ASME_PACK.standardId, editing, {
    // A temperature may lie below zero; a thickness, time or heat input typed with a minus is a slip.
    numbers: (field) => (field.unit === '°C' ? 'number' : 'non-negative'),
    describe: (id, where) => (where === 'record' ? ASME_RECORD : ASME_STAGE).get(id),
    defaultKind: () => 'butt',
    // The bend route and full-thickness coupon are facts of the test piece.
    couponOnly: (id) => id.startsWith('test.'),
  });
}

// Marine rows present only for some processes: asking with each of them names every row.
const MARINE_PROCESSES = ['GMAW', 'SAW', 'PAW', 'SMAW'];

/** A class society's own rules: its production rule variables, kept as texts in the weld's procedure fields. */
function marinePack(standardId: string): ProductionPack {
  const view = (requirement: Requirement): Item => ({ standardId, stages: requirement.stages });
  const shown = (field: { key: string; label: string; hint?: string; choices?: Choice[]; suggestions?: Choice[] }): ProductionField => {
    const result: ProductionField = { key: `procedure:${field.key}`, label: field.label, type: field.choices ? 'choice' : 'text' };
    if (field.choices) result.choices = field.choices;
    if (field.suggestions) result.suggestions = field.suggestions;
    if (field.hint) result.hint = field.hint;
    return result;
  };
  const procedureOf = (requirement: Requirement): Item | undefined => {
    const procedure = requirement.procedure;
    return isPlainObject(procedure) && procedure.standardId === standardId ? procedure : undefined;
  };
  return {
    standardId,
    member: 'procedure',
    recordFields: (requirement) => marineFields(view(requirement), {}, true).map(shown),
    stageFields: () => [],
    holds: (requirement) => procedureOf(requirement) !== undefined,
    describe(id) {
      for (const process of MARINE_PROCESSES) {
        const found = marineFields({ standardId, stages: [{ process }] }, {}, true).find((field) => field.key === id);
        if (found) return shown(found);
      }
      return undefined;
    },
    valuesOf: (requirement) => plain(procedureOf(requirement)?.fields),
    withValues: (requirement, values) => ({ ...(procedureOf(requirement) ?? {}), version: 1, standardId, fields: values }),
  };
}

// Standards whose facts share one vocabulary: a weld moved from one to another keeps what it
// holds (the two ISO 15614-1 editions and the societies that adopt one of them).
const ISO_FAMILY: ReadonlySet<string> = new Set([...ISO_PROCEDURE_IDS, ...ADOPTED_MARINE_IDS]);
const familyOf = (standardId: unknown): string => (typeof standardId !== 'string' ? ''
  : ISO_FAMILY.has(standardId) ? 'iso' : standardId);

// A stage key of the ISO vocabulary whose stage is named by its index rather than an id.
const INDEXED_STAGE_FACT = /^(?:intl\.stage|iso\.rule\.stage)\.(\d+)\.[^.]+$/u;

/**
 * A standard whose rules read the weld's production facts from its procedure fields (ISO
 * 15614-1, the societies that adopt it, AWS D1.1, GB 50661): the facts its qualification
 * record's form asks, kept as typed. A stage's facts, where the standard has any, are asked
 * with the stage and kept under the key the stage's id gives them.
 */
function procedurePack(standardId: string, fieldsOf: (requirement: Requirement, every: boolean) => WeldProcedureField[], stageFacts = false): ProductionPack {
  const family = familyOf(standardId);
  // The facts of one weld are listed once per call of the form, however often they are asked.
  const listed = new WeakMap<Requirement, { asked: WeldProcedureField[]; every: WeldProcedureField[] }>();
  const listOf = (requirement: Requirement) => {
    let lists = listed.get(requirement);
    if (!lists) {
      lists = { asked: fieldsOf(requirement, false), every: fieldsOf(requirement, true) };
      listed.set(requirement, lists);
    }
    return lists;
  };
  const procedureOf = (requirement: Requirement): Item | undefined => {
    const procedure = requirement.procedure;
    return isPlainObject(procedure) && familyOf(procedure.standardId) === family ? procedure : undefined;
  };
  const shown = (field: WeldProcedureField): ProductionField => {
    const result: ProductionField = {
      key: field.stage ? `procedure:${field.stage.variable}` : `procedure:${field.key}`,
      label: field.label,
      type: field.choices ? 'choice' : 'text',
    };
    if (field.choices) result.choices = field.choices;
    if (field.suggestions) result.suggestions = field.suggestions;
    if (field.stage) result.path = `procedure.fields.${field.key}`;
    return result;
  };
  const pack: ProductionPack = {
    standardId,
    member: 'procedure',
    recordFields: (requirement) => listOf(requirement).asked.filter((field) => !field.stage).map(shown),
    stageFields: (requirement, index) => listOf(requirement).asked.filter((field) => field.stage?.index === index).map(shown),
    holds: (requirement) => procedureOf(requirement) !== undefined,
    describe(id, where, requirement, index) {
      const found = listOf(requirement).every.find((field) => (where === 'record'
        ? !field.stage && field.key === id
        : field.stage !== undefined && field.stage.index === index && field.stage.variable === id));
      return found ? shown(found) : undefined;
    },
    valuesOf: (requirement) => plain(procedureOf(requirement)?.fields),
    withValues: (requirement, values) => ({ ...(procedureOf(requirement) ?? {}), version: 1, standardId, fields: values }),
  };
  if (!stageFacts) return pack;
  return {
    ...pack,
    stageMember: 'procedure',
    stageFacts: {
      keyOf: (requirement, index, id) => isoWeldStageKey((Array.isArray(requirement.stages) ? requirement.stages : [])[index], index, id),
      fieldsOf: (requirement, index) => listOf(requirement).every.filter((field) => field.stage?.index === index).map(shown),
      stray: (key, stageCount) => {
        const found = INDEXED_STAGE_FACT.exec(key);
        return found !== null && Number(found[1]) >= stageCount;
      },
    },
  };
}

/** The pack of a standard whose rules read the weld's procedure fields; none for another standard. */
function procedurePackOf(standardId: string): ProductionPack | undefined {
  if (isIsoProcedureRule(standardId)) return procedurePack(standardId, (requirement, every) => isoWeldFields(requirement, standardId, { every }), true);
  if (isAdoptedMarine(standardId)) return procedurePack(standardId, (requirement, every) => adoptedWeldFields(requirement, every), true);
  if (isAwsProcedure(standardId)) return procedurePack(standardId, (requirement, every) => awsWeldFields(requirement, every));
  if (isGb50661(standardId)) return procedurePack(standardId, (requirement, every) => gbWeldFields(requirement, every));
  return undefined;
}

/**
 * The standards of the weld whose rules read production facts the form offers, in the order
 * the weld names them: NB/T 47014 and ASME IX through their parameter editors; and the
 * standards whose facts are the weld's procedure fields (a class society's own rules, ISO
 * 15614-1 and the societies that adopt it, AWS D1.1, GB 50661), which only a weld of that one
 * standard may carry.
 */
export function productionPacks(requirement: Requirement): ProductionPack[] {
  const ids = Array.isArray(requirement.standardIds) ? requirement.standardIds.filter((id): id is string => typeof id === 'string') : [];
  const packs: ProductionPack[] = [];
  for (const id of ids) {
    const current = currentProcedureStandardId(id);
    if (packs.some((pack) => pack.standardId === current)) continue;
    const editing = getWeldingRulePack(current)?.editing;
    if (current === NB_PACK.standardId && editing) packs.push(nbPack(editing));
    else if (current === ASME_PACK.standardId && editing) packs.push(asmePack(editing));
    else if (ids.length !== 1) continue;
    else if (marineRuleProfile(current)) packs.push(marinePack(current));
    else {
      const pack = procedurePackOf(current);
      if (pack) packs.push(pack);
    }
  }
  return packs;
}

/**
 * Every standard whose facts the weld may hold, named or not: a payload kept for a standard
 * the form no longer names is still shown when that standard is chosen again.
 */
export function storedPacks(requirement: Requirement): ProductionPack[] {
  const packs: ProductionPack[] = [];
  const nb = getWeldingRulePack(NB_PACK.standardId)?.editing;
  const asme = getWeldingRulePack(ASME_PACK.standardId)?.editing;
  if (nb) packs.push(nbPack(nb));
  if (asme) packs.push(asmePack(asme));
  const procedure = plain(requirement.procedure);
  if (typeof procedure.standardId === 'string') {
    const pack = marineRuleProfile(procedure.standardId) ? marinePack(procedure.standardId) : procedurePackOf(procedure.standardId);
    if (pack) packs.push(pack);
  }
  return packs;
}

/** The field of a stage's production deposit. */
export const DEPOSIT_FIELD: ProductionField = Object.freeze({ key: 'deposited', label: '生产熔敷厚度', type: 'number', unit: 'mm', numbers: 'non-negative' });

function withTyped(fields: ProductionField[], texts: Readonly<Record<string, string>>, describe: (key: string) => ProductionField | undefined,
  asked: readonly string[] = []): ProductionField[] {
  const offered = new Set(fields.map((field) => field.key));
  // A text typed for a field the weld no longer asks for is still judged: it stays shown; so is
  // a fact another record compares the weld on (a WPS used for it), typed or not.
  const keys = [...Object.entries(texts).filter(([, value]) => value.trim() !== '').map(([key]) => key), ...asked];
  const extra: ProductionField[] = [];
  for (const key of keys) {
    if (offered.has(key)) continue;
    const field = describe(key);
    if (!field) continue;
    offered.add(key);
    extra.push(field);
  }
  return [...fields, ...extra];
}

/** Form keys of production facts another record compares the weld on: record-level ones, and each stage's. */
export interface AskedFacts {
  record: readonly string[];
  stages: ReadonlyArray<readonly string[]>;
}

/**
 * The production fields the form shows for a weld, by standard: the record-level facts, then
 * each stage's, every field as the standard's rules label and type it, and every field that
 * holds a text though the weld no longer asks for it. Empty for a weld whose standards read
 * no production facts of the form.
 */
export function productionSections(
  requirement: Requirement,
  texts: Readonly<Record<string, string>> = {},
  stageTexts: ReadonlyArray<Readonly<Record<string, string>>> = [],
  asked: AskedFacts = { record: [], stages: [] },
): ProductionSection[] {
  const sections: ProductionSection[] = [];
  const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
  // Both NB/T 47014 and ASME IX read a stage's deposit: it is asked once, with the first of them.
  const depositAsked = new Set<number>();
  for (const pack of productionPacks(requirement)) {
    const own = (key: string): boolean => key.startsWith(`${pack.member}:`);
    const recordTexts = Object.fromEntries(Object.entries(texts).filter(([key]) => own(key)));
    const describe = (where: 'record' | 'stage', index?: number) => (key: string): ProductionField | undefined => pack.describe(valueKey(key), where, requirement, index);
    sections.push({
      key: `${pack.standardId}:record`, standardId: pack.standardId,
      fields: withTyped(pack.recordFields(requirement), recordTexts, describe('record'), asked.record.filter(own)),
    });
    const stageMember = pack.stageMember;
    if (stageMember === undefined) continue;
    stages.forEach((_stage, index) => {
      const mine = Object.fromEntries(Object.entries(stageTexts[index] ?? {}).filter(([key]) => key.startsWith(`${stageMember}:`)));
      const first = !depositAsked.has(index);
      depositAsked.add(index);
      sections.push({
        key: `${pack.standardId}:stage:${index}`,
        standardId: pack.standardId,
        stage: index,
        fields: [
          ...(first ? [DEPOSIT_FIELD] : []),
          ...withTyped(pack.stageFields(requirement, index), mine, describe('stage', index), (asked.stages[index] ?? []).filter((key) => key.startsWith(`${stageMember}:`))),
        ],
      });
    });
  }
  return sections;
}

/** One value read from its text: nothing for an empty text, the message of a text the field cannot hold. */
export function readProductionValue(field: ProductionField, typed: string, readNumber: (text: string) => number | null): { value?: unknown; issue?: string } {
  if (typed.trim() === '') return {};
  switch (field.type) {
    case 'boolean':
      return typed === 'true' ? { value: true } : typed === 'false' ? { value: false } : { issue: `${field.label}须选择是或否。` };
    case 'choice':
      return (field.choices ?? []).some((choice) => choice.value === typed) ? { value: typed } : { issue: `${field.label}须从列表中选择。` };
    case 'number': {
      const value = readNumber(typed);
      if (value === null || Number.isNaN(value)) return { issue: `${field.label}须为数值；未知时请留空。` };
      const domain = field.numbers ?? 'number';
      if (domain !== 'number' && value < 0) return { issue: `${field.label}不能为负数；未知时请留空。` };
      if (domain === 'positive-integer' && !(Number.isInteger(value) && value >= 1)) return { issue: `${field.label}须为正整数；未知时请留空。` };
      if (domain === 'non-negative-integer' && !Number.isInteger(value)) return { issue: `${field.label}须为非负整数；未知时请留空。` };
      return { value };
    }
    default:
      return { value: typed };
  }
}

/** The text a field starts with for a stored value; nothing for a value the field cannot show as it is. */
export function productionText(field: ProductionField, value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  switch (field.type) {
    case 'boolean':
      return typeof value === 'boolean' ? String(value) : undefined;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
    default:
      return typeof value === 'string' ? value : undefined;
  }
}
