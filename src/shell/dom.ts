/** Small builders: every value goes in as text or as an attribute, never as markup. */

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
