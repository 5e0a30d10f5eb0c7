// The plain pieces behind the pressure-test package editor: the product's packages, drawings
// and welds as the Snapshot holds them, a new draft, and the labels the page shows for the
// service's keys. Nothing here keeps state; the service's answer is the record.
import { isObject } from '../../../../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../../../../lib/domain/space-view.ts';
import { compareNames } from '../../../../../lib/domain/canonical.ts';
import { textOf } from '../../../../../lib/guards.ts';
import type { Texts } from '../../../i18n/page-language.ts';
import { templatedTexts } from '../../../i18n/templated-text.ts';
import { TEST_PACKAGE_CHECK_TEXTS } from '../../../../../packages/i18n/index.ts';
import { TEST_PACKAGE_RULE_VERSION, TEST_PACKAGE_STANDARDS, TEST_SYMBOL_KINDS, emptyTestExecution } from '../../../../../lib/welding/test-package.ts';
import type { TestPackageGate, TestPackagePhase } from '../../../../../lib/welding/test-package-check.ts';

export const listOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) : []);
export const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const weldingOf = (snapshot: unknown): PlainRecord => recordOf(recordOf(snapshot).welding);

export const STATUS_LABELS: Readonly<Record<string, string>> = { draft: '草稿', released: '已定版' };
export const PHASE_LABELS: Readonly<Record<TestPackagePhase, string>> = {
  compiling: '编制中', ready: '具备试压条件', 'tested-pending-reinstatement': '已试压待复位', reinstated: '已复位待定版', released: '已定版',
};
export const GATE_LABELS: Readonly<Record<TestPackageGate, string>> = {
  compile: '编制', 'pre-test': '试压前', execution: '试验执行', reinstatement: '复位',
};
export const NDE_STATUS_LABELS: Readonly<Record<string, string>> = { '': '按焊口台账', pending: '待确认', passed: '合格', failed: '不合格' };
export const CHECK_STATUS_LABELS: Readonly<Record<string, string>> = { pending: '待确认', passed: '合格', na: '不适用' };
export const CONCLUSION_LABELS: Readonly<Record<string, string>> = { pending: '未记录', passed: '合格', failed: '不合格' };
export const BLIND_KIND_LABELS: Readonly<Record<string, string>> = { blind: '临时盲板', isolation: '拆除 / 隔离件' };
export const PUNCH_CATEGORY_LABELS: Readonly<Record<string, string>> = { A: 'A 类（试压前必改）', B: 'B 类（试压后收尾）' };

/** The product's packages, by number. */
export function packagesOf(snapshot: unknown, productId: string): PlainRecord[] {
  return listOf(weldingOf(snapshot).testPackages)
    .filter((pkg) => pkg.productId === productId)
    .sort((a, b) => compareNames(textOf(a.number), textOf(b.number)));
}

/** Whether any release record holds an edition of the package: such a package is history and cannot be deleted. */
export function hasRelease(snapshot: unknown, packageId: unknown): boolean {
  return listOf(weldingOf(snapshot).testPackageReleases).some((release) => recordOf(release.record).id === packageId);
}

/** The product's pipe drawings (those carrying pipe information), by drawing number. */
export function pipeDrawingsOf(snapshot: unknown, productId: string): PlainRecord[] {
  return listOf(weldingOf(snapshot).drawings)
    .filter((drawing) => drawing.productId === productId && isObject(drawing.pipe))
    .sort((a, b) => compareNames(drawingNumber(a), drawingNumber(b)));
}

export const drawingNumber = (drawing: PlainRecord): string => textOf(recordOf(drawing.document).number);

/** A drawing as the page names it in the window's language: its number, edition and revision, never its key. */
export function drawingLabel(drawing: PlainRecord, t: Texts['t']): string {
  const document = recordOf(drawing.document);
  const number = textOf(document.number);
  const edition = textOf(document.edition);
  const named = edition ? t('{number} {edition} 版', { number, edition }) : number;
  return `${named} · R${String(drawing.revision ?? '')}`;
}

const manufacturingRecords = (snapshot: unknown): PlainRecord[] => listOf(recordOf(recordOf(snapshot).manufacturing).records);

/** The welds below the product that are not archived, themselves or through a parent, by number. */
export function productWelds(snapshot: unknown, productId: string): PlainRecord[] {
  const records = manufacturingRecords(snapshot);
  const byId = new Map(records.map((record) => [record.id, record]));
  const below = (record: PlainRecord): boolean => {
    const seen = new Set<unknown>();
    let current: PlainRecord | undefined = record;
    while (current && !seen.has(current.id)) {
      if (current.status === 'archived') return false;
      if (current.id === productId) return true;
      seen.add(current.id);
      current = typeof current.parentId === 'string' ? byId.get(current.parentId) : undefined;
    }
    return false;
  };
  return records.filter((record) => record.kind === 'weld' && below(record))
    .sort((a, b) => compareNames(textOf(a.number), textOf(b.number)));
}

/** The ids of the welds called out on the given drawings. */
export function placedWeldIds(drawings: readonly PlainRecord[]): Set<string> {
  return new Set(drawings.flatMap((drawing) => listOf(drawing.placements).map((placement) => textOf(placement.weldId)).filter((id) => id !== '')));
}

/**
 * A fresh draft of edition 1 for the product, with the pre-test checks a shop starts from. The
 * defaults are texts the user keeps or overwrites, so they start in the window's language.
 */
export function newPackageDraft(productId: string, id: string, t: (source: string) => string = (source) => source): PlainRecord {
  const row = (key: string, title: string) => ({ id: `${id}-${key}`, title: t(title), status: 'pending', checkedBy: '', checkedAt: '', note: '' });
  return {
    id, revision: 0, createdAt: '', updatedAt: '', ruleVersion: TEST_PACKAGE_RULE_VERSION, productId,
    number: '', name: '', edition: 1, status: 'draft', changeReason: '', preparedBy: '', reviewedBy: '',
    drawings: [], manualWeldIds: [], weldStates: {}, annotations: [],
    parameters: {
      standardProfile: 'gb50235-2010', standardBasis: TEST_PACKAGE_STANDARDS['gb50235-2010'].code, testType: 'hydrostatic', systemCode: '', lineNumbers: '', serviceMedium: '', testMedium: t('洁净水'),
      designPressureMpa: null, designTemperatureC: null, testTempAllowableMpa: null, designTempAllowableMpa: null, testPressureMpa: null,
      pressureBasis: '', holdTimeMinutes: 10, inspectPressureMpa: null, inspectTimeMinutes: 30, chlorideLimitMgL: null, chlorideActualMgL: null, waterReportNumber: '',
    },
    blinds: [],
    checklist: [row('welds', '焊口外观及无损检测合格'), row('supports', '管道支吊架安装完毕'), row('gauges', '压力表已检定并在有效期内')],
    punchItems: [],
    gauges: [],
    execution: emptyTestExecution(),
  };
}

/** The value with one member at a path replaced, every level copied so the old value stays as it was. */
export function withValue<T>(value: T, path: readonly (string | number)[], next: unknown): T {
  if (path.length === 0) return next as T;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value];
    copy[head as number] = withValue(value[head as number], rest, next);
    return copy as T;
  }
  const record = recordOf(value);
  return { ...record, [head as string]: withValue(record[head as string], rest, next) } as T;
}

/** The lowest "<prefix>-<n>" no row carries yet, so a row added after one was removed never repeats a code. */
export function nextCode(rows: readonly PlainRecord[], prefix: string): string {
  const used = new Set(rows.map((row) => textOf(row.code)));
  let number = 1;
  while (used.has(`${prefix}-${number}`)) number += 1;
  return `${prefix}-${number}`;
}

/** A blind or isolation row not yet fitted: the check keeps the package open until it is fitted and, after the test, removed. */
export function newBlindRow(id: string, kind: 'blind' | 'isolation', blinds: readonly PlainRecord[]): PlainRecord {
  return {
    id, kind, code: nextCode(blinds, TEST_SYMBOL_KINDS[kind].prefix), drawingId: '', location: '', nominalSize: '', pressureRating: '', specThickness: '',
    installed: false, reinstated: false, installedBy: '', installedAt: '', reinstatedBy: '', reinstatedAt: '', note: '',
  };
}

/** An open punch item of category A, the kind that must be closed before the test. */
export function newPunchRow(id: string, punchItems: readonly PlainRecord[]): PlainRecord {
  return { id, code: nextCode(punchItems, 'P'), category: 'A', description: '', responsible: '', dueDate: '', closed: false, closedBy: '', closedAt: '' };
}

type Point = { x: number; y: number };

/** The next free code of a symbol kind among the package's symbols. */
export const nextSymbolCode = (annotations: readonly PlainRecord[], kind: string): string => nextCode(annotations, TEST_SYMBOL_KINDS[kind]?.prefix ?? 'S');

/** The symbols with a new one of the kind placed where the sheet was clicked, at fractions of the page. */
export function placeSymbol(annotations: readonly PlainRecord[], place: { id: string; drawingId: string; page: number; kind: string; anchor: Point; label: Point }): PlainRecord[] {
  return [...annotations, {
    id: place.id, drawingId: place.drawingId, page: place.page, kind: place.kind, code: nextSymbolCode(annotations, place.kind), note: '', linkedId: '',
    anchor: { ...place.anchor }, label: { ...place.label },
  }];
}

/**
 * The symbols with one moved: its anchor or label to the point, or, when the whole symbol goes
 * (`part` "symbol"), the anchor to the point with the label keeping its offset, held on the page.
 */
export function moveSymbol(annotations: readonly PlainRecord[], id: string, part: 'anchor' | 'label' | 'symbol', point: Point, page?: number): PlainRecord[] {
  const clamp = (value: number): number => Math.round(Math.min(1, Math.max(0, value)) * 10000) / 10000;
  return annotations.map((symbol) => {
    if (symbol.id !== id) return symbol;
    if (part !== 'symbol') return { ...symbol, [part]: { x: clamp(point.x), y: clamp(point.y) } };
    const anchor = recordOf(symbol.anchor);
    const label = recordOf(symbol.label);
    const offset = (axis: 'x' | 'y'): number => (typeof label[axis] === 'number' && typeof anchor[axis] === 'number' ? (label[axis] as number) - (anchor[axis] as number) : 0.05);
    return {
      ...symbol, ...(page === undefined ? {} : { page }),
      anchor: { x: clamp(point.x), y: clamp(point.y) }, label: { x: clamp(point.x + offset('x')), y: clamp(point.y + offset('y')) },
    };
  });
}

// The check's findings carry the package's own values (weld numbers, gauge codes, step names)
// inside fixed words; those values are shown as typed. A list of them is joined by the check
// with "、", which reads as the window's own list mark.
const checkSentence = templatedTexts(Object.keys(TEST_PACKAGE_CHECK_TEXTS), new Set(['numbers', 'codes', 'code', 'number', 'stage', 'materials', 'date', 'until', 'basis', 'other']));

/** A finding or note of the package check in the window's language. */
export function checkText(text: string, t: (source: string, values?: Record<string, string>) => string): string {
  return checkSentence(text, t).split('、').join(t('、'));
}
