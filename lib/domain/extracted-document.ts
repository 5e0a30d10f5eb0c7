/** One original of an intake batch. */
export interface IntakeFile {
  /** Also the id of its stored document and the name of its file in the documents folder. */
  id: string;
  name: string;
  relativePath: string;
  /** Lower case, with its dot. */
  extension: string;
  size: number;
  sha256: string;
  createdAt: string;
}

/** Where an extracted text stands in its file: what imported facts cite. */
export interface ChunkSource {
  /** "<fileId>:<suffix>", the suffix unique within the document. */
  id: string;
  fileId: string;
  fileName: string;
  /** A short Chinese locator shown to the reviewer, such as "表 1 · 行 2 · 列 3". */
  label: string;
  [member: string]: unknown;
}

export interface TextChunk {
  id: string;
  text: string;
  source: ChunkSource;
}

/** A positioned text of a page or drawing; y grows downwards. */
export interface TextCell {
  text: string;
  sourceId: string;
  scope: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export type DocumentBlock =
  | { kind: 'paragraph'; sourceId: string }
  | { kind: 'table'; rows: Array<TableBlockRow> };

/** One row of a Word table, cell by grid column. */
export interface TableBlockRow {
  cells: string[];
  sourceIds: string[];
  /** The grid columns whose cell goes on from the row above (merged down over rows): their text is the empty text. */
  continued?: number[];
}

/** A preview primitive of a drawing, in drawing units after all block transforms, y up. */
export type DrawingPrimitive =
  | { type: 'line' | 'polyline'; points: Array<{ x: number; y: number }>; layer: string }
  | { type: 'circle' | 'arc'; center: { x: number; y: number }; radius: number; startAngle?: number; endAngle?: number; layer: string };

/** A triangle mesh of a 3-D model, positions in millimetres. */
export interface ModelMesh {
  name: string;
  color?: unknown;
  positions: number[];
  indices: number[];
}

/** A page image the document bridge made; `key` is its path under the derived folder until the service stores it. */
export interface PageImage {
  key: string;
  page: number;
}

/** What reading one file yields. Members a reader does not produce are absent. */
export interface ExtractedDocument {
  fileId: string;
  name: string;
  format: string;
  parser: string;
  pageCount: number;
  chunks: TextChunk[];
  blocks?: DocumentBlock[];
  textCells?: TextCell[];
  drawing?: DrawingPrimitive[];
  /** Rows of a detail table, each from column name to value. */
  tableRows?: Array<Record<string, unknown>>;
  /** Beside `tableRows`, same length: the chunk carrying each row. */
  tableSourceIds?: string[];
  images?: PageImage[];
  model3d?: ModelMesh[];
  warnings: string[];
  /** The reader's counters, and a few texts such as a drawing's unit or a model's configuration. */
  stats: Record<string, number | string>;
}

/** The most chunks, and the most text cells, one document holds. */
export const MAX_CHUNKS = 12000;

/** The locator of a text of a file. */
export function ref(file: Pick<IntakeFile, 'id' | 'relativePath'>, suffix: string, label: string, extra: Record<string, unknown> = {}): ChunkSource {
  return { id: `${file.id}:${suffix}`, fileId: file.id, fileName: file.relativePath, label, ...extra };
}

/** A located text. */
export function chunk(source: ChunkSource, text: string): TextChunk {
  return { id: source.id, source, text };
}
