import { parseJsonKeepingWrittenForm } from "../ObjectHolder/json_number_forms";
import { isJsonMap, type JsonMap } from "../ObjectHolder/kv_object";

/** Thrown when a reply is not the back end's envelope; the client turns it into its general failure. */
export class KvReplyError extends Error {
  override name = "KvReplyError";
}

/** One HTTP reply as the REST client sees it. */
export class KvApiResponse {
  /** The decoded top level of `body`: always a JSON object. */
  readonly envelope: JsonMap;
  /** The envelope's "message" on a status outside 200..299. */
  readonly errorMessage?: string;
  /** The envelope's "message" on a status within 200..299. */
  readonly message?: string;

  /** Throws `KvReplyError` when the body is not a JSON object or its "message" is not a text. */
  constructor(
    readonly code: number,
    readonly body: string,
  ) {
    let decoded: unknown;
    try {
      decoded = parseJsonKeepingWrittenForm(body);
    } catch {
      throw new KvReplyError(`reply ${code} is not JSON`);
    }
    if (!isJsonMap(decoded)) throw new KvReplyError(`reply ${code} is not a JSON object`);
    this.envelope = decoded;
    const message = decoded.message;
    if (message !== undefined && message !== null && typeof message !== "string") {
      throw new KvReplyError(`reply ${code} has a "message" that is not a text`);
    }
    if (message === undefined || message === null) return;
    if (this.isSuccess) this.message = message;
    else this.errorMessage = message;
  }

  get isSuccess(): boolean {
    return this.code >= 200 && this.code <= 299;
  }
}

/** Decodes a reply body by the charset its content type names. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? "").toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset && !isLatin1(charset)) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown charset reads as Latin-1, like no charset at all
    }
  }
  // JSON has no charset parameter: it is UTF-8 by definition, and the back end's
  // naira sign would otherwise arrive garbled.
  if (!charset && /^application\/([\w.+-]*\+)?json\b/.test(type))
    return new TextDecoder("utf-8").decode(bytes);
  return latin1(bytes);
}

function isLatin1(charset: string): boolean {
  return ["latin1", "latin-1", "iso-8859-1", "iso8859-1", "l1"].includes(charset);
}

function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}
