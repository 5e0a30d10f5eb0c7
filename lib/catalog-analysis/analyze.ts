/*
 * Routes a procedure record to the card builder of its standard, and assembles the card here when
 * that standard is NB/T 47014—2023. That path works on a prepared record and then on a copy with
 * normalised process names, from which both the derivation and the review issues are computed.
 * Their output becomes the missing entries and range rows. The final status follows from whether
 * issues remain, whether a process was normalised and whether a range row was produced.
 */
import { copyRecord, nbPayload, stageList, stageNb } from '../engine/nb-payload.ts';
import { isAwsProcedure } from '../engine/standard-families.ts';
import { AWS_RULE_PACK } from '../rules/aws-d1-1-2025/pack.ts';
import { AWS_SCOPE } from '../rules/aws-d1-1-2025/source.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { asmeCatalog } from '../rules/asme-ix-2025/catalog-card.ts';
import { currentProcedurePqr } from '../standards/edition-mapping.ts';
import { deriveNb } from '../rules/nb47014-2023/derive.ts';
import { NB_PACK } from '../rules/nb47014-2023/identity.ts';
import { classifyMaterial } from '../rules/nb47014-2023/materials.ts';
import { gbCatalogCard } from '../rules/gb50661-2011/catalog-card.ts';
import { GB_ID } from '../rules/gb50661-2011/source.ts';
import { nbReviewIssues } from '../rules/nb47014-2023/review.ts';
import { analysisMethod } from '../rules/nb47014-2023/analysis-method.ts';
import type { CatalogCard, MaterialEntry, MissingEntry, RangeRow } from '../engine/catalog-card.ts';
import { isoCatalogCard } from './iso-card.ts';
import { packCatalogCard } from '../engine/catalog-pack-card.ts';
import { marineCatalogCard } from './marine-card.ts';
import { missingLabel, reviewIssueFields } from './labels.ts';
import { displayRange } from '../engine/catalog-card.ts';
import { prepareCatalogPqr } from '../rules/nb47014-2023/catalog-prepare.ts';
import { conditionalBaseRanges } from './ranges.ts';
import { appendAll } from '../list-ops.ts';

const NB = 'nb-47014-2023';
const ASME = 'asme-ix-2025';
const FULL_THICKNESS_MM = 150;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The class of each base-metal side as a card shows it. */
export function materialEntries(pqr: PlainRecord, missingBasis: string): MaterialEntry[] {
  // Without a payload the side is still classified, from the grade and an empty set of values.
  const values = nbPayload(pqr)?.values ?? {};
  return (['A', 'B'] as const).map((side) => {
    const grade = text(side === 'A' ? pqr.materialA : pqr.materialB);
    const found = classifyMaterial(grade, values, side);
    return {
      side,
      grade,
      classification: found ? `${found.category} / ${found.group ?? '无细分组别'}` : '未取得唯一分类',
      basis: found ? found.basis : missingBasis,
    };
  });
}

/** The working copy: each recognised alias read as its method, with the values its name implies. */
export function normalisedStages(pqr: PlainRecord, note: (index: number, process: string, method: string) => void): PlainRecord {
  const working = copyRecord(pqr) as Record<string, unknown>;
  working.stages = stageList(pqr).map((stage, index) => {
    const process = text(stage.process);
    const { method, hints } = analysisMethod(process);
    // A process the method lookup does not recognise keeps its name and gets no note.
    if (method === '') return copyRecord(stage);
    const recorded = stageNb(stage);
    // A hint counts as added only where the stage recorded nothing under that key, so a stage
    // already named by its method is still noted when a value is filled in.
    const added = Object.keys(hints).some((key) => recorded[key] === undefined);
    if (method !== process || added) note(index, process, method);
    // The recorded values are spread last, so they override the hints on any shared key.
    return { ...copyRecord(stage), process: method, nb: { ...hints, ...copyRecord(recorded) } };
  });
  return working;
}

function dedupe(entries: readonly MissingEntry[]): MissingEntry[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    // Serialising the three parts as an array keeps their boundaries, so text shifted between
    // label and detail makes a different key. The first of equal entries stays, in its original
    // place.
    const key = JSON.stringify([entry.label, entry.detail, entry.fields]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Whether the base dimensions derived from the recorded facts rest on the ordinary butt premises. */
function actualBaseSafe(pqr: PlainRecord): boolean {
  const payload = nbPayload(pqr);
  if (payload?.kind !== 'butt') return true;
  const coupon = pqr.couponThickness;
  // Equal thickness must be recorded as true; an absent value fails. The thickness test fails only
  // on an explicit false: a 160 mm coupon with fullThickness false is refused, while one with the
  // flag unset, or a coupon of exactly 150 mm, passes. Each stage also needs a positive maximum
  // pass value.
  return payload.values['coupon.equalThickness'] === true
    && !(positive(coupon) && coupon > FULL_THICKNESS_MM && payload.values['coupon.fullThickness'] === false)
    && stageList(pqr).every((stage) => positive(stageNb(stage)['pass.maximum']));
}

/**
 * The catalogue card of one PQR: what the NB/T 47014—2023 rules can already compute from
 * its recorded facts, the conditional ranges, and every fact still missing with the fields
 * to complete. All work is on copies; the stored record is never changed. A PQR of another
 * standard is not judged by these rules.
 */
export function analyzeCatalogPqr(input: PlainRecord): CatalogCard {
  // An ASME IX PQR is read by its own rules, from its recorded ASME facts alone.
  const mapped = currentProcedurePqr(input) as PlainRecord;
  if (mapped.standardId === ASME) return asmeCatalog(mapped);
  // A builder that returns no card passes the record on to the next check.
  const iso = isoCatalogCard(mapped);
  if (iso) return iso;
  if (isAwsProcedure(input.standardId)) return packCatalogCard(input, AWS_RULE_PACK, AWS_SCOPE);
  const marine = marineCatalogCard(currentProcedurePqr(input) as PlainRecord);
  if (marine) return marine;
  // The preparation maps the edition itself, and tells the adoption only of the record as stored.
  const { pqr: prepared, changes } = prepareCatalogPqr(input);
  if (prepared.standardId === GB_ID) return gbCatalogCard(prepared);
  const nb = prepared.standardId === NB;
  // The card holds the same changes array that the normalising step pushes to later, so those
  // notes appear in it without being assigned again.
  const card: CatalogCard = {
    supported: nb,
    status: 'needs-data',
    label: '待补充参数',
    summary: '',
    prepared,
    changes,
    ranges: [],
    missing: [],
    materials: [],
    rulePackId: nb ? NB_PACK.id : '',
    sourceHash: nb ? NB_PACK.sourceHash : '',
  };
  if (!nb) {
    return { ...card, status: 'unsupported', label: '未配置该版标准规则', summary: '保留目录原值；当前自动分析仅适用于 NB/T 47014—2023，不跨版套用规则。' };
  }
  card.materials = materialEntries(prepared, '请提供材料标准，或表列以外材料的分类依据');
  const payload = nbPayload(prepared);
  // Without an assessment kind nothing is derived: the card leaves here with its materials, one
  // missing entry and the initial needs-data status.
  if (!payload) {
    card.missing.push({
      label: '评定接头类别',
      detail: '目录接头类型不足以确定规范评定路线；请在标准参数中明确选择，不将普通堆焊默认当作耐蚀堆焊。',
      fields: ['nb47014.kind'],
    });
    card.summary = '已分析材料分类；需明确评定类别后生成该接头的适用范围。';
    return card;
  }
  // Set by the callback while the stages are being mapped, and read at the end to keep a card
  // based on reinterpreted names from being marked as calculated.
  let normalised = false;
  const working = normalisedStages(prepared, (index, process, method) => {
    normalised = true;
    changes.push(`方法 ${index + 1}“${process}”在本次分析中按 ${method} 识别；原名称保留`);
  });
  const derivation = deriveNb(working);
  const issues = nbReviewIssues(working);
  const missing: MissingEntry[] = [];
  const traceTexts = new Set<string>();
  for (const trace of derivation.traces) {
    // Every trace is remembered, whatever its outcome, in the form label, full-width colon,
    // detail. The issue loop compares whole strings, so a change to this format would list the
    // same finding twice.
    traceTexts.add(`${trace.label}：${trace.detail}`);
    if (trace.outcome !== 'missing' && trace.outcome !== 'outside-scope') continue;
    const detail = `${trace.clause}：${trace.detail}`;
    if (trace.fields.length === 0) missing.push({ label: trace.label, detail, fields: [] });
    // A trace naming two fields gives two entries with the same detail, one for each field to
    // complete.
    for (const field of trace.fields) missing.push({ label: missingLabel(field), detail, fields: [field] });
  }
  const issueFields = reviewIssueFields(working);
  for (const issue of issues) {
    if (traceTexts.has(issue)) continue;
    // An issue with no known fields is still listed, under the general label.
    const fields = issueFields.get(issue) ?? [];
    missing.push({ label: fields.length > 0 ? fields.map(missingLabel).join(' / ') : '参数核对', detail: issue, fields });
  }
  card.missing = dedupe(missing);
  // Completeness counts the review issues themselves, including those skipped above as already
  // traced.
  const complete = issues.length === 0;
  const baseSafe = actualBaseSafe(working);
  const ranges: RangeRow[] = [];
  for (const dimension of derivation.dimensions) {
    const allowed = dimension.allowed ?? [];
    if (!dimension.range && allowed.length === 0) continue;
    // Fillet rows are withheld until no issue remains, whereas other rows may appear earlier with
    // a conditional wording.
    if (dimension.id === 'fillet' && !complete) continue;
    if (dimension.id.startsWith('base.') && !baseSafe) continue;
    // A list of allowed values takes precedence over a numeric range when a dimension has both.
    ranges.push({
      label: dimension.label,
      value: allowed.length > 0 ? allowed.join('、') : displayRange(dimension.range, dimension.unit),
      condition: `${dimension.condition}；${complete ? '参数计算不代替报告审批及项目适用性核对' : '参数尚未齐全，仅为已记录事实对应的条件结果，不代表当前可用覆盖范围'}`,
      clauses: [...dimension.clauses],
    });
  }
  // The conditional base ranges stand in only when no row label mentions base-metal thickness, as
  // can happen after the base dimensions were held back.
  if (payload.kind === 'butt' && !ranges.some((row) => row.label.includes('母材厚度'))) appendAll(ranges, conditionalBaseRanges(working));
  if (payload.kind === 'tube-sheet') {
    for (const [key, name] of [['tube.wall', '管壁实际厚度'], ['tube.plate', '管板实际厚度']] as const) {
      const value = nbPayload(working)?.values[key];
      if (!positive(value)) continue;
      // These rows repeat recorded sizes and cite no clause, but they count as ranges below, so
      // one of them is enough to make the status conditional.
      ranges.push({ label: `${name} · 目录尺寸`, value: `${value} mm`, condition: '原始尺寸拆分，仅用于补录参数；未假定模拟试件路线，不是适用厚度范围', clauses: [] });
    }
  }
  card.ranges = ranges;
  // A complete record whose process was normalised falls through to the conditional result.
  if (complete && !normalised) {
    return { ...card, status: 'calculated', label: '已自动计算', summary: '已按记录中的试验参数计算范围。报告审批状态保持原样，项目应用仍需核对生产条件。' };
  }
  const conditional = ranges.length > 0;
  return {
    ...card,
    status: conditional ? 'conditional' : 'needs-data',
    label: conditional ? '已生成条件结果' : '待补充参数',
    summary: `已自动分析材料和焊接方法${conditional ? '并生成条件结果' : ''}；还有 ${card.missing.length} 项参数或适用性信息待补充。条件演算不作为当前可用覆盖范围。`,
  };
}
