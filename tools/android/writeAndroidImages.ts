// Writes the Android launcher icons and splash screens from the game's own app icons
// (public/assets/icons/), so the Android package carries no template pictures.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";

const root = join(import.meta.dirname, "..", "..");
const res = join(root, "android/app/src/main/res");
const SYSTEM_BAR = "#0a0a0a";

const dataUri = (file: string) => `data:image/png;base64,${readFileSync(join(root, file)).toString("base64")}`;
const icon = dataUri("public/assets/icons/icon-512.png");
const maskable = dataUri("public/assets/icons/icon-maskable-512.png");

function png(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng();
}

function picture(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

// Launcher sizes in px per density: legacy icon 48 dp, adaptive layer 108 dp.
const DENSITIES: Array<[string, number]> = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
];

for (const [density, scale] of DENSITIES) {
  const dir = join(res, `mipmap-${density}`);
  const s = Math.round(48 * scale);
  writeFileSync(join(dir, "ic_launcher.png"), png(picture(512, 512, `<image href="${icon}" width="512" height="512"/>`), s));
  writeFileSync(
    join(dir, "ic_launcher_round.png"),
    png(
      picture(
        512,
        512,
        `<clipPath id="c"><circle cx="256" cy="256" r="256"/></clipPath><image clip-path="url(#c)" href="${maskable}" width="512" height="512"/>`,
      ),
      s,
    ),
  );
  // The adaptive icon shows the middle 72 of 108 dp: the maskable art's safe circle is fitted into it.
  const layer = Math.round(108 * scale);
  writeFileSync(
    join(dir, "ic_launcher_foreground.png"),
    png(picture(108, 108, `<image href="${maskable}" x="9" y="9" width="90" height="90"/>`), layer),
  );
}

// Splash: the icon in the middle of the system bar colour, for both orientations.
const SPLASH: Array<[string, number, number]> = [
  ["drawable", 480, 320],
  ["drawable-land-mdpi", 480, 320],
  ["drawable-land-hdpi", 800, 480],
  ["drawable-land-xhdpi", 1280, 720],
  ["drawable-land-xxhdpi", 1600, 960],
  ["drawable-land-xxxhdpi", 1920, 1280],
  ["drawable-port-mdpi", 320, 480],
  ["drawable-port-hdpi", 480, 800],
  ["drawable-port-xhdpi", 720, 1280],
  ["drawable-port-xxhdpi", 960, 1600],
  ["drawable-port-xxxhdpi", 1280, 1920],
];

for (const [dir, w, h] of SPLASH) {
  const side = Math.round(Math.min(w, h) * 0.45);
  const body = `<rect width="${w}" height="${h}" fill="${SYSTEM_BAR}"/><image href="${icon}" x="${(w - side) / 2}" y="${(h - side) / 2}" width="${side}" height="${side}"/>`;
  writeFileSync(join(res, dir, "splash.png"), png(picture(w, h, body), w));
}

console.log("Android launcher icons and splash screens written");
