import { createHash, randomUUID } from 'node:crypto';
import { constants, copyFileSync, linkSync, mkdirSync, readFileSync, rmdirSync, rmSync } from 'node:fs';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { UserError } from '../../lib/errors.ts';
import type { StringSink } from '../http/json-stream.ts';
import { removeDocumentFile } from '../store/document-files.ts';

// A restore decodes its backup's originals here, beside the data, while the body arrives; each
// restore in a folder of its own. Only a committed restore puts them among the documents.
const STAGING_FOLDER = 'restore-incoming';

// Characters of base64 decoded at a time: a multiple of 4, so that each piece stands alone.
const DECODE_CHARACTERS = 64 << 10;
// The alphabet the runtime decodes, its URL-safe letters among it. Any other character is
// skipped and the first `=` ends the text, as the runtime's own decoder does, so a file read
// in pieces is the file the runtime reads from the whole text.
const PLAIN_BASE64 = /^[A-Za-z0-9+/_-]*$/u;
const NOT_BASE64 = /[^A-Za-z0-9+/_-]/gu;

export const DISK_FULL = '磁盘空间不足，备份中的原件无法写入；未恢复任何资料，请腾出磁盘空间后重试';
/** The refusal of a restore whose records did not fit the disk: the database, not the originals, ran out of room. */
export const DISK_FULL_RECORDS = '磁盘空间不足，备份中的记录无法写入数据库；未恢复任何资料，请腾出磁盘空间后重试';

/** A document's file of a backup, decoded to a file of its own as the body arrived. */
export class StagedFile {
  constructor(readonly path: string, readonly size: number, readonly sha256: string) {}

  read(): Buffer {
    return readFileSync(this.path);
  }

  /**
   * Puts the file at `target`, never over a file already there: a second name of the same
   * file where the disk allows it, else a copy.
   * @throws when a file of that name exists
   */
  placeAt(target: string): void {
    try {
      linkSync(this.path, target);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw error;
    }
    try {
      copyFileSync(this.path, target, constants.COPYFILE_EXCL);
    } catch (error) {
      // A copy cut short would later read as a damaged original.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') removeDocumentFile(target);
      throw error;
    }
  }
}

export const STAGING_FAULT = '备份中的原件无法暂存到数据目录，未恢复任何资料；请确认数据目录可以写入后重试';

// The system's own text names the data directory's path, which means nothing to the user.
const diskFault = (error: unknown): UserError => new UserError((error as NodeJS.ErrnoException).code === 'ENOSPC' ? DISK_FULL : STAGING_FAULT);

/** A base64 string of the body decoded into a new file, piece by piece, its size and SHA-256 taken on the way. */
class Base64FileSink implements StringSink {
  private text = '';
  private ended = false;
  private finished = false;
  private size = 0;
  private readonly hash = createHash('sha256');
  private pending: Buffer[] = [];
  private handle: Promise<FileHandle> | null = null;
  private closed = false;

  constructor(private readonly path: string) {}

  write(text: string): void {
    if (this.ended) return;
    let usable = text;
    if (!PLAIN_BASE64.test(usable)) {
      const stop = usable.indexOf('=');
      if (stop !== -1) {
        usable = usable.slice(0, stop);
        this.ended = true;
      }
      usable = usable.replace(NOT_BASE64, '');
    }
    this.text += usable;
    if (this.text.length >= DECODE_CHARACTERS) this.decode(this.text.length - (this.text.length % 4));
  }

  end(): StagedFile {
    this.decode(this.text.length);
    this.finished = true;
    return new StagedFile(this.path, this.size, this.hash.digest('hex'));
  }

  async settle(): Promise<void> {
    try {
      const handle = await (this.handle ??= open(this.path, 'wx'));
      while (this.pending.length > 0) {
        const bytes = this.pending.length === 1 ? this.pending[0]! : Buffer.concat(this.pending);
        this.pending = [];
        for (let at = 0; at < bytes.length;) at += (await handle.write(bytes, at, bytes.length - at)).bytesWritten;
      }
      if (this.finished && !this.closed) {
        this.closed = true;
        await handle.close();
      }
    } catch (error) {
      throw diskFault(error);
    }
  }

  /** Closes the file, written or not. */
  async close(): Promise<void> {
    if (!this.handle || this.closed) return;
    this.closed = true;
    await this.handle.then((handle) => handle.close(), () => undefined).catch(() => undefined);
  }

  // Decodes the first `count` characters kept; a last piece of 2 or 3 characters gives its 1 or 2 bytes.
  private decode(count: number): void {
    if (count === 0) return;
    const bytes = Buffer.from(this.text.slice(0, count), 'base64');
    this.text = this.text.slice(count);
    if (bytes.length === 0) return;
    this.hash.update(bytes);
    this.size += bytes.length;
    this.pending.push(bytes);
  }
}

/** The files one restore decodes while its body arrives, all removed when it ends, committed or not. */
export class RestoreStaging {
  private readonly root: string;
  private readonly dir: string;
  private readonly sinks: Base64FileSink[] = [];

  constructor(dataDir: string) {
    this.root = join(dataDir, STAGING_FOLDER);
    this.dir = join(this.root, randomUUID());
  }

  /** A new file for the next base64 string. */
  open(): StringSink {
    if (this.sinks.length === 0) {
      try {
        mkdirSync(this.dir, { recursive: true });
      } catch (error) {
        throw diskFault(error);
      }
    }
    const sink = new Base64FileSink(join(this.dir, String(this.sinks.length)));
    this.sinks.push(sink);
    return sink;
  }

  /** Removes every file decoded; a committed restore has given its documents names of their own by then. */
  async remove(): Promise<void> {
    for (const sink of this.sinks) await sink.close();
    if (this.sinks.length === 0) return;
    await rm(this.dir, { recursive: true, force: true });
    try {
      rmdirSync(this.root);
    } catch {
      // Another restore is decoding beside this one.
    }
  }
}

/** Removes what restores cut short by the end of the process decoded: at start, before any restore runs. */
export function removeStagedRestores(dataDir: string): void {
  rmSync(join(dataDir, STAGING_FOLDER), { recursive: true, force: true });
}
