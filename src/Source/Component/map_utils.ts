export class MapUtils {
  /** The ride maps' style: a JSON list of map-style rules; none keeps the map's default look. */
  static readonly mapStyles = "[]";
}
