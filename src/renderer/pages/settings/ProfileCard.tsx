/*
 * Edits the active profile, tracking mode, sensitivities, gyro hands, hotkeys and video codec.
 * Every shown value is derived from config on each render, in part with status, the engine state
 * and the platform; the rules modules do the reading and also build the patches. A change goes out
 * through onSave and shows once a new config comes back. Only the codec picker keeps the result of
 * onSave, to tie a restart notice to it.
 */
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../../bridge/api-types";
import { Card, CardHeading } from "../../components/Card";
import { Select } from "../../components/Select";
import { Slider } from "../../components/Slider";
import { macKey } from "../../utils/capabilities";
import type { PresetKey } from "../../utils/genre-presets";
import type { PageContract } from "../../page-contract";
import { useRestartNotice } from "../../utils/restart-notice";
import { CUSTOM_PROFILE, PRESET_PROFILE_NAMES, PROFILE_LABEL_KEYS, PROFILE_VALUES } from "../../utils/profile-labels";
import { CheckboxRow } from "../../components/CheckboxRow";
import {
  HOTKEY_OPTIONS,
  HOTKEY_ROWS,
  codecChoices,
  codecInUse,
  codecNeedsRestart,
  codecPatch,
  configuredCodec,
  hotkeyPatch,
  hotkeyValue,
} from "./codec-rules";
import { activeProfile } from "./profile-rules";
import { Notice } from "./SettingsCard";
import {
  CONTROLLERS_ONLY,
  SENSITIVITY_RANGE,
  TRACKING_MODES,
  consoleMode,
  controllerSensitivity,
  controllerSensitivityPatch,
  gyroBoxes,
  gyroPatch,
  scrollSensitivity,
  scrollSensitivityPatch,
  trackingMode,
  trackingPatch,
} from "./tracking-rules";

export interface ProfileCardProps {
  config: ConfigDocument;
  status: unknown;
  onSave: PageContract["onSave"];
  setMappingPreset: (preset: PresetKey) => void;
  engineRunning: boolean;
  os: string | null;
}

/** Both sensitivity rows: 0.1 to 10 in steps of 0.1, one decimal. */
function sensitivitySlider(label: string, shown: number, onChange: (shown: number) => void) {
  // A plain function, not a component: it is called during render and holds no hooks, so it may be
  // called conditionally. toFixed(1) keeps the label steady, so 2 reads as 2.0.
  return <Slider layout="stacked" label={label} value={shown} {...SENSITIVITY_RANGE} displayValue={shown.toFixed(1)} onChange={onChange} />;
}

export function ProfileCard({ config, status, onSave, setMappingPreset, engineRunning, os }: ProfileCardProps) {
  const { t } = useTranslation();
  const restartNotice = useRestartNotice();
  const active = activeProfile(config);
  const mode = trackingMode(config);
  // Depends on the live status as well as config, so the tracking rows can come and go without a
  // save. In console mode both the mode picker and the controller sensitivity are left out; gyro
  // and scroll stay.
  const inConsoleMode = consoleMode(config, status);
  const hands = gyroBoxes(config);
  const codec = configuredCodec(config);
  // Doubles as the condition for the notice at the bottom and as the values filled into its text,
  // so a falsy result means no notice.
  const inUse = codecInUse(config, status, engineRunning);
  const save = (patch: ConfigDocument) => {
    void onSave(patch);
  };

  return (
    <Card className="flex flex-col gap-4">
      <CardHeading>{t("profile_management")}</CardHeading>
      <div className="flex flex-col gap-1.5">
        <Select
          layout="stacked"
          label={t("profile")}
          value={active}
          options={PROFILE_VALUES.map((name) => ({ value: name, label: t(PROFILE_LABEL_KEYS[name]) }))}
          onChange={(name) => {
            // Switching saves only the profile's name; the profile contents are not part of this
            // patch.
            save({ active_profile: name });
          }}
        />
        {PRESET_PROFILE_NAMES.has(active) && (
          <Notice tone="muted">{t("preset_readonly_hint", { custom: t(PROFILE_LABEL_KEYS[CUSTOM_PROFILE]) })}</Notice>
        )}
      </div>
      {!inConsoleMode && (
        <Select
          layout="stacked"
          label={t("tracking_mode")}
          value={mode}
          options={TRACKING_MODES.map((option) => ({ value: option.value, label: t(option.labelKey) }))}
          onChange={(picked) => {
            // A mode picked by hand also moves the mapping preset to Custom, before the patch is
            // sent. The patch is built from the config of this render.
            setMappingPreset("Custom");
            save(trackingPatch(config, picked));
          }}
        />
      )}
      {!inConsoleMode &&
        mode === CONTROLLERS_ONLY &&
        sensitivitySlider(t("controller_sensitivity"), controllerSensitivity(config), (shown) => {
          save(controllerSensitivityPatch(shown));
        })}
      <fieldset className="m-0 flex flex-col gap-1.5 border-0 p-0">
        <legend className="mb-1.5 p-0 text-btn text-text-secondary">{t("gyro_hand_label")}</legend>
        <div className="flex gap-6">
          <CheckboxRow
            label={t("gyro_left")}
            checked={hands.left}
            onChange={(left) => {
              // gyroPatch takes both hands, so the untouched one is passed on from the current
              // config. With right ticked, ticking left sends (true, true); leaving the other out
              // would lose its state.
              save(gyroPatch(left, hands.right));
            }}
          />
          <CheckboxRow
            label={t("gyro_right")}
            checked={hands.right}
            onChange={(right) => {
              save(gyroPatch(hands.left, right));
            }}
          />
        </div>
      </fieldset>
      {sensitivitySlider(t("scroll_sensitivity"), scrollSensitivity(config), (shown) => {
        save(scrollSensitivityPatch(shown));
      })}
      {/* Nothing reads the hotkeys on macOS, and a Mac keyboard has no Pause key. */}
      {os !== "darwin" &&
        HOTKEY_ROWS.map(({ field, labelKey }) => (
          <Select
            key={field}
            layout="stacked"
            label={t(labelKey)}
            value={hotkeyValue(config, field)}
            options={HOTKEY_OPTIONS}
            onChange={(key) => {
              // One handler serves every hotkey row; field decides which setting the picked key
              // goes to.
              save(hotkeyPatch(field, key));
            }}
          />
        ))}
      <div className="flex flex-col gap-1.5">
        <Select
          layout="stacked"
          label={t("video_codec")}
          value={codec}
          options={codecChoices(status, os, engineRunning).map((choice) => ({
            value: choice.value,
            label: choice.label,
            badge: choice.beta ? t("codec_beta_badge") : undefined,
            disabled: choice.unavailableKey !== null,
            hint: choice.unavailableKey !== null ? t(choice.unavailableKey) : undefined,
          }))}
          onChange={(picked) => {
            // The result is kept instead of going through save, because restartNotice needs it
            // along with the message key.
            const saved = onSave(codecPatch(picked));
            // config here is still the one from before the save, so the picked codec can be
            // compared with the previous setting. Without a need for a restart, the codec is saved
            // with no notice.
            if (codecNeedsRestart(config, picked, engineRunning)) restartNotice(saved, "codec_restart_required");
          }}
        />
        {inUse && <Notice tone="warn">{t(macKey("codec_in_use_notice", os), inUse)}</Notice>}
      </div>
    </Card>
  );
}
