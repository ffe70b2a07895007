// The card of a modal panel over the game screen: a dialog named by its heading that Esc answers.
import { el } from "./dom";

export interface DialogCardProps {
  id: string;
  className: string;
  /** The id of the element whose text names the dialog. */
  labelledBy: string;
  onEscape: () => void;
}

export function dialogCard(props: DialogCardProps, children: Node[]): HTMLDivElement {
  return el(
    "div",
    {
      id: props.id,
      className: props.className,
      attrs: { role: "dialog", "aria-modal": "true", "aria-labelledby": props.labelledBy },
      on: {
        keydown: (ev) => {
          if (ev.key !== "Escape") return;
          ev.preventDefault();
          props.onEscape();
        },
      },
    },
    children,
  );
}
