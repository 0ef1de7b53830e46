// @vitest-environment jsdom
import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { ApiException } from "../../app_state/service_answer";
import { tr } from "../../app_state/tr";
import { ScreenShown } from "../use_app_state";
import { Loaded } from "./Loaded";
import { type ServiceLoad, type ServiceLoadOptions, useServiceLoad } from "./use_service_load";

/**
 * Returns every text unchanged, so the errors compared in the steps are the very texts the
 * requests failed with.
 */
const ENGLISH = { t: (text: string) => text };

/** A service whose every request waits until the test answers it. */
class ScriptedService {
  /**
   * In the order requested, so an index names a request: 0 is the first load. Keeping each one's
   * handles lets a test answer them out of order.
   */
  readonly calls: Array<{ answer(value: number): void; fail(message: string): void }> = [];

  /**
   * An arrow property, because the hook is handed the bare function and would otherwise call it
   * without its `this`.
   */
  request = (): Promise<number> =>
    new Promise((resolve, reject) => {
      this.calls.push({ answer: resolve, fail: (message) => reject(new ApiException(message, 503)) });
    });
}

/**
 * One scripted action per tuple. The type does not tie "answer" to a number or "fail" to a string,
 * so the runner casts and each case must pair them properly.
 */
type Step =
  | ["answer" | "fail", call: number, value: number | string]
  | ["wait", ms: number]
  | ["requests", count: number]
  | ["reload" | "unmount" | "hide" | "show"]
  | ["expect", status: ServiceLoad<number>["status"], data: number | undefined, error?: string];

function mountHook(options: ServiceLoadOptions<number>) {
  const service = new ScriptedService();
  let shown = true;
  // Reads `shown` from the closure at each render, so changing the variable does nothing until a
  // rerender. The wrapper itself stays the same function, so the hook keeps its state instead of
  // being remounted.
  const wrapper = (props: { children: ReactNode }) => (
    <ScreenShown.Provider value={shown}>{props.children}</ScreenShown.Provider>
  );
  const hook = renderHook(() => useServiceLoad(ENGLISH, service.request, options), { wrapper });
  const setShown = (value: boolean) => {
    shown = value;
    hook.rerender();
  };
  return { service, hook, setShown };
}

// Set at the top level, so it holds for both suites, and before any mount, so that timers the hook
// starts are already fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useServiceLoad", () => {
  const POLL = { pollMs: 4000 };
  // The closing number is the total of requests over the whole case. With a 4000 ms poll answered
  // at 0, waits of 3999 and 1 bring request 2; another 12000 bring none while it is unanswered;
  // its answer and 4000 more bring request 3. In the reload race, call 1 is the poll and call 2
  // the reload, so the late value 2 must not replace 3.
  it.each<[string, ServiceLoadOptions<number>, Step[], number]>([
    [
      "retries after a failed load, spinning again until the answer",
      {},
      [
        ["expect", "loading", undefined],
        ["fail", 0, "Seva haikujibu."],
        ["expect", "failed", undefined, "Seva haikujibu."],
        ["reload"],
        ["expect", "loading", undefined],
        ["answer", 1, 5],
        ["expect", "ready", 5],
      ],
      2,
    ],
    [
      "keeps the value shown through a failed reload",
      {},
      [
        ["answer", 0, 1],
        ["reload"],
        ["fail", 1, "Hakuna mtandao."],
        ["expect", "ready", 1, "Hakuna mtandao."],
      ],
      2,
    ],
    [
      "polls only after the previous poll has answered",
      POLL,
      [
        ["answer", 0, 1],
        ["wait", 3999],
        ["expect", "ready", 1],
        ["wait", 1],
        ["wait", 12000],
        ["requests", 2],
        ["answer", 1, 2],
        ["expect", "ready", 2],
        ["wait", 4000],
      ],
      3,
    ],
    ["stops polling on unmount", POLL, [["answer", 0, 1], ["unmount"], ["wait", 20000]], 1],
    [
      "ignores a poll answered after unmount and polls no more",
      POLL,
      [["answer", 0, 1], ["wait", 4000], ["unmount"], ["answer", 1, 2], ["wait", 20000]],
      2,
    ],
    [
      "stops polling when keepPolling says no",
      { ...POLL, keepPolling: (value) => value < 2 },
      [
        ["answer", 0, 1],
        ["wait", 4000],
        ["answer", 1, 2],
        ["wait", 20000],
        ["expect", "ready", 2],
      ],
      2,
    ],
    [
      "keeps the last value when a poll fails, and polls on",
      POLL,
      [
        ["answer", 0, 1],
        ["wait", 4000],
        ["fail", 1, "Hakuna mtandao."],
        ["expect", "ready", 1],
        ["wait", 4000],
      ],
      3,
    ],
    [
      "polls after a failed first load as well",
      POLL,
      [
        ["fail", 0, "Hakuna mtandao."],
        ["wait", 4000],
        ["answer", 1, 3],
        ["expect", "ready", 3],
      ],
      2,
    ],
    [
      "pauses polling while the screen is hidden",
      POLL,
      [
        ["answer", 0, 1],
        ["hide"],
        ["wait", 20000],
        ["requests", 1],
        ["show"],
        ["wait", 3999],
        ["requests", 1],
        ["wait", 1],
      ],
      2,
    ],
    [
      "drops an older poll's answer that arrives after a reload's",
      POLL,
      [
        ["answer", 0, 1],
        ["wait", 4000],
        ["reload"],
        ["answer", 2, 3],
        ["answer", 1, 2],
        ["expect", "ready", 3],
      ],
      3,
    ],
    [
      "shows the initial value while the first load runs",
      { initial: 7 },
      [
        ["expect", "ready", 7],
        ["answer", 0, 8],
        ["expect", "ready", 8],
      ],
      1,
    ],
  ])("%s", async (_name, options, steps, requests) => {
    const { service, hook, setShown } = mountHook(options);
    let seen = hook.result.current;
    for (const step of steps) {
      // One act per step, so that the state updates and promise callbacks a step causes are
      // flushed before the next step looks at the result.
      await act(async () => {
        switch (step[0]) {
          case "answer":
            service.calls[step[1]].answer(step[2] as number);
            break;
          case "fail":
            service.calls[step[1]].fail(step[2] as string);
            break;
          case "wait":
            // The async variant also lets promise callbacks run between timers, which a poll
            // started by a timer depends on.
            await vi.advanceTimersByTimeAsync(step[1]);
            break;
          case "requests":
            expect(service.calls).toHaveLength(step[1]);
            break;
          case "reload":
            // Not awaited: its request is answered only by a later step, so waiting here would
            // hang the case.
            void hook.result.current.reload();
            break;
          case "unmount":
            seen = hook.result.current;
            hook.unmount();
            break;
          case "hide":
            setShown(false);
            break;
          case "show":
            setShown(true);
            break;
          case "expect": {
            const { status, data, error } = hook.result.current;
            // A step without an error text expects undefined, so it also proves that no error is
            // set. That is how a failed poll, which leaves none, is told from a failed reload,
            // which keeps the value but reports its message.
            expect({ status, data, error }).toEqual({ status: step[1], data: step[2], error: step[3] });
            break;
          }
        }
      });
    }
    // Catches requests no step looked at: after an unmount, 20000 ms is room for five polls, yet
    // the count must stay at 1.
    expect(service.calls).toHaveLength(requests);
    // The same object as just before the unmount means that a late answer caused no further
    // render.
    if (steps.some((step) => step[0] === "unmount")) expect(hook.result.current).toBe(seen);
  });

  it("merges a poll's update into a change the screen made while the poll ran", async () => {
    const service = new ScriptedService();
    const { result } = renderHook(() =>
      useServiceLoad(ENGLISH, service.request, {
        pollMs: 4000,
        // The poll resolves to an updater instead of a value, so it is applied to the data current
        // when the answer arrives.
        poll: async () => {
          const added = await service.request();
          return (current) => (current ?? 0) + added;
        },
      }),
    );
    await act(async () => service.calls[0].answer(100));
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // Made while call 1 is still open: 100 + 10 gives 110, and the poll's 1 then makes 111. An
    // update computed from the data at the poll's start would give 101 and lose the 10.
    act(() => result.current.setData((current) => (current ?? 0) + 10));
    await act(async () => service.calls[1].answer(1));
    expect(result.current.data).toBe(111);
  });

  it("loads again when a dependency changes, dropping the older answer", async () => {
    const service = new ScriptedService();
    const { result, rerender } = renderHook(
      (props: { cycle: string }) => useServiceLoad(ENGLISH, service.request, { deps: [props.cycle] }),
      { initialProps: { cycle: "monthly" } },
    );
    // Starts call 1 while call 0 is unanswered. The answer to call 0 then belongs to the former
    // cycle, so data stays undefined until call 1 brings 2.
    rerender({ cycle: "weekly" });
    await act(async () => service.calls[0].answer(1));
    expect(result.current.data).toBeUndefined();
    await act(async () => service.calls[1].answer(2));
    expect(result.current.data).toBe(2);
    expect(service.calls).toHaveLength(2);
  });
});

/**
 * Goes through the real translation table, since the cases below compare the wording a user would
 * see.
 */
const SWAHILI = { t: (text: string) => tr(text, "sw") };

function PlansLike(props: { load: () => Promise<string> }) {
  const state = useServiceLoad(SWAHILI, props.load);
  return <Loaded state={state}>{(text) => <p>{text}</p>}</Loaded>;
}

describe("Loaded", () => {
  it("shows the failure with a retry that loads again, then the content", async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new ApiException("Seva haikujibu.", 503))
      .mockResolvedValueOnce("Mipango");
    render(<PlansLike load={load} />);
    expect(document.querySelector("ion-spinner")).not.toBeNull();
    // No time needs to pass; the await lets the rejected load settle and the failure be drawn.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("Seva haikujibu.")).toBeInTheDocument();
    await act(async () => screen.getByText("OK").click());
    expect(screen.getByText("Mipango")).toBeInTheDocument();
    // One load on mount and one from the retry button; without pollMs nothing else may ask again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The service's own message is shown as it came in the test above. Here a bare fetch error is
  // replaced by a general sentence, while an error whose text is in the table is translated.
  it.each([
    [
      "a host that cannot be reached",
      new TypeError("Failed to fetch"),
      "Kuna hitilafu. Tafadhali jaribu tena.",
    ],
    [
      "a text of the table",
      new Error("No internet. Check your data or Wi-Fi."),
      "Hakuna mtandao. Angalia data au Wi-Fi yako.",
    ],
  ])("words a failure that is not the service's in the app's language: %s", async (_case, failure, shown) => {
    render(<PlansLike load={() => Promise.reject(failure)} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});
