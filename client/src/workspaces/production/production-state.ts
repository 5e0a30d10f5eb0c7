// What the production workspace reads from the working copy, how it names records (numbers,
// names and editions, never ids), and how it sends the ledger's actions to the service.
import type { Space } from '../../../../lib/domain/space.ts';
import { EXECUTION_KINDS, EXECUTION_UNITS } from '../../../../lib/production/kinds.ts';
import type { ProductionActual } from '../../../../lib/production/data.ts';
import type { Texts } from '../../i18n/page-language.ts';
import type { ServiceClient } from '../../service/service-client.ts';
import { isConcurrentEdit } from '../../service/service-error.ts';
import { loadWorkingCopy } from '../../service/working-copy.ts';

export type Plain = Record<string, unknown>;

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
export const listOf = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter((entry): entry is Plain => typeof entry === 'object' && entry !== null) : []);

/** The actions of the ledger; every one is POST /api/production/<action>. */
export type ProductionActionName = 'lot-save' | 'dispatch-preview' | 'task-save' | 'event-save' | 'delivery-revise' | 'delivery-create' | 'quota-propose' | 'quota-review' | 'batch-weld-ledger';

/**
 * Runs one action of the ledger and, for a change, reads the space again: an action writes
 * tasks, events and lots together, and only the service's answer is kept.
 * @throws ServiceError with the service's message; nothing is written then
 */
export async function productionRequest<T>(client: ServiceClient, space: Space, action: ProductionActionName, body: Plain): Promise<T> {
  let answer: T;
  try {
    answer = await client.json<T>(`/api/production/${action}`, { body });
  } catch (error) {
    // A record changed meanwhile: read the space again so the page checks against what is
    // stored now; the refusal is still shown, and nothing is sent again by itself.
    if (isConcurrentEdit(error)) await loadWorkingCopy(client, space, { quiet: true }).catch(() => undefined);
    throw error;
  }
  if (action !== 'dispatch-preview') await loadWorkingCopy(client, space, { quiet: true });
  return answer;
}

/** "T-01 W-01 焊接", or the number alone. */
export const taskLabel = (task: Plain | undefined): string =>
  task ? [textOf(task.number), textOf(task.name)].filter((part) => part.trim() !== '').join(' ') : '';

/** "L-01 ER50-6 批号 B2301 炉号 H-1", its words in the page's language. */
// A release's edition in the ledger's own words ("第 2 版"); a text typed elsewhere (an external
// WPS's edition) has not this form and is shown as typed.
const EDITION = /^第 (\d+) 版$/u;
export const editionText = (text: string, t: Texts['t']): string => {
  const found = EDITION.exec(text);
  return found ? t('第 {edition} 版', { edition: found[1] }) : text;
};

export const lotLabel = (lot: Plain, t: Texts['t']): string =>
  [textOf(lot.number), textOf(lot.itemText), lot.lotNumber ? t('批号 {lotNumber}', { lotNumber: textOf(lot.lotNumber) }) : '',
    lot.heatNumber ? t('炉号 {heatNumber}', { heatNumber: textOf(lot.heatNumber) }) : ''].filter((part) => part !== '').join(' ');

export const kindName = (kind: unknown): string => (typeof kind === 'string' && Object.hasOwn(EXECUTION_KINDS, kind) ? EXECUTION_KINDS[kind as keyof typeof EXECUTION_KINDS] : textOf(kind));
export const unitName = (unit: unknown): string => (typeof unit === 'string' && Object.hasOwn(EXECUTION_UNITS, unit) ? EXECUTION_UNITS[unit as keyof typeof EXECUTION_UNITS] : textOf(unit));

/** A task's state as the shop says it: released, waiting, failed, checked, done or in work. */
export function taskState(actual: ProductionActual): { text: string; tone: 'green' | 'amber' | 'red' | 'blue' } {
  if (actual.released) return { text: '已放行', tone: 'green' };
  if (actual.waiting) return { text: '等待中', tone: 'amber' };
  if (actual.quality === 'failed') return { text: '检验不合格', tone: 'red' };
  if (actual.workCompleted && actual.quality === 'passed') return { text: '检验合格待放行', tone: 'blue' };
  if (actual.workCompleted) return { text: '已完工待检验', tone: 'blue' };
  if (actual.completedQuantity > 0) return { text: '施工中', tone: 'amber' };
  return { text: '已派工', tone: 'amber' };
}

/** Checks typed as "RT、UT" or "RT, UT": trimmed, blanks dropped, each once. */
export function checksOf(typed: string): string[] {
  return [...new Set(typed.split(/[,，、;；]/u).map((part) => part.trim()).filter((part) => part !== ''))];
}

/** A project's hand-over editions, the first issued first: the ledger writes issuedAt in one fixed UTC form, so text order is time order. */
export function deliveryEditions(deliveries: readonly Plain[], projectId: string): Plain[] {
  return deliveries.filter((delivery) => delivery.projectId === projectId)
    .sort((a, b) => (textOf(a.issuedAt) < textOf(b.issuedAt) ? -1 : textOf(a.issuedAt) > textOf(b.issuedAt) ? 1 : 0));
}

/** The shapes of a task's open work as the shared rules write it, each with the words the page translates it by. */
const ISSUE_SHAPES: ReadonlyArray<readonly [RegExp, string, string]> = [
  [/^缺少本次工作后的 (.+) 检验$/u, '缺少本次工作后的 {check} 检验', 'check'],
  [/^(.+) 不合格返修链未闭合$/u, '{check} 不合格返修链未闭合', 'check'],
  [/^等待：(.*)$/su, '等待：{reason}', 'reason'],
];

/** One open point of a task ("缺少本次工作后的 RT 检验") in the page's language; the check and the reason stay as recorded. */
export function taskIssueText(issue: string, t: Texts['t']): string {
  for (const [shape, source, name] of ISSUE_SHAPES) {
    const found = shape.exec(issue);
    if (found) return t(source, { [name]: found[1] });
  }
  return t(issue);
}

/**
 * One open point of a hand-over ("T-01：实际工作尚未记录完成；缺少本次工作后的 RT 检验") in the page's
 * language: the task number or source name before the colon stays as recorded.
 */
export function deliveryIssueText(issue: string, t: Texts['t']): string {
  const found = /^(.*?)：(.+)$/su.exec(issue);
  if (!found || found[1] === '等待') return taskIssueText(issue, t);
  const points = found[2].split('；').map((point) => taskIssueText(point, t));
  return t('{subject}：{issues}', { subject: found[1], issues: points.join(t('；')) });
}
