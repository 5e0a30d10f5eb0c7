import { uid } from '../domain/identity.ts';

/** The head every new record starts with: a fresh id, revision 0 and no times until the store sets them. */
export interface RecordMeta {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
}

/** A new record head. */
export function newMeta(): RecordMeta {
  return { id: uid(), revision: 0, createdAt: '', updatedAt: '' };
}
