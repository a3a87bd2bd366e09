import "@testing-library/jest-dom/vitest";
import "@/platform/renderer_setup";
import { configure } from "@testing-library/react";
import { logger } from "@/platform/logger";
import { registerScreens } from "@/Source/Bottom/screen_table";

registerScreens(() => import("@/Source/Bottom/screens").then((m) => m.screens));
// A lazy screen's first import can take seconds on a busy machine; findBy* waits for it.
configure({ asyncUtilTimeout: 5000 });
// Dropped failures of the code under test stay out of the test output; tests that care add a transport.
logger.setTransports([]);

// jsdom lacks the observers and media queries that carousels and sheets ask for.
class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
const g = globalThis as unknown as Record<string, unknown>;
g.ResizeObserver ??= NoopObserver;
g.IntersectionObserver ??= NoopObserver;
if (typeof window !== "undefined" && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
if (typeof document !== "undefined" && !document.elementFromPoint) {
  document.elementFromPoint = () => null;
}
