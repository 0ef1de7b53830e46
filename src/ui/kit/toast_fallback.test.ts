// @vitest-environment jsdom
import { toast } from "./toast";

vi.mock("./ionic_toast", () => {
  // Makes the dynamic import inside toast reject, which sends the message down its catch branch to
  // the plain bar.
  throw new TypeError("Failed to fetch dynamically imported module");
});

describe("toast without its Ionic code", () => {
  it("still shows the message, as text", async () => {
    toast("<b>Hakuna intaneti</b>", true);
    // toast returns before that import has rejected, so the bar is not there yet.
    await vi.waitFor(() => expect(document.querySelectorAll(".vorn-plain-toast")).toHaveLength(1), {
      timeout: 5000,
    });
    const bar = document.querySelector(".vorn-plain-toast") as HTMLElement;
    expect(bar.textContent).toBe("<b>Hakuna intaneti</b>");
    expect(bar.querySelector("b")).toBeNull();
    expect(bar.classList.contains("vorn-plain-toast-error")).toBe(true);
    expect(bar.getAttribute("role")).toBe("status");
  });
});
