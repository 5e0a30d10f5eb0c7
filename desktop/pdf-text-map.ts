import { deflateSync, inflateSync } from 'node:zlib';
import { lookAlikeOf } from '../lib/domain/look-alike-characters.ts';

// Chromium writes each font's text map (the ToUnicode map that readers, searches and copying
// take the text from) from the font's own character map, naming each glyph by the lowest code
// point the font gives it. CJK fonts give one glyph to an ideograph and to the radical it looks
// like, so a form printed with 工艺 carried ⼯艺 in its text layer. The printed document's own
// text says which of the characters sharing a glyph it holds; each map entry naming a look-alike
// is written anew with that character.

type PdfLib = typeof import('pdf-lib');
type PdfRef = import('pdf-lib').PDFRef;

/** The single character a map destination (UTF-16BE in hexadecimal) names, or undefined for none or several. */
function destinationCharacter(hex: string): string | undefined {
  if (hex.length !== 4 && hex.length !== 8) return undefined;
  const text = String.fromCharCode(Number.parseInt(hex.slice(0, 4), 16), ...(hex.length === 8 ? [Number.parseInt(hex.slice(4), 16)] : []));
  return Array.from(text).length === 1 ? text : undefined;
}

/** A character as a map destination: UTF-16BE in upper-case hexadecimal. */
function destinationHex(character: string): string {
  let hex = '';
  for (let index = 0; index < character.length; index += 1) hex += character.charCodeAt(index).toString(16).toUpperCase().padStart(4, '0');
  return hex;
}

/** The destination `steps` codes after `start` in a range: its last byte counts up, as a range's destinations do. */
function stepDestination(start: string, steps: number): string {
  const last = (Number.parseInt(start.slice(-2), 16) + steps) & 0xff;
  return `${start.slice(0, -2)}${last.toString(16).toUpperCase().padStart(2, '0')}`;
}

// A range covers at most the 256 codes of its last byte; a wider one is left as written.
const MAX_RANGE = 256;

/**
 * The text map with each destination that `replace` gives a character for written as that
 * character. A range with such a destination becomes a list of its destinations, one per code.
 */
function mapDestinations(cmap: string, replace: (character: string) => string | undefined): string {
  const written = (hex: string): string | undefined => {
    const character = destinationCharacter(hex);
    const replaced = character === undefined ? undefined : replace(character);
    return replaced === undefined || replaced === character ? undefined : destinationHex(replaced);
  };
  return cmap
    .replace(/beginbfchar([\s\S]*?)endbfchar/gu, (_, entries: string) => `beginbfchar${entries.replace(/(<[0-9A-Fa-f]*>\s*)<([0-9A-Fa-f]*)>/gu, (whole, source: string, destination: string) => {
      const changed = written(destination);
      return changed === undefined ? whole : `${source}<${changed}>`;
    })}endbfchar`)
    .replace(/beginbfrange([\s\S]*?)endbfrange/gu, (_, entries: string) => `beginbfrange${entries.replace(/(<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*)(?:<([0-9A-Fa-f]+)>|\[([^\]]*)\])/gu, (whole, codes: string, low: string, high: string, start: string | undefined, list: string | undefined) => {
      if (list !== undefined) {
        const listed = list.replace(/<([0-9A-Fa-f]*)>/gu, (entry, destination: string) => {
          const changed = written(destination);
          return changed === undefined ? entry : `<${changed}>`;
        });
        return listed === list ? whole : `${codes}[${listed}]`;
      }
      const span = Number.parseInt(high, 16) - Number.parseInt(low, 16);
      if (start === undefined || !(span >= 0 && span < MAX_RANGE)) return whole;
      const destinations = Array.from({ length: span + 1 }, (_unused, step) => stepDestination(start, step));
      const changed = destinations.map(written);
      if (changed.every((entry) => entry === undefined)) return whole;
      return `${codes}[${destinations.map((entry, step) => `<${changed[step] ?? entry}>`).join(' ')}]`;
    })}endbfrange`);
}

const SVG_DATA = /data:image\/svg\+xml((?:;[^,;"'\s]*)*),([^"'\s)]+)/giu;
const CHARACTER_REFERENCE = /&#(?:[xX]([0-9A-Fa-f]{1,6})|([0-9]{1,7}));/gu;
// What a page or picture holds that is never printed: its head (the title a form puts its
// record number in, styles, scripts), comments, the titles and descriptions of pictures, and
// every tag with its attributes.
const UNPRINTED = /<head[\s>][\s\S]*?<\/head\s*>|<!--[\s\S]*?-->|<(title|desc|style|script)\b[^>]*>[\s\S]*?<\/\1\s*>|<[^>]*>/giu;

/** The text a page or picture prints, its tags, head and unprinted elements left out; character references stay as written. */
const printedText = (markup: string): string => markup.replace(UNPRINTED, ' ');

/**
 * Which of the `wanted` characters the printed document holds: in the text it prints, in its
 * numeric character references and in the SVG pictures it carries as data addresses, whose
 * text is printed as text too. Text that is never printed (the title, a picture's description,
 * an attribute) says nothing of the glyphs on the page.
 */
function heldCharacters(html: string, wanted: ReadonlySet<string>): Set<string> {
  const held = new Set<string>();
  // One pass over the text finds them all: a document may be tens of megabytes of pictures.
  const pattern = new RegExp(`[${Array.from(wanted, (character) => character.replace(/[\\\]^-]/gu, '\\$&')).join('')}]`, 'gu');
  const look = (markup: string) => {
    const text = printedText(markup);
    for (const [character] of text.matchAll(pattern)) held.add(character);
    for (const [, hex, decimal] of text.matchAll(CHARACTER_REFERENCE)) {
      const codePoint = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
      if (codePoint <= 0x10ffff && wanted.has(String.fromCodePoint(codePoint))) held.add(String.fromCodePoint(codePoint));
    }
  };
  look(html);
  for (const [, parameters, data] of html.matchAll(SVG_DATA)) {
    try {
      look(/;base64/iu.test(parameters) ? Buffer.from(data, 'base64').toString('utf8') : decodeURIComponent(data));
    } catch {
      // A picture whose address cannot be decoded draws nothing either.
    }
  }
  return held;
}

/**
 * The character a look-alike stands for in a document that prints `held`. A radical stands for
 * an ideograph the document prints, even where it prints the radical too: one glyph serves
 * both there, and running text far more often holds the ideograph; it stays a radical only
 * where the document prints the radical and none of its ideographs, and reads as its first
 * ideograph where it prints neither. Any other look-alike stays where it is printed itself,
 * else stands for a character that shares its glyph and is printed.
 */
function standsFor(character: string, held: ReadonlySet<string>): string {
  const found = lookAlikeOf(character);
  if (!found) return character;
  const printed = found.candidates.find((candidate) => held.has(candidate));
  if (found.radical) return printed ?? (held.has(character) ? character : found.candidates[0]);
  return held.has(character) ? character : printed ?? character;
}

/** The text maps of a PDF, each by a key of its own, and how to write the PDF with some of them replaced. */
interface TextMaps {
  maps: Map<string, string>;
  write(replaced: ReadonlyMap<string, string>): Promise<Uint8Array>;
}

const bytesOf = (text: string): Buffer => Buffer.from(text, 'latin1');

/**
 * The text maps of a PDF laid out as Chromium writes it: one cross-reference table, objects at
 * the offsets it gives, each map a deflated stream of a direct length. Replaced maps are added
 * as an update after the file's end, which leaves every byte before it as it was and costs a
 * fraction of parsing the whole file. Undefined for any other layout, or a map stored otherwise.
 */
function classicTextMaps(pdf: Uint8Array): TextMaps | undefined {
  const text = Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength).toString('latin1');
  const start = /startxref\s+(\d+)\s+%%EOF\s*$/u.exec(text.slice(-1024));
  const xref = start ? Number(start[1]) : -1;
  if (!text.startsWith('xref', xref)) return undefined;
  const trailerAt = text.indexOf('trailer', xref);
  const trailerEnd = text.indexOf('startxref', trailerAt);
  if (trailerAt < 0 || trailerEnd < 0) return undefined;
  const trailer = text.slice(trailerAt, trailerEnd);
  const size = /\/Size\s+(\d+)/u.exec(trailer);
  const root = /\/Root\s+(\d+\s+\d+\s+R)/u.exec(trailer);
  if (!size || !root || /\/(?:Encrypt|XRefStm)\b/u.test(trailer)) return undefined;
  const offsets = new Map<number, number>();
  const fields = text.slice(xref + 4, trailerAt).trim().split(/\s+/u);
  for (let at = 0; at + 1 < fields.length;) {
    const first = Number(fields[at]);
    const count = Number(fields[at + 1]);
    at += 2;
    for (let entry = 0; entry < count && at + 2 < fields.length; entry += 1, at += 3) {
      if (fields[at + 2] === 'n') offsets.set(first + entry, Number(fields[at]));
    }
  }
  const maps = new Map<string, string>();
  for (const [, number] of text.matchAll(/\/ToUnicode\s+(\d+)\s+0\s+R/gu)) {
    if (maps.has(number)) continue;
    const offset = offsets.get(Number(number));
    if (offset === undefined) return undefined;
    const head = new RegExp(`^${number}\\s+0\\s+obj\\s*<<([^>]*)>>\\s*stream(\\r\\n|\\n)`, 'u').exec(text.slice(offset, offset + 512));
    const length = head ? /\/Length\s+(\d+)\b(?!\s+\d+\s+R)/u.exec(head[1]) : null;
    // Any other way of storing a map is left to the library.
    if (!head || !length || !/\/Filter\s*\/FlateDecode\b/u.test(head[1]) || /DecodeParms/u.test(head[1])) return undefined;
    const data = offset + head[0].length;
    try {
      maps.set(number, inflateSync(pdf.subarray(data, data + Number(length[1]))).toString('latin1'));
    } catch {
      return undefined;
    }
  }
  return {
    maps,
    async write(replaced) {
      const parts: Buffer[] = [Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength)];
      let offset = pdf.byteLength;
      const add = (part: Buffer) => {
        parts.push(part);
        offset += part.byteLength;
      };
      if (!text.endsWith('\n')) add(bytesOf('\n'));
      const entries: string[] = [];
      for (const number of [...replaced.keys()].sort((a, b) => Number(a) - Number(b))) {
        const data = deflateSync(bytesOf(replaced.get(number)!));
        entries.push(`${number} 1\n${String(offset).padStart(10, '0')} 00000 n \n`);
        add(bytesOf(`${number} 0 obj\n<</Filter /FlateDecode\n/Length ${data.byteLength}>> stream\n`));
        add(data);
        add(bytesOf('\nendstream\nendobj\n'));
      }
      const info = /\/Info\s+(\d+\s+\d+\s+R)/u.exec(trailer);
      const id = /\/ID\s*(\[[^\]]*\])/u.exec(trailer);
      const updated = `<</Size ${size[1]}\n/Root ${root[1]}${info ? `\n/Info ${info[1]}` : ''}${id ? `\n/ID ${id[1]}` : ''}\n/Prev ${xref}>>`;
      add(bytesOf(`xref\n${entries.join('')}trailer\n${updated}\nstartxref\n${offset}\n%%EOF\n`));
      // One copy: the parts go straight into the file's own array.
      const file = new Uint8Array(offset);
      let at = 0;
      for (const part of parts) {
        file.set(part, at);
        at += part.byteLength;
      }
      return file;
    },
  };
}

let library: Promise<PdfLib> | undefined;

/** The text maps of any PDF the library reads, the whole file written anew when some are replaced. */
async function libraryTextMaps(pdf: Uint8Array): Promise<TextMaps> {
  // Loaded only for a PDF not laid out as Chromium writes it.
  library ??= import('pdf-lib');
  const { PDFDocument, PDFDict, PDFName, PDFRawStream, PDFRef, decodePDFRawStream } = await library;
  // Parsed and written in one go: yielding every hundred objects makes a form of many fonts wait on the event loop.
  const document = await PDFDocument.load(pdf, { updateMetadata: false, parseSpeed: Number.POSITIVE_INFINITY });
  const refs = new Map<string, PdfRef>();
  const maps = new Map<string, string>();
  for (const [, object] of document.context.enumerateIndirectObjects()) {
    const ref = object instanceof PDFDict ? object.get(PDFName.of('ToUnicode')) : undefined;
    if (!(ref instanceof PDFRef) || refs.has(ref.tag)) continue;
    const stream = document.context.lookup(ref);
    if (!(stream instanceof PDFRawStream)) continue;
    refs.set(ref.tag, ref);
    maps.set(ref.tag, Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1'));
  }
  return {
    maps,
    write(replaced) {
      for (const [key, text] of replaced) document.context.assign(refs.get(key)!, document.context.flateStream(bytesOf(text)));
      return document.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false, objectsPerTick: Number.POSITIVE_INFINITY });
    },
  };
}

/**
 * The printed PDF with every text map naming look-alikes (⼯ for 工, ⻓ for 长, 〜 for ～)
 * written anew with the characters the document holds, so its text searches and copies as it
 * prints; the same bytes when no map names one. Equal input gives equal bytes.
 */
export async function withDocumentText(pdf: Uint8Array, html: string): Promise<Uint8Array> {
  const { maps, write } = classicTextMaps(pdf) ?? await libraryTextMaps(pdf);
  // First the look-alikes the maps name, then which of them and of their characters the document holds.
  const wanted = new Set<string>();
  for (const text of maps.values()) {
    mapDestinations(text, (character) => {
      for (const candidate of lookAlikeOf(character)?.candidates ?? []) wanted.add(candidate).add(character);
      return undefined;
    });
  }
  if (wanted.size === 0) return pdf;
  const held = heldCharacters(html, wanted);
  const replaced = new Map<string, string>();
  for (const [key, text] of maps) {
    const written = mapDestinations(text, (character) => standsFor(character, held));
    if (written !== text) replaced.set(key, written);
  }
  return replaced.size > 0 ? write(replaced) : pdf;
}
