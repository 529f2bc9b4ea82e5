// The first frame of the process: Android's launch screen in the splash screen's green with our
// logo, and launcher icons of our own, not the art the project template ships.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { AndroidConfig } from 'expo/config-plugins';

import { ROOT } from '../common/run';

// Written out, not read from the theme: the check holds the generated project to the colour.
export const LAUNCH_BACKGROUND = '#25D366';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** Generated art under res/: the adaptive icon, and each picture by density. */
const LAUNCH_ART_FILES: readonly string[] = [
  'mipmap-anydpi-v26/ic_launcher.xml',
  ...DENSITIES.flatMap((d) => [
    `mipmap-${d}/ic_launcher.webp`,
    `mipmap-${d}/ic_launcher_round.webp`,
    `mipmap-${d}/ic_launcher_foreground.webp`,
    `drawable-${d}/splashscreen_logo.png`,
  ]),
];

const TEMPLATE_RES = 'package/android/app/src/main/res/';

/** The files of res/ in the template that `expo prebuild` starts from, by path under res/. */
export function templateResources(
  archive = path.join(ROOT, 'node_modules/expo/template.tgz'),
): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(archive));
  const files = new Map<string, Buffer>();
  // A tar file is 512-byte headers, each followed by its data padded to 512 bytes.
  for (let offset = 0; offset + 512 <= tar.length;) {
    const header = tar.subarray(offset, offset + 512);
    const field = (start: number, length: number) =>
      header.toString('utf8', start, start + length).replace(/\0.*$/s, '');
    const name = field(0, 100);
    if (name === '') break;
    const prefix = field(345, 155);
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const fullName = prefix ? `${prefix}/${name}` : name;
    if (fullName.startsWith(TEMPLATE_RES) && header[156] !== 53 /* "5", a folder */) {
      files.set(
        fullName.slice(TEMPLATE_RES.length),
        Buffer.from(tar.subarray(offset + 512, offset + 512 + size)),
      );
    }
    offset += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

async function colour(resDir: string, folder: string, name: string): Promise<string | undefined> {
  const file = path.join(resDir, folder, 'colors.xml');
  if (!existsSync(file)) return undefined;
  const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: file });
  return xml.resources.color?.find((item) => item.$.name === name)?._;
}

/** Problems with the launch screen and the icons in a generated res/ folder; none when fine. */
export async function checkLaunchArt(
  resDir: string,
  template: Map<string, Buffer> = templateResources(),
): Promise<string[]> {
  const problems: string[] = [];
  const wanted = LAUNCH_BACKGROUND.toUpperCase();
  for (const name of ['splashscreen_background', 'iconBackground']) {
    const day = await colour(resDir, 'values', name);
    if (day?.toUpperCase() !== wanted) {
      problems.push(`@color/${name} is ${day ?? 'missing'}, expected ${LAUNCH_BACKGROUND}`);
    }
    // A night variant would show another colour to phones in dark mode.
    const night = await colour(resDir, 'values-night', name);
    if (night !== undefined && night.toUpperCase() !== wanted) {
      problems.push(`@color/${name} is ${night} in dark mode, expected ${LAUNCH_BACKGROUND}`);
    }
  }
  const missing = LAUNCH_ART_FILES.filter((file) => !existsSync(path.join(resDir, file)));
  if (missing.length > 0) problems.push(`missing launch art: ${missing.join(', ')}`);
  const templateArt = LAUNCH_ART_FILES.filter((file) => {
    const ours = path.join(resDir, file);
    const theirs = template.get(file);
    return theirs !== undefined && existsSync(ours) && readFileSync(ours).equals(theirs);
  });
  if (templateArt.length > 0) {
    problems.push(`still the template's art: ${templateArt.join(', ')}`);
  }
  return problems;
}
