/** An sRGB colour: components 0 to 255 and an opacity from 0 (transparent) to 1 (opaque). */
export class Color {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly opacity: number;

  /** Components keep their low 8 bits; the opacity is held within 0 and 1. */
  constructor(red: number, green: number, blue: number, opacity = 1) {
    this.red = red & 0xff;
    this.green = green & 0xff;
    this.blue = blue & 0xff;
    this.opacity = Math.min(Math.max(opacity, 0), 1);
  }

  /** 0xAARRGGBB, as colours are usually written down. */
  static fromArgb(argb: number): Color {
    return new Color((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, ((argb >>> 24) & 0xff) / 255);
  }

  /** 0xAARRGGBB, the opacity rounded to 8 bits. */
  get argb(): number {
    return ((Math.round(this.opacity * 255) << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }

  /** The CSS form, rgba(r, g, b, opacity). */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${this.opacity})`;
  }

  toString(): string {
    return `Color(0x${this.argb.toString(16).toUpperCase().padStart(8, '0')})`;
  }
}
