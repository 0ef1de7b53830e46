// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import { useEffect, useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeLifecycle } from "../../platform/fakes";
import { renderScreen, testApp } from "../test_utils";
import { useNavigation } from "./navigation";
import { openSheet } from "./overlays";
import { Page } from "./Page";

function Opener() {
  const navigation = useNavigation();
  return (
    <button type="button" onClick={() => navigation.push(<p>Deeper page</p>)}>
      push
    </button>
  );
}

describe("the back action", () => {
  it("closes the top sheet first, then the top page, then leaves the app", async () => {
    const lifecycle = new FakeLifecycle();
    const app = testApp({ lifecycle });
    renderScreen(<Opener />, app);

    act(() => screen.getByRole("button", { name: "push" }).click());
    expect(await screen.findByText("Deeper page")).toBeInTheDocument();
    let closed = false;
    act(() => {
      void openSheet(() => <p>Sheet content</p>).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText("Sheet content")).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector("ion-modal:not(.overlay-hidden)")).not.toBeNull());

    act(() => lifecycle.back());
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.getByText("Deeper page")).toBeInTheDocument();
    expect(lifecycle.exited).toBe(false);

    act(() => lifecycle.back());
    await waitFor(() => expect(screen.queryByText("Deeper page")).toBeNull());
    expect(lifecycle.exited).toBe(false);

    act(() => lifecycle.back());
    expect(lifecycle.exited).toBe(true);
  });
});

describe("the back action's hold", () => {
  it("is held while a page or a sheet is open, and let go once all are closed", async () => {
    const lifecycle = new FakeLifecycle();
    const app = testApp({ lifecycle });
    renderScreen(<Opener />, app);
    expect(lifecycle.held).toBe(false);

    act(() => screen.getByRole("button", { name: "push" }).click());
    await waitFor(() => expect(lifecycle.held).toBe(true));
    act(() => lifecycle.back());
    await waitFor(() => expect(lifecycle.held).toBe(false));

    act(() => {
      void openSheet(() => <p>Sheet content</p>);
    });
    await waitFor(() => expect(lifecycle.held).toBe(true));
    act(() => lifecycle.back());
    await waitFor(() => expect(lifecycle.held).toBe(false));
  });
});

function PageOpener() {
  const navigation = useNavigation();
  return (
    <button type="button" onClick={() => navigation.push(<Page title="Deeper">body</Page>)}>
      push
    </button>
  );
}

describe("a pushed page's back button", () => {
  it.each([
    ["en", "Back"],
    ["sw", "Rudi"],
  ])("is named for screen readers in %s as %j, and closes the page", async (language, name) => {
    renderScreen(<PageOpener />, testApp({}, language));
    act(() => screen.getByRole("button", { name: "push" }).click());
    const back = await screen.findByLabelText(name);
    act(() => back.click());
    await waitFor(() => expect(screen.queryByText("body")).toBeNull());
  });
});

let builds = 0;

/** A page that counts how often it is built, and shows its own button. */
function CountedPage(props: { name: string }) {
  const [build] = useState(() => ++builds);
  return (
    <button type="button">
      {props.name} page, build {build}
    </button>
  );
}

function PreparingOpener(props: { pushed: string }) {
  const navigation = useNavigation();
  useEffect(() => navigation.prepare(<CountedPage name="prepared" />), [navigation.prepare]);
  return (
    <button type="button" onClick={() => navigation.push(<CountedPage name={props.pushed} />)}>
      push
    </button>
  );
}

/** A page's button, found whether it is shown or not. */
function pageButton(text: string): HTMLElement | null {
  return screen.queryByText(text, { exact: false });
}

const pushedPages = () => document.querySelectorAll(".vorn-pushed-page").length;

/** Prepares a page while toggled on, and pushes another. */
function TogglingOpener() {
  const navigation = useNavigation();
  const [wanted, setWanted] = useState(false);
  useEffect(
    () => (wanted ? navigation.prepare(<CountedPage name="prepared" />) : undefined),
    [wanted, navigation.prepare],
  );
  return (
    <>
      <button type="button" onClick={() => setWanted((was) => !was)}>
        toggle
      </button>
      <button type="button" onClick={() => navigation.push(<p>Deeper page</p>)}>
        push
      </button>
    </>
  );
}

describe("a page built ahead", () => {
  beforeEach(() => {
    builds = 0;
  });

  it("is hidden and not a page to go back from until an equal page is pushed, which shows it as built", async () => {
    const lifecycle = new FakeLifecycle();
    renderScreen(<PreparingOpener pushed="prepared" />, testApp({ lifecycle }));
    await waitFor(() => expect(pageButton("prepared page, build 1")).not.toBeNull());
    expect(pageButton("prepared page")).not.toBeVisible();
    expect(screen.queryByRole("button", { name: /prepared page/ })).toBeNull();
    expect(pushedPages()).toBe(0);
    expect(lifecycle.held).toBe(false);

    act(() => screen.getByRole("button", { name: "push" }).click());
    expect(screen.getByRole("button", { name: "prepared page, build 1" })).toBeVisible();
    expect(pushedPages()).toBe(1);
    await waitFor(() => expect(lifecycle.held).toBe(true));

    // Closed, it is gone, and a fresh one is built ahead for the next push.
    act(() => lifecycle.back());
    expect(screen.queryByText("prepared page, build 1", { exact: false })).toBeNull();
    await waitFor(() => expect(pageButton("prepared page, build 2")).not.toBeNull());
    expect(pageButton("prepared page")).not.toBeVisible();
    expect(lifecycle.exited).toBe(false);
    act(() => lifecycle.back());
    expect(lifecycle.exited).toBe(true);
  });

  it("stays hidden, and is not built again, when another page is pushed", async () => {
    renderScreen(<PreparingOpener pushed="other" />, testApp());
    await waitFor(() => expect(pageButton("prepared page, build 1")).not.toBeNull());
    act(() => screen.getByRole("button", { name: "push" }).click());
    expect(screen.getByRole("button", { name: "other page, build 2" })).toBeVisible();
    expect(pageButton("prepared page, build 1")).not.toBeVisible();
  });

  it("is not built while a page is pushed, and goes when its preparation is cancelled", async () => {
    const lifecycle = new FakeLifecycle();
    renderScreen(<TogglingOpener />, testApp({ lifecycle }));
    act(() => screen.getByRole("button", { name: "push" }).click());
    act(() => screen.getByRole("button", { name: "toggle" }).click());
    await new Promise((done) => setTimeout(done, 600));
    expect(pageButton("prepared page")).toBeNull();

    act(() => lifecycle.back());
    await waitFor(() => expect(pageButton("prepared page, build 1")).not.toBeNull());
    act(() => screen.getByRole("button", { name: "toggle" }).click());
    expect(pageButton("prepared page")).toBeNull();
  });
});
