// A class-society rule names its rule rather than a form key where it reads a member of the
// record itself or a whole condition; these are the fields that hold each one.
const RULE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  standard: ['pqr.standardId'],
  'method-scope': ['pqr.stages'],
  method: ['pqr.stages'],
  filler: ['pqr.stage.0.filler'],
  position: ['pqr.positions'],
  'joint-scope': ['pqr.joint'],
  scope: ['marine.rule.scope'],
  product: ['marine.rule.product'],
  joint: ['marine.rule.joint'],
  pwht: ['pqr.pwht'],
  materialA: ['pqr.materialA'],
  materialB: ['pqr.materialB'],
  yieldA: ['marine.rule.yieldA'],
  yieldB: ['marine.rule.yieldB'],
  runs: ['task.passes'],
  'current-mode': ['task.passes'],
  'run-position': ['task.passes'],
  'record.preheat': ['task.passes'],
  'record.interpass': ['task.passes'],
  'thickness-scope': ['pqr.couponThickness'],
  thickness: ['pqr.couponThickness'],
  energy: ['task.passes'],
  hardness: ['marine.rule.hardnessNear'],
  impact: ['pqr.impact'],
};

/** The fields one class-society rule rests on, from the keys its trace names; a form key stays as it is. */
export function marineRuleFields(keys: readonly string[]): string[] {
  return keys.flatMap((key): readonly string[] => {
    const own = RULE_FIELDS[key];
    if (own) return own;
    if (key.startsWith('test-evidence.') || key.startsWith('fracture-evidence.')) return ['task.tests'];
    return key.includes('.') ? [key] : [];
  });
}
