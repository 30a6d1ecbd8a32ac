/*
 * Covers the permission list and the alert that wraps it, both fed with plain permission maps. The
 * cases turn on the difference between granted, refused and unread: an unread required permission
 * counts as not allowed, while an unread local network gets no row at all. Clicks are checked
 * through a fake API whose mock records which kind of pane was asked for.
 */
import "../i18n";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MacPermissions } from "./MacPermissions";
import { MacPermissionsBanner } from "./MacPermissionsBanner";
import { installFakeApi } from "../../../test-support/renderer/test-api";

const NOTE = "Then press Start. If macOS asks, quit and reopen Velomire.";
const HOW = "In Privacy & Security, open Local Network and turn on Velomire.";
/**
 * Filled anew before each test, so calls recorded in one test cannot satisfy an assertion in
 * another.
 */
let open: ReturnType<typeof vi.fn<(kind: string) => Promise<{ ok: boolean }>>>;

beforeEach(() => {
  open = vi.fn(() => Promise.resolve({ ok: true }));
  installFakeApi({ platform: { openPrivacySettings: open } });
});

describe("MacPermissions", () => {
  it("shows both required rows with buttons and the note before anything is read", () => {
    render(<MacPermissions permissions={null} />);
    expect(screen.getByText("Screen Recording")).toBeInTheDocument();
    expect(screen.getByText("Accessibility")).toBeInTheDocument();
    expect(screen.queryByText("Local Network")).toBeNull();
    // Two buttons for two rows: with nothing read, neither permission may look granted.
    expect(screen.getAllByRole("button", { name: "Open Settings" })).toHaveLength(2);
    expect(screen.getByText(NOTE)).toBeInTheDocument();
  });

  it("opens the pane of the refused permission and marks the granted one", async () => {
    render(<MacPermissions permissions={{ screen_recording: false, accessibility: true }} />);
    expect(screen.getByText("Allowed")).toBeInTheDocument();
    // getByRole fails on more than one match, so this also proves that the granted row has no
    // button.
    await userEvent.click(screen.getByRole("button", { name: "Open Settings" }));
    expect(open).toHaveBeenCalledWith("screen_recording");
    expect(screen.getByText(NOTE)).toBeInTheDocument();
  });

  it("offers nothing once both are granted and the network is unknown", () => {
    render(<MacPermissions permissions={{ screen_recording: true, accessibility: true }} />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText(NOTE)).toBeNull();
    // The map has no local_network key here. Missing is not the same as false, which would bring
    // up a blocked row.
    expect(screen.queryByText("Local Network")).toBeNull();
  });

  it("shows a granted network without its how-to line", () => {
    render(<MacPermissions permissions={{ screen_recording: true, accessibility: true, local_network: true }} />);
    expect(screen.getByText("Local Network")).toBeInTheDocument();
    // One mark for each of the three rows; the how-to line belongs only to a network that is not
    // allowed.
    expect(screen.getAllByText("Allowed")).toHaveLength(3);
    expect(screen.queryByText(HOW)).toBeNull();
  });
});

describe("MacPermissionsBanner", () => {
  it("names only what is missing", async () => {
    render(<MacPermissionsBanner permissions={{ screen_recording: true, accessibility: false }} />);
    const alert = screen.getByRole("alert");
    expect(within(alert).getByText("Allow Velomire in System Settings")).toBeInTheDocument();
    // The granted permission is left out altogether, not merely marked, because the banner asks
    // for missing ones only.
    expect(within(alert).queryByText("Screen Recording")).toBeNull();
    await userEvent.click(within(alert).getByRole("button", { name: "Open Settings" }));
    expect(open).toHaveBeenCalledWith("accessibility");
  });

  it("shows a blocked network alone, with its how-to line and no restart note", async () => {
    render(<MacPermissionsBanner permissions={{ screen_recording: true, accessibility: true, local_network: false }} />);
    expect(screen.getByText("Local Network")).toBeInTheDocument();
    expect(screen.getByText(HOW)).toBeInTheDocument();
    // The note goes with the two required permissions. Both are granted here, so a blocked network
    // alone must not bring it up.
    expect(screen.queryByText(NOTE)).toBeNull();
    // Finding a single button also shows that the two granted rows are gone.
    await userEvent.click(screen.getByRole("button", { name: "Open Settings" }));
    expect(open).toHaveBeenCalledWith("local_network");
  });
});
