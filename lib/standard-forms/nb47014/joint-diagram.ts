// The joint-sketch cell of the NB forms and the full-size joint drawing with its bead table.
import { BEAD_REGION_ENGLISH, BEAD_REGIONS, resolveBeadLayout, type PassRow } from '../../domain/bead-layout.ts';
import { isPlainObject } from '../../guards.ts';
import { escapeHtml } from '../../engine/escape-report.ts';
import { renderStandardJoint, type StandardJointSketch } from '../joint-sketch.ts';
import { isImageDataAddress } from '../../rules/standard-form.ts';
import { formImageSources, formLabel, OUTPUT_LANGUAGES, type OutputLanguage } from '../../engine/output-language.ts';
import { chunks, table, type Form } from './form.ts';
import type { ReportFacts } from '../nb-factor-records.ts';
import { TUBE_OMISSION } from './technique.ts';

const SECTION = '接头';
const NO_SKETCH = '未提供经确认的接头简图，图栏留空。文字说明不自动转换为假定的坡口尺寸。';
const TITLE = '接头简图（接头形式、坡口尺寸、衬垫、焊层/焊道布置及顺序）';
const ROWS_PER_SHEET = 12;

// The drawing notes that refined output prints in both languages.
const NOTE_ENGLISH: ReadonlyMap<string, string> = new Map([
  ['气刨槽宽按碳棒直径和深度估算，须结合本厂气刨参数核对。', 'Gouge width is estimated from electrode diameter and depth; verify it against the factory gouging parameters.'],
  ['气刨槽形按已填写的深度、碳棒直径和开口宽度绘制。', 'Gouge geometry uses the entered depth, carbon electrode diameter and opening width.'],
  ['清根回填尚未核定；图中未表示清根槽。', 'Back-gouge refill is unconfirmed; no gouge is shown in the drawing.'],
  ['焊层 / 焊道布置为顺序示意，分层高度与道宽不用于计算熔敷量。', 'The layer/pass layout illustrates the welding sequence. Schematic layer heights and pass widths are not used to calculate deposited metal.'],
]);

/**
 * An SVG as an image address. The drawing is percent-encoded: raw, its first "#" (a colour, or
 * a "#" in a bead label) would end the address as a fragment and cut the drawing there.
 */
export function svgImageAddress(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const formData = (form: Form): Record<string, unknown> => (isPlainObject(form.data) ? form.data : {});

function drawnSketch(form: Form): StandardJointSketch | undefined {
  const data = formData(form);
  return data.diagramMode === 'sketch' && isPlainObject(data.jointSketch) ? (data.jointSketch as StandardJointSketch) : undefined;
}

const rowText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

// The pass rows the beads are numbered from: the WPS pass rows, else the PQR's welding record by pass number.
function sketchPasses(facts: ReportFacts): PassRow[] {
  if (Array.isArray(facts.passes)) return facts.passes.map((pass) => ({ ...pass, id: pass.id, label: pass.label }));
  const record = isPlainObject(facts.pqr) && isPlainObject(facts.pqr.weldingRecord) ? facts.pqr.weldingRecord : undefined;
  const passes = Array.isArray(record?.passes) ? record.passes : [];
  return passes.filter(isPlainObject).map((pass) => ({ id: pass.id, label: rowText(pass.number) }));
}

/**
 * The drawing of the sketch in each output language, as image addresses, for the source
 * attributes of a switchable image.
 * @throws UserError what drawing the sketch throws
 */
export function jointImageSources(sketch: StandardJointSketch, passes: readonly PassRow[], compact: boolean): Record<OutputLanguage, string> {
  const address = (language: OutputLanguage): string => {
    const drawing = renderStandardJoint(sketch, passes, language);
    return svgImageAddress(compact ? drawing.compactSvg : drawing.svg);
  };
  return Object.fromEntries(OUTPUT_LANGUAGES.map((language) => [language, address(language)])) as Record<OutputLanguage, string>;
}

// One image tag; with refined output it switches its drawing with the output language.
function sketchImage(form: Form, sketch: StandardJointSketch, passes: readonly PassRow[], compact: boolean, source: string, attributes: string): string {
  if (!form.refinedOutput) return `<img ${attributes} alt="接头简图" src="${escapeHtml(source)}">`;
  const sources = jointImageSources(sketch, passes, compact);
  return `<img ${formImageSources(sources)} ${attributes} alt="接头简图" src="${escapeHtml(sources.bilingual)}">`;
}

// Applies unless the facts say otherwise; before the switch existed it followed the kind.
function tubeFieldsApply(facts: ReportFacts): boolean {
  if (typeof facts.tubeSheetApplicable === 'boolean') return facts.tubeSheetApplicable;
  return facts.specialKind === undefined || facts.specialKind === null || facts.specialKind === 'tube-sheet';
}

/**
 * The joint-sketch cell: the drawn sketch (sketch mode) or the uploaded picture, the joint
 * description and, where tube fields apply, the tube-to-tubesheet dimensions. A blank drawing
 * always comes with its reason.
 */
export function diagram(form: Form, facts: ReportFacts, compact: boolean, ruled = false, electronBeam = false): string {
  const data = formData(form);
  const sketch = drawnSketch(form);
  let image = '';
  let drawn = false;
  if (sketch !== undefined) {
    const passes = sketchPasses(facts);
    try {
      const drawing = renderStandardJoint(sketch, passes);
      // The first note is the general disclaimer of every drawing; the others concern this joint.
      for (const note of drawing.notes.slice(1)) {
        form.note(SECTION, '焊层 / 焊道示意', note, form.refinedOutput ? NOTE_ENGLISH.get(note) : undefined);
      }
      const versionTwo = sketch.version === 2;
      const height = electronBeam ? 30 : !compact ? 52 : versionTwo ? 36 : 28;
      const classes = ['std-joint-image', ...(form.refinedOutput && compact ? ['std-joint-thumbnail'] : [])].join(' ');
      const style = height === 28 ? '' : ` style="height: ${height}mm"`;
      image = sketchImage(form, sketch, passes, compact, svgImageAddress(drawing.compactSvg), `class="${classes}"${style}`);
      drawn = true;
    } catch (error) {
      form.note(SECTION, '接头简图', `${error instanceof Error ? error.message : String(error)}，图栏留空。`);
    }
  } else if (data.diagramMode !== 'sketch' && isImageDataAddress(data.diagram)) {
    const style = electronBeam ? ' style="height: 30mm"' : '';
    image = `<img class="std-joint-image"${style} alt="接头简图" src="${escapeHtml(data.diagram)}">`;
  } else {
    form.note(SECTION, '接头简图', NO_SKETCH);
  }
  const showTitle = !electronBeam && !(compact && drawn && sketch?.version === 2);
  const title = showTitle ? form.detail(TITLE) : '';
  const description = form.field('joint.diagramDescription', '接头简图与尺寸说明', facts.jointDetails ?? undefined, SECTION);
  let tube = '';
  if (tubeFieldsApply(facts)) {
    if (!electronBeam) tube = form.field('joint.tubeSheet', '换热管与管板接头尺寸', undefined, SECTION);
  } else {
    form.used.add('joint.tubeSheet');
    const entered = form.entered('joint.tubeSheet') ?? '';
    if (entered.trim() !== '') form.note(SECTION, '换热管与管板接头尺寸', `${TUBE_OMISSION}${entered}`);
  }
  if (ruled) {
    const rows = [
      `<tr><th colspan="2">${form.detail(TITLE)}</th></tr>`,
      `<tr><td colspan="2" class="std-pqr-sketch">${image}${description}</td></tr>`,
      ...(tube === '' ? [] : [`<tr><td colspan="2">${tube}</td></tr>`]),
    ];
    return `<table class="std-pqr-joint" aria-label="${escapeHtml('接头简图与尺寸')}"><col><col>${rows.join('')}</table>`;
  }
  return `<div class="std-diagram" style="min-height: ${compact ? 32 : 43}mm">${title === '' ? '' : `<p>${title}</p>`}${image}${description}${tube}</div>`;
}

const regionName = (form: Form, region: keyof typeof BEAD_REGIONS): string =>
  form.refinedOutput ? formLabel(BEAD_REGIONS[region], BEAD_REGION_ENGLISH[region]) : escapeHtml(BEAD_REGIONS[region]);

/**
 * The joint drawing in full size with its beads listed: number, region, layer and the process
 * of the linked pass row, twelve rows a sheet. Nothing when the form has no drawn sketch or it
 * cannot be drawn (the sketch cell then carries the reason).
 */
export function jointDrawingAppendix(form: Form, facts: ReportFacts): void {
  const sketch = drawnSketch(form);
  if (sketch === undefined) return;
  // Only the WPS pass rows carry a stage; a PQR's beads show no number and no process here.
  const passes = (Array.isArray(facts.passes) ? facts.passes : []).map((pass) => ({ ...pass, id: pass.id, label: pass.label, stageIndex: pass.stageIndex }));
  let drawing: string;
  let beads;
  try {
    const full = renderStandardJoint(sketch, passes);
    drawing = sketchImage(form, sketch, passes, false, svgImageAddress(full.svg), 'class="std-joint-image" style="height: 122mm"');
    beads = resolveBeadLayout(sketch.beads, passes).layout?.beads ?? [];
  } catch {
    return;
  }
  const stages = Array.isArray(facts.stages) ? facts.stages : [];
  const rows = beads.map((bead) => {
    const pass = bead.passId === undefined ? undefined : passes.find((row) => row.id === bead.passId);
    const stage = pass === undefined ? undefined : stages[typeof pass.stageIndex === 'number' ? pass.stageIndex : 0];
    const process = isPlainObject(stage) && typeof stage.process === 'string' ? stage.process : '';
    return [escapeHtml(bead.label), regionName(form, bead.region), String(bead.layer), escapeHtml(process)];
  });
  const groups = rows.length === 0 ? [[]] : chunks(rows, ROWS_PER_SHEET);
  groups.forEach((group, index) => {
    const zh = `接头简图与焊道布置${index === 0 ? '（附页）' : '（续）'}`;
    const en = `Joint sketch and weld sequence (${index === 0 ? 'additional sheet' : 'continued'})`;
    const head = ['焊道 / 参数组编号', '施焊区域', '层号（根部向外）', '焊接方法'];
    const picture = index === 0 ? `<div class="std-diagram">${drawing}</div>` : '';
    form.add(`<h3 class="std-caption">${formLabel(zh, en)}</h3>${picture}${table(head, group)}<div class="std-fill"></div>`);
  });
}
