/**
 * Appends `count` built nodes to `parent`: the first `nearView` at once, for
 * the frame that shows them, the rest at the start of the next frame, so the
 * first frame lays out only what is on screen. The order is that of the
 * indexes either way.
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
  if (count > nearView) requestAnimationFrame(() => append(nearView, count));
}
