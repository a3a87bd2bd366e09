import { App as CapacitorApp } from "@capacitor/app";
import type { MediaType } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { logger } from "./logger";
import { definePort, FailureScript } from "./port";

export type ImageSource = "camera" | "gallery";

/**
 * A pick the app never received because the system stopped it while the camera or gallery was open
 * (Android only). `file` is absent when the pick failed or was a video.
 */
export interface LostPick {
  file?: File;
  kind: "image" | "video";
  error?: string;
}

/**
 * How a picked photo is sized for its upload: a camera's photo is several megabytes, more than a
 * back end takes or a slow network carries.
 */
export interface PictureFit {
  /** The longest side, in pixels, of a photo that is scaled down. */
  maxSide: number;
  /** JPEG quality of a scaled photo, 0..1. */
  quality: number;
  /** Only a photo of more bytes than this is scaled; without it, every photo longer than `maxSide`. */
  aboveBytes?: number;
}

/** Plenty for a face or a document on any screen, a few hundred kilobytes. */
export const UPLOAD_FIT: PictureFit = { maxSide: 1600, quality: 0.8 };

export interface ImagePickerPort {
  /**
   * One photo (the rear camera where there is a choice), as a file with its name and type, at full
   * size or fitted by `fit`; null when the user cancels. Rejects when access to the camera or the
   * photos is refused.
   */
  pick(source: ImageSource, fit?: PictureFit): Promise<File | null>;
  /** Whether this platform can hand back a lost pick at all. */
  readonly keepsLostPicks: boolean;
  /** The lost pick, once: a second call gives null. */
  retrieveLost(): Promise<LostPick | null>;
  /** Called when a lost pick arrives while the app runs (on its return to the front). */
  onLostPick(listener: () => void): () => void;
}

const EXTENSION: Record<string, string> = {
  jpeg: "jpg",
  jpg: "jpg",
  png: "png",
  gif: "gif",
  webp: "webp",
  heic: "heic",
};

/** A file name the upload can send: the picker's own base name, else one made from the format. */
export function pickedFileName(
  path: string | undefined,
  format: string | undefined,
  now = Date.now(),
): string {
  const base = (path ?? "").split(/[?#]/)[0].split("/").pop() ?? "";
  if (/^[\w.-]+\.\w+$/.test(base)) return base;
  const ext = EXTENSION[(format ?? "").toLowerCase()] ?? "jpg";
  return `image_${now}.${ext}`;
}

const mimeOf = (name: string, fallback: string) => {
  const ext = name.split(".").pop()?.toLowerCase() ?? "";
  if (ext === "jpg" || ext === "jpeg") return "image/jpeg";
  if (["png", "gif", "webp", "heic"].includes(ext)) return `image/${ext}`;
  return fallback || "image/jpeg";
};

interface NativeMedia {
  type?: MediaType;
  webPath?: string;
  uri?: string;
  path?: string;
  format?: string;
  metadata?: { format?: string };
}

const cancelled = (e: unknown) => /cancel/i.test(String((e as Error)?.message ?? e));

async function mediaToFile(media: NativeMedia): Promise<File> {
  const path = media.webPath ?? (media.path ? Capacitor.convertFileSrc(media.path) : undefined);
  if (!path) throw new Error("The picked photo has no address");
  const blob = await (await fetch(path)).blob();
  const name = pickedFileName(
    media.uri ?? media.path ?? media.webPath,
    media.metadata?.format ?? media.format,
  );
  return new File([blob], name, { type: mimeOf(name, blob.type) });
}

/** Decoding and encoding of pictures; the browser's canvas, or a fake in tests. */
export interface PictureCodec {
  /** The picture's size and a way to draw it scaled; undefined when it cannot be decoded. */
  decode(file: Blob): Promise<{ width: number; height: number; close(): void; source: unknown } | undefined>;
  encodeJpeg(source: unknown, width: number, height: number, quality: number): Promise<Blob>;
}

const canvasCodec: PictureCodec = {
  async decode(file) {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
      return { width: bitmap.width, height: bitmap.height, close: () => bitmap.close(), source: bitmap };
    } catch {
      return undefined;
    }
  },
  async encodeJpeg(source, width, height, quality) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D canvas to scale the picture on");
    context.drawImage(source as ImageBitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: "image/jpeg", quality });
  },
};

/**
 * The picture as `fit` asks: scaled to its longest side as a JPEG, or unchanged when it is small
 * enough already. A picture this platform cannot decode goes as it is, for the back end to judge.
 */
export async function fitPicture(
  file: File,
  fit: PictureFit,
  codec: PictureCodec = canvasCodec,
): Promise<File> {
  if (fit.aboveBytes !== undefined && file.size <= fit.aboveBytes) return file;
  const picture = await codec.decode(file);
  if (!picture) return file;
  try {
    const longest = Math.max(picture.width, picture.height);
    const scale = Math.min(1, fit.maxSide / longest);
    if (scale === 1 && fit.aboveBytes === undefined) return file;
    const width = Math.max(1, Math.round(picture.width * scale));
    const height = Math.max(1, Math.round(picture.height * scale));
    const jpeg = await codec.encodeJpeg(picture.source, width, height, fit.quality);
    const name = `${file.name.replace(/\.[^.]*$/, "") || "image"}.jpg`;
    return new File([jpeg], name, { type: "image/jpeg" });
  } finally {
    picture.close();
  }
}

// The plugin's code is downloaded when a picture is first asked for, not with the first screen.
const cameraPlugin = () => import("@capacitor/camera");

/** The camera plugin on the phones; a file input in a browser. */
export class CapacitorImagePicker implements ImagePickerPort {
  private lost: LostPick | null = null;
  private readonly listeners = new Set<() => void>();
  private started = false;

  get keepsLostPicks(): boolean {
    return Capacitor.getPlatform() === "android";
  }

  /** Listens for results the system delivers after it restarted the app; called by the start-up. */
  start(): void {
    if (this.started || !this.keepsLostPicks) return;
    this.started = true;
    CapacitorApp.addListener("appRestoredResult", (event) => {
      if (event.pluginId !== "Camera") return;
      void this.keepRestored(event.success, event.data, event.error).catch(
        logger.dropped("image picker", "reading a restored pick"),
      );
    }).catch(logger.dropped("image picker", "listening for restored picks"));
  }

  private async keepRestored(success: boolean, data: unknown, error?: { message?: string }): Promise<void> {
    const d = (data ?? {}) as NativeMedia & { results?: NativeMedia[] };
    const media = d.results?.[0] ?? d;
    const { MediaType } = await cameraPlugin();
    if (!success) this.lost = { kind: "image", error: error?.message ?? "The pick failed" };
    else if (media.type === MediaType.Video) this.lost = { kind: "video" };
    else this.lost = { kind: "image", file: await mediaToFile(media) };
    for (const l of this.listeners) l();
  }

  async pick(source: ImageSource, fit?: PictureFit): Promise<File | null> {
    const file = await this.#pickFullSize(source);
    return file && fit ? fitPicture(file, fit) : file;
  }

  async #pickFullSize(source: ImageSource): Promise<File | null> {
    if (!Capacitor.isNativePlatform()) return pickWithFileInput(source);
    const { Camera, CameraDirection, MediaTypeSelection } = await cameraPlugin();
    try {
      if (source === "camera") {
        const media = await Camera.takePhoto({
          cameraDirection: CameraDirection.Rear,
          quality: 100,
          correctOrientation: true,
        });
        return mediaToFile(media);
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
      });
      return results[0] ? mediaToFile(results[0]) : null;
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  }

  async retrieveLost(): Promise<LostPick | null> {
    const lost = this.lost;
    this.lost = null;
    return lost;
  }

  onLostPick(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * A hidden file input, attached while it is open (some browsers ignore a detached one). "camera"
 * asks for the rear camera where the browser has one. A closed chooser gives null.
 */
export function pickWithFileInput(source: ImageSource, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.dataset.testid = "image-picker-input";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** A picture file for tests: a tiny PNG under the given name. */
export function testImageFile(name = "photo.png"): File {
  const png = Uint8Array.from(
    atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
    (c) => c.charCodeAt(0),
  );
  return new File([png], name, { type: "image/png" });
}

type Scripted = File | null | Error;

/** Scripted picks for tests: each pick takes the next queued answer (a file, null, or a refusal). */
export class MemoryImagePicker implements ImagePickerPort {
  readonly picks: ImageSource[] = [];
  /** The fit each pick asked for. */
  readonly fits: Array<PictureFit | undefined> = [];
  private readonly queue: Scripted[] = [];
  private lost: LostPick | null = null;
  private readonly listeners = new Set<() => void>();
  readonly failures = new FailureScript();
  keepsLostPicks = true;

  /** Queues the answers of the next picks; an empty queue answers null (cancelled). */
  answer(...answers: Scripted[]): void {
    this.queue.push(...answers);
  }

  /** Leaves a lost pick behind, as a restart of the app would, and tells the listeners. */
  loseOne(pick: LostPick): void {
    this.lost = pick;
    for (const l of this.listeners) l();
  }

  async pick(source: ImageSource, fit?: PictureFit): Promise<File | null> {
    this.picks.push(source);
    this.fits.push(fit);
    this.failures.check("pick");
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  async retrieveLost(): Promise<LostPick | null> {
    const lost = this.lost;
    this.lost = null;
    return lost;
  }

  onLostPick(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const imagePickerPort = definePort<ImagePickerPort>("image picker", () => new CapacitorImagePicker());
