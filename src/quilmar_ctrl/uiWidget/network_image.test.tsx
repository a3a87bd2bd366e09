/*
 * Renders NetworkImage against a stubbed image cache and follows its data-image state from loading
 * to loaded, failed or empty. The two object URL functions are replaced by fakes that record what
 * is made and what is revoked, so a test can check that blob addresses are given back. An empty
 * act after rendering lets the cache's promise settle, and the load and error events are fired by
 * hand, so the test decides when a picture arrives.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ImageCachePort, imageCachePort } from "@/platform/image_cache";
import { NetworkImage } from "./network_image";

const made: string[] = [];
const revoked: string[] = [];

beforeEach(() => {
  made.length = 0;
  revoked.length = 0;
  URL.createObjectURL = vi.fn(() => {
    // Numbered from the list's length, so a test's first address is blob:kept/1 and its second
    // blob:kept/2. This holds only because the list is emptied before each test.
    made.push(`blob:kept/${made.length + 1}`);
    return made[made.length - 1];
  });
  URL.revokeObjectURL = vi.fn((u: string) => {
    revoked.push(u);
  });
});
afterEach(() => imageCachePort.reset());

const useCache = (load: ImageCachePort["load"]) => imageCachePort.use({ load });
const frame = (c: HTMLElement) => c.querySelector("[data-image]") as HTMLElement;
const img = (c: HTMLElement) => c.querySelector("img");

describe("NetworkImage", () => {
  it.each([
    {
      name: "kept bytes show from the device",
      load: async () => new Uint8Array([1, 2, 3]),
      src: "blob:kept/1",
    },
    { name: "nothing kept: the address itself", load: async () => undefined, src: "https://cdn.test/a.png" },
    {
      name: "a failing cache: the address itself",
      load: async () => {
        throw new Error("index gone");
      },
      src: "https://cdn.test/a.png",
    },
  ])("$name, with the loader until the picture has loaded", async ({ load, src }) => {
    useCache(load);
    const { container } = render(<NetworkImage url="https://cdn.test/a.png" size={50} />);
    expect(frame(container).dataset.image).toBe("loading");
    await act(async () => {});
    expect(img(container)?.getAttribute("src")).toBe(src);
    // Having a source is not enough: the state stays at loading until the img element reports its
    // own load.
    expect(frame(container).dataset.image).toBe("loading");
    fireEvent.load(img(container) as HTMLImageElement);
    expect(frame(container).dataset.image).toBe("loaded");
  });

  it("a picture that cannot be drawn shows the default picture", async () => {
    // The array is truthy whatever it holds, so a blob is still made from it; the element's error
    // event is what leads to failed.
    useCache(async () => new Uint8Array([0]));
    const { container } = render(<NetworkImage url="https://cdn.test/a.png" size={50} />);
    await act(async () => {});
    fireEvent.error(img(container) as HTMLImageElement);
    expect(frame(container).dataset.image).toBe("failed");
    expect(img(container)?.getAttribute("src")).toMatch(/default_image\.webp$/);
  });

  it("a new address loads again, and the old picture's bytes are let go", async () => {
    const load = vi.fn(async (url: string) => new TextEncoder().encode(url));
    useCache(load);
    const { container, rerender, unmount } = render(<NetworkImage url="https://cdn.test/a.png" size={50} />);
    await act(async () => {});
    fireEvent.load(img(container) as HTMLImageElement);
    rerender(<NetworkImage url="https://cdn.test/b.png" size={50} />);
    expect(frame(container).dataset.image).toBe("loading");
    // The first picture is not shown for the second address.
    expect(img(container)).toBeNull();
    await act(async () => {});
    expect(img(container)?.getAttribute("src")).toBe("blob:kept/2");
    // Revoked by the effect's cleanup when the address changed. The second blob stays valid until
    // unmounting, as the picture still uses it.
    expect(revoked).toEqual(["blob:kept/1"]);
    unmount();
    expect(revoked).toEqual(["blob:kept/1", "blob:kept/2"]);
    expect(load.mock.calls.map((c) => c[0])).toEqual(["https://cdn.test/a.png", "https://cdn.test/b.png"]);
  });

  it("no address: the empty circle, and the cache is not asked", () => {
    const load = vi.fn(async () => undefined);
    useCache(load);
    const { container } = render(<NetworkImage url="" size={50} empty={<span>AD</span>} />);
    expect(frame(container).dataset.image).toBe("empty");
    expect(container.textContent).toBe("AD");
    expect(load).not.toHaveBeenCalled();
  });
});
