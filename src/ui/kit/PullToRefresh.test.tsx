// @vitest-environment jsdom
import { act, fireEvent, render } from "@testing-library/react";
import { PullToRefresh } from "./PullToRefresh";

describe("PullToRefresh", () => {
  it.each(["resolve", "reject"] as const)(
    "keeps the indicator until the refresh settles (%s)",
    async (how) => {
      const finish = { resolve: () => {}, reject: () => {} };
      const onRefresh = () =>
        new Promise<void>((resolve, reject) => {
          finish.resolve = resolve;
          finish.reject = () => reject(new Error("Hakuna mtandao."));
        });
      const { container } = render(<PullToRefresh onRefresh={onRefresh} />);
      const complete = vi.fn();
      fireEvent(
        container.querySelector("ion-refresher")!,
        new CustomEvent("ionRefresh", { detail: { complete } }),
      );
      await act(async () => {});
      expect(complete).not.toHaveBeenCalled();
      await act(async () => finish[how]());
      expect(complete).toHaveBeenCalledTimes(1);
    },
  );
});
