import { describe, expect, it } from "vitest";
import { guardedOpener, isAllowedUrl } from "./url_policy";

const BASE = "https://vpn.example.co.tz/";

describe("isAllowedUrl", () => {
  it.each([
    ["https://vpn.example.co.tz/forgot-password", true],
    ["https://vpn.example.co.tz/", true],
    ["https://wa.me/?text=Jiunge%20na%20VornVPN", true],
    ["http://vpn.example.co.tz/privacy", false],
    ["https://vpn.example.co.tz.evil.com/privacy", false],
    ["https://user:pw@vpn.example.co.tz/privacy", false],
    ["https://wa.me/255700000000", false],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("%s → %s", (url, allowed) => {
    expect(isAllowedUrl(url, BASE)).toBe(allowed);
  });

  it("the guarded opener drops what is not allowed", async () => {
    const opened: string[] = [];
    const opener = guardedOpener({ open: async (url) => void opened.push(url) }, BASE);
    await opener.open("https://evil.example/");
    await opener.open(`${BASE}terms`);
    expect(opened).toEqual([`${BASE}terms`]);
  });
});
