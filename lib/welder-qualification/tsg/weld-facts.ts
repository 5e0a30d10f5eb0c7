// The TSG facts of a weld as a form edits them, and their writing back into the
// requirement's extras under the keys the requirement reader reads. The stage facts are
// stamped with the stage's process and filler, and a hand-chosen class with the grade it
// was chosen for, so that a later edit of the weld makes them stale instead of letting
// them describe another weld.
import { decimalOf, isPlainObject } from '../../guards.ts';
import { depositSumIssue, type Requirement, type RequirementStage } from '../../domain/requirement-record.ts';
import { lookupMaterial, materialClass } from './codes.ts';
import { factText, positive } from './exam.ts';
import { TSG_EXTRAS_PREFIX } from './requirement.ts';

/** The facts of one stage as typed: texts, numbers not yet read. */
export interface TsgStageFacts {
  mode: string;
  backing: string;
  fillerClass: string;
  factors: string;
  /** The stage's weld-metal thickness in mm, a stage member that other analyses read too. */
  deposited: string;
}

/** The facts of a weld as typed, one entry of `stages` per stage of the requirement. */
export interface TsgWeldFacts {
  mode: string;
  form: string;
  position: string;
  backing: string;
  diameter: string;
  overlay: string;
  materialA: string;
  materialB: string;
  materialBasis: string;
  stages: TsgStageFacts[];
}

/** The mechanisation choices of a weld or stage, with their labels. */
export const TSG_MODES: ReadonlyArray<readonly [string, string]> = [['manual', '手工焊'], ['mechanized', '机动焊'], ['automatic', '自动焊']];
/** The backing choices, with their labels. */
export const TSG_BACKING: ReadonlyArray<readonly [string, string]> = [['yes', '有衬垫'], ['no', '无衬垫']];
/** The overlay kinds, with their labels. */
export const TSG_OVERLAYS: ReadonlyArray<readonly [string, string]> = [['NS', '耐蚀堆焊 NS'], ['NM', '耐磨堆焊 NM']];
/** The position words a weld position may be written as in place of a code, with their labels. */
export const TSG_POSITION_WORDS: ReadonlyArray<readonly [string, string]> = [
  ['flat', '平焊'], ['horizontal', '横焊'], ['up', '向上立焊'], ['down', '向下立焊'], ['overhead', '仰焊'],
];

type Extras = Record<string, string | number>;

const extrasOf = (requirement: Requirement): Extras => (isPlainObject(requirement.extras) ? requirement.extras as Extras : {});
const stagesOf = (requirement: Requirement): RequirementStage[] => (Array.isArray(requirement.stages) ? requirement.stages : []);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The key of a stage's own facts: its id when it has one, else its place among the stages from 0. */
export function stageKey(stage: RequirementStage, index: number): string {
  return typeof stage.id === 'string' && stage.id !== '' ? stage.id : String(index);
}

/** Whether the stage facts stored for a stage were entered for its current process and filler. */
function sameStage(extras: Extras, stage: RequirementStage, index: number): boolean {
  const key = `${TSG_EXTRAS_PREFIX}stage.${stageKey(stage, index)}.`;
  return extras[`${key}process`] === textOf(stage.process) && extras[`${key}filler`] === textOf(stage.filler);
}

/** The class the rules find for a side's grade by themselves; empty when a class must be chosen by hand. */
export function listedMaterialClass(grade: unknown): string {
  return lookupMaterial(textOf(grade));
}

/**
 * The facts of a weld as the form starts with them. Facts that the rules would ignore
 * (stage facts entered for another process or filler, a class chosen for another grade)
 * start empty, so what the form shows is what the check reads.
 */
export function tsgWeldFacts(requirement: Requirement): TsgWeldFacts {
  const extras = extrasOf(requirement);
  const weld = (name: string): string => factText(extras[`${TSG_EXTRAS_PREFIX}${name}`]);
  const chosen = (side: 'materialA' | 'materialB'): string =>
    (extras[`${TSG_EXTRAS_PREFIX}${side}.grade`] === textOf(requirement[side]) ? materialClass(weld(side)) : '');
  return {
    mode: weld('mode'),
    form: weld('form'),
    position: weld('position'),
    backing: weld('backing'),
    diameter: weld('diameter'),
    overlay: weld('overlay'),
    materialA: chosen('materialA'),
    materialB: chosen('materialB'),
    materialBasis: weld('materialBasis'),
    stages: stagesOf(requirement).map((stage, index) => {
      const own = sameStage(extras, stage, index);
      const fact = (name: string): string => (own ? weld(`stage.${stageKey(stage, index)}.${name}`) : '');
      return {
        mode: fact('mode'), backing: fact('backing'), fillerClass: fact('fillerClass'), factors: fact('factors'),
        deposited: positive(stage.deposited) === null ? '' : String(stage.deposited),
      };
    }),
  };
}

/** What keeps typed facts from being written, by field (`diameter`, `stage.<index>.deposited`), in the words the user reads. */
export type TsgWeldFactIssues = Record<string, string>;

/** A typed figure: null for a blank, NaN for text that is no plain decimal figure. */
function figure(typed: string): number | null {
  const trimmed = typed.normalize('NFKC').trim();
  return trimmed === '' ? null : decimalOf(trimmed);
}

/**
 * The requirement with the typed facts written into its extras (every earlier TSG fact
 * replaced, blanks left out) and each stage's weld-metal thickness set. A figure that is
 * not above zero is an issue of its field and is never written as a guess.
 */
export function withTsgWeldFacts(requirement: Requirement, facts: TsgWeldFacts): { requirement: Requirement; issues: TsgWeldFactIssues } {
  const issues: TsgWeldFactIssues = {};
  const extras: Extras = Object.fromEntries(Object.entries(extrasOf(requirement)).filter(([key]) => !key.startsWith(TSG_EXTRAS_PREFIX)));
  const put = (name: string, value: string | number): void => {
    if (typeof value === 'number' || value.trim() !== '') extras[`${TSG_EXTRAS_PREFIX}${name}`] = typeof value === 'number' ? value : value.trim();
  };
  for (const name of ['mode', 'form', 'position', 'backing', 'overlay', 'materialBasis'] as const) put(name, facts[name]);
  const diameter = figure(facts.diameter);
  if (diameter !== null && !(diameter > 0)) issues.diameter = '管外径须为大于 0 的数值；未知时请留空。';
  else if (diameter !== null) put('diameter', diameter);
  for (const side of ['materialA', 'materialB'] as const) {
    const chosen = materialClass(facts[side]);
    // A class is written with the grade it was chosen for; the rules use it only while the side keeps that grade.
    if (chosen !== '') {
      put(side, chosen);
      extras[`${TSG_EXTRAS_PREFIX}${side}.grade`] = textOf(requirement[side]);
    }
  }
  const stages = stagesOf(requirement).map((stage, index) => {
    const typed = facts.stages[index];
    const next: RequirementStage = { ...stage };
    if (!typed) return next;
    const key = `stage.${stageKey(stage, index)}.`;
    const own = [typed.mode, typed.backing, typed.fillerClass, typed.factors].some((value) => value.trim() !== '');
    if (own) {
      extras[`${TSG_EXTRAS_PREFIX}${key}process`] = textOf(stage.process);
      extras[`${TSG_EXTRAS_PREFIX}${key}filler`] = textOf(stage.filler);
      put(`${key}mode`, typed.mode);
      put(`${key}backing`, typed.backing);
      put(`${key}fillerClass`, typed.fillerClass);
      put(`${key}factors`, typed.factors);
    }
    const deposited = figure(typed.deposited);
    if (deposited === null) delete next.deposited;
    else if (deposited > 0) next.deposited = deposited;
    else issues[`stage.${index}.deposited`] = '焊缝金属厚度须为大于 0 的数值；未知时请留空。';
    return next;
  });
  const excess = depositSumIssue({ ...requirement, stages });
  if (excess && issues[`stage.${excess.stage}.deposited`] === undefined) issues[`stage.${excess.stage}.deposited`] = excess.message;
  return { requirement: { ...requirement, extras, stages }, issues };
}
