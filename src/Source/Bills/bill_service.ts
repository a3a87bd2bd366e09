import { settings } from "@/quilmar_ctrl/config/settings";

/** One biller of the bill service's catalogue. */
export interface VTPassAirtime {
  serviceID: string | null;
  name: string | null;
  image: string | null;
}

/** One price plan of a biller. */
export interface VariationalModel {
  variation_code: string | null;
  name: string | null;
  variation_amount: string | null;
}

export type BillKind = "airtime" | "data" | "electricity-bill" | "tv-subscription";

export const OCCURRED = "Unexpected error occurred!";
export const OCCURED = "Unexpected error occured!";
const PLANS_FAILED = "Failed to load data from internet";

class ReadError extends Error {}

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

function text(m: Json, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new ReadError(`${key} is not a text`);
  return v;
}

/** Reads one catalogue entry; every key it reads must have its type, or the whole read fails. */
function vtPassAirtimeFromJson(m: unknown): VTPassAirtime {
  if (!isMap(m)) throw new ReadError("biller is not an object");
  text(m, "minimium_amount");
  text(m, "convinience_fee");
  text(m, "product_type");
  const max = m.maximum_amount;
  if (max !== undefined && max !== null && !(typeof max === "number" && Number.isInteger(max))) {
    throw new ReadError("maximum_amount is not a whole number");
  }
  return { serviceID: text(m, "serviceID"), name: text(m, "name"), image: text(m, "image") };
}

function variationalModelFromJson(m: unknown): VariationalModel {
  if (!isMap(m)) throw new ReadError("plan is not an object");
  text(m, "fixedPrice");
  return {
    variation_code: text(m, "variation_code"),
    name: text(m, "name"),
    variation_amount: text(m, "variation_amount"),
  };
}

type Fetch = typeof fetch;

/**
 * The bill service, reached at an address that is a setting: a relay of the deployment, which adds
 * the operator's login (the app never holds it).
 */
export class BillService {
  constructor(
    private readonly base: () => string = () => settings.billServiceBaseUrl,
    private readonly http: Fetch = (...a) => fetch(...a),
  ) {}

  /** The billers of one kind, in the reply's order; fails with "Exception: " + the screen's text. */
  async catalogue(kind: BillKind, refusal: string): Promise<VTPassAirtime[]> {
    const reply = await this.http(`${this.base()}/api/services?identifier=${encodeURIComponent(kind)}`);
    if (reply.status !== 200) throw new Error(`Exception: ${refusal}`);
    const body = await readJson(reply);
    const content = isMap(body) ? body.content : undefined;
    if (!Array.isArray(content)) throw new ReadError("content is not a list");
    return content.map(vtPassAirtimeFromJson);
  }

  async plans(serviceID: string): Promise<VariationalModel[]> {
    const reply = await this.http(
      `${this.base()}/api/service-variations?serviceID=${encodeURIComponent(serviceID)}`,
    );
    if (reply.status !== 200) throw new Error(PLANS_FAILED);
    const body = await readJson(reply);
    const content = isMap(body) ? body.content : undefined;
    const list = isMap(content) ? content.varations : undefined;
    if (!Array.isArray(list)) throw new ReadError("varations is not a list");
    return list.map(variationalModelFromJson);
  }

  /** The customer check; the reply's status and "content" as they came. */
  async customerCheck(fields: {
    billersCode: string;
    serviceID: string;
    type?: string;
  }): Promise<{ status: number; content: Json | undefined }> {
    const form = new URLSearchParams();
    form.set("billersCode", fields.billersCode);
    form.set("serviceID", fields.serviceID);
    if (fields.type !== undefined) form.set("type", fields.type);
    const reply = await this.http(`${this.base()}/api/merchant-verify`, {
      method: "POST",
      headers: {
        Accept: "application/json",
        "content-type": "application/x-www-form-urlencoded; charset=utf-8",
      },
      body: form,
    });
    let content: Json | undefined;
    try {
      const body = await reply.json();
      content = isMap(body) && isMap(body.content) ? body.content : undefined;
    } catch {
      content = undefined;
    }
    return { status: reply.status, content };
  }
}

async function readJson(reply: Response): Promise<unknown> {
  try {
    return await reply.json();
  } catch {
    throw new ReadError("reply is not JSON");
  }
}

/** The text a failed catalogue read shows in place of the grid. */
export function catalogueFailureText(e: unknown): string {
  if (e instanceof Error && e.message.startsWith("Exception: ")) return e.message;
  return "Could not load the billers. Check your connection and open this page again.";
}

export const billService = { current: new BillService() };
