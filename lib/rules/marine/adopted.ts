import type { Derivation, Trace, TraceOutcome } from '../../engine/findings.ts';
import { listOf, recordOf, textOf } from '../../guards.ts';
import { isoSelfRequirement, matchIsoProcedure } from '../iso15614-1/compare.ts';
import { isoConsistencyLines, isoProcedureInspections } from '../iso15614-1/derive.ts';
import { isoRuleFields } from '../iso15614-1/issue-fields.ts';
import { issueLine, issueTexts, traceIssueLines, type IssueLine } from '../../engine/issue-lines.ts';
import { isoProcedureFields } from '../iso15614-1/facts.ts';
import { isoWeldFields, type AskedLabel } from '../iso15614-1/weld-fields.ts';
import type { WeldProcedureField } from '../../engine/form-field.ts';
import { ISO_PROCEDURE_CATALOG, ISO_PROCEDURE_HASH, isoProcedurePack } from '../iso15614-1/pack.ts';
import type { PlainRecord, RulePack } from '../../engine/rule-pack.ts';
import { marineFormFields } from './plate-evidence.ts';
import { marineApprovalLines } from './procedure.ts';
import { ADOPTED_MARINE_IDS, marineRuleLabel } from './profiles.ts';
import { appendAll } from '../../list-ops.ts';

/** What an adopted DNV or LR record is judged by; the society's own rules are not among it. */
export const ADOPTED_SCOPE = '按原记录明确选择 ISO 15614-1:2017 或 EN ISO 15614-1:2017+A1:2019、Level 2 常规钢对接；表样版本、采用规范和船级社实际认可分别保存。不按 ISO 9606 计算工艺范围，不表示已接入 DNV/LR 自有船用规则。';

const EDITIONS: Readonly<Record<string, string>> = Object.freeze({
  'iso-15614-1-2017': 'ISO 15614-1:2017',
  'en-iso-15614-1-2017-a1-2019': 'EN ISO 15614-1:2017+A1:2019',
});
const EDITION_IDS = Object.keys(EDITIONS);
const ADOPTED_KEY = 'marine.adoptedStandard';
const BASIS_KEY = 'marine.adoptionBasis';
const CLAUSE = '采用规范及认可原件 / Adopted standard and approval';
const SECTION = '采用规范与工艺条件 / Adopted standard and variables';
const NO_EDITION = '请选择原记录实际采用的工艺评定规范及版本';
const SETTLED: ReadonlySet<string> = new Set(['derived', 'not-applicable', 'wps-update']);

/** The edition id the record names, only when it is exactly one of the two ids. */
function chosenEdition(pqr: PlainRecord): string | undefined {
  const value = marineFormFields(pqr)[ADOPTED_KEY];
  return typeof value === 'string' && Object.hasOwn(EDITIONS, value) ? value : undefined;
}

/**
 * The record as the ISO pack sees it: the same record under the edition it names. Nothing
 * when it names none: the edition is a fact of the record, never read from the society's form.
 */
export function adoptedPqr(pqr: PlainRecord): PlainRecord | undefined {
  const edition = chosenEdition(pqr);
  return edition ? { ...pqr, standardId: edition } : undefined;
}

/** The printed name of the edition the record adopts; empty when it names none. */
export function adoptedStandard(pqr: PlainRecord): string {
  const edition = chosenEdition(pqr);
  return edition ? EDITIONS[edition] : '';
}

/** A requirement stated under the society's id, restated under the edition the record adopts. */
export function adoptedRequirement(pqr: PlainRecord, requirement: PlainRecord): PlainRecord {
  const edition = chosenEdition(pqr) ?? EDITION_IDS[0];
  const procedure = recordOf(requirement.procedure);
  return { ...requirement, standardIds: [edition], procedure: { ...procedure, standardId: edition, fields: { ...recordOf(procedure.fields) } } };
}

/** The record's own requirement under its society's id, naming its edition; nothing without one. */
export function adoptedSelfRequirement(pqr: PlainRecord): PlainRecord | undefined {
  const view = adoptedPqr(pqr);
  if (!view) return undefined;
  const standardId = textOf(pqr.standardId);
  const own = isoSelfRequirement(view);
  const procedure = recordOf(own.procedure);
  return {
    ...own,
    standardIds: [standardId],
    procedure: { ...procedure, standardId, fields: { ...recordOf(procedure.fields), [ADOPTED_KEY]: textOf(view.standardId) } },
  };
}

/** One field descriptor of an adopted record's form. */
export interface AdoptedField {
  key: string;
  label: string;
  section: string;
  value: string;
  suggestions?: Array<{ value: string; label: string }>;
  choices?: Array<{ value: string; label: string }>;
  hint?: string;
}

const same = (values: readonly string[]): Array<{ value: string; label: string }> => values.map((value) => ({ value, label: value }));

/**
 * The adoption, approval and ISO facts a DNV or LR form shows. Whether the ISO part is
 * offered follows the record's own choice of edition, not the values shown (a WPS's fields).
 */
export function adoptedFields(pqr: PlainRecord, values: Readonly<Record<string, unknown>> = marineFormFields(pqr), production = false): AdoptedField[] {
  const fields: AdoptedField[] = [];
  const add = (key: string, label: string, extra: Partial<AdoptedField> = {}): void => {
    fields.push({ key, label, section: SECTION, value: textOf(values[key]), ...extra });
  };
  add(ADOPTED_KEY, '实际采用工艺评定规范 / Adopted procedure qualification standard', {
    suggestions: EDITION_IDS.map((value) => ({ value, label: EDITIONS[value] })),
  });
  add(BASIS_KEY, '采用规范的合同/原证依据 / Contract or original certificate basis');
  if (!production) {
    add('marine.approval.number', '原认可编号 / Original approval number');
    add('marine.approval.surveyor', '见证人员 / Witnessing examiner');
    add('marine.approval.date', '认可日期 / Approval date');
    add('marine.approval.attachment', '签认原件 / Signed original', {
      choices: listOf(pqr.attachments).map((entry) => ({ value: textOf(entry.id), label: textOf(entry.name) })),
    });
  }
  const view = adoptedPqr(pqr);
  if (!view) return fields;
  const suggested: Array<[string, string, readonly string[]]> = [
    ['intl.ISO.level', '评定等级 / Qualification level', ['2']],
    ['intl.ISO.groupingEdition', '母材分组版次 / Material grouping edition', ['ISO/TR 15608:2017']],
    ['iso.actual.correctedText', '更正文本 / Corrected text', ['2017-10-01']],
    ['iso.actual.thicknessCase', '试件形式 / Test case', ['Equal-thickness full-penetration butt']],
    ['iso.actual.product', '产品形式 / Product form', ['Plate', 'Pipe']],
    ['iso.actual.layers', '焊层焊道 / Runs and layers', ['Multi-run', 'Single-run']],
    ['iso.actual.thicknessImpact', '试验冲击要求 / Test impact requirement', ['Not required', 'Required, tested']],
    ['iso.actual.hardnessRequirement', '硬度要求 / Hardness requirement', ['Required', 'Not required']],
    ['iso.actual.energyBasis', '实际能量基准 / Actual energy basis', ['Arc energy']],
  ];
  for (const [key, label, options] of suggested) add(key, label, { suggestions: same(options) });
  for (const side of ['A', 'B']) {
    add(`intl.ISO.group${side}`, `母材 ${side} ISO 组/子组 / ISO group and subgroup`);
    add(`iso.base.${side}.groupingBasis`, `母材 ${side} 分组依据 / Grouping reference`);
  }
  add('iso.actual.diameter', '试件外径 / Test outside diameter (mm)');
  add('iso.actual.position', '试件焊接位置 / Test position');
  add('intl.preheat', '最低预热温度 / Minimum preheat (°C)');
  add('intl.interpass', '最高道间温度 / Maximum interpass (°C)');
  const runs = listOf(recordOf(pqr.weldingRecord).passes);
  listOf(pqr.stages).forEach((stage, index) => {
    const id = typeof stage.id === 'string' && stage.id !== '' ? stage.id : String(index);
    add(`intl.stage.${id}.processNumber`, `${index + 1}. ISO 4063 方法编号 / Process number`);
    // A run is offered under the stage it names; one that names no stage of the record is not offered.
    for (const run of runs) {
      if (typeof stage.id !== 'string' || run.stageId !== stage.id) continue;
      add(`intl.pass.${textOf(run.id)}.polarity`, `道次 ${textOf(run.number)} 电源与极性 / Run current and polarity`);
    }
  });
  for (const field of isoProcedureFields(view, values, production)) fields.push({ ...field });
  const seen = new Set<string>();
  return fields.filter((field) => (seen.has(field.key) ? false : (seen.add(field.key), true)));
}

/**
 * The production facts of a weld under a society that adopts ISO 15614-1, labelled as the
 * society's record asks them: the edition the weld names first, then the facts the ISO rules
 * of that edition read (of either edition while none is named). `every` as for an ISO weld.
 */
export function adoptedWeldFields(requirement: PlainRecord, every = false): WeldProcedureField[] {
  const named = recordOf(recordOf(requirement.procedure).fields)[ADOPTED_KEY];
  const edition = typeof named === 'string' && Object.hasOwn(EDITIONS, named) ? named : '';
  const stages = listOf(requirement.stages).map((stage) => ({ id: stage.id, process: stage.process }));
  // The society's record under the edition the weld names, so that its form lists the ISO facts.
  const standardIds: unknown[] = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  const record = { standardId: textOf(standardIds[0]), stages, reportContent: { standardForm: { fields: { [ADOPTED_KEY]: edition || EDITION_IDS[0] } } } };
  const own = new Map<string, AskedLabel>();
  for (const field of adoptedFields(record, {}, true)) {
    own.set(field.key, { label: field.label, ...(field.suggestions ? { suggestions: field.suggestions.map((choice) => ({ ...choice })) } : {}) });
  }
  const adopted = own.get(ADOPTED_KEY);
  return [
    { key: ADOPTED_KEY, label: adopted?.label ?? ADOPTED_KEY, choices: EDITION_IDS.map((value) => ({ value, label: EDITIONS[value] })) },
    ...isoWeldFields(requirement, edition, { every, own }),
  ];
}

const finding = (key: string, label: string, outcome: TraceOutcome, detail: string): Trace =>
  ({ ruleId: key, clause: CLAUSE, label, outcome, detail, fields: [key] });

/**
 * An adopted record against a requirement: the adoption first, then the ISO rules of the
 * edition it names. Source and production must name the same society and the same edition:
 * no recognition across societies or editions is assumed.
 */
export function matchAdopted(pqr: PlainRecord, requirement: PlainRecord, skipThickness = false): Trace[] {
  const traces: Trace[] = [];
  const view = adoptedPqr(pqr);
  const standardId = textOf(pqr.standardId);
  if (!view) traces.push(finding(ADOPTED_KEY, '采用规范', 'missing', ADOPTED_SCOPE));
  const standards = Array.isArray(requirement.standardIds) ? requirement.standardIds : [];
  const procedure = recordOf(requirement.procedure);
  const fields = recordOf(procedure.fields);
  const edition = view ? Object.hasOwn(fields, ADOPTED_KEY) && fields[ADOPTED_KEY] === view.standardId : !Object.hasOwn(fields, ADOPTED_KEY);
  if (standards.length !== 1 || standards[0] !== standardId || procedure.standardId !== standardId || !edition) {
    traces.push(finding('marine.version', '表样与采用规范', 'outside-scope', '来源与生产必须采用同一明确版本；不跨社互认'));
  }
  if (textOf(marineFormFields(pqr)[BASIS_KEY]).trim() === '') {
    traces.push(finding(BASIS_KEY, '采用规范依据', 'missing', '须根据合同、认可原件确定采用规范，不能由表号推断'));
  }
  if (view) {
    // The ISO rules' own default position coverage applies, as for an ISO record.
    appendAll(traces, matchIsoProcedure(view, adoptedRequirement(pqr, requirement), skipThickness));
  }
  return traces;
}

/**
 * What keeps an adopted record from being reviewed: the approval, then its own conditions
 * under the edition it names, then where its runs and summary disagree, as for an ISO record.
 */
export function reviewAdopted(pqr: PlainRecord): string[] {
  return issueTexts(reviewAdoptedLines(pqr));
}

/** The same review, each line with the fields it rests on: the ISO rules' fields are those of the record's view. */
export function reviewAdoptedLines(pqr: PlainRecord): IssueLine[] {
  const issues = marineApprovalLines(pqr);
  const view = adoptedPqr(pqr);
  const own = adoptedSelfRequirement(pqr);
  if (!view || !own) return [...issues, issueLine(NO_EDITION, [ADOPTED_KEY])];
  const findings = traceIssueLines(matchAdopted(pqr, own), SETTLED)
    .map((line) => issueLine(line.text, line.fields.includes('marine.version') ? [ADOPTED_KEY] : isoRuleFields(view, line.fields)));
  return [...issues, ...findings, ...isoConsistencyLines(view)];
}

/** What an adopted record qualifies: the ISO derivation of its view under the society's identity. */
export function deriveAdopted(pqr: PlainRecord): Derivation {
  const packId = `${textOf(pqr.standardId)}/adopted-iso-r2`;
  const view = adoptedPqr(pqr);
  const pack = view ? isoProcedurePack(view.standardId) : undefined;
  if (!view || !pack) {
    return { packId, sourceHash: ISO_PROCEDURE_HASH, kind: 'butt', dimensions: [], traces: [], missing: reviewAdopted(pqr), warnings: [ADOPTED_SCOPE] };
  }
  const iso = pack.derive(view);
  return { packId, sourceHash: ISO_PROCEDURE_HASH, kind: 'butt', dimensions: iso.dimensions, traces: iso.traces, missing: reviewAdopted(pqr), warnings: iso.warnings };
}

/** An adopted pack; it names the ISO packs it judges through. */
export interface AdoptedRulePack extends RulePack {
  dependencies: readonly string[];
}

function adoptedPack(standardId: string): AdoptedRulePack {
  return Object.freeze({
    id: `${standardId}/adopted-iso-r2`,
    standardId,
    standard: marineRuleLabel(standardId),
    sourceHash: ISO_PROCEDURE_HASH,
    dependencies: Object.freeze([...EDITION_IDS]),
    rules: ISO_PROCEDURE_CATALOG,
    derive: deriveAdopted,
    compare: (pqr: PlainRecord, requirement: PlainRecord, skipThickness: boolean) => matchAdopted(pqr, requirement, skipThickness),
    review: reviewAdopted,
    inspections: (pqr: PlainRecord) => {
      const view = adoptedPqr(pqr);
      return view ? isoProcedureInspections(view) : [];
    },
    manifest: () => ({
      standardId,
      verifiedOn: '2026-11-09',
      scope: ADOPTED_SCOPE,
      adopted: ['ISO 15614-1:2017', 'EN ISO 15614-1:2017+A1:2019'],
      sourceHash: ISO_PROCEDURE_HASH,
    }),
  });
}

/** The DNV and LR packs, in that order: each judges a record by the ISO edition it adopts. */
export const ADOPTED_PACKS: readonly AdoptedRulePack[] = Object.freeze(ADOPTED_MARINE_IDS.map(adoptedPack));
