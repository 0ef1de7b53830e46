// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AppState } from "../app_state/app_state";
import { testApp } from "./test_utils";
import { ScreenShown, useAppState } from "./use_app_state";

function Language(props: { app: AppState; label: string }) {
  const app = useAppState(props.app);
  return (
    <p>
      {props.label}: {app.api.acceptLanguage}
    </p>
  );
}

function Tabs(props: { app: AppState; shown: "a" | "b" }) {
  return (
    <>
      <ScreenShown.Provider value={props.shown === "a"}>
        <Language app={props.app} label="a" />
      </ScreenShown.Provider>
      <ScreenShown.Provider value={props.shown === "b"}>
        <Language app={props.app} label="b" />
      </ScreenShown.Provider>
    </>
  );
}

describe("useAppState", () => {
  it("a hidden screen skips notifications and catches up when shown again", () => {
    const app = testApp({}, "sw");
    const view = render(<Tabs app={app} shown="a" />);
    act(() => {
      app.api.acceptLanguage = "en";
      app.notify();
    });
    expect(screen.getByText("a: en")).toBeInTheDocument();
    expect(screen.getByText("b: sw")).toBeInTheDocument();

    view.rerender(<Tabs app={app} shown="b" />);
    expect(screen.getByText("b: en")).toBeInTheDocument();
  });
});
