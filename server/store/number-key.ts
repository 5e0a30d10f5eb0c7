import { numberKey } from '../../lib/domain/manufacturing-record.ts';

/**
 * The value of the `number` column, unique per space and kind. Only these kinds keep
 * business numbers unique in the store itself; every other kind stores its id, so it
 * can never collide there and its owner checks numbers in its own validation.
 */
export function storeNumberKey(kind: string, record: Record<string, unknown>): string {
  switch (kind) {
    case 'manufacturing-record':
      return numberKey(record);
    case 'wps':
      return `${String(record.number ?? '').trim()}::R${String(record.edition ?? '')}`;
    case 'pqr':
    case 'welder':
    case 'qualification':
      return String(record.number ?? '').trim();
    default:
      return String(record.id);
  }
}
