// @vitest-environment jsdom
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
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
