import type { Check } from '../../../../lib/engine/checks.ts';
import { EXTRA_FACT_LABELS } from '../../../../lib/domain/requirement-record.ts';
import { nbField } from '../../../../lib/rules/nb47014-2023/all-fields.ts';
import { awsWeldFields } from '../../../../lib/rules/aws-d1-1-2025/procedure.ts';
import { JOINT_KINDS } from '../../../../lib/rules/nb47014-2023/field-schema.ts';
import { defaultStandards } from '../../../../lib/standards/default-standards.ts';
import { ISO_RULE_TEXTS, NB_CHECK_TEXTS, hasTranslation } from '../../../../packages/i18n/index.ts';
import { standardCode } from './coverage-labels.ts';
import { escapeRegExp, textTemplates, type TextTemplate } from '../../i18n/templated-text.ts';
import { positionIssueText } from '../../i18n/position-issue-text.ts';

// The coverage checks are the rule engine's own words, shared with the service and frozen in
// stored analyses, so they stay as the engine gives them. Some of them carry what the engine
// compares rather than what the engine's reader calls it: standard ids, the normalised stage
// signature "GTAW:ER50-6|SMAW:J507", an extra's key, a blank or "?" for a fact not given.
// The page rewrites exactly those pieces when it shows a check, and nothing else.

type Item = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const ASKED = ' / 要求：';
const NOT_RECORDED = '未记录';
const NOT_GIVEN = '未提供';
// The detail of an extra that no condition of the PQR names: its label is the extra's key.
const UNNAMED_EXTRA = '项目附加要求未在核定范围中明确';

/** What the page knows to name the engine's keys by: the standards of the space and the labels of the PQRs' conditions. */
export interface CheckWords {
  standards: readonly Item[];
  /** Condition key → its label, as the PQRs of the catalogue name their conditions. */
  conditionLabels?: ReadonlyMap<string, string>;
}

/** The labels of the conditions the given PQRs name, by key. */
export function conditionLabelsOf(pqrs: readonly Item[]): Map<string, string> {
  const labels = new Map<string, string>();
  for (const pqr of pqrs) {
    for (const condition of Array.isArray(pqr.constraints) ? pqr.constraints as Item[] : []) {
      const key = text(condition.key);
      const label = text(condition.label).trim();
      if (key !== '' && label !== '' && !labels.has(key)) labels.set(key, label);
    }
  }
  return labels;
}


/** Replaces every standard id standing as a whole token by the standard's code and edition. */
function withStandardCodes(detail: string, standards: readonly Item[]): string {
  const codes = new Map<string, string>();
  for (const standard of [...standards, ...defaultStandards]) {
    const id = text(standard.id);
    const code = standardCode(standard);
    if (id !== '' && code !== '' && !codes.has(id)) codes.set(id, code);
  }
  // Longest ids first, so that an id never replaces the head of a longer one.
  let shown = detail;
  for (const id of [...codes.keys()].sort((a, b) => b.length - a.length)) {
    if (!shown.includes(id)) continue;
    shown = shown.replace(new RegExp(`(?<![A-Za-z0-9_.-])${escapeRegExp(id)}(?![A-Za-z0-9_.-])`, 'gu'), codes.get(id)!);
  }
  return shown;
}

// The AWS D1.1 rules name a fact they compare by its key ("补充 aws.rule.delivery。"): the page
// names it as the weld form and the PQR form label it.
let awsLabels: ReadonlyMap<string, string> | undefined;
const AWS_KEY = /(?<![A-Za-z0-9_.-])(?:aws\.[A-Za-z0-9_.]+[A-Za-z0-9_]|intl\.AWS\.group[AB]|intl\.cleaning)(?![A-Za-z0-9_-])/gu;

/** Each AWS D1.1 fact key standing as a whole token, by its label; a key without one stays. */
function withFactLabels(detail: string): string {
  if (!detail.includes('aws.') && !detail.includes('intl.')) return detail;
  awsLabels ??= new Map(awsWeldFields({}, true).map((field) => [field.key, field.label]));
  return detail.replace(AWS_KEY, (key) => awsLabels?.get(key) ?? key);
}

/** "GTAW:ER50-6|SMAW:J507" as "GTAW ER50-6 → SMAW J507"; a missing process or filler named as such. */
function stagesText(signature: string, missing: string): string {
  if (signature.trim() === '') return missing;
  return signature.split('|').map((stage) => {
    const colon = stage.indexOf(':');
    const process = colon < 0 ? stage : stage.slice(0, colon);
    const filler = colon < 0 ? '' : stage.slice(colon + 1);
    return `${process || missing} ${filler || missing}`;
  }).join(' → ');
}

/** The record's side and the requirement's side of a detail "record / 要求：requirement；note", where it has them. */
function split(detail: string): { own: string; asked: string; note: string } | null {
  const at = detail.indexOf(ASKED);
  if (at < 0) return null;
  const rest = detail.slice(at + ASKED.length);
  const semicolon = rest.indexOf('；');
  return { own: detail.slice(0, at), asked: semicolon < 0 ? rest : rest.slice(0, semicolon), note: semicolon < 0 ? '' : rest.slice(semicolon) };
}

// The NB qualification kind compares the kinds by their ids ("fillet → butt"); a WPS check
// row puts the PQR it comes from before them ("PQR-W-001：butt → butt"), which stays as it is.
const KIND_PAIR = /^((?:[^：]+：)?)([a-z-]+) → ([a-z-]+)$/u;
// A yes/no fact compared between the test and the production prints as "true" / "false". The
// label does not always name the fact the value answers: "非受压角焊缝" compares whether the
// weld bears pressure, "填充金属的有无" whether the filler is "无". So each side is named by
// what its value means for that comparison, never as a bare 是/否 that could read inverted.
const YES_NO: Readonly<Record<string, readonly [string, string]>> = {
  填充金属的有无: ['无填充金属', '有填充金属'],
  非受压角焊缝: ['受压', '非受压'],
  补加因素豁免条件: ['经固溶处理', '未经固溶处理'],
  复合板评定路线: ['复层计入强度', '复层不计入强度'],
};
const YES_NO_PAIR = /^(true|false|试件未记录) \/ 生产要求：(true|false|未提供)$/u;

/** A detail that compares kind ids or yes/no facts, in words; nothing for any other detail. */
function factText(label: string, detail: string): string | null {
  const own = (label.split(' · ').at(-1) ?? '').trim();
  const kinds = KIND_PAIR.exec(detail);
  if (own === '评定类型' && kinds && JOINT_KINDS[kinds[2]] && JOINT_KINDS[kinds[3]]) {
    return `${kinds[1]}${JOINT_KINDS[kinds[2]]} → ${JOINT_KINDS[kinds[3]]}`;
  }
  const words = YES_NO[own];
  const sides = YES_NO_PAIR.exec(detail);
  if (!words || !sides) return null;
  const word = (value: string): string => (value === 'true' ? words[0] : value === 'false' ? words[1] : value);
  return `${word(sides[1])} / 生产要求：${word(sides[2])}`;
}

/** Both sides of a pair "A → B", each blank side named as missing. */
function pairText(value: string, missing: string): string {
  const sides = value.split(' → ');
  if (sides.length !== 2) return value.trim() === '' ? missing : value;
  return sides.map((side) => (side.trim() === '' ? missing : side)).join(' → ');
}

/** The requirement's two thicknesses, "16、? mm" as "16 mm、未提供". */
function thicknessesText(value: string): string {
  const pair = /^(.*?)、(.*?) mm$/u.exec(value);
  if (!pair) return value;
  const [, a, b] = pair;
  if (a !== '?' && b !== '?') return value;
  if (a === '?' && b === '?') return NOT_GIVEN;
  return [a, b].map((side) => (side === '?' ? NOT_GIVEN : `${side} mm`)).join('、');
}

/** The label the page shows for a check: an extra's key as the conditions or the standard's fields name it. */
export function checkLabelText(check: Pick<Check, 'label' | 'detail'>, words: CheckWords): string {
  if (check.detail !== UNNAMED_EXTRA) return check.label;
  return words.conditionLabels?.get(check.label) ?? nbField(check.label)?.label ?? EXTRA_FACT_LABELS[check.label] ?? check.label;
}

/**
 * The detail the page shows for a check: standards by code and edition, stages as
 * "GTAW ER50-6 → SMAW J507", NB qualification kinds and yes/no facts in words, and a fact
 * that is not there as "未记录" on the record's side and "未提供" on the requirement's. Every
 * other word is the engine's own.
 */
export function checkDetailText(check: Pick<Check, 'label' | 'detail'>, words: CheckWords): string {
  const fact = factText(check.label, check.detail);
  if (fact !== null) return fact;
  const parts = split(check.detail);
  let detail = check.detail;
  if (parts) {
    let { own, asked } = parts;
    if (check.label === '方法顺序与焊材') {
      own = stagesText(own, NOT_RECORDED);
      asked = stagesText(asked === NOT_GIVEN ? '' : asked, NOT_GIVEN);
    } else if (check.label === '母材组合') {
      own = pairText(own, NOT_RECORDED);
      asked = pairText(asked, NOT_GIVEN);
    } else if (check.label === '两侧母材厚度') {
      asked = thicknessesText(asked);
    }
    detail = `${own.trim() === '' ? NOT_RECORDED : own}${ASKED}${asked.trim() === '' ? NOT_GIVEN : asked}${parts.note}`;
  }
  return withFactLabels(withStandardCodes(detail, words.standards));
}

// The two ways a detail puts the record's side beside the requirement's.
const SIDES = [ASKED, ' / 生产要求：'] as const;

/** Translates a source text, with the values of its placeholders where it has them. */
export type CheckTranslate = (source: string, values?: Record<string, string | number>) => string;

const SOURCE_STAGE = /^(\S+) 第 (\d+) 阶段：/u;
const STAGE_PREFIX = '{pqr} 第 {stage} 阶段：';
// A record number before a detail ("PQR-W-001：…"): no Chinese in it, so it is no word of the engine.
const RECORD_PREFIX = /^([A-Za-z0-9][^：\s\p{Script=Han}]*)：/u;
const MISSING_WORDS: ReadonlySet<string> = new Set([NOT_GIVEN, NOT_RECORDED, '未分类', '试件未记录']);

// The catalogue's texts with placeholders are the rule details that carry values.
// The ISO rules' templates follow the NB ones: their checks reach the WPS page with values inside.
// Only those with words of their own: a bare "{from} → {to}" says nothing to translate.
const ISO_TEMPLATES = Object.keys(ISO_RULE_TEXTS).filter((key) => key.includes('{') && /\p{Script=Han}/u.test(key.replace(/\{[^}]*\}/gu, '')));
const TEMPLATES: readonly TextTemplate[] = textTemplates([...Object.keys(NB_CHECK_TEXTS), ...ISO_TEMPLATES]);

/** A value inside a detail: one of the program's words is translated, anything a record holds stays as it is. */
function valueText(value: string, t: CheckTranslate): string {
  if (value.trim() === '') return value;
  if (hasTranslation(value)) return t(value);
  // A list of the program's labels ("最低预热温度、保护气种类"), never a mix with a record's words.
  const items = value.split('、');
  if (items.length > 1 && items.every((item) => hasTranslation(item))) return items.map((item) => t(item)).join(t('、'));
  // A side that names what it holds piece by piece ("3G · Up / 向上"): each piece on its own.
  if (value.includes(' · ')) return value.split(' · ').map((piece) => valueText(piece, t)).join(' · ');
  return value.split(/( → | \/ |、| )/u).map((piece) => (MISSING_WORDS.has(piece) ? t(piece) : piece)).join('');
}

/** A detail that one of the templates matches, in the window's language; nothing when none does. */
function templateText(detail: string, t: CheckTranslate): string | null {
  for (const { source, pattern, names } of TEMPLATES) {
    const found = pattern.exec(detail);
    if (!found) continue;
    // A language without the template shows the rule's own text, values and all.
    if (t(source) === source) return detail;
    const values: Record<string, string> = {};
    names.forEach((name, index) => { values[name] = valueText(found[index + 1], t); });
    return t(source, values);
  }
  return null;
}

/**
 * A shown detail in the window's language. Only the engine's own words pass through
 * translation; the two sides are what the records and the requirement hold, so a value goes
 * through only where it is one of the program's words ("未记录", "对接焊缝"). Translation
 * also writes out the product's name, which must never change a company name typed by a user.
 */
export function translateCheckDetail(detail: string, t: CheckTranslate): string {
  // A row taken from a source PQR's stage names it first: the number stays, the words go through.
  const stage = SOURCE_STAGE.exec(detail);
  if (stage) {
    const prefix = t(STAGE_PREFIX) === STAGE_PREFIX ? stage[0] : t(STAGE_PREFIX, { pqr: stage[1], stage: stage[2] });
    return `${prefix}${translateCheckDetail(detail.slice(stage[0].length), t)}`;
  }
  const record = RECORD_PREFIX.exec(detail);
  if (record) return `${record[1]}${t('：')}${translateCheckDetail(detail.slice(record[0].length), t)}`;
  if (hasTranslation(detail)) return t(detail);
  // Where a position contradicts its direction the rules say so in a sentence of their own.
  const positions = positionIssueText(detail, t);
  if (positions !== null) return positions;
  const separator = SIDES.find((candidate) => detail.includes(candidate));
  // A detail without two sides may still carry values ("范围 580–620 °C；项目 未提供"): a
  // template of the catalogue translates its words and keeps its values; any other stays whole.
  if (separator === undefined) {
    // Values, then a note of the rule's own after the last "；" ("Plate → Plate；本入口保持此变量…"):
    // the note is translated whole, the values as values.
    const semicolon = detail.lastIndexOf('；');
    const note = semicolon > 0 ? detail.slice(semicolon + 1) : '';
    if (note !== '' && hasTranslation(note)) return `${translateCheckDetail(detail.slice(0, semicolon), t)}${t('；')}${t(note)}`;
    const shown = templateText(detail, t);
    if (shown !== null) return shown;
    const noteShown = note === '' ? null : templateText(note, t) ?? positionIssueText(note, t);
    if (noteShown !== null) return `${translateCheckDetail(detail.slice(0, semicolon), t)}${t('；')}${noteShown}`;
    // A pair "对接焊缝 → 对接焊缝": the program's words on either side translated, values kept.
    return detail.includes(' → ') ? detail.split(' → ').map((value) => valueText(value, t)).join(' → ') : detail;
  }
  const at = detail.indexOf(separator);
  const rest = detail.slice(at + separator.length);
  const semicolon = rest.indexOf('；');
  const asked = semicolon < 0 ? rest : rest.slice(0, semicolon);
  const note = semicolon < 0 ? '' : rest.slice(semicolon + 1);
  // A side may hold the missing-fact words among values ("GTAW 未提供", "未提供 → 未提供").
  const side = (value: string): string => (hasTranslation(value) ? t(value)
    : value.split(/( → | )/u).map((piece) => (piece === NOT_GIVEN || piece === NOT_RECORDED ? t(piece) : piece)).join(''));
  const label = separator.slice(3);
  return `${side(detail.slice(0, at))} / ${t(label)}${side(asked)}${note === '' ? '' : `${t('；')}${templateText(note, t) ?? side(note)}`}`;
}

// The clause words of the standard's own numbering: tables, annexes, notes and list marks.
const CLAUSE_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/表\s*(\d+)/gu, 'Table $1'], [/^表$/u, 'Table'], [/附录\s*/gu, 'Annex '], [/序号\s*(\d+)/gu, 'item $1'], [/注\s*([\da-z]+)/gu, ' note $1'], [/^注(?=\/|$)/u, 'note'],
  [/、/gu, ', '], [/～/gu, '–'], [/（/gu, '('], [/）/gu, ')'],
];
const CLAUSE = /^[*\d表附A-Z]/u;

/**
 * A clause reference in the window's language: its numbers kept, the words of the numbering
 * and the names of the table's groups translated; a Chinese window shows it as the rules give it.
 */
export function translateClause(clause: string, t: CheckTranslate): string {
  if (t('：') === '：') return clause;
  return clause.split(/( \/ | )/u).map((piece) => {
    if (hasTranslation(piece)) return t(piece);
    return CLAUSE_WORDS.reduce((shown, [pattern, replacement]) => shown.replace(pattern, replacement), piece);
  }).join('');
}

/** A shown label in the window's language: each piece that is one of the program's words translated, clauses by their numbers, record numbers as they are. */
export function translateCheckLabel(label: string, t: CheckTranslate): string {
  return label.split(' · ').map((piece) => {
    if (hasTranslation(piece)) return t(piece);
    const shown = templateText(piece, t);
    if (shown !== null) return shown;
    return CLAUSE.test(piece) && /[\p{Script=Han}、～（）]/u.test(piece) ? translateClause(piece, t) : piece;
  }).join(' · ');
}
