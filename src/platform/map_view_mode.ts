/** How the map view draws on Android: through the platform's own surface, or a texture. */
export const mapViewMode = { surfaceRendering: false };
