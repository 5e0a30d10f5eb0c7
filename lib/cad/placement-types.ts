// One weld callout on a page of a welding drawing. Page positions are fractions of the page
// so a callout stays where it was on any sheet size; a callout tied to a CAD drawing also
// keeps its drawing positions, from which the page positions are derived and checked. The
// shapes sit beside the CAD code that projects them; the welding records re-export them.

/** A position as a fraction 0..1 of the page, or a drawing point in mm for the CAD part. */
export interface WeldPlacementPoint {
  x: number;
  y: number;
}

/** How a callout on a plain page is drawn; never together with a CAD part. */
export interface WeldPlacementPaper {
  leader?: 'shoulder';
  align?: 'start' | 'end';
  /** Fraction of the page height, in (0, 1]. */
  textHeight?: number;
  /** Fraction of the page width, in (0, 1]. */
  wrapWidth?: number;
}

/** The CAD part of a callout: the anchor on a drawing entity, in drawing mm and in the entity's own frame. */
export interface WeldPlacementCad {
  /** The tied entity, or null for a free callout. */
  entityId: string | null;
  point: WeldPlacementPoint;
  /** The anchor in the entity's local frame; it must give `point` again. */
  local: WeldPlacementPoint;
  label: WeldPlacementPoint;
  /** The key of the pipe joint the weld stands for ("pipe-joint:…"). */
  pipeJoint?: string;
  /** The weld's length is taken from the entity; never together with a pipe joint. */
  useLength?: boolean;
  /** The weld record's revision when its length was last taken. */
  quantityRevision?: number;
  /** Label text height in drawing mm. */
  textHeight?: number;
  labelAlign?: 'start' | 'end';
}

export interface WeldPlacement {
  id: string;
  weldId: string;
  /** 1-based page of the drawing. */
  page: number;
  anchor: WeldPlacementPoint;
  label: WeldPlacementPoint;
  paper?: WeldPlacementPaper;
  cad?: WeldPlacementCad;
}

/** What a weld label shows: the number alone, or the weld's name and number. */
export type WeldLabelMode = 'number' | 'name-number';

/**
 * The members of a welding drawing that the label style reads. A version-3 sketch carries
 * the drawing's CAD document; it stays opaque here, and the CAD code that reads it checks it.
 */
export interface WeldDrawingLabelFields {
  sketch?: { version?: number; cad?: unknown } | null;
  labelMode?: WeldLabelMode;
}
