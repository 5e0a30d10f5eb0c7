import type { FindingRow, PlanningTarget } from '../../../../lib/analysis/planning.ts';
import { emptyRequirement, type Requirement } from '../../../../lib/domain/requirement-record.ts';
import { gapLabel } from '../../../../lib/engine/intervals.ts';
import { scopeFor } from '../../../../lib/analysis/modes.ts';
import type { RequirementSource } from './requirement-sources.ts';

type Item = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What the user enters for an equal-thickness capability target. */
export interface CapabilityTargetInput {
  label: string;
  standardId: string;
  materialA: string;
  materialB: string;
  process: string;
  filler: string;
  min: number | null;
  max: number | null;
  impactRequired: boolean;
}

/** The planning target of one weld requirement: the weld with its own thicknesses. */
export function weldTarget(source: RequirementSource): PlanningTarget {
  return { id: source.key, label: `${source.projectLabel} · ${source.label}`, requirement: source.requirement as unknown as Item };
}

/**
 * The planning target of an equal-thickness capability: a requirement with the materials,
 * the one process and the standard, and the interval as its range. Missing facts are left
 * missing, so the analysis names them instead of assuming them.
 */
export function capabilityTarget(id: string, input: CapabilityTargetInput): PlanningTarget {
  const requirement: Requirement = {
    ...emptyRequirement(),
    id,
    name: input.label,
    standardIds: input.standardId ? [input.standardId] : [],
    materialA: input.materialA.trim(),
    materialB: input.materialB.trim(),
    stages: input.process.trim() ? [{ process: input.process.trim(), filler: input.filler.trim() }] : [],
    impactRequired: input.impactRequired,
  };
  return {
    id,
    label: input.label,
    requirement: requirement as unknown as Item,
    range: { min: input.min ?? Number.NaN, max: input.max ?? Number.NaN },
  };
}

/** A proposal for a new qualification: the facts it must qualify, from a finding that no PQR covers. */
export interface Proposal {
  key: string;
  standardId: string;
  materialA: string;
  materialB: string;
  stages: string;
  pwht: string;
  /** What the new qualification must reach: the weld's thicknesses or the capability gap. */
  thickness: string;
  impact: string;
  targets: string[];
  /** PQRs whose facts are still to be completed: one of them may settle the finding instead. */
  uncertain: string[];
  /** PQRs already covering other parts of the target, which the new qualification would join. */
  records: string[];
  /** What the analysis behind the proposal compared, in the words of its mode. */
  scope: string;
}

/**
 * The new qualifications the uncovered findings call for, one per distinct set of facts, with
 * the targets each would serve. Nothing is proposed for a covered finding, nor for an
 * unknown one: that one needs its facts completed first.
 */
export function proposalsOf(findings: readonly FindingRow[]): Proposal[] {
  const proposals = new Map<string, Proposal>();
  for (const finding of findings.filter((row) => row.status === 'uncovered')) {
    const requirement = (finding.requirement ?? {}) as Item;
    const stages = (Array.isArray(requirement.stages) ? requirement.stages as Item[] : [])
      .map((stage) => `${text(stage.process)}${text(stage.filler) ? ` ${text(stage.filler)}` : ''}`).join(' + ');
    const thickness = finding.gap
      ? gapLabel(finding.gap)
      : `${String(requirement.thicknessA ?? '?')} / ${String(requirement.thicknessB ?? '?')} mm`;
    const impact = requirement.impactRequired === true
      ? `${String(requirement.impactTemperature ?? '?')} °C / ${String(requirement.impactEnergy ?? '?')} J`
      : '';
    const facts = [finding.standardId, text(requirement.materialA), text(requirement.materialB), stages, text(requirement.pwht), thickness, impact];
    const key = JSON.stringify(facts);
    const label = text(finding.label) || finding.targetId;
    const existing = proposals.get(key);
    if (existing) {
      if (!existing.targets.includes(label)) existing.targets.push(label);
      continue;
    }
    proposals.set(key, {
      key,
      standardId: finding.standardId,
      materialA: text(requirement.materialA),
      materialB: text(requirement.materialB),
      stages,
      pwht: text(requirement.pwht),
      thickness,
      impact,
      targets: [label],
      uncertain: finding.uncertain.map((record) => text(record.number)),
      records: finding.records.map((record) => text(record.number)),
      scope: scopeFor(finding.mode),
    });
  }
  return [...proposals.values()];
}
