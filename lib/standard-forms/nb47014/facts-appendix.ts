// What the body of an NB form did not print of the record's factor values: the facts appendix
// in the completion notes, so that nothing is lost silently, and the technical remainder of the
// layouts that have no factor records.
import { isPlainObject } from '../../guards.ts';
import { nbField } from '../../rules/nb47014-2023/all-fields.ts';
import type { FieldDescriptor } from '../../rules/nb47014-2023/field-descriptor.ts';
import { specialRecordFields } from '../../rules/nb47014-2023/templates.ts';
import { factorApplicable, factorDisplay, reportFactorFields, type ReportFacts } from '../nb-factor-records.ts';
import type { Form } from './form.ts';
import { nbFactorEnglish, nbFactorLabel } from './nb-language-content.ts';
import { nbSpecialFactorEnglish, nbSpecialFactorLabel } from './nb-special-language.ts';

/** The keys a technical remainder printed, per value set (the common values or a stage's set). */
export type PrintedKeys = Map<object, Set<string>>;

type ValueSet = Record<string, unknown>;

interface OwnedSet {
  set: ValueSet;
  /** The stage's process; none for the common values. */
  process?: string;
  stageIndex?: number;
}

const GAS_CATALOGUE_KEY = /^gas\.[^.]+\.(?:catalogId|catalogRevision|catalogValue|kind|ratio)$/u;
const TUBE_NOTE = '该项仅适用于换热管与管板评定，当前评定类型不适用，未列入正文。原记录保留：';

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function ownedSets(facts: ReportFacts): OwnedSet[] {
  const common: OwnedSet = { set: isPlainObject(facts.values) ? facts.values : {} };
  const stages = (Array.isArray(facts.stages) ? facts.stages : []).map((stage, stageIndex): OwnedSet | undefined => {
    if (!isPlainObject(stage) || !isPlainObject(stage.nb)) return undefined;
    return { set: stage.nb, process: typeof stage.process === 'string' ? stage.process : '', stageIndex };
  });
  return [common, ...stages.filter((owned): owned is OwnedSet => owned !== undefined)];
}

// A factor value as the forms print it: the label of its choice, else its cell text.
const shownValue = (field: FieldDescriptor | undefined, value: unknown, preserveMeasurements: boolean): string =>
  field?.choices?.find((option) => option.value === value)?.label ?? factorDisplay(value, preserveMeasurements);

const labelWithUnit = (field: FieldDescriptor): string => (field.unit ? `${field.label}（${field.unit}）` : field.label);

function recordKindText(facts: ReportFacts): string {
  if (facts.qualificationPlan) return '试件工艺计划';
  if (facts.production) return '生产规程';
  return '评定记录';
}

function recordKindEnglish(facts: ReportFacts): string {
  if (facts.qualificationPlan) return 'coupon welding plan';
  if (facts.production) return 'production procedure';
  return 'qualification record';
}

// Processes used by several stages are told apart by their stage number.
function stageLabel(owned: OwnedSet, sets: readonly OwnedSet[]): string {
  const process = owned.process ?? '';
  const sharing = sets.filter((other) => other.process === process).length;
  return sharing > 1 ? `${process}（阶段${(owned.stageIndex ?? 0) + 1}）` : process;
}

/**
 * Puts every factor value the body did not print into the completion notes: values printed by
 * the technical remainder or consumed by the factor records are skipped, factors that do not
 * apply are noted apart, the rest become one note "来源资料 · 专业参数记录".
 */
export function factsAppendix(form: Form, facts: ReportFacts, printed?: PrintedKeys): void {
  const fields = new Map(reportFactorFields(facts).map((field) => [field.id, field]));
  const records = facts.factorRecords;
  const preserve = form.preserveMeasurements;
  const sets = ownedSets(facts);
  const stageSets = sets.filter((owned) => owned.process !== undefined);
  const kindText = recordKindText(facts);
  const pairs: Array<{ zh: string; en: string }> = [];
  const commonRows: string[] = [];
  const stageRows: Array<{ owned: OwnedSet; row: string }> = [];
  for (const owned of sets) {
    const prefix = owned.process === undefined ? '' : `${owned.process} `;
    for (const [key, value] of Object.entries(owned.set)) {
      if (!present(value) || printed?.get(owned.set)?.has(key) || records?.has(owned.set, key)) continue;
      if (GAS_CATALOGUE_KEY.test(key) && (form.languageDetails || form.normalizedGas)) continue;
      const field = fields.get(key);
      const label = field === undefined ? '补充记录' : labelWithUnit(field);
      const shown = shownValue(field ?? nbField(key), value, preserve);
      if (form.languageDetails) {
        if (!factorApplicable(facts, key)) {
          form.note('未采用的来源参数', `${prefix}${label}`, `该来源项不适用于当前接头类型或${kindText}，未填入正文。原记录保留：${shown}`,
            `This source item is not applicable to the current joint or ${recordKindEnglish(facts)} and is not entered in the body. Original entry: ${shown}`);
          continue;
        }
        const fallback = field === undefined ? 'Supplementary entry' : label;
        const english = facts.specialLanguages
          ? { label: nbSpecialFactorLabel(key, fallback), value: nbSpecialFactorEnglish(key, shown) }
          : { label: nbFactorLabel(key, fallback), value: nbFactorEnglish(key, shown) };
        pairs.push({ zh: `${prefix}${label}：${shown}`, en: `${prefix}${english.label}: ${english.value}` });
        continue;
      }
      if (key.startsWith('tube.') && facts.tubeSheetApplicable === false) {
        form.note('管板专用记录', `${prefix}${label}`, `${TUBE_NOTE}${shown}`);
        continue;
      }
      if (records !== undefined && !factorApplicable(facts, key)) {
        form.note('未采用的来源参数', `${prefix}${label}`, `该来源项不适用于当前接头类型或${kindText}，未填入正文。原记录保留：${shown}`);
        continue;
      }
      const row = `${label}：${shown}`;
      if (owned.process === undefined) commonRows.push(row);
      else stageRows.push({ owned, row });
    }
  }
  if (form.languageDetails) {
    if (pairs.length > 0) form.note('来源资料', '专业参数记录', pairs.map((pair) => pair.zh).join('；'), pairs.map((pair) => pair.en).join('; '));
    return;
  }
  let rows: string[];
  if (form.compactNotes) {
    const byText = new Map<string, OwnedSet[]>();
    for (const { owned, row } of stageRows) byText.set(row, [...(byText.get(row) ?? []), owned]);
    rows = [...byText].map(([row, owners]) => (owners.length === stageSets.length
      ? row
      : `${owners.map((owned) => stageLabel(owned, stageSets)).join('/')} ${row}`));
  } else {
    rows = stageRows.map(({ owned, row }) => `${owned.process} ${row}`);
  }
  const all = [...commonRows, ...rows];
  if (all.length > 0) form.note('来源资料', '专业参数记录', all.join('；'));
}

// Shown in the body of every NB form, so never repeated in the remainder.
const BODY_KEYS: ReadonlySet<string> = new Set([
  'filler.form', 'filler.model', 'filler.standard', 'filler.category', 'joint.backingComposition',
  'preheat.minimum', 'preheat.interpass', 'preheat.postheatTemperature', 'preheat.postheatTime',
  'gas.shieldKind', 'gas.shieldDesignation', 'gas.shieldFlowRange', 'gas.backKind', 'gas.backFlow', 'gas.trailingKind', 'gas.trailingFlow',
  'electric.currentType', 'electric.polarity', 'electric.currentRange', 'electric.voltageRange', 'electric.tungsten', 'electric.transfer',
  'technique.nozzle', 'technique.speed', 'technique.weave', 'technique.electrodeOscillation', 'technique.cleaning', 'technique.backGouging',
  'technique.passPerFace', 'technique.wireCount', 'technique.contactTipDistance', 'technique.peening', 'technique.mechanization',
  'position.direction',
]);
const TUBE_TECHNIQUE_KEYS: ReadonlySet<string> = new Set(['tube.connection', 'tube.cleaning', 'tube.insert', 'tube.insertShape']);
const STAGE_GAS_KEYS = ['gas.backComposition', 'gas.trailingComposition'];
const NEVER: ReadonlySet<string> = new Set(['filler.impactDesignSatisfied', 'filler.classificationBasis', 'gas.toleranceVerified']);
const FAMILIES: ReadonlyArray<readonly [string, string]> = [
  ['joint.', '接头'], ['filler.', '填充金属'], ['preheat.', '预热与后热'], ['pwht.', '焊后热处理'],
  ['gas.', '气体'], ['electric.', '电特性'], ['technique.', '技术措施'], ['tube.', '管板接头'],
];

const family = (key: string): string | undefined => FAMILIES.find(([prefix]) => key.startsWith(prefix))?.[1];

/**
 * The supplementary-parameter text of the layouts without factor records: every joint, filler,
 * preheat, PWHT, gas, electrical, technique and tube value the body does not show, each text
 * once with the stages it belongs to. Every key printed is recorded in `printed` when given,
 * so that the facts appendix does not repeat it; the merged PQR remarks (by default whenever
 * `printed` is given) group the lines under stage and family headings.
 */
export function technicalRemainder(facts: ReportFacts, printed?: PrintedKeys, merged = printed !== undefined): string {
  const fields = new Map(reportFactorFields(facts).map((field) => [field.id, field]));
  const sets = ownedSets(facts);
  const stageSets = sets.filter((owned) => owned.process !== undefined);
  const common = sets[0].set;
  const specialKeys = new Set(typeof facts.specialKind === 'string' ? specialRecordFields(facts.specialKind).map((field) => field.id) : []);
  const preserve = facts.preserveMeasurements === true;
  const skipped = (owned: OwnedSet, key: string, value: unknown): boolean => {
    if (BODY_KEYS.has(key) && !(merged && key === 'joint.backingComposition')) return true;
    if (NEVER.has(key) || (key.startsWith('tube.') && facts.tubeSheetApplicable === false)) return true;
    if (!merged) return false;
    const isStage = owned.process !== undefined;
    if (isStage) {
      if (TUBE_TECHNIQUE_KEYS.has(key) || STAGE_GAS_KEYS.includes(key)) return true;
      const stage = (facts.stages as unknown[])[owned.stageIndex ?? 0];
      const filler = isPlainObject(stage) && typeof stage.filler === 'string' ? stage.filler : '';
      return key === 'filler.present' && value === true && filler !== '' && filler !== '无';
    }
    if (STAGE_GAS_KEYS.includes(key)) {
      const lacking = stageSets.some((stage) => !present(stage.set[key]) || stage.set[key] === value);
      if (lacking) return true;
    }
    if ((key === 'pwht.temperatureMin' || key === 'pwht.temperatureMax') && present(common['pwht.temperatureMin']) && present(common['pwht.temperatureMax'])) return true;
    if ((key === 'pwht.timeMin' || key === 'pwht.timeMax') && present(common['pwht.timeMin']) && present(common['pwht.timeMax'])) return true;
    return specialKeys.has(key);
  };
  // Lines in order of first appearance, each with the sets that hold it.
  const lines = new Map<string, { owners: OwnedSet[]; family: string }>();
  for (const owned of sets) {
    for (const [key, value] of Object.entries(owned.set)) {
      const familyName = family(key);
      const field = fields.get(key);
      if (familyName === undefined || field === undefined || !present(value) || skipped(owned, key, value)) continue;
      const line = `${labelWithUnit(field)}：${shownValue(field, value, preserve)}`;
      const entry = lines.get(line) ?? { owners: [], family: familyName };
      entry.owners.push(owned);
      lines.set(line, entry);
      if (printed !== undefined) {
        const keys = printed.get(owned.set) ?? new Set<string>();
        keys.add(key);
        printed.set(owned.set, keys);
      }
    }
  }
  const labelOf = (owned: OwnedSet): string => (merged ? stageLabel(owned, stageSets) : owned.process ?? '');
  const stageLabels = (owners: readonly OwnedSet[]): string[] =>
    owners.some((owned) => owned.process === undefined) ? [] : [...new Set(owners.map(labelOf))];
  if (!merged) {
    return [...lines].map(([line, { owners }]) => {
      const labels = stageLabels(owners);
      return labels.length === 0 ? line : `${labels.join('/')} ${line}`;
    }).join('；');
  }
  const groups = new Map<string, string[]>();
  for (const [line, { owners, family: familyName }] of lines) {
    const labels = stageLabels(owners);
    const heading = labels.length === 0 ? '' : `${labels.join('、')} · ${familyName}`;
    groups.set(heading, [...(groups.get(heading) ?? []), line]);
  }
  return [...groups].map(([heading, group]) => `${heading === '' ? '' : `${heading}\u3000`}${group.join('；')}`).join('\n');
}
