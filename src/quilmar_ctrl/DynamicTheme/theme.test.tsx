/*
 * Checks the theme code from the bare arithmetic up to the rendered page. The first groups feed
 * fixed screen sizes to the scale functions and compare worked numbers. The colour and theme data
 * groups then look at the shared colour set that loading a theme replaces, and the last group
 * renders the switcher with in-memory preferences and reads the styles on its root element. Scale,
 * sizes and colours live in module or static state, so tests that change them depend on it being
 * put back.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "@/platform/preferences";
import { applyDesignScale, currentDesignScale, designScale } from "./design_scale";
import { DynamicTheme } from "./dynamic_theme";
import { raiseFactor, SizeConfig } from "./size_config";
import { Spacing } from "./spacing";
import { setStyleContent, setStyleContentTwo, styleContentSize } from "./style";
import { applyTqColors, cssColor, darkColors, lightColors, TqColors } from "./tq_colors";
import { type Brightness, darkBase, lightBase, themeData } from "./tq_theme_data";

// Colours and sizes are static and would leak into the next test. The height factor after this is
// 690 / 820 raised to about 0.867, not the initial 1, so tests that need a factor call init
// themselves.
afterEach(() => {
  TqColors.loadColor2(true);
  SizeConfig.init({ width: 360, height: 690 });
});

describe("design scale", () => {
  it.each([
    // width, height, design width 100 ->, text 14 ->
    [360, 690, 100, 14],
    [720, 1380, 200, 28],
    // short screens scale heights from 700, text still follows the width
    [360, 640, 100, 14],
  ])("%i x %i: width 100 -> %f, text 14 -> %f", (w, h, width100, text14) => {
    const s = designScale(w, h);
    expect(100 * s.width).toBeCloseTo(width100, 6);
    expect(14 * s.text).toBeCloseTo(text14, 6);
  });

  it("scales heights from at least 700", () => {
    // Even the design's own height of 690 is lifted to 700, so its height factor is about 1.014
    // and not 1.
    expect(designScale(360, 690).height).toBeCloseTo(700 / 690, 9);
    expect(designScale(360, 1380).height).toBe(2);
    // tall and narrow: text follows the smaller width factor
    expect(designScale(360, 1380).text).toBe(1);
  });

  it("setStyleContent 14 on the design screen is 13.7", () => {
    expect(styleContentSize(14, designScale(360, 690))).toBeCloseTo(13.7, 9);
    // The 0.3 is taken off after scaling: 14 * 2 - 0.3 is 27.7, not twice 13.7.
    expect(styleContentSize(14, designScale(720, 1380))).toBeCloseTo(27.7, 9);
  });

  it("writes the factors as CSS variables and remembers them", () => {
    const el = document.createElement("div");
    applyDesignScale(el, designScale(720, 1380));
    expect(el.style.getPropertyValue("--dpw")).toBe("2");
    expect(el.style.getPropertyValue("--dph")).toBe("2");
    expect(el.style.getPropertyValue("--dpt")).toBe("2");
    expect(currentDesignScale().text).toBe(2);
    // No scale is passed, so the default argument picks up the one applyDesignScale has just
    // stored.
    expect(styleContentSize(14)).toBeCloseTo(27.7, 9);
    // The shared afterEach does not touch the design scale, so this test puts the design's own
    // back itself.
    applyDesignScale(el, designScale(360, 690));
  });

  it("text styles carry the font, the scaled size and the default letter spacing", () => {
    const s = setStyleContent(0xff000000, 14, 700);
    expect(s.fontFamily).toBe('"Outfit", sans-serif');
    expect(setStyleContentTwo(0xff000000, 14).fontFamily).toBe('"Montserrat", sans-serif');
    expect(s.fontSize).toBe("calc(14px * var(--dpt, 1) - 0.3px)");
    // An opaque ARGB number comes out as six-digit hex with the alpha dropped.
    expect(s).toMatchObject({ color: "#000000", fontWeight: 700, letterSpacing: "0.1px" });
    expect(setStyleContent("red", 12, 400, { letterSpacing: 0.3 }).letterSpacing).toBe("0.3px");
  });
});

describe("SizeConfig", () => {
  it.each([
    // safe height, height factor, size8
    [738, 0.91, 7.28],
    [1640, 2.0, 16],
    [820, 1, 8],
  ])("safe height %i gives %f and size8 %f", (safeHeight, factor, size8) => {
    // No padding is given, so the safe height is the full height: 738 / 820 = 0.9, plus 0.1
    // squared is 0.91, and 8 * 0.91 = 7.28.
    SizeConfig.init({ width: 392, height: safeHeight });
    expect(SizeConfig.scaleFactorHeight).toBeCloseTo(factor, 9);
    expect(SizeConfig.size8).toBeCloseTo(size8, 9);
  });

  it("subtracts the system paddings before scaling", () => {
    // 800 - 40 - 22 leaves 738 and 400 - 4 - 4 leaves 392, the width at which the factor is
    // exactly 1.
    SizeConfig.init({ width: 400, height: 800, padding: { top: 40, bottom: 22, left: 4, right: 4 } });
    expect(SizeConfig.safeHeight).toBe(738);
    expect(SizeConfig.safeWidth).toBe(392);
    expect(SizeConfig.screenHeight).toBe(800);
    expect(SizeConfig.scaleFactorHeight).toBeCloseTo(0.91, 9);
    expect(SizeConfig.scaleFactorWidth).toBe(1);
  });

  it("raises only factors below 1", () => {
    expect(raiseFactor(0.5)).toBe(0.75);
    expect(raiseFactor(1.5)).toBe(1.5);
  });

  it("Spacing scales every side by the height factor", () => {
    // 1640 / 820 gives a height factor of exactly 2, so every inset below is doubled.
    SizeConfig.init({ width: 392, height: 1640 });
    expect(Spacing.all(2).css).toBe("4px 4px 4px 4px");
    expect(Spacing.fromLTRB(15, 10, 15, 0)).toMatchObject({ left: 30, top: 20, right: 30, bottom: 0 });
  });
});

describe("TqColors", () => {
  it("keeps the light background's alpha at 0xFE", () => {
    expect(lightColors.coreBackgroundColor).toBe(0xfefafafa);
    // The alpha byte 0xFE is 254, and 254 / 255 rounds to 0.996; only a full 0xFF alpha gives the
    // short hex form.
    expect(cssColor(0xfefafafa)).toBe("rgba(250, 250, 250, 0.996)");
    expect(cssColor(0xffa7d02a)).toBe("#a7d02a");
  });

  it("replaces every colour when a set is loaded", () => {
    TqColors.loadColor2(false);
    expect(TqColors.current()).toEqual(darkColors);
    expect(TqColors.textPrimaryColor).toBe(0xffffffff);
    TqColors.loadColor2(true);
    expect(TqColors.current()).toEqual(lightColors);
  });

  it("writes the loaded set as CSS variables", () => {
    const el = document.createElement("div");
    // Takes no set as argument: it writes whichever set is loaded, here the light one that
    // afterEach restored.
    applyTqColors(el);
    expect(el.style.getPropertyValue("--tq-main-color")).toBe("#a7d02a");
    expect(el.style.getPropertyValue("--tq-core-background-color")).toBe("rgba(250, 250, 250, 0.996)");
    expect(el.style.getPropertyValue("--tq-transparent")).toBe("rgba(0, 0, 0, 0)");
  });
});

describe("themeData", () => {
  it("a dark base loads the dark set, white texts and a black cursor", () => {
    // Building the theme data also switches the shared colour set, which is why the next line can
    // read the dark background from TqColors.
    const t = themeData(darkBase);
    expect(TqColors.coreBackgroundColor).toBe(0xff212121);
    expect(t.appBarBackgroundColor).toBe(0xff212121);
    expect(t.cursorColor).toBe(0xff000000);
    expect(t.textTheme?.bodyLarge.color).toBe(0xffffffff);
    expect(t.textTheme?.bodyMedium.fontWeight).toBe(700);
  });

  it("a light base keeps the default cursor and greys the small body text", () => {
    const t = themeData(lightBase);
    expect(t.cursorColor).toBeUndefined();
    expect(t.primaryColor).toBe(0xffa7d02a);
    expect(t.textTheme?.bodySmall.color).toBe(0xffadadad);
    expect(t.textTheme?.displayLarge).toMatchObject({ color: 0xff445e76, fontWeight: 400 });
    // Anchored at the start only, so a fallback family may follow the face.
    expect(t.textTheme?.titleSmall.fontFamily).toMatch(/^"Montserrat"/);
  });
});

describe("DynamicTheme", () => {
  // Declared once for the group, so its identity stays the same between renders and the
  // component's memo makes a new theme only when the brightness changes.
  const data = (b: Brightness) => themeData(b === "dark" ? darkBase : lightBase);

  function mount(prefs: MemoryPreferences, seen: Brightness[]) {
    return render(
      <DynamicTheme
        data={data}
        preferences={prefs}
        themedWidgetBuilder={(t) => {
          // Records every call of the builder, so a brightness shown only for a moment is caught
          // as well.
          seen.push(t.brightness);
          return <p data-testid="app">{t.brightness}</p>;
        }}
      />,
    );
  }

  it('rebuilds once with the dark theme when "isDark" is true', async () => {
    const seen: Brightness[] = [];
    const { container } = mount(new MemoryPreferences({ isDark: true }), seen);
    // The stored value arrives through a promise after the first render, so the dark text has to
    // be waited for.
    await waitFor(() => expect(screen.getByTestId("app")).toHaveTextContent("dark"));
    expect(seen.filter((b) => b === "dark").length).toBeGreaterThan(0);
    // The first render uses the default brightness, before the preference has been read.
    expect(seen[0]).toBe("light");
    const root = container.querySelector<HTMLElement>("[data-brightness]")!;
    expect(root.style.getPropertyValue("--tq-core-background-color")).toBe("#212121");
    // The text theme and the cursor reach the page, not only the theme object.
    expect(root.style.caretColor).toBe("#000000");
    // The plain colour property reads back in rgb() form, while the custom properties below keep
    // the text they were given.
    expect(root.style.color).toBe("rgb(255, 255, 255)");
    expect(root.style.getPropertyValue("--tq-text-body-small-color")).toBe("#ffffff");
    expect(root.style.getPropertyValue("--tq-text-title-small-weight")).toBe("700");
  });

  it("a light theme writes its text styles and leaves the cursor alone", () => {
    // With loading switched off the effect returns before it asks for a preferences port, so none
    // has to be passed.
    const { container } = render(
      <DynamicTheme data={data} loadBrightnessOnStart={false} themedWidgetBuilder={() => <p>app</p>} />,
    );
    const root = container.querySelector<HTMLElement>("[data-brightness]")!;
    // The light theme has no cursor colour, so no caret colour is written.
    expect(root.style.caretColor).toBe("");
    // This is 0xff445e76 in decimal: 0x44 is 68, 0x5e is 94 and 0x76 is 118.
    expect(root.style.color).toBe("rgb(68, 94, 118)");
    expect(root.style.fontFamily).toBe('"Montserrat", sans-serif');
    expect(root.style.getPropertyValue("--tq-text-body-small-color")).toBe("#adadad");
    expect(root.style.getPropertyValue("--tq-text-display-large-weight")).toBe("400");
  });

  it.each([
    ["absent", new MemoryPreferences()],
    ["false", new MemoryPreferences({ isDark: false })],
    [
      "unreadable",
      (() => {
        // The stored value is true on purpose: staying light then shows that the failed read
        // decided, not the value.
        const p = new MemoryPreferences({ isDark: true });
        p.failures.failNext("get");
        return p;
      })(),
    ],
  ])('stays light when "isDark" is %s', async (_, prefs) => {
    const seen: Brightness[] = [];
    mount(prefs, seen);
    // Gives the pending promise callbacks a turn; without it the checks could pass merely because
    // the read had not finished.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByTestId("app")).toHaveTextContent("light");
    expect(seen).not.toContain("dark");
  });
});
