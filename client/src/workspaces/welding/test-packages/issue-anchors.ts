// A line of the package check names a list (the joint checklist, the pressure steps, the
// blinds, the punch items); the user must land on the very row and cell that settles it, not
// on the list's first field. The editor marks each cell with `data-check="<path>"`, the path
// of its value in the package, and a line is led to the path worked out here.
import type { PlainRecord } from '../../../../../lib/domain/space-view.ts';
import { isObject } from '../../../../../lib/domain/record-checks.ts';
import { pressureRecordDefect } from '../../../../../lib/welding/test-package-rows.ts';

const rowsOf = (value: unknown): PlainRecord[] => (Array.isArray(value) ? value.filter(isObject) as PlainRecord[] : []);
const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

// A line about one blind begins with its code: "MB-1：…", "MB-1 已勾选复位…".
const named = (blind: PlainRecord, detail: string, after: string): boolean => detail.startsWith(`${String(blind.code ?? '')}${after}`);

/** The path of the first row matching, with the member; undefined when no row matches. */
function firstRow(list: string, rows: readonly PlainRecord[], member: string, matches: (row: PlainRecord) => boolean): string | undefined {
  const index = rows.findIndex(matches);
  return index < 0 ? undefined : `${list}.${index}.${member}`;
}

// A line about the package's welds names them by number: one weld ("界外剔除焊口 W-02 须…")
// or the first few in brackets ("…合格（W-02、W-05 等）").
const EXCLUDED_WELD = /^界外剔除焊口 (.+) 须注明/u;
const LISTED_WELDS = /（([^（）]+)）/u;

/** The weld a line about the welds is about, as a row of the editor's weld list; undefined when it names none of them. */
function namedWeld(detail: string, welds: ReadonlyArray<{ weldId: string; number: string }>): { weldId: string; excluded: boolean } | undefined {
  const excluded = EXCLUDED_WELD.exec(detail);
  const numbers = excluded ? [excluded[1]] : (LISTED_WELDS.exec(detail)?.[1] ?? '').replace(/ 等$/u, '').split('、');
  for (const number of numbers) {
    const row = welds.find((weld) => weld.number === number.trim());
    if (row) return { weldId: row.weldId, excluded: excluded !== null };
  }
  return undefined;
}

/**
 * The anchors a check line of the package leads to, the most exact first: the cell of the row
 * the line is about, then the list it names (the target as the check gives it). A line about
 * the welds leads to the weld it names first, among the package's weld rows.
 */
export function issueAnchors(issue: { target: string; detail: string }, pkg: PlainRecord, welds: ReadonlyArray<{ weldId: string; number: string }> = []): string[] {
  const blinds = rowsOf(pkg.blinds);
  const execution = isObject(pkg.execution) ? pkg.execution : {};
  const parameters = isObject(pkg.parameters) ? pkg.parameters : {};
  let exact: string | undefined;
  switch (issue.target) {
    case 'checklist':
      exact = firstRow('checklist', rowsOf(pkg.checklist), 'status', (item) => item.status === 'pending');
      break;
    case 'execution.steps': {
      const defect = pressureRecordDefect(rowsOf(execution.steps), parameters.testPressureMpa);
      if (defect?.index !== undefined) exact = `execution.steps.${defect.index}.${defect.member}`;
      break;
    }
    case 'punchItems':
      exact = firstRow('punchItems', rowsOf(pkg.punchItems), 'closed', (item) => item.category === 'A' && item.closed !== true);
      break;
    case 'blinds':
      exact = issue.detail.endsWith('：未填写盲板加装或元件隔离位置')
        ? firstRow('blinds', blinds, 'location', (blind) => blank(blind.location) && named(blind, issue.detail, '：'))
        : firstRow('blinds', blinds, 'installed', (blind) => blind.installed !== true);
      break;
    case 'reinstatement':
      exact = issue.detail.endsWith(' 已勾选复位，请填写拆除/回装确认人')
        ? firstRow('blinds', blinds, 'reinstatedBy', (blind) => blind.reinstated === true && blank(blind.reinstatedBy) && named(blind, issue.detail, ' 已勾选复位'))
        : firstRow('blinds', blinds, 'reinstated', (blind) => blind.reinstated !== true);
      break;
    case 'welds': {
      // An excluded weld wants its reason; one pending or failed, its inspection state.
      const weld = namedWeld(issue.detail, welds);
      if (weld) exact = `weldStates.${weld.weldId}.${weld.excluded ? 'exclusionReason' : 'ndeStatusOverride'}`;
      break;
    }
    default:
      break;
  }
  // The reinstatement of the blinds is recorded in the blinds' list.
  const list = issue.target === 'reinstatement' ? 'blinds' : issue.target;
  return exact === undefined ? [list] : [exact, list];
}
