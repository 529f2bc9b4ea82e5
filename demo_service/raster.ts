// A small raster for drawing pictures from shapes. Every shape is a signed distance (negative
// inside, in pixels), so edges are anti-aliased by the pixel's distance to them.

export type Rgb = readonly [number, number, number];
/** A fixed colour, or one that depends on where the pixel is. */
export type Paint = Rgb | ((x: number, y: number) => Rgb);
/** Signed distance from the point to the shape's edge: negative inside. */
export type Shape = (x: number, y: number) => number;

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

// Taken out of the global object once: under Jest the code runs in a VM context, where every
// global lookup is slow, and these run for every pixel.
const { abs, ceil, floor, max, min, round, sqrt } = Math;
const FAR = Number.POSITIVE_INFINITY;

/** Math.hypot, without its cost: it is many times slower, and it runs for every pixel. */
function length(x: number, y: number): number {
  return sqrt(x * x + y * y);
}

export function hex(value: string): Rgb {
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function clamp01(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

/** The colour at t along evenly or explicitly placed stops, e.g. [[0, green], [1, violet]]. */
function gradient(stops: readonly (readonly [number, Rgb])[], t: number): Rgb {
  const first = stops[0] as readonly [number, Rgb];
  if (t <= first[0]) return first[1];
  for (let i = 1; i < stops.length; i++) {
    const [at, colour] = stops[i] as readonly [number, Rgb];
    const [before, from] = stops[i - 1] as readonly [number, Rgb];
    if (t <= at) return mix(from, colour, (t - before) / (at - before));
  }
  return (stops[stops.length - 1] as readonly [number, Rgb])[1];
}

/** A linear gradient from (x0, y0) to (x1, y1). */
export function linear(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly (readonly [number, Rgb])[],
): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy;
  // Colours along the way, worked out once: steps of 1/1024 are finer than 8-bit colour needs.
  const steps = 1024;
  const table = Array.from({ length: steps + 1 }, (_, i) => gradient(stops, i / steps));
  return (x, y) => {
    const t = clamp01(((x - x0) * dx + (y - y0) * dy) / length2);
    return table[round(t * steps)] as Rgb;
  };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => length(x - cx, y - cy) - r;
}

/** An ellipse; the distance is close to exact near the edge, which is all the edges need. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const r = min(rx, ry);
  return (x, y) => (length((x - cx) / rx, (y - cy) / ry) - 1) * r;
}

/** A rectangle centred on (cx, cy), half as wide as hw and half as high as hh, corners rounded. */
export function roundedRect(cx: number, cy: number, hw: number, hh: number, radius: number): Shape {
  return (x, y) => {
    const qx = abs(x - cx) - hw + radius;
    const qy = abs(y - cy) - hh + radius;
    return length(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - radius;
  };
}

/** A line from (ax, ay) to (bx, by) with round ends, width 2r. */
export function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = clamp01(((x - ax) * dx + (y - ay) * dy) / length2);
    return length(x - ax - dx * t, y - ay - dy * t) - r;
  };
}

/** Any simple polygon, from its corners in order. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  return (x, y) => {
    let nearest = FAR;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      // Indexes, not destructuring: Babel (under Jest) turns that into a slow helper call.
      const a = points[j] as readonly [number, number];
      const b = points[i] as readonly [number, number];
      const ax = a[0];
      const ay = a[1];
      const bx = b[0];
      const by = b[1];
      const dx = bx - ax;
      const dy = by - ay;
      const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
      nearest = min(nearest, length(x - ax - dx * t, y - ay - dy * t));
      if (ay > y !== by > y && x < ax + ((y - ay) * dx) / dy) inside = !inside;
    }
    return inside ? -nearest : nearest;
  };
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => {
    let nearest = FAR;
    for (const shape of shapes) nearest = min(nearest, shape(x, y));
    return nearest;
  };
}

export function intersect(a: Shape, b: Shape): Shape {
  return (x, y) => max(a(x, y), b(x, y));
}

/** Only the outline of a shape, `width` wide. */
export function outline(shape: Shape, width: number): Shape {
  return (x, y) => abs(shape(x, y)) - width / 2;
}

/** Anti-aliased coverage of a pixel by a shape; a larger softness blurs the edge over that width. */
function coverage(distance: number, softness: number): number {
  return clamp01(0.5 - distance / softness);
}

export class Raster {
  /** RGB, three floats a pixel, 0–255. */
  private readonly rgb: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Float32Array(width * height * 3);
  }

  private blend(x: number, y: number, colour: Rgb, alpha: number): void {
    const at = (y * this.width + x) * 3;
    const { rgb } = this;
    rgb[at] = (rgb[at] as number) + (colour[0] - (rgb[at] as number)) * alpha;
    rgb[at + 1] = (rgb[at + 1] as number) + (colour[1] - (rgb[at + 1] as number)) * alpha;
    rgb[at + 2] = (rgb[at + 2] as number) + (colour[2] - (rgb[at + 2] as number)) * alpha;
  }

  /** Paints every pixel of the box, e.g. a background. */
  paint(paint: Paint, box: Box = { x0: 0, y0: 0, x1: this.width, y1: this.height }): void {
    this.each(box, (x, y, px, py) => this.blend(x, y, colourAt(paint, px, py), 1));
  }

  /**
   * Paints a shape within its box (the pixels it can reach). `softness` above 1 blurs the edge,
   * for shadows and glows.
   */
  fill(shape: Shape, box: Box, paint: Paint, opacity = 1, softness = 1): void {
    this.each(grow(box, softness), (x, y, px, py) => {
      const alpha = coverage(shape(px, py), softness) * opacity;
      if (alpha > 0) this.blend(x, y, colourAt(paint, px, py), alpha);
    });
  }

  /** A light that fades out from its centre to radius r. */
  glow(cx: number, cy: number, r: number, colour: Rgb, opacity: number): void {
    this.each({ x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r }, (x, y, px, py) => {
      const t = 1 - length(px - cx, py - cy) / r;
      if (t > 0) this.blend(x, y, colour, opacity * t * t);
    });
  }

  /** The picture as RGBA bytes, four a pixel, as image encoders take it. */
  toRgba(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0, o = 0; i < this.rgb.length; i += 3, o += 4) {
      out[o] = round(this.rgb[i] as number);
      out[o + 1] = round(this.rgb[i + 1] as number);
      out[o + 2] = round(this.rgb[i + 2] as number);
      out[o + 3] = 255;
    }
    return out;
  }

  /** Visits each pixel of the box that lies on the raster, with the point at its centre. */
  private each(box: Box, visit: (x: number, y: number, px: number, py: number) => void): void {
    const x0 = max(0, floor(box.x0));
    const y0 = max(0, floor(box.y0));
    const x1 = min(this.width, ceil(box.x1));
    const y1 = min(this.height, ceil(box.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) visit(x, y, x + 0.5, y + 0.5);
    }
  }
}

function colourAt(paint: Paint, x: number, y: number): Rgb {
  return typeof paint === 'function' ? paint(x, y) : paint;
}

function grow(box: Box, by: number): Box {
  return { x0: box.x0 - by, y0: box.y0 - by, x1: box.x1 + by, y1: box.y1 + by };
}

/** The box around a centre, hw to each side and hh up and down. */
export function around(cx: number, cy: number, hw: number, hh = hw): Box {
  return { x0: cx - hw, y0: cy - hh, x1: cx + hw, y1: cy + hh };
}
