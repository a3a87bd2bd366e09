import { KvStatus } from "./kv_status";

/** The one result type of back-end calls, local-store reads and provider states. */
export class KvResource<T> {
  readonly status: KvStatus;
  readonly message: string;
  readonly errorCode: string | undefined;
  readonly data: T | undefined;
  /** The HTTP status of a refusal the back end answered; absent for a time-out or no connection. */
  readonly httpStatus: number | undefined;

  constructor(status: KvStatus, message: string, data?: T, httpStatus?: number) {
    this.status = status;
    this.data = data;
    this.httpStatus = httpStatus;
    // The back end packs a code in front of the text as "code##text".
    const parts = message.split("##");
    if (message.includes("##") && parts.length >= 2) {
      this.errorCode = parts[0];
      this.message = parts[1];
    } else {
      this.errorCode = undefined;
      this.message = message;
    }
  }

  static success<T>(data?: T, message = ""): KvResource<T> {
    return new KvResource<T>(KvStatus.SUCCESS, message, data);
  }

  static error<T>(message: string, data?: T): KvResource<T> {
    return new KvResource<T>(KvStatus.ERROR, message, data);
  }

  /** The back end's answered refusal, with its HTTP status. */
  static refused<T>(message: string, httpStatus: number): KvResource<T> {
    return new KvResource<T>(KvStatus.ERROR, message, undefined, httpStatus);
  }

  static idle<T>(): KvResource<T> {
    return new KvResource<T>(KvStatus.NOACTION, "");
  }
}

/**
 * A refusal that asking again cannot turn round: the back end answered with a client error. Time-outs,
 * no connection, server errors, 408 and 429 may succeed later.
 */
export function isFinalRefusal(r: { httpStatus?: number } | undefined): boolean {
  const s = r?.httpStatus;
  return s !== undefined && s >= 400 && s < 500 && s !== 408 && s !== 429;
}
