import { uid } from '../../domain/identity.ts';
import { isoMethod, processCodesFromText } from '../../standards/iso-4063.ts';
import { cleanText } from './aliases.ts';
import type { PqrRecord } from '../../engine/pqr-record.ts';
import { newDraft, single, warn, type Draft, type FieldProvenance, type UnreadPiece } from './draft.ts';
import type { FieldPair } from './key-values.ts';
import { numberedFillers } from './adopted-sheets.ts';
import { readPasses } from './passes.ts';
import { readReportFacts } from './report-facts.ts';
import { sidedPairs } from './metal-sides.ts';
import type { DocumentView } from './sections.ts';
import type { TableRow } from './tables.ts';
import { readTests } from './tests.ts';
import { readTestRecords } from './test-records.ts';
import { readWorksheetLocations } from './worksheet-locations.ts';
import { readWorksheetRuns } from './worksheet-runs.ts';
import { readPassRecords } from './pass-records.ts';
import { dateValue, importedMeasure } from './values.ts';

/** A company standard as the reader matches it. */
export interface StandardRef {
  id: string;
  code?: unknown;
  edition?: unknown;
}

/** What a report holds beside its labelled values. */
export interface ReportTables {
  passes: readonly TableRow[];
  tests: readonly TableRow[];
}

/** A read candidate before the file and its provenance block are attached. */
export interface ReadCandidate {
  pqr: PqrRecord;
  fields: FieldProvenance[];
  warnings: string[];
  /** Parts of read values that no field took; the whole reader adds what no value used at all. */
  unread: UnreadPiece[];
  /** Chunks read whole, to be listed nowhere as unread. */
  consumed: ReadonlySet<string>;
}

const CATALOG_WARNING = '本条来自评定目录，仅登记目录事实；详细报告、逐道参数和试验结果待补，不作为完整报告或合格资格。';
const TEXT_MEMBERS = ['number', 'organization', 'materialA', 'materialB', 'joint', 'pwht'] as const;
const EXECUTION_MEMBERS = ['couponNumber', 'welder', 'equipment', 'recorder', 'materialHeatA', 'materialHeatB'] as const;

// "NB/T 47014-2023", "NB/T 47014—2023" and "nb/t47014 2023" all read as NBT470142023.
const standardKey = (text: string): string => text.toUpperCase().replaceAll('SECTION', '').replace(/[^\p{L}\p{N}]/gu, '');
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const PROCESS_WORDS = /\b(?:GTAW|SMAW|SAW|GMAW|FCAW|PAW)\b/giu;

/** The company standard a file's standard and edition name, only when exactly one matches. */
function matchStandard(standard: string, edition: string, standards: readonly StandardRef[]): string | undefined {
  const wanted = standardKey(`${standard} ${edition}`);
  const matching = standards.filter((record) => {
    const code = textOf(record.code);
    const year = textOf(record.edition);
    return standardKey(`${code} ${year}`) === wanted || standardKey(`${code} ${year} ${year}`) === wanted;
  });
  return matching.length === 1 ? matching[0].id : undefined;
}

function leaveOpen(draft: Draft, entry: { state: string }, message: string): void {
  entry.state = 'unresolved';
  warn(draft, message);
}

function readStandard(draft: Draft, pairs: readonly FieldPair[], standards: readonly StandardRef[]): void {
  const standard = single(draft, pairs, 'standard');
  if (!standard) return;
  const edition = single(draft, pairs, 'edition');
  const id = matchStandard(standard.pair.text, edition?.pair.text ?? '', standards);
  if (id !== undefined) {
    draft.pqr.standardId = id;
    return;
  }
  standard.entry.state = 'unresolved';
  warn(draft, '标准或版本未唯一匹配企业标准，请在编辑区明确选择；未采用默认标准。');
}

// A plate's size is written with its thickness sign: "δ12", "δ=12".
const PLATE_SIZE = /^[δΔ]\s*=?\s*/u;

/**
 * The sizes of both base-metal sides as one value of both: the one coupon thickness the
 * record keeps is read from the two, and the reading names both sides it took, not side A's alone.
 */
function bothSizes(pairs: readonly FieldPair[]): FieldPair[] {
  const sizes = pairs.filter((pair) => pair.key === 'size');
  const [first, second] = sizes;
  if (sizes.length !== 2 || !first.label.endsWith(' · A') || second.label !== `${first.label.slice(0, -' · A'.length)} · B`) return [...pairs];
  const label = first.label.slice(0, -' · A'.length);
  const same = cleanText(first.text) === cleanText(second.text);
  return pairs.map((pair) => (pair.key !== 'size' ? pair : { ...pair, label: same ? `${label} · A、B` : label }));
}

function readThickness(draft: Draft, read: readonly FieldPair[]): void {
  const pairs = bothSizes(read);
  const size = single(draft, pairs, 'size');
  if (size) {
    const text = size.pair.text.trim();
    const measured = PLATE_SIZE.test(text) ? importedMeasure(text.replace(PLATE_SIZE, ''), size.pair.label.replace(/ · (?:A|B|A、B)$/u, ''), 'length') : undefined;
    if (measured && measured.min > 0 && measured.min === measured.max && !pairs.some((pair) => pair.key === 'thickness')) {
      draft.pqr.couponThickness = measured.min;
    } else {
      leaveOpen(draft, size.entry, `${size.pair.label} 不是单一的板厚（δ），未填入试件厚度：${text}`);
    }
  }
  for (const key of ['thickness', 'range'] as const) {
    const found = single(draft, pairs, key);
    if (!found) continue;
    const measured = importedMeasure(found.pair.text, found.pair.label, 'length');
    if (key === 'thickness' && measured && measured.min > 0 && measured.min === measured.max) {
      draft.pqr.couponThickness = measured.min;
    } else if (key === 'range' && measured && measured.min > 0) {
      draft.pqr.thickness = { min: measured.min, max: measured.max };
    } else {
      found.entry.state = 'unresolved';
      warn(draft, `${found.pair.label} 的单位或数值不明确，保留待补。`);
    }
  }
}

const METHOD_PREFIX = /^([A-Z]{3,4})\s*[:：]\s*(\S.*)$/su;

/**
 * The methods a process text names: its codes, or, for a text of ISO 4063 process numbers
 * alone ("135", "141 + 111"), the one method each number belongs to; nothing when any number
 * is not on file.
 */
function processCodes(text: string): string[] {
  const codes = processCodesFromText(text);
  if (codes.length > 0) return codes;
  const numbers = cleanText(text).split(/\s*[+/、,，]\s*/u);
  if (!numbers.every((number) => /^\d{2,3}$/u.test(number))) return [];
  const methods = numbers.map((number) => isoMethod(number)?.process);
  return methods.every((method) => method !== undefined) ? methods as string[] : [];
}

// The product a filler's own label names: a covered electrode is the manual metal arc
// method's, a wire (solid or cored) that of a method welding with wire.
const ELECTRODE_LABEL = /焊条/u;
const WIRE_LABEL = /焊丝/u;
const WIRE_METHODS: ReadonlySet<string> = new Set(['GTAW', 'GMAW', 'FCAW', 'SAW', 'PAW']);

/**
 * The fillers of two or more methods printed each under a label naming its product ("焊接材料 |
 * 焊条型号 | E5015" over "焊丝型号 | ER50-6"), each given to the one method welding with that
 * product. None when a filler's label names no product, or a product names no single method of
 * the record: the fillers then stay one value of the record's, given to no method of several.
 */
function fillersByProduct(pairs: readonly FieldPair[], codes: readonly string[]): FieldPair[] | undefined {
  if (codes.length < 2 || new Set(codes).size !== codes.length || pairs.some((pair) => pair.key.startsWith('filler.'))) return undefined;
  const fillers = pairs.filter((pair) => pair.key === 'filler');
  if (fillers.length < 2) return undefined;
  const methodOf = (pair: FieldPair): string | undefined => {
    const own = pair.label.split(' · ').at(-1) ?? '';
    const electrode = ELECTRODE_LABEL.test(own);
    if (electrode === WIRE_LABEL.test(own)) return undefined;
    const owners = codes.filter((code) => (electrode ? code === 'SMAW' : WIRE_METHODS.has(code)));
    return owners.length === 1 ? owners[0] : undefined;
  };
  const methods = fillers.map(methodOf);
  if (methods.some((method) => method === undefined) || new Set(methods).size < 2) return undefined;
  return fillers.map((pair, at) => ({ ...pair, key: `filler.${methods[at]!}` }));
}

/** A filler read for the record as a whole that no method named took: its entry and its text, method code taken off. */
interface PendingFiller {
  entry: FieldProvenance;
  label: string;
  method: string | undefined;
  text: string;
}

/**
 * The methods and the fillers of the report as stages. A filler printed for the record as a
 * whole while the report names no method is given back, to go to the one stage the pass
 * table makes, if it makes one.
 */
function readProcess(draft: Draft, pairs: readonly FieldPair[]): PendingFiller | undefined {
  const process = single(draft, pairs, 'process');
  const codes = process ? processCodes(process.pair.text) : [];
  // A worksheet numbering a filler row for each method gives each method its own row's filler.
  const assigned = numberedFillers(draft, pairs, codes) ?? fillersByProduct(pairs, codes);
  const read = assigned ? [...pairs.filter((pair) => pair.key !== 'filler'), ...assigned] : pairs;
  const filler = single(draft, read, 'filler');
  if (process && codes.length === 0) {
    process.entry.state = 'unresolved';
    warn(draft, '焊接方法未明确匹配已支持的方法代码，请对照原文填写；未套用默认 GTAW。');
  }
  // What the process text says beside its codes (a filler in brackets, a polarity) is no
  // stage's: it is listed as unread rather than dropped.
  const remainder = process && processCodesFromText(process.pair.text).length > 0 ? process.pair.text.replace(PROCESS_WORDS, ' ').replace(/^[\s,，;；+＋/、]+|[\s,，;；+＋/、]+$/gu, '') : '';
  if (process && codes.length > 0 && /[\p{L}\p{N}]/u.test(remainder)) draft.unread.push({ text: remainder, sources: process.pair.sources });
  // A filler printed after its method's code ("GMAW: ISO 14341-A-G 42 4 M21 3Si1") is that method's.
  const prefixed = filler ? METHOD_PREFIX.exec(filler.pair.text.trim()) : null;
  const fillerText = prefixed && codes.length === 1 && prefixed[1].toUpperCase() === codes[0] ? prefixed[2] : filler ? filler.pair.text.trim() : '';
  // A filler printed under its method's column is that method's, however many methods the
  // report names; one printed for the record as a whole is a stage's only when there is one.
  const byMethod = new Map(codes.map((code) => [code, single(draft, read, `filler.${code}`)?.pair.text.trim()]));
  for (const code of codes) draft.pqr.stages.push({ id: uid(), process: code, filler: byMethod.get(code) ?? (codes.length === 1 ? fillerText : '') });
  if (filler && codes.length !== 1) warn(draft, '焊材与多方法阶段的对应关系须逐项核对，未向所有阶段复制焊材。');
  // Given to no stage of several, the filler stays on the list of what was not placed.
  if (filler && codes.length > 1) filler.entry.state = 'unresolved';
  const others = new Set(read.map((pair) => pair.key).filter((key) => key.startsWith('filler.') && !codes.includes(key.slice('filler.'.length))));
  for (const key of others) {
    const found = single(draft, read, key);
    if (found) leaveOpen(draft, found.entry, `${found.pair.label} 的焊接方法不在评定的焊接方法中，未填入：${found.pair.text.trim()}`);
  }
  if (!filler || codes.length > 0) return undefined;
  return { entry: filler.entry, label: filler.pair.label, method: prefixed?.[1].toUpperCase(), text: prefixed ? prefixed[2] : filler.pair.text.trim() };
}

/**
 * The weld metal thickness of each stage: under its method's column, or printed once for a
 * record of one stage. A text that is not one length in mm, or one no single stage owns,
 * stays open.
 */
function readDeposited(draft: Draft, pairs: readonly FieldPair[]): void {
  const place = (found: NonNullable<ReturnType<typeof single>>, stages: readonly PqrRecord['stages'][number][]): void => {
    const measured = importedMeasure(found.pair.text, found.pair.label.replace(/ · [A-Z]+$/u, ''), 'length');
    if (stages.length === 1 && measured && measured.min > 0 && measured.min === measured.max) stages[0].deposited = measured.min;
    else leaveOpen(draft, found.entry, `${found.pair.label} 未对应到唯一的焊接方法或不是单一厚度，未填入：${found.pair.text.trim()}`);
  };
  for (const key of new Set(pairs.map((pair) => pair.key).filter((key) => key.startsWith('deposited.')))) {
    const found = single(draft, pairs, key);
    if (found) place(found, draft.pqr.stages.filter((stage) => stage.process === key.slice('deposited.'.length)));
  }
  const whole = single(draft, pairs, 'deposited');
  if (whole) place(whole, draft.pqr.stages);
}

/** A pending filler goes to the one stage the passes made when its method is that stage's; else it stays open, never placed by guess. */
function placeFiller(draft: Draft, pending: PendingFiller | undefined): void {
  if (!pending) return;
  const [stage, ...more] = draft.pqr.stages;
  if (stage && more.length === 0 && stage.filler === '' && (pending.method === undefined || pending.method === stage.process)) {
    stage.filler = pending.text;
    return;
  }
  leaveOpen(draft, pending.entry, `${pending.label} 未对应到唯一的焊接方法，未填入：${pending.text}`);
}

function readExecution(draft: Draft, pairs: readonly FieldPair[]): void {
  for (const key of EXECUTION_MEMBERS) {
    const found = single(draft, pairs, key);
    if (found) draft.report.execution[key] = found.pair.text.trim();
  }
  const welded = single(draft, pairs, 'weldedAt');
  if (!welded) return;
  draft.report.execution.weldedAt = dateValue(welded.pair.text);
  if (draft.report.execution.weldedAt === '') {
    welded.entry.state = 'unresolved';
    warn(draft, '施焊日期格式不明确，未猜测日月顺序。');
  }
}

/**
 * One candidate PQR from the labelled values of a report or of a catalogue row. Every value
 * it fills has a provenance entry; every doubt leaves the value blank with a warning, and no
 * default standard, process, joint, heat treatment or product is filled in.
 */
export function buildCandidate(view: DocumentView, read: readonly FieldPair[], standards: readonly StandardRef[], report: ReportTables | null, chosenStandardId = ''): ReadCandidate {
  const draft = newDraft(view);
  const { pqr } = draft;
  const pairs = sidedPairs(draft, read);
  for (const key of TEXT_MEMBERS) {
    const found = single(draft, pairs, key);
    if (found) pqr[key] = found.pair.text;
  }
  const name = single(draft, pairs, 'name');
  if (name) draft.report.name = name.pair.text.trim().slice(0, 500);
  readStandard(draft, pairs, standards);
  // The standard the engineer chose for the record holds over the one the file names or omits:
  // what the reading places under a standard is placed under that one.
  if (chosenStandardId !== '') pqr.standardId = chosenStandardId;
  const positionsOf = (text: string): string[] => text.split(/[、,，;/]/u).map((part) => part.trim()).filter((part) => part !== '');
  const position = single(draft, pairs, 'position');
  if (position) pqr.positions = positionsOf(position.pair.text);
  // The fillet row of the form holds the coupon's positions on a fillet joint; on any other the
  // form leaves that row to hand entry, and what stands there is no position of the coupon.
  const fillet = single(draft, pairs, 'filletPosition');
  if (fillet && pqr.joint.trim() !== '角接') leaveOpen(draft, fillet.entry, `${fillet.pair.label} 不是评定接头形式（${pqr.joint.trim() || '未读到'}）所对应的位置栏，未填入：${fillet.pair.text.trim()}`);
  else if (fillet && position) {
    // Both rows filled: which is the coupon's the form does not say, so neither is taken.
    pqr.positions = [];
    position.entry.state = 'conflict';
    leaveOpen(draft, fillet.entry, `${fillet.pair.label} 与${position.pair.label}同时填写，未确定试件位置，未填入：${fillet.pair.text.trim()}`);
  }
  else if (fillet) pqr.positions = positionsOf(fillet.pair.text);
  readThickness(draft, pairs);
  const pending = readProcess(draft, pairs);
  if (report) {
    readExecution(draft, pairs);
    readPasses(draft, report.passes);
    readWorksheetRuns(draft, report.passes);
    readTests(draft, report.tests);
    readWorksheetLocations(draft);
    readTestRecords(draft);
    readPassRecords(draft);
    placeFiller(draft, pending);
    readDeposited(draft, pairs);
  } else {
    placeFiller(draft, pending);
    readDeposited(draft, pairs);
    warn(draft, CATALOG_WARNING);
  }
  readReportFacts(draft, pairs, report !== null);
  pqr.status = 'draft';
  pqr.testsPassed = false;
  pqr.reportContent = { version: 1, ...draft.report };
  for (const [member, label] of [['number', '评定编号'], ['standardId', '标准与版本'], ['materialA', '母材 A']] as const) {
    if (pqr[member].trim() === '') warn(draft, `${label}未确认，请补充。`);
  }
  return { pqr, fields: draft.fields, warnings: draft.warnings, unread: draft.unread, consumed: draft.consumed };
}
