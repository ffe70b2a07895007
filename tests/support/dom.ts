// A clean page for tests of screens: nothing in the body but the game's root container.
export function freshAppRoot(): HTMLElement {
  document.body.replaceChildren();
  const root = document.createElement("div");
  root.id = "app";
  document.body.append(root);
  return root;
}
