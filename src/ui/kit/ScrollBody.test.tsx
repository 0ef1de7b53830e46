// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect, useRef } from "react";
import type { IonicBodyProps } from "./ionic_body";
import { ScrollBody } from "./ScrollBody";

// Ionic's part stands in as a block that is ready once mounted.
vi.mock("./ionic_body", () => ({
  IonicBody: (props: IonicBodyProps) => {
    const block = useRef<HTMLDivElement>(null);
    const { onReady } = props;
    useEffect(() => {
      const element = block.current;
      if (element) onReady(element);
    }, [onReady]);
    return <div data-testid="ionic" ref={block} hidden={!props.shown} />;
  },
}));

let mounts = 0;
function Content() {
  useEffect(() => {
    mounts++;
  }, []);
  return (
    <>
      <input aria-label="Typed" />
      <button type="button">Connect</button>
    </>
  );
}

describe("ScrollBody", () => {
  it("moves its content, still mounted and with the focus, into Ionic's body once that is ready", async () => {
    mounts = 0;
    render(
      <ScrollBody className="page-body" onRefresh={async () => {}}>
        <Content />
      </ScrollBody>,
    );
    const body = () => screen.getByRole("button", { name: "Connect" }).closest(".page-body")?.parentElement;
    expect(body()).toHaveClass("vorn-scroll-body");
    fireEvent.change(screen.getByRole("textbox", { name: "Typed" }), { target: { value: "kept" } });
    act(() => screen.getByRole("button", { name: "Connect" }).focus());

    await waitFor(() => expect(body()).toHaveAttribute("data-testid", "ionic"));
    expect(document.querySelector(".vorn-scroll-body")).toBeNull();
    expect(screen.getByTestId("ionic")).not.toHaveAttribute("hidden");
    expect(screen.getByRole("textbox", { name: "Typed" })).toHaveValue("kept");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Connect" }));
    expect(mounts).toBe(1);
  });
});
