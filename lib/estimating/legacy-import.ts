// The backups of the maker's earlier cost and work-time products, read into enterprise
// drafts: fillers with dated prices, base materials, unreviewed quotas and people. Nothing
// read here is trusted as reviewed: quotas stay drafts and people carry no qualification.
// Reading the SQLite file itself is the service's; it is handed in as a reader.
import { UserError } from '../errors.ts';
import { sha256Hex } from '../domain/canonical.ts';
import { isCalendarDate } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { materialIdentity, newMaterial } from '../engine/material-reference/materials.ts';
import { CATEGORY_ALIASES, WORK_CATEGORIES } from '../engine/worklist-record.ts';
import { newWelder } from '../welder-qualification/records.ts';
import { object } from '../domain/value-checks.ts';
import { newQuota, type Quota } from './time-records.ts';

/** The kinds of database the import recognises, by the label the user knows them by. */
export const LEGACY_COST_KIND = '衡纹成本';
export const LEGACY_TIME_KIND = '衡纹工时';

/** The tables read, in the order they are read. */
export const LEGACY_TABLES = ['welding_materials', 'materials', 'departments', 'employees', 'phases', 'work_templates', 'work_template_items', 'welding_standards'] as const;

/**
 * Applies twice: to the rows of each table as read, and to the total of records produced from
 * them.
 */
const ROW_LIMIT = 2000;

/** What the service reads out of an uploaded SQLite file. */
export interface LegacyDatabase {
  kind: string;
  tables: Record<string, PlainRecord[]>;
}

/** How the service opens a file: its bytes from the Base64 text, then its tables. */
export interface LegacyReader {
  decode(content: unknown): Uint8Array;
  read(bytes: Uint8Array): LegacyDatabase;
}

/** The records a backup turns into, all drafts, with what the reader should know. */
export interface LegacyRecords {
  /**
   * Without a creation date in the file, createdAt holds the text 旧库导入 instead, so do not parse it
   * as a date.
   */
  source: { format: string; kind: string; createdAt: string };
  baseMaterials: PlainRecord[];
  fillers: PlainRecord[];
  prices: PlainRecord[];
  quotas: Quota[];
  people: PlainRecord[];
  warnings: string[];
}

/** The kind of a database by the tables it holds, or none. */
export function legacyKind(tables: ReadonlySet<string>): string | null {
  // The cost test runs first, so a database holding both sets of tables counts as cost.
  // quote_projects serves to tell the kind and is not among the tables read.
  if (tables.has('welding_materials') && tables.has('quote_projects')) return LEGACY_COST_KIND;
  if (tables.has('materials') && tables.has('phases') && tables.has('employees')) return LEGACY_TIME_KIND;
  return null;
}

/**
 * The id follows from the values alone, so importing the same record again gives the same id.
 * Changing the values passed in, or their order, changes the ids of later imports.
 */
const legacyId = (kind: string, values: unknown): string => `legacy-${kind}-${sha256Hex(JSON.stringify(values)).slice(0, 32)}`;
/**
 * Numbers are accepted because a code may be stored as one: 12 becomes "12". Null and other types
 * become an empty string, which callers treat as missing.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const numberOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // The blank check is needed because Number('') is 0, which would turn a missing figure into a
  // real zero.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
};

/**
 * Copies out the known tables after checking their rows, and drops other tables. The conversions
 * below rely on these checks and do not repeat them.
 */
function readTables(source: unknown): Record<string, PlainRecord[]> {
  const given = object(source) ? source : {};
  const tables: Record<string, PlainRecord[]> = {};
  for (const name of LEGACY_TABLES) {
    // An absent or null table reads as empty, so a cost database needs no time tables. Tables a
    // kind cannot do without are checked in parseLegacy.
    const rows = given[name] ?? [];
    if (!Array.isArray(rows) || rows.length > ROW_LIMIT || !rows.every(object)) throw new UserError(`${name} 数据无效或超过 2000 条`);
    const ids = rows.map((row) => row.id);
    // Ids become map keys and parts of source references later. A duplicate would make one phase,
    // template or department replace another in its map.
    if (!ids.every((id) => Number.isSafeInteger(id) && (id as number) >= 1) || new Set(ids).size !== ids.length) {
      throw new UserError(`${name} 原记录编号无效或重复`);
    }
    tables[name] = rows;
  }
  return tables;
}

const FILLER_FORMS: Readonly<Record<string, string>> = { 焊丝: 'wire', 焊条: 'electrode', 焊剂: 'flux' };
/**
 * A price with no unit is taken as per kilogram. A price in another unit is not converted;
 * costRecords leaves it out.
 */
const PER_KG = [undefined, null, 'kg', '元/kg'];

function diameterOf(spec: string): number | null {
  // The number must follow a diameter mark: "Φ1.2" gives 1.2, but "1.2 mm" gives null. With
  // several marks the first one counts.
  const found = /(?:Φ|φ|直径)\s*(\d+(?:\.\d+)?)/u.exec(spec);
  return found ? Number(found[1]) : null;
}

/**
 * Turns each row into a filler, merges it into an earlier one of the same identity, then adds the
 * row's price to whichever filler was kept. Several rows can thus yield one filler with several
 * prices.
 */
function costRecords(tables: Record<string, PlainRecord[]>, origin: (table: string, id: unknown) => PlainRecord, warnings: string[]) {
  const fillers: PlainRecord[] = [];
  const prices: PlainRecord[] = [];
  for (const row of tables.welding_materials) {
    const name = textOf(row.name);
    const type = textOf(row.type);
    const spec = textOf(row.spec);
    const density = numberOf(row.density);
    const diameter = diameterOf(spec);
    // The defaults are spread first so that the fields after them win. Density is scaled by 1000,
    // so 7.85 is stored as 7850 kg/m³, and a missing density stays null.
    const filler: PlainRecord = {
      ...newMaterial('filler'),
      id: legacyId('filler', [name, type]), name, form: FILLER_FORMS[type] ?? 'other', densityKgM3: density === null ? null : density * 1000,
      diametersMm: diameter === null ? [] : [diameter], origin: origin('welding_materials', row.id),
      attributes: { 旧规格: spec, 旧熔敷效率: numberOf(row.deposition_efficiency), 旧熔敷率kg_h: numberOf(row.deposition_rate), 旧材料编码: textOf(row.code), 旧材料说明: textOf(row.description) },
      notes: '从旧成本库导入；熔敷效率与熔敷率需结合适用焊接方法重新采用。',
    };
    const identity = materialIdentity('filler', filler as never);
    let target = fillers.find((entry) => materialIdentity('filler', entry as never) === identity);
    if (target) {
      // Two known densities that differ stop the import, since one filler can hold just one. If
      // either is null there is no conflict, and the next step fills the gap.
      if (target.densityKgM3 !== null && filler.densityKgM3 !== null && target.densityKgM3 !== filler.densityKgM3) {
        throw new UserError(`同名焊材 ${name} 不同规格密度冲突，请先整理旧库`);
      }
      target.densityKgM3 ??= filler.densityKgM3;
      // The set drops repeated diameters, and the comparator sorts them as numbers: 1.6 merged
      // with 1.2 gives [1.2, 1.6].
      target.diametersMm = [...new Set([...(target.diametersMm as number[]), ...(filler.diametersMm as number[])])].sort((a, b) => a - b);
      // The attributes stay those of the first row, so a merged row leaves its id and
      // specification in the notes.
      target.notes = `${String(target.notes)}\n另见旧库 welding_materials/${String(row.id)}，规格 ${spec || '未注明'}。`;
    } else {
      target = filler;
      fillers.push(filler);
    }
    const price = numberOf(row.price);
    // The filler is already stored by now, so skipping here loses the price but not the material.
    if (price === null || !PER_KG.includes(row.price_unit as string | null | undefined)) continue;
    const date = textOf(row.price_date);
    // A price history entry needs a date it takes effect from. A price without a valid one is kept
    // in the filler's notes and reported as a warning.
    if (!isCalendarDate(date)) {
      target.notes = `${String(target.notes)}\n旧价格 ${price} 元/kg（规格 ${spec || '未注明'}）未注明有效日期，未记入价格历史。`;
      warnings.push(`焊材 ${name} 的旧价格缺少有效日期，仅记入备注`);
      continue;
    }
    const source = textOf(row.price_source) || `${LEGACY_COST_KIND} welding_materials/${String(row.id)}（原价格依据待复核）`;
    // The row id is part of the hash, so equal prices from two rows stay separate records. itemId
    // points at the merged filler, not at the one built from this row.
    prices.push({
      id: legacyId('price', [row.id, date, price, spec, textOf(row.price_source)]), revision: 0, createdAt: '', updatedAt: '',
      itemKind: 'filler', itemId: target.id, spec, unit: 'kg', currency: 'CNY', supplier: '', source, price, effectiveFrom: date,
    });
  }
  return { fillers, prices };
}

const CATEGORY_CODES = new Set(WORK_CATEGORIES.map((category) => category.code));
const QUOTA_BASIS = '旧库定额转为企业草稿，审核后采用；原组合工序不拆分推算。';
const UNITS: Readonly<Record<string, string>> = { fixed: '项目', by_weight: 't', by_surface_area: 'm²' };

/**
 * A recognised code wins, in upper or lower case; then the phase name is looked up among the
 * aliases, and anything else falls to OTHER.
 */
function categoryOf(phase: PlainRecord): string {
  const code = textOf(phase.code).toUpperCase();
  if (CATEGORY_CODES.has(code)) return code;
  const name = textOf(phase.name);
  return Object.hasOwn(CATEGORY_ALIASES, name) ? CATEGORY_ALIASES[name] : 'OTHER';
}

/**
 * Builds the part shared by all old quotas; callers add unit and hours. The original row is kept
 * as JSON cut to 2000 characters, so a long one may no longer parse.
 */
function draftQuota(id: string, category: string, number: string, name: string, source: PlainRecord, table: string, row: PlainRecord): Quota {
  return {
    ...newQuota(category), id, number, name, basis: QUOTA_BASIS, status: 'draft',
    source: { title: String(source.kind), edition: String(source.createdAt), locator: `${table}/${String(row.id)}`, url: '', originalValue: JSON.stringify(row).slice(0, 2000), applicability: '' },
  };
}

function timeRecords(tables: Record<string, PlainRecord[]>, origin: (table: string, id: unknown) => PlainRecord, source: PlainRecord) {
  const baseMaterials = tables.materials.map((row) => ({
    ...newMaterial('base-material'), id: legacyId('base', textOf(row.name)), name: textOf(row.name), densityKgM3: numberOf(row.density),
    origin: origin('materials', row.id), notes: '从旧工时库导入；牌号、标准和形态待核对。',
  }));
  const quotas: Quota[] = [];
  const phases = new Map(tables.phases.map((phase) => [phase.id, phase]));
  const templates = new Map(tables.work_templates.map((template) => [template.id, template]));
  const unitQuota = (table: string, row: PlainRecord, phase: PlainRecord, number: string, name: string): Quota => {
    // A template item's own calculation comes before that of its phase. An empty text counts as
    // absent, which is why || is used rather than ??.
    const calculation = textOf(row.calculation) || textOf(phase.calculation);
    if (!Object.hasOwn(UNITS, calculation)) throw new UserError(`${name} 旧定额计算方式不支持`);
    return {
      ...draftQuota(legacyId('quota', [table, row.id, textOf(phase.code)]), categoryOf(phase), number, name, source, table, row),
      unit: UNITS[calculation], personHoursPerUnit: numberOf(row.standard_hours),
    };
  };
  // The phase stands as both row and phase here, so its own calculation and hours apply.
  for (const phase of tables.phases) quotas.push(unitQuota('phases', phase, phase, `OLD-TIME-P-${String(phase.id)}`, textOf(phase.name)));
  for (const item of tables.work_template_items) {
    const phase = phases.get(item.phase_id);
    const template = templates.get(item.template_id);
    if (!phase || !template) throw new UserError('旧工时模板的工序或模板链接缺失');
    quotas.push(unitQuota('work_template_items', item, phase, `OLD-TIME-T-${String(item.id)}`, `${textOf(template.name)} · ${textOf(phase.name)}`));
  }
  for (const row of tables.welding_standards) {
    let payload: unknown;
    try {
      payload = typeof row.payload === 'string' ? JSON.parse(row.payload) : undefined;
    } catch {
      // Broken JSON and a payload that is not text both end as undefined, so the one check below
      // refuses them with the same message.
      payload = undefined;
    }
    if (!object(payload)) throw new UserError('旧焊接定额不是有效的 JSON 资料');
    const mode = payload.mode;
    // The payload repeats the row's entity id and revision, and strict comparison refuses a
    // mismatch, even 1 against "1".
    if (payload.entity_id !== row.entity_id || payload.revision !== row.revision || !['by-deposit', 'by-length', 'fixed-person-hours'].includes(mode as string)) {
      throw new UserError('旧焊接定额结构无效');
    }
    const code = textOf(row.code);
    // The id rests on entity_id, so a new revision of the same standard keeps its id.
    const quota = draftQuota(legacyId('quota-weld', row.entity_id), 'WELD', `OLD-WELD-${code}`, textOf(payload.name) || code, source, 'welding_standards', row);
    quota.process = textOf(payload.method);
    if (mode === 'by-deposit') {
      Object.assign(quota, { mode: 'deposit', unit: '项目', depositKgPerHour: numberOf(payload.deposit_rate), arcRatio: numberOf(payload.arc_ratio), crew: numberOf(payload.crew) });
    } else if (mode === 'by-length') {
      Object.assign(quota, { unit: 'm', personHoursPerUnit: numberOf(payload.rate) });
    } else {
      Object.assign(quota, { unit: '项目', personHoursPerUnit: numberOf(payload.fixed_person_hours) });
    }
    quotas.push(quota);
  }
  const departments = new Map(tables.departments.map((department) => [department.id, department]));
  const people = tables.employees.map((row) => {
    if (row.active !== 0 && row.active !== 1) throw new UserError('旧人员状态无效');
    const department = row.department_id === null || row.department_id === undefined ? undefined : departments.get(row.department_id);
    // An employee may have no department, but a department id that leads nowhere stops the import.
    if (row.department_id !== null && row.department_id !== undefined && !department) throw new UserError('旧人员部门链接缺失');
    const number = textOf(row.number);
    return {
      ...newWelder(), id: legacyId('person', number), number, name: textOf(row.name), department: textOf(department?.name),
      status: row.active === 1 ? 'active' : 'inactive', roles: ['other'], origin: origin('employees', row.id),
      notes: '由旧工时库导入；岗位和技能待核对，未推定焊工资格。',
    };
  });
  return { baseMaterials, quotas, people };
}

/**
 * The drafts one backup file turns into.
 * @throws UserError naming the first fault of the file
 */
export function parseLegacy(file: unknown, reader: LegacyReader): LegacyRecords {
  // Each format is first reduced to a kind and its raw tables; from there all share the same row
  // checks, conversion and count limit.
  if (!object(file)) throw new UserError('旧资料文件无效');
  let kind: string;
  let tables: unknown;
  let createdAt = '';
  const format = String(file.format);
  if (file.format === 'corvell-backup' && file.version === 2) {
    const bytes = reader.decode(file.content);
    // The hash covers the decoded bytes and is checked before the database is read, so a damaged
    // file is refused before its tables are opened.
    if (typeof file.sha256 !== 'string' || sha256Hex(bytes) !== file.sha256) throw new UserError('旧成本备份校验失败');
    const database = reader.read(bytes);
    if (database.kind !== LEGACY_COST_KIND) throw new UserError('旧成本备份内容不匹配');
    ({ kind, tables } = database);
  } else if (file.format === 'kelvane-legacy-sqlite') {
    ({ kind, tables } = reader.read(reader.decode(file.content)));
  } else if (file.format === 'Ostrid.Hovance' && [1, 2, '1', '2'].includes(file.version as number | string)) {
    const { version, tables: given } = file;
    // The checksum depends on the exact JSON text: the order of these four keys, and version as
    // given, since 1 and "1" serialise differently. Rebuilding the object another way would refuse
    // valid backups.
    const expected = sha256Hex(JSON.stringify({ format: file.format, version, createdAt: file.createdAt, tables: given }));
    if (!object(given) || file.checksum !== expected) throw new UserError('旧工时备份校验失败');
    if (!['materials', 'phases', 'employees'].every((name) => Array.isArray(given[name]))) throw new UserError('旧工时备份缺少基础资料表');
    kind = LEGACY_TIME_KIND;
    tables = given;
    createdAt = typeof file.createdAt === 'string' ? file.createdAt : '';
  } else {
    throw new UserError('请选择 corvell-backup、Ostrid.Hovance 备份或旧工时 SQLite 数据库');
  }
  const read = readTables(tables);
  const revision = createdAt || '旧库导入';
  const origin = (table: string, id: unknown): PlainRecord => ({ type: 'import', source: kind, sourceId: `${table}/${String(id)}`, sourceRevision: revision });
  const source = { format, kind, createdAt: revision };
  const warnings: string[] = [];
  let records: Omit<LegacyRecords, 'source' | 'warnings'>;
  // Kinds other than cost are handled as work time.
  if (kind === LEGACY_COST_KIND) {
    records = { baseMaterials: [], quotas: [], people: [], ...costRecords(read, origin, warnings) };
  } else {
    // Tables that came from a reader have not had this check yet; without it, readTables would
    // treat a missing base table as empty.
    if (object(tables) && !['materials', 'phases', 'employees'].every((name) => Array.isArray(tables[name as never]))) throw new UserError('旧工时备份缺少基础资料表');
    records = { fillers: [], prices: [], ...timeRecords(read, origin, source) };
    if (records.quotas.length > 0) warnings.push('旧定额全部作为未审核草稿；不能直接用于正式工时计算。');
  }
  // The limit holds for the sum: 1500 filler rows that each yield a filler and a price make 3000
  // records and are refused, although the table itself passed. A backup that yields nothing is
  // refused too.
  const count = records.baseMaterials.length + records.fillers.length + records.prices.length + records.quotas.length + records.people.length;
  if (count < 1 || count > ROW_LIMIT) throw new UserError('一次导入须包含 1–2000 条基础资料');
  return { source, ...records, warnings };
}
