/*
 * Renders the controls page from the config it is given and turns each edit into a patch for
 * onSave, with no local copy of the bindings. Values flow down from config through the helpers
 * that derive mapping, gestures and combos; edits flow back through small write functions, some of
 * which also set the preset name handed in by the parent. The key pills, in the diagrams and in
 * the rows, share one key capture, so they must use distinct capture ids. A preset that needs
 * confirming waits in local state until the dialog is answered.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import controllerLeft from "../../assets/controller_left.svg";
import controllerRight from "../../assets/controller_right.svg";
import { Card, CardHeading } from "../../components/Card";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { PrimaryButton } from "../../components/PrimaryButton";
import { SecondaryButton } from "../../components/SecondaryButton";
import { Select, type SelectOption } from "../../components/Select";
import { useToast } from "../../components/Toast";
import type { ControlsPageProps } from "../../page-contract";
import { capabilityAvailable, useOs } from "../../utils/capabilities";
import { cx } from "../../utils/class-names";
import { PRESET_KEYS, PRESET_LABEL_KEYS, type PresetName } from "../../utils/genre-presets";
import { bindingKeyFor, isLeftHanded } from "../../utils/left-hand-mirroring";
import { block } from "../../../shared/records";
import { PagePlaceholder } from "../PagePlaceholder";
import { BODY_GESTURE_IDS, BODY_GESTURE_LABEL_KEYS, gestureView, type BodyGestureId } from "./body-gestures";
import { CheckboxRow } from "../../components/CheckboxRow";
import { ComboEditor } from "./ComboEditor";
import { readCombos, type StoredCombo } from "./combos";
import {
  IMG_LEFT_LEFT,
  IMG_LEFT_RIGHT,
  LEFT_ANCHORS,
  LEFT_DROPDOWNS,
  RIGHT_ANCHORS,
  RIGHT_DROPDOWNS,
  SCENE_W,
} from "./controller-geometry";
import { ControllerScene } from "./ControllerScene";
import {
  combosPatch,
  GAMEPAD_OPTION,
  gesturePatch,
  isGamepadMode,
  mappingOf,
  mappingPatch,
  presetChoice,
  presetPatch,
  resetPatch,
  savePatch,
  type PresetListValue,
} from "./controls-patches";
import { useKeyCapture, useLatest } from "./key-capture";
import { CapturePill, type PillCapture } from "./CapturePill";
import { ADVANCED_BUTTONS, bindingText, keyLabels } from "./key-values";

/**
 * Size of the pills in the rows, used for both the body actions and the single bindings so that
 * the two lists line up alike.
 */
const ROW_PILL_W = 115;
const ROW_PILL_H = 26;
const CONTROLLER_CARD_H = 430;
const CONTROLLER_CARD_PAD = 6;
/**
 * The padding counts twice, left and right, so the minimum is SCENE_W + 12. The grid uses it as
 * the lower bound of a column: two cards that cannot both have this width wrap instead of
 * squeezing the scene.
 */
const CONTROLLER_CARD_MIN_W = SCENE_W + 2 * CONTROLLER_CARD_PAD;

/**
 * The prefix keeps gesture ids apart from the bare button ids that singleBinding passes, since
 * both kinds are compared with the same listeningId.
 */
const gestureCaptureId = (id: BodyGestureId) => `gesture:${id}`;

/**
 * How the controllers reach the game: keyboard and mouse bindings with presets and combos, or
 * a virtual gamepad; and the keys of the body actions. Every edit is written at once.
 */
export function ControlsPage({ config, status, onSave, mappingPreset, setMappingPreset }: ControlsPageProps) {
  const { t } = useTranslation();
  const { toast } = useToast();
  const os = useOs();
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // Does two jobs: a non-null value opens the confirm dialog and names the preset that confirming
  // will apply. Null means that nothing is waiting.
  const [pendingPreset, setPendingPreset] = useState<PresetName | null>(null);
  // Called once for the whole page, so there is a single listeningId for all pills.
  const { listeningId, startListening, commitListening } = useKeyCapture();
  // Commits of a capture run later: they build on the copy of that moment.
  const latest = useLatest(config);

  const mapping = mappingOf(config);
  const leftHanded = isLeftHanded(mapping);
  // Makes the list show the gamepad entry in place of mappingPreset, brings up the haptics and
  // head look checkboxes, and makes the two controller cards inert.
  const gamepadMode = isGamepadMode(config);
  // Only a stored true counts as on; a missing block or a missing flag leaves the body actions
  // dimmed and inert.
  const bodyTrackingOn = block(config, "body_tracking")?.enabled === true;
  const gamepadAvailable = capabilityAvailable(status, "gamepad_output", os);
  const keyOptions = keyLabels(t);
  const buttonChoices: SelectOption[] = ADVANCED_BUTTONS.map((b) => ({ value: b.id, label: t(b.labelKey) }));
  const combos = readCombos(mapping);

  // Fire and forget: the result of onSave is dropped here. Only the save button waits for it, to
  // show its toast.
  const write = (patch: Record<string, unknown>) => {
    void onSave(patch);
  };

  // Used for single key bindings, from the diagrams and from the rows. One changed key means the
  // mapping no longer matches a named preset, so the name turns to Custom along with the write.
  const updateMapping = (key: string, value: string) => {
    setMappingPreset("Custom");
    write(mappingPatch(key, value));
  };

  // Lays the change over the gesture as it stands now, so the field that was not touched survives:
  // enabled true with key "F", changed by { key: "G" }, is written as enabled true with key "G".
  // It reads latest.current because the config of the render that started a capture may be
  // outdated when the key arrives.
  const updateGesture = (id: BodyGestureId, change: { enabled?: boolean; key?: string }) => {
    write(gesturePatch(id, { ...gestureView(latest.current, id), ...change }));
  };

  // Takes the complete list, not a single changed combo. Unlike updateMapping it leaves the preset
  // name alone.
  const writeCombos = (list: StoredCombo[]) => {
    write(combosPatch(list));
  };

  // presetChoice decides from the picked value, the current mode and the current preset. "confirm"
  // only opens the dialog and writes nothing yet; "write" saves its patch at once; any other kind
  // leaves everything as it was.
  const onPresetChange = (value: string) => {
    const choice = presetChoice(value as PresetListValue, gamepadMode, mappingPreset);
    if (choice.kind === "confirm") setPendingPreset(choice.preset);
    if (choice.kind !== "write") return;
    write(choice.patch);
    // A written choice may come without a preset, and then the name held by the parent stays.
    if (choice.preset !== undefined) setMappingPreset(choice.preset);
  };

  // Runs when the dialog is confirmed. Clearing pendingPreset at the end is what closes the
  // dialog, and the null check makes a call with nothing waiting do nothing.
  const applyPendingPreset = () => {
    if (pendingPreset === null) return;
    write(presetPatch(pendingPreset));
    setMappingPreset(pendingPreset);
    setPendingPreset(null);
  };

  // Takes effect without the dialog. The name is set to RPG by hand here, so it has to agree with
  // the mapping that resetPatch writes.
  const resetDefaults = () => {
    setMappingPreset("RPG");
    write(resetPatch());
  };

  const save = () => {
    // Told only once it landed; the page root tells a failure.
    void onSave(savePatch(config)).then((landed) => {
      if (landed) toast.success(t("settings_saved"));
    });
  };

  // Enters ESC through the same commit as a captured key, so it needs no pill id of its own.
  const bindEsc = () => {
    commitListening("ESC");
  };

  // The gamepad entry shares one list with the keyboard presets, so its value must differ from
  // every entry of PRESET_KEYS.
  const presetOptions: SelectOption[] = [
    {
      value: GAMEPAD_OPTION,
      label: t("preset_gamepad"),
      disabled: !gamepadAvailable,
      // The sentence speaks of the Mac; elsewhere the entry is only disabled.
      hint: gamepadAvailable || os !== "darwin" ? undefined : t("preset_gamepad_unavailable_mac"),
    },
    ...PRESET_KEYS.map((key) => ({ value: key, label: t(PRESET_LABEL_KEYS[key]) })),
  ];

  // The two defaults are opposite: without a stored value haptics count as on, while head look
  // counts as off until true is stored.
  const hapticsOn = mapping.haptics_enabled !== false;
  const headLookOn = mapping.head_drives_right_stick === true;

  const capture: PillCapture = { keyOptions, listeningId, onStartListening: startListening, onBindEsc: bindEsc };
  const sceneProps = { mapping, leftHanded, onUpdate: updateMapping, capture };

  /** A pill on physical button `id`, shared in capture with that button's diagram field. */
  const singleBinding = (id: string, label: string) => {
    // Left-handed mode can move a button's binding to another key of the mapping. Reading and
    // writing both use this key, while the capture id stays the button's own id.
    const key = bindingKeyFor(id, leftHanded);
    const stored = mapping[key];
    // A button without a stored binding shows as "none"; any other stored value goes through
    // bindingText.
    const value = stored === undefined || stored === null ? "none" : bindingText(stored);
    return (
      <div key={id} className="flex items-center justify-between gap-3">
        <span className="whitespace-nowrap text-btn text-text-primary">{label}</span>
        <CapturePill
          capture={capture}
          captureId={id}
          value={value}
          onWrite={(captured) => {
            updateMapping(key, captured);
          }}
          width={ROW_PILL_W}
          height={ROW_PILL_H}
          ariaLabel={label}
        />
      </div>
    );
  };

  return (
    <PagePlaceholder title={t("controls_title")}>
      <div className="flex flex-col gap-1.5">
        <div className="flex items-center gap-3">
          <span id="mapping-preset-caption" className="text-btn text-text-secondary">
            {t("mapping_preset")}
          </span>
          <Select
            compact
            width={180}
            ariaLabelledBy="mapping-preset-caption"
            value={gamepadMode ? GAMEPAD_OPTION : mappingPreset}
            options={presetOptions}
            onChange={onPresetChange}
          />
        </div>
        <p className="m-0 whitespace-pre-wrap text-2xs text-text-secondary">
          {gamepadMode ? t("combo_hint_gamepad") : t("combo_hint_keyboard", { b: mappingPreset === "Shooter" ? "Tab" : "M" })}
        </p>
        {leftHanded && <p className="m-0 text-2xs text-accent">{t("left_hand_layout_hint")}</p>}
      </div>

      {gamepadMode && (
        <div className="flex flex-col gap-1.5">
          <CheckboxRow
            label={
              <>
                {t("haptics_enabled")} - <span className="text-text-muted">{t("haptics_enabled_hint")}</span>
              </>
            }
            checked={hapticsOn}
            onChange={(on) => {
              // Goes straight to write rather than updateMapping, so toggling this does not turn
              // the preset name to Custom. Head look below does the same.
              write(mappingPatch("haptics_enabled", on));
            }}
          />
          <CheckboxRow
            label={
              <>
                {t("head_stick_enabled")} - <span className="text-text-muted">{t("head_stick_enabled_hint")}</span>
              </>
            }
            checked={headLookOn}
            onChange={(on) => {
              write(mappingPatch("head_drives_right_stick", on));
            }}
          />
          {!headLookOn && <p className="m-0 text-2xs text-warn">{t("head_stick_mouse_warning")}</p>}
        </div>
      )}

      {/* Side by side at the layout's size; one above the other where the page is narrower. */}
      <div
        className={cx("grid gap-3", gamepadMode && "pointer-events-none opacity-50")}
        style={{ gridTemplateColumns: `repeat(auto-fit, minmax(${String(CONTROLLER_CARD_MIN_W)}px, 1fr))` }}
        inert={gamepadMode}
      >
        <Card className="relative" padding={CONTROLLER_CARD_PAD} style={{ height: CONTROLLER_CARD_H }}>
          <h2 className="absolute left-3.5 top-2.5 m-0 text-btn font-semibold text-text-primary">{t("left_controller")}</h2>
          <ControllerScene
            imgSrc={controllerLeft}
            imgLeft={IMG_LEFT_LEFT}
            anchors={LEFT_ANCHORS}
            dropdowns={LEFT_DROPDOWNS}
            {...sceneProps}
          />
        </Card>
        <Card className="relative" padding={CONTROLLER_CARD_PAD} style={{ height: CONTROLLER_CARD_H }}>
          <h2 className="absolute right-3.5 top-2.5 m-0 text-btn font-semibold text-text-primary">{t("right_controller")}</h2>
          <ControllerScene
            imgSrc={controllerRight}
            imgLeft={IMG_LEFT_RIGHT}
            anchors={RIGHT_ANCHORS}
            dropdowns={RIGHT_DROPDOWNS}
            {...sceneProps}
          />
        </Card>
      </div>

      <Card className="flex flex-col gap-3">
        <div className="flex items-baseline justify-between gap-3">
          <CardHeading>{t("body_actions_title")}</CardHeading>
          {!bodyTrackingOn && <span className="text-2xs text-text-muted">{t("body_actions_disabled_hint")}</span>}
        </div>
        <div
          className={cx("grid grid-cols-2 gap-x-8 gap-y-2", !bodyTrackingOn && "pointer-events-none opacity-60")}
          inert={!bodyTrackingOn}
        >
          {BODY_GESTURE_IDS.map((id) => {
            // Rendering reads config, whereas updateGesture reads the latest copy again at the
            // moment of the write.
            const view = gestureView(config, id);
            const label = t(BODY_GESTURE_LABEL_KEYS[id]);
            const key = bindingText(view.key);
            return (
              <div key={id} className="flex items-center justify-between gap-3">
                <CheckboxRow
                  label={<span className="whitespace-nowrap">{label}</span>}
                  checked={view.enabled === true}
                  onChange={(on) => {
                    updateGesture(id, { enabled: on });
                  }}
                />
                <CapturePill
                  capture={capture}
                  captureId={gestureCaptureId(id)}
                  value={key}
                  onWrite={(captured) => {
                    updateGesture(id, { key: captured });
                  }}
                  width={ROW_PILL_W}
                  height={ROW_PILL_H}
                  ariaLabel={label}
                />
              </div>
            );
          })}
        </div>
      </Card>

      <div>
        <SecondaryButton
          aria-expanded={advancedOpen}
          onClick={() => {
            setAdvancedOpen((open) => !open);
          }}
        >
          {`${advancedOpen ? "▼" : "▶"} ${t("advanced_mapping")}`}
        </SecondaryButton>
      </div>
      {advancedOpen && (
        <Card className="flex flex-col gap-4">
          <CardHeading>{t("single_bindings")}</CardHeading>
          <div className="grid grid-flow-col grid-cols-2 grid-rows-5 gap-x-8 gap-y-2">
            {ADVANCED_BUTTONS.map((b) => singleBinding(b.id, t(b.labelKey)))}
          </div>
          <CardHeading>{t("combo_bindings")}</CardHeading>
          <ComboEditor
            list={combos}
            leftHanded={leftHanded}
            buttonChoices={buttonChoices}
            writeCombos={writeCombos}
            capture={capture}
          />
        </Card>
      )}

      <div className="flex justify-center gap-3 pb-2">
        <PrimaryButton className="w-32" onClick={save}>
          {t("btn_save")}
        </PrimaryButton>
        <SecondaryButton className="w-32" onClick={resetDefaults}>
          {t("btn_reset")}
        </SecondaryButton>
      </div>

      <ConfirmDialog
        open={pendingPreset !== null}
        onOpenChange={(open) => {
          // Covers cancelling and other ways of closing: the waiting preset is dropped and nothing
          // is written. Opening is driven by pendingPreset alone, so a true value is ignored.
          if (!open) setPendingPreset(null);
        }}
        title={t("preset_confirm_title")}
        body={t("preset_confirm_body")}
        confirmLabel={t("preset_confirm_apply")}
        cancelLabel={t("preset_confirm_cancel")}
        onConfirm={applyPendingPreset}
      />
    </PagePlaceholder>
  );
}
