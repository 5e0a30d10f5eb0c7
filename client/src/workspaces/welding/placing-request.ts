// A request to call a weld out on a product's drawing: a work instruction's check line about a
// weld no drawing in use calls out sends the user to the drawing step with that weld chosen for
// placing. The drawing step may not be drawn yet when the request is made, so it waits here.
import { createRequest } from '../../shell/observable.ts';

/** The product and the weld to place. */
export interface PlacingRequest {
  productId: string;
  weldId: string;
}

const placing = createRequest<PlacingRequest>();

/** Asks the welding pipeline to open the product's drawing step with the weld chosen for placing. */
export const requestPlacing = placing.make;
/** The request still waiting. */
export const usePendingPlacing = placing.use;
/** The request is served. */
export const clearPlacing = placing.clear;
