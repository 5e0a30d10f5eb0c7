// The metal-transfer advice of an ISO 15614-1 WPQR: reading transfer texts, printing them in
// both languages, and proposing the transfer range a WPQR qualifies. The proposal comes only
// from the transfer recorded run by run: current and voltage do not establish the mode, so a
// run without a recognised record stops the proposal instead of being guessed.
import { listOf, recordOf, textOf } from '../../guards.ts';
import { formFields, stageCode } from './thickness-conditions.ts';
import { isIsoProcedureRule } from '../../engine/standard-families.ts';

/** One mode of metal transfer: its stored value, its Chinese name and the other names it is read from. */
export interface IsoTransferMode {
  value: string;
  text: string;
  aliases: readonly string[];
}

/** The four modes of metal transfer, in the fixed order of every list the advice writes. */
export const ISO_TRANSFER_MODES: readonly IsoTransferMode[] = Object.freeze([
  { value: 'Short-circuiting', text: '短路过渡', aliases: ['short circuiting', 'short circuit', 'short-circuit', '短路'] },
  { value: 'Spray', text: '喷射过渡', aliases: ['spray transfer', '喷射', '射流过渡'] },
  { value: 'Pulsed', text: '脉冲过渡', aliases: ['pulse', 'pulsed transfer', 'pulse transfer', '脉冲'] },
  { value: 'Globular', text: '粗滴过渡', aliases: ['globular transfer', '粗滴', '大滴过渡'] },
]);

/** The four modes as form suggestions, in table order, labelled "喷射过渡 / Spray". */
export const isoTransferChoices: ReadonlyArray<{ value: string; label: string }> = Object.freeze(
  ISO_TRANSFER_MODES.map((mode) => Object.freeze({ value: mode.value, label: `${mode.text} / ${mode.value}` })),
);

/** The clause the transfer advice rests on; a record under the 2017 base edition is stamped with that edition instead. */
export const ISO_TRANSFER_BASIS = 'EN ISO 15614-1:2017+A1:2019, 8.5.2.3';
const BASE_EDITION_ID = 'iso-15614-1-2017';
const BASE_EDITION_BASIS = 'ISO 15614-1:2017, 8.5.2.3';

/** The transfer advice of one WPQR. */
export interface IsoTransferAdvice {
  status: 'not-applicable' | 'pending' | 'suggestion';
  basis: string;
  /** Empty when not applicable. */
  reason: string;
  reasonEn: string;
  /** The proposed range text; suggestions only. */
  value?: string;
}

/** What the advice reads of a qualification task, or of a PQR projected into that shape. */
export interface TransferRecord {
  actual?: unknown;
  standardForm?: unknown;
}

const SHORT = ISO_TRANSFER_MODES[0].value;
const SUMMARY_KEY = 'iso.actual.transfer';
const runKey = (runId: string): string => `iso.pass.${runId}.transfer`;

// "or" and "and" only as whole words, so that no mode name is cut inside a word.
const SEPARATOR = /\s*(?:[,，、;；/+]|\b(?:or|and)\b)\s*/iu;
const NAMES: ReadonlyMap<string, string> = new Map(ISO_TRANSFER_MODES.flatMap((mode) =>
  [mode.value, mode.text, ...mode.aliases].map((name) => [name.toLowerCase(), mode.value] as const)));

/** The modes a transfer text names, without repeats and in table order; nothing when any part of it is not a mode name. */
export function readIsoTransfer(text: string): string[] | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.normalize('NFKC').trim().split(SEPARATOR);
  const named = new Set<string>();
  for (const part of parts) {
    const mode = NAMES.get(part.toLowerCase());
    if (mode === undefined) return undefined;
    named.add(mode);
  }
  return ISO_TRANSFER_MODES.map((mode) => mode.value).filter((value) => named.has(value));
}

const LEAD = /^\d+\. \d+: /u;

/**
 * The Chinese and English texts of a transfer range as the advice writes it ("Spray, Pulsed",
 * "1. 135: Spray; 2. 138: Short-circuiting"), or nothing for any other text, which the forms
 * then print as stored.
 */
export function isoTransferLabels(text: string): [string, string] | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const chinese: string[] = [];
  const english: string[] = [];
  for (const entry of text.split('; ')) {
    const lead = LEAD.exec(entry)?.[0] ?? '';
    const words = entry.slice(lead.length).split(', ');
    const modes = words.map((word) => ISO_TRANSFER_MODES.find((mode) => mode.value === word));
    if (modes.some((mode) => mode === undefined)) return undefined;
    chinese.push(`${lead}${modes.map((mode) => (mode as IsoTransferMode).text).join('、')}`);
    english.push(`${lead}${words.join(', ')}`);
  }
  return [chinese.join('；'), english.join('; ')];
}

const REASONS = Object.freeze({
  edition: [
    '本记录采用 ISO 2017 基版，不能直接套用 A1:2019；Level 2 的波形控制与电源条件须按原采用版核定。',
    'This record adopts the ISO 2017 base edition, not A1:2019. Review Level 2 waveform-control and power-source conditions against its adopted edition.',
  ],
  code: [
    '请先核对每个阶段的 ISO 方法编号；本条仅给出 131/133/135/138 实心丝或金属芯丝的过渡范围建议。',
    'Verify each stage’s ISO process number. This aid covers only solid/metal-cored wire variants 131/133/135/138.',
  ],
  orphan: [
    '有焊道未关联到当前方法阶段，请先核对道次归属。',
    'Some runs are not linked to a current process stage. Verify their assignments first.',
  ],
  summary: [
    '试件汇总栏与逐道过渡记录尚不能一致对应；请先核对原值，再填写范围。',
    'The test-piece summary cannot be reconciled with the individual run records. Verify the originals before entering a range.',
  ],
  closing: [
    '仅核对熔滴过渡这一变量；请结合各阶段熔敷厚度、材料、热处理等条件复核后选填，其他资格范围仍须核定。',
    'Transfer-mode aid only. Check each stage’s deposited thickness, materials, heat treatment and other qualification conditions before adopting the suggestion.',
  ],
} satisfies Record<string, [string, string]>);

const stageRecordReason = (stage: number, code: string): [string, string] => [
  `第 ${stage} 阶段 ${code} 的熔滴过渡原始记录不完整或有未识别名称；请逐道补齐，不根据电流、电压猜填。`,
  `Stage ${stage} (${code}) has incomplete or unrecognized transfer records. Complete the original run records; current and voltage do not establish transfer mode.`,
];

// Flux-cored wire (114, 132, 136) is outside the transfer variable; of the numbers beginning 13,
// only solid and metal-cored wire get a proposal.
const OUTSIDE = new Set(['114', '132', '136']);
const PROPOSED = new Set(['131', '133', '135', '138']);

/**
 * The transfer advice of a WPQR: "not-applicable" outside ISO 15614-1 or without a solid or
 * metal-cored wire stage, "pending" with the first fact to complete or correct, or the
 * proposed transfer range per stage. It never throws and never fills a value.
 */
export function isoTransferAdvice(record: TransferRecord): IsoTransferAdvice {
  const actual = recordOf(record.actual);
  const standardId = textOf(actual.standardId);
  const basis = standardId === BASE_EDITION_ID ? BASE_EDITION_BASIS : ISO_TRANSFER_BASIS;
  const notApplicable: IsoTransferAdvice = { status: 'not-applicable', basis, reason: '', reasonEn: '' };
  const pending = ([reason, reasonEn]: readonly [string, string]): IsoTransferAdvice => ({ status: 'pending', basis, reason, reasonEn });
  if (!isIsoProcedureRule(standardId)) return notApplicable;

  // Every entry keeps its place, so stage numbers and form keys stay those of the record.
  const stages = (Array.isArray(actual.stages) ? actual.stages : []).map(recordOf).map((stage, index) => ({
    id: typeof stage.id === 'string' ? stage.id : undefined,
    process: textOf(stage.process),
    code: stageCode(record, index),
    number: index + 1,
  }));
  const candidates = stages.filter((stage) => stage.process === 'GMAW' || stage.process === 'FCAW' || stage.code.startsWith('13'));
  if (candidates.length === 0) return notApplicable;
  if (standardId === BASE_EDITION_ID) return pending(REASONS.edition);
  const relevant = candidates.filter((stage) => !OUTSIDE.has(stage.code));
  if (relevant.length === 0) return notApplicable;
  if (relevant.some((stage) => stage.process !== 'GMAW' || !PROPOSED.has(stage.code))) return pending(REASONS.code);

  const runs = listOf(recordOf(actual.weldingRecord).passes);
  const stageIds = new Set(stages.map((stage) => stage.id).filter((id) => id !== undefined));
  if (runs.some((run) => typeof run.stageId !== 'string' || !stageIds.has(run.stageId))) return pending(REASONS.orphan);

  const fields = formFields(record);
  const summary = textOf(fields[SUMMARY_KEY]);
  const recorded = new Set<string>();
  const entries: Array<{ lead: string; modes: string }> = [];
  for (const stage of relevant) {
    const own = runs.filter((run) => stage.id !== undefined && run.stageId === stage.id);
    const texts = own.length > 0 ? own.map((run) => textOf(fields[runKey(textOf(run.id))]))
      : stages.length === 1 ? [summary] : [];
    const read = texts.map(readIsoTransfer);
    if (read.length === 0 || read.some((modes) => modes === undefined)) return pending(stageRecordReason(stage.number, stage.code));
    const modes = new Set(read.flatMap((list) => list as string[]));
    modes.forEach((mode) => recorded.add(mode));
    // Short-circuiting qualifies only itself; any other mode qualifies spray, pulsed and
    // globular together, but never short-circuiting.
    const qualified = ISO_TRANSFER_MODES.map((mode) => mode.value)
      .filter((value) => (value === SHORT ? modes.has(SHORT) : [...modes].some((mode) => mode !== SHORT)));
    entries.push({ lead: `${stage.number}. ${stage.code}: `, modes: qualified.join(', ') });
  }

  if (summary.trim() !== '' && runs.length > 0) {
    const named = readIsoTransfer(summary);
    // A summary over stages that are not all judged here (a GTAW root under a GMAW fill)
    // cannot be set against the run records, so it cannot confirm them either.
    if (relevant.length !== stages.length || named === undefined
      || named.length !== recorded.size || named.some((mode) => !recorded.has(mode))) {
      return pending(REASONS.summary);
    }
  }

  const value = stages.length === 1 ? entries[0].modes : entries.map((entry) => entry.lead + entry.modes).join('; ');
  return { status: 'suggestion', basis, reason: REASONS.closing[0], reasonEn: REASONS.closing[1], value };
}
