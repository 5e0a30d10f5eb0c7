// The technique block below the pass table, the current cell of one pass row, and the
// signature rows of the NB forms.
import { isPlainObject } from '../../guards.ts';
import { weldingCurrent } from '../../welding/current.ts';
import { type NbFactorRecords, type ReportFacts, stagesValue } from '../nb-factor-records.ts';
import { block, parameterGrid, two, type Form } from './form.ts';

const SECTION = '技术措施';

/** The reason an entered tube-to-tubesheet value is kept out of the body of any other kind. */
export const TUBE_OMISSION = '该栏仅适用于换热管与管板评定，当前评定类型不适用，未列入正文。原记录保留：';

const TECHNIQUE_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['technique.weave', '摆动焊或不摆动焊'],
  ['technique.electrodeOscillation', '摆动参数'],
  ['technique.cleaning', '焊前清理和层间清理'],
  ['technique.backGouging', '背面清根方法'],
  ['technique.passPerFace', '单道焊或多道焊/每面'],
  ['technique.wireCount', '单丝焊或多丝焊'],
  ['technique.contactTipDistance', '导电嘴至工件距离/mm'],
  ['technique.peening', '锤击'],
  ['tube.connection', '换热管与管板的连接方式'],
  ['tube.cleaning', '换热管与管板接头的清理方法'],
  ['tube.insert', '预置金属衬套'],
  ['tube.insertShape', '预置金属衬套的形状与尺寸'],
];

// Pairs of cells laid out two to a row: a ruled grid in the later layouts, else blocks of pairs.
function pairedFields(form: Form, label: string, cells: readonly string[]): string {
  const rows: string[][] = [];
  for (let index = 0; index < cells.length; index += 2) rows.push(cells.slice(index, index + 2));
  if (form.ruledParameters) return parameterGrid(label, rows);
  return rows.map((row) => (row.length === 2 ? block(two(row[0], row[1])) : block(row[0]))).join('');
}

/**
 * The block "技术措施：": each technique factor as its stages give it, the tube-to-tubesheet
 * factors only where they apply (an entered value elsewhere survives as a note), then "其他"
 * with the caller's text.
 */
export function technique(form: Form, facts: ReportFacts, other?: string): string {
  const cells: string[] = [];
  for (const [key, label] of TECHNIQUE_FIELDS) {
    if (key.startsWith('tube.') && facts.tubeSheetApplicable === false) {
      form.used.add(key);
      const entered = form.entered(key) ?? '';
      if (entered.trim() !== '') form.note(SECTION, label, `${TUBE_OMISSION}${entered}`);
      continue;
    }
    cells.push(form.field(key, label, stagesValue(facts, key), SECTION));
  }
  cells.push(form.field('technique.other', '其他', other === undefined || other === '' ? undefined : other, SECTION));
  return `<h3 class="std-caption">${form.detail('技术措施：')}</h3>${pairedFields(form, '技术措施', cells)}`;
}

const ownKey = (set: unknown, key: string): boolean => isPlainObject(set) && Object.hasOwn(set, key);
const factor = (set: unknown, key: string): unknown => (isPlainObject(set) ? set[key] : undefined);
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/**
 * The "电源种类及极性" cell of one pass row. With codes the stage's factors overlay the
 * common ones and the cell prints one current code, or stays blank with the reason to check
 * the record; both factors are consumed on the set that holds them.
 */
export function passCurrentCell(
  form: Form,
  passId: string,
  label: string,
  section: string,
  stage: Record<string, unknown> | undefined,
  common: Record<string, unknown> | undefined,
  codes: boolean,
  records?: NbFactorRecords,
): string {
  const owner = (key: string): Record<string, unknown> | undefined => (ownKey(stage, key) ? stage : codes ? common : stage);
  const type = factor(owner('electric.currentType'), 'electric.currentType');
  const polarity = factor(owner('electric.polarity'), 'electric.polarity');
  if (records !== undefined) {
    for (const key of ['electric.currentType', 'electric.polarity']) {
      const set = owner(key);
      if (set !== undefined) records.consume(set, key);
    }
  }
  const raw = [...new Set([trimmed(type), trimmed(polarity)].filter((part) => part !== ''))].join('；');
  const key = `pass.${passId}.polarity`;
  if (raw === '') return form.value(key, label, undefined, section);
  if (!codes) return form.value(key, label, raw, section);
  const current = weldingCurrent(type, polarity);
  if (current.reason !== undefined) form.note(section, label, current.reason);
  return form.value(key, label, raw, section, current.text);
}

/** Who signs the form and when, from the record's review; a missing source leaves the cell to the form entry. */
export interface SignatureSources {
  /** Present only on forms a welder signs (the PQR). */
  welder?: string;
  welded?: string;
  prepared?: string;
  reviewed?: string;
  reviewedAt?: string;
  approved?: string;
}

type SignaturePair = [label: string, cell: string];

const given = (value: string | undefined): string | undefined => (value === undefined || value === '' ? undefined : value);

/**
 * The signature rows laid out by `signatureTable`: each signer a name cell and a date cell.
 * One row of prepared, reviewed and approved; with a welder two rows, the welder beside the preparer.
 */
export function signatureRows(form: Form, sources: SignatureSources, withWelder = sources.welder !== undefined): SignaturePair[][] {
  const signer = (role: string, label: string, name: string | undefined, date: string | undefined): SignaturePair[] => [
    [label, form.value(`sign.${role}`, label, given(name), '签署')],
    ['日期', form.value(`sign.${role}Date`, `${label}日期`, given(date), '签署')],
  ];
  const prepared = signer('prepared', '编制', sources.prepared, undefined);
  const reviewed = signer('reviewed', '审核', sources.reviewed, sources.reviewedAt);
  const approved = signer('approved', '批准', sources.approved, undefined);
  if (!withWelder) return [[...prepared, ...reviewed, ...approved]];
  return [[...signer('welder', '焊工', sources.welder, sources.welded), ...prepared], [...reviewed, ...approved]];
}
