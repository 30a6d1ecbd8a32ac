/*
 * Exercises the binding pill through its rendered DOM: the text and name it shows while idle or
 * listening, which extra buttons appear, and which callback a click reaches. The tests mount it
 * through one helper that supplies a bound, idle pill and hands back the spies, so a test states
 * just the props it changes. English is set before each test because the queries match translated
 * text.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../i18n";
import { pillNamed } from "../../../../test-support/renderer/pill-name";
import { KeyBindingPill, type KeyBindingPillProps } from "./KeyBindingPill";

/**
 * The props are spread last, so a test's value wins over the default. A test that passes its own
 * onActivate or onClear must watch that one, since the returned spy is then not wired in.
 */
function renderPill(props: Partial<KeyBindingPillProps> = {}) {
  const onActivate = vi.fn();
  const onClear = vi.fn();
  const { container } = render(
    <KeyBindingPill
      value="A"
      displayLabel="A"
      isListening={false}
      onActivate={onActivate}
      onClear={onClear}
      width={95}
      height={26}
      ariaLabel="Left trigger"
      {...props}
    />,
  );
  return { onActivate, onClear, pill: screen.getByRole("button", { name: pillNamed("Left trigger") }), root: container.firstElementChild };
}

beforeEach(async () => {
  await setLanguage("en");
});

describe("KeyBindingPill", () => {
  it("idle: shows its label, no prompt, and a click arms it once", async () => {
    const { pill, onActivate } = renderPill();
    expect(pill).toHaveTextContent("A");
    expect(pill).toHaveAttribute("aria-pressed", "false");
    expect(screen.queryByText("Press key…")).not.toBeInTheDocument();
    expect(screen.queryByText("Press Esc to cancel")).not.toBeInTheDocument();
    await userEvent.click(pill);
    expect(onActivate).toHaveBeenCalledTimes(1);
  });

  it("listening: shows the prompt and the hint, reports pressed, and a click does nothing", async () => {
    const { pill, onActivate } = renderPill({ isListening: true });
    expect(pill).toHaveTextContent("Press key…");
    expect(pill).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Press Esc to cancel")).toBeInTheDocument();
    // Without onBindEsc the hint holds just the cancel text. The clear control is absent although
    // the value is "A", because listening alone hides it.
    expect(screen.queryByRole("button", { name: "Bind Esc" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Clear binding" })).not.toBeInTheDocument();
    // The button is not disabled while listening; its click handler checks isListening and drops
    // the click.
    await userEvent.click(pill);
    expect(onActivate).not.toHaveBeenCalled();
  });

  it("offers Bind Esc while listening when given, inside the marked root", async () => {
    const onBindEsc = vi.fn();
    const { root } = renderPill({ isListening: true, onBindEsc, helperAlign: "right" });
    const bind = screen.getByRole("button", { name: "Bind Esc" });
    expect(root).toHaveAttribute("data-keybinding-pill", "true");
    expect(root).toContainElement(bind);
    // The alignment class sits on the hint box, which is the button's direct parent because a
    // fragment adds no element. An extra wrapper around the button would break this check.
    expect(bind.parentElement).toHaveClass("right-0");
    await userEvent.click(bind);
    expect(onBindEsc).toHaveBeenCalledTimes(1);
  });

  // Just the exact text "none" hides the control, so an empty or unknown stored value can still be
  // cleared.
  it.each([
    ["a key", "A", true],
    ["an empty value", "", true],
    ["a value outside the vocabulary", "scroll_modifier_y:LCTRL", true],
    ["none", "none", false],
  ])("the clear control for %s: %s", (_name, value, offered) => {
    renderPill({ value, displayLabel: value });
    expect(screen.queryByRole("button", { name: "Clear binding" }) !== null).toBe(offered);
  });

  it("the clear control calls onClear alone and sits inside the marked root", async () => {
    const { onActivate, onClear, root } = renderPill();
    const clear = screen.getByRole("button", { name: "Clear binding" });
    expect(root).toContainElement(clear);
    await userEvent.click(clear);
    expect(onClear).toHaveBeenCalledTimes(1);
    // The two buttons are siblings in the root, so a click on the clear control does not bubble
    // into the pill's handler. Nesting them would arm capture as well.
    expect(onActivate).not.toHaveBeenCalled();
  });

  // The name holds what the pill shows, so speech input can say what the user sees.
  it.each([
    ["a bound key", { value: "ENTER", displayLabel: "ENTER" }, "Left trigger: ENTER"],
    ["none", { value: "none", displayLabel: "None" }, "Left trigger: None"],
    ["an empty value", { value: "", displayLabel: "" }, "Left trigger"],
    ["listening", { isListening: true }, "Left trigger: Press key…"],
  ])("is named by its control and what it shows: %s", (_case, props, name) => {
    const { pill } = renderPill(props);
    expect(pill).toHaveAccessibleName(name);
  });

  it("shows a long stored text whole for the pointer and cuts it in the box", () => {
    const { pill } = renderPill({ value: "scroll_modifier_y:LCTRL", displayLabel: "scroll_modifier_y:LCTRL" });
    expect(pill).toHaveTextContent("scroll_modifier_y:LCTRL");
    // The class cuts the text by styling alone, so the DOM still holds it whole.
    expect(pill).toHaveClass("truncate");
    expect(pill).toHaveAttribute("title", "scroll_modifier_y:LCTRL");
  });
});
