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

/**
 * The anchors a check line of the package leads to, the most exact first: the cell of the row
 * the line is about, then the list it names (the target as the check gives it).
 */
export function issueAnchors(issue: { target: string; detail: string }, pkg: PlainRecord): string[] {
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
    default:
      break;
  }
  // The reinstatement of the blinds is recorded in the blinds' list.
  const list = issue.target === 'reinstatement' ? 'blinds' : issue.target;
  return exact === undefined ? [list] : [exact, list];
}
