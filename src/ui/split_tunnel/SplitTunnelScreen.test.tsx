// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { setState } from "../../app_state/test_state";
import { FakeEngineChannel, FakeStore } from "../../platform/fakes";
import { renderPushed, testApp } from "../test_utils";
import SplitTunnelScreen from "./SplitTunnelScreen";

const APPS = [
  { name: "M-Pesa", package: "com.vodacom.mpesa.tz" },
  { name: "Pocket Bank", package: "tz.pocket.wallet" },
  { name: "WhatsApp", package: "com.whatsapp" },
  { name: "Mkononi", package: "com.nmbbank.mkononi" },
];

/** Without an `apps` handler the engine answers that there is no engine. */
function open(apps: (() => unknown) | undefined, stored: Record<string, string> = {}) {
  const store = new FakeStore(stored);
  const app = testApp({ engine: new FakeEngineChannel(apps ? { apps } : {}), store });
  setState(app, { excludedApps: new Set(stored.split_apps ? stored.split_apps.split(",") : []) });
  renderPushed(<SplitTunnelScreen app={app} />, app);
  return { app, store };
}

const rowNames = () => [...document.querySelectorAll(".split-app-name")].map((row) => row.textContent);
const saveButton = () => screen.queryByText("Save");

describe("SplitTunnelScreen", () => {
  it("lists the engine's apps with the ticked ones first", async () => {
    open(() => APPS, { split_apps: "com.whatsapp" });
    await waitFor(() => expect(rowNames()).toEqual(["WhatsApp", "M-Pesa", "Pocket Bank", "Mkononi"]));
    expect(screen.getByText("tz.pocket.wallet")).toBeInTheDocument();
  });

  it("shows the description and search with no rows for an empty list, and keeps the spinner when the engine fails", async () => {
    open(() => []);
    await screen.findByText(/Chosen apps skip the VPN/);
    expect(screen.getByLabelText("Search apps")).toBeInTheDocument();
    expect(rowNames()).toEqual([]);

    document.body.innerHTML = "";
    open(undefined);
    await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).not.toBeNull());
    expect(screen.queryByLabelText("Search apps")).toBeNull();
  });

  it("searches names only, in any case", async () => {
    open(() => APPS);
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    fireEvent.change(screen.getByLabelText("Search apps"), { target: { value: "BANK" } });
    // "Mkononi" has bank only in its package name.
    expect(rowNames()).toEqual(["Pocket Bank"]);
  });

  it("offers Save only while the ticks differ from the saved choice", async () => {
    open(() => APPS, { split_apps: "com.whatsapp" });
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    expect(saveButton()).toBeNull();
    fireEvent.click(screen.getByLabelText(/M-Pesa/));
    expect(saveButton()).not.toBeNull();
    fireEvent.click(screen.getByLabelText(/M-Pesa/));
    expect(saveButton()).toBeNull();
    fireEvent.click(screen.getByLabelText(/WhatsApp/));
    expect(saveButton()).not.toBeNull();
  });

  it("saves the ticked apps in the order chosen and closes", async () => {
    const { app, store } = open(() => APPS, { split_apps: "com.whatsapp" });
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    fireEvent.click(screen.getByLabelText(/Mkononi/));
    fireEvent.click(screen.getByLabelText(/M-Pesa/));
    fireEvent.click(screen.getByText("Save"));
    await waitFor(() => expect(screen.queryByText("Split tunnelling")).toBeNull());
    expect(store.values.get("split_apps")).toBe("com.whatsapp,com.nmbbank.mkononi,com.vodacom.mpesa.tz");
    expect([...app.excludedApps]).toEqual(["com.whatsapp", "com.nmbbank.mkononi", "com.vodacom.mpesa.tz"]);
  });
});
