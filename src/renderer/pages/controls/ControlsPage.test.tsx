/*
 * Drives the Controls page through whole user gestures and checks what it writes and shows.
 * renderPage mounts the page under a small root that merges each saved patch, derives the preset
 * and logs the order of saves and preset changes. A case acts on the page, then compares the
 * patches, the events and the texts on screen. The patches are compared exactly, because they show
 * which stored keys a gesture touches and which it leaves alone. A case can also send a change
 * notice to see how the page takes a configuration changed elsewhere.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { API_MEMBERS } from "../../../bridge/api-table";
import type { ConfigDocument, StatusDocument } from "../../../bridge/api-types";
import { ToastProvider } from "../../components/Toast";
import { setLanguage } from "../../i18n";
import { pillNamed } from "../../../../test-support/renderer/pill-name";
import { installFakeApi } from "../../../../test-support/renderer/test-api";
import { deepMerge } from "../../../shared/deep-merge";
import { detectActivePreset, GENRE_PRESETS, type PresetKey } from "../../utils/genre-presets";
import { ControlsPage } from "./ControlsPage";

// Each case drives the select lists and dialogs through whole user gestures; leave room for a busy machine.
vi.setConfig({ testTimeout: 15000 });

/**
 * The presets' own mappings serve as input and as expected patch, so cases about applying a preset
 * follow a change to its bindings. Cases that name a key, such as "Right mouse", depend on the
 * present values.
 */
const RPG = GENRE_PRESETS.RPG.mapping;
const SHOOTER = GENRE_PRESETS.Shooter.mapping;

interface Options {
  status?: Record<string, unknown> | null;
  os?: string;
  /** What each save answers: whether the write landed. */
  saveLands?: boolean;
}

/**
 * The page under a stand-in root: patches merge into the copy as the root does, the preset is
 * derived again whenever a patch or a change notice brings a mapping.
 */
async function renderPage(initial: ConfigDocument, { status = null, os = "win32", saveLands = true }: Options = {}) {
  const api = installFakeApi({ platform: { os: () => Promise.resolve(os) } });
  // Each patch as the page sent it, before any merging. Most cases compare the whole list, so a
  // surplus write fails them too.
  const patches: ConfigDocument[] = [];
  // Saves and preset changes share one list, because their order is part of what the cases check.
  const events: string[] = [];
  // Root puts its own function here at each drawing, which lets a case reach the component's
  // setters from outside.
  let notice: (config: ConfigDocument) => void = () => undefined;
  // Stands for the stored configuration. It lives outside React state, so a save merges into the
  // result of the one before even if no redraw came between.
  let current = initial;
  // Fills in the two time fields of a status. With status null the page gets null instead of this
  // document, as before any status has arrived.
  const statusDoc: StatusDocument = { _read_at_ms: 0, _written_ms: 0, ...status };

  function Root() {
    const [config, setConfig] = useState(initial);
    const [preset, setPreset] = useState<PresetKey>(() => detectActivePreset(initial));
    // A notice replaces the configuration instead of merging into it. It also derives the preset
    // afresh, which ends a "Custom" that had only been set by hand.
    notice = (next) => {
      current = next;
      setConfig(next);
      setPreset(detectActivePreset(next));
    };
    return (
      <ControlsPage
        config={config}
        status={status === null ? null : statusDoc}
        mappingPreset={preset}
        setMappingPreset={(p) => {
          events.push(`preset ${p}`);
          setPreset(p);
        }}
        onSave={(patch) => {
          events.push("save");
          patches.push(patch);
          current = deepMerge(current, patch);
          setConfig(current);
          // A patch that changes just the output does not derive the preset again, so a picked
          // "Custom" stands even over bindings equal to RPG.
          if ("controller_mapping" in patch) setPreset(detectActivePreset(current));
          // The patch is merged whichever answer is given; saveLands changes only what the page is
          // told.
          return Promise.resolve(saveLands);
        }}
      />
    );
  }

  const view = render(
    <ToastProvider>
      <Root />
    </ToastProvider>,
  );
  // The operating system arrives after mount.
  await act(async () => {
    // Lets the promise with the system's name settle inside act, so the case starts from a page
    // that already knows it.
    await Promise.resolve();
  });
  return {
    ...view,
    api,
    patches,
    events,
    user: userEvent.setup(),
    notify: (next: ConfigDocument) => {
      act(() => {
        notice(next);
      });
    },
    file: () => current,
  };
}

/**
 * Limits queries to the element around a heading. The same pill name can stand in several cards:
 * "Left grip" is in the diagram and also among the single bindings.
 */
const card = (title: string) => {
  const heading = screen.getByRole("heading", { name: title });
  const element = heading.parentElement;
  if (!element) throw new Error(`no card ${title}`);
  return within(element);
};
const leftCard = () => card("Left controller");
const rightCard = () => card("Right controller");
/**
 * An armed pill has aria-pressed set to true, so an empty list here means that no capture is
 * running.
 */
const pressedPills = () => screen.queryAllByRole("button", { pressed: true });
/**
 * The close sign is part of the item's text and is removed, which leaves the message alone.
 */
const toasts = () => [...document.querySelectorAll("li.toast")].map((item) => item.textContent.replace("×", ""));
/** The hint lines hold two spaces after the colon. */
const asIs = (text: string) => text;
const preset = () => screen.getByRole("combobox", { name: "Mapping preset" });

/**
 * The options are looked for after the click, since a closed list has none in the document.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, combobox: HTMLElement, option: string) {
  await user.click(combobox);
  await user.click(screen.getByRole("option", { name: option }));
}

// The cases find controls by their English names, so the language is set before each of them.
beforeEach(async () => {
  await setLanguage("en");
});

describe("the diagrams and the leading hand", () => {
  // Only "left" mirrors the layout and brings the hint; a missing hand and "both" are drawn like
  // "right". Under "left", the physical left trigger shows what is stored for right_trigger, here
  // the left mouse button.
  it.each([
    ["right", "Right mouse", "Left mouse", false],
    [undefined, "Right mouse", "Left mouse", false],
    ["both", "Right mouse", "Left mouse", false],
    ["left", "Left mouse", "Right mouse", true],
  ])("gyro_hand %s: left trigger %s, right trigger %s", async (hand, left, right, hint) => {
    await renderPage({ controller_mapping: { ...RPG, gyro_hand: hand } });
    expect(leftCard().getByRole("button", { name: pillNamed("Left trigger") })).toHaveTextContent(left);
    expect(rightCard().getByRole("button", { name: pillNamed("Right trigger") })).toHaveTextContent(right);
    expect(screen.queryByText("Leading hand: left. The layout is shown as it sits on the controllers.") !== null).toBe(hint);
  });

  it.each([
    [false, "left_trigger"],
    [true, "right_trigger"],
  ])("left-handed %s: Q captured on the physical left trigger writes %s alone", async (leftHanded, key) => {
    const page = await renderPage({ controller_mapping: { ...RPG, gyro_hand: leftHanded ? "left" : "right" } });
    const pill = leftCard().getByRole("button", { name: pillNamed("Left trigger") });
    await page.user.click(pill);
    expect(pill).toHaveAttribute("aria-pressed", "true");
    expect(pill).toHaveTextContent("Press key…");
    await page.user.keyboard("q");
    // One key is written and nothing beside it. The same physical trigger is left_trigger for a
    // right hand and right_trigger for a left one.
    expect(page.patches).toEqual([{ controller_mapping: { [key]: "Q" } }]);
    // The page marks the preset as Custom before it saves the captured key.
    expect(page.events).toEqual(["preset Custom", "save"]);
    expect(pressedPills()).toEqual([]);
    expect(leftCard().getByRole("button", { name: pillNamed("Left trigger") })).toHaveTextContent("Q");
  });

  it("a left hand's left stick edits right_stick and offers scroll; the right one does not", async () => {
    const page = await renderPage({ controller_mapping: { ...RPG, gyro_hand: "left" } });
    const leftStick = leftCard().getByRole("combobox");
    const rightStick = rightCard().getByRole("combobox");
    expect(leftStick).toHaveTextContent("Mouse");
    expect(rightStick).toHaveTextContent("WASD");
    await page.user.click(rightStick);
    // The right stick edits left_stick here, so "Scroll wheel" is not on offer.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["WASD", "Mouse", "None"]);
    // Closes the open list, so the pick that follows starts from a closed one.
    await page.user.keyboard("{Escape}");
    await pick(page.user, leftStick, "Scroll wheel");
    expect(page.patches).toEqual([{ controller_mapping: { right_stick: "scroll" } }]);
  });

  it("a stored role outside the list shows no choice", async () => {
    // "scroll" is no choice for left_stick, and "dpad" is none for either stick. Each list then
    // shows just its arrow.
    await renderPage({ controller_mapping: { left_stick: "scroll", right_stick: "dpad" } });
    expect(leftCard().getByRole("combobox").textContent).toBe("▾");
    expect(rightCard().getByRole("combobox").textContent).toBe("▾");
  });

  it("a mapping without left_x shows an empty X pill whose clear control writes none", async () => {
    // Filtering leaves the key out of the mapping altogether, which is not the same input as a key
    // holding "none".
    const page = await renderPage({ controller_mapping: Object.fromEntries(Object.entries(RPG).filter(([id]) => id !== "left_x")) });
    const pill = leftCard().getByRole("button", { name: pillNamed("X button") });
    expect(pill.textContent).toBe("");
    // The clear control stands beside its pill, so it is reached through the pill's parent.
    // Clearing stores the word "none"; it does not remove the key.
    await page.user.click(within(pill.parentElement as HTMLElement).getByRole("button", { name: "Clear binding" }));
    expect(page.patches).toEqual([{ controller_mapping: { left_x: "none" } }]);
  });

  it("hovering a field lights its line and dims the other lines of that diagram only", async () => {
    const { container } = await renderPage({ controller_mapping: RPG });
    // Picks the first line of the group, which is the visible one; the transparent line for the
    // pointer comes second.
    const line = (id: string) => container.querySelector(`[data-line="${id}"] line`);
    // The hover handlers sit on the positioned box around the pill, so the event is aimed at that
    // box.
    fireEvent.pointerEnter(leftCard().getByRole("button", { name: pillNamed("Left trigger") }).closest("div.absolute") as Element);
    expect(line("left_trigger")).toHaveAttribute("stroke", "var(--color-accent)");
    expect(line("left_trigger")).toHaveAttribute("stroke-width", "2.5");
    expect(line("left_grip")).toHaveAttribute("stroke-opacity", "0.25");
    // Each diagram keeps its own hovered id, so the right one stays at the resting 0.6 while the
    // left one is dimmed.
    expect(line("right_grip")).toHaveAttribute("stroke-opacity", "0.6");
    fireEvent.pointerLeave(leftCard().getByRole("button", { name: pillNamed("Left trigger") }).closest("div.absolute") as Element);
    expect(line("left_grip")).toHaveAttribute("stroke-opacity", "0.6");
    // The menu button has no line: hovering it dims them all and grows its dot.
    const menu = leftCard().getByText("Menu").closest("g") as Element;
    fireEvent.pointerEnter(menu);
    // The transparent lines have no stroke-opacity, so the selector counts visible lines alone:
    // all five of the left diagram are dimmed.
    expect(container.querySelectorAll('[data-line^="left_"] line[stroke-opacity="0.25"]')).toHaveLength(5);
    expect(menu.querySelector("circle")).toHaveAttribute("r", "5");
  });

  it("draws a configuration without controller_mapping as the empty right-handed layout", async () => {
    const page = await renderPage({});
    for (const name of ["Left trigger", "Left grip", "X button", "Y button"]) {
      expect(leftCard().getByRole("button", { name }).textContent).toBe("");
    }
    await page.user.click(screen.getByRole("button", { name: /Advanced mapping/ }));
    // The two views word a missing binding differently: the diagram's pill is empty, while the
    // single binding reads "None".
    expect(card("Single bindings").getByRole("button", { name: pillNamed("Right grip") })).toHaveTextContent("None");
    await page.user.click(leftCard().getByRole("button", { name: pillNamed("Left trigger") }));
    await page.user.keyboard("q");
    expect(page.patches).toEqual([{ controller_mapping: { left_trigger: "Q" } }]);
  });
});

describe("key capture", () => {
  // Gives a page whose left trigger pill is waiting for a key. Without another mapping the hand is
  // right, so a captured key goes to left_trigger.
  async function armed(config: ConfigDocument = { controller_mapping: RPG }) {
    const page = await renderPage(config);
    await page.user.click(leftCard().getByRole("button", { name: pillNamed("Left trigger") }));
    return page;
  }

  // Escape is the way out of a capture and so cannot be captured itself; the pill's own button is
  // there to bind it.
  it("Escape disarms and writes nothing; Bind Esc writes ESC", async () => {
    const page = await armed();
    await page.user.keyboard("{Escape}");
    expect(pressedPills()).toEqual([]);
    await page.user.click(leftCard().getByRole("button", { name: pillNamed("Left trigger") }));
    await page.user.click(screen.getByRole("button", { name: "Bind Esc" }));
    expect(page.patches).toEqual([{ controller_mapping: { left_trigger: "ESC" } }]);
    expect(pressedPills()).toEqual([]);
  });

  it.each([
    ["[MouseLeft]", "mouse_left"],
    ["[MouseMiddle]", "mouse_middle"],
    ["[MouseRight]", "mouse_right"],
  ])("%s on the page's background binds %s", async (keys, value) => {
    const page = await armed();
    // The press lands on a heading, not on a pill: while a capture is armed, the main mouse
    // buttons bind wherever on the page they are pressed.
    await page.user.pointer({ keys, target: screen.getByRole("heading", { name: "Controller mapping" }) });
    expect(page.patches).toEqual([{ controller_mapping: { left_trigger: value } }]);
    expect(pressedPills()).toEqual([]);
  });

  it("a side button and an arrow key leave the capture armed and the press alone", async () => {
    const page = await armed();
    fireEvent.pointerDown(document.body, { button: 3 });
    const arrow = fireEvent.keyDown(document.body, { code: "ArrowUp", key: "ArrowUp" });
    // fireEvent gives false when a handler cancels the event. True shows that the arrow key was
    // left to do its normal work.
    expect(arrow).toBe(true);
    expect(page.patches).toEqual([]);
    expect(pressedPills()).toHaveLength(1);
  });

  it("the press that binds the left mouse button over Reset does not also reset", async () => {
    const page = await armed();
    // A click is several events. The pointer press binds mouse_left, and the click that ends the
    // same gesture must not reach Reset, or a second patch would appear.
    await page.user.click(screen.getByRole("button", { name: "Reset" }));
    expect(page.patches).toEqual([{ controller_mapping: { left_trigger: "mouse_left" } }]);
    // The next press is an ordinary one again.
    await page.user.click(screen.getByRole("button", { name: "Reset" }));
    // The second patch is Reset's own single write, which proves that the button works again.
    expect(page.patches).toHaveLength(2);
  });

  it("the rest of a taken press is swallowed, and only that press", async () => {
    const page = await armed();
    const heading = screen.getByRole("heading", { name: "Controller mapping" });
    // Single events are fired here instead of a user gesture, so the answer to each part of the
    // press can be checked by itself.
    fireEvent.pointerDown(heading, { button: 2 });
    // False means the event was cancelled. Mouse-up and context menu both belong to the press that
    // bound the button.
    expect(fireEvent.mouseUp(heading, { button: 2 })).toBe(false);
    expect(fireEvent.contextMenu(heading)).toBe(false);
    expect(page.patches).toEqual([{ controller_mapping: { left_trigger: "mouse_right" } }]);
    // No capture is armed any more, so this new press ends the swallowing and its context menu
    // goes through.
    fireEvent.pointerDown(heading, { button: 2 });
    expect(fireEvent.contextMenu(heading)).toBe(true);
  });

  it("the press that binds over a select list does not also open it", async () => {
    const page = await armed();
    await page.user.click(preset());
    expect(page.patches).toEqual([{ controller_mapping: { left_trigger: "mouse_left" } }]);
    // The patch shows that the press was taken as a binding, and the missing list shows that it
    // went no further.
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  it.each([
    [false, "left_y"],
    [true, "right_b"],
  ])("left-handed %s: a click on another pill arms it in place; the next key goes to %s", async (leftHanded, key) => {
    const page = await armed({ controller_mapping: { ...RPG, gyro_hand: leftHanded ? "left" : "right" } });
    const y = leftCard().getByRole("button", { name: pillNamed("Y button") });
    // A press on another pill moves the capture there and does not bind mouse_left, so no patch
    // has been sent yet.
    await page.user.click(y);
    expect(page.patches).toEqual([]);
    expect(pressedPills()).toEqual([y]);
    // The ">" holds the key down without releasing it, so the binding is seen to happen on the
    // key's press. For a left hand the physical Y button is stored as right_b.
    await page.user.keyboard("{Shift>}");
    expect(page.patches).toEqual([{ controller_mapping: { [key]: "LSHIFT" } }]);
  });

  it("a diagram pill and its single binding listen together and write one field", async () => {
    const page = await renderPage({ controller_mapping: RPG });
    await page.user.click(screen.getByRole("button", { name: /Advanced mapping/ }));
    await page.user.click(card("Single bindings").getByRole("button", { name: pillNamed("Left grip") }));
    // Both pills use the same capture id, so arming one shows both as listening. The key that
    // follows is still written once.
    expect(pressedPills().map((p) => p.getAttribute("aria-label"))).toEqual(["Left grip: Press key…", "Left grip: Press key…"]);
    await page.user.keyboard("g");
    expect(page.patches).toEqual([{ controller_mapping: { left_grip: "G" } }]);
  });

  it("leaving the page drops the capture and its window listener", async () => {
    const page = await armed();
    page.unmount();
    // The events go straight to the window after the page is gone. A listener left behind would
    // add a patch.
    fireEvent.keyDown(window, { code: "KeyQ" });
    fireEvent.pointerDown(window, { button: 0 });
    expect(page.patches).toEqual([]);
  });
});

describe("the preset list", () => {
  // The Mac sentence only on a Mac: a Windows engine without the driver disables the entry alone.
  it.each([
    ["macOS before any status", "darwin", null, false, true],
    ["macOS with an engine that says unavailable", "darwin", { capabilities: { gamepad_output: { available: false } } }, false, true],
    ["Windows with an engine that says unavailable", "win32", { capabilities: { gamepad_output: { available: false } } }, false, false],
    ["macOS with an engine that says available", "darwin", { capabilities: { gamepad_output: { available: true } } }, true, false],
    ["Windows", "win32", null, true, false],
  ])("the gamepad entry with %s", async (_name, os, status, available, macSentence) => {
    // Without a status the system decides: disabled on a Mac, enabled on Windows. A status that
    // speaks of the gamepad output wins over that, so a Mac whose engine reports it available gets
    // the entry.
    const page = await renderPage({ controller_mapping: RPG }, { os, status });
    await page.user.click(preset());
    const gamepad = screen.getByRole("option", { name: /^Gamepad/ });
    const hint = "The virtual gamepad is not available on Mac. The other presets map the controllers to keyboard and mouse.";
    expect(gamepad.hasAttribute("data-disabled")).toBe(!available);
    expect(within(gamepad).queryByText(hint) !== null).toBe(macSentence);
    // The hint is part of the entry's text and is cut out, so one expected order serves every row
    // of the table.
    expect(screen.getAllByRole("option").map((o) => o.textContent.replace(hint, ""))).toEqual(["Gamepad", "Custom", "RPG", "Shooter"]);
    await page.user.click(gamepad);
    // A click on the disabled entry writes nothing. On the enabled one it writes the output at
    // once, without a question and without touching the bindings.
    expect(page.patches).toEqual(available ? [{ controller_output: "gamepad" }] : []);
  });

  it("outside gamepad mode: Shooter asks first; Cancel and Escape write nothing", async () => {
    const page = await renderPage({ controller_mapping: RPG });
    expect(preset()).toHaveTextContent("RPG");
    await pick(page.user, preset(), "Shooter");
    expect(screen.getByRole("alertdialog", { name: "Apply preset?" })).toHaveTextContent(
      "Your current button mapping will be replaced. Advanced combos will be preserved.",
    );
    // Behind the question the list goes on showing the current value.
    expect(screen.getByRole("combobox", { name: "Mapping preset", hidden: true })).toHaveTextContent("RPG");
    await page.user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    // The list is opened a second time, which tests the other way out and also shows that Cancel
    // left it usable.
    await pick(page.user, preset(), "Shooter");
    await page.user.keyboard("{Escape}");
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(page.patches).toEqual([]);
    expect(preset()).toHaveTextContent("RPG");
  });

  it("Apply writes the preset's bindings with keyboard and mouse, then sets it; the combos stay", async () => {
    // A combo is stored beforehand. The preset's patch does not name advanced_mapping, so the
    // merge must leave it in place.
    const page = await renderPage({ controller_mapping: { ...RPG, advanced_mapping: [{ button1: "left_x", button2: "left_y", action: "E" }] } });
    await pick(page.user, preset(), "Shooter");
    await page.user.click(screen.getByRole("button", { name: "Apply" }));
    expect(page.patches).toEqual([{ controller_mapping: SHOOTER, controller_output: "keyboard_mouse" }]);
    // Here the save comes first and the preset second, the other way round from a captured key.
    expect(page.events).toEqual(["save", "preset Shooter"]);
    expect(preset()).toHaveTextContent("Shooter");
    expect(page.file().controller_mapping).toMatchObject({ advanced_mapping: [{ action: "E" }] });
  });

  it("Custom over RPG bindings shows Custom until the change notice brings RPG back", async () => {
    const page = await renderPage({ controller_mapping: RPG });
    await pick(page.user, preset(), "Custom");
    // Custom changes no binding, so the patch has the output alone. The root therefore does not
    // derive the preset again, and the picked "Custom" stays.
    expect(page.patches).toEqual([{ controller_output: "keyboard_mouse" }]);
    expect(page.events).toEqual(["save", "preset Custom"]);
    expect(preset()).toHaveTextContent("Custom");
    // The same configuration comes back as a notice. Its bindings still equal RPG, so the derived
    // preset replaces the picked one.
    page.notify(page.file());
    expect(preset()).toHaveTextContent("RPG");
  });

  it.each([
    ["RPG", RPG, "M"],
    ["Shooter", SHOOTER, "Tab"],
    ["Custom", { ...RPG, right_b: "Z" }, "M"],
  ])("the hint line names B for %s", async (_name, mapping, b) => {
    // The Custom row binds right_b to "Z", yet its line still names "M": the hint follows the
    // preset and not the stored binding.
    await renderPage({ controller_mapping: mapping });
    expect(screen.getByText(`Hold ☰ (Option):  A → Esc · B → ${b} · right stick → 1 2 3 4`, { normalizer: asIs })).toBeInTheDocument();
  });
});

describe("gamepad mode", () => {
  it("shows Gamepad, the two boxes and the warning, and takes the diagrams out of reach", async () => {
    const page = await renderPage({ controller_output: "gamepad", controller_mapping: RPG });
    expect(preset()).toHaveTextContent("Gamepad");
    expect(screen.getByText("Hold ☰:  A → Start · B → Back · grip → Guide · right stick → D-pad", { normalizer: asIs })).toBeInTheDocument();
    const vibration = screen.getByRole("checkbox", { name: /Gamepad vibration/ });
    const look = screen.getByRole("checkbox", { name: /Gamepad look/ });
    expect(vibration).toBeChecked();
    expect(look).not.toBeChecked();
    expect(screen.getByText(/The look is on the mouse while the gamepad is the output/)).toBeInTheDocument();
    // The inert attribute takes the whole block away from pointer, keyboard and assistive
    // technology; the two classes add the dimmed look and stop the pointer as well.
    const diagrams = screen.getByRole("heading", { name: "Left controller" }).closest("[inert]");
    expect(diagrams).toHaveClass("pointer-events-none", "opacity-50");

    // The click lands on the text beside the box, which must toggle it as the box itself would.
    await page.user.click(screen.getByText("Game vibration on the controllers in gamepad mode."));
    await page.user.click(look);
    expect(page.patches).toEqual([
      { controller_mapping: { haptics_enabled: false } },
      { controller_mapping: { head_drives_right_stick: true } },
    ]);
    // The warning holds while the look stays on the mouse, so it goes once the look drives the
    // stick.
    expect(screen.queryByText(/The look is on the mouse/)).not.toBeInTheDocument();
    // Both switches are stored in controller_mapping but bind no key, so they must not turn the
    // preset into Custom.
    expect(page.events).not.toContain("preset Custom");
  });

  it("Custom writes only the output; RPG asks even while it is the derived preset", async () => {
    const page = await renderPage({ controller_output: "gamepad", controller_mapping: RPG });
    await pick(page.user, preset(), "RPG");
    // The list shows Gamepad at this point, so RPG counts as a new choice although the bindings
    // already equal it, and the question is asked.
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
    await page.user.click(screen.getByRole("button", { name: "Apply" }));
    expect(page.patches).toEqual([{ controller_mapping: RPG, controller_output: "keyboard_mouse" }]);

    // Applying RPG left gamepad mode. The notice brings it back, so the second half starts from
    // the same place as the first.
    page.notify({ controller_output: "gamepad", controller_mapping: RPG });
    await pick(page.user, preset(), "Custom");
    expect(page.patches.at(-1)).toEqual({ controller_output: "keyboard_mouse" });
    // Leaving gamepad mode through Custom keeps every binding as it was.
    expect(page.file().controller_mapping).toEqual(RPG);
  });

  it("the body actions and the advanced card still work", async () => {
    const page = await renderPage({ controller_output: "gamepad", body_tracking: { enabled: true } });
    await page.user.click(screen.getByRole("checkbox", { name: "Jump" }));
    await page.user.click(screen.getByRole("button", { name: /Advanced mapping/ }));
    await page.user.click(screen.getByRole("button", { name: "+ Add combo" }));
    // Nothing was stored for Jump or the combos. The box still writes a complete entry with the
    // default key SPACE, and the new combo gets the right hand's pair.
    expect(page.patches).toEqual([
      { body_gestures: { jump: { enabled: false, key: "SPACE" } } },
      { controller_mapping: { advanced_mapping: [{ button1: "left_trigger", button2: "left_grip", action: "none" }] } },
    ]);
  });
});

describe("body actions", () => {
  it("off: the hint shows and the rows are dimmed, out of reach, and still show their values", async () => {
    await renderPage({ body_tracking: { enabled: false }, body_gestures: { jump: { key: "F" } } });
    expect(screen.getByText("Enable body tracking in Settings → Calibration to use these.")).toBeInTheDocument();
    const jump = screen.getByRole("button", { name: pillNamed("Jump") });
    expect(jump).toHaveTextContent("F");
    // The rows stay in the document with their stored keys; inert alone takes them out of reach.
    expect(jump.closest("[inert]")).toHaveClass("opacity-60", "pointer-events-none");
  });

  it("on: four rows over the defaults; the box and a capture write whole entries", async () => {
    const page = await renderPage({ body_tracking: { enabled: true }, body_gestures: { jump: { key: "F", hold_ms: 100 } } });
    expect(screen.queryByText(/Enable body tracking/)).not.toBeInTheDocument();
    // Only Jump's key comes from the configuration; the other three rows show the defaults.
    const rows = [
      ["Crouch", "LCTRL"],
      ["Jump", "F"],
      ["Lean left", "Q"],
      ["Lean right", "E"],
    ];
    for (const [name, key] of rows) {
      expect(screen.getByRole("checkbox", { name })).toBeChecked();
      expect(screen.getByRole("button", { name: `${name}: ${key}` })).toHaveTextContent(key);
    }
    await page.user.click(screen.getByRole("checkbox", { name: "Crouch" }));
    await page.user.click(screen.getByRole("button", { name: pillNamed("Jump") }));
    // A space on a focused button would normally press it. While the pill is armed it is taken as
    // the key SPACE.
    await page.user.keyboard(" ");
    await page.user.click(within(screen.getByRole("button", { name: pillNamed("Lean right") }).parentElement as HTMLElement).getByRole("button", { name: "Clear binding" }));
    // Each patch has the whole entry, box and key together. Jump also keeps hold_ms 100, which
    // these controls do not edit, and its missing "enabled" is filled in as true.
    expect(page.patches).toEqual([
      { body_gestures: { crouch: { enabled: false, key: "LCTRL" } } },
      { body_gestures: { jump: { enabled: true, key: "SPACE", hold_ms: 100 } } },
      { body_gestures: { lean_right: { enabled: true, key: "none" } } },
    ]);
    expect(page.events).not.toContain("preset Custom");
  });

  it("a capture lands on the entry of the moment the key arrives", async () => {
    const page = await renderPage({ body_tracking: { enabled: true }, body_gestures: { jump: { enabled: true, key: "F" } } });
    await page.user.click(screen.getByRole("button", { name: pillNamed("Jump") }));
    // The box is cleared and hold_ms added between arming and the key. The patch must carry both,
    // not the entry as it was when the pill was armed.
    page.notify({ body_tracking: { enabled: true }, body_gestures: { jump: { enabled: false, key: "F", hold_ms: 250 } } });
    await page.user.keyboard("j");
    expect(page.patches).toEqual([{ body_gestures: { jump: { enabled: false, key: "J", hold_ms: 250 } } }]);
  });
});

describe("Save and Reset", () => {
  it("Save writes the mapping as held and the stored body actions, and says so", async () => {
    // The hand, the two sensitivities and the empty combo list are not bindings of a preset; with
    // them in the mapping the case shows that Save filters nothing out.
    const mapping = { ...RPG, gyro_hand: "left", controller_sensitivity: 1.3, scroll_sensitivity: 0.5, advanced_mapping: [] };
    const page = await renderPage({ controller_mapping: mapping, body_gestures: { jump: { key: "F" } } });
    await page.user.click(screen.getByRole("button", { name: "Save" }));
    // Body actions go out as stored: Jump has just its key, with no defaults filled in.
    expect(page.patches).toEqual([{ controller_mapping: mapping, body_gestures: { jump: { key: "F" } } }]);
    expect(toasts()).toEqual(["Settings saved"]);
  });

  it("Save without body_gestures sends the mapping alone, and a write that did not land is not told as saved", async () => {
    // The root records the patch but answers false, so the case can tell a sent write from a
    // successful one.
    const page = await renderPage({ controller_mapping: RPG }, { saveLands: false });
    await page.user.click(screen.getByRole("button", { name: "Save" }));
    expect(page.patches).toEqual([{ controller_mapping: RPG }]);
    // The message depends on the answer of onSave, so a write that did not land shows no "Settings
    // saved".
    expect(toasts()).toEqual([]);
  });

  it("Reset sets RPG first, writes the stock mapping, keeps the rest and raises no toast", async () => {
    const page = await renderPage({
      controller_output: "gamepad",
      controller_mapping: { ...SHOOTER, gyro_hand: "left", head_drives_right_stick: true, haptics_enabled: false, advanced_mapping: [{ action: "E" }] },
      body_gestures: { jump: { key: "F" } },
    });
    await page.user.click(screen.getByRole("button", { name: "Reset" }));
    // As with a captured key, the preset is set before the save.
    expect(page.events).toEqual(["preset RPG", "save"]);
    // The hand, the vibration and the combos go back to stock values. head_drives_right_stick and
    // body_gestures are not in the patch, so the merge keeps them.
    expect(page.patches).toEqual([
      {
        controller_output: "keyboard_mouse",
        controller_mapping: { ...RPG, gyro_hand: "right", haptics_enabled: true, advanced_mapping: [] },
      },
    ]);
    expect(page.file()).toMatchObject({ body_gestures: { jump: { key: "F" } }, controller_mapping: { head_drives_right_stick: true } });
    expect(preset()).toHaveTextContent("RPG");
    expect(toasts()).toEqual([]);
  });
});

describe("the advanced card", () => {
  it("opens and closes; single bindings stand column by column and show stored texts", async () => {
    const page = await renderPage({ controller_mapping: RPG });
    // The arrow is part of the name, so this finds the toggle in its closed state; the same
    // element is used again after it changes its text.
    const toggle = screen.getByRole("button", { name: "▶ Advanced mapping" });
    expect(screen.queryByRole("heading", { name: "Single bindings" })).not.toBeInTheDocument();
    await page.user.click(toggle);
    expect(toggle).toHaveTextContent("▼ Advanced mapping");
    // The filter on pressed false picks the unarmed pills. Their labels read "name: value", and
    // the part before the colon is compared.
    const names = card("Single bindings")
      .getAllByRole("button", { pressed: false })
      .map((b) => b.getAttribute("aria-label")?.split(": ")[0])
      .filter((name) => name !== undefined);
    // The order is the left controller from top to bottom, then the right one, not row by row.
    expect(names.slice(0, 10)).toEqual([
      "Left trigger",
      "Left grip",
      "X button",
      "Y button",
      "Stick click",
      "Right trigger",
      "Right grip",
      "A button",
      "B button",
      "Stick click",
    ]);
    // Two pills have this name, and the second belongs to the right controller. A stored text that
    // is no plain key is shown as it stands.
    expect(card("Single bindings").getAllByRole("button", { name: pillNamed("Stick click") })[1]).toHaveTextContent("scroll_modifier_y:LCTRL");
    expect(screen.getByRole("heading", { name: "Combo bindings" })).toBeInTheDocument();
    await page.user.click(toggle);
    expect(screen.queryByRole("heading", { name: "Single bindings" })).not.toBeInTheDocument();
  });

  it("a left hand's single binding of the right stick click reads and writes left_stick_click", async () => {
    const page = await renderPage({ controller_mapping: { ...RPG, gyro_hand: "left" } });
    await page.user.click(screen.getByRole("button", { name: /Advanced mapping/ }));
    const clicks = card("Single bindings").getAllByRole("button", { name: pillNamed("Stick click") });
    // For a left hand the two are crossed: the first pill, on the physical left, shows what is
    // stored for right_stick_click.
    expect(clicks[0]).toHaveTextContent("scroll_modifier_y:LCTRL");
    expect(clicks[1]).toHaveTextContent("LSHIFT");
    await page.user.click(clicks[1]);
    await page.user.keyboard("{Control>}");
    // The second pill is the physical right one, so the captured key goes to left_stick_click.
    expect(page.patches).toEqual([{ controller_mapping: { left_stick_click: "LCTRL" } }]);
  });
});

describe("combos", () => {
  // The list is of unknown type, so that cases can store malformed ones. The advanced card is
  // opened because the combos are drawn inside it.
  async function withCombos(advanced: unknown, hand = "right") {
    const page = await renderPage({ controller_mapping: { gyro_hand: hand, advanced_mapping: advanced } });
    await page.user.click(screen.getByRole("button", { name: /Advanced mapping/ }));
    return page;
  }
  const row = (n: number) => within(screen.getByRole("group", { name: `Combo ${String(n)}` }));

  it.each([
    ["left", "Left trigger", "X button"],
    ["right", "Right trigger", "A button"],
  ])("a stored combo for a %s hand shows %s + %s", async (hand, b1, b2) => {
    // One stored entry is read by both hands: right_trigger with right_a is the left trigger and X
    // button for a left hand, the right trigger and A button for a right one.
    await withCombos([{ button1: "right_trigger", button2: "right_a", action: "Q" }], hand);
    expect(row(1).getByRole("combobox", { name: "Combo 1 Button 1" })).toHaveTextContent(b1);
    expect(row(1).getByRole("combobox", { name: "Combo 1 Button 2" })).toHaveTextContent(b2);
    // A lone key in the action is the second of the pair, so Q stands under Key 2 and Key 1 has
    // none.
    expect(row(1).getByRole("button", { name: pillNamed("Combo 1 Key 1") })).toHaveTextContent("None");
    expect(row(1).getByRole("button", { name: pillNamed("Combo 1 Key 2") })).toHaveTextContent("Q");
  });

  it("a left hand's pick of Left grip stores right_grip and keeps the rest", async () => {
    const page = await withCombos([{ button1: "right_trigger", button2: "right_a", action: "Q" }], "left");
    await pick(page.user, row(1).getByRole("combobox", { name: "Combo 1 Button 1" }), "Left grip");
    // The patch repeats the whole list. Only button1 has changed, and it holds the stored id, not
    // the physical one that was picked.
    expect(page.patches).toEqual([{ controller_mapping: { advanced_mapping: [{ button1: "right_grip", button2: "right_a", action: "Q" }] } }]);
  });

  it.each([
    ["left", { button1: "right_trigger", button2: "right_grip", action: "none" }],
    ["right", { button1: "left_trigger", button2: "left_grip", action: "none" }],
  ])("Add combo for a %s hand stores %j and shows the physical left trigger and grip", async (hand, entry) => {
    const page = await withCombos([], hand);
    // An empty list has no header line; it appears together with the first row.
    expect(screen.queryByText("Button 1")).not.toBeInTheDocument();
    await page.user.click(screen.getByRole("button", { name: "+ Add combo" }));
    // The stored ids differ by hand, yet both entries show as the same physical pair.
    expect(page.patches).toEqual([{ controller_mapping: { advanced_mapping: [entry] } }]);
    expect(screen.getByText("Button 1")).toBeInTheDocument();
    expect(row(1).getByRole("combobox", { name: "Combo 1 Button 1" })).toHaveTextContent("Left trigger");
    expect(row(1).getByRole("combobox", { name: "Combo 1 Button 2" })).toHaveTextContent("Left grip");
  });

  it("captures into Key 1, clears Key 2, binds Esc and removes a row", async () => {
    const page = await withCombos([
      { button1: "left_x", button2: "left_y", action: "R" },
      { button1: "right_a", button2: "right_b", action: "LCTRL+R" },
    ]);
    await page.user.click(row(1).getByRole("button", { name: pillNamed("Combo 1 Key 1") }));
    await page.user.keyboard("{Control>}");
    await page.user.click(within(row(2).getByRole("button", { name: pillNamed("Combo 2 Key 2") }).parentElement as HTMLElement).getByRole("button", { name: "Clear binding" }));
    // Row 2 held "LCTRL+R". With its second key cleared, "LCTRL" is the lone key left and moves to
    // the second pill, while the first turns to None.
    expect(row(2).getByRole("button", { name: pillNamed("Combo 2 Key 1") })).toHaveTextContent("None");
    expect(row(2).getByRole("button", { name: pillNamed("Combo 2 Key 2") })).toHaveTextContent("LCTRL");
    await page.user.click(row(1).getByRole("button", { name: pillNamed("Combo 1 Key 2") }));
    await page.user.click(screen.getByRole("button", { name: "Bind Esc" }));
    await page.user.click(screen.getByRole("button", { name: "Remove combo 1" }));
    // Every patch holds the full list, so the four edits give four successive states. The first
    // row's action goes from "R" to "LCTRL+R", then "LCTRL+ESC", and at last the row is removed.
    const lists = page.patches.map((p) => (p.controller_mapping as { advanced_mapping: unknown }).advanced_mapping);
    expect(lists).toEqual([
      [
        { button1: "left_x", button2: "left_y", action: "LCTRL+R" },
        { button1: "right_a", button2: "right_b", action: "LCTRL+R" },
      ],
      [
        { button1: "left_x", button2: "left_y", action: "LCTRL+R" },
        { button1: "right_a", button2: "right_b", action: "LCTRL" },
      ],
      [
        { button1: "left_x", button2: "left_y", action: "LCTRL+ESC" },
        { button1: "right_a", button2: "right_b", action: "LCTRL" },
      ],
      [{ button1: "right_a", button2: "right_b", action: "LCTRL" }],
    ]);
  });

  it("a capture lands in the list of the moment the key arrives", async () => {
    const page = await withCombos([{ button1: "left_x", button2: "left_y", action: "R" }]);
    await page.user.click(row(1).getByRole("button", { name: pillNamed("Combo 1 Key 1") }));
    const later = [
      { button1: "left_x", button2: "left_y", action: "R" },
      { button1: "right_a", button2: "right_b", action: "E" },
    ];
    // The second row arrives after the pill was armed. The key must go into row 1 of the new list,
    // and the entry that came in between must not be lost.
    page.notify({ controller_mapping: { gyro_hand: "right", advanced_mapping: later } });
    await page.user.keyboard("a");
    expect(page.patches).toEqual([{ controller_mapping: { advanced_mapping: [{ ...later[0], action: "A+R" }, later[1]] } }]);
  });

  it.each([
    ["an object", { 0: { button1: "left_x" } }],
    ["text", "left_x+left_y"],
    ["a number", 7],
  ])("a stored list that is %s shows no rows, is not written back, and Add starts a list", async (_name, stored) => {
    const page = await withCombos(stored);
    expect(screen.queryByRole("group", { name: /Combo/ })).not.toBeInTheDocument();
    await page.user.click(screen.getByRole("button", { name: "Save" }));
    // Save sends the malformed value just as it was held; it neither repairs nor drops it.
    expect(page.patches[0]).toEqual({ controller_mapping: { gyro_hand: "right", advanced_mapping: stored } });
    await page.user.click(screen.getByRole("button", { name: "+ Add combo" }));
    // Add starts from an empty list here, so the stored value is replaced by a real list with one
    // entry.
    expect(page.patches[1]).toEqual({ controller_mapping: { advanced_mapping: [{ button1: "left_trigger", button2: "left_grip", action: "none" }] } });
  });

  it("an entry with an action that is not text or without buttons still draws and works", async () => {
    // The first entry has no buttons and a number for its action. The second names left_stick,
    // which the button lists do not offer, so its field shows no choice.
    const page = await withCombos([{ action: 5 }, { button1: "left_stick", button2: "left_grip", action: ["E"] }]);
    expect(row(1).getByRole("combobox", { name: "Combo 1 Button 1" }).textContent).toBe("▾");
    expect(row(1).getByRole("button", { name: pillNamed("Combo 1 Key 2") })).toHaveTextContent("None");
    expect(row(2).getByRole("combobox", { name: "Combo 2 Button 1" }).textContent).toBe("▾");
    await pick(page.user, row(1).getByRole("combobox", { name: "Combo 1 Button 1" }), "Y button");
    // The pick sets button1 and nothing else: the number and the list stay in their actions as
    // stored, and button2 is not invented.
    expect(page.patches).toEqual([
      {
        controller_mapping: {
          advanced_mapping: [
            { action: 5, button1: "left_y" },
            { button1: "left_stick", button2: "left_grip", action: ["E"] },
          ],
        },
      },
    ]);
  });
});

describe("the page", () => {
  it("calls no member of the bridge but the system's name", async () => {
    const page = await renderPage({ controller_mapping: RPG });
    await page.user.click(screen.getByRole("button", { name: "Save" }));
    // Goes through the whole table of bridge members and collects those whose fake was called, so
    // a new call from the page would show up by name.
    const called = API_MEMBERS.filter(({ group, name }) => {
      const member = (page.api[group] as Record<string, Mock>)[name];
      return member.mock.calls.length > 0;
    }).map(({ group, name }) => `${group}.${name}`);
    // Saving goes through the onSave prop, so even the click on Save adds no bridge call here.
    expect(called).toEqual(["platform.os"]);
  });

  it("the vibration box is ticked and gamepad look clear without those keys", async () => {
    // The empty mapping shows the two defaults: vibration counts as on and the gamepad look as
    // off, which also brings up the warning.
    await renderPage({ controller_output: "gamepad", controller_mapping: {} });
    expect(screen.getByRole("checkbox", { name: /Gamepad vibration/ })).toBeChecked();
    expect(screen.getByRole("checkbox", { name: /Gamepad look/ })).not.toBeChecked();
    expect(screen.getByText(/The look is on the mouse/)).toBeInTheDocument();
  });

  it("a stored mapping of the wrong type reads as empty and never crashes", async () => {
    // A list, a text and null each stand where an object belongs. The mapping reads as empty, the
    // body actions fall back to their default keys, and the preset shown is Custom.
    await renderPage({ controller_mapping: ["R"], body_gestures: "x", body_tracking: null });
    expect(leftCard().getByRole("button", { name: pillNamed("Left trigger") }).textContent).toBe("");
    expect(screen.getByRole("button", { name: pillNamed("Crouch") })).toHaveTextContent("LCTRL");
    expect(preset()).toHaveTextContent("Custom");
  });
});
