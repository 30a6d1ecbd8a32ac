import type en from "./en.json";

/** A key of the interface texts: the English table holds every key, in every table's order. */
export type TextKey = keyof typeof en;
