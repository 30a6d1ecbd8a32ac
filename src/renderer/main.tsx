import "@fontsource/barlow/300.css";
import "@fontsource/barlow/400.css";
import "@fontsource/barlow/500.css";
import "@fontsource/barlow/600.css";
import "@fontsource/barlow/700.css";
// Barlow has no Cyrillic; Russian texts fall back to this bundled face.
import "@fontsource/fira-sans/cyrillic-300.css";
import "@fontsource/fira-sans/cyrillic-400.css";
import "@fontsource/fira-sans/cyrillic-500.css";
import "@fontsource/fira-sans/cyrillic-600.css";
import "@fontsource/fira-sans/cyrillic-700.css";
// The text set-up runs before anything is drawn, so the page starts in English.
import "./i18n";
import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import App from "./App";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
