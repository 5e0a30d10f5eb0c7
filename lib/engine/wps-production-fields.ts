/**
 * The production settings every stage of a WPS of the first rule version states, whatever its
 * welding method, in the order the WPS form lists them. Later rule versions derive their lists
 * from the standard's factor tables instead.
 */
export const WPS_PRODUCTION_FIELDS: readonly string[] = Object.freeze([
  'joint.groove',
  'joint.rootGap',
  'joint.formingBlock',
  'joint.backing',
  'joint.lockingWeld',
  'filler.form',
  'filler.insert',
  'position.actual',
  'position.rootDirection',
  'preheat.minimum',
  'preheat.interpass',
  'gas.shieldDesignation',
  'gas.shieldFlowRange',
  'gas.backComposition',
  'electric.currentType',
  'electric.polarity',
  'electric.pulse',
  'electric.tungsten',
  'technique.mechanization',
  'technique.weave',
  'technique.cleaning',
  'technique.backGouging',
  'technique.passPerFace',
  'technique.peening',
  'technique.nozzle',
  'pass.maximum',
  'stage.rootOnly',
  'gas.mixture',
]);
