/*
 * Draws the sliders and checkboxes of the shown profile from the tables in profile-rules and saves
 * each edit. Values come from config on every render, with no local copy, so a control moves only
 * when the parent passes a changed config. An edit becomes a one-field change, which profilePatch
 * combines with the current config into the patch for onSave.
 */
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../../bridge/api-types";
import { Card, CardHeading } from "../../components/Card";
import { Slider } from "../../components/Slider";
import { CheckboxRow } from "../../components/CheckboxRow";
import { PROFILE_CHECKS, PROFILE_SLIDERS, profilePatch, shownProfile, sliderValue, storedValue, type ProfileFieldEdit } from "./profile-rules";

export interface InputCardProps {
  config: ConfigDocument;
  onSave: (patch: ConfigDocument) => unknown;
}

/** The shown profile's six fields; every edit goes through the one profile writer. */
export function InputCard({ config, onSave }: InputCardProps) {
  const { t } = useTranslation();
  const profile = shownProfile(config);
  // The page's one writer of profile fields.
  const updateProfile = (patch: ProfileFieldEdit) => {
    void onSave(profilePatch(config, patch));
  };
  return (
    <Card className="flex flex-col gap-4">
      <CardHeading>{t("input")}</CardHeading>
      {PROFILE_SLIDERS.map((slider) => {
        // Position and stored value may differ: sliderValue converts for display, and storedValue
        // converts back on change. The two must stay inverse, or a slider would jump after a save.
        const shown = sliderValue(slider, profile[slider.field]);
        return (
          <Slider
            key={slider.field}
            layout="stacked"
            label={t(slider.labelKey)}
            value={shown}
            min={slider.min}
            max={slider.max}
            step={slider.step}
            displayValue={shown.toFixed(slider.decimals)}
            onChange={(position) => {
              // A computed key with a union type widens to a string index in TypeScript, hence the
              // cast. The compiler therefore does not check that the value fits the field.
              updateProfile({ [slider.field]: storedValue(slider, position) } as ProfileFieldEdit);
            }}
          />
        );
      })}
      <div className="flex gap-6">
        {PROFILE_CHECKS.map(({ field, labelKey }) => (
          <CheckboxRow
            key={field}
            label={t(labelKey)}
            checked={profile[field]}
            onChange={(checked) => {
              updateProfile({ [field]: checked } as ProfileFieldEdit);
            }}
          />
        ))}
      </div>
    </Card>
  );
}
