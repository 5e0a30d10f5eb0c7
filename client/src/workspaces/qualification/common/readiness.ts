import { analyzeCatalogPqr, normalisedStages } from '../../../../../lib/catalog-analysis/analyze.ts';
import { missingLabel } from '../../../../../lib/catalog-analysis/labels.ts';
import { nbPayload, stageList, stageNb } from '../../../../../lib/engine/nb-payload.ts';
import { usesRules } from '../../../../../lib/basic-scope/match.ts';
import { reviewIssues, usesNb } from '../../../../../lib/engine/review.ts';
import { UserError } from '../../../../../lib/errors.ts';
import { validatePqr } from '../../../../../lib/pqr/validate.ts';
import { currentProcedurePqr } from '../../../../../lib/standards/edition-mapping.ts';
import { deriveNb } from '../../../../../lib/rules/nb47014-2023/derive.ts';
import { isoArchiveFields } from '../../../../../lib/rules/iso15614-1/archive-fields.ts';
import { isoSummaryTemperatureRuns, SUMMARY_TEMPERATURES } from '../../../../../lib/rules/iso15614-1/derive.ts';
import { passFieldKey } from './pass-fields.ts';
import type { PlainRecord } from '../../../../../lib/engine/rule-pack.ts';
import { currentProcedureStandardId } from '../../../../../lib/standards/procedure-editions.ts';
import { fieldTarget, messageTarget } from './field-targets.ts';
import { listOf as recordList, plainOf, textOf, type Plain } from './records.ts';
import { isIsoProcedureRule } from '../../../../../lib/engine/standard-families.ts';

/** What a missing fact stands in the way of, the most pressing first. */
export type ReadinessStep = 'save' | 'review' | 'derive';

/**
 * One fact still to settle on a PQR: the field it is entered in, why the checks ask for it,
 * and what it holds up. Every panel of the record page counts and names these same items.
 */
export interface ReadinessItem {
  /** The field as the editor labels it, or the check's own name when no field settles it. */
  label: string;
  /** Why it is asked for, in the checks' own words, each once. */
  reasons: string[];
  step: ReadinessStep;
  tone: 'error' | 'warning';
  /** The main message: the save's refusal for a fault that stops the save, else the label and the reasons. */
  text: string;
  /** The editor key of the field that settles it, when one does. */
  target?: string;
  /** The standard's rules ask for it to derive the qualified ranges. */
  rules: boolean;
  /**
   * For the kind of an NB/T 47014 record without parameters: the parameters the rules will ask
   * for once it is chosen. Their fields appear only then, so they wait here, not as items.
   */
  waiting?: string[];
}

/** Every item of a PQR, and the views of them the page shows. */
export interface Readiness {
  /** Save faults first, then what the review misses, then what only the derivation needs. */
  items: ReadinessItem[];
  /** What stands between the record and "已核定": the save faults and the review's gaps. */
  blocking: ReadinessItem[];
  /** The facts the standard's rules still ask for, whatever else they hold up. */
  rules: ReadinessItem[];
  /** Notes on the rules' reach that are no missing fact (a standard without automatic rules). */
  notes: string[];
}

const NB = 'nb-47014-2023';
// The derivation's refusal of a record without NB parameters; with the standard chosen, only the kind is missing.
const SCOPE_REFUSAL = '需选择 NB/T 47014—2023 并启用试验参数推导';
const KIND_REASON = '选择评定类别后，规则才按 NB/T 47014—2023 推导试验适用范围';
const DEPOSIT_DETAIL = '表6、表7：每一方法需填写实际熔敷厚度及弯曲方向';
const MATERIAL_DETAIL = '5.1.2、表1、附录B：牌号未查到唯一分类，请补充材料标准或本单位分类报告';
const LAYER_DETAIL = '附录C、附录D：请记录该阶段所属部位、两侧母材和独立热处理类别';
const PASS_ISSUE = /^方法 (\d+) 单道厚度须大于0且不超过该方法总熔敷厚度$/u;

// The editor's own labels, so an item names the field the user will find.
const EDITOR_LABELS: Readonly<Record<string, string>> = {
  'pqr.number': '评定编号', 'pqr.organization': '评定单位', 'pqr.standardId': '标准及版次', 'pqr.status': '档案状态',
  'pqr.materialA': '母材 A', 'pqr.materialB': '母材 B', 'pqr.joint': '接头形式', 'pqr.couponThickness': '试件母材厚度',
  'pqr.pwht': '焊后热处理', 'pqr.positions': '试件焊接位置', 'pqr.thickness': '覆盖母材厚度（工程师核定）',
  'pqr.products': '适用产品', 'pqr.testsPassed': '已核实原报告检验合格且已批准', 'pqr.basis': '核定依据',
  'pqr.reviewer': '核定人', 'pqr.reviewedAt': '核定日期', 'pqr.impact': '冲击试验', 'pqr.stages': '焊接方法与焊材',
  'nb.kind': '评定类别',
};
const STAGE_LABELS: Readonly<Record<string, string>> = { process: '焊接方法', filler: '焊材', deposited: '实际熔敷金属厚度' };
const EDITOR_STAGE = /^pqr\.stage\.(\d+)\.(process|filler|deposited)$/u;

// The review's generic words for what it misses, and the fields each one asks for.
const REVIEW_FIELDS: ReadonlyArray<readonly [string, (pqr: PlainRecord) => string[]]> = [
  ['评定编号缺失', () => ['pqr.number']], ['所属单位缺失', () => ['pqr.organization']], ['标准及版本缺失', () => ['pqr.standardId']],
  ['母材 A缺失', () => ['pqr.materialA']], ['母材 B缺失', () => ['pqr.materialB']], ['接头类型缺失', () => ['pqr.joint']],
  ['热处理状态缺失', () => ['pqr.pwht']], ['核定依据缺失', () => ['pqr.basis']], ['核定人缺失', () => ['pqr.reviewer']],
  ['核定日期缺失', () => ['pqr.reviewedAt']], ['试验合格状态未确认', () => ['pqr.testsPassed']],
  ['覆盖厚度必须为', () => ['pqr.thickness']], ['冲击合格范围缺少温度或冲击功', () => ['pqr.impact']],
  ['适用产品或位置缺失', (pqr) => [
    ...(listOf(pqr.products).length === 0 ? ['pqr.products'] : []),
    ...(!usesNb(pqr) && listOf(pqr.positions).length === 0 ? ['pqr.positions'] : []),
  ]],
  ['每种方法需明确焊材', (pqr) => {
    const stages = stageList(pqr);
    if (stages.length === 0) return ['pqr.stages'];
    return stages.flatMap((stage, index) => (['process', 'filler'] as const)
      .filter((member) => blank(stage[member])).map((member) => `pqr.stage.${index}.${member}`));
  }],
];

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
const present = (value: unknown): boolean => value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');
const positive = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The value a rule's field path names on a record: a member, a stage's member or NB value, or an NB value. */
function valueAt(pqr: PlainRecord, path: string): unknown {
  const stage = /^stage\.(\d+)\.(.+)$/u.exec(path);
  if (stage) {
    const entry = stageList(pqr)[Number(stage[1])];
    return stage[2] === 'deposited' ? entry?.deposited : stageNb(entry)[stage[2]];
  }
  if (Object.hasOwn(pqr, path)) return pqr[path];
  return nbPayload(pqr)?.values[path];
}

/**
 * The facts a rule's entry really waits for. Some findings name one field but rest on several
 * facts: the deposit range needs the coupon, the stage's deposit and the bend, and names only
 * the deposit; a material class needs the grade before its basis. Naming the field already
 * filled sends the user to a value that is there, so the entry is read again here.
 */
function unmetFields(pqr: PlainRecord, detail: string, fields: readonly string[]): string[] {
  const deposit = /^stage\.(\d+)\.deposited$/u.exec(fields[0] ?? '');
  if (detail === DEPOSIT_DETAIL && deposit) {
    const index = Number(deposit[1]);
    const kind = nbPayload(pqr)?.kind;
    const own = stageNb(stageList(pqr)[index]);
    const cladding = kind === 'clad' && own['layer.role'] === '复层';
    const coupon = cladding ? 'clad.couponThickness' : 'couponThickness';
    const layered = (kind === 'clad' || kind === 'buttering') && Object.hasOwn(own, 'bend');
    const bend = layered ? `stage.${index}.bend` : 'bend';
    const bendValue = valueAt(pqr, bend);
    const unmet = [
      ...(positive(valueAt(pqr, coupon)) ? [] : [coupon]),
      ...(positive(valueAt(pqr, `stage.${index}.deposited`)) ? [] : [`stage.${index}.deposited`]),
      ...(bendValue === '横向' || bendValue === '纵向' ? [] : [bend]),
    ];
    return unmet.length > 0 ? unmet : [...fields];
  }
  const material = /^material\.(A|B)\.basis$/u.exec(fields[0] ?? '');
  if (detail === MATERIAL_DETAIL && material && blank(pqr[`material${material[1]}`])) return [`material${material[1]}`];
  if (detail === LAYER_DETAIL) {
    const unmet = fields.filter((field) => !present(valueAt(pqr, field)));
    return unmet.length > 0 ? unmet : [...fields];
  }
  const pass = PASS_ISSUE.exec(detail);
  if (pass) {
    const index = Number(pass[1]) - 1;
    // A pass that is not recorded, or not above 0, is the fact missing; a pass above the deposit needs both looked at.
    if (!positive(valueAt(pqr, `stage.${index}.pass.maximum`))) return [`stage.${index}.pass.maximum`];
  }
  return [...fields];
}

// A stage's filler model and presence follow from its filler text; the editor offers only that.
const FROM_FILLER = /^stage\.(\d+)\.filler\.(?:present|model)$/u;

/** The editor key of a rule's field path, where the value is entered. */
function editorTarget(field: string): string {
  const filler = FROM_FILLER.exec(field);
  return filler ? `pqr.stage.${filler[1]}.filler` : fieldTarget(field);
}

/** The label of the field an editor key names. */
function editorLabel(target: string, field?: string): string {
  const own = EDITOR_LABELS[target];
  if (own) return own;
  const stage = EDITOR_STAGE.exec(target);
  if (stage) return `方法 ${Number(stage[1]) + 1} · ${STAGE_LABELS[stage[2]]}`;
  return field ? missingLabel(field) : target;
}

interface Draft {
  label: string;
  waiting?: string[];
  reasons: string[];
  target?: string;
  save: string | null;
  review: boolean;
  rules: boolean;
}

const RUN_MEMBER_LABELS = { preheat: '预热温度', interpass: '层间温度' } as const;

/** The ledger values behind the summary-temperature finding, as "方法 1 · 道次 2 · 预热温度". */
function summaryRunItems(pqr: PlainRecord): Array<{ target: string; label: string }> {
  const stages = recordList(pqr.stages);
  const runs = recordList(plainOf(pqr.weldingRecord).passes);
  return isoSummaryTemperatureRuns(pqr).flatMap(({ runId, member }) => {
    const run = runs.find((entry) => entry.id === runId);
    if (!run) return [];
    const method = stages.findIndex((stage) => textOf(stage.id) !== '' && stage.id === run.stageId) + 1;
    const number = textOf(run.number) || '未编号';
    const place = method > 0 ? `方法 ${method} · 道次 ${number}` : `道次 ${number}`;
    return [{ target: passFieldKey(runId, member), label: `${place} · ${RUN_MEMBER_LABELS[member]}` }];
  });
}

/**
 * The one list of what a PQR still misses, for every panel of its page: the fault that stops
 * the save, the review's gaps and the facts the standard's rules ask for, one item per field,
 * with the reasons of every check that asks for it. Never throws. Without `standards` the save
 * check is left out (a task's actual record is saved with its task).
 */
export function pqrReadiness(pqr: Plain, standards?: ReadonlyArray<{ id: string }>): Readiness {
  const drafts: Draft[] = [];
  const notes: string[] = [];
  const byKey = new Map<string, Draft>();
  const add = (key: string, fresh: Omit<Draft, 'reasons' | 'save' | 'review' | 'rules'>, reason: string, mark: Partial<Pick<Draft, 'save' | 'review' | 'rules'>>): void => {
    let draft = byKey.get(key);
    if (!draft) {
      draft = { ...fresh, reasons: [], save: null, review: false, rules: false };
      byKey.set(key, draft);
      drafts.push(draft);
    }
    if (reason !== '' && !draft.reasons.includes(reason)) draft.reasons.push(reason);
    if (mark.save && draft.save === null) draft.save = mark.save;
    if (mark.review) draft.review = true;
    if (mark.rules) draft.rules = true;
  };
  const addField = (target: string | undefined, label: string, reason: string, mark: Partial<Pick<Draft, 'save' | 'review' | 'rules'>>): void => {
    add(target ?? `text:${label}：${reason}`, { label, target }, reason, mark);
  };

  const mapped = currentProcedurePqr(pqr) as PlainRecord;
  const standardId = typeof mapped.standardId === 'string' ? mapped.standardId : '';
  // An NB/T 47014 record without parameters: its rules wait for the kind, and their fields appear only once it is chosen.
  const withoutKind = currentProcedureStandardId(standardId) === NB && nbPayload(mapped) === undefined;
  const packReview = usesRules(mapped);
  let review: string[] = [];
  try {
    review = reviewIssues(pqr);
  } catch (error) {
    console.error(error);
  }

  // 1. The save. A reviewed record is refused for its review's gaps: those are the items below, marked as stopping the save.
  let refusedForReview = false;
  if (standards) {
    const refusal = (record: Plain): string | null => {
      try {
        validatePqr(record, standards);
        return null;
      } catch (error) {
        if (error instanceof UserError) return error.message;
        console.error(error);
        return null;
      }
    };
    let message = refusal(pqr);
    if (message?.startsWith('不能核定：')) {
      refusedForReview = true;
      message = refusal({ ...pqr, status: 'draft' });
    }
    if (message !== null) {
      const target = messageTarget(message);
      addField(target, target ? editorLabel(target) : '保存校验', message, { save: message });
    }
  }
  const reviewMark = (reason: string): Partial<Pick<Draft, 'save' | 'review' | 'rules'>> => (
    refusedForReview ? { review: true, save: `不能核定：${reason}` } : { review: true });

  // 2. The review's generic gaps, each at its field.
  const generic = new Set<string>();
  for (const issue of review) {
    const entry = REVIEW_FIELDS.find(([start]) => issue.startsWith(start));
    if (!entry) continue;
    generic.add(issue);
    const targets = entry[1](mapped);
    if (targets.length === 0) addField(undefined, '核定条件', issue, reviewMark(issue));
    for (const target of targets) addField(target, editorLabel(target), issue, reviewMark(issue));
  }

  // 3. The facts the standard's rules ask for, one item per field really missing.
  const covered = new Set<string>(generic);
  if (withoutKind) addField('nb.kind', '评定类别', KIND_REASON, { rules: true, ...(review.some((issue) => issue.endsWith(SCOPE_REFUSAL)) ? reviewMark(KIND_REASON) : {}) });
  for (const issue of review) if (issue.endsWith(SCOPE_REFUSAL)) covered.add(issue);
  try {
    const card = analyzeCatalogPqr(pqr);
    const isoFields = isIsoProcedureRule(standardId) ? new Set(isoArchiveFields(mapped).map((field) => field.key)) : undefined;
    if (!card.supported) notes.push(`${card.label}：${card.summary}`);
    const prepared = card.prepared;
    if (prepared.standardId === NB && nbPayload(prepared)) {
      for (const trace of deriveNb(normalisedStages(prepared, () => undefined)).traces) covered.add(`${trace.label}：${trace.detail}`);
    }
    for (const entry of card.missing) {
      covered.add(entry.detail);
      covered.add(`${entry.label}：${entry.detail}`);
      const mark = packReview ? { rules: true, ...reviewMark(entry.detail) } : { rules: true };
      if (entry.fields.length === 0) {
        addField(undefined, entry.label, entry.detail, mark);
        continue;
      }
      for (const field of unmetFields(prepared, entry.detail, entry.fields)) {
        // An ISO 15614-1 finding names a WPQR form key, entered under that key, or a rule of its
        // own ("thickness", "groups") that no single field settles: that one is named, not linked,
        // lest it send the user to the engineer's covered thickness or to a field that is not there.
        if (isoFields) {
          addField(isoFields.has(field) ? field : undefined, entry.label, entry.detail, mark);
          continue;
        }
        const target = editorTarget(field);
        // Until the kind is chosen the parameter fields are not on the screen: they wait under the kind.
        if (withoutKind && target.startsWith('nb.') && target !== 'nb.kind') {
          const kind = byKey.get('nb.kind')!;
          kind.waiting ??= [];
          if (!kind.waiting.includes(missingLabel(field))) kind.waiting.push(missingLabel(field));
          if (mark.review) kind.review = true;
          if (mark.save && kind.save === null) kind.save = mark.save;
          continue;
        }
        // A field the editors do not name (another standard's rule fact) is shown by the name of
        // the finding that asks for it, never by its stored key.
        const label = editorLabel(target, field);
        addField(target, label === field || label === target ? entry.label : label, entry.detail, mark);
      }
    }
  } catch (error) {
    console.error(error);
  }
  // 4. What else the standard's review says, where no field was found for it. The summary
  // temperatures' finding names the runs behind it, each at its value in the pass ledger.
  for (const issue of review) {
    if (covered.has(issue)) continue;
    const runs = issue === SUMMARY_TEMPERATURES ? summaryRunItems(mapped) : [];
    if (runs.length === 0) addField(undefined, '参数核对', issue, reviewMark(issue));
    for (const run of runs) addField(run.target, run.label, issue, reviewMark(issue));
  }

  const items = drafts.map((draft): ReadinessItem => {
    const step: ReadinessStep = draft.save !== null ? 'save' : draft.review ? 'review' : 'derive';
    return {
      label: draft.label,
      reasons: draft.reasons,
      step,
      tone: step === 'save' ? 'error' : 'warning',
      text: draft.save ?? `${draft.label}：${draft.reasons.join('；')}`,
      ...(draft.target ? { target: draft.target } : {}),
      rules: draft.rules,
      ...(draft.waiting ? { waiting: draft.waiting } : {}),
    };
  });
  const order: Record<ReadinessStep, number> = { save: 0, review: 1, derive: 2 };
  items.sort((a, b) => order[a.step] - order[b.step]);
  return { items, blocking: items.filter((item) => item.step !== 'derive'), rules: items.filter((item) => item.rules), notes };
}
