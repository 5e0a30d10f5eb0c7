import { PUBLISHER_SITES } from './publishers.ts';

/** LR procedure records on Form 4101L (2017.08), qualified on an edition of ISO 15614-1. */
export const LR_4101L_ID = 'lr-4101l-2017-08';
/** Where a published example of Form 4101L can be read. */
export const LR_4101L_SOURCE = PUBLISHER_SITES.lr;

export function isLrProcedure(standardId: unknown): boolean {
  return standardId === LR_4101L_ID;
}
