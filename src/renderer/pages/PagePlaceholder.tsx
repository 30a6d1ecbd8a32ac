import type { ReactNode } from "react";

/** The common shell of a page: its title and what it holds. */
export function PagePlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-4 p-6">
      {/* Focusable by script: the focus lands here when the control that held it has gone. */}
      <h1 tabIndex={-1} className="m-0 text-title font-semibold text-text-primary">
        {title}
      </h1>
      {children}
    </section>
  );
}
