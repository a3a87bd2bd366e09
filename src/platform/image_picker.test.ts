import { describe, expect, it } from "vitest";
import { MemoryImagePicker, pickedFileName, pickWithFileInput, testImageFile } from "./image_picker";

describe("pickedFileName", () => {
  it.each([
    ["file:///data/user/0/app/cache/IMG_2031.jpg", "jpeg", "IMG_2031.jpg"],
    ["capacitor://localhost/_capacitor_file_/tmp/photo-1.png?x=1", "png", "photo-1.png"],
    ["blob:http://localhost/6f1c", "jpeg", "image_42.jpg"],
    ["content://media/external/images/media/77", "png", "image_42.png"],
    [undefined, "heic", "image_42.heic"],
    [undefined, undefined, "image_42.jpg"],
  ])("%s (%s) -> %s", (path, format, name) => {
    expect(pickedFileName(path, format, 42)).toBe(name);
  });
});

describe("the browser's file input", () => {
  const chooser = () => document.querySelector<HTMLInputElement>("[data-testid=image-picker-input]");

  it("gives the chosen file and asks the camera for the rear lens", async () => {
    const picked = pickWithFileInput("camera");
    const input = chooser();
    expect(input?.accept).toBe("image/*");
    expect(input?.getAttribute("capture")).toBe("environment");
    const file = testImageFile("licence.png");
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
    off();
    picker.loseOne({ kind: "image", file });
    expect(told).toBe(1);
    await expect(picker.retrieveLost()).resolves.toEqual({ kind: "image", file });
    await expect(picker.retrieveLost()).resolves.toBeNull();
  });
});
