// What a WPS built from a weld's conditions states beyond what the weld itself holds: the
// condition build keeps the source PQR's fixed conditions wherever the weld leaves a fact open
// (its bend route, coupon form, filler class …). The use check then finds the weld "待补充" on
// each of them, so the weld editor lists them as added and can take them over in one step.
import { canonical } from '../domain/canonical.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { isObject } from '../domain/record-checks.ts';
import { isWelderExtra, pwhtState } from '../domain/requirement-record.ts';
import { factLabels } from '../rules/fact-labels.ts';
import { shownFact } from './wps-use.ts';

/** One fact the WPS states and the weld leaves open. */
export interface AddedFact {
  /** Where the weld's requirement keeps it, as the use check names it ("nb47014.values.bend", "stages.0.filler"). */
  field: string;
  /** The same place step by step: value keys hold dots of their own ("coupon.form"). */
  path: string[];
  label: string;
  value: unknown;
  /** The value as the user reads it. */
  shown: string;
}

const ASME = 'asme-ix-2025';
const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
const empty = (value: unknown): boolean => value === undefined || value === null || value === '';

// The record-level members a condition build may fill from its PQR where the weld left them blank.
const PLAIN_MEMBERS: ReadonlyArray<readonly [string, string]> = [
  ['organization', '单位'], ['product', '产品类别'], ['joint', '接头形式'], ['pwht', '热处理状态'], ['position', '焊接位置'],
];

/**
 * The facts the WPS declares that the weld's requirement leaves open, in the order the use
 * check compares them. Facts the weld states, even differently, are not listed: those are the
 * weld's own and a take-over never changes them.
 */
export function wpsAddedFacts(wps: PlainRecord, requirement: PlainRecord): AddedFact[] {
  const declared = recordOf(wps.requirement);
  const asme = recordOf(recordOf(wps.source).standard).id === ASME;
  const labels = factLabels(asme);
  const added: AddedFact[] = [];
  const add = (path: string[], label: string, value: unknown, key = ''): void => {
    added.push({ field: path.join('.'), path, label, value: structuredClone(value), shown: shownFact(key, value, asme) });
  };
  for (const [member, label] of PLAIN_MEMBERS) {
    if (empty(requirement[member]) && !empty(declared[member])) add([member], label, declared[member]);
  }
  const facts = (own: unknown, stated: unknown, path: string[], prefix: string, skip: (key: string) => boolean = () => false): void => {
    const mine = recordOf(own);
    for (const [key, value] of Object.entries(recordOf(stated))) {
      if (skip(key) || empty(value) || !empty(mine[key])) continue;
      add([...path, key], `${prefix} / ${labels.get(key) ?? key}`, value, key);
    }
  };
  const member = asme ? 'asme' : 'nb47014';
  const ownPayload = recordOf(requirement[member]);
  const statedPayload = recordOf(declared[member]);
  if (empty(ownPayload.kind) && !empty(statedPayload.kind)) add([member, 'kind'], '标准参数类别', statedPayload.kind);
  facts(ownPayload.values, statedPayload.values, [member, 'values'], '接头与材料条件');
  facts(requirement.extras, declared.extras, ['extras'], '附加要求', isWelderExtra);
  const ownStages = listOf(requirement.stages);
  const stageMember = asme ? 'asme' : 'nb';
  listOf(declared.stages).forEach((stage, index) => {
    const own = ownStages[index];
    if (!own) return;
    if (empty(own.filler) && !empty(stage.filler)) add(['stages', String(index), 'filler'], `第 ${index + 1} 阶段焊材`, stage.filler);
    facts(own[stageMember], stage[stageMember], ['stages', String(index), stageMember], `第 ${index + 1} 阶段固定参数`);
  });
  return added;
}

/** The requirement with every fact the WPS adds written in; what the weld states stays as it is. */
export function adoptWpsFacts(requirement: PlainRecord, wps: PlainRecord): PlainRecord {
  const result = structuredClone(requirement);
  const declared = recordOf(wps.requirement);
  for (const fact of wpsAddedFacts(wps, requirement)) {
    const { path } = fact;
    let at = result as Record<string, unknown>;
    for (const step of path.slice(0, -1)) {
      const next = at[step];
      if (typeof next === 'object' && next !== null) {
        at = next as Record<string, unknown>;
        continue;
      }
      // A payload the weld never had starts as the WPS's kind and schema, holding none of its values yet.
      const stated = recordOf(declared[step]);
      const fresh: Record<string, unknown> = at === result && (step === 'nb47014' || step === 'asme')
        ? { ...structuredClone(stated), values: {} } : {};
      at[step] = fresh;
      at = fresh;
    }
    at[path[path.length - 1]] = structuredClone(fact.value);
  }
  return canonical(result) === canonical(requirement) ? requirement : result;
}

// The stated conditions a WPS takes from its weld as they stand, by the weld editor's labels;
// its stages stay bound to their PQR stages and its thickness and impact are its own, so
// neither is taken again.
const WELD_CONDITIONS: ReadonlyArray<readonly [string, string]> = [
  ['product', '产品类型'], ['materialA', '母材 A'], ['materialB', '母材 B'], ['joint', '接头类型'], ['pwht', '焊后热处理'], ['position', '焊接位置'],
];

/** The weld a WPS was drafted from: its target weld, or the weld its conditions came from; '' for none. */
export function wpsWeldId(wps: PlainRecord): string {
  const source = recordOf(wps.source);
  const weld = listOf(source.target).find((record) => record.kind === 'weld');
  if (weld && typeof weld.id === 'string') return weld.id;
  return typeof source.conditionWeldId === 'string' ? source.conditionWeldId : '';
}

/** One stated condition in which the weld now differs from the WPS drafted from it. */
export interface WeldConditionChange {
  member: string;
  label: string;
  /** As the WPS states it. */
  stated: string;
  /** As the weld states it now (an older "无" read as 焊态). */
  current: string;
}

/** The stated conditions in which the weld now differs from the WPS, in the weld editor's order. */
export function weldConditionChanges(requirement: PlainRecord, weldRequirement: PlainRecord): WeldConditionChange[] {
  const changes: WeldConditionChange[] = [];
  for (const [member, label] of WELD_CONDITIONS) {
    const value = weldRequirement[member];
    if (typeof value !== 'string') continue;
    const current = member === 'pwht' ? pwhtState(value) : value.trim();
    const stated = typeof requirement[member] === 'string' ? requirement[member] as string : '';
    if (current !== stated) changes.push({ member, label, stated, current });
  }
  return changes;
}

/**
 * The WPS requirement with the weld's current stated conditions in place of those it took
 * when drafted; every other member is kept. The same object when nothing differs.
 */
export function withWeldConditions(requirement: PlainRecord, weldRequirement: PlainRecord): PlainRecord {
  const changes = weldConditionChanges(requirement, weldRequirement);
  if (changes.length === 0) return requirement;
  return { ...requirement, ...Object.fromEntries(changes.map((change) => [change.member, change.current])) };
}
