// The printed pieces particular to API 1104 on the profile forms: the drawing table that puts
// the joint design beside the welding sequence, the technique blocks, the English of the
// drawing notes and the print style. The form data rules sit below, where the WPS and pWPS
// builders reach them; they are re-exported here for the forms.
import type { AsmeForm } from './asme-form.ts';
import { weldingSequenceImage } from './joint-sequence.ts';
import { isPlainObject as isRecord } from '../guards.ts';

export {
  apiHasMechanized, apiMechanization, apiPassDetails, apiPassFactsAgree, apiProcedureField, apiProcedureForm,
  modes, passLabels, stageKey, stageMode, type ApiChoiceField, type ApiMechanization, type ApiRow,
} from '../standards/api1104-procedure.ts';

const SEQUENCE_FIELD = '焊接顺序图 / Sequence of beads';
const SCHEMATIC = '顺序图按参数行和已指定的区域/层号绘制；分层高度与道宽为示意，不作为熔敷量或实际层厚记录。';
const LAYOUT_NOTE = '焊层 / 焊道布置为顺序示意，分层高度与道宽不用于计算熔敷量。';
const JOINT_NOTE = '图形由工艺坡口参数生成，母材外伸长度为示意；尺寸以标注和设计图样为准。';

/** English of the drawing and sequence notes, by their Chinese text. */
export const apiDrawingNotes: Readonly<Record<string, string>> = Object.freeze({
  '缺少可绘制的接头尺寸，焊接顺序图留空。': 'No drawable joint dimensions. The sequence of beads is left blank.',
  '顺序图超过 100 道，请分图记录；所有原始参数行仍保留。': 'The sequence exceeds 100 beads. Record it on several drawings; all recorded parameter rows are kept.',
  [SCHEMATIC]: 'The sequence follows the parameter rows and the assigned regions or layers. Layer heights and bead widths are schematic and are not records of deposited metal or layer thickness.',
  '存在多个施焊区域，请在焊层/焊道布置中指定正背面或角焊区域；未指定的焊道不猜测位置。': 'Several weld regions exist. Assign each pass to a face, back or fillet region; unassigned passes are not placed by guess.',
  '尚未填写焊道或焊层布置，焊接顺序图留空。': 'No layer or pass layout recorded. The sequence of beads is left blank.',
  [LAYOUT_NOTE]: 'The layer/pass layout illustrates the welding sequence. Schematic layer heights and pass widths are not used to calculate deposited metal.',
  [JOINT_NOTE]: 'The sketch is generated from shared groove parameters. Parent metal extensions are schematic; use the marked dimensions or the source drawing.',
  '未提供简图，正文保留空白。': 'No joint sketch supplied. The drawing area is left blank.',
});

/** The print style of an API 1104 procedure document. */
export const apiProcedureCss = `
.api-drawings td { vertical-align: top; }
.api-drawings .asme-diagram { height: 48mm; }
.api-drawings .asme-diagram img, .api-drawings .asme-diagram svg { height: 48mm; }
.api-pass-table th { font-size: 7.5pt; }
.api-pass-table td { font-size: 8pt; }
.api-pass-details > td { padding: 0; text-align: left; }
.api-pass-details .asme-table td { height: 5.5mm; font-size: 7.5pt; }
`;

/**
 * The drawing table: the joint design (drawn without beads) beside the welding sequence. It
 * adds the sequence image's editor descriptor and the sequence notes to the form.
 */
export function apiDrawings(form: AsmeForm, passes: ReadonlyArray<{ id: string; label: string }>): string {
  const key = 'api.image.weldingSequenceDiagram';
  form.recognized.add(key);
  form.fields.push({ key, label: SEQUENCE_FIELD, section: 'API 1104 · 图像', value: '' });
  const sequence = weldingSequenceImage(form.data, passes);
  const data = form.data as unknown as Record<string, unknown>;
  // The joint design drawing reports the sketch note itself.
  const jointDrawn = isRecord(data.jointSketch) && data.diagramMode !== 'image';
  for (const note of sequence.notes) {
    if (note === LAYOUT_NOTE && sequence.notes.includes(SCHEMATIC)) continue;
    if (note === JOINT_NOTE && jointDrawn) continue;
    form.notes.add('焊接顺序', SEQUENCE_FIELD, note);
  }
  return [
    '<table class="asme-table api-drawings"><colgroup><col style="width:50%"><col style="width:50%"></colgroup>',
    `<tr><th>${form.label('接头设计 / Joint design')}</th><th>${form.label('焊接顺序 / Sequence of beads')}</th></tr>`,
    `<tr><td>${form.diagram()}</td><td><div class="asme-diagram">${sequence.html}</div></td></tr></table>`,
  ].join('');
}

type Block = readonly [title: string, rows: ReadonlyArray<readonly [key: string, label: string]>];

// The same blocks serve every process: a key a process does not use stays blank with its note,
// which tells the reader it was not recorded rather than hiding it.
const TECHNIQUE_BLOCKS: readonly Block[] = [
  ['保护气体 / Shielding and backing gas', [
    ['gas.shield.kind', '保护气种类 / Shielding gas'], ['gas.shield.ratio', '混合比 / Composition'],
    ['api.gas.classification', '气体分类 / Gas classification'], ['intl.gasFlow', '气体流量 L/min / Gas flow rate'],
    ['gas.back.kind', '背面保护气 / Backing gas'], ['api.gas.backFlow', '背面气体流量 L/min / Backing gas flow rate'],
  ]],
  ['温度与热处理 / Temperatures and heat treatment', [
    ['intl.preheat', '预热温度 °C / Preheat temperature'], ['intl.interpass', '道间温度 °C / Interpass temperature'],
    ['api.heating.method', '加热方法 / Heating method'], ['api.cooling.method', '冷却方式 / Cooling'],
    ['api.postheat.temperature', '后热温度 °C / Post-heating temperature'], ['api.pwht.temperature', '热处理温度 °C / PWHT temperature'],
    ['api.pwht.time', '保温时间 / PWHT holding time'],
  ]],
  ['接头与施焊 / Joint and welding practice', [
    ['api.beadCount', '焊道数 / Number of beads'], ['api.backing', '衬垫 / Backing'],
    ['api.jointTolerances', '接头公差 / Joint tolerances'], ['api.clamp.type', '对口器 / Line-up clamp'],
    ['api.clamp.removal', '对口器撤除 / Clamp removal'], ['api.timing.rootToHot', '根焊至热焊间隔 / Time between root and hot pass'],
    ['api.heatInputMethod', '热输入计算方法 / Heat input method'], ['api.rotation', '管子转动 / Pipe rotation'],
    ['intl.cleaning', '清理与清根 / Cleaning'], ['intl.weave', '运条与摆动 / Stringer or weave'],
  ]],
];

/** The technique blocks of the welding technique page, made through the form. */
export function apiTechniqueBlocks(form: AsmeForm, _stages: readonly unknown[]): string[] {
  return TECHNIQUE_BLOCKS.map(([title, rows]) => form.section(title, form.rows(rows.map(([key, label]) => [key, label] as const))));
}
