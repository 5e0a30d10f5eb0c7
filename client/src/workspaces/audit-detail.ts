import { kindLabel } from '../../../lib/domain/kind-labels.ts';

/**
 * The line under an audit row, read from its stored detail ({kind, revision}); null when
 * the detail is missing or unreadable, so a damaged row still shows its main line.
 */
export function auditDetailLine(detail: string | undefined): { kind: string; revision: number | null } | null {
  if (!detail) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { kind, revision } = parsed as { kind?: unknown; revision?: unknown };
  if (typeof kind !== 'string') return null;
  return { kind: kindLabel(kind), revision: Number.isSafeInteger(revision) ? (revision as number) : null };
}
