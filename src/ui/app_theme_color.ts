// Colour maths of the theme: ARGB colours, HSL, WCAG contrast and the readable tone of a
// colour on a background.

export class Color {
  /** The 32-bit ARGB value (0xAARRGGBB), always non-negative. */
  readonly value: number;
  /** CSS text of the colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
  readonly css: string;

  constructor(argb: number) {
    this.value = argb >>> 0;
    const a = this.alpha;
    this.css =
      a === 255
        ? `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`
        : `rgba(${this.red}, ${this.green}, ${this.blue}, ${round3(a / 255)})`;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color(((clamp8(a) << 24) | (clamp8(r) << 16) | (clamp8(g) << 8) | clamp8(b)) >>> 0);
  }

  /** "#RRGGBB" or "#AARRGGBB" (case-insensitive, leading "#" optional). */
  static fromHex(hex: string): Color {
    const h = hex.replace(/^#/, '');
    if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(h)) throw new Error(`Not a colour: ${hex}`);
    return new Color(Number.parseInt(h.length === 6 ? `ff${h}` : h, 16));
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  withAlpha(a: number): Color {
    return Color.fromARGB(a, this.red, this.green, this.blue);
  }

  /** The same colour at the given opacity (0…1). */
  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.round(Math.min(1, Math.max(0, opacity)) * 255));
  }

  /** Relative luminance (WCAG 2): sRGB channels linearised, then weighted. */
  computeLuminance(): number {
    return 0.2126 * linearize(this.red) + 0.7152 * linearize(this.green) + 0.0722 * linearize(this.blue);
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return this.css;
  }

  /** `foreground` painted over `background` (source-over), the result as opaque as the pair. */
  static alphaBlend(foreground: Color, background: Color): Color {
    const fa = foreground.alpha;
    if (fa === 0) return background;
    if (fa === 255) return foreground;
    const invA = 255 - fa;
    const ba = background.alpha;
    if (ba === 255) {
      return Color.fromARGB(
        255,
        Math.round((fa * foreground.red + invA * background.red) / 255),
        Math.round((fa * foreground.green + invA * background.green) / 255),
        Math.round((fa * foreground.blue + invA * background.blue) / 255),
      );
    }
    const outA = fa + Math.round((ba * invA) / 255);
    const mix = (f: number, b: number) => Math.round((f * fa + (b * ba * invA) / 255) / outA);
    return Color.fromARGB(
      outA,
      mix(foreground.red, background.red),
      mix(foreground.green, background.green),
      mix(foreground.blue, background.blue),
    );
  }
}

function clamp8(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v))) & 0xff;
}

export function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

function linearize(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** A colour as hue (degrees), saturation and lightness (0…1), with its opacity. */
export class HSLColor {
  constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly lightness: number,
  ) {}

  static fromAHSL(alpha: number, hue: number, saturation: number, lightness: number): HSLColor {
    return new HSLColor(alpha, hue, saturation, lightness);
  }

  static fromColor(color: Color): HSLColor {
    const r = color.red / 255;
    const g = color.green / 255;
    const b = color.blue / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const delta = max - min;
    let hue = 0;
    if (max !== 0 && delta !== 0) {
      if (max === r) hue = 60 * ((((g - b) / delta) % 6) + (g < b ? 6 : 0));
      else if (max === g) hue = 60 * ((b - r) / delta + 2);
      else hue = 60 * ((r - g) / delta + 4);
    }
    if (Number.isNaN(hue)) hue = 0;
    const lightness = (max + min) / 2;
    const saturation =
      lightness === 1 || delta === 0 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * lightness - 1))));
    return new HSLColor(color.alpha / 255, hue % 360, saturation, lightness);
  }

  withLightness(lightness: number): HSLColor {
    return new HSLColor(this.alpha, this.hue, this.saturation, lightness);
  }

  /** The 8-bit colour nearest to this one (channels rounded). */
  toColor(): Color {
    const chroma = (1 - Math.abs(2 * this.lightness - 1)) * this.saturation;
    const h = this.hue / 60;
    const secondary = chroma * (1 - Math.abs((h % 2) - 1));
    const match = this.lightness - chroma / 2;
    let r = 0;
    let g = 0;
    let b = 0;
    if (this.hue < 60) [r, g, b] = [chroma, secondary, 0];
    else if (this.hue < 120) [r, g, b] = [secondary, chroma, 0];
    else if (this.hue < 180) [r, g, b] = [0, chroma, secondary];
    else if (this.hue < 240) [r, g, b] = [0, secondary, chroma];
    else if (this.hue < 300) [r, g, b] = [secondary, 0, chroma];
    else [r, g, b] = [chroma, 0, secondary];
    return Color.fromARGB(
      Math.round(this.alpha * 255),
      Math.round((r + match) * 255),
      Math.round((g + match) * 255),
      Math.round((b + match) * 255),
    );
  }
}

// ---------------------------------------------------------------------------------------
// Contrast

/** WCAG 2 contrast ratio of two colours (≥ 1). */
export function contrastRatio(a: Color, b: Color): number {
  const la = a.computeLuminance();
  const lb = b.computeLuminance();
  const hi = Math.max(la, lb);
  const lo = Math.min(la, lb);
  return (hi + 0.05) / (lo + 0.05);
}

const MIN_CONTRAST = 4.5;

/**
 * `color` when it reaches a 4.5 contrast on `background`; otherwise the colour of the same
 * hue and saturation whose lightness is the closest to its own that does (12 halvings), or
 * the better extreme when neither black-ish nor white-ish end reaches it.
 */
export function readableOn(color: Color, background: Color, minContrast = MIN_CONTRAST): Color {
  if (contrastRatio(color, background) >= minContrast) return color;
  const hsl = HSLColor.fromColor(color);
  const at = (l: number) => hsl.withLightness(l).toColor();
  const dark = contrastRatio(at(0), background);
  const light = contrastRatio(at(1), background);
  const target = dark >= light ? 0 : 1;
  const extreme = at(target);
  if (contrastRatio(extreme, background) < minContrast) return extreme;
  let passing = target;
  let failing = hsl.lightness;
  for (let i = 0; i < 12; i++) {
    const mid = (passing + failing) / 2;
    if (contrastRatio(at(mid), background) >= minContrast) passing = mid;
    else failing = mid;
  }
  return at(passing);
}
