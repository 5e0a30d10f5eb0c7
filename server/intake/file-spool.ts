import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Bytes of more than this go to the file process through a private file instead of its
// channel: the channel's serialization holds a large message twice on each side, and the
// process's copies stay until a collection, through the painting that follows.
const SPOOL_BYTES = 1024 * 1024;

interface Spooled {
  spooledFile: string;
}

const isSpooled = (value: unknown): value is Spooled => typeof value === 'object' && value !== null && typeof (value as Partial<Spooled>).spooledFile === 'string';

/**
 * The task with each member of large bytes written to a file of the folder, readable by this
 * user alone, and the paths written; a task whose files cannot be written is sent whole.
 */
export function spoolTask<T extends Record<string, unknown>>(task: T, folder: () => string, id: number): { task: T; paths: string[] } {
  const paths: string[] = [];
  const spooled: Record<string, unknown> = { ...task };
  try {
    for (const [member, value] of Object.entries(task)) {
      if (!(value instanceof Uint8Array) || value.byteLength <= SPOOL_BYTES) continue;
      const path = join(folder(), `${id}-${paths.length}`);
      writeFileSync(path, value, { mode: 0o600, flag: 'wx' });
      paths.push(path);
      spooled[member] = { spooledFile: path } satisfies Spooled;
    }
  } catch {
    removeSpooled(paths);
    return { task, paths: [] };
  }
  return { task: spooled as T, paths };
}

/** The task as it was sent: each spooled member read back, its file removed. */
export function unspoolTask<T extends Record<string, unknown>>(task: T): T {
  for (const [member, value] of Object.entries(task)) {
    if (!isSpooled(value)) continue;
    const read = readFileSync(value.spooledFile);
    rmSync(value.spooledFile, { force: true });
    (task as Record<string, unknown>)[member] = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
  }
  return task;
}

/** Removes spooled files the process did not take, if any are left. */
export function removeSpooled(paths: readonly string[]): void {
  for (const path of paths) rmSync(path, { force: true });
}
