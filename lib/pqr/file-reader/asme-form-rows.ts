// Rows of the QW-483 form whose labels other forms print too, each read as the form's own only
// on a QW-483 form. It prints two dates under the one label "日期 / Date": in its head, beside
// the PQR number, the date the coupon was welded; on its back, before the certifier's name, the
// date the record was certified, which the record keeps as its review date. Elsewhere a bare
// "日期" is a signer's date only after that signer's name (read where the pairs are made). In
// English it prints some rows under words the G.2 form and the gas table use as well.
import { ASME_STAGE_FIELDS } from '../../rules/asme-ix-2025/fields.ts';
import { ASME_METHOD_KEYS, ASME_SUPPLEMENT_FIELDS, cleanText, FIELD_ALIASES, keyFor, namesField, PROCESS_CODE, spacedText } from './aliases.ts';
import type { FieldPair } from './key-values.ts';
import { centreX, centreY, type Phrase } from './phrases.ts';
import type { DocumentView } from './sections.ts';
import { minOf } from '../../list-ops.ts';

// The form's subtitle ("QW-483 · ASME BPVC.IX—2025 · …") and its back page's head ("FORM QW-483 (Back)").
const FORM_MARK = /^(?:FORM QW-483\b|QW-483 · )/u;
// Texts whose middles stand closer than this share of their line's height share a line.
const SAME_LINE = 0.35;

// Asked once per pass row as well: found once per view.
const QW483_VIEWS = new WeakMap<DocumentView, boolean>();

/** Whether the document is a QW-483 form as the program prints it. */
export function isQw483(view: DocumentView): boolean {
  let found = QW483_VIEWS.get(view);
  if (found === undefined) {
    found = view.document.chunks.some((entry) => !view.excluded.has(entry.id) && FORM_MARK.test(cleanText(entry.text)));
    QW483_VIEWS.set(view, found);
  }
  return found;
}

/** The key of a text that names a field, if it names one. */
const keyOf = (text: string): string | undefined => (text.trim() === '' ? undefined : keyFor(text, FIELD_ALIASES));

/** The labels' keys nearest before the date's label and nearest after its value, in its row or line. */
function neighbours(view: DocumentView, pair: FieldPair): { before: string | undefined; after: string | undefined } | undefined {
  if (pair.phrases) {
    const [label, value] = pair.phrases.map((index) => view.phrases.find((phrase) => phrase.index === index));
    if (!label || !value || pair.phrases.length !== 2) return undefined;
    const line = view.phrases.filter((phrase) => phrase.scope === label.scope && phrase !== label && phrase !== value
      && Math.abs(centreY(phrase) - centreY(label)) < SAME_LINE * Math.min(phrase.lineHeight, label.lineHeight) && keyOf(phrase.text) !== undefined);
    const before = line.filter((phrase) => phrase.x + phrase.width <= label.x).sort((a, b) => b.x - a.x)[0];
    const after = line.filter((phrase) => phrase.x >= value.x + value.width).sort((a, b) => a.x - b.x)[0];
    return { before: before && keyOf(before.text), after: after && keyOf(after.text) };
  }
  const [labelId, valueId] = pair.sources;
  for (const block of view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    for (const row of block.rows) {
      const at = row.sourceIds.indexOf(labelId);
      const valueAt = row.sourceIds.lastIndexOf(valueId);
      if (at < 0 || valueAt <= at) continue;
      const before = row.cells.slice(0, at).map(keyOf).filter((key) => key !== undefined).at(-1);
      const after = row.cells.slice(valueAt + 1).map(keyOf).find((key) => key !== undefined);
      return { before, after };
    }
  }
  return undefined;
}

/** The QW-483 form's pairs with its two dates named for what each is; any other bare date is left as it was read. */
function namedDates(view: DocumentView, pairs: readonly FieldPair[]): FieldPair[] {
  return pairs.map((pair) => {
    if (pair.key !== 'signedAt') return pair;
    const found = neighbours(view, pair);
    if (found?.before === 'number') return { ...pair, key: 'weldedAt' };
    if (found && found.before === undefined && found.after === 'approvedBy') return { ...pair, key: 'reviewedAt' };
    return pair;
  });
}

const englishOf = (label: string): string => label.split(' / ').slice(1).join(' / ');

// The form's rows printed in English under words other forms print too: the progression (the
// G.2 form's direction of welding), the joint's backing (also the gas table's backing gas:
// only the one in the joint's row, after its details), and, on the supplementary record, a
// method's further values, whose method the English does not name.
const SUPPLEMENT_TITLE = 'Supplementary record';
// The base metals' specification ("Specification | SA-516 | SA-516", also a word of many
// headings) is read for each side, a cell each.
const ENGLISH_ROWS: ReadonlyArray<{ key: string; label: string; after?: string; page?: string; sides?: readonly [string, string] }> = [
  { key: 'materialSpec', label: 'Specification', sides: ['materialSpecA', 'materialSpecB'] },
  { key: 'asmeProgression', label: 'Progression' },
  { key: 'asmeBacking', label: 'Backing', after: 'Joint details' },
  ...ASME_SUPPLEMENT_FIELDS.map((id) => ({ key: `asmeStage:${id}`, label: englishOf(ASME_STAGE_FIELDS.find((field) => field.id === id)!.label), page: SUPPLEMENT_TITLE })),
];

// The supplementary record lists each method's further values method after method, in the
// record's order of methods, each method's in the form's order of its fields: in English, where
// no row names its method, a row's method is told by where the order starts again.
const FIELD_ORDER: ReadonlyMap<string, number> = new Map(ASME_STAGE_FIELDS.filter((field) => field.id !== 'technique.mode').map((field, at) => [englishOf(field.label), at]));
/** A method's row of the supplementary record: its field's place in the form's order, and its label's chunks. */
interface MethodRow { order: number; sources: readonly string[] }
const SUPPLEMENT_KEYS = new Set(ASME_SUPPLEMENT_FIELDS.map((id) => `asmeStage:${id}`));

/**
 * The English supplementary rows keyed by their method's place among the record's methods
 * ("asmeStage:<field>.#2/2", of two): only where the order of fields starts again, so that each
 * group of rows is one method's. Rows of one group are left as read, for a record of one method.
 */
function byMethodOrder(pairs: readonly FieldPair[], rows: readonly MethodRow[]): FieldPair[] {
  const groups: number[] = [];
  rows.forEach((row, at) => groups.push(at === 0 ? 0 : groups[at - 1] + (row.order <= rows[at - 1].order ? 1 : 0)));
  const count = (groups.at(-1) ?? 0) + 1;
  if (count < 2) return [...pairs];
  return pairs.map((pair) => {
    const at = SUPPLEMENT_KEYS.has(pair.key) ? rows.findIndex((row) => row.sources.some((id) => pair.sources.includes(id))) : -1;
    return at < 0 ? pair : { ...pair, key: `${pair.key}.#${groups[at] + 1}/${count}`, label: `${pair.label} · 第 ${groups[at] + 1} 种方法` };
  });
}

/** The form's English rows in a Word document: a row beginning with the label, its value the first cell of another chunk. */
function wordRows(view: DocumentView): FieldPair[] {
  const pairs: FieldPair[] = [];
  const methodRows: MethodRow[] = [];
  const text = new Map(view.document.chunks.map((entry) => [entry.id, entry.text]));
  let page = '';
  for (const block of view.document.blocks ?? []) {
    if (block.kind === 'paragraph') {
      const paragraph = spacedText(text.get(block.sourceId) ?? '');
      if (paragraph === SUPPLEMENT_TITLE) page = paragraph;
      else if (/^(?:.+ · )?(?:Draft|Released)$|^\d+ \/ \d+$/u.test(paragraph)) continue;
      else page = '';
      continue;
    }
    for (const row of block.rows) {
      if (row.sourceIds.some((id) => view.excluded.has(id))) continue;
      const order = page === SUPPLEMENT_TITLE ? FIELD_ORDER.get(spacedText(row.cells[0] ?? '')) : undefined;
      if (order !== undefined) methodRows.push({ order, sources: [row.sourceIds[0]] });
      for (const own of ENGLISH_ROWS) {
        const at = row.cells.findIndex((cell) => spacedText(cell) === own.label);
        if (at < 0 || (own.page !== undefined && own.page !== page) || (own.page === undefined && at !== 0 && own.after === undefined)) continue;
        if (own.after !== undefined && !(at > 0 && spacedText(row.cells[0]).endsWith(own.after))) continue;
        if (own.sides) {
          // The cells after the label, a grid cell spanning several columns once.
          const cells = row.cells.map((cell, index) => ({ cell: cell.trim(), id: row.sourceIds[index] })).slice(at + 1)
            .filter((entry, index, all) => entry.id !== row.sourceIds[at] && (index === 0 || entry.id !== all[index - 1].id));
          if (cells.length !== 2 || cells.some(({ cell }) => namesField(cell))) continue;
          cells.forEach(({ cell, id }, side) => {
            if (cell !== '') pairs.push({ key: own.sides![side], label: `${own.label} · ${side === 0 ? 'A' : 'B'}`, text: cell, sources: [row.sourceIds[at], id] });
          });
          continue;
        }
        let value = at + 1;
        while (value < row.cells.length - 1 && row.sourceIds[value] === row.sourceIds[at]) value += 1;
        const cell = (row.cells[value] ?? '').trim();
        if (cell === '' || namesField(cell) || row.sourceIds[value] === row.sourceIds[at]) continue;
        pairs.push({ key: own.key, label: own.label, text: cell, sources: [row.sourceIds[at], row.sourceIds[value]] });
      }
    }
  }
  return byMethodOrder(pairs, methodRows);
}

/**
 * Each method's row of a Word table printed above every head of methods of its table (the base
 * metals' maximum pass thickness, before the filler block's "方法 / Process | GTAW | SMAW"): read
 * by the columns of the first head below it of as many cells. Rows under a head are read where
 * the pairs are made.
 */
function wordRowsAboveHead(view: DocumentView): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const block of view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    const codesOf = (cells: readonly string[]): Map<number, string> | undefined => {
      if (keyFor(cells[0] ?? '', FIELD_ALIASES) !== 'process') return undefined;
      const codes = new Map(cells.map((cell, at) => [at, cell.trim()] as const).filter(([at, cell]) => at > 0 && cell !== ''));
      return codes.size >= 2 && [...codes.values()].every((code) => PROCESS_CODE.test(code)) ? codes : undefined;
    };
    const first = block.rows.findIndex((row) => codesOf(row.cells) !== undefined);
    if (first < 0) continue;
    for (const row of block.rows.slice(0, first)) {
      const key = keyFor(row.cells[0] ?? '', FIELD_ALIASES);
      if (key === undefined || !ASME_METHOD_KEYS.includes(key) || row.sourceIds.some((id) => view.excluded.has(id))) continue;
      const head = block.rows.slice(first).find((other) => other.cells.length === row.cells.length && codesOf(other.cells) !== undefined);
      const codes = head && codesOf(head.cells)!;
      // A text in no column of a method leaves the row to the reading of its labels.
      if (!codes || row.cells.some((cell, at) => at > 0 && cell.trim() !== '' && row.sourceIds[at] !== row.sourceIds[0] && !codes.has(at))) continue;
      for (const [at, code] of codes) {
        const cell = row.cells[at].trim();
        if (cell !== '' && row.sourceIds[at] !== row.sourceIds[0] && !namesField(cell)) {
          pairs.push({ key: `${key}.${code}`, label: `${row.cells[0].trim()} · ${code}`, text: cell, sources: [row.sourceIds[0], row.sourceIds[at]] });
        }
      }
    }
  }
  return pairs;
}

/**
 * The form's English rows on a page: a label standing first on its line (or after the text it
 * follows), its value the text beside it. The value's pieces are taken from the page's own
 * texts: a value printed over another line's English ("Yes" under "焊材质量证明书") stays its row's.
 */
function pageRows(view: DocumentView): FieldPair[] {
  const pairs: FieldPair[] = [];
  const level = (a: { y: number; height: number }, b: { y: number; height: number }): boolean => Math.abs(centreY(a) - centreY(b)) < SAME_LINE * Math.min(a.height, b.height);
  // The page's title, set larger than its rows.
  const body = medianHeight(view);
  const supplement = new Set(view.phrases.filter((phrase) => spacedText(phrase.text).endsWith(SUPPLEMENT_TITLE) && phrase.lineHeight > 1.5 * body).map((phrase) => phrase.scope));
  // The page's phrases stand page after page, each page's top to bottom.
  const methodRows = view.phrases.filter((phrase) => supplement.has(phrase.scope) && FIELD_ORDER.has(spacedText(phrase.text)))
    .map((phrase): MethodRow => ({ order: FIELD_ORDER.get(spacedText(phrase.text))!, sources: phrase.sourceIds }));
  for (const label of view.phrases) {
    const own = ENGLISH_ROWS.find((row) => row.label === spacedText(label.text));
    if (!own || (own.page !== undefined && !supplement.has(label.scope))) continue;
    // A phrase of several stacked lines stands on each of them.
    const line = view.phrases.filter((other) => other !== label && other.scope === label.scope
      && (level(other, label) || (other.y <= centreY(label) && centreY(label) <= other.y + other.height)));
    const before = line.filter((other) => other.x + other.width <= label.x).sort((a, b) => b.x - a.x)[0];
    if (own.after === undefined ? before !== undefined : !(before && spacedText(before.text).endsWith(own.after))) continue;
    if (own.sides) {
      // Each side's cell beside the label, within the label's own grid.
      const cells = line.filter((other) => other.x >= label.x + label.width && level(other, label)).sort((a, b) => a.x - b.x);
      const edge = cells.findIndex((other) => namesField(other.text) || labelEdgeOf(view, other));
      const sides = edge < 0 ? cells : cells.slice(0, edge);
      if (sides.length === 2) {
        sides.forEach((other, side) => pairs.push({
          key: own.sides![side], label: `${own.label} · ${side === 0 ? 'A' : 'B'}`, text: other.text.trim(), sources: [...label.sourceIds, ...other.sourceIds], phrases: [label.index, other.index],
        }));
      }
      continue;
    }
    const next = line.filter((other) => other.x >= label.x + label.width).sort((a, b) => a.x - b.x)[0];
    if (!next || namesField(next.text) || labelEdgeOf(view, next)) continue;
    // The value's own pieces: those of the phrase beside the label that stand on its line.
    const pieces = (view.document.textCells ?? []).filter((cell) => next.sourceIds.includes(cell.sourceId) && cell.scope === label.scope && level(cell, label)
      && cell.x >= next.x - 0.1 * label.lineHeight && cell.x + cell.width <= next.x + next.width + 0.1 * label.lineHeight).sort((a, b) => a.x - b.x);
    const value = pieces.map((cell) => cell.text.trim()).join(' ').trim();
    if (value === '') continue;
    pairs.push({ key: own.key, label: own.label, text: value, sources: [...label.sourceIds, ...pieces.map((cell) => cell.sourceId)], phrases: [label.index, next.index] });
  }
  return byMethodOrder(pairs, methodRows);
}

/** Whether a text stands at the left edge of a column of labels: it is the label of the grid beside the one before it. */
function labelEdgeOf(view: DocumentView, phrase: Phrase): boolean {
  return view.phrases.some((other) => other.scope === phrase.scope && other !== phrase && Math.abs(other.x - phrase.x) < 0.2 * phrase.lineHeight && namesField(other.text));
}

function medianHeight(view: DocumentView): number {
  const heights = view.phrases.map((phrase) => phrase.lineHeight).sort((a, b) => a - b);
  return heights.length === 0 ? 0 : heights[Math.floor(heights.length / 2)];
}


// The gas table's uses, by the key of each use's row, in its Chinese and English.
const GAS_USES: ReadonlyArray<readonly [key: string, chinese: string, english: string]> = [
  ['asmeGasShield', '保护气', 'Shielding'], ['asmeGasTrailing', '尾部气', 'Trailing'], ['asmeGasBack', '背面气', 'Backing'],
];

/**
 * The gas table on a page, by its heads' columns: each use's row (its label, and of two methods
 * the method's code under it) gives the text under the gas head as the kind and the one under
 * the composition head as its composition; what stands under the flow head is no part of
 * them. A row with two texts under one head gives nothing. Also the value phrases so read.
 */
function pageGasRows(view: DocumentView): { pairs: FieldPair[]; labels: Set<number>; values: Set<number> } {
  const pairs: FieldPair[] = [];
  const labels = new Set<number>();
  const values = new Set<number>();
  for (const kindHead of view.phrases.filter((phrase) => spacedText(phrase.text).endsWith('Gas(es)'))) {
    const scope = view.phrases.filter((phrase) => phrase.scope === kindHead.scope);
    const near = (phrase: Phrase): boolean => Math.abs(centreY(phrase) - centreY(kindHead)) < 2 * kindHead.lineHeight && phrase.x > kindHead.x;
    const compositionHead = scope.find((phrase) => near(phrase) && spacedText(phrase.text).includes('Percent composition'));
    const flowHead = scope.find((phrase) => near(phrase) && spacedText(phrase.text).includes('Flow rate'));
    const useHead = scope.find((phrase) => Math.abs(centreY(phrase) - centreY(kindHead)) < 2 * kindHead.lineHeight && phrase.x < kindHead.x && /(?:^|\s)Use$/u.test(spacedText(phrase.text)));
    if (!compositionHead || !flowHead || !useHead || !(compositionHead.x < flowHead.x)) continue;
    const lineHeight = useHead.lineHeight;
    for (const label of scope) {
      const use = GAS_USES.find(([, chinese, english]) => [`${chinese} ${english}`, english].includes(spacedText(label.text)));
      if (!use || label.y <= kindHead.y || Math.abs(label.x - useHead.x) > 0.5 * lineHeight) continue;
      const code = scope.find((phrase) => PROCESS_CODE.test(phrase.text.trim()) && Math.abs(phrase.x - label.x) < 0.5 * lineHeight
        && phrase.y >= label.y + label.height - 0.3 * lineHeight && phrase.y - (label.y + label.height) < lineHeight);
      const top = label.y;
      const bottom = code ? code.y + code.height : label.y + label.height;
      const row = scope.filter((phrase) => phrase !== label && phrase !== code && phrase.x >= kindHead.x - 0.5 * lineHeight
        && centreY(phrase) > top && centreY(phrase) < bottom);
      const under = (from: number, to: number): Phrase[] => row.filter((phrase) => centreX(phrase) >= from && centreX(phrase) < to);
      const kinds = under(kindHead.x - 0.5 * lineHeight, compositionHead.x);
      const compositions = under(compositionHead.x, flowHead.x);
      if (kinds.length !== 1 || compositions.length > 1 || row.some((phrase) => namesField(phrase.text))) continue;
      const [kind] = kinds;
      const composition = compositions[0]?.text.trim() ?? '';
      const cells = [kind.text.trim(), composition];
      labels.add(label.index);
      for (const phrase of [kind, ...compositions]) values.add(phrase.index);
      pairs.push({
        key: code ? `${use[0]}.${code.text.trim()}` : use[0], label: code ? `${label.text.trim()} ${code.text.trim()}` : label.text.trim(),
        text: composition === '' ? cells[0] : `${cells[0]} | ${composition}`, cells,
        sources: [...new Set([label, ...(code ? [code] : []), kind, ...compositions].flatMap((phrase) => phrase.sourceIds))], phrases: [label.index, kind.index],
      });
    }
  }
  return { pairs, labels, values };
}

/**
 * Each method's row on a page read by the columns of the nearest head of methods above it in
 * its own grid ("方法 / Process | GTAW | SMAW", its label at the row label's left edge), however
 * far above, or of the first below it when none stands above: the form prints the technique
 * block's rows of two methods under the electrical block's head, and its grid's columns are
 * the same throughout. The texts under each code are that method's value ("否" and its English "No"
 * in smaller type, one value); a text between two codes (a row printed once for the record)
 * is no method's. Only rows the line's reading gave no method are read so.
 */
function methodColumnPairs(view: DocumentView, pairs: readonly FieldPair[]): { pairs: FieldPair[]; labels: Set<number> } {
  const read: FieldPair[] = [];
  const labels = new Set<number>();
  const byMethod = new Set(pairs.filter((pair) => pair.phrases && /\.[A-Z]+$/u.test(pair.key)).map((pair) => pair.phrases![0]));
  for (const label of view.phrases) {
    const key = keyFor(label.text, FIELD_ALIASES);
    if (key === undefined || !ASME_METHOD_KEYS.includes(key) || byMethod.has(label.index)) continue;
    const scope = view.phrases.filter((phrase) => phrase.scope === label.scope);
    // The nearest head above; a row above every head of its grid (the base metals' maximum pass
    // thickness, printed before the filler block's head) is read by the first head below it.
    const codesOf = (head: Phrase): Phrase[] => {
      // The head's codes, left to right up to the first other text (the grid beside this one).
      const after = scope.filter((phrase) => phrase.x > head.x + head.width && Math.abs(centreY(phrase) - centreY(head)) < SAME_LINE * Math.min(phrase.height, head.height))
        .sort((a, b) => a.x - b.x);
      const end = after.findIndex((phrase) => !PROCESS_CODE.test(phrase.text.trim()));
      return end < 0 ? after : after.slice(0, end);
    };
    const heads = scope.filter((phrase) => Math.abs(phrase.x - label.x) < 0.5 * label.lineHeight && keyFor(phrase.text, FIELD_ALIASES) === 'process' && codesOf(phrase).length >= 2);
    const head = heads.filter((phrase) => phrase.y < label.y).sort((a, b) => b.y - a.y)[0] ?? heads.filter((phrase) => phrase.y > label.y).sort((a, b) => a.y - b.y)[0];
    if (!head) continue;
    const codes = codesOf(head);
    const gap = minOf(codes.slice(1).map((code, at) => centreX(code) - centreX(codes[at])));
    const line = scope.filter((phrase) => phrase.x > label.x + label.width && Math.abs(centreY(phrase) - centreY(label)) < 0.55 * Math.min(phrase.height, label.height));
    const columns = codes.map((code) => line.filter((phrase) => Math.abs(centreX(code) - centreX(phrase)) < 0.35 * gap).sort((a, b) => a.x - b.x));
    // A text standing over the columns, under no code of them, leaves the row to the line's
    // reading; the label's own English half, printed apart, stands before them.
    // What stands past the last column is the grid's beside this one.
    const over = line.filter((phrase) => centreX(phrase) > centreX(codes[0]) - 0.5 * gap && centreX(phrase) < centreX(codes[codes.length - 1]) + 0.5 * gap);
    const beyond = over.some((phrase) => !columns.some((column) => column.includes(phrase)));
    if (beyond || columns.every((column) => column.length === 0) || over.some((phrase) => namesField(phrase.text))) continue;
    labels.add(label.index);
    columns.forEach((column, at) => {
      if (column.length === 0) return;
      const code = codes[at].text.trim();
      read.push({
        key: `${key}.${code}`, label: `${label.text.trim()} · ${code}`, text: column.map((phrase) => phrase.text.trim()).join(' '),
        sources: [...new Set([label, ...column].flatMap((phrase) => phrase.sourceIds))], phrases: [label.index, ...column.map((phrase) => phrase.index)],
      });
    });
  }
  return { pairs: read, labels };
}

/**
 * The QW-483 form's rows on a page: its gas table read by its columns, in place of what was
 * read of it by the line (a label of the grid beside it taking a gas as its value included),
 * and each method's row by the columns of its grid's head of methods.
 */
function pagePairs(view: DocumentView, pairs: readonly FieldPair[]): FieldPair[] {
  const gas = pageGasRows(view);
  const methods = methodColumnPairs(view, pairs);
  const kept = pairs.filter((pair) => !(pair.phrases && (gas.labels.has(pair.phrases[0]) || methods.labels.has(pair.phrases[0])
    || pair.phrases.slice(1).some((index) => gas.values.has(index)))));
  return [...kept, ...methods.pairs, ...gas.pairs];
}

/**
 * The pairs of a report with the QW-483 form's own rows: its two dates named for what each is
 * (the head's beside the PQR number the welding date, the back's before the certifier the
 * review date) and its English rows whose words other forms print too. Any other report's
 * pairs are left as they were read.
 */
export function asmeFormPairs(view: DocumentView, pairs: readonly FieldPair[]): FieldPair[] {
  if (!isQw483(view)) return [...pairs];
  const named = namedDates(view, pairs);
  return view.document.blocks ? [...named, ...wordRows(view), ...wordRowsAboveHead(view)] : [...pagePairs(view, named), ...pageRows(view)];
}
