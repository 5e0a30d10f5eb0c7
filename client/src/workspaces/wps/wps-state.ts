import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { uid } from '../../../../lib/domain/identity.ts';
import { isCalendarDate } from '../../../../lib/domain/record-checks.ts';
import { getWeldingRulePack } from '../../../../lib/rules/registry.ts';
import { isIsoProcedureRule } from '../../../../lib/engine/standard-families.ts';
import { isoStageId } from '../../../../lib/rules/iso15614-1/facts.ts';
import { wpsFormFactKeys, wpsFormFacts, wpsFormFactValue } from '../../../../lib/rules/wps-form-facts.ts';
import { isoRuleFields } from '../../../../lib/rules/iso15614-1/issue-fields.ts';
import { isAdoptedMarine } from '../../../../lib/rules/marine/profiles.ts';
import { AWS_ID } from '../../../../lib/rules/aws-d1-1-2025/source.ts';
import type { EditorField } from '../../../../lib/engine/rule-pack.ts';
import { WPS_PASS_LAYOUTS } from '../../../../lib/rules/standard-form.ts';
import { wpsConditionRules } from '../../../../lib/wps/condition-rules.ts';
import { currentProcedureStandardId } from '../../../../lib/standards/procedure-editions.ts';
import { pageStandardCode } from '../../i18n/standard-code.ts';
import { checkedSettings } from '../../../../lib/wps/methods.ts';
import { isValidRange, wpsPqrs, type WpsAssessment, type WpsCheck, type WpsPass, type WpsRecord } from '../../../../lib/wps/model.ts';
import type { PqrPass } from '../../../../lib/pqr/welding-record.ts';
import { createObservable, type Observable } from '../../shell/observable.ts';
import { unsavedDrafts, type UnsavedDrafts } from '../../drafts/unsaved-drafts.ts';
import { currentSpace } from '../../service/data-space.ts';
import type { Space } from '../../../../lib/domain/space.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import { sourceProjects } from '../coverage/requirement-sources.ts';
import { createDraftSlot } from '../qualification/common/draft-slot.ts';
import { stageHoldKey } from '../qualification/common/held-inputs.ts';
import { parameterStorage } from '../qualification/common/nb-parameter-editor.tsx';
import { parameterNumberDomain } from '../qualification/common/number-text.ts';
import type { WorkbenchField } from '../qualification/common/paper-preview.tsx';
import { listOf, plainOf, recordsAt, textOf, type Plain, type RecordPlace } from '../qualification/common/records.ts';

export const WPS_RECORDS: RecordPlace = ['weldingProcedures', 'records'];
export const WPS_RELEASES: RecordPlace = ['weldingProcedures', 'releases'];

export const wpsRecordsOf = (snapshot: Snapshot): WpsRecord[] => recordsAt<WpsRecord>(snapshot, WPS_RECORDS);
export const wpsReleasesOf = (snapshot: Snapshot): Plain[] => recordsAt<Plain>(snapshot, WPS_RELEASES);

/** The WPS being edited; it outlives the screen, so leaving the workspace keeps the input. */
export const wpsDraft = createDraftSlot<WpsRecord>('wps');
export const wpsMode = createObservable<'list' | 'record'>('list');

/**
 * What the release step holds for the open WPS: the service's check and the revision it was
 * made at. A token belongs to that check alone; any later save or edit sends the user back to
 * check again.
 */
export interface CheckedState {
  recordId: string;
  revision: number;
  assessment: WpsAssessment;
}
export const wpsChecked = createObservable<CheckedState | null>(null);

/** The sign-offs and verification texts of a release, as typed. */
export interface WpsReview {
  preparedBy: string;
  reviewedBy: string;
  approvedBy: string;
  reportBasis: string;
  productionBasis: string;
  reportDocumentId: string;
  productionDocumentId: string;
}
export const EMPTY_REVIEW: WpsReview = Object.freeze({ preparedBy: '', reviewedBy: '', approvedBy: '', reportBasis: '', productionBasis: '', reportDocumentId: '', productionDocumentId: '' });

const REVIEW_EDITOR = 'wps-review';

/**
 * The review typed for each draft, by the WPS's id. It belongs to the page's working copy of
 * the WPS, not to the release block that shows it: leaving the editor keeps it, and it goes
 * only when that edition is released, when the user leaves the workspace with 放弃修改, or on
 * a space switch. Typed texts are unsaved input, so leaving asks first.
 */
export function createReviewSlot(drafts: UnsavedDrafts = unsavedDrafts, space: Observable<Space> = currentSpace) {
  const state = createObservable<ReadonlyMap<string, WpsReview>>(new Map());
  const put = (next: ReadonlyMap<string, WpsReview>): void => {
    state.set(next);
    if (next.size > 0) drafts.mark(REVIEW_EDITOR, 'wps');
    else drafts.clear(REVIEW_EDITOR);
  };
  drafts.onDiscard(REVIEW_EDITOR, () => put(new Map()));
  let openSpace = space.get();
  space.subscribe(() => {
    if (space.get() === openSpace) return;
    openSpace = space.get();
    put(new Map());
  });
  return {
    state,
    of: (recordId: string): WpsReview => state.get().get(recordId) ?? EMPTY_REVIEW,
    /** Keeps the review typed for a WPS; an all-blank review holds nothing. */
    set(recordId: string, review: WpsReview): void {
      const next = new Map(state.get());
      if (Object.values(review).every((value) => value === '')) next.delete(recordId);
      else next.set(recordId, { ...review });
      put(next);
    },
    /** The edition was released: its review is in the release now. */
    clear(recordId: string): void {
      if (!state.get().has(recordId)) return;
      const next = new Map(state.get());
      next.delete(recordId);
      put(next);
    },
  };
}
export const wpsReviews = createReviewSlot();

export const STATUS_LABELS: Readonly<Record<string, string>> = { draft: '草稿', released: '已定版', archived: '已归档' };

/** "R2" style edition text, as the printed WPS names editions. */
export const editionText = (edition: unknown): string => `R${typeof edition === 'number' ? edition : ''}`;

/** The code and edition of a WPS's standard, as the page names standards. */
export function wpsStandardText(record: Plain): string {
  const standard = plainOf(plainOf(record.source).standard);
  return pageStandardCode(textOf(standard.code), textOf(standard.edition));
}

/** The source PQR numbers of a WPS, joined as the printed report joins them. */
export function wpsSourceText(record: Plain): string {
  const source = plainOf(record.source);
  return [plainOf(source.pqr), ...listOf(source.additionalPqrs)].map((pqr) => textOf(pqr.number)).filter((number) => number !== '').join(' + ');
}

const TEXT_MEMBERS: ReadonlyArray<readonly [keyof WpsRecord & string, string, boolean]> = [
  ['name', '名称', false],
  ['scope', '适用范围与限制', true],
  ['jointDetails', '坡口尺寸、层道布置与顺序', true],
  ['inspection', '检验要求及执行标准', true],
  ['notes', '其他说明', true],
];
const LAYOUT_KEY = 'form.wpsPassLayout';
const LAYOUT_LABELS: Readonly<Record<string, string>> = { compact: '紧凑合并', identical: '相同参数合并', individual: '逐道列出' };

/** Where the rules of a WPS's standard keep a production stage's settings, and the fields they ask of each stage. */
function stageEditing(record: WpsRecord): { stage: string; nb: boolean; fieldsOf(index: number): readonly EditorField[] } | undefined {
  const editing = getWeldingRulePack(plainOf(plainOf(record.source).standard).id)?.editing;
  const fieldsOf = editing?.wpsStageFields;
  if (!editing || !fieldsOf) return undefined;
  const storage = parameterStorage(editing);
  return { stage: storage.stage, nb: storage.payload === 'nb47014', fieldsOf: (index) => fieldsOf(record as unknown as Plain, index) };
}

/**
 * The inspector key of a stage's production setting. It is the key the parameter editors give
 * an NB value of a stage, so a check's field path leads to it through `fieldTarget`.
 */
export const stageFieldKey = (index: number, fieldId: string): string => `nb.stage.${index}.${fieldId}`;
const STAGE_FIELD_KEY = /^nb\.stage\.(\d+)\.(.+)$/u;

/** The hold key of a stage setting's refused number text. */
export const stageFieldHoldKey = (index: number, fieldId: string): string => stageHoldKey('wps.stage', index, fieldId);
/** Whether a hold key belongs to a stage setting of the inspector. */
export const isStageFieldHold = (key: string): boolean => key.startsWith('wps.stage#');

// A yes-or-no setting is chosen as one of two words; unset stays unknown, never "no".
const YES_NO = [{ value: 'true', label: '是' }, { value: 'false', label: '否' }];

const settingText = (value: unknown): string => {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return textOf(value);
};

/** The heading of a production stage's settings: "方法 1 · GTAW". */
export const defaultStageTitle = (index: number, process: string): string => `方法 ${index + 1} · ${process || '未填方法'}`;

/**
 * The production settings the rules of the WPS's standard ask of each stage, as inspector
 * fields under one section per stage, each with its label, unit and choices as the rules give
 * them. Stored where the checks read them: the stage's values of the requirement.
 */
export function wpsStageWorkbenchFields(record: WpsRecord, stageTitle: (index: number, process: string) => string = defaultStageTitle): WorkbenchField[] {
  const editing = stageEditing(record);
  if (!editing) return [];
  return listOf(record.requirement.stages).flatMap((stage, index) => {
    const values = plainOf(stage[editing.stage]);
    const section = stageTitle(index, textOf(stage.process));
    return editing.fieldsOf(index).map((field): WorkbenchField => {
      const entry: WorkbenchField = { key: stageFieldKey(index, field.id), label: field.label, section, value: settingText(values[field.id]) };
      if (field.unit) entry.unit = field.unit;
      if (field.hint) entry.hint = field.hint;
      if (field.type === 'boolean') entry.choices = YES_NO;
      else if (field.type === 'choice') entry.choices = field.choices ?? [];
      else if (field.type === 'number') entry.number = { key: stageFieldHoldKey(index, field.id), label: `${section} · ${field.label}`, accepts: parameterNumberDomain(field, editing.nb) };
      else if (field.choices && field.choices.length > 0) entry.suggestions = field.choices;
      return entry;
    });
  });
}

/** The inspector key of a fact of the whole requirement that the standard's editor names. */
export const conditionFieldKey = (fieldId: string): string => `wps.condition.${fieldId}`;
const CONDITION_FIELD_KEY = /^wps\.condition\.(.+)$/u;

/**
 * The facts a toughness demand adds to a weld's conditions under the standard's editor (ASME
 * IX: whether the HAZ is to be tested), asked of the WPS while it requires toughness. Stored
 * in the requirement's own values, where the checks read them.
 */
function conditionFields(record: WpsRecord): { path: string; fields: EditorField[] } | undefined {
  const editing = getWeldingRulePack(plainOf(plainOf(record.source).standard).id)?.editing;
  if (!editing || record.impact !== 'required') return undefined;
  const plain = new Set(editing.conditionFields(false).map((field) => field.id));
  const fields = editing.conditionFields(true).filter((field) => !plain.has(field.id));
  return fields.length > 0 ? { path: parameterStorage(editing).payload, fields } : undefined;
}

function conditionWorkbenchFields(record: WpsRecord): WorkbenchField[] {
  const condition = conditionFields(record);
  if (!condition) return [];
  const values = plainOf(plainOf((record.requirement as unknown as Plain)[condition.path]).values);
  return condition.fields.map((field): WorkbenchField => {
    const entry: WorkbenchField = { key: conditionFieldKey(field.id), label: field.label, section: PRODUCTION_SECTION, value: settingText(values[field.id]) };
    if (field.type === 'boolean') entry.choices = YES_NO;
    else if (field.choices && field.choices.length > 0) entry.choices = field.choices;
    return entry;
  });
}

function applyConditionField(record: WpsRecord, fieldId: string, text: string): WpsRecord {
  const condition = conditionFields(record);
  const field = condition?.fields.find((entry) => entry.id === fieldId);
  const read = field ? settingValue(field, text) : undefined;
  if (!condition || !read) return record;
  const requirement = record.requirement as unknown as Plain;
  const payload = plainOf(requirement[condition.path]);
  const values = { ...plainOf(payload.values) };
  if (read.value === undefined) delete values[fieldId];
  else values[fieldId] = read.value;
  return { ...record, requirement: { ...record.requirement, [condition.path]: { ...payload, values } } as WpsRecord['requirement'] };
}

/** The inspector keys of the requirement members a WPS states beside its stages. */
export const PRODUCT_KEY = 'requirement.product';
export const POSITION_KEY = 'requirement.position';
const BASIC_MEMBERS: Readonly<Record<string, 'product' | 'position'>> = { [PRODUCT_KEY]: 'product', [POSITION_KEY]: 'position' };

const distinctTexts = (values: unknown): string[] =>
  (Array.isArray(values) ? [...new Set(values.filter((value): value is string => typeof value === 'string' && value.trim() !== ''))] : []);

/**
 * The product and basic position of the WPS. A PQR listing several products or positions
 * leaves them open at generation, and the checks then ask for them. Under NB/T 47014 the
 * product must be one every source PQR lists, so it is chosen from those; elsewhere they are
 * offered and any other may be typed. The positions offered are those the sources were welded in.
 */
export function wpsBasicFields(record: WpsRecord): WorkbenchField[] {
  const sources = wpsPqrs(record.source);
  const listed = (member: 'products' | 'positions') => sources.map((pqr) => distinctTexts(pqr[member]));
  const products = listed('products');
  const common = (products[0] ?? []).filter((product) => products.every((list) => list.includes(product)));
  const nb = stageEditing(record)?.nb === true;
  const section = '生产基本资料';
  const product: WorkbenchField = { key: PRODUCT_KEY, label: '产品类别', section, value: textOf(record.requirement.product) };
  if (nb && common.length > 0) {
    product.choices = common.map((value) => ({ value, label: value }));
    product.hint = '须为来源 PQR 登记的适用产品。';
  } else {
    const all = distinctTexts(products.flat());
    if (all.length > 0) product.suggestions = all.map((value) => ({ value, label: value }));
  }
  const position: WorkbenchField = { key: POSITION_KEY, label: '固定焊接位置', section, value: textOf(record.requirement.position) };
  const positions = distinctTexts(listed('positions').flat());
  if (positions.length > 0) position.suggestions = positions.map((value) => ({ value, label: value }));
  if (nb) position.hint = '各方法的焊接位置随之改为此位置。';
  return [product, position];
}

// The dates a WPS form prints from what the form holds. The NB/T 47014 form: the date of issue
// and the signers' dates (the form keys each signer's date as its key with "Date" after it);
// QW-482: the date of the procedure and the date of its revision.
const NB_FORM_DATES: ReadonlyArray<readonly [string, string, string]> = [
  ['date', '日期', '基本资料'],
  ['sign.preparedDate', '编制日期', '签署'],
  ['sign.reviewedDate', '审核日期', '签署'],
  ['sign.approvedDate', '批准日期', '签署'],
];
const ASME_FORM_DATES: ReadonlyArray<readonly [string, string, string]> = [
  ['date', '日期', '基本资料'],
  ['revision.date', '修订日期', '基本资料'],
];

// Form J-2: the date of the procedure and the date its signer authorized it.
const AWS_FORM_DATES: ReadonlyArray<readonly [string, string, string]> = [
  ['aws.date', '日期', '基本资料'],
  ['intl.sign.date', '授权日期', '签署'],
];

function formDatesOf(record: WpsRecord): ReadonlyArray<readonly [string, string, string]> {
  const standardId = textOf(plainOf(plainOf(record.source).standard).id);
  if (standardId.startsWith('nb-47014-')) return NB_FORM_DATES;
  if (standardId === AWS_ID) return AWS_FORM_DATES;
  return standardId === 'asme-ix-2025' ? ASME_FORM_DATES : [];
}

const isFormDate = (record: WpsRecord, key: string): boolean => formDatesOf(record).some(([own]) => own === key);

function formDateFields(record: WpsRecord): WorkbenchField[] {
  const fields = plainOf(plainOf(record.standardForm).fields);
  return formDatesOf(record).map(([key, label, section]) => ({ key, label, section, value: textOf(fields[key]), date: true }));
}

// Under ISO 15614-1, and under the societies that adopt it, the WPS form names each stage's
// ISO 4063 process number, which its check compares with the number the stage welds by.
const ISO_PROCESS_LABEL = 'ISO 4063 方法编号 / Process number';
const offersIsoProcess = (record: WpsRecord): boolean => {
  const standardId = plainOf(plainOf(record.source).standard).id;
  return isIsoProcedureRule(standardId) || isAdoptedMarine(standardId);
};

/**
 * The process number of each stage as the WPS form prints it: the form's own entry, else the
 * number the WPS was drawn with, which is the one the check reads in its place.
 */
function isoProcessFields(record: WpsRecord, stageTitle: (index: number, process: string) => string = defaultStageTitle): WorkbenchField[] {
  if (!offersIsoProcess(record)) return [];
  const form = plainOf(plainOf(record.standardForm).fields);
  const drawn = plainOf(plainOf(record.requirement.procedure).fields);
  return listOf(record.requirement.stages).map((stage, index) => {
    const key = `intl.stage.${isoStageId(stage, index)}.processNumber`;
    return { key, label: ISO_PROCESS_LABEL, section: stageTitle(index, textOf(stage.process)), value: textOf(Object.hasOwn(form, key) ? form[key] : drawn[key]) };
  });
}

/**
 * The facts a WPS states in its standard form that its checks read and nothing else here sets
 * (an ISO WPS's energy and hardness facts, a GB WPS's use, an AWS WPS's run temperatures): a
 * fact of one method under that method's heading, the others under the production heading.
 */
function formFactFields(record: WpsRecord, stageTitle: (index: number, process: string) => string = defaultStageTitle): WorkbenchField[] {
  const stages = listOf(record.requirement.stages);
  return wpsFormFacts(record as unknown as Plain).map((field): WorkbenchField => {
    const section = field.stage === undefined ? PRODUCTION_SECTION : stageTitle(field.stage, textOf(stages[field.stage]?.process));
    const entry: WorkbenchField = { key: field.key, label: field.label, section, value: wpsFormFactValue(record as unknown as Plain, field.key) };
    if (field.unit) entry.unit = field.unit;
    if (field.choices) entry.suggestions = field.choices;
    return entry;
  });
}
const PRODUCTION_SECTION = '生产条件';

// The ISO WPS form closes with the manufacturer's signature line, Form J-2 heads with the name
// of the one who authorized it: texts of the form itself.
const ISO_SIGN_KEY = 'sign.iso.wpsManufacturer';
const AWS_SIGN_KEY = 'intl.sign.approved';

function signFieldOf(record: WpsRecord): { key: string; label: string } | null {
  if (offersIsoProcess(record)) return { key: ISO_SIGN_KEY, label: '制造方：姓名、签名、日期' };
  return textOf(plainOf(plainOf(record.source).standard).id) === AWS_ID ? { key: AWS_SIGN_KEY, label: '授权人' } : null;
}

function signFields(record: WpsRecord): WorkbenchField[] {
  const sign = signFieldOf(record);
  if (!sign) return [];
  const form = plainOf(plainOf(record.standardForm).fields);
  return [{ ...sign, section: '签署', value: textOf(form[sign.key]) }];
}

/** The inspector fields of a WPS: its texts, its product and position, the pass layout of its printed form and each stage's production settings. */
export function wpsWorkbenchFields(record: WpsRecord, stageTitle?: (index: number, process: string) => string): WorkbenchField[] {
  const layout = plainOf(record.standardForm).wpsPassLayout;
  return [
    ...TEXT_MEMBERS.map(([key, label, multiline]) => ({ key, label, section: '正文', value: textOf(record[key]), multiline })),
    ...wpsBasicFields(record),
    ...formDateFields(record),
    {
      key: LAYOUT_KEY, label: '层道表排列', section: '打印', value: textOf(layout), hint: '未选择时按紧凑合并打印。',
      choices: Object.keys(WPS_PASS_LAYOUTS).map((value) => ({ value, label: LAYOUT_LABELS[value] ?? value })),
    },
    ...signFields(record),
    ...isoProcessFields(record, stageTitle),
    ...formFactFields(record, stageTitle),
    ...conditionWorkbenchFields(record),
    ...wpsStageWorkbenchFields(record, stageTitle),
  ];
}

/**
 * A production setting as the inspector hands it on, in the type the rules read: a number
 * (its field has already refused a text it cannot read), yes or no, or a text; a blank is
 * no setting. Nothing for a choice outside its list: a value the rules cannot read must not
 * stand as a setting.
 */
function settingValue(field: EditorField, text: string): { value: unknown } | undefined {
  if (text.trim() === '') return { value: undefined };
  switch (field.type) {
    case 'number': {
      const value = Number(text);
      return Number.isFinite(value) ? { value } : undefined;
    }
    case 'boolean':
      return text === 'true' || text === 'false' ? { value: text === 'true' } : undefined;
    case 'choice':
      return (field.choices ?? []).some((choice) => choice.value === text) ? { value: text } : undefined;
    default:
      return { value: text };
  }
}

function applyStageSetting(record: WpsRecord, index: number, fieldId: string, text: string): WpsRecord {
  const editing = stageEditing(record);
  const field = editing?.fieldsOf(index).find((entry) => entry.id === fieldId);
  const stages = listOf(record.requirement.stages);
  if (!editing || !field || !stages[index]) return record;
  const read = settingValue(field, text);
  if (!read) return record;
  const values = { ...plainOf(stages[index][editing.stage]) };
  if (read.value === undefined) delete values[fieldId];
  else values[fieldId] = read.value;
  const next = stages.map((stage, at) => (at === index ? { ...stage, [editing.stage]: values } : stage));
  return { ...record, requirement: { ...record.requirement, stages: next as WpsRecord['requirement']['stages'] } };
}

/**
 * The requirement with one basic member changed, and what the standard's rules correct with it:
 * under NB/T 47014 every stage takes up a changed position, as a weld's requirement does.
 */
function applyBasicMember(record: WpsRecord, member: 'product' | 'position', value: string): WpsRecord {
  const before = record.requirement;
  const next = { ...before, [member]: value };
  const editing = getWeldingRulePack(plainOf(plainOf(record.source).standard).id)?.editing;
  const corrected = editing ? { ...next, ...editing.prepareEdit(before as unknown as Plain, next as unknown as Plain) } : next;
  return { ...record, requirement: corrected as WpsRecord['requirement'] };
}

/** The record with one inspector field changed. */
export function applyWorkbenchField(record: WpsRecord, key: string, value: string): WpsRecord {
  const member = BASIC_MEMBERS[key];
  if (member) return applyBasicMember(record, member, value);
  if (key === LAYOUT_KEY) {
    const form = { version: 1 as const, fields: {}, ...plainOf(record.standardForm) } as NonNullable<WpsRecord['standardForm']>;
    if (value === '') delete form.wpsPassLayout;
    else form.wpsPassLayout = value;
    return { ...record, standardForm: form };
  }
  if (isFormDate(record, key)) {
    // Only a whole calendar date is kept; a blank clears the date.
    if (value !== '' && !isCalendarDate(value)) return record;
    const form = { version: 1 as const, fields: {}, ...plainOf(record.standardForm) } as NonNullable<WpsRecord['standardForm']>;
    const fields = { ...plainOf(form.fields) } as Record<string, string>;
    if (value === '') delete fields[key];
    else fields[key] = value;
    return { ...record, standardForm: { ...form, fields } };
  }
  if (key === signFieldOf(record)?.key) {
    const form = { version: 1 as const, fields: {}, ...plainOf(record.standardForm) } as NonNullable<WpsRecord['standardForm']>;
    const fields = { ...plainOf(form.fields) } as Record<string, string>;
    if (value === '') delete fields[key];
    else fields[key] = value;
    return { ...record, standardForm: { ...form, fields } };
  }
  if (isoProcessFields(record).some((field) => field.key === key) || formFactFields(record).some((field) => field.key === key)) {
    // Kept even when cleared: a blank number is what the form then prints, never the drawn one.
    const form = { version: 1 as const, fields: {}, ...plainOf(record.standardForm) } as NonNullable<WpsRecord['standardForm']>;
    return { ...record, standardForm: { ...form, fields: { ...plainOf(form.fields), [key]: value } as Record<string, string> } };
  }
  const stage = STAGE_FIELD_KEY.exec(key);
  if (stage) return applyStageSetting(record, Number(stage[1]), stage[2], value);
  const condition = CONDITION_FIELD_KEY.exec(key);
  if (condition) return applyConditionField(record, condition[1], value);
  return TEXT_MEMBERS.some(([member]) => member === key) ? { ...record, [key]: value } : record;
}

const TEXT_CHECKS = new Set(['scope', 'jointDetails', 'inspection']);
/** The key of the pass editor, where a stage without passes gets its first. */
export const PASSES_KEY = 'wps.passes';

// The settings of the record page above the paper, by the rows that check them under each
// standard: the impact requirement, the declared thickness and, for a root with fill, the root's range.
const RECORD_FIELDS: Readonly<Record<string, readonly string[]>> = {
  impact: ['wps.impact'], 'gb.impact': ['wps.impact'],
  thickness: ['wps.thickness'], 'gb.thickness': ['wps.thickness'],
  'root-plan': ['wps.rootThickness'], root: ['wps.rootThickness', 'wps.thickness'],
  passes: [PASSES_KEY], 'gb.passes': [PASSES_KEY], 'aws.passes': [PASSES_KEY],
  'aws.cvn': ['wps.impact'], 'aws.thickness': ['wps.thickness'],
  'aws.scope': ['scope'], 'aws.jointDetails': ['jointDetails'], 'aws.inspection': ['inspection'],
};
/** The record page's fields of the impact temperature and energy production asks for. */
export const IMPACT_TEMPERATURE_KEY = 'wps.impactTemperature';
export const IMPACT_ENERGY_KEY = 'wps.impactEnergy';
/** The record page's field of the deposit range of the method at this place (all but the last). */
export const stageThicknessKey = (index: number): string => `wps.stageThickness.${index}`;
// The record page's fields of the requirement members (and the position) a row names among its fields.
const REQUIREMENT_KEYS: Readonly<Record<string, string>> = {
  impactTemperature: IMPACT_TEMPERATURE_KEY, impactEnergy: IMPACT_ENERGY_KEY, thickness: 'wps.thickness', 'iso.actual.position': POSITION_KEY,
};
const IMPACT_ROWS = new Set(['impact-facts', 'impact-limits']);
// AWS names a run's value "aws.<run>.<quantity>"; AWS and GB name a run out of its place "<prefix>.pass.<place>".
const AWS_RUN_ROW = /^aws\.(.+)\.(current|voltage|speed)$/u;
const AWS_PLACED_ROW = /^(?:aws|gb)\.pass\.(\d+)$/u;
// A comparison row at one end of the declared range, under any standard's prefix.
const COMPARED_ROW = /(?:^|\.)(?:min|max)\.\d+(?:\.|$)/u;
// Comparison rows that name no field state a production fact in their label alone: the
// thickness, a method's deposit, the toughness demand or the position, by the rules' own words.
const THICKNESS_LABELS = new Set(['生产厚度', '厚度区间', '两侧母材厚度', '母材厚度', '母材 A 厚度', '母材 B 厚度']);
const IMPACT_LABELS = new Set(['冲击要求', '冲击试验', '生产 CVN 要求', '项目韧性验收要求']);
const POSITION_LABELS = new Set(['焊接位置', '施焊位置']);

/** The record page's fields a comparison row that names no field rests on, by its label. */
function labelKeys(record: WpsRecord, label: string): string[] {
  if (THICKNESS_LABELS.has(label)) return ['wps.thickness'];
  if (label.endsWith('熔敷厚度')) return partitionKeys(record);
  if (IMPACT_LABELS.has(label)) return record.impact === 'required' ? [IMPACT_TEMPERATURE_KEY, IMPACT_ENERGY_KEY] : ['wps.impact'];
  return POSITION_LABELS.has(label) ? [POSITION_KEY] : [];
}
// A stage's deposit is the declared thickness less the deposits of the methods before it, so
// both decide it: a row of that id, or a comparison naming it among its fields.
const DEPOSIT = /^deposit\.\d+$/u;

/** The record page's fields that split the declared thickness among the methods, then the thickness itself. */
function partitionKeys(record: WpsRecord): string[] {
  const split = record.ruleVersion === 3
    ? (record.stageThickness ?? []).map((_range, index) => stageThicknessKey(index))
    : record.rootThickness ? ['wps.rootThickness'] : [];
  return [...split, 'wps.thickness'];
}

/** The impact fields a row of the impact demand leads to: those production leaves blank, else both (a limit the source does not meet). */
function impactKeys(record: WpsRecord, rowId: string): string[] {
  if (rowId === 'impact-limits') return [IMPACT_TEMPERATURE_KEY, IMPACT_ENERGY_KEY];
  const requirement = plainOf(record.requirement);
  // Both stated: what is missing is the source's qualified impact, which only the PQR holds.
  return [[IMPACT_TEMPERATURE_KEY, requirement.impactTemperature], [IMPACT_ENERGY_KEY, requirement.impactEnergy]]
    .filter(([, value]) => typeof value !== 'number' || !Number.isFinite(value)).map(([key]) => key as string);
}
const STAGE_PASSES_ROW = /^(?:passes|method-passes)\.\d+$/u;
// Rows of one pass name it by its id among the parts of their own: "pass.<id>", "energy.<id>", "gb.<id>.<parameter>".
const PASS_ROW = /^(?:pass|pass-order|polarity|diameter|energy|printed-energy|energy-display|energy-display-limit|gb)\./u;

// The production stage a check concerns: its own tag, or the production stage a rule finding compares.
const CHECK_STAGE = /(?:^|\.)stage\.(\d+)\./u;
// A WPS from conditions compares each production stage alone with the source stage bound to it,
// "binding.<stage>.<n>.<finding>": the finding then names stage 0 of that one-stage comparison,
// whichever stage of the WPS it is, so the binding's own number is the stage.
const BINDING_ROW = /^binding\.(\d+)\./u;

/** The WPS stage a check row concerns, or undefined when it concerns none. */
function checkStage(id: string): number | undefined {
  const found = BINDING_ROW.exec(id) ?? CHECK_STAGE.exec(id);
  return found ? Number(found[1]) : undefined;
}

const blankEnd = (value: unknown): boolean => typeof value !== 'number' || !Number.isFinite(value);

/**
 * The cells of a pass a check leads to: for a pass found incomplete, its first blank cell (the
 * diameter, then each range with an end left blank), then the pass's row; for a check of one
 * value of the pass, its row.
 */
export function passKeys(pass: WpsRecord['passes'][number], rowId: string): string[] {
  const row = `wps.pass.${pass.id}`;
  if (!/^(?:pass|diameter)\./u.test(rowId)) return [row];
  const blank = [
    ...(blankEnd(pass.diameter) ? ['diameter'] : []),
    ...(rowId.startsWith('diameter.') ? [] : PASS_RANGES.filter((member) => blankEnd(pass[member]?.min) || blankEnd(pass[member]?.max))),
  ];
  return [...blank.map((member) => `${row}.${member}`), row];
}

/**
 * The inspector fields a check leads to on the WPS page, the likeliest to mend leading: the
 * production settings it names for its stage, then the settings the rules say it reads (the
 * product, the basic position, a setting a support row tests), each only where the inspector
 * offers it. None for a check of the source PQR's own facts, which only the PQR can change.
 */
export function checkFieldKeys(record: WpsRecord, row: WpsCheck): string[] {
  if (row.id.endsWith('.source')) return [];
  // The texts of the WPS and its pass table are decided where they are typed: the text field, the pass row, the pass editor.
  if (TEXT_CHECKS.has(row.id)) return [row.id];
  const own = RECORD_FIELDS[row.id];
  if (own) return [...own];
  if (IMPACT_ROWS.has(row.id)) return impactKeys(record, row.id);
  if (row.id === 'partition' || DEPOSIT.test(row.id)) return partitionKeys(record);
  const passes = record.passes ?? [];
  const formKeys = new Set([...isoProcessFields(record), ...formFactFields(record)].map((field) => field.key));
  const named = wpsFormFactKeys(record as unknown as Plain, row.id, row.fields).filter((key) => formKeys.has(key));
  const run = AWS_RUN_ROW.exec(row.id);
  const ranged = run ? passes.find((candidate) => candidate.id === run[1]) : undefined;
  if (ranged && run) return [`wps.pass.${ranged.id}.${run[2]}`, `wps.pass.${ranged.id}`];
  // A society's own rules name an incomplete run by its id alone.
  const bare = passes.find((candidate) => candidate.id !== '' && candidate.id === row.id);
  if (bare) return passKeys(bare, 'pass.');
  const moved = AWS_PLACED_ROW.exec(row.id);
  const displaced = moved ? passes[Number(moved[1])] : undefined;
  if (displaced) return passKeys(displaced, row.id);
  if (PASS_ROW.test(row.id)) {
    const parts = row.id.split('.').slice(1);
    // A run's energy window is narrowed in its own ranges first; its declared values and current type sit in the form.
    const pass = passes.find((candidate) => candidate.id !== '' && (row.id.endsWith(`.${candidate.id}`) || parts.includes(candidate.id)));
    if (pass) return row.id.startsWith('energy.') ? [...passKeys(pass, row.id), ...named] : [...named, ...passKeys(pass, row.id)];
    // ASME names a pass by its place in the table.
    const placed = /^pass\.(\d+)$/u.exec(row.id);
    const at = placed ? passes[Number(placed[1])] : undefined;
    if (at) return passKeys(at, row.id);
  }
  if (named.length > 0) return named;
  if (STAGE_PASSES_ROW.test(row.id)) return [PASSES_KEY];
  const editing = stageEditing(record);
  const offered = (index: number): Set<string> => new Set(editing?.fieldsOf(index).map((field) => field.id) ?? []);
  const keys: string[] = [];
  const conditions = new Set(conditionFields(record)?.fields.map((field) => field.id) ?? []);
  for (const key of row.fields) {
    if (conditions.has(key)) keys.push(conditionFieldKey(key));
    else if (Object.hasOwn(REQUIREMENT_KEYS, key)) keys.push(REQUIREMENT_KEYS[key]);
    else if (DEPOSIT.test(key)) keys.push(...partitionKeys(record));
  }
  const index = checkStage(row.id);
  if (index !== undefined) {
    const own = offered(index);
    for (const key of row.fields) if (own.has(key)) keys.push(stageFieldKey(index, key));
  }
  for (const setting of checkedSettings(record as unknown as Plain, row.id)) {
    if ('member' in setting) keys.push(setting.member === 'product' ? PRODUCT_KEY : POSITION_KEY);
    else if (offered(setting.stageIndex).has(setting.key)) keys.push(stageFieldKey(setting.stageIndex, setting.key));
  }
  if (keys.length === 0 && COMPARED_ROW.test(row.id)) keys.push(...labelKeys(record, row.label), ...formFactFields(record).filter((field) => field.label === row.label).map((field) => field.key));
  return [...new Set(keys)];
}

/**
 * Where the source PQR holds what an open row of the WPS check rests on, when nothing on the
 * WPS page or the weld does: the archive's keys of the row's fields (an ISO rule named by its
 * rule becomes the WPQR fields that hold it), possibly none. Nothing for a row settled here,
 * and for a WPS without a source PQR.
 */
export function sourceFieldKeys(record: WpsRecord, row: WpsCheck): string[] | undefined {
  if (row.state === 'pass' || row.state === 'note' || record.prequalified === true) return undefined;
  if (checkFieldKeys(record, row).length > 0 || weldCheckField(row)) return undefined;
  const source = plainOf(record.source);
  const pqr = plainOf(source.pqr);
  if (textOf(pqr.id) === '') return undefined;
  const standardId = plainOf(source.standard).id;
  return isIsoProcedureRule(standardId) ? isoRuleFields(pqr, row.fields) : [...row.fields];
}

// The coverage rows compared at each end of the declared range: "min.<n>.<rule>", "max.<n>.<rule>",
// and under a combined WPS each bound stage's "combo.<stage>.min.<n>.<rule>".
const CHECK_END = /^(?:(?:combo|binding)\.\d+\.)?(min|max)\./u;

/** The end of the declared thickness range a check row compares at, or undefined for a row of neither. */
export function checkEnd(id: string): 'min' | 'max' | undefined {
  const found = CHECK_END.exec(id);
  return found ? (found[1] as 'min' | 'max') : undefined;
}

// The checks that rest on the conditions a WPS took from its weld, with the weld's field that
// states each: the WPS keeps the weld's words, so the fault is mended on the weld.
const WELD_CHECK_FIELDS: Readonly<Record<string, { field: string; label: string }>> = Object.freeze({
  pwht: { field: 'pwht', label: '焊后热处理' },
  joint: { field: 'joint', label: '接头类型' },
  methods: { field: 'stages', label: '焊接方法' },
  method: { field: 'stages', label: '焊接方法' },
  material: { field: 'materialA', label: '母材 A' },
  standard: { field: 'standardIds', label: '标准及版本' },
  target: { field: 'requirement', label: '焊缝条件' },
});

/** The field of the weld a check rests on, as the weld editor names it; undefined for a check of the WPS's own facts. */
export function weldCheckField(row: WpsCheck): { field: string; label: string } | undefined {
  return Object.hasOwn(WELD_CHECK_FIELDS, row.id) ? WELD_CHECK_FIELDS[row.id] : undefined;
}

/** A weld requirement the create area can draw a WPS up for. */
export interface WeldChoice {
  /** Unique among the choices, as the requirement sources key them. */
  key: string;
  /** The weld as the engineer knows it: its number, then its project and product. */
  label: string;
  requirement: Plain;
  /** What names it to the service: a weld of the project tree, or a row of a requirement project. */
  target: { targetId: string; targetRevision: unknown } | { targetProjectId: string; targetId: string; targetRevision: unknown };
}

/**
 * Every weld requirement of the space the WPS can be drawn up for: the welds of the project
 * tree and the rows of the requirement projects, in the order the coverage views list them.
 * Archived tree records are left out, and so is a row without its own id, which the service
 * could not find again.
 */
export function wpsWeldChoices(snapshot: Snapshot): WeldChoice[] {
  const projects = listOf(snapshot.projects);
  return sourceProjects(snapshot as Parameters<typeof sourceProjects>[0]).flatMap((project) => project.sources.flatMap((source): WeldChoice[] => {
    const label = `${source.label} · ${[source.projectLabel, source.productLabel ?? ''].filter((part) => part !== '').join(' / ')}`;
    const requirement = source.requirement as unknown as Plain;
    if (source.weld) {
      const weld: EntityRecord = source.weld;
      return [{ key: source.key, label, requirement, target: { targetId: weld.id, targetRevision: weld.revision } }];
    }
    const rowId = textOf(requirement.id);
    const holder = projects.find((entry) => entry.id === project.id);
    return rowId === '' || !holder ? [] : [{ key: source.key, label, requirement, target: { targetProjectId: project.id, targetId: rowId, targetRevision: holder.revision } }];
  }));
}

/** Where a range of a draft lies: the thickness fields, or one range of the pass at a place in the grid. */
export type RangePlace = { member: 'thickness' | 'rootThickness' } | { member: 'stageThickness'; stage: number } | { member: 'current' | 'voltage' | 'speed'; row: number };

const PASS_RANGES = ['current', 'voltage', 'speed'] as const;
const reversed = (range: unknown): boolean => {
  const { min, max } = plainOf(range);
  return typeof min === 'number' && typeof max === 'number' && min > max;
};

/**
 * The first range the page lets the user type whose lower end lies above its upper end, in
 * the order of the page: the thickness fields, then the passes row by row. The service refuses
 * such a draft without naming the range, so the page names it before it sends the draft.
 */
export function reversedRangePlace(record: WpsRecord): RangePlace | undefined {
  if (reversed(record.thickness)) return { member: 'thickness' };
  if (reversed(record.rootThickness)) return { member: 'rootThickness' };
  const stage = (record.stageThickness ?? []).findIndex(reversed);
  if (stage >= 0) return { member: 'stageThickness', stage };
  for (const [row, pass] of record.passes.entries()) {
    const member = PASS_RANGES.find((key) => reversed(pass[key]));
    if (member) return { member, row };
  }
  return undefined;
}

/** A pasted welding-record row as a WPS pass of the given stage; its remark becomes the operating note. */
export function pastedWpsPass(row: PqrPass, stageIndex: number): WpsPass {
  return {
    id: uid(),
    stageIndex,
    label: row.number,
    diameter: row.diameter,
    current: { ...row.current },
    voltage: { ...row.voltage },
    speed: { ...row.speed },
    technique: row.notes,
  };
}

/**
 * The heat input of a pass at its hottest setting in kJ/cm (top current and voltage, lowest
 * speed), or nothing while one of the ranges is missing or reversed: the ends of a reversed
 * range are not its top and bottom, and a figure read from them would hide a hotter setting.
 */
export function passHeatInput(pass: WpsPass): number | undefined {
  const { current, voltage, speed } = pass;
  if (!isValidRange(current) || !isValidRange(voltage) || !isValidRange(speed)) return undefined;
  return Math.round(((current.max * voltage.max * 6) / (speed.min * 10)) * 100) / 100;
}

/**
 * The heat input the source stage was qualified with in kJ/cm, where its record states one;
 * a pass above it lies outside what the PQR covers. A WPS from work conditions may take each
 * production stage from another PQR or stage, so its binding names the source stage; reading
 * the main PQR by position would measure the pass against a stage that does not back it.
 */
export function qualifiedHeatInput(record: WpsRecord, stageIndex: number): number | undefined {
  const source = plainOf(record.source);
  const bindings = listOf(source.stageBindings);
  let stage: Plain | undefined;
  if (bindings.length > 0) {
    const binding = bindings[stageIndex];
    const pqr = [plainOf(source.pqr), ...listOf(source.additionalPqrs)].find((entry) => binding !== undefined && entry.id === binding.pqrId);
    stage = pqr && typeof binding?.stageIndex === 'number' ? listOf(pqr.stages)[binding.stageIndex] : undefined;
  } else {
    stage = listOf(plainOf(source.pqr).stages)[stageIndex];
  }
  const value = plainOf(stage?.nb)['electric.heatInput'];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value * 10 : undefined;
}

/**
 * Whether a pass's heat input lies outside what its source stage qualified. A rise in heat
 * input is a supplementary factor: it needs a new qualification only when the product asks
 * for impact toughness, so without that requirement no pass is outside, as the WPS check says.
 */
export function passHeatOutside(record: WpsRecord, pass: WpsPass): boolean {
  if (plainOf(record.requirement).impactRequired !== true) return false;
  const heat = passHeatInput(pass);
  const limit = qualifiedHeatInput(record, pass.stageIndex ?? 0);
  return heat !== undefined && limit !== undefined && heat > limit;
}

/** One PQR stage that may back a production stage, with the rule findings that object to it. */
export interface StageCandidate {
  pqr: Plain;
  stageIndex: number;
  objections: string[];
}

// The findings that keep a PQR stage from backing a production stage; notes and updates do not.
const OBJECTING: ReadonlySet<string> = new Set(['missing', 'requalify', 'supplement', 'outside-scope']);

/**
 * The PQR stages that could back one production stage of the stated conditions under the
 * standard's condition rules: every reviewed or draft PQR of that standard, each stage with
 * what the rules object to; the ones with no objection first. Empty for a standard without
 * condition rules.
 */
export function stageCandidates(requirement: Plain, pqrs: readonly Plain[], productionIndex: number): StageCandidate[] {
  const standardId = textsOfList(requirement.standardIds)[0];
  const rules = wpsConditionRules(standardId);
  if (!rules || standardId === undefined) return [];
  const production = listOf(requirement.stages)[productionIndex];
  if (!production) return [];
  const candidates: StageCandidate[] = [];
  for (const pqr of pqrs) {
    // Both ISO 15614-1 editions share one rule set, yet neither edition's PQR backs the other's weld.
    if (pqr.status === 'archived' || typeof pqr.standardId !== 'string' || currentProcedureStandardId(pqr.standardId) !== currentProcedureStandardId(standardId)) continue;
    listOf(pqr.stages).forEach((stage, stageIndex) => {
      if (rules.method(stage) !== rules.method(production)) return;
      const traces = rules.preselect(requirement, pqr, stageIndex, productionIndex);
      const objections = traces.filter((trace) => OBJECTING.has(trace.outcome)).map((trace) => `${trace.label}：${trace.detail}`);
      candidates.push({ pqr, stageIndex, objections });
    });
  }
  return candidates.sort((a, b) => Number(a.objections.length > 0) - Number(b.objections.length > 0));
}

const textsOfList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
