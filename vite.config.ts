import { defineConfig } from "vite";

// The dev server hands API and avatar requests to a running stand-in backend (`npm start`), so the
// client talks to one origin as it does in production.
const backend = process.env.DOZAVU_BACKEND ?? "http://127.0.0.1:8100";

export default defineConfig({
  build: {
    target: "es2022",
    sourcemap: false,
  },
  server: {
    port: 5173,
    proxy: { "/v1": backend, "/static": backend },
  },
});
