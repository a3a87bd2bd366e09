import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { FilesystemWeb } from "@capacitor/filesystem/dist/esm/web.js";
import { definePort, FailureScript } from "./port";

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

/** Rejects absolute paths and ".." so that no name can leave the root folder. */
export function checkRelativePath(path: string): string {
  const parts = path.split("/");
  if (path === "" || path.startsWith("/") || parts.some((p) => p === ".." || p === "." || p === "")) {
    throw new Error(`Not a path inside the documents directory: ${JSON.stringify(path)}`);
  }
  return path;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? "" : path.slice(0, i);
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function base64ToBytes(data: string): Uint8Array {
  const bin = atob(data.includes(",") ? data.split(",")[1] : data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The app's documents directory through the Capacitor filesystem plugin. */
export class CapacitorFileStore implements FileStorePort {
  private readonly directory = Directory.Documents;
  /**
   * In a browser the plugin's web code is part of the first bundle: loaded on first use instead,
   * a start without network could never open the local store.
   */
  private readonly fs: FilesystemPlugin =
    Capacitor.getPlatform() === "web" ? new FilesystemWeb() : Filesystem;

  async read(path: string): Promise<Uint8Array> {
    checkRelativePath(path);
    if (Capacitor.getPlatform() === "web") {
      // The web plugin hands back what was stored: our files are always written as UTF-8 text.
      const { data } = await this.fs.readFile({
        path,
        directory: this.directory,
        encoding: Encoding.UTF8,
      });
      if (typeof data === "string") return new TextEncoder().encode(data);
      return new Uint8Array(await data.arrayBuffer());
    }
    // Native platforms answer base64 without an encoding, which keeps the bytes as they are.
    const { data } = await this.fs.readFile({ path, directory: this.directory });
    if (typeof data === "string") return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    checkRelativePath(path);
    try {
      await this.fs.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async append(path: string, text: string): Promise<void> {
    checkRelativePath(path);
    await this.fs.appendFile({ path, data: text, directory: this.directory, encoding: Encoding.UTF8 });
  }

  async write(path: string, text: string): Promise<void> {
    checkRelativePath(path);
    await this.fs.writeFile({
      path,
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    checkRelativePath(path);
    // The web plugin keeps a Blob as it is; native platforms take base64 and write the bytes.
    const data =
      Capacitor.getPlatform() === "web" ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : bytesToBase64(bytes);
    await this.fs.writeFile({ path, data, directory: this.directory, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    checkRelativePath(from);
    checkRelativePath(to);
    await this.fs.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async delete(path: string): Promise<void> {
    checkRelativePath(path);
    await this.fs.deleteFile({ path, directory: this.directory });
  }

  async mkdirs(path: string): Promise<void> {
    checkRelativePath(path);
    if (await this.exists(path)) return;
    await this.fs.mkdir({ path, directory: this.directory, recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    if (dir !== "") checkRelativePath(dir);
    try {
      const { files } = await Filesystem.readdir({ path: dir, directory: this.directory });
      return files.filter((f) => f.type === "file").map((f) => f.name);
    } catch {
      return [];
    }
  }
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

export const fileStorePort = definePort<FileStorePort>("file store", () => new CapacitorFileStore());
