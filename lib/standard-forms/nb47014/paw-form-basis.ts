/*
 * Adds one note to a form when at least one stage is plasma arc welded, saying where its gas and
 * nozzle values stand.
 */
import type { Form } from './form.ts';
import type { ReportFacts } from '../nb-factor-records.ts';

const PAW_BASIS = '等离子弧焊阶段按附录 G 表样填写；离子气、保护气及喷嘴参数列于气体、电特性及技术措施栏，表中未列栏目的实际值列入附加说明或资料附录，未推定数值。';
const PAW_BASIS_ENGLISH = 'Plasma arc welding stages are entered on the Annex G form; orifice gas, shielding gas and nozzle data appear under gas, electrical characteristics and technique, and values without a column of their own are listed in the remarks or the facts appendix. No value was inferred.';

/** The form-basis note of a form with plasma-arc stages: where their gas and nozzle data stand. */
export function pawFormBasis(form: Form, facts: ReportFacts): void {
  // A stage list that is not an array counts as empty. The prefix match also accepts longer names:
  // ' paw-x ' becomes 'PAW-X' and qualifies.
  const stages = Array.isArray(facts.stages) ? facts.stages : [];
  if (!stages.some((stage) => typeof stage?.process === 'string' && stage.process.trim().toUpperCase().startsWith('PAW'))) return;
  form.note(form.number, '等离子弧焊表样依据', PAW_BASIS, form.languageDetails ? PAW_BASIS_ENGLISH : undefined);
}
