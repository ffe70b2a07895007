// A clean page for tests of screens: nothing in the body but the game's root container.
export function freshAppRoot(): HTMLElement {
  document.body.replaceChildren();
  const root = document.createElement("div");
  root.id = "app";
  document.body.append(root);
  return root;
}

/** A resize observer the test reports through, as the browser would after its layout. */
export class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(node: Element): void {
    this.watched.add(node);
  }
  unobserve(node: Element): void {
    this.watched.delete(node);
  }
  disconnect(): void {
    this.watched.clear();
  }
  /** Reports a new border-box height of `node`, or with no node a resize without entries. */
  report(node?: Element, blockSize = 0): void {
    const entries = node
      ? [{ target: node, borderBoxSize: [{ blockSize, inlineSize: 0 }] } as unknown as ResizeObserverEntry]
      : [];
    this.callback(entries, this as unknown as ResizeObserver);
  }
}
