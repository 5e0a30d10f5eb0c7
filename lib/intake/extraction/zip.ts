import { Inflate, zipSync } from 'fflate';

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

interface ZipEntry extends ZipEntryInfo {
  method: number;
  compressedSize: number;
  headerOffset: number;
}

/** A package refused by its bounds or its structure; the message is the reason shown inside the reader's sentence. */
export class ZipBoundsError extends Error {}

const MIB = 1024 * 1024;
const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
// Compressed input is inflated this much at a time, so one step never makes more than about
// a thousand times as much output, however the stream was crafted.
const SLICE = 16 * 1024;
// A watched entry is inflated in smaller steps, so a watch that refuses it does so after at
// most about a megabyte more of output.
const WATCHED_SLICE = 1024;

function directory(bytes: Uint8Array, limits: ZipLimits): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = bytes.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== END_OF_DIRECTORY) {
    if (bytes.length - end > 65557) break;
    end -= 1;
  }
  if (end < 0 || view.getUint32(end, true) !== END_OF_DIRECTORY) throw new ZipBoundsError('不是有效的 ZIP 压缩包');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (count === 0xffff || at === 0xffffffff) throw new ZipBoundsError('不支持 ZIP64 大文件格式');
  if (count > limits.maxEntries) throw new ZipBoundsError(`压缩包条目超过 ${limits.maxEntries} 个`);
  const entries: ZipEntry[] = [];
  let total = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw new ZipBoundsError('压缩包目录损坏');
    const nameLength = view.getUint16(at + 28, true);
    const entry: ZipEntry = {
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      originalSize: view.getUint32(at + 24, true),
      headerOffset: view.getUint32(at + 42, true),
      name: new TextDecoder('utf-8').decode(bytes.subarray(at + 46, at + 46 + nameLength)),
    };
    if (entry.originalSize === 0xffffffff || entry.compressedSize === 0xffffffff) throw new ZipBoundsError('不支持 ZIP64 大文件格式');
    total += entry.originalSize;
    if (total > limits.maxTotalBytes) throw new ZipBoundsError(`解压后总量超过 ${Math.round(limits.maxTotalBytes / MIB)} MB`);
    entries.push(entry);
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

/**
 * The entries a ZIP package declares, read from its central directory without inflating
 * anything, after checking the entry count and the declared unpacked total. A small file
 * can declare gigabytes; it is refused here, before any byte is inflated.
 * @throws ZipBoundsError for a package beyond the limits or with a damaged directory
 */
export function inspectZip(bytes: Uint8Array, limits: ZipLimits): ZipEntryInfo[] {
  return directory(bytes, limits).map(({ name, originalSize }) => ({ name, originalSize }));
}

/**
 * Sees an entry's bytes as they are unpacked into one buffer: bytes[0, end) so far, `final`
 * with the last. Refuses the entry by throwing, which stops the unpacking there.
 */
export type UnpackWatch = (bytes: Uint8Array, end: number, final: boolean) => void;

/**
 * Receives an entry's bytes piece by piece as they are unpacked, `final` with the last; the
 * piece is the sink's to copy, never to keep. Refuses the entry by throwing.
 */
export type UnpackSink = (piece: Uint8Array, final: boolean) => void;

/** One entry unpacked into a sink, stopping as soon as it would hold more than its directory declared. */
function unpackPieces(bytes: Uint8Array, entry: ZipEntry, sink: UnpackSink, slice: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.headerOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL_HEADER) throw new ZipBoundsError('压缩包条目损坏');
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const data = bytes.subarray(start, start + entry.compressedSize);
  if (data.length !== entry.compressedSize) throw new ZipBoundsError('压缩包条目损坏');
  if (entry.method === 0) {
    if (data.length !== entry.originalSize) throw new ZipBoundsError('压缩包条目大小与声明不符');
    sink(data, true);
    return;
  }
  if (entry.method !== 8) throw new ZipBoundsError('压缩包使用了不支持的压缩方式');
  let written = 0;
  const inflater = new Inflate((chunk) => {
    written += chunk.length;
    if (written > entry.originalSize) throw new ZipBoundsError('压缩包条目大小与声明不符');
    sink(chunk, false);
  });
  for (let offset = 0; offset < data.length; offset += slice) inflater.push(data.subarray(offset, offset + slice), offset + slice >= data.length);
  if (data.length === 0) inflater.push(new Uint8Array(0), true);
  if (written !== entry.originalSize) throw new ZipBoundsError('压缩包条目大小与声明不符');
  sink(new Uint8Array(0), true);
}

/** One entry unpacked whole, stopping as soon as it would hold more than its directory declared. */
function unpack(bytes: Uint8Array, entry: ZipEntry, watch?: UnpackWatch): Uint8Array {
  const out = new Uint8Array(entry.originalSize);
  let written = 0;
  unpackPieces(bytes, entry, (piece, final) => {
    out.set(piece, written);
    written += piece.length;
    watch?.(out, written, final);
  }, watch ? WATCHED_SLICE : SLICE);
  return out;
}

/**
 * The entries a filter gives a sink for, each unpacked piece by piece into its sink in
 * directory order, after the package's bounds are checked; no entry is ever held whole here,
 * so a reader that keeps only part of an entry never holds the rest of it.
 * @throws ZipBoundsError for a package beyond the bounds, damaged, or an entry that lies about its size
 */
export function unpackEntries(bytes: Uint8Array, limits: ZipLimits, sinkOf: (name: string) => UnpackSink | undefined): void {
  for (const entry of directory(bytes, limits)) {
    const sink = sinkOf(entry.name);
    if (sink) unpackPieces(bytes, entry, sink, WATCHED_SLICE);
  }
}

/**
 * The entries a filter takes, inflated. The package is bounded first, and each entry is
 * inflated step by step and stopped the moment it holds more than it declared: neither
 * memory nor work ever goes beyond what the directory declared and the bounds allowed. An
 * entry `watchOf` gives a watch for is seen by it after each step.
 * @throws ZipBoundsError for a package beyond the bounds, damaged, or an entry that lies about its size
 */
export function inflateEntries(bytes: Uint8Array, limits: ZipLimits, take: (name: string) => boolean, watchOf?: (name: string) => UnpackWatch | undefined): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  for (const entry of directory(bytes, limits)) if (take(entry.name)) files[entry.name] = unpack(bytes, entry, watchOf?.(entry.name));
  return files;
}

/**
 * The package rewritten with its entries stored uncompressed, each exactly as large as its
 * directory declared. A reader that inflates on its own (the spreadsheet library does) then
 * never meets more bytes than the bounds allowed; `watchOf` may watch each entry as it is
 * unpacked and refuse it by throwing.
 */
export function repackBounded(bytes: Uint8Array, limits: ZipLimits, watchOf?: (name: string) => UnpackWatch | undefined): Uint8Array {
  const files = inflateEntries(bytes, limits, () => true, watchOf);
  return zipSync(Object.fromEntries(Object.entries(files).map(([name, data]) => [name, [data, { level: 0 }]])));
}
