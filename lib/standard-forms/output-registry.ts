import { ASME_OUTPUT } from './asme-output.ts';
import { NB_OUTPUT } from './nb47014/output.ts';
import { getWeldingRulePack } from '../rules/registry.ts';
import type { FormOutput, OutputContract, PlainRecord } from '../engine/rule-pack.ts';

// The report-output contracts in registration order: ASME IX, then NB/T 47014. Read on each
// call, not at load: the NB WPS form evaluates WPSs, whose modules reach this registry again,
// so this module may load before the contract exists.
const outputContracts = (): readonly OutputContract[] => [ASME_OUTPUT, NB_OUTPUT];

const recordOf = (value: unknown): PlainRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as PlainRecord) : {};

/**
 * The output contract of the pack registered under exactly this standard id; nothing for a
 * standard without a pack or without output, and for a retired edition's id, whose records
 * print on the generic report.
 * @throws Error when the pack names an output contract that is not registered
 */
export function getRuleOutput(standardId: unknown): OutputContract | undefined {
  const pack = getWeldingRulePack(standardId);
  if (!pack || pack.standardId !== standardId || !pack.output) return undefined;
  const { id, contractVersion } = pack.output;
  const contract = outputContracts().find((entry) => entry.id === id && entry.contractVersion === contractVersion);
  if (!contract) throw new Error(`标准输出契约未登记：${String(standardId)}`);
  return contract;
}

/** The version members the standard stamps into a new PQR release; empty when it has no contract. */
export function rulePqrOutputStamp(standardId: unknown): Record<string, unknown> {
  return getRuleOutput(standardId)?.pqr.stamp() ?? {};
}

/** The version members the standard stamps into a new WPS release; empty when it has no contract. */
export function ruleWpsOutputStamp(standardId: unknown): Record<string, unknown> {
  return getRuleOutput(standardId)?.wps.stamp() ?? {};
}

/**
 * The PQR report of a qualification task through the contract of its actual record's standard;
 * nothing when that standard has no contract or the contract prints nothing for the release.
 * @throws UserError when the release names a layout its contract no longer prints
 */
export function rulePqrReport(record: PlainRecord, releasedAt: string, release?: PlainRecord): FormOutput | null {
  const contract = getRuleOutput(recordOf(record.actual).standardId);
  return contract ? contract.pqr.render(record, releasedAt, release) : null;
}

/**
 * The WPS form through the contract of the standard the WPS names in its source; nothing when
 * that standard has no contract or the contract prints nothing for the release.
 * @throws UserError when the release names a layout its contract no longer prints
 */
export function ruleWpsReport(
  record: PlainRecord,
  snapshot: PlainRecord,
  release: PlainRecord | undefined,
  kind = 'WPS',
  qualificationPlan = false,
): FormOutput | null {
  const contract = getRuleOutput(recordOf(recordOf(record.source).standard).id);
  return contract ? contract.wps.render(record, snapshot, release, kind, qualificationPlan) : null;
}

/**
 * Runs every contract's check of a release being restored, in registration order; each checks
 * only releases of its own standard.
 * @throws UserError the first contract's message that refuses the release
 */
export function validateStandardOutput(input: { kind: 'pqr' | 'wps'; release: PlainRecord }): void {
  for (const contract of outputContracts()) {
    if (input.kind === 'pqr') contract.pqr.validate(input.release);
    else contract.wps.validate(input.release);
  }
}

/**
 * The welding-instruction pages adapted by the standard's contract, when a standard is given
 * and its contract adapts this format; else nothing.
 */
export function ruleInstructionBook(
  standardId: unknown,
  format: string,
  pages: unknown,
  record: PlainRecord,
  context: unknown,
): unknown {
  if (typeof standardId !== 'string' || standardId === '') return undefined;
  const instruction = getRuleOutput(standardId)?.instruction;
  return instruction && instruction.formats.includes(format) ? instruction.adapt(pages, record, context) : undefined;
}
