// Weld-map fixtures for the service tests: a product with two welds, stored originals, and
// small PDF and PNG files made on the spot.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, degrees } from 'pdf-lib';
import type { TestService } from './service.ts';
import { treeRecords, weldRecord } from '../../lib/manufacturing/test-fixtures.ts';
import { newWwi } from '../../lib/welding/wwi-record.ts';
import { ASSUMED_SVG_CODE_PAGE_NOTICE } from '../../lib/welding/svg-display.ts';

type Plain = Record<string, any>;

/** A PDF of the given page sizes (points), each optionally rotated; fixed dates keep its bytes stable. */
export async function pdfOf(pages: ReadonlyArray<readonly [number, number, number?]>): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setCreationDate(new Date('2026-01-01T00:00:00Z'));
  pdf.setModificationDate(new Date('2026-01-01T00:00:00Z'));
  for (const [width, height, rotation] of pages) {
    const page = pdf.addPage([width, height]);
    if (rotation !== undefined) page.setRotation(degrees(rotation));
  }
  return pdf.save();
}

/** A PNG or JPEG picture of the given pixel size. */
export async function pictureOf(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Uint8Array> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#336699';
  context.fillRect(0, 0, width, height);
  return new Uint8Array(format === 'png' ? await canvas.encode('png') : await canvas.encode('jpeg'));
}

/** Stores a document record and its file, as an upload leaves them; returns the record. */
export function storeOriginal(service: TestService, id: string, name: string, bytes: Uint8Array | string): Plain {
  const data = typeof bytes === 'string' ? Buffer.from(bytes) : Buffer.from(bytes);
  const record = { id, name, size: data.length, sha256: createHash('sha256').update(data).digest('hex') };
  const { store } = service.app;
  store.transaction(() => store.save('factory', 'document', record));
  mkdirSync(join(service.dataDir, 'documents'), { recursive: true });
  writeFileSync(join(service.dataDir, 'documents', id), data);
  return record;
}

/** The technical document that names a stored original. */
export const technicalDocument = (id: string, original: Plain, number = 'HT-01', edition = 'A'): Plain => ({
  id, number, edition, title: '储罐焊缝布置图', source: '设计院', attachment: { id: original.id, name: original.name, size: original.size },
});

/** A project, product, component and two welds saved through the tree route; the stored records. */
export async function weldMapTree(service: TestService): Promise<{ project: Plain; product: Plain; component: Plain; welds: Plain[] }> {
  const { project, product, component } = treeRecords();
  const welds = [weldRecord(component.id, 'W-01'), weldRecord(component.id, 'W-02')];
  const reply = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, ...welds] } });
  if (reply.status !== 200) throw new Error(JSON.stringify(reply.body));
  const [storedProject, storedProduct, storedComponent, ...storedWelds] = reply.body;
  return { project: storedProject, product: storedProduct, component: storedComponent, welds: storedWelds };
}

/** A callout of a weld on a page. */
export const callout = (id: string, weldId: string, page = 1): Plain => ({ id, weldId, page, anchor: { x: 0.2, y: 0.3 }, label: { x: 0.4, y: 0.5 } });

/** A plain SVG weld map original of 400 × 300. */
export const SVG_MAP = '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300"><rect width="100%" height="100%" fill="white"/></svg>';

/** Calls one welding action. */
export const weldingPost = (service: TestService, action: string, body: unknown) => service.call(`/api/welding/${action}`, { body });

/**
 * A work instruction a release check passes: a product with three welds that state what the
 * released GTAW WPS declares, a weld map (an SVG unless another is given) calling out all three, and a draft citing that
 * WPS release on every card, every required text filled. Nothing of it is saved here but the
 * tree, the WPS and the drawing; the draft is returned unsaved.
 */
export async function instructionSpace(
  service: TestService, wpsRelease: Plain, map?: { name: string; bytes: Uint8Array | string; sketch?: Plain },
): Promise<{ product: Plain; component: Plain; welds: Plain[]; drawing: Plain; draft: Plain }> {
  const requirement = structuredClone(wpsRelease.record.requirement);
  Object.assign(requirement, { thicknessA: 12, thicknessB: 12 });
  requirement.stages[0].deposited = 12;
  const { project, product, component } = treeRecords();
  const welds = ['W-1', 'W-2', 'W-10'].map((number) => weldRecord(component.id, number, requirement));
  const saved = await service.call('/api/manufacturing/records/batch', { body: { records: [project, product, component, ...welds] } });
  if (saved.status !== 200) throw new Error(JSON.stringify(saved.body));
  const [, storedProduct, storedComponent, ...storedWelds] = saved.body as Plain[];
  // A map of the caller's goes in with the import, as the page sends a new file; the plain
  // one is stored beforehand under an id the tests name.
  const document = map
    ? { ...technicalDocument('tech-map', {}), attachment: { name: map.name, content: Buffer.from(map.bytes).toString('base64') } }
    : technicalDocument('tech-map', storeOriginal(service, 'svg-map', '布置图.svg', SVG_MAP));
  const placements = storedWelds.map((weld, index) => ({ ...callout(`c${index + 1}`, weld.id), anchor: { x: 0.2 + index * 0.2, y: 0.3 } }));
  const imported = await weldingPost(service, 'drawings/import', {
    productId: storedProduct.id, ownerId: storedProduct.id, document, ownerRevision: storedProduct.revision,
    ...(map?.sketch ? { sketch: map.sketch, placements } : {}),
  });
  if (imported.status !== 200) throw new Error(JSON.stringify(imported.body));
  const annotated = await weldingPost(service, 'drawings', { ...imported.body, placements });
  if (annotated.status !== 200) throw new Error(JSON.stringify(annotated.body));
  const drawing = annotated.body as Plain;
  const draft: Plain = {
    ...newWwi(String(storedProduct.id)),
    number: 'WWI-01',
    drawings: [{ id: drawing.id, revision: drawing.revision }],
    entries: storedWelds.map((weld) => ({
      weldId: weld.id,
      weldRevision: weld.revision,
      wps: { type: 'internal', releaseId: wpsRelease.id },
      geometry: { jointDetails: 'V 形坡口 60°，钝边 1 mm', basis: '按图 HT-01', angle: 60, gap: 2, rootFace: 1, length: 800 },
      sequence: '先焊内侧，清根后焊外侧',
      differences: '',
    })),
    common: {
      before: '坡口两侧 20 mm 内清除油污', during: '层间温度不高于 250 °C', after: '焊后清除飞溅', inspection: 'RT 100 %', qualification: '持 GTAW 项目合格证', safety: '',
    },
    preparedBy: '张工',
    reviewedBy: '李工',
    reviewBasis: '已核对图样与 WPS',
  };
  return { product: storedProduct, component: storedComponent, welds: storedWelds, drawing, draft };
}

/** A saved work instruction checked clean and released; the release's reply. */
export async function releaseInstruction(service: TestService, wwi: Plain): Promise<Plain> {
  const checked = await weldingPost(service, 'check', { id: wwi.id, revision: wwi.revision });
  if (checked.status !== 200 || checked.body.issues.length > 0) throw new Error(JSON.stringify(checked.body.issues ?? checked.body));
  const released = await weldingPost(service, 'release', { id: wwi.id, revision: wwi.revision, token: checked.body.token });
  if (released.status !== 200) throw new Error(JSON.stringify(released.body));
  return released.body;
}

/** An original a shop has whose text the browser would refuse as it came: what it is, its bytes, a text it shows and what its preview says. */
export interface AwkwardOriginal {
  number: string;
  name: string;
  bytes: Buffer;
  /** A text the shown drawing holds, as the display copy writes it. */
  shows: string;
  notices: string[];
}

const unreadable = (texts: string[]): string => `以下文字含无法识别的字节，显示为“\uFFFD”：${texts.map((text) => `「${text}」`).join('、')}。请在原程序中核对这些文字，或另存为 UTF-8 编码后重新导入。`;
const forbidden = (texts: string[], dropped = '显示和打印时已略去'): string => `以下文字含 XML 不允许的控制字符，${dropped}：${texts.map((text) => `「${text}」`).join('、')}。请在原程序中核对这些文字。`;
/** Bytes of a text whose "@" marks stand, in order, for the byte runs given. */
const spliced = (text: string, ...runs: number[][]): Buffer => {
  const parts = text.split('@');
  return Buffer.concat(parts.flatMap((part, index) => [Buffer.from(part), ...(index < runs.length ? [Buffer.from(runs[index])] : [])]));
};
const svgWith = (text: string, declaration = ''): string =>
  `${declaration}<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300"><rect width="100%" height="100%" fill="white"/><text x="20" y="40" font-size="20">${text}</text></svg>`;
/** A text DXF of one line and the given texts, with the release and code page its header names. */
const dxfWith = (release: string, texts: string[], codePage = 'ANSI_936'): string => [
  ['0', 'SECTION', '2', 'HEADER', '9', '$ACADVER', '1', release, '9', '$DWGCODEPAGE', '3', codePage, '9', '$INSUNITS', '70', '4', '0', 'ENDSEC'],
  ['0', 'SECTION', '2', 'ENTITIES'],
  ['0', 'LINE', '8', 'L1', '10', '0', '20', '0', '30', '0', '11', '1000', '21', '0', '31', '0'],
  ...texts.map((text, index) => ['0', 'TEXT', '8', 'L1', '10', '100', '20', String(100 + 60 * index), '30', '0', '40', '40', '1', text]),
  ['0', 'ENDSEC', '0', 'EOF', ''],
].flat().join('\r\n');
const CONTROLS = ['\u000b', '\u000c', '\u0000', '\u001b', '\u001f'];

/**
 * Originals a browser refuses as they came: an SVG text holding a byte that is not UTF-8, an
 * SVG in GBK as it declares, an SVG text holding a control character, a 2018 DXF (UTF-8 by its
 * format, naming ANSI_936) with one character cut short, and a DXF whose texts hold each control
 * character XML forbids.
 */
export const AWKWARD_ORIGINALS: AwkwardOriginal[] = [
  { number: 'SVG-FF', name: '字节.svg', bytes: spliced(svgWith('焊缝 W-0@1'), [0xff]), shows: '焊缝 W-0\uFFFD1', notices: [unreadable(['焊缝 W-0\uFFFD1'])] },
  { number: 'SVG-GBK', name: '国标码.svg', bytes: spliced(svgWith('@ W-01', '<?xml version="1.0" encoding="GBK"?>'), [0xba, 0xb8, 0xb7, 0xec]), shows: '焊缝 W-01', notices: [] },
  { number: 'SVG-VT', name: '控制符.svg', bytes: Buffer.from(svgWith('焊缝\u000bW-01')), shows: '焊缝W-01', notices: [forbidden(['焊缝W-01'])] },
  // 焊缝 W-01 对接焊 and the first two bytes of 明.
  { number: 'DXF-CUT', name: '截断.dxf', bytes: spliced(dxfWith('AC1032', ['焊缝 W-01 对接焊@']), [0xe6, 0x98]), shows: '焊缝 W-01 对接焊\uFFFD', notices: [unreadable(['焊缝 W-01 对接焊\uFFFD'])] },
  {
    number: 'DXF-CTRL', name: '控制符.dxf', bytes: Buffer.from(dxfWith('AC1032', CONTROLS.map((control, index) => `焊缝${control}W-0${index + 1}`))), shows: '焊缝W-01',
    notices: [forbidden(CONTROLS.map((_, index) => `焊缝W-0${index + 1}`), '导入时已略去')],
  },
];

/** An original a shop brings, and what its preview says of it. */
export type ShopOriginal = Omit<AwkwardOriginal, 'shows'>;

// 焊缝 in GBK, 焊縫 in Big5.
const GBK_WELD = [0xba, 0xb8, 0xb7, 0xec];
const BIG5_WELD = [0xb2, 0x6b, 0xc1, 0x5f];

/**
 * The other originals a shop brings: SVGs whose texts hold a character cut short, a
 * replacement character written as such, or GBK bytes with no declaration (read as GB18030),
 * each taken with a notice; and files read whole: a plain SVG, SVGs in the GBK, Big5 and Latin-1 they declare, and
 * 2000 DXFs in the GBK and Big5 their headers name.
 */
export const SHOP_ORIGINALS: ShopOriginal[] = [
  { number: 'SVG-CUT', name: '截断.svg', bytes: spliced(svgWith('焊缝 W-01 对接焊@'), [0xe6, 0x98]), notices: [unreadable(['焊缝 W-01 对接焊\uFFFD'])] },
  { number: 'SVG-FFFD', name: '替换符.svg', bytes: Buffer.from(svgWith('焊缝 W-0\uFFFD')), notices: [unreadable(['焊缝 W-0\uFFFD'])] },
  { number: 'SVG-GBK-BARE', name: '无声明.svg', bytes: spliced(svgWith('@ W-01'), GBK_WELD), notices: [ASSUMED_SVG_CODE_PAGE_NOTICE] },
  { number: 'SVG-PLAIN', name: '布置图.svg', bytes: Buffer.from(svgWith('焊缝 W-01')), notices: [] },
  { number: 'SVG-BIG5', name: '大五码.svg', bytes: spliced(svgWith('@ W-01', '<?xml version="1.0" encoding="Big5"?>'), BIG5_WELD), notices: [] },
  { number: 'SVG-LATIN1', name: 'latin1.svg', bytes: spliced(svgWith('Schwei@naht W-01', '<?xml version="1.0" encoding="ISO-8859-1"?>'), [0xdf]), notices: [] },
  { number: 'DXF-GBK', name: '国标码.dxf', bytes: spliced(dxfWith('AC1015', ['@ W-01']), GBK_WELD), notices: [] },
  { number: 'DXF-BIG5', name: '大五码.dxf', bytes: spliced(dxfWith('AC1015', ['@ W-01'], 'ANSI_950'), BIG5_WELD), notices: [] },
];
