/**
 * Maps the screen's name to a loader that imports its module only when called.
 */
export const homePageScreens = {
  DriverScheduleNotificationScreen: () =>
    import("./driver_schedule_notification_screen").then((m) => m.DriverScheduleNotificationScreen),
};
