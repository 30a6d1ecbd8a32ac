/*
 * Checks the tick box row through its accessible name, its description and real clicks on its
 * texts. Rows are controlled and the mock handler never feeds a value back, so each test looks at
 * what was reported, not at a box that changes.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CheckboxRow } from "./CheckboxRow";

/**
 * Finding the box by the exact name "Swap eyes" is itself a check: the badge, hint or notice
 * leaking into the name would make the lookup fail.
 */
function renderRow(props: { checked?: boolean; disabled?: boolean } = {}) {
  const onChange = vi.fn();
  render(
    <CheckboxRow
      label="Swap eyes"
      hint="Left and right pictures trade places."
      badge={<span>Beta</span>}
      checked={props.checked ?? false}
      disabled={props.disabled}
      onChange={onChange}
    >
      <p>Restart needed</p>
    </CheckboxRow>,
  );
  return { onChange, box: screen.getByRole("checkbox", { name: "Swap eyes" }) };
}

describe("CheckboxRow", () => {
  it("is named by its label alone and described by its hint", () => {
    const { box } = renderRow();
    expect(box).toHaveAccessibleDescription("Left and right pictures trade places.");
  });

  it("keeps every word of a rich label in its name", () => {
    render(
      <CheckboxRow
        label={
          <>
            Vibration - <span>when hit</span>
          </>
        }
        checked={false}
        onChange={vi.fn()}
      />,
    );
    expect(screen.getByRole("checkbox", { name: "Vibration - when hit" })).not.toHaveAccessibleDescription();
  });

  // The box sits inside the label element, so a click on text there is passed on to it. Exactly
  // one report is expected, with the opposite of the given state: false gives true, true gives
  // false.
  it.each<[string, boolean, string]>([
    ["a click on the label ticks it", false, "Swap eyes"],
    ["a click on the hint clears it", true, "Left and right pictures trade places."],
    ["a click on a notice under it ticks it", false, "Restart needed"],
  ])("%s", (_name, checked, text) => {
    const { onChange } = renderRow({ checked });
    fireEvent.click(screen.getByText(text));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(!checked);
  });

  it("reports nothing while disabled", async () => {
    const user = userEvent.setup();
    const { box, onChange } = renderRow({ disabled: true });
    // Tries both ways in, the label text and the box itself.
    await user.click(screen.getByText("Swap eyes"));
    await user.click(box);
    expect(box).toBeDisabled();
    expect(onChange).not.toHaveBeenCalled();
  });
});
