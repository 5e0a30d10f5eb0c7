import { post, type Route } from '../http/route.ts';
import { getWeldingRulePack } from '../../lib/rules/registry.ts';
import { UserError } from '../../lib/errors.ts';

function standardIdOf(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    // A malformed escape names no standard at all.
    return '';
  }
}

/**
 * The qualified ranges and findings of one PQR under a standard's rules. The pack is found
 * only through the registry, so a retired edition is read under its current one and an id
 * such as `__proto__` is simply an unknown standard.
 */
export const ruleDeriveRoute: Route = post(/^\/api\/rules\/([^/]+)\/derive$/, ({ body }, [encoded]) => {
  const pack = getWeldingRulePack(standardIdOf(encoded));
  if (!pack) throw new UserError('该标准未登记规则包，不能推导适用范围');
  const pqr = typeof body === 'object' && body !== null ? (body as { pqr?: unknown }).pqr : undefined;
  if (typeof pqr !== 'object' || pqr === null || Array.isArray(pqr)) throw new UserError('请提供要推导的评定记录');
  return pack.derive(pqr as Record<string, unknown>);
});
