/*
 * Binds the intake paths to the service's functions and to the drawing actions, handing each the
 * store, the space and the parts of the request it needs. Paths that share a handler are told
 * apart by their last segment alone.
 */
import { get, post, type Route } from '../http/route.ts';
import { validateRequirement } from '../../lib/analysis/requirement.ts';
import { intakeAction, intakeBatchReply, intakeFile, intakeRuntime } from './service.ts';
import { drawingAction } from './drawing-links.ts';

/**
 * "/api/intake/retry" gives "retry", the action name intakeAction compares with. Renaming a path
 * therefore changes the action it asks for.
 */
const lastSegment = (pathname: string): string => pathname.slice(pathname.lastIndexOf('/') + 1);

/** Intake: reading batches of a product's files or of one PQR file, their review and adoption, and drawing sheets. */
export const intakeRoutes: Route[] = [
  get('/api/intake/runtime', ({ service }) => intakeRuntime(service.dataDir)),
  get('/api/intake/batch', ({ store, space, query }) => intakeBatchReply(store, space, query('id') ?? '')),
  get('/api/intake/file', ({ store, space, query, service }) =>
    intakeFile(store, space, query('batchId') ?? '', query('fileId') ?? '', service.documentDir)),
  post(['/api/intake/upload', '/api/intake/retry', '/api/intake/review', '/api/intake/adopt'], ({ body, store, space, service, pathname }) =>
    intakeAction(store, space, lastSegment(pathname), body, service.documentDir, validateRequirement)),
  post(['/api/intake/drawing-save', '/api/intake/drawing-preview', '/api/intake/drawing-adopt'], ({ body, store, space, pathname }) =>
    drawingAction(store, space, lastSegment(pathname), body, validateRequirement)),
];
