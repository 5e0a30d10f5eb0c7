// The filler stages of a weld as its work instructions state them. A weld's requirement holds
// its stages of process and filler; once an instruction names a WPS for the weld, that WPS (or
// the passes of an external one) states them too. These functions read the stages from an
// entry, lay them onto the weld's own stages so that stage ids and facts survive, and find the
// stages on which every instruction naming the weld agrees.
import { canonical } from '../domain/canonical.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { materialSignature } from '../domain/weld-basis.ts';
import { wpsData } from '../engine/wps-record.ts';
import { textOf } from '../guards.ts';
import { weldingData } from './drawing.ts';

export { materialSignature };

/** One filler stage: its process, filler and the company filler it was adopted from. */
export interface MaterialStage {
  id: string;
  process: string;
  filler: string;
  fillerRef?: PlainRecord;
  [member: string]: unknown;
}

/** The material of a stage or pass: its trimmed process and filler as one text. */
export function materialKey(stage: { process?: unknown; filler?: unknown }): string {
  return canonical([textOf(stage.process).trim(), textOf(stage.filler).trim()]);
}

const stagesOf = (holder: unknown): unknown[] => {
  const requirement = isObject(holder) && isObject(holder.requirement) ? holder.requirement : undefined;
  return Array.isArray(requirement?.stages) ? requirement.stages : [];
};

function reduced(stage: PlainRecord): MaterialStage {
  const result: MaterialStage = { id: stage.id as string, process: stage.process as string, filler: stage.filler as string };
  if (stage.fillerRef !== undefined) result.fillerRef = structuredClone(stage.fillerRef) as PlainRecord;
  return result;
}

function externalStages(card: unknown): MaterialStage[] {
  const passes = isObject(card) && Array.isArray(card.externalPasses) ? card.externalPasses : [];
  const byKey = new Map<string, MaterialStage>();
  for (const pass of passes) {
    if (!isObject(pass)) return [];
    const process = textOf(pass.process).trim();
    const filler = textOf(pass.filler).trim();
    // A pass without its material leaves the weld's materials unknown, not partly stated.
    if (process === '' || filler === '') return [];
    const ref = isObject(pass.lookupRefs) ? pass.lookupRefs.filler : undefined;
    const stage: MaterialStage = { id: `wwi-${textOf(pass.id)}`, process, filler };
    if (ref !== undefined) stage.fillerRef = structuredClone(ref) as PlainRecord;
    const key = materialKey(stage);
    const present = byKey.get(key);
    if (present) {
      if (present.fillerRef !== undefined && ref !== undefined && canonical(present.fillerRef) !== canonical(ref)) return [];
      if (present.fillerRef !== undefined) continue;
    }
    // Map.set keeps the place of the key's first appearance.
    byKey.set(key, stage);
  }
  return [...byKey.values()];
}

/** The material stages an entry states: those of its released WPS, one per material of its external passes, none for a WPS draft. */
export function entryMaterialStages(entry: PlainRecord, snapshot: unknown): MaterialStage[] {
  const wps = isObject(entry.wps) ? entry.wps : {};
  if (wps.type === 'internal') {
    const release = wpsData(isObject(snapshot) ? snapshot : {}).releases.find((candidate) => candidate.id === wps.releaseId);
    return release ? stagesOf(release.record).filter(isObject).map(reduced) : [];
  }
  if (wps.type === 'external') return externalStages(entry.card);
  return [];
}

const identityOf = (stage: PlainRecord, index: number): string => {
  const id = stage.id;
  return typeof id === 'string' && id !== '' ? id : `stage-${index + 1}`;
};

/** The weld's new requirement stages, one per source stage, each laid onto the one old stage it plainly matches. */
export function matchMaterialStages(weld: PlainRecord, sources: readonly MaterialStage[]): PlainRecord[] {
  const old = stagesOf(weld).map((stage) => (isObject(stage) ? stage : {}));
  const used = new Set<string>();
  return sources.map((source, position) => {
    const free = old.map((stage, index) => ({ stage, identity: identityOf(stage, index) })).filter(({ identity }) => !used.has(identity));
    const byKey = free.filter(({ stage }) => materialKey(stage) === materialKey(source));
    const byProcess = free.filter(({ stage }) => textOf(stage.process) === textOf(source.process));
    // Two candidates of a kind are no match: the stage they would take over cannot be told.
    const matched = byKey.length === 1 ? byKey[0] : byProcess.length === 1 ? byProcess[0] : undefined;
    const id = matched?.identity ?? (typeof source.id === 'string' && source.id !== '' ? source.id : `wwi-stage-${position + 1}`);
    used.add(id);
    const next: PlainRecord = { ...structuredClone(matched?.stage ?? {}), ...structuredClone(source), id };
    delete next.fillerRef;
    if (source.fillerRef !== undefined) next.fillerRef = structuredClone(source.fillerRef);
    else if (matched && matched.stage.fillerRef !== undefined && matched.stage.filler === source.filler) next.fillerRef = structuredClone(matched.stage.fillerRef);
    if (source.nb === undefined) {
      delete next.nb;
      if (matched && matched.stage.nb !== undefined && materialKey(matched.stage) === materialKey(source)) next.nb = structuredClone(matched.stage.nb);
    }
    return next;
  });
}

/**
 * The stages on which every instruction naming the weld agrees (only the drafts when there are
 * any); empty when none states any, or when they disagree.
 */
export function uniqueWwiMaterials(snapshot: unknown, weldId: string): MaterialStage[] {
  const naming = weldingData(snapshot).instructions.flatMap((instruction) => (Array.isArray(instruction.entries) ? instruction.entries : [])
    .filter((entry): entry is PlainRecord => isObject(entry) && entry.weldId === weldId)
    .map((entry) => ({ draft: instruction.status === 'draft', entry })));
  const counted = naming.some(({ draft }) => draft) ? naming.filter(({ draft }) => draft) : naming;
  const lists = counted.map(({ entry }) => entryMaterialStages(entry, snapshot)).filter((stages) => stages.length > 0);
  if (lists.length === 0) return [];
  const signature = materialSignature(lists[0]);
  return lists.every((stages) => materialSignature(stages) === signature) ? lists[0] : [];
}
