import * as RadixToast from "@radix-ui/react-toast";
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { cx } from "../utils/class-names";
import { escapeBelongsElsewhere } from "./own-escape";
import { CLOSE_MARK, LAYER, THEME, type ThemeToken } from "./theme";

export type ToastKind = "success" | "error" | "info";

export interface ToastEntry {
  id: number;
  kind: ToastKind;
  message: string;
}

export interface ToastApi {
  success: (message: string) => void;
  error: (message: string) => void;
  info: (message: string) => void;
}

export const KIND_DURATION: Record<ToastKind, number> = {
  success: 4000,
  error: 6000,
  info: 4000,
};

export const KIND_BORDER: Record<ToastKind, ThemeToken> = {
  success: "success",
  error: "error",
  info: "text-secondary",
};

/** Longer than the slide-out in styles.css. */
const EXIT_MS = 250;

const ToastContext = createContext<{ toast: ToastApi } | null>(null);
/** Sets how far above the window's bottom edge the stack stands; null is its usual place. */
const ToastClearanceContext = createContext<(bottomPx: number | null) => void>(() => undefined);

/** Set while an overlay above the toasts (the tour) holds the window; the toasts are then out of reach. */
const ToastsBehindContext = createContext<(behind: boolean) => void>(() => undefined);

/** How far up from the window's bottom edge the shown toasts reach, with a gap; 0 while none is shown. */
const ToastRoomContext = createContext(0);

/** Gap between the stack and what it keeps clear of. */
const CLEARANCE_GAP_PX = 8;

/**
 * Keeps the toast stack above the top edge of `ref` (a row of buttons that must stay usable)
 * while the caller is mounted, following window resizes.
 */
export function useToastClearance(ref: RefObject<HTMLElement | null>): void {
  const setBottom = useContext(ToastClearanceContext);
  useEffect(() => {
    const measure = () => {
      const box = ref.current?.getBoundingClientRect();
      setBottom(box ? Math.max(0, window.innerHeight - box.top + CLEARANCE_GAP_PX) : null);
    };
    measure();
    // The row moves when the box around it grows or shrinks (a step change, a late picture).
    const around = ref.current?.parentElement;
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    if (around) observer?.observe(around);
    window.addEventListener("resize", measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", measure);
      setBottom(null);
    };
  }, [ref, setBottom]);
}

/**
 * The room the shown toasts take at the window's bottom edge: a page area that ends this far
 * above it has no control under a toast, however it is scrolled.
 */
export function useToastRoom(): number {
  return useContext(ToastRoomContext);
}

/** While the caller is mounted, the toasts stand behind it: keys, pointer and readers reach none. */
export function useToastsBehind(): void {
  const setBehind = useContext(ToastsBehindContext);
  useEffect(() => {
    setBehind(true);
    return () => {
      setBehind(false);
    };
  }, [setBehind]);
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<ToastEntry[]>([]);
  const [bottomPx, setBottomPx] = useState<number | null>(null);
  const [behind, setBehind] = useState(false);
  const [room, setRoom] = useState(0);
  const viewportRef = useRef<HTMLOListElement>(null);

  // The stack grows and shrinks with its toasts, and moves with the clearance and the window.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    const measure = () => {
      const box = viewport.getBoundingClientRect();
      setRoom(box.height > 0 ? Math.ceil(window.innerHeight - box.top + CLEARANCE_GAP_PX) : 0);
    };
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(viewport);
    window.addEventListener("resize", measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [bottomPx]);

  // One identity for the provider's life: the root's effects list `toast` among their inputs.
  const value = useMemo(() => {
    const raise = (kind: ToastKind) => (message: string) => {
      const entry = { id: Date.now() + Math.random(), kind, message };
      setEntries((list) => [...list, entry]);
    };
    return { toast: { success: raise("success"), error: raise("error"), info: raise("info") } };
  }, []);

  const [closing, setClosing] = useState<ReadonlySet<number>>(new Set());

  // A closed toast slides out first; its entry leaves the list once that is over.
  const close = useCallback((id: number) => {
    setClosing((ids) => new Set(ids).add(id));
    window.setTimeout(() => {
      setEntries((list) => list.filter((entry) => entry.id !== id));
      setClosing((ids) => {
        const next = new Set(ids);
        next.delete(id);
        return next;
      });
    }, EXIT_MS);
  }, []);

  return (
    <ToastContext.Provider value={value}>
      <ToastClearanceContext.Provider value={setBottomPx}>
        <ToastsBehindContext.Provider value={setBehind}>
          <ToastRoomContext.Provider value={room}>
            <RadixToast.Provider swipeDirection="right">
              {children}
              {entries.map((entry) => (
                <RadixToast.Root
                  key={entry.id}
                  open={!closing.has(entry.id)}
                  duration={KIND_DURATION[entry.kind]}
                  data-kind={entry.kind}
                  onOpenChange={(open) => {
                    if (!open) close(entry.id);
                  }}
                  onEscapeKeyDown={(event) => {
                    if (escapeBelongsElsewhere(event)) event.preventDefault();
                  }}
                  className="toast flex items-start gap-3 rounded-card border-l-4 bg-input px-4 py-3 shadow-lg"
                  style={{ borderLeftColor: THEME[KIND_BORDER[entry.kind]] }}
                >
                  <RadixToast.Description className="flex-1 text-2xs text-text-primary">{entry.message}</RadixToast.Description>
                  <RadixToast.Close aria-label="Close" className={cx(CLOSE_MARK, "rounded text-base leading-none text-text-muted hover:text-text-primary")}>
                    ×
                  </RadixToast.Close>
                </RadixToast.Root>
              ))}
              {/* The region's own landmark stands inside, so the whole of it leaves the reader's tree. */}
              <div inert={behind}>
                <RadixToast.Viewport
                  ref={viewportRef}
                  className={cx(LAYER.toast, "fixed bottom-4 right-4 m-0 flex w-[340px] list-none flex-col gap-2 p-0 outline-none")}
                  style={bottomPx === null ? undefined : { bottom: bottomPx }}
                />
              </div>
            </RadixToast.Provider>
          </ToastRoomContext.Provider>
        </ToastsBehindContext.Provider>
      </ToastClearanceContext.Provider>
    </ToastContext.Provider>
  );
}

export function useToast(): { toast: ToastApi } {
  const context = useContext(ToastContext);
  if (!context) throw new Error("useToast must be used within ToastProvider");
  return context;
}
