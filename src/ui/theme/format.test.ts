import { formatBytes, formatDuration, formatTsh } from "./format";

describe("formatBytes", () => {
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1535, "1 KB"],
    [1_048_575, "1024 KB"],
    [1_048_576, "1.0 MB"],
    [1_572_864, "1.5 MB"],
    [2560, "3 KB"],
    [1_310_719, "1.2 MB"],
    [1_310_720, "1.3 MB"], // exactly 1.25 MB: the half goes up
    [1_073_741_823, "1024.0 MB"],
    [1_073_741_824, "1.00 GB"],
    [1_207_959_551, "1.12 GB"],
    [1_207_959_552, "1.13 GB"], // exactly 1.125 GB
    [5_368_709_120, "5.00 GB"],
    [1536.9, "2 KB"],
    [Number.NaN, "0 B"],
  ])("%d bytes is %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("formatDuration", () => {
  it.each([
    [0, "00:00:00"],
    [999, "00:00:00"],
    [59_000, "00:00:59"],
    [59_999, "00:00:59"],
    [3_661_000, "01:01:01"],
    [86_399_000, "23:59:59"],
    [360_000_000, "100:00:00"],
    [-5_000, "00:00:00"],
    [Number.NaN, "00:00:00"],
  ])("%d ms is %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe("formatTsh", () => {
  it.each([
    [0, "TSh 0"],
    [500, "TSh 500"],
    [999, "TSh 999"],
    [1000, "TSh 1,000"],
    [15000, "TSh 15,000"],
    [100_000, "TSh 100,000"],
    [1_000_000, "TSh 1,000,000"],
    [1_234_567.5, "TSh 1,234,568"],
    [2.5, "TSh 3"],
    [0.49999999999999994, "TSh 0"],
    [4999.4999, "TSh 4,999"],
    [-2.5, "TSh -3"],
    [-123, "TSh -123"],
    [-1234.4, "TSh -1,234"],
    [-0.4, "TSh 0"],
  ])("%d is %s", (amount, text) => {
    expect(formatTsh(amount)).toBe(text);
  });
});
