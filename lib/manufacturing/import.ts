/*
 * Turns the rows of a list into a preview of the manufacturing records they would create or
 * update. prepareImport checks the request as a whole, finds the parent and, for welds, an older
 * project that may supply the rows, then runs the rows in order. Each row is built on a copy of
 * its matched record, or on a new record, then validated and compared with the stored state. The
 * rows share one context whose set of seen numbers grows along the way, so their order decides
 * which of two duplicates is refused. A hash over the inputs and matches closes the preview.
 */
import { UserError } from '../errors.ts';
import { canonical, sha256Hex } from '../domain/canonical.ts';
import { norm } from '../domain/identity.ts';
import { isObject } from '../domain/record-checks.ts';
import { MANUFACTURING_KINDS, newManufacturingRecord, numberKey, type ManufacturingKind } from '../domain/manufacturing-record.ts';
import { text } from '../domain/field-checks.ts';
import { validateRecord, type RequirementValidator } from './validate.ts';
import { conditionRows } from './condition-rows.ts';
import type { PlainRecord, SpaceView } from '../domain/space-view.ts';
import { decimalOf } from '../guards.ts';
import { emptyWeldProduction } from '../engine/weld-production.ts';

type FieldKinds = 'all' | readonly ManufacturingKind[];

/** The columns a list may carry, with the labels that name them in messages and change lists, and the kinds that take them. */
export const importFields: ReadonlyArray<{ key: string; label: string; kinds: FieldKinds }> = Object.freeze([
  { key: 'number', label: '编号', kinds: 'all' },
  { key: 'name', label: '名称', kinds: 'all' },
  { key: 'notes', label: '备注', kinds: 'all' },
  { key: 'productType', label: '产品类型', kinds: ['product'] },
  { key: 'componentMaterial', label: '零件材质', kinds: ['component'] },
  { key: 'specification', label: '规格尺寸', kinds: ['component'] },
  { key: 'quantity', label: '单台数量', kinds: ['component'] },
  { key: 'unitWeightKg', label: '单重kg', kinds: ['component'] },
  { key: 'organization', label: '评定所属单位', kinds: ['weld'] },
  { key: 'standardIds', label: '执行标准及版本', kinds: ['weld'] },
  { key: 'product', label: '项目产品', kinds: ['weld'] },
  { key: 'materialA', label: '母材A', kinds: ['weld'] },
  { key: 'materialB', label: '母材B', kinds: ['weld'] },
  { key: 'thicknessA', label: '母材A厚度', kinds: ['weld'] },
  { key: 'thicknessB', label: '母材B厚度', kinds: ['weld'] },
  { key: 'joint', label: '接头类型', kinds: ['weld'] },
  { key: 'process', label: '焊接方法', kinds: ['weld'] },
  { key: 'filler', label: '焊材', kinds: ['weld'] },
  { key: 'pwht', label: '焊后热处理', kinds: ['weld'] },
  { key: 'position', label: '焊接位置', kinds: ['weld'] },
  { key: 'impactRequired', label: '冲击要求', kinds: ['weld'] },
  { key: 'impactTemperature', label: '冲击温度', kinds: ['weld'] },
  { key: 'impactEnergy', label: '冲击功', kinds: ['weld'] },
  // The length of one weld and the count of like welds, which the weld's consumables and time rest on.
  { key: 'lengthMm', label: '单条长度', kinds: ['weld'] },
  { key: 'count', label: '焊缝数量', kinds: ['weld'] },
]);

/**
 * Further header spellings of a list's columns, tried after the key and the label: the
 * words a shop's parts lists and drawing tables head these columns with.
 */
export const HEADER_ALIASES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  number: ['件号', '图号', '零件编号', 'Part No.'],
  name: ['零件名称', '名称及规格', 'Name'],
  notes: ['说明', 'Remarks'],
  componentMaterial: ['材质', '材料', 'Material'],
  specification: ['规格', '规格型号'],
  quantity: ['数量', '件数', 'Qty'],
  unitWeightKg: ['单重', '单件重量'],
  lengthMm: ['单条长度/mm', '单条长度mm', '焊缝长度', '长度'],
  count: ['数量', '条数', '焊缝条数'],
});

/** The fields a kind accepts, in table order. */
export function fieldsFor(kind: ManufacturingKind): Array<{ key: string; label: string }> {
  return importFields.filter((field) => field.kinds === 'all' || field.kinds.includes(kind)).map(({ key, label }) => ({ key, label }));
}

/**
 * Falls back to the key itself, so a key without a table entry still gives a usable message.
 */
const labelOf = (key: string): string => importFields.find((field) => field.key === key)?.label ?? key;

/**
 * One difference as the user reads it: `field` is a column label or a condition path, and both
 * sides are display text, not values to save.
 */
export interface ImportChange {
  field: string;
  before: string;
  after: string;
}

export interface ImportPreviewRow {
  /**
   * Echoed from the input as it came, even when it failed the line check, hence unknown.
   */
  line: unknown;
  /** The existing record of the same number, when there is one. */
  before?: PlainRecord;
  /** The record as the import would save it; absent when the row has an error. */
  after?: PlainRecord;
  /** Why the row cannot be imported; empty when it can. */
  error: string;
  /**
   * Also empty for a row with an error, since there is no finished record to compare.
   */
  changes: ImportChange[];
}

export interface ImportPreview {
  rows: ImportPreviewRow[];
  /** The SHA-256 of what the preview rests on; the commit must present it unchanged. */
  token: string;
  /** The parent's revision, 0 without a parent. */
  parentRevision: number;
}

/**
 * Built once for each preview and handed to each row; apart from `seen`, the row code here does
 * not change it.
 */
interface ImportContext {
  kind: ManufacturingKind;
  parent: PlainRecord | undefined;
  source: string;
  /**
   * The older project whose rows replace those of the request; undefined for an ordinary list.
   */
  legacy: PlainRecord | undefined;
  view: SpaceView;
  validateRequirement: RequirementValidator;
  /**
   * Normalized numbers met so far. A number is added before the later checks, so a row that then
   * fails still makes a second row with that number a duplicate.
   */
  seen: Set<string>;
}

/**
 * The message thrown by prepareImport spells out this figure, so the two must change together.
 */
const MAX_ROWS = 1000;
/**
 * A blank cell means "keep what is stored" throughout the update functions, so an import can set a
 * field but not clear it with spaces.
 */
const blank = (value: string | undefined): boolean => value === undefined || value.trim() === '';

/**
 * Maps NaN to null and passes an infinite result through, which is why the callers also test for a
 * finite number or an integer.
 */
function readNumber(value: string): number | null {
  const number = decimalOf(value.trim());
  return Number.isNaN(number) ? null : number;
}

// Method and filler columns list one entry per stage, "GTAW+SMAW" with "ER50-6+J507".
const splitStages = (value: string, dropEmpty: boolean): string[] => {
  // With dropEmpty false, "ER50-6+" gives "ER50-6" and an empty part. Fillers are split that way
  // so that each part stays lined up with its stage, and an empty part can mean "keep this stage's
  // filler".
  const parts = value.split(/[+;；]/u).map((part) => part.trim());
  return dropEmpty ? parts.filter((part) => part !== '') : parts;
};

/**
 * Turns a cell of standards into their stored ids. One part without a match fails the whole cell,
 * so a weld is not saved with some of its named standards missing.
 */
function resolveStandards(value: string, standards: readonly PlainRecord[]): string[] {
  const parts = value.split(/[;,，；]/u).map((part) => part.trim()).filter((part) => part !== '');
  return parts.map((part) => {
    // A part matches by id, or by the code with the edition directly after it. For code "NB/T
    // 47014" and edition 2023 the joined text is "NB/T 470142023", and the part "NB/T 47014:2023"
    // becomes the same once its colon is removed.
    const found = standards.find((standard) => norm(String(standard.id)) === norm(part)
      || norm(`${String(standard.code)}${String(standard.edition)}`) === norm(part.replace(/[:：]/gu, '')));
    if (!found) throw new UserError(`标准“${part}”未登记，请填写编号与版本，如 NB/T 47014 2023`);
    return String(found.id);
  });
}

type Stage = PlainRecord & { process?: unknown; filler?: unknown };

/**
 * Rewrites the requirement's stages in place from the process and filler cells. A stage whose
 * process and filler both stay the same keeps its object and so its other parameters. With stages
 * GTAW/ER50-6 and SMAW/J507, the cells "GTAW+SMAW" and "ER50-6+J427" keep the first stage whole
 * and replace the second with a bare SMAW/J427.
 */
function updateStages(requirement: PlainRecord, values: Record<string, string>, matched: boolean): void {
  const current = (Array.isArray(requirement.stages) ? requirement.stages : []) as Stage[];
  const filler = values.filler;
  if (!blank(values.process)) {
    const processes = splitStages(values.process, true);
    const fillers = filler === undefined ? [] : splitStages(filler, false);
    // Stages pair by position, so the two lists must be equally long. An absent filler column
    // skips this check.
    if (filler !== undefined && fillers.length !== processes.length) throw new UserError('焊接方法与焊材段数不一致，请用 + 分隔对应各段');
    const changed = canonical(processes) !== canonical(current.map((stage) => stage.process));
    // Parameters entered for the old methods must not pass to new ones under the old filler.
    if (matched && changed && blank(filler)) throw new UserError('更新焊接方法时须同时提供对应焊材，避免借用原方法参数');
    requirement.stages = processes.map((process, index) => {
      // An empty part takes the filler stored at the same position: "+J507" leaves the first
      // stage's filler as it was. Without a stored stage there it becomes an empty text.
      const nextFiller = fillers[index] || String(current[index]?.filler ?? '');
      const old = current[index];
      // A new object holds just these two members, so parameters entered for another process or
      // filler are not carried over.
      return old && old.process === process && old.filler === nextFiller ? old : { process, filler: nextFiller };
    });
  } else if (!blank(filler)) {
    const fillers = splitStages(filler as string, false);
    // With no process cell the stored stages are the sole guide to what each filler belongs to, so
    // a weld without stages cannot take a filler alone.
    if (fillers.length !== current.length) throw new UserError('单独更新焊材时段数须与已登记方法一致');
    requirement.stages = current.map((stage, index) => {
      const nextFiller = fillers[index] || String(stage.filler ?? '');
      return nextFiller === stage.filler ? stage : { process: stage.process, filler: nextFiller };
    });
  }
}

/**
 * Writes the filled cells of a weld row into the requirement in place. A fault partway leaves it
 * half updated, which does not matter because buildRecord works on a copy that is dropped when it
 * throws.
 */
function updateConditions(requirement: PlainRecord, values: Record<string, string>, matched: boolean, view: SpaceView): void {
  for (const key of ['organization', 'product', 'materialA', 'materialB', 'joint', 'pwht', 'position']) {
    if (!blank(values[key])) requirement[key] = values[key].trim();
  }
  for (const key of ['thicknessA', 'thicknessB', 'impactTemperature', 'impactEnergy']) {
    if (blank(values[key])) continue;
    const number = readNumber(values[key]);
    // Checks for a finite number and nothing more at this step; no sign or range is tested, as an
    // impact temperature may lie below zero.
    if (number === null || !Number.isFinite(number)) throw new UserError(`${labelOf(key)}不是有效数字`);
    requirement[key] = number;
  }
  if (!blank(values.standardIds)) requirement.standardIds = resolveStandards(values.standardIds, view.standards ?? []);
  updateStages(requirement, values, matched);
  if (!blank(values.impactRequired)) {
    // Lower-cased first, so "TRUE" counts as yes just as "true" does.
    const answer = values.impactRequired.trim().toLowerCase();
    if (!['是', '否', 'true', 'false', '1', '0'].includes(answer)) throw new UserError('冲击要求请填是或否');
    requirement.impactRequired = answer === '是' || answer === 'true' || answer === '1';
  }
}

/**
 * A comparable text of the conditions that the extra standard parameters rest on. Thickness,
 * impact and organization are not part of it, and of each stage just the process and filler count,
 * so changes elsewhere do not make two welds differ here.
 */
const materials = (requirement: unknown): string => {
  const conditions = isObject(requirement) ? requirement : {};
  const stages = Array.isArray(conditions.stages) ? conditions.stages : [];
  return canonical([
    conditions.materialA, conditions.materialB, conditions.joint, conditions.pwht, conditions.position, conditions.standardIds,
    stages.map((stage) => (isObject(stage) ? [stage.process, stage.filler] : stage)),
  ]);
};

function updateComponentSpec(record: PlainRecord, values: Record<string, string>): void {
  const keys = ['componentMaterial', 'specification', 'quantity', 'unitWeightKg'];
  // Leaves before the default spec is made, so a row without these columns does not give a record
  // an empty spec it never had.
  if (keys.every((key) => blank(values[key]))) return;
  const spec: PlainRecord = isObject(record.componentSpec)
    ? { ...record.componentSpec }
    : { material: '', specification: '', sourceKind: '', quantity: null, unitWeightKg: null };
  if (!blank(values.componentMaterial)) spec.material = values.componentMaterial.trim();
  if (!blank(values.specification)) spec.specification = values.specification.trim();
  for (const [key, message] of [['quantity', '单台数量不是有效非负数字'], ['unitWeightKg', '单重不是有效非负数字']]) {
    if (blank(values[key])) continue;
    // Commas are taken out as thousands separators: "1,200" is read from "1200". Zero is accepted,
    // a negative number is not.
    const number = readNumber(values[key].replaceAll(',', ''));
    if (number === null || !Number.isFinite(number) || number < 0) throw new UserError(message);
    spec[key] = number;
  }
  // Assigned after every cell has passed, so the record gets the whole new spec or none of it.
  record.componentSpec = spec;
}

/**
 * A weld row's length of one weld (mm, above 0, at most 1000000) and count of like welds (a
 * whole number 1–100000) into its production data; a blank cell keeps what is stored.
 * @throws UserError naming the column whose value cannot be kept
 */
function updateDimensions(record: PlainRecord, values: Record<string, string>): void {
  if (blank(values.lengthMm) && blank(values.count)) return;
  // Starts from the stored production data, or the empty set of it, so members other than the
  // length and count are carried along.
  const production: PlainRecord = isObject(record.production) ? { ...record.production } : { ...emptyWeldProduction() };
  if (!blank(values.lengthMm)) {
    const length = readNumber(values.lengthMm.replaceAll(',', ''));
    if (length === null || !Number.isFinite(length) || length <= 0 || length > 1000000) throw new UserError('单条长度须大于 0 且不超过 1000000 mm');
    production.lengthMm = length;
  }
  if (!blank(values.count)) {
    const count = readNumber(values.count);
    if (count === null || !Number.isInteger(count) || count < 1 || count > 100000) throw new UserError('焊缝数量须为 1–100000 的整数');
    production.count = count;
  }
  record.production = production;
}

/**
 * Checks a row's line number, column names and texts before anything reads them. It returns the
 * row's own values object, not a copy, with a narrower type.
 */
function readValues(row: PlainRecord, kind: ManufacturingKind): Record<string, string> {
  if (!Number.isSafeInteger(row.line) || (row.line as number) < 1 || !isObject(row.values)) throw new UserError('行号或字段格式无效');
  const accepted = new Set(fieldsFor(kind).map((field) => field.key));
  for (const [key, value] of Object.entries(row.values)) {
    // An unknown column, or one that belongs to another kind, fails the row instead of being
    // ignored: "lengthMm" in a component row is refused.
    if (!accepted.has(key)) throw new UserError(`不支持字段 ${key}`);
    text(value, key, false, 20000);
  }
  return row.values as Record<string, string>;
}

const sideText = (value: unknown): string => (typeof value === 'string' ? value : canonical(value));

/**
 * Lists what saving `after` would change, in three groups: the plain fields, the two weld
 * dimensions, and the weld conditions as report rows. Without a matched record the old side is
 * read as missing throughout.
 */
function listChanges(before: PlainRecord | undefined, after: PlainRecord, view: SpaceView): ImportChange[] {
  const changes: ImportChange[] = [];
  for (const key of ['number', 'name', 'notes', 'productType']) {
    if (canonical(before?.[key]) !== canonical(after[key])) changes.push({ field: labelOf(key), before: sideText(before?.[key]), after: sideText(after[key]) });
  }
  // A missing, null or otherwise non-numeric dimension reads as empty text, so production data
  // that exists but is unfilled does not show as a change against none.
  const dimension = (record: PlainRecord | undefined, key: string): string => {
    const value = isObject(record?.production) ? record.production[key] : undefined;
    return typeof value === 'number' ? String(value) : '';
  };
  for (const key of ['lengthMm', 'count']) {
    if (after.kind === 'weld' && dimension(before, key) !== dimension(after, key)) changes.push({ field: labelOf(key), before: dimension(before, key), after: dimension(after, key) });
  }
  const byPath = (requirement: unknown): Map<string, string> => {
    const rows = new Map<string, string>();
    for (const row of conditionRows(requirement, view.standards ?? [])) {
      // Several report rows can share a path, for instance references without a label of their
      // own. Their texts are joined, since a plain set would keep just the last and hide a change
      // in the others.
      rows.set(row.path, rows.has(row.path) ? `${rows.get(row.path)}；${row.text}` : row.text);
    }
    return rows;
  };
  const old = byPath(before?.requirement);
  const next = byPath(after.requirement);
  // Both sides' paths are walked, so a condition that disappears is listed as well as one that is
  // new. A path gone from the new side reads "待重新确认", which is what the user sees for parameters
  // dropped after a change of material.
  for (const path of new Set([...old.keys(), ...next.keys()])) {
    if (old.get(path) === next.get(path)) continue;
    changes.push({ field: `焊缝条件 / ${path}`, before: old.get(path) ?? '未提供', after: next.get(path) ?? '待重新确认' });
  }
  return changes;
}

/** Builds the record a row would save; `found` receives the matched record as soon as it is known. */
function buildRecord(row: PlainRecord, context: ImportContext, found: { before?: PlainRecord }): PlainRecord {
  const { kind, parent, view, legacy } = context;
  const values = readValues(row, kind);
  text(values.number, '编号', true, 200);
  const identity = norm(values.number);
  // Compared in normalized form, so spellings that norm treats as equal collide even when the
  // cells differ.
  if (context.seen.has(identity)) throw new UserError('本清单内编号重复，请拆分或更正');
  context.seen.add(identity);
  const parentId = parent ? String(parent.id) : null;
  // The kind and parent belong to the key along with the number, so the lookup is for a record in
  // the same place of the tree.
  const key = numberKey({ kind, parentId, number: values.number });
  const before = (view.manufacturing?.records ?? []).find((record) => numberKey(record) === key);
  // Handed out before the checks below can throw, so a row with an error can still show which
  // record it matched.
  found.before = before;
  if (before && isObject(before.origin) && before.origin.type === 'shared') throw new UserError('共享原件不能通过导入改写，请复制为本地草稿');
  // The clone keeps the view's record untouched; previewRow needs the old and new state side by
  // side to list the changes.
  const after: PlainRecord = before ? structuredClone(before) : newManufacturingRecord(kind, parentId);
  for (const member of ['number', 'name', 'notes', 'productType']) {
    if (!blank(values[member])) after[member] = values[member].trim();
  }
  if (kind === 'component') updateComponentSpec(after, values);
  if (kind === 'weld') updateDimensions(after, values);
  // Runs after the name cell has been applied, so the number steps in just when the name is still
  // an empty text.
  if (after.name === '') after.name = after.number;
  const sourceRevision = legacy ? String(legacy.revision) : '';
  // Replaced at each import, whereas the origin below is set once, when the record is new.
  after.lastImport = { source: context.source, line: row.line, sourceRevision };
  if (!before) after.origin = { type: 'import', source: context.source, sourceId: legacy ? String(legacy.id) : '', sourceRevision };
  if (legacy) {
    const legacyRow = row.legacyRow as PlainRecord;
    const link = before && isObject(before.legacyLink) ? before.legacyLink : undefined;
    // A matched record may be updated just from the very row it was made from. Two older lists can
    // both hold a weld "H-01", and merging them by number would overwrite one weld with another. A
    // record with no link is refused as well.
    if (before && (link?.projectId !== legacy.id || link?.rowId !== legacyRow.id)) {
      throw new UserError('相同编号来自另一份清单，不能自动合并；请另存编号后导入');
    }
    // The older row replaces the requirement as a whole, so the cell-by-cell update below is not
    // used for it.
    after.requirement = structuredClone(legacyRow);
    if (!before) after.legacyLink = { projectId: legacy.id, rowId: legacyRow.id, projectRevision: legacy.revision };
  } else if (isObject(after.requirement)) {
    updateConditions(after.requirement, values, before !== undefined, view);
    // The extra parameters in nb47014 belong to the old materials and stages, so they go when any
    // of those change. A change of thickness alone keeps them.
    if (before && isObject(before.requirement) && materials(before.requirement) !== materials(after.requirement)) {
      delete after.requirement.nb47014;
    }
  }
  // Must follow the steps above: an older row brings its own id and name, and the final name may
  // have come from the number.
  if (isObject(after.requirement)) Object.assign(after.requirement, { id: after.id, name: after.name });
  if (before?.status === 'archived') throw new UserError('同编号记录已归档，请先恢复记录后更新');
  // Runs last so that it sees the record exactly as it would be saved, with its origin, links and
  // synchronized name.
  validateRecord(after, view, context.validateRequirement);
  return after;
}

/**
 * Confines a user-facing fault to its row. A row that is not an object is treated as empty and
 * fails the line check in readValues, so it too ends up as a row error.
 */
function previewRow(row: unknown, context: ImportContext): ImportPreviewRow {
  const entry = isObject(row) ? row : {};
  const found: { before?: PlainRecord } = {};
  try {
    const after = buildRecord(entry, context, found);
    return { line: entry.line, before: found.before, after, error: '', changes: listChanges(found.before, after, context.view) };
  } catch (error) {
    // Any other error is a fault of the program, not of the row, and ends the whole preview.
    if (!(error instanceof UserError)) throw error;
    return { line: entry.line, before: found.before, error: error.message, changes: [] };
  }
}

function legacyRows(legacy: PlainRecord): PlainRecord[] {
  const rows = Array.isArray(legacy.rows) ? legacy.rows : [];
  return rows.map((requirement, index) => {
    const name = isObject(requirement) ? requirement.name : undefined;
    return { line: index + 1, values: { number: name, name }, legacyRow: requirement };
  });
}

/**
 * The preview of a list import: every row matched by number with the existing children
 * of the parent, the record it would save, its changes, and a token over what the
 * preview rests on. A fault of one row becomes that row's error; nothing is written.
 * @throws UserError for a fault of the whole request
 */
export function prepareImport(input: unknown, view: SpaceView, validateRequirement: RequirementValidator): ImportPreview {
  const request = isObject(input) ? input : {};
  const kind = request.kind as ManufacturingKind;
  if (!MANUFACTURING_KINDS.includes(kind)) throw new UserError('清单类型无效');
  text(request.source, '导入来源', true, 2000);
  const records = view.manufacturing?.records ?? [];
  let parent: PlainRecord | undefined;
  if (kind === 'project') {
    // The request must say null outright; a parentId left out is refused too.
    if (request.parentId !== null) throw new UserError('项目导入不能有上级');
  } else {
    parent = records.find((record) => record.id === request.parentId);
    if (!parent) throw new UserError('请选择导入目标的上级记录');
  }
  let legacy: PlainRecord | undefined;
  let rows = request.rows;
  if (request.legacyProject !== undefined) {
    const named = isObject(request.legacyProject) ? request.legacyProject : {};
    // Looked up for welds alone, so naming an older project with another kind ends in the error
    // below, as does a revision that has moved on since the caller read it.
    legacy = kind === 'weld' ? (view.projects ?? []).find((project) => project.id === named.id) : undefined;
    if (!legacy || legacy.revision !== named.revision) throw new UserError('旧项目清单已被其他窗口修改或不存在，请刷新后重新预览');
    rows = legacyRows(legacy);
  }
  // Checked after the older project's rows have taken the place of the request's, so the limit
  // holds for both sources.
  if (!Array.isArray(rows) || rows.length < 1 || rows.length > MAX_ROWS) throw new UserError('每次可导入 1–1000 行');
  // Rows that are not objects count as line undefined, so two of them fail the request as
  // duplicates.
  const lines = rows.map((row) => (isObject(row) ? row.line : undefined));
  if (new Set(lines).size !== lines.length) throw new UserError('导入行号重复');
  const context: ImportContext = { kind, parent, source: request.source, legacy, view, validateRequirement, seen: new Set() };
  const previewRows = rows.map((row) => previewRow(row, context));
  // Covers the request, the parent, each row's match and error, and the older project. If a
  // matched record is edited after the preview, its `before` differs and so does the token. The
  // records to be saved are not part of it.
  const token = sha256Hex(canonical({
    input,
    parent,
    sources: previewRows.map(({ line, before, error }) => ({ line, before, error })),
    legacy,
  }));
  return { rows: previewRows, token, parentRevision: parent ? (parent.revision as number) : 0 };
}
