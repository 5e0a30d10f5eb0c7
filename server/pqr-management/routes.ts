import { post, type Route } from '../http/route.ts';
import { importPqrs } from './import.ts';
import { deletePqr } from './delete.ts';

const member = (body: unknown, name: string): unknown => (typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined);

/** POST `/api/pqrs/import`: a catalogue written at once, with update or skip of existing numbers. */
export const pqrImportRoute: Route = post('/api/pqrs/import', ({ body, store, space }) => importPqrs(store, space, body));

/** POST `/api/pqrs/delete` with the id and the revision the page last read. */
export const pqrDeleteRoute: Route = post('/api/pqrs/delete', ({ body, store, space }) => deletePqr(store, space, member(body, 'id'), member(body, 'revision')));
