/*
 * Checks the path rule by itself, then the loading of an adapter on first use, then runs one set
 * of file tests over several adapters so that they behave alike. The Node adapter writes to a real
 * temporary folder, made afresh for each test and removed after it.
 */
import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkRelativePath, type FileStorePort, lazyFileStore, MemoryFileStore } from "./file_store";
import { NodeFileStore } from "./file_store_node";

describe("checkRelativePath", () => {
  it.each(["quilmar_vuro.db", "a/b/~quilmar_vuro.db"])("accepts %j", (path) => {
    expect(checkRelativePath(path)).toBe(path);
  });

  // Splitting on "/" leaves an empty part in "a//b" and "a/", which is why they are refused along
  // with the dotted parts.
  it.each(["", "/etc/passwd", "../outside.db", "a/../../b", "a//b", "./a", "a/"])("refuses %j", (path) => {
    expect(() => checkRelativePath(path)).toThrow("Not a path inside the documents directory");
  });
});

describe("a file store downloaded on first use", () => {
  it("loads its adapter once, and again on the next call after a failed download", async () => {
    let loads = 0;
    const files = lazyFileStore(async () => {
      loads++;
      if (loads === 1) throw new Error("Failed to fetch dynamically imported module");
      return new MemoryFileStore();
    });
    // The first load fails and the caller sees that failure, but it is not remembered: preload
    // tries again and succeeds. The write and exists calls then reuse that adapter, so the count
    // ends at two.
    await expect(files.exists("a.db")).rejects.toThrow("Failed to fetch");
    await files.preload();
    await files.write("a.db", "one");
    expect(await files.exists("a.db")).toBe(true);
    expect(loads).toBe(2);
  });
});

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(join(tmpdir(), "files-"));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

// The table holds functions rather than stores, because the folder's name is set only just before
// each test, long after this table is built.
describe.each([
  ["Node", () => new NodeFileStore(dir) as FileStorePort],
  ["memory", () => new MemoryFileStore() as FileStorePort],
  ["downloaded-on-first-use", () => lazyFileStore(async () => new NodeFileStore(dir)) as FileStorePort],
])("the %s adapter", (_, make) => {
  it("creates folders, appends, replaces, renames and deletes", async () => {
    const files = make();
    await files.mkdirs("docs/sub");
    // Repeated on purpose: making a folder that already exists must not fail.
    await files.mkdirs("docs/sub");
    expect(await files.exists("docs/sub/a.db")).toBe(false);
    await files.append("docs/sub/a.db", "one\n");
    // Letters outside ASCII take several bytes each, so this shows that text is appended as UTF-8
    // and the earlier bytes are kept.
    await files.append("docs/sub/a.db", "Ọjà\n");
    expect(new TextDecoder().decode(await files.read("docs/sub/a.db"))).toBe("one\nỌjà\n");
    await files.write("docs/sub/b.db", "two\n");
    await files.write("docs/sub/b.db", "three\n");
    // The target already exists, and the rename must replace its content, as a rewrite through a
    // second file relies on.
    await files.rename("docs/sub/b.db", "docs/sub/a.db");
    expect(new TextDecoder().decode(await files.read("docs/sub/a.db"))).toBe("three\n");
    expect(await files.exists("docs/sub/b.db")).toBe(false);
    await files.delete("docs/sub/a.db");
    expect(await files.exists("docs/sub/a.db")).toBe(false);
    // Reading or deleting a missing file is an error, unlike asking whether it exists or listing a
    // missing folder.
    await expect(files.read("docs/sub/a.db")).rejects.toThrow();
    await expect(files.delete("docs/sub/a.db")).rejects.toThrow();
  });

  it("lists the files of a folder, not its subfolders; a missing folder has none", async () => {
    const files = make();
    await files.mkdirs("docs/sub");
    await files.write("top.db", "");
    await files.write("docs/a.db", "");
    await files.write("docs/sub/b.db", "");
    // Sorted because a listing promises no order.
    expect((await files.list("docs")).sort()).toEqual(["a.db"]);
    // The docs folder also sits in the root but is left out, as are the files inside it.
    expect(await files.list("")).toEqual(["top.db"]);
    expect(await files.list("nowhere")).toEqual([]);
  });

  it("refuses a path that leaves the root", async () => {
    // The refusal must come as a rejected promise, not as an error thrown by the call itself.
    await expect(make().write("../escape.db", "x")).rejects.toThrow("Not a path inside");
  });
});
