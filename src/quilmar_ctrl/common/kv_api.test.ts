// @vitest-environment node
import { type AddressInfo, createServer } from "node:net";
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { UserModel } from "@/Factory/Model";
import { KvAppInfo } from "../ObjectHolder/kv_app_info";
import { KvApi, type KvExpect, kvQuery, list, one } from "./kv_api";
import { decodeBody, KvApiResponse, KvReplyError } from "./kv_api_reponse";
import { type CannedReply, formParts, TestBackEnd } from "@/testing/kv_api_test_server";
import { KvResource } from "./kv_resource";
import { KvStatus } from "./kv_status";
import { sessionExpiry } from "./session_expiry";

/**
 * One back end serves the whole suite. A test sets server.reply before its call, and the requests
 * it received pile up in server.seen, so a test must not assume that the list starts empty.
 */
const server = new TestBackEnd();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The tests of the time limit switch to fake timers. Restoring them here rather than in those
// tests gives the clock back even when one of them fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const api = new KvApi();
/**
 * A new File for each call. Its type is image/jpeg although the upload tests expect another type
 * on the wire, and 0xff is not valid UTF-8, so bytes that passed through a text conversion would
 * not come back the same.
 */
const picture = () =>
  new File([new Uint8Array([0xff, 0xd8, 0x00, 0x01, 0x7f])], "IMG_0042.jpg", { type: "image/jpeg" });
/**
 * A function, so that server.base is read when a test runs, after beforeAll has started the
 * server.
 */
const url = (path: string) => server.base + path;

type Shape =
  | "postData"
  | "postSessionData"
  | "getServerSessionCall"
  | "getSessionParams"
  | "getServerRequest"
  | "postUploadImage"
  | "postUploadImageSingle";
/**
 * The compiler rejects a misspelt name here but not a missing one: a shape added to the union must
 * also be added to this list, or the tests that run over SHAPES pass it by.
 */
const SHAPES: Shape[] = [
  "postData",
  "postSessionData",
  "getServerSessionCall",
  "getSessionParams",
  "getServerRequest",
  "postUploadImage",
  "postUploadImageSingle",
];

/**
 * Makes one call of the given shape with fixed, valid arguments, so that a test varies only the
 * reply, the expectation or the client. The request tests further down compare what arrives with
 * these very arguments, so a change here must be repeated there.
 */
function call<R>(shape: Shape, expect: KvExpect<KvAppInfo, R>, client = api) {
  switch (shape) {
    case "postData":
      return client.postData(expect, url("/api/login"), { email: "ada@example.ng", remember: true });
    case "postSessionData":
      return client.postSessionData(expect, url("/api/auth/rate_ride"), "tok-1", {
        rating: 5,
        note: "₦ fine",
      });
    case "getServerSessionCall":
      return client.getServerSessionCall(expect, url("/api/auth/user"), "tok-1");
    case "getSessionParams":
      // The address brings a query of its own, old=1. The request test expects only the date to
      // arrive, which shows that the given query replaces the old one.
      return client.getSessionParams(expect, url("/api/auth/get-history?old=1"), "tok-1", "date=2024-01-13");
    case "getServerRequest":
      return client.getServerRequest(expect, url("/api/get-state"), "country_id=161");
    case "postUploadImage":
      return client.postUploadImage(
        expect,
        url("/api/auth/vehicle_image_upload"),
        "tok-1",
        { document_type: "licence", extra: "x" },
        picture(),
      );
    case "postUploadImageSingle":
      return client.postUploadImageSingle(
        expect,
        url("/api/auth/update-profile-image"),
        "tok-1",
        "u-77",
        picture(),
      );
  }
}

/**
 * Both values are texts, the fare included. The matrix relies on this: a support_email of 5 or a
 * taxi_base_fare of 500 written as a number makes the record unreadable.
 */
const rec = { support_email: "help@vuro.ng", taxi_base_fare: "500" };
const envelope = (data: unknown, message: unknown = "Done") => ({ message, data });
// The system's own texts, written out.
const T = "Connection Timeout, please check your network settings";
/**
 * Expected only from getServerRequest, which gives this text for a failure with a JSON body,
 * whatever message the body holds; with an HTML body it falls back to the time-out text like the
 * other shapes.
 */
const H = "Error loading from host";

interface Row {
  name: string;
  shape: Shape;
  /**
   * Reads the reply as a list of records; when absent, as a single record.
   */
  many?: boolean;
  reply: CannedReply;
  status: KvStatus;
  message: string;
  /**
   * Given for successes only. For a failure the test demands that the result carries no data at
   * all, whatever the reply held.
   */
  data?: unknown;
}

const S = KvStatus.SUCCESS;
const E = KvStatus.ERROR;

/**
 * Each row pairs a canned reply with the exact status and message the caller must get. The rows
 * cover the edges of the success range, bodies that are no envelope, data of the wrong form,
 * unreadable records and the shapes that treat the message in their own way. A success status
 * alone is not enough: a 200 whose data cannot be read as expected ends as an error with the
 * time-out text.
 */
const MATRIX: Row[] = [
  {
    name: "200 is a success",
    shape: "postSessionData",
    reply: { status: 200, body: envelope(rec) },
    status: S,
    message: "Done",
    data: rec,
  },
  {
    name: "299 is a success",
    shape: "postSessionData",
    reply: { status: 299, body: envelope(rec) },
    status: S,
    message: "Done",
    data: rec,
  },
  {
    name: "300 is a failure with the envelope's message",
    shape: "postSessionData",
    reply: { status: 300, body: envelope(rec, "Moved") },
    status: E,
    message: "Moved",
  },
  {
    name: "422 is a failure with the envelope's message",
    shape: "getSessionParams",
    reply: { status: 422, body: envelope(null, "Bad date") },
    status: E,
    message: "Bad date",
  },
  {
    name: "a picture refused for its size with the back end's message says that message",
    shape: "postUploadImageSingle",
    reply: { status: 413, body: envelope(null, "The picture is larger than 15 MB") },
    status: E,
    message: "The picture is larger than 15 MB",
  },
  {
    name: "a picture refused for its size by a server page says it is too large",
    shape: "postUploadImage",
    reply: {
      status: 413,
      contentType: "text/html",
      body: "<html><body>413 Request Entity Too Large</body></html>",
    },
    status: E,
    message: "This picture is too large to upload. Please choose a smaller one.",
  },
  {
    name: "a failure with an HTML body is the time-out text",
    shape: "postSessionData",
    reply: { status: 500, contentType: "text/html", body: "<html><body>502 Bad Gateway</body></html>" },
    status: E,
    message: T,
  },
  {
    name: "a failure without a message is the time-out text",
    shape: "getServerSessionCall",
    reply: { status: 403, body: { data: null } },
    status: E,
    message: T,
  },
  {
    name: "a failure with a null message is the time-out text",
    shape: "postData",
    reply: { status: 401, body: { message: null } },
    status: E,
    message: T,
  },
  {
    name: "a success with an HTML body is the time-out text",
    shape: "getServerSessionCall",
    reply: { status: 200, contentType: "text/html", body: "<!doctype html>" },
    status: E,
    message: T,
  },
  {
    name: "a top-level array is the time-out text",
    shape: "postSessionData",
    reply: { status: 200, body: [rec] },
    status: E,
    message: T,
  },
  {
    name: "a message that is not a text is the time-out text",
    shape: "postSessionData",
    reply: { status: 200, body: envelope(rec, 7) },
    status: E,
    message: T,
  },
  {
    name: "a failure whose message is not a text is the time-out text",
    shape: "postSessionData",
    reply: { status: 400, body: envelope(rec, { t: 1 }) },
    status: E,
    message: T,
  },
  {
    name: "missing data",
    shape: "postSessionData",
    reply: { body: { message: "Done" } },
    status: E,
    message: T,
  },
  { name: "null data", shape: "postSessionData", reply: { body: envelope(null) }, status: E, message: T },
  { name: "data a text", shape: "postSessionData", reply: { body: envelope("ok") }, status: E, message: T },
  {
    name: "data a number",
    shape: "getSessionParams",
    many: true,
    reply: { body: envelope(3) },
    status: E,
    message: T,
  },
  {
    name: "an object where a list is expected",
    shape: "getServerSessionCall",
    many: true,
    reply: { body: envelope(rec) },
    status: E,
    message: T,
  },
  {
    name: "a list where one record is expected",
    shape: "getServerSessionCall",
    reply: { body: envelope([rec]) },
    status: E,
    message: T,
  },
  {
    name: "an empty list where one record is expected",
    shape: "getSessionParams",
    reply: { body: envelope([]) },
    status: E,
    message: T,
  },
  {
    name: "an empty list on a list call",
    shape: "getSessionParams",
    many: true,
    reply: { body: envelope([]) },
    status: S,
    message: "Done",
    data: [],
  },
  {
    name: "a list keeps its order",
    shape: "getServerSessionCall",
    many: true,
    reply: { body: envelope([rec, { support_email: "b" }]) },
    status: S,
    message: "Done",
    data: [rec, { support_email: "b" }],
  },
  {
    name: "a record that cannot be read",
    shape: "postSessionData",
    reply: { body: envelope({ support_email: 5 }) },
    status: E,
    message: T,
  },
  {
    name: "a list entry that cannot be read",
    shape: "getServerSessionCall",
    many: true,
    reply: { body: envelope([rec, { taxi_base_fare: 500 }]) },
    status: E,
    message: T,
  },
  {
    name: "a list entry that is not an object",
    shape: "getServerSessionCall",
    many: true,
    reply: { body: envelope([rec, null]) },
    status: E,
    message: T,
  },
  {
    name: "a success without a message is still a success",
    shape: "postSessionData",
    reply: { body: { data: rec } },
    status: S,
    message: "",
    data: rec,
  },
  {
    name: "a success with a null message is still a success",
    shape: "postUploadImage",
    reply: { body: envelope(rec, null) },
    status: S,
    message: "",
    data: rec,
  },
  {
    name: "a coded message is cut at ##",
    shape: "postSessionData",
    reply: { status: 403, body: envelope(null, "E17##Account blocked") },
    status: E,
    message: "Account blocked",
  },
  {
    name: 'postData with one record has the message ""',
    shape: "postData",
    reply: { body: envelope(rec) },
    status: S,
    message: "",
    data: rec,
  },
  {
    name: "postData with a list has the envelope's message",
    shape: "postData",
    many: true,
    reply: { body: envelope([rec]) },
    status: S,
    message: "Done",
    data: [rec],
  },
  {
    name: "getServerRequest failure with a text message",
    shape: "getServerRequest",
    reply: { status: 500, body: envelope(null, "db down") },
    status: E,
    message: H,
  },
  {
    name: "getServerRequest failure with a null message",
    shape: "getServerRequest",
    reply: { status: 404, body: envelope(null, null) },
    status: E,
    message: H,
  },
  {
    name: "getServerRequest failure without a message",
    shape: "getServerRequest",
    reply: { status: 300, body: {} },
    status: E,
    message: H,
  },
  {
    name: "getServerRequest failure with an HTML body",
    shape: "getServerRequest",
    reply: { status: 502, contentType: "text/html", body: "<h1>Bad gateway</h1>" },
    status: E,
    message: T,
  },
  {
    name: 'getServerRequest success has the message ""',
    shape: "getServerRequest",
    many: true,
    reply: { body: envelope([rec]) },
    status: S,
    message: "",
    data: [rec],
  },
  {
    name: "postUploadImageSingle reads the top level",
    shape: "postUploadImageSingle",
    reply: { body: { message: "Uploaded", ...rec, data: { support_email: "not me" } } },
    status: S,
    message: "",
    data: rec,
  },
  {
    name: "postUploadImageSingle with an unreadable top level",
    shape: "postUploadImageSingle",
    reply: { body: { support_email: false } },
    status: E,
    message: T,
  },
  {
    name: 'postUploadImage reads "data"',
    shape: "postUploadImage",
    reply: { body: envelope(rec, "Uploaded") },
    status: S,
    message: "Uploaded",
    data: rec,
  },
];

/**
 * Turns a record back into the two wire fields of rec, so that it can be compared with the row's
 * data. Anything that is no KvAppInfo passes through unchanged, which is why the matrix test
 * checks the class separately.
 */
const plain = (r: unknown) =>
  r instanceof KvAppInfo ? { support_email: r.supportEmail, taxi_base_fare: r.taxiBaseFare } : r;

describe("a 401 to a call with a session token", () => {
  it.each(SHAPES)("%s tells the session expiry only when it carried a token", async (shape) => {
    const heard: string[] = [];
    const messages: string[] = [];
    // The listener sits on an object shared with the other tests, so it must be removed in the
    // finally block even when an expectation fails; otherwise it would go on hearing their 401s.
    const stop = sessionExpiry.listen((t) => heard.push(t));
    try {
      // The body is the same for the three statuses, so a difference in behaviour can come only
      // from the status. 403 and 422 are failures too but must not end the session.
      for (const status of [401, 403, 422]) {
        server.reply = {
          status,
          body: { message: "Unauthenticated: the session has ended, log in again", data: null },
        };
        const res = await call(shape, one(new KvAppInfo()));
        expect(res.status).toBe(KvStatus.ERROR);
        if (status === 401) messages.push(res.message ?? "");
      }
    } finally {
      stop();
    }
    // These two shapes send no token, so a 401 to them, such as a refused login, says nothing
    // about a session.
    const withToken = !["postData", "getServerRequest"].includes(shape);
    // Three failed calls were made, yet the token may be heard once only, for the 401. The
    // listener gets the token the call carried, not just a signal.
    expect(heard).toEqual(withToken ? ["tok-1"] : []);
    // The screen that made the call shows the app's own words, the same the session's end shows.
    expect(messages.map((m) => m === "Your session has ended, please log in again")).toEqual([withToken]);
  });
});

describe("KvApi replies", () => {
  it.each(MATRIX)("$shape: $name", async ({ shape, many, reply, status, message, data }) => {
    server.reply = reply;
    const template = new KvAppInfo();
    // The template is a blank record whose methods read the reply; one and list decide whether
    // "data" must be an object or an array.
    const expectation: KvExpect<KvAppInfo, unknown> = many ? list(template) : one(template);
    const res = await call(shape, expectation);
    // Status and message are compared as one object, so a failing row shows both at once.
    expect({ status: res.status, message: res.message }).toEqual({ status, message });
    if (status === S) {
      const got = Array.isArray(res.data) ? res.data.map(plain) : plain(res.data);
      expect(got).toEqual(data);
      // A raw JSON map handed through without being read would pass the comparison above, because
      // plain leaves it as it is; this check catches that.
      for (const r of Array.isArray(res.data) ? res.data : [res.data]) expect(r).toBeInstanceOf(KvAppInfo);
    } else {
      expect(res.data).toBeUndefined();
    }
  });

  // Relies on nothing listening on port 1 of the local machine. The refused connection must come
  // back as an ordinary error result, not as a rejected promise.
  it("gives the time-out text when nothing listens", async () => {
    const res = await api.postSessionData(one(new KvAppInfo()), "http://127.0.0.1:1/api/x", "t", {});
    expect([res.status, res.message]).toEqual([E, T]);
  });

  // The first and the last do not parse as absolute addresses; the ftp one parses, but fetch does
  // not carry that scheme. Both kinds must end in the same result as a lost connection.
  it.each(["not a url", "ftp://127.0.0.1/x", ""])(
    "gives the time-out text for the address %j",
    async (bad) => {
      const res = await api.getSessionParams(list(new KvAppInfo()), bad, "t", "a=1");
      expect([res.status, res.message]).toEqual([E, T]);
    },
  );

  it("gives the time-out text for a body that cannot be written as JSON", async () => {
    // An object that contains itself makes JSON.stringify throw before anything is sent. The call
    // must turn that into an error result too.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    const res = await api.postData(one(new KvAppInfo()), url("/api/login"), loop);
    expect([res.status, res.message]).toEqual([E, T]);
  });

  it("never reports a 199 reply as a success", async () => {
    // fetch treats 1xx as interim replies and fails on a final one, so it ends as the general failure.
    const raw = createServer((c) =>
      c.once("data", () => c.end('HTTP/1.1 199 Odd\r\ncontent-length: 25\r\n\r\n{"message":"m","data":{}}')),
    );
    // Port 0 lets the system choose a free port, so the number can be read only once the server is
    // listening.
    await new Promise<void>((r) => raw.listen(0, "127.0.0.1", r));
    const { port } = raw.address() as AddressInfo;
    const res = await api.postSessionData(one(new KvAppInfo()), `http://127.0.0.1:${port}/x`, "t", {});
    raw.close();
    expect([res.status, res.message]).toEqual([E, T]);
  });

  // Builds the response object directly, because a final 199 never gets through fetch. This pins
  // both edges of the success range, and that a body whose top level is an array is refused while
  // the object is being built.
  it("reads 199 as a failure and 200..299 as success", () => {
    const body = JSON.stringify({ message: "m" });
    expect([199, 200, 299, 300].map((c) => new KvApiResponse(c, body).isSuccess)).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(new KvApiResponse(199, body).errorMessage).toBe("m");
    expect(new KvApiResponse(200, body).message).toBe("m");
    expect(() => new KvApiResponse(200, "[]")).toThrow(KvReplyError);
  });
});

describe("integers as the reply writes them", () => {
  // The body is put together as text on purpose: JSON.stringify would write 10.0 as 10 and 1e3 as
  // 1000, and the difference under test would be lost.
  const user = (balance: string, name = "Ada") =>
    `{"message":"Done","data":{"id":"1","fullname":"${name}","account_balance":${balance}}}`;
  // What counts is how the number is written, not its value: 10.0 and 1e3 are whole numbers, yet
  // they fail the record. The third row puts 1.5 after a colon and 2e3 after a bracket inside a
  // name, where they must be left alone as text.
  it.each([
    ["10", "Ada", S, 10],
    ["-3", "Ada", S, -3],
    ["10", "due at 10:1.5 or [2e3]", S, 10],
    ["10.0", "Ada", E, undefined],
    ["1e3", "Ada", E, undefined],
    ["-2.5E+1", "Ada", E, undefined],
    ["10.5", "Ada", E, undefined],
  ])("a balance written %s (name %j) reads as %s", async (balance, name, status, read) => {
    server.reply = { body: user(balance, name) };
    const res = await api.postData(one(new UserModel()), url("/api/login"), {});
    // A failed reading leaves no data, so the balance is undefined; on success postData with one
    // record has the message "".
    expect([res.status, res.message, res.data?.accountBalance]).toEqual([
      status,
      status === S ? "" : T,
      read,
    ]);
    // The name must come back letter for letter, which shows that looking for fractions and
    // exponents did not alter the text around the balance.
    if (status === S) expect(res.data?.fullName).toBe(name);
  });
});

describe("decoding a reply body", () => {
  const naira = new TextEncoder().encode('{"message":"₦500"}');
  // A known charset in the header decides. Without one, JSON is read as UTF-8 and other types as
  // Latin-1, which also serves for an unknown charset and for no header at all. The single byte
  // 0xe9 tells the two apart: it is é in Latin-1 but not valid UTF-8.
  it.each([
    ["application/json; charset=utf-8", naira, '{"message":"₦500"}'],
    ["application/json", naira, '{"message":"₦500"}'],
    ["text/plain", new Uint8Array([0x63, 0x61, 0x66, 0xe9]), "café"],
    ["text/plain; charset=ISO-8859-1", new Uint8Array([0xe9]), "é"],
    ['text/html; charset="utf-8"', new TextEncoder().encode("é"), "é"],
    ["text/html; charset=utf-8", new TextEncoder().encode("Ọjà ₦"), "Ọjà ₦"],
    ["text/plain; charset=klingon", new Uint8Array([0xe9]), "é"],
    [null, new Uint8Array([0xe9]), "é"],
  ])("%s", (type, bytes, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });
});

describe("KvApi requests", () => {
  // An undefined value means that the header or body must not be there: the calls without a
  // session send no authorization, and the GET calls send neither a content type nor a body.
  it.each<[Shape, Record<string, unknown>]>([
    [
      "postData",
      {
        method: "POST",
        path: "/api/login",
        query: "",
        auth: undefined,
        type: "application/json; charset=utf-8",
        json: { email: "ada@example.ng", remember: true },
      },
    ],
    [
      "postSessionData",
      {
        method: "POST",
        path: "/api/auth/rate_ride",
        query: "",
        auth: "Bearer tok-1",
        type: "application/json; charset=utf-8",
        json: { rating: 5, note: "₦ fine" },
      },
    ],
    [
      "getServerSessionCall",
      {
        method: "GET",
        path: "/api/auth/user",
        query: "",
        auth: "Bearer tok-1",
        type: undefined,
        json: undefined,
      },
    ],
    [
      "getSessionParams",
      {
        method: "GET",
        path: "/api/auth/get-history",
        query: "date=2024-01-13",
        auth: "Bearer tok-1",
        type: undefined,
        json: undefined,
      },
    ],
    [
      "getServerRequest",
      {
        method: "GET",
        path: "/api/get-state",
        query: "country_id=161",
        auth: undefined,
        type: undefined,
        json: undefined,
      },
    ],
  ])("%s sends its request", async (shape, want) => {
    server.reply = { body: envelope(rec) };
    await call(shape, one(new KvAppInfo()));
    const seen = server.last;
    // The body is parsed before comparing, so the order of its keys does not matter. An empty body
    // becomes undefined, since JSON.parse would throw on it.
    expect({
      method: seen.method,
      path: seen.path,
      query: seen.query,
      auth: seen.headers.authorization,
      type: seen.headers["content-type"],
      json: seen.body.length ? JSON.parse(seen.body.toString("utf8")) : undefined,
    }).toEqual(want);
  });

  it.each<[Shape, string, string]>([
    ["postUploadImage", "document_type", "licence"],
    ["postUploadImageSingle", "userID", "u-77"],
  ])('%s sends the picture as "image" and one text field %s', async (shape, field, value) => {
    server.reply = { body: envelope(rec) };
    await call(shape, one(new KvAppInfo()));
    const seen = server.last;
    expect(seen.method).toBe("POST");
    expect(seen.headers.authorization).toBe("Bearer tok-1");
    expect(seen.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const form = await formParts(seen);
    // The exact list of parts, in order. The call to postUploadImage also passes a field named
    // extra, so this shows that it is left out and only document_type goes along.
    expect([...form.keys()]).toEqual(["image", field]);
    expect(form.get(field)).toBe(value);
    const image = form.get("image") as File;
    expect(image.name).toBe("IMG_0042.jpg");
    // The File says image/jpeg, but the part is sent with the general binary type.
    expect(image.type).toBe("application/octet-stream");
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([0xff, 0xd8, 0x00, 0x01, 0x7f]);
    // The raw part says so too, not only the parser.
    expect(seen.body.toString("latin1")).toMatch(
      /name="image"; filename="IMG_0042.jpg"\r\nContent-Type: application\/octet-stream/,
    );
  });

  it("names the picture by the last part of its path", async () => {
    server.reply = { body: envelope(rec) };
    const file = new File(["x"], "DCIM/Camera/p1.png");
    await api.postUploadImageSingle(
      one(new KvAppInfo()),
      url("/api/auth/update-profile-image"),
      "t",
      "u",
      file,
    );
    expect(((await formParts(server.last)).get("image") as File).name).toBe("p1.png");
  });

  it("puts exactly one blank between Bearer and the token", async () => {
    server.reply = { body: envelope([]) };
    // Of the two blanks expected after Bearer, one is the separator and the other is the token's
    // own first blank; the token's last blank is gone when the header is read.
    await api.getServerSessionCall(list(new KvAppInfo()), url("/api/auth/card"), " padded ");
    // The header is sent as given; servers trim only the outer blanks.
    expect(server.last.headers.authorization).toBe("Bearer  padded");
  });

  it.each([
    ["date=", "date="],
    ["dateFrom=2024-01-01&dateTo=2024-02-01", "dateFrom=2024-01-01&dateTo=2024-02-01"],
    ['q=a b"<>', "q=a%20b%22%3C%3E"],
    ["q=x#frag", "q=x%23frag"],
  ])("replaces the address's query with %j", async (query, wire) => {
    server.reply = { body: envelope([]) };
    // The address has both a query and a fragment, and neither may reach the server. A # inside
    // the new query must be escaped as %23, or the rest of the value would be cut off as a
    // fragment.
    await api.getSessionParams(list(new KvAppInfo()), url("/api/auth/get-history?keep=no#top"), "t", query);
    expect([server.last.path, server.last.query]).toEqual(["/api/auth/get-history", wire]);
  });

  it("keeps values with & # = inside their parameter when built with kvQuery", async () => {
    server.reply = { body: envelope([]) };
    // A query given as plain text keeps its & and = as separators, so such characters inside a
    // value need kvQuery. Unescaped, the second value here would split into myLon=3.3792 and an
    // extra type=bike.
    const query = kvQuery([
      ["myLat", 6.5244],
      ["myLon", "3.3792&type=bike"],
      ["type", "taxi#x"],
      ["tripKm", "5 km"],
      ["paymentMethod", "xxxx xxxx =1234"],
    ]);
    await api.getSessionParams(list(new KvAppInfo()), url("/api/auth/search_for_taxi"), "t", query);
    // Read back as a list of pairs rather than an object, so an extra or repeated parameter would
    // show. The number 6.5244 arrives as text.
    const params = [...new URLSearchParams(server.last.query)];
    expect(params).toEqual([
      ["myLat", "6.5244"],
      ["myLon", "3.3792&type=bike"],
      ["type", "taxi#x"],
      ["tripKm", "5 km"],
      ["paymentMethod", "xxxx xxxx =1234"],
    ]);
  });

  it("opens a connection of its own for every call and keeps none open", async () => {
    server.reply = { body: envelope(rec) };
    // The server keeps the requests of earlier tests, so only those after this point are looked
    // at.
    const before = server.seen.length;
    // Two rounds, so that each shape is also called after the others have run and could have left
    // a connection to reuse.
    for (const shape of [...SHAPES, ...SHAPES]) await call(shape, one(new KvAppInfo()));
    const seen = server.seen.slice(before);
    expect(seen.map((s) => s.headers.connection)).toEqual(seen.map(() => "close"));
    // A reused connection would show the same client port twice, making the set smaller than the
    // list.
    expect(new Set(seen.map((s) => s.remotePort)).size).toBe(seen.length);
  });
});

describe("the 60-second limit", () => {
  it.each(SHAPES)("abandons %s after 60 s and drops the connection", async (shape) => {
    // Only these two functions are faked. The request still travels over a real socket, which
    // would stall if the other timing functions stood still as well.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.reply = { hang: "all" };
    // Taken before the call is made, so that the arrival of the request cannot be missed.
    const arrived = server.nextRequest();
    let done = false;
    // The flag shows whether the call has ended without waiting for it, which would block while
    // the clock stands still.
    const pending = call(shape, one(new KvAppInfo())).then((r) => {
      done = true;
      return r;
    });
    // The clock may move only once the request has reached the server; the test is about a server
    // that got the call and does not answer.
    const seen = await arrived;
    // One millisecond short of the limit the call must still be waiting; the next step of 1 ms
    // ends it. Together they pin the limit at exactly 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const res = await pending;
    expect([res.status, res.message]).toEqual([E, T]);
    // Resolves when the server sees the connection close. If the call gave up but left the
    // connection open, the test would hang here and fail.
    await seen.closed;
  });

  it("leaves a reply that comes within the limit alone, and no timer behind", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.reply = { hang: "all" };
    const arrived = server.nextRequest();
    const pending = call("postData", one(new KvAppInfo()));
    await arrived;
    await vi.advanceTimersByTimeAsync(59_000);
    server.release({ body: envelope(rec) });
    expect((await pending).status).toBe(S);
    // A limit timer left running after the reply would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts a reply whose body stalls as no reply", async () => {
    // A limit of 80 ms lets this test run on the real clock. The limit has to cover the reading of
    // the body, not only the wait for the headers.
    const quick = new KvApi({ callLimitMs: 80 });
    server.reply = { hang: "body" };
    const arrived = server.nextRequest();
    const pending = call("getServerSessionCall", list(new KvAppInfo()), quick);
    const seen = await arrived;
    const res = await pending;
    expect([res.status, res.message]).toEqual([E, T]);
    await seen.closed;
  });
});

describe("no shape throws", () => {
  // Replies drawn by fast-check: a failing one shrinks to its smallest form before it is reported.
  const scalar = fc.constantFrom<unknown>(null, true, 0, -1.5, 1e308, "", "x", "₦##", "E1##m", [], {});
  // Values nest through tie, with lists of at most three entries and a small depth so that bodies
  // stay short. The keys are those the reader looks for plus unrelated ones, and each may be
  // missing.
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      scalar,
      fc.array(tie("value"), { maxLength: 3 }),
      fc.record(
        Object.fromEntries(
          ["message", "data", "support_email", "taxi_base_fare", "id", "x"].map((k) => [k, tie("value")]),
        ),
        { requiredKeys: [] },
      ),
    ),
  }));
  // Wholly random values would seldom form a readable envelope, so two of the branches build
  // envelopes on purpose, one with the good record among its data. The last two give bodies that
  // are cut off, not JSON or made of random characters.
  const body = fc.oneof(
    value,
    fc.record({
      message: fc.constantFrom<unknown>("ok", null, 3, undefined),
      data: value,
    }),
    fc.record({
      message: fc.constant("ok"),
      data: fc.constantFrom<unknown>({ ...rec }, [rec], [], null, "x"),
    }),
    fc.constantFrom("<html>", "", '{"message":"cut'),
    fc.uint8Array({ maxLength: 20 }).map((bytes) => String.fromCharCode(...bytes)),
  );
  const reply = fc.record({
    status: fc.constantFrom(200, 201, 204, 299, 300, 301, 400, 401, 404, 422, 500, 503),
    contentType: fc.constantFrom(
      "application/json",
      "text/html",
      "text/plain; charset=utf-8",
      "application/octet-stream",
      "text/plain; charset=bogus",
    ),
    body,
  });

  it("every reply ends in a KvResource with a known text", async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...SHAPES), fc.boolean(), reply, async (shape, many, canned) => {
        server.reply = canned as CannedReply;
        const template = new KvAppInfo();
        const expectation: KvExpect<KvAppInfo, unknown> = many ? list(template) : one(template);
        // A rejected promise would fail the property at this point, so reaching the checks below
        // already shows that the call did not throw.
        const res = await call(shape, expectation);
        const envelopeText =
          typeof canned.body === "object" && canned.body !== null
            ? (canned.body as { message?: unknown }).message
            : undefined;
        // The texts a caller may see: the fixed ones, the session text for a 401 only, and the
        // reply's own message. That message is passed through KvResource first, so a coded one
        // such as E1##m is expected in the form the screen would get.
        const known = [
          T,
          H,
          "",
          ...(canned.status === 401 ? ["Your session has ended, please log in again"] : []),
          typeof envelopeText === "string" ? new KvResource(E, envelopeText).message : T,
        ];
        expect([KvStatus.SUCCESS, KvStatus.ERROR]).toContain(res.status);
        expect(known).toContain(res.message);
      }),
      { numRuns: 300 },
    );
    // 300 real round trips: room for a busy machine running every suite at once.
  }, 30_000);
});
