import { uid } from '../domain/identity.ts';
import { localDateText } from '../domain/calendar-date.ts';
import { isCalendarDate, isParseableDate } from '../domain/record-checks.ts';
import { classifyMaterial } from '../rules/nb47014-2023/materials.ts';

type Plain = Record<string, unknown>;

/** A source document of a reference pair. */
export interface ReferenceDocument {
  id: string;
  /** The file name inside the library's files folder. */
  file: string;
  name: string;
  size: number;
  mime: string;
  sha256: string;
  [member: string]: unknown;
}

/** One published pair of a PQR and its pWPS. */
export interface ReferenceEntry {
  id: string;
  title: string;
  sourceNumber: string;
  kind: string;
  kindLabel: string;
  standard: { id: string; code: string; edition: string };
  pqr: Plain;
  wps: Plain;
  documents: ReferenceDocument[];
  [member: string]: unknown;
}

/** The shipped catalogue file. */
export interface ReferenceCatalogFile {
  meta: { version: string; sourceUrl: string; [member: string]: unknown };
  pairs: ReferenceEntry[];
}

// Only these file names are ever opened: no separator, no dot segment, and one of three
// extensions whose type is known, so a name cannot reach outside the folder or be served
// as a page that runs script.
const FILE_NAME = /^lumeris-document-[a-z0-9]+\.(pdf|png|json)$/u;
const MEDIA_TYPES: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  png: 'image/png',
  json: 'application/json; charset=utf-8',
});

/** Whether a descriptor's file name is one the library may open. */
export function isReferenceFileName(name: unknown): name is string {
  return typeof name === 'string' && FILE_NAME.test(name);
}

/** The media type a library file is served with, taken from its extension alone. */
export function referenceMediaType(name: string): string {
  const found = FILE_NAME.exec(name);
  if (!found) throw new Error('参考附件文件名无效');
  return MEDIA_TYPES[found[1]];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The edition of the library as an engineer cites it: the day it was published and its revision that day. */
export interface ReferenceEdition {
  date: string;
  revision?: number;
}

// A library version names its publication day and revision: "lumeris-pqrs-2026-12-01-r1".
const VERSION_EDITION = /(?:^|-)(\d{4}-\d{2}-\d{2})(?:-r([1-9]\d{0,5}))?$/u;
const VERSION_REVISION = /(?:^|-)r([1-9]\d{0,5})$/u;

/**
 * The edition a library version names, read from its date and revision; a version without a
 * date takes the day of the import (on the user's calendar). Nothing when neither gives a day.
 */
export function referenceLibraryEdition(version: unknown, importedAt?: unknown): ReferenceEdition | undefined {
  const key = text(version).trim();
  const named = VERSION_EDITION.exec(key);
  const revisionText = named ? named[2] : VERSION_REVISION.exec(key)?.[1];
  const revision = revisionText === undefined ? undefined : Number(revisionText);
  let date = named && isCalendarDate(named[1]) ? named[1] : undefined;
  if (date === undefined && isCalendarDate(importedAt)) date = importedAt;
  else if (date === undefined && isParseableDate(importedAt) && /^\d{4}-\d{2}-\d{2}T/u.test(importedAt)) date = localDateText(new Date(importedAt));
  if (date === undefined) return undefined;
  return revision === undefined ? { date } : { date, revision };
}
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The browsing facts of one pair. The material categories serve browsing only and confer no coverage. */
export function referenceListItem(entry: ReferenceEntry): Plain {
  const pqr = entry.pqr;
  const stages = list(pqr.stages).filter(isPlainObject);
  const categories = new Set<string>();
  for (const side of ['A', 'B'] as const) {
    const found = classifyMaterial(text(side === 'A' ? pqr.materialA : pqr.materialB), null, side);
    if (found) categories.add(found.category);
  }
  const ledger = isPlainObject(pqr.weldingRecord) ? pqr.weldingRecord : undefined;
  return {
    id: entry.id,
    title: entry.title,
    sourceNumber: entry.sourceNumber,
    kind: entry.kind,
    kindLabel: entry.kindLabel,
    materialA: pqr.materialA,
    materialB: pqr.materialB,
    processes: stages.map((stage) => stage.process),
    fillers: stages.map((stage) => stage.filler),
    thickness: pqr.couponThickness,
    pwht: pqr.pwht,
    impactTemperature: isPlainObject(pqr.impact) ? pqr.impact.temperature : null,
    materialCategories: [...categories].sort(),
    pqrPassCount: list(ledger?.passes).length,
    wpsPassCount: list(entry.wps.passes).length,
  };
}

/** A pair as the page reads it: a deep copy whose documents do not name their library files. */
export function referenceEntryView(entry: ReferenceEntry): Plain {
  const copy = structuredClone(entry) as Plain;
  copy.documents = entry.documents.map(({ file: _file, ...descriptor }) => structuredClone(descriptor));
  return copy;
}

/** Old id → new id for every identity of a pair, in the order they are given out. */
export function newIdentities(entry: ReferenceEntry): Map<string, string> {
  const { pqr, wps } = entry;
  const requirement = isPlainObject(wps.requirement) ? wps.requirement : {};
  const ledger = isPlainObject(pqr.weldingRecord) ? pqr.weldingRecord : {};
  const ids = [
    pqr.id,
    wps.id,
    requirement.id,
    ...list(pqr.stages).map((stage) => (isPlainObject(stage) ? stage.id : undefined)),
    ...list(ledger.passes).map((pass) => (isPlainObject(pass) ? pass.id : undefined)),
    ...list(requirement.stages).map((stage) => (isPlainObject(stage) ? stage.id : undefined)),
    ...list(wps.passes).map((pass) => (isPlainObject(pass) ? pass.id : undefined)),
    ...entry.documents.map((document) => document.id),
  ];
  const identities = new Map<string, string>();
  for (const old of ids) {
    if (typeof old === 'string' && old !== '' && !identities.has(old)) identities.set(old, uid());
  }
  return identities;
}

/** A deep copy in which every text value equal to an old id is its new id; member names stay. */
export function renameIdentities<T>(value: T, identities: ReadonlyMap<string, string>): T {
  if (typeof value === 'string') return (identities.get(value) ?? value) as T;
  if (Array.isArray(value)) return value.map((element) => renameIdentities(element, identities)) as T;
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, renameIdentities(member, identities)])) as T;
  }
  return value;
}

/**
 * A pWPS form-field key with a renamed pass or stage id put in its place: "pass." or
 * "filler.", an old id, a point and the rest. Any other key keeps its form.
 */
export function renameFormKey(key: string, identities: ReadonlyMap<string, string>): string {
  for (const prefix of ['pass.', 'filler.']) {
    if (!key.startsWith(prefix)) continue;
    for (const [old, fresh] of identities) {
      if (key.startsWith(`${prefix}${old}.`)) return `${prefix}${fresh}${key.slice(prefix.length + old.length)}`;
    }
  }
  return key;
}
