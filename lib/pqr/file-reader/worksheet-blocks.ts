// A class society's worksheet prints an examination its layout gives no specimen table (a
// visual examination; on the BV and ABS sheets every nondestructive one too) as a block of its
// own: a heading of its kind and its specimen or location ("外观 · 焊缝全长"), then a grid of
// labels and values whose first cell names the same specimen. No table row makes that test, so
// the block makes it here; its labelled values are then read into it as any test's additional
// records are. Where a table does list them (the ClassNK and KR nondestructive examinations),
// a page names each row by its location ("焊缝", "焊缝表面"), a number with no figure that the
// reading of printed tables takes for no row: on a worksheet those rows are read here.
import { uid } from '../../domain/identity.ts';
import { testKindId } from '../../engine/test-schemas.ts';
import { chineseHalf, cleanText, keyFor, namesField, TEST_ALIASES } from './aliases.ts';
import { maxOf } from '../../list-ops.ts';
import { testHeader, type TableRow } from './tables.ts';
import { addProvenance, warn, type Draft } from './draft.ts';
import { namesSpecimen, readTests, TEST_LIMIT } from './tests.ts';
import { isTestRecordRow } from './test-records.ts';
import { worksheetOf } from './society-sheets.ts';
import type { Phrase } from './phrases.ts';

const spaced = (text: string): string => cleanText(text).replace(/\s+/gu, ' ').trim();
const NUMBER_LABEL = '试样 / 检测部位编号';

/** One block found: the kind and specimen its heading names, the heading as printed and its chunks. */
interface Block {
  kind: string;
  specimen: string;
  heading: string;
  sources: string[];
}

/** The kind and specimen a block's heading names, its English half and a continuation mark left out. */
function headingOf(text: string): { kind: string; specimen: string } | undefined {
  const clean = spaced(text);
  const at = clean.lastIndexOf(' · ');
  if (at <= 0) return undefined;
  const printed = clean.slice(0, at);
  const kind = chineseHalf(printed) ?? printed;
  const specimen = clean.slice(at + 3).replace(/（续）$/u, '').trim();
  // A heading of a kind the test registry does not know is a caption of something else.
  return specimen === '' || testKindId(kind) === 'other' ? undefined : { kind, specimen };
}

/** The blocks of a Word worksheet: a heading paragraph, then a table whose first row names its specimen. */
function wordBlocks(draft: Draft): Block[] {
  const { document, excluded } = draft.view;
  const text = new Map(document.chunks.map((entry) => [entry.id, entry.text]));
  const blocks: Block[] = [];
  let heading: { id: string; text: string } | undefined;
  for (const block of document.blocks ?? []) {
    if (block.kind === 'paragraph') {
      heading = { id: block.sourceId, text: text.get(block.sourceId) ?? '' };
      continue;
    }
    const above = heading;
    heading = undefined;
    const named = above && !excluded.has(above.id) ? headingOf(above.text) : undefined;
    const [first] = block.rows;
    if (!above || !named || !first || first.cells.length !== 4 || first.sourceIds.some((id) => excluded.has(id))) continue;
    if (!spaced(first.cells[0]).startsWith(NUMBER_LABEL) || spaced(first.cells[1]) !== named.specimen) continue;
    blocks.push({ ...named, heading: above.text.trim(), sources: [above.id] });
  }
  return blocks;
}

const middle = (phrase: Phrase): number => phrase.y + phrase.height / 2;

/**
 * The blocks of a printed worksheet: a heading alone on its line, right under it the
 * specimen's label at the heading's left edge, and on the label's line the specimen the
 * heading names as the first text right of the label.
 */
function pageBlocks(draft: Draft): Block[] {
  const blocks: Block[] = [];
  const pages = new Map<string, Phrase[]>();
  for (const phrase of draft.view.phrases) {
    const page = pages.get(phrase.scope);
    if (page) page.push(phrase);
    else pages.set(phrase.scope, [phrase]);
  }
  for (const page of pages.values()) {
    for (const head of page) {
      const named = headingOf(head.text);
      if (!named) continue;
      const bottom = head.y + head.height;
      const alone = page.every((other) => other === head || Math.abs(middle(other) - middle(head)) >= 0.5 * Math.min(other.lineHeight, head.lineHeight));
      const labels = page.filter((phrase) => spaced(phrase.text).startsWith(NUMBER_LABEL) && phrase.y >= bottom && phrase.y - bottom < 2 * head.lineHeight
        && Math.abs(phrase.x - head.x) < 2 * head.lineHeight);
      if (!alone || labels.length !== 1) continue;
      const [label] = labels;
      const right = page.filter((phrase) => phrase.x >= label.x + label.width && Math.abs(middle(phrase) - middle(label)) < 0.5 * label.height).sort((a, b) => a.x - b.x);
      if (right.length === 0 || spaced(right[0].text) !== named.specimen) continue;
      blocks.push({ ...named, heading: head.text.trim(), sources: [...head.sourceIds] });
    }
  }
  return blocks;
}

/** The phrases of a page in lines by their middles, each line left to right. */
function linesOf(page: readonly Phrase[]): Phrase[][] {
  const lines: Phrase[][] = [];
  for (const phrase of [...page].sort((a, b) => middle(a) - middle(b) || a.x - b.x)) {
    const line = lines[lines.length - 1];
    if (line && Math.abs(middle(line[0]) - middle(phrase)) < 0.5 * Math.min(line[0].lineHeight, phrase.lineHeight)) line.push(phrase);
    else lines.push([phrase]);
  }
  for (const line of lines) line.sort((a, b) => a.x - b.x);
  return lines;
}

/**
 * The rows of a printed worksheet's specimen tables whose number holds no figure: under a
 * line of test heads, each line right below the last whose every text stands under one head,
 * its number a text that names no field. A number with a figure is the general reading's; the
 * rows end there, or at a text under no head.
 */
function locationRows(draft: Draft): TableRow[] {
  const rows: TableRow[] = [];
  const pages = new Map<string, Phrase[]>();
  for (const phrase of draft.view.phrases) {
    const page = pages.get(phrase.scope);
    if (page) page.push(phrase);
    else pages.set(phrase.scope, [phrase]);
  }
  for (const page of pages.values()) {
    const lines = linesOf(page);
    lines.forEach((heads, at) => {
      const keys = heads.map((phrase) => keyFor(phrase.text, TEST_ALIASES));
      const numberAt = keys.indexOf('number');
      if (numberAt < 0 || !testHeader(keys) || new Set(heads.map((head) => head.text)).size !== heads.length) return;
      const headIds = [...new Set(heads.flatMap((head) => head.sourceIds))];
      const centre = (phrase: Phrase): number => phrase.x + phrase.width / 2;
      const headOf = (phrase: Phrase): Phrase | undefined => {
        const near = heads.filter((head) => Math.abs(centre(head) - centre(phrase)) < head.width / 2 + head.lineHeight);
        return near.length === 1 ? near[0] : undefined;
      };
      let bottom = maxOf(heads.map((head) => head.y + head.height));
      for (const line of lines.slice(at + 1)) {
        if (line[0].y - bottom > 4 * line[0].lineHeight) break;
        const placed = line.map((phrase) => [phrase, headOf(phrase)] as const);
        const number = placed.find(([, head]) => head === heads[numberAt])?.[0];
        if (!number || placed.some(([, head]) => head === undefined) || /\p{N}/u.test(number.text) || namesField(number.text)) break;
        const values: Record<string, string> = Object.fromEntries(heads.map((head) => [head.text, '']));
        for (const [phrase, head] of placed) values[head!.text] = values[head!.text] === '' ? phrase.text.trim() : `${values[head!.text]} ${phrase.text.trim()}`;
        rows.push({ values, sourceIds: [...new Set([...line.flatMap((phrase) => phrase.sourceIds), ...headIds])] });
        bottom = maxOf(line.map((phrase) => phrase.y + phrase.height));
      }
    });
  }
  return rows;
}

/**
 * The tests a worksheet prints as blocks of their own, each made once, of the kind and
 * specimen its heading names, where the reading made no test of that kind and specimen from a
 * table. Its values are left to the reading of additional test records.
 */
export function readWorksheetBlocks(draft: Draft): void {
  if (!worksheetOf(draft.view)) return;
  if (draft.view.phrases.length > 0) {
    // A table of additional records names a specimen on each of its rows: its rows are no specimens.
    const rows = locationRows(draft).filter((row) => !row.sourceIds.some((id) => draft.view.excluded.has(id)) && namesSpecimen(row) && !isTestRecordRow(row));
    readTests(draft, rows, draft.report.tests.length);
    // The rows' lines are read whole as the table's rows.
    for (const id of rows.flatMap((row) => row.sourceIds)) draft.consumed.add(id);
  }
  const blocks = draft.view.phrases.length > 0 ? pageBlocks(draft) : wordBlocks(draft);
  const fileId = draft.view.document.fileId;
  const made = new Set<string>();
  for (const block of blocks) {
    const kindId = testKindId(block.kind);
    const identity = `${kindId}\u0000${block.specimen}`;
    if (made.has(identity) || draft.report.tests.some((test) => test.specimen === block.specimen && testKindId(test.kind) === kindId)) continue;
    if (draft.report.tests.length >= TEST_LIMIT) {
      warn(draft, `试验超过 ${TEST_LIMIT} 项，其余试验未建立，请拆分后补录。`);
      return;
    }
    made.add(identity);
    draft.report.tests.push({
      id: uid(), kind: block.kind, specimen: block.specimen, criteria: '', measurement: '', result: 'pending', reportDocumentId: fileId, testedAt: '', organization: '',
    });
    addProvenance(draft, `tests.block.${made.size}`, `试验 ${block.specimen}`, block.heading, 'extracted', block.sources);
    for (const id of block.sources) draft.consumed.add(id);
  }
}
