/*
 * Checks the upload buffer, the credit for one upload and whole throughput phases of
 * `SpeedClient`, with no network. The phase tests share a hand-moved clock: the fake routes and
 * `stream` advance it, and the client reads it to decide what counts and when to stop. It starts
 * at 0 and the warm-up ends at 1000 ms, so the expected rates can be worked out by hand.
 */
import { SpeedClient, UPLOAD_BYTES, uploadBuffer, uploadCredit } from "./speed_client";

describe("the upload buffer", () => {
  it("is 2 MiB of zeros but for one random byte every 4096 bytes", () => {
    let calls = 0;
    // 0.999 × 256 is 255.7, floored to 255. As that is never zero, the non-zero bytes can be
    // counted: 2,097,152 / 4096 = 512.
    const buffer = uploadBuffer(() => {
      calls++;
      return 0.999;
    });
    expect(buffer.byteLength).toBe(UPLOAD_BYTES);
    expect(calls).toBe(512);
    expect(buffer[0]).toBe(255);
    expect(buffer[4096]).toBe(255);
    expect(buffer.reduce((sum, byte) => sum + (byte === 0 ? 0 : 1), 0)).toBe(512);
  });
});

describe("the bytes an upload adds", () => {
  it.each([
    ["sent after the warm-up", 1200, 2200, 1000],
    ["ended within the warm-up", 0, 900, 0],
    ["spanning the warm-up's end: the share after it", 500, 1500, 500],
  ])("%s", (_case, sentAt, doneAt, counted) => {
    // The warm-up ends at 1000 here. The spanning upload has 500 of its 1000 ms after that, so
    // half of its 1000 bytes count.
    expect(uploadCredit(1000, sentAt, doneAt, 1000)).toBe(counted);
  });
});

/** A clock that only the fake network moves, so a phase runs in no real time. */
function clockedClient(route: (url: string, init: RequestInit, clock: { now: number }) => Response) {
  const clock = { now: 0 };
  const seen: { url: string; init: RequestInit }[] = [];
  const client = new SpeedClient(
    "https://vpn.example.co.tz/",
    "secret-token",
    async (url, init) => {
      // Recorded before the route runs, so a request whose route throws is listed too.
      seen.push({ url, init });
      return route(url, init, clock);
    },
    () => clock.now,
  );
  return { client, clock, seen };
}

/**
 * Yields `chunks` pieces of `size` bytes and then closes. The clock moves as a piece is produced,
 * so reading the body is what makes time pass.
 */
function stream(
  chunks: number,
  size: number,
  clock: { now: number },
  stepMs: number,
): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent === chunks) {
        controller.close();
        return;
      }
      clock.now += stepMs;
      sent++;
      controller.enqueue(new Uint8Array(size));
    },
  });
}

describe("a throughput phase", () => {
  it("counts downloaded chunks after the warm-up, over the time until the last worker ends", async () => {
    // One worker, 125,000 bytes every 100 ms: 10 Mbps.
    const { client, seen } = clockedClient(
      (_url, _init, clock) => new Response(stream(1000, 125_000, clock, 100)),
    );
    // Chunks count from 1100 ms up to 8100 ms, the first time past the end: 71 chunks of 1,000,000
    // bits over 7.1 s.
    const mbps = await client.measure(1, 8, false);
    expect(mbps).toBeCloseTo(10, 5);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe("https://vpn.example.co.tz/api/speedtest?mode=download&bytes=5242880");
    expect(seen[0].init.headers).toEqual([
      ["Authorization", "Bearer secret-token"],
      ["X-VornVPN-Token", "secret-token"],
    ]);
  });

  it("sends the same buffer on every upload and counts each one done after the warm-up", async () => {
    const bodies = new Set<unknown>();
    const { client } = clockedClient((_url, init, clock) => {
      bodies.add(init.body);
      clock.now += 2000;
      return new Response('{"ok":true}');
    });
    // Uploads run 0–2, 2–4, 4–6 and 6–8 s; the first counts only for its second after the warm-up.
    const mbps = await client.measure(1, 7, true);
    // The upload begun at 6 s is before the 7 s end and runs to 8 s, so 0.5 + 3 uploads are spread
    // over 7 s.
    expect(mbps).toBeCloseTo((3.5 * UPLOAD_BYTES * 8) / 7 / 1e6, 5);
    expect(bodies.size).toBe(1);
  });

  it("gives 0 when nothing arrives after the warm-up", async () => {
    let calls = 0;
    const { client } = clockedClient((_url, _init, clock) => {
      calls++;
      // The first answer ends within the warm-up; the next brings nothing until the phase is over.
      if (calls === 1) return new Response(stream(1, 1000, clock, 500));
      // Puts the clock past the end, so the elapsed time is 8 s and the 0 comes from the byte
      // count.
      clock.now = 9000;
      return new Response(stream(0, 0, clock, 0));
    });
    expect(await client.measure(1, 8, false)).toBe(0);
  });

  it("ends the phase with the first worker's failure and stops the others", async () => {
    const signals: AbortSignal[] = [];
    let calls = 0;
    const { client } = clockedClient((_url, init) => {
      signals.push(init.signal as AbortSignal);
      calls++;
      if (calls === 3) throw new TypeError("Failed to fetch");
      return new Response(new ReadableStream({ pull() {} }));
    });
    await expect(client.measure(4, 8, false)).rejects.toThrow("Failed to fetch");
    // The failed request is detached from the phase before the phase is aborted, so its own signal
    // need not be; hence a lower bound.
    expect(signals.filter((signal) => signal.aborted).length).toBeGreaterThanOrEqual(2);
  });

  it("aborts every open request when closed", async () => {
    const signals: AbortSignal[] = [];
    const { client } = clockedClient((_url, init) => {
      signals.push(init.signal as AbortSignal);
      return new Response(new ReadableStream({ pull() {} }));
    });
    const phase = client.measure(3, 8, false);
    // Closing waits until all three requests are open; their bodies never deliver, so only the
    // abort can end the phase.
    await vi.waitFor(() => expect(signals).toHaveLength(3));
    client.close();
    await expect(phase).rejects.toThrow();
    expect(signals.every((signal) => signal.aborted)).toBe(true);
  });
});
