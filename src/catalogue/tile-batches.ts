import { afterNextPaint } from '../shell/after-paint.ts';

/** Tiles built in one idle moment once the first screenful is up. */
const BATCH = 60;

/** The next idle moment, or a short timer where there is none. */
const whenIdle = (task: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 200 }) : setTimeout(task, 16);

/**
 * Appends `count` built nodes to `parent`: the first `nearView` at once, for
 * the frame that shows them, the rest after that frame has been produced, a
 * batch per idle moment, so the first frame lays out only what is on screen
 * and no later frame builds a whole large pane at once. The order is that of
 * the indexes either way. A parent taken out of the page (a newer load
 * replaced it) gets no more.
 */
export function appendNearViewFirst(parent: Element, count: number, nearView: number, make: (index: number) => Node | null): void {
  const append = (from: number, to: number) => {
    const nodes = document.createDocumentFragment();
    for (let index = from; index < to; index++) {
      const node = make(index);
      if (node) nodes.append(node);
    }
    parent.append(nodes);
  };
  append(0, Math.min(count, nearView));
  const rest = (from: number) => {
    if (from >= count || !parent.isConnected) return;
    append(from, Math.min(count, from + BATCH));
    whenIdle(() => rest(from + BATCH));
  };
  if (count > nearView) afterNextPaint(() => rest(nearView));
}
