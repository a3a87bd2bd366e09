// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type StandIn, startStandIn } from "./index";
import { call, login, SEEDED, startQuiet } from "./test_support";

let s: StandIn;
let token: string;
beforeAll(async () => {
  s = await startQuiet();
  token = (await login(s.url, SEEDED.passenger)).token;
});
afterAll(() => s.close());

describe("session token", () => {
  const sessionPaths = [
    ["GET", "/api/auth/user"],
    ["POST", "/api/auth/update-profile"],
    ["POST", "/api/auth/no-such-operation"],
    ["POST", "/api/logout"],
  ] as const;
  const badHeaders = [
    ["no header", {}],
    ["an unknown token", { authorization: "Bearer 0123456789abcdef" }],
    ["no blank after Bearer", { authorization: "Bearer" }],
    ["another scheme", { authorization: "Basic abc" }],
  ] as const;

  // Crosses the four paths with the four headers into 16 cases. The title's three %s take method,
  // path and the header's description; the header object comes fourth and stays out of the title.
  it.each(sessionPaths.flatMap(([m, p]) => badHeaders.map(([what, h]) => [m, p, what, h] as const)))(
    "%s %s with %s answers 401 with a message",
    async (method, path, _what, headers) => {
      // The header rows are readonly through "as const", so each is copied into a plain object. A
      // GET goes without a body.
      const r = await call(s.url, method, path, {
        headers: { ...headers },
        body: method === "POST" ? {} : undefined,
      });
      expect(r.status).toBe(401);
      expect(r.body.message).toMatch(/Unauthenticated/);
      expect(r.body.data).toBeNull();
    },
  );

  it("lets a live session through, and answers an unknown operation under it with 404", async () => {
    expect((await call(s.url, "GET", "/api/auth/user", { token })).status).toBe(200);
    const r = await call(s.url, "POST", "/api/auth/no-such-operation", { token, body: {} });
    // This path answered 401 in the table above without a session. The 404 here shows that the
    // session check runs before the lookup of the operation, so a caller without a session can't
    // tell a known path from an unknown one.
    expect(r.status).toBe(404);
    expect(r.body.message).toMatch(/No such path/);
  });

  it("checks the token before reading the body", async () => {
    // The request has two faults, no token and a broken body, so the status tells which check came
    // first: 400 would mean the body was read before the session was checked.
    const r = await call(s.url, "POST", "/api/auth/update-profile", { body: "{not json" });
    expect(r.status).toBe(401);
  });
});

describe("bad input", () => {
  // A body that is not a JSON object gets 400; an object with a missing, null or wrongly typed
  // field gets 422. The empty body falls in the second group: it is answered as if no field had
  // been sent, not as malformed JSON.
  it.each([
    ["malformed JSON", "/api/login", "{email:", 400, /not valid JSON/],
    ["a JSON array", "/api/login", "[]", 400, /must be a JSON object/],
    ["a JSON text", "/api/register", '"hello"', 400, /must be a JSON object/],
    ["an empty body", "/api/login", "", 422, /email field is required/],
    ["a missing field", "/api/login", JSON.stringify({ email: "a@b.c" }), 422, /password field is required/],
    ["a null field", "/api/forget-account", JSON.stringify({ email: null }), 422, /email field is required/],
    [
      "a number for a text",
      "/api/validate-account",
      JSON.stringify({ email: "a@b.c", code: 1234 }),
      422,
      /code field must be a text/,
    ],
    [
      "an object for a text",
      "/api/app-check",
      JSON.stringify({ id: { x: 1 } }),
      422,
      /id field must be a text/,
    ],
  ])("answers %s with a 4xx and a message", async (_what, path, body, status, message) => {
    const r = await call(s.url, "POST", path, { body });
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(message);
    expect(r.body.data).toBeNull();
  });

  it("answers malformed JSON on a session path with 400 once the token is good", async () => {
    const r = await call(s.url, "POST", "/api/auth/update-profile", { token, body: "{not json" });
    expect(r.status).toBe(400);
  });

  // A known path under the wrong method, such as GET on the login path, gets the same 404 as an
  // unknown path, not a 405.
  it.each([
    ["GET", "/nothing/here"],
    ["GET", "/api/login"],
    ["DELETE", "/api/register"],
    ["GET", "/api/"],
  ])("answers an unknown %s %s with 404 and a message", async (method, path) => {
    const r = await call(s.url, method, path);
    expect(r.status).toBe(404);
    expect(r.body.message).toBe(`No such path: ${method} ${path}`);
  });

  it("keeps serving after all of the above", async () => {
    expect((await call(s.url, "GET", "/dev/health")).body.message).toBe("ok");
  });
});

describe("request log", () => {
  it("writes one line per request with method, path, status and time, and nothing when quiet", async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    try {
      const loud = await startStandIn({ port: 0, quiet: false });
      await call(loud.url, "GET", "/dev/health");
      // The query must not reach the log: the expected line ends the path at "user" and goes
      // straight on to the status.
      await call(loud.url, "GET", "/api/auth/user?secret=1");
      await call(loud.url, "POST", "/api/login", { body: "{" });
      await loud.close();
      expect(lines).toHaveLength(3);
      expect(lines[0]).toMatch(/^GET \/dev\/health 200 \d+\.\dms$/);
      expect(lines[1]).toMatch(/^GET \/api\/auth\/user 401 \d+\.\dms$/);
      expect(lines[2]).toMatch(/^POST \/api\/login 400 \d+\.\dms$/);

      // Emptied in place because the spy's closure still pushes to this same array.
      lines.length = 0;
      const quiet = await startQuiet();
      await call(quiet.url, "GET", "/dev/health");
      await quiet.close();
      expect(lines).toEqual([]);
    } finally {
      // Restored even when an assertion throws, or console.log would stay replaced for the tests
      // that follow.
      spy.mockRestore();
    }
  });

  it("leaves out the simulator's answered position reads, which each window makes every second", async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    try {
      const loud = await startStandIn({ port: 0, quiet: false });
      const { token } = await login(loud.url, SEEDED.taxiDriver);
      // Three answered reads leave no line. The next two requests do: one is a GET refused with
      // 401, the other a POST.
      for (let second = 0; second < 3; second++) await call(loud.url, "GET", "/dev/sim/position", { token });
      await call(loud.url, "GET", "/dev/sim/position");
      await call(loud.url, "POST", "/dev/sim/position", { token, body: { latitude: 6.44, longitude: 3.42 } });
      await call(loud.url, "POST", "/api/forget-account", { body: { email: SEEDED.taxiDriver.email } });
      await loud.close();
      // The time is cut off each line to allow an exact comparison. The code line precedes its
      // request's line because the handler writes it while running, and the request line is
      // written once the handler is done.
      expect(lines.map((l) => l.replace(/ [\d.]+ms$/, ""))).toEqual([
        "POST /api/login 200",
        "GET /dev/sim/position 401",
        "POST /dev/sim/position 200",
        expect.stringContaining("password code sent to tunde.taxi@vuro.test (read it at /dev/last-code?"),
        "POST /api/forget-account 200",
      ]);
    } finally {
      spy.mockRestore();
    }
  });

  it("says a code went out without writing the code", async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    try {
      const loud = await startStandIn({ port: 0, quiet: false });
      await call(loud.url, "POST", "/api/forget-account", { body: { email: SEEDED.passenger.email } });
      const code = loud.state.pendingCode("password", loud.state.findByEmail(SEEDED.passenger.email)!)!;
      await loud.close();
      // Without this check the next one would also pass on an empty log.
      expect(lines.some((l) => l.includes("password code sent to ada.passenger@vuro.test"))).toBe(true);
      expect(lines.some((l) => new RegExp(`\\b${code}\\b`).test(l))).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });
});
