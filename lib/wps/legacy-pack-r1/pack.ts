import type { RulePackIdentity } from '../../rules/rule-pack.ts';
import { NB_PACK } from '../../rules/nb47014-2023/identity.ts';

/**
 * The first revision of the NB/T 47014—2023 rules. It was made from the same source document
 * as the current revision, so only the id differs; a WPS released under it carries this id in
 * its assessment and must be re-evaluated by the evaluators of this folder.
 */
export const NB_PACK_R1 = Object.freeze({
  ...NB_PACK,
  id: 'nb-47014-2023-r1',
} satisfies RulePackIdentity);
