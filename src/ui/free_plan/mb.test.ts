import { formatMb } from "./mb";

describe("formatMb", () => {
  it.each([
    [1536, "1.5 GB"],
    [1024, "1.0 GB"],
    [2048, "2.0 GB"],
    [1023.6, "MB 1024"],
    [250.4, "MB 250"],
    [999.5, "MB 1000"],
    [120.4, "MB 120"],
    [0.4, "MB 0"],
    [0, "MB 0"],
  ])("%s MB reads %s", (megabytes, text) => {
    expect(formatMb(megabytes)).toBe(text);
  });
});
