/*
 * Checks how a picked picture gets its name, how a browser's file input becomes a promise, how
 * scripted picks play out, and when a picture is scaled for upload. The file input is driven by
 * hand: a pick is started, its hidden input is found in the document, and an event sent to it
 * settles the promise. Scaling runs against a fake codec that reports a given size and records
 * each encode, so no real image is decoded.
 */
import { describe, expect, it } from "vitest";
import {
  fitPicture,
  MemoryImagePicker,
  UPLOAD_FIT,
  type PictureCodec,
  pickedFileName,
  pickWithFileInput,
  testImageFile,
} from "./image_picker";

describe("pickedFileName", () => {
  it.each([
    ["file:///data/user/0/app/cache/IMG_2031.jpg", "jpeg", "IMG_2031.jpg"],
    ["capacitor://localhost/_capacitor_file_/tmp/photo-1.png?x=1", "png", "photo-1.png"],
    ["blob:http://localhost/6f1c", "jpeg", "image_42.jpg"],
    ["content://media/external/images/media/77", "png", "image_42.png"],
    [undefined, "heic", "image_42.heic"],
    [undefined, undefined, "image_42.jpg"],
  ])("%s (%s) -> %s", (path, format, name) => {
    // Passing 42 as the time makes generated names predictable. `6f1c` has no extension, so it
    // gives way to `image_42`, with `jpeg` written as `jpg`.
    expect(pickedFileName(path, format, 42)).toBe(name);
  });
});

describe("the browser's file input", () => {
  const chooser = () => document.querySelector<HTMLInputElement>("[data-testid=image-picker-input]");

  it("gives the chosen file and asks the camera for the rear lens", async () => {
    const picked = pickWithFileInput("camera");
    // The input is attached before `pickWithFileInput` returns, so it can be found without
    // awaiting; awaiting `picked` first would hang, as only an event settles it.
    const input = chooser();
    expect(input?.accept).toBe("image/*");
    expect(input?.getAttribute("capture")).toBe("environment");
    const file = testImageFile("licence.png");
    // A script cannot assign a plain array to an input's `files`, so an own property hides the
    // built-in one.
    Object.defineProperty(input, "files", { value: [file] });
    input?.dispatchEvent(new Event("change"));
    await expect(picked).resolves.toBe(file);
    expect(chooser()).toBeNull();
  });

  it("gives null when the chooser is closed, and the gallery asks for no camera", async () => {
    const picked = pickWithFileInput("gallery");
    const input = chooser();
    expect(input?.hasAttribute("capture")).toBe(false);
    input?.dispatchEvent(new Event("cancel"));
    await expect(picked).resolves.toBeNull();
    expect(chooser()).toBeNull();
  });
});

describe("MemoryImagePicker", () => {
  it("answers the queued picks in turn, then null, and hands a lost pick back once", async () => {
    const picker = new MemoryImagePicker();
    const file = testImageFile();
    picker.answer(file, new Error("Camera access denied"));
    await expect(picker.pick("camera")).resolves.toBe(file);
    await expect(picker.pick("gallery")).rejects.toThrow("Camera access denied");
    await expect(picker.pick("gallery")).resolves.toBeNull();
    expect(picker.picks).toEqual(["camera", "gallery", "gallery"]);

    let told = 0;
    const off = picker.onLostPick(() => told++);
    picker.loseOne({ kind: "image", file });
    // The second loss comes after unsubscribing, so the count stays at 1. It also overwrites the
    // first, because one lost pick is held at a time; hence the second retrieval gives null.
    off();
    picker.loseOne({ kind: "image", file });
    expect(told).toBe(1);
    await expect(picker.retrieveLost()).resolves.toEqual({ kind: "image", file });
    await expect(picker.retrieveLost()).resolves.toBeNull();
  });
});

describe("fitting a picture for its upload", () => {
  /** Pictures of a known size; the "encoded" JPEG records the size it was drawn at. */
  const codec = (width: number, height: number, decodable = true) => {
    const drawn: Array<[number, number, number]> = [];
    const c: PictureCodec = {
      decode: async () => (decodable ? { width, height, close: () => {}, source: "bitmap" } : undefined),
      encodeJpeg: async (_s, w, h, q) => {
        drawn.push([w, h, q]);
        return new Blob([new Uint8Array(1000)], { type: "image/jpeg" });
      },
    };
    return { c, drawn };
  };
  const MB = 1 << 20;
  const file = (bytes: number, name = "IMG_2031.HEIC") =>
    new File([new Uint8Array(bytes)], name, { type: "image/heic" });

  // The wide photo scales by 1600/4032, so its height of 1000 becomes 396.8, rounded to 397. The
  // heavy document has scale 1 but exceeds `aboveBytes`, so it is encoded again at its own size.
  it.each([
    // case, picture, fit, drawn at (or unchanged)
    ["a camera photo for the profile", [3000, 4000, 4 * MB], UPLOAD_FIT, [1200, 1600, 0.8]],
    ["a wide one", [4032, 1000, 2 * MB], UPLOAD_FIT, [1600, 397, 0.8]],
    ["a small profile picture", [800, 600, 90_000], UPLOAD_FIT, undefined],
    [
      "a document under the back end's limit",
      [3000, 4000, 9 * MB],
      { ...UPLOAD_FIT, aboveBytes: 15 * MB },
      undefined,
    ],
    ["a document over it", [6000, 8000, 20 * MB], { ...UPLOAD_FIT, aboveBytes: 15 * MB }, [1200, 1600, 0.8]],
    [
      "a small but heavy document",
      [1000, 800, 16 * MB],
      { ...UPLOAD_FIT, aboveBytes: 15 * MB },
      [1000, 800, 0.8],
    ],
  ] as const)("%s", async (_, [w, h, bytes], fit, drawnAt) => {
    const { c, drawn } = codec(w, h);
    const original = file(bytes);
    const out = await fitPicture(original, fit, c);
    if (!drawnAt) {
      // `toBe` demands the very same File object, not an equal copy.
      expect(out).toBe(original);
      expect(drawn).toEqual([]);
      return;
    }
    expect(drawn).toEqual([drawnAt]);
    expect([out.name, out.type, out.size]).toEqual(["IMG_2031.jpg", "image/jpeg", 1000]);
  });

  it("a picture the platform cannot decode goes as it is", async () => {
    // The zero size is never used, since decoding gives undefined first.
    const { c, drawn } = codec(0, 0, false);
    const original = file(4 * MB);
    expect(await fitPicture(original, UPLOAD_FIT, c)).toBe(original);
    expect(drawn).toEqual([]);
  });
});
