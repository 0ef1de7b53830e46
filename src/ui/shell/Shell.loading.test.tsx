// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import { renderScreen, testApp } from "../test_utils";
import { Shell } from "./Shell";

vi.mock("../home/HomeScreen", () => ({ HomeScreen: () => <p>home page</p> }));
// The other tabs' code is still on its way (a slow network).
vi.mock("./other_tabs", () => new Promise(() => {}));

describe("Shell while the other tabs' code downloads", () => {
  it("shows a tab chosen meanwhile as loading, not as an empty panel", () => {
    const app = testApp({}, "en");
    renderScreen(<Shell app={app} />, app);
    fireEvent.click(screen.getByRole("button", { name: "Account" }));
    expect(screen.getByRole("progressbar")).toBeVisible();
  });
});
