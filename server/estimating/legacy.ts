/*
 * Turns an uploaded backup into a plan of material, quota and people records, and either returns
 * that plan or saves it. The upload is parsed before the transaction opens; comparing with held
 * data, validating and saving then all happen inside it, against one snapshot. Preview and import
 * share the whole path up to the point of saving, so a preview meets the same checks except the
 * one on the baseline. A record's revision steers the later steps: 0 means new and counts towards
 * the limits, above 0 means an update of a held record.
 */
import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical, sha256Hex } from '../../lib/domain/canonical.ts';
import { norm } from '../../lib/domain/identity.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { materialData } from '../../lib/engine/material-reference/materials.ts';
import { planMaterialImport } from '../../lib/masterdata/import-plan.ts';
import { validateMaterialLibrary } from '../../lib/masterdata/validate.ts';
import { validateWelder } from '../../lib/welder-qualification/records.ts';
import { object } from '../../lib/domain/value-checks.ts';
import { parseLegacy } from '../../lib/estimating/legacy-import.ts';
import { TIME_RECORD_LIMIT, quotaNumberKey, timeData, validateQuota } from '../../lib/estimating/time-records.ts';
import { LEGACY_SQLITE_READER } from './legacy-sqlite.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

/**
 * One line of the report to the user: which record, and what the import does with it.
 */
interface Decision {
  name: string;
  action: string;
}

/**
 * People are stored under the kind 'welder', whatever their role, so that kind's limit applies to
 * all of them.
 */
const PEOPLE_LIMIT = kindLimit('welder');

/**
 * A number that is not a string counts as empty, so two such people in one file share a key and
 * are refused as duplicates.
 */
const numberKey = (value: unknown): string => norm(typeof value === 'string' ? value : '');

/**
 * Previews or imports one backup of the earlier products as drafts, in one transaction.
 * The import repeats the preview and must find the baseline it answered: the company's
 * materials, quotas and people as they stood then.
 * @throws UserError naming the first fault; nothing is written then
 */
export function legacyImport(store: Store, space: Space, body: unknown, preview: boolean): PlainRecord {
  if (!object(body) || (body.mode !== 'skip' && body.mode !== 'update')) throw new UserError('请选择重复资料处理方式');
  const mode = body.mode;
  const parsed = parseLegacy(body.file, LEGACY_SQLITE_READER);
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    const library = materialData(snapshot);
    const quotasHeld = timeData(snapshot).quotas;
    const peopleHeld = snapshot.welders as PlainRecord[];
    // The fingerprint is taken from the held records before anything is planned, so a preview and
    // an import over unchanged data give the same value.
    const baseline = sha256Hex(canonical({
      materials: { baseMaterials: library.baseMaterials, fillers: library.fillers, prices: library.prices }, quotas: quotasHeld, people: peopleHeld,
    }));
    if (!preview && body.baseline !== baseline) throw new UserError('基础资料已变化，请重新预览后导入');
    const plan = planMaterialImport(library, { baseMaterials: parsed.baseMaterials, fillers: parsed.fillers, prices: parsed.prices }, mode);
    const decisions: Decision[] = [...plan.decisions];
    // The prefixes keep the two number ranges apart: a quota and a person may both be numbered 7,
    // but two quotas may not.
    const numbers = [...parsed.quotas.map((quota) => `q:${quotaNumberKey(quota.number)}`), ...parsed.people.map((person) => `p:${numberKey(person.number)}`)];
    if (new Set(numbers).size !== numbers.length) throw new UserError('导入文件包含重复定额或人员编号');
    const quotas: PlainRecord[] = [];
    for (const quota of parsed.quotas) {
      const held = quotasHeld.find((entry) => quotaNumberKey(entry.number) === quotaNumberKey(quota.number));
      if (!held) {
        decisions.push({ name: quota.number, action: '新增未审核定额' });
        quotas.push(quota);
      } else if (mode === 'skip') {
        // A skipped quota is reported but not added to the list, so it is neither validated,
        // counted nor saved.
        decisions.push({ name: quota.number, action: '跳过重复定额' });
      } else {
        // Taking over the held id and revision makes this a further revision of the same record,
        // and keeps it out of the count of new ones.
        decisions.push({ name: quota.number, action: '更新为未审核草稿' });
        // An imported figure is never reviewed: the quota goes back to draft until someone reviews it.
        quotas.push({ ...quota, id: held.id, revision: held.revision, createdAt: held.createdAt, updatedAt: held.updatedAt, status: 'draft', reviewer: '', reviewedAt: '' });
      }
    }
    const people: PlainRecord[] = [];
    for (const person of parsed.people) {
      const held = peopleHeld.find((entry) => numberKey(entry.number) === numberKey(person.number));
      const name = `${String(person.number)} ${String(person.name)}`;
      if (!held) {
        decisions.push({ name, action: '新增人员' });
        people.push(person);
      } else if (mode === 'skip') {
        decisions.push({ name, action: '跳过重复人员' });
      } else {
        // One match with an official person refuses the whole import, but only in update mode;
        // skip mode has already passed over that person.
        if (object(held.origin) && held.origin.type === 'official') throw new UserError('官方人员参考资料只读，请使用本地人员档案');
        decisions.push({ name, action: '更新姓名、部门和状态，保留现有岗位资格' });
        // Held attributes are spread last and win; the file only fills gaps. Held {a: 1} with
        // imported {a: 2, b: 3} gives {a: 1, b: 3}.
        const attributes = { ...(object(person.attributes) ? person.attributes : {}), ...(object(held.attributes) ? held.attributes : {}) };
        // Starting from the held person keeps the id, revision, roles and other fields; only name,
        // department and status come from the file.
        people.push({ ...held, name: person.name, department: person.department, status: person.status, ...(Object.keys(attributes).length > 0 ? { attributes } : {}) });
      }
    }
    // Gives the list as it would stand after the import: planned records replace held ones with
    // the same id, and the rest stay. Validation needs this full view, not just the imported part.
    const merged = (list: 'baseMaterials' | 'fillers' | 'prices'): PlainRecord[] => {
      const planned = plan.records[list];
      const ids = new Set(planned.map((record) => record.id));
      return [...library[list].filter((record) => !ids.has(record.id)), ...planned];
    };
    validateMaterialLibrary({ ...library, baseMaterials: merged('baseMaterials'), fillers: merged('fillers'), prices: merged('prices') }, store.read(space, 'standard'));
    // The space never grows past what its own backup restores.
    const added = (list: PlainRecord[]): number => list.filter((record) => record.revision === 0).length;
    // Updates replace a record and take no extra room: with 10 quotas held and a file of 4, one of
    // them an update, the count checked is 13.
    if (quotasHeld.length + added(quotas) > TIME_RECORD_LIMIT) throw new UserError(`定额与工时记录每类最多 ${TIME_RECORD_LIMIT} 条，未保存`);
    if (peopleHeld.length + added(people) > PEOPLE_LIMIT) throw new UserError('人员档案已达 10000 条上限，不能再新增');
    for (const quota of quotas) validateQuota(quota);
    for (const person of people) validateWelder(person);
    const records = { baseMaterials: plan.records.baseMaterials, fillers: plan.records.fillers, prices: plan.records.prices, quotas, people };
    const reply = { source: parsed.source, baseline, decisions, warnings: parsed.warnings, records };
    // Leaving only here means a preview has passed the limits and record checks as well.
    if (preview) return reply;
    // The last argument tells the store whether the record exists already. The saved records
    // replace the planned ones in the reply.
    const save = (kind: string, list: PlainRecord[]): PlainRecord[] => list.map((record) => store.save(space, kind, record, (record.revision as number) > 0));
    return {
      ...reply,
      records: {
        baseMaterials: save('base-material', records.baseMaterials),
        fillers: save('filler-metal', records.fillers),
        prices: save('material-price', records.prices),
        quotas: save('quota', records.quotas),
        people: save('welder', records.people),
      },
    };
  });
}
