import { post, type Route } from '../http/route.ts';
import { uploadPqrBatch } from './upload.ts';

/** POST `/api/intake/upload`: one PQR report or catalogue read into a batch of candidate PQRs. */
export const intakeUploadRoute: Route = post('/api/intake/upload', ({ body, store, space, service }) =>
  uploadPqrBatch(store, space, body, service.documentDir));
