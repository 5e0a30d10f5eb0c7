import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/**
 * Writes a file whole through a temporary file and a rename, so that a reader sees
 * the old content or the new one, never a part. The file is readable by its owner only.
 * @throws the file system's error; the target then keeps its previous content
 */
export function writeFileAtomically(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = join(dirname(path), `${basename(path)}.tmp`);
  try {
    // A temporary file left by a crash could carry a wider mode; start from none.
    rmSync(temporary, { force: true });
    writeFileSync(temporary, text, { mode: 0o600 });
    renameSync(temporary, path);
  } finally {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // Nothing is left to clean after a successful rename.
    }
  }
}

/** Writes a value as JSON text without indentation, atomically. */
export function writeJsonAtomically(path: string, value: unknown): void {
  writeFileAtomically(path, JSON.stringify(value));
}
