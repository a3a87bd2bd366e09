import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { FilesystemWeb } from "@capacitor/filesystem/dist/esm/web.js";
import { checkRelativePath } from "./file_paths";
import type { FileStorePort } from "./file_store";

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
   * In a browser the plugin's web code comes with this file, which the app downloads right after
   * its first screen: loaded on the plugin's first use instead, a phone that went offline after
   * the first load could never open the local store.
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
