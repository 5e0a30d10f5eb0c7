import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { extname, join } from 'node:path';
import type { Download } from 'playwright-core';

/** Where the window's downloads go: the user's download folder. */
export function downloadDirectory(): string {
  return process.env.XDG_DOWNLOAD_DIR || join(homedir(), 'Downloads');
}

/** A file name the service gave, kept to one plain name: no folders, no control characters. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/gu, '_').replace(/^[.\s]+|[.\s]+$/gu, '');
  return cleaned || '下载文件';
}

/** The first free path for a name in a folder: "name.ext", then "name (2).ext" and so on. */
export function freePath(directory: string, name: string): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  for (let count = 1; ; count += 1) {
    const candidate = join(directory, count === 1 ? name : `${stem} (${count})${extension}`);
    if (!existsSync(candidate)) return candidate;
  }
}

/**
 * Keeps a download of the window in the download folder under the name the service
 * gave; the browser would otherwise delete it when the window closes.
 */
export async function keepDownload(download: Download, directory: string, log: (line: string) => void): Promise<void> {
  try {
    mkdirSync(directory, { recursive: true });
    const path = freePath(directory, safeFileName(download.suggestedFilename()));
    await download.saveAs(path);
    log(`已下载：${path}`);
  } catch (error) {
    log(`下载未能保存：${(error as Error).message}`);
  }
}
