import { chineseHalf, cleanText, FIELD_ALIASES, headingForm, keyFor, namesField, offersNoValue } from './aliases.ts';
import { STAGE_FACTOR_KEYS } from './report-facts.ts';
import { cellText, joinLines, type FieldPair } from './key-values.ts';
import { centreX, centreY, type Phrase } from './phrases.ts';
import type { DocumentView } from './sections.ts';
import { processCodesFromText } from '../../standards/iso-4063.ts';
import { maxOf, minOf } from '../../list-ops.ts';

// The rows of the G.2 form that name their fact by where they stand rather than by a label of
// their own: the direction printed under each position row, the gas grid's cells under its
// column heads beside its row labels, and the filler's form under each method's column.

/** The rows of the position block a direction follows, by the label of the row. */
const POSITION_ROWS: ReadonlyArray<readonly [row: 'butt' | 'fillet', label: string]> = [['butt', '对接焊缝位置'], ['fillet', '角焊缝位置']];
const DIRECTION_LABEL = headingForm('方向（向上、向下）');

/** The gas grid's rows and columns, as the form names them. */
const GAS_ROWS: ReadonlyArray<readonly [row: 'shield' | 'trailing' | 'back', label: string]> = [['shield', '保护气'], ['trailing', '尾部保护气'], ['back', '背面保护气']];
const GAS_COLUMNS: ReadonlyArray<readonly [column: 'kind' | 'ratio' | 'flow', head: string]> = [['kind', '气体种类'], ['ratio', '混合比'], ['flow', '流量']];
const GAS_ITEM_HEAD = headingForm('项目');
const FILLER_FORM_LABEL = headingForm('分类');

/** A text's Chinese half when it prints its English after it, else the text itself. */
const chineseOf = (text: string): string => chineseHalf(text) ?? text.trim();
const formOf = (text: string): string => headingForm(chineseOf(text));
const isDirectionLabel = (text: string): boolean => formOf(text) === DIRECTION_LABEL;
const positionRowOf = (text: string): 'butt' | 'fillet' | undefined => POSITION_ROWS.find(([, label]) => formOf(text) === headingForm(label))?.[0];
const ENDS_IN_COLON = /[:：]\s*$/u;
const isLabelLine = (text: string): boolean => ENDS_IN_COLON.test(chineseOf(text));

/** The one process code a text is and nothing else ("GTAW"), if it is one. */
function codeOf(text: string): string | undefined {
  const codes = processCodesFromText(text);
  return codes.length === 1 && cleanText(text).toUpperCase() === codes[0] ? codes[0] : undefined;
}

const directionLabel = (row: 'butt' | 'fillet'): string => `${POSITION_ROWS.find(([own]) => own === row)![1]} · 方向（向上、向下）`;

/**
 * Word: each direction paragraph ("方向（向上、向下）：") takes the paragraph after it as its
 * value when that is no label, and belongs to the position row whose label is the last label
 * before it; a direction after anything else names no row and is not read.
 */
function wordDirections(view: DocumentView, skip: ReadonlySet<string>): FieldPair[] {
  const text = new Map(view.document.chunks.map((entry) => [entry.id, entry.text]));
  const paragraphs = (view.document.blocks ?? []).map((block) => (block.kind === 'paragraph' ? block.sourceId : undefined));
  const pairs: FieldPair[] = [];
  paragraphs.forEach((id, index) => {
    if (id === undefined || skip.has(id) || !isDirectionLabel(text.get(id) ?? '')) return;
    let row: 'butt' | 'fillet' | undefined;
    for (let before = index - 1; before >= 0; before -= 1) {
      const own = paragraphs[before];
      if (own === undefined) break;
      const line = text.get(own) ?? '';
      if (!isLabelLine(line)) continue;
      row = positionRowOf(line);
      break;
    }
    const next = paragraphs[index + 1];
    const value = next === undefined ? '' : (text.get(next) ?? '').trim();
    if (row === undefined || next === undefined || skip.has(next) || value === '' || value.includes('\n') || isLabelLine(value)) return;
    pairs.push({ key: `direction.${row}`, label: directionLabel(row), text: chineseOf(value), printed: value, sources: [id, next] });
  });
  return pairs;
}

/** The phrases of each page. */
type Scopes = ReadonlyMap<string, readonly Phrase[]>;


// A cell's line ending in a dash may have been broken after the dash or at a blank after it:
// the page does not tell which, so such a cell is not joined.
const DASH_END = /[-−–—]$/u;
// A range of figures broken after its dash ("8–" over "12 L/min"): a blank after the dash or
// none, the range is the same, and is set without one.
const RANGE_BROKEN = /\d\s*[-−–—]$/u;
const RANGE_GOES_ON = /^\d/u;
const ENGLISH_WORDS = /^[A-Z][A-Za-z\s.,'’()&/-]*$/u;

/**
 * The lines of one cell as one text, Chinese running on without a blank; nothing when a line
 * break cannot be told. A cell of figures (`ranges`) joins a range broken after its dash.
 */
function joinCell(lines: readonly Phrase[], ranges = false): string | undefined {
  const texts = [...lines].sort((a, b) => a.y - b.y || a.x - b.x).map((phrase) => phrase.text.trim());
  let joined = '';
  for (const text of texts) {
    if (joined === '') {
      joined = text;
      continue;
    }
    if (ranges && RANGE_BROKEN.test(joined) && RANGE_GOES_ON.test(text)) {
      joined = `${joined}${text}`;
      continue;
    }
    if (DASH_END.test(joined)) return undefined;
    const cjk = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
    // A line of English words under a Chinese one is its English half, kept apart by a blank as
    // when printed beside it ("单一气体" over "Single gas").
    const half = /\p{Script=Han}$/u.test(joined) && ENGLISH_WORDS.test(text);
    joined = !half && (cjk.test(joined.at(-1) ?? '') || cjk.test(text[0] ?? '')) ? `${joined}${text}` : `${joined} ${text}`;
  }
  return joined;
}

const sourcesOfPhrases = (phrases: readonly Phrase[]): string[] => [...new Set(phrases.flatMap((phrase) => phrase.sourceIds))];

/**
 * A page: each direction label takes the one text on its own row, right of the label and its
 * colon (with the colon's English half) and left of the gas grid printed beside the block; it
 * belongs to the position row whose label stands next above it at the block's left edge.
 */
function pageDirections(phrases: readonly Phrase[], scopes: Scopes): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const label of phrases) {
    if (!isDirectionLabel(label.text)) continue;
    const scope = scopes.get(label.scope) ?? [];
    // The labels of the block stand at its left edge; their English lines do not count.
    const above = scope.filter((phrase) => phrase !== label && Math.abs(phrase.x - label.x) < label.lineHeight && centreY(phrase) < label.y && /\p{Script=Han}/u.test(phrase.text))
      .sort((a, b) => b.y - a.y)[0];
    const row = above ? positionRowOf(above.text) : undefined;
    if (row === undefined) continue;
    const grid = scope.filter((phrase) => phrase.x > label.x + label.width && (gasRowOf(phrase.text) !== undefined || formOf(phrase.text) === GAS_ITEM_HEAD));
    const bound = grid.length === 0 ? Number.POSITIVE_INFINITY : minOf(grid.map((phrase) => phrase.x));
    const band = 0.8 * label.lineHeight;
    const own = scope.filter((phrase) => phrase !== label && phrase.x > label.x + 0.8 * label.width && phrase.x + phrase.width <= bound
      && Math.abs(centreY(phrase) - centreY(label)) < band
      // The label's colon, printed apart, with its English half after it.
      && !/^[:：]/u.test(phrase.text.trim()));
    if (own.length !== 1) continue;
    const [value] = own;
    // A value its cell wraps goes on in the lines right under or over it: read whole, or not at all.
    const inCell = (phrase: Phrase): boolean => phrase !== label && phrase.x > label.x + 0.8 * label.width && phrase.x + phrase.width <= bound;
    const cell = cellLines(scope, value, inCell);
    const text = cell === undefined ? undefined : joinCell(cell);
    if (cell === undefined || text === undefined) continue;
    const colon = scope.filter((phrase) => /^[:：]/u.test(phrase.text.trim()) && Math.abs(centreY(phrase) - centreY(label)) < band && phrase.x >= label.x && phrase.x < value.x);
    pairs.push({
      key: `direction.${row}`, label: directionLabel(row), text: chineseOf(text), printed: text,
      sources: sourcesOfPhrases([label, ...cell]), phrases: [label.index, ...cell.map((phrase) => phrase.index), ...colon.map((phrase) => phrase.index)],
    });
  }
  return pairs;
}

/**
 * The lines of the cell a value begins in: the lines right under and over it, standing under
 * its words as close as the lines of one cell, within the cell's column. Nothing when a line
 * next to it is a label or two texts stand there: where the cell ends is not told.
 */
function cellLines(scope: readonly Phrase[], first: Phrase, inCell: (phrase: Phrase) => boolean): Phrase[] | undefined {
  const lines = [first];
  for (const step of [1, -1] as const) {
    for (;;) {
      const edge = step === 1 ? lines[lines.length - 1] : lines[0];
      const near = scope.filter((phrase) => !lines.includes(phrase) && inCell(phrase) && phrase.x < edge.x + edge.width && phrase.x + phrase.width > edge.x && (step === 1
        ? phrase.y >= edge.y + 0.5 * edge.height && phrase.y - (edge.y + edge.height) < CELL_LINE_GAP * edge.lineHeight
        : phrase.y + phrase.height <= edge.y + 0.5 * edge.height && edge.y - (phrase.y + phrase.height) < CELL_LINE_GAP * edge.lineHeight));
      if (near.length === 0) break;
      if (near.length > 1 || isLabelLine(near[0].text) || offersNoValue(near[0].text)) return undefined;
      if (step === 1) lines.push(near[0]);
      else lines.unshift(near[0]);
    }
  }
  return lines;
}

function gasPair(row: string, column: string, text: string, sources: string[], phrases?: number[]): FieldPair {
  const rowLabel = GAS_ROWS.find(([own]) => own === row)![1];
  const head = GAS_COLUMNS.find(([own]) => own === column)![1];
  return { key: `gas.${row}.${column}`, label: `${rowLabel} · ${head}`, text: chineseOf(text), printed: text.trim(), sources, ...(phrases ? { phrases } : {}) };
}

/**
 * The labelled values of a page without those whose value is a cell of the gas grid: the grid
 * stands beside the position block, and a position row left blank would otherwise take the
 * grid's cell on its line ("角焊缝位置：" … "单一气体") as its value.
 */
export function besideGasGrid(pairs: readonly FieldPair[], formPairs: readonly FieldPair[]): FieldPair[] {
  // A gas pair's phrases are its row label's, then its cell's lines.
  const cells = new Set(formPairs.filter((pair) => pair.key.startsWith('gas.')).flatMap((pair) => (pair.phrases ?? []).slice(1)));
  return cells.size === 0 ? [...pairs] : pairs.filter((pair) => !(pair.phrases ?? []).some((index) => cells.has(index)));
}

const gasColumnOf = (text: string): 'kind' | 'ratio' | 'flow' | undefined => {
  const form = formOf(text);
  return GAS_COLUMNS.find(([, head]) => (head === '流量' ? form.startsWith(headingForm(head)) : form === headingForm(head)))?.[0];
};
const gasRowOf = (text: string): 'shield' | 'trailing' | 'back' | undefined => GAS_ROWS.find(([, label]) => formOf(text) === headingForm(label))?.[0];

/** Word: the gas grid's rows under its head row ("项目 | 气体种类 | 混合比 | 流量 L/min"), a pair per filled cell. */
function wordGases(view: DocumentView, skip: ReadonlySet<string>): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const block of view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    let columns: Array<'kind' | 'ratio' | 'flow' | undefined> | undefined;
    for (const row of block.rows) {
      if (formOf(row.cells[0] ?? '') === GAS_ITEM_HEAD) {
        columns = row.cells.map(gasColumnOf);
        continue;
      }
      const gas = gasRowOf(row.cells[0] ?? '');
      if (!columns || gas === undefined || row.cells.length !== columns.length || row.sourceIds.some((id) => skip.has(id))) continue;
      row.cells.forEach((cell, at) => {
        const column = columns![at];
        if (at > 0 && column !== undefined && cell.trim() !== '' && row.sourceIds[at] !== row.sourceIds[at - 1]) pairs.push(gasPair(gas, column, cell, [row.sourceIds[0], row.sourceIds[at]]));
      });
    }
  }
  return pairs;
}

/**
 * A page: the gas grid's cells, each the texts whose centre stands nearest its column head's
 * centre and within its row label's band (half-way to the rows beside it). A cell whose lines
 * cannot be joined for sure is not read.
 */
function pageGases(phrases: readonly Phrase[], scopes: Scopes): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const item of phrases.filter((phrase) => formOf(phrase.text) === GAS_ITEM_HEAD)) {
    const scope = scopes.get(item.scope) ?? [];
    const heads = scope.filter((phrase) => gasColumnOf(phrase.text) !== undefined && phrase.x > item.x && Math.abs(centreY(phrase) - centreY(item)) < 2 * item.lineHeight);
    if (!GAS_COLUMNS.every(([column]) => heads.filter((head) => gasColumnOf(head.text) === column).length === 1)) continue;
    const rows = scope.filter((phrase) => gasRowOf(phrase.text) !== undefined && Math.abs(phrase.x - item.x) < item.lineHeight && phrase.y > item.y).sort((a, b) => a.y - b.y);
    const top = maxOf([item, ...heads].map((phrase) => phrase.y + phrase.height));
    const centres = [item, ...heads].map((phrase) => [phrase, centreX(phrase)] as const);
    rows.forEach((label, at) => {
      const gas = gasRowOf(label.text)!;
      const upper = at === 0 ? top : (centreY(rows[at - 1]) + centreY(label)) / 2;
      // The last row's cells stand within a line of its label: the page's foot may follow close below.
      const lower = at === rows.length - 1 ? centreY(label) + label.lineHeight : (centreY(label) + centreY(rows[at + 1])) / 2;
      const cells = new Map<Phrase, Phrase[]>();
      for (const phrase of scope) {
        if (phrase === label || phrase.x < item.x - item.lineHeight || centreY(phrase) <= upper || centreY(phrase) >= lower) continue;
        const [head] = centres.reduce((best, entry) => (Math.abs(entry[1] - centreX(phrase)) < Math.abs(best[1] - centreX(phrase)) ? entry : best));
        if (head === item) continue;
        const lines = cells.get(head) ?? [];
        lines.push(phrase);
        cells.set(head, lines);
      }
      for (const [head, lines] of cells) {
        const text = joinCell(lines, gasColumnOf(head.text) === 'flow');
        if (text === undefined || text === '') continue;
        pairs.push(gasPair(gas, gasColumnOf(head.text)!, text, sourcesOfPhrases([label, ...lines]), [label.index, ...lines.map((phrase) => phrase.index)]));
      }
    });
  }
  return pairs;
}

/**
 * The filler's form printed under one method's column ("分类 | 实心焊丝 | 焊条"). The form
 * prints "焊条" under every SMAW column, whatever the record holds: it is no value read.
 */
function fillerFormPair(code: string, label: string, text: string, sources: string[], phrases?: number[]): FieldPair | undefined {
  if (code === 'SMAW' && cleanText(chineseOf(text)) === '焊条') return undefined;
  return { key: `fillerForm.${code}`, label: `${label.trim()} · ${code}`, text: chineseOf(text), printed: text.trim(), sources, ...(phrases ? { phrases } : {}) };
}

function wordFillerForms(view: DocumentView, skip: ReadonlySet<string>): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const block of view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    let methods: Map<number, string> | undefined;
    for (const row of block.rows) {
      const shown = row.cells.map((cell, at) => [at, cell] as const).filter(([, cell]) => cell.trim() !== '');
      if (shown.length > 0 && shown.every(([, cell]) => codeOf(cell) !== undefined)) {
        methods = new Map(shown.map(([at, cell]) => [at, codeOf(cell)!]));
        continue;
      }
      if (!methods || formOf(row.cells[0] ?? '') !== FILLER_FORM_LABEL || row.sourceIds.some((id) => skip.has(id))) continue;
      for (const [at, code] of methods) {
        const cell = row.cells[at] ?? '';
        const pair = cell.trim() === '' ? undefined : fillerFormPair(code, row.cells[0], cell, [row.sourceIds[0], row.sourceIds[at]]);
        if (pair) pairs.push(pair);
      }
    }
  }
  return pairs;
}

/** A page: each text on the "分类" line standing under one code of the nearest line of codes above it. */
function pageFillerForms(phrases: readonly Phrase[], scopes: Scopes): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const label of phrases.filter((phrase) => formOf(phrase.text) === FILLER_FORM_LABEL)) {
    const scope = scopes.get(label.scope) ?? [];
    const codes = scope.filter((phrase) => codeOf(phrase.text) !== undefined && centreY(phrase) < label.y && label.y - centreY(phrase) < 3 * label.lineHeight);
    if (codes.length === 0) continue;
    const line = centreY(codes.reduce((best, phrase) => (centreY(phrase) > centreY(best) ? phrase : best)));
    const head = codes.filter((phrase) => Math.abs(centreY(phrase) - line) < 0.35 * phrase.lineHeight);
    const values = scope.filter((phrase) => phrase !== label && phrase.x > label.x + label.width && Math.abs(centreY(phrase) - centreY(label)) < 0.35 * label.lineHeight);
    for (const value of values) {
      const over = head.filter((code) => Math.abs(centreX(code) - centreX(value)) < Math.max(code.width, value.width) / 2 + code.lineHeight);
      if (over.length !== 1) continue;
      const pair = fillerFormPair(codeOf(over[0].text)!, label.text, value.text, sourcesOfPhrases([label, value]), [label.index, value.index]);
      if (pair) pairs.push(pair);
    }
  }
  return pairs;
}

// Lines of one cell stand closer than this share of their height.
const CELL_LINE_GAP = 0.5;
const sameLine = (a: Phrase, b: Phrase): boolean => Math.abs(centreY(a) - centreY(b)) < 0.35 * Math.min(a.lineHeight, b.lineHeight);
// The heading forms of the technique and post-heat labels.
const FACTOR_FORMS: readonly string[] = FIELD_ALIASES.filter(([key]) => STAGE_FACTOR_KEYS.has(key)).flatMap(([, forms]) => forms);
const factorKey = (text: string): string | undefined => {
  const key = keyFor(text, FIELD_ALIASES);
  return key !== undefined && STAGE_FACTOR_KEYS.has(key) ? key : undefined;
};

/**
 * A page: a technique or post-heat label its cell wraps ("焊前清理和层间清" over "理："), its
 * lines standing one under the other at one left edge as close as the lines of one cell, and
 * naming the field only together. Its value is the texts right of it on those lines, one a line,
 * up to the next label; nothing when the value's cell goes on above or below them, where its
 * end is not told.
 */
function wrappedLabels(phrases: readonly Phrase[], scopes: Scopes): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const head of phrases) {
    // Only the first words of such a label start a wrapped one: most phrases are passed over at once.
    const start = formOf(head.text);
    if (start.length < 2 || !FACTOR_FORMS.some((form) => form.length > start.length && form.startsWith(start)) || keyFor(head.text, FIELD_ALIASES) !== undefined) continue;
    const scope = scopes.get(head.scope) ?? [];
    const tails = scope.filter((phrase) => phrase !== head && Math.abs(phrase.x - head.x) < 0.5 * head.lineHeight
      && phrase.y >= head.y + 0.5 * head.height && phrase.y - (head.y + head.height) < CELL_LINE_GAP * head.lineHeight);
    if (tails.length !== 1 || keyFor(tails[0].text, FIELD_ALIASES) !== undefined) continue;
    const [tail] = tails;
    const label = joinCell([head, tail]);
    const key = label === undefined ? undefined : factorKey(label);
    if (label === undefined || key === undefined) continue;
    const lines = [head, tail];
    const left = Math.max(head.x + head.width, tail.x + tail.width);
    const nextLabel = scope.filter((phrase) => phrase.x > left && lines.some((line) => sameLine(phrase, line)) && offersNoValue(phrase.text));
    const bound = nextLabel.length === 0 ? Number.POSITIVE_INFINITY : minOf(nextLabel.map((phrase) => phrase.x));
    const inColumn = (phrase: Phrase): boolean => phrase.x >= left && phrase.x + phrase.width <= bound;
    const value = scope.filter((phrase) => inColumn(phrase) && lines.some((line) => sameLine(phrase, line)));
    // A text on each of the label's lines at most: two on one line are two cells.
    if (value.length === 0 || value.length > 2 || (value.length === 2 && sameLine(value[0], value[1])) || value.some((phrase) => offersNoValue(phrase.text))) continue;
    // The value's cell must end with these lines: nothing of its column right above or below them.
    const top = minOf(value.map((phrase) => phrase.y));
    const bottom = maxOf(value.map((phrase) => phrase.y + phrase.height));
    const goesOn = scope.some((phrase) => !value.includes(phrase) && inColumn(phrase) && value.some((line) => phrase.x < line.x + line.width && phrase.x + phrase.width > line.x)
      && ((phrase.y >= bottom - 0.5 * phrase.height && phrase.y - bottom < CELL_LINE_GAP * head.lineHeight) || (phrase.y + phrase.height <= top + 0.5 * phrase.height && top - (phrase.y + phrase.height) < CELL_LINE_GAP * head.lineHeight)));
    const text = goesOn ? undefined : joinCell(value);
    if (text === undefined) continue;
    pairs.push({ key, label, text: chineseOf(text), printed: text, sources: sourcesOfPhrases([...lines, ...value]), phrases: [...lines, ...value].map((phrase) => phrase.index) });
  }
  return pairs;
}

/**
 * A page: a technique or post-heat label whose value the page runs into the next label of its
 * line ("不进行后热 / No postheat 后热保温时间/h： / …"): the text before the second label, from a
 * blank before a Chinese word that names a field, is the first label's value, and the second
 * label takes the text right of it on the line.
 */
function runOnLabels(phrases: readonly Phrase[], scopes: Scopes): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const label of phrases) {
    const key = factorKey(label.text);
    if (key === undefined) continue;
    const line = (scopes.get(label.scope) ?? []).filter((phrase) => phrase !== label && sameLine(phrase, label) && phrase.x > label.x + label.width - 0.5 * label.lineHeight).sort((a, b) => a.x - b.x);
    const [joined, after] = line;
    if (!joined) continue;
    const text = joined.text.trim();
    const at = [...text].findIndex((char, index, chars) => index > 0 && /\s/u.test(chars[index - 1]) && /\p{Script=Han}/u.test(char) && factorKey(chars.slice(index).join('')) !== undefined);
    if (at <= 0) continue;
    const chars = [...text];
    const value = chars.slice(0, at).join('').trim();
    const second = chars.slice(at).join('').trim();
    const secondKey = factorKey(second);
    if (value === '' || offersNoValue(value) || secondKey === undefined || !ENDS_IN_COLON.test(chineseOf(second))) continue;
    pairs.push({ key, label: label.text.trim(), text: chineseOf(value), printed: value, sources: sourcesOfPhrases([label, joined]), phrases: [label.index, joined.index] });
    if (after && !offersNoValue(after.text) && !ENDS_IN_COLON.test(cleanText(after.text))) {
      pairs.push({ key: secondKey, label: second, text: chineseOf(after.text), printed: after.text.trim(), sources: sourcesOfPhrases([joined, after]), phrases: [joined.index, after.index] });
    }
  }
  return pairs;
}

// The non-destructive block's heads, by the method each names; the visual examination's head
// prints its name after the code ("VT 外观检查").
const NDT_HEADS: ReadonlyArray<readonly [method: string, heads: readonly string[]]> = [['VT', ['VT 外观检查', 'VT']], ['PT', ['PT']], ['MT', ['MT']], ['UT', ['UT']], ['RT', ['RT']]];
const ndtMethodOf = (text: string): string | undefined => NDT_HEADS.find(([, heads]) => heads.some((head) => headingForm(head) === formOf(text)))?.[0];
const ndtPair = (method: string, head: string, text: string, sources: string[], phrases?: number[]): FieldPair => (
  { key: `ndt.${method}`, label: head.trim(), text: text.trim(), sources, ...(phrases ? { phrases } : {}) }
);

/** Word: the row under the non-destructive block's head row, a pair per filled method's cell. */
function wordNdt(view: DocumentView, skip: ReadonlySet<string>): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const block of view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    block.rows.forEach((head, at) => {
      const methods = head.cells.map(ndtMethodOf);
      if (methods.filter((method) => method !== undefined).length < 2 || methods.some((method, index) => method === undefined && head.cells[index].trim() !== '')) return;
      const row = block.rows[at + 1];
      if (!row || row.cells.length !== head.cells.length || [...head.sourceIds, ...row.sourceIds].some((id) => skip.has(id))) return;
      row.cells.forEach((cell, index) => {
        const method = methods[index];
        if (method !== undefined && cell.trim() !== '' && ndtMethodOf(cell) === undefined) pairs.push(ndtPair(method, head.cells[index], cell, [head.sourceIds[index], row.sourceIds[index]]));
      });
    });
  }
  return pairs;
}

const LATIN_ONLY = /^[^\p{Script=Han}\p{N}]+$/u;

/**
 * A page: under the non-destructive block's line of heads, each method's cell is the lines
 * centred in its column, one under the other as close as the lines of one cell, read whole;
 * nothing for a column whose lines cannot be told (two texts side by side, a label among them).
 */
function pageNdt(phrases: readonly Phrase[], scopes: Scopes): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (const code of phrases.filter((phrase) => ndtMethodOf(phrase.text) === 'VT')) {
    const scope = scopes.get(code.scope) ?? [];
    const reach = code.lineHeight;
    const heads = scope.filter((phrase) => phrase.x > code.x && Math.abs(centreY(phrase) - centreY(code)) < reach && ['PT', 'MT', 'UT', 'RT'].includes(cleanText(phrase.text)))
      .sort((a, b) => a.x - b.x);
    if (heads.length < 2) continue;
    // The visual examination's head cell: its code, its name and its English lines, up to the next head.
    const region = (phrase: Phrase): boolean => phrase.y >= code.y - 0.5 * reach && phrase.y < code.y + 1.5 * reach;
    const own = scope.filter((phrase) => region(phrase) && phrase.x >= code.x - reach && phrase.x + phrase.width < heads[0].x
      && (phrase === code || formOf(phrase.text) === headingForm('外观检查') || LATIN_ONLY.test(phrase.text.trim())));
    const cells = [own, ...heads.map((head) => [head, ...scope.filter((phrase) => phrase !== head && region(phrase) && LATIN_ONLY.test(phrase.text.trim())
      && Math.abs(centreX(phrase) - centreX(head)) < Math.max(phrase.width, head.width) / 2)])];
    const centres = cells.map((lines) => (minOf(lines.map((line) => line.x)) + maxOf(lines.map((line) => line.x + line.width))) / 2);
    const bounds = centres.map((centre, index) => [
      index === 0 ? Number.NEGATIVE_INFINITY : (centres[index - 1] + centre) / 2,
      index === centres.length - 1 ? Number.POSITIVE_INFINITY : (centre + centres[index + 1]) / 2,
    ] as const);
    const headed = new Set(cells.flat());
    const bottom = maxOf([...headed].map((phrase) => phrase.y + phrase.height));
    const methods = ['VT', ...heads.map((head) => cleanText(head.text))];
    cells.forEach((lines, index) => {
      const [low, high] = bounds[index];
      const below = scope.filter((phrase) => !headed.has(phrase) && phrase.y >= bottom - 0.2 * phrase.height && phrase.y - bottom < 2.5 * reach
        && centreX(phrase) >= low && centreX(phrase) < high).sort((a, b) => a.y - b.y);
      const [first] = below;
      if (!first) return;
      const inColumn = (phrase: Phrase): boolean => !headed.has(phrase) && centreX(phrase) >= low && centreX(phrase) < high;
      const cell = cellLines(scope, first, inColumn);
      const text = cell === undefined || cell.some((line) => namesField(line.text)) ? undefined : joinCell(cell);
      if (cell === undefined || text === undefined || text === '') return;
      const head = lines.sort((a, b) => a.y - b.y || a.x - b.x).map((line) => line.text.trim()).join(' ');
      pairs.push(ndtPair(methods[index], head, text, sourcesOfPhrases(cell), cell.map((phrase) => phrase.index)));
    });
  }
  return pairs;
}

/**
 * A page: the technique rows stand one under the other in one column of labels, each its value
 * centred on its label. A value read over more lines than its own runs on into the next row's
 * cell ("否 No" over the cleaning's "机械清理坡口及两侧" … "渣"): the lines the other row's value
 * takes are that row's, and the value keeps the rest when they are still one run of lines level
 * with its label; else nothing is read of it, and its lines stay on the unread list.
 */
export function apartFromNextRow(pairs: readonly FieldPair[], view: DocumentView): FieldPair[] {
  const byIndex = new Map(view.phrases.map((phrase) => [phrase.index, phrase]));
  // A technique pair's phrases are its label's, then its cell's lines.
  const rows = pairs.filter((pair) => STAGE_FACTOR_KEYS.has(pair.key) && (pair.phrases?.length ?? 0) >= 2 && pair.phrases!.every((index) => byIndex.has(index)));
  const technique = new Set(rows);
  const result: FieldPair[] = [];
  for (const pair of pairs) {
    if (!technique.has(pair) || pair.phrases!.length < 3) {
      result.push(pair);
      continue;
    }
    const [label, ...cell] = pair.phrases!.map((index) => byIndex.get(index)!);
    const others = rows.filter((other) => other !== pair && other.phrases![0] !== label.index && Math.abs(byIndex.get(other.phrases![0])!.x - label.x) < label.lineHeight);
    // A line both rows take is the row's whose label stands nearer it.
    const distance = (line: Phrase, own: Phrase): number => Math.abs(centreY(line) - centreY(own));
    const taken = new Set(others.flatMap((other) => {
      const otherLabel = byIndex.get(other.phrases![0])!;
      return other.phrases!.slice(1).filter((index) => distance(byIndex.get(index)!, otherLabel) < distance(byIndex.get(index)!, label));
    }));
    if (!cell.some((line) => taken.has(line.index))) {
      result.push(pair);
      continue;
    }
    const lines = [...cell].sort((a, b) => a.y - b.y);
    const own = lines.filter((line) => !taken.has(line.index));
    const first = lines.indexOf(own[0]);
    const labelLine = label.y + label.lineHeight / 2;
    // The value's own lines: one run, one of them level with its label.
    if (own.length === 0 || lines.slice(first, first + own.length).some((line) => taken.has(line.index))
      || !own.some((line) => line.y < labelLine && line.y + line.height > labelLine)) continue;
    const printed = joinLines(own.map((line) => line.text));
    const half = chineseHalf(label.text) === undefined ? printed : chineseHalf(printed) ?? printed;
    const text = cellText(own.flatMap((line) => line.lines ?? [line.text]), printed, half);
    if (text === undefined) continue;
    result.push({
      ...pair, text, printed, sources: [...new Set([...label.sourceIds, ...own.flatMap((line) => line.sourceIds)])], phrases: [label.index, ...own.map((line) => line.index)],
    });
  }
  return result;
}

/**
 * The values the G.2 form prints by place rather than beside a label of their own: the
 * direction of each position row ("direction.butt", "direction.fillet"), each gas grid cell
 * ("gas.<row>.<column>"), each method's filler form ("fillerForm.<method>") and each cell of
 * the non-destructive block ("ndt.<method>"); on a page also the technique and post-heat values
 * whose label its cell wraps or whose value runs into the next label.
 */
export function nbFormPairs(view: DocumentView, skip: ReadonlySet<string>): FieldPair[] {
  if (view.document.blocks) return [...wordDirections(view, skip), ...wordGases(view, skip), ...wordFillerForms(view, skip), ...wordNdt(view, skip)];
  const phrases = view.phrases.filter((phrase) => !phrase.sourceIds.some((id) => skip.has(id)));
  const scopes = new Map<string, Phrase[]>();
  for (const phrase of phrases) {
    const list = scopes.get(phrase.scope) ?? [];
    list.push(phrase);
    scopes.set(phrase.scope, list);
  }
  return [
    ...pageDirections(phrases, scopes), ...pageGases(phrases, scopes), ...pageFillerForms(phrases, scopes), ...wrappedLabels(phrases, scopes), ...runOnLabels(phrases, scopes),
    ...pageNdt(phrases, scopes),
  ];
}
