/*
 * Exercises the check that ties an imported PQR to the batch it was read from. A real catalogue is
 * read into candidates, then single parts of a saved PQR or of its batch are altered to show which
 * changes are tolerated and which are refused. The shape of the import block is tested separately,
 * without any batch.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extractDocx } from '../intake/extraction/docx.ts';
import { wordDocument } from '../intake/test-documents.ts';
import { defaultStandards } from '../standards/default-standards.ts';
import { pqrFileCandidates } from './file-reader/read.ts';
import { assertPqrFileSource, validateImportedPqrBackup, validatePqrFileSource } from './file-source.ts';

const MISMATCH = '导入原件、批次或字段出处不匹配，请恢复完整备份后重试';

// A catalogue batch of three rows as the intake stores it.
function batch() {
  // The first row is the heading, so three data rows give three candidates.
  const bytes = wordDocument([[['评定编号', '母材', '焊接方法'], ['P-1', 'Q345R', 'GTAW'], ['P-2', 'Q245R', 'SMAW'], ['P-3', 'Q345R', 'GTAW']]]);
  const file = { id: 'file-1', name: '目录.docx', relativePath: '目录.docx', size: bytes.length, sha256: 'c'.repeat(64) };
  const pqrCandidates = pqrFileCandidates(extractDocx(file, bytes), file, 'batch-1', 'catalog', defaultStandards);
  return { id: 'batch-1', files: [file], pqrCandidates };
}

type Plain = Record<string, any>;

test('each PQR saved from a catalogue batch matches only its own candidate', () => {
  const stored = batch();
  // Deep copies keep the saved PQRs apart from the stored candidates they are compared with.
  const [first, second] = stored.pqrCandidates.map((candidate) => structuredClone(candidate.pqr) as Plain);
  assert.deepEqual(stored.pqrCandidates.map((candidate) => (candidate.pqr.fileImport as Plain).entry), ['row-1', 'row-2', 'row-3']);
  // Only the import block is compared, so the engineer may edit the number, material and stages
  // freely.
  assert.doesNotThrow(() => assertPqrFileSource({ ...first, number: '改过的编号', materialA: 'Q370R', stages: [] }, [stored]));
  // Entry row-1 is found, but it carries the fields of row-2, so the whole-block comparison fails.
  assert.throws(() => assertPqrFileSource({ ...first, fileImport: { ...first.fileImport, fields: second.fileImport.fields } }, [stored]), { message: MISMATCH });
  assert.throws(() => assertPqrFileSource({ ...first, fileImport: { ...first.fileImport, entry: 'row-4' } }, [stored]), { message: MISMATCH });
  const reordered = { ...second, fileImport: { ...second.fileImport, warnings: [...second.fileImport.warnings].reverse() } };
  // Reversing a list of fewer than two warnings changes nothing; the added one guarantees a
  // difference.
  reordered.fileImport.warnings.push('另一条提示');
  assert.throws(() => assertPqrFileSource(reordered, [stored]), { message: MISMATCH });
  assert.throws(() => assertPqrFileSource(first, []), { message: MISMATCH }, 'a PQR whose batch is gone');
  // The block still equals its candidate here; only the fingerprint of the batch's file differs.
  assert.throws(() => assertPqrFileSource(first, [{ ...stored, files: [{ ...stored.files[0], sha256: 'd'.repeat(64) }] }]), { message: MISMATCH });
  // The stored version is compared before a PQR without a block is let through, so dropping the
  // block is caught.
  assert.throws(() => assertPqrFileSource({ ...first, fileImport: undefined }, [stored], first), { message: '不能删除或改写已有评定的导入来源；原文识别记录与当前编辑字段分别保留' });
  assert.doesNotThrow(() => validateImportedPqrBackup({ pqrs: [first, second], intake: { batches: [stored] } }));
  assert.throws(() => validateImportedPqrBackup({ pqrs: [first], intake: { batches: [] } }), { message: MISMATCH });
});

test('the shape check refuses a block without its original and a citation of another file', () => {
  const [{ pqr }] = batch().pqrCandidates;
  const block = pqr.fileImport as Plain;
  // The block's file must be among the PQR's attachments.
  assert.throws(() => validatePqrFileSource({ ...pqr, attachments: [] }), { message: '评定导入来源无效或原件关联缺失' });
  const elsewhere = { ...block, fields: [{ ...block.fields[0], sources: [{ ...block.fields[0].sources[0], fileId: 'other' }] }] };
  assert.throws(() => validatePqrFileSource({ ...pqr, fileImport: elsewhere }), { message: '评定字段原文定位无效' });
  const unsourced = { ...block, fields: [{ ...block.fields[0], sources: [] }] };
  assert.throws(() => validatePqrFileSource({ ...pqr, fileImport: unsourced }), { message: '评定字段原文定位无效' });
});
