import { ALL_FIELDS, nbField } from '../../rules/nb47014-2023/all-fields.ts';
import type { FieldDescriptor } from '../../rules/nb47014-2023/field-descriptor.ts';
import { BOTH_LANGUAGES_BODY, formLabel } from '../../engine/output-language.ts';
import { escapeHtml } from '../../engine/escape-report.ts';
import { NB_FIELD_NAMES } from './nb-field-names.ts';
import { nbLabelText, nbPlainLabelText, plainLabelText, testCaption } from './nb-labels.ts';

/** English of the controlled values (choice labels, yes and no) of the NB forms. */
export const NB_TERMS: ReadonlyMap<string, string> = new Map<string, string>([
  ['是', 'Yes'], ['否', 'No'], ['无', 'None'], ['其他', 'Other'], ['不适用', 'Not applicable'],
  ['对接', 'Butt joint'], ['角接', 'Fillet joint'],
  ['手工', 'Manual'], ['半机动', 'Semiautomatic'], ['机动', 'Machine'], ['自动', 'Automatic'],
  ['单道', 'Single pass'], ['多道', 'Multiple passes'],
  ['焊条', 'Covered electrode'], ['实心焊丝', 'Solid wire'], ['药芯焊丝', 'Flux-cored wire'], ['金属粉', 'Metal powder'],
  ['向上', 'Uphill'], ['向下', 'Downhill'], ['非立焊', 'Not vertical'],
  ['横向', 'Transverse'], ['纵向', 'Longitudinal'], ['板', 'Plate'], ['管', 'Pipe'],
  ['碱性', 'Basic'], ['非碱性', 'Non-basic'], ['熔炼', 'Fused'], ['烧结', 'Agglomerated'],
  ['短路过渡', 'Short-circuiting'], ['粗滴过渡', 'Globular'], ['喷射过渡', 'Spray'], ['脉冲过渡', 'Pulsed'],
  ['单一气体', 'Single gas'], ['惰性气体', 'Inert gas'], ['混合气体', 'Gas mixture'], ['其他气体', 'Other gas'],
  ['直流', 'DC'], ['交流', 'AC'], ['正接', 'DCEN'], ['反接', 'DCEP'],
  ['单面', 'Single-sided'], ['双面', 'Double-sided'], ['填丝焊', 'Filler-wire welding'], ['小孔焊', 'Keyhole welding'],
  ['实心', 'Solid'], ['空心', 'Hollow'], ['合格', 'Pass'], ['不合格', 'Fail'], ['待完成', 'Pending'],
  ['不进行后热', 'No postheat'], ['不进行焊后热处理', 'No PWHT'],
  ['低于下转变温度', 'Below the lower transformation temperature'],
  ['高于上转变温度', 'Above the upper transformation temperature'],
  ['高于上转变温度后再低于下转变温度', 'Above the upper, then below the lower transformation temperature'],
  ['上下转变温度之间', 'Between the lower and upper transformation temperatures'],
  ['规定温度范围热处理', 'Heat treatment within the specified temperature range'],
  ['全焊透对接', 'Complete-joint-penetration groove weld'], ['部分焊透对接', 'Partial-joint-penetration groove weld'],
  ['返修补焊', 'Repair welding'], ['角焊缝', 'Fillet weld'],
]);

/** English of the section and note labels of the NB forms. */
export const NB_SECTION_NAMES: ReadonlyMap<string, string> = new Map<string, string>([
  ['基本资料', 'Identification'], ['接头', 'Joint'], ['预热及后热', 'Preheat and postheat'], ['签署', 'Signatures'],
  ['评定结论', 'Qualification conclusion'], ['检验试验记录', 'Test records'], ['化学成分', 'Chemical composition'],
  ['金相试验', 'Macro examination'], ['检验试验', 'Examination and testing'], ['来源资料', 'Source data'],
  ['专业参数记录', 'Process records'], ['补充资料', 'Supplementary data'], ['未采用的表格资料', 'Unused form data'],
  ['评定任务名称', 'Qualification task name'], ['评定方案', 'Qualification plan'], ['表样依据', 'Form basis'],
  ['实际工艺参数', 'Actual process parameters'], ['管板专用记录', 'Tube-to-tubesheet records'],
  ['未采用的来源参数', 'Unused source parameters'], ['既有手填记录', 'Legacy entries'], ['资料来源', 'Provenance'],
  ['档案记录', 'Archive record'], ['焊层及焊道示意', 'Layers and passes'], ['焊层 / 焊道示意', 'Layers and passes'],
  ['接头简图', 'Joint sketch'], ['接头简图与尺寸说明', 'Joint sketch and dimensions'], ['保温温度', 'Holding temperature'],
  ['保温时间', 'Holding time'], ['角接位置', 'Fillet weld position'], ['角接方向', 'Fillet weld progression'],
  ['金相检验', 'Macro examination'], ['尾部保护气种类', 'Trailing gas type'], ['尾部保护气混合比', 'Trailing gas composition'],
  ['尾部保护气流量', 'Trailing gas flow'], ['背面保护气种类', 'Backing gas type'], ['背面保护气混合比', 'Backing gas composition'],
  ['背面保护气流量', 'Backing gas flow'], ['编制日期', 'Date prepared'], ['审核日期', 'Date reviewed'],
  ['批准日期', 'Date approved'], ['其他技术说明', 'Other technical notes'], ['厚度组合条件', 'Combined thickness requirements'],
  ['未识别栏目', 'Unrecognized field'], ['补充记录', 'Supplementary entry'],
]);

/** English of the reasons the completion notes give. */
export const NB_EXPLANATIONS: ReadonlyMap<string, string> = new Map<string, string>([
  ['已采用主记录中的当前值；原表格补充值未覆盖主记录，请核对。',
    'The current source record is used. The supplementary entry has not overridden it; please review.'],
  ['未提供可直接填写的资料，或尚未确认是否适用；正文留空，请据原始记录填写。',
    'Data is unavailable or applicability has not been confirmed. Fields are blank; complete them from the original records.'],
  ['未提供经确认的接头简图，图栏留空。文字说明不自动转换为假定的坡口尺寸。',
    'No confirmed joint sketch is available. The sketch is blank; dimensions are not inferred from narrative text.'],
  ['原记录只有字段代号，缺少实际填写值，请核对原始记录。',
    'The source contains only a field identifier, without an actual value. Check the original record.'],
  ['来源资料已变化，正文保留采用版本，请重新核对。',
    'The source has changed. This document retains the adopted revision; review it against the current source.'],
  ['部分试样未填写此项；未沿用其他试样的值。各试样记录见正文续页。',
    'Some specimens have no entry for this item. Values from other specimens are not copied; see the continuation records.'],
  ['旧表格记录没有明确的试样关联，已单独保留在正文；未代替当前试样的报告编号或结果。',
    'Legacy entries have no specimen link and are retained separately in the body. They do not replace the current specimen report or result.'],
  ['既有化学成分没有试样关联，已单独保留在正文，请核对其试样归属；未用于覆盖当前试样。',
    'Legacy chemical results have no specimen link and are retained separately. Verify the specimen; current results are not overwritten.'],
  ['参照 NB/T 47014—2023 附录 G 表 G.1 推荐 pWPS 表样编排；WPS 保留生产文件名称及依据的 PQR。填写说明可整页移除，不改变正文。',
    'Based on the recommended pWPS form G.1 of NB/T 47014-2023 Annex G. A production WPS retains its identity and supporting PQRs. Completion notes may be removed without changing the body.'],
  ['参照 NB/T 47014—2023 附录 G 表 G.2 推荐表样，扩展冲击试样侧膨胀值、剪切断面率及断口记录。未把方案值当成实际值，也未从文字摘要推测试样数据；空栏应依据原始记录补充。',
    'Based on form G.2 of NB/T 47014-2023 Annex G, with additional lateral expansion, shear fracture and fracture appearance records. Planned values are not actual measurements. Specimen data is not inferred from summaries; complete blanks from original records.'],
]);

/** The English of a form label by the label table, exactly or with markup and blanks ignored, as plain text. */
export function formLabelEnglish(label: string): string | undefined {
  const exact = nbLabelText(label);
  return exact !== undefined ? plainLabelText(exact) : nbPlainLabelText(label);
}

/**
 * The name of the first catalogue field whose label, alone or followed by its unit, is the
 * text and which has a name in `names`; the unit follows the name unless the text is the bare label.
 */
export function catalogueFieldLabel(text: string, names: ReadonlyMap<string, string>): string | undefined {
  for (const field of ALL_FIELDS) {
    const name = names.get(field.id);
    if (name === undefined) continue;
    if (text === field.label) return name;
    if (field.unit && (text === `${field.label}（${field.unit}）` || text === `${field.label} / ${field.unit}`)) return `${name} / ${field.unit}`;
  }
  return undefined;
}

const PASS_LABEL = /^道次(.+?)(最大热输入|电流|电压|焊速)$/su;
const PASS_LABEL_ENGLISH: Readonly<Record<string, string>> = { 最大热输入: 'maximum heat input', 电流: 'current', 电压: 'voltage', 焊速: 'travel speed' };
const PREFIXES = ['母材 A ', '母材 B ', 'GTAW ', 'SMAW ', 'GMAW ', 'FCAW ', 'SAW ', 'PAW '];

/** A base-metal or process prefix of a label, with its English, and the rest of the label. */
export function labelPrefix(text: string): { english: string; rest: string } | undefined {
  const prefix = PREFIXES.find((candidate) => text.startsWith(candidate) && text.length > candidate.length);
  if (!prefix) return undefined;
  return { english: prefix.replace('母材', 'Base metal'), rest: text.slice(prefix.length) };
}

/** The English of a Chinese field, section or note label as plain text, or the label unchanged. */
export function nbFieldText(label: string): string {
  const direct = nbLabelText(label);
  if (direct !== undefined) return plainLabelText(direct);
  // A heading printed with its colon ("预热及后热：") is the label of the same name, or it
  // would stay Chinese in the English output.
  const colon = /^(.+)[：:]$/su.exec(label);
  if (colon) {
    const stem = nbFieldText(colon[1]);
    if (stem !== colon[1]) return `${stem}:`;
  }
  const section = NB_SECTION_NAMES.get(label);
  if (section !== undefined) return section;
  const plain = nbPlainLabelText(label);
  if (plain !== undefined) return plain;
  const field = catalogueFieldLabel(label, NB_FIELD_NAMES);
  if (field !== undefined) return field;
  const summary = /^本节 (\d+) 个空栏（见正文对应位置）$/u.exec(label);
  if (summary) return `${summary[1]} blank fields (see the corresponding cells)`;
  const caption = testCaption(label);
  if (caption && !caption.continued) return `${caption.english} (${caption.bracketed})`;
  const pass = PASS_LABEL.exec(label);
  if (pass) return `Pass ${pass[1].trim()} ${PASS_LABEL_ENGLISH[pass[2]]}`;
  if (label.includes(' · ')) return label.split(' · ').map(nbFieldText).join(' · ');
  const prefixed = labelPrefix(label);
  if (prefixed) return `${prefixed.english}${nbFieldText(prefixed.rest)}`;
  if (label.includes('、')) return label.split('、').map(nbFieldText).join(', ');
  for (let blank = label.indexOf(' '); blank >= 0; blank = label.indexOf(' ', blank + 1)) {
    const english = formLabelEnglish(label.slice(blank + 1));
    if (english !== undefined) return `${label.slice(0, blank + 1)}${english}`;
  }
  return label;
}

/** The English name of an NB factor with its unit, or the fallback. */
export function nbFactorLabel(id: string, fallback: string): string {
  const name = NB_FIELD_NAMES.get(id);
  if (name !== undefined) {
    // The catalogue gives no unit for the travel speed; the forms print it in mm/min.
    const unit = nbField(id)?.unit ?? (id === 'technique.speed' ? 'mm/min' : undefined);
    return unit ? `${name} / ${unit}` : name;
  }
  const inspection = /^inspection\.[^.]+\.(passed|count)$/u.exec(id);
  if (inspection) return inspection[1] === 'passed' ? 'Result meets the requirement' : 'Actual number tested';
  return fallback;
}

/** The choice of a field that a value names, by its value or its label. */
export function fieldChoice(field: FieldDescriptor, value: string): { label: string } | undefined {
  return field.choices?.find((choice) => choice.value === value || choice.label === value);
}

/** The English of a controlled value of an NB factor, or the value as it is. */
export function nbFactorEnglish(id: string, value: string): string {
  const field = nbField(id);
  if (!field) return value;
  const choice = fieldChoice(field, value);
  if (field.type !== 'boolean' && !choice) return value;
  return NB_TERMS.get(choice?.label ?? value) ?? value;
}

function aliasedKey(key: string): string {
  if (key === 'mechanization') return 'technique.mechanization';
  if (key.startsWith('direction.')) return 'position.direction';
  if (key.startsWith('filler.') && key.endsWith('.kind')) return 'filler.form';
  return key;
}

function isControlled(key: string): boolean {
  if (key === 'joint' || key === 'preheat.postheatTemperature' || key === 'preheat.postheatTime') return true;
  // Cells that print "不适用" or "无" when the record says there is no PWHT or no backing.
  if (key === 'pwht.temperature' || key === 'pwht.time' || key === 'backing') return true;
  if (/^gas\.(?:shield|back|trailing)\.(?:kind|ratio)$/u.test(key)) return true;
  if (/^test\.[^.]+\.decision$/u.test(key)) return true;
  const field = nbField(key);
  return field !== undefined && (field.type === 'boolean' || field.type === 'choice');
}

const PROCESS_PART = /^((?:SMAW|GTAW|GMAW|FCAW|SAW|PAW)(?:\/[^：]*)?)：(.*)$/su;

/** The English of a form value when its field holds controlled values; any other value as it is. */
export function nbControlledValue(key: string, value: string): string {
  if (/^pass\.[^.]+\.label$/u.test(key)) {
    const group = /^第\s*(\d+(?:\s*[～–-]\s*\d+)?)\s*组层道$/u.exec(value);
    if (group) return `Pass group ${group[1]}`;
  }
  if (!isControlled(aliasedKey(key))) return value;
  return value.split('；').map((part) => {
    const process = PROCESS_PART.exec(part);
    if (process) return `${process[1]}: ${NB_TERMS.get(process[2]) ?? process[2]}`;
    return NB_TERMS.get(part) ?? part;
  }).join('; ');
}

/** The English of a completion-note reason, or the reason itself. */
export function nbExplanation(reason: string): string {
  return NB_EXPLANATIONS.get(reason) ?? reason;
}

/** One line of parallel text: a Chinese text and its English; the same text twice prints once. */
export interface ParallelPair {
  zh: string;
  en: string;
}

/** Parallel text as HTML: each differing pair one bilingual label, pairs on lines of their own. */
export function parallelHtml(pairs: readonly ParallelPair[]): string {
  return pairs.map(({ zh, en }) => (zh === en ? escapeHtml(zh) : formLabel(zh, en))).join('\n');
}

// Widths in hundredths of a unit, so that line counts are exact: 46 Latin letters make 25.3
// units, which a floating-point sum would not always round to the same line count.
const WIDE = 100;
const NARROW = 55;
const LINE = 46 * 100;
const SEPARATOR = 3 * 100;
const FURTHER_PAGE_LINES = 40;

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const clustersOf = (text: string): string[] => Array.from(segmenter.segment(text), (part) => part.segment);
const widthOf = (clusters: readonly string[]): number =>
  clusters.reduce((sum, cluster) => sum + ((cluster.codePointAt(0) ?? 0) > 255 ? WIDE : NARROW), 0);

/**
 * Parallel text cut into pages: the first page holds `firstPageLines` lines, every further
 * page 40, a line 46 units (a wide character 1, any other 0.55). A pair that fits no empty
 * page is cut in the same proportion on both sides, never inside a character.
 */
export function parallelPages(pairs: readonly ParallelPair[], firstPageLines = 23): ParallelPair[][] {
  const pages: ParallelPair[][] = [[]];
  let room = firstPageLines * LINE;
  const newPage = (): void => {
    pages.push([]);
    room = FURTHER_PAGE_LINES * LINE;
  };
  for (const pair of pairs) {
    const same = pair.zh === pair.en;
    let zh = clustersOf(pair.zh);
    let en = same ? zh : clustersOf(pair.en);
    while (zh.length > 0 || en.length > 0) {
      const units = widthOf(zh) + (same ? 0 : widthOf(en) + SEPARATOR);
      const cost = Math.max(1, Math.ceil(units / LINE)) * LINE;
      const page = pages[pages.length - 1];
      if (cost <= room) {
        page.push({ zh: zh.join(''), en: en.join('') });
        room -= cost;
        break;
      }
      if (page.length > 0) {
        newPage();
        continue;
      }
      const take = (clusters: readonly string[]): number =>
        clusters.length === 0 ? 0 : Math.min(clusters.length, Math.max(1, Math.floor((room * clusters.length) / cost)));
      const zhCount = take(zh);
      const enCount = same ? zhCount : take(en);
      page.push({ zh: zh.slice(0, zhCount).join(''), en: (same ? zh : en).slice(0, enCount).join('') });
      zh = zh.slice(zhCount);
      en = same ? zh : en.slice(enCount);
      if (zh.length > 0 || en.length > 0) newPage();
      else room = 0;
    }
  }
  return pages;
}

/** Style of the parallel values and notes, added to a page that prints them. */
export const nbLanguageDetailCss = `
.std-sheet .std-fill { vertical-align: top; align-content: start; }
body[data-output-language="en"] .std-sheet .std-pqr-review :is(col, td, th):nth-child(odd) { width: 10%; }
${BOTH_LANGUAGES_BODY} .std-sheet .std-matrix :is(td, th) { padding: 0.3mm 0.8mm; height: 5.1mm; }
${BOTH_LANGUAGES_BODY} .std-sheet .std-two .std-block .std-line > span:first-child { flex-basis: 56%; max-width: 56%; }
${BOTH_LANGUAGES_BODY} .std-sheet .std-sign :is(td, th) { height: 11mm; }
${BOTH_LANGUAGES_BODY} .std-sheet .std-sign :is(td, th):nth-child(odd) { width: 10%; }
`;
