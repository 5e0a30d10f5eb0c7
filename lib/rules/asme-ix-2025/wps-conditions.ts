// How a WPS under ASME IX is built from a weld's conditions and the PQR stages bound to it:
// the production requirement, which candidates may be offered, each stage's method and the
// checks that decide whether the draft may be released. Up to two methods may come from
// different PQRs; nothing here throws and no input is changed.
import { norm } from '../../domain/identity.ts';
import type { Trace } from '../../engine/findings.ts';
import { evaluateAsmeWps } from './wps-evaluation.ts';
import { check, type WpsCheck } from '../../engine/wps-record.ts';
import { isPlainObject, listOf, recordOf, textOf } from '../../guards.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { PWHT_BELOW_LOWER, PWHT_NONE } from './facts.ts';
import { ASME_PACK, asmeMethod } from './identity.ts';

/** One bound source of a production stage: the PQR and the index of its stage. */
export interface AsmeConditionSource {
  pqr: PlainRecord;
  stageIndex: number;
}

/** The requirement's PWHT text as the ASME category; any text not listed has no category. */
export const asmePwhtCategories: Readonly<Record<string, string>> = Object.freeze({
  焊态: PWHT_NONE,
  消除应力热处理: PWHT_BELOW_LOWER,
});

/** What condition builds under ASME IX cover, as shown beside the rule set. */
export const ASME_CONDITION_SCOPE = `${ASME_PACK.standard} 普通等厚全焊透对接，含 SMAW、GTAW、GMAW、FCAW、SAW、PAW；支持单份 PQR 或 QW-200.4 双方法跨 PQR 组合。`;

const copy = <T>(value: T): T => structuredClone(value);
const blank = (value: unknown): boolean => textOf(value).trim() === '';
const sameText = (a: unknown, b: unknown): boolean => norm(textOf(a)) === norm(textOf(b));

// The members that classify one side's base metal; a different grade must not inherit them.
const CLASSIFICATION = (side: 'A' | 'B'): string[] => ['spec', 'p', 'group', 'uns'].map((member) => `material.${side}.${member}`);
// The filler facts that belong to one electrode or wire; another filler is classified anew.
const FILLER_CLASSIFICATION = ['filler.spec', 'filler.f', 'filler.a', 'filler.aBasis'];

function pwhtCategory(pwht: unknown): string | null {
  const text = textOf(pwht);
  return Object.hasOwn(asmePwhtCategories, text) ? asmePwhtCategories[text] : null;
}

/**
 * The production requirement of a WPS from conditions: the input's own facts over the first
 * source PQR's ASME values, and each stage its bound source stage overlaid by the input stage.
 * A side whose grade differs from that PQR's loses its classification and reference, and a
 * stage whose filler differs loses the filler's classification, so that neither is carried
 * over unexamined.
 */
export function asmeConditionRequirement(input: PlainRecord, sources: readonly AsmeConditionSource[]): PlainRecord {
  const first = isPlainObject(sources[0]) && isPlainObject(sources[0].pqr) ? sources[0].pqr : {};
  const firstValues: Record<string, unknown> = { ...recordOf(copy(recordOf(first.asme).values)) };
  const sameSide = { A: sameText(input.materialA, first.materialA), B: sameText(input.materialB, first.materialB) };
  for (const side of ['A', 'B'] as const) {
    if (!sameSide[side]) for (const key of CLASSIFICATION(side)) delete firstValues[key];
  }
  const result = copy(input) as Record<string, unknown>;
  const organization = textOf(input.organization).trim();
  result.organization = organization === '' ? textOf(first.organization) : organization;

  const inputRefs = recordOf(input.materialRefs);
  const firstRefs = recordOf(first.materialRefs);
  const refs: Record<string, unknown> = {};
  for (const [side, member] of [['A', 'materialA'], ['B', 'materialB']] as const) {
    if (inputRefs[member] !== undefined) refs[member] = copy(inputRefs[member]);
    else if (sameSide[side] && firstRefs[member] !== undefined) refs[member] = copy(firstRefs[member]);
  }
  result.materialRefs = refs;
  delete result.nb47014;

  const own = recordOf(input.asme);
  const ownValues = recordOf(copy(own.values));
  const toughness = input.impactRequired === true;
  result.asme = {
    version: 1,
    kind: typeof own.kind === 'string' ? own.kind : 'butt',
    values: {
      ...firstValues,
      ...ownValues,
      'pwht.category': pwhtCategory(input.pwht),
      // Toughness not asked: the HAZ impact of the source stays the source's, not the weld's.
      'impact.haz': toughness ? (ownValues['impact.haz'] ?? null) : false,
    },
  };

  const position = typeof input.position === 'string' ? input.position : null;
  result.stages = listOf(input.stages).map((entry, index) => {
    const stage = copy(entry);
    const chosen = sources[index];
    const sourceStage = isPlainObject(chosen) && isPlainObject(chosen.pqr) && Number.isInteger(chosen.stageIndex)
      ? recordOf(copy(listOf(chosen.pqr.stages)[chosen.stageIndex]))
      : {};
    const namesFiller = !blank(stage.filler);
    const otherFiller = namesFiller && !sameText(stage.filler, sourceStage.filler);
    const values: Record<string, unknown> = { ...recordOf(sourceStage.asme) };
    if (otherFiller) for (const key of FILLER_CLASSIFICATION) values[key] = null;
    Object.assign(values, recordOf(stage.asme));
    values['position.actual'] = position;
    const built: Record<string, unknown> = {
      ...sourceStage,
      ...stage,
      filler: namesFiller ? stage.filler : sourceStage.filler,
      asme: values,
    };
    const fillerRef = stage.fillerRef !== undefined ? stage.fillerRef : otherFiller ? undefined : sourceStage.fillerRef;
    if (fillerRef === undefined) delete built.fillerRef;
    else built.fillerRef = fillerRef;
    delete built.nb;
    return built;
  });
  return result;
}

/**
 * Whether a candidate stage may be offered at all: only the number of production methods and
 * the stage's existence are judged here, the variables when the WPS is evaluated.
 */
export function asmeConditionPreselect(input: PlainRecord, pqr: PlainRecord, stageIndex: number, _productionIndex: number): Trace[] {
  if (listOf(input.stages).length <= 2 && Number.isInteger(stageIndex) && stageIndex >= 0 && isPlainObject(listOf(pqr.stages)[stageIndex])) return [];
  return [{
    ruleId: 'asme.conditions.methods',
    clause: 'QW-200.4',
    label: '来源方法组成',
    outcome: 'outside-scope',
    detail: '当前 ASME 自动编制最多支持两种焊接方法的单份或跨 PQR 组合。',
    fields: ['stages'],
  }];
}

/**
 * The checks that decide whether a WPS from conditions may be released: its evaluation, and a
 * failing row when any source PQR is not reviewed with passed tests.
 */
export function asmeConditionSupport(wps: PlainRecord): WpsCheck[] {
  const checks = evaluateAsmeWps(wps).checks;
  const source = recordOf(wps.source);
  const pqrs = [recordOf(source.pqr), ...listOf(source.additionalPqrs)];
  if (pqrs.some((pqr) => pqr.status !== 'reviewed' || pqr.testsPassed !== true)) {
    checks.push(check('source-confirmed', '已核定 PQR', 'fail', '条件编制只能采用已核定且试验合格的 PQR。', 'QW-200.2 / QW-200.4'));
  }
  return checks;
}

/** The key by which a production stage and its source stage must agree: the process code. */
export function asmeConditionMethod(stage: PlainRecord): string {
  return asmeMethod(stage.process);
}

/** ASME IX asks no production facts beyond the requirement's own. */
export function asmeConditionProductionFields(): string[] {
  return [];
}
