/**
 * Loads the cancellation screen's module only when its entry is called.
 */
export const cancellationScreens = {
  CancellationScreenIndex: () => import("./cancellation_screen_index").then((m) => m.CancellationScreenIndex),
};
