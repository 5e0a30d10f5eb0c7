// The plain state of the joint editors: the groove grid as typed text and what it reads as,
// the plate fields, the bead rows and the drawing colours laid onto a section drawing. Every
// check here is for immediate feedback only; the service checks again and its answer is kept.
import { emptyJointSection, GROOVE_LABELS, GROOVE_TYPES, type GrooveType, type JointSection } from '../../../../../lib/domain/joint-geometry.ts';
import { PLATE_SHAPES, PLATE_WELD_EDGES, plateShapes, type PlateShape, type PlateSpec, type PlateWeldEdges } from '../../../../../lib/domain/plates.ts';
import { appendPassBeads, BEAD_REGIONS, MAX_BEAD_LAYER, MAX_BEADS, type Bead, type BeadLayout, type BeadRegionId, type PassRow } from '../../../../../lib/domain/bead-layout.ts';
import { norm, uid } from '../../../../../lib/domain/identity.ts';
import { isObject } from '../../../../../lib/domain/record-checks.ts';
import { descendants, isArchived } from '../../../../../lib/domain/manufacturing-record.ts';
import type { EntityRecord } from '../../../../../lib/domain/entity.ts';
import type { WeldGroove } from '../../../../../lib/worklist/production.ts';
import { newWeldEstimate, type WeldEstimate } from '../../../../../lib/estimating/weld-estimate.ts';
import { grooveSection } from '../../../../../lib/domain/weld-basis.ts';
import { readNumber, numberText } from '../../../components/fields.tsx';

export { GROOVE_LABELS, GROOVE_TYPES, type GrooveType };

/** One number of the groove grid: where it is kept, its label (as the checks name it) and its bounds. */
export interface GrooveField {
  key: string;
  /** Members of the groove itself; the rest belong to its cross-section. */
  place: 'groove' | 'section';
  label: string;
  unit: string;
  /** Above 0 rather than not below it. */
  positive?: boolean;
  max: number;
}

const SECTION_MAX = 1e9;

/** Every number the grid can show, in grid order. */
export const GROOVE_FIELDS: readonly GrooveField[] = Object.freeze([
  { key: 'angleDeg', place: 'groove', label: '坡口角度', unit: '°', max: 180 },
  { key: 'rootGapMm', place: 'groove', label: '根部间隙', unit: 'mm', max: 1000 },
  { key: 'rootFaceMm', place: 'groove', label: '钝边', unit: 'mm', max: 1000 },
  { key: 'frontHeightMm', place: 'section', label: '正面坡口高度', unit: 'mm', max: SECTION_MAX },
  { key: 'radiusMm', place: 'section', label: '坡口根部半径', unit: 'mm', max: SECTION_MAX },
  { key: 'legMm', place: 'section', label: '正面焊脚尺寸', unit: 'mm', max: SECTION_MAX },
  { key: 'backLegMm', place: 'section', label: '背面焊脚尺寸', unit: 'mm', max: SECTION_MAX },
  { key: 'padLegMm', place: 'section', label: '垫板周边焊脚尺寸', unit: 'mm', max: SECTION_MAX },
  { key: 'penetrationMm', place: 'section', label: '管板焊透厚度', unit: 'mm', max: SECTION_MAX },
  { key: 'padWidthMm', place: 'section', label: '垫板剖面宽度', unit: 'mm', max: SECTION_MAX },
  { key: 'padThicknessMm', place: 'section', label: '垫板厚度', unit: 'mm', max: SECTION_MAX },
  { key: 'padWeldLengthMm', place: 'section', label: '单件垫板周边焊接长度', unit: 'mm', max: SECTION_MAX },
  { key: 'reinforcementMm', place: 'section', label: '余高', unit: 'mm', max: SECTION_MAX },
  { key: 'faceExtraMm', place: 'section', label: '单侧展宽', unit: 'mm', max: SECTION_MAX },
  { key: 'fillFactor', place: 'section', label: '截面填充系数', unit: '', positive: true, max: SECTION_MAX },
  { key: 'backGougeAreaMm2', place: 'section', label: '清根回填截面积', unit: 'mm²', max: SECTION_MAX },
  { key: 'manualAreaMm2', place: 'section', label: '人工核定截面积', unit: 'mm²', positive: true, max: SECTION_MAX },
]);

/** The hand-checked section of the consumables editor: read with every groove type. */
export const MANUAL_SECTION_FIELDS: readonly string[] = Object.freeze(['manualAreaMm2', 'backGougeAreaMm2']);

const BUTT_FIELDS = ['angleDeg', 'rootGapMm', 'rootFaceMm', 'reinforcementMm', 'faceExtraMm', 'fillFactor', 'backGougeAreaMm2'];
const LEG_FIELDS = ['legMm', 'fillFactor'];

/** The fields a groove type uses; the others stay as stored and are not shown. */
const TYPE_FIELDS: Readonly<Record<GrooveType, readonly string[]>> = Object.freeze({
  I: ['rootGapMm', 'reinforcementMm', 'faceExtraMm', 'fillFactor', 'backGougeAreaMm2'],
  V: BUTT_FIELDS,
  X: [...BUTT_FIELDS, 'frontHeightMm'],
  U: [...BUTT_FIELDS, 'radiusMm'],
  'single-V': BUTT_FIELDS,
  K: [...BUTT_FIELDS, 'frontHeightMm'],
  J: [...BUTT_FIELDS, 'radiusMm'],
  fillet: LEG_FIELDS,
  lap: LEG_FIELDS,
  'double-fillet': [...LEG_FIELDS, 'backLegMm'],
  'tube-sheet-single': [...BUTT_FIELDS, 'legMm', 'penetrationMm'],
  'tube-sheet-double': [...BUTT_FIELDS, 'legMm', 'backLegMm', 'penetrationMm', 'frontHeightMm'],
  'lug-pad': [...LEG_FIELDS, 'backLegMm', 'padLegMm', 'padWidthMm', 'padThicknessMm', 'padWeldLengthMm'],
  'ring-pad': [...LEG_FIELDS, 'backLegMm', 'padLegMm', 'padWidthMm', 'padThicknessMm', 'padWeldLengthMm'],
  other: [],
});

/** The grid fields of a groove type, in grid order. */
export function fieldsOfType(type: string): GrooveField[] {
  const keys = (GROOVE_TYPES as readonly string[]).includes(type) ? TYPE_FIELDS[type as GrooveType] : [];
  return GROOVE_FIELDS.filter((field) => keys.includes(field.key));
}

/** The groove grid as typed: the type and one text per field. */
export interface GrooveForm {
  type: string;
  values: Record<string, string>;
  /** The groove's note, where the drawing or measurement its dimensions come from is named; absent keeps the stored one. */
  notes?: string;
}

/** The groove of a weld, or an empty one. */
export function weldGrooveOf(weld: EntityRecord | undefined): WeldGroove {
  const production = isObject(weld?.production) ? weld.production : {};
  const groove = isObject(production.groove) ? production.groove as WeldGroove : undefined;
  return groove ?? { type: '', angleDeg: null, rootGapMm: null, rootFaceMm: null, backing: '', notes: '' };
}

// How a groove type is written in a weld's conditions ("V 形坡口", "V型", "单边V形对接"): the
// comparison key of the type's label, with "型" for "形" and a trailing "坡口" or "对接" taken
// as the same.
const typeWords = (text: string): string => norm(text).replace(/型/gu, '形').replace(/(?:坡口|对接)+$/u, '');
const TYPE_BY_WORDS: ReadonlyMap<string, GrooveType> = new Map(GROOVE_TYPES.flatMap((type) => [[typeWords(GROOVE_LABELS[type]), type] as const, [typeWords(type), type] as const]));

/** The groove a weld's conditions state: the type its stages name in words and their root gap, each only when the stages agree on one. */
export function conditionsGroove(weld: EntityRecord | undefined): { type: GrooveType | ''; rootGapMm: number | null } {
  const requirement = isObject(weld?.requirement) ? weld.requirement : {};
  const stages = Array.isArray(requirement.stages) ? requirement.stages.filter(isObject) : [];
  const types = new Set<GrooveType | undefined>();
  const gaps = new Set<number>();
  for (const stage of stages) {
    const values = isObject(stage.nb) ? stage.nb : {};
    if (typeof values['joint.groove'] === 'string' && values['joint.groove'].trim() !== '') types.add(TYPE_BY_WORDS.get(typeWords(values['joint.groove'])));
    const gap = values['joint.rootGap'];
    if (typeof gap === 'number' && Number.isFinite(gap) && gap >= 0) gaps.add(gap);
  }
  const [type] = types;
  const [gap] = gaps;
  return { type: types.size === 1 && type !== undefined ? type : '', rootGapMm: gaps.size === 1 ? gap! : null };
}

/**
 * The groove a weld's joint editor starts from: the stored one, or for a weld whose groove was
 * never chosen, the type and root gap its conditions state; `fromConditions` tells which.
 */
export function startingGroove(weld: EntityRecord | undefined): { groove: WeldGroove; fromConditions: boolean } {
  const stored = weldGrooveOf(weld);
  if (stored.type !== '') return { groove: stored, fromConditions: false };
  const stated = conditionsGroove(weld);
  if (stated.type === '') return { groove: stored, fromConditions: false };
  return { groove: { ...stored, type: stated.type, rootGapMm: stored.rootGapMm ?? stated.rootGapMm }, fromConditions: true };
}

/** The grid for a stored groove. */
export function formOfGroove(groove: WeldGroove): GrooveForm {
  const section: Record<string, unknown> = isObject(groove.section) ? groove.section : {};
  const values: Record<string, string> = {};
  for (const field of GROOVE_FIELDS) values[field.key] = numberText(field.place === 'groove' ? groove[field.key] : section[field.key]);
  return { type: groove.type, values, notes: typeof groove.notes === 'string' ? groove.notes : '' };
}

/** What the grid reads as: the whole new groove and, per field, the message of a value that cannot be taken. */
export interface GrooveReading {
  groove: WeldGroove;
  issues: Record<string, string>;
}

/**
 * The groove the grid makes of the stored one: the type and the shown fields replaced, every
 * other member kept as stored. A blank field is no figure (null), never 0.
 */
export function readGrooveForm(stored: WeldGroove, form: GrooveForm): GrooveReading {
  const issues: Record<string, string> = {};
  const groove: WeldGroove = { ...structuredClone(stored), type: form.type };
  const section: JointSection = { ...emptyJointSection(), ...(isObject(stored.section) ? structuredClone(stored.section) : {}) };
  // New sections are drawn in the current dimensioned style.
  if (!isObject(stored.section)) section.renderVersion = 3;
  const shown = GROOVE_FIELDS.filter((field) => MANUAL_SECTION_FIELDS.includes(field.key) || fieldsOfType(form.type).includes(field));
  for (const field of shown) {
    const value = readNumber(form.values[field.key] ?? '');
    const fits = value === null || (Number.isFinite(value) && value <= field.max && (field.positive ? value > 0 : value >= 0));
    if (!fits) issues[field.key] = `${field.label}须为${field.positive ? '大于' : '不小于'} 0 的数值或留空`;
    const kept = fits ? value : null;
    if (field.place === 'groove') groove[field.key] = kept;
    else section[field.key] = kept;
  }
  groove.section = section;
  if (form.notes !== undefined) groove.notes = form.notes;
  return { groove, issues };
}

/** The welds under a product, in tree order, with the archived ones left out. */
export function productWelds(records: readonly EntityRecord[], productId: string): EntityRecord[] {
  const product = records.find((record) => record.id === productId);
  if (!product) return [];
  return descendants(product, records).filter((record) => record.kind === 'weld' && !isArchived(record, records));
}

/** The id of the nearest record of this kind a record sits under (or is), or an empty text. */
export function ancestorIdOf(records: readonly EntityRecord[], record: EntityRecord | undefined, kind: 'project' | 'product'): string {
  let node = record;
  // The depth bound stops a broken parent chain from looping.
  for (let depth = 0; node && depth < 100; depth += 1) {
    if (node.kind === kind) return node.id;
    const parentId = node.parentId;
    node = records.find((candidate) => candidate.id === parentId);
  }
  return '';
}

/** The colours of the page's own drawings, read from its style tokens. */
export interface DrawingPalette {
  paper: string;
  ink: string;
  muted: string;
  weld: string;
  gouge: string;
}

export const LIGHT_PALETTE: DrawingPalette = Object.freeze({ paper: '#ffffff', ink: '#1d1d1b', muted: '#77746b', weld: '#8a5a10', gouge: '#b3261e' });

const COLOUR = /^#[0-9a-f]{3,8}$/iu;

/** A palette from the page's tokens; a token that is not a plain colour keeps the light one. */
export function paletteOf(read: (token: string) => string): DrawingPalette {
  const pick = (token: string, fallback: string): string => {
    const value = read(token).trim();
    return COLOUR.test(value) ? value : fallback;
  };
  return {
    paper: pick('--qz-draw-paper', LIGHT_PALETTE.paper),
    ink: pick('--qz-draw-ink', LIGHT_PALETTE.ink),
    muted: pick('--qz-draw-muted', LIGHT_PALETTE.muted),
    weld: pick('--qz-draw-weld-line', LIGHT_PALETTE.weld),
    gouge: pick('--qz-draw-gouge-line', LIGHT_PALETTE.gouge),
  };
}

/**
 * The section drawing in the drawing colours: paper for its white, ink for its black lines,
 * the weld and gouge hatches in their own colours. Only colours the palette checked are
 * written, so no text of the tokens reaches the drawing.
 */
export function inDrawingColours(svg: string, palette: DrawingPalette): string {
  const hatch = (id: string, colour: string) => (text: string) =>
    text.replace(new RegExp(`(<pattern id="${id}"[\\s\\S]*?</pattern>)`, 'u'), (pattern) => pattern.replaceAll('stroke="#111"', `stroke="${colour}"`));
  let coloured = hatch('section3-weld', palette.weld)(svg);
  coloured = hatch('section3-gouge', palette.gouge)(coloured);
  return coloured
    .replaceAll('fill="white"', `fill="${palette.paper}"`)
    .replaceAll('"#111"', `"${palette.ink}"`)
    .replaceAll('"#666"', `"${palette.muted}"`);
}

/** The drawing as an image source: an image runs no script, whatever the drawing holds. */
export const svgSource = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/**
 * An estimate brought onto the weld's current source: the weld's basis, its shared section and
 * one stage per current stage, keeping what was entered for a stage of the same id and process.
 * The service refuses an estimate of an older basis, so this is what the user adopts after
 * reading the change.
 */
export function onCurrentSource(estimate: WeldEstimate, weld: EntityRecord, projectId: string): WeldEstimate {
  const fresh = newWeldEstimate(weld, projectId);
  const section = grooveSection(weld);
  return {
    ...estimate,
    sourceBasis: fresh.sourceBasis,
    geometry: isObject(section) ? structuredClone(section) as JointSection : estimate.geometry,
    stages: fresh.stages.map((stage) => estimate.stages.find((old) => old.id === stage.id && old.process === stage.process) ?? stage),
  };
}

// ---- Plates

/** The plate fields as typed. */
export interface PlateForm {
  shape: PlateShape;
  weldEdges: PlateWeldEdges;
  values: Record<string, string>;
  materialText: string;
  spec: string;
  followWeldLength: boolean;
}

export const PLATE_NUMBER_FIELDS: ReadonlyArray<{ key: string; label: string; unit: string; shapes: readonly PlateShape[] }> = Object.freeze([
  { key: 'lengthMm', label: '长度', unit: 'mm', shapes: ['rectangle', 'obround'] },
  { key: 'widthMm', label: '宽度', unit: 'mm', shapes: ['rectangle', 'obround', 'curved'] },
  { key: 'diameterMm', label: '外径', unit: 'mm', shapes: ['circle', 'ring'] },
  { key: 'innerDiameterMm', label: '内径', unit: 'mm', shapes: ['ring'] },
  { key: 'meanDiameterMm', label: '弯曲中径', unit: 'mm', shapes: ['curved'] },
  { key: 'angleDeg', label: '包角', unit: '°', shapes: ['curved'] },
  { key: 'thicknessMm', label: '厚度', unit: 'mm', shapes: PLATE_SHAPES },
  { key: 'count', label: '数量', unit: '件', shapes: PLATE_SHAPES },
  { key: 'densityKgM3', label: '密度', unit: 'kg/m³', shapes: PLATE_SHAPES },
]);

export const PLATE_EDGE_LABELS: Readonly<Record<PlateWeldEdges, string>> = Object.freeze({
  none: '不焊', outer: '外缘', inner: '内缘', both: '内外缘', 'long-sides': '两条长边',
});

export { PLATE_SHAPES, PLATE_WELD_EDGES, plateShapes };

/** A new plate: a backing strip following the weld, or a rectangular pad. */
export function newPlate(backing: boolean): PlateSpec {
  return {
    shape: 'rectangle', weldEdges: backing ? 'long-sides' : 'outer', lengthMm: backing ? 0 : 200, widthMm: backing ? 30 : 150,
    diameterMm: 0, innerDiameterMm: 0, meanDiameterMm: 0, angleDeg: 0, thicknessMm: 6, count: 1,
    densityKgM3: 7850, materialId: null, materialText: '', spec: '', ...(backing ? { followWeldLength: true } : {}),
  };
}

export function formOfPlate(plate: PlateSpec): PlateForm {
  return {
    shape: plate.shape, weldEdges: plate.weldEdges, materialText: plate.materialText, spec: plate.spec,
    followWeldLength: plate.followWeldLength === true,
    values: Object.fromEntries(PLATE_NUMBER_FIELDS.map(({ key }) => [key, numberText(plate[key])])),
  };
}

/**
 * The plate the fields make of the stored one. A size the shape does not use is 0, as the plate
 * record keeps it; a backing strip following the weld takes the weld's length.
 */
export function readPlateForm(stored: PlateSpec, form: PlateForm, weldLengthMm: number | null): { plate: PlateSpec; issues: Record<string, string> } {
  const issues: Record<string, string> = {};
  const plate: PlateSpec = { ...stored, shape: form.shape, weldEdges: form.weldEdges, materialText: form.materialText, spec: form.spec };
  if (form.followWeldLength) plate.followWeldLength = true;
  else delete plate.followWeldLength;
  for (const field of PLATE_NUMBER_FIELDS) {
    const used = field.shapes.includes(form.shape);
    const value = used ? readNumber(form.values[field.key] ?? '') : 0;
    if (field.key === 'densityKgM3') {
      if (value !== null && !(Number.isFinite(value) && value > 0)) issues[field.key] = `${field.label}须为大于 0 的数值或留空`;
      plate.densityKgM3 = value !== null && Number.isFinite(value) && value > 0 ? value : null;
      continue;
    }
    if (value === null || !Number.isFinite(value) || value < 0) {
      issues[field.key] = `请填写${field.label}`;
      plate[field.key] = 0;
    } else {
      plate[field.key] = value;
    }
  }
  if (form.followWeldLength && form.shape === 'rectangle') {
    if (weldLengthMm === null) issues.lengthMm = '焊缝尚无单条长度，不能按焊缝长度取衬垫长度';
    else plate.lengthMm = weldLengthMm;
  }
  return { plate, issues };
}

// ---- Bead rows

export type { Bead, BeadLayout, BeadRegionId, PassRow };
export { BEAD_REGIONS, MAX_BEADS, MAX_BEAD_LAYER };

/** A layout with one more bead in the region, a layer above its highest; the same layout when it is full. */
export function addBead(layout: BeadLayout | undefined, region: BeadRegionId): BeadLayout {
  const beads = layout?.beads ?? [];
  const layer = beads.reduce((highest, bead) => (bead.region === region ? Math.max(highest, bead.layer) : highest), 0) + 1;
  if (beads.length >= MAX_BEADS || layer > MAX_BEAD_LAYER) return { version: 1, beads };
  return { version: 1, beads: [...beads, { id: uid(), label: String(beads.length + 1), region, layer }] };
}

/** A layout without the bead at this place. */
export function removeBead(layout: BeadLayout, index: number): BeadLayout {
  return { version: 1, beads: layout.beads.filter((_, position) => position !== index) };
}

/** A layout with the bead at this place moved one row up or down. */
export function moveBead(layout: BeadLayout, index: number, step: -1 | 1): BeadLayout {
  const target = index + step;
  if (target < 0 || target >= layout.beads.length) return layout;
  const beads = [...layout.beads];
  [beads[index], beads[target]] = [beads[target], beads[index]];
  return { version: 1, beads };
}

/** A layout with one bead's member changed. */
export function changeBead(layout: BeadLayout, index: number, change: Partial<Bead>): BeadLayout {
  return { version: 1, beads: layout.beads.map((bead, position) => (position === index ? { ...bead, ...change } : bead)) };
}

export { appendPassBeads };
