// @vitest-environment jsdom
import { fireEvent, screen } from "@testing-library/react";
import type { JsonMap } from "../../app_state/service_answer";
import { setState, tunnelFor } from "../../app_state/test_state";
import { type FakeAnswer, type FakeRequest, fakeServiceFetch } from "../../platform/fakes";
import { ionicSettled, renderScreen, testApp } from "../test_utils";
import { DANGER_RED, SUCCESS_GREEN, textColour, WARNING_YELLOW } from "../theme/colors";
import IpCheckScreen from "./IpCheckScreen";

async function setUp(answers: FakeAnswer[], status: "off" | "on" = "off") {
  const requests: FakeRequest[] = [];
  const queue = [...answers];
  const app = testApp({ fetch: fakeServiceFetch(() => queue.shift() ?? { body: { ok: true } }, requests) });
  setState(app, { tunnel: tunnelFor(status) });
  renderScreen(<IpCheckScreen app={app} />, app);
  await ionicSettled();
  return { app, requests };
}

const answer = (body: JsonMap): FakeAnswer => ({ body: { ok: true, ...body } });

describe("IpCheckScreen", () => {
  it.each([
    [{ status: "protected", ip: "102.68.4.9" }, "Protected", SUCCESS_GREEN, false],
    [{ protected: true, ip: "102.68.4.9" }, "Protected", SUCCESS_GREEN, false],
    [{ status: "leaking", protected: false, ip: "41.59.1.2" }, "Not protected", DANGER_RED, true],
    [{ status: "unknown", ip: "41.59.1.2" }, "Not protected", WARNING_YELLOW, true],
  ])("answer %j is %s", async (body, verdict, colour, offersConnect) => {
    await setUp([answer(body)]);
    expect(await screen.findByText(verdict)).toHaveStyle({ color: textColour(colour) });
    expect(screen.getByText(body.ip)).toBeInTheDocument();
    expect(screen.queryByText("Connect") !== null).toBe(offersConnect);
  });

  it("shows the server, the message, and ? for an absent address", async () => {
    await setUp([
      answer({ status: "protected", server: { name: "Dar es Salaam 1" }, message: "Uko salama." }),
    ]);
    expect(await screen.findByText("Dar es Salaam 1")).toBeInTheDocument();
    expect(screen.getByText("Uko salama.")).toBeInTheDocument();
    expect(screen.getByText("?")).toBeInTheDocument();
  });

  it("offers no Connect while the tunnel is up, even when not protected", async () => {
    await setUp([answer({ status: "leaking", ip: "41.59.1.2" })], "on");
    await screen.findByText("Not protected");
    expect(screen.queryByText("Connect")).toBeNull();
  });

  it("shows a failure with a retry that loads again", async () => {
    const { requests } = await setUp([
      { status: 503, body: { ok: false, message: "Huduma haipatikani." } },
      answer({ status: "protected", ip: "102.68.4.9" }),
    ]);
    expect(await screen.findByText("Huduma haipatikani.")).toBeInTheDocument();
    fireEvent.click(screen.getByText("OK"));
    expect(await screen.findByText("Protected")).toBeInTheDocument();
    expect(requests.map((r) => r.endpoint)).toEqual(["ip-check", "ip-check"]);
  });

  it("connects, then checks again whatever the connection gave", async () => {
    const { app, requests } = await setUp([
      answer({ status: "leaking", ip: "41.59.1.2" }),
      answer({ status: "protected", ip: "102.68.4.9" }),
    ]);
    const connect = vi.spyOn(app, "connect").mockRejectedValue(new Error("engine gone"));
    fireEvent.click(await screen.findByText("Connect"));
    expect(await screen.findByText("Protected")).toBeInTheDocument();
    expect(connect).toHaveBeenCalledWith(app.target);
    expect(requests.filter((r) => r.endpoint === "ip-check")).toHaveLength(2);
  });
});
