/*
 * Shows a row of category buttons and, below it, the content of the chosen one. The chosen
 * category is the page's only state; config, status and the callbacks come from the parent and
 * pass straight down, so edits made in a category go back through onSave. The content sits in a
 * wrapper keyed by the category, so switching remounts it and drops local state such as an open
 * dialog flag.
 */
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { SettingsPageProps } from "../../page-contract";
import { useOs } from "../../utils/capabilities";
import { cx } from "../../utils/class-names";
import { PagePlaceholder } from "../PagePlaceholder";
import { CalibrationCategory } from "./CalibrationCategory";
import { CATEGORIES, FIRST_CATEGORY, type SettingsCategory } from "./categories";
import { InputProfileCategory } from "./InputProfileCategory";
import { LanguageCategory } from "./LanguageCategory";
import { Quality3dCard } from "./Quality3dCard";
import { SnapshotsSection } from "./SnapshotsSection";

export function SettingsPage({ config, status, onSave, onShowWizard, engineRunning, setMappingPreset }: SettingsPageProps) {
  const { t } = useTranslation();
  // Looked up once here and handed to the categories whose texts or rows depend on the platform.
  const os = useOs();
  // Never stored: every visit opens on the first category.
  const [category, setCategory] = useState<SettingsCategory>(FIRST_CATEGORY);

  // The entries are functions, so only the chosen category's elements are built. The Record type
  // makes the compiler demand an entry for each category id, and the "3d_quality" key is quoted
  // because it starts with a digit.
  const content: Record<SettingsCategory, () => ReactNode> = {
    input_profile: () => (
      <InputProfileCategory
        config={config}
        status={status}
        onSave={onSave}
        setMappingPreset={setMappingPreset}
        engineRunning={engineRunning}
        os={os}
        onShowWizard={onShowWizard}
      />
    ),
    "3d_quality": () => <Quality3dCard config={config} status={status} onSave={onSave} engineRunning={engineRunning} os={os} />,
    calibration: () => <CalibrationCategory config={config} onSave={onSave} engineRunning={engineRunning} />,
    snapshots: () => <SnapshotsSection status={status} engineRunning={engineRunning} />,
    language: () => <LanguageCategory config={config} onSave={onSave} />,
  };

  return (
    <PagePlaceholder title={t("settings_title")}>
      <div role="group" aria-label={t("settings_title")} className="flex flex-wrap gap-2">
        {CATEGORIES.map(({ id, labelKey }) => (
          <button
            key={id}
            type="button"
            aria-pressed={id === category}
            onClick={() => {
              setCategory(id);
            }}
            className={cx(
              "rounded-lg border px-3 py-1.5 text-btn font-medium transition-colors",
              "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent",
              id === category ? "border-accent bg-hover text-accent" : "border-border bg-input text-text-primary hover:bg-hover",
            )}
          >
            {t(labelKey)}
          </button>
        ))}
      </div>
      <div key={category}>{content[category]()}</div>
    </PagePlaceholder>
  );
}
