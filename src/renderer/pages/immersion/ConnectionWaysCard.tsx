/*
 * Draws the ways a headset can connect: a Wi-Fi row, a cable or USB network row, and a box with
 * the USB switch. The configuration decides the switch, while the untyped status feeds the network
 * row, the checklist, the conflict box and the advice, through helpers that do the reading.
 * Changing the switch sends a small patch to the parent and the card waits for the new
 * configuration to come back as a prop. The only state held here belongs to the request that frees
 * the USB link.
 */
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ConfigDocument } from "../../../bridge/api-types";
import { api } from "../../api";
import type { PageContract } from "../../page-contract";
import { Card } from "../../components/Card";
import { SecondaryButton } from "../../components/SecondaryButton";
import { macKey, useOs } from "../../utils/capabilities";
import { cx } from "../../utils/class-names";
import { block, record } from "../../../shared/records";
import { CableIcon, WifiIcon } from "./icons";
import { checkStatus, usbChecklist, usbConflict, usbHintKey, usbNetReady, usbSwitchOn, type CheckStatus } from "./usb-ways";

/**
 * Waiting and fault share the hollow glyph and differ in colour alone. The record type makes the
 * compiler demand an entry for a newly added status.
 */
const CHECK_LOOK: Record<CheckStatus, { glyph: string; colour: string }> = {
  ok: { glyph: "●", colour: "text-accent" },
  waiting: { glyph: "○", colour: "text-text-muted" },
  fault: { glyph: "○", colour: "text-warn" },
};

/**
 * With both flags false the row is a fault, for example "PC ready" on an empty usb block, drawn
 * with "○" in the warning colour.
 */
export interface CheckRowProps {
  ok: boolean;
  pending: boolean;
  label: string;
}

/** One readiness row; ok wins over waiting, anything else is a fault. */
export function CheckRow({ ok, pending, label }: CheckRowProps) {
  const status = checkStatus({ ok, pending });
  const look = CHECK_LOOK[status];
  return (
    <li data-check={status} className={cx("flex items-center gap-2 text-2xs", look.colour)}>
      <span aria-hidden>{look.glyph}</span>
      {label}
    </li>
  );
}

/**
 * `accent` colours the icon and the title together, which marks a link that is ready. A missing or
 * empty hint draws no second line.
 */
function WayRow({ icon, title, hint, accent = false }: { icon: "wifi" | "cable"; title: string; hint?: string; accent?: boolean }) {
  const Icon = icon === "wifi" ? WifiIcon : CableIcon;
  return (
    <div className="flex items-start gap-2.5">
      <Icon className={cx("mt-0.5 shrink-0", accent ? "text-accent" : "text-text-secondary")} />
      <div className="min-w-0">
        <p className={cx("text-btn font-medium", accent ? "text-accent" : "text-text-primary")}>{title}</p>
        {hint && <p className="text-2xs text-text-secondary">{hint}</p>}
      </div>
    </div>
  );
}

/** Frees the USB link from another adb server; a late answer after the card has gone is dropped. */
function useFreeUsb() {
  // True from the press until the answer, which disables the button so that a second press cannot
  // start another request meanwhile.
  const [freeing, setFreeing] = useState(false);
  // Cleared at each press and set again after a failed answer, so the failure line never stands
  // beside a running request.
  const [freeFailed, setFreeFailed] = useState(false);
  // A ref and not state: the code after the `await` belongs to an older render and still needs the
  // present value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the effect, its cleanup and the effect
    // once more in development. Without this line the ref would stay false there, and the button
    // would remain disabled after the first press.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const free = async () => {
    setFreeing(true);
    setFreeFailed(false);
    // Reduces the answer to one boolean: only an `ok` that is exactly true counts as success, so {
    // ok: false, error: "exit 1" } becomes false. A rejected request becomes false as well, so the
    // lines below still run and release the button.
    const ok = await api()
      .usb.free()
      .then(
        (answer: unknown) => record(answer)?.ok === true,
        () => false,
      );
    if (!shown.current) return;
    setFreeing(false);
    if (!ok) setFreeFailed(true);
  };
  return { freeing, freeFailed, free };
}

/**
 * `status` is unknown on purpose of type, so its fields are reached through the helpers and
 * `block` rather than directly. `onSave` receives a partial configuration, not a full one.
 */
export interface ConnectionWaysCardProps {
  config: ConfigDocument;
  status: unknown;
  onSave: PageContract["onSave"];
}

/** The links the headset can use, and the one USB setting with its readiness checklist. */
export function ConnectionWaysCard({ config, status, onSave }: ConnectionWaysCardProps) {
  const { t } = useTranslation();
  const os = useOs();
  const mac = os === "darwin";
  const { freeing, freeFailed, free } = useFreeUsb();
  // Taken from the configuration at each render and not copied into state, so the checkbox moves
  // when the parent passes the saved value and cannot drift from it. With an empty configuration
  // it is on.
  const switchOn = usbSwitchOn(config);
  const netReady = usbNetReady(status);
  // A missing block hides the checklist, the conflict box and the advice together. An empty object
  // is truthy and still draws the checklist.
  const usb = block(status, "usb");
  // The conflict hint goes in beside the state so that a conflict can suppress the general advice:
  // `no_device` together with a reported conflict shows the conflict box alone. A falsy key draws
  // no box.
  const hintKey = usbHintKey(usb?.state, usb?.conflict_hint);

  return (
    <Card className="flex min-w-0 flex-col gap-3" padding={16}>
      <div>
        <h2 className="text-btn font-semibold text-text-primary">{t("immersion_listening_title")}</h2>
        <p className="text-2xs text-text-secondary">{t("immersion_listening_body")}</p>
      </div>
      <WayRow
        icon="wifi"
        title={t("immersion_transport_wireless")}
        hint={t(mac ? "immersion_listening_wireless_hint_mac" : "immersion_listening_wireless_hint")}
      />
      {mac && !netReady && <WayRow icon="cable" title={t("immersion_transport_wired")} hint={t("mac_usb_allow_hint")} />}
      {netReady && <WayRow icon="cable" title={t("usb_net_ready")} accent />}
      <div className="flex flex-col gap-2 rounded-md border border-border bg-input/50 p-2.5">
        <label className="flex cursor-pointer items-start gap-2.5">
          <CableIcon className="mt-0.5 shrink-0 text-text-secondary" />
          <span className="min-w-0 flex-1">
            <span className="block text-btn font-medium text-text-primary">{t("usb_advanced_label")}</span>
            <span className="block text-2xs text-text-secondary">
              {switchOn ? t("usb_advanced_hint_on") : t(macKey("usb_advanced_hint_off", os))}
            </span>
          </span>
          <input
            type="checkbox"
            checked={switchOn}
            onChange={(event) => {
              // Sends the one changed key, for example { usb: { enabled: false } } on unticking,
              // so other usb settings are not written back from a possibly older copy. The result
              // is not awaited; the box simply follows the next `config`.
              void onSave({ usb: { enabled: event.target.checked } });
            }}
            className="mt-1 h-4 w-4 shrink-0 cursor-pointer accent-accent focus-visible:outline-2 focus-visible:outline-accent"
          />
        </label>
        {switchOn && usb && (
          <>
            <ul className="flex flex-col gap-1 pl-1">
              {usbChecklist(usb).map((item) => (
                <CheckRow
                  key={item.labelKey}
                  ok={item.ok}
                  pending={item.pending}
                  label={t(item.labelKey === "usb_check_adb_present" ? macKey(item.labelKey, os) : item.labelKey)}
                />
              ))}
            </ul>
            {usbConflict(status) && (
              <div role="alert" className="flex flex-col gap-2 rounded-md border border-warn/40 bg-warn/10 p-2.5 text-2xs text-warn">
                <p>{t("usb_conflict_hint")}</p>
                <SecondaryButton className="self-start" disabled={freeing} onClick={() => void free()}>
                  {freeing ? t("usb_free_in_progress") : t("usb_free_button")}
                </SecondaryButton>
                {freeFailed && <p>{t("usb_free_failed")}</p>}
              </div>
            )}
            {hintKey && <p className="rounded-md border border-warn/40 bg-warn/10 p-2.5 text-2xs text-warn">{t(hintKey)}</p>}
          </>
        )}
      </div>
    </Card>
  );
}
