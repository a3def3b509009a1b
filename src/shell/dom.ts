// Small builders: every value goes in as text or as an attribute, never as markup.

type Child = Node | string | null | undefined | false;

interface Props {
  class?: string;
  text?: string;
  attrs?: Readonly<Record<string, string>>;
  onClick?: (event: MouseEvent) => void;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.class) node.className = props.class;
  if (props.text !== undefined) node.textContent = props.text;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  if (props.onClick) node.addEventListener('click', props.onClick as EventListener);
  for (const child of children) if (child) node.append(child);
  return node;
}

/** An in-app link; tapping it follows `href` through the router. */
export function appLink(href: string, props: Props = {}, ...children: Child[]): HTMLAnchorElement {
  return el('a', { ...props, attrs: { ...props.attrs, href } }, ...children);
}

export function button(label: string, onClick: (event: MouseEvent) => void, props: Props = {}): HTMLButtonElement {
  return el('button', { ...props, text: label, attrs: { type: 'button', ...props.attrs }, onClick });
}

interface PictureOptions {
  width: number;
  height: number;
  /** Pictures below the fold load when they come near. */
  lazy?: boolean;
  class?: string;
}

/**
 * A picture in a box of its own size, so that nothing moves while it loads;
 * one that fails to load leaves the box's neutral background, not a broken icon.
 */
export function picture(src: string, alt: string, { width, height, lazy = true, class: className }: PictureOptions): HTMLElement {
  const img = el('img', {
    attrs: { src, alt, width: String(width), height: String(height), decoding: 'async', loading: lazy ? 'lazy' : 'eager' },
  });
  const box = el('span', { class: className ? `picture ${className}` : 'picture' }, img);
  img.addEventListener('error', () => box.classList.add('picture-failed'), { once: true });
  return box;
}
