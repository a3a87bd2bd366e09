/*
 * Runs a key-value database that keeps its records as lines of JSON in one file, appending changes
 * and at times rewriting the whole file in compact form. Tests mostly work in a temporary folder
 * made anew for each test: they put raw text in the database file, open it, and compare both what
 * the finds return and what the file then holds. Opening the same file a second time plays the
 * part of the next start, because the new database has nothing but the file to go by. Subclasses
 * of the file store record calls or fail on purpose, to show what remains after a lost rename,
 * write or append. The last groups check the key generator and the in-memory file store.
 */
import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FileStorePort, MemoryFileStore, RecordingFileStore } from "@/platform/file_store";
import { NodeFileStore } from "@/platform/file_store_node";
import { DAMAGED_COPIES_KEPT, Finder, KvLogDatabase, type OpenOptions, type StoredRecord } from "./kv_log_db";
import { KEY_ALPHABET, KeyGenerator } from "./kv_log_key";

const NAME = "quilmar_vuro.db";
/**
 * The exact text of the header line for version 3, the version that open() asks for. The header
 * counts as a line, so an empty database has a lineCount of 1.
 */
const HEADER = '{"version":3,"kvlog":1}';

/**
 * Shared by the helpers below and replaced before each test, so no test sees another's files.
 */
let dir: string;
let files: NodeFileStore;

beforeEach(async () => {
  dir = await fs.mkdtemp(join(tmpdir(), "kvlog-"));
  files = new NodeFileStore(dir);
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

async function fileText(name = NAME): Promise<string> {
  return fs.readFile(join(dir, name), "utf8");
}

/**
 * Splits a file into lines and at the same time insists that a text which is not empty ends with a
 * line feed. A cut or unfinished last line therefore fails the test here instead of passing as a
 * line. The final line feed is taken off first, since split would otherwise return an empty last
 * entry.
 */
async function fileLines(name = NAME): Promise<string[]> {
  const text = await fileText(name);
  expect(text.endsWith("\n") || text === "").toBe(true);
  return text === "" ? [] : text.slice(0, -1).split("\n");
}

async function writeFile(text: string | Uint8Array, name = NAME): Promise<void> {
  await fs.writeFile(join(dir, name), text);
}

async function exists(name: string): Promise<boolean> {
  return files.exists(name);
}

/**
 * Nothing is closed between two calls, so a test can hold two databases over the same file. The
 * later one knows what the file held when it was opened, not what the earlier one has in memory.
 */
function open(store: FileStorePort = files, options?: OpenOptions): Promise<KvLogDatabase> {
  return KvLogDatabase.open(store, NAME, 3, options);
}

/** Key-ordered record lines of one store, as the engine writes them. */
function recordLines(count: number, store = "taxi_Table"): string[] {
  // The key is 8 fixed characters and a number padded to 12 digits, 20 in all. The padding makes
  // text order equal number order: without it, "10" would sort before "2". Two stores given the
  // same count get the same keys.
  return Array.from({ length: count }, (_, i) => {
    const key = `-ZZZZZZZ${String(i).padStart(12, "0")}`;
    return `{"key":"${key}","store":"${store}","value":{"id":"${i}"}}`;
  });
}

/** The dated copies of damaged files beside the database, oldest first, with their texts. */
async function damagedCopies(): Promise<[string, string][]> {
  // The names differ in their ISO time alone, so sorting them as text puts them in order of date.
  const names = (await fs.readdir(dir)).filter((n) => n.endsWith(".damaged")).sort();
  return Promise.all(names.map(async (n) => [n, await fileText(n)] as [string, string]));
}

async function ids(db: KvLogDatabase, store = "taxi_Table"): Promise<unknown[]> {
  return (await db.find(store)).map((r) => (r.value as { id: unknown }).id);
}

describe("opening", () => {
  // The database file's folders do not exist yet here, so open has to make them before it can
  // write the header.
  it("writes exactly the version header on a fresh install, creating missing folders", async () => {
    const db = await KvLogDatabase.open(files, "app/docs/" + NAME, 3);
    expect(await fileText("app/docs/" + NAME)).toBe(HEADER + "\n");
    expect([db.version, db.lineCount, db.obsoleteLineCount]).toEqual([3, 1, 0]);
    expect(await db.find("taxi_Table")).toEqual([]);
  });

  // Moving to a newer version adds a line at the end and leaves the old bytes alone. The last
  // header in the file decides the version, and records before it stay valid.
  it.each([1, 2])("appends a version 3 header to a file of version %i and keeps its records", async (old) => {
    const before = [`{"version":${old},"kvlog":1}`, ...recordLines(3)].join("\n") + "\n";
    await writeFile(before);
    const db = await open();
    expect(await fileText()).toBe(before + HEADER + "\n");
    expect(await ids(db)).toEqual(["0", "1", "2"]);
    expect(db.version).toBe(3);
  });

  // The fragment has no closing brace and no line feed. Open leaves it out and rewrites the file
  // at once, so the 4 lines left are the header and three records, none of them obsolete.
  it("opens a file whose last line was cut off with every complete line, then compacts it", async () => {
    const good = [HEADER, ...recordLines(3)];
    await writeFile(good.join("\n") + '\n{"key":"-ZZZZZZZ000000000009","store":"taxi_Ta');
    const db = await open();
    expect(await ids(db)).toEqual(["0", "1", "2"]);
    expect(await fileLines()).toEqual(good);
    expect([db.lineCount, db.obsoleteLineCount]).toEqual([4, 0]);
  });

  // Without a header on its first line the file is not accepted as a database, even though a good
  // header and two good records follow. None of them is read, but they survive in the copy set
  // aside.
  it.each([
    ["a record line", recordLines(1)[0]],
    ["a text", '"hello"'],
    ["an object without a version", '{"version":null,"kvlog":1}'],
  ])(
    "replaces a file whose first line is %s by an empty one, keeping the damaged file beside it",
    async (_, first) => {
      const damaged = [first, HEADER, ...recordLines(2)].join("\n") + "\n";
      await writeFile(damaged);
      // Months count from 0 in Date.UTC, so 11 is December. The injected clock names the damaged
      // copy, with hyphens in place of the colons of the ISO time.
      const db = await open(files, { now: () => Date.UTC(2026, 11, 26, 15, 40, 5, 123) });
      expect(await ids(db)).toEqual([]);
      expect(await fileLines()).toEqual([HEADER]);
      expect(await damagedCopies()).toEqual([[`${NAME}.2026-12-26T15-40-05.123Z.damaged`, damaged]]);
    },
  );

  // A line that parses as JSON but has an unknown shape ends the reading: the good records 2 and 3
  // after it are not served. A line that cannot be parsed is treated differently and merely
  // skipped, as a later test shows. The untouched copy is what still holds records 2 and 3.
  it("keeps what was read before an object that is neither record nor header, compacts, and keeps the damaged file", async () => {
    const lines = recordLines(4);
    const damaged = [HEADER, lines[0], lines[1], '{"other":1}', lines[2], lines[3]].join("\n") + "\n";
    await writeFile(damaged);
    const db = await open();
    expect(await ids(db)).toEqual(["0", "1"]);
    expect(await fileLines()).toEqual([HEADER, lines[0], lines[1]]);
    expect((await damagedCopies()).map(([, text]) => text)).toEqual([damaged]);
  });

  // Two more files are damaged than copies are kept, so copies 0 and 1 must have gone and the
  // oldest one left is number 2.
  it("keeps only the newest few damaged copies", async () => {
    let now = Date.UTC(2026, 0, 1);
    for (let i = 0; i < DAMAGED_COPIES_KEPT + 2; i++) {
      await writeFile(`not a header ${i}\n`);
      await open(files, { now: () => now });
      // One day in milliseconds, which gives each copy a name of its own.
      now += 86_400_000;
    }
    const kept = await damagedCopies();
    expect(kept.map(([, text]) => text)).toEqual(
      Array.from({ length: DAMAGED_COPIES_KEPT }, (_, i) => `not a header ${i + 2}\n`),
    );
  });

  // Rotation may delete a file only if its name is the database's own name, a time and the ending.
  // Each of the other names here breaks that pattern in one place, so a looser match on the start
  // or the end would delete one of them.
  it("rotates only its own damaged copies: the folder's other files stay", async () => {
    const mem = new MemoryFileStore();
    await mem.mkdirs("docs");
    const others = [
      "docs/photo.png",
      "docs/other.db",
      // Another database's copy, a copy of ours by another name, and a name that only ends alike.
      "docs/other.db.2025-01-01T00-00-00.000Z.damaged",
      "docs/quilmar_vuro.db.bak",
      "docs/xquilmar_vuro.db.2025-01-01T00-00-00.000Z.damaged",
      "docs/quilmar_vuro.db.2025-01-01T00-00-00.000Z.damaged.txt",
    ];
    for (const other of others) mem.setText(other, "kept");
    let now = Date.UTC(2026, 0, 1);
    for (let i = 0; i < DAMAGED_COPIES_KEPT + 2; i++) {
      mem.setText(`docs/${NAME}`, `not a header ${i}\n`);
      await KvLogDatabase.open(mem, `docs/${NAME}`, 3, { now: () => now });
      now += 86_400_000;
    }
    // The store lists bare names while the others were written with their folder, hence the prefix
    // in the comparison.
    const copies = (await mem.list("docs")).filter((n) => !others.includes(`docs/${n}`) && n !== NAME).sort();
    // The five openings fall on January 1 to 5, and the three newest copies remain.
    expect(copies).toEqual(
      ["2026-01-03", "2026-01-04", "2026-01-05"].map((d) => `${NAME}.${d}T00-00-00.000Z.damaged`),
    );
    for (const other of others) expect(mem.text(other)).toBe("kept");
  });

  // An append that simply wrote its line after a last line without a line feed would make one
  // unreadable line out of two records.
  it.each([
    ["a line feed", "\n"],
    ["a carriage return", "\r"],
    ["nothing: the last line was cut just before its line feed", ""],
  ])("appends after a last line ended by %s without joining it to the new line", async (_, end) => {
    await writeFile([HEADER, ...recordLines(3)].join("\n") + end);
    const db = await open();
    await db.add("taxi_Table", { id: "new" });
    // Sorted by id because the new record's key comes from the real clock, so its place among the
    // fixed keys is not part of the test.
    expect((await ids(await open())).sort()).toEqual(["0", "1", "2", "new"]);
    // A missing last line feed is not damage: the last record is complete, so no copy is set
    // aside.
    expect(await damagedCopies()).toEqual([]);
  });

  // Each bad line costs no more than itself. The empty line before the third record is passed over
  // too, and the rewritten file holds neither.
  it.each([
    ["not UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ["UTF-8 but not JSON", new TextEncoder().encode("Ọjà, not JSON")],
    ["a record cut in the middle", new TextEncoder().encode('{"key":"-ZZZZZZZ000000000009","sto')],
  ])("re-reads byte by byte past a line that is %s and keeps the lines after it", async (_, bad) => {
    const lines = recordLines(3);
    const enc = new TextEncoder();
    // Built from bytes, because a string cannot carry the invalid sequence 0xff 0xfe into the
    // file.
    const parts = [
      enc.encode(HEADER + "\n" + lines[0] + "\n"),
      bad,
      enc.encode("\n" + lines[1] + "\n\n" + lines[2] + "\n"),
    ];
    await writeFile(Buffer.concat(parts));
    const db = await open();
    expect(await ids(db)).toEqual(["0", "1", "2"]);
    expect(await fileLines()).toEqual([HEADER, ...lines]);
  });

  describe("a file of several hundred kilobytes, read in pieces", () => {
    // Every record carries text of two- and three-byte characters, so any cut that is not at a line
    // feed splits a character.
    const names = Array.from({ length: 3_000 }, (_, i) => `Ṣadé Ọlọ́pẹ̀ ${i} — ₦${i},500`);
    const lines = names.map(
      (name, i) =>
        `{"key":"-ZZZZZZZ${String(i).padStart(12, "0")}","store":"taxi_Table","value":{"id":"${i}","name":"${name}"}}`,
    );
    // The record spoiled or preceded by a stray object below. It lies more than 200 kilobytes into
    // the file, so the reader must recover far from the start.
    const bad = 2_411;

    it.each([
      ["every line ended by a line feed", [HEADER, ...lines].join("\n") + "\n", names],
      ["the last line without its line feed", [HEADER, ...lines].join("\n"), names],
    ])("reads every record whole: %s", async (_, text, expected) => {
      await writeFile(text);
      const db = await open();
      expect((await db.find("taxi_Table")).map((r) => (r.value as { name: string }).name)).toEqual(expected);
      // Reading alone must not rewrite the file, even when its last line feed is missing.
      expect(await fileText()).toBe(text);
    });

    it("re-reads byte by byte past a byte that is not UTF-8 far into the file", async () => {
      const enc = new TextEncoder();
      const before = enc.encode([HEADER, ...lines.slice(0, bad)].join("\n") + "\n");
      const after = enc.encode("\n" + lines.slice(bad + 1).join("\n") + "\n");
      // An opening brace, a byte that UTF-8 does not allow, and a closing brace take the place of
      // one record. The 588 records after it must still be read with their characters whole.
      await writeFile(Buffer.concat([before, new Uint8Array([0x7b, 0xff, 0x7d]), after]));
      const db = await open();
      const read = (await db.find("taxi_Table")).map((r) => (r.value as { name: string }).name);
      expect(read).toEqual(names.filter((_, i) => i !== bad));
      expect(await fileLines()).toEqual([HEADER, ...lines.filter((_, i) => i !== bad)]);
      expect(await damagedCopies()).toHaveLength(1);
    });

    it("ends the reading at an object that is neither record nor header far into the file", async () => {
      // The stray object is put in between, not in place of a record: record 2,411 and those after
      // it are intact, yet none is served.
      await writeFile([HEADER, ...lines.slice(0, bad), '{"other":1}', ...lines.slice(bad)].join("\n") + "\n");
      const db = await open();
      const read = (await db.find("taxi_Table")).map((r) => (r.value as { name: string }).name);
      expect(read).toEqual(names.slice(0, bad));
      expect(await damagedCopies()).toHaveLength(1);
    });
  });

  // A carriage return alone, a line feed alone and the pair all end a line. The unchanged text
  // shows that the pair is not taken for an extra line worth a rewrite.
  it("reads lines ended by carriage returns, with or without line feeds, as an undamaged file", async () => {
    const lines = recordLines(3);
    const text = HEADER + "\r\n" + lines[0] + "\r" + lines[1] + "\n" + lines[2] + "\r\n";
    await writeFile(text);
    const db = await open();
    expect(await ids(db)).toEqual(["0", "1", "2"]);
    expect(await fileText()).toBe(text);
  });

  // The key decides the order in which records are served, not the position in the file.
  it("serves records in key order even when the file holds them out of order", async () => {
    const [a, b, c] = recordLines(3);
    await writeFile([HEADER, c, a, b].join("\n") + "\n");
    const db = await open();
    expect(await ids(db)).toEqual(["0", "1", "2"]);
  });

  // A header in the middle of the file must not reset what was read before it. Compaction then
  // folds both headers into a single one of the current version at the top.
  it("keeps a record written after a later header, as an app update appends it, through compaction", async () => {
    const [a, b] = recordLines(2);
    await writeFile(['{"version":2,"kvlog":1}', a, HEADER, b].join("\n") + "\n");
    const db = await open();
    expect(await ids(db)).toEqual(["0", "1"]);
    await db.compact();
    expect(await ids(await open())).toEqual(["0", "1"]);
    expect(await fileLines()).toEqual([HEADER, a, b]);
  });

  // Lines are replayed from top to bottom, and a line becomes obsolete when a later one replaces
  // or deletes its record. Of these 9 lines that holds for the first a and the first b, which
  // gives 2. The deletion lines and the extra header do not add to that count.
  it("applies later lines over earlier ones: replacements, deletions, a key written again after its deletion and a later header", async () => {
    const [a, b, c] = recordLines(3);
    const replaced = a.replace('"id":"0"', '"id":"0b"');
    const deleteB = '{"key":"-ZZZZZZZ000000000001","deleted":true,"store":"taxi_Table"}';
    const bAgain = b.replace('"id":"1"', '"id":"1b"');
    const later = '{"version":3,"kvlog":1}';
    // The second deletion of b deletes nothing: it makes no line obsolete.
    await writeFile([HEADER, a, b, c, replaced, deleteB, deleteB, later, bAgain].join("\n") + "\n");
    const db = await open();
    expect(await ids(db)).toEqual(["0b", "1b", "2"]);
    expect([db.lineCount, db.obsoleteLineCount]).toEqual([9, 2]);
    // Asked by id as well, because an index that kept the ids of outdated lines would still answer
    // for "0" and "1".
    const byId = async (id: string) => (await db.find("taxi_Table", Finder.byId(id))).map((r) => r.key);
    expect(await Promise.all(["0", "0b", "1", "1b"].map(byId))).toEqual([
      [],
      ["-ZZZZZZZ000000000000"],
      [],
      ["-ZZZZZZZ000000000001"],
    ]);
  });

  // Two limits must both be passed: more than 5 obsolete lines, and more than 0.2 of all lines
  // including the header. The first row has 5 of 16, a share above 0.2 but too few lines. The last
  // has 6 of 11 and passes both.
  it.each([
    // [records, records written again, compacted at open]
    [10, 5, false], // 5 obsolete lines: not more than 5
    [20, 6, true], // 6 of 27 lines
    [23, 6, false], // 6 of 30 lines: exactly 0.2 is not more
    [30, 6, false], // 6 of 37 lines
    [4, 6, true],
  ])(
    "with %i records of which %i are written again, compacts at open: %s",
    async (count, again, compacted) => {
      const lines = recordLines(count);
      // The remainder lets a row repeat more lines than it has records: with 4 records and 6
      // repeats, records 0 and 1 are written three times. Each repeat outdates one earlier line,
      // so the obsolete count equals the number of repeats.
      const replays = Array.from({ length: again }, (_, i) => lines[i % count]);
      await writeFile([HEADER, ...lines, ...replays].join("\n") + "\n");
      const db = await open();
      expect(await fileLines()).toEqual(compacted ? [HEADER, ...lines] : [HEADER, ...lines, ...replays]);
      expect(db.obsoleteLineCount).toBe(compacted ? 0 : again);
      expect(await ids(db)).toHaveLength(count);
    },
  );

  // A compaction writes its result under the name with "~" and then renames it. If only that file
  // is there, the old one had already been deleted, so the "~" file is the complete database and
  // gets the proper name.
  it("takes over the compaction file when the database file is missing", async () => {
    await writeFile([HEADER, ...recordLines(2)].join("\n") + "\n", "~" + NAME);
    const db = await open();
    expect(await ids(db)).toEqual(["0", "1"]);
    expect(await exists("~" + NAME)).toBe(false);
    expect(await fileLines()).toEqual([HEADER, ...recordLines(2)]);
  });
});

describe("writing", () => {
  // A fixed clock and random digits of zero make the generated key the same in each run.
  const fixed: OpenOptions = { now: () => 1_700_000_000_000, random: (n) => new Array(n).fill(0) };

  it("appends one record line with key, store and value in that order, compactly", async () => {
    const db = await open(files, fixed);
    const key = await db.add("taxi_Table", {
      id: "7",
      pick_up: "Ikeja, Lagos",
      fare: 1200.5,
      tags: [true, null],
    });
    expect(await fileLines()).toEqual([
      HEADER,
      `{"key":"${key}","store":"taxi_Table","value":{"id":"7","pick_up":"Ikeja, Lagos","fare":1200.5,"tags":[true,null]}}`,
    ]);
    expect([db.lineCount, db.obsoleteLineCount]).toEqual([2, 0]);
  });

  // Two things are counted apart: the deletion adds a third line, and the record line it cancels
  // becomes the one obsolete line.
  it("appends a deletion line with key, deleted and store, and no value", async () => {
    const db = await open();
    const key = await db.add("taxi_Table", { id: "7" });
    expect(await db.delete("taxi_Table", Finder.byId("7"))).toBe(1);
    const lines = await fileLines();
    expect(lines).toHaveLength(3);
    expect(lines[2]).toBe(`{"key":"${key}","deleted":true,"store":"taxi_Table"}`);
    expect([db.lineCount, db.obsoleteLineCount]).toEqual([3, 1]);
  });

  // "_main" is the store a line belongs to when it names none, so leaving the member out loses
  // nothing.
  it("writes lines of the main store without a store member", async () => {
    const db = await open();
    const key = await db.add("_main", { id: "1" });
    await db.deleteAll("_main");
    expect((await fileLines()).slice(1)).toEqual([
      `{"key":"${key}","value":{"id":"1"}}`,
      `{"key":"${key}","deleted":true}`,
    ]);
  });

  // The ten deletions bring the file to 21 lines with 10 obsolete, which passes both limits, so
  // the delete itself ends with a compaction. Nothing is left to write but the header.
  it("compacts to the header after deleting ten of ten, then appends ten new record lines", async () => {
    await writeFile([HEADER, ...recordLines(10)].join("\n") + "\n");
    const appended: string[] = [];
    // Records the appended texts alone. A compaction writes a whole file by another call, so it
    // does not show up in this list.
    const recording = new (class extends NodeFileStore {
      override async append(path: string, text: string) {
        appended.push(text);
        await super.append(path, text);
      }
    })(dir);
    const db = await open(recording);
    expect([db.lineCount, db.obsoleteLineCount]).toEqual([11, 0]);
    expect(await db.deleteAll("taxi_Table")).toBe(10);
    // One transaction makes one append, however many lines it has. Ten separate appends could be
    // interrupted halfway through the batch.
    expect(appended).toHaveLength(1);
    expect(appended[0].split("\n").filter((l) => l.includes('"deleted":true'))).toHaveLength(10);
    expect(await fileLines()).toEqual([HEADER]);
    expect([db.lineCount, db.obsoleteLineCount]).toEqual([1, 0]);

    await db.addAll(
      "taxi_Table",
      Array.from({ length: 10 }, (_, i) => ({ id: `n${i}` })),
    );
    expect(appended).toHaveLength(2);
    const lines = await fileLines();
    expect(lines).toHaveLength(11);
    expect(lines.slice(1).every((l) => l.includes('"store":"taxi_Table","value":'))).toBe(true);
  });

  it("appends nothing for a transaction that wrote nothing", async () => {
    const db = await open();
    await db.addAll("taxi_Table", []);
    await db.delete("taxi_Table", Finder.byId("missing"));
    await db.deleteAll("user_History");
    expect(await fileLines()).toEqual([HEADER]);
  });

  // The values are turned into text before anything changes. JSON has no form for a BigInt, and an
  // array is not an object. In the batch the first value is good, yet it must not be kept when the
  // second is refused.
  it("refuses a value that cannot be stored and changes nothing", async () => {
    const db = await open();
    await expect(db.add("taxi_Table", { id: "1", big: 1n } as never)).rejects.toThrow();
    await expect(db.addAll("taxi_Table", [{ id: "2" }, [] as never])).rejects.toThrow("JSON object");
    expect(await db.find("taxi_Table")).toEqual([]);
    expect(await fileLines()).toEqual([HEADER]);
  });

  it("keeps stores apart: the same filter in another store matches nothing", async () => {
    const db = await open();
    await db.add("taxi_Table", { id: "1" });
    await db.add("user_History", { id: "1" });
    await db.delete("user_History", Finder.byId("1"));
    expect(await ids(db)).toEqual(["1"]);
    expect(await ids(db, "user_History")).toEqual([]);
  });

  // Of the three records the texts "5" and "6" are deleted, hence 2, and the number 5 stays.
  it('matches a list filter with strict equality: the number 5 is not the text "5"', async () => {
    const db = await open();
    await db.addAll("promo_Dao", [{ id: 5 }, { id: "5" }, { id: "6" }]);
    expect(await db.delete("promo_Dao", Finder.byIds(["5", "6"]))).toBe(2);
    expect(await ids(db, "promo_Dao")).toEqual([5]);
  });

  // The id that counts is the one the JSON text gives back, not the one passed in: NaN and
  // Infinity become null and a Date becomes its ISO text. Otherwise a record could be found by one
  // id now and by another after a restart.
  it.each([
    // the id given, the id its stored text holds
    ["a number JSON cannot hold", Number.NaN, null],
    ["an infinite number", Number.POSITIVE_INFINITY, null],
    ["a date", new Date(Date.UTC(2026, 0, 2)), "2026-01-02T00:00:00.000Z"],
    ["a number", 5, 5],
    ["null", null, null],
  ])(
    "finds a record by the id its stored text holds, at once and after reopening: %s",
    async (_, given, stored) => {
      const db = await open();
      await db.addAll("promo_Dao", [{ id: given } as never, { id: "other" }]);
      // Both databases exist before the loop starts, so the second was opened before the first one
      // deletes anything. One has the record from the add, the other from the file.
      for (const reader of [db, await open()]) {
        const found = await reader.find("promo_Dao", Finder.byId(stored));
        expect(found.map((r) => r.value)).toEqual([{ id: stored }]);
        expect(await reader.delete("promo_Dao", Finder.byId(stored))).toBe(1);
        await reader.add("promo_Dao", { id: given } as never);
      }
    },
  );

  it("a record found by id and then deleted is found no more, and its replacement is, read from the file or added", async () => {
    const first = await open();
    await first.addAll("taxi_Table", [{ id: "1", v: "read" }, { id: "2" }]);
    const db = await open();
    await db.add("taxi_Table", { id: "3", v: "added" });
    // Record "1" was read from the file and record "3" added by this database, so both ways into
    // the index are checked for outdated entries.
    for (const id of ["1", "3"]) {
      const byId = Finder.byId(id);
      expect((await db.find("taxi_Table", byId)).length).toBe(1);
      expect((await db.findFirst("taxi_Table", byId))?.value).toMatchObject({ id });
      await db.delete("taxi_Table", byId);
      expect([id, await db.find("taxi_Table", byId), await db.findFirst("taxi_Table", byId)]).toEqual([
        id,
        [],
        undefined,
      ]);
      await db.add("taxi_Table", { id, v: "again" });
      expect((await db.find("taxi_Table", byId)).map((r) => r.value)).toEqual([{ id, v: "again" }]);
    }
    // A record added again gets a new, later key, so "1" and "3" now come after "2", which was not
    // touched.
    expect(await ids(await open())).toEqual(["2", "1", "3"]);
  });

  it("finds and deletes by id or by another member, always in key order", async () => {
    const db = await open();
    const values = Array.from({ length: 40 }, (_, i) => ({ id: String(i % 30), even: i % 2 === 0 }));
    await db.addAll("taxi_Table", values);
    // Ids 0..9 are stored twice: the earlier key comes first.
    const twice = await db.find("taxi_Table", Finder.byIds(["35", "3", "33"]));
    expect(twice.map((r) => r.value)).toEqual([values[3], values[33]]);
    // The first match is the one with the lowest key, not the one for the first id in the list:
    // "1" wins although "29" is named before it.
    expect((await db.findFirst("taxi_Table", Finder.byIds(["29", "1"])))?.value).toEqual(values[1]);
    // Ids 0 to 19 are 20 records, and 0 to 9 occur once more, which makes 30 deletions and leaves
    // ids 20 to 29.
    expect(await db.delete("taxi_Table", Finder.byIds(Array.from({ length: 20 }, (_, i) => String(i))))).toBe(
      30,
    );
    expect(await ids(db)).toEqual(Array.from({ length: 10 }, (_, i) => String(20 + i)));
    // Five of the ten remaining ids are even, and then "21" goes, which leaves four.
    expect(await db.delete("taxi_Table", Finder.equals("even", true))).toBe(5);
    expect(await db.delete("taxi_Table", Finder.byId("21"))).toBe(1);
    expect(await ids(db)).toEqual(["23", "25", "27", "29"]);
    expect(await ids(await open())).toEqual(["23", "25", "27", "29"]);
  });

  /** Some records without the member, the others sharing values of two types. */
  const shared = (i: number) => (i % 6 === 0 ? {} : { ride: i % 5 === 0 ? 5 : String(i % 4) });
  /** Some records without the member, each other one with a text of its own. */
  const own = (i: number) => (i % 6 === 0 ? {} : { ride: String(i) });
  // The indexed member has to give the same answers as a plain scan whatever the order of the
  // file. In the last case the deletion line borrows the key of record 7: slice(7, 29) skips the 7
  // characters of {"key": and takes the 20 of the key with its two quotes.
  it.each([
    ["in key order", shared, (lines: string[]) => lines],
    ["in key order, each value its record's own", own, (lines: string[]) => lines],
    // Out of order, with a deletion and a replacement: read into a map.
    [
      "out of order, with a deletion and a replacement",
      shared,
      (lines: string[]) =>
        [...lines.slice(5), lines[4].replace('"ride":"4"', '"ride":"2"'), ...lines.slice(0, 5)].concat(
          `{"key":${lines[7].slice(7, 29)},"deleted":true,"store":"taxi_Table"}`,
        ),
    ],
  ])(
    "finds by an indexed member as a look through every record does: a file %s, then written",
    async (_, member, arrange) => {
      const lines = Array.from({ length: 24 }, (_, i) => {
        const key = `-ZZZZZZZ${String(i).padStart(12, "0")}`;
        return `{"key":"${key}","store":"taxi_Table","value":${JSON.stringify({ id: String(i), ...member(i) })}}`;
      });
      await writeFile(`${HEADER}\n${arrange(lines).join("\n")}\n`);
      // Picked for the edges: a value several records share, one that at most a single record has,
      // a list with a repeated entry and mixed types, a value no record has, and NaN, which does
      // not equal itself.
      const finders = [
        Finder.equals("ride", "2"),
        Finder.equals("ride", "23"),
        Finder.oneOf("ride", ["1", 5, "3", "1", "17"]),
        Finder.equals("ride", "none"),
        Finder.equals("ride", Number.NaN),
      ];
      // Puts find and findFirst of each finder side by side, so entry 0 is the full list for the
      // first finder. It is checked below to be non-empty, since two empty answers would agree
      // without proving anything.
      const answers = async (db: KvLogDatabase) =>
        Promise.all(finders.flatMap((f) => [db.find("taxi_Table", f), db.findFirst("taxi_Table", f)]));
      const indexed = await open(files, { indexed: ["ride"] });
      const scanned = await answers(await open());
      // Shared values find several records; a value of its own, its one.
      expect((scanned[0] as StoredRecord[]).length).toBeGreaterThan(member === shared ? 1 : 0);
      expect(await answers(indexed)).toEqual(scanned);
      // The writes move records into and out of values the index already knows, one of them with
      // NaN, whose JSON text is null.
      await indexed.replace("taxi_Table", Finder.equals("ride", "2"), [
        { id: "a", ride: "1" },
        { id: "b", ride: "2" },
      ]);
      await indexed.delete("taxi_Table", Finder.oneOf("ride", [5]));
      await indexed.add("taxi_Table", { id: "c", ride: Number.NaN });
      await indexed.add("taxi_Table", { id: "d", ride: "3" });
      // Compares an index kept up to date through the writes with a scan of the reopened file. The
      // next line does the same for an index built from that file.
      expect(await answers(indexed)).toEqual(await answers(await open()));
      expect(await answers(await open(files, { indexed: ["ride"] }))).toEqual(await answers(await open()));
    },
  );

  // A replacement is a delete by id and then an add, so the record moves to the end. In the second
  // row both records with id "1" go and a single one returns: 1, 2, 1 becomes 2, 1, and a second
  // round leaves that order as it is.
  it.each([
    ["the same id replaced twice", [{ id: "1" }, { id: "2" }, { id: "3" }], ["2", "2"], ["1", "3", "2"]],
    ["records that share an id", [{ id: "1" }, { id: "2" }, { id: "1" }], ["1", "1"], ["2", "1"]],
    ["a replacement between others", [{ id: "1" }, { id: "2" }], ["1", "2", "1"], ["2", "1"]],
  ])("replaces by id without touching other records: %s", async (_, first, replaced, expected) => {
    const db = await open();
    await db.addAll("taxi_Table", first);
    for (const id of replaced) {
      await db.delete("taxi_Table", Finder.byId(id));
      await db.add("taxi_Table", { id });
    }
    expect(await ids(db)).toEqual(expected);
    expect(
      (await db.find("taxi_Table", Finder.byIds(expected))).map((r) => (r.value as { id: string }).id),
    ).toEqual(expected);
    expect(await ids(await open())).toEqual(expected);
  });

  // The key begins with the time, so an add made after the clock went back sorts before older
  // records. Here e has 1,000, b and c share 3,000, a has 5,000 and d 9,000, which gives e, b, c,
  // a, d.
  it("serves records in key order when the clock goes backwards between adds", async () => {
    const times = [5_000, 3_000, 3_000, 9_000, 1_000];
    const db = await open(files, { now: () => times.shift() ?? 1_000 });
    await db.add("taxi_Table", { id: "a" });
    await db.addAll("taxi_Table", [{ id: "b" }, { id: "c" }]);
    await db.add("taxi_Table", { id: "d" });
    await db.add("taxi_Table", { id: "e" });
    const found = await db.find("taxi_Table");
    // Sorting a copy of the keys must change nothing.
    expect(found.map((r) => r.key)).toEqual(found.map((r) => r.key).sort());
    expect(found.map((r) => (r.value as { id: string }).id)).toEqual(["e", "b", "c", "a", "d"]);
    expect(await ids(await open())).toEqual(["e", "b", "c", "a", "d"]);
  });

  it.each([
    ["index made before the adds", true],
    ["index made from the stored records", false],
  ])("answers a find by one id in key order when the clock went backwards: %s", async (_, early) => {
    // Each add gets an earlier key than the one before: the order added is not the key order.
    const times = [9_000, 5_000, 1_000];
    const db = await open(files, { now: () => times.shift() ?? 1_000 });
    await db.add("taxi_Table", { id: "x", n: 1 });
    // Makes the index exist before the later adds, so these have to insert into it at the right
    // place. Without this find, the first search by id comes after the adds.
    if (early) await db.find("taxi_Table", Finder.byId("x"));
    await db.add("taxi_Table", { id: "y", n: 2 });
    await db.add("taxi_Table", { id: "x", n: 3 });
    for (const d of [db, await open()]) {
      const found = await d.find("taxi_Table", Finder.byId("x"));
      // The record with n 3 was added last but at time 1,000, so it comes before n 1 from time
      // 9,000.
      expect(found.map((r) => (r.value as { n: number }).n)).toEqual([3, 1]);
      expect(found.map((r) => r.key)).toEqual(found.map((r) => r.key).sort());
      expect(await d.findFirst("taxi_Table", Finder.byId("x"))).toEqual(found[0]);
      expect(await d.find("taxi_Table", Finder.byId("z"))).toEqual([]);
      expect(await d.findFirst("taxi_Table", Finder.byId("z"))).toBeUndefined();
    }
  });

  it("answers reads by id in their place among pending writes", async () => {
    const db = await open();
    await db.add("taxi_Table", { id: "a", n: 0 });
    await db.find("taxi_Table", Finder.byId("a"));
    const n = (r: StoredRecord | undefined) => (r?.value as { n: number } | undefined)?.n;
    const seen: unknown[] = [];
    // Nothing is awaited between the calls, so they all wait in one queue. Each read must see the
    // writes asked for before it and none asked for after: first n 0, then n 2 after both
    // replacements, then nothing after the delete. An answer taken from the index at the moment of
    // asking would show 0 in the later reads.
    await Promise.all([
      db.find("taxi_Table", Finder.byId("a")).then((r) => seen.push(r.map(n))),
      db.replace("taxi_Table", Finder.byId("a"), [{ id: "a", n: 1 }]),
      // Queued behind the first: memory has not changed yet when the reads below are asked for.
      db.replace("taxi_Table", Finder.byId("a"), [{ id: "a", n: 2 }]),
      db.find("taxi_Table", Finder.byId("a")).then((r) => seen.push(r.map(n))),
      db.findFirst("taxi_Table", Finder.byId("a")).then((r) => seen.push(n(r))),
      db.delete("taxi_Table", Finder.byId("a")),
      db.findFirst("taxi_Table", Finder.byId("a")).then((r) => seen.push(r)),
      db.find("taxi_Table", Finder.byId("a")).then((r) => seen.push(r)),
    ]);
    expect(seen).toEqual([[0], [2], 2, undefined, []]);
  });

  it("runs transactions in the order requested, reads included", async () => {
    const db = await open();
    const seen: unknown[][] = [];
    // The three finds stand before the first add, after it, and after the delete of "a", which
    // gives an empty list, then "a", then "b".
    const work = [
      // Asked for before the first add: it must not see it.
      db.find("taxi_Table").then((r) => seen.push(r.map((x) => (x.value as { id: string }).id))),
      db.add("taxi_Table", { id: "a" }),
      db.find("taxi_Table").then((r) => seen.push(r.map((x) => (x.value as { id: string }).id))),
      db.add("taxi_Table", { id: "b" }),
      db.delete("taxi_Table", Finder.byId("a")),
      db.find("taxi_Table").then((r) => seen.push(r.map((x) => (x.value as { id: string }).id))),
    ];
    await Promise.all(work);
    expect(seen).toEqual([[], ["a"], ["b"]]);
    const again = await open();
    expect(await ids(again)).toEqual(["b"]);
  });

  // The clock stands still, so the second and third key are counted up from the first. The
  // alphabet begins with "-", then "0", then "1", so the last characters stand for 0, 1 and 2.
  it("gives a batch consecutive keys in list order", async () => {
    const db = await open(files, { now: () => 42, random: (n) => new Array(n).fill(0) });
    const keys = await db.addAll("taxi_Table", [{ id: "x" }, { id: "y" }, { id: "z" }]);
    expect(keys.map((k) => k.slice(8))).toEqual(["------------", "-----------0", "-----------1"]);
    expect(await ids(db)).toEqual(["x", "y", "z"]);
  });
});

describe("compaction", () => {
  // Adds the records as one batch, so the file has count + 1 lines with the header and none is
  // obsolete.
  async function filled(count: number, store = files): Promise<KvLogDatabase> {
    const db = await open(store);
    await db.addAll(
      "taxi_Table",
      Array.from({ length: count }, (_, i) => ({ id: String(i) })),
    );
    return db;
  }

  // The note holds quotes, a backslash and characters outside ASCII, and the numbers have an
  // exponent and a sign, so any change in how values are written would show in the bytes.
  it("round-trips a file byte for byte through open, compaction and reopen", async () => {
    const db = await filled(5);
    await db.addAll("user_History", [{ id: "h", note: 'Ọjà \u2014 "quoted"\\', n: 1e21, f: -0.5 }]);
    await db.add("_main", { id: "m" });
    // Two obsolete lines are too few for a compaction by itself, hence the explicit call after it.
    await db.delete("taxi_Table", Finder.byIds(["1", "3"]));
    await db.compact();
    const written = await fs.readFile(join(dir, NAME));

    const reopened = await open();
    // The text ends with a line feed, so split gives one empty entry too many.
    expect(reopened.lineCount).toBe(written.toString().split("\n").length - 1);
    // With nothing outdated, a compaction must give back the same bytes.
    await reopened.compact();
    expect(await fs.readFile(join(dir, NAME))).toEqual(written);
    const third = await open();
    expect(await ids(third)).toEqual(["0", "2", "4"]);
    expect((await third.find("user_History"))[0].value).toEqual({
      id: "h",
      note: 'Ọjà \u2014 "quoted"\\',
      n: 1e21,
      f: -0.5,
    });
    expect(await fs.readFile(join(dir, NAME))).toEqual(written);
  });

  it.each([
    [
      "a member after the value",
      '{"key":"-ZZZZZZZ000000000000","store":"taxi_Table","value":{"id":"0"},"note":"x"}',
    ],
    [
      "the value written twice",
      '{"key":"-ZZZZZZZ000000000000","store":"taxi_Table","value":{"id":"old"},"value":{"id":"0"}}',
    ],
    ["an escaped key", '{"key":"-ZZZZZZZ00000000000\\u0030","store":"taxi_Table","value":{"id":"0"}}'],
    [
      "a member named value inside an earlier one",
      '{"key":"-ZZZZZZZ000000000000","store":"taxi_Table","note":{"n":1,"value":{"id":"x"}},"value":{"id":"0"}}',
    ],
  ])(
    "keeps a line written by another hand (%s) with its value through compaction and reopen",
    async (_, line) => {
      await writeFile([HEADER, line].join("\n") + "\n");
      // The first round reads the foreign line, the second what the compaction made of it.
      for (let round = 0; round < 2; round++) {
        const db = await open();
        expect((await db.find("taxi_Table")).map((r) => [r.key, r.value])).toEqual([
          ["-ZZZZZZZ000000000000", { id: "0" }],
        ]);
        await db.compact();
      }
    },
  );

  // Lines already in the engine's form come out unchanged, while the two with spaces come out
  // without them. The replacement was written last, yet it takes the first place because its key
  // is the lowest.
  it("writes lines read from the file in compact form: ours unchanged, spaced ones rewritten", async () => {
    const [a, b, c] = recordLines(3);
    const spaced = '{ "key": "-ZZZZZZZ000000000001", "store": "taxi_Table", "value": { "id": "1" } }';
    // Our line's start and end, a spaced value between.
    const spacedValue = '{"key":"-ZZZZZZZ000000000002","store":"taxi_Table","value": { "id": "2" } }';
    const replaced = a.replace('"id":"0"', '"id":"0b"');
    await writeFile([HEADER, a, spaced, spacedValue, replaced].join("\n") + "\n");
    const db = await open();
    await db.compact();
    expect(await fileLines()).toEqual([HEADER, replaced, b, c]);
  });

  // Compaction writes one store after the other, whatever the order in the file. Both stores use
  // the same keys here, so a key identifies a record only together with its store.
  it.each([
    {
      name: "a spaced line among ours",
      lines: (t: string[]) => [t[0], t[1].replaceAll(":", ": "), t[2]],
      compacted: (t: string[], u: string[]) => [...t, ...u],
    },
    {
      name: "two stores' lines taking turns",
      lines: (t: string[], u: string[]) => [t[0], u[0], t[1], u[1], t[2]],
      compacted: (t: string[], u: string[]) => [...t, ...u],
    },
  ])(
    "writes each store's lines in key order and compact form after reading $name",
    async ({ lines, compacted }) => {
      const t = recordLines(3);
      const u = recordLines(2, "user_History");
      const read = lines(t, u);
      // Adds the lines of the second store that a case has not placed itself: both in the first
      // case, none in the second.
      const rest = u.filter((l) => !read.includes(l));
      await writeFile([HEADER, ...read, ...rest].join("\n") + "\n");
      const db = await open();
      await db.compact();
      expect(await fileLines()).toEqual([HEADER, ...compacted(t, u)]);
    },
  );

  // The order of calls is the rule under test. The new file is durable before the old one is
  // deleted or renamed, so at each point at least one complete file exists. A damaged file is
  // renamed and not deleted, since it becomes the copy.
  it.each([
    {
      name: "a compaction",
      file: [HEADER, ...recordLines(10)],
      calls: ["write ~NAME durable", "delete NAME", "rename ~NAME NAME durable"],
    },
    {
      name: "the rewrite at open of a damaged file",
      file: [HEADER, ...recordLines(2), '{"stray":true}'],
      calls: [
        "write ~NAME durable",
        `rename NAME NAME.2026-12-26T15-40-05.123Z.damaged`,
        "rename ~NAME NAME durable",
      ],
    },
  ])(
    "puts the whole new file on the device before the old one goes, and the rename before it goes on: $name",
    async ({ file, calls }) => {
      const mem = new MemoryFileStore();
      mem.setText(NAME, file.join("\n") + "\n");
      const recording = new RecordingFileStore(mem);
      const db = await open(recording, { now: () => Date.UTC(2026, 11, 26, 15, 40, 5, 123) });
      // The list of 11 lines needs a delete to start its compaction: 6 obsolete of 17 lines. The
      // damaged one, with 4 lines, was already rewritten by open.
      if (file.length > 4) await db.delete("taxi_Table", Finder.byIds(["0", "1", "2", "3", "4", "5"]));
      expect(recording.calls.filter((c) => !c.startsWith("append"))).toEqual(
        calls.map((c) => c.replaceAll("NAME", NAME)),
      );
      expect(await ids(await open(mem))).toEqual(file.length > 4 ? ["6", "7", "8", "9"] : ["0", "1"]);
    },
  );

  it("after an interruption between delete and rename, the next open takes the compaction file over", async () => {
    // Refuses just the rename of a "~" file, the last step of a compaction, and lets other renames
    // through.
    const flaky = new (class extends NodeFileStore {
      override async rename(from: string, to: string) {
        if (from.startsWith("~")) throw new Error("power lost");
        await super.rename(from, to);
      }
    })(dir);
    const db = await filled(10, flaky);
    // 6 obsolete of 17 lines: compaction starts, deletes the file and stops before the rename.
    await db.delete("taxi_Table", Finder.byIds(["0", "1", "2", "3", "4", "5"]));
    expect(await exists(NAME)).toBe(false);
    // The header and the four records left, which means the "~" file was complete before the
    // database file was deleted.
    expect(await fileLines("~" + NAME)).toHaveLength(5);

    const next = await open();
    expect(await ids(next)).toEqual(["6", "7", "8", "9"]);
    expect(await exists("~" + NAME)).toBe(false);
    expect(await fileLines()).toHaveLength(5);
  });

  // After the lost rename there is no database file. An append would start one with a single line
  // and no header, and the next open would then find that file and not the "~" one. So the write
  // has to put out everything from memory: the header, four old records and the new one, 6 lines.
  it("after an interrupted compaction, the same run's next write rewrites the file instead of appending to nothing", async () => {
    let failRename = true;
    const flaky = new (class extends NodeFileStore {
      override async rename(from: string, to: string) {
        if (failRename && from.startsWith("~")) throw new Error("rename refused");
        await super.rename(from, to);
      }
    })(dir);
    const db = await filled(10, flaky);
    await db.delete("taxi_Table", Finder.byIds(["0", "1", "2", "3", "4", "5"]));
    failRename = false;
    await db.add("taxi_Table", { id: "new" });
    const lines = await fileLines();
    expect(lines[0]).toBe(HEADER);
    expect(lines).toHaveLength(6);
    expect(await ids(await open())).toEqual(["6", "7", "8", "9", "new"]);
  });

  // An explicit compaction reports the failure to its caller, while open goes on with what it has
  // read. In both cases the next write has to rewrite the file.
  it.each([
    ["an explicit compaction with nothing outdated", false],
    ["the compaction at open of a damaged file", true],
  ])(
    "keeps every record at the next start after %s lost its rename and a write followed",
    async (_, damaged) => {
      let failures = 1;
      const flaky = new (class extends NodeFileStore {
        override async rename(from: string, to: string) {
          // The counter goes down only for a "~" file, because && stops before it otherwise. The
          // rename that sets the damaged file aside does not use up the one failure.
          if (from.startsWith("~") && failures-- > 0) throw new Error("rename refused");
          await super.rename(from, to);
        }
      })(dir);
      let db: KvLogDatabase;
      if (damaged) {
        await writeFile([HEADER, ...recordLines(2), '{"stray":true}'].join("\n") + "\n");
        db = await open(flaky);
      } else {
        db = await filled(2, flaky);
        await expect(db.compact()).rejects.toThrow("rename refused");
      }
      // No line is obsolete, so the usual limits would not start a rewrite. The database must
      // remember the unfinished compaction in some other way.
      expect(db.obsoleteLineCount).toBe(0);
      await db.add("taxi_Table", { id: "new" });
      expect((await ids(await open())).sort()).toEqual(["0", "1", "new"]);
    },
  );

  // The failure comes before the old file is touched, so it still has its 17 lines: the header, 10
  // records and 6 deletions. The delete succeeds, because its lines had already been appended.
  it("leaves the database file as it was when the compaction file cannot be written", async () => {
    const flaky = new (class extends NodeFileStore {
      override async write(path: string, text: string) {
        if (path.startsWith("~")) throw new Error("ENOSPC");
        await super.write(path, text);
      }
    })(dir);
    const db = await filled(10, flaky);
    await db.delete("taxi_Table", Finder.byIds(["0", "1", "2", "3", "4", "5"]));
    expect(await fileLines()).toHaveLength(17);
    expect(await ids(await open())).toEqual(["6", "7", "8", "9"]);
  });
});

describe("a failing append (disk full)", () => {
  // Appends normally until a test sets full. After that it leaves half of the text in the file and
  // throws, so the file ends in a fragment.
  class DiskFull extends NodeFileStore {
    full = false;
    override async append(path: string, text: string) {
      if (!this.full) return super.append(path, text);
      // Half the text reaches the disk before the device runs out of space.
      await super.append(path, text.slice(0, Math.floor(text.length / 2)));
      throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
    }
  }

  it("fails the operation, keeps the earlier file intact and the change in memory", async () => {
    const disk = new DiskFull(dir);
    const db = await open(disk);
    await db.addAll("taxi_Table", [{ id: "1" }, { id: "2" }]);
    const before = await fileText();

    disk.full = true;
    await expect(db.add("taxi_Table", { id: "3" })).rejects.toThrow("ENOSPC");
    // The file may have grown by the fragment, but the earlier bytes must be unchanged.
    expect((await fileText()).startsWith(before)).toBe(true);
    // The failed add is still served by this database although the caller got an error. The
    // reopened one below does not have it, because it was not fully written.
    expect(await ids(db)).toEqual(["1", "2", "3"]);

    // Opened as the next run would: the fragment is dropped, the earlier records stay.
    const next = await open();
    expect(await ids(next)).toEqual(["1", "2"]);
    expect(await fileText()).toBe(before);
  });

  // Record "2" was rejected when its append failed but stayed in memory, so the full rewrite made
  // by the next add saves it too.
  it("rewrites the file from memory with the next write, so no line is glued to the fragment", async () => {
    const disk = new DiskFull(dir);
    const db = await open(disk);
    await db.add("taxi_Table", { id: "1" });
    disk.full = true;
    await expect(db.add("taxi_Table", { id: "2" })).rejects.toThrow();
    disk.full = false;
    await db.add("taxi_Table", { id: "4" });
    const lines = await fileLines();
    expect(lines[0]).toBe(HEADER);
    expect(lines.slice(1).every((l) => l.startsWith('{"key":'))).toBe(true);
    expect(await ids(await open())).toEqual(["1", "2", "4"]);
  });
});

describe("keys", () => {
  it("are 20 characters over the alphabet: 8 of time, then 12 more", () => {
    const time = 1_700_000_000_123;
    const key = new KeyGenerator(() => time).next();
    expect(key).toMatch(/^[-0-9A-Z_a-z]{20}$/);
    let decoded = 0;
    // Reads the first 8 characters as digits in base 64, the highest first. Fixed width and this
    // order are what make keys sort by time as plain text.
    for (const c of key.slice(0, 8)) decoded = decoded * 64 + KEY_ALPHABET.indexOf(c);
    expect(decoded).toBe(time);
  });

  // 200 keys in the same millisecond come out in order because the last 12 characters are counted
  // up. Drawing them anew for each key would leave their order to chance.
  it("made within one millisecond share their time prefix, are all distinct and sort in the order made", () => {
    const gen = new KeyGenerator(() => 5_000);
    const made = Array.from({ length: 200 }, () => gen.next());
    expect(new Set(made.map((k) => k.slice(0, 8))).size).toBe(1);
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(200);
  });

  // The digit 63 is the highest, so counting up sets it to 0 and adds one to its left neighbour.
  // In the second row the carry runs through eleven places: "4zzzzzzzzzzz" becomes "5-----------".
  it.each([
    [[...new Array(11).fill(0), 63], "-----------0", "----------0-"],
    [[5, ...new Array(11).fill(63)], "4zzzzzzzzzzz", "5-----------"],
  ])("count up with a carry from the last digit", (digits, first, second) => {
    const gen = new KeyGenerator(
      () => 9,
      () => digits,
    );
    // With no group in the pattern, the second argument of the callback is the position, so each
    // place is filled with the character of the digit at that place.
    expect(gen.next().slice(8)).toBe(first.replace(/./g, (_, i) => KEY_ALPHABET[digits[i]]));
    expect(gen.next().slice(8)).toBe(second);
  });

  // The random source returns 1s on its first call and 2s on its second. Three keys take two
  // draws, because the second key falls in the same millisecond and is counted up from the first.
  it("take fresh random digits when the millisecond changes", () => {
    let now = 1;
    let draws = 0;
    const gen = new KeyGenerator(
      () => now,
      (n) => {
        draws++;
        return new Array(n).fill(draws);
      },
    );
    gen.next();
    gen.next();
    now = 2;
    expect(gen.next().slice(8)).toBe(KEY_ALPHABET[2].repeat(12));
    expect(draws).toBe(2);
  });
});

describe("in-memory file store", () => {
  it("serves the same engine", async () => {
    const mem = new MemoryFileStore();
    const db = await open(mem);
    await db.add("taxi_Table", { id: "1" });
    // The header, the record, and the empty entry that split gives after the last line feed.
    expect(mem.text(NAME)?.split("\n")).toHaveLength(3);
    expect(await ids(await open(mem))).toEqual(["1"]);
  });
});
