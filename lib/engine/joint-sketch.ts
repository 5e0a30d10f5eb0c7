// The joint figures a standard form carries instead of (or beside) an uploaded picture: the
// record, a blank one and its check. The packs start a sketch; standard-forms draws it.
import { validateBeadLayout, type BeadLayout } from '../domain/bead-layout.ts';
import { emptyJointSection, GROOVE_TYPES, JOINT_BASE_FIELDS, JOINT_EXTRA_DIMENSIONS, type JointSection } from '../domain/joint-geometry.ts';
import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';

/** The groove of a sketch: a weld's production groove without a backing plate. */
export interface StandardJointGroove {
  /** A key of GROOVE_TYPES, or empty while no groove is chosen. */
  type: string;
  angleDeg: number | null;
  rootGapMm: number | null;
  rootFaceMm: number | null;
  backing: string;
  notes: string;
  section?: JointSection;
  [member: string]: unknown;
}

/** The joint figures of a standardForm record (member `jointSketch`). */
export interface StandardJointSketch {
  /** 2 for new sketches: version 2 marks the bead regions on the drawing. */
  version: 1 | 2;
  /** USC: every length is in inches and every area in square inches. */
  apiUnits?: 'SI' | 'USC';
  thicknessMm: number | null;
  groove: StandardJointGroove;
  beads?: BeadLayout;
  [member: string]: unknown;
}

const MAX_DIMENSION = 1_000_000_000;
const TEXT_LIMIT = 2000;
const SECTION_NUMBERS: readonly string[] = [...JOINT_BASE_FIELDS, ...JOINT_EXTRA_DIMENSIONS.map(({ field }) => field)];
const KNOWN_GROOVES: ReadonlySet<string> = new Set(GROOVE_TYPES);

const dimension = (value: unknown): boolean =>
  value === null || (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_DIMENSION);
const shortText = (value: unknown): boolean => typeof value === 'string' && value.length <= TEXT_LIMIT;


/**
 * Accepts an absent sketch or a valid one, checking in a fixed order.
 * @throws UserError naming the first fault; the bead layout's own messages for its beads
 */
export function validateStandardJoint(sketch: unknown): void {
  if (sketch === undefined) return;
  if (!isPlainObject(sketch) || (sketch.version !== 1 && sketch.version !== 2) || !isPlainObject(sketch.groove)) {
    throw new UserError('接头图参数格式无效');
  }
  if (sketch.apiUnits !== undefined && sketch.apiUnits !== 'SI' && sketch.apiUnits !== 'USC') throw new UserError('接头图单位制无效');
  const { groove } = sketch;
  if (!(groove.type === '' || (typeof groove.type === 'string' && KNOWN_GROOVES.has(groove.type)))) throw new UserError('接头图型式无效');
  // Absent is refused: a sketch that lost a member must not read as one whose figure was left blank.
  if (![sketch.thicknessMm, groove.angleDeg, groove.rootGapMm, groove.rootFaceMm].every(dimension)) {
    throw new UserError('接头图尺寸须为非负数或留空');
  }
  if (!shortText(groove.backing) || !shortText(groove.notes)) throw new UserError('接头图说明无效');
  if (groove.backingPlate !== undefined) throw new UserError('标准表格接头图不使用衬垫用量资料');
  if (groove.section !== undefined) {
    const { section } = groove;
    if (!isPlainObject(section)) throw new UserError('接头图截面参数无效');
    if (!SECTION_NUMBERS.every((key) => section[key] === undefined || dimension(section[key]))) throw new UserError('接头图尺寸须为非负数或留空');
    if ((section.view !== undefined && section.view !== 'filled' && section.view !== 'preparation')
      || (section.renderVersion !== undefined && section.renderVersion !== 2 && section.renderVersion !== 3)
      || (section.backGougeMode !== undefined && section.backGougeMode !== 'area' && section.backGougeMode !== 'dimensions')) {
      throw new UserError('接头绘图选项无效');
    }
  }
  validateBeadLayout(sketch.beads);
}

/** A sketch with nothing entered yet, drawn in the current style; every call gives a record of its own. */
export function newStandardJointSketch(): StandardJointSketch {
  return {
    version: 2,
    thicknessMm: null,
    groove: {
      type: '', angleDeg: null, rootGapMm: null, rootFaceMm: null, backing: '', notes: '',
      section: { ...emptyJointSection(), renderVersion: 3 },
    },
  };
}
