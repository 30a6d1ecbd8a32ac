import * as RadixSelect from "@radix-ui/react-select";
import { useId, useRef, useState } from "react";
import { cx } from "../utils/class-names";
import { LIST_OF } from "../utils/focus-rescue";
import { useOwnEscape } from "./own-escape";
import { LAYER } from "./theme";
import { extendTypedText, nextTypedMatch, type TypedText } from "./type-ahead";

export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
  /** Second line under the label, in the open list only. */
  hint?: string;
  /** Small chip that belongs to the option's text, so the closed field shows it too. */
  badge?: string;
}

export interface SelectProps {
  label?: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  width?: number | string;
  layout?: "inline" | "stacked";
  compact?: boolean;
  /** Ids of the elements that name the field; wins over `label`. */
  ariaLabelledBy?: string;
  /** What the closed field shows while `value` names no option; every row is then a change. */
  placeholder?: string;
}

/** An option's text: its label, and its badge when it has one. */
function OptionText({ option }: { option: SelectOption }) {
  return (
    <>
      {option.label}
      {option.badge !== undefined && (
        <span className="ml-2 rounded bg-hover px-1.5 py-px align-middle text-[10px] font-semibold uppercase text-accent">{option.badge}</span>
      )}
    </>
  );
}

/** Label column shared with `Slider`, so the fields of a card line up. */
export const LABEL_COLUMN = "w-40 shrink-0";

export function Select({
  label,
  value,
  options,
  onChange,
  width = "250px",
  layout = "inline",
  compact = false,
  ariaLabelledBy,
  placeholder,
}: SelectProps) {
  const labelId = useId();
  // The rows are drawn only while the list is open: a page of many closed fields stays light.
  const [open, setOpen] = useState(false);
  const typed = useRef<TypedText | null>(null);
  const changeOpen = (next: boolean) => {
    typed.current = null;
    setOpen(next);
  };
  const ownEscape = useOwnEscape(() => {
    changeOpen(false);
  });
  const triggerId = useId();
  const current = options.find((option) => option.value === value);
  const stacked = layout === "stacked";
  const labelledBy = ariaLabelledBy ?? (label !== undefined ? labelId : undefined);
  const textSize = compact ? "text-2xs" : "text-btn";

  const trigger = (
    <RadixSelect.Trigger
      id={triggerId}
      aria-labelledby={labelledBy}
      className={cx(
        "flex items-center justify-between gap-2 rounded-lg border border-border bg-input text-left text-text-primary outline-none",
        "hover:border-hover focus-visible:border-accent data-[state=open]:border-accent",
        compact ? "px-2 py-1" : "px-3 py-2",
        textSize,
        stacked && "w-full",
      )}
      style={stacked ? undefined : { width }}
      onKeyDown={(event) => {
        if (event.ctrlKey || event.altKey || event.metaKey || event.key.length !== 1) return;
        const search = extendTypedText(typed.current, event.key, event.timeStamp);
        if (search === null) return;
        // The toolkit's own search looks among rows not drawn; a Space inside a search opens nothing.
        event.preventDefault();
        // A held letter picks once, as a held Enter opens once.
        if (event.repeat) return;
        typed.current = search;
        const match = nextTypedMatch(options, search.text, value);
        if (match !== undefined) onChange(match);
      }}
    >
      <span className="min-w-0 truncate">
        <RadixSelect.Value placeholder={placeholder}>{current && <OptionText option={current} />}</RadixSelect.Value>
      </span>
      <span aria-hidden className="text-text-secondary">
        ▾
      </span>
    </RadixSelect.Trigger>
  );

  return (
    <div className={cx(stacked ? "flex flex-col gap-1.5" : "flex items-center gap-3")}>
      {label !== undefined && (
        <span id={labelId} className={cx("text-text-secondary", textSize, !stacked && LABEL_COLUMN)}>
          {label}
        </span>
      )}
      <RadixSelect.Root
        // The list drops a pick equal to its own value: a value it does not offer must not
        // stand in for one it does.
        value={current ? value : ""}
        open={open}
        onOpenChange={changeOpen}
        onValueChange={(picked) => {
          if (picked !== value) onChange(picked);
        }}
      >
        {trigger}
        {open && (
          <RadixSelect.Portal>
            <RadixSelect.Content
              {...{ [LIST_OF]: triggerId }}
              {...ownEscape}
              position="popper"
              sideOffset={4}
              className={cx(LAYER.popover, "overflow-hidden rounded-lg border border-border bg-input shadow-lg")}
              style={{ minWidth: "var(--radix-select-trigger-width)" }}
            >
              <RadixSelect.Viewport
                className="max-h-64 py-1"
                onKeyDown={(event) => {
                  // The row has chosen on this Enter; left alone, the browser would go on to press
                  // whatever takes the focus when the list closes (Next, or the dialog's Cancel).
                  if (event.key === "Enter") event.preventDefault();
                }}
              >
                {options.map((option) => (
                  <RadixSelect.Item
                    key={option.value}
                    value={option.value}
                    disabled={option.disabled}
                    className={cx(
                      "cursor-pointer px-3 outline-none data-[highlighted]:bg-hover data-[state=checked]:text-accent",
                      "data-[disabled]:cursor-default data-[disabled]:text-text-muted",
                      compact ? "py-1" : "py-1.5",
                      textSize,
                    )}
                  >
                    <RadixSelect.ItemText>
                      <OptionText option={option} />
                    </RadixSelect.ItemText>
                    {option.hint !== undefined && <span className="block text-2xs text-text-muted">{option.hint}</span>}
                  </RadixSelect.Item>
                ))}
              </RadixSelect.Viewport>
            </RadixSelect.Content>
          </RadixSelect.Portal>
        )}
      </RadixSelect.Root>
    </div>
  );
}
