/**
 * Loads the scheduled rides screen's module only when its entry is called.
 */
export const scheduleScreens = {
  GetScheduleRides: () => import("./get_schedule_rides").then((m) => m.GetScheduleRides),
};
