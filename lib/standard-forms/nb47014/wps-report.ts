// The NB/T 47014 WPS and pWPS form (Annex G table G.1). A released WPS prints again exactly as
// issued: every layout decision is switched by the layout version its release was stamped with,
// and a record without a release takes the current layout.
import { gasColumns } from '../../gases/catalog.ts';
import { assessNbPwpsThickness } from '../../rules/nb47014-2023/pwps-thickness.ts';
import { nbPlannedDeposit } from '../../rules/nb47014-2023/production-stage.ts';
import { specialPqrTemplate } from '../../rules/nb47014-2023/templates.ts';
import type { PlainRecord } from '../../engine/rule-pack.ts';
import { nbEbwWps } from './ebw.ts';
import { nbStudWps } from './stud.ts';
import { depositedRanges, thicknessDescription } from '../../wps/methods.ts';
import { checkStates, wpsPqrLabel, type WpsAssessment, type WpsCheck, type WpsPass } from '../../wps/model.ts';
import { evaluateWps, sourceIsCurrent } from '../../wps/worklist-source.ts';
import type { FormField, FormOutput } from '../asme-form.ts';
import { escapeHtml } from '../../engine/escape-report.ts';
import type { StandardForm, WpsPassLayout } from '../../rules/standard-form.ts';
import { isNbEbw } from '../../rules/nb47014-2023/ebw-form-data.ts';
import { NbFactorRecords, remainingFactorParts, remainingFactorText, type ReportFacts, type ReportRange, type ReportStage, stagesValue } from '../nb-factor-records.ts';
import { assistedFormCss, wpsHeatBandCss } from '../style.ts';
import { wpsMaxHeatPass, wpsPassHeatInput, wpsPassRows, wpsPassSize, type PassRowsWps, type WpsPassRow } from '../wps-pass-rows.ts';
import { factsAppendix, technicalRemainder, type PrintedKeys } from './facts-appendix.ts';
import { fillers } from './fillers.ts';
import { chunks, Form, passHead, range, signatureTable, table, two, wpsUserNotes } from './form.ts';
import { diagram, jointDrawingAppendix } from './joint-diagram.ts';
import { CURRENT_NB_PQR_REPORT_VERSION } from '../../rules/nb47014-2023/layout-versions.ts';
import { materials, plannedThicknessBasis } from './materials.ts';
import { nbLabel } from './nb-labels.ts';
import { NB_SPECIAL_LANGUAGE_KINDS, nbSpecialLanguageCss } from './nb-special-language.ts';
import { specialRecordPages } from './special-records.ts';
import { passCurrentCell, signatureRows, technique } from './technique.ts';
import { electric, thermal } from './thermal.ts';
import { textOf, recordOf, isPlainObject as isRecord } from '../../guards.ts';

/** The options of one WPS form. */
export interface NbWpsOptions {
  /** The form is the companion pWPS of a qualification task. */
  qualificationPlan?: boolean;
  /** The PQR report version of that task; the current version when not given. */
  qualificationReportVersion?: number;
}

/** A form that takes an electron-beam or stud record over whole, from the prepared form and facts. */
export type NbSpecialtyWpsForm = (
  form: Form, facts: ReportFacts, wps: PlainRecord, snapshot: PlainRecord, release: PlainRecord | undefined, kind: string, plan: boolean,
) => FormOutput;

// Electron-beam and stud procedures have forms of their own, which take the record over whole;
// the stud form prints this form's residual facts block, so that block exists once.
const specialtyForms: Readonly<{ ebw?: NbSpecialtyWpsForm; stud?: NbSpecialtyWpsForm }> = Object.freeze({
  // A kind other than 'pWPS' is passed on as 'WPS', so the electron-beam form receives one of
  // exactly two kinds. The plan flag goes along separately.
  ebw: (form, facts, wps, snapshot, release, kind, plan) =>
    nbEbwWps(form, facts, wps as Parameters<typeof nbEbwWps>[2], snapshot, release, kind === 'pWPS' ? 'pWPS' : 'WPS', plan),
  // The stud form gets no plan flag. It receives wpsResidual as a callback with two arguments, so
  // the printed-keys map is left out when the stud form calls it.
  stud: (form, facts, wps, snapshot, release, kind) =>
    nbStudWps(form, facts, wps as Parameters<typeof nbStudWps>[2], snapshot, release, kind === 'pWPS' ? 'pWPS' : 'WPS', { residual: (residualForm, residualFacts) => wpsResidual(residualForm, residualFacts) }),
});

const PASS_SECTION = '焊接参数';
/**
 * Serves both as the chunk size for splitting pass rows into sheets and as the row count given to
 * each pass table, so the two agree. Twelve rows give sheets of 5, 5 and 2.
 */
const ROWS_PER_SHEET = 5;
const SOURCE_CHANGED = '来源资料已变化，正文保留采用版本，请重新核对。';
const FORM_BASIS = '参照 NB/T 47014—2023 附录 G 表 G.1 推荐 pWPS 表样编排；WPS 保留生产文件名称及依据的 PQR。填写说明可整页移除，不改变正文。';
const LEFT_FILL_CSS = '.std-sheet .std-fill { text-align: left; }';
/**
 * There is no entry for 'pass' because checkNotes drops passed checks first. A state not listed
 * here is printed under its own name.
 */
const STATE_ENGLISH: Readonly<Record<string, string>> = Object.freeze({
  missing: 'Incomplete', fail: 'Not satisfied', unsupported: 'Outside automated support', manual: 'Manual review', note: 'Note',
});

/**
 * Turns an empty string or a non-string into undefined, the form's mark for a cell without a
 * value. A text of spaces counts as given.
 */
const given = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Normalises a stored range. A value that is not a record gives null, while a record with an
 * unusable end keeps the other one: { min: 'x', max: 8 } becomes { min: null, max: 8 }.
 */
function rangeOf(value: unknown): ReportRange | null {
  if (!isRecord(value)) return null;
  const end = (side: unknown): number | null => (typeof side === 'number' && Number.isFinite(side) ? side : null);
  return { min: end(value.min), max: end(value.max) };
}

/** The layout switches of one rendering: `at(n)` holds without a release or from version n. */
function switches(release: PlainRecord | undefined): { version: number; at: (from: number) => boolean } {
  const stamped = release?.formLayoutVersion;
  // Infinity satisfies every at(n), which is how a record without a release gets the current
  // layout. A release whose stamp is not a number takes the same path. nbWpsReport later tells
  // this case apart with Number.isFinite.
  const version = typeof stamped === 'number' ? stamped : Number.POSITIVE_INFINITY;
  return { version, at: (from: number) => version >= from };
}

/**
 * The assessment the check notes and the thickness verification read: the release's, so that a
 * released WPS prints the state it was issued with, else a fresh evaluation made once.
 */
function assessmentReader(wps: PlainRecord, release: PlainRecord | undefined): () => WpsAssessment {
  // Filled on the first call and shared by the thickness verification and the check notes, so both
  // read the same result. A qualification plan asks for neither, and then no evaluation runs.
  let assessment: WpsAssessment | undefined;
  return () => {
    if (assessment) return assessment;
    const frozen = release?.assessment;
    // The stored assessment is accepted when it is a record with a checks array; its other members
    // are not examined here. Anything else falls back to evaluating the record as it stands now.
    assessment = isRecord(frozen) && Array.isArray(frozen.checks) ? (frozen as unknown as WpsAssessment) : evaluateWps(wps);
    return assessment;
  };
}

const isEnd = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether both WPS thickness limits are present and lie inside the allowed range (ends included). */
function thicknessVerified(wps: PlainRecord, assessment: WpsAssessment): boolean {
  const allowed = assessment.allowedThickness;
  const thickness = recordOf(wps.thickness);
  // An assessment that is not ready, a missing allowed range or an absent WPS limit gives false,
  // not undefined. The difference matters to thicknessCombination, which drops its text on false
  // alone.
  if (!assessment.ready || !allowed || !isEnd(thickness.min) || !isEnd(thickness.max)) return false;
  // A missing allowed end leaves that side open. With 5 to 20 allowed, a WPS of 6 to 20 passes and
  // one of 6 to 21 does not; with no allowed maximum, 6 to 21 passes too.
  const inside = (value: number): boolean => (!isEnd(allowed.min) || value >= allowed.min) && (!isEnd(allowed.max) || value <= allowed.max);
  return inside(thickness.min) && inside(thickness.max);
}

/** The facts handed to the section builders, in the order they are defined. */
function wpsFacts(
  wps: PlainRecord, assessment: () => WpsAssessment, at: (from: number) => boolean, options: Required<NbWpsOptions>, ebw: boolean,
): ReportFacts {
  const requirement = recordOf(wps.requirement);
  const payload = recordOf(requirement.nb47014);
  const recordKind = typeof payload.kind === 'string' ? payload.kind : undefined;
  const template = specialPqrTemplate(recordKind);
  // Stud records count as special from layout 14, the other templates from layout 3. A stud WPS
  // released under layout 10 therefore has no special kind here and stays on the general form.
  const specialKind = at(3) && template && (template.kind !== 'stud' || at(14)) ? template.kind : undefined;
  const plan = options.qualificationPlan;
  const rawStages = (Array.isArray(requirement.stages) ? requirement.stages : []).filter(isRecord) as ReportStage[];
  // Under rule version 3 the pass table prints each pass's own heat input, so the stage maximum is not a fact.
  const stages = wps.ruleVersion === 3
    ? rawStages.map((stage) => (isRecord(stage.nb) ? { ...stage, nb: { ...stage.nb, 'electric.heatInput': undefined } } : stage))
    : rawStages;
  // Needs both the WPS layout and the report version of the qualification task. preparedForm
  // repeats this condition for form.assisted, so the two must change together or the planned
  // deposits and the form's appearance would disagree.
  const assisted = at(21) && options.qualificationReportVersion >= 27;
  // One entry per stage for a plan, in stage order. An assisted plan computes its planned deposit;
  // an older one turns a plain number into a range with equal ends, so 12 becomes 12 to 12, and
  // anything else into null. A production WPS takes the ranges from depositedRanges.
  const deposited = plan
    ? rawStages.map((stage) => (assisted ? rangeOf(nbPlannedDeposit(wps, stage)) : typeof stage.deposited === 'number' ? { min: stage.deposited, max: stage.deposited } : null))
    : depositedRanges(wps).map(rangeOf);
  // The joint text and the record kind must both say butt before the thickness verification
  // applies.
  const butt = requirement.joint === '对接' && recordKind === 'butt';
  // Members tied to a layout version are undefined below that version, which readers can tell from
  // false. The assessment is fetched only when the conditions before it hold, so the evaluation is
  // skipped for records that need no verification.
  const facts: ReportFacts = {
    verifiedWpsThickness: !plan && at(22) && butt && !ebw ? thicknessVerified(wps, assessment()) : undefined,
    specialLanguages: at(19) && !ebw && NB_SPECIAL_LANGUAGE_KINDS.includes(recordKind ?? ''),
    commonRevision: at(18) ? true : undefined,
    specialtyRevision: at(14) ? true : undefined,
    tubeSheetApplicable: at(11) ? (recordKind !== undefined ? recordKind === 'tube-sheet' : requirement.joint === '管板') : undefined,
    specialKind,
    materials: { A: textOf(requirement.materialA), B: textOf(requirement.materialB) },
    values: isRecord(payload.values) ? payload.values : {},
    stages,
    joint: textOf(requirement.joint),
    positions: textOf(requirement.position),
    jointDetails: textOf(wps.jointDetails),
    thickness: rangeOf(wps.thickness),
    plannedThickness: plan && options.qualificationReportVersion >= 28 && specialKind === undefined && !ebw
      ? assessNbPwpsThickness(wps) : undefined,
    deposited,
    passes: (Array.isArray(wps.passes) ? wps.passes : []).filter(isRecord),
  };
  // The presence of factorRecords is itself a switch: wpsResidual and nbWpsReport take a different
  // path when the ledger exists. Releases below layout 13 must not receive one, or their residual
  // block and appendix order would change.
  if (at(13)) Object.assign(facts, { factorRecords: new NbFactorRecords(), qualificationPlan: plan, production: !plan, recordKind });
  return facts;
}

/** Sets every flag of the layout on a fresh form, before any cell is written. */
function preparedForm(wps: PlainRecord, kind: string, at: (from: number) => boolean, facts: ReportFacts, options: Required<NbWpsOptions>, ebw: boolean): Form {
  // A record without stored form data leaves this undefined, and the optional chaining below then
  // counts its notes as not stored.
  const data = isRecord(wps.standardForm) ? (wps.standardForm as unknown as StandardForm) : undefined;
  const title = kind === 'pWPS' ? '预焊接工艺规程（pWPS）' : '焊接工艺规程（WPS）';
  const storedNotes = Array.isArray(data?.notes) && data.notes.length > 0;
  const form = new Form(title, textOf(wps.number), typeof wps.edition === 'number' ? wps.edition : 1, data, storedNotes, at(4), at(5));
  const styles: string[] = [];
  if (at(8)) form.gasColumns = gasColumns;
  if (at(9)) styles.push(wpsHeatBandCss);
  // Special kinds and electron-beam records are left out here. The specialLanguages block further
  // down switches the languages back on for the kinds it covers, so it has to come after these two
  // lines.
  form.languages = at(15) && facts.specialKind === undefined && !ebw;
  form.languageDetails = at(16) && form.languages;
  form.refinedOutput = at(17);
  form.commonRevision = at(18);
  form.statedNone = at(23);
  // Overrides the language flags set above and adds compact notes, which make checkNotes group its
  // entries by state.
  if (facts.specialLanguages) {
    form.specialLanguages = true;
    form.compactNotes = true;
    form.languages = true;
    form.languageDetails = at(16);
    styles.push(nbSpecialLanguageCss);
  }
  // Reads the final values of languages and specialLanguages, so it must stay below the block that
  // may change them.
  form.measuredWordLines = at(20) && form.languages && !form.specialLanguages;
  form.assisted = at(21) && options.qualificationReportVersion >= 27;
  if (form.assisted) styles.push(assistedFormCss);
  form.editableMaterials = form.assisted && options.qualificationPlan;
  // A plan is judged by its report version and a production WPS by its layout version. A plan at
  // report version 27 stays without the left-aligned fill even under the current layout.
  if (options.qualificationPlan ? options.qualificationReportVersion >= 28 : at(22)) styles.push(LEFT_FILL_CSS);
  // Joined last, once every style has been pushed; a style added after this line would not reach
  // the form.
  form.extraStyles = styles.join('\n');
  return form;
}

/** The stages' value of a factor: one text when they agree, else per stage the process and value. */
const stagesText = (facts: ReportFacts, key: string): string | undefined => stagesValue(facts, key);

/**
 * Builds the heading cells. A plan has no supporting PQR yet, so its line is omitted altogether,
 * while the date cell is printed without a value.
 */
function identityBlock(form: Form, wps: PlainRecord, kind: string, plan: boolean): string {
  const requirement = recordOf(wps.requirement);
  const lines = [
    form.field('organization', '单位名称', given(requirement.organization)),
    two(form.field('number', `${kind} 编号`, given(wps.number)), form.field('date', '日期')),
    plan ? '' : form.field('supportingPqr', '依据的 PQR 编号', given(wpsPqrLabel(wps.source))),
  ];
  return `<div class="std-identity">${lines.join('')}</div>`;
}

/**
 * The backing cell: the backing's material as recorded; a record that says it has no backing
 * prints "无", so that "none" reads apart from a cell left to fill.
 */
function backingText(form: Form, facts: ReportFacts): string | undefined {
  // A recorded material wins over the yes or no answer. Below layout 23 a missing material simply
  // leaves the cell without a value.
  const composition = stagesText(facts, 'joint.backingComposition');
  if (composition !== undefined || !form.statedNone) return composition;
  // stagesText yields a bare '否' only when the stages agree. If one stage has a backing and
  // another has none, the combined text differs from '否' and the cell stays open.
  return stagesText(facts, 'joint.backing') === '否' ? '无' : undefined;
}

function jointBlock(form: Form, facts: ReportFacts): string {
  const stages = Array.isArray(facts.stages) ? facts.stages : [];
  // Stages without a process are dropped before joining, so no stray plus sign appears. Two stages
  // give 'GTAW + SMAW', and a process used in two stages is named twice.
  const processes = stages.map((stage) => textOf(stage.process)).filter((process) => process !== '').join(' + ');
  const section = '接头';
  const left = [
    form.field('methods', '焊接方法', given(processes), section),
    form.field('mechanization', '机动化程度', stagesText(facts, 'technique.mechanization'), section),
    form.field('joint', '焊接接头', given(facts.joint), section),
    form.field('backing', '衬垫（材料及规格）', backingText(form, facts), section),
    form.field('joint.other', '其他', undefined, section),
  ].join('');
  return two(left, diagram(form, facts, true));
}

/**
 * One printed row: its ready-made HTML cells, plus the technique text, which is printed outside
 * the table in the technique block.
 */
interface PassCells {
  row: WpsPassRow;
  cells: string[];
  techniqueText?: string;
}

/** One table row of a pass group: nine cells written for every pass, shown for the first. */
function passRow(form: Form, wps: PlainRecord, facts: ReportFacts, row: WpsPassRow, at: (from: number) => boolean, version: number): PassCells {
  const stages = Array.isArray(facts.stages) ? facts.stages : [];
  const records = facts.factorRecords;
  // Keeps two texts apart: the pass's own range is the field's value, and shown is the text
  // printed in its place. Grouping therefore changes what the table prints without altering a
  // pass's own data.
  const rangeCell = (pass: WpsPass, key: 'current' | 'voltage' | 'speed', label: string): string => {
    const own = range(pass[key]?.min, pass[key]?.max) || undefined;
    // The group's combined range applies to the one quantity it was made for. If it is a current
    // of 90 to 140, the current cell prints 90-140 while voltage and speed fall back to the pass's
    // own range.
    const combined = at(7) && row.combinedRange?.key === key ? range(row.combinedRange.min, row.combinedRange.max, '-') : undefined;
    const shown = at(7) ? combined ?? (range(pass[key]?.min, pass[key]?.max, '-') || undefined) : undefined;
    return form.value(`pass.${pass.id}.${key}`, `${pass.label} ${label}`, own, PASS_SECTION, shown);
  };
  // The one place that spells the heat field's key. Writing, sharing and removing these fields all
  // rely on the same spelling.
  const heatKey = (pass: WpsPass): string => `pass.${pass.id}.heat`;
  // Cells are written for hidden passes as well, because writing a cell also enters its field in
  // form.fields, where the heat merging below looks for it.
  const written = row.passes.map((pass) => {
    // A pass without a stage index belongs to the first stage. The optional chaining below covers
    // an index that has no stage.
    const stage = stages[typeof pass.stageIndex === 'number' ? pass.stageIndex : 0];
    const size = at(9) ? wpsPassSize(wps as PassRowsWps, pass) : pass.diameter;
    return [
      form.value(`pass.${pass.id}.label`, '焊道/焊层', pass.label, PASS_SECTION, row.label),
      escapeHtml(textOf(stage?.process)),
      form.value(`pass.${pass.id}.filler`, `${pass.label} 填充金属`, given(stage?.filler), PASS_SECTION),
      form.value(`pass.${pass.id}.diameter`, `${pass.label} 规格`, size, PASS_SECTION),
      passCurrentCell(form, pass.id, `${pass.label} 电源种类及极性`, PASS_SECTION, recordOf(stage?.nb), recordOf(facts.values), at(6), records),
      rangeCell(pass, 'current', '电流'),
      rangeCell(pass, 'voltage', '电压'),
      rangeCell(pass, 'speed', '焊速'),
      form.value(heatKey(pass), `${pass.label} 最大热输入`, wpsPassHeatInput(wps as PassRowsWps, pass), PASS_SECTION),
    ];
  });
  // A copy, because cells[8] may be replaced below while written is still read for the heat texts.
  // The row must contain at least one pass.
  const cells = [...written[0]];
  const first = row.passes[0];
  // Taken from the first pass of the group and prefixed with the row label, so equal instructions
  // for two differently labelled rows remain separate entries.
  const techniqueText = typeof first.technique === 'string' && first.technique.trim() !== '' ? `${row.label}：${first.technique}` : undefined;
  if (row.passes.length === 1) return { row, cells, techniqueText };
  // When a single highest pass is found, it is moved to the front so that its field is the one
  // kept. With passes 1, 2, 3 and 2 the highest, the order becomes 2, 1, 3. Without one, the row's
  // heat bands apply, or the whole group as a single band.
  const highest = wpsMaxHeatPass(wps as PassRowsWps, row, version);
  const bands = highest
    ? [{ label: row.label, passes: [highest, ...row.passes.filter((pass) => pass !== highest)] }]
    : row.heatBands ?? [{ label: row.label, passes: row.passes }];
  for (const band of bands) {
    // A band of one pass already has its own heat field, so there is nothing to share or remove.
    if (band.passes.length < 2) continue;
    const keys = band.passes.map(heatKey);
    // The first pass's field stands for the whole band: it is relabelled as shared and lists all
    // keys of the band. For passes 2, 1, 3 the field of pass 2 stays and those of 1 and 3 are
    // removed.
    const shared = form.fields.find((field) => field.key === keys[0]);
    if (shared) {
      shared.label = `${band.label} 最大热输入（本组共用）`;
      shared.sharedKeys = keys;
    }
    removeFields(form.fields, new Set(keys.slice(1)));
  }
  // Index 8 is the heat input, the last of the nine cells. It has to show the pass whose field
  // survived; otherwise the printed cell would belong to a removed field.
  if (highest) cells[8] = written[row.passes.indexOf(highest)][8];
  else if (row.heatBands) {
    // Prints one line per band, taken from the band's first pass, which is also the pass whose
    // field was kept above.
    cells[8] = row.heatBands.map((band) => {
      const index = row.passes.indexOf(band.passes[0]);
      return `<span class="std-heat-band">${escapeHtml(band.label)}：${written[index][8]}</span>`;
    }).join('<br>');
  }
  return { row, cells, techniqueText };
}

/**
 * Edits the form's own array in place and walks backwards, because removing an entry shifts those
 * after it and a forward walk would skip one.
 */
function removeFields(fields: FormField[], keys: ReadonlySet<string>): void {
  for (let index = fields.length - 1; index >= 0; index -= 1) if (keys.has(fields[index].key)) fields.splice(index, 1);
}

/**
 * The "补充工艺参数" entry: with factor records what the ledger left over (as Chinese and
 * English pairs with language details), else the technical remainder; empty when nothing is left.
 */
export function wpsResidual(form: Form, facts: ReportFacts, printed?: PrintedKeys): string {
  let remainder: string;
  let pairs: ReturnType<typeof remainingFactorParts> = [];
  // With the ledger the remainder depends on what was consumed before this call, so the blocks
  // that print factors must run first. If there are no language pairs, the plain remaining text is
  // used.
  if (facts.factorRecords) {
    pairs = form.languageDetails ? remainingFactorParts(facts) : [];
    remainder = pairs.length > 0 ? pairs.map((pair) => pair.zh).join('\n') : remainingFactorText(facts);
  } else {
    remainder = technicalRemainder(facts, printed, false);
  }
  if (remainder === '') return '';
  const options = pairs.length > 0 ? { parallel: pairs } : {};
  return `<p>${form.detail('补充工艺参数：')}</p>${form.value('wpsExtraTechnical', '补充工艺参数', remainder, '技术措施', undefined, options)}`;
}

/**
 * Gives a text such as '6–20 mm' when both ends are finite, and an empty string as soon as one is
 * open.
 */
const rangeEnglish = (value: ReportRange | null | undefined): string =>
  (value && isEnd(value.min) && isEnd(value.max) ? `${value.min}–${value.max} mm` : '');

/** The bilingual "厚度组合条件" cell: the thickness description and its English. */
export function wpsThicknessEntry(form: Form, wps: PlainRecord): string {
  // The Chinese text comes from thicknessDescription, while the English is assembled here by rule
  // version. A change to the wording of one needs the matching change in the other.
  const zh = thicknessDescription(wps);
  const stages = (Array.isArray(recordOf(wps.requirement).stages) ? (recordOf(wps.requirement).stages as unknown[]) : []).map(recordOf);
  let en: string;
  // Stages and deposited ranges are paired by index, so both lists must keep the same order.
  if (wps.ruleVersion === 3) {
    const ranges = depositedRanges(wps).map(rangeOf);
    const parts = stages.map((stage, index) => `${textOf(stage.process)} ${rangeEnglish(ranges[index])}`);
    en = `${parts.join('; ')}. The sum of deposited thicknesses equals the base metal thickness. The final process fills the remainder. Reinforcement is excluded.`;
  } else if (wps.ruleVersion === 2 && stages.length === 2) {
    // The process names are fixed in this sentence. thicknessCombination lets a two-stage record
    // of this rule version through only when it is GTAW followed by SMAW.
    en = `Equal thickness on both sides. GTAW root ${rangeEnglish(rangeOf(wps.rootThickness))}; SMAW fill and cap thickness = base metal thickness minus actual root thickness. Every combination within the specified total and root thickness ranges must comply. Reinforcement is excluded.`;
  } else {
    en = 'Equal thickness on both sides. The deposited thickness of this process equals the base metal thickness, excluding reinforcement.';
  }
  return form.value('thicknessCoupling', '厚度组合条件', zh, '适用范围', undefined, { parallel: [{ zh, en }] });
}

function thicknessCombination(form: Form, wps: PlainRecord, facts: ReportFacts, plan: boolean): string {
  const stages = Array.isArray(facts.stages) ? facts.stages : [];
  const processes = stages.map((stage) => textOf(stage.process).toUpperCase());
  // Rule version 3 admits any set of stages; otherwise there must be one stage, or GTAW then SMAW
  // in that order. Letter case does not matter, since the names were put in capitals above.
  const eligible = wps.ruleVersion === 3 || stages.length === 1 || (processes.length === 2 && processes[0] === 'GTAW' && processes[1] === 'SMAW');
  // Tests for false explicitly: undefined means the verification did not apply to this layout or
  // record, and the text is still printed.
  if (plan || facts.verifiedWpsThickness === false || facts.joint !== '对接' || !eligible) return '';
  return form.languageDetails
    ? wpsThicknessEntry(form, wps)
    : form.value('thicknessCoupling', '厚度组合条件', thicknessDescription(wps), '适用范围');
}

function checkNotes(form: Form, wps: PlainRecord, assessment: WpsAssessment, released: boolean): void {
  const number = textOf(wps.number);
  const open = assessment.checks.filter((entry) => entry.state !== 'pass');
  const stateName = (state: string): string => checkStates[state as WpsCheck['state']] ?? state;
  // The older presentation gives one note per open check with its full detail. Releases below
  // layout 18 without compact notes depend on this branch to print as issued.
  if (!(form.compactNotes || form.commonRevision)) {
    for (const entry of open) form.note(number, entry.label, `${stateName(entry.state)}：${entry.detail}`);
    return;
  }
  const groups = new Map<string, WpsCheck[]>();
  // The groups keep the order in which each state first appears. Checks in the order fail,
  // missing, fail give two notes: fail with 2 entries, then missing with 1.
  for (const entry of open) groups.set(entry.state, [...(groups.get(entry.state) ?? []), entry]);
  for (const [state, entries] of groups) {
    const count = entries.length;
    const field = `${stateName(state)}（${count} 项）`;
    const english = STATE_ENGLISH[state] ?? state;
    if (form.commonRevision) {
      const reason = `共 ${count} 项检查${stateName(state)}。逐项原因和依据见 WPS 编辑页检查结果；${released ? '保留定版时的检查状态。' : '本表仍为未核定草稿。'}`;
      const reasonEnglish = `${count} checks: ${english}. See the WPS editor assessment for each reason and its basis. ${released ? 'The assessment at release is retained.' : 'This document is an unapproved draft.'}`;
      form.note(number, field, reason, reasonEnglish);
      // The key must match the number and field passed to form.note above, joined by the same
      // separator, for the English label to find its note.
      form.noteLabels.set(`${number} · ${field}`, `${number} · ${english} (${count})`);
    } else {
      // Repeated labels are listed once, while the count in the heading still covers each check:
      // three checks with two sharing a label show 3 and name two.
      const labels = [...new Set(entries.map((entry) => entry.label))].join('、');
      form.note(number, field, `${labels}。完整逐项原因及规则依据见 WPS 编辑页检查结果；${released ? '本页保留定版采用时的检查提示。' : '本表仍为未核定草稿。'}`);
    }
  }
}

/**
 * The last step before the form is finished, for plasma-arc records. Their plasma and
 * powder-feed gases are already printed by the gas section or listed with the supplementary
 * parameters, so on this form the step adds nothing.
 */
function pawFormBasis(_form: Form, _facts: ReportFacts): void {}

/**
 * The NB/T 47014 WPS or pWPS on form G.1. Nothing for an electron-beam or stud record whose own
 * form is not registered.
 */
export function nbWpsReport(
  wps: PlainRecord, snapshot: PlainRecord, release?: PlainRecord, kind = 'WPS', options: NbWpsOptions = {},
): FormOutput | null {
  // Fills in the defaults once, so the helpers can rely on both settings. Only a literal true
  // makes the form a qualification plan.
  const settings: Required<NbWpsOptions> = {
    qualificationPlan: options.qualificationPlan === true,
    qualificationReportVersion: options.qualificationReportVersion ?? CURRENT_NB_PQR_REPORT_VERSION,
  };
  const plan = settings.qualificationPlan;
  const { version, at } = switches(release);
  const requirement = recordOf(wps.requirement);
  const ebw = isNbEbw(Array.isArray(requirement.stages) ? requirement.stages : []);
  const assessment = assessmentReader(wps, release);
  // The facts come before the form, because preparedForm reads their special kind and language
  // flag.
  const facts = wpsFacts(wps, assessment, at, settings, ebw);
  const form = preparedForm(wps, kind, at, facts, settings, ebw);
  // An electron-beam record released below layout 12 does not leave here and continues on the
  // general form, as it was issued.
  if (at(12) && ebw) return specialtyForms.ebw ? specialtyForms.ebw(form, facts, wps, snapshot, release, kind, plan) : null;
  const records = facts.factorRecords;
  if (facts.specialtyRevision && facts.specialKind === 'stud') {
    return specialtyForms.stud ? specialtyForms.stud(form, facts, wps, snapshot, release, kind, plan) : null;
  }

  form.add([
    identityBlock(form, wps, kind, plan),
    jointBlock(form, facts),
    materials(form, facts, true),
    fillers(form, facts, true),
    plannedThicknessBasis(form, facts),
    thermal(form, facts, true),
  ].join(''));

  // Below layout 7 each pass is laid out individually, whatever the record's form data asks for;
  // from layout 7 a missing choice means compact.
  const layout: WpsPassLayout = at(7) ? (recordOf(wps.standardForm).wpsPassLayout as WpsPassLayout | undefined) ?? 'compact' : 'individual';
  // wpsPassRows takes undefined for the current layout, whereas passRow needs a number and gets
  // the largest safe integer instead. Infinity itself is passed to neither.
  const passVersion = Number.isFinite(version) ? version : undefined;
  const groups = wpsPassRows(wps as PassRowsWps, layout, passVersion);
  const rows = groups.map((row) => passRow(form, wps, facts, row, at, passVersion ?? Number.MAX_SAFE_INTEGER));
  // A record without passes still gets one empty sheet, since the technique, inspection and
  // signature blocks are printed with the last sheet.
  const sheets = rows.length > 0 ? chunks(rows, ROWS_PER_SHEET) : [[]];
  // With no pass row, no current cell is written for these two factors. They are consumed here so
  // that the ledger does not hand them to the residual block as left over.
  if (rows.length === 0 && plan && records) {
    for (const stage of Array.isArray(facts.stages) ? facts.stages : []) {
      if (isRecord(stage.nb)) for (const key of ['electric.currentType', 'electric.polarity']) records.consume(stage.nb, key);
    }
  }

  let specialPages: string[] = [];
  if (records) {
    // The special pages are built now so that the factors they print are consumed before
    // wpsResidual runs, then cut out of the form and added again after the main sheets. Building
    // them at their printed place would let the residual block repeat those factors.
    const before = form.pages.length;
    specialRecordPages(form, withSupportingPqr(facts, wps), facts.specialKind, true, undefined, plan);
    specialPages = form.pages.splice(before);
  }
  const notes = wpsUserNotes(form, wps);
  // The same map goes to wpsResidual and then to the facts appendix of forms without a ledger, so
  // the main sheets must be built before that appendix.
  const printed: PrintedKeys = new Map();
  const review = recordOf(release?.review);
  sheets.forEach((sheet, index) => {
    const electrical = electric(form, facts, false);
    const passTable = table(passHead, sheet.map((entry) => entry.cells), ROWS_PER_SHEET, 'std-pass');
    // Sheets before the last carry the electrical block, their pass rows and a continuation line.
    // With 12 rows, sheets 1 and 2 end here and sheet 3 carries the rest.
    if (index < sheets.length - 1) {
      form.add(`${electrical}${passTable}<div class="std-fill"><p>${nbLabel('焊接参数续表')}</p></div>`);
      return;
    }
    // Collected from the rows of all sheets, not just the last one, and printed once with
    // duplicates removed.
    const techniques = [...new Set(rows.map((entry) => entry.techniqueText).filter((entry): entry is string => entry !== undefined))].join('；');
    const techniqueBlock = technique(form, facts, techniques === '' ? undefined : techniques);
    const section = '检验要求';
    const fill = [
      `<p>${nbLabel('检验要求及执行标准：')}</p>${form.value('inspection', '检验要求及执行标准', given(wps.inspection), section)}`,
      `<p>${nbLabel('适用范围及其他：')}</p>${form.value('scope', '适用范围', given(wps.scope), section)}`,
      thicknessCombination(form, wps, facts, plan),
      form.value('notes', '其他技术说明', given(notes), section),
      wpsResidual(form, facts, printed),
    ].join('');
    // Names and the review date are taken from the release's review. A draft passes an empty
    // object, so no signatory is filled in.
    const signatures = signatureTable(signatureRows(form, release ? {
      prepared: textOf(review.preparedBy), reviewed: textOf(review.reviewedBy), reviewedAt: textOf(review.reviewedAt), approved: textOf(review.approvedBy),
    } : {}));
    form.add(`${electrical}${passTable}${techniqueBlock}<div class="std-fill">${fill}</div>${signatures}`);
  });

  jointDrawingAppendix(form, facts);
  // Without a ledger the appendix comes before the special pages; with one it comes after them,
  // further down. The two orders belong to different layout versions and must stay apart.
  if (!records) factsAppendix(form, facts, printed);
  // Compares the WPS with the current snapshot even when it is released. The content stays as
  // adopted, and the note is the only change on the form.
  if (!plan && !sourceIsCurrent(wps, snapshot)) form.note(textOf(wps.number), '来源资料', SOURCE_CHANGED);
  if (!plan) checkNotes(form, wps, assessment(), release !== undefined);
  if (!records) {
    if (at(3)) specialRecordPages(form, withSupportingPqr(facts, wps), facts.specialKind, true, undefined, plan);
  } else {
    for (const page of specialPages) form.add(page);
    factsAppendix(form, facts);
  }
  form.note(textOf(wps.number), '表样依据', FORM_BASIS);
  pawFormBasis(form, facts);
  return form.finish(release ? '已定版' : '草稿 · 不得用于生产');
}

/** The facts as the special-record pages read them on a production form: with the supporting PQR numbers. */
function withSupportingPqr(facts: ReportFacts, wps: PlainRecord): ReportFacts {
  // A shallow copy: the original facts gain no PQR number, but both share the same ledger, so
  // factors consumed by the special pages also count as consumed for the main form.
  return { ...facts, pqr: { number: wpsPqrLabel(wps.source) } };
}
