/*
 * Adds compacted export notes to a DOCX by editing its XML parts and zipping them again. The
 * body's last section properties are first cloned into a closing paragraph, which keeps the body's
 * page setup; the original element then becomes that of the notes and is turned landscape with
 * empty headers and footers. A bookmark in the closing paragraph marks the body's last page, and
 * total-page fields are pointed at it. The steps share one map of part names to bytes, changed in
 * place and written out at the end, so each edited XML tree must be serialized back into it before
 * then.
 */
import { unzipSync } from 'fflate';
import { wellFormedOfficeFile, wellFormedOfficeParts, wellFormedXmlPart, zipEntries } from './archive.ts';
import { DOMParser, XMLSerializer, type Document as XmlDocument, type Element as XmlElement } from '@xmldom/xmldom';
import { UserError } from '../../lib/errors.ts';
import { compactExportNotes, exportNotesColumns, exportNotesIntro, exportNotesTitle, type ExportNote } from '../../lib/engine/export-notes.ts';

/** Labels of the notes section, for notes printed in another language. */
export interface WordNotesLabels {
  /**
   * An omitted label falls back to its default, while an empty string is kept and gives a
   * paragraph without text.
   */
  title?: string;
  intro?: string;
  /**
   * The headings of section, field and reason, in that order; the position of each also picks its
   * column width.
   */
  columns?: readonly [string, string, string];
  /** Smaller type and spacing, for documents whose notes run long. */
  compact?: boolean;
}

/**
 * Elements are matched by namespace and local name, so a document that binds another prefix than
 * `w` is still read.
 */
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CONTENT_TYPES = 'http://schemas.openxmlformats.org/package/2006/content-types';
const XML = 'http://www.w3.org/XML/1998/namespace';
const DOCUMENT_PART = 'word/document.xml';
const DOCUMENT_RELATIONSHIPS = 'word/_rels/document.xml.rels';
const CONTENT_TYPES_PART = '[Content_Types].xml';
const BOOKMARK_NAME = 'KelvaneExportBodyEnd';
/**
 * A fixed starting id keeps the output equal for equal input. It gives way to a higher one when
 * the document uses it already.
 */
const BOOKMARK_ID = 987650;
const NO_BODY_MESSAGE = 'Word 文件缺少正文';
// Section properties whose children must stand before the section type, in schema order.
const BEFORE_TYPE = new Set(['headerReference', 'footerReference', 'footnotePr', 'endnotePr']);
/**
 * For each kind: the word used in part names, relationship and content types, the root element of
 * its part, and the element by which a section refers to it.
 */
const KINDS = [
  { kind: 'header', element: 'hdr', reference: 'headerReference' },
  { kind: 'footer', element: 'ftr', reference: 'footerReference' },
] as const;

const decoder = new TextDecoder();
const encoder = new TextEncoder();

function parseXml(bytes: Uint8Array): XmlDocument {
  return new DOMParser({
    onError: (level) => {
      // A part that is no well-formed XML holds no body Word could open.
      if (level !== 'warning') throw new UserError(NO_BODY_MESSAGE);
    },
  }).parseFromString(decoder.decode(bytes), 'text/xml');
}

const serialize = (document: XmlDocument): Uint8Array<ArrayBuffer> => encoder.encode(new XMLSerializer().serializeToString(document));

/**
 * Looks at direct children only, in document order. This matters for section properties: those
 * inside a paragraph end an earlier section, and only one directly under the body belongs to the
 * last.
 */
function childElements(parent: XmlElement, namespace: string, localName: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (node as XmlElement).namespaceURI === namespace && (node as XmlElement).localName === localName) found.push(node as XmlElement);
  }
  return found;
}

/**
 * Searches at any depth. The live node list is copied into an array, so changing the document
 * inside a loop cannot shift it.
 */
const allElements = (document: XmlDocument, localName: string): XmlElement[] => Array.from(document.getElementsByTagNameNS(W, localName));

/** A name not yet taken: the name itself, else the name with 2, 3 … added where `numbered` puts it. */
function freeName(taken: (name: string) => boolean, name: string, numbered: (number: number) => string): string {
  // With X and X2 taken the result is X3: counting starts at 2 and stops at the first gap.
  if (!taken(name)) return name;
  let number = 2;
  while (taken(numbered(number))) number += 1;
  return numbered(number);
}

/** Builds WordprocessingML elements of one document. */
function elementMaker(document: XmlDocument) {
  // Attributes given here get the `w` namespace; those of other namespaces, such as `xml:space`
  // and `r:id`, are set by the caller afterwards. Children are appended as given, so callers must
  // pass them in schema order.
  const element = (name: string, attributes: Record<string, string> = {}, children: XmlElement[] = []): XmlElement => {
    const made = document.createElementNS(W, `w:${name}`);
    for (const [key, value] of Object.entries(attributes)) made.setAttributeNS(W, `w:${key}`, value);
    for (const child of children) made.appendChild(child);
    return made;
  };
  return element;
}

function buildNotes(document: XmlDocument, rows: readonly ExportNote[], labels: WordNotesLabels, endSection: XmlElement | null, bookmark: { name: string; id: string }): XmlElement[] {
  // The nodes are made for this document but not attached. They are returned in reading order for
  // the caller to insert, and `endSection` itself is only cloned.
  const element = elementMaker(document);
  const after = labels.compact ? '40' : '100';
  const textSize = labels.compact ? '18' : '20';
  // A line break inside a Word text element would not show as one, so each line becomes its own
  // run: "a\nb" gives two runs, the second opening with a break element.
  const run = (text: string, size: string, bold: boolean): XmlElement[] => text.split('\n').map((line, index) => {
    const textElement = element('t');
    // Without this attribute, spaces at the start or end of a line may be dropped on reading.
    textElement.setAttributeNS(XML, 'xml:space', 'preserve');
    textElement.appendChild(document.createTextNode(line));
    const properties = element('rPr', {}, [
      element('rFonts', { ascii: 'Times New Roman', eastAsia: 'SimSun' }),
      ...(bold ? [element('b')] : []),
      element('color', { val: '000000' }),
      element('sz', { val: size }),
    ]);
    return element('r', {}, [properties, ...(index > 0 ? [element('br')] : []), textElement]);
  });
  // Empty text gives a paragraph without a run. It cannot be left out altogether, since a table
  // cell must hold a paragraph.
  const paragraph = (text: string, size = textSize, bold = false): XmlElement => element('p', {}, [
    element('pPr', {}, [element('spacing', { after })]),
    ...(text === '' ? [] : run(text, size, bold)),
  ]);

  // The body ends here as a section of its own, with its page setup, headers and footers intact.
  const closing = element('p', {}, [
    element('pPr', {}, [
      element('spacing', { before: '0', after: '0', line: '20', lineRule: 'exact' }),
      endSection ? (endSection.cloneNode(true) as XmlElement) : element('sectPr'),
    ]),
    element('bookmarkStart', { id: bookmark.id, name: bookmark.name }),
    element('bookmarkEnd', { id: bookmark.id }),
  ]);
  // The columns stand in a ratio of 1:1:2, as 2500 + 2500 + 5000 = 10000. The grid and the cells
  // both read this list, so their widths agree.
  const widths = ['2500', '2500', '5000'];
  const cell = (text: string, index: number): XmlElement => element('tc', {}, [
    element('tcPr', {}, [element('tcW', { w: widths[index], type: 'dxa' }), element('vAlign', { val: 'center' })]),
    paragraph(text),
  ]);
  const rule = (side: string): XmlElement => element(side, { val: 'single', sz: '4', space: '0', color: '000000' });
  const margin = (side: string): XmlElement => element(side, { w: '80', type: 'dxa' });
  // A width of 5000 in `pct` counts fiftieths of a percent, so the table fills 100% of the text
  // width. Properties, grid and rows must follow in this order, and the header mark makes Word
  // repeat the first row on each page.
  const table = element('tbl', {}, [
    element('tblPr', {}, [
      element('tblW', { w: '5000', type: 'pct' }),
      element('tblBorders', {}, ['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map(rule)),
      element('tblCellMar', {}, ['top', 'left', 'bottom', 'right'].map(margin)),
    ]),
    element('tblGrid', {}, widths.map((w) => element('gridCol', { w }))),
    element('tr', {}, [element('trPr', {}, [element('tblHeader')]), ...(labels.columns ?? exportNotesColumns).map(cell)]),
    ...rows.map((row) => element('tr', {}, [row.section, row.field, row.reason].map(cell))),
  ]);
  return [closing, paragraph(labels.title ?? exportNotesTitle, '28', true), paragraph(labels.intro ?? exportNotesIntro), table, paragraph('')];
}

/** The first free relationship id and part name, so notes appended to a document that has them already never collide. */
function addEmptyPart(files: Record<string, Uint8Array>, relationships: XmlDocument, contentTypes: XmlDocument, kind: 'header' | 'footer', element: string): string {
  // Ids and part names are read afresh on each call, so the footer sees what the header's call has
  // just added.
  const ids = new Set(Array.from(relationships.getElementsByTagNameNS(RELATIONSHIPS, 'Relationship'), (each) => each.getAttribute('Id') ?? ''));
  // Part names in a package are equal regardless of case, so they are compared in lower case.
  const overrides = new Set(Array.from(contentTypes.getElementsByTagNameNS(CONTENT_TYPES, 'Override'), (each) => (each.getAttribute('PartName') ?? '').toLowerCase()));
  const part = freeName(
    (name) => name in files || overrides.has(`/${name}`.toLowerCase()),
    `word/${kind}-export-explanation.xml`,
    (number) => `word/${kind}-export-explanation-${number}.xml`,
  );
  const id = freeName((name) => ids.has(name), `rIdKelvaneExportExplanation${kind}`, (number) => `rIdKelvaneExportExplanation${kind}${number}`);
  // The part holds one empty paragraph because a header or footer needs at least one block, even
  // to print nothing.
  files[part] = encoder.encode(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:${element} xmlns:w="${W}"><w:p/></w:${element}>`);
  const relationship = relationships.createElementNS(RELATIONSHIPS, 'Relationship');
  relationship.setAttribute('Id', id);
  relationship.setAttribute('Type', `${R}/${kind}`);
  // The target is relative to the word folder, for example header-export-explanation.xml, while
  // the content type entry below needs the full name with a leading slash.
  relationship.setAttribute('Target', part.slice('word/'.length));
  relationships.documentElement!.appendChild(relationship);
  const override = contentTypes.createElementNS(CONTENT_TYPES, 'Override');
  override.setAttribute('PartName', `/${part}`);
  override.setAttribute('ContentType', `application/vnd.openxmlformats-officedocument.wordprocessingml.${kind}+xml`);
  contentTypes.documentElement!.appendChild(override);
  return id;
}

/** Points every total-page field at the body's last page, so that the notes pages do not count. */
function retargetPageTotals(document: XmlDocument, bookmarkName: string): boolean {
  let changed = false;
  // The word boundaries keep longer names that contain NUMPAGES untouched, and the rest of the
  // instruction stays: `NUMPAGES \* MERGEFORMAT` becomes `PAGEREF KelvaneExportBodyEnd \*
  // MERGEFORMAT`.
  const replace = (text: string): string => text.replace(/\bNUMPAGES\b/g, () => {
    changed = true;
    return `PAGEREF ${bookmarkName}`;
  });
  for (const instruction of allElements(document, 'instrText')) {
    const text = instruction.textContent ?? '';
    const replaced = replace(text);
    if (replaced !== text) instruction.textContent = replaced;
  }
  for (const field of allElements(document, 'fldSimple')) {
    const instruction = field.getAttributeNS(W, 'instr');
    if (instruction !== null) field.setAttributeNS(W, 'w:instr', replace(instruction));
  }
  return changed;
}

function emptyPackageXml(root: string, namespace: string): XmlDocument {
  return new DOMParser().parseFromString(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<${root} xmlns="${namespace}"/>`, 'text/xml');
}

/**
 * The DOCX with the export notes appended as a last section of their own, on landscape A4
 * with empty headers and footers, so that it can be removed without touching the body, and
 * with the body's page totals still counting only the body.
 * @throws UserError "Word 文件缺少正文" when the file holds no document body
 */
export function appendWordExportNotes(docx: Uint8Array, notes: readonly ExportNote[], labels: WordNotesLabels = {}): Uint8Array {
  const rows = compactExportNotes(notes);
  // A filled company template carries the record's texts as they stand: a character XML
  // forbids among them would leave a part neither Word nor this reader opens.
  if (rows.length === 0) return wellFormedOfficeFile(docx).slice();
  const files = wellFormedOfficeParts(unzipSync(docx));
  // A missing part, a missing root and a missing body end with the same error, each before any
  // part is edited.
  if (!files[DOCUMENT_PART]) throw new UserError(NO_BODY_MESSAGE);
  const document = parseXml(files[DOCUMENT_PART]);
  const root = document.documentElement;
  const body = root ? childElements(root, W, 'body')[0] : undefined;
  if (!body) throw new UserError(NO_BODY_MESSAGE);
  const sections = childElements(body, W, 'sectPr');
  const endSection = sections.length > 0 ? sections[sections.length - 1] : null;

  const bookmarkNames = new Set(allElements(document, 'bookmarkStart').map((each) => each.getAttributeNS(W, 'name') ?? ''));
  // An element without an id counts as 0 and an id that is no number is filtered out. Neither
  // affects the choice below, which looks for the fixed id and otherwise for the largest: if
  // 987650 is the largest in use, the new id is 987651.
  const usedIds = Array.from(document.getElementsByTagNameNS('*', '*'), (each) => Number(each.getAttributeNS(W, 'id'))).filter(Number.isInteger);
  const bookmark = {
    name: freeName((name) => bookmarkNames.has(name), BOOKMARK_NAME, (number) => `${BOOKMARK_NAME}${number}`),
    id: String(usedIds.includes(BOOKMARK_ID) ? usedIds.reduce((largest, id) => Math.max(largest, id), 0) + 1 : BOOKMARK_ID),
  };
  // This must run before the section is edited below: the closing paragraph takes its clone of
  // `endSection` here, while that still has the body's page size, headers and footers. Each node
  // goes in front of `endSection`, which keeps their order and leaves the section properties last.
  for (const node of buildNotes(document, rows, { ...labels }, endSection, bookmark)) {
    if (endSection) body.insertBefore(node, endSection);
    else body.appendChild(node);
  }

  if (endSection) {
    const element = elementMaker(document);
    const relationships = files[DOCUMENT_RELATIONSHIPS] ? parseXml(files[DOCUMENT_RELATIONSHIPS]) : emptyPackageXml('Relationships', RELATIONSHIPS);
    const contentTypes = files[CONTENT_TYPES_PART] ? parseXml(files[CONTENT_TYPES_PART]) : emptyPackageXml('Types', CONTENT_TYPES);
    let type = childElements(endSection, W, 'type')[0];
    if (!type) {
      type = element('type');
      let before = endSection.firstChild;
      // Skips text nodes and the elements that must precede the type, and stops at the first other
      // element, such as the page size. When none is left, `before` is null and the type is
      // appended.
      while (before && (before.nodeType !== 1 || BEFORE_TYPE.has((before as XmlElement).localName ?? ''))) before = before.nextSibling;
      endSection.insertBefore(type, before);
    }
    type.setAttributeNS(W, 'w:val', 'nextPage');
    const references: XmlElement[] = [];
    // The old references go first, so the notes section keeps none of the body's. One empty part
    // per kind serves all three variants, giving two parts and six references.
    for (const { kind, element: partElement, reference } of KINDS) {
      for (const old of childElements(endSection, W, reference)) endSection.removeChild(old);
      const id = addEmptyPart(files, relationships, contentTypes, kind, partElement);
      for (const variant of ['default', 'first', 'even']) {
        const made = element(reference, { type: variant });
        made.setAttributeNS(R, 'r:id', id);
        references.push(made);
      }
    }
    // Read only after the old references are removed, so it is a node that stays. Inserting each
    // reference before this same node keeps the list in order at the front.
    const first = endSection.firstChild;
    for (const made of references) endSection.insertBefore(made, first);
    const pageSize = childElements(endSection, W, 'pgSz')[0];
    if (pageSize) {
      pageSize.setAttributeNS(W, 'w:w', '16838');
      pageSize.setAttributeNS(W, 'w:h', '11906');
      pageSize.setAttributeNS(W, 'w:orient', 'landscape');
    }
    files[DOCUMENT_RELATIONSHIPS] = serialize(relationships);
    files[CONTENT_TYPES_PART] = serialize(contentTypes);
  }

  retargetPageTotals(document, bookmark.name);
  // The notes name the record's fields and reasons as they stand.
  files[DOCUMENT_PART] = wellFormedXmlPart(serialize(document));
  // The loop runs over a snapshot of the entries, so parts can be replaced on the way. The plain
  // text search spares parsing parts without a total-page field, and the root check below leaves
  // out parts that are neither header nor footer.
  for (const [name, bytes] of Object.entries(files)) {
    if (!/^word\/[^/]+\.xml$/.test(name) || name === DOCUMENT_PART || !decoder.decode(bytes).includes('NUMPAGES')) continue;
    const part = parseXml(bytes);
    const partRoot = part.documentElement;
    if (!partRoot || partRoot.namespaceURI !== W || (partRoot.localName !== 'hdr' && partRoot.localName !== 'ftr')) continue;
    // A part is written back only if a field in it changed; the others keep the bytes they had.
    if (retargetPageTotals(part, bookmark.name)) files[name] = serialize(part);
  }
  // Through the shared writer and its fixed entry time: the same document and notes give the same bytes.
  return zipEntries(Object.keys(files), Object.values(files));
}
