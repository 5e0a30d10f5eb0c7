import { prepareCatalogPqr } from '../../rules/nb47014-2023/catalog-prepare.ts';
import { norm, uid } from '../../domain/identity.ts';
import { isPlainObject } from '../../guards.ts';
import { NB_PACK } from '../../rules/nb47014-2023/identity.ts';
import { TEST_LIMIT } from './tests.ts';
import { bothSidesOf, chineseHalf, cleanText, sideLabel } from './aliases.ts';
import { setFormField, single, warn, type Draft, type FieldProvenance } from './draft.ts';
import type { FieldPair } from './key-values.ts';
import { dateValue, importedMeasure } from './values.ts';

// Grades of the two sides stand apart by a plus, a slash, an enumeration comma or a word;
// a category code is never split at a slash, since "Fe-1/Fe-1-2" is one side's category
// and group.
const MATERIAL_SEPARATOR = /\s*(?:[+＋/／、&]|与|和|及)\s*/u;
const CATEGORY_SEPARATOR = /\s*(?:[+＋、&;；]|与|和|及)\s*/u;
// A part counts as a grade or code only with a digit in it: "S355J2+N" and "L245N/BN" are
// each one grade whose suffix is no second side.
const sideLike = (text: string): boolean => text.length >= 2 && /\p{N}/u.test(text);

/** Of which fact a label names both sides, by its own words: a sub-label's head and the English half left aside. */
const sidesOfLabel = (label: string): ReturnType<typeof bothSidesOf> => {
  const own = label.split(' · ').at(-1) ?? '';
  return bothSidesOf(chineseHalf(own) ?? own);
};

const SIDE_KEYS = { material: ['materialA', 'materialB'], category: ['categoryA', 'categoryB'] } as const;

/**
 * The pairs with a value of both base-metal sides ("母材：Q345R + 16MnDR") turned into one
 * pair per side. Text after a comma of a material value (the form and size, say) goes to the
 * unread list; three or more grades stay under one key, so that they are left open as a
 * conflict instead of being assigned by order.
 */
export function sidedPairs(draft: Draft, pairs: readonly FieldPair[]): FieldPair[] {
  const result: FieldPair[] = [];
  for (const pair of pairs) {
    const found = pair.key === 'materialA' || pair.key === 'category' ? sidesOfLabel(pair.label) : undefined;
    const sides = found === 'material' || found === 'category' ? found : undefined;
    const text = cleanText(pair.text);
    const head = sides === 'material' ? text.split(/[,，;；]/u)[0] : text;
    const parts = sides ? head.split(sides === 'material' ? MATERIAL_SEPARATOR : CATEGORY_SEPARATOR).map((part) => part.trim()).filter((part) => part !== '') : [];
    if (!sides || parts.length < 2 || !parts.every(sideLike)) {
      result.push(pair);
      continue;
    }
    const [keyA, keyB] = SIDE_KEYS[sides];
    if (parts.length > 2) {
      for (const part of parts) result.push({ ...pair, key: keyA, text: part });
      continue;
    }
    result.push({ ...pair, key: keyA, label: sideLabel(pair.label, 'A'), text: parts[0] }, { ...pair, key: keyB, label: sideLabel(pair.label, 'B'), text: parts[1] });
    const rest = text.slice(head.length).replace(/^[,，;；\s]+/u, '').trim();
    if (rest !== '') draft.unread.push({ text: rest, sources: pair.sources });
  }
  return result;
}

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
  for (const { key, field, bound } of TEMPERATURES) {
    const found = single(draft, pairs, key);
    if (!found) continue;
    const measured = importedMeasure(cleanText(found.pair.text).replace(bound, ''), found.pair.label, 'temperature');
    if (!measured || measured.min !== measured.max) {
      leaveOpen(draft, found.entry, `${found.pair.label} 的单位或数值不明确，保留待补。`);
    } else if (pqr.standardId !== NB || pqr.stages.length === 0) {
      leaveOpen(draft, found.entry, `${found.pair.label} 已读取，但评定标准不是 NB/T 47014—2023 或未读到焊接方法，未填入。`);
    } else {
      for (const stage of pqr.stages) stage.nb = { ...(isPlainObject(stage.nb) ? stage.nb : {}), [field]: measured.min };
    }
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

/**
 * The report's signatures into its review: the names of who prepared, reviewed and approved
 * it and the review date. A date the record keeps no field for (of the preparer, of the
 * approver), one that cannot be read, or a "日期" beside no signer stays open.
 */
function readSignatures(draft: Draft, pairs: readonly FieldPair[]): void {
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
    leaveOpen(draft, found.entry, key === 'signedAt'
      ? `${found.pair.label} 未对应到签署人，未填入：${cleanText(found.pair.text)}`
      : `${found.pair.label} 在评定记录中没有对应栏目，未填入：${cleanText(found.pair.text)}`);
  }
}

/**
 * The facts of a report beyond the PQR's own members: the pWPS number, category numbers,
 * preheat and interpass, test results and the conclusion, each where the PQR keeps it.
 */
export function readReportFacts(draft: Draft, pairs: readonly FieldPair[]): void {
  readPwpsNumber(draft, pairs);
  readCategories(draft, pairs);
  readTemperatures(draft, pairs);
  readFillerCategories(draft, pairs);
  readResults(draft, pairs);
  readSignatures(draft, pairs);
}
