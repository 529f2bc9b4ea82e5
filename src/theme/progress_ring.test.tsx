// The ring is drawn with views. In Chromium it must cover the same pixels as an SVG circle
// whose stroke is dashed to the fraction, at every fraction, at a phone's pixel density.
import { render, screen } from '@testing-library/react-native';
import type { Browser, Page } from 'playwright-core';
import { StyleSheet, type ColorValue, type ViewStyle } from 'react-native';

import { describeInChromium, launchChromium } from '../../jest/chromium';
import { argb } from '../../jest/colors';
import { Colors } from './colors';
import { ProgressRing, RING_SIZE } from './progress_ring';

/** A rendered host view, as the test renderer gives it. */
interface Rendered {
  props: { style?: unknown };
  children: (Rendered | string)[] | null;
}

/** A colour as react-native-web writes it, whichever form it is given in: rgba() of its parse. */
function cssColor(color: ColorValue | undefined): string {
  const [a, r, g, b] = argb(color)
    .match(/../g)!
    .map((pair) => parseInt(pair, 16));
  return `rgba(${r},${g},${b},${(a! / 255).toFixed(2)})`;
}

/** CSS for the style of one rendered view, as react-native-web writes it. */
function css(style: ViewStyle): string {
  const px = (value: unknown) => `${Number(value)}px`;
  const rules = ['box-sizing: border-box', `position: ${style.position ?? 'relative'}`];
  for (const key of ['top', 'left', 'width', 'height', 'borderRadius'] as const) {
    if (style[key] !== undefined) {
      rules.push(`${key === 'borderRadius' ? 'border-radius' : key}: ${px(style[key])}`);
    }
  }
  if (style.borderWidth !== undefined) {
    rules.push(`border: ${px(style.borderWidth)} solid ${cssColor(style.borderColor)}`);
  }
  if (style.borderLeftColor !== undefined) {
    rules.push(`border-left-color: ${cssColor(style.borderLeftColor)}`);
  }
  if (style.overflow === 'hidden') rules.push('overflow: hidden');
  const turn = (style.transform as { rotate?: string }[] | undefined)?.find((t) => t.rotate);
  if (turn) rules.push(`transform: rotate(${turn.rotate})`);
  return rules.join('; ');
}

/** The rendered ring as the browser preview's markup. */
function html(node: Rendered): string {
  const style = StyleSheet.flatten(node.props.style) as ViewStyle;
  const children = (node.children ?? []).map((child) =>
    typeof child === 'string' ? child : html(child),
  );
  return `<div style="${css(style ?? {})}">${children.join('')}</div>`;
}

/**
 * The ring as an SVG circle whose stroke is dashed to the fraction, starting at the top, or
 * `startDegrees` clockwise from it.
 */
function svgRing(
  fraction: number,
  size: number,
  strokeWidth: number,
  color: string,
  startDegrees = 0,
): string {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    `<svg width="${size}" height="${size}" style="display: block">` +
    `<circle cx="${centre}" cy="${centre}" r="${radius}" stroke="${color}" ` +
    `stroke-width="${strokeWidth}" fill="none" ` +
    `stroke-dasharray="${circumference} ${circumference}" ` +
    `stroke-dashoffset="${circumference * (1 - fraction)}" ` +
    `transform="rotate(${startDegrees - 90} ${centre} ${centre})"/></svg>`
  );
}

/** The ring at `fraction`, or the spinning ring in its first frame when there is none. */
function viewRing(fraction: number | undefined, size: number, strokeWidth: number): string {
  render(
    <ProgressRing color={Colors.white} strokeWidth={strokeWidth} progress={fraction} size={size} />,
  );
  return html(screen.toJSON() as Rendered);
}

interface Difference {
  /** Pixels whose colour differs at all, and the largest difference of a channel (0 to 255). */
  differing: number;
  largest: number;
  /** Pixels one ring covers (90 % or more) and the other leaves bare (10 % or less). */
  solid: number;
  /** Each ring's ink: the sum of its pixels' coverage. */
  svgInk: number;
  viewInk: number;
}

/** Both rings side by side on the splash's green, compared pixel by pixel in the page. */
async function compare(page: Page, svg: string, views: string, size: number): Promise<Difference> {
  await page.setContent(
    `<body style="margin: 0; background: ${Colors.green}">` +
      `<div id="svg" style="position: absolute; left: 0; top: 0">${svg}</div>` +
      `<div id="views" style="position: absolute; left: ${size * 2}px; top: 0; width: ${size}px; height: ${size}px">${views}</div>` +
      '</body>',
  );
  const shot = async (left: number) =>
    (await page.screenshot({ clip: { x: left, y: 0, width: size, height: size } })).toString(
      'base64',
    );
  const [a, b] = [await shot(0), await shot(size * 2)];
  // Kept as text: the test's compiler would wrap the function in helpers the page lacks.
  return page.evaluate(`(async () => {
    const pixels = async (png) => {
      const image = await createImageBitmap(await (await fetch('data:image/png;base64,' + png)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.width, image.height).data;
    };
    const p = await pixels(${JSON.stringify(a)});
    const q = await pixels(${JSON.stringify(b)});
    const background = ${JSON.stringify(BACKGROUND)};
    // How far a pixel is from the background towards the ring's white: its coverage, 0 to 1.
    const coverage = (d, i) => (d[i] - background[0]) / (255 - background[0]);
    let differing = 0, largest = 0, solid = 0, svgInk = 0, viewInk = 0;
    for (let i = 0; i < p.length; i += 4) {
      let most = 0;
      for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(p[i + c] - q[i + c]));
      if (most > 0) differing += 1;
      largest = Math.max(largest, most);
      const [a, b] = [coverage(p, i), coverage(q, i)];
      if (Math.max(a, b) >= 0.9 && Math.min(a, b) <= 0.1) solid += 1;
      svgInk += a;
      viewInk += b;
    }
    return { differing, largest, solid, svgInk, viewInk };
  })()`);
}

/** The splash's green as red, green and blue. */
const BACKGROUND = [0x25, 0xd3, 0x66];

describeInChromium('the ring drawn with views, against an SVG ring, in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let plainPage: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    // A phone's density: 2.625 device pixels to the logical pixel, as on a 412-wide phone.
    page = await (await browser.newContext({ deviceScaleFactor: 2.625 })).newPage();
    plainPage = await (await browser.newContext({ deviceScaleFactor: 1 })).newPage();
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
  });

  // Chromium draws a rounded border and an SVG stroke with anti-aliasing of their own, so the
  // edge pixels differ by some shades (see the figures logged with a failure); what must hold is
  // that no pixel is covered by one ring and bare in the other, and that both carry the same ink.
  // The spinning ring's three quarters run clockwise from the top-left diagonal.
  it.each([0, 0.01, 0.125, 0.25, 0.3, 0.49, 0.5, 0.51, 0.625, 0.75, 0.9, 0.99, 1, 'spinning'])(
    'covers the same pixels at %p',
    async (at) => {
      const spinning = at === 'spinning';
      const fraction = spinning ? 0.75 : Number(at);
      for (const [scale, strokeWidth] of [
        [2.625, 3],
        [2.625, 4],
        [1, 3],
      ] as const) {
        const difference = await compare(
          scale === 1 ? plainPage : page,
          svgRing(fraction, RING_SIZE, strokeWidth, Colors.white, spinning ? 315 : 0),
          viewRing(spinning ? undefined : fraction, RING_SIZE, strokeWidth),
          RING_SIZE,
        );
        const { solid, svgInk, viewInk } = difference;
        const figures = JSON.stringify({ fraction, scale, strokeWidth, ...difference });
        expect([solid, figures]).toEqual([0, figures]);
        expect(Math.abs(viewInk - svgInk)).toBeLessThanOrEqual(Math.max(1, svgInk * 0.04));
      }
    },
    30_000,
  );
});
