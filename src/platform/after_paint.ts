/** Runs `then` once the browser has drawn the next frame (the screen just rendered). */
export function afterNextPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(then, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(then, 0));
}
