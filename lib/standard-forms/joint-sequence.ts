// The welding sequence drawing of a form: the joint sketch with its beads numbered in the order
// of welding, the pass rows no bead shows yet placed in the one region the joint offers.
import { beadNumber, MAX_BEAD_LAYER, MAX_BEADS, type Bead, type BeadLayout, type PassRow } from '../domain/bead-layout.ts';
import { isPlainObject } from '../guards.ts';
import { escapeReport } from '../engine/escape-report.ts';
import { renderStandardJoint, type StandardJointSketch } from './joint-sketch.ts';
import { formImageSources } from '../engine/output-language.ts';

const MULTIPLE_REGIONS = '存在多个施焊区域，请在焊层/焊道布置中指定正背面或角焊区域；未指定的焊道不猜测位置。';
const OVER_LIMIT = '顺序图超过 100 道，请分图记录；所有原始参数行仍保留。';
const NO_SKETCH = '缺少可绘制的接头尺寸，焊接顺序图留空。';
const NO_BEADS = '尚未填写焊道或焊层布置，焊接顺序图留空。';
const SCHEMATIC = '顺序图按参数行和已指定的区域/层号绘制；分层高度与道宽为示意，不作为熔敷量或实际层厚记录。';
const INCOMPLETE = '焊接顺序图所需尺寸未完整：';
const ALT = 'Welding sequences';

// A cut that never leaves half of a surrogate pair behind.
function codePoints(text: string, limit: number): string {
  let cut = '';
  for (const character of text) {
    if (cut.length + character.length > limit) break;
    cut += character;
  }
  return cut;
}

const rowId = (row: PassRow): string => (typeof row.id === 'string' ? row.id : row.id === undefined || row.id === null ? '' : String(row.id));

/**
 * The sketch's beads plus one bead for every pass row no bead shows yet, each a layer above the
 * last in the joint's only bead region. Where the joint offers several regions nothing is
 * placed, since the region of a pass cannot be guessed; over 100 beads the rest is left out.
 * @throws UserError what drawing the sketch throws
 */
export function sequenceLayout(sketch: StandardJointSketch, passRows: readonly PassRow[]): { layout: BeadLayout; notes: string[] } {
  const { availableBeadRegions } = renderStandardJoint({ ...sketch, beads: undefined });
  const beads: Bead[] = (sketch.beads?.beads ?? []).map((bead) => ({ ...bead }));
  const notes: string[] = [];
  const placed = (row: PassRow): boolean => {
    const number = beadNumber(row.label);
    return beads.some((bead) => (bead.passId !== undefined ? bead.passId === rowId(row) : number !== '' && beadNumber(bead.label) === number));
  };
  const pending = passRows.map((row, position) => ({ row, position })).filter(({ row }) => !placed(row));
  if (pending.length > 0 && availableBeadRegions.length !== 1) notes.push(MULTIPLE_REGIONS);
  if (pending.length > 0 && availableBeadRegions.length === 1) {
    const [region] = availableBeadRegions;
    let layer = beads.reduce((highest, bead) => (bead.region === region ? Math.max(highest, bead.layer) : highest), 0);
    for (const { row, position } of pending) {
      if (beads.length >= MAX_BEADS || layer >= MAX_BEAD_LAYER) {
        notes.push(OVER_LIMIT);
        break;
      }
      layer += 1;
      const id = rowId(row);
      beads.push({
        id: `auto-sequence-${position}-${codePoints(id, 150)}`,
        ...(id === '' || id.length > 200 ? {} : { passId: id }),
        label: codePoints(beadNumber(row.label), 40),
        region,
        layer,
      });
    }
  }
  return { layout: { version: 1, beads }, notes };
}

const unique = (texts: readonly string[]): string[] => [...new Set(texts.filter((text) => text.trim() !== ''))];

/**
 * The welding sequence image of a form: the uploaded picture, else the sketch drawn with its
 * beads in order. Never fails: every reason the image stays blank comes back as a note.
 */
export function weldingSequenceImage(data: unknown, passRows: readonly PassRow[]): { html: string; notes: string[] } {
  const form = isPlainObject(data) ? data : {};
  if (typeof form.weldingSequenceDiagram === 'string' && form.weldingSequenceDiagram !== '') {
    return { html: `<img data-sequence-source="uploaded" alt="${ALT}" src="${escapeReport(form.weldingSequenceDiagram)}">`, notes: [] };
  }
  const uploadedJoint = typeof form.diagram === 'string' && form.diagram !== '';
  if (!isPlainObject(form.jointSketch) || (form.diagramMode === 'image' && uploadedJoint)) return { html: '', notes: [NO_SKETCH] };
  const sketch = form.jointSketch as StandardJointSketch;
  try {
    const { layout, notes } = sequenceLayout(sketch, passRows);
    if (layout.beads.length === 0) return { html: '', notes: notes.length > 0 ? notes : [NO_BEADS] };
    const drawing = renderStandardJoint({ ...sketch, beads: layout }, passRows, 'bilingual', true);
    const source = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(drawing.svg)}`;
    // One picture for every output language: the sequence has no words to translate.
    const html = `<img data-sequence-source="automatic" ${formImageSources({ zh: source, en: source, bilingual: source })} alt="${ALT}" src="${escapeReport(source)}">`;
    return { html, notes: unique([...notes, ...drawing.notes, SCHEMATIC]) };
  } catch (error) {
    return { html: '', notes: [`${INCOMPLETE}${error instanceof Error ? error.message : String(error)}`] };
  }
}
