export class GeocoderError extends Error {
  override name = "GeocoderError";
}
