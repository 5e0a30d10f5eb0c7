/*
 * Turns the Chinese labels and entered values of the special-record forms into English. A label
 * goes through exact tables first, then through patterns that cut off a unit, prefix or side mark
 * and send the remainder back into the same lookup, and last to the common label function. Values
 * take a separate path steered by their key, because one text can mean different things as label
 * and as value. The tables build on each other: the special names feed the label table, which
 * feeds the choice table. What is not recognised as a controlled value is returned as entered.
 */
import { nbField } from '../../rules/nb47014-2023/all-fields.ts';
import { nbCommonLabel } from './nb-common-language.ts';
import { catalogueFieldLabel, fieldChoice, nbFactorEnglish, nbFactorLabel } from './nb-language-content.ts';

/** The NB record kinds whose forms print in the special-record language. */
export const NB_SPECIAL_LANGUAGE_KINDS: readonly string[] = Object.freeze(['overlay', 'tube-sheet', 'clad', 'buttering']);

/**
 * Kept apart from the label table because these names are also matched as the start of longer
 * titles in nbSpecialLabel. None of them is the beginning of another, so their order does not
 * affect that match.
 */
const SPECIAL_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['耐蚀堆焊', 'Corrosion-resistant overlay'],
  ['换热管与管板', 'Tube-to-tubesheet'],
  ['不锈钢与钢复合板', 'Stainless steel-clad steel'],
  ['隔离层对接', 'Buttered groove weld'],
];

/** English of the labels of the special-record forms, the special names among them. */
export const NB_SPECIAL_LABELS: ReadonlyMap<string, string> = new Map<string, string>([
  ...SPECIAL_NAMES,
  ['专项表样依据', 'Specialty form basis'],
  ['专项检验试验', 'Specialty examination and testing'],
  ['规程编号', 'Procedure No.'],
  ['评定编号', 'Qualification No.'],
  ['试件编号', 'Coupon No.'],
  ['母材 A', 'Base metal A'],
  ['母材 B', 'Base metal B'],
  ['换热管', 'Tube'],
  ['管板', 'Tubesheet'],
  ['基材', 'Substrate'],
  ['基层', 'Base layer'],
  ['过渡层', 'Transition layer'],
  ['复层', 'Cladding'],
  ['耐蚀层', 'Corrosion-resistant layer'],
  ['隔离层', 'Buttering'],
  ['后续焊缝', 'Subsequent weld'],
  ['层／部位', 'Layer / location'],
  ['本阶段母材 A', 'Stage base metal A'],
  ['本阶段母材 B', 'Stage base metal B'],
  ['阶段母材 A', 'Stage base metal A'],
  ['阶段母材 B', 'Stage base metal B'],
  ['热处理／后热记录', 'Heat treatment / postheat record'],
  ['分步热处理记录', 'Sequential heat treatment record'],
  ['拟定熔敷厚度', 'Proposed deposited thickness'],
  ['熔敷厚度范围', 'Deposited thickness range'],
  ['实测熔敷厚度', 'Actual deposited thickness'],
  ['最低预热', 'Minimum preheat'],
  ['最高道间', 'Maximum interpass'],
  ['焊接方向', 'Welding progression'],
  ['换热管与管板接头尺寸', 'Tube-to-tubesheet joint dimensions'],
  ['保护气种类', 'Shielding gas type'],
  ['保护气混合比', 'Shielding gas composition'],
  ['保护气流量', 'Shielding gas flow'],
]);

// A text standing in both tables reads as the value row here: "管板" is the tube-to-tubesheet
// route as a value but the tubesheet as a label.
const NB_SPECIAL_CHOICES: ReadonlyMap<string, string> = new Map<string, string>([
  ...NB_SPECIAL_LABELS,
  ['是', 'Yes'], ['否', 'No'],
  ['堆焊', 'Overlay welding'],
  ['管板', 'Tube-to-tubesheet'],
  ['焊态表面', 'As-welded surface'],
  ['机加工表面', 'Machined surface'],
  ['钻孔上壁', 'Upper surface of drilled hole'],
  ['平焊', 'Flat'], ['横焊', 'Horizontal'], ['立焊', 'Vertical'], ['仰焊', 'Overhead'],
  ['横立仰均合格', 'Horizontal, vertical and overhead qualified'],
  ['复合板整体评定', 'Qualification of complete clad plate'],
  ['基层与堆焊分别评定', 'Separate base layer and overlay qualifications'],
  ['先基层后复层', 'Base layer before cladding'],
  ['先复层后基层', 'Cladding before base layer'],
  ['模拟试件', 'Mock-up coupon'],
  ['对接试件', 'Groove weld coupon'],
  ['角焊缝试件', 'Fillet weld coupon'],
  ['母材A为换热管', 'Base metal A is the tube'],
  ['母材B为换热管', 'Base metal B is the tube'],
  ['母材A为基层', 'Base metal A is the base layer'],
  ['母材B为基层', 'Base metal B is the base layer'],
  ['母材A', 'Base metal A'],
  ['母材B', 'Base metal B'],
]);

/**
 * English names of the special-record fields by field id, without the unit. A field without a
 * name here is named by the ordinary NB field names.
 */
export const NB_SPECIAL_FIELD_NAMES: ReadonlyMap<string, string> = new Map<string, string>([
  // Corrosion-resistant overlay
  ['overlay.samplingDistance', 'Distance from chemical sampling boundary to fusion line'],
  ['overlay.samplingMethod', 'Chemical sampling method'],
  ['overlay.position', 'Overlay welding position'],
  ['overlay.thickness', 'Minimum production overlay thickness'],
  ['overlay.actualThicknessMin', 'Minimum actual overlay thickness'],
  ['overlay.actualThicknessMax', 'Maximum actual overlay thickness'],
  ['overlay.surfaceCondition', 'Sampled surface condition and machining record'],
  ['overlay.chemistryReport', 'Overlay chemical analysis report No.'],
  ['overlay.corrosionRequirement', 'Corrosion resistance requirement and basis'],
  ['overlay.layerRole', 'Overlay layer'],
  // Buttering
  ['butter.retained', 'Buttering thickness after machining'],
  ['butter.subsequentOrganization', 'Organization making the subsequent weld'],
  ['butter.supportId', 'Supported subsequent weld qualification No.'],
  ['butter.impactQualified', 'Buttering and subsequent weld impact tests verified'],
  ['butter.materialSide', 'Buttered base metal'],
  ['butter.beforeMachining', 'Buttering thickness before machining'],
  ['butter.isolationPwht', 'Buttering PWHT record'],
  ['butter.finalPwht', 'Subsequent weld PWHT record'],
  ['butter.sequence', 'Buttering, machining and subsequent welding sequence'],
  // Stainless steel-clad steel
  ['clad.strength', 'Cladding included in strength'],
  ['clad.route', 'Clad metal qualification route'],
  ['clad.sequence', 'Base layer and cladding welding sequence'],
  ['clad.couponThickness', 'Coupon cladding thickness'],
  ['clad.productionThickness', 'Production cladding thickness'],
  ['clad.productionCorrosion', 'Production corrosion-resistant weld metal thickness'],
  ['clad.chemistryDistance', 'Distance from chemical sampling boundary to fusion line'],
  ['clad.supportId', 'Supporting overlay qualification No.'],
  ['clad.baseImpactQualified', 'Required base layer impact tests verified'],
  ['clad.baseThickness', 'Coupon base layer thickness'],
  ['clad.materialSide', 'Base layer base metal'],
  ['clad.compositeStandard', 'Clad plate standard'],
  ['clad.chemistryReport', 'Corrosion-resistant layer chemical analysis report No.'],
  // Tube-to-tubesheet
  ['tube.route', 'Tube-to-tubesheet qualification route'],
  ['tube.designMockup', 'Mock-up qualification required by design'],
  ['fillet.pressure', 'Fillet weld under pressure'],
  ['tube.wall', 'Tube wall thickness'],
  ['tube.bridge', 'Minimum ligament between tube holes'],
  ['tube.plate', 'Tubesheet thickness'],
  ['tube.leg', 'Fillet leg size'],
  ['tube.grooveDepth', 'Groove depth'],
  ['tube.grooveAngle', 'Groove angle'],
  ['tube.grooveType', 'Groove type'],
  ['tube.cleaning', 'Tube and tubesheet cleaning method'],
  ['tube.fillerDiameter', 'Filler wire diameter'],
  ['tube.expansion', 'Tube expansion'],
  ['tube.passCountMode', 'Single or multiple passes'],
  ['tube.current', 'Welding current'],
  ['tube.direction', 'Manual vertical progression (excluding cover pass)'],
  ['tube.position', 'Welding position'],
  ['tube.preplaced', 'Preplaced filler metal'],
  ['tube.autogenousRoot', 'Autogenous root pass'],
  ['tube.weldCount', 'Number of coupon welds'],
  ['tube.surrogate', 'Mock-up of substitute material'],
  ['tube.supportId', 'Supporting overlay / substitute material qualification No.'],
  ['tube.outerDiameter', 'Tube outside diameter'],
  ['tube.pitch', 'Tube pitch'],
  ['tube.projection', 'Tube projection'],
  ['tube.arrangement', 'Tube hole pattern'],
  ['tube.couponLength', 'Mock-up tubesheet length'],
  ['tube.couponWidth', 'Mock-up tubesheet width'],
  ['tube.materialSide', 'Tube base metal'],
  ['tube.expansionSequence', 'Expansion and welding sequence'],
  ['tube.macroReport', 'Macro examination and leg measurement report No.'],
  // Stage records of the layered kinds
  ['layer.role', 'Layer / location of this stage'],
  ['layer.materialA', 'Stage base metal A'],
  ['layer.materialB', 'Stage base metal B'],
  ['record.thermal', 'Stage heat treatment / postheat record'],
]);

/**
 * Applies to units cut from the label text, turning the single character "℃" into "°C" and leaving
 * the others as they are. Units taken from the field catalogue do not pass through here.
 */
const unitText = (unit: string): string => (unit === '℃' ? '°C' : unit);

/**
 * Names a planned value by way of its measured counterpart: "堆焊总厚度下限" is looked up as "实测堆焊总厚度下限".
 * A rest starting with "试件" is looked up as it stands, so "试件编号" gives "Proposed Coupon No.". The
 * text sent back no longer starts with the "拟定" just removed, unless a table says otherwise, so
 * the recursion ends.
 */
function proposedLabel(rest: string): string {
  const english = `Proposed ${nbSpecialLabel(rest.startsWith('试件') ? rest : `实测${rest}`)}`;
  // The measured name brings its own "actual", which would contradict "Proposed". "Proposed
  // Minimum actual overlay thickness" becomes "Proposed minimum overlay thickness"; a text with
  // neither opening is left alone. "Actual" without Minimum or Maximum is not handled, which is
  // why "拟定熔敷厚度" has its own row in the label table.
  return english.replace('Proposed Minimum actual', 'Proposed minimum').replace('Proposed Maximum actual', 'Proposed maximum');
}

/**
 * Keys are the whole remainder of a title after its special name, not a partial ending. The
 * English values start with a blank because they are appended directly to the English name.
 */
const SPECIAL_SUFFIXES: Readonly<Record<string, string>> = { 位置: ' position', 专项记录: ' specialty record', 试件工艺专项记录: ' coupon welding plan' };

/** The English of a label on a special-record form; a label none of the tables knows falls to the common revision. */
export function nbSpecialLabel(label: string): string {
  // Exact rows come first so that they can override what the patterns below would assemble from
  // parts.
  const special = NB_SPECIAL_LABELS.get(label);
  if (special !== undefined) return special;
  // Accepts the field label bare or with its catalogue unit. This is the step that reads a unit in
  // full-width brackets: "管壁厚度（mm）" gives "Tube wall thickness / mm", while the pattern below
  // knows just a slash or a line break.
  const field = catalogueFieldLabel(label, NB_SPECIAL_FIELD_NAMES);
  if (field !== undefined) return field;
  // Must run before the "拟定" step. Otherwise "拟定熔敷厚度<br>mm" would be looked up as "实测熔敷厚度<br>mm"
  // and come out as "Proposed Actual deposited thickness / mm".
  const unit = /^(.+?)(?: \/ |<br\s*\/?>|\n)(mm|℃|°|A)$/su.exec(label);
  if (unit) return `${nbSpecialLabel(unit[1])} / ${unitText(unit[2])}`;
  // The length check requires something after the prefix, so a bare "拟定" is not treated as a
  // proposed field.
  if (label.startsWith('拟定') && label.length > 2) return proposedLabel(label.slice(2));
  // The number may be a single pass or a range, and the range sign is kept as written: "2～3最大热输入"
  // gives "Pass 2～3 maximum heat input". A blank before the Chinese text is dropped.
  const pass = /^(\d+(?:\s*[～–-]\s*\d+)?)\s*(电源种类及极性|最大热输入)$/u.exec(label);
  if (pass) return `Pass ${pass[1]} ${pass[2] === '最大热输入' ? 'maximum heat input' : 'current type / polarity'}`;
  // Limited to A and B, so other bracketed text is not taken for a side mark. "基材（A）" is looked up
  // as "基材" and gives "Substrate (A)".
  const sideMark = /^(.+)（([AB])）$/su.exec(label);
  if (sideMark) return `${nbSpecialLabel(sideMark[1])} (${sideMark[2]})`;
  for (const [name, english] of SPECIAL_NAMES) {
    // For "换热管与管板位置" the remainder is "位置", giving "Tube-to-tubesheet position". A remainder
    // outside the table yields undefined and the loop goes on, so a title is never half translated
    // here.
    const suffix = label.startsWith(name) ? SPECIAL_SUFFIXES[label.slice(name.length)] : undefined;
    if (suffix !== undefined) return `${english}${suffix}`;
  }
  // Reached after the exact lookups, so a listed label containing the separator would be taken
  // whole. Each part runs through the full lookup by itself, and an unknown part does not hold
  // back the known ones.
  if (label.includes(' · ')) return label.split(' · ').map(nbSpecialLabel).join(' · ');
  return nbCommonLabel(label);
}

/** The English of a factor value on a special-record form, or what the ordinary NB values give. */
export function nbSpecialFactorEnglish(id: string, value: string): string {
  const field = nbField(id);
  if (!field) return value;
  const choice = fieldChoice(field, value);
  // Free text in a field without a matching choice stops here, even if the same words stand in the
  // choice table. Yes/no fields pass without a choice, because their "是" or "否" is itself the key.
  if (field.type !== 'boolean' && !choice) return value;
  // A stored value is first replaced by its choice label, and blanks are then removed because the
  // choice rows are written without them: a label "母材 B" is found as "母材B". Choices missing from
  // the special table, such as "向上", go to the ordinary terms.
  return NB_SPECIAL_CHOICES.get((choice?.label ?? value).replace(/\s+/gu, '')) ?? nbFactorEnglish(id, value);
}

/** The English of a form value on a special-record form: joint and stage roles by the special choices, special factors by their field. */
export function nbSpecialValue(key: string, value: string): string {
  // Stage roles must be caught before the general "special." test, which would treat
  // "stage.2.role" as a factor id and not reach the choice table directly. The text has to match a
  // row exactly, as blanks are not removed here; an unknown role prints as entered.
  if (key === 'joint' || /^special\.stage\.\d+\.role$/u.test(key)) return NB_SPECIAL_CHOICES.get(value) ?? value;
  // The rest of the key is the field id: "special.tube.expansion" is read as "tube.expansion".
  if (key.startsWith('special.')) return nbSpecialFactorEnglish(key.slice('special.'.length), value);
  return value;
}

/** The English label of a factor on a special-record form, with its unit; the ordinary factor label for a field without a special name. */
export function nbSpecialFactorLabel(id: string, fallback: string): string {
  const name = NB_SPECIAL_FIELD_NAMES.get(id);
  // The ordinary label function adds its own unit and returns the fallback when it does not know
  // the id either.
  if (name === undefined) return nbFactorLabel(id, fallback);
  // Names in the table carry no unit, so it is joined here from the catalogue: "tube.wall" gives
  // "Tube wall thickness / mm", while "clad.route" has none and prints the bare name.
  const unit = nbField(id)?.unit;
  return unit ? `${name} / ${unit}` : name;
}

/** Style of a special-record form in English and bilingual output: taller frames, and room for the heat input column. */
export const nbSpecialLanguageCss = `
body:is([data-output-language="en"], [data-output-language="bilingual"]) .std-sheet .std-frame { min-height: 258mm; }
body:is([data-output-language="en"], [data-output-language="bilingual"]) .std-sheet .std-pass tr:first-child > th:nth-child(4) { width: 7%; }
body:is([data-output-language="en"], [data-output-language="bilingual"]) .std-sheet .std-pass tr:first-child > th:last-child { width: 16%; }
`;
