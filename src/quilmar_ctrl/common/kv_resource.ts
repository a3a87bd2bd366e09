import { KvStatus } from "./kv_status";

/** The one result type of back-end calls, local-store reads and provider states. */
export class KvResource<T> {
  readonly status: KvStatus;
  readonly message: string;
  readonly errorCode: string | undefined;
  readonly data: T | undefined;

  constructor(status: KvStatus, message: string, data?: T) {
    this.status = status;
    this.data = data;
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

  static idle<T>(): KvResource<T> {
    return new KvResource<T>(KvStatus.NOACTION, "");
  }
}
