/*
 * Pins what drawing validation accepts and the exact message for what it refuses, mostly by
 * overriding one field of a valid drawing. Further tests cover when a drawing is locked, which
 * records it reads once releases hold copies of it, what still refers to a weld, and how older
 * pipe tables are lifted and checked.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { drawingIsLocked, drawingRecords, registeredDrawingStyle, validateDrawing, weldReferences } from './drawing.ts';
import { editablePipeDrawing, validatePipeDrawing } from './pipe-drawing.ts';

type Plain = Record<string, any>;

/**
 * The drawing's `file`, its attachment and the `documents` list all draw on this one object, so
 * they agree until a case overrides one of them.
 */
const file = { id: 'doc-1', name: '布置图.pdf', size: 10, sha256: 'a'.repeat(64) };
const documents = [file];
/**
 * The override is shallow: a case that changes one field of `document` has to spread the rest back
 * in, as the blank-number case does. No status is set by default.
 */
const drawing = (values: Plain = {}): Plain => ({
  id: 'd1', revision: 1, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z', productId: 'prod', ownerId: 'prod',
  document: { id: 't1', number: 'HT-01', edition: 'A', title: '布置图', source: '', attachment: { id: file.id, name: file.name, size: file.size } },
  file, format: 'pdf', pages: [{ width: 1000, height: 500 }], placements: [], ...values,
});
const placement = (values: Plain = {}): Plain => ({ id: 'c1', weldId: 'w1', page: 1, anchor: { x: 0.1, y: 0.1 }, label: { x: 0.2, y: 0.2 }, ...values });
/**
 * The defaults sit on the edge: x 0.5 plus width 0.501 reaches 1.001, which passes, while the case
 * with width 0.502 reaches 1.002 and fails.
 */
const table = (values: Plain = {}): Plain => ({
  id: 'tb1', name: '焊缝表', source: 'manual', columns: [{ title: '编号', field: '', width: 40 }], rows: [['1']], rowHeight: 8, textHeight: 4, page: 1, x: 0.5, y: 0, width: 0.501, ...values,
});

/**
 * A null `expected` means the drawing is accepted. Limits are tested from both sides where it
 * matters: 30000 × 3333 is 99,990,000 and passes, 30000 × 3334 is 100,020,000 and fails. The
 * fifty-one tables get distinct ids so that a repeated id cannot be what is refused.
 */
const cases: Array<{ name: string; input: Plain; expected: string | null }> = [
  { name: 'a plain drawing', input: drawing(), expected: null },
  { name: 'a table reaching x + width = 1.001', input: drawing({ tables: [table()] }), expected: null },
  { name: 'a table reaching 1.002', input: drawing({ tables: [table({ width: 0.502 })] }), expected: '表格块页面与位置无效' },
  { name: 'table source rows one short', input: drawing({ tables: [table({ sourceRowIds: [] })] }), expected: '明细表行与来源标识不对应，请重新核对当前数据' },
  { name: 'fifty-one tables', input: drawing({ tables: Array.from({ length: 51 }, (_, index) => table({ id: `t${index}` })) }), expected: '图纸表格块格式无效或超过限额' },
  { name: 'a page of 30000 × 3333', input: drawing({ pages: [{ width: 30000, height: 3333 }] }), expected: null },
  { name: 'a page of 30000 × 3334', input: drawing({ pages: [{ width: 30000, height: 3334 }] }), expected: '图纸页面尺寸无效' },
  { name: 'a callout on page 2 of one page', input: drawing({ placements: [placement({ page: 2 })] }), expected: '标注页码或坐标无效' },
  { name: 'a shoulder callout at full height and width', input: drawing({ placements: [placement({ paper: { leader: 'shoulder', align: 'end', textHeight: 1, wrapWidth: 1 } })] }), expected: null },
  { name: 'a callout of text height 0', input: drawing({ placements: [placement({ paper: { textHeight: 0 } })] }), expected: '标注引线样式无效' },
  { name: 'a CAD position on a PDF', input: drawing({ placements: [placement({ cad: { entityId: null, point: { x: 0, y: 0 }, local: { x: 0, y: 0 }, label: { x: 0, y: 0 } } })] }), expected: 'CAD 定位须引用 CAD 图纸' },
  { name: 'two callouts of one id', input: drawing({ placements: [placement(), placement()] }), expected: '资料标识重复' },
  { name: 'a frozen revision equal to the revision', input: drawing({ status: 'released', frozenRecords: [], frozenAnnotationRevision: 1 }), expected: null },
  { name: 'a frozen revision on a draft', input: drawing({ frozenRecords: [], frozenAnnotationRevision: 1 }), expected: '图纸冻结的标注修订无效' },
  { name: 'an unknown status', input: drawing({ status: 'checked' }), expected: '图纸状态无效' },
  { name: 'a blank drawing number', input: drawing({ document: { ...drawing().document, number: ' ' } }), expected: '图号不能为空或格式无效' },
  { name: 'a file of another fingerprint', input: drawing({ file: { ...file, sha256: 'b'.repeat(64) } }), expected: '原件不存在、跨空间或与引用指纹不符' },
  { name: 'an attachment of another size', input: drawing({ document: { ...drawing().document, attachment: { ...drawing().document.attachment, size: 11 } } }), expected: '图纸原件与技术文件引用不一致' },
  { name: 'a sketch on a PDF page', input: drawing({ sketch: { version: 2, width: 1000, height: 500, elements: [] } }), expected: '示意图页面与图元画布不一致' },
  { name: 'an unknown label mode', input: drawing({ labelMode: 'name' }), expected: '焊缝标注内容无效' },
];
for (const { name, input, expected } of cases) {
  test(`validateDrawing: ${name}`, () => {
    // Matching the message keeps a case from passing on some other fault, so a new case should
    // break one rule only.
    if (expected === null) assert.doesNotThrow(() => validateDrawing(input, documents));
    else assert.throws(() => validateDrawing(input, documents), { message: expected });
  });
}

test('drawingIsLocked: a draft named only in a test-package release is locked; a plain draft is not', () => {
  // The release holds revision 0 while the drawing is at revision 1. The lock compares ids alone,
  // so it still applies.
  const view = { welding: { releases: [], testPackageReleases: [{ context: { drawings: [{ id: 'd1', revision: 0 }] } }] } };
  assert.equal(drawingIsLocked(drawing(), view), true);
  assert.equal(drawingIsLocked(drawing({ status: 'draft' }), { welding: { releases: [] } }), false);
});

test('drawingRecords: a draft copied into a release at an older revision reads the current records', () => {
  // Here the revision does count, unlike for the lock: the drawing at revision 1 reads `now`, and
  // only at revision 0, the one the release holds, does it read `then`.
  const snapshot = { manufacturing: { records: [{ id: 'now' }] }, welding: { drawings: [], instructions: [], releases: [{ context: { drawings: [{ id: 'd1', revision: 0 }], records: [{ id: 'then' }] } }] } };
  assert.deepEqual(drawingRecords(drawing(), snapshot), [{ id: 'now' }]);
  assert.deepEqual(drawingRecords(drawing({ revision: 0 }), snapshot), [{ id: 'then' }]);
  assert.equal(registeredDrawingStyle(drawing(), snapshot).annotationStyleVersion, 1, 'a drawing without a style was drawn in the first');
});

test('weldReferences: a weld named only by its own record is free; a time estimate is named by its key', () => {
  const own = { manufacturing: { records: [{ id: 'w1', kind: 'weld' }], analyses: [], reviews: [] } };
  assert.deepEqual(weldReferences(own, 'w1'), []);
  // The time estimate is reported under its plain key, the callout under a readable label, and the
  // order of the two is part of the check.
  assert.deepEqual(weldReferences({ ...own, timeEstimates: { welds: [{ weldId: 'w1' }] }, welding: { drawings: [{ placements: [{ weldId: 'w1' }] }] } }, 'w1'), ['timeEstimates', '布置图 / WWI / 定版记录']);
});

test('editablePipeDrawing: version 1 brings only its common fields and numbering into version 3', () => {
  const stored = { version: 1, lineNumber: 'L-1', service: '蒸汽', specification: '', material: '', methods: '', inspection: '', basis: '', consumables: 'ER50-6', pipeWeldRemarks: { w1: { size: 'x' } } };
  // `stored` carries consumables and a remark although it is version 1; both come out empty, while
  // the line number survives. The same data marked version 2 keeps its consumables.
  const lifted = editablePipeDrawing(stored);
  assert.deepEqual([lifted.version, lifted.lineNumber, lifted.consumables, lifted.pipeWeldRemarks], [3, 'L-1', '', {}]);
  assert.equal(editablePipeDrawing({ ...stored, version: 2 }).consumables, 'ER50-6', 'version 2 brings its checked extra fields');
});

test('validatePipeDrawing: version 1 with 5000 remarks passes, version 2 fails', () => {
  const remarks = Object.fromEntries(Array.from({ length: 5000 }, (_, index) => [`w${index}`, {}]));
  const common = { lineNumber: '', service: '', specification: '', material: '', methods: '', inspection: '', basis: '' };
  assert.doesNotThrow(() => validatePipeDrawing({ version: 1, ...common, pipeWeldRemarks: remarks }));
  // The extra version 2 fields are given as empty strings and every remark is an empty object, so
  // no text comes near 500 characters; the 5000 remarks are what version 1 tolerates and version 2
  // does not.
  assert.throws(() => validatePipeDrawing({ version: 2, ...common, consumables: '', welderQualification: '', inspectionLevel: '', pipeWeldRemarks: remarks }), { message: '管道信息表格式无效，每项最多 500 字' });
});
