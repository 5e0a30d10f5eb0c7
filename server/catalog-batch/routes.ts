import { post, type Route } from '../http/route.ts';
import { prepareCatalogBatch } from './batch.ts';

/** Draft catalogue PQRs connected to the current NB/T 47014 rules in one batch. */
export const catalogBatchRoute: Route = post('/api/pqrs/catalog-batch', ({ store, space, body }) => prepareCatalogBatch(store, space, body));
