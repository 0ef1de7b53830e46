// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import { renderScreen, testApp } from "../test_utils";
import { Shell } from "./Shell";

vi.mock("../home/HomeScreen", () => ({ HomeScreen: () => <p>home page</p> }));
// The other tabs' code cannot be fetched.
vi.mock("./other_tabs", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

describe("Shell without the other tabs' code", () => {
  it("keeps the home and shows a tab it cannot load as a message with a retry", async () => {
    const app = testApp({}, "en");
    renderScreen(<Shell app={app} />, app);
    expect(screen.getByText("home page")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Tools" }));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "This screen could not load. Check your connection and try again.",
    );
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "This screen could not load. Check your connection and try again.",
    );
    fireEvent.click(screen.getByRole("button", { name: "VPN" }));
    expect(screen.getByText("home page")).toBeVisible();
  });
});
