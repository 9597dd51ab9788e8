#!/usr/bin/env node
// Draws the home banner's pictures from their vector artwork as WebP at a phone's width at 2×
// (750×400 for the 375 px wide, 200 px high banner): a raster paints in a fraction of the time
// the browser needs to draw the vector scene, and is what the first screen preloads.
//
//   node scripts/banner-pictures.mjs      (run after changing app/src/static/home/ss*.svg; commit the output)
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const folder = resolve(import.meta.dirname, '..', 'app', 'src', 'static', 'home');
const WIDTH = 750;
const HEIGHT = 400;

for (const name of ['ss1', 'ss2', 'ss3']) {
  const svg = readFileSync(join(folder, `${name}.svg`));
  const picture = await sharp(svg, { density: 72 }).resize(WIDTH, HEIGHT, { fit: 'cover' }).webp({ quality: 72, effort: 6 }).toBuffer();
  writeFileSync(join(folder, `${name}.webp`), picture);
  console.log(`${name}.webp ${(picture.length / 1024).toFixed(1)} KB`);
}
