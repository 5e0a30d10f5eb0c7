// Small Office files made in memory, for the tests of the readers and of the import.
import { strToU8, zipSync } from 'fflate';
import type { ExtractedDocument } from '../domain/extracted-document.ts';

const escapeXml = (text: string): string => text.replace(/[<>&"]/gu, (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[char]!);

/**
 * A paragraph, or a table given row by row; a cell may be { text, span } to cover several grid
 * columns, and { merge } to start a cell merged down over the next rows or to continue one.
 */
export type WordBlock = string | { rule: string } | Array<Array<string | { text: string; span?: number; merge?: 'restart' | 'continue' }>>;

const paragraph = (text: string): string => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;

/** An empty paragraph ruled under, as a line left blank to write on; `rule` is the border's `w:val`. */
export const ruledLine = (rule = 'single'): WordBlock => ({ rule });

/** The main part of a Word document holding these blocks. */
export function wordBody(blocks: readonly WordBlock[]): string {
  const parts = blocks.map((block) => {
    if (typeof block === 'string') return paragraph(block);
    if (!Array.isArray(block)) return `<w:p><w:pPr><w:pBdr><w:bottom w:val="${escapeXml(block.rule)}" w:sz="6" w:space="1" w:color="000000"/></w:pBdr></w:pPr></w:p>`;
    const rows = block.map((row) => `<w:tr>${row.map((cell) => {
      const { text, span = 1, merge } = typeof cell === 'string' ? { text: cell } : cell;
      const merged = merge === 'restart' ? '<w:vMerge w:val="restart"/>' : merge === 'continue' ? '<w:vMerge/>' : '';
      const properties = span > 1 || merged !== '' ? `<w:tcPr>${span > 1 ? `<w:gridSpan w:val="${span}"/>` : ''}${merged}</w:tcPr>` : '';
      // A line feed in a cell's text starts a paragraph of its own, as a form's stacked label and value.
      return `<w:tc>${properties}${text.split('\n').map(paragraph).join('')}</w:tc>`;
    }).join('')}</w:tr>`).join('');
    return `<w:tbl>${rows}</w:tbl>`;
  });
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${parts.join('')}</w:body></w:document>`;
}

/** A .docx package whose main part is the given XML text. */
export function wordPackage(documentXml: string, extra: Record<string, Uint8Array> = {}): Uint8Array {
  return zipSync({
    '[Content_Types].xml': strToU8('<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'),
    'word/document.xml': strToU8(documentXml),
    ...extra,
  });
}

/** A .docx file holding these blocks. */
export function wordDocument(blocks: readonly WordBlock[]): Uint8Array {
  return wordPackage(wordBody(blocks));
}

const SHEET_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATION_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * An .xlsx package as a spreadsheet program saves one, with one sheet per entry: the sheet's
 * name, the XML inside its `worksheet` element and whether the workbook hides it. Its styles hold one bordered cell format
 * (s="1") and one date format (s="2"); `strings` are the shared strings' `si` contents, and
 * `extra` parts are added or put in place of those made.
 */
export function workbookPackage(sheets: ReadonlyArray<{ name: string; xml: string; state?: 'hidden' | 'veryHidden' }>, strings: readonly string[] = [], extra: Record<string, Uint8Array> = {}): Uint8Array {
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': strToU8('<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>'),
    'xl/workbook.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${SHEET_NS}" xmlns:r="${RELATION_NS}"><sheets>${sheets.map((sheet, index) => `<sheet name="${escapeXml(sheet.name)}" sheetId="${index + 1}"${sheet.state ? ` state="${sheet.state}"` : ''} r:id="rId${index + 1}"/>`).join('')}</sheets></workbook>`),
    'xl/_rels/workbook.xml.rels': strToU8(`<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${sheets.map((_, index) => `<Relationship Id="rId${index + 1}" Type="${RELATION_NS}/worksheet" Target="worksheets/sheet${index + 1}.xml"/>`).join('')}</Relationships>`),
    'xl/styles.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="${SHEET_NS}"><fonts count="1"><font><sz val="11"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills><borders count="2"><border/><border><left style="thin"/><right style="thin"/><top style="thin"/><bottom style="thin"/></border></borders><cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="0" fillId="0" borderId="1" applyBorder="1"/><xf numFmtId="14" fontId="0" fillId="0" borderId="1" applyNumberFormat="1"/></cellXfs></styleSheet>`),
  };
  if (strings.length > 0) files['xl/sharedStrings.xml'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${SHEET_NS}" count="${strings.length}">${strings.map((string) => `<si>${string}</si>`).join('')}</sst>`);
  sheets.forEach((sheet, index) => {
    files[`xl/worksheets/sheet${index + 1}.xml`] = strToU8(`<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${SHEET_NS}" xmlns:r="${RELATION_NS}">${sheet.xml}</worksheet>`);
  });
  return zipSync({ ...files, ...extra });
}

/** One DXF entity or block as its group codes and values, in file order. */
export type DxfGroups = Array<[number, string | number]>;

/**
 * An ASCII DXF text: header variables, named blocks (base point 0,0 unless given) and the
 * entities of model space, each written as its groups.
 */
export function dxfText(entities: readonly DxfGroups[], options: { header?: Record<string, number>; blocks?: Record<string, DxfGroups[]>; layers?: string[] } = {}): string {
  const lines: Array<string | number> = [];
  const put = (groups: DxfGroups): void => { for (const [code, value] of groups) lines.push(code, value); };
  put([[0, 'SECTION'], [2, 'HEADER']]);
  for (const [name, value] of Object.entries(options.header ?? {})) put([[9, name], [70, value]]);
  put([[0, 'ENDSEC']]);
  if (options.layers) {
    put([[0, 'SECTION'], [2, 'TABLES'], [0, 'TABLE'], [2, 'LAYER'], [70, options.layers.length]]);
    for (const layer of options.layers) put([[0, 'LAYER'], [2, layer], [70, 0], [62, 7], [6, 'CONTINUOUS']]);
    put([[0, 'ENDTAB'], [0, 'ENDSEC']]);
  }
  put([[0, 'SECTION'], [2, 'BLOCKS']]);
  for (const [name, members] of Object.entries(options.blocks ?? {})) {
    put([[0, 'BLOCK'], [8, '0'], [2, name], [70, 0], [10, 0], [20, 0], [30, 0], [3, name]]);
    for (const member of members) put(member);
    put([[0, 'ENDBLK'], [8, '0']]);
  }
  put([[0, 'ENDSEC'], [0, 'SECTION'], [2, 'ENTITIES']]);
  for (const entity of entities) put(entity);
  put([[0, 'ENDSEC'], [0, 'EOF']]);
  return `${lines.join('\n')}\n`;
}

/** A STEP text of one box solid of the given edge lengths, in millimetres, named by its product. */
export const stepBox = (name: string, size: readonly [number, number, number] = [10, 20, 30]): string => stepBoxes(name, [{ size }]);

/**
 * A STEP text of box solids, each of its edge lengths from its corner (the origin unless
 * given), in millimetres, in one shape of a product named `name`: a model of many parts as
 * one file, as a whole assembly exported to one body list is.
 */
export function stepBoxes(name: string, boxes: ReadonlyArray<{ size: readonly [number, number, number]; corner?: readonly [number, number, number] }>): string {
  const lines: string[] = [];
  let next = 1;
  const add = (entity: string): number => {
    lines.push(`#${next}=${entity};`);
    return next++;
  };
  const solids = boxes.map(({ size, corner = [0, 0, 0] }, index) => {
    const [sx, sy, sz] = size;
    const corners = [[0, 0, 0], [sx, 0, 0], [sx, sy, 0], [0, sy, 0], [0, 0, sz], [sx, 0, sz], [sx, sy, sz], [0, sy, sz]].map((c) => c.map((v, axis) => v + corner[axis]));
    const points = corners.map((c) => add(`CARTESIAN_POINT('',(${c.map((v) => v.toFixed(1)).join(',')}))`));
    const vertices = points.map((p) => add(`VERTEX_POINT('',#${p})`));
    const edges = new Map<string, number>();
    const edge = (a: number, b: number): string => {
      const key = a < b ? `${a}-${b}` : `${b}-${a}`;
      if (!edges.has(key)) {
        const [from, to] = a < b ? [a, b] : [b, a];
        const d = corners[to].map((v, i) => v - corners[from][i]);
        const length = Math.hypot(...d);
        const direction = add(`DIRECTION('',(${d.map((v) => (v / length).toFixed(1)).join(',')}))`);
        const vector = add(`VECTOR('',#${direction},${length.toFixed(1)})`);
        const line = add(`LINE('',#${points[from]},#${vector})`);
        edges.set(key, add(`EDGE_CURVE('',#${vertices[from]},#${vertices[to]},#${line},.T.)`));
      }
      return `#${add(`ORIENTED_EDGE('',*,*,#${edges.get(key)},${a < b ? '.T.' : '.F.'})`)}`;
    };
    // Each face's corners run anticlockwise seen from outside, so its normal points outwards.
    const faces: Array<{ loop: number[]; normal: number[] }> = [
      { loop: [0, 3, 2, 1], normal: [0, 0, -1] }, { loop: [4, 5, 6, 7], normal: [0, 0, 1] },
      { loop: [0, 1, 5, 4], normal: [0, -1, 0] }, { loop: [2, 3, 7, 6], normal: [0, 1, 0] },
      { loop: [1, 2, 6, 5], normal: [1, 0, 0] }, { loop: [0, 4, 7, 3], normal: [-1, 0, 0] },
    ];
    const faceIds = faces.map(({ loop, normal }) => {
      const oriented = loop.map((c, i) => edge(c, loop[(i + 1) % loop.length]));
      const edgeLoop = add(`EDGE_LOOP('',(${oriented.join(',')}))`);
      const bound = add(`FACE_OUTER_BOUND('',#${edgeLoop},.T.)`);
      const axisDirection = add(`DIRECTION('',(${normal.map((v) => v.toFixed(1)).join(',')}))`);
      const reference = add(`DIRECTION('',(${(normal[0] === 0 ? [1, 0, 0] : [0, 1, 0]).map((v) => v.toFixed(1)).join(',')}))`);
      const placement = add(`AXIS2_PLACEMENT_3D('',#${points[loop[0]]},#${axisDirection},#${reference})`);
      const plane = add(`PLANE('',#${placement})`);
      return add(`ADVANCED_FACE('',(#${bound}),#${plane},.T.)`);
    });
    const shell = add(`CLOSED_SHELL('',(${faceIds.map((id) => `#${id}`).join(',')}))`);
    return add(`MANIFOLD_SOLID_BREP('${boxes.length === 1 ? name : `${name}-${index + 1}`}',#${shell})`);
  });
  const origin = add("CARTESIAN_POINT('',(0.0,0.0,0.0))");
  const z = add("DIRECTION('',(0.0,0.0,1.0))");
  const x = add("DIRECTION('',(1.0,0.0,0.0))");
  const axes = add(`AXIS2_PLACEMENT_3D('',#${origin},#${z},#${x})`);
  const length = add('( LENGTH_UNIT() NAMED_UNIT(*) SI_UNIT(.MILLI.,.METRE.) )');
  const angle = add('( NAMED_UNIT(*) PLANE_ANGLE_UNIT() SI_UNIT($,.RADIAN.) )');
  const solidAngle = add('( NAMED_UNIT(*) SI_UNIT($,.STERADIAN.) SOLID_ANGLE_UNIT() )');
  const uncertainty = add(`UNCERTAINTY_MEASURE_WITH_UNIT(LENGTH_MEASURE(1.E-07),#${length},'distance_accuracy_value','')`);
  const context = add(`( GEOMETRIC_REPRESENTATION_CONTEXT(3) GLOBAL_UNCERTAINTY_ASSIGNED_CONTEXT((#${uncertainty})) GLOBAL_UNIT_ASSIGNED_CONTEXT((#${length},#${angle},#${solidAngle})) REPRESENTATION_CONTEXT('',''))`);
  const representation = add(`ADVANCED_BREP_SHAPE_REPRESENTATION('',(#${axes},${solids.map((solid) => `#${solid}`).join(',')}),#${context})`);
  const application = add("APPLICATION_CONTEXT('automotive design')");
  const productContext = add(`PRODUCT_CONTEXT('',#${application},'mechanical')`);
  const product = add(`PRODUCT('${name}','${name}','',(#${productContext}))`);
  const formation = add(`PRODUCT_DEFINITION_FORMATION('','',#${product})`);
  const definitionContext = add(`PRODUCT_DEFINITION_CONTEXT('part definition',#${application},'design')`);
  const definition = add(`PRODUCT_DEFINITION('design','',#${formation},#${definitionContext})`);
  const shape = add(`PRODUCT_DEFINITION_SHAPE('','',#${definition})`);
  add(`SHAPE_DEFINITION_REPRESENTATION(#${shape},#${representation})`);
  return [
    'ISO-10303-21;', 'HEADER;', "FILE_DESCRIPTION((''),'2;1');", `FILE_NAME('${name}.step','2024-01-01T00:00:00',(''),(''),'','','');`,
    "FILE_SCHEMA(('AUTOMOTIVE_DESIGN { 1 0 10303 214 1 1 1 1 }'));", 'ENDSEC;', 'DATA;', ...lines, 'ENDSEC;', 'END-ISO-10303-21;', '',
  ].join('\n');
}

/** A one-page positioned report as a PDF reading gives it, each text a chunk of its own at its place (y grows downwards). */
export function positionedPage(cells: ReadonlyArray<readonly [text: string, x: number, y: number, width: number]>): ExtractedDocument {
  const chunks = cells.map(([text], index) => ({ id: `f:c${index}`, text, source: { id: `f:c${index}`, fileId: 'file-1', fileName: '报告.pdf', label: `第 1 页 · 第 ${index + 1} 段` } }));
  const textCells = cells.map(([text, x, y, width], index) => ({ text, sourceId: `f:c${index}`, scope: 'page-1', x, y, width, height: 9 }));
  return { fileId: 'file-1', name: '报告.pdf', format: 'PDF', parser: 'test', pageCount: 1, chunks, textCells, warnings: [], stats: {} } as unknown as ExtractedDocument;
}
