// The sources a work instruction draft was made on that have moved since: its welds, its
// adopted drawings and its WPS releases. Each is shown with what adopting it changes on the
// cards, and adopting takes only the source's own facts; every cell the engineer typed stays.
import { canonical } from '../../../../../lib/domain/canonical.ts';
import { isObject } from '../../../../../lib/domain/record-checks.ts';
import type { PlainRecord } from '../../../../../lib/domain/space-view.ts';
import { grooveSection } from '../../../../../lib/domain/weld-basis.ts';
import { listOf, textOf } from '../../../../../lib/guards.ts';
import { drawingLabel } from './drawing-choices.ts';
import { formatNumber } from '../../../../../lib/number-format.ts';
import { newerWpsRelease } from '../../../../../lib/wps/wps-use.ts';
import { hasJointSection, linkWeldJoint } from '../../../../../lib/welding/wwi-joint.ts';
import { conditionRows } from '../../../../../lib/manufacturing/condition-rows.ts';
import { cardFacts, entryPasses, parameter, wwiRange, type WwiCardFacts } from '../../../../../lib/welding/wwi-base-data.ts';
import { GROOVE_LABELS } from '../../../../../lib/domain/joint-geometry.ts';

/** One moved source: what it is, the revision or edition held and the current one, and the changes adopting brings. */
export interface MovedSource {
  kind: 'weld' | 'drawing' | 'wps';
  /** The weld id (weld, wps) or the drawing id. */
  id: string;
  /** The source as the page names it: weld number, drawing number and edition, WPS number. */
  label: string;
  held: string;
  current: string;
  /** Label and old → new of each printed fact the adoption changes. */
  changes: ReadonlyArray<{ label: string; from: string; to: string }>;
}

const GEOMETRY_LABELS: ReadonlyArray<readonly [string, string, string]> = [
  ['jointDetails', '接头与坡口要求', ''], ['angle', '坡口角度', '°'], ['gap', '间隙', ' mm'], ['rootFace', '钝边', ' mm'],
  ['length', '实际长度', ' mm'], ['basis', '尺寸依据', ''],
];
const shown = (value: unknown, unit: string): string => {
  if (typeof value === 'number') return `${formatNumber(value)}${unit}`;
  return textOf(value).trim() === '' ? '未填写' : textOf(value);
};

/**
 * The entry on the weld's current revision: linked to the weld's groove when the weld has one
 * and the entry follows no referenced figure, so the card prints the groove the weld states.
 */
export function adoptedEntry(entry: PlainRecord, weld: PlainRecord): PlainRecord {
  const follows = grooveSection(weld) !== undefined && (entry.jointSource === 'weld' || !hasJointSection(entry));
  return { ...(follows ? linkWeldJoint(entry, weld) : entry), weldRevision: weld.revision };
}

function geometryChanges(before: PlainRecord, after: PlainRecord): MovedSource['changes'] {
  const from = isObject(before.geometry) ? before.geometry : {};
  const to = isObject(after.geometry) ? after.geometry : {};
  return GEOMETRY_LABELS.filter(([member]) => from[member] !== to[member])
    .map(([member, label, unit]) => ({ label, from: shown(from[member], unit), to: shown(to[member], unit) }));
}

/** One changed fact: its label, the value held and the current one, as shown. */
export type SourceChange = MovedSource['changes'][number];

// What a weld revision may change that a work instruction prints or checks, besides its conditions.
const WELD_FACTS: ReadonlyArray<readonly [string, (weld: PlainRecord) => unknown, string]> = [
  ['焊缝编号', (weld) => weld.number, ''],
  ['焊缝名称', (weld) => weld.name, ''],
  ['坡口型式', (weld) => {
    const type = textOf(production(weld).groove?.type);
    return type === '' ? '' : GROOVE_LABELS[type as keyof typeof GROOVE_LABELS] ?? type;
  }, ''],
  ['坡口角度', (weld) => production(weld).groove?.angleDeg, '°'],
  ['根部间隙', (weld) => production(weld).groove?.rootGapMm, ' mm'],
  ['钝边', (weld) => production(weld).groove?.rootFaceMm, ' mm'],
  ['单条长度', (weld) => production(weld).lengthMm, ' mm'],
  ['数量', (weld) => production(weld).count, ''],
];
function production(weld: PlainRecord): { groove?: PlainRecord; lengthMm?: unknown; count?: unknown } {
  const held = isObject(weld.production) ? weld.production : {};
  return { groove: isObject(held.groove) ? held.groove : undefined, lengthMm: held.lengthMm, count: held.count };
}

/**
 * What changed between the weld revision a draft holds and the current one: its number, name,
 * groove and length, then each labelled row of its conditions (the labels from the top joined
 * with " / "), in that order.
 */
// The conditions' rows name a stage's facts by the record's path, "焊接工步 · 2 / nb / 最低预热温度":
// the group is said as the check lines say it ("第 2 阶段固定参数"), and the standard's own
// payload key ("nb", "asme") is no label the user reads.
const STAGE_FACT = /^焊接工步 · (\d+) \/ (?:nb|asme) \/ (.+)$/u;
const PAYLOAD_KEYS = new Set(['nb', 'asme']);

/** The label of a changed row of a weld's conditions, as the user reads it. */
export function conditionLabel(path: string): string {
  const stage = STAGE_FACT.exec(path);
  if (stage) return `第 ${stage[1]} 阶段固定参数 · ${stage[2]}`;
  return path.split(' / ').filter((part) => !PAYLOAD_KEYS.has(part)).join(' / ');
}

export function weldChanges(held: PlainRecord, current: PlainRecord, standards: readonly PlainRecord[]): SourceChange[] {
  const changes: SourceChange[] = [];
  for (const [label, read, unit] of WELD_FACTS) {
    const from = shown(read(held), unit);
    const to = shown(read(current), unit);
    if (from !== to) changes.push({ label, from, to });
  }
  const before = new Map(conditionRows(held.requirement, standards).map((row) => [row.path, row.text]));
  const after = new Map(conditionRows(current.requirement, standards).map((row) => [row.path, row.text]));
  for (const path of [...after.keys(), ...[...before.keys()].filter((key) => !after.has(key))]) {
    const from = before.get(path) ?? '';
    const to = after.get(path) ?? '';
    if (from !== to) changes.push({ label: conditionLabel(path), from: from === '' ? '未填写' : from, to: to === '' ? '未填写' : to });
  }
  return changes;
}

// What a card prints from its WPS, by the card's own labels.
const CARD_FACTS: ReadonlyArray<readonly [keyof WwiCardFacts, string]> = [
  ['wps', 'WPS'], ['pqr', '焊接工艺评定编号'], ['preheat', '预热 °C'], ['interpass', '层间温度 °C'], ['pwht', '焊后热处理'], ['inspection', '无损检测要求'],
];
const PASS_FACTS: ReadonlyArray<readonly [string, (pass: PlainRecord) => string]> = [
  ['方法', (pass) => textOf(pass.process)], ['焊材', (pass) => textOf(pass.filler)], ['焊材直径 mm', (pass) => parameter(pass.diameter)],
  ['电流 A', (pass) => wwiRange(pass.current)], ['电压 V', (pass) => wwiRange(pass.voltage)], ['焊接速度 mm/min', (pass) => wwiRange(pass.speed)],
];

/**
 * What the card of an entry would print differently on another WPS release: the facts it takes
 * from the WPS (a value typed on the card stays, so it is no change), then each pass's method,
 * filler and ranges by the pass's label.
 */
export function wpsChanges(entry: PlainRecord, weld: PlainRecord | undefined, held: PlainRecord, current: PlainRecord, wwi: PlainRecord): SourceChange[] {
  const on = (release: PlainRecord) => {
    const context = { welds: weld ? [weld] : [], wpsReleases: [release] };
    const cited = { ...entry, wps: { type: 'internal', releaseId: release.id } };
    const layoutVersion = isObject(wwi.form) && typeof wwi.form.layoutVersion === 'number' ? wwi.form.layoutVersion : 1;
    return { facts: cardFacts(cited, context, wwi), passes: entryPasses(cited, context, layoutVersion) };
  };
  const before = on(held);
  const after = on(current);
  const changes: SourceChange[] = [];
  const add = (label: string, from: string, to: string): void => {
    if (from !== to) changes.push({ label, from: from === '' ? '未填写' : from, to: to === '' ? '未填写' : to });
  };
  for (const [key, label] of CARD_FACTS) add(label, textOf(before.facts[key]), textOf(after.facts[key]));
  const passName = (pass: PlainRecord, index: number): string => textOf(pass.label) || `第 ${index + 1} 道`;
  const count = Math.max(before.passes.length, after.passes.length);
  for (let index = 0; index < count; index += 1) {
    const from = before.passes[index];
    const to = after.passes[index];
    const name = passName((to ?? from) as PlainRecord, index);
    for (const [label, read] of PASS_FACTS) add(`${name} · ${label}`, from ? read(from) : '', to ? read(to) : '');
  }
  return changes;
}

/** The moved sources of a draft, welds first in card order, then drawings, then WPS releases. */
export function movedSources(record: PlainRecord, snapshot: PlainRecord): MovedSource[] {
  if (record.status !== 'draft') return [];
  const manufacturing = isObject(snapshot.manufacturing) ? snapshot.manufacturing : {};
  const welds = new Map(listOf(manufacturing.records).filter((entry) => entry.kind === 'weld').map((weld) => [weld.id, weld]));
  const moved: MovedSource[] = [];
  for (const entry of listOf(record.entries)) {
    const weld = welds.get(entry.weldId);
    if (!weld || weld.revision === entry.weldRevision) continue;
    moved.push({
      kind: 'weld', id: textOf(entry.weldId), label: textOf(weld.number),
      held: String(entry.weldRevision ?? ''), current: String(weld.revision ?? ''), changes: geometryChanges(entry, adoptedEntry(entry, weld)),
    });
  }
  const welding = isObject(snapshot.welding) ? snapshot.welding : {};
  const drawings = new Map(listOf(welding.drawings).map((drawing) => [drawing.id, drawing]));
  for (const reference of listOf(record.drawings)) {
    const drawing = drawings.get(reference.id);
    if (!drawing || drawing.revision === reference.revision) continue;
    moved.push({
      kind: 'drawing', id: textOf(reference.id), label: drawingLabel(drawing),
      held: String(reference.revision ?? ''), current: String(drawing.revision ?? ''), changes: [],
    });
  }
  const procedures = isObject(snapshot.weldingProcedures) ? snapshot.weldingProcedures : {};
  const releases = listOf(procedures.releases);
  for (const entry of listOf(record.entries)) {
    const wps = isObject(entry.wps) ? entry.wps : {};
    const release = wps.type === 'internal' ? releases.find((candidate) => candidate.id === wps.releaseId) : undefined;
    const newer = release ? newerWpsRelease(release, snapshot) : undefined;
    if (!release || !newer) continue;
    const held = isObject(release.record) ? release.record : {};
    const current = isObject(newer.record) ? newer.record : {};
    moved.push({
      kind: 'wps', id: textOf(entry.weldId), label: textOf(held.number),
      held: String(held.edition ?? ''), current: String(current.edition ?? ''), changes: wpsChanges(entry, welds.get(entry.weldId), release, newer, record),
    });
  }
  return moved;
}

/** The draft with one moved source adopted at its current revision or edition; nothing else changes. */
export function adoptSource(record: PlainRecord, snapshot: PlainRecord, source: MovedSource): PlainRecord {
  if (source.kind === 'drawing') {
    const welding = isObject(snapshot.welding) ? snapshot.welding : {};
    const drawing = listOf(welding.drawings).find((candidate) => candidate.id === source.id);
    if (!drawing) return record;
    return { ...record, drawings: listOf(record.drawings).map((reference) => (reference.id === source.id ? { ...reference, revision: drawing.revision } : reference)) };
  }
  const manufacturing = isObject(snapshot.manufacturing) ? snapshot.manufacturing : {};
  const weld = listOf(manufacturing.records).find((candidate) => candidate.kind === 'weld' && candidate.id === source.id);
  const procedures = isObject(snapshot.weldingProcedures) ? snapshot.weldingProcedures : {};
  const entries = listOf(record.entries).map((entry) => {
    if (entry.weldId !== source.id) return entry;
    if (source.kind === 'weld') return weld ? adoptedEntry(entry, weld) : entry;
    const wps = isObject(entry.wps) ? entry.wps : {};
    const release = listOf(procedures.releases).find((candidate) => candidate.id === wps.releaseId);
    const newer = release ? newerWpsRelease(release, snapshot) : undefined;
    return newer ? { ...entry, wps: { type: 'internal', releaseId: newer.id } } : entry;
  });
  return { ...record, entries };
}

// The members a weld's joint save writes into a stored draft's entries; a stored draft that moved
// in these alone was moved by that save, not by another window.
const JOINT_MEMBERS = ['geometry', 'jointSource', 'jointSection', 'weldRevision'];
const withoutJoint = (record: PlainRecord): string => canonical({
  ...record, revision: null, updatedAt: null,
  entries: listOf(record.entries).map((entry) => Object.fromEntries(Object.entries(entry).filter(([member]) => !JOINT_MEMBERS.includes(member)))),
});

/**
 * The page's draft on a newer stored revision of the same draft. Untouched, it is the stored
 * one. Typed over, it keeps every typed cell when the stored one moved only where a weld's
 * joint save writes: the entries the user did not change there take the stored joint. Any other
 * move keeps the page's draft as it is, and its save is refused as changed elsewhere.
 */
export function rebasedDraft(local: PlainRecord, previous: PlainRecord, next: PlainRecord): PlainRecord {
  if (canonical(local) === canonical(previous)) return next;
  if (withoutJoint(previous) !== withoutJoint(next)) return local;
  const before = new Map(listOf(previous.entries).map((entry) => [entry.weldId, entry]));
  const after = new Map(listOf(next.entries).map((entry) => [entry.weldId, entry]));
  const joint = (entry: PlainRecord | undefined): string => canonical(JOINT_MEMBERS.map((member) => entry?.[member] ?? null));
  const entries = listOf(local.entries).map((entry) => {
    const stored = after.get(entry.weldId);
    if (!stored || joint(entry) !== joint(before.get(entry.weldId))) return entry;
    const taken: PlainRecord = { ...entry };
    for (const member of JOINT_MEMBERS) {
      if (Object.hasOwn(stored, member)) taken[member] = stored[member];
      else delete taken[member];
    }
    return taken;
  });
  return { ...local, revision: next.revision, updatedAt: next.updatedAt, entries };
}
