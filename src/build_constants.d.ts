/** The settings check's verdicts, worked out by the build from the settings it was given. */
declare const __SETTINGS_PROBLEMS__: import("./quilmar_ctrl/config/settings_check").SettingsVerdicts;
/** True only in the release build the data run measures with, whose phones the stand-in moves. */
declare const __WITH_LOCATION_SIMULATOR__: boolean;
/** True in a build with Firebase options, whose phones never open the stand-in's channel. */
declare const __FIREBASE_BUILD__: boolean;
