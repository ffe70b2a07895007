// The one DOM-building helper: elements from props and children, never from HTML strings.

type Child = Node | string | null | undefined | false;

export interface ElProps {
  className?: string;
  /** Set as textContent: data from files and stores goes in as text. */
  text?: string;
  id?: string;
  title?: string;
  type?: string;
  disabled?: boolean;
  attrs?: Record<string, string>;
  dataset?: Record<string, string>;
  /**
   * Keys go to setProperty, so they are CSS names such as "background-color" or "--size", not
   * camelCase.
   */
  style?: Partial<Record<string, string>>;
  on?: { [K in keyof HTMLElementEventMap]?: (ev: HTMLElementEventMap[K]) => void };
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElProps = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // An empty className, id or title is skipped, while an empty text further down is still set.
  if (props.className) node.className = props.className;
  if (props.id) node.id = props.id;
  if (props.title) node.title = props.title;
  if (props.type !== undefined) node.setAttribute("type", props.type);
  // Elements without a disabled property, such as a div, ignore this prop.
  if (props.disabled !== undefined && "disabled" in node) (node as HTMLButtonElement).disabled = props.disabled;
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) node.setAttribute(k, v);
  if (props.dataset) for (const [k, v] of Object.entries(props.dataset)) node.dataset[k] = v;
  if (props.style) for (const [k, v] of Object.entries(props.style)) if (v !== undefined) node.style.setProperty(k, v);
  if (props.on) {
    for (const [type, handler] of Object.entries(props.on)) node.addEventListener(type, handler as EventListener);
  }
  // Setting textContent replaces all content, so it must come before the children; given both, the
  // text stands first.
  if (props.text !== undefined) node.textContent = props.text;
  for (const child of children) {
    // Skipping false and null lets callers write a condition in the list; an empty string still
    // adds an empty text node.
    if (child === null || child === undefined || child === false) continue;
    node.append(typeof child === "string" ? document.createTextNode(child) : child);
  }
  return node;
}

/** Empties a container, as every screen does first. */
export function clear(node: Element): void {
  // Only the children go; listeners and attributes of the container itself stay.
  node.replaceChildren();
}
