/*
 * Lays out the input and profile cards side by side, with a row of log and wizard buttons below.
 * Both cards get the same config and onSave, so an edit in one reaches the other through the
 * parent's next config.
 */
import { useTranslation } from "react-i18next";
import { api } from "../../api";
import { ExportLogsButton } from "../../components/ExportLogsButton";
import { SecondaryButton } from "../../components/SecondaryButton";
import { InputCard } from "./InputCard";
import { ProfileCard, type ProfileCardProps } from "./ProfileCard";

export interface InputProfileCategoryProps extends ProfileCardProps {
  onShowWizard: () => void;
}

/**
 * A zero basis with equal growth gives the buttons equal widths, whatever the length of their
 * translated labels.
 */
const ROW_BUTTON = "flex-1 basis-0";

/**
 * Everything but onShowWizard is gathered into card, so a prop added to ProfileCardProps reaches
 * ProfileCard without a change here.
 */
export function InputProfileCategory({ onShowWizard, ...card }: InputProfileCategoryProps) {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col gap-4">
      <div className="grid grid-cols-[repeat(auto-fit,minmax(260px,1fr))] items-start gap-4">
        <InputCard config={card.config} onSave={card.onSave} />
        <ProfileCard {...card} />
      </div>
      <div className="flex gap-3">
        <SecondaryButton
          className={ROW_BUTTON}
          onClick={() => {
            // The main process reports a failure to open the folder on its console.
            api().platform.openLogs().catch(() => undefined);
          }}
        >
          {t("open_logs")}
        </SecondaryButton>
        <ExportLogsButton className={ROW_BUTTON} />
        <SecondaryButton className={ROW_BUTTON} onClick={onShowWizard}>
          {t("btn_run_wizard")}
        </SecondaryButton>
      </div>
    </div>
  );
}
