import { resolve } from "node:path";
import { defineConfig } from "electron-vite";
import type { Plugin } from "vite";
import react from "@vitejs/plugin-react";

// The dev page server injects an inline hot-reload script that the shipped policy
// (only the launcher's own script files) refuses; allow it on the dev server alone.
function devServerPolicy(): Plugin {
  return {
    name: "dev-server-policy",
    apply: "serve",
    transformIndexHtml(html) {
      return html.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'");
    },
  };
}

export default defineConfig({
  main: {
    build: { outDir: "out/main", rolldownOptions: { input: { index: resolve("src/main/index.ts") } } },
  },
  preload: {
    build: { outDir: "out/bridge", rolldownOptions: { input: { index: resolve("src/bridge/index.cjs") } } },
  },
  renderer: {
    root: "src/renderer",
    build: {
      outDir: "out/renderer",
      minify: true,
      rolldownOptions: {
        input: { index: resolve("src/renderer/index.html") },
      },
    },
    plugins: [react(), devServerPolicy()],
  },
});
