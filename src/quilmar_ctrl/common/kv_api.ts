import { takeEarly, untilAborted } from "@/platform/early_requests";
import { SESSION_ENDED, sessionExpiry } from "./session_expiry";
import { isJsonMap, type JsonMap, type KvObject } from "../ObjectHolder/kv_object";
import { decodeBody, KvApiResponse, KvReplyError } from "./kv_api_reponse";
import { KvResource } from "./kv_resource";

export const TIMEOUT_MESSAGE = "Connection Timeout, please check your network settings";
const HOST_ERROR_MESSAGE = "Error loading from host";
/** A body refused for its size by a server that gives no message of its own (a picture, in practice). */
const TOO_LARGE_MESSAGE = "This picture is too large to upload. Please choose a smaller one.";

/** Every call gives up after this long without a complete reply: a stalled network never leaves a loader up. */
const CALL_LIMIT_MS = 60_000;

/** A picture chosen or taken on the phone; sent as it is, never read into memory first. */
export type KvPictureFile = Blob & { readonly name?: string };

/** What a call expects under "data": one record, or a list of records, built by the template. */
export interface KvExpect<T, R> {
  readonly template: KvObject<T>;
  readonly list: boolean;
  /** Phantom: the result's data type. */
  readonly _result?: R;
}

export function one<T>(template: KvObject<T>): KvExpect<T, T> {
  return { template, list: false };
}

export function list<T>(template: KvObject<T>): KvExpect<T, T[]> {
  return { template, list: true };
}

/** "key=value" pairs in their order, each value encoded so it cannot add or cut a parameter. */
export function kvQuery(pairs: ReadonlyArray<readonly [string, string | number]>): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(wellFormed(String(value)))}`).join("&");
}

function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

type SuccessMessage = "envelope" | "empty" | "emptyForOne";

interface Call {
  request: () => { url: string; init: RequestInit };
  success: SuccessMessage;
  /** The failure text on a status outside 200..299; the envelope's own when absent. */
  failureText?: string;
  /** The record is the reply itself, not its "data". */
  topLevel?: boolean;
  /** The session token the call carries: a 401 to it means the session has ended. */
  token?: string;
}

export interface KvApiOptions {
  /** The wait limit of every call; only tests shorten it. */
  callLimitMs?: number;
}

/** The back end's HTTP layer: seven request shapes, each ending in a `KvResource`, never a throw. */
export class KvApi {
  readonly #callLimitMs: number;

  constructor(options: KvApiOptions = {}) {
    this.#callLimitMs = options.callLimitMs ?? CALL_LIMIT_MS;
  }

  postData<T, R>(expect: KvExpect<T, R>, url: string, body: JsonMap): Promise<KvResource<R>> {
    return this.#run(expect, {
      request: () => ({ url: new URL(url).href, init: jsonPost(body) }),
      success: "emptyForOne",
    });
  }

  postSessionData<T, R>(
    expect: KvExpect<T, R>,
    url: string,
    token: string,
    body: JsonMap,
  ): Promise<KvResource<R>> {
    return this.#run(expect, {
      request: () => ({ url: new URL(url).href, init: jsonPost(body, token) }),
      success: "envelope",
      token,
    });
  }

  getServerSessionCall<T, R>(expect: KvExpect<T, R>, url: string, token: string): Promise<KvResource<R>> {
    return this.#run(expect, {
      request: () => ({ url: new URL(url).href, init: { method: "GET", headers: bearer(token) } }),
      success: "envelope",
      token,
    });
  }

  getSessionParams<T, R>(
    expect: KvExpect<T, R>,
    url: string,
    token: string,
    query: string,
  ): Promise<KvResource<R>> {
    return this.#run(expect, {
      request: () => ({ url: withQuery(url, query), init: { method: "GET", headers: bearer(token) } }),
      success: "envelope",
      token,
    });
  }

  getServerRequest<T, R>(expect: KvExpect<T, R>, url: string, query: string): Promise<KvResource<R>> {
    return this.#run(expect, {
      request: () => ({ url: withQuery(url, query), init: { method: "GET" } }),
      success: "empty",
      failureText: HOST_ERROR_MESSAGE,
    });
  }

  postUploadImage<T, R>(
    expect: KvExpect<T, R>,
    url: string,
    token: string,
    fields: JsonMap,
    file: KvPictureFile,
  ): Promise<KvResource<R>> {
    return this.#run(expect, {
      request: () => ({
        url: new URL(url).href,
        init: upload(token, file, "document_type", fields.document_type),
      }),
      success: "envelope",
      token,
    });
  }

  postUploadImageSingle<T, R>(
    expect: KvExpect<T, R>,
    url: string,
    token: string,
    userId: string,
    file: KvPictureFile,
  ): Promise<KvResource<R>> {
    return this.#run(expect, {
      request: () => ({ url: new URL(url).href, init: upload(token, file, "userID", userId) }),
      success: "empty",
      token,
      topLevel: true,
    });
  }

  async #run<T, R>(expect: KvExpect<T, R>, call: Call): Promise<KvResource<R>> {
    // Each call has its own controller, so ending it (time-out or failure) drops only its own connection.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.#callLimitMs);
    try {
      const { url, init } = call.request();
      // No keep-alive: the connection ends with the call (where the platform lets a page say so).
      const headers = new Headers(init.headers);
      headers.set("connection", "close");
      const early = takeEarly(url, init);
      const reply = await (early
        ? untilAborted(early, controller.signal)
        : fetch(url, { ...init, headers, signal: controller.signal }));
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const body = decodeBody(bytes, reply.headers.get("content-type"));
      // A size refusal from a server in front of the back end carries a page, not the envelope.
      if (reply.status === 413 && !call.failureText && !isEnvelope(body))
        return KvResource.error<R>(TOO_LARGE_MESSAGE);
      const response = new KvApiResponse(reply.status, body);
      if (!response.isSuccess) {
        // The session's end is told once, in the app's own words, whatever the back end says.
        if (response.code === 401 && call.token) {
          sessionExpiry.report(call.token);
          return KvResource.refused<R>(SESSION_ENDED, response.code);
        }
        const text = call.failureText ?? response.errorMessage;
        if (text === undefined) throw new KvReplyError(`reply ${response.code} has no "message"`);
        return KvResource.refused<R>(text, response.code);
      }
      const value = call.topLevel ? response.envelope : response.envelope.data;
      if (isJsonMap(value)) {
        if (expect.list) throw new KvReplyError("one record where a list was expected");
        const record = readRecord(expect.template, value);
        return KvResource.success(record as unknown as R, successMessage(call.success, response, false));
      }
      if (!Array.isArray(value))
        throw new KvReplyError(`"data" is ${value === null ? "null" : typeof value}`);
      if (!expect.list) throw new KvReplyError("a list where one record was expected");
      const records = value.map((item) => readRecord(expect.template, item));
      return KvResource.success(records as unknown as R, successMessage(call.success, response, true));
    } catch {
      controller.abort();
      return KvResource.error<R>(TIMEOUT_MESSAGE);
    } finally {
      clearTimeout(timer);
    }
  }
}

function isEnvelope(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    return isJsonMap(value) && typeof value.message === "string";
  } catch {
    return false;
  }
}

function successMessage(kind: SuccessMessage, response: KvApiResponse, isList: boolean): string {
  if (kind === "empty" || (kind === "emptyForOne" && !isList)) return "";
  // A completed payment without a "message" is still completed: reporting it as failed invites paying twice.
  return response.message ?? "";
}

function readRecord<T>(template: KvObject<T>, value: unknown): T {
  if (!isJsonMap(value)) throw new KvReplyError("a list entry is not a JSON object");
  const record = template.fromMap(value);
  if (record === undefined || record === null || !(record instanceof template.constructor)) {
    throw new KvReplyError(`${template.constructor.name} could not be read`);
  }
  return record;
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

function jsonPost(body: JsonMap, token?: string): RequestInit {
  const headers: Record<string, string> = { "content-type": "application/json; charset=utf-8" };
  if (token !== undefined) Object.assign(headers, bearer(token));
  return { method: "POST", headers, body: JSON.stringify(body) };
}

/** The address with its query replaced as a whole; characters not allowed in a query get encoded. */
function withQuery(url: string, query: string): string {
  const parsed = new URL(url);
  parsed.search = query;
  return parsed.href;
}

function upload(token: string, file: KvPictureFile, field: string, value: unknown): RequestInit {
  if (!(file instanceof Blob)) throw new TypeError("the picture is not a file");
  const form = new FormData();
  // A slice only refers to the file's bytes: the body is streamed from it, not copied.
  form.append("image", file.slice(0, file.size, "application/octet-stream"), baseName(file.name));
  form.append(field, textField(value));
  return { method: "POST", headers: bearer(token), body: form };
}

function baseName(path: string | undefined): string {
  const name = (path ?? "").split(/[\\/]/).pop();
  return name ? name : "image";
}

function textField(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}
