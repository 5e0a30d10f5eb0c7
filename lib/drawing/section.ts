// The joint section drawing of a weld, from its process groove section or from a saved
// weld-estimate: the groove set, the notes that must stand beside the picture, and the drawing
// in the render version the geometry was adopted under, full and compact.
import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';
import { formatNumber } from '../number-format.ts';
import { dimensionedJointSectionSvg } from './dimensioned-section-svg.ts';
import { jointSectionSvg } from './joint-section-svg.ts';
import { sectionSvg } from './section-svg.ts';
import { grooveSection } from '../domain/weld-basis.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { BEAD_REGIONS, type BeadLayout, type BeadRegionId } from '../domain/bead-layout.ts';
import { beadRegions } from '../estimating/bead-regions.ts';
import { grooveDrawing, type PadOutline } from '../estimating/groove-drawing.ts';
import { isPadAssembly } from '../domain/groove-types.ts';
import { estimateGrooveParams, type EstimatedGrooveParams } from '../estimating/weld-area.ts';
import { weldEstimateBasis } from '../estimating/weld-estimate.ts';

export type SectionSource = 'process' | 'estimate';

/** What a caller may ask of the drawing; passed on unchanged, and over the geometry's view. */
export interface SectionDrawingOptions {
  view?: unknown;
  lengths?: PadOutline;
  beads?: BeadLayout;
  identifyRegions?: boolean;
  outputLanguage?: 'zh' | 'en' | 'bilingual';
  sequenceOnly?: boolean;
  dimensionUnit?: string;
  knownDimensions?: readonly string[];
  partial?: boolean;
  symbolic?: boolean;
}

export interface JointSectionDrawing {
  svg: string;
  compactSvg: string;
  params: EstimatedGrooveParams;
  /** Chinese texts, the source note always first. */
  notes: string[];
  availableBeadRegions: BeadRegionId[];
}

/** The weld-estimate as read here. */
export interface SectionPlan {
  weldId?: unknown;
  sourceBasis?: unknown;
  geometry?: unknown;
  [member: string]: unknown;
}

const STALE_PLAN = '焊缝条件已变化，请先核对用量依据中的来源';
const SOURCE_NOTES: Readonly<Record<SectionSource, string>> = {
  process: '图形由工艺坡口参数生成，母材外伸长度为示意；尺寸以标注和设计图样为准。',
  estimate: '图形由用量几何参数生成，母材外伸长度为示意；尺寸以标注和设计图样为准。',
};
const PAD_NOTE = '垫板外形尺寸未完整填写，外伸尺寸仅作示意。主体与周边焊缝按各自长度计算。';
const SEQUENCE_NOTE = '焊层 / 焊道布置为顺序示意，分层高度与道宽不用于计算熔敷量。';

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function gougeNote(geometry: Readonly<Record<string, unknown>>): string | undefined {
  if (geometry.backGougeMode === 'dimensions') {
    const depth = isBlank(geometry.backGougeDepthMm) ? 0 : geometry.backGougeDepthMm;
    if (!(typeof depth === 'number' && depth > 0)) return undefined;
    return geometry.backGougeWidthMm === 0
      ? '气刨槽宽按碳棒直径和深度估算，须结合本厂气刨参数核对。'
      : '气刨槽形按已填写的深度、碳棒直径和开口宽度绘制。';
  }
  const area = geometry.backGougeAreaMm2;
  if (isBlank(area)) return '清根回填尚未核定；图中未表示清根槽。';
  if (typeof area === 'number' && area > 0) return `附加清根回填面积 ${formatNumber(area)} mm²；未登记槽形尺寸，图中不推定清根槽形状。`;
  return undefined;
}

/**
 * The drawing of a weld-estimate, from the weld's process groove when it has a section.
 * @throws UserError "焊缝条件已变化，请先核对用量依据中的来源" when the plan was made for another weld or an older basis; what geometrySection throws
 */
export function consumableSection(weld: PlainRecord, plan: SectionPlan, current = false, options: SectionDrawingOptions = {}): JointSectionDrawing {
  if (plan.weldId !== weld.id || plan.sourceBasis !== weldEstimateBasis(weld)) throw new UserError(STALE_PLAN);
  const source: SectionSource = grooveSection(weld) !== undefined ? 'process' : 'estimate';
  return geometrySection(weld, plan.geometry, source, current, options);
}

/**
 * The drawing of any joint geometry of a weld.
 * @throws what estimateGrooveParams, grooveDrawing and grooveDimensions throw
 */
export function geometrySection(weld: PlainRecord, geometry: unknown, source: SectionSource = 'process', current = false, options: SectionDrawingOptions = {}): JointSectionDrawing {
  const given = isPlainObject(geometry) ? geometry : {};
  // A process groove is drawn, not costed: it needs no fill factor.
  const parameterGeometry = source === 'process' && isBlank(given.fillFactor) ? { ...given, fillFactor: 1 } : given;
  const params = estimateGrooveParams(weld, { geometry: parameterGeometry });

  const notes = [SOURCE_NOTES[source]];
  if (isNumber(given.manualAreaMm2)) notes.push(`用量采用人工核定截面积 ${formatNumber(given.manualAreaMm2)} mm²，不能仅由该面积推定接头形状。`);
  const gouge = gougeNote(given);
  if (gouge !== undefined) notes.push(gouge);

  const drawingOptions: SectionDrawingOptions = { ...(given.view === undefined ? {} : { view: given.view }), ...options };
  if (isPadAssembly(params.type)) {
    const outline: PadOutline = { type: '手输', pad_shape: 'rectangle' };
    if (!isBlank(given.padWidthMm)) outline.pad_width = given.padWidthMm;
    if (!isBlank(given.padThicknessMm)) outline.pad_thickness = given.padThicknessMm;
    drawingOptions.lengths = outline;
    if (isBlank(given.padWidthMm) || isBlank(given.padThicknessMm)) notes.push(PAD_NOTE);
  }

  const drawing = grooveDrawing(params, drawingOptions.lengths);
  const rootFace = params.root_face;
  const height = params.height;
  const availableBeadRegions = beadRegions(drawing, {
    type: params.type,
    ...(typeof rootFace === 'number' ? { root_face: rootFace } : {}),
    ...(typeof height === 'number' ? { height } : {}),
  }).map((region) => region.id);

  const beads = options.beads?.beads ?? [];
  if (beads.length > 0) {
    const seen = new Set<string>();
    for (const bead of beads) {
      if (seen.has(bead.region)) continue;
      seen.add(bead.region);
      if (!availableBeadRegions.includes(bead.region)) notes.push(`${BEAD_REGIONS[bead.region]}不适用于当前接头，相关焊道未绘制，请调整区域。`);
    }
    notes.push(SEQUENCE_NOTE);
  }

  const version = given.renderVersion;
  // A document redraws in the version it adopted; only the current drawing is dimensioned.
  const [svg, compactSvg] = current || version === 3
    ? [dimensionedJointSectionSvg(params, drawingOptions), dimensionedJointSectionSvg(params, { ...drawingOptions, compact: true })]
    : version === 2
      ? [jointSectionSvg(params, drawingOptions), jointSectionSvg(params, { ...drawingOptions, compact: true })]
      : [sectionSvg(params), sectionSvg(params, true)];
  return { svg, compactSvg, params, notes, availableBeadRegions };
}
