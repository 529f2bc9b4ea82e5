// The register guide's promotional picture: a phone with a chat on it, coins and soft lights on
// the brand's green-to-violet gradient. The app shows it full screen, cropped at the sides on
// tall phones and darkened at the bottom under its headline, so the artwork keeps to the middle.
import { encode } from 'jpeg-js';

import { Colors } from '../src/theme/colors';

import {
  around,
  capsule,
  circle,
  ellipse,
  hex,
  intersect,
  linear,
  outline,
  polygon,
  Raster,
  roundedRect,
  union,
  type Rgb,
  type Shape,
} from './raster';

const GUIDE_WIDTH = 720;
const GUIDE_HEIGHT = 1280;

// Where the phone stands: high enough that the headline and buttons at the bottom leave it clear.
const PHONE_Y = 560;

const GREEN = hex(Colors.green);
const TEAL = hex(Colors.darkTeal);
const VIOLET = hex(Colors.guideViolet);
const DEEP_VIOLET = hex('#2f2775');
const GOLD = hex(Colors.gold);
const WHITE: Rgb = [255, 255, 255];
const INK = hex('#141a33');
const MINT = hex('#b9f5d0');
const BUBBLE_GREEN = hex('#dcf8c6');
const LINE_GREY = hex('#c9d3dc');

function background(raster: Raster): void {
  raster.paint(
    linear(0, 0, GUIDE_WIDTH, GUIDE_HEIGHT, [
      [0, GREEN],
      [0.34, TEAL],
      [0.7, VIOLET],
      [1, DEEP_VIOLET],
    ]),
  );
  // Soft lights, as if out of focus behind the phone.
  raster.glow(110, 210, 330, MINT, 0.35);
  raster.glow(640, 560, 360, hex('#a5b4fc'), 0.3);
  raster.glow(600, 130, 200, WHITE, 0.22);
  raster.glow(80, 980, 260, hex('#5eead4'), 0.22);
  for (const [cx, cy, r, opacity] of [
    [110, 500, 54, 0.1],
    [620, 860, 70, 0.08],
    [560, 260, 28, 0.14],
    [150, 720, 34, 0.1],
    [640, 1040, 40, 0.07],
  ] as const) {
    raster.fill(circle(cx, cy, r), around(cx, cy, r), WHITE, opacity, 6);
  }
  // Two faint rings around the phone.
  for (const r of [330, 410]) {
    raster.fill(outline(circle(360, PHONE_Y, r), 2), around(360, PHONE_Y, r + 2), WHITE, 0.1);
  }
}

/** A chat bubble; its tail sticks out at the top of the side it is on. */
function bubble(cx: number, cy: number, hw: number, hh: number, side: 'left' | 'right'): Shape {
  const edge = side === 'left' ? cx - hw : cx + hw;
  const out = side === 'left' ? -1 : 1;
  const top = cy - hh;
  const tail = polygon([
    [edge + out * 12, top],
    [edge - out * 20, top],
    [edge - out * 20, top + 26],
  ]);
  return union(roundedRect(cx, cy, hw, hh, 18), tail);
}

/** Grey rounded bars standing for the words of a message. */
function textLines(raster: Raster, x: number, y: number, widths: readonly number[], colour: Rgb) {
  widths.forEach((width, i) => {
    const cy = y + i * 24;
    raster.fill(
      capsule(x, cy, x + width, cy, 6),
      around(x + width / 2, cy, width / 2 + 7, 7),
      colour,
    );
  });
}

function phone(raster: Raster): void {
  const cx = 360;
  const cy = PHONE_Y;
  const hw = 165;
  const hh = 330;
  raster.fill(
    roundedRect(cx + 20, cy + 34, hw, hh, 52),
    around(cx + 20, cy + 34, hw, hh),
    hex('#0b0f24'),
    0.45,
    60,
  );
  const body = roundedRect(cx, cy, hw, hh, 52);
  raster.fill(
    body,
    around(cx, cy, hw, hh),
    linear(cx - hw, cy - hh, cx + hw, cy + hh, [
      [0, hex('#2b3158')],
      [1, INK],
    ]),
  );
  // A thin light edge, where the frame catches the light.
  raster.fill(outline(body, 2), around(cx, cy, hw + 1, hh + 1), WHITE, 0.18);

  const screen = roundedRect(cx, cy, hw - 14, hh - 14, 40);
  const top = cy - hh + 14;
  const left = cx - hw + 14;
  const right = cx + hw - 14;
  raster.fill(
    screen,
    around(cx, cy, hw - 14, hh - 14),
    linear(0, top, 0, cy + hh, [
      [0, hex('#f7faf9')],
      [1, hex('#e7f1ee')],
    ]),
  );
  // The chat's title bar with the contact's picture and name.
  const header: Shape = (x, y) => Math.max(screen(x, y), y - (top + 104));
  raster.fill(header, { x0: left, y0: top, x1: right, y1: top + 106 }, TEAL);
  raster.fill(roundedRect(cx, top + 18, 44, 9, 9), around(cx, top + 18, 44, 9), INK);
  raster.fill(circle(left + 50, top + 66, 24), around(left + 50, top + 66, 24), MINT);
  raster.fill(circle(left + 50, top + 60, 9), around(left + 50, top + 60, 9), TEAL, 0.7);
  raster.fill(
    intersect(circle(left + 50, top + 84, 16), circle(left + 50, top + 66, 24)),
    around(left + 50, top + 80, 17),
    TEAL,
    0.7,
  );
  textLines(raster, left + 92, top + 56, [120], WHITE);
  textLines(raster, left + 92, top + 80, [70], hex('#8fd8c9'));

  // The conversation.
  const row = (cy0: number, hw0: number, hh0: number, side: 'left' | 'right', fill: Rgb) => {
    const bx = side === 'left' ? left + 18 + hw0 : right - 18 - hw0;
    raster.fill(
      bubble(bx, cy0 + 4, hw0, hh0, side),
      around(bx, cy0 + 8, hw0 + 20, hh0 + 14),
      hex('#9aa8b5'),
      0.25,
      6,
    );
    raster.fill(bubble(bx, cy0, hw0, hh0, side), around(bx, cy0, hw0 + 20, hh0 + 10), fill);
    return bx - hw0 + 18;
  };
  textLines(raster, row(top + 160, 105, 34, 'left', WHITE), top + 148, [150, 96], LINE_GREY);
  textLines(
    raster,
    row(top + 250, 92, 34, 'right', BUBBLE_GREEN),
    top + 238,
    [130, 80],
    hex('#a6d9a0'),
  );

  // A payment received: a card with a coin and the amount.
  const cardY = top + 368;
  const cardX = row(cardY, 118, 58, 'left', WHITE);
  coin(raster, cardX + 30, cardY, 30, 1);
  textLines(raster, cardX + 76, cardY - 22, [110], hex('#0e7a5f'));
  textLines(raster, cardX + 76, cardY + 8, [80, 120], LINE_GREY);

  const lastX = row(top + 490, 96, 34, 'right', BUBBLE_GREEN);
  textLines(raster, lastX, top + 478, [140, 60], hex('#a6d9a0'));
  // Two ticks: read.
  for (const dx of [0, 12]) {
    const tx = right - 62 + dx;
    const ty = top + 506;
    raster.fill(
      union(capsule(tx, ty, tx + 6, ty + 6, 2), capsule(tx + 6, ty + 6, tx + 18, ty - 8, 2)),
      around(tx + 9, ty, 12),
      hex('#34b7f1'),
    );
  }

  // The message field and the send button.
  const fieldY = cy + hh - 54;
  raster.fill(
    roundedRect(cx - 28, fieldY, hw - 62, 22, 22),
    around(cx - 28, fieldY, hw - 62, 22),
    WHITE,
  );
  textLines(raster, left + 40, fieldY, [90], hex('#dde3e8'));
  raster.fill(circle(right - 34, fieldY, 24), around(right - 34, fieldY, 24), GREEN);
  raster.fill(
    polygon([
      [right - 44, fieldY - 12],
      [right - 20, fieldY],
      [right - 44, fieldY + 12],
      [right - 40, fieldY],
    ]),
    around(right - 32, fieldY, 14),
    WHITE,
  );
}

/** A gold coin; squash below 1 tilts it away from the viewer. */
function coin(raster: Raster, cx: number, cy: number, r: number, squash: number): void {
  const ry = r * squash;
  const box = around(cx, cy, r + 2, ry + 8);
  const shade = linear(cx - r, cy - ry, cx + r, cy + ry, [
    [0, hex('#fff0a6')],
    [0.45, GOLD],
    [1, hex('#a87a00')],
  ]);
  // The coin's edge shows below its face.
  raster.fill(ellipse(cx, cy + r * 0.12, r, ry), box, hex('#946b00'));
  raster.fill(ellipse(cx, cy, r, ry), box, shade);
  raster.fill(outline(ellipse(cx, cy, r * 0.74, ry * 0.74), r * 0.07), box, hex('#b88a00'), 0.8);
  // A star stamped in the middle.
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 === 0 ? r * 0.42 : r * 0.18;
    points.push([cx + Math.cos(angle) * radius, cy + Math.sin(angle) * radius * squash]);
  }
  raster.fill(polygon(points), box, hex('#c79800'), 0.9);
  // The shine.
  raster.fill(
    ellipse(cx - r * 0.38, cy - ry * 0.42, r * 0.22, ry * 0.12),
    box,
    WHITE,
    0.55,
    Math.max(2, r * 0.08),
  );
}

function coins(raster: Raster): void {
  for (const [cx, cy, r, squash] of [
    [578, 282, 46, 0.92],
    [610, 404, 30, 0.7],
    [548, 812, 54, 0.85],
    [150, 806, 40, 0.75],
    [108, 646, 26, 0.95],
    [612, 716, 22, 0.6],
  ] as const) {
    raster.fill(
      ellipse(cx + 8, cy + r * 0.5, r * 0.9, r * 0.3),
      around(cx + 8, cy + r * 0.5, r, r * 0.4),
      hex('#0b0f24'),
      0.18,
      14,
    );
    coin(raster, cx, cy, r, squash);
  }
}

/** The big green bubble beside the phone, someone typing in it. */
function typingBubble(raster: Raster): void {
  const cx = 172;
  const cy = 212;
  const shape = bubble(cx, cy, 96, 44, 'left');
  raster.fill(
    bubble(cx + 8, cy + 14, 96, 44, 'left'),
    around(cx + 8, cy + 18, 130, 70),
    INK,
    0.25,
    24,
  );
  raster.fill(
    shape,
    around(cx, cy, 120, 56),
    linear(cx - 96, cy - 44, cx + 96, cy + 44, [
      [0, hex('#3ee080')],
      [1, GREEN],
    ]),
  );
  for (const [dx, opacity] of [
    [-36, 1],
    [0, 0.8],
    [36, 0.6],
  ] as const) {
    raster.fill(circle(cx + dx, cy, 10), around(cx + dx, cy, 10), WHITE, opacity);
  }
}

/** Small four-pointed sparkles. */
function sparkles(raster: Raster): void {
  for (const [cx, cy, r] of [
    [488, 170, 16],
    [100, 390, 12],
    [632, 580, 10],
    [232, 894, 14],
    [612, 160, 9],
  ] as const) {
    const star = polygon([
      [cx, cy - r],
      [cx + r * 0.22, cy - r * 0.22],
      [cx + r, cy],
      [cx + r * 0.22, cy + r * 0.22],
      [cx, cy + r],
      [cx - r * 0.22, cy + r * 0.22],
      [cx - r, cy],
      [cx - r * 0.22, cy - r * 0.22],
    ]);
    raster.glow(cx, cy, r * 1.6, WHITE, 0.35);
    raster.fill(star, around(cx, cy, r), WHITE, 0.95);
  }
}

/** The picture as RGBA bytes, GUIDE_WIDTH by GUIDE_HEIGHT. */
function drawGuideImage(): Buffer {
  const raster = new Raster(GUIDE_WIDTH, GUIDE_HEIGHT);
  background(raster);
  phone(raster);
  typingBubble(raster);
  coins(raster);
  sparkles(raster);
  return raster.toRgba();
}

export function registerGuideJpeg(): Buffer {
  return encode({ width: GUIDE_WIDTH, height: GUIDE_HEIGHT, data: drawGuideImage() }, 88).data;
}
