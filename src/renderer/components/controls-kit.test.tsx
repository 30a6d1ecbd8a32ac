/*
 * Renders the shared controls with Testing Library and checks them from outside, through roles,
 * accessible names, text and callback spies. The controls are owned from above: a test passes a
 * fixed value or open flag, and the spies only record calls, so a pick or a close request shows up
 * in the spy and never feeds back into the props. `renderSelect` and `renderDialog` render one
 * control with fresh spies and return them, so no call counts carry over between tests. Slider
 * also has its fill arithmetic tested directly through `fillPercent`, without rendering.
 */
import { render, screen, within, fireEvent } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Card } from "./Card";
import { ConfirmDialog } from "./ConfirmDialog";
import { PrimaryButton } from "./PrimaryButton";
import { SecondaryButton } from "./SecondaryButton";
import { Select, type SelectOption } from "./Select";
import { Slider, fillPercent } from "./Slider";

/**
 * Only the last option has a badge. Badge and label are separate pieces of one row, so their text
 * content joins without a blank: "AV1" and "Beta" read as "AV1Beta".
 */
const OPTIONS: SelectOption[] = [
  { value: "h264", label: "H.264" },
  { value: "hevc", label: "HEVC" },
  { value: "av1", label: "AV1", badge: "Beta" },
];

/**
 * `value` stays what the caller passed, because `onChange` is a bare spy and nothing renders again
 * with the picked value. The trigger is looked up by role and name while the list is closed; tests
 * keep that reference and don't query for it again once the list is open.
 */
function renderSelect(value: string, options: SelectOption[] = OPTIONS) {
  const onChange = vi.fn();
  render(<Select label="Codec" value={value} options={options} onChange={onChange} />);
  return { onChange, trigger: screen.getByRole("combobox", { name: "Codec" }) };
}

describe("Select", () => {
  it("shows the current option and is named by its label", () => {
    const { trigger } = renderSelect("hevc");
    expect(trigger).toHaveTextContent("HEVC");
  });

  // Both names are given here, "Codec" and the text of the span. Finding the field as "Video
  // codec" shows that `ariaLabelledBy` wins over `label`.
  it("is named by another element when ariaLabelledBy is given", () => {
    render(
      <>
        <span id="other">Video codec</span>
        <Select label="Codec" ariaLabelledBy="other" value="h264" options={OPTIONS} onChange={vi.fn()} />
      </>,
    );
    expect(screen.getByRole("combobox", { name: "Video codec" })).toBeInTheDocument();
  });

  it("lists every option and reports a pick of another one once", async () => {
    const user = userEvent.setup();
    const { trigger, onChange } = renderSelect("h264");
    await user.click(trigger);
    const list = screen.getByRole("listbox");
    // The exact array fixes the order and the number of rows as well as their text, badge
    // included.
    expect(within(list).getAllByRole("option").map((o) => o.textContent)).toEqual(["H.264", "HEVC", "AV1Beta"]);
    await user.click(within(list).getByRole("option", { name: "HEVC" }));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The owner receives the option's value, "hevc", not the label "HEVC" that was clicked.
    expect(onChange).toHaveBeenCalledWith("hevc");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  it("opens on Enter, moves with the arrows and picks on Enter", async () => {
    const user = userEvent.setup();
    const { trigger, onChange } = renderSelect("h264");
    trigger.focus();
    await user.keyboard("{Enter}");
    expect(screen.getByRole("listbox")).toBeInTheDocument();
    // The list opens with the current option active, so a single ArrowDown goes from "h264" to
    // "hevc". If the highlight started before the first row, the same keys would pick "h264" and
    // report nothing.
    await user.keyboard("{ArrowDown}{Enter}");
    expect(onChange).toHaveBeenCalledExactlyOnceWith("hevc");
  });

  it("closes on Escape without a report and keeps showing the owner's value", async () => {
    const user = userEvent.setup();
    const { trigger, onChange } = renderSelect("h264");
    await user.click(trigger);
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    expect(onChange).not.toHaveBeenCalled();
    expect(trigger).toHaveTextContent("H.264");
  });

  // A click on the current row is no change of value, so the owner must not be told of one; code
  // behind `onChange` can rely on the value being different.
  it("re-picking the current option only closes the list", async () => {
    const user = userEvent.setup();
    const { trigger, onChange } = renderSelect("hevc");
    await user.click(trigger);
    await user.click(screen.getByRole("option", { name: "HEVC" }));
    expect(onChange).not.toHaveBeenCalled();
  });

  it("lists a disabled option with its hint but never picks it, and the closed field shows no hint", async () => {
    const user = userEvent.setup();
    const options = [OPTIONS[0], { value: "pad", label: "Gamepad", disabled: true, hint: "Windows only" }];
    const { trigger, onChange } = renderSelect("h264", options);
    await user.click(trigger);
    // A string name must match in full, so finding "Gamepad" proves that the hint is not part of
    // the option's accessible name, although the row's text contains it.
    const disabled = screen.getByRole("option", { name: "Gamepad" });
    expect(disabled).toHaveAttribute("aria-disabled", "true");
    expect(disabled).toHaveTextContent("Windows only");
    await user.click(disabled);
    expect(onChange).not.toHaveBeenCalled();
    // The disabled row is clicked first and Escape pressed after it, so the last check looks at
    // the field once the list has been dismissed. The field still belongs to "h264", the value
    // passed in.
    await user.keyboard("{Escape}");
    expect(trigger).not.toHaveTextContent("Windows only");
  });

  it("shows a picked option's badge in the closed field; a value matching nothing shows nothing", () => {
    const { unmount } = render(<Select label="Codec" value="av1" options={OPTIONS} onChange={vi.fn()} />);
    expect(screen.getByRole("combobox")).toHaveTextContent("AV1Beta");
    // Without this unmount both fields would be in the document, and `getByRole` throws when it
    // finds more than one match.
    unmount();
    render(<Select label="Codec" value="vp9" options={OPTIONS} onChange={vi.fn()} />);
    // "vp9" is in no option. The field must not fall back to some other label, such as the first
    // one, since that would show a choice the owner never made.
    expect(screen.getByRole("combobox")).not.toHaveTextContent(/H\.264|HEVC|AV1/);
  });
});

describe("Slider", () => {
  // Without `displayValue` the chip prints the number with two decimals, so 2 reads "2.00"; with
  // one, the given text replaces the number altogether.
  it.each([
    { value: 1.5, displayValue: undefined, chip: "1.50" },
    { value: 2, displayValue: undefined, chip: "2.00" },
    { value: 1.5, displayValue: "40 Mbps", chip: "40 Mbps" },
  ])("chip for $value / $displayValue reads $chip", ({ value, displayValue, chip }) => {
    render(<Slider label="Gain" value={value} min={0} max={3} step={0.25} displayValue={displayValue} onChange={vi.fn()} />);
    expect(screen.getByText(chip)).toBeInTheDocument();
  });

  it("reports a move as a number and the end of the interaction once", () => {
    const onChange = vi.fn();
    const onCommit = vi.fn();
    render(<Slider label="Gain" value={0.5} min={0} max={1} step={0.05} onChange={onChange} onCommit={onCommit} />);
    const slider = screen.getByRole("slider", { name: "Gain" });
    // A DOM input carries its value as the string "0.75"; the check after this expects the number
    // 0.75, so the conversion happens inside Slider.
    fireEvent.change(slider, { target: { value: "0.75" } });
    expect(onChange).toHaveBeenCalledExactlyOnceWith(0.75);
    // `onChange` follows the movement, while `onCommit` marks its end, here the release of the
    // pointer. Work too costly for every movement can hang on the second.
    fireEvent.pointerUp(slider);
    expect(onCommit).toHaveBeenCalledTimes(1);
  });

  // The fill is the value's share of the range: 15 on 10..20 gives (15 - 10) / (20 - 10), or 50 %.
  // 25 lies past the end and would come to 150 %, so the result is capped at 100.
  it.each([
    { value: 10, fill: 0 },
    { value: 15, fill: 50 },
    { value: 20, fill: 100 },
    { value: 25, fill: 100 },
  ])("fills $fill % of the track at $value on 10..20", ({ value, fill }) => {
    expect(fillPercent(value, 10, 20)).toBe(fill);
  });
});

describe("buttons", () => {
  // `as const` keeps each row a pair of name and component. Without it the rows would widen to
  // arrays of either, and `Button` could not be used as a JSX element.
  it.each([
    ["PrimaryButton", PrimaryButton],
    ["SecondaryButton", SecondaryButton],
  ] as const)("%s never submits a form and a disabled one ignores clicks", async (_name, Button) => {
    const user = userEvent.setup();
    // An HTML button inside a form submits it unless its type says otherwise. "Go" passes no type,
    // so the component has to set one itself. Should a submit happen anyway, `preventDefault`
    // keeps the test DOM from attempting a navigation.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => {
      event.preventDefault();
    });
    const onClick = vi.fn();
    render(
      <form onSubmit={onSubmit}>
        <Button>Go</Button>
        <Button disabled onClick={onClick}>
          Off
        </Button>
      </form>,
    );
    await user.click(screen.getByRole("button", { name: "Go" }));
    await user.click(screen.getByRole("button", { name: "Off" }));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onClick).not.toHaveBeenCalled();
  });

  it("Card adds the caller's style after its own and takes a padding", () => {
    render(
      <Card className="mt-4" padding={0}>
        body
      </Card>,
    );
    const card = screen.getByText("body");
    expect(card).toHaveClass("bg-panel", "mt-4");
    // Zero has to count as a given padding. A fallback that treats 0 as absent would put the
    // default there instead of "0px".
    expect(card.style.padding).toBe("0px");
  });
});

describe("ConfirmDialog", () => {
  // `open` is fixed for the whole test, as `onOpenChange` is only a spy. The dialog can ask to
  // close, but its owner decides, so the tests check the request and not that the dialog has gone.
  function renderDialog(open = true) {
    const onConfirm = vi.fn();
    const onOpenChange = vi.fn();
    render(
      <ConfirmDialog
        open={open}
        onOpenChange={onOpenChange}
        title="Apply preset?"
        body="Your mapping will be replaced."
        confirmLabel="Apply"
        cancelLabel="Cancel"
        onConfirm={onConfirm}
      />,
    );
    return { onConfirm, onOpenChange };
  }

  it("is named by its title and described by its body, with focus on Cancel", () => {
    renderDialog();
    const dialog = screen.getByRole("alertdialog", { name: "Apply preset?" });
    expect(dialog).toHaveAccessibleDescription("Your mapping will be replaced.");
    // Focus begins on the harmless choice, so an Enter pressed by reflex does not confirm.
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveFocus();
  });

  it("confirms once and then asks to close", async () => {
    const user = userEvent.setup();
    const { onConfirm, onOpenChange } = renderDialog();
    await user.click(screen.getByRole("button", { name: "Apply" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(false);
    // `invocationCallOrder` numbers calls across all mocks, which lets two spies be compared. The
    // owner hears the confirmation first, while its state for the open dialog is still in place.
    expect(onConfirm.mock.invocationCallOrder[0]).toBeLessThan(onOpenChange.mock.invocationCallOrder[0]);
  });

  // Each row carries its own way out as a function taking the test's `user`, so both run against
  // the same two checks.
  it.each([
    ["Cancel", async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
  ])("%s asks to close without confirming", async (_how, act) => {
    const user = userEvent.setup();
    const { onConfirm, onOpenChange } = renderDialog();
    await act(user);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("ignores a click on the backdrop", async () => {
    const user = userEvent.setup();
    const { onOpenChange } = renderDialog();
    // The backdrop has no role or name to search by, so its class finds it. The slash in that
    // class must be escaped in a CSS selector, and the backslash once more in the string.
    const overlay = document.querySelector(".bg-black\\/60");
    expect(overlay).not.toBeNull();
    // The expectation above fails the test on null but does not narrow the type; this condition
    // does that for TypeScript.
    if (overlay) await user.click(overlay);
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it("draws nothing while closed", () => {
    renderDialog(false);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });
});
