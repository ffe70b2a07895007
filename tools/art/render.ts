// Renders SVG markup to PNG with resvg, and re-encodes the pixels compactly (see png.ts).
import { Resvg } from "@resvg/resvg-js";
import { fileURLToPath } from "node:url";
import { encodePng, type Pixels } from "./png.ts";

export const FONT_DIR = fileURLToPath(new URL("./fonts/", import.meta.url));

export function rasterize(svg: string, width?: number): Pixels {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: "width", value: width } : { mode: "original" },
    font: { loadSystemFonts: false, fontDirs: [FONT_DIR], defaultFontFamily: "Nunito" },
    shapeRendering: 2,
  });
  const img = resvg.render();
  // resvg hands out premultiplied pixels; PNG stores straight alpha.
  const data = new Uint8Array(img.pixels);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    if (a === 0 || a === 255) continue;
    for (let k = 0; k < 3; k++) data[i + k] = Math.min(255, Math.round((data[i + k] * 255) / a));
  }
  return { width: img.width, height: img.height, data };
}

export function svgToPng(svg: string, width?: number): Buffer {
  return encodePng(rasterize(svg, width));
}
