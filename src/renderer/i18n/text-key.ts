import type en from "./en.json";

/** A key of the interface texts: the English table holds every key, in every table's order. */
export type TextKey = keyof typeof en;

/** A text lookup as pure rules take it; `t` of the text set-up fits. */
export type Translate = (key: TextKey, params?: Record<string, string | number>) => string;
