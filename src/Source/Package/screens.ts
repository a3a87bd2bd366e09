/**
 * Imports the package page's module when the loader is called.
 */
export const packageScreens = {
  PackageScreenIndex: () => import("./package_screen_index").then((m) => m.PackageScreenIndex),
};
