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

function Probe<T>(props: { app: AppState; select: (app: AppState) => T; renders: T[] }) {
  props.renders.push(useAppState(props.app, props.select));
  return null;
}

describe("useAppState with a selector", () => {
  const since = new Date(0);
  it.each<[string, unknown, unknown, boolean]>([
    ["the same number", 4096, 4096, false],
    ["another number", 4096, 8192, true],
    ["a new object with the same members", { rx: 1, tx: 2 }, { rx: 1, tx: 2 }, false],
    ["an object with another member", { rx: 1, tx: 2 }, { rx: 1, tx: 3 }, true],
    ["a new list with the same items", [1, "en"], [1, "en"], false],
    ["a list with a new item", [1, "en"], [1, "sw"], true],
    ["the same date", since, since, false],
    ["an equal date that is another object", since, new Date(since.getTime()), true],
  ])("re-renders for %s: %s", (_case, before, after, rerenders) => {
    const app = testApp();
    let selected = before;
    const renders: unknown[] = [];
    render(<Probe app={app} select={() => selected} renders={renders} />);
    const count = renders.length;
    act(() => {
      selected = after;
      app.notify();
    });
    expect(renders.length > count).toBe(rerenders);
  });

  it("a hidden screen keeps its selection and takes the new one when shown again", () => {
    const app = testApp({}, "sw");
    const renders: string[] = [];
    const select = (state: AppState) => state.api.acceptLanguage;
    const view = render(
      <ScreenShown.Provider value={false}>
        <Probe app={app} select={select} renders={renders} />
      </ScreenShown.Provider>,
    );
    act(() => {
      app.api.acceptLanguage = "en";
      app.notify();
    });
    expect(renders.at(-1)).toBe("sw");
    view.rerender(
      <ScreenShown.Provider value={true}>
        <Probe app={app} select={select} renders={renders} />
      </ScreenShown.Provider>,
    );
    expect(renders.at(-1)).toBe("en");
  });
});
