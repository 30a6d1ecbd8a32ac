import { useLayoutEffect, useState } from "react";

// Long lists draw only the rows in and near the view of their scrolling ancestor; the rest is
// padding of the same height, so the scroll bar and the page's layout stay as if all were drawn.

/** Rows drawn beyond each edge of the view, so Tab and small scrolls land on drawn rows. */
const OVERSCAN = 8;
/** Rows drawn before the first measure: enough for any window, far fewer than a long list. */
const FIRST_ROWS = 40;

export interface VisibleRows {
  /** The drawn rows: from `start`, up to but not including `end`. */
  start: number;
  end: number;
  /** Padding in place of the rows before `start` and after `end`, in CSS pixels. */
  padTop: number;
  padBottom: number;
}

type Range = readonly [number, number] | "all";

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return null;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

function measure(list: HTMLElement, count: number, rowHeight: number): Range {
  // Without layout (a document that is not drawn) every row is drawn.
  if (list.getClientRects().length === 0) return "all";
  const ancestor = scrollingAncestor(list);
  const box = list.getBoundingClientRect();
  // The page may be zoomed: the box is in screen units, the rows in CSS pixels.
  const row = rowHeight * (list.offsetHeight > 0 ? box.height / list.offsetHeight : 1);
  const view = ancestor ? ancestor.getBoundingClientRect() : { top: 0, height: window.innerHeight };
  const above = view.top - box.top;
  const start = clamp(Math.floor(above / row) - OVERSCAN, 0, count);
  return [start, clamp(Math.ceil((above + view.height) / row) + OVERSCAN, start, count)];
}

const same = (a: Range, b: Range) => a === b || (a !== "all" && b !== "all" && a[0] === b[0] && a[1] === b[1]);

/**
 * The rows to draw of `count` rows of `rowHeight` CSS pixels each. Answers the callback that
 * takes the list's element (its `ref`) and the rows to draw.
 */
export function useVisibleRows<E extends HTMLElement>(count: number, rowHeight: number): [(list: E | null) => void, VisibleRows] {
  const [list, setList] = useState<E | null>(null);
  // Without a way to watch the layout (no ResizeObserver) every row is drawn.
  const [range, setRange] = useState<Range>(() => (typeof ResizeObserver === "undefined" ? "all" : [0, Math.min(count, FIRST_ROWS)]));

  useLayoutEffect(() => {
    if (!list || typeof ResizeObserver === "undefined") return;
    const onChange = () => {
      const next = measure(list, count, rowHeight);
      setRange((was) => (same(was, next) ? was : next));
    };
    const ancestor = scrollingAncestor(list);
    const scroller: HTMLElement | Window = ancestor ?? window;
    scroller.addEventListener("scroll", onChange, { passive: true });
    // Focus scrolls a row into view at once, the scroll event follows a frame later: Tab held
    // down must not walk past the drawn rows before then.
    list.addEventListener("focusin", onChange);
    // The list's own size, and the page's around it: what lies above the list may move it. The
    // first report comes at once.
    const observer = new ResizeObserver(onChange);
    observer.observe(list);
    observer.observe(ancestor?.firstElementChild ?? document.documentElement);
    if (ancestor) observer.observe(ancestor);
    return () => {
      scroller.removeEventListener("scroll", onChange);
      list.removeEventListener("focusin", onChange);
      observer.disconnect();
    };
  }, [list, count, rowHeight]);

  const [start, end] = range === "all" ? [0, count] : [Math.min(range[0], count), Math.min(range[1], count)];
  return [setList, { start, end, padTop: start * rowHeight, padBottom: (count - end) * rowHeight }];
}
