import { resolve } from "node:path";
import { defineConfig } from "electron-vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  main: {
    build: { outDir: "out/main", rolldownOptions: { input: { index: resolve("src/main/index.ts") } } },
  },
  preload: {
    build: { outDir: "out/bridge", rolldownOptions: { input: { index: resolve("src/bridge/index.cjs") } } },
  },
  renderer: {
    root: "src/renderer",
    build: { outDir: "out/renderer", rolldownOptions: { input: { index: resolve("src/renderer/index.html") } } },
    plugins: [react()],
  },
});
