/*
 * Picks the live documents adapter from three settings fields, read from the app's settings unless
 * the caller passes others.
 */
import { settings as appSettings } from "../quilmar_ctrl/config/settings";
import type { LiveDocumentsPort } from "./live_documents";
import { sharedLiveChannel } from "./live_documents_channel";
import { FirestoreLiveDocuments } from "./live_documents_firestore";

/** Firestore when the deployment set Firebase options, else the stand-in's live channel. */
export function liveDocumentsFromSettings(
  s: Pick<typeof appSettings, "firebaseAndroid" | "firebaseIos" | "liveChannelUrl"> = appSettings,
): LiveDocumentsPort {
  // Options for either platform are enough: with firebaseIos alone set, this returns Firestore
  // whatever device is running.
  if (s.firebaseAndroid !== undefined || s.firebaseIos !== undefined) return new FirestoreLiveDocuments();
  return sharedLiveChannel(s.liveChannelUrl);
}
