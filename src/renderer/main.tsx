import "./fonts.css";
// The text set-up runs before anything is drawn, so the page starts in English.
import "./i18n";
import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import App from "./App";
import { preloadOnboarding } from "./components/lazy-onboarding";
import { loadQrEncoder } from "./components/qr-encoder";
import { preloadPages } from "./pages/lazy-pages";
import { holdRepeatedPresses } from "./utils/held-keys";

// Before the page draws, so that it is the window's first key listener.
holdRepeatedPresses();

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  // Once the first screen is drawn and the window is idle, what the other screens need is fetched
  // ahead of their first use; a task queued from a frame's callback runs after that frame's paint.
  requestAnimationFrame(() => {
    setTimeout(() => {
      requestIdleCallback(() => {
        void preloadPages();
        void preloadOnboarding();
        loadQrEncoder().catch(() => undefined);
      });
    });
  });
}
