export class GeocoderError extends Error {
  override name = "GeocoderError";

  constructor(
    message: string,
    /** The service was not reached, or stumbled: the same question may be answered later. */
    readonly transient = false,
  ) {
    super(message);
  }
}
