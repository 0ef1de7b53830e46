import { describeDevice } from "./device_description";

describe("describeDevice", () => {
  it.each([
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
      { name: "Chrome on Linux", os: "Linux x86_64" },
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; SM-A146P) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36",
      { name: "Samsung Internet on Android", os: "Android 14" },
    ],
    [
      "Mozilla/5.0 (Android 13; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0",
      { name: "Firefox on Android", os: "Android 13" },
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0",
      { name: "Edge on Windows", os: "Windows NT 10.0" },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
      { name: "Safari on iPhone", os: "iOS 17.4" },
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15",
      { name: "Safari on macOS", os: "macOS 10.15.7" },
    ],
    ["", { name: "A web browser on an unknown system", os: "Unknown" }],
  ])("reads the user agent %s", async (userAgent, expected) => {
    expect(await describeDevice({ userAgent })).toEqual(expected);
  });

  const chromeBrands = [
    { brand: "Not/A)Brand", version: "8" },
    { brand: "Chromium", version: "126" },
    { brand: "Google Chrome", version: "126" },
  ];

  it.each([
    [
      "an Android phone",
      { brands: chromeBrands, mobile: true, platform: "Android" },
      { platformVersion: "14.0.0", model: "Pixel 7" },
      { name: "Chrome on Pixel 7", os: "Android 14" },
    ],
    [
      "a Linux desktop",
      { brands: chromeBrands, mobile: false, platform: "Linux" },
      { platformVersion: "", architecture: "x86", bitness: "64" },
      { name: "Chrome on Linux", os: "Linux x86_64" },
    ],
    [
      "Windows 11",
      { brands: [{ brand: "Microsoft Edge", version: "126" }], mobile: false, platform: "Windows" },
      { platformVersion: "15.0.0" },
      { name: "Edge on Windows", os: "Windows 11" },
    ],
  ])("prefers the client hints of %s", async (_label, hints, more, expected) => {
    const identity = {
      userAgent: "Mozilla/5.0 (Linux; Android 10; K)",
      userAgentData: { ...hints, getHighEntropyValues: async () => more },
    };
    expect(await describeDevice(identity)).toEqual(expected);
  });

  it("falls back to the low-entropy hints when the detailed ones are refused", async () => {
    const userAgentData = {
      brands: chromeBrands,
      mobile: true,
      platform: "Android",
      getHighEntropyValues: () => Promise.reject(new Error("NotAllowedError")),
    };
    expect(await describeDevice({ userAgentData })).toEqual({ name: "Chrome on Android", os: "Android" });
  });
});
