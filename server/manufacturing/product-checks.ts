import type { Store, Snapshot } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { UserError } from '../../lib/errors.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { id } from '../../lib/domain/field-checks.ts';
import { indexedAncestors, treeIndex } from '../../lib/domain/tree-index.ts';
import { assessProductQualifications, productQualificationEvidence } from '../../lib/industry/product-qualification.ts';
import { kindLimit } from '../../lib/domain/kind-bounds.ts';

export const PRODUCT_CHECK_KIND = 'manufacturing-product-check';
// A backup holds at most this many product checks; a save past it is refused so that the
// space's own backup always restores.
const MAX_PRODUCT_CHECKS = kindLimit('manufacturing-product-check');

/**
 * Stores a product check, but only one made from the evidence the requester saw: a check
 * saved over a space that changed since would freeze an answer nobody looked at.
 * @throws UserError for an unknown or archived product, or evidence that is no longer current
 */
export function saveProductCheck(store: Store, space: Space, view: Snapshot, body: Record<string, unknown>, now: Date): EntityRecord {
  id(body.productId, '产品标识');
  const index = treeIndex(view.manufacturing.records);
  const product = index.byId.get(body.productId);
  if (!product || product.kind !== 'product' || product.status === 'archived'
    || indexedAncestors(product, index).some((ancestor) => ancestor.status === 'archived')) {
    throw new UserError('产品不存在或已归档');
  }
  if (canonical(body.evidence) !== canonical(productQualificationEvidence(view, body.productId))) {
    throw new UserError('核对依据已变化，请重新核对后再保存记录');
  }
  if (view.manufacturing.productChecks.length >= MAX_PRODUCT_CHECKS) throw new UserError('产品核对记录已达 100000 条上限，不能再新增');
  const check = assessProductQualifications(view, body.productId, now.toISOString());
  return store.transaction(() => store.save(space, PRODUCT_CHECK_KIND, check as unknown as Record<string, unknown>));
}
