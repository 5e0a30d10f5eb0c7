import { get, post, type Route } from '../http/route.ts';
import { officialMaterials } from './reference-data.ts';
import { adoptReferenceGas, adoptReferenceMaterial, adoptReferenceStandard, saveMaterials } from './store.ts';
import { previewWelderImport, saveWelderRecord } from './welder-records.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';

/** The read-only official reference library. */
export const referenceMaterialRoute: Route = get('/api/masterdata/reference-materials', () => officialMaterials());

/** Adoption of reference materials, gases and standards into the space's own records. */
export const referenceAdoptionRoutes: readonly Route[] = [
  post('/api/reference/materials/adopt', ({ store, space, body }) => adoptReferenceMaterial(store, space, body)),
  post('/api/reference/gases/adopt', ({ store, space, body }) => adoptReferenceGas(store, space, body)),
  post('/api/reference/standards/adopt', ({ store, space, body }) => adoptReferenceStandard(store, space, body)),
];

/** The company material library: batch save and its preview. */
export const materialLibraryRoutes: readonly Route[] = [
  post('/api/masterdata/materials', ({ store, space, body }) => saveMaterials(store, space, body)),
  post('/api/masterdata/materials/preview', ({ store, space, body }) => saveMaterials(store, space, body, true)),
];

/** Career records of the shop's people: one step of a record's life, and the preview of an import. */
export const peopleRecordRoutes: readonly Route[] = [
  post('/api/people/records', ({ store, space, body }) => saveWelderRecord(store, space, body)),
  post('/api/people/import-preview', ({ body, readSnapshot }) => {
    if (!isObject(body) || !Array.isArray(body.rows) || typeof body.namespace !== 'string' || typeof body.personId !== 'string') {
      throw new UserError('导入格式无效');
    }
    return previewWelderImport(readSnapshot(), body.rows, body.namespace, body.personId);
  }),
];
