import { test } from 'node:test';
import assert from 'node:assert/strict';
import { assertReferenceLocks, referenceImages, validateReferenceFiles } from './references.ts';
import { sha256Hex } from '../domain/canonical.ts';
import { newCad } from '../cad/document.ts';
import type { CadDocument, CadReference } from '../cad/types.ts';

const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
const source = new Uint8Array([37, 80, 68, 70, 45]);
const file = (id: string, bytes: Uint8Array, name: string) => ({ id, name, size: bytes.length, sha256: sha256Hex(bytes) });
const raster = { version: 1 as const, sourceId: 'src', sourceSha256: sha256Hex(source), format: 'pdf' as const, page: 1, pageCount: 1, pixelWidth: 400, pixelHeight: 200 };
const reference = (values: Partial<CadReference> = {}): CadReference => ({
  id: 'ref-1', locked: true, position: { x: 0, y: 0 }, width: 400, rotation: 0, visible: true, printable: true, opacity: 0.5,
  source: file('src', source, '客户图.pdf'), image: file('img', png, '客户图-page-1.png'), raster, calibration: null, ...values,
});
const cad = (references: CadReference[]): CadDocument => ({ ...newCad(), references });
const documents = [{ ...file('src', source, '客户图.pdf') }, { ...file('img', png, '客户图-page-1.png'), referenceRaster: raster }];

test('assertReferenceLocks: display switches may change, placement may not; a reference removed and added anew is free', () => {
  assert.doesNotThrow(() => assertReferenceLocks(cad([reference()]), cad([reference({ opacity: 1, visible: false, printable: false })])));
  assert.throws(() => assertReferenceLocks(cad([reference()]), cad([reference({ rotation: 5 })])), { message: '参考底图定位已锁定；如需更换，请明确移除该参考层后重新导入，既有标注须重新核对' });
  assert.doesNotThrow(() => assertReferenceLocks(cad([reference()]), cad([reference({ id: 'ref-2', rotation: 5 })])));
});

test('validateReferenceFiles: the page image must come from the reference’s own page', () => {
  assert.doesNotThrow(() => validateReferenceFiles(cad([reference()]), documents));
  const moved = [documents[0], { ...documents[1], referenceRaster: { ...raster, page: 2 } }];
  assert.throws(() => validateReferenceFiles(cad([reference()]), moved), { message: '底图页面与服务器保存的原件来源不符，请重新导入' });
  assert.throws(() => validateReferenceFiles(cad([reference()]), documents.slice(1)), { message: '参考底图原件或页图像不存在、跨空间或指纹不符' });
});

test('referenceImages: each file is read and checked, the page image becomes a PNG data address', () => {
  const bytes: Record<string, Uint8Array> = { src: source, img: png };
  const images = referenceImages(cad([reference()]), documents, (entry) => bytes[String(entry.id)]);
  assert.deepEqual(images, { img: `data:image/png;base64,${btoa(String.fromCharCode(...png))}` });
  assert.throws(() => referenceImages(cad([reference()]), documents, () => png), { message: '参考底图附件内容与指纹不符' });
});
