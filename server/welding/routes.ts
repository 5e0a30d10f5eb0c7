import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { UserError } from '../../lib/errors.ts';
import { get, post, type Route } from '../http/route.ts';
import { json, Reply } from '../http/reply.ts';
import { readFeedbackFile } from '../planning/files.ts';
import { weldingAction } from './actions.ts';

const SOURCE_TYPES: Readonly<Record<string, string>> = { pdf: 'application/pdf', svg: 'image/svg+xml', png: 'image/png', jpeg: 'image/jpeg' };

/**
 * A drawing's original, byte for byte, after its size and fingerprint are checked. The policy
 * sandboxes it: an SVG opened from here can run nothing and load nothing.
 */
export const drawingSourceRoute: Route = get(/^\/api\/welding\/drawings\/([^/]+)\/source$/u, ({ store, space, service, readSnapshot }, [id]) => {
  const drawing = readSnapshot().welding.drawings.find((entry) => entry.id === id);
  if (!drawing) throw new UserError('图纸不存在或跨空间');
  const bytes = readFeedbackFile(store, space, service.documentDir, drawing.file);
  return new Reply(200, {
    'Content-Type': SOURCE_TYPES[String(drawing.format)] ?? `image/${String(drawing.format)}`,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  }, bytes);
});

/** Every welding action: the path after `/api/welding/` names it and may hold further slashes. */
export const weldingActionRoute: Route = post(/^\/api\/welding\/(.+)$/u, async ({ body, store, space, service }, [action]) =>
  json(await weldingAction(store, space, action, body, service.documentDir, validateRequirement)));

export const weldingRoutes: Route[] = [weldingActionRoute, drawingSourceRoute];
