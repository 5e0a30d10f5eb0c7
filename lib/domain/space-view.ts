/** A stored record as the pure checks read it. */
export type PlainRecord = Record<string, unknown>;

type List = readonly PlainRecord[];

/**
 * The parts of a space's Snapshot (or of a backup shaped like one) that the project-tree
 * checks read. Every group may be missing, as in an older backup; readers take a missing
 * list as empty.
 */
export interface SpaceView {
  standards?: List;
  /** Project lists of an older build, whose rows are weld requirements. */
  projects?: List;
  pqrs?: List;
  welders?: List;
  qualifications?: List;
  manufacturing?: { records?: List; analyses?: List; reviews?: List; productChecks?: List };
  worklist?: { items?: List; projectStandards?: List };
  welding?: { drawings?: List; releases?: List; testPackageReleases?: List };
  production?: { documents?: List };
}

/** The space's project-tree records. */
export const treeRecords = (view: SpaceView): List => view.manufacturing?.records ?? [];
