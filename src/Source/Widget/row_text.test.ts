/*
 * Pins what the row formatters print for good, unreadable and absent texts, and which of them
 * shift to local time. The device zone is a static on the shared utilities, so it is cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Utils } from "@/quilmar_ctrl/common/utils";
import {
  getDateFormatString,
  getDateFormatToTimeString,
  getPriceTwoDecimal,
  getTime2String,
} from "./row_text";

// The rows' guard over the shared utilities: bad values read "No Data" or as sent, never throw.
describe("row texts", () => {
  afterEach(() => {
    Utils.deviceTimeZone = undefined;
  });

  it.each([
    ["1234.5", "1,234.50"],
    ["0", "0.00"],
    ["15000", "15,000.00"],
    ["abc", "abc"],
    [undefined, "No Data"],
  ])("getPriceTwoDecimal(%j) = %j", (t, out) => expect(getPriceTwoDecimal(t)).toBe(out));

  it("formats dates; an unreadable one reads No Data, an absent time the default date", () => {
    expect(getDateFormatString("2022-01-13 21:12:58")).toBe("January 13, 2022");
    expect(getDateFormatString("soon")).toBe("No Data");
    expect(getDateFormatToTimeString(undefined)).toBe("9:12 PM");
    expect(getTime2String(undefined)).toBe("Jan 13, 2022, 9:12 PM");
  });

  it("only the date-and-time text converts to local time", () => {
    Utils.deviceTimeZone = "Africa/Lagos";
    const t = "2022-01-13T20:12:58.000000Z";
    // Lagos is one hour ahead of UTC, so 20:12 reads 9:12 PM here.
    expect(getTime2String(t)).toBe("Jan 13, 2022, 9:12 PM");
    expect(getDateFormatToTimeString(t)).toBe("8:12 PM");
    // In Lagos this moment is already 14 January, so "January 13" proves the date is kept as
    // written.
    expect(getDateFormatString("2022-01-13T23:30:00Z")).toBe("January 13, 2022");
  });
});
