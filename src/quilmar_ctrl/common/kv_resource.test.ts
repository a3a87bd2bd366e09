/*
 * Runs raw messages through the `KvResource` constructor: the first two "##" pieces become code
 * and text, so "A##B##C" drops "C", while a text without "##" leaves the code undefined.
 */
import { describe, expect, it } from "vitest";
import { KvResource } from "./kv_resource";
import { KvStatus } from "./kv_status";

describe("KvResource code rule", () => {
  it.each([
    ["10001##No record found", "10001", "No record found"],
    ["A##B##C", "A", "B"],
    ["##", "", ""],
    ["plain text", undefined, "plain text"],
    ["", undefined, ""],
    ["ERROR-000##Account not validated", "ERROR-000", "Account not validated"],
  ])("%j gives code %j and message %j", (input, code, message) => {
    const r = new KvResource(KvStatus.ERROR, input);
    expect(r.errorCode).toBe(code);
    expect(r.message).toBe(message);
  });
});
