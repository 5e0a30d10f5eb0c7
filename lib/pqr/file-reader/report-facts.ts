import { prepareCatalogPqr } from '../../rules/nb47014-2023/catalog-prepare.ts';
import { norm, uid } from '../../domain/identity.ts';
import { isPlainObject } from '../../guards.ts';
import { NB_PACK } from '../../rules/nb47014-2023/identity.ts';
import { ASME_PACK } from '../../rules/asme-ix-2025/identity.ts';
import { BOTH_STANDARDS, placeAsmeText, readAsmeFacts, underAsme } from './asme-facts.ts';
import { TEST_LIMIT } from './tests.ts';
import { chineseHalf, cleanText, PROCESS_CODE } from './aliases.ts';
import { setFormField, single, warn, type Draft, type FieldProvenance } from './draft.ts';
import { WRITTEN_DATE, type FieldPair } from './key-values.ts';
import type { PqrStage } from '../../engine/pqr-record.ts';
import { dateValue, importedMeasure } from './values.ts';
import { readSocietyFacts, ruleSheetSources } from './society-facts.ts';
import { readSocietySheets } from './society-sheets.ts';
import { GAS_CATALOG, gasColumns, setGasFactor } from '../../gases/catalog.ts';
import { readIsoFacts, readsIsoTemperatures } from './iso-facts.ts';
import { datesSignerList } from './signer-list.ts';
import { checkIsoFillerDetails } from './iso-filler-details.ts';
import { readIsoFormer, readIsoTestSummary } from './iso-test-summary.ts';
import { readHardnessRows } from './hardness-readings.ts';
import { readIsoMethodRows } from './iso-method-facts.ts';
import { readNdtResults } from './nb-ndt-results.ts';

const NB = NB_PACK.standardId;
const CLASS_CODE = /^(Fe|Al|Ti|Cu|Ni|Zr|Mg)-(\d+[A-Z]?)(?:-(\d+))?$/iu;

/**
 * A category code ("Fe-1") or group code ("Fe-1-2"): a group is written as its category, a
 * hyphen and a number, so it names its category too.
 */
function classOf(text: string): { category: string; group: string | null } | undefined {
  const found = CLASS_CODE.exec(cleanText(text).replace(/[−–—]/gu, '-').replace(/\s+/gu, ''));
  if (!found) return undefined;
  const category = `${found[1][0].toUpperCase()}${found[1].slice(1).toLowerCase()}-${found[2].toUpperCase()}`;
  return { category, group: found[3] === undefined ? null : `${category}-${found[3]}` };
}

/**
 * The NB/T 47014 values of the candidate, its payload made the way the catalogue analysis
 * would make it from the joint and heat treatment; nothing under another standard or for a
 * joint that names no qualification kind.
 */
function nbValues(draft: Draft): Record<string, unknown> | undefined {
  const { pqr } = draft;
  if (pqr.standardId !== NB) return undefined;
  if (!isPlainObject(pqr.nb47014)) {
    const prepared = prepareCatalogPqr(pqr, false).pqr;
    if (!isPlainObject(prepared.nb47014)) return undefined;
    pqr.nb47014 = prepared.nb47014;
  }
  const payload = pqr.nb47014 as { values?: unknown };
  if (!isPlainObject(payload.values)) payload.values = {};
  return payload.values as Record<string, unknown>;
}

function leaveOpen(draft: Draft, entry: FieldProvenance, message: string): void {
  entry.state = 'unresolved';
  warn(draft, message);
}

/**
 * The base metals' category numbers into the NB/T 47014 values of their side. A single code
 * for both sides holds for both only when the two grades are the same; a code the numbering
 * does not read, or a PQR of another standard or without a known joint, leaves it open.
 */
function readCategories(draft: Draft, pairs: readonly FieldPair[]): void {
  const { pqr } = draft;
  const sides: Array<['A' | 'B', NonNullable<ReturnType<typeof single>>]> = [];
  const own = { A: single(draft, pairs, 'categoryA'), B: single(draft, pairs, 'categoryB') };
  if (own.A) sides.push(['A', own.A]);
  if (own.B) sides.push(['B', own.B]);
  const both = single(draft, pairs, 'category');
  if (both) {
    const oneGrade = pqr.materialA.trim() !== '' && (pqr.materialB.trim() === '' || norm(pqr.materialA) === norm(pqr.materialB));
    if (!oneGrade) {
      leaveOpen(draft, both.entry, `${both.pair.label} 只有一个值，母材 A 与母材 B 不同或未读到，未确定所属一侧：${cleanText(both.pair.text)}`);
    } else {
      if (!own.A) sides.push(['A', both]);
      if (!own.B && pqr.materialB.trim() !== '') sides.push(['B', both]);
    }
  }
  for (const [side, found] of sides) {
    const code = classOf(found.pair.text);
    if (!code) {
      leaveOpen(draft, found.entry, `${found.pair.label} 不是可识别的类别号，保留待补：${cleanText(found.pair.text)}`);
      continue;
    }
    const values = nbValues(draft);
    if (!values) {
      leaveOpen(draft, found.entry, `${found.pair.label} 已读取，但评定标准不是 NB/T 47014—2023 或接头形式未明确，未填入母材类别。`);
      continue;
    }
    values[`material.${side}.category`] = code.category;
    if (code.group !== null) values[`material.${side}.group`] = code.group;
  }
}

/**
 * The base metals' group numbers ("Fe-1-2") into the NB/T 47014 values of their side, with
 * the category they name. A code that is no group, one whose category differs from the
 * category read for that side, or a PQR of another standard leaves it open.
 */
function readGroups(draft: Draft, pairs: readonly FieldPair[]): void {
  for (const side of ['A', 'B'] as const) {
    const found = single(draft, pairs, `group${side}`);
    if (!found) continue;
    const code = classOf(found.pair.text);
    if (!code || code.group === null) {
      leaveOpen(draft, found.entry, `${found.pair.label} 不是可识别的组别号，保留待补：${cleanText(found.pair.text)}`);
      continue;
    }
    const values = nbValues(draft);
    const category = values?.[`material.${side}.category`];
    if (!values) leaveOpen(draft, found.entry, `${found.pair.label} 已读取，但评定标准不是 NB/T 47014—2023 或接头形式未明确，未填入母材组别。`);
    else if (category !== undefined && category !== code.category) leaveOpen(draft, found.entry, `${found.pair.label} 与类别号 ${String(category)} 不一致，未填入：${cleanText(found.pair.text)}`);
    else {
      values[`material.${side}.category`] = code.category;
      values[`material.${side}.group`] = code.group;
    }
  }
  const both = single(draft, pairs, 'group');
  if (both) leaveOpen(draft, both.entry, `${both.pair.label} 未对应到母材 A 或母材 B，未填入：${cleanText(both.pair.text)}`);
}

// A filler metal class of the NB/T 47014 numbering: its metal, its form and its number ("FeS-1-2", "FeT-1-2").
const FILLER_CLASS = /^Fe[A-Z]{1,2}-\d+(?:-\d+)?$/u;

/**
 * Each method's filler class, read under its column, into its stage's NB/T 47014 values. A
 * text the numbering does not read, a method the record has not or has twice, or a PQR of
 * another standard leaves it open.
 */
function readFillerCategories(draft: Draft, pairs: readonly FieldPair[]): void {
  const { pqr } = draft;
  for (const key of new Set(pairs.map((pair) => pair.key).filter((key) => key === 'fillerCategory' || key.startsWith('fillerCategory.')))) {
    const found = single(draft, pairs, key);
    if (!found) continue;
    const code = cleanText(found.pair.text).replace(/[−–—]/gu, '-').replace(/\s+/gu, '');
    const method = key.slice('fillerCategory.'.length);
    const stages = key === 'fillerCategory' ? pqr.stages : pqr.stages.filter((stage) => stage.process === method);
    if (!FILLER_CLASS.test(code) || stages.length !== 1) {
      leaveOpen(draft, found.entry, `${found.pair.label} 未对应到唯一的焊接方法或不是可识别的焊材分类代号，未填入：${found.pair.text.trim()}`);
    } else if (pqr.standardId !== NB) {
      leaveOpen(draft, found.entry, `${found.pair.label} 已读取，但评定标准不是 NB/T 47014—2023 或未读到焊接方法，未填入。`);
    } else {
      stages[0].nb = { ...(isPlainObject(stages[0].nb) ? stages[0].nb : {}), 'filler.category': code };
    }
  }
}

const TEMPERATURES = [
  { key: 'preheat', field: 'preheat.minimum', bound: /^(?:≥|>=|不低于)\s*/u },
  { key: 'interpass', field: 'preheat.interpass', bound: /^(?:≤|<=|不高于|不大于|不超过)\s*/u },
] as const;

/**
 * The report's preheat (a lowest) and interpass (a highest) temperature into every stage's
 * NB/T 47014 values. A range, a bound of the other sense or a value without unit stays open.
 */
function readTemperatures(draft: Draft, pairs: readonly FieldPair[]): void {
  const { pqr } = draft;
  // An ASME IX record keeps them in its methods' ASME values.
  if (pqr.standardId === ASME_PACK.standardId) return;
  for (const { key, field, bound } of TEMPERATURES) {
    const found = single(draft, pairs, key);
    if (!found) continue;
    const measured = importedMeasure(cleanText(found.pair.text).replace(bound, ''), found.pair.label, 'temperature');
    if (!measured || measured.min !== measured.max) {
      leaveOpen(draft, found.entry, `${found.pair.label} 的单位或数值不明确，保留待补。`);
    } else if (pqr.standardId !== NB || pqr.stages.length === 0) {
      leaveOpen(draft, found.entry, `${found.pair.label} 已读取，但评定标准不是 ${BOTH_STANDARDS}，或未读到焊接方法，未填入。`);
    } else {
      for (const stage of pqr.stages) stage.nb = { ...(isPlainObject(stage.nb) ? stage.nb : {}), [field]: measured.min };
    }
  }
}

type FactorKind = 'boolean' | 'count' | 'length' | 'text' | readonly string[];

// What a method's stage keeps of the technique, tungsten, nozzle and post-heat cells, and in
// which form: a yes/no, a count, a length in mm, a text, or one of the record's own choices.
const STAGE_FACTORS: ReadonlyArray<readonly [key: string, field: string, kind: FactorKind]> = [
  ['weave', 'technique.weave', 'boolean'],
  ['cleaning', 'technique.cleaning', 'text'],
  ['backGouging', 'technique.backGouging', 'text'],
  ['passPerFace', 'technique.passPerFace', ['单道', '多道']],
  ['wireCount', 'technique.wireCount', 'count'],
  ['contactTip', 'technique.contactTipDistance', 'length'],
  ['peening', 'technique.peening', 'boolean'],
  ['tungsten', 'electric.tungsten', 'text'],
  ['nozzle', 'technique.nozzle', 'text'],
  ['postheatTemperature', 'preheat.postheatTemperature', 'text'],
  ['postheatTime', 'preheat.postheatTime', 'text'],
];

/** The keys of the labels of the technique, tungsten, nozzle and post-heat cells. */
export const STAGE_FACTOR_KEYS: ReadonlySet<string> = new Set(STAGE_FACTORS.map(([key]) => key));

// The longest text a stage's factor takes from a report.
const FACTOR_TEXT_LIMIT = 500;
const BILINGUAL_VALUE = /\s[/／]\s*[A-Za-z]/u;
// A form that prints its labels in both languages may set the value's English after a blank
// alone ("不进行后热 No postheat"): words, not a code ("铈钨极 WCe" keeps its designation).
const ENGLISH_AFTER = /\p{Script=Han}[^\p{Script=Han}]*\s[A-Z][a-z]+(?:[\s.,'’()&-]+[A-Za-z]+)*$/u;
const METHOD_PART = /^([A-Za-z]+)\s*[:：]\s*(\S.*)$/su;

/**
 * Which stage each part of a printed factor belongs to: a value printed once holds for every
 * method; one printed per method ("GTAW：…；SMAW：…") goes to the one stage of each method.
 * Nothing when a part names no method of the record, or one the record has twice.
 */
function partsByStage(text: string, stages: readonly PqrStage[]): Array<[PqrStage, string]> | undefined {
  // Kept as printed: full-width punctuation stays as the report has it.
  const whole = text.trim();
  const parts = whole.split(/\s*[；;]\s*/u).filter((part) => part !== '');
  const named = parts.map((part) => METHOD_PART.exec(part));
  const methodOf = (code: string): PqrStage[] => stages.filter((stage) => stage.process === code.toUpperCase());
  // A text that names no welding method at its head is one value for all of them.
  if (!named.some((found) => found && PROCESS_CODE.test(found[1]))) return stages.map((stage) => [stage, whole]);
  const result: Array<[PqrStage, string]> = [];
  for (const found of named) {
    const owners = found ? methodOf(found[1]) : [];
    if (!found || owners.length !== 1 || result.some(([stage]) => stage === owners[0])) return undefined;
    result.push([owners[0], found[2].trim()]);
  }
  return result;
}

/** A printed value in the form the record keeps for its kind; nothing when it is none of the field's values. */
function factorValue(printed: string, kind: FactorKind, label: string): string | number | boolean | undefined {
  // A bilingual form prints the value's English beside it ("否 / No"): the record keeps the Chinese.
  const english = BILINGUAL_VALUE.test(printed) || (chineseHalf(label) !== undefined && ENGLISH_AFTER.test(printed));
  const text = english ? chineseHalf(printed) ?? printed : printed;
  if (text === '') return undefined;
  const clean = cleanText(text);
  if (kind === 'boolean') return clean === '是' ? true : clean === '否' ? false : undefined;
  if (kind === 'count') return /^[1-9]\d{0,2}$/u.test(clean) ? Number(clean) : undefined;
  if (kind === 'length') {
    const measured = importedMeasure(clean, label, 'length');
    return measured && measured.min === measured.max && measured.min >= 0 ? measured.min : undefined;
  }
  if (kind === 'text') {
    if (text.length > FACTOR_TEXT_LIMIT) return undefined;
    // The form marks a bare diameter with Φ; the record holds the figure.
    const bare = /^[Φφø∅]\s*(\d+(?:\.\d+)?)$/u.exec(clean);
    return bare ? bare[1] : text;
  }
  return kind.includes(clean) ? clean : undefined;
}

/**
 * The G.2 form's technique rows, tungsten and nozzle sizes and post-heat into each method's
 * NB/T 47014 values, each mapped to the record's own value; a text that is none of the field's
 * values, a part whose method cannot be told, or a PQR of another standard stays open.
 */
function readStageFactors(draft: Draft, pairs: readonly FieldPair[]): void {
  for (const [key, field, kind] of STAGE_FACTORS) {
    const found = single(draft, pairs, key);
    if (found) placeStageFactor(draft, found, field, kind);
  }
}

/** One printed factor into the stages it names, as the record's own value of the field; else it stays open. */
function placeStageFactor(draft: Draft, found: NonNullable<ReturnType<typeof single>>, field: string, kind: FactorKind): void {
  const { pqr } = draft;
  const label = found.pair.label.replace(/ · [A-Z]+$/u, '');
  const parts = partsByStage(found.pair.text, pqr.stages);
  const values = parts?.map(([stage, text]) => [stage, factorValue(text, kind, label)] as const);
  if (!values || values.length === 0 || values.some(([, value]) => value === undefined)) {
    leaveOpen(draft, found.entry, `${found.pair.label} 未对应到焊接方法或不是该栏可选的值，未填入：${found.pair.text.trim()}`);
  } else if (pqr.standardId !== NB) {
    leaveOpen(draft, found.entry, `${found.pair.label} 已读取，但评定标准不是 NB/T 47014—2023 或未读到焊接方法，未填入。`);
  } else {
    for (const [stage, value] of values) stage.nb = { ...(isPlainObject(stage.nb) ? stage.nb : {}), [field]: value };
  }
}

// The record's choices of the vertical direction and of the filler's form.
const DIRECTION_CHOICES = ['向上', '向下', '非立焊'] as const;
const FILLER_FORMS = ['实心焊丝', '药芯焊丝', '金属粉'] as const;
// The position row whose direction the record's stages carry: the other row is left for hand entry.
const JOINT_ROWS: Readonly<Record<string, string>> = { 对接: 'butt', 角接: 'fillet' };

/**
 * The one value of a fact the G.2 form prints by place. In Word its label is a cell of its
 * own ("保护气", "分类") that names no field: once a value of its row was read, the label is
 * read whole too and is not listed. On a page the label's phrase is marked by the value's pair.
 */
function singleByPlace(draft: Draft, pairs: readonly FieldPair[], key: string): ReturnType<typeof single> {
  const found = single(draft, pairs, key);
  if (draft.view.phrases.length === 0) for (const pair of pairs) if (pair.key === key) draft.consumed.add(pair.sources[0]);
  return found;
}

/**
 * The direction printed after the position row of the record's joint into each stage's
 * vertical direction. A direction in the other row, or with no joint read, stays open: the
 * stages carry only their own joint's.
 */
function readDirections(draft: Draft, pairs: readonly FieldPair[]): void {
  const row = JOINT_ROWS[draft.pqr.joint.trim()];
  for (const own of ['butt', 'fillet']) {
    const found = singleByPlace(draft, pairs, `direction.${own}`);
    if (!found) continue;
    if (row === undefined) leaveOpen(draft, found.entry, `${found.pair.label} 已读取，但未读到评定的接头形式，不能确定所属位置栏，未填入：${found.pair.text.trim()}`);
    // The other row's direction is no stage's: the G.2 form keeps it as typed in its own cell.
    else if (own !== row && draft.pqr.standardId !== NB) leaveOpen(draft, found.entry, `${found.pair.label} 已读取，但评定标准不是 NB/T 47014—2023，未填入：${found.pair.text.trim()}`);
    else if (own !== row) placeFormText(draft, found, `direction.${own}`);
    else placeStageFactor(draft, found, 'position.direction', DIRECTION_CHOICES);
  }
}

/** Each method's filler form, printed under its column, into its stage; a form that is none of the record's choices stays open. */
function readFillerForms(draft: Draft, pairs: readonly FieldPair[]): void {
  for (const key of new Set(pairs.map((pair) => pair.key).filter((key) => key.startsWith('fillerForm.')))) {
    const found = singleByPlace(draft, pairs, key);
    if (!found) continue;
    const stages = draft.pqr.stages.filter((stage) => stage.process === key.slice('fillerForm.'.length));
    const text = cleanText(found.pair.text);
    if (stages.length !== 1 || !(FILLER_FORMS as readonly string[]).includes(text)) {
      leaveOpen(draft, found.entry, `${found.pair.label} 未对应到唯一的焊接方法或不是可选的填充金属形态，未填入：${found.pair.text.trim()}`);
    } else if (draft.pqr.standardId !== NB) {
      leaveOpen(draft, found.entry, `${found.pair.label} 已读取，但评定标准不是 NB/T 47014—2023 或未读到焊接方法，未填入。`);
    } else {
      stages[0].nb = { ...(isPlainObject(stages[0].nb) ? stages[0].nb : {}), 'filler.form': text };
    }
  }
}

// Where the record keeps each gas row: the designation the kind and mixture cells are printed
// from, the kind choice printed where no designation is held, and the flow (a text of the
// shielding gas, a number in L/min of the others). The shielding gas has no kind choice the
// record's editor writes: its kind cell is its designation's.
const GAS_FIELDS: Readonly<Record<string, { designation: string; kind?: string; flow: string; flowKind: 'text' | 'number' }>> = {
  shield: { designation: 'gas.shieldDesignation', flow: 'gas.shieldFlowRange', flowKind: 'text' },
  trailing: { designation: 'gas.trailingComposition', kind: 'gas.trailingKind', flow: 'gas.trailingFlow', flowKind: 'number' },
  back: { designation: 'gas.backComposition', kind: 'gas.backKind', flow: 'gas.backFlow', flowKind: 'number' },
};
const GAS_KIND_CHOICES = ['无', '惰性气体', '混合气体', '其他气体'];
// Methods welding under no gas: a gas printed once for a record of several methods is not theirs.
const NO_GAS_METHODS = ['SMAW', 'SAW'];
const FLOW = /^(\d+(?:\.\d+)?)\s*(?:L\/min)?$/iu;

/**
 * A gas cell's parts by stage: per method ("GTAW：…；GMAW：…") each its method's stage's
 * (`named`); printed once, the whole text for every stage. Nothing when a part names no single
 * stage of the record.
 */
function gasCell(text: string, stages: readonly PqrStage[]): { named: boolean; parts: Map<PqrStage, string> } | undefined {
  const parts = partsByStage(text, stages);
  if (!parts) return undefined;
  return { named: parts.some(([, part]) => part !== text.trim()), parts: new Map(parts.map(([stage, part]) => [stage, (chineseHalf(part) ?? part).trim()])) };
}

/**
 * The stages a gas kind printed in a cell belongs to. The kind and mixture print one value once
 * whether one method or all of them hold it, so a value printed once is a stage's only when the
 * record has one stage, or one that welds under gas.
 */
function gasKindStages(text: string, stages: readonly PqrStage[]): Map<PqrStage, string> | undefined {
  const cell = gasCell(text, stages);
  if (!cell || cell.named || stages.length === 1) return cell?.parts;
  const owners = stages.filter((stage) => !NO_GAS_METHODS.includes(stage.process));
  return owners.length === 1 ? new Map([[owners[0], cell.parts.get(owners[0])!]]) : undefined;
}

/**
 * The record's values a gas row's kind and mixture were printed from: the catalogue's entry
 * printed with exactly these columns, as a pick writes it; else the typed text that prints
 * them back. A kind choice printed without a mixture prints just as a composition typed the
 * same; the choices' words ("无", "惰性气体") name a kind of gas, not a gas, so they are read as
 * the row's kind: a composition typed so says the same of the row, and the rules compare kinds.
 */
function gasValues(field: (typeof GAS_FIELDS)[string], kind: string, ratio: string): Record<string, unknown> | undefined {
  if (field.kind !== undefined && ratio === '' && GAS_KIND_CHOICES.includes(kind)) return { [field.kind]: kind };
  const entries = GAS_CATALOG.filter((entry) => entry.kind === kind && entry.ratio === ratio);
  if (entries.length === 1) {
    const picked = setGasFactor({}, field.designation, '', `gas-${entries[0].id}`);
    return Object.fromEntries(Object.entries(picked).filter(([key]) => key === field.designation || key.startsWith(`${field.designation}.`)));
  }
  const typed = gasColumns(kind, '');
  return typed.kind === kind && typed.ratio === ratio && kind.length <= FACTOR_TEXT_LIMIT ? { [field.designation]: kind } : undefined;
}

function placeOnStages(draft: Draft, values: ReadonlyMap<PqrStage, Record<string, unknown>>): void {
  for (const [stage, own] of values) stage.nb = { ...(isPlainObject(stage.nb) ? stage.nb : {}), ...own };
}

/**
 * The gas grid: each row's kind and mixture into the designation the form prints them from,
 * and its flow, for the stages each part names. A part that cannot be matched back to one
 * field's value and one stage, or a mixture printed without its kind, stays open.
 */
function readGases(draft: Draft, pairs: readonly FieldPair[]): void {
  const { pqr } = draft;
  for (const [row, field] of Object.entries(GAS_FIELDS)) {
    const kind = singleByPlace(draft, pairs, `gas.${row}.kind`);
    const ratio = singleByPlace(draft, pairs, `gas.${row}.ratio`);
    const flow = singleByPlace(draft, pairs, `gas.${row}.flow`);
    const unplaced = (found: NonNullable<typeof kind>): void => leaveOpen(draft, found.entry, `${found.pair.label} 不能唯一对应到评定记录的气体栏目或所属焊接方法，未填入：${found.pair.text.trim()}`);
    const notNb = (found: NonNullable<typeof kind>): void => leaveOpen(draft, found.entry, `${found.pair.label} 已读取，但评定标准不是 NB/T 47014—2023 或未读到焊接方法，未填入。`);
    if (kind) {
      const kinds = gasKindStages(kind.pair.text, pqr.stages);
      const ratios = ratio ? gasCell(ratio.pair.text, pqr.stages) : undefined;
      // The mixtures a stage's kind may have been printed with: its own part; or, printed once,
      // that one, or none when several stages share the cell (the cell lists the one mixture given).
      const mixtures = (stage: PqrStage): string[] => {
        if (!ratio) return [''];
        if (ratios!.named) return [ratios!.parts.get(stage) ?? ''];
        const once = ratios!.parts.get(stage) ?? '';
        return kinds!.size === 1 ? [once] : [once, ''];
      };
      const values = new Map<PqrStage, Record<string, unknown>>();
      let sound = kinds !== undefined && (!ratio || (ratios !== undefined && (!ratios.named || [...ratios.parts.keys()].every((stage) => kinds.has(stage)))));
      for (const [stage, text] of sound ? kinds! : []) {
        const readings = [...new Map(mixtures(stage).map((mixture) => gasValues(field, text, mixture)).filter((own) => own !== undefined).map((own) => [JSON.stringify(own), own])).values()];
        if (readings.length === 1) values.set(stage, readings[0]);
        else sound = false;
      }
      const found = [kind, ...(ratio ? [ratio] : [])];
      if (!sound || values.size === 0) found.forEach(unplaced);
      else if (pqr.standardId !== NB) found.forEach(notNb);
      else placeOnStages(draft, values);
    } else if (ratio) {
      unplaced(ratio);
    }
    if (!flow) continue;
    // A flow prints once only when every stage holds the same.
    const flows = gasCell(flow.pair.text, pqr.stages)?.parts;
    const values = new Map<PqrStage, Record<string, unknown>>();
    for (const [stage, text] of flows ?? []) {
      const number = FLOW.exec(cleanText(text));
      if (field.flowKind === 'number' ? number : text !== '' && text.length <= FACTOR_TEXT_LIMIT) values.set(stage, { [field.flow]: field.flowKind === 'number' ? Number(number![1]) : text });
    }
    if (!flows || values.size !== flows.size || values.size === 0) unplaced(flow);
    else if (pqr.standardId !== NB) notNb(flow);
    else placeOnStages(draft, values);
  }
}

// After NFKC, "℃" reads "°C" and "℉" reads "°F". A temperature's unit letter must not begin
// a word ("10 Cr" is no temperature), nor an energy's.
const TEMPERATURE = /([+-]?\d+(?:\.\d+)?)\s*(°C|°F|C|F)(?!\p{L})/gu;
const ENERGY = /(\d+(?:\.\d+)?)\s*J(?!\p{L})/gu;
// A number standing alone, not one inside a name such as KV2.
const LOOSE_NUMBER = /(?<![\p{L}\p{N}.])\d/u;

const TEST_KINDS = [['impact', '冲击试验'], ['tensile', '拉伸试验'], ['bend', '弯曲试验']] as const;

/**
 * The report's impact, tensile and bend results and its conclusion. Each result is kept
 * whole as a test of its kind; the impact's test temperature and absorbed energy also become
 * the PQR's impact values when the text states exactly one of each and no other number, and
 * the PQR is never marked qualified by it.
 */
function readResults(draft: Draft, pairs: readonly FieldPair[]): void {
  const { pqr } = draft;
  for (const [key, kind] of TEST_KINDS) {
    const found = single(draft, pairs, key);
    if (!found) continue;
    const text = cleanText(found.pair.text).replace(/[−–—]/gu, '-');
    if (key === 'impact') {
      const temperatures = [...text.matchAll(TEMPERATURE)];
      const energies = [...text.matchAll(ENERGY)];
      const rest = text.replace(TEMPERATURE, ' ').replace(ENERGY, ' ');
      const temperature = temperatures.length === 1 ? importedMeasure(`${temperatures[0][1]} ${temperatures[0][2]}`, '', 'temperature')?.min : undefined;
      if (temperature === undefined || energies.length !== 1 || LOOSE_NUMBER.test(rest)) {
        leaveOpen(draft, found.entry, `${found.pair.label} 的试验温度或冲击吸收能量不明确，未填入冲击数据：${text}`);
      } else {
        pqr.impact = { qualified: false, temperature, energy: Number(energies[0][1]) };
      }
    }
    if (draft.report.tests.length >= TEST_LIMIT) {
      leaveOpen(draft, found.entry, `试验超过 ${TEST_LIMIT} 项，其余试验未建立，请拆分后补录。`);
      continue;
    }
    draft.report.tests.push({
      id: uid(), kind, specimen: '', criteria: '', measurement: found.pair.text.trim(), result: 'pending',
      reportDocumentId: draft.view.document.fileId, testedAt: '', organization: '',
    });
    warn(draft, `${found.pair.label} 的结果已作为${kind}记录保留；试样和专业数值栏目请核对后补入。`);
  }
  const conclusion = single(draft, pairs, 'conclusion');
  if (conclusion) draft.report.review.conclusion = conclusion.pair.text.trim();
}

// The longest pWPS number a qualification keeps.
const PWPS_NUMBER_LIMIT = 200;

/**
 * The number of the pWPS the coupon was welded to, into the report's form field that the
 * printed PQR and the task's pWPS number read when the task holds no plan of its own.
 */
function readPwpsNumber(draft: Draft, pairs: readonly FieldPair[]): void {
  const found = single(draft, pairs, 'pwpsNumber');
  if (!found) return;
  const text = found.pair.text.trim();
  if (text.length > PWPS_NUMBER_LIMIT) leaveOpen(draft, found.entry, `${found.pair.label} 超过 ${PWPS_NUMBER_LIMIT} 字，未填入，请核对原件。`);
  else if (!setFormField(draft, 'pwpsNumber', text)) leaveOpen(draft, found.entry, `评定表格的字段已满，${found.pair.label} 未填入，请核对原件。`);
}

const SIGNERS = ['preparedBy', 'reviewedBy', 'approvedBy'] as const;
const SIGNED_AT: Readonly<Record<(typeof SIGNERS)[number], string>> = { preparedBy: 'preparedAt', reviewedBy: 'reviewedAt', approvedBy: 'approvedAt' };
// A date written after the signer's name ("王志强 2026-12-18", "李工 2026年3月10日"), in any order of its parts.
const DATE_AFTER_NAME = new RegExp(String.raw`^(\D*[^\d\s])\s+(${WRITTEN_DATE})$`, 'u');

/**
 * A signer's pair with the date written after the name parted from it: the name is the
 * signer's, the date that signer's date, placed or left open as any signer's date is.
 */
function signersApart(pairs: readonly FieldPair[]): FieldPair[] {
  return pairs.flatMap((pair): FieldPair[] => {
    const key = SIGNERS.find((signer) => signer === pair.key);
    const found = key ? DATE_AFTER_NAME.exec(pair.text.trim()) : null;
    if (!key || !found) return [pair];
    return [{ ...pair, text: found[1].trim() }, { ...pair, key: SIGNED_AT[key], label: `${pair.label} · 日期`, text: found[2] }];
  });
}

/**
 * The report's signatures into its review: the names of who prepared, reviewed and approved
 * it and the review date. A date the record keeps no field for (of the preparer, of the
 * approver), one that cannot be read, or a "日期" beside no signer stays open.
 */
function readSignatures(draft: Draft, read: readonly FieldPair[]): void {
  const pairs = signersApart(read);
  for (const key of SIGNERS) {
    const found = single(draft, pairs, key);
    if (found) draft.report.review[key] = found.pair.text.trim();
  }
  const reviewed = single(draft, pairs, 'reviewedAt');
  if (reviewed) {
    const date = dateValue(reviewed.pair.text);
    if (date === '') leaveOpen(draft, reviewed.entry, `${reviewed.pair.label} 的日期格式不明确，未猜测日月顺序。`);
    else draft.report.review.reviewedAt = date;
  }
  for (const key of ['preparedAt', 'approvedAt', 'signedAt'] as const) {
    const found = single(draft, pairs, key);
    if (!found) continue;
    // The one date of a list of the signers is the review's, when the report states no other.
    if (key === 'signedAt' && !reviewed && pairs.filter((pair) => pair.key === key).every((pair) => datesSignerList(draft, pair))) {
      const date = dateValue(found.pair.text);
      if (date === '') leaveOpen(draft, found.entry, `${found.pair.label} 的日期格式不明确，未猜测日月顺序。`);
      else {
        draft.report.review.reviewedAt = date;
        found.entry.key = 'reviewedAt';
      }
      continue;
    }
    // The record keeps no preparer's or approver's date; the G.2 form keeps each in its signature row.
    if (key === 'signedAt') leaveOpen(draft, found.entry, `${found.pair.label} 未对应到签署人，未填入：${cleanText(found.pair.text)}`);
    else if (draft.pqr.standardId !== NB) leaveOpen(draft, found.entry, `${found.pair.label} 已读取，但评定标准不是 NB/T 47014—2023，未填入：${cleanText(found.pair.text)}`);
    else if (dateValue(found.pair.text) === '') leaveOpen(draft, found.entry, `${found.pair.label} 的日期格式不明确，未猜测日月顺序。`);
    else placeFormText(draft, found, key === 'preparedAt' ? 'sign.preparedDate' : 'sign.approvedDate');
  }
}

// What the report's form keeps as typed on it, under the key the printed form reads: the
// record has no member of its own for these.
const FORM_FACTS: ReadonlyArray<readonly [key: string, field: string]> = [
  ['mechanization', 'mechanization'], ['result', 'result'], ['jointDescription', 'joint.diagramDescription'],
  ['materialStandardA', 'material.A.standard'], ['materialStandardB', 'material.B.standard'],
  ['materialSerialA', 'material.A.serial'], ['materialSerialB', 'material.B.serial'],
  ['materialSpecA', 'material.A.spec'], ['materialSpecB', 'material.B.spec'],
];

// Each side's P-No. ("1", "P-11A") and its group number, as the QW-483 form keeps them typed.
const ASME_BASE_FACTS: ReadonlyArray<readonly [key: string, field: string, pattern: RegExp]> = [
  ['pNumber', 'p', /^(?:P-?)?\d{1,2}[A-C]?$/iu],
  ['asmeGroup', 'group', /^\d{1,2}$/u],
];

// The longest notes the PQR keeps.
const NOTES_LIMIT = 20000;

function placeFormText(draft: Draft, found: NonNullable<ReturnType<typeof single>>, field: string): void {
  if (!setFormField(draft, field, found.pair.text.trim())) leaveOpen(draft, found.entry, `评定表格的字段已满或文字过长，${found.pair.label} 未填入，请核对原件。`);
}

/**
 * The record's notes, printed under the remarks' caption, and the facts the report's form
 * prints that the record keeps on the form: the mechanisation,
 * the printed result, each side's standard (or QW-483 specification) and coupon serial. A value printed for both sides
 * at once, whose side cannot be told, stays open. The printed result never marks the PQR's
 * tests passed: that is the engineer's confirmation.
 */
function readFormFacts(draft: Draft, pairs: readonly FieldPair[], report: boolean): void {
  for (const [key, field] of FORM_FACTS) {
    // A catalogue's row registers facts of a PQR, never its report's result.
    if (key === 'result' && !report) continue;
    const found = single(draft, pairs, key);
    // Under ASME IX a side's specification is the record's own ASME value.
    if (found && field.endsWith('.spec') && underAsme(draft)) placeAsmeText(draft, found, field);
    else if (found) placeFormText(draft, found, field);
  }
  const notes = single(draft, pairs, 'notes');
  if (notes && notes.pair.text.trim().length > NOTES_LIMIT) leaveOpen(draft, notes.entry, `${notes.pair.label} 超过 ${NOTES_LIMIT} 字，未填入，请核对原件。`);
  else if (notes) draft.pqr.notes = notes.pair.text.trim();
  for (const side of ['A', 'B'] as const) {
    for (const [key, field, pattern] of ASME_BASE_FACTS) {
      const found = single(draft, pairs, `${key}${side}`);
      if (!found) continue;
      if (pattern.test(cleanText(found.pair.text))) (underAsme(draft) ? placeAsmeText : placeFormText)(draft, found, `material.${side}.${field}`);
      else leaveOpen(draft, found.entry, `${found.pair.label} 不是可识别的编号，未填入：${found.pair.text.trim()}`);
    }
  }
  for (const key of ['materialStandard', 'materialSerial', 'materialSpec', 'pNumber', 'asmeGroup']) {
    const found = single(draft, pairs, key);
    if (found) leaveOpen(draft, found.entry, `${found.pair.label} 未对应到母材 A 或母材 B，未填入：${found.pair.text.trim()}`);
  }
}

// The sizes of a filler column: a diameter each, marked Φ or not, parted as a list.
const SIZE_SIGN = /^[Φφø∅]\s*/u;
const SIZE_SEPARATOR = /\s*[；;、,，/]\s*/u;

/** The diameters a printed filler size states, in mm; nothing when any part is no single length. */
function fillerSizes(text: string, label: string): number[] | undefined {
  const parts = cleanText(text).split(SIZE_SEPARATOR).map((part) => part.replace(SIZE_SIGN, '')).filter((part) => part !== '');
  // A bare figure takes the unit its label states ("填充金属规格/mm").
  const sizes = parts.map((part) => importedMeasure(part, label.replace(/ · [A-Z]+$/u, ''), 'length'));
  if (parts.length === 0 || !sizes.every((size) => size !== undefined && size.min > 0 && size.min === size.max)) return undefined;
  return sizes.map((size) => size!.min);
}

/**
 * Each method's filler standard and size, read under its column (or once for a record of one
 * method). The standard goes to the form's cell of that method's column. The size is what the
 * method's passes were welded with: printed as the pass rows hold it, it is read; printed
 * otherwise it is a conflict; with no pass size held it goes to the form's cell.
 */
function readFillerColumns(draft: Draft, pairs: readonly FieldPair[]): void {
  const { pqr } = draft;
  const passes = (pqr.weldingRecord as { passes?: Array<{ stageId: string; diameter: number | null }> } | undefined)?.passes ?? [];
  for (const fact of ['fillerStandard', 'fillerSize'] as const) {
    for (const key of new Set(pairs.map((pair) => pair.key).filter((key) => key === fact || key.startsWith(`${fact}.`)))) {
      const found = single(draft, pairs, key);
      if (!found) continue;
      const method = key.slice(fact.length + 1);
      const stages = key === fact ? pqr.stages : pqr.stages.filter((stage) => stage.process === method);
      if (stages.length !== 1) {
        leaveOpen(draft, found.entry, `${found.pair.label} 未对应到唯一的焊接方法，未填入：${found.pair.text.trim()}`);
        continue;
      }
      const [stage] = stages;
      if (fact === 'fillerStandard') {
        placeFormText(draft, found, `filler.${stage.id}.standard`);
        continue;
      }
      const printed = fillerSizes(found.pair.text, found.pair.label);
      const held = [...new Set(passes.filter((pass) => pass.stageId === stage.id && pass.diameter !== null).map((pass) => pass.diameter as number))];
      if (!printed) leaveOpen(draft, found.entry, `${found.pair.label} 不是可识别的焊材规格，未填入：${found.pair.text.trim()}`);
      else if (held.length === 0) placeFormText(draft, found, `filler.${stage.id}.diameter`);
      else if (printed.length !== held.length || !printed.every((size) => held.includes(size))) {
        found.entry.state = 'conflict';
        warn(draft, `${found.pair.label} 与焊道表的焊材规格不一致，请核对原件：${found.pair.text.trim()}`);
      }
    }
  }
}

// An AWS filler specification as the QW-483 form names it ("SFA-5.18", "SFA-5.1M").
const SFA_SPEC = /^SFA-?\s?5\.\d{1,2}M?$/iu;

/**
 * Each method's SFA specification, read under its column (or once for a record of one
 * method), into the QW-483 form's cell of that method. A text that is no SFA specification, or
 * a method the record has not or has twice, stays open.
 */
function readFillerSpecs(draft: Draft, pairs: readonly FieldPair[]): void {
  const { pqr } = draft;
  for (const key of new Set(pairs.map((pair) => pair.key).filter((key) => key === 'fillerSpec' || key.startsWith('fillerSpec.')))) {
    const found = single(draft, pairs, key);
    if (!found) continue;
    const method = key.slice('fillerSpec.'.length);
    const stages = key === 'fillerSpec' ? pqr.stages : pqr.stages.filter((stage) => stage.process === method);
    if (stages.length !== 1 || !SFA_SPEC.test(cleanText(found.pair.text))) {
      leaveOpen(draft, found.entry, `${found.pair.label} 未对应到唯一的焊接方法或不是可识别的 SFA 标准，未填入：${found.pair.text.trim()}`);
    } else if (underAsme(draft)) {
      placeAsmeText(draft, found, 'filler.spec', stages[0]);
    } else {
      placeFormText(draft, found, `method.${pqr.stages.indexOf(stages[0])}.filler.spec`);
    }
  }
}

// The reader's keys of the ISO 15614-1 WPQR's own facts.
const ISO_FACT_KEY = /^iso[A-Z]/u;

/**
 * The facts of a report beyond the PQR's own members: the pWPS number, category numbers,
 * preheat and interpass, test results and the conclusion, each where the PQR keeps it, and a
 * class society's rule values; a catalogue row (`report` false) gives no printed result.
 */
export function readReportFacts(draft: Draft, read: readonly FieldPair[], report = true): void {
  // A class society's sheets of rule values print variables an ISO WPQR prints too, under the
  // same words: on those sheets they are the society's rows, read under its standard's keys.
  const sheets = report ? ruleSheetSources(draft) : new Set<string>();
  const onSheets = (pair: FieldPair): boolean => ISO_FACT_KEY.test(pair.key) && pair.sources.some((id) => sheets.has(id));
  const pairs = sheets.size === 0 ? read : read.filter((pair) => !onSheets(pair));
  readFormFacts(draft, pairs, report);
  readFillerColumns(draft, pairs);
  readFillerSpecs(draft, pairs);
  readPwpsNumber(draft, pairs);
  readCategories(draft, pairs);
  readGroups(draft, pairs);
  // A society's worksheet keeps its preheat line in its own form: the worksheet's reader takes it.
  const worksheet = report ? readSocietySheets(draft, pairs) : new Set<string>();
  // What a worksheet took is its own cells': no WPQR's or record's fact is read from them again.
  const unsheeted = pairs.filter((pair) => !pair.sources.some((id) => worksheet.has(id)));
  if (!readsIsoTemperatures(draft)) readTemperatures(draft, unsheeted);
  readIsoFacts(draft, unsheeted);
  readIsoMethodRows(draft, unsheeted);
  if (report) readIsoTestSummary(draft, unsheeted);
  if (report) readIsoFormer(draft, unsheeted);
  if (report) readHardnessRows(draft);
  if (report) checkIsoFillerDetails(draft, unsheeted);
  readFillerCategories(draft, pairs);
  readStageFactors(draft, pairs);
  readDirections(draft, pairs);
  readFillerForms(draft, pairs);
  readGases(draft, pairs);
  readAsmeFacts(draft, pairs);
  readResults(draft, unsheeted);
  if (report) readNdtResults(draft, unsheeted);
  readSignatures(draft, unsheeted);
  if (report) readSocietyFacts(draft, pairs);
}
