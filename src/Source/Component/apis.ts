import { type GoogleEndpoint, googleEndpoint, withoutKey } from "./google_endpoint";
import type { GetRoutesRequestModel } from "./get_routes_request_model";
import { GMapMessage } from "./g_map_message";
import { parseJsonKeepingReals } from "@/quilmar_ctrl/ObjectHolder/json_number_forms";

const DIRECTIONS_PATH = "/maps/api/directions/json";

/** The HTTP exchange of one web service: a GET with a query, the reply read into a message. */
class WebApiClient<M> {
  constructor(
    protected readonly endpoint: GoogleEndpoint,
    private readonly path: string,
    private readonly fromJson: (map: unknown) => M,
    private readonly fromError: (status: number, message: string) => M,
  ) {}

  /**
   * A reply outside 200-299 gives its status; an unreadable one gives 500; no reply at all (no
   * connection) fails the call.
   */
  async get(query: Record<string, string>): Promise<M> {
    const url = `${this.endpoint.baseUrl}${this.path}?${new URLSearchParams(query).toString()}`;
    let res: Response;
    try {
      res = await this.endpoint.fetch(url, {
        method: "GET",
        headers: { "content-type": "application/json" },
      });
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      err.message = withoutKey(err.message, this.endpoint.apiKey);
      throw err;
    }
    if (res.status < 200 || res.status > 299) {
      return this.fromError(res.status, `The request failed with status code ${res.status}`);
    }
    try {
      return this.fromJson(parseJsonKeepingReals(await res.text()));
    } catch (e) {
      return this.fromError(
        500,
        withoutKey(e instanceof Error ? e.message : String(e), this.endpoint.apiKey),
      );
    }
  }
}

/** The directions client: adds the Google API key as the last query parameter. */
export class GMapClient extends WebApiClient<GMapMessage> {
  constructor(endpoint: GoogleEndpoint = googleEndpoint()) {
    super(endpoint, DIRECTIONS_PATH, GMapMessage.fromJson, GMapMessage.fromError);
  }

  fetch(query: Record<string, string>): Promise<GMapMessage> {
    return this.get({ ...query, key: this.endpoint.apiKey });
  }
}

let sharedClient: GMapClient | undefined;

export class Apis {
  /** One directions client for the whole app, made on first use. */
  static get client(): GMapClient {
    sharedClient ??= new GMapClient();
    return sharedClient;
  }

  constructor(private readonly client: GMapClient = Apis.client) {}

  /** The service's own "status" is not examined: nothing found is an empty route list. */
  getRoutes(request: GetRoutesRequestModel): Promise<GMapMessage> {
    const { origin, destination, mode } = request.toJson();
    return this.client.fetch({ origin: origin ?? "", destination: destination ?? "", mode });
  }
}
