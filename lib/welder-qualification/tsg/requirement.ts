// Reading the TSG facts of one weld stage from its requirement. Facts entered for a stage
// count only while the stage still has the process and filler they were entered for, and a
// class chosen by hand only while the side still has the grade it was chosen for, so an
// edited weld never keeps facts that described another weld.
import type { Requirement, RequirementStage } from '../../domain/requirement-record.ts';
import { fillerClass, lookupFiller, lookupMaterial, materialClass, normCode } from './codes.ts';
import { factText, positive } from './exam.ts';

export const TSG_EXTRAS_PREFIX = 'welder.tsg2026.';

/** The TSG facts of one stage of a weld, named as the exam facts where they mean the same. */
export interface TsgWeldTarget {
  /** "manual", "mechanized", "automatic" or empty. */
  mode: string;
  form: string;
  /** A position code or one of the words flat, horizontal, up, down, overhead. */
  position: string;
  backing: boolean | null;
  diameter: number | null;
  overlay: string;
  /** Classes of side A and side B; empty where no class is found. */
  materials: [string, string];
  filler: string;
  /** The stage's process in its normalised form. */
  process: string;
  deposited: number | null;
  factors: string[];
  baseThickness: [number | null, number | null];
}

export type TsgRequirementInput = Pick<Requirement, 'position' | 'materialA' | 'materialB' | 'thicknessA' | 'thicknessB' | 'stages' | 'extras'>;

const POSITION_NAMES: Readonly<Record<string, string>> = Object.freeze({
  PA: 'flat', PB: 'horizontal', PC: 'horizontal', PD: 'overhead', PE: 'overhead', PF: 'up', PG: 'down',
  平焊: 'flat', 横焊: 'horizontal', 立焊: 'up', 仰焊: 'overhead',
});

function yesNo(value: string): boolean | null {
  if (value === 'yes') return true;
  if (value === 'no') return false;
  return null;
}

/** Reads stage `stage`, at position `index` of the requirement's stages, into a weld target. */
export function readRequirement(requirement: TsgRequirementInput, stage: RequirementStage, index: number): TsgWeldTarget {
  const extras: Record<string, unknown> = typeof requirement.extras === 'object' && requirement.extras !== null ? requirement.extras : {};
  const weld = (name: string): string => factText(extras[`${TSG_EXTRAS_PREFIX}${name}`]);
  const stageKey = typeof stage.id === 'string' && stage.id !== '' ? stage.id : String(index);
  const ofStage = (name: string): string => weld(`stage.${stageKey}.${name}`);
  const process = typeof stage.process === 'string' ? stage.process : '';
  const filler = typeof stage.filler === 'string' ? stage.filler : '';
  const sameStage = extras[`${TSG_EXTRAS_PREFIX}stage.${stageKey}.process`] === process
    && extras[`${TSG_EXTRAS_PREFIX}stage.${stageKey}.filler`] === filler;

  const stageMode = sameStage ? ofStage('mode') : '';
  const stageBacking = sameStage ? ofStage('backing') : '';
  const requirementPosition = typeof requirement.position === 'string' ? requirement.position : '';
  const named = Object.hasOwn(POSITION_NAMES, requirementPosition) ? POSITION_NAMES[requirementPosition] : requirementPosition;
  const position = weld('position') !== '' ? weld('position') : named;
  const diameter = positive(extras[`${TSG_EXTRAS_PREFIX}diameter`]);
  const basis = weld('materialBasis').trim() !== '';
  const side = (grade: unknown, name: 'materialA' | 'materialB'): string => {
    const text = typeof grade === 'string' ? grade : '';
    const found = lookupMaterial(text);
    if (found !== '') return found;
    const chosenFor = extras[`${TSG_EXTRAS_PREFIX}${name}.grade`];
    return basis && chosenFor === text ? materialClass(weld(name)) : '';
  };
  const stageFiller = sameStage ? fillerClass(ofStage('fillerClass')) : '';

  return {
    mode: stageMode !== '' ? stageMode : weld('mode'),
    form: weld('form'),
    position,
    backing: yesNo(stageBacking !== '' ? stageBacking : weld('backing')),
    diameter,
    overlay: weld('overlay'),
    materials: [side(requirement.materialA, 'materialA'), side(requirement.materialB, 'materialB')],
    filler: stageFiller !== '' ? stageFiller : lookupFiller(filler, process),
    process: normCode(process),
    deposited: positive(stage.deposited),
    factors: sameStage ? ofStage('factors').split(/[\s/,，]+/u).filter((code) => code !== '') : [],
    baseThickness: [positive(requirement.thicknessA), positive(requirement.thicknessB)],
  };
}
