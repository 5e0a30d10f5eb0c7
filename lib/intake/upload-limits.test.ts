/*
 * Runs a table of uploads through `uploadProblem` and compares the first refusal, or null, with
 * the expected text. The messages are written out here rather than imported, so a change of
 * wording in the limits module fails these tests. Several rows break two rules at once to pin the
 * order of the checks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FILE_LIMIT, uploadProblem, type UploadEntry } from './upload-limits.ts';

const MIB = 1024 * 1024;
/**
 * Only sizes are declared, so no large buffers are allocated; the running number keeps paths
 * distinct, so the duplicate check cannot cause a refusal by accident.
 */
const files = (count: number, size: number, extension = '.csv'): UploadEntry[] =>
  Array.from({ length: count }, (_, index) => ({ name: `明细${index + 1}${extension}`, relativePath: `资料/明细${index + 1}${extension}`, size }));

/**
 * Batch rows keep each file under the single-file limit so the total decides: 20 × 2.5 MiB is
 * exactly 50 MiB and passes, one byte more is refused.
 */
const cases: Array<{ name: string; files: UploadEntry[]; reading?: number; expected: string | null }> = [
  { name: 'one file of one byte', files: files(1, 1), expected: null },
  { name: 'no file', files: [], expected: '每批选择 1–20 个文件' },
  { name: '21 files', files: files(21, 1), expected: '每批选择 1–20 个文件' },
  { name: '20 files of 2.5 MiB, the batch limit exactly', files: files(20, 2.5 * MIB), expected: null },
  { name: 'one byte over the batch limit', files: [...files(19, 2.5 * MIB), { name: '末.csv', relativePath: '末.csv', size: 2.5 * MIB + 1 }], expected: '同批路径重复或文件总量超过 50 MB' },
  { name: 'an empty file', files: files(1, 0), expected: '单文件须为 1 字节至 20 MB' },
  { name: 'a file of exactly 20 MB', files: files(1, FILE_LIMIT), expected: null },
  { name: 'a file one byte over 20 MB', files: files(1, FILE_LIMIT + 1), expected: '单文件须为 1 字节至 20 MB' },
  { name: 'paths equal but for case', files: [{ name: 'a.csv', relativePath: 'A/a.csv', size: 1 }, { name: 'a.csv', relativePath: 'a/A.CSV', size: 1 }], expected: '同批路径重复或文件总量超过 50 MB' },
  { name: 'a format no reader takes', files: files(1, 1, '.exe'), expected: '不支持此文件格式' },
  { name: 'a format refused before an empty size', files: files(1, 0, '.exe'), expected: '不支持此文件格式' },
  { name: 'a third batch while two read', files: files(1, 1), reading: 2, expected: '已有两个资料批次正在读取，请等待完成' },
  { name: 'a second batch while one reads', files: files(1, 1), reading: 1, expected: null },
  { name: 'a busy reader is named before a bad count', files: [], reading: 2, expected: '已有两个资料批次正在读取，请等待完成' },
];

for (const entry of cases) {
  test(`an upload of ${entry.name}: ${entry.expected ?? 'accepted'}`, () => {
    // A row without `reading` counts as no batch being read.
    assert.equal(uploadProblem(entry.files, entry.reading ?? 0), entry.expected, JSON.stringify(entry.files.map((file) => [file.relativePath, file.size]).slice(0, 3)));
  });
}

