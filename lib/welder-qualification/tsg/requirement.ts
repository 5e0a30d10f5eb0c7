// Reading the TSG facts of one weld stage from its requirement. Facts entered for a stage
// count only while the stage still has the process and filler they were entered for, and a
// class chosen by hand only while the side still has the grade it was chosen for, so an
// edited weld never keeps facts that described another weld.
import type { Requirement, RequirementStage } from '../../domain/requirement-record.ts';
import { fillerClass, lookupFiller, lookupMaterial, materialClass, normCode } from './codes.ts';
import { factText, positive } from './exam.ts';
import { POSITION_WORDS, WELD_POSITIONS, type PositionWord } from './tables.ts';
import { readWeldPositions, splitPositions, type StatedDirection, type WeldPosition } from '../../standards/weld-positions.ts';
import { statedDirection } from '../../rules/nb47014-2023/stage-facts.ts';
import { asmeStatedProgression } from '../../rules/asme-ix-2025/match.ts';
import { isPlainObject } from '../../guards.ts';

export const TSG_EXTRAS_PREFIX = 'welder.tsg2026.';

/** The TSG facts of one stage of a weld, named as the exam facts where they mean the same. */
export interface TsgWeldTarget {
  /** "manual", "mechanized", "automatic" or empty. */
  mode: string;
  form: string;
  /** A position code or one of the words flat, horizontal, up, down, overhead. */
  position: string;
  /**
   * The positions the weld is welded in, every position of its text read: none where any of
   * them is not known. Absent under the first revision, which read `position` alone.
   */
  positionWords?: PositionWord[];
  /** Why the weld's positions are not known: contradictions between a position and its direction. */
  positionIssues?: string[];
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

/** The revisions of the TSG coverage: 1 read the weld's position as one code, 2 reads each position of its text. */
export type TsgRevision = 1 | 2;

const FACE_WORDS: Readonly<Record<'F' | 'H' | 'O', PositionWord>> = { F: 'flat', H: 'horizontal', O: 'overhead' };
const isWord = (text: string): text is PositionWord => (POSITION_WORDS as readonly string[]).includes(text);

/** The TSG position words a position so read stands for; none when its progression is not known. */
function wordsOf(position: WeldPosition): PositionWord[] | undefined {
  if (!position.known) return isWord(position.text.toLowerCase()) ? [position.text.toLowerCase() as PositionWord] : undefined;
  const words: PositionWord[] = [];
  for (const face of position.faces) {
    if (face !== 'V') words.push(FACE_WORDS[face]);
    else if (position.progression === 'up' || position.progression === 'down') words.push(position.progression);
    else return undefined;
  }
  return words;
}

/**
 * The direction typed for a weld stage: its NB/T 47014 direction, else the weld's ASME
 * progression, read as the position reading takes them.
 */
function weldDirection(requirement: TsgRequirementInput, stage: RequirementStage): StatedDirection | undefined {
  const nb = isPlainObject(stage.nb) ? statedDirection(stage.nb) : undefined;
  if (nb) return nb;
  const asme = (requirement as { asme?: unknown }).asme;
  return isPlainObject(asme) && isPlainObject(asme.values) ? asmeStatedProgression(asme.values) : undefined;
}

const WELD_LABELS = Object.freeze({ position: '焊缝焊接位置', direction: '立焊方向' });

/**
 * The positions a weld is welded in, as TSG words. A position written in the weld's TSG facts
 * is read as TSG writes its codes; otherwise the weld's position is read from its designations
 * with the direction typed beside it. Each position of a list is read, and a position that is
 * not known, or contradicts its direction, leaves the weld's positions unknown.
 */
function weldPositionWords(requirement: TsgRequirementInput, stage: RequirementStage, typed: string): { words: PositionWord[]; issues: string[] } {
  if (typed !== '') {
    const pieces = splitPositions(typed).map((piece) => (Object.hasOwn(WELD_POSITIONS, piece.toUpperCase()) ? [...WELD_POSITIONS[piece.toUpperCase()]]
      : isWord(piece.toLowerCase()) ? [piece.toLowerCase() as PositionWord] : undefined));
    return { words: pieces.length > 0 && pieces.every(Boolean) ? [...new Set(pieces.flat() as PositionWord[])] : [], issues: [] };
  }
  const position = typeof requirement.position === 'string' ? requirement.position : '';
  const reading = readWeldPositions(position, weldDirection(requirement, stage), WELD_LABELS);
  const pieces = reading.positions.map(wordsOf);
  const known = reading.issues.length === 0 && pieces.length > 0 && pieces.every(Boolean);
  return { words: known ? [...new Set(pieces.flat() as PositionWord[])] : [], issues: reading.issues };
}

function yesNo(value: string): boolean | null {
  if (value === 'yes') return true;
  if (value === 'no') return false;
  return null;
}

/** Reads stage `stage`, at position `index` of the requirement's stages, into a weld target under the given revision. */
export function readRequirement(requirement: TsgRequirementInput, stage: RequirementStage, index: number, revision: TsgRevision = 2): TsgWeldTarget {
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

  const read = revision === 2 ? weldPositionWords(requirement, stage, weld('position')) : undefined;
  return {
    mode: stageMode !== '' ? stageMode : weld('mode'),
    form: weld('form'),
    position,
    ...(read ? { positionWords: read.words, positionIssues: read.issues } : {}),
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
