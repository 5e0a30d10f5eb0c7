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

/**
 * Which of the `wanted` characters the printed document holds: in its text, in its numeric
 * character references and in the SVG pictures it carries as data addresses, whose text is
 * printed as text too.
 */
function heldCharacters(html: string, wanted: ReadonlySet<string>): Set<string> {
  const held = new Set<string>();
  // One pass over the text finds them all: a document may be tens of megabytes of pictures.
  const pattern = new RegExp(`[${Array.from(wanted, (character) => character.replace(/[\\\]^-]/gu, '\\$&')).join('')}]`, 'gu');
  const look = (text: string) => {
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

/** The character a look-alike stands for in a document that holds `held`: a character it holds, else for a radical its ideograph, else the look-alike itself. */
function standsFor(character: string, held: ReadonlySet<string>): string {
  const found = lookAlikeOf(character);
  if (!found || held.has(character)) return character;
  return found.candidates.find((candidate) => held.has(candidate)) ?? (found.radical ? found.candidates[0] : character);
}

let library: Promise<PdfLib> | undefined;

/**
 * The printed PDF with every text map naming look-alikes (⼯ for 工, ⻓ for 长, 〜 for ～)
 * written anew with the characters the document holds, so its text searches and copies as it
 * prints; the same bytes when no map names one. Equal input gives equal bytes.
 */
export async function withDocumentText(pdf: Uint8Array, html: string): Promise<Uint8Array> {
  // Loaded at the first print: the service starts without it.
  library ??= import('pdf-lib');
  const { PDFDocument, PDFDict, PDFName, PDFRawStream, PDFRef, decodePDFRawStream } = await library;
  const document = await PDFDocument.load(pdf, { updateMetadata: false });
  const maps = new Map<string, { ref: PdfRef; text: string }>();
  for (const [, object] of document.context.enumerateIndirectObjects()) {
    const ref = object instanceof PDFDict ? object.get(PDFName.of('ToUnicode')) : undefined;
    if (!(ref instanceof PDFRef) || maps.has(ref.tag)) continue;
    const stream = document.context.lookup(ref);
    if (!(stream instanceof PDFRawStream)) continue;
    maps.set(ref.tag, { ref, text: Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1') });
  }
  // First the look-alikes the maps name, then which of them and of their characters the document holds.
  const wanted = new Set<string>();
  for (const { text } of maps.values()) {
    mapDestinations(text, (character) => {
      for (const candidate of lookAlikeOf(character)?.candidates ?? []) wanted.add(candidate).add(character);
      return undefined;
    });
  }
  if (wanted.size === 0) return pdf;
  const held = heldCharacters(html, wanted);
  let changed = false;
  for (const { ref, text } of maps.values()) {
    const written = mapDestinations(text, (character) => standsFor(character, held));
    if (written === text) continue;
    document.context.assign(ref, document.context.flateStream(Buffer.from(written, 'latin1')));
    changed = true;
  }
  return changed ? document.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false }) : pdf;
}
