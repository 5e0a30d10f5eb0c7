import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A fresh directory under the system's temporary folder, removed by the returned function.
 * A browser that has just ended may still be flushing its profile into it, so the removal
 * retries a directory that is not yet empty for a moment.
 */
export function tempDir(prefix = 'kelvane-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }) };
}
