/*
 * Draws two SVG charts with plain pixel arithmetic, both without state. The time chart takes its
 * rows and times from the schedule result and looks into the tasks just for names. The dependency
 * graph works from the tasks' predecessors alone, so it can be drawn while nothing is scheduled:
 * it first settles a depth for each task, then turns depths into columns and places, and finally
 * draws the arrows before the boxes.
 */
import type { ScheduleResult } from '../../../../packages/scheduling-core/index.ts';
import type { PlanTask } from '../../../../lib/scheduling/tasks.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { shopTime } from './scheduling-state.ts';
import { maxOf, minOf } from '../../../../lib/list-ops.ts';

/**
 * Pixels per task. Bars are ROW - 8 = 18 high, which leaves a gap between rows.
 */
const ROW = 26;
const LABEL = 180;
const WIDTH = 720;

/**
 * A text of 18 characters stays whole; one of 19 becomes 17 and an ellipsis, so a label never
 * exceeds 18.
 */
const shortened = (text: string): string => text.length > 18 ? `${text.slice(0, 17)}…` : text;

/** The placed tasks as bars on one time axis; an unplaced task keeps its row, empty. */
export function GanttChart({ result, tasks }: { result: ScheduleResult; tasks: readonly PlanTask[] }) {
  const { t } = useTexts();
  // A row without a start or an end adds nothing here, so unplaced tasks do not stretch the axis.
  const times = result.tasks.flatMap((row) => (row.start && row.end ? [Date.parse(row.start), Date.parse(row.end)] : []));
  if (times.length === 0) return <p className="qz-muted">{t('还没有可排布的任务')}</p>;
  const first = minOf(times);
  // At least one millisecond, because `x` divides by it and all times could be the same.
  const span = Math.max(maxOf(times) - first, 1);
  // Maps a time to pixels from 180 to 710: one halfway through the span lands at 180 + 0.5 * 530 =
  // 445.
  const x = (time: number) => LABEL + ((time - first) / span) * (WIDTH - LABEL - 10);
  return (
    <svg className="qz-gantt" role="img" aria-label={t('甘特图')} width={WIDTH} height={result.tasks.length * ROW + 30}>
      <text x={LABEL} y={result.tasks.length * ROW + 24} className="qz-gantt-label">{shopTime(new Date(first).toISOString())}</text>
      <text x={WIDTH - 10} y={result.tasks.length * ROW + 24} textAnchor="end" className="qz-gantt-label">{shopTime(new Date(first + span).toISOString())}</text>
      {result.tasks.map((row, index) => {
        // The result decides which rows exist; a row whose task is not found is still drawn, under
        // the unnamed label.
        const task = tasks.find((entry) => entry.id === row.taskId);
        const y = index * ROW + 5;
        return (
          <g key={row.taskId}>
            {/* React escapes the label text, so a task name never becomes markup. */}
            <text x={4} y={y + 16} className="qz-gantt-label">{shortened(task?.name || t('未命名'))}</text>
            {row.stages.map((stage) => (
              <rect key={stage.stage} className={`qz-gantt-bar qz-gantt-${stage.stage}`} x={x(Date.parse(stage.start))} y={y + 3}
                width={Math.max(x(Date.parse(stage.end)) - x(Date.parse(stage.start)), 2)} height={ROW - 8}><title>{`${shopTime(stage.start)} – ${shopTime(stage.end)}`}</title></rect>
            ))}
            {row.start === null ? <text x={LABEL} y={y + 16} className="qz-gantt-unplaced">{t('未排布')}</text> : null}
          </g>
        );
      })}
    </svg>
  );
}

/** The tasks in columns by their depth of predecessors, with an arrow for each dependency. */
export function DependencyGraph({ tasks }: { tasks: readonly PlanTask[] }) {
  const { t } = useTexts();
  const depth = new Map<string, number>();
  // Bounded by the task count, so a cycle ends instead of looping.
  for (let pass = 0; pass <= tasks.length; pass++) {
    // A predecessor without a depth yet counts as 0, so the list may be in any order and later
    // passes correct it. A chain of three listed backwards gets last = 1, middle = 1, first = 0 in
    // the first pass, and last = 2 in the second.
    for (const task of tasks) {
      const before = task.predecessors.map((id) => depth.get(id) ?? 0);
      // The cap keeps a cycle from raising depths with every pass and widening the drawing without
      // limit.
      depth.set(task.id, Math.min(before.length > 0 ? maxOf(before) + 1 : 0, tasks.length));
    }
  }
  const columns = new Map<number, string[]>();
  // Appending keeps the tasks' own order within a column.
  for (const task of tasks) columns.set(depth.get(task.id) ?? 0, [...(columns.get(depth.get(task.id) ?? 0) ?? []), task.id]);
  const place = new Map<string, { x: number; y: number }>();
  // Columns are 170 apart and boxes 150 wide, which leaves 20 for the arrow. The third task of
  // column 1 is put at x = 180, y = 98.
  for (const [column, ids] of columns) ids.forEach((id, index) => place.set(id, { x: 10 + column * 170, y: 10 + index * 44 }));
  const width = 20 + (Math.max(0, maxOf(columns.keys())) + 1) * 170;
  const height = 20 + Math.max(1, maxOf([...columns.values()].map((ids) => ids.length))) * 44;
  return (
    <svg className="qz-dependency-graph" role="img" aria-label={t('工序关系图')} width={width} height={height}>
      <defs><marker id="qz-arrow" markerWidth="8" markerHeight="8" refX="8" refY="4" orient="auto"><path d="M0,0 L8,4 L0,8 z" /></marker></defs>
      {tasks.flatMap((task) => task.predecessors.map((id) => {
        const from = place.get(id);
        const to = place.get(task.id);
        // Runs from the middle of the right edge to the middle of the left edge of the 150 by 30
        // boxes. A predecessor that is not among the tasks has no place and gets no line.
        return from && to ? <line key={`${id}>${task.id}`} x1={from.x + 150} y1={from.y + 15} x2={to.x} y2={to.y + 15} markerEnd="url(#qz-arrow)" className="qz-graph-edge" /> : null;
      }))}
      {tasks.map((task) => {
        // The assertion holds because each task was put in a column above, and each id in a column
        // was given a place.
        const at = place.get(task.id)!;
        return (
          <g key={task.id}>
            <rect x={at.x} y={at.y} width={150} height={30} rx={4} className="qz-graph-node" />
            <text x={at.x + 6} y={at.y + 19}>{shortened(task.name || t('未命名'))}</text>
          </g>
        );
      })}
    </svg>
  );
}
