import { appendFile, promises as fs, writeFile } from "node:fs";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { checkRelativePath, type DurableOption, type FileStorePort } from "./file_store";

// The callback forms cost less per call than fs.promises, which matters for one append per write.
const appendText = promisify(appendFile);
const writeText = promisify(writeFile);

/**
 * Files under a folder of the host, through Node's `fs`: for tests and benchmarks only. The app
 * never imports this module, so it stays out of the browser bundle.
 */
export class NodeFileStore implements FileStorePort {
  constructor(readonly root: string) {}

  protected location(path: string): string {
    return join(this.root, checkRelativePath(path));
  }

  async read(path: string): Promise<Uint8Array> {
    // One read of the whole file: fs.promises.readFile goes to the thread pool once per 512 KiB.
    const file = await fs.open(this.location(path), "r");
    try {
      const { size } = await file.stat();
      // A Buffer is a Uint8Array already: no copy of a large file.
      const bytes = Buffer.allocUnsafe(size);
      let filled = 0;
      while (filled < size) {
        const { bytesRead } = await file.read(bytes, filled, size - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === size ? bytes : bytes.subarray(0, filled);
    } finally {
      await file.close();
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(this.location(path));
      return true;
    } catch {
      return false;
    }
  }

  async append(path: string, text: string): Promise<void> {
    await appendText(this.location(path), text, "utf8");
  }

  async write(path: string, text: string, options?: DurableOption): Promise<void> {
    if (!options?.durable) return writeText(this.location(path), text, "utf8");
    const file = await fs.open(this.location(path), "w");
    try {
      await file.writeFile(text, "utf8");
      await file.sync();
    } finally {
      await file.close();
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile(this.location(path), bytes);
  }

  async rename(from: string, to: string, options?: DurableOption): Promise<void> {
    await fs.rename(this.location(from), this.location(to));
    if (options?.durable) await syncFolder(dirname(this.location(to)));
  }

  async delete(path: string): Promise<void> {
    await fs.unlink(this.location(path));
  }

  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(this.location(path), { recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      const entries = await fs.readdir(dir === "" ? this.root : this.location(dir), { withFileTypes: true });
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch {
      return [];
    }
  }
}

/** Makes a rename in the folder durable; a platform that cannot sync a folder is left as it is. */
async function syncFolder(path: string): Promise<void> {
  let folder: Awaited<ReturnType<typeof fs.open>> | undefined;
  try {
    folder = await fs.open(path, "r");
    await folder.sync();
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code !== "EPERM" && code !== "EISDIR" && code !== "EINVAL") throw e;
  } finally {
    await folder?.close();
  }
}
