// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { webLifecycle } from "./web_lifecycle";

const popped = () => new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));

describe("the browser's Back in the app", () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  it("closes the top layer when Back leaves the guard", async () => {
    const back = vi.fn();
    stop = webLifecycle.onBack(back);
    webLifecycle.holdBack(true);
    const done = popped();
    history.back();
    await done;
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("takes a link that changes only the fragment for no Back", async () => {
    const back = vi.fn();
    stop = webLifecycle.onBack(back);
    const done = popped();
    location.hash = "#engine-token=abc";
    await done;
    expect(back).not.toHaveBeenCalled();
  });

  it("still closes a layer opened after the link's fragment was taken away", async () => {
    const back = vi.fn();
    stop = webLifecycle.onBack(back);
    const linked = popped();
    location.hash = "#engine-token=def";
    await linked;
    history.replaceState(history.state, "", location.pathname);
    webLifecycle.holdBack(true);
    const done = popped();
    history.back();
    await done;
    expect(back).toHaveBeenCalledTimes(1);
  });
});
