import { unzipSync, zipSync } from 'fflate';

/** Bounds on an Office package, checked on its directory before anything is inflated. */
export interface ZipLimits {
  maxEntries: number;
  /** The sum of the declared unpacked sizes of all entries. */
  maxTotalBytes: number;
}

export interface ZipEntryInfo {
  name: string;
  /** The unpacked size the package declares. */
  originalSize: number;
}

/** A package refused by its bounds; the message is the reason shown inside the reader's sentence. */
export class ZipBoundsError extends Error {}

const MIB = 1024 * 1024;

/**
 * The entries a ZIP package declares, read from its central directory without inflating
 * anything, after checking the entry count and the declared unpacked total. A small file
 * can declare gigabytes; it is refused here, before any byte is inflated.
 * @throws ZipBoundsError for a package beyond the limits; the archive library's error for a damaged one
 */
export function inspectZip(bytes: Uint8Array, limits: ZipLimits): ZipEntryInfo[] {
  const entries: ZipEntryInfo[] = [];
  let total = 0;
  unzipSync(bytes, {
    filter(file) {
      entries.push({ name: file.name, originalSize: file.originalSize });
      if (entries.length > limits.maxEntries) throw new ZipBoundsError(`压缩包条目超过 ${limits.maxEntries} 个`);
      total += file.originalSize;
      if (total > limits.maxTotalBytes) throw new ZipBoundsError(`解压后总量超过 ${Math.round(limits.maxTotalBytes / MIB)} MB`);
      return false;
    },
  });
  return entries;
}

/**
 * Inflates the entries a filter takes. Each entry is inflated into a buffer of its declared
 * size, so an entry that lies about its size is cut there and never grows memory beyond
 * what the directory declared and `inspectZip` allowed.
 */
export function inflateEntries(bytes: Uint8Array, take: (name: string) => boolean): Record<string, Uint8Array> {
  return unzipSync(bytes, { filter: (file) => take(file.name) });
}

/**
 * The package rewritten with its entries stored uncompressed, each exactly as large as its
 * directory declared. A reader that inflates on its own (the spreadsheet library does) then
 * never meets more bytes than the bounds allowed.
 */
export function repackBounded(bytes: Uint8Array, limits: ZipLimits): Uint8Array {
  inspectZip(bytes, limits);
  const files = inflateEntries(bytes, () => true);
  return zipSync(Object.fromEntries(Object.entries(files).map(([name, data]) => [name, [data, { level: 0 }]])));
}
