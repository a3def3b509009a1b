import { afterNextPaint } from './after-paint.ts';

interface Gate {
  waiting: Array<() => void>;
  /** Run at once when the first tiles are in the page, before their frame. */
  inPage: Array<() => void>;
  /** Run only when the first tiles are in the page (or their request ended), however long that takes. */
  tilesIn: Array<() => void>;
  open: boolean;
}

const gates = new WeakMap<object, Gate>();

/** Without a word from the first screen, the held requests go out after this long anyway. */
const LONGEST_HOLD_MS = 3000;

/**
 * Holds the start's secondary requests (the carousels, the wheel's segments,
 * the version check) until the first store tiles are on screen, so that
 * neither their requests nor their replies' work stand before the
 * catalogue's. Requests keep the order in which they were asked for.
 */
export function holdUntilFirstTiles(app: object): void {
  const gate: Gate = { waiting: [], inPage: [], tilesIn: [], open: false };
  gates.set(app, gate);
  setTimeout(() => openGate(gate), LONGEST_HOLD_MS);
}

function openGate(gate: Gate): void {
  if (gate.open) return;
  for (const task of gate.inPage.splice(0)) task();
  gate.open = true;
  for (const task of gate.waiting.splice(0)) task();
}

/** Runs `task` now, or, while the start holds its requests, once the first tiles are shown. */
export function afterFirstTiles(app: object, task: () => void): void {
  const gate = gates.get(app);
  if (!gate || gate.open) task();
  else gate.waiting.push(task);
}

/** The first store tiles are in the page (or their request ended): the held requests go out after the frame that shows them. */
export function firstTilesShown(app: object): void {
  const gate = gates.get(app);
  for (const task of [...(gate?.inPage.splice(0) ?? []), ...(gate?.tilesIn.splice(0) ?? [])]) task();
  if (gate && !gate.open) afterNextPaint(() => openGate(gate));
}

/**
 * Runs `task` once, as soon as the first tiles are in the page (before the frame that shows them), or when the start
 * stops holding; with `tilesOnly`, not before the first tiles are in or their request ended.
 */
export function whenFirstTilesInPage(app: object, task: () => void, { tilesOnly = false } = {}): void {
  const gate = gates.get(app);
  if (!gate || (gate.open && !tilesOnly)) task();
  else (tilesOnly ? gate.tilesIn : gate.inPage).push(task);
}
