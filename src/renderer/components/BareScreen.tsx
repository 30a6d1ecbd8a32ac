import type { ReactNode } from "react";
import { TitleBar } from "./TitleBar";

/**
 * A screen before the frame: the title bar alone over centred content, so a frameless window can
 * still be moved, minimised and closed.
 */
export function BareScreen({ children, busy }: { children: ReactNode; busy?: boolean }) {
  return (
    <div className="flex h-screen flex-col">
      <TitleBar />
      <main aria-busy={busy} className="flex min-h-0 flex-1 flex-col items-center justify-center gap-3 px-16 text-center">
        {children}
      </main>
    </div>
  );
}
