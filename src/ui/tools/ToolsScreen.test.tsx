// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { ionicSettled, renderScreen, testApp } from "../test_utils";
import { ToolsScreen } from "./ToolsScreen";

describe("ToolsScreen", () => {
  it.each([
    ["Scam number check", "Check a phone number before you send money"],
    ["Link check", "Check a link before you open it"],
    ["Speed test", "Ping, download and upload"],
    ["Am I protected?", "See the IP address websites see"],
  ])("the card %s opens its tool", async (title, subtitle) => {
    const app = testApp();
    renderScreen(<ToolsScreen app={app} />, app);
    await ionicSettled();
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    fireEvent.click(screen.getByText(title));
    await waitFor(() =>
      expect(document.querySelector(".vorn-pushed-page ion-title")?.textContent).toBe(title),
    );
  });
});
