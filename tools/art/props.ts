// Props shared by several pictures, each in its own small box.
import { GOLD_DARK, GOLD_LIGHT, INK } from "./color.ts";

/** A five-pointed crown with jewels in a 100 × 70 box; `fill` is its gold paint. */
export function crownShape(fill: string): string {
  return `<path d="M 6 64 L 0 12 L 26 34 L 50 2 L 74 34 L 100 12 L 94 64 Q 50 72 6 64 Z" fill="${fill}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
<path d="M 6 52 Q 50 60 94 52" fill="none" stroke="${GOLD_DARK}" stroke-width="3.5"/>
<circle cx="0" cy="10" r="6.5" fill="${GOLD_LIGHT}" stroke="${INK}" stroke-width="3.5"/>
<circle cx="50" cy="0" r="7.5" fill="${GOLD_LIGHT}" stroke="${INK}" stroke-width="3.5"/>
<circle cx="100" cy="10" r="6.5" fill="${GOLD_LIGHT}" stroke="${INK}" stroke-width="3.5"/>
<circle cx="50" cy="42" r="9" fill="#e0304a" stroke="${INK}" stroke-width="3.5"/>
<circle cx="22" cy="48" r="6" fill="#3c8cf0" stroke="${INK}" stroke-width="3"/>
<circle cx="78" cy="48" r="6" fill="#2fbf6a" stroke="${INK}" stroke-width="3"/>
<circle cx="47" cy="39" r="3" fill="#ffffff"/>`;
}

/** A four-pointed sparkle centred on (x, y). */
export function sparkle(x: number, y: number, r: number, fill = GOLD_LIGHT, stroke = GOLD_DARK): string {
  const k = r * 0.22;
  return `<path d="M ${x} ${y - r} Q ${x + k} ${y - k} ${x + r} ${y} Q ${x + k} ${y + k} ${x} ${y + r} Q ${x - k} ${y + k} ${x - r} ${y} Q ${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}" stroke="${stroke}" stroke-width="${Math.max(1, r * 0.12).toFixed(1)}"/>`;
}
