import { escapeReport } from '../engine/escape-report.ts';
import { UserError } from '../errors.ts';
import { isPlainObject } from '../guards.ts';
import type { CadDocument, CadReference, Point } from './types.ts';

const MAX_REFERENCES = 8;
const MAX_FILE_BYTES = 20 * 1024 * 1024;
// The pictures travel inside the drawing's record and every sheet that prints it; past this the
// record becomes too heavy to save and render, so the user is asked to split the drawing.
const MAX_IMAGE_TOTAL = 12 * 1024 * 1024;
const MAX_PLACEMENT = 1e7;

type Values = Record<string, unknown>;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isPlacement = (value: unknown): value is number => isNumber(value) && Math.abs(value) <= MAX_PLACEMENT;
const isIdentity = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(value);
const isInteger = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
const isFraction = (value: unknown): boolean => isNumber(value) && value >= 0 && value <= 1;

function validDescriptor(value: unknown): value is Values {
  return (
    isPlainObject(value) &&
    isIdentity(value.id) &&
    typeof value.name === 'string' &&
    value.name.trim() !== '' &&
    value.name.length <= 255 &&
    isInteger(value.size, 1, MAX_FILE_BYTES) &&
    typeof value.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(value.sha256)
  );
}

function validRaster(raster: unknown, source: Values): boolean {
  return (
    isPlainObject(raster) &&
    raster.version === 1 &&
    raster.sourceId === source.id &&
    raster.sourceSha256 === source.sha256 &&
    (raster.format === 'png' || raster.format === 'jpeg' || raster.format === 'pdf' || raster.format === 'svg') &&
    isInteger(raster.pageCount, 1, 100) &&
    isInteger(raster.page, 1, raster.pageCount) &&
    isInteger(raster.pixelWidth, 1, 4096) &&
    isInteger(raster.pixelHeight, 1, 4096)
  );
}

/** The drawn height of an underlay: its width at the picture's aspect ratio. */
export function referenceHeight(reference: Pick<CadReference, 'width' | 'raster'>): number {
  return (reference.width * reference.raster.pixelHeight) / reference.raster.pixelWidth;
}

/** The width the two calibration points and their true distance give, or none. */
export function calibratedWidth(reference: Pick<CadReference, 'calibration' | 'raster'>): number | undefined {
  const calibration = reference.calibration;
  if (!calibration) return undefined;
  const { pixelWidth, pixelHeight } = reference.raster;
  const pixels = Math.hypot((calibration.b.x - calibration.a.x) * pixelWidth, (calibration.b.y - calibration.a.y) * pixelHeight);
  return pixels > 0 ? (calibration.lengthMm * pixelWidth) / pixels : undefined;
}

/**
 * Checks the underlays of a drawing; an absent list passes.
 * @throws UserError naming the first fault of the list or of a reference.
 */
export function validateReferences(references: unknown): void {
  if (references === undefined) return;
  if (!Array.isArray(references) || references.length > MAX_REFERENCES) throw new UserError('单图最多支持 8 张只读参考底图');
  const ids = new Set<string>();
  let total = 0;
  for (const reference of references as unknown[]) {
    const placed =
      isPlainObject(reference) &&
      isIdentity(reference.id) &&
      !ids.has(reference.id) &&
      reference.locked === true &&
      isPlainObject(reference.position) &&
      isPlacement(reference.position.x) &&
      isPlacement(reference.position.y) &&
      isPlacement(reference.width) &&
      reference.width > 0 &&
      isPlacement(reference.rotation) &&
      typeof reference.visible === 'boolean' &&
      typeof reference.printable === 'boolean' &&
      isFraction(reference.opacity);
    if (!placed) throw new UserError('只读参考底图标识、锁定状态或定位参数无效');
    const entry = reference as Values;
    ids.add(entry.id as string);
    if (!validDescriptor(entry.source) || !validDescriptor(entry.image)) throw new UserError('参考底图附件信息无效');
    if (!validRaster(entry.raster, entry.source)) throw new UserError('参考底图页码或图像尺寸无效');
    const calibration = entry.calibration;
    if (calibration !== null) {
      const complete =
        isPlainObject(calibration) &&
        isPlainObject(calibration.a) &&
        isPlainObject(calibration.b) &&
        [calibration.a.x, calibration.a.y, calibration.b.x, calibration.b.y].every(isFraction) &&
        isNumber(calibration.lengthMm) &&
        calibration.lengthMm > 0 &&
        calibration.lengthMm <= MAX_PLACEMENT;
      if (!complete) throw new UserError('底图长度校准须填写两个不同位置及实际长度');
      const width = calibratedWidth(entry as unknown as CadReference);
      if (width === undefined || Math.abs(width - (entry.width as number)) > Math.max(1e-6, width * 1e-9)) {
        throw new UserError('底图宽度与长度校准不符，请重新核对');
      }
    }
    total += (entry.image as Values).size as number;
  }
  if (total > MAX_IMAGE_TOTAL) throw new UserError('单图参考页图像总量超过 12 MiB，请减少页数或分图');
}

/** The four drawing corners of an underlay, counter-clockwise from its placed lower-left corner. */
export function referenceCorners(reference: CadReference): Point[] {
  const height = referenceHeight(reference);
  const theta = (reference.rotation * Math.PI) / 180;
  const [cos, sin] = [Math.cos(theta), Math.sin(theta)];
  const local: Point[] = [
    { x: 0, y: 0 },
    { x: reference.width, y: 0 },
    { x: reference.width, y: height },
    { x: 0, y: height },
  ];
  return local.map((p) => ({ x: reference.position.x + p.x * cos - p.y * sin, y: reference.position.y + p.x * sin + p.y * cos }));
}

/** The locked part of an underlay: everything but its display switches. */
export function referenceGeometry(reference: CadReference): Omit<CadReference, 'visible' | 'opacity' | 'printable'> {
  const { visible: _visible, opacity: _opacity, printable: _printable, ...geometry } = reference;
  return geometry;
}

/** The SVG group of one underlay; the inner flip undoes the sheet's, so the picture stands upright. */
export function referenceSvg(reference: CadReference, href: string): string {
  const height = referenceHeight(reference);
  const { x, y } = reference.position;
  return (
    `<g data-reference-id="${escapeReport(reference.id)}" data-reference-locked="true" pointer-events="none" ` +
    `transform="translate(${x} ${y}) rotate(${reference.rotation})" opacity="${reference.opacity}">` +
    `<image x="0" y="${-height}" width="${reference.width}" height="${height}" transform="scale(1 -1)" preserveAspectRatio="none" href="${escapeReport(href)}"/>` +
    '</g>'
  );
}

/**
 * The SVG of the underlays shown on screen (visible) or printed (printable), in list order.
 * @throws UserError naming the source file of an underlay whose picture was not supplied.
 */
export function referencesSvg(document: Pick<CadDocument, 'references'>, images: Readonly<Record<string, string>> = {}, print = true): string {
  return (document.references ?? [])
    .filter((reference) => (print ? reference.printable : reference.visible))
    .map((reference) => {
      const href = Object.hasOwn(images, reference.image.id) ? images[reference.image.id] : undefined;
      if (href === undefined) throw new UserError(`参考底图「${reference.source.name}」尚未载入，不能输出缺失底图的文件`);
      return referenceSvg(reference, href);
    })
    .join('');
}
