// Weld numbers of a joint category are also given on drawings, below the worklist; the
// implementation lives with the joint schemes and this path keeps its interface.
export { nextClassifiedWeldNumber } from '../engine/weld-numbering.ts';
