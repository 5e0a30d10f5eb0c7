import type { Trace } from '../../engine/findings.ts';
import { NB_RULE_CATALOG, type RuleCatalogEntry } from './catalog.ts';

/**
 * Prefixes that the comparison puts before a finding it passes on: the production and test
 * stage of a Table 5 or special-factor finding, and the overlay PQR supporting a clad one.
 * PQR ids hold no full stop, so the support prefix ends at the first one after the id.
 */
const WRAPPERS: readonly RegExp[] = [/^stage\.\d+\.trial\.\d+\./u, /^clad\.support\.[^.]+\./u];

/**
 * One finding id that the register files under another id; `clause` narrows it where one id
 * serves several routes. In `ruleId` a "#" stands for a stage, side or method index.
 */
interface Alias {
  ruleId: string;
  clausePrefix?: string;
  entry: string;
}

// Findings carry ids of their own: the test evidence, the blank Table 15 cell, the facts the
// derivation asks for and the comparison's checks. Each belongs to the register entry of the
// clause it applies. The first alias that fits decides.
const ALIASES: readonly Alias[] = [
  { ruleId: 'table15.blankCell', entry: 'boundary.table15' },
  { ruleId: 'inspection.report', entry: 'qualification.organization' },
  { ruleId: 'inspection.basis', entry: 'qualification.organization' },
  { ruleId: 'inspection.preparation', entry: 'coupon.preparation' },
  { ruleId: 'inspection.visual', clausePrefix: 'E.', entry: 'appendixE.tests' },
  { ruleId: 'inspection.visual', clausePrefix: '7.', entry: 'overlay.tests' },
  { ruleId: 'inspection.visual', entry: 'test.butt' },
  { ruleId: 'inspection.ndt', entry: 'test.butt' },
  { ruleId: 'inspection.impactExemption', entry: 'test.butt' },
  { ruleId: 'inspection.tensile', entry: 'test.tensile' },
  { ruleId: 'inspection.bend', entry: 'test.bend' },
  { ruleId: 'inspection.impactWeld', entry: 'test.impact' },
  { ruleId: 'inspection.impactHaz', entry: 'test.impact' },
  { ruleId: 'inspection.filletMacro', entry: 'test.fillet' },
  { ruleId: 'inspection.penetrant', clausePrefix: 'E.', entry: 'appendixE.tests' },
  { ruleId: 'inspection.penetrant', entry: 'overlay.tests' },
  { ruleId: 'inspection.overlayBend', entry: 'overlay.tests' },
  { ruleId: 'inspection.chemistry', entry: 'overlay.tests' },
  { ruleId: 'inspection.corrosion', entry: 'overlay.tests' },
  { ruleId: 'inspection.tubeMacro', entry: 'appendixE.tests' },
  { ruleId: 'inspection.tubeLeg', entry: 'appendixE.tests' },
  { ruleId: 'inspection.studBend', entry: 'appendixF.tests' },
  { ruleId: 'inspection.studStrength', entry: 'appendixF.tests' },
  { ruleId: 'inspection.studMacro', entry: 'appendixF.tests' },
  { ruleId: 'inspection.buttering', entry: 'appendixC.layers' },
  { ruleId: 'inspection.clad', entry: 'appendixD.tests' },

  // The derivation: scope, materials, heat treatment and the coupon.
  { ruleId: 'scope', entry: 'scope.edition' },
  { ruleId: 'edition.adoption', entry: 'scope.edition' },
  { ruleId: 'material.#', entry: 'common.material' },
  { ruleId: 'required.pwht.category', entry: 'common.pwht' },
  { ruleId: 'required.pwht.temperatureMin', entry: 'pwht.time' },
  { ruleId: 'required.pwht.temperatureMax', entry: 'pwht.time' },
  { ruleId: 'required.pwht.timeMin', entry: 'pwht.time' },
  { ruleId: 'required.pwht.timeMax', entry: 'pwht.time' },
  { ruleId: 'coupon.thickness', entry: 'thickness.tables' },
  { ruleId: 'required.bend', entry: 'thickness.tables' },
  { ruleId: 'coupon.full', entry: 'thickness.tables' },
  { ruleId: 'required.coupon.equalThickness', entry: 'boundary.unequalTrial' },
  { ruleId: 'coupon.unequal', entry: 'boundary.unequalTrial' },
  { ruleId: 'coupon.deposit-sum', entry: 'coupon.preparation' },
  // The derivation: each stage of a butt coupon.
  { ruleId: 'stage.#.layer', entry: 'appendixC.layers' },
  { ruleId: 'stage.#.deposit', entry: 'thickness.tables' },
  { ruleId: 'stage.#.invalid', entry: 'coupon.preparation' },
  { ruleId: 'stage.#.pass', entry: 'thickness.tables' },
  { ruleId: 'stage.#.root', entry: 'thickness.specialApplications' },
  { ruleId: 'stage.#.root-support', entry: 'thickness.specialApplications' },
  { ruleId: 'stage.#.ebw', entry: 'thickness.tables' },
  // The derivation: the special routes.
  { ruleId: 'fillet.pressure', entry: 'route.buttFillet' },
  { ruleId: 'fillet.impact', entry: 'route.buttFillet' },
  { ruleId: 'required.overlay.samplingMethod', entry: 'overlay.thickness' },
  { ruleId: 'required.overlay.samplingDistance', entry: 'overlay.thickness' },
  { ruleId: 'required.overlay.position', entry: 'overlay.position' },
  { ruleId: 'required.tube.route', entry: 'appendixE.route' },
  { ruleId: 'required.tube.wall', entry: 'appendixE.coupon' },
  { ruleId: 'required.tube.bridge', entry: 'appendixE.coupon' },
  { ruleId: 'required.tube.plate', entry: 'appendixE.coupon' },
  { ruleId: 'required.tube.weldCount', entry: 'appendixE.coupon' },
  { ruleId: 'tube.count', entry: 'appendixE.coupon' },
  { ruleId: 'required.butter.retained', entry: 'appendixC.thickness' },
  { ruleId: 'butter.role.隔离层', entry: 'appendixC.layers' },
  { ruleId: 'butter.role.后续焊缝', entry: 'appendixC.layers' },
  { ruleId: 'butter.impact', entry: 'appendixC.layers' },
  { ruleId: 'required.clad.strength', entry: 'appendixD.routes' },
  { ruleId: 'required.clad.route', entry: 'appendixD.routes' },
  { ruleId: 'required.clad.sequence', entry: 'appendixD.routes' },
  { ruleId: 'clad.role.基层', entry: 'appendixD.routes' },
  { ruleId: 'clad.role.复层', entry: 'appendixD.routes' },
  { ruleId: 'clad.impact', entry: 'appendixD.tests' },
  { ruleId: 'required.clad.chemistryDistance', entry: 'appendixD.tests' },
  { ruleId: 'required.stud.loadBearing', entry: 'appendixF.scope' },
  { ruleId: 'required.stud.insulation', entry: 'appendixF.scope' },
  { ruleId: 'stud.count', entry: 'appendixF.tests' },
  // The derivation: the methods of the stages.
  { ruleId: 'methods', entry: 'common.method' },
  { ruleId: 'method.#.route', entry: 'common.method' },
  { ruleId: 'method.#', entry: 'appendixB.method' },
  { ruleId: 'method.#.parameters', entry: 'common.factorClass' },
  { ruleId: 'method.#.filler', entry: 'common.filler' },
  { ruleId: 'method.#.filler-required', entry: 'common.filler' },

  // The comparison: edition, evidence, kind and schedule.
  { ruleId: 'parameters', entry: 'scope.edition' },
  { ruleId: 'edition', entry: 'scope.edition' },
  { ruleId: 'joint-consistency', entry: 'route.buttFillet' },
  { ruleId: 'kind', entry: 'route.buttFillet' },
  { ruleId: 'production.depositedSum', entry: 'common.method' },
  { ruleId: 'methods.empty', entry: 'common.method' },
  // The comparison: heat treatment.
  { ruleId: 'pwht.category', entry: 'common.pwht' },
  { ruleId: 'pwht.classification', entry: 'common.pwht' },
  { ruleId: 'pwht.temperatureMin', entry: 'pwht.time' },
  { ruleId: 'pwht.temperatureMax', entry: 'pwht.time' },
  { ruleId: 'pwht.timeMin', entry: 'pwht.time' },
  { ruleId: 'pwht.timeMax', entry: 'pwht.time' },
  { ruleId: 'pwht.solution', entry: 'common.factorClass' },
  // The comparison: base metals, fillers and gases of each stage pair.
  { ruleId: 'materials', clausePrefix: '6.1.2', entry: 'material.substitution' },
  { ruleId: 'materials', clausePrefix: '表15', entry: 'overlay.general' },
  { ruleId: 'materials', clausePrefix: 'F.', entry: 'appendixE.b' },
  { ruleId: 'materials', entry: 'common.material' },
  { ruleId: 'assembly.materials', entry: 'material.substitution' },
  { ruleId: 'layer.#.materials', entry: 'appendixC.layers' },
  { ruleId: 'frw.compositionA', entry: 'material.friction' },
  { ruleId: 'frw.compositionB', entry: 'material.friction' },
  { ruleId: 'frw.strengthA', entry: 'material.friction' },
  { ruleId: 'frw.strengthB', entry: 'material.friction' },
  { ruleId: 'frw.shape', entry: 'material.friction' },
  { ruleId: 'root.support', entry: 'thickness.specialApplications' },
  { ruleId: 'filler.present', entry: 'common.filler' },
  { ruleId: 'filler.method', entry: 'common.filler' },
  { ruleId: 'filler.category', entry: 'filler.substitution' },
  { ruleId: 'filler.impactCriterion', entry: 'filler.impact' },
  { ruleId: 'filler.coating', entry: 'filler.impact' },
  { ruleId: 'filler.fluxApplicable', entry: 'filler.flux' },
  { ruleId: 'filler.fluxManufacture', entry: 'filler.flux' },
  { ruleId: 'overlay.filler.model', entry: 'overlay.general' },
  { ruleId: 'gas.tolerance', entry: 'table5.gas.3' },
  { ruleId: 'gas.mixture', entry: 'table5.gas.3' },
  // The comparison: thicknesses.
  { ruleId: 'application', entry: 'thickness.specialApplications' },
  { ruleId: 'thickness.thin', entry: 'thickness.tables' },
  { ruleId: 'thickness.thick', entry: 'thickness.tables' },
  { ruleId: 'deposited', entry: 'thickness.tables' },
  { ruleId: 'overlay.base', entry: 'overlay.thickness' },
  // The comparison: the special routes.
  { ruleId: 'tube.designMockup', entry: 'appendixE.route' },
  { ruleId: 'tube.route', entry: 'appendixE.route' },
  { ruleId: 'tube.wall', entry: 'appendixE.wall' },
  { ruleId: 'tube.plate', entry: 'appendixE.coupon' },
  { ruleId: 'tube.bridge', entry: 'appendixE.bridge' },
  { ruleId: 'tube.leg', entry: 'appendixE.c' },
  { ruleId: 'tube.support', entry: 'appendixE.support' },
  { ruleId: 'butter.retained', entry: 'appendixC.thickness' },
  { ruleId: 'butter.subsequentOrganization', entry: 'appendixC.thickness' },
  { ruleId: 'butter.retest', entry: 'appendixC.thickness' },
  { ruleId: 'butter.隔离层', entry: 'appendixC.layers' },
  { ruleId: 'butter.后续焊缝', entry: 'appendixC.layers' },
  { ruleId: 'clad.strength', entry: 'appendixD.routes' },
  { ruleId: 'clad.route', entry: 'appendixD.routes' },
  { ruleId: 'clad.sequence', entry: 'appendixD.routes' },
  { ruleId: 'clad.基层', entry: 'appendixD.routes' },
  { ruleId: 'clad.复层', entry: 'appendixD.routes' },
  { ruleId: 'clad.strengthRoute', entry: 'appendixD.routes' },
  { ruleId: 'clad.support', entry: 'appendixD.routes' },
  { ruleId: 'clad.corrosion', entry: 'appendixD.tests' },
];

const BY_ID: ReadonlyMap<string, RuleCatalogEntry> = new Map(NB_RULE_CATALOG.map((entry) => [entry.id, entry]));

for (const alias of ALIASES) {
  if (!BY_ID.has(alias.entry)) throw new Error(`规则登记表缺少条目：${alias.entry}`);
}

/** The finding's own rule id, without the prefixes the comparison added. */
function innerRuleId(ruleId: string): string {
  let id = ruleId;
  for (;;) {
    const wrapper = WRAPPERS.find((pattern) => pattern.test(id));
    if (!wrapper) return id;
    id = id.replace(wrapper, '');
  }
}

/**
 * The register entry of the rule a finding applies, so that a finding can be shown with its
 * clause, decision and exceptions; nothing when the register has no such rule.
 */
export function findCatalogEntry(trace: Pick<Trace, 'ruleId' | 'clause'>): RuleCatalogEntry | undefined {
  const ruleId = innerRuleId(trace.ruleId);
  const direct = BY_ID.get(ruleId);
  if (direct) return direct;
  // Indices of stages, sides and methods name no rule of their own.
  const general = ruleId.replace(/(^|\.)\d+(?=\.|$)/gu, '$1#');
  const alias = ALIASES.find(
    (candidate) =>
      candidate.ruleId === general && (candidate.clausePrefix === undefined || trace.clause.startsWith(candidate.clausePrefix)),
  );
  return alias ? BY_ID.get(alias.entry) : undefined;
}
