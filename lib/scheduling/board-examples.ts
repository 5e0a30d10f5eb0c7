// Three practice boards for the demo space, each a small lesson in how the board places work: a
// strict chain, parallel preparation joining at an assembly, and three projects competing for
// shared stations by delivery date. Everything here is fictitious and says so.
import { UserError } from '../errors.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { dailyIntervals, newCalendar, newWorkstation } from '../domain/shop-resources.ts';
import { newBoardProject, newBoardTask, newStationBoard, type BoardProject, type BoardTask, type StationBoard } from './boards.ts';

/**
 * The key ties a lesson to its board: it ends the board's id, in capitals its number, and is
 * stored as the board's example. The exercise text becomes the board's notes.
 */
export interface BoardLesson {
  key: 'serial' | 'parallel' | 'shared';
  title: string;
  description: string;
  exercise: string;
}

/** The three lessons, in the order the page lists them. */
export function boardLessons(): BoardLesson[] {
  // The exercises quote names and hours from TASKS, such as the 4-hour cut to be raised to 8, so a
  // change there has to be carried over here. The order also sets the order of the boards.
  return [
    {
      key: 'serial', title: '示例一 · 储水罐顺序生产', description: '下料 → 卷制 → 组对 → 检验。前一道完成，后一道才能开工。',
      exercise: '把“筒体下料”从 4 改为 8 小时，再点“重排未锁定工序”，预览后续工序如何后移，应用或取消。',
    },
    {
      key: 'parallel', title: '示例二 · 换热器并行装配', description: '筒体、管束、支座可以并行准备，总装必须等三路全部完成。',
      exercise: '点“总装”查看三个前置工序；给管束准备增加 4 小时，再预览重排，总装须等候最长的一路。',
    },
    {
      key: 'shared', title: '示例三 · 三项目共用工位', description: '储水罐、换热器与紧急支架共用下料和装配工位，按项目交期安排。',
      exercise: '切换“列表顺序 / 交期优先”后预览重排，比较紧急支架完工时间；先锁定一条工序，观察原安排保持不变。',
    },
  ];
}

export const EXAMPLE_CALENDAR_ID = 'schedule-demo-calendar';
const ORIGIN = { type: 'local', source: '衡纹虚构排程练习 v1', sourceId: '', sourceRevision: '1' } as const;
/**
 * TASKS refers to these by position and the station ids carry the same index, so inserting or
 * reordering a name moves tasks to another station.
 */
const STATION_NAMES = ['下料工位', '卷制工位', '装配工位一', '装配工位二', '检验工位'];
const DAY_MS = 86_400_000;

/**
 * Here day counts working days from the start date, beginning at 1, and the project is due when
 * that day's afternoon shift ends. A project listed for two boards appears in both with all its
 * tasks.
 */
const PROJECTS: ReadonlyArray<{ key: string; name: string; day: number; boards: readonly string[] }> = [
  { key: 'tank', name: '虚构 · 储水罐项目', day: 5, boards: ['serial', 'shared'] },
  { key: 'hx', name: '虚构 · 换热器项目', day: 4, boards: ['parallel', 'shared'] },
  { key: 'urgent', name: '虚构 · 紧急支架项目', day: 1, boards: ['shared'] },
];

/**
 * Predecessors name keys within the same project, so any board that takes a whole project has
 * every task its chain needs. Where stations holds two indexes, the placement engine picks the one
 * where the task ends first.
 */
const TASKS: ReadonlyArray<{ project: string; key: string; name: string; hours: number; stations: number[]; predecessors: string[] }> = [
  { project: 'tank', key: 'tank-cut', name: '筒体下料', hours: 4, stations: [0], predecessors: [] },
  { project: 'tank', key: 'tank-roll', name: '筒体卷制', hours: 4, stations: [1], predecessors: ['tank-cut'] },
  { project: 'tank', key: 'tank-assemble', name: '罐体组对', hours: 8, stations: [2, 3], predecessors: ['tank-roll'] },
  { project: 'tank', key: 'tank-check', name: '罐体检验', hours: 2, stations: [4], predecessors: ['tank-assemble'] },
  { project: 'hx', key: 'hx-cut', name: '筒体下料', hours: 4, stations: [0], predecessors: [] },
  { project: 'hx', key: 'hx-shell', name: '筒体准备', hours: 4, stations: [1], predecessors: ['hx-cut'] },
  { project: 'hx', key: 'hx-bundle', name: '管束准备', hours: 8, stations: [2], predecessors: [] },
  { project: 'hx', key: 'hx-support', name: '支座准备', hours: 4, stations: [3], predecessors: [] },
  { project: 'hx', key: 'hx-assembly', name: '总装', hours: 8, stations: [2, 3], predecessors: ['hx-shell', 'hx-bundle', 'hx-support'] },
  { project: 'hx', key: 'hx-check', name: '整体检验', hours: 2, stations: [4], predecessors: ['hx-assembly'] },
  { project: 'urgent', key: 'urgent-cut', name: '支架下料', hours: 2, stations: [0], predecessors: [] },
  { project: 'urgent', key: 'urgent-assembly', name: '支架装配', hours: 2, stations: [2, 3], predecessors: ['urgent-cut'] },
];

/** The ids of the example boards, in lesson order. */
export const exampleBoardIds = (): string[] => boardLessons().map((lesson) => `schedule-demo-${lesson.key}`);

/**
 * Every example record for a start date (YYYY-MM-DD); nothing is stored.
 * @throws UserError "填写有效起止日期与当天班次时间" for a start that is no calendar date
 */
export function schedulingExamples(from: string): { boards: StationBoard[]; workstations: PlainRecord[]; calendar: PlainRecord } {
  // The shape is tested before parsing, because Date.parse may accept looser text; NaN carries a
  // mismatch to the check below.
  const first = /^\d{4}-\d{2}-\d{2}$/.test(from) ? Date.parse(`${from}T00:00:00Z`) : Number.NaN;
  // A date such as 2025-02-30 reads as no date at all, or as another day; both are refused.
  if (!Number.isFinite(first) || new Date(first).toISOString().slice(0, 10) !== from) throw new UserError('填写有效起止日期与当天班次时间');
  // Thirty days on, in UTC so that no local clock change can shift the date: 2026-03-07 gives
  // 2026-04-06.
  const to = new Date(first + 30 * DAY_MS).toISOString().slice(0, 10);
  const weekdays = [1, 2, 3, 4, 5];
  // Kept apart from the mornings because the project deadlines below index it by working day.
  const afternoons = dailyIntervals(from, to, '13:00', '17:00', weekdays);
  // The placement engine walks the intervals in stored order. Without the sort all mornings would
  // come before the first afternoon, and an 8-hour task from Monday 08:00 would take two mornings
  // instead of one day. Comparing the starts as text works because they share one format and
  // offset.
  const intervals = [...dailyIntervals(from, to, '08:00', '12:00', weekdays), ...afternoons].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  const workstations = STATION_NAMES.map((name, index) => ({
    ...newWorkstation(), id: `schedule-demo-station-${index}`, number: `DEMO-ST-${index + 1}`, name: `示例 · ${name}`, capacity: 1,
    origin: { ...ORIGIN }, notes: '虚构练习工位，仅用于理解排产。',
  }));
  const calendar = {
    ...newCalendar(), id: EXAMPLE_CALENDAR_ID, number: 'DEMO-SHIFT', name: '示例 · 周一至周五 08–12 / 13–17', origin: { ...ORIGIN },
    notes: '虚构练习班次，午休一小时。', intervals,
  };
  const stationIds = workstations.map((station) => station.id);
  const boards = boardLessons().map((lesson): StationBoard => {
    // Prefixes every project and task id, so the tank cut on the serial board and the one on the
    // shared board remain separate records.
    const id = `schedule-demo-${lesson.key}`;
    // For a start on Saturday 2026-03-07, day 4 reads the fourth afternoon and gives Thursday 12
    // March, 17:00.
    const projects = PROJECTS.filter((project) => project.boards.includes(lesson.key)).map((project): BoardProject => ({
      ...newBoardProject(), id: `${id}-${project.key}`, name: project.name, deadline: afternoons[project.day - 1].end,
    }));
    const keys = new Set(PROJECTS.filter((project) => project.boards.includes(lesson.key)).map((project) => project.key));
    // The project id passed in must be built exactly like the one above, and predecessors get the
    // same board prefix as the task ids, or the links would point at nothing.
    const tasks = TASKS.filter((task) => keys.has(task.project)).map((task): BoardTask => ({
      ...newBoardTask(`${id}-${task.project}`), id: `${id}-${task.key}`, name: task.name, hours: task.hours,
      allowedStationIds: task.stations.map((index) => stationIds[index]), predecessors: task.predecessors.map((key) => `${id}-${key}`),
    }));
    // The start is the first shift, not the date asked for, so a weekend date moves to Monday
    // 08:00. Each board gets its own copy of the station list, so editing one leaves the others
    // alone.
    return {
      ...newStationBoard(), id, number: `DEMO-${lesson.key.toUpperCase()}`, name: lesson.title, start: intervals[0].start,
      calendarId: EXAMPLE_CALENDAR_ID, stationIds: [...stationIds], projects, tasks, notes: lesson.exercise, example: lesson.key,
      rolling: false, scope: 'scenario',
    };
  });
  return { boards, workstations, calendar };
}
