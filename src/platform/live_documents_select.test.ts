/*
 * Checks which adapter a set of settings leads to and how the Firestore adapter reports failures.
 * The selection cases look only at the class or identity of the returned object, so an address
 * nobody needs to answer will do. The Firestore cases pass hand-made errors to mapError and give
 * the adapter ids containing a slash, expecting the module's own error type with its code both
 * times.
 */
import { describe, expect, it } from "vitest";
import type { FirebasePlatformOptions } from "../quilmar_ctrl/config/settings";
import { LiveChannelClient, sharedLiveChannel } from "./live_documents_channel";
import { LiveDocumentsError } from "./live_documents_error";
import { FirestoreLiveDocuments, mapError } from "./live_documents_firestore";
import { liveDocumentsFromSettings } from "./live_documents_select";

const options: FirebasePlatformOptions = {
  apiKey: "k",
  appId: "a",
  messagingSenderId: "m",
  projectId: "p",
  databaseURL: "d",
  storageBucket: "s",
};
const url = "ws://127.0.0.1:9/live";

describe("choosing the live documents adapter", () => {
  it.each([
    ["Android options", { firebaseAndroid: options, firebaseIos: undefined }, FirestoreLiveDocuments],
    ["iOS options", { firebaseAndroid: undefined, firebaseIos: options }, FirestoreLiveDocuments],
    ["no Firebase options", { firebaseAndroid: undefined, firebaseIos: undefined }, LiveChannelClient],
  ])("%s", (_what, s, kind) => {
    expect(liveDocumentsFromSettings({ ...s, liveChannelUrl: url })).toBeInstanceOf(kind);
  });

  it("the channel is one per address, shared with the push relay", () => {
    const docs = liveDocumentsFromSettings({
      firebaseAndroid: undefined,
      firebaseIos: undefined,
      liveChannelUrl: url,
    });
    expect(docs).toBe(sharedLiveChannel(url));
    sharedLiveChannel(url).close();
  });
});

describe("Firestore adapter", () => {
  it.each([
    [{ code: "not-found", message: "No document to update" }, "not-found"],
    [{ code: "permission-denied", message: "Missing or insufficient permissions." }, "permission-denied"],
    [{ code: "resource-exhausted", message: "Quota" }, "unknown"],
  ])("reports %j with code %s", (e, code) => {
    // Object.assign puts the code on a real Error, the shape an SDK failure has. A code the
    // adapter does not single out, here resource-exhausted, comes out as unknown while its message
    // is kept.
    const mapped = mapError(Object.assign(new Error(e.message), e));
    expect(mapped).toBeInstanceOf(LiveDocumentsError);
    expect([(mapped as LiveDocumentsError).code, mapped.message]).toEqual([code, e.message]);
  });

  it("refuses a path-like id before reaching the SDK", async () => {
    const docs = new FirestoreLiveDocuments();
    await expect(docs.update("Rides", "a/b", { read: "1" })).rejects.toMatchObject({
      code: "invalid-argument",
    });
    const errors: Error[] = [];
    docs.watch(
      "Rides",
      "../x",
      () => {},
      (e) => errors.push(e),
    );
    // A refused watch reports through its error callback rather than by throwing, so one timer
    // turn passes before the list is read.
    await new Promise((done) => setTimeout(done, 0));
    expect((errors[0] as LiveDocumentsError).code).toBe("invalid-argument");
  });
});
