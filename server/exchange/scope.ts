import { createHash } from 'node:crypto';
import { APP_VERSION } from '../../lib/app-version.ts';
import type { Space } from '../../lib/domain/space.ts';
import { localDateText } from '../../lib/domain/calendar-date.ts';
import { careerEvidence, certificateState } from '../../lib/welder-qualification/certificate-state.ts';
import type { CareerView } from '../../lib/masterdata/welder-records.ts';

type Plain = Record<string, unknown>;

/**
 * The canonical form of the exchange file, as its readers compute it: keys in code-unit
 * order, an absent member written as the bare word `undefined`, an absent list element
 * as nothing between its commas. It is not the canonical JSON of the rest of the system
 * and the two must not be mixed.
 */
export function exchangeCanonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((element) => (element === undefined ? '' : exchangeCanonical(element))).join(',')}]`;
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${keys.map((key) => `${JSON.stringify(key)}:${exchangeCanonical((value as Plain)[key])}`).join(',')}}`;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return 'null';
  return JSON.stringify(value) ?? 'null';
}

/** Lower-case hexadecimal SHA-256 of the exchange canonical form. */
export function exchangeDigest(value: unknown): string {
  return createHash('sha256').update(exchangeCanonical(value), 'utf8').digest('hex');
}

export interface ExchangeRecord {
  kind: 'wps' | 'qualification';
  sourceRecordId: unknown;
  revision: unknown;
  number: unknown;
  edition: string;
  title: unknown;
  status: unknown;
  welderNumber: unknown;
  issuedAt: unknown;
  expiresAt: unknown;
  continuityDue: unknown;
  details: string;
  hash: string;
}

export interface ScopeExchange {
  format: 'ostrid-scope-exchange';
  version: 1;
  source: { id: string; app: 'Brevant'; version: string; space: Space };
  exportedAt: string;
  records: ExchangeRecord[];
  checksum: string;
}

/** A JSON text of the listed members in the listed order, members without a value left out. */
function details(record: Plain, members: readonly string[], extra: Plain): string {
  const picked: Plain = {};
  for (const member of members) if (record[member] !== undefined) picked[member] = record[member];
  return JSON.stringify({ ...picked, ...extra });
}

function withHash(entry: Omit<ExchangeRecord, 'hash'>): ExchangeRecord {
  return { ...entry, hash: exchangeDigest(entry) };
}

const list = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter((entry): entry is Plain => typeof entry === 'object' && entry !== null) : []);

/** The installation's published WPSs and valid welder qualifications as one self-checking document. */
export function exportScope(snapshot: CareerView & { wps?: unknown; qualifications?: unknown; welders?: unknown }, sourceId: string, space: Space, now: number): ScopeExchange {
  const records: ExchangeRecord[] = [];
  for (const wps of list(snapshot.wps)) {
    const publication = wps.publication;
    if (wps.status !== 'published' || typeof publication !== 'object' || publication === null) continue;
    const pqrs = list((publication as Plain).pqrs).map(({ id, number, revision }) => ({ id, number, revision }));
    records.push(withHash({
      kind: 'wps', sourceRecordId: wps.id, revision: wps.revision, number: wps.number, edition: `R${String(wps.edition)}`,
      title: wps.title, status: wps.status, welderNumber: '', issuedAt: wps.publishedAt, expiresAt: '', continuityDue: '',
      details: details(wps, ['scope', 'jointDetails', 'preheat', 'interpass', 'heatTreatment', 'passes', 'notes', 'reviewedBy', 'reviewBasis'], { pqrs }),
    }));
  }
  const asOf = localDateText(new Date(now));
  const welders = list(snapshot.welders);
  const careers = careerEvidence(snapshot);
  for (const qualification of list(snapshot.qualifications)) {
    // Its status alone is not enough: a certificate past its expiry or continuity date keeps
    // "active" until someone changes it, an exam application is no qualification yet, and a
    // review date the holder's recorded welding no longer supports keeps no one qualified.
    if (!certificateState(qualification, careers, asOf).usable) continue;
    const welder = welders.find((candidate) => candidate.id === qualification.welderId && candidate.status === 'active');
    if (!welder) continue;
    records.push(withHash({
      kind: 'qualification', sourceRecordId: qualification.id, revision: qualification.revision, number: qualification.number,
      edition: `V${String(qualification.revision)}`, title: welder.name, status: qualification.status, welderNumber: welder.number,
      issuedAt: qualification.issuedAt, expiresAt: qualification.expiresAt, continuityDue: qualification.continuityDue,
      details: details(qualification, ['standard', 'edition', 'issuer', 'processes', 'materials', 'positions', 'thickness', 'diameter', 'scope', 'basis', 'notes'], {
        attachments: list(qualification.attachments).map((attachment) => attachment.name),
      }),
    }));
  }
  const envelope = {
    format: 'ostrid-scope-exchange' as const,
    version: 1 as const,
    source: { id: sourceId, app: 'Brevant' as const, version: APP_VERSION, space },
    exportedAt: new Date(now).toISOString(),
    records,
  };
  return { ...envelope, checksum: exchangeDigest(envelope) };
}
