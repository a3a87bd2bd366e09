/** The screens are drawn for a 360 x 690 design. */
const designWidth = 360;
const designHeight = 690;
/** Heights are scaled from at least this screen height. */
const minScaledHeight = 700;

export interface DesignScale {
  width: number;
  height: number;
  /** Text sizes follow the smaller of the two factors. */
  text: number;
}

export function designScale(width: number, height: number): DesignScale {
  const w = width / designWidth;
  const h = Math.max(height, minScaledHeight) / designHeight;
  return { width: w, height: h, text: Math.min(w, h) };
}

let current: DesignScale = designScale(designWidth, designHeight);

/** The factors last applied to the page (the design's own until the root measures). */
export function currentDesignScale(): DesignScale {
  return current;
}

/**
 * Writes the factors as the CSS variables the stylesheets read:
 * `calc(100 * var(--dpw))` is a design width of 100.
 */
export function applyDesignScale(el: HTMLElement, scale: DesignScale): void {
  current = scale;
  el.style.setProperty("--dpw", String(scale.width));
  el.style.setProperty("--dph", String(scale.height));
  el.style.setProperty("--dpt", String(scale.text));
}

/** Applies the window's factors now and on every resize; returns the stop function. */
export function watchDesignScale(el: HTMLElement, onChange?: (s: DesignScale) => void): () => void {
  const update = () => {
    const s = designScale(window.innerWidth, window.innerHeight);
    applyDesignScale(el, s);
    onChange?.(s);
  };
  update();
  window.addEventListener("resize", update);
  return () => window.removeEventListener("resize", update);
}
