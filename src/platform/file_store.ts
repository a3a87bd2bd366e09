import { checkRelativePath, parentOf } from "./file_paths";
import { definePort, FailureScript, lazyAdapter } from "./port";

export { checkRelativePath, parentOf } from "./file_paths";

/**
 * Files under one root folder (the app's documents directory). Paths are relative to that root,
 * "/"-separated, and never climb out of it.
 */
export interface FileStorePort {
  /** The whole file as bytes; fails when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Appends UTF-8 text, creating the file when missing. */
  append(path: string, text: string): Promise<void>;
  /**
   * Creates or replaces the file with UTF-8 text. `durable`: resolves only once the text is on the
   * device (where the platform lets us ask), as a crash-safe rewrite needs before its rename.
   */
  write(path: string, text: string, options?: DurableOption): Promise<void>;
  /** Creates or replaces the file with these bytes (pictures and other binary files). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** `durable`: the new name is on the device before it resolves. */
  rename(from: string, to: string, options?: DurableOption): Promise<void>;
  delete(path: string): Promise<void>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** The names of the files in a folder ("" for the root); none when it does not exist. */
  list(dir: string): Promise<string[]>;
}

export interface DurableOption {
  durable?: boolean;
}

/** Files in memory, for tests: every operation can be made to fail once with `failures`. */
export class MemoryFileStore implements FileStorePort {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  readonly failures = new FailureScript();
  appends = 0;

  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  setText(path: string, text: string): void {
    this.files.set(checkRelativePath(path), new TextEncoder().encode(text));
  }

  private requireParent(path: string): void {
    const parent = parentOf(path);
    if (parent !== "" && !this.dirs.has(parent)) throw new Error(`No such directory: ${parent}`);
  }

  async read(path: string): Promise<Uint8Array> {
    this.failures.check("read");
    const bytes = this.files.get(checkRelativePath(path));
    if (bytes === undefined) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    checkRelativePath(path);
    return this.files.has(path) || this.dirs.has(path);
  }

  async append(path: string, text: string): Promise<void> {
    this.failures.check("append");
    checkRelativePath(path);
    this.requireParent(path);
    this.appends++;
    const add = new TextEncoder().encode(text);
    const old = this.files.get(path) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + add.length);
    joined.set(old);
    joined.set(add, old.length);
    this.files.set(path, joined);
  }

  async write(path: string, text: string): Promise<void> {
    this.failures.check("write");
    checkRelativePath(path);
    this.requireParent(path);
    this.files.set(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.failures.check("writeBytes");
    checkRelativePath(path);
    this.requireParent(path);
    this.files.set(path, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    this.failures.check("rename");
    const bytes = this.files.get(checkRelativePath(from));
    if (bytes === undefined) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(checkRelativePath(to), bytes);
  }

  async delete(path: string): Promise<void> {
    this.failures.check("delete");
    if (!this.files.delete(checkRelativePath(path))) throw new Error(`No such file: ${path}`);
  }

  async mkdirs(path: string): Promise<void> {
    this.failures.check("mkdirs");
    const parts = checkRelativePath(path).split("/");
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join("/"));
  }

  async list(dir: string): Promise<string[]> {
    if (dir !== "") checkRelativePath(dir);
    const names: string[] = [];
    for (const path of this.files.keys())
      if (parentOf(path) === dir) names.push(path.slice(dir === "" ? 0 : dir.length + 1));
    return names;
  }
}

/**
 * Another file store, noting each call that changes a file in the order made ("write ~a.db durable",
 * "delete a.db"): for tests of what must be on the device before what.
 */
export class RecordingFileStore implements FileStorePort {
  readonly calls: string[] = [];

  constructor(private readonly inner: FileStorePort) {}

  private note(call: string, options?: DurableOption): void {
    this.calls.push(options?.durable ? `${call} durable` : call);
  }

  read(path: string): Promise<Uint8Array> {
    return this.inner.read(path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  append(path: string, text: string): Promise<void> {
    this.note(`append ${path}`);
    return this.inner.append(path, text);
  }

  write(path: string, text: string, options?: DurableOption): Promise<void> {
    this.note(`write ${path}`, options);
    return this.inner.write(path, text, options);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.note(`writeBytes ${path}`);
    return this.inner.writeBytes(path, bytes);
  }

  rename(from: string, to: string, options?: DurableOption): Promise<void> {
    this.note(`rename ${from} ${to}`, options);
    return this.inner.rename(from, to, options);
  }

  delete(path: string): Promise<void> {
    this.note(`delete ${path}`);
    return this.inner.delete(path);
  }

  mkdirs(path: string): Promise<void> {
    this.note(`mkdirs ${path}`);
    return this.inner.mkdirs(path);
  }

  list(dir: string): Promise<string[]> {
    return this.inner.list(dir);
  }
}

/** A file store whose adapter's code is downloaded on its first use, or ahead of it with `preload`. */
export const lazyFileStore = (load: () => Promise<FileStorePort>) =>
  lazyAdapter(load, [
    "read",
    "exists",
    "append",
    "write",
    "writeBytes",
    "rename",
    "delete",
    "mkdirs",
    "list",
  ]);

/** The app's documents directory, its code downloaded on first use. */
export const capacitorFileStore = () =>
  lazyFileStore(() => import("./file_store_capacitor").then((m) => new m.CapacitorFileStore()));

export const fileStorePort = definePort<FileStorePort>("file store", capacitorFileStore);
