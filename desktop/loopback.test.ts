/*
 * Tests the one-shot sign-in listener over real connections to 127.0.0.1. `listen` opens one and
 * arms it with a state, `get` makes a request on a connection of its own, and `received` with a
 * raw socket covers what an ordinary client cannot do, such as two requests in one write. The
 * tests check both ends: the answer the browser gets, and what `result` hands to the host. Once a
 * return is taken, the time runs out or the host closes it, the port must refuse connections.
 */
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { openLoopback } from "./loopback";

/**
 * A failed connection is a value here, not a rejection, so a closed port can be compared like any
 * other answer.
 */
type Got = { status: number; type: string; body: string } | { error: string };

/** One request on a fresh connection, as a browser's first visit makes it. */
function get(port: number, path: string, method = "GET"): Promise<Got> {
  return new Promise((resolve) => {
    // Without a shared agent no connection is kept for reuse, so a request after closing really
    // has to connect again.
    const req = request({ host: "127.0.0.1", port, path, method, agent: false }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), body }),
      );
    });
    req.on("error", (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    req.end();
  });
}

/** Everything the listener sends back on one connection until it closes it. */
function received(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (c) => (text += c));
    // A reset connection still emits `close` after the error, and that resolves with whatever text
    // had arrived. Without this listener the error would be thrown.
    socket.on("error", () => {});
    socket.on("close", () => resolve(text));
  });
}

/**
 * The empty line ends the request, so two of these can be joined and sent in one write.
 */
const GET = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

/** A listener for the sign-in started with this state. */
async function listen(state = "first", timeLimitMs = 60_000) {
  const opened = await openLoopback(timeLimitMs);
  if (!opened.ok) throw new Error(opened.error);
  // Armed at once, because until the state is known the listener answers 400 to every /cb.
  opened.loopback.expectState(state);
  return opened.loopback;
}

describe("the sign-in loopback", () => {
  it("takes the browser's GET /cb on 127.0.0.1, answers with a page, hands over the query and closes", async () => {
    const lb = await listen("abc.def");
    expect(lb.port).toBeGreaterThanOrEqual(1024);
    expect(lb.port).toBeLessThanOrEqual(65535);

    // The query is decoded on the way: c%2F1%20x becomes "c/1 x", and the empty mg_error stays as
    // a key with an empty value.
    const got = await get(lb.port, "/cb?mg_state=abc.def&mg_code=c%2F1%20x&mg_error=");
    expect(got).toMatchObject({ status: 200, type: "text/html; charset=utf-8" });
    expect("body" in got && got.body).toContain("You can close this window.");
    expect(await lb.result).toEqual({ mg_state: "abc.def", mg_code: "c/1 x", mg_error: "" });

    // The listener is gone: a second return is refused.
    expect(await get(lb.port, "/cb?mg_state=other&mg_code=2")).toEqual({ error: "ECONNREFUSED" });
    // The result settles once, so the later visit cannot change it.
    expect(await lb.result).toEqual({ mg_state: "abc.def", mg_code: "c/1 x", mg_error: "" });
  });

  it("takes one return even when the browser sends two on one connection", async () => {
    const lb = await listen();
    const socket = connect(lb.port, "127.0.0.1");
    const text = received(socket);
    // One write puts the second request on a connection already accepted, which closing the server
    // to new connections does not stop by itself.
    socket.write(GET("/cb?mg_state=first") + GET("/cb?mg_state=second"));
    expect(await lb.result).toEqual({ mg_state: "first" });
    // The text is complete only when the listener closes the socket, so this also fails if the
    // connection is left open.
    expect((await text).match(/HTTP\/1\.1 200/g)).toHaveLength(1);
  });

  it("refuses a return on a connection opened before the first return", async () => {
    const lb = await listen();
    const early = connect(lb.port, "127.0.0.1");
    // The connection must exist before the return is taken, or it would simply be refused.
    await new Promise((resolve) => early.once("connect", resolve));
    const text = received(early);
    await get(lb.port, "/cb?mg_state=first");
    // The listener may already have dropped this idle connection. Dropped or answered 410, it must
    // not get a 200.
    if (!early.destroyed) early.write(GET("/cb?mg_state=second"));
    expect(await text).not.toMatch(/HTTP\/1\.1 200/);
    expect(await lb.result).toEqual({ mg_state: "first" });
  });

  it("refuses every other request and keeps waiting for the return", async () => {
    const lb = await listen("s");
    // Near misses in path or method. The last four carry the right state, so the state alone does
    // not get a request through.
    for (const [method, path] of [
      ["GET", "/"],
      ["GET", "/cb/"],
      ["GET", "/cbx?mg_state=s"],
      ["GET", "/other/cb?mg_state=s"],
      ["POST", "/cb?mg_state=s"],
      ["HEAD", "/cb?mg_state=s"],
    ] as const) {
      expect(await get(lb.port, path, method), `${method} ${path}`).toMatchObject({ status: 404 });
    }
    expect(await get(lb.port, "/cb?mg_state=s&mg_code=c")).toMatchObject({ status: 200 });
    expect(await lb.result).toEqual({ mg_state: "s", mg_code: "c" });
  });

  it("takes only the return of this sign-in: another state, none, or any before the state is known wait on", async () => {
    // Opened without `listen`, which would set the state before the first visit.
    const opened = await openLoopback(60_000);
    if (!opened.ok) throw new Error(opened.error);
    const lb = opened.loopback;
    // Before the sign-in's address is opened there is no return to take.
    expect(await get(lb.port, "/cb?mg_state=s")).toMatchObject({ status: 400 });
    lb.expectState("s");
    // The state is the sign-in's own: a later one cannot replace it.
    lb.expectState("other");
    // "/cb" has no state at all and "S" differs only in case: the comparison is exact. The refusal
    // of "other" shows that the second expectState was ignored.
    for (const path of ["/cb", "/cb?mg_code=c", "/cb?mg_state=other&mg_code=c", "/cb?mg_state=S"])
      expect(await get(lb.port, path), path).toMatchObject({ status: 400 });
    expect(await get(lb.port, "/cb?mg_state=s&mg_code=c")).toMatchObject({ status: 200 });
    expect(await lb.result).toEqual({ mg_state: "s", mg_code: "c" });
  });

  it("keeps odd parameter names as plain data", async () => {
    const lb = await listen("s");
    await get(lb.port, "/cb?mg_state=s&__proto__=x&constructor=y");
    const params = await lb.result;
    // A plain assignment to __proto__ would go to the prototype's setter and lose the parameter;
    // here it has to be an own key.
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    // The expected value is built from entries for the same reason: in an object literal,
    // __proto__ would not make a key.
    expect(params).toEqual(
      Object.fromEntries([
        ["mg_state", "s"],
        ["__proto__", "x"],
        ["constructor", "y"],
      ]),
    );
  });

  // The first case does nothing and lets 20 ms pass; the second closes by hand long before its
  // limit.
  it.each([
    ["the time limit runs out", (lb: { close(): void }) => void lb, 20],
    ["the host closes it", (lb: { close(): void }) => lb.close(), 60_000],
  ])("gives nothing and stops listening when %s", async (_case, act, limit) => {
    const lb = await listen("late", limit);
    act(lb);
    expect(await lb.result).toBeUndefined();
    // The port is closed before the result settles, so no further wait is needed here.
    expect(await get(lb.port, "/cb?mg_state=late")).toEqual({ error: "ECONNREFUSED" });
  });

  it("opens a fresh port for each sign-in", async () => {
    // The first listener is still open when the second starts, so the system cannot hand out the
    // same port twice.
    const [a, b] = [await listen(), await listen()];
    expect(a.port).not.toBe(b.port);
    // Closing also clears the one-minute timers, which would otherwise outlive the test.
    a.close();
    b.close();
  });
});
