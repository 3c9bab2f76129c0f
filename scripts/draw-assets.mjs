#!/usr/bin/env node
// Renders the drawings in app/art/ to the raster files the app loads from app/public/.
//   node scripts/draw-assets.mjs          write every file
//   node scripts/draw-assets.mjs --check  write nothing; fail if a file is stale or a rule is broken
// Output is deterministic for a given sharp/libvips build, so a re-run leaves git clean.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const art = join(root, 'app/art');
const pub = join(root, 'app/public');
const androidRes = join(root, 'app/android/app/src/main/res');

const questionTypes = [1, 2, 3, 4, 5, 7, 8, 9, 11, 12, 13, 14];
const subjects = ['arabic', 'english', 'math', 'science', 'social', 'religion', 'computer', 'french'];

/** Every generated file: its drawing, its pixel size and its encoding. */
const jobs = [
  { src: 'images/logo.svg', out: 'assets/images/logo.png', width: 450, height: 450 },
  { src: 'images/splash.svg', out: 'assets/images/splash.jpg', width: 1170, height: 2532, jpeg: true },
  { src: 'images/login.svg', out: 'assets/images/login.jpg', width: 1170, height: 2532, jpeg: true },
  { src: 'images/google_logo.svg', out: 'assets/images/google_logo.png', width: 96, height: 96 },
  { src: 'images/msg.svg', out: 'assets/images/msg.png', width: 450, height: 450 },
  { src: 'images/ban.svg', out: 'assets/images/ban.png', width: 450, height: 450 },
  { src: 'images/facebook.svg', out: 'assets/images/facebook.png', width: 1170, height: 600 },
  { src: 'images/ranking.svg', out: 'assets/images/ranking.png', width: 540, height: 180 },
  ...Array.from({ length: 10 }, (_, i) => ({
    src: `images/${i + 1}.svg`,
    out: `assets/images/${i + 1}.png`,
    width: 144,
    height: 144,
  })),
  ...questionTypes.map((id) => ({
    src: `questions/q_${id}.svg`,
    out: `assets/questions/q_${id}.png`,
    width: 300,
    height: 300,
  })),
  ...subjects.map((name) => ({
    src: `subjects/${name}.svg`,
    out: `assets/subjects/${name}.png`,
    width: 300,
    height: 300,
  })),
  // App icons: the logo laid on an orange tile, so the logo has one source.
  { src: 'icons/icon.svg', out: 'icons/icon-192.png', width: 192, height: 192, logo: 0.82 },
  { src: 'icons/icon.svg', out: 'icons/icon-512.png', width: 512, height: 512, logo: 0.82 },
  // Maskable icons keep their content inside the central circle of 80 % of the width.
  { src: 'icons/maskable.svg', out: 'icons/maskable-512.png', width: 512, height: 512, logo: 0.78 },
  ...androidIcons(),
];

/**
 * Android's launcher icons, per screen density: the legacy square and round icons, and the two
 * layers of the adaptive icon (108 dp, of which the launcher shows the inner 72 dp or less).
 */
function androidIcons() {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  return Object.entries(densities).flatMap(([name, scale]) => {
    const legacy = 48 * scale;
    const layer = 108 * scale;
    const at = (file) => ({ dir: androidRes, out: `mipmap-${name}/${file}` });
    return [
      { src: 'icons/icon.svg', ...at('ic_launcher.png'), width: legacy, height: legacy, logo: 0.82 },
      { src: 'icons/round.svg', ...at('ic_launcher_round.png'), width: legacy, height: legacy, logo: 0.74 },
      { src: 'icons/foreground.svg', ...at('ic_launcher_foreground.png'), width: layer, height: layer, logo: 0.56 },
      { src: 'icons/maskable.svg', ...at('ic_launcher_background.png'), width: layer, height: layer },
    ];
  });
}

/** Files copied as they are. */
const copies = [{ src: 'favicon.svg', out: 'favicon.svg' }];

const lottieFiles = ['loading-rocket.json', 'no-internet.json', 'create-exam.json'];
const JPEG_BUDGET = 250 * 1024;
const LOTTIE_BUDGET = 30 * 1024;

/** The drawing's own width and height attributes, in CSS px. */
function svgSize(svg, name) {
  const open = svg.match(/<svg\b[^>]*>/);
  const width = open && open[0].match(/\swidth="([\d.]+)"/);
  const height = open && open[0].match(/\sheight="([\d.]+)"/);
  if (!width || !height) throw new Error(`${name}: the <svg> element needs numeric width and height`);
  return { width: Number(width[1]), height: Number(height[1]) };
}

// Text would depend on the fonts of the machine that renders; references would reach outside the file.
function checkSvg(svg, name) {
  if (/<text\b/.test(svg)) throw new Error(`${name}: draw letters as paths, not <text>`);
  if (/<image\b/.test(svg)) throw new Error(`${name}: no embedded or linked pictures`);
  const ref = svg.match(/\b(?:xlink:)?href="(?!#)[^"]*"|url\((?!#)[^)]*\)/);
  if (ref) throw new Error(`${name}: only references inside the file are allowed (${ref[0]})`);
}

/** The drawing rasterised at exactly width × height pixels. */
async function rasterise(src, width, height) {
  const name = `app/art/${src}`;
  const svg = readFileSync(join(art, src), 'utf8');
  checkSvg(svg, name);
  const size = svgSize(svg, name);
  if (Math.abs(size.width / size.height - width / height) > 0.01) {
    throw new Error(`${name}: ${size.width}×${size.height} does not fit ${width}×${height}`);
  }
  const density = (72 * width) / size.width;
  return sharp(Buffer.from(svg), { density }).resize(width, height, { fit: 'fill' }).png().toBuffer();
}

async function render(job) {
  let image = sharp(await rasterise(job.src, job.width, job.height));
  if (job.logo) {
    const side = Math.round(job.width * job.logo);
    const logo = await rasterise('images/logo.svg', side, side);
    image = sharp(
      await image
        .composite([{ input: logo, gravity: 'centre' }])
        .png()
        .toBuffer(),
    );
  }
  if (job.jpeg) {
    image = image.flatten({ background: '#FFF3E0' }).jpeg({ quality: 80, mozjpeg: true });
  } else {
    image = image.png({ compressionLevel: 9, adaptiveFiltering: true, palette: true, quality: 100 });
  }
  const bytes = await image.toBuffer();
  if (job.jpeg && bytes.length > JPEG_BUDGET) {
    throw new Error(`${job.out}: ${bytes.length} bytes is over the ${JPEG_BUDGET} byte budget`);
  }
  return bytes;
}

// lottie_light plays shapes only: no expressions, pictures or text, and the loop must be 30 fps.
function checkLottie(file) {
  const text = readFileSync(join(pub, 'assets/json', file), 'utf8');
  const name = `assets/json/${file}`;
  if (text.length > LOTTIE_BUDGET) throw new Error(`${name}: ${text.length} bytes is over ${LOTTIE_BUDGET}`);
  const data = JSON.parse(text);
  if (data.fr !== 30) throw new Error(`${name}: frame rate ${data.fr}, want 30`);
  if (!(data.op > data.ip)) throw new Error(`${name}: empty time range`);
  if (Array.isArray(data.assets) && data.assets.length > 0) throw new Error(`${name}: no assets allowed`);
  if (!Array.isArray(data.layers) || data.layers.length === 0) throw new Error(`${name}: no layers`);
  for (const layer of data.layers) {
    if (layer.ty !== 4 && layer.ty !== 3)
      throw new Error(`${name}: layer "${layer.nm}" is type ${layer.ty}, want shape or null`);
    if (layer.ip > data.ip || layer.op < data.op)
      throw new Error(`${name}: layer "${layer.nm}" does not span the loop`);
  }
  const walk = (node, path) => {
    if (Array.isArray(node)) node.forEach((v, i) => walk(v, `${path}[${i}]`));
    else if (node && typeof node === 'object') {
      if (typeof node.x === 'string') throw new Error(`${name}: expression at ${path}`);
      for (const [k, v] of Object.entries(node)) walk(v, `${path}.${k}`);
    }
  };
  walk(data.layers, 'layers');
}

async function pngSize(path) {
  const meta = await sharp(path).metadata();
  return `${meta.width}x${meta.height}`;
}

// The manifest must name icons that exist at the sizes it claims, including those an install needs.
async function checkManifest() {
  const manifest = JSON.parse(readFileSync(join(pub, 'manifest.webmanifest'), 'utf8'));
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    if (
      !manifest.icons.some(
        (icon) => icon.type === 'image/png' && icon.sizes === sizes && icon.purpose === purpose,
      )
    ) {
      throw new Error(`manifest.webmanifest: no ${purpose} PNG icon of ${sizes}`);
    }
  }
  for (const icon of manifest.icons) {
    const file = join(pub, icon.src);
    if (!existsSync(file)) throw new Error(`manifest.webmanifest: missing ${icon.src}`);
    if (icon.type === 'image/png' && (await pngSize(file)) !== icon.sizes) {
      throw new Error(`manifest.webmanifest: ${icon.src} is not ${icon.sizes}`);
    }
  }
}

async function main() {
  const check = process.argv.includes('--check');
  const stale = [];
  const emit = (out, bytes, dir = pub) => {
    const target = join(dir, out);
    const same = existsSync(target) && readFileSync(target).equals(bytes);
    if (same) return;
    if (check) stale.push(out);
    else {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, bytes);
      console.log(`wrote ${out} (${bytes.length} bytes)`);
    }
  };
  for (const job of jobs) emit(job.out, await render(job), job.dir);
  for (const copy of copies) {
    const svg = readFileSync(join(art, copy.src), 'utf8');
    checkSvg(svg, `app/art/${copy.src}`);
    emit(copy.out, Buffer.from(svg));
  }
  for (const file of lottieFiles) checkLottie(file);
  await checkManifest();
  if (stale.length > 0) {
    throw new Error(`out of date with app/art (run node scripts/draw-assets.mjs): ${stale.join(', ')}`);
  }
  if (check) console.log(`${jobs.length + copies.length} files up to date`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
