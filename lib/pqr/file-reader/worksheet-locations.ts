// A class society's worksheet lists the nondestructive examinations of its ClassNK and KR
// layouts in a table whose rows a page names by location ("焊缝", "焊缝表面"): a number with no
// figure, which the reading of printed tables takes for no row. On a worksheet those rows are
// read here. The examinations it prints as blocks of their own are made by the reading of
// additional test records, as on any report.
import { keyFor, namesField, TEST_ALIASES } from './aliases.ts';
import { maxOf } from '../../list-ops.ts';
import { testHeader, type TableRow } from './tables.ts';
import type { Draft } from './draft.ts';
import { namesSpecimen, readTests } from './tests.ts';
import { isTestRecordRow } from './test-records.ts';
import { worksheetOf } from './society-sheets.ts';
import { byPage, phraseLines, centreX, type Phrase } from './phrases.ts';


/**
 * The rows of a printed worksheet's specimen tables whose number holds no figure: under a
 * line of test heads, each line right below the last whose every text stands under one head,
 * its number a text that names no field. A number with a figure is the general reading's; the
 * rows end there, or at a text under no head.
 */
function locationRows(draft: Draft): TableRow[] {
  const rows: TableRow[] = [];
  for (const page of byPage(draft.view.phrases)) {
    const lines = phraseLines(page, 0.5);
    lines.forEach((heads, at) => {
      const keys = heads.map((phrase) => keyFor(phrase.text, TEST_ALIASES));
      const numberAt = keys.indexOf('number');
      if (numberAt < 0 || !testHeader(keys) || new Set(heads.map((head) => head.text)).size !== heads.length) return;
      const headIds = [...new Set(heads.flatMap((head) => head.sourceIds))];
      const headOf = (phrase: Phrase): Phrase | undefined => {
        const near = heads.filter((head) => Math.abs(centreX(head) - centreX(phrase)) < head.width / 2 + head.lineHeight);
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

/** The rows of a printed worksheet's specimen tables named by location, read as the table's rows. */
export function readWorksheetLocations(draft: Draft): void {
  if (!worksheetOf(draft.view) || draft.view.phrases.length === 0) return;
  // A table of additional records names a specimen on each of its rows: its rows are no specimens.
  const rows = locationRows(draft).filter((row) => !row.sourceIds.some((id) => draft.view.excluded.has(id)) && namesSpecimen(row) && !isTestRecordRow(row));
  readTests(draft, rows, draft.report.tests.length);
  // The rows' lines are read whole as the table's rows.
  for (const id of rows.flatMap((row) => row.sourceIds)) draft.consumed.add(id);
}
