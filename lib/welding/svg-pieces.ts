// A drawing of a quarter of a million elements is painted as a tree of all of them at once,
// about a kilobyte each in the renderer, far more than the picture it makes. Painted in
// pieces of a few tens of thousands of elements, one after the other over the same canvas,
// it makes the same picture: elements paint in document order, each over what is already
// there, so a piece painted later covers what an earlier one painted exactly as the later
// elements would have in one painting. That holds only where nothing ties elements across a
// cut: a group with an effect on its whole (opacity, a mask, a clip, a filter) is painted as
// one layer and stays in one piece, and a reference from one element to another is resolved
// only inside one painting, so only what the root holds beside the drawing (definitions,
// symbols, gradients, markers, titles) is shared, copied into every piece. A drawing that
// refers to anything else is painted whole.
//
// The text passed the SVG safety check before it comes here: it is well-formed, holds no
// declarations, entities or processing instructions beyond the XML declaration, and only
// passive drawing elements.

interface Tag {
  name: string;
  /** Offset of the "<". */
  start: number;
  /** Offset just past the ">". */
  end: number;
  closing: boolean;
  selfClosing: boolean;
  /** The raw text between the name and the ">". */
  attributes: string;
}

/** Visits every start and end tag in document order, past comments, CDATA and the declaration. */
function visitTags(text: string, visit: (tag: Tag) => void): void {
  let index = 0;
  for (;;) {
    const open = text.indexOf('<', index);
    if (open < 0) return;
    const skipTo = (close: string): number => {
      const at = text.indexOf(close, open);
      return at < 0 ? text.length : at + close.length;
    };
    if (text.startsWith('<!--', open)) index = skipTo('-->');
    else if (text.startsWith('<![CDATA[', open)) index = skipTo(']]>');
    else if (text.startsWith('<?', open)) index = skipTo('?>');
    else if (text.startsWith('<!', open)) index = skipTo('>');
    else if (text[open + 1] === '/') {
      const end = skipTo('>');
      visit({ name: text.slice(open + 2, end - 1).trim(), start: open, end, closing: true, selfClosing: false, attributes: '' });
      index = end;
    } else {
      // A ">" inside a quoted value does not end the tag.
      let at = open + 1;
      let quote = '';
      for (; at < text.length; at += 1) {
        const character = text[at];
        if (quote !== '') {
          if (character === quote) quote = '';
        } else if (character === '"' || character === "'") quote = character;
        else if (character === '>') break;
      }
      const inner = text.slice(open + 1, at);
      const selfClosing = inner.endsWith('/');
      const name = /^[^\s/>]+/u.exec(inner)?.[0] ?? '';
      visit({ name, start: open, end: at + 1, closing: false, selfClosing, attributes: inner.slice(name.length, selfClosing ? -1 : undefined) });
      index = at + 1;
    }
  }
}

const ATTRIBUTE = /([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/gu;
const URL_REFERENCE = /url\(\s*['"]?#([^)'"\s]+)/gu;
// What makes a group one layer: its members cannot be painted apart.
const GROUP_EFFECT = new Set(['opacity', 'mask', 'clip-path', 'filter']);
const STYLE_EFFECT = /(?:^|;)\s*(?:opacity|mask|clip-path|filter)\s*:/iu;
// Children of the root that paint nothing themselves and may be referred to: copied into every piece.
const SHARED = new Set(['defs', 'symbol', 'linearGradient', 'radialGradient', 'pattern', 'clipPath', 'mask', 'marker', 'title', 'desc']);

const localName = (name: string): string => name.slice(name.indexOf(':') + 1);

interface Attributes {
  id: string | null;
  references: string[];
  effect: boolean;
}

function readAttributes(raw: string): Attributes {
  let id: string | null = null;
  const references: string[] = [];
  let effect = false;
  for (const [, name, double, single] of raw.matchAll(ATTRIBUTE)) {
    const value = double ?? single ?? '';
    const local = localName(name);
    if (name === 'id') id = value;
    if (local === 'href' && value.startsWith('#')) references.push(value.slice(1));
    for (const [, target] of value.matchAll(URL_REFERENCE)) references.push(target);
    if (GROUP_EFFECT.has(name) || (name === 'style' && STYLE_EFFECT.test(value))) effect = true;
  }
  return { id, references, effect };
}

/** The first look at the drawing: whether it can be cut, and what every piece must repeat. */
interface Survey {
  elements: number;
  cuttable: boolean;
  /** The root's children that every piece repeats, as written. */
  shared: string;
  sharedElements: number;
}

function survey(text: string): Survey {
  let depth = 0;
  let elements = 0;
  let cuttable = true;
  const shared: string[] = [];
  let sharedElements = 0;
  let sharedStart = -1;
  // Where each id is defined: true inside a shared child of the root.
  const defined = new Map<string, boolean>();
  const referenced = new Set<string>();
  visitTags(text, (tag) => {
    if (tag.closing) {
      depth -= 1;
      if (depth === 1 && sharedStart >= 0) {
        shared.push(text.slice(sharedStart, tag.end));
        sharedStart = -1;
      }
      return;
    }
    elements += 1;
    const attributes = readAttributes(tag.attributes);
    if (depth === 0 && (attributes.effect || tag.selfClosing)) cuttable = false;
    const opensShared = depth === 1 && SHARED.has(localName(tag.name));
    if (opensShared) sharedStart = tag.start;
    const insideShared = opensShared || sharedStart >= 0;
    if (insideShared) sharedElements += 1;
    if (attributes.id !== null) defined.set(attributes.id, (defined.get(attributes.id) ?? true) && insideShared);
    for (const target of attributes.references) referenced.add(target);
    if (tag.selfClosing) {
      if (opensShared) {
        shared.push(text.slice(tag.start, tag.end));
        sharedStart = -1;
      }
    } else depth += 1;
  });
  for (const target of referenced) if (defined.get(target) === false) cuttable = false;
  return { elements, cuttable, shared: shared.join(''), sharedElements };
}

interface OpenGroup {
  name: string;
  tag: string;
}

/**
 * The drawing in pieces of at most about `maxElements` elements each, in painting order,
 * each a whole SVG with the root's own start tag; the whole text alone where it is small
 * enough or cannot be cut without changing its picture.
 */
export function svgPieces(text: string, maxElements: number): string[] {
  const found = survey(text);
  if (found.elements <= maxElements || !found.cuttable || found.sharedElements * 2 > maxElements) return [text];
  const pieces: string[] = [];
  // The groups open at the current point, the root first: each piece reopens them all.
  const open: OpenGroup[] = [];
  let parts: string[] = [];
  let count = 0;
  // The element painted whole that is being read: where it starts, its depth, its elements.
  let unit: { start: number; depth: number; elements: number; shared: boolean } | null = null;
  const begin = (): void => {
    parts = [open[0].tag, found.shared];
    for (let index = 1; index < open.length; index += 1) parts.push(open[index].tag);
    count = found.sharedElements + open.length;
  };
  const add = (piece: string, elements: number, shared: boolean): void => {
    if (shared) return;
    if (count > found.sharedElements + open.length && count + elements > maxElements) {
      for (let index = open.length - 1; index >= 0; index -= 1) parts.push(`</${open[index].name}>`);
      pieces.push(parts.join(''));
      begin();
    }
    parts.push(piece);
    count += elements;
  };
  visitTags(text, (tag) => {
    if (unit !== null) {
      if (tag.closing) {
        unit.depth -= 1;
        if (unit.depth === 0) {
          add(text.slice(unit.start, tag.end), unit.elements, unit.shared);
          unit = null;
        }
      } else {
        unit.elements += 1;
        if (!tag.selfClosing) unit.depth += 1;
      }
      return;
    }
    if (tag.closing) {
      const group = open.pop();
      if (group) parts.push(`</${group.name}>`);
      if (open.length === 0) pieces.push(parts.join(''));
      return;
    }
    const raw = text.slice(tag.start, tag.end);
    if (open.length === 0) {
      open.push({ name: tag.name, tag: raw });
      begin();
      return;
    }
    const group = localName(tag.name) === 'g' && !readAttributes(tag.attributes).effect;
    if (group && !tag.selfClosing) {
      open.push({ name: tag.name, tag: raw });
      parts.push(raw);
      count += 1;
      return;
    }
    const shared = open.length === 1 && SHARED.has(localName(tag.name));
    if (tag.selfClosing) add(raw, 1, shared);
    else unit = { start: tag.start, depth: 1, elements: 1, shared };
  });
  return pieces;
}
