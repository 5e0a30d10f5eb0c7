// Where the user stands in the window, kept in the window's own session storage so that a
// reload of the page comes back to the same workspace, the same open work instruction and the
// same way back, and the requests by which one screen sends the user to another. Ids kept here
// belong to the space they were made in; the page drops them when the space changes.
import { createObservable, createRequest, useObservable, type Observable } from '../shell/observable.ts';
import { WORKSPACES, type WorkspaceId } from './workspaces.ts';

/** A workspace and, where a link names one, its tab. */
export interface PagePlace {
  view: WorkspaceId;
  tab?: string;
}

/** A work instruction of a product, to be opened in whichever workspace shows instructions. */
export interface InstructionPlace {
  productId: string;
  id: string;
}

/**
 * The way back to the screen a line was followed from: what the banner names, and where it
 * leads, with the work instruction to open again when it was left from one.
 */
export interface WayBack {
  /** The name as it read when the way was made; shown only for a way kept without its parts. */
  label: string;
  /**
   * The name as the window's words, each a text with its values, joined by " · " and translated
   * whenever the banner is drawn: the user may change the window's language before going back.
   */
  parts?: readonly LabelPart[];
  place: PagePlace;
  instruction?: InstructionPlace;
}

/** One piece of a way back's name: a source text of the window, or "{value}" for a record's own value. */
export type LabelPart = readonly [source: string, values?: Readonly<Record<string, string>>];

const PLACE_KEY = 'kelvane.place';
const WAY_BACK_KEY = 'kelvane.wayBack';
const INSTRUCTION_KEY = 'kelvane.instruction';

type Keeping = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function sessionOf(): Keeping | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

function readKept(key: string, storage: Keeping | undefined): unknown {
  try {
    const text = storage?.getItem(key);
    return text ? JSON.parse(text) as unknown : undefined;
  } catch {
    // A kept value that cannot be read is no place: the page starts where it would anyway.
    return undefined;
  }
}

function keep(key: string, value: unknown, storage: Keeping | undefined): void {
  try {
    if (value === null || value === undefined) storage?.removeItem(key);
    else storage?.setItem(key, JSON.stringify(value));
  } catch {
    // Without storage the place holds until the page is reloaded.
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= 200;

/** A kept place read back, or undefined when it names no workspace of the window. */
export function placeOf(value: unknown): PagePlace | undefined {
  if (!isObject(value) || !WORKSPACES.some((entry) => entry.id === value.view)) return undefined;
  return { view: value.view as WorkspaceId, ...(isText(value.tab) ? { tab: value.tab } : {}) };
}

/** A kept instruction read back, or undefined. */
export function instructionOf(value: unknown): InstructionPlace | undefined {
  if (!isObject(value) || !isText(value.productId) || !isText(value.id)) return undefined;
  return { productId: value.productId, id: value.id };
}

/** Kept parts of a name read back, or undefined when any of them cannot be read. */
function partsOf(value: unknown): LabelPart[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > 4) return undefined;
  const parts: LabelPart[] = [];
  for (const part of value as unknown[]) {
    if (!Array.isArray(part) || !isText(part[0]) || part.length > 2) return undefined;
    if (part[1] === undefined) {
      parts.push([part[0]]);
      continue;
    }
    if (!isObject(part[1]) || !Object.values(part[1]).every((entry) => typeof entry === 'string' && entry.length <= 200)) return undefined;
    parts.push([part[0], part[1] as Record<string, string>]);
  }
  return parts;
}

/** A kept way back read back, or undefined; one that names an instruction it cannot read is none. */
export function wayBackOf(value: unknown): WayBack | undefined {
  if (!isObject(value) || typeof value.label !== 'string' || value.label.length > 400) return undefined;
  const place = placeOf(value.place);
  if (!place) return undefined;
  // Parts that cannot be read leave the name as it was kept.
  const parts = partsOf(value.parts);
  const named = parts ? { label: value.label, parts } : { label: value.label };
  if (value.instruction === undefined) return { ...named, place };
  const instruction = instructionOf(value.instruction);
  return instruction ? { ...named, place, instruction } : undefined;
}

/** The name of a way back in the window's language. */
export function wayBackLabel(way: WayBack, t: (source: string, values?: Readonly<Record<string, string>>) => string): string {
  return way.parts ? way.parts.map(([source, values]) => t(source, values)).join(' · ') : way.label;
}

/** The workspace the window showed before the page was reloaded, or the home page. */
export function restoredPlace(storage: Keeping | undefined = sessionOf()): PagePlace {
  return placeOf(readKept(PLACE_KEY, storage)) ?? { view: 'home' };
}

/** Keeps the workspace the window now shows, for a reload. */
export function rememberPlace(place: PagePlace, storage: Keeping | undefined = sessionOf()): void {
  keep(PLACE_KEY, place, storage);
}

// A request to show a workspace, made by a screen that has no hold of the frame; the frame asks
// first when an unsaved draft would be lost.
const viewRequest = createRequest<PagePlace>();
export const requestView = viewRequest.make;
export const useViewRequest = viewRequest.use;
export const clearViewRequest = viewRequest.clear;

const wayBack: Observable<WayBack | null> = createObservable<WayBack | null>(wayBackOf(readKept(WAY_BACK_KEY, sessionOf())) ?? null);

/** Offers the way back until it is taken, or the instruction (the place, for a way without one) is open again. */
export function setWayBack(next: WayBack | null, storage: Keeping | undefined = sessionOf()): void {
  wayBack.set(next);
  keep(WAY_BACK_KEY, next, storage);
}

/** The way back offered, re-rendering when it changes. */
export const useWayBack = (): WayBack | null => useObservable(wayBack);

/** The way back offered now. */
export const currentWayBack = (): WayBack | null => wayBack.get();

/** Opens a workspace, on one of its tabs. */
export type OpenView = (view: WorkspaceId, tab?: string) => void;

/**
 * The opening of other workspaces from a screen that offers the way back to itself: a line
 * followed to another workspace leaves the banner that returns to `from`.
 */
export function openWithWayBack(from: WayBack, open: OpenView | undefined): OpenView | undefined {
  if (!open) return undefined;
  return (view, tab) => {
    if (view !== from.place.view) setWayBack(from);
    open(view, tab);
  };
}

/** The way back to a workspace itself (no instruction) is taken by going there in any way. */
export function takeWayBackTo(view: WorkspaceId): void {
  const way = wayBack.get();
  if (way && !way.instruction && way.place.view === view) setWayBack(null);
}

// The work instruction a screen asked to open; its workspace opens it and clears the request.
const instructionRequest = createRequest<InstructionPlace>();
export const requestInstruction = instructionRequest.make;
export const usePendingInstruction = instructionRequest.use;
export const clearInstructionRequest = instructionRequest.clear;

/** Keeps the work instruction now open (or none), for a reload. */
export function rememberOpenInstruction(place: InstructionPlace | null, storage: Keeping | undefined = sessionOf()): void {
  keep(INSTRUCTION_KEY, place, storage);
}

/** The work instruction that was open before the page was reloaded. */
export function restoredInstruction(storage: Keeping | undefined = sessionOf()): InstructionPlace | undefined {
  return instructionOf(readKept(INSTRUCTION_KEY, storage));
}

/** Forgets every id kept: they belong to the space just left. */
export function forgetSpacePlaces(storage: Keeping | undefined = sessionOf()): void {
  setWayBack(null, storage);
  keep(INSTRUCTION_KEY, null, storage);
  clearInstructionRequest();
  for (const key of WORKSPACE_PLACES) keep(`kelvane.place.${key}`, null, storage);
}

// The workspaces that keep a place of their own; their ids belong to one space.
const WORKSPACE_PLACES = ['welding', 'qualification-task', 'qualification-archive', 'scheduling'];

/** Keeps a workspace's own place (its chosen record, its step) under its key, for a reload. */
export function rememberWorkspacePlace(key: string, value: Record<string, string> | null, storage: Keeping | undefined = sessionOf()): void {
  keep(`kelvane.place.${key}`, value, storage);
}

/** A workspace's own place as it was kept: its texts, each at most 200 characters; anything else is left out. */
export function restoredWorkspacePlace(key: string, storage: Keeping | undefined = sessionOf()): Record<string, string> {
  const value = readKept(`kelvane.place.${key}`, storage);
  if (!isObject(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => isText(entry[1])));
}
