import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { dropCondensedHeaderRule } from "./build/condensed-header.ts";
import { earlyWhoAmI } from "./build/early-who-am-i.ts";
import { fontSubsets } from "./build/font-subsets.ts";
import { iconModules } from "./build/icon-modules.ts";
import { inlineStartFiles } from "./build/inline-start-files.ts";
import { iosStylesOnly } from "./build/ios-styles-only.ts";
import { manifestLinkLater } from "./build/manifest-link.ts";
import { writePageFiles } from "./build/page-files.ts";
import { pdfFonts } from "./build/pdf-fonts.ts";
import { phoneOnlyFilesystem } from "./build/phone-only-filesystem.ts";
import { precompress } from "./build/precompress.ts";
import { signedInChunk } from "./build/signed-in-chunk.ts";
import { unusedCapacitorPlugins } from "./build/unused-capacitor-plugins.ts";

// The dev server hands API and avatar requests to a running stand-in backend (`npm start`), so the
// client talks to one origin as it does in production.
const backend = process.env.DOZAVU_BACKEND ?? "http://127.0.0.1:8100";

const BLUE = "#1f6fb2";

/** What jsPDF imports only for drawing HTML and SVG, which our reports never ask of it. */
const PDF_UNUSED = ["html2canvas", "dompurify", "canvg"];

export default defineConfig({
  resolve: {
    alias: PDF_UNUSED.map((name) => ({
      find: new RegExp(`^${name}$`),
      replacement: fileURLToPath(new URL("./src/ui/pdf/absent.ts", import.meta.url)),
    })),
  },
  build: {
    target: "es2022",
    sourcemap: false,
    // Chromium and Safari 17 preload modules themselves; older WebKit only loads a lazy page's parts
    // one after another, and the pages are fetched ahead once the first one is on screen
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    proxy: { "/v1": backend, "/static": backend },
  },
  plugins: [
    dropCondensedHeaderRule(),
    iosStylesOnly(),
    unusedCapacitorPlugins(),
    phoneOnlyFilesystem(),
    iconModules(),
    fontSubsets(),
    pdfFonts(),
    inlineStartFiles(),
    earlyWhoAmI(),
    writePageFiles(),
    signedInChunk(),
    VitePWA({
      // registered by the client itself (src/platform/service-worker.ts), only in the browser
      injectRegister: false,
      // a new version waits until every window of the old one is closed: the next start runs it
      // whole, and a running client never gets chunks of another build
      registerType: "prompt",
      filename: "sw.js",
      manifestFilename: "manifest.webmanifest",
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Dozavu",
        short_name: "Dozavu",
        description: "დოზავუ: თქვენი ანალიზები, კვლევები და დანიშნულებები ტელეფონში",
        lang: "ka",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        theme_color: BLUE,
        background_color: BLUE,
        categories: ["health", "medical"],
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // the app shell only: no backend answer, no avatar, nothing a patient's records are in
        globPatterns: ["**/*.{html,js,css,woff2,svg,png,webmanifest}"],
        // the PDF writer and its fonts are fetched when a report is asked for, not with the app shell
        globIgnores: ["**/node_modules/**", "**/assets/pdf-report-*.js", "**/assets/file-share-*.js"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/v1\//, /^\/static\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
    manifestLinkLater(),
    // brotli and gzip copies beside the files, which the stand-in sends to browsers that take them
    precompress({ written: ["index.html", "sw.js", "manifest.webmanifest"] }),
  ],
  // The preview serves the build alone. Browser tests and benchmarks answer the API and the avatars
  // themselves; a proxy would hand what they miss to whichever backend happens to listen on 8100.
  preview: { proxy: {} },
});
