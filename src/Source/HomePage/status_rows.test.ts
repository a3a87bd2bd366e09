/*
 * Checks how a user document decides the row in the status area and whether the driver's position
 * is reported. Plain field maps become UserFBModel values, which go to statusRow for the row and
 * to reportsPositions for the yes or no. Both read the same ban, registration and availability
 * fields.
 */
import { describe, expect, it } from "vitest";
import { UserFBModel } from "@/Factory/FirebaseConfig/user_fb_model";
import { reportsPositions, statusRow } from "./status_rows";

const user = (fields: Record<string, string> | undefined) => UserFBModel.fromMap(fields);
/**
 * Reduces a row to one comparable text, because the kinds carry different fields: a card has a
 * title, the remaining kind a label, and a ban only its kind.
 */
const shown = (fields: Record<string, string> | undefined) => {
  const r = statusRow(user(fields));
  return r.kind === "banned" ? "banned" : r.kind === "card" ? r.title : r.label;
};

describe("the status area", () => {
  // A ban outranks the other fields. The lockReg words match by exact case, and a missing
  // availableStatus gives the row for going online, as a missing document does.
  it.each([
    [{ userBan: "1", lockReg: "false", availableStatus: "online" }, "banned"],
    [{ userBan: "1", lockReg: "approved" }, "banned"],
    [{ lockReg: "false" }, "Switch to driver mode?"],
    [{ lockReg: "reg" }, "Continue Your Application"],
    [{ lockReg: "pending", availableStatus: "online" }, "Application Status"],
    [{ lockReg: "approved", availableStatus: "online" }, "Swipe to go offline"],
    [{ lockReg: "approved", availableStatus: "offline" }, "Swipe to go online"],
    // Letter case differs: an approved driver's rows.
    [{ lockReg: "Pending", availableStatus: "online" }, "Swipe to go offline"],
    [{ lockReg: "FALSE" }, "Swipe to go online"],
    [{ userBan: "0", lockReg: "approved" }, "Swipe to go online"],
    [undefined, "Swipe to go online"],
  ])("%j -> %s", (fields, text) => {
    expect(shown(fields)).toBe(text);
  });

  it("invites with the joining text and tells the pending driver where the application stands", () => {
    expect(statusRow(user({ lockReg: "false" }))).toMatchObject({
      text: "You can become a driver and earn money in 4 easy steps. Click to get started !!",
      tap: "invite",
    });
    expect(statusRow(user({ lockReg: "pending" }))).toMatchObject({
      text: "Your Application is in progress, you will be notified when approved",
    });
  });

  // Being online is not enough: of these rows only the approved, unbanned driver who is online
  // reports positions.
  it.each([
    [{ lockReg: "approved", availableStatus: "online" }, true],
    [{ lockReg: "approved" }, false],
    [{ lockReg: "approved", availableStatus: "offline" }, false],
    [{ lockReg: "false", availableStatus: "online" }, false],
    [{ lockReg: "pending", availableStatus: "online" }, false],
    [{ userBan: "1", lockReg: "approved", availableStatus: "online" }, false],
  ])("positions are reported for %j: %s", (fields, yes) => {
    expect(reportsPositions(user(fields))).toBe(yes);
  });
});
