// The facts a WPS states in its standard form that its own checks read and nothing else on the
// WPS page sets: the one place naming each pack's list, so the page offers every such fact
// without knowing a pack. A value shows as the form holds it, else as the WPS was drawn with it.
import { isAwsProcedure, isGb50661, isIsoProcedureRule } from '../engine/standard-families.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { listOf, recordOf, textOf } from '../guards.ts';
import { awsRuleFields } from './aws-d1-1-2025/fields.ts';
import { awsPassKey } from './aws-d1-1-2025/facts.ts';
import { gbFields } from './gb50661-2011/fields.ts';
import { isoWpsCheckFields, isoWpsFields, isoWpsRuleFields, isoWpsValue, type IsoWpsField } from './iso15614-1/wps-fields.ts';
import { marineFields } from './marine/facts.ts';
import { isAdoptedMarine, isMarineRule } from './marine/profiles.ts';

/** One fact of a WPS form offered on the WPS page. */
export type WpsFormFact = IsoWpsField;

const standardOf = (wps: PlainRecord): unknown => recordOf(recordOf(wps.source).standard).id;

/** The WPS's value of a form fact: its form's text, else the text it was drawn with. */
export const wpsFormFactValue = isoWpsValue;

/** The production values of a WPS as its checks read them: the drawn facts under the form's. */
function values(wps: PlainRecord): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const source of [recordOf(recordOf(wps.requirement).procedure).fields, recordOf(wps.standardForm).fields]) {
    for (const [key, value] of Object.entries(recordOf(source))) if (typeof value === 'string') merged[key] = value;
  }
  return merged;
}

// GB: the use of the WPS, which the source never states (its fatigue answer comes with production).
const GB_PRODUCTION = ['gb.fatigue', 'gb.difficulty', 'gb.useDate'];
// AWS: each run's temperatures and, where toughness is required, its declared maximum heat input.
const AWS_RUN_FACTS = ['preheat', 'interpass', 'heat'];
const MARINE_PRODUCTION = ['marine.rule.energyMin', 'marine.rule.energyMax'];

const asFact = (field: { key: string; label: string; suggestions?: ReadonlyArray<{ value: string; label: string }>; choices?: ReadonlyArray<{ value: string; label: string }> }): WpsFormFact => {
  const choices = field.choices && field.choices.length > 0 ? field.choices : field.suggestions;
  return choices && choices.length > 0 ? { key: field.key, label: field.label, choices: choices.map((choice) => ({ ...choice })) } : { key: field.key, label: field.label };
};

/**
 * The form facts of a WPS in page order, by its standard: ISO 15614-1 and the societies that
 * adopt it their energy and hardness facts, GB 50661 the production's fatigue, difficulty and
 * date of use, AWS D1.1 each run's temperatures and (with toughness) heat input, a society's own
 * rules the production's heat-input band. Empty for a standard whose page sets everything.
 */
export function wpsFormFacts(wps: PlainRecord): WpsFormFact[] {
  const standardId = standardOf(wps);
  const pqr = recordOf(recordOf(wps.source).pqr);
  if (isIsoProcedureRule(standardId) || isAdoptedMarine(standardId)) return isoWpsFields(wps);
  if (isGb50661(standardId)) {
    const fields = gbFields(pqr, values(wps), true);
    return GB_PRODUCTION.flatMap((key) => fields.filter((field) => field.key === key).map(asFact));
  }
  if (isAwsProcedure(standardId)) {
    const fields = awsRuleFields(pqr, values(wps), true);
    const required = wps.impact === 'required';
    return listOf(wps.passes).flatMap((pass) => AWS_RUN_FACTS
      .filter((key) => key !== 'heat' || required)
      .flatMap((key) => fields.filter((field) => field.key === awsPassKey(textOf(pass.id), key)).map((field) => ({
        ...asFact(field),
        label: `道次 ${textOf(pass.label) || textOf(pass.id)} · ${field.label}`,
        pass: textOf(pass.id),
        ...(typeof pass.stageIndex === 'number' ? { stage: pass.stageIndex } : {}),
      }))));
  }
  if (isMarineRule(standardId)) {
    const fields = marineFields(pqr, values(wps), true);
    return MARINE_PRODUCTION.flatMap((key) => fields.filter((field) => field.key === key).map(asFact));
  }
  return [];
}

/**
 * The form facts a WPS check rests on that its own field list does not name, or names by its
 * rule; a name that is a form key stays as it is.
 */
export function wpsFormFactKeys(wps: PlainRecord, checkId: string, fields: readonly string[]): string[] {
  const standardId = standardOf(wps);
  if (isIsoProcedureRule(standardId) || isAdoptedMarine(standardId)) return [...isoWpsCheckFields(wps, checkId), ...isoWpsRuleFields(wps, fields)];
  if (isAwsProcedure(standardId)) {
    // A run's rows are "aws.<run>.<fact>": its temperatures lead to both, its heat input to its declared maximum.
    const run = /^aws\.(.+)\.(temperature|heat)$/u.exec(checkId);
    if (run) return run[2] === 'heat' ? [awsPassKey(run[1], 'heat')] : [awsPassKey(run[1], 'preheat'), awsPassKey(run[1], 'interpass')];
  }
  return [...fields];
}
