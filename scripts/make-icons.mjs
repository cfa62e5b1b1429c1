// Renders the app's PNG icons and splash screens from our own SVG artwork. The PNGs are committed,
// so building needs no image tool; rerun this after changing the artwork: `npm run icons`.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const BLUE = "#1f6fb2";
// the rounded tile the browser shows as is
const tile = readFileSync(join(root, "public/assets/imgs/icon.svg"), "utf8");
// full bleed: platforms that cut their own shape (maskable icons, iOS, Android adaptive layers)
const square = readFileSync(join(root, "assets/app-icon.svg"), "utf8");
const cross = (stroke) =>
  `<path d="M32 16v32M16 32h32" stroke="${stroke}" stroke-width="9" stroke-linecap="round"/>`;
// Android's adaptive foreground: the mark inside the 66 % safe zone of a transparent 108 dp layer
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-22 -22 108 108">${cross("#ffffff")}</svg>`;
const splash = (width, height) => {
  const side = Math.min(width, height) * 0.22;
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${BLUE}"/>
<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 64 64">${cross("#ffffff")}</svg>
</svg>`;
};

function render(svg, width, height = width) {
  const picture = new Resvg(svg, { fitTo: { mode: "width", value: width } }).render();
  if (picture.height !== height)
    throw new Error(`expected ${width}x${height}, got ${picture.width}x${picture.height}`);
  return picture.asPng();
}

function write(path, png) {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(path);
}

// the installable web app
write("public/icons/icon-192.png", render(tile, 192));
write("public/icons/icon-512.png", render(tile, 512));
write("public/icons/maskable-512.png", render(square, 512));
write("public/icons/apple-touch-icon.png", render(square, 180));

// Android: launcher icons per density, the adaptive foreground (its background is a colour) and the splash
const res = "android/app/src/main/res";
if (existsSync(join(root, res))) {
  for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
    write(`${res}/mipmap-${density}/ic_launcher.png`, render(tile, 48 * scale));
    write(
      `${res}/mipmap-${density}/ic_launcher_round.png`,
      render(square.replace("<rect", '<rect rx="32"'), 48 * scale),
    );
    write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, render(foreground, 108 * scale));
  }
  write(`${res}/drawable/splash.png`, render(splash(480, 800), 480, 800));
  for (const [density, [w, h]] of Object.entries({
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  })) {
    write(`${res}/drawable-port-${density}/splash.png`, render(splash(w, h), w, h));
    write(`${res}/drawable-land-${density}/splash.png`, render(splash(h, w), h, w));
  }
}

// iOS: the one 1024 px app icon and the universal splash image
const xcassets = "ios/App/App/Assets.xcassets";
if (existsSync(join(root, xcassets))) {
  write(`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, render(square, 1024));
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    write(`${xcassets}/Splash.imageset/${name}`, render(splash(2732, 2732), 2732));
  }
}
