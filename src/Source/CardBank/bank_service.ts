import { settings } from "@/quilmar_ctrl/config/settings";

/** One bank of the card gateway's list. */
export interface DataAccount {
  name: string | null;
  code: string | null;
}

const BANK_LIST_FAILED = "Failed to load internet";

function text(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new Error(`${key} is not a text`);
  return v;
}

function dataAccountFromJson(entry: unknown): DataAccount {
  if (typeof entry !== "object" || entry === null) throw new Error("bank is not an object");
  const m = entry as Record<string, unknown>;
  text(m, "slug");
  return { name: text(m, "name"), code: text(m, "code") };
}

/** The lookup fires once the number has this many characters. */
const LOOKUP_MIN_LENGTH = 10;
export const shouldLookUp = (accountNumber: string) => accountNumber.length >= LOOKUP_MIN_LENGTH;

/**
 * The card gateway's bank list and account-name lookup, at an address that is a setting: a relay of
 * the deployment, which adds the secret key (the app never holds it).
 */
export class BankService {
  constructor(
    private readonly base: () => string = () => settings.cardGatewayBaseUrl,
    private readonly http: typeof fetch = (...a) => fetch(...a),
  ) {}

  async fetchBankAccount(): Promise<DataAccount[]> {
    const reply = await this.http(`${this.base()}/bank`);
    if (reply.status !== 200) throw new Error(BANK_LIST_FAILED);
    const body = (await reply.json()) as { data?: unknown };
    if (!Array.isArray(body?.data)) throw new Error(BANK_LIST_FAILED);
    return body.data.map(dataAccountFromJson);
  }

  /** The holder's name, or undefined for a refusal, an unreadable reply or no connection. */
  async lookUp(accountNumber: string, bankCode: string): Promise<string | undefined> {
    const query = new URLSearchParams({ account_number: accountNumber, bank_code: bankCode });
    try {
      const reply = await this.http(`${this.base()}/bank/resolve?${query}`);
      if (reply.status !== 200) return undefined;
      const body = (await reply.json()) as { data?: { account_name?: unknown } };
      const name = body?.data?.account_name;
      return typeof name === "string" ? name : undefined;
    } catch {
      return undefined;
    }
  }
}

export const bankService = { current: new BankService() };
