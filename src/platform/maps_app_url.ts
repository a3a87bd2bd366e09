/**
 * The maps app's marker address: the point with a label of the title and the description. Brackets
 * would end the label early, so they are dropped from both texts.
 */
export function mapsAppUrl(
  platform: "android" | "ios",
  latitude: number,
  longitude: number,
  title: string,
  description: string,
): string {
  const plain = (t: string) => t.replace(/[()]/g, "").trim();
  const label = [plain(title), plain(description)].filter((t) => t !== "").join(" - ");
  const point = `${latitude},${longitude}`;
  const marker = label === "" ? point : `${point}(${label})`;
  return platform === "ios"
    ? `comgooglemaps://?q=${encodeURIComponent(marker)}&center=${point}`
    : `geo:${point}?q=${encodeURIComponent(marker)}`;
}
