import DxfParser from 'dxf-parser';
import { UserError } from '../../errors.ts';
import { linePairs, undeliveredDxfEntities } from '../../cad/dxf-import.ts';
import { codePageNotices, decodeDxfCodes, decodeTextFile, unreadableTextNotices } from '../../domain/text-decoding.ts';
import { MAX_CHUNKS, chunk, ref, type DrawingPrimitive, type ExtractedDocument, type IntakeFile, type TextCell, type TextChunk } from '../../domain/extracted-document.ts';

/** The version of the DXF reader, named in the document's parser. */
const PARSER = 'dxf-parser 1.1.2';
/** The most entities one drawing may expand to, block contents included. */
export const DXF_ENTITY_LIMIT = 100000;
const EXPANDED_PAST_LIMIT = `DXF 展开后超过 ${DXF_ENTITY_LIMIT} 个实体，请分图导入`;
/** The most preview primitives one drawing keeps. */
export const PRIMITIVE_LIMIT = 20000;
// The summary is a chunk of the document too: the texts stop one short of the document's
// bound, so a drawing of that many texts is still a document a backup restores.
const TEXT_LIMIT = MAX_CHUNKS - 1;
const NESTING_LIMIT = 8;

type Transform = readonly [number, number, number, number, number, number];
interface Point { x: number; y: number }
type Plain = Record<string, unknown>;

const identity: Transform = [1, 0, 0, 1, 0, 0];

function multiply(m: Transform, n: Transform): Transform {
  return [
    m[0] * n[0] + m[2] * n[1], m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3], m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4], m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

const point = (m: Transform, p: Point): Point => ({ x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] });
const xScale = (m: Transform): number => Math.hypot(m[0], m[1]);
const yScale = (m: Transform): number => Math.hypot(m[2], m[3]);
const rotation = (m: Transform): number => Math.atan2(m[1], m[0]);
const mirrors = (m: Transform): boolean => !(m[0] * m[3] - m[1] * m[2] > 0);

const unitNames: Readonly<Record<number, string>> = { 0: '未声明', 1: 'in', 2: 'ft', 4: 'mm', 5: 'cm', 6: 'm' };

const num = (value: unknown): number | undefined => (typeof value === 'number' && !Number.isNaN(value) ? value : undefined);
const isPoint = (value: unknown): value is Plain => typeof value === 'object' && value !== null;
const coordinate = (value: unknown): number => num(value) ?? 0;
const degrees = (value: unknown): number => ((num(value) ?? 0) * Math.PI) / 180;

/** The text of a drawing's text entity without its formatting codes, with the usual symbol codes spelled out. */
export function cleanDxfText(text: string): string {
  return decodeDxfCodes(text)
    .replace(/\\[PN]/gu, '\n')
    .replace(/\\[fFcCHhWwAaTtQq][^;]*;/gu, '')
    .replace(/\\[LlOoKk]/gu, '')
    .replace(/[{}]/gu, '')
    .trim();
}

interface Scanner {
  next(): { code: number; value: unknown };
  isEOF(): boolean;
}

// The reader has no handler for attribute values of block references and drops them with
// their text; filled-in title-block fields live there, so they are read here.
class AttributeHandler {
  ForEntityName = 'ATTRIB';
  parseEntity(scanner: Scanner, current: { code: number; value: unknown }): Plain {
    const entity: Plain = { type: current.value };
    let group = scanner.next();
    while (!scanner.isEOF() && group.code !== 0) {
      const { code, value } = group;
      if (code === 1) entity.text = value;
      else if (code === 5) entity.handle = value;
      else if (code === 8) entity.layer = value;
      else if (code === 40) entity.textHeight = value;
      else if (code === 50) entity.rotation = value;
      else if (code === 60) entity.visible = value === 0;
      else if (code === 67) entity.inPaperSpace = value !== 0;
      else if (code === 70) entity.invisible = ((value as number) & 1) === 1;
      else if (code === 10) entity.startPoint = { ...(entity.startPoint as Plain), x: value };
      else if (code === 20) entity.startPoint = { ...(entity.startPoint as Plain), y: value };
      group = scanner.next();
    }
    return entity;
  }
}

interface Walk {
  file: Pick<IntakeFile, 'id' | 'relativePath'>;
  blocks: Record<string, Plain>;
  chunks: TextChunk[];
  cells: TextCell[];
  drawing: DrawingPrimitive[];
  warnings: string[];
  counts: Record<string, number>;
  /** What the preview does not draw, by type and cause, so that nothing leaves it without a word. */
  undrawn: Record<string, number>;
  /** Per block name, what the reader left out of the block, by type. */
  missingInBlocks: ReadonlyMap<string, ReadonlyMap<string, number>>;
  visits: number;
  nestingWarned: boolean;
}

function textWidth(text: string): number {
  let units = 0;
  for (const char of text) units += char.codePointAt(0)! > 0xff ? 1 : 0.6;
  return units;
}

const undrawn = (state: Walk, key: string, times = 1): void => {
  state.undrawn[key] = (state.undrawn[key] ?? 0) + times;
};

function readText(state: Walk, entity: Plain, type: string, path: string, transform: Transform, paper: boolean): void {
  const cleaned = cleanDxfText(String(entity.text));
  if (cleaned === '') return;
  const layer = typeof entity.layer === 'string' ? decodeDxfCodes(entity.layer) : undefined;
  const extra: Plain = { entity: path, ...(layer !== undefined ? { layer } : {}), method: 'native' };
  const label = `实体 ${path}${layer ? ` · ${layer}` : ''}`;
  const aligned = type === 'TEXT' && ((num(entity.halign) ?? 0) !== 0 || (num(entity.valign) ?? 0) !== 0) && isPoint(entity.endPoint);
  const anchorValue = type === 'TEXT' ? (aligned ? entity.endPoint : entity.startPoint) : (entity.position ?? entity.startPoint);
  const anchor = isPoint(anchorValue) ? { x: coordinate(anchorValue.x), y: coordinate(anchorValue.y) } : undefined;
  const height = num(entity.textHeight) ?? num(entity.height) ?? 0;
  const direction = entity.directionVector as Plain | undefined;
  const own = isPoint(direction) ? Math.atan2(coordinate(direction.y), coordinate(direction.x)) : degrees(entity.rotation);
  const angle = own + rotation(transform);
  // The preview draws a text only where it has a box: what stops one is said as the page's import says it.
  const unplaced = type !== 'TEXT' && type !== 'MTEXT' ? '属性文字' : anchor === undefined ? '位置无效' : !(height > 0) ? '文字高度为零'
    : cleaned.includes('\n') ? '多行文字' : mirrors(transform) ? '镜像文字' : Math.abs(Math.sin(angle)) < 0.000001 && Math.cos(angle) > 0 ? '' : '非水平文字';
  const positioned = unplaced === '' && anchor !== undefined;
  const source = ref(state.file, `entity-${path}`, label, extra);
  if (!positioned) undrawn(state, `${type} ${unplaced}`);
  if (positioned) {
    const p = point(transform, anchor);
    const h = height * yScale(transform);
    const factor = type === 'TEXT' ? num(entity.xScale) ?? 1 : 1;
    const w = textWidth(cleaned) * height * xScale(transform) * factor;
    const alignment = type === 'TEXT' ? num(entity.halign) ?? 0 : ((((num(entity.attachmentPoint) ?? 1) - 1) % 3) + 3) % 3;
    const x = alignment === 1 ? p.x - w / 2 : alignment === 2 ? p.x - w : p.x;
    const y = type === 'TEXT' ? -p.y - h : -p.y;
    source.box = [[x, -y - h], [x + w, -y]];
    source.coordinateSpace = 'cad';
    // A cell the page cannot place (no height, a negative width factor, a coordinate
    // overflowing) keeps its chunk but not its place.
    if ([x, y, w, h].every(Number.isFinite) && w >= 0 && h > 0) {
      state.cells.push({ text: cleaned, sourceId: source.id, scope: paper ? 'paper' : 'model', x, y, width: w, height: h });
    } else undrawn(state, `${type} 位置无效`);
  }
  state.chunks.push(chunk(source, cleaned));
}

const DRAWN = new Set(['LINE', 'LWPOLYLINE', 'POLYLINE', 'CIRCLE', 'ARC']);
// Read for their text (or expanded), never drawn as geometry: not missing from the preview.
const READ_OTHERWISE = new Set(['TEXT', 'MTEXT', 'ATTRIB', 'ATTDEF', 'INSERT', 'VIEWPORT']);

function keepPrimitive(state: Walk, entity: Plain, type: string, transform: Transform, paper: boolean): void {
  const layer = typeof entity.layer === 'string' ? decodeDxfCodes(entity.layer) : '';
  if (!DRAWN.has(type)) {
    if (!READ_OTHERWISE.has(type)) undrawn(state, type === '' ? '未知' : type);
    return;
  }
  // The preview is the model: a title block or viewport frame in paper space is not part of it.
  if (paper) return undrawn(state, `${type} 图纸空间`);
  if ((type === 'LINE' || type === 'LWPOLYLINE' || type === 'POLYLINE') && Array.isArray(entity.vertices)) {
    const points = entity.vertices.filter(isPoint).map((vertex) => point(transform, { x: Number(vertex.x), y: Number(vertex.y) }))
      .filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
    const [first] = points;
    if (first === undefined || points.every((p) => p.x === first.x && p.y === first.y)) return undrawn(state, `${type} 长度为零`);
    state.drawing.push({ type: type === 'LINE' ? 'line' : 'polyline', points, layer });
    return;
  }
  if (type === 'CIRCLE' || type === 'ARC') {
    const radius = num(entity.radius);
    if (!isPoint(entity.center) || radius === undefined || radius === 0 || !Number.isFinite(radius)) return undrawn(state, `${type} 半径为零`);
    if (Math.abs(xScale(transform) - yScale(transform)) > 0.000001) return undrawn(state, `${type} 非等比缩放`);
    const center = point(transform, { x: coordinate(entity.center.x), y: coordinate(entity.center.y) });
    const turn = rotation(transform);
    const start = num(entity.startAngle);
    const end = num(entity.endAngle);
    state.drawing.push({
      type: type === 'CIRCLE' ? 'circle' : 'arc', center, radius: Math.abs(radius * xScale(transform)),
      ...(start !== undefined ? { startAngle: start + turn } : {}), ...(end !== undefined ? { endAngle: end + turn } : {}), layer,
    });
  }
}

function walk(state: Walk, entities: readonly unknown[], transform: Transform, prefix = '', depth = 0, paper = false): void {
  entities.forEach((raw, index) => {
    const entity = (typeof raw === 'object' && raw !== null ? raw : {}) as Plain;
    state.visits += 1;
    if (state.visits > DXF_ENTITY_LIMIT) throw new UserError(EXPANDED_PAST_LIMIT);
    const type = String(entity.type ?? '');
    state.counts[type] = (state.counts[type] ?? 0) + 1;
    const handle = entity.handle !== undefined && entity.handle !== '' ? String(entity.handle) : `${type}-${index}`;
    const path = `${prefix}${handle}`;
    const inPaper = paper || entity.inPaperSpace === true;
    const hidden = entity.visible === false || entity.invisible === true;
    if (typeof entity.text === 'string' && !hidden && state.chunks.length < TEXT_LIMIT) readText(state, entity, type, path, transform, inPaper);
    if (type === 'INSERT') {
      const block = state.blocks[String(entity.name)];
      if (block && Array.isArray(block.entities) && block.entities.length > 0) {
        if (depth >= NESTING_LIMIT) {
          if (!state.nestingWarned) state.warnings.push('部分嵌套块超过 8 层，未继续展开');
          state.nestingWarned = true;
          return;
        }
        const r = degrees(entity.rotation);
        const sx = num(entity.xScale) ?? 1;
        const sy = num(entity.yScale) ?? 1;
        const at = (entity.position ?? {}) as Plain;
        const base = (block.position ?? {}) as Plain;
        const placed: Transform = [Math.cos(r) * sx, Math.sin(r) * sx, -Math.sin(r) * sy, Math.cos(r) * sy, coordinate(at.x), coordinate(at.y)];
        const blockTransform = multiply(transform, multiply(placed, [1, 0, 0, 1, -coordinate(base.x), -coordinate(base.y)]));
        for (const [lostType, lost] of state.missingInBlocks.get(String(entity.name)) ?? []) undrawn(state, `${lostType} 内核未载入`, lost);
        walk(state, block.entities, blockTransform, `${path}/`, depth + 1, inPaper);
        return;
      }
    }
    if (type === 'INSERT' && !Object.hasOwn(state.blocks, String(entity.name))) undrawn(state, 'INSERT 未解析图块');
    if (state.drawing.length >= PRIMITIVE_LIMIT) return;
    keepPrimitive(state, entity, type, transform, inPaper);
  });
}

/**
 * An ASCII DXF drawing read into its texts, positioned text cells and preview primitives,
 * with block references expanded.
 * @throws UserError for a binary or incomplete DXF, none without entities, or one expanding past the entity bound
 */
export function extractDxf(file: Pick<IntakeFile, 'id' | 'name' | 'relativePath'>, text: string): ExtractedDocument {
  if (text.startsWith('AutoCAD Binary DXF')) throw new UserError('二进制 DXF 暂未支持，请另存为 ASCII DXF');
  if (!/\bSECTION\b/u.test(text) || !/\bEOF\b/u.test(text)) throw new UserError('文件不是完整的 ASCII DXF');
  // The parser holds some kilobytes an entity record: a file past the bound is refused on its
  // text, before it costs that, where the expanded count below is known only once it is parsed.
  const records = writtenEntityRecords(text);
  if (records > DXF_ENTITY_LIMIT) throw new UserError(`DXF 的图元记录超过一次读取最多 ${DXF_ENTITY_LIMIT} 个的上限，请分图导入`);
  const parser = new DxfParser();
  parser.registerEntityHandler(AttributeHandler as unknown as Parameters<DxfParser['registerEntityHandler']>[0]);
  let parsed: Plain | null;
  try {
    parsed = parser.parseSync(text) as unknown as Plain | null;
  } catch (error) {
    throw new UserError(`DXF 文件结构无法读取，请在原程序中另存为文本 DXF 后重试（${error instanceof Error ? error.message : String(error)}）`);
  }
  if (!parsed || !Array.isArray(parsed.entities)) throw new UserError('DXF 没有可读取的实体');
  const state: Walk = {
    file, blocks: (parsed.blocks ?? {}) as Record<string, Plain>, chunks: [], cells: [], drawing: [], warnings: [], counts: {}, undrawn: {}, missingInBlocks: new Map(), visits: 0, nestingWarned: false,
  };
  // What the reader never delivers (a hatch, an image) is listed as the drawing import lists it.
  const undelivered = undeliveredDxfEntities(linePairs(text.split(/\r\n|\r|\n/u)), parsed);
  state.missingInBlocks = undelivered.blocks;
  walk(state, parsed.entities, identity);
  for (const [type, lost] of undelivered.space) undrawn(state, `${type} 内核未载入`, lost);
  const header = (parsed.header ?? {}) as Plain;
  const code = header.$INSUNITS === undefined ? 0 : Number(header.$INSUNITS);
  const unitName = unitNames[code];
  const unit = unitName ?? String(code);
  const tables = (parsed.tables ?? {}) as Plain;
  const layerTable = (tables.layer ?? {}) as Plain;
  const layerNames = typeof layerTable.layers === 'object' && layerTable.layers !== null ? Object.keys(layerTable.layers) : [];
  // The texts holding bytes the decoder could not read are named as the drawing import names them.
  state.warnings.push(...unreadableTextNotices([...layerNames.map(decodeDxfCodes), ...state.chunks.map((entry) => entry.text)]));
  if (code === 0 || Number.isNaN(code)) state.warnings.push('DXF 未声明工程单位；预览坐标不能直接作为实际尺寸');
  if (state.chunks.length === TEXT_LIMIT) state.warnings.push('文字达到 12000 段上限，后续文字未进入知识索引');
  if (state.drawing.length === PRIMITIVE_LIMIT) state.warnings.push('几何预览达到 20000 个图元上限');
  const skipped = Object.entries(state.undrawn).map(([description, times]) => `${description} ${times} 个`);
  if (skipped.length > 0) state.warnings.push(`以下 DXF 内容未画入几何预览：${skipped.join('、')}`);
  if (state.drawing.length === 0) state.warnings.push('DXF 中没有可画入几何预览的图元');
  state.warnings.push('二维图元和块实例数量仅用于资料检查，不直接视为零件数量；复杂曲线与标注不参与自动尺寸判定');
  const layers = layerNames.length;
  const entities = parsed.entities.length;
  const summary = chunk(ref(file, 'drawing', '图纸概况'),
    `图纸 ${file.name}；模型实体 ${entities}；展开实体 ${state.visits}；单位 ${unitName ?? `代码 ${unit}`}；图层 ${layers}`);
  return {
    fileId: file.id,
    name: file.name,
    format: 'DXF',
    parser: PARSER,
    pageCount: 1,
    chunks: [summary, ...state.chunks],
    textCells: state.cells,
    drawing: state.drawing,
    warnings: state.warnings,
    stats: { entities, expandedEntities: state.visits, texts: state.chunks.length, unit, ...state.counts },
  };
}

/**
 * The entity records a DXF text writes in its ENTITIES and BLOCKS sections, a polyline's
 * vertices among them (each is a record the parser holds): counted on the lines as they stand,
 * without splitting the text, and stopping once past the bound.
 */
export function writtenEntityRecords(text: string): number {
  let count = 0;
  let section = '';
  let expectSection = false;
  let start = 0;
  let code: string | undefined;
  while (start < text.length && count <= DXF_ENTITY_LIMIT) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = text.length;
    const line = text.slice(start, end).trim();
    start = end + 1;
    if (code === undefined) {
      code = line;
      continue;
    }
    const value = line;
    if (expectSection && code === '2') {
      section = value;
      expectSection = false;
    } else if (code === '0') {
      if (value === 'SECTION') expectSection = true;
      else if (value === 'ENDSEC') section = '';
      else if ((section === 'ENTITIES' || section === 'BLOCKS') && value !== 'BLOCK' && value !== 'ENDBLK' && value !== 'SEQEND') count += 1;
    }
    code = undefined;
  }
  return count;
}

/**
 * An uploaded DXF file read as `extractDxf` reads its text, decoded by the code page its header
 * names; a drawing whose code page had to be assumed says so first among its warnings.
 * @throws UserError as `extractDxf`
 */
export function extractDxfFile(file: Pick<IntakeFile, 'id' | 'name' | 'relativePath'>, bytes: Uint8Array): ExtractedDocument {
  const decoded = decodeTextFile(bytes);
  const document = extractDxf(file, decoded.text);
  document.warnings.unshift(...codePageNotices(decoded));
  return document;
}
