// The profile form: where the procedure records of the international profiles print when no
// form of their own takes them (an AWS D1.1 record with another process, every API 1104
// record). The API 1104 variant is bilingual, keeps the record's own unit system in every label
// and value (no number is converted), and draws the joint design beside the welding sequence.
import { AsmeForm, type FormEntry, type FormOutput } from './asme-form.ts';
import type { AsmeFieldDefinition } from './asme-language.ts';
import {
  apiDrawingNotes, apiDrawings, apiHasMechanized, apiPassDetails, apiPassFactsAgree, apiProcedureCss, apiProcedureField,
  apiTechniqueBlocks, stageKey,
} from './api1104-procedure.ts';
import { isoPqrReport } from './iso15614.ts';
import { isoWpsReport } from './iso15609.ts';
import { awsPqrReport, awsWpsReport } from './aws-d11.ts';
import { wpsPassRows, type PassRowsWps } from './wps-pass-rows.ts';
import { testDocumentEntries, testRecordCss, testRecordPages, type TestEntry, type TestQualificationView, type TestRecordEntry } from './test-record-pages.ts';
import { inactiveTestField } from '../engine/test-schemas.ts';
import { escapeHtml } from '../engine/escape-report.ts';
import { formatNumber } from '../number-format.ts';
import { apiUnitLabel, apiUnits, isApi1104Record, type ApiUnitSystem } from '../standards/api-units.ts';
import { internationalProfile, type InternationalProfile } from '../standards/international-profiles.ts';
import { isIsoWpqr } from '../engine/standard-families.ts';
import type { StandardForm } from '../rules/standard-form.ts';
import type { WpsPassLayout } from '../rules/standard-form.ts';
import type { WpsPass } from '../engine/wps-record.ts';
import { isPlainObject as isRecord, listOf, recordOf, textOf } from '../guards.ts';
import { maxOf, minOf } from '../list-ops.ts';

export { internationalWpsAssessment } from '../wps/international-assessment.ts';

/**
 * Stored records arrive with unchecked members, so the code below narrows them through recordOf,
 * listOf, textOf and number before use.
 */
type Plain = Record<string, unknown>;

/**
 * These exported texts are also the lookup keys of NOTE_TRANSLATIONS and are compared by identity
 * of wording in the tests, so use the constant and do not retype the sentence.
 */
export const incompleteHeatNote = '合并层道的原值未完整填写为数值，最大值留空；可切换逐道填写后再合并。';
export const jointSketchNote = '图形由工艺坡口参数生成，母材外伸长度为示意；尺寸以标注和设计图样为准。';
/**
 * Added by pqrPassRows for API records only; the other profile form prints a half-filled range
 * blank and adds no such note.
 */
export const incompleteMeasuredRange = '仅记录了实测范围的一个端点；已知值保留，缺失端点留空。';
/**
 * create picks this or the USC text by the unit system. They are separate because the SI text
 * names USC among the open points, which would make no sense on a USC record.
 */
export const apiSupportNoteSi = '本表用于 2021＋E1 的 SI 单位记录与补录。Figure 1、2、35、36 原图版式、USC、自动覆盖及 2026 补遗尚未验收，不代表评定合格。';
export const apiSupportNoteUsc = '本表用于 2021＋E1 的 USC 独立原值记录。Figure 1、2、35、36 原图版式、自动覆盖及 2026 补遗尚未验收，不代表评定合格。';

/**
 * Maps the exact Chinese note text to its English text. The drawing notes are spread first, so an
 * entry below would win if the wording were ever the same. Only API 1104 forms receive this table.
 */
const NOTE_TRANSLATIONS: Readonly<Record<string, string>> = Object.freeze({
  ...apiDrawingNotes,
  [incompleteHeatNote]: 'Some grouped passes lack a numeric heat input. The maximum is left blank; complete each pass before grouping.',
  [jointSketchNote]: 'The sketch is generated from shared groove parameters. Parent metal extensions are schematic; use the marked dimensions or the source drawing.',
  [incompleteMeasuredRange]: 'Only one measured range endpoint was recorded. The known value is retained and the missing endpoint is blank.',
  [apiSupportNoteSi]: 'This working record uses SI units and the 2021 + Errata 1 baseline. Figure 1, 2, 35 and 36 geometry, USC forms, automatic coverage and the 2026 addendum remain unverified. No qualification approval is implied.',
  [apiSupportNoteUsc]: 'This working record preserves independent USC values on the 2021 + Errata 1 baseline. Figure 1, 2, 35 and 36 geometry, automatic coverage and the 2026 addendum remain unverified. No qualification approval is implied.',
});

/**
 * Compared for exact equality with the profile id in create and both reports, where it selects the
 * bilingual layout.
 */
const API_ID = 'api-1104-22-2021-e1-2023';
const AWS_ID = 'aws-d1-1-2025';
/**
 * Membership is exact and case-sensitive. A stage whose process is spelled differently counts as
 * foreign to the AWS form and moves the record to the profile form.
 */
const AWS_FORM_PROCESSES: ReadonlySet<string> = new Set(['GTAW', 'SMAW', 'GMAW', 'FCAW', 'SAW']);

/** One printed row of the pass table. */
export interface PassTableRow {
  /**
   * For a merged WPS row this is the id of its first pass. The editable cells of the row are keyed
   * by it.
   */
  id: string;
  /**
   * Besides the first column, the label names the row in section titles and in the note about
   * incomplete heat inputs.
   */
  label: string;
  process: string;
  filler: string;
  /**
   * Kept as a number, so that the form decides between raw and rounded printing; null stands for
   * not recorded.
   */
  diameter?: number | null;
  /**
   * Current, voltage and speed arrive as finished text from range, and an empty string means the
   * range was incomplete.
   */
  current: string;
  voltage: string;
  speed: string;
  /** A WPS row merging several passes: the heat keys of every merged pass. */
  heatKeys?: string[];
  /** WPS rows: the ids of every pass the row stands for. */
  memberIds?: string[];
  /** API 1104: the rows printed under the pass row. */
  recordDetails?: FormEntry[];
  /** AWS-profile PQR rows: the recorded pass facts as one text. */
  details?: string;
}

/**
 * Reads the family from the label that create passes in, so the API profile's label has to contain
 * "API 1104" for the trade-name row in stages to appear.
 */
const isApiForm = (form: AsmeForm): boolean => form.familyLabel.includes('API 1104');
/**
 * Carries no value, which leaves the form to fill the row from what is stored under the key.
 */
const blank = (key: string, label: string): FormEntry => [key, label];
/**
 * A missing value becomes an empty string, so the entry still has a value of its own and does not
 * turn into a blank one. Zero and false are kept.
 */
const fact = (key: string, label: string, value: unknown): FormEntry => [key, label, value ?? ''];

/** True when an AWS D1.1 record's stages all use the processes its own forms print (no stages passes). */
export function onAwsForms(stages: readonly unknown[]): boolean {
  return stages.every((stage) => AWS_FORM_PROCESSES.has(textOf(recordOf(stage).process)));
}

/** True when a record of this standard and these stages prints on the profile form. */
export function printsOnProfileForm(standardId: unknown, stages: readonly unknown[]): boolean {
  // API 1104 records come here whatever their stages. For AWS, GTAW with PAW gives true, while
  // GTAW alone or an empty list gives false. This must agree with the routing in the two report
  // functions.
  return isApi1104Record(standardId) || (standardId === AWS_ID && !onAwsForms(stages));
}

/**
 * NaN, infinities and numeric strings such as "12" are refused, so a value that passes can be
 * formatted or compared directly.
 */
const number = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The range text of the profile forms: "a–b", one number for equal ends; a single end only when raw. */
export function range(value: unknown, raw: boolean): string {
  const { min, max } = recordOf(value);
  // Raw printing keeps the digits as stored, for example 1.234; otherwise formatNumber sets the
  // printed precision.
  const print = (n: number): string => (raw ? String(n) : formatNumber(n));
  // Gives "100–120" for ends 100 and 120, and "5" when both are 5. Equality is tested on the
  // stored numbers, before formatting.
  if (number(min) && number(max)) return min === max ? print(min) : `${print(min)}–${print(max)}`;
  // Without raw, a lone end is treated as no range at all, so the cell prints empty and not as a
  // half-open limit.
  if (!raw) return '';
  // A lone minimum of 120 prints as "120–" and a lone maximum as "–120", which shows the side on
  // which the value is missing.
  if (number(min)) return `${print(min)}–`;
  if (number(max)) return `–${print(max)}`;
  return '';
}

function bilingualChoices(key: string, pairs: ReadonlyArray<readonly [string, string]>): AsmeFieldDefinition & { id: string; label: string; section: string } {
  // Each pair yields three stored spellings under one label: 对接, "对接 / Butt joint" and "Butt joint
  // / 对接". Texts saved in either order are thus matched to the same choice.
  const choices = pairs.flatMap(([chinese, english]) => [chinese, `${chinese} / ${english}`, `${english} / ${chinese}`]
    .map((value) => ({ value, label: `${english} / ${chinese}` })));
  return { id: key, label: key, type: 'choice', section: 'API 1104', choices };
}

/**
 * Keyed by exact form key. Each pair is Chinese first, English second, because bilingualChoices
 * takes them by position.
 */
const PROFILE_CHOICES: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  joint: [['对接', 'Butt joint']],
  pwht: [['焊态', 'As welded']],
  position: [['固定管', 'Fixed pipe']],
  'intl.API.route': [['新建施工', 'New construction'], ['在役', 'In-service'], ['返修', 'Repair']],
  'gas.shield.ratio': [['单一气体', 'Single gas']],
};

/** The choice definition of an API 1104 form key, or absent. */
export function apiFieldDefinition(key: string): AsmeFieldDefinition | undefined {
  // Procedure fields are asked first, so a key known there keeps its own choices whatever the
  // table above says.
  const api = apiProcedureField(key);
  if (api) return api;
  // Decision keys contain the id of a test and cannot be listed in a table, hence the pattern.
  if (/^test\..+\.decision$/u.test(key)) return bilingualChoices(key, [['合格', 'Pass'], ['不合格', 'Fail']]);
  // The own-property check keeps a key such as "constructor" from picking up something inherited
  // from Object.prototype.
  return Object.hasOwn(PROFILE_CHOICES, key) ? bilingualChoices(key, PROFILE_CHOICES[key]) : undefined;
}

/** A profile form on the form base, with the support note already added. */
export function create(profile: InternationalProfile, standardForm: StandardForm | undefined, raw = false, units: ApiUnitSystem = 'SI'): AsmeForm {
  const api = profile.id === API_ID;
  // Raw printing has two sources. The PQR report passes raw for API records, so measured values
  // stay unrounded in both systems. The WPS report passes false, so SI is rounded and USC alone is
  // printed as stored.
  const form = new AsmeForm(standardForm, profile.label, api ? {
    multilingual: true,
    rawValues: raw || units === 'USC',
    hideJointBeads: true,
    fieldDefinition: apiFieldDefinition,
    // Labels in this module are written with SI units. They are rewritten here for the chosen
    // system, so a new label with a unit should use the SI wording.
    templateLabel: (label) => apiUnitLabel(label, units),
    noteTranslations: NOTE_TRANSLATIONS,
  } : { rawValues: raw });
  // The API texts are fixed constants because their English translation is looked up by the full
  // sentence. For other profiles the sentence is put together from the profile's own basis,
  // pending points and source.
  const reason = api ? (units === 'USC' ? apiSupportNoteUsc : apiSupportNoteSi)
    : `${profile.formBasis}。本轮用于编制和补录，不代表自动评定合格。待接入：${profile.pending.join('；')}。依据：${profile.source}`;
  // Added at creation, so this note precedes whatever the pages add later.
  form.notes.add('表样支持范围', profile.label, reason);
  return form;
}

/**
 * The item names get the prefix intl.AWS. in the mapping at the end, so "route" is stored as
 * intl.AWS.route.
 */
const AWS_FIELDS: readonly FormEntry[] = [
  ['route', '资格路线（试验 / 预认可） / Qualification route'], ['application', '结构与接头类别 / Structure and joint category'],
  ['groupA', '母材 A AWS 组别 / AWS group A'], ['groupB', '母材 B AWS 组别 / AWS group B'],
  ['jointDesignation', '接头图号及适用条款 / Joint designation and clause'], ['backing', '衬垫材料与移除 / Backing material and removal'],
  ['toughness', '冲击要求与依据 / CVN requirement and basis'], ['amendment', '适用修订件 / Applicable amendment'],
].map(([item, label]) => blank(`intl.AWS.${item}`, label));

/**
 * The first member is the end of the stored key, as in intl.API.route; renaming it would detach
 * values already saved.
 */
const API_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['route', '适用工况 / Construction, in-service or repair'], ['mode', '机动化程度 / Degree of mechanization'],
  ['pipeSpec', '管材标准及等级 / Pipe specification and grade'], ['smys', '规定最小屈服强度 MPa / SMYS'],
  ['group', '材料分组及依据 / Material grouping and basis'], ['diameter', '管外径 mm / Outside diameter'],
  ['progression', '焊接方向 / Welding direction'],
];

/**
 * Chinese and English are separate members because the side letter goes into both halves, as in
 * "母材 A 标准 / Parent A Specification".
 */
const BASE_ITEMS: ReadonlyArray<readonly [string, string, string]> = [
  ['spec', '标准', 'Specification'], ['edition', '标准版本', 'Specification edition'], ['psl', '产品规范等级', 'PSL'],
  ['condition', '供货状态', 'Delivery condition'], ['smys', '规定最小屈服强度 MPa', 'SMYS (MPa)'],
];

/** The blank rows of the section "体系参数 / Code-specific information". */
export function profileFields(profile: InternationalProfile, data: StandardForm): FormEntry[] {
  // Any family other than API gets the AWS rows. The list is copied, so a caller that adds or
  // removes rows does not alter the module's constant.
  if (profile.family !== 'API') return [...AWS_FIELDS];
  const fields = data.fields;
  // The presence of one api.base. key is enough, even with an empty value; from then on the rows
  // for each side are printed.
  const perSide = Object.keys(fields).some((key) => key.startsWith('api.base.'));
  const rows: FormEntry[] = [];
  if (perSide) {
    // The item is the outer loop and the side the inner one, so A and B of the same property stand
    // next to each other. Five items give ten rows.
    for (const [item, chinese, english] of BASE_ITEMS) {
      for (const side of ['A', 'B']) rows.push(blank(`api.base.${side}.${item}`, `母材 ${side} ${chinese} / Parent ${side} ${english}`));
    }
  }
  for (const [item, label] of API_FIELDS) {
    // With per-side rows present and both shared values empty, pipeSpec and smys are skipped and
    // five of these seven rows remain.
    const key = `intl.API.${item}`;
    // The per-side rows name each pipe; the shared rows stay only where they were filled.
    if (perSide && (item === 'pipeSpec' || item === 'smys') && textOf(fields[key]).trim() === '') continue;
    rows.push(blank(key, label));
  }
  return rows;
}

/** The section "焊接方法与焊材 / Processes and filler metals" for the given stages. */
export function stages(form: AsmeForm, list: readonly unknown[], measured = false, start = 0): string {
  const entries: FormEntry[] = [];
  list.forEach((entry, i) => {
    const stage = recordOf(entry);
    // Position in the whole stage list, not in this part. On a second page with start 4, the first
    // stage gets the key process.4 and prints as "5."; without start it would repeat the keys of
    // page one.
    const n = start + i;
    // Hand-filled stage values are stored under the stage's key, whereas the process and filler
    // rows above them use the running index.
    const sid = stageKey(stage, n);
    entries.push(fact(`process.${n}`, `${n + 1}. 焊接方法 / Process`, textOf(stage.process)));
    entries.push(fact(`filler.${n}`, `${n + 1}. 焊材牌号 / Filler designation`, textOf(stage.filler)));
    entries.push(blank(`intl.stage.${sid}.spec`, `${n + 1}. 焊材标准与分类 / Filler specification and classification`));
    entries.push(blank(`intl.stage.${sid}.mode`, `${n + 1}. 机动化程度 / Degree of mechanization`));
    // The trade name is asked for when the stage has an api member. A name already stored also
    // brings the row out, so it cannot vanish from the print.
    if (isApiForm(form) && (stage.api !== undefined || textOf(form.data.fields[`intl.stage.${sid}.make`]) !== '')) {
      entries.push(blank(`intl.stage.${sid}.make`, `${n + 1}. 焊材商品名 / Filler trade name`));
    }
    // Only a qualification record has a deposited thickness; the WPS report calls this with
    // measured false.
    if (measured) entries.push(fact(`deposited.${n}`, `${n + 1}. 熔敷厚度 mm / Deposited thickness`, stage.deposited));
  });
  return form.section('焊接方法与焊材 / Processes and filler metals', form.rows(entries));
}

/**
 * Used on the profile form of non-API records. API 1104 reports print apiTechniqueBlocks on a page
 * of their own instead.
 */
const TECHNIQUE_ROWS: readonly FormEntry[] = [
  ['intl.preheat', '预热温度 °C / Preheat'], ['intl.interpass', '道间温度 °C / Interpass'],
  ['intl.pwhtTemp', '热处理温度 °C / PWHT temperature'], ['intl.pwhtTime', '保温时间 / Holding time'],
  ['intl.cleaning', '清理与清根 / Cleaning and backgouging'], ['intl.weave', '运条与摆动 / Stringer or weave'],
  ['gas.shield.kind', '保护气种类 / Shielding gas'], ['gas.shield.ratio', '混合比 / Composition'],
  ['intl.gasFlow', '气体流量 L/min / Gas flow'], ['gas.back.kind', '背面保护气 / Backing gas'],
  ['intl.inspection', '检验要求 / Inspection requirements'], ['intl.other', '其他技术条件 / Other conditions'],
];

/** The section "技术条件 / Technique" of the AWS profile form. */
export function techniques(form: AsmeForm, _profile: InternationalProfile): string {
  return form.section('技术条件 / Technique', form.rows(TECHNIQUE_ROWS));
}

/**
 * Nine columns, in the order in which passTable joins its cells. The colspan and the empty filler
 * rows count on nine as well, so all of them change together.
 */
const MULTILINGUAL_HEADER = [
  '焊层/道 / Layer/pass', '方法 / Process', '焊材 / Filler', '直径 mm / Diameter (mm)', '电源及极性 / Current type and polarity',
  '电流 A / Current (A)', '电压 V / Voltage (V)', '焊速 mm/min / Travel speed (mm/min)', '热输入 kJ/mm / Heat input (kJ/mm)',
];
/**
 * Top and bottom line of each column head. The bottom line is a unit where there is one and an
 * English name otherwise.
 */
const PLAIN_HEADER: ReadonlyArray<readonly [string, string]> = [
  ['焊层/道', 'Layer/pass'], ['方法', 'Process'], ['焊材', 'Filler'], ['直径', 'mm'], ['极性', 'Polarity'],
  ['电流', 'A'], ['电压', 'V'], ['焊速', 'mm/min'], ['热输入', 'kJ/mm'],
];
/**
 * Matches the whole text: "15" and "1.2" pass, while "", "-1", "1e3", ".5" and "约 1.5" fail.
 * Rejecting the empty text matters because Number would turn it into 0.
 */
const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/u;

// The descriptor just made for a key stands for the same stored value on every member pass.
function share(form: AsmeForm, from: number, keyOf: (member: string) => string, members: readonly string[]): void {
  // The caller notes the length of form.fields before making a cell, so this index points at the
  // descriptor that cell appended. If nothing was appended, there is nothing to share.
  const field = form.fields[from];
  if (!field) return;
  field.sharedKeys = members.map(keyOf);
  // The keys of the other passes have no cell of their own on a merged row, so they are entered as
  // recognized here together with the first one.
  for (const key of field.sharedKeys) form.recognized.add(key);
}

/** The pass table with the given rows, filled with empty rows to the minimum. */
export function passTable(form: AsmeForm, rows: readonly PassTableRow[], minimum = 6): string {
  // Multilingual labels go through form.label, which is where the unit wording can change; the
  // plain head is fixed text and is only escaped.
  const header = form.options.multilingual
    ? MULTILINGUAL_HEADER.map((label) => `<th>${form.label(label)}</th>`)
    : PLAIN_HEADER.map(([top, bottom]) => `<th>${escapeHtml(top)}<small>${escapeHtml(bottom)}</small></th>`);
  const body: string[] = [];
  // Texts printed as they stand still pass through the escaping: a filler or label may hold markup.
  const plain = (text: string): string => `<td class="asme-text">${escapeHtml(text)}</td>`;
  for (const row of rows) {
    // An empty member list is treated like a missing one, so PQR rows keep their single pass key
    // and share nothing.
    const members = row.memberIds && row.memberIds.length > 0 ? row.memberIds : undefined;
    const polarityKey = `intl.pass.${row.id}.polarity`;
    // Must be read before the cell is made. Taken afterwards, it would point past the descriptor
    // that share has to change.
    const polarityAt = form.fields.length;
    const polarity = form.cell(polarityKey, '电源及极性 / Current and polarity');
    if (members) share(form, polarityAt, (member) => `intl.pass.${member}.polarity`, members);
    const heatKey = `intl.pass.${row.id}.heat`;
    const heatLabel = '热输入 kJ/mm / Heat input';
    const heatAt = form.fields.length;
    let heat: string;
    // wpsRows sets heatKeys only when the row stands for more than one pass; the other rows take
    // the stored heat in the last branch.
    if (row.heatKeys) {
      const texts = row.heatKeys.map((key) => textOf(form.data.fields[key]).trim());
      if (texts.every((text) => PLAIN_DECIMAL.test(text))) {
        // Example: texts "1.2" and "1.5" give the cell value 1.5, the highest heat input among the
        // merged passes. The last argument leaves the cell editable.
        heat = form.cell(heatKey, heatLabel, formatNumber(maxOf(texts.map(Number))), true);
      } else {
        // One text that is not a number blanks the whole cell. A maximum over the remaining passes
        // could be lower than the real one, so the note asks for the missing values instead.
        heat = form.cell(heatKey, heatLabel, '', true);
        const field = form.options.multilingual ? `${row.label} 热输入 / Heat input (${row.label})` : `${row.label} 热输入`;
        form.notes.add('焊道参数', field, incompleteHeatNote);
      }
    } else {
      heat = form.cell(heatKey, heatLabel);
    }
    if (members) share(form, heatAt, (member) => `intl.pass.${member}.heat`, members);
    // Four text cells, polarity, three ranges and heat make the nine columns. The diameter goes
    // through form.text, which applies the form's raw or rounded printing.
    body.push(`<tr>${plain(row.label)}${plain(row.process)}${plain(row.filler)}${plain(form.text(row.diameter))}${polarity}`
      + `${plain(row.current)}${plain(row.voltage)}${plain(row.speed)}${heat}</tr>`);
    // Taken after the polarity and heat cells, so the loop below reaches only the fields created
    // by the detail rows.
    const detailsAt = form.fields.length;
    // API rows bring entries that become cells of their own. The single text in details is the
    // fallback and is printed read-only, as it is assembled from the record.
    if (row.recordDetails && row.recordDetails.length > 0) {
      body.push(`<tr class="api-pass-details"><td colspan="9">${form.rows(row.recordDetails)}</td></tr>`);
    } else if (row.details) {
      const cell = form.cell(`actual.pass.${row.id}.details`, `${row.label} 道实测记录 / Measured record`, row.details, false);
      body.push(`<tr class="api-pass-details"><td colspan="9"><table class="asme-table"><tr>${cell}</tr></table></td></tr>`);
    }
    const prefix = `api.pass.${row.id}.`;
    // Detail fields get a section named after their pass, because the same detail label occurs
    // under several passes. Entries keyed actual.pass. come from the record and are passed over.
    for (const field of form.fields.slice(detailsAt)) {
      if (!field.key.startsWith('api.pass.')) continue;
      field.section = `${row.label} 道参数 / Pass ${row.label}`;
      if (members && field.key.startsWith(prefix)) {
        // For a row p1 that merges p1 and p2, "api.pass.p1.gas" is cut to "gas" and then shared as
        // api.pass.p1.gas and api.pass.p2.gas.
        const detail = field.key.slice(prefix.length);
        field.sharedKeys = members.map((member) => `api.pass.${member}.${detail}`);
        for (const key of field.sharedKeys) form.recognized.add(key);
      }
    }
  }
  // Two rows with a minimum of six get four empty ones. API callers pass a minimum of 1, so a
  // record without passes still shows one blank line.
  for (let count = rows.length; count < minimum; count += 1) body.push(`<tr>${'<td style="height:7mm"></td>'.repeat(9)}</tr>`);
  return `<table class="asme-table api-pass-table asme-pass"><tr>${header.join('')}</tr>${body.join('')}</table>`;
}

/** Rewrites the field names of an API 1104 form's notes so their Chinese part holds no " / " or "、". */
export function finishApiNotes(form: AsmeForm): void {
  // Works in place on the collected notes, so it has to run after the last page has added its
  // notes and before form.finish.
  for (const note of form.notes.items) {
    let field = note.field === '接头简图' ? '接头简图 / Joint sketch' : note.field;
    // The first " / " followed by a Latin letter marks the start of the English half. A slash
    // between two Chinese words does not match.
    const at = field.search(/ \/ [A-Za-z]/u);
    // "焊层 / 焊道、坡口 / Layer" becomes "焊层／焊道，坡口 / Layer": separators in the Chinese half are replaced
    // and the rest is untouched. A name without an English half stays as it is.
    if (at >= 0) field = `${field.slice(0, at).replaceAll(' / ', '／').replaceAll('、', '，')}${field.slice(at)}`;
    (note as { field: string }).field = field;
  }
}

const chunks = <T>(list: readonly T[], size: number): T[][] => {
  const out: T[][] = [];
  for (let start = 0; start < list.length; start += size) out.push(list.slice(start, start + size));
  // An empty list gives one empty part, so a record without passes or tests still prints its page
  // with blank rows. Five items in parts of four give 4 and 1.
  return out.length > 0 ? out : [[]];
};

const MEASURED: ReadonlyArray<readonly ['current' | 'voltage' | 'speed', string, string]> = [
  ['current', '电流 A', 'current (A)'], ['voltage', '电压 V', 'voltage (V)'], ['speed', '焊速 mm/min', 'travel speed (mm/min)'],
];

function pqrPassRows(form: AsmeForm, actual: Plain, api: boolean): PassTableRow[] {
  const stageList = listOf(actual.stages);
  return listOf(recordOf(actual.weldingRecord).passes).map((entry) => {
    const pass = recordOf(entry);
    const id = textOf(pass.id);
    // The printed label is the pass number, which may be stored as text or as a number; the id
    // serves only for keys.
    const label = typeof pass.number === 'string' || typeof pass.number === 'number' ? String(pass.number) : '';
    // A pass whose stageId matches no stage gives -1. The row is still printed, with process and
    // filler left blank.
    const stageIndex = stageList.findIndex((stage) => recordOf(stage).id === pass.stageId);
    const stage = stageIndex >= 0 ? recordOf(stageList[stageIndex]) : undefined;
    const row: PassTableRow = {
      id, label, process: textOf(stage?.process), filler: textOf(stage?.filler), diameter: number(pass.diameter) ? pass.diameter : null,
      current: range(pass.current, api), voltage: range(pass.voltage, api), speed: range(pass.speed, api),
    };
    // API rows carry separate detail entries, while the other profile gets its recorded facts
    // joined into one text.
    if (api) {
      for (const [quantity, chinese, english] of MEASURED) {
        const { min, max } = recordOf(pass[quantity]);
        // True when exactly one end is a number, as with 120 and null. A range with both ends or
        // with neither adds no note.
        if (number(min) !== number(max)) form.notes.add('实测记录', `${label} 道${chinese} / Pass ${label} ${english}`, incompleteMeasuredRange);
      }
      // An unmatched stage would hand on index -1, so it is raised to 0. These entries come
      // without a value because the form holds them, unlike the recorded facts appended after
      // them.
      const details: FormEntry[] = apiPassDetails(form.data, id, stage, Math.max(stageIndex, 0), true).map(([key, text]) => blank(key, text));
      const recorded: ReadonlyArray<readonly [string, string]> = [
        ['preheat', '预热温度 °C / Preheat temperature (°C)'], ['interpass', '道间温度 °C / Interpass temperature (°C)'],
        ['position', '位置 / Position'], ['sourcePage', '原报告页 / Source page'], ['notes', '原始记录备注 / Recorded remarks'],
      ];
      for (const [member, text] of recorded) {
        const value = pass[member];
        // A recorded 0 is printed, while a missing value or a text of blanks gets no row.
        if (number(value) || (typeof value === 'string' && value.trim() !== '')) details.push(fact(`actual.pass.${id}.${member}`, text, value));
      }
      row.recordDetails = details;
    } else {
      // The parts join to a text such as "预热 / Preheat: 100 °C；位置 / Position: 5G".
      const parts = [
        number(pass.preheat) ? `预热 / Preheat: ${formatNumber(pass.preheat)} °C` : '',
        number(pass.interpass) ? `道间 / Interpass: ${formatNumber(pass.interpass)} °C` : '',
        textOf(pass.position) ? `位置 / Position: ${textOf(pass.position)}` : '',
        textOf(pass.sourcePage) ? `原报告页 / Source page: ${textOf(pass.sourcePage)}` : '',
        textOf(pass.notes),
      ].filter((part) => part !== '');
      // Leaving details unset when nothing was recorded keeps passTable from adding an empty line
      // under the pass.
      if (parts.length > 0) row.details = parts.join('；');
    }
    return row;
  });
}

/**
 * A test without a decided result finds no entry here, and the report then prints an empty cell.
 */
const TEST_RESULT: Readonly<Record<string, string>> = { pass: '合格 / Pass', fail: '不合格 / Fail' };
/**
 * Key, label for the AWS profile form, label for the API form. The third repeats the unit in the
 * English half, where the bilingual form needs it.
 */
const EXTRA_TEST_ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ['intl.tests.lateralExpansion', '侧向膨胀量 mm / Lateral expansion', '侧向膨胀量 mm / Lateral expansion (mm)'],
  ['intl.tests.shear', '剪切断口率 % / Shear fracture', '剪切断口率 % / Shear fracture (%)'],
  ['intl.tests.hardness', '硬度及测点 / Hardness and locations', '硬度及测点 / Hardness and locations'],
  ['intl.tests.reports', '报告编号 / Test report references', '报告编号 / Test report references'],
];

function conclusionRows(task: Plain, actual: Plain): FormEntry[] {
  // A task without a review still gets these rows, with empty values.
  const review = recordOf(task.review);
  const rows: FormEntry[] = [
    fact('conclusion', '结论 / Conclusion', review.conclusion), fact('preparedBy', '编制 / Prepared by', review.preparedBy),
    fact('reviewedBy', '审核 / Reviewed by', review.reviewedBy), fact('approvedBy', '批准 / Approved by', review.approvedBy),
    fact('reviewedAt', '日期 / Date', review.reviewedAt), blank('intl.notes', '附加说明 / Remarks'),
  ];
  // The remarks from the raw record are appended only when they hold more than blanks, separate
  // from the editable intl.notes row.
  if (textOf(actual.notes).trim() !== '') rows.push(fact('actual.notes', '原始记录备注 / Recorded remarks', actual.notes));
  return rows;
}

function markApi(output: FormOutput, record: boolean, css: string): FormOutput {
  // Both kinds of report get the procedure mark on the body; the record mark is added for the PQR
  // only.
  const bodyMark = record ? 'data-api1104-record="true" data-api1104-procedure="true"' : 'data-api1104-procedure="true"';
  // Matches the section tag exactly as written here, so another attribute on the sheet tag would
  // leave that sheet unmarked. It is applied to both html and body, which keeps the two in step.
  const mark = (html: string): string => html.replaceAll('<section class="std-sheet">', '<section class="std-sheet" data-api1104-procedure="true">');
  // The lookahead accepts a body tag with or without attributes. The extra CSS goes in before the
  // first closing style tag, so at equal specificity it wins over the base rules of that block.
  const html = mark(output.html).replace(/<body(?=[ >])/u, `<body ${bodyMark}`).replace('</style>', `${css}</style>`);
  return { ...output, html, body: mark(output.body) };
}

/** The PQR of a qualification task on its profile's form: the ISO WPQR, the AWS D1.1 PQR, else the profile form. */
export function internationalPqrReport(task: Plain): FormOutput {
  const actual = recordOf(task.actual);
  const standardId = textOf(actual.standardId);
  // Routing runs from the special forms to the general one: ISO records first, then AWS records
  // made up of its own processes, and what is left uses the profile form.
  if (isIsoWpqr(standardId)) return isoPqrReport(task);
  const stageList = listOf(actual.stages);
  if (standardId === AWS_ID && onAwsForms(stageList)) return awsPqrReport(task);
  // Requires a standard id that has an international profile; with any other id, the next line
  // throws on reading profile.id.
  const profile = internationalProfile(standardId)!;
  const api = profile.id === API_ID;
  // A task without a stored form is printed from an empty one, so rows without a record value come
  // out blank instead of failing.
  const data = (isRecord(task.standardForm) ? task.standardForm : { version: 1, fields: {} }) as StandardForm;
  const units = apiUnits(actual);
  const form = create(profile, data, api, units);
  const title = api ? '焊接工艺评定记录 / Welding procedure qualification record (PQR)' : `焊接工艺评定报告 / ${profile.report}`;
  const execution = recordOf(task.execution);
  // A linked pWPS supplies the number; the hand-entered field is used only when there is no such
  // link.
  const pwpsNumber = isRecord(task.pwps) ? textOf(task.pwps.number) : textOf(data.fields.pwpsNumber);
  // Built before the first page because the drawings there need the id and label of each pass.
  // This also puts the notes on incomplete ranges ahead of those added by the pages.
  const passes = pqrPassRows(form, actual, api);
  form.page(title, [
    form.rows([
      fact('organization', '单位 / Manufacturer', actual.organization),
      fact('number', `${profile.report} 编号 / Number`, task.number),
      fact('standard', '标准及版本 / Standard and edition', actual.apiUnits !== undefined ? `${profile.label} · ${units}` : profile.label),
      fact('pwpsNumber', '拟定规程编号 / Preliminary WPS No.', pwpsNumber),
      fact('materialA', '母材 A / Parent material A', actual.materialA), fact('materialB', '母材 B / Parent material B', actual.materialB),
      fact('thickness', '试件厚度 mm / Test thickness', actual.couponThickness),
      fact('position', '试验位置 / Test position', (Array.isArray(actual.positions) ? actual.positions : []).map(String).join(', ')),
      fact('joint', '接头 / Joint', actual.joint), fact('pwht', '热处理 / PWHT', actual.pwht),
    ]),
    api ? apiDrawings(form, passes.map((row) => ({ id: row.id, label: row.label })))
      : form.section('接头与焊道简图 / Joint and weld run sketch', form.diagram()),
    form.section('体系参数 / Code-specific information', form.rows(profileFields(profile, form.data))),
    form.rows([
      fact('coupon', '试件编号 / Coupon No.', execution.couponNumber), fact('weldedAt', '施焊日期 / Date welded', execution.weldedAt),
      fact('welder', '焊工 / Welder', execution.welder), fact('equipment', '设备 / Equipment', execution.equipment),
      fact('heatA', '母材 A 炉批号 / Heat A', execution.materialHeatA), fact('heatB', '母材 B 炉批号 / Heat B', execution.materialHeatB),
    ]),
  ].join(''));
  const stagePages = api && stageList.length > 2;
  if (stagePages) {
    // The factor 4 has to equal the chunk size, otherwise stage numbers and keys would repeat or
    // skip from one page to the next.
    chunks(stageList, 4).forEach((part, index) => form.page('焊接方法与焊材 / Processes and filler metals', stages(form, part, true, index * 4)));
  }
  // Mechanized passes carry more detail rows, so fewer fit a page.
  const perPage = api ? (apiHasMechanized(form.data, stageList) ? 2 : 3) : 6;
  const pages = chunks(passes, perPage);
  pages.forEach((part, index) => {
    // The stages open the first welding page unless they already had pages of their own, so they
    // are printed once either way.
    const head = index === 0 && !stagePages ? stages(form, stageList, true) : '';
    const tail = !api && index === pages.length - 1 ? techniques(form, profile) : '';
    form.page(api ? '焊接记录 / Welding record' : `${title} · 焊接记录 / Welding record`, `${head}${passTable(form, part, api ? 1 : 6)}${tail}`);
  });
  // The API technique page stands alone, whereas the other profile appends its technique section
  // to the last welding page.
  if (api) form.page('施焊技术记录 / Welding technique record', apiTechniqueBlocks(form, stageList).join(''));
  const tests = listOf(task.tests);
  if (!api) {
    // Up to eight tests a page. With no tests, chunks still yields one part, so the page with the
    // conclusion is printed.
    chunks(tests, 8).forEach((part) => {
      const rows = part.map((entry) => {
        const test = recordOf(entry);
        const id = textOf(test.id);
        const cells = [
          form.cell(`test.${id}.kind`, '试验 / Test', textOf(test.kind), false),
          form.cell(`test.${id}.specimen`, '试样 / Specimen', textOf(test.specimen), false),
          form.cell(`test.${id}.criteria`, '验收依据 / Criteria', textOf(test.criteria), false),
          form.cell(`test.${id}.measurement`, '实测 / Measurement', textOf(test.measurement), false),
          form.cell(`test.${id}.result`, '结果 / Result', TEST_RESULT[textOf(test.result)] ?? '', false),
          form.cell(`test.${id}.testedAt`, '日期 / Date', textOf(test.testedAt), false),
        ];
        return `<tr>${cells.join('')}</tr>`;
      });
      // Pads short pages to six lines; two tests are followed by four empty rows.
      for (let count = part.length; count < 6; count += 1) rows.push(`<tr>${'<td style="height:7mm"></td>'.repeat(6)}</tr>`);
      const header = ['试验 / Test', '试样 / Specimen', '验收依据 / Criteria', '实测 / Measurement', '结果 / Result', '日期 / Date']
        .map((label) => `<th>${form.label(label)}</th>`).join('');
      form.page(`${title} · 试验 / Test results`, [
        `<table class="asme-table"><tr>${header}</tr>${rows.join('')}</table>`,
        form.section('补充实测与报告 / Additional measurements and reports', form.rows(EXTRA_TEST_ROWS.map(([key, label]) => blank(key, label)))),
        form.rows(conclusionRows(task, actual)),
      ].join(''));
    });
  }
  const record: TestQualificationView = { tests: task.tests, standardForm: form.data, actual };
  // The tests are read a second time to collect labels by key, which render then puts in place of
  // the plain ones. For other profiles the map stays empty and the entry's own label is used.
  const bilingualLabels = new Map<string, string>();
  if (api) {
    for (const test of tests) {
      for (const entry of testDocumentEntries(record, test as TestRecordEntry, true)) bilingualLabels.set(entry.key, entry.label);
    }
  }
  const render = (entry: TestEntry): string => {
    const label = bilingualLabels.get(entry.key) ?? entry.label;
    // The cell comes back as a table cell, but the record pages set it inside running content. The
    // patterns are anchored at both ends, so only the outer tag pair is swapped for a span.
    return form.cell(entry.key, label, entry.value, entry.editable).replace(/^<td/u, '<span').replace(/<\/td>$/u, '</span>');
  };
  const recordPages = testRecordPages(record, render, !api, {}, undefined, 40, standardId, api);
  for (const page of recordPages) form.page('检验试验记录 / Examination and test records', page);
  if (api) {
    // The API form prints these additional rows only where a value was stored, and drops the
    // section when none was.
    const filled = EXTRA_TEST_ROWS.filter(([key]) => textOf(form.data.fields[key]).trim() !== '');
    form.page('结论与签认 / Conclusion and certification', [
      filled.length > 0 ? form.section('补充实测与报告 / Additional measurements and reports', form.rows(filled.map(([key, , label]) => blank(key, label)))) : '',
      form.rows(conclusionRows(task, actual)),
    ].join(''));
  }
  // Values stored for fields that do not apply to the current tests have no cell, so their keys
  // are entered as recognized before the form is finished.
  for (const key of Object.keys(form.data.fields)) if (inactiveTestField(key, task.tests)) form.recognized.add(key);
  // Has to stay after the final page and before finish, so that each note collected so far is
  // renamed in the output.
  if (api) finishApiNotes(form);
  const draft = task.status === 'draft' ? '编制预览 / Draft' : '记录 / Record';
  const output = form.finish(textOf(task.number), api ? draft : `${profile.label} · ${draft}`);
  if (api) return markApi(output, true, `${testRecordCss}${apiProcedureCss}`);
  return { ...output, html: output.html.replace('</style>', `${testRecordCss}</style>`) };
}

/** A trial's output range as text: open at both ends "不限", one end "≤ max" or "≥ min", equal ends one number. */
function trialRangeText(output: unknown): string {
  // No output at all prints nothing, which differs from an output without limits: an empty record
  // prints 不限.
  if (!isRecord(output)) return '';
  const { min, max } = output;
  const low = number(min) ? min : undefined;
  const high = number(max) ? max : undefined;
  if (low === undefined && high === undefined) return '不限';
  // A maximum of 12 alone gives "≤ 12", a minimum of 6 alone gives "≥ 6", and 6 with 12 gives
  // "6–12".
  if (low === undefined) return `≤ ${formatNumber(high!)}`;
  if (high === undefined) return `≥ ${formatNumber(low)}`;
  return low === high ? formatNumber(low) : `${formatNumber(low)}–${formatNumber(high)}`;
}

function wpsRows(w: Plain, api: boolean, units: ApiUnitSystem): PassTableRow[] {
  const requirement = recordOf(w.requirement);
  const stageList = listOf(requirement.stages);
  const data = recordOf(w.standardForm);
  const fields = recordOf(data.fields);
  // Without a stored layout the compact one applies, in which passes may be merged into one row.
  const layout = (typeof data.wpsPassLayout === 'string' ? data.wpsPassLayout : 'compact') as WpsPassLayout;
  const groups = wpsPassRows(w as PassRowsWps, layout);
  // Only USC values are printed as stored here. Unlike measured PQR values, WPS ranges in SI are
  // formatted.
  const raw = units === 'USC';
  const rows: PassTableRow[] = [];
  for (const group of groups) {
    const passes = group.passes;
    // The polarity is read from the form fields, since the passes do not carry the hand-filled
    // value. Passes that all lack one count as equal.
    const polarities = new Set(passes.map((pass) => textOf(fields[`intl.pass.${pass.id}.polarity`])));
    // A merged row has one cell for each fact, so passes whose polarity differs cannot share it.
    // API rows must also agree on every stored pass detail.
    const split = passes.length > 1 && (polarities.size > 1 || (api && !apiPassFactsAgree(data, passes.map((pass) => pass.id))));
    // A group that disagrees is split completely: three passes of which one differs give three
    // rows, not two.
    for (const members of split ? passes.map((pass) => [pass]) : [passes]) {
      // The first pass stands for the whole row and supplies the id, diameter and stage. Passes
      // grouped together are therefore taken to share the last two.
      const first = members[0];
      const stageIndex = typeof first.stageIndex === 'number' ? first.stageIndex : 0;
      const stage = recordOf(stageList[stageIndex]);
      const envelope = (key: 'current' | 'voltage' | 'speed'): string => {
        const ends = members.map((pass: WpsPass) => pass[key]);
        // One missing end in one pass empties the cell, since an envelope over the others would
        // claim a limit that was not given for this pass.
        if (ends.some((end) => !number(end?.min) || !number(end?.max))) return '';
        // Spans the lowest minimum and the highest maximum: 100–120 and 110–140 print as
        // "100–140".
        return range({ min: minOf(ends.map((end) => end.min as number)), max: maxOf(ends.map((end) => end.max as number)) }, raw);
      };
      // A split row takes the label of its own pass, since the group label would name all of them.
      // Heat keys are added only for a merged row, which makes passTable look for the maximum.
      rows.push({
        id: first.id,
        label: split ? first.label : group.label,
        process: textOf(stage.process), filler: textOf(stage.filler), diameter: first.diameter,
        current: envelope('current'), voltage: envelope('voltage'), speed: envelope('speed'),
        ...(members.length > 1 ? { heatKeys: members.map((pass) => `intl.pass.${pass.id}.heat`) } : {}),
        memberIds: members.map((pass) => pass.id),
        ...(api ? { recordDetails: apiPassDetails(data, first.id, stageList[stageIndex], stageIndex, false).map(([key, text]) => blank(key, text)) } : {}),
      });
    }
  }
  return rows;
}

/** A pWPS or WPS on its profile's form: the ISO 15609-1 form, the AWS D1.1 WPS form, else the profile form. */
export function internationalWpsReport(w: Plain, kind: 'WPS' | 'pWPS' = 'WPS'): FormOutput {
  // A WPS names its standard under source.standard, not in a record of measured values as the PQR
  // does. The routing that follows is the same.
  const standardId = textOf(recordOf(recordOf(w.source).standard).id);
  if (isIsoWpqr(standardId)) return isoWpsReport(w, kind);
  const requirement = recordOf(w.requirement);
  const stageList = listOf(requirement.stages);
  if (standardId === AWS_ID && onAwsForms(stageList)) return awsWpsReport(w, kind);
  const profile = internationalProfile(standardId)!;
  const api = profile.id === API_ID;
  const units = apiUnits(requirement);
  const data = (isRecord(w.standardForm) ? w.standardForm : { version: 1, fields: {} }) as StandardForm;
  // Passing raw as false leaves the choice to the units: SI is rounded and USC is printed as
  // stored.
  const form = create(profile, data, false, units);
  // Only a pWPS looks at the calculated trial; a WPS that happens to carry one ignores it.
  const trial = kind === 'pWPS' ? recordOf(w.calculatedTrial) : {};
  const [chinese, english] = kind === 'pWPS'
    ? ['拟定焊接工艺规程（pWPS）', 'Preliminary welding procedure specification (pWPS)']
    : ['焊接工艺规程（WPS）', 'Welding procedure specification (WPS)'];
  const title = api ? `${chinese} / ${english}` : kind === 'pWPS' ? '拟定焊接工艺规程 / pWPS' : '焊接工艺规程 / WPS';
  const hasOutput = kind === 'pWPS' && isRecord(trial.output);
  // With a trial output, its range replaces the thickness stored on the document, even when it is
  // open at one or both ends.
  const thickness = hasOutput ? trialRangeText(trial.output) : range(w.thickness, units === 'USC');
  // The drawings receive each pass separately, unaffected by the merging that wpsRows does for the
  // table.
  const passes = listOf(w.passes).map((pass) => ({ id: textOf(pass.id), label: textOf(pass.label) }));
  const titleRows: FormEntry[] = [
    fact('number', '编号 / Number', w.number),
    fact('organization', '单位 / Manufacturer', requirement.organization),
    fact('standard', '标准及版本 / Standard', requirement.apiUnits !== undefined ? `${profile.label} · ${units}` : profile.label),
    fact('sourcePqr', '依据评定 / Supporting qualification', kind === 'pWPS' ? '' : recordOf(recordOf(w.source).pqr).number),
    fact('materialA', '母材 A / Parent material A', requirement.materialA), fact('materialB', '母材 B / Parent material B', requirement.materialB),
    fact('thickness', '厚度范围 mm / Thickness range', thickness),
  ];
  // Added at this point so that the reference stands directly below the thickness row it explains;
  // the position, joint and heat treatment rows follow.
  if (api && hasOutput && textOf(trial.sourceReference) !== '') titleRows.push(fact('api.trial.reference', '管壁范围依据 / Wall thickness reference', trial.sourceReference));
  titleRows.push(fact('position', '位置 / Position', requirement.position), fact('joint', '接头 / Joint', requirement.joint), fact('pwht', '热处理 / PWHT', requirement.pwht));
  form.page(title, [
    form.rows(titleRows),
    api ? apiDrawings(form, passes) : form.section('接头与焊道简图 / Joint and weld run sketch', form.diagram()),
    form.section('体系参数 / Code-specific information', form.rows(profileFields(profile, form.data))),
    form.rows([fact('scope', '适用范围 / Scope', w.scope), fact('jointDetails', '接头说明 / Joint details', w.jointDetails)]),
  ].join(''));
  const stagePages = api && stageList.length > 2;
  if (stagePages) chunks(stageList, 4).forEach((part, index) => form.page('焊接方法与焊材 / Processes and filler metals', stages(form, part, false, index * 4)));
  const rows = wpsRows(w, api, units);
  // Twelve rows fit a page of the other profile. API rows are followed by detail rows, so two or
  // three fill the sheet.
  const perPage = api ? (apiHasMechanized(form.data, stageList) ? 2 : 3) : 12;
  const pages = chunks(rows, perPage);
  // Prepared once and placed by family: on the technique page for API 1104, and at the end of the
  // last parameter page otherwise.
  const closing: FormEntry[] = [
    fact('inspection', '检验 / Inspection', w.inspection), fact('notes', '备注 / Notes', w.notes),
    blank('intl.sign.prepared', '编制 / Prepared by'), blank('intl.sign.reviewed', '审核 / Reviewed by'),
    blank('intl.sign.approved', '批准 / Approved by'), blank('intl.sign.date', '日期 / Date'),
  ];
  pages.forEach((part, index) => {
    const head = index === 0 && !stagePages ? stages(form, stageList) : '';
    // Tied to the last page, so the technique section and signatures appear once however many
    // parameter pages there are.
    const tail = !api && index === pages.length - 1 ? `${techniques(form, profile)}${form.rows(closing)}` : '';
    form.page(api ? `${chinese} · 参数 / ${english} · Parameters` : `${title} · 参数 / Parameters`, `${head}${passTable(form, part, api ? 1 : 6)}${tail}`);
  });
  if (api) {
    form.page('施焊技术条件 / Welding technique', `${apiTechniqueBlocks(form, stageList).join('')}${form.rows(closing)}`);
    // Runs after the technique page, the last one that can add notes, and before finish builds the
    // output.
    finishApiNotes(form);
  }
  // The footer reads as a draft whatever the status of the document, unlike the PQR, which
  // switches to "记录 / Record".
  const output = form.finish(textOf(w.number), api ? '编制预览 / Draft' : `${profile.label} · 编制预览 / Draft`);
  // The record mark and the test styles are left out because a WPS has no test pages.
  return api ? markApi(output, false, apiProcedureCss) : output;
}

