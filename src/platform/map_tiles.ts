/** The tile address and its credit line; set at start-up. No address: a plain grid under the markers. */
export const mapTiles = { url: "", attribution: "" };
