/**
 * Imports the state picker's module when the loader is called.
 */
export const micsScreens = {
  StateScreen: () => import("./state_screen").then((m) => m.StateScreen),
};
