import { resolve } from "node:path";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Main-process code imports "electron"; in tests it resolves to the browser host's stand-in.
const electronStandIn = resolve("dev/browser-host/electron/index.ts");

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias: { electron: electronStandIn } },
        test: {
          name: "main",
          environment: "node",
          // Generous guards: real signing tools and child processes run slowly on a busy machine.
          testTimeout: 30000,
          hookTimeout: 30000,
          include: ["src/main/**/*.test.ts", "src/bridge/**/*.test.ts", "src/shared/**/*.test.ts", "dev/**/*.test.ts", "test-support/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        plugins: [react()],
        test: {
          name: "renderer",
          environment: "jsdom",
          testTimeout: 30000,
          include: ["src/renderer/**/*.test.{ts,tsx}"],
          setupFiles: ["test-support/renderer/test-setup.ts"],
        },
      },
      {
        resolve: { alias: { electron: electronStandIn } },
        test: {
          name: "e2e",
          environment: "node",
          // One more try for a run that a busy machine starved; a real fault fails twice.
          retry: 1,
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["e2e/global-setup.ts"],
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
