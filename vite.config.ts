import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// The dev server hands API and avatar requests to a running stand-in backend (`npm start`), so the
// client talks to one origin as it does in production.
const backend = process.env.DOZAVU_BACKEND ?? "http://127.0.0.1:8100";

const BLUE = "#1f6fb2";

export default defineConfig({
  build: {
    target: "es2022",
    sourcemap: false,
  },
  server: {
    port: 5173,
    proxy: { "/v1": backend, "/static": backend },
  },
  plugins: [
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
        globIgnores: ["**/node_modules/**"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/v1\//, /^\/static\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
  ],
});
