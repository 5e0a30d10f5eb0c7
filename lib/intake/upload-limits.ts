// The limits of one upload, shared by the service that enforces them and the page that
// checks a choice of files before sending it, so both refuse with the same words.
import { ALLOWED_EXTENSIONS, extensionOf } from './batch.ts';

/** The most bytes one uploaded file may hold. */
export const FILE_LIMIT = 20 * 1024 * 1024;
/** The most bytes all files of one batch may hold together. */
export const BATCH_LIMIT = 50 * 1024 * 1024;
/** The most files one batch takes. */
export const BATCH_FILES_MAX = 20;
/** The most batches read at once. */
export const READING_LIMIT = 2;

export const FILE_COUNT_MESSAGE = '每批选择 1–20 个文件';
export const FILE_SIZE_MESSAGE = '单文件须为 1 字节至 20 MB';
export const BATCH_MESSAGE = '同批路径重复或文件总量超过 50 MB';
export const READING_MESSAGE = '已有两个资料批次正在读取，请等待完成';
export const FORMAT_MESSAGE = '不支持此文件格式';

/** One file of an upload as the checks see it: its name, its path in the batch and its size in bytes. */
export interface UploadEntry {
  name: string;
  relativePath: string;
  size: number;
}

/** The refusal of a batch of this many files; null when the count is allowed. */
export function fileCountProblem(count: number): string | null {
  return count >= 1 && count <= BATCH_FILES_MAX ? null : FILE_COUNT_MESSAGE;
}

/** The refusal of a file of this many bytes; null when the size is allowed. */
export function fileSizeProblem(size: number): string | null {
  return size >= 1 && size <= FILE_LIMIT ? null : FILE_SIZE_MESSAGE;
}

/** The refusal of one file of a product's batch by its format, then its size; null when it may be sent. */
export function fileProblem(file: Pick<UploadEntry, 'name' | 'size'>): string | null {
  return ALLOWED_EXTENSIONS.includes(extensionOf(file.name)) ? fileSizeProblem(file.size) : FORMAT_MESSAGE;
}

/**
 * The refusal of a batch whose paths repeat (case aside: the shop's file systems do not
 * tell them apart) or whose files hold more than the batch limit together; null otherwise.
 */
export function batchProblem(files: readonly UploadEntry[]): string | null {
  const paths = files.map((file) => file.relativePath.toLowerCase());
  const total = files.reduce((sum, file) => sum + file.size, 0);
  return new Set(paths).size !== paths.length || total > BATCH_LIMIT ? BATCH_MESSAGE : null;
}

/** The refusal of a new reading while this many batches read; null when a reader is free. */
export function readingProblem(readingCount: number): string | null {
  return readingCount >= READING_LIMIT ? READING_MESSAGE : null;
}

/**
 * The first refusal of a product's upload, in the order the service checks it: a free
 * reader, the count, each file's format and size, then the batch as a whole; null when it may be sent.
 */
export function uploadProblem(files: readonly UploadEntry[], readingCount: number): string | null {
  return readingProblem(readingCount) ?? fileCountProblem(files.length)
    ?? files.map(fileProblem).find((problem) => problem !== null) ?? batchProblem(files);
}
