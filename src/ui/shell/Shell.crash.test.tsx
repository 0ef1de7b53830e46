// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import { ErrorBoundary } from "../kit/ErrorBoundary";
import { renderScreen, testApp } from "../test_utils";
import { Shell } from "./Shell";

vi.mock("../home/HomeScreen", () => ({ HomeScreen: () => <p>home page</p> }));
// The other tabs' code loads, but the Tools tab breaks while drawing.
vi.mock("./other_tabs", () => ({
  ServersScreen: () => null,
  SettingsScreen: () => null,
  ToolsScreen: () => {
    throw new Error("broken tab");
  },
}));

describe("Shell with a tab that breaks while drawing", () => {
  it("leaves it to the catch above, not to the message for code that could not download", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const app = testApp({}, "en");
    renderScreen(
      <ErrorBoundary fallback={() => <p>caught above</p>}>
        <Shell app={app} />
      </ErrorBoundary>,
      app,
    );
    fireEvent.click(screen.getByRole("button", { name: "Tools" }));
    expect(await screen.findByText("caught above")).toBeInTheDocument();
  });
});
