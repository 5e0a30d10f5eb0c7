import { isSpace, type Space } from '../../../lib/domain/space.ts';
import { BACKUP_BODY_DEPTH } from '../../../lib/guards.ts';
import { kindLabel } from '../../../lib/domain/kind-labels.ts';
import { SNAPSHOT_LAYOUT } from '../../../lib/domain/snapshot-layout.ts';

/** What the page tells about a backup file before it is restored. */
export interface BackupSummary {
  space: Space | null;
  exportedAt: string;
  version: number | null;
  appVersion: string;
  /** Records by the names a welding engineer knows them by, in a fixed order; names with none are left out. */
  counts: Array<{ label: string; count: number }>;
  documents: number;
  audits: number;
}

// The order the summary announces the snapshot's lists in: the members a welding engineer
// looks for first, then every other member of the layout in its own order, so that a kind the
// layout gains is announced without being named here. A member holding several lists (a task's
// records and its releases) is announced list by list, each under the name of the records it
// holds, so that no label counts records of another kind.
const LEADING = [
  'pqrs', 'pqrQualifications', 'projects', 'standards', 'wps', 'weldingProcedures', 'welders', 'qualifications',
  'qualificationReviews', 'welderRecords', 'nkApplications', 'nkTransfers', 'manufacturing', 'worklist', 'planning',
  'intake', 'estimating', 'materials',
];
// The stored documents' records are the files the backup carries: the line of the documents counts them.
const COUNTED_APART = 'document';

/** The counted lists, by their place in the snapshot ("pqrs", "pqrQualifications.records"), with their records' names. */
const GROUPS: ReadonlyArray<readonly [string, string]> = [...SNAPSHOT_LAYOUT]
  .sort(([a], [b]) => rank(a) - rank(b))
  .flatMap(([member, shape]): Array<[string, string]> => (typeof shape === 'string'
    ? [[member, shape]]
    : Object.entries(shape).map(([list, kind]): [string, string] => [`${member}.${list}`, kind])))
  .filter(([, kind]) => kind !== COUNTED_APART)
  .map(([place, kind]): [string, string] => [place, kindLabel(kind)]);

/** A member's place in the announced order: the leading ones first, the others after them in layout order. */
function rank(member: string): number {
  const leading = LEADING.indexOf(member);
  return leading >= 0 ? leading : LEADING.length + SNAPSHOT_LAYOUT.findIndex(([name]) => name === member);
}

export const NOT_JSON = '文件不是有效的 JSON，请选择本软件导出的完整备份';
export const NOT_A_BACKUP = '备份格式无效，请选择本软件导出的完整备份';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
// Keys and the head's values are short; a longer text there is no value the summary shows.
const CAPTURE_BYTES = 512;
// The bytes a number, true, false or null may hold.
const SCALAR_BYTE = new Uint8Array(128);
for (const character of '0123456789+-.eEtrufalsn') SCALAR_BYTE[character.charCodeAt(0)] = 1;
const isSpaceByte = (byte: number): boolean => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/**
 * Where a container stands in a backup: the whole, its snapshot, a snapshot member that is a
 * list or a group of lists, a group's list, the documents; or anywhere else.
 */
type Place = 'root' | 'snapshot' | 'member-list' | 'member-group' | 'group-list' | 'documents' | 'other';

interface Frame {
  list: boolean;
  place: Place;
  /** The snapshot member a member list, group or group list belongs to. */
  member: string;
  /** The member name last read, in the whole and in the snapshot. */
  key: string | null;
  items: number;
}

// What the scan expects next.
type Expect = 'value' | 'value-or-close' | 'key' | 'key-or-close' | 'colon' | 'comma-or-close' | 'end';

class NotJson extends Error {}

/**
 * Goes through a backup's bytes once, piece by piece, holding none of them: it counts the
 * records of every snapshot member, the documents and the audit rows, and keeps the head's
 * short values. The bytes are checked as JSON as far as counting needs; the service checks
 * every record again before it writes anything.
 */
class BackupScan {
  private readonly stack: Frame[] = [];
  private expect: Expect = 'value';
  private inString = false;
  private escaped = false;
  private inScalar = false;
  /** The bytes of the string or scalar being kept, or null when it is skipped. */
  private kept: Uint8Array[] | null = null;
  private keptBytes = 0;
  private keptIsKey = false;
  private started = false;
  /** The byte-order mark an editor may have put in front, outside the JSON. */
  bomBytes = 0;
  readonly head = new Map<string, unknown>();
  readonly counts = new Map<string, number>();
  snapshot = false;
  documents = 0;

  feed(bytes: Uint8Array): void {
    let at = 0;
    if (!this.started && bytes.length > 0) {
      this.started = true;
      if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) at = this.bomBytes = 3;
    }
    const length = bytes.length;
    while (at < length) {
      if (this.inString) {
        const from = at;
        if (this.escaped) {
          this.escaped = false;
          at += 1;
        }
        while (at < length) {
          const byte = bytes[at]!;
          if (byte === QUOTE || byte === BACKSLASH || byte < 0x20) break;
          at += 1;
        }
        if (at < length && bytes[at]! < 0x20) throw new NotJson();
        if (at < length && bytes[at] === BACKSLASH) {
          at += 1;
          if (at < length) at += 1;
          else this.escaped = true;
          this.keep(bytes, from, at);
          continue;
        }
        this.keep(bytes, from, at);
        if (at === length) return;
        at += 1;
        this.inString = false;
        this.endString();
        continue;
      }
      if (this.inScalar) {
        const from = at;
        while (at < length && bytes[at]! < 128 && SCALAR_BYTE[bytes[at]!] === 1) at += 1;
        this.keep(bytes, from, at);
        if (at === length) return;
        this.inScalar = false;
        this.endScalar();
        continue;
      }
      const byte = bytes[at]!;
      at += 1;
      if (isSpaceByte(byte)) continue;
      this.token(byte);
    }
  }

  /** The scan's result once the last bytes are in. @throws NotJson when the text ended before its whole did */
  finish(): void {
    if (this.inScalar) {
      this.inScalar = false;
      this.endScalar();
    }
    if (this.expect !== 'end' || this.inString) throw new NotJson();
  }

  private token(byte: number): void {
    const frame = this.stack[this.stack.length - 1];
    switch (this.expect) {
      case 'end':
        throw new NotJson();
      case 'colon':
        if (byte !== 0x3a) throw new NotJson();
        this.expect = 'value';
        return;
      case 'comma-or-close':
        if (byte === 0x2c) {
          this.expect = frame!.list ? 'value' : 'key';
          return;
        }
        this.close(byte);
        return;
      case 'key':
      case 'key-or-close':
        if (byte === QUOTE) {
          this.startString(true);
          return;
        }
        if (this.expect === 'key-or-close') {
          this.close(byte);
          return;
        }
        throw new NotJson();
      case 'value':
      case 'value-or-close':
        if (this.expect === 'value-or-close' && byte === 0x5d) {
          this.close(byte);
          return;
        }
        if (frame?.list) frame.items += 1;
        if (byte === 0x7b || byte === 0x5b) {
          this.open(byte === 0x5b);
          return;
        }
        if (byte === QUOTE) {
          this.startString(false);
          return;
        }
        if (byte < 128 && SCALAR_BYTE[byte] === 1) {
          this.inScalar = true;
          this.startKeeping(frame?.place === 'root', false);
          this.keep(Uint8Array.of(byte), 0, 1);
          return;
        }
        throw new NotJson();
    }
  }

  private open(list: boolean): void {
    // The service refuses a backup nested deeper: such a file is no backup, and its frames are not kept.
    if (this.stack.length >= BACKUP_BODY_DEPTH) throw new NotJson();
    const parent = this.stack[this.stack.length - 1];
    let place: Place = 'other';
    let member = '';
    if (!parent) place = 'root';
    else if (parent.place === 'root' && parent.key === 'snapshot' && !list) place = 'snapshot';
    else if (parent.place === 'root' && parent.key === 'documents' && list) place = 'documents';
    else if (parent.place === 'snapshot' && parent.key !== null) {
      place = list ? 'member-list' : 'member-group';
      member = parent.key;
    } else if (parent.place === 'member-group' && list) {
      place = 'group-list';
      member = `${parent.member}.${parent.key ?? ''}`;
    }
    if (place === 'snapshot') this.snapshot = true;
    this.stack.push({ list, place, member, key: null, items: 0 });
    this.expect = list ? 'value-or-close' : 'key-or-close';
  }

  private close(byte: number): void {
    const frame = this.stack.pop();
    if (!frame || byte !== (frame.list ? 0x5d : 0x7d)) throw new NotJson();
    if (frame.place === 'documents') this.documents = frame.items;
    if (frame.place === 'member-list' || frame.place === 'group-list') this.counts.set(frame.member, (this.counts.get(frame.member) ?? 0) + frame.items);
    this.endValue(undefined);
  }

  private startString(key: boolean): void {
    this.inString = true;
    const place = this.stack[this.stack.length - 1]?.place;
    // Only the names in the whole, in its snapshot and in a group of lists, and the values in
    // the whole, tell anything.
    this.startKeeping(key ? place === 'root' || place === 'snapshot' || place === 'member-group' : place === 'root', key);
  }

  private startKeeping(keep: boolean, key: boolean): void {
    this.kept = keep ? [] : null;
    this.keptBytes = 0;
    this.keptIsKey = key;
  }

  private keep(bytes: Uint8Array, from: number, to: number): void {
    if (!this.kept || to <= from) return;
    this.keptBytes += to - from;
    if (this.keptBytes > CAPTURE_BYTES) this.kept = null;
    else this.kept.push(bytes.slice(from, to));
  }

  private keptText(): string | undefined {
    if (!this.kept) return undefined;
    const joined = new Uint8Array(this.keptBytes);
    let at = 0;
    for (const piece of this.kept) {
      joined.set(piece, at);
      at += piece.length;
    }
    this.kept = null;
    return new TextDecoder().decode(joined);
  }

  private endString(): void {
    const raw = this.keptText();
    let text: string | undefined;
    if (raw !== undefined) {
      try {
        text = JSON.parse(`"${raw}"`) as string;
      } catch {
        throw new NotJson();
      }
    }
    if (this.keptIsKey) {
      const frame = this.stack[this.stack.length - 1]!;
      frame.key = text ?? null;
      this.expect = 'colon';
      return;
    }
    this.endValue(text === undefined ? undefined : () => text);
  }

  private endScalar(): void {
    const text = this.keptText();
    this.endValue(text === undefined ? undefined : () => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new NotJson();
      }
    });
  }

  /** A value has ended; `value` reads it when it is one of the whole's short values. */
  private endValue(value: (() => unknown) | undefined): void {
    const frame = this.stack[this.stack.length - 1];
    if (!frame) {
      this.expect = 'end';
      return;
    }
    if (frame.place === 'root' && frame.key !== null && value !== undefined) this.head.set(frame.key, value());
    this.expect = 'comma-or-close';
  }
}

/**
 * Reads a chosen backup file for the confirmation before a restore, piece by piece: a backup
 * of any size is never held whole in the page. Only the outline is checked here; the service
 * checks every record before it writes anything. The body to send is the file itself, past a
 * byte-order mark an editor may have put in front.
 * @throws Error with the Chinese sentence to show when the file is no backup of this program
 */
export async function readBackupSummary(file: Blob): Promise<{ body: Blob; summary: BackupSummary }> {
  const scan = new BackupScan();
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      scan.feed(value);
    }
    scan.finish();
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    if (error instanceof NotJson) throw new Error(NOT_JSON);
    throw error;
  }
  const head = scan.head;
  if (head.get('format') !== 'kelvane-backup' || !scan.snapshot) throw new Error(NOT_A_BACKUP);
  const space = head.get('space');
  const version = head.get('version');
  return {
    body: scan.bomBytes > 0 ? file.slice(scan.bomBytes) : file,
    summary: {
      space: isSpace(space) ? space : null,
      exportedAt: typeof head.get('exportedAt') === 'string' ? head.get('exportedAt') as string : '',
      version: Number.isSafeInteger(version) ? (version as number) : null,
      appVersion: typeof head.get('appVersion') === 'string' ? head.get('appVersion') as string : '',
      counts: GROUPS.map(([member, label]) => ({ label, count: scan.counts.get(member) ?? 0 })).filter((entry) => entry.count > 0),
      documents: scan.documents,
      audits: scan.counts.get('audits') ?? 0,
    },
  };
}

/** The file name of a backup: the product, the space and the local time it was made, to the minute. */
export function backupFileName(space: Space, now: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}`;
  return `衡纹备份-${space === 'demo' ? '演示空间' : '企业资料'}-${stamp}.json`;
}
