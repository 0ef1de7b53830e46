// @vitest-environment jsdom
import { toast } from "./toast";

const shownToasts = () =>
  [...document.querySelectorAll("ion-toast")].filter(
    (element) => !element.classList.contains("overlay-hidden"),
  );

/** Well below the toast's own 3 s, so a toast that merely timed out cannot pass for a replaced one. */
const until = (condition: () => boolean) =>
  vi.waitFor(() => expect(condition()).toBe(true), { timeout: 1000, interval: 10 });

describe("toast", () => {
  // The bar's Ionic code loads with the first message; here it is loaded before the timed checks.
  beforeAll(() => import("./ionic_toast"));

  afterEach(() => {
    for (const element of document.querySelectorAll("ion-toast")) element.remove();
  });

  it("removes the shown toast at once when a new one comes", async () => {
    toast("Imenakiliwa");
    await until(() => shownToasts().length === 1);
    const [first] = shownToasts();
    toast("Imehifadhiwa");
    await until(() => !first.isConnected);
    await until(() => shownToasts().length === 1);
    expect(shownToasts()[0].message).toBe("Imehifadhiwa");
  });

  it("shows only the last of toasts asked for in one go", async () => {
    toast("Moja");
    toast("Mbili");
    await until(() => shownToasts().length === 1);
    expect(shownToasts()[0].message).toBe("Mbili");
    expect(document.querySelectorAll("ion-toast")).toHaveLength(1);
  });

  it("marks an error toast and shows the message as text, not HTML", async () => {
    toast("<b>Seva</b> haikujibu", true);
    await until(() => shownToasts().length === 1);
    const [element] = shownToasts();
    expect(element.classList.contains("vorn-toast-error")).toBe(true);
    const rendered = element.shadowRoot?.querySelector(".toast-message");
    expect(rendered?.textContent).toBe("<b>Seva</b> haikujibu");
    expect(rendered?.querySelector("b")).toBeNull();
  });
});
