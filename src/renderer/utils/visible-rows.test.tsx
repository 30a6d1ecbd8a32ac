/*
 * Tests the row window through a small list component that exposes the drawn rows as text and the
 * padding as a data attribute. The first block fakes the sizes and positions the hook measures, so
 * scrolling is a matter of setting `scrollTop` and firing the event. The second block leaves the
 * fakes out and expects the full list.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useVisibleRows } from "./visible-rows";

const ROW = 20;
const VIEW = 200;

function Rows({ count }: { count: number }) {
  const [ref, rows] = useVisibleRows<HTMLUListElement>(count, ROW);
  return (
    <div data-testid="view" style={{ overflowY: "auto" }}>
      <ul ref={ref} data-testid="list" data-pad={`${String(rows.padTop)} ${String(rows.padBottom)}`}>
        {Array.from({ length: rows.end - rows.start }, (_, i) => (
          <li key={rows.start + i}>{`row ${String(rows.start + i)}`}</li>
        ))}
      </ul>
    </div>
  );
}

const drawn = () => screen.queryAllByRole("listitem").map((li) => li.textContent);
const pad = () => screen.getByTestId("list").dataset.pad;
const rowsFrom = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => `row ${String(first + i)}`);

describe("useVisibleRows with a layout", () => {
  // A small stand-in layout: a view 200 px tall scrolled by `scrollTop`, a list that starts at its
  // top (or `listTop` below it), and a ResizeObserver that reports at once.
  let scrollTop = 0;
  let listTop = 0;
  // The faked layout sizes the list from this, so it must be set before each render to the count
  // that is passed in.
  let count = 0;
  const rect = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 100, width: 100, x: 0, y: top, toJSON: () => ({}) });

  beforeEach(() => {
    scrollTop = 0;
    listTop = 0;
    // Stubbed before the render, because the hook looks for ResizeObserver when it makes its first
    // state.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          this.report();
        }
        disconnect() {}
      },
    );
    // One rectangle is enough: an empty list would make the hook take the page as not laid out and
    // draw every row.
    vi.spyOn(Element.prototype, "getClientRects").mockReturnValue([rect(0, 0)] as unknown as DOMRectList);
    // Equal to the height of the faked box, which keeps the zoom factor at 1 and a row at 20 px.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.tagName === "UL" ? count * ROW : VIEW;
    });
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      // A view scrolls no further than its content.
      const scrolled = Math.min(scrollTop, Math.max(0, listTop + count * ROW - VIEW));
      return this.tagName === "UL" ? rect(listTop - scrolled, count * ROW) : rect(0, VIEW);
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const scrollTo = (top: number) => {
    scrollTop = top;
    fireEvent.scroll(screen.getByTestId("view"));
  };

  it("draws the rows in view and a few beyond, with padding for the rest, and follows the scroll", () => {
    count = 1000;
    render(<Rows count={count} />);
    // The view ends at row 200 / 20 = 10, and 8 more make the exclusive end 18.
    expect(drawn()).toEqual(rowsFrom(0, 17));
    expect(pad()).toBe(`0 ${String((1000 - 18) * ROW)}`);
    scrollTo(5000);
    // 5000 / 20 = 250 less 8 gives 242; 5200 / 20 = 260 plus 8 gives the exclusive end 268.
    expect(drawn()).toEqual(rowsFrom(242, 267));
    expect(pad()).toBe(`${String(242 * ROW)} ${String((1000 - 268) * ROW)}`);
    scrollTo(1000 * ROW - VIEW);
    expect(drawn().at(-1)).toBe("row 999");
    expect(pad()?.endsWith(" 0")).toBe(true);
  });

  // A list 150 px down has 50 px in view: 2.5 rows, rounded up to 3, plus 8 make 11. At 600 px the
  // end falls below zero and is clamped to 0. A `rows` of 0 stands for 1000.
  it.each<[string, number, number, string[]]>([
    ["a list below the view draws nothing", 600, 0, []],
    ["a list partly in view draws from its first row", 150, 0, rowsFrom(0, 10)],
    ["a list shorter than the view draws every row", 0, 5, rowsFrom(0, 4)],
  ])("%s", (_name, top, rows, expected) => {
    listTop = top;
    count = rows === 0 ? 1000 : rows;
    render(<Rows count={count} />);
    expect(drawn()).toEqual(expected);
  });

  it("keeps the window inside a list that shrinks", () => {
    count = 1000;
    const { rerender } = render(<Rows count={count} />);
    scrollTo(19000);
    count = 100;
    act(() => {
      rerender(<Rows count={count} />);
    });
    // At 19000 the window began at row 942, past the new end. The shorter list scrolls to 1800 at
    // most, so a new measure gives rows 82 to 99.
    expect(drawn().at(-1)).toBe("row 99");
  });
});

describe("useVisibleRows without a layout", () => {
  it("draws every row", () => {
    render(<Rows count={300} />);
    // 300 is more than the 40 rows drawn before a first measure, so a hook stuck at that stage
    // would fail here.
    expect(drawn()).toHaveLength(300);
  });
});
