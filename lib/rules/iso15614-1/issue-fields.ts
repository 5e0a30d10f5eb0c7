import { archiveQualification } from '../../engine/qualification-record.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { listOf } from '../../guards.ts';
import { isoEnergyConditionFields, isoEnergyPendingFields } from './energy.ts';
import { isoStageId } from './facts.ts';
import { isoSteelGroupPendingFields } from './steel-groups.ts';
import { isoThicknessPendingFields } from './table-seven.ts';
import { isoThicknessConditionFields } from './thickness-conditions.ts';

const GROUPS = ['intl.ISO.groupA', 'intl.ISO.groupB', 'iso.base.A.groupingBasis', 'iso.base.B.groupingBasis'];

// A rule that reads a whole condition (the groups, the thickness, the methods) names its rule
// rather than a form key; these are the fields the engineer types that condition into.
const RULE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  standard: ['pqr.standardId'],
  level: ['intl.ISO.level'],
  route: ['iso.actual.thicknessCase', 'pqr.joint'],
  groups: GROUPS,
  subgroups: GROUPS,
  'product-form': ['iso.actual.product'],
  diameter: ['iso.actual.diameter'],
  'backing-scope': ['iso.rule.backing'],
  'pwht-category': ['pqr.pwht', 'iso.pwhtDetails'],
  methods: ['pqr.stages'],
  'method-scope': ['pqr.stages'],
  hardness: ['iso.actual.hardnessRequirement'],
};

const unique = (keys: readonly string[]): string[] => [...new Set(keys)];

/**
 * The fields of a WPQR that one ISO 15614-1 rule rests on, from the keys its trace names: a
 * form key stays as it is, a rule's own name becomes the fields that hold its condition.
 */
export function isoRuleFields(pqr: PlainRecord, keys: readonly string[]): string[] {
  const stages = listOf(pqr.stages);
  return keys.flatMap((key): readonly string[] => {
    const own = RULE_FIELDS[key];
    if (own) return own;
    const [rule, index] = key.split('.');
    const stage = Number(index);
    if (rule === 'method' && Number.isInteger(stage)) return [`intl.stage.${isoStageId(stages[stage], stage)}.processNumber`];
    // A deposit limit waits on the thickness advice: while that is pending, the fact it waits for comes first.
    if (rule === 'deposit' && Number.isInteger(stage)) return unique([...isoThicknessPendingFields(archiveQualification(pqr)), `pqr.stage.${stage}.deposited`]);
    if (rule === 'slag') return ['pqr.stages'];
    if (key === 'thickness') {
      const projection = archiveQualification(pqr);
      return unique([...isoThicknessPendingFields(projection), ...isoThicknessConditionFields(projection).map((field) => field.key), 'pqr.couponThickness']);
    }
    if (rule === 'energy') {
      const projection = archiveQualification(pqr);
      return unique([...isoEnergyPendingFields(projection), ...isoEnergyConditionFields(projection).map((field) => field.key)]);
    }
    // The groups wait first on the publication text and the grouping edition they are read under.
    if (key === 'material') return unique([...isoSteelGroupPendingFields(archiveQualification(pqr)), ...GROUPS]);
    return [key];
  });
}
