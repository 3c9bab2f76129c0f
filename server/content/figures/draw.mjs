#!/usr/bin/env node
// Draws the labelled figures of the demo questions (type 5) as SVG and renders each to PNG.
//   node server/content/figures/draw.mjs          write <name>.svg and <name>.png beside this file
//   node server/content/figures/draw.mjs --check  write nothing; fail when a file is missing or stale
// The pictures carry no words: every part is pointed at by a numbered label whose digit is a
// path, so the figure reads the same in any language and needs no font.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Output paths are built from the script's own folder, so the figures land beside it whatever the
 * working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Every coordinate in the figures is written for this 600 by 450 canvas, with the origin at the
 * top left and y growing downwards. Some drawings repeat the size as plain numbers, such as the
 * soil in plant-parts, which starts at y = 320 and is 130 high to end exactly at 450. Changing W
 * or H therefore resizes the canvas but does not move or stretch the drawings.
 */
const W = 600;
const H = 450;

/** Digit outlines as strokes in a 10 by 16 box. */
const DIGITS = {
  1: 'M3 4.2 L6.2 1 L6.2 15 M3 15 L9.2 15',
  2: 'M1.6 4.6 C1.6 2 3.4 0.9 5.4 0.9 C7.6 0.9 9.3 2.3 9.3 4.4 C9.3 7.2 6.6 9 1.4 15 L9.6 15',
  3: 'M1.4 2.4 C2.6 1.2 3.9 0.9 5.2 0.9 C7.6 0.9 8.9 2.2 8.9 4 C8.9 6.1 7.1 7.4 4.4 7.4 C7.6 7.4 9.4 8.9 9.4 11.3 C9.4 13.7 7.5 15.1 5 15.1 C3.4 15.1 2.1 14.5 1.1 13.5',
  4: 'M7.4 15 L7.4 1 L1 11 L9.8 11',
  5: 'M8.9 1 L2.6 1 L1.9 7.2 C2.9 6.3 4.1 5.9 5.3 5.9 C7.8 5.9 9.5 7.8 9.5 10.4 C9.5 13.2 7.6 15.1 5 15.1 C3.3 15.1 2 14.4 1.1 13.4',
  6: 'M8.6 1.8 C7.8 1.2 6.8 0.9 5.8 0.9 C3 0.9 1.2 3.9 1.2 8.6 C1.2 12.7 2.8 15.1 5.4 15.1 C7.8 15.1 9.5 13.2 9.5 10.6 C9.5 8 7.8 6.3 5.5 6.3 C3.4 6.3 1.9 7.6 1.3 9.4',
  7: 'M1 1 L9.6 1 L4.2 15',
  8: 'M5.3 7.6 C3.1 7.6 1.8 6.2 1.8 4.3 C1.8 2.3 3.3 0.9 5.3 0.9 C7.3 0.9 8.8 2.3 8.8 4.3 C8.8 6.2 7.5 7.6 5.3 7.6 C2.8 7.6 1.2 9.2 1.2 11.3 C1.2 13.6 3 15.1 5.3 15.1 C7.6 15.1 9.4 13.6 9.4 11.3 C9.4 9.2 7.8 7.6 5.3 7.6 Z',
  9: 'M9.3 6.6 C8.8 8.6 7.3 9.8 5.3 9.8 C2.9 9.8 1.2 8 1.2 5.4 C1.2 2.8 3 0.9 5.3 0.9 C7.9 0.9 9.4 3 9.4 7 C9.4 12.1 7.3 15.1 4 15.1 C3 15.1 2.1 14.8 1.4 14.3',
};

/**
 * Colours the leader, dot, ring and digit of each label. The microscope drawing holds the same
 * colour as literals, so a change here recolours the labels but not that drawing.
 */
const INK = '#263238';

/**
 * A numbered label: a leader line from the part (tx, ty) to a circle at (x, y) holding the digit.
 * The part end gets a dot so the line clearly points at something.
 */
function label(n, x, y, tx, ty) {
  // The radius sets both the drawn circle and the point where the leader starts, so the two stay
  // joined if it changes. It has to leave room for the digit, whose 10 by 16 box reaches about 9.4
  // from its middle. With half of the 2.5 stroke added, a label's centre must stay at least 16.25
  // from each canvas edge or its ring is clipped.
  const r = 15;
  const dx = tx - x;
  const dy = ty - y;
  // The fallback to 1 covers a label placed right on its target, as label 5 of plant-cell is at
  // (300, 230). The distance is then 0, and dividing by it would put NaN into the line's
  // coordinates. With 1, the leader shrinks to a point at the centre, and the white circle covers
  // it together with the dot.
  const len = Math.hypot(dx, dy) || 1;
  // Moves from the centre towards the part by one radius, so the leader begins on the rim. For the
  // first label of wave, from (100, 50) to (100, 132), dx is 0 and dy is 82, so the line starts at
  // (100, 65).
  const sx = x + (dx / len) * r;
  const sy = y + (dy / len) * r;
  // SVG paints in document order, so the filled circle has to follow the line and dot, and the
  // digit has to follow the circle. The digit's shift puts its box around the centre; it is 5.3
  // rather than 5 because the outlines sit slightly right of the box's middle, as the 8 shows,
  // being symmetric about x = 5.3. DIGITS has entries for 1 to 9 only, so n must stay in that
  // range; a tenth label would write the word undefined as its path data.
  return [
    `<line x1="${sx.toFixed(1)}" y1="${sy.toFixed(1)}" x2="${tx}" y2="${ty}" stroke="${INK}" stroke-width="2"/>`,
    `<circle cx="${tx}" cy="${ty}" r="3.5" fill="${INK}"/>`,
    `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" stroke="${INK}" stroke-width="2.5"/>`,
    `<path d="${DIGITS[n]}" transform="translate(${x - 5.3} ${y - 8})" fill="none" stroke="${INK}" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ].join('\n  ');
}

/** Labels numbered 1, 2, 3… in list order, the order of the statements that ask for them. */
function labels(rows) {
  // The number comes from the row's position and is not stored in the row. Inserting, removing or
  // swapping a row renumbers the ones after it, so the statements that refer to these numbers must
  // change with it. Each row is the circle's centre followed by the point on the part.
  return rows.map(([x, y, tx, ty], i) => label(i + 1, x, y, tx, ty));
}

/**
 * Wraps a list of SVG fragments in a complete document. List order is paint order: later fragments
 * cover earlier ones, which is why the figures put their labels last and their large background
 * shapes first. A fragment may hold several elements, as those from label and petals do.
 */
function svg(body) {
  // The viewBox equals the width and height, so one drawing unit is one pixel in the PNG. The
  // white rectangle gives each picture an opaque background. The check mode compares this text
  // exactly, so even a change of indentation or of the final line break here makes every stored
  // SVG stale.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="#ffffff"/>
  ${body.join('\n  ')}
</svg>
`;
}

/** Petals of a flower head around (cx, cy). */
function petals(cx, cy, count, dist, rx, ry, fill) {
  // Each petal is the same upright ellipse, placed dist above the centre and then turned about
  // that centre. The rotation carries the position and the long axis together, so every petal
  // points outwards.
  return Array.from({ length: count }, (_, i) => {
    // Dividing the full turn by count spaces the petals evenly without repeating the first one: 8
    // petals stand at 0, 45, 90 and so on up to 315 degrees.
    const a = (360 / count) * i;
    // In plant-parts the first ellipse has its centre at y = 95 - 30 = 65 and a half-height of 28,
    // so it spans y = 37 to 93. Its inner end stops just short of the flower's centre, and the
    // yellow disc of radius 18, painted afterwards, hides where the petals meet.
    return `<ellipse cx="${cx}" cy="${cy - dist}" rx="${rx}" ry="${ry}" fill="${fill}" stroke="#ad1457" stroke-width="1.5" transform="rotate(${a} ${cx} ${cy})"/>`;
  }).join('\n  ');
}

/**
 * Each key is the base name of the SVG and PNG files, and each value is a function that returns
 * the whole SVG text, called once by the loop at the end. A new entry is picked up without further
 * registration. Renaming or removing a key leaves the old files on disk, and the check does not
 * notice them because it looks only at the names listed here. Label targets are plain coordinates,
 * so moving a shape means moving the matching row in labels too.
 */
const figures = {
  // Flower, leaf, stem, root.
  'plant-parts': () =>
    svg([
      '<rect x="0" y="320" width="600" height="130" fill="#d7b98e"/>',
      '<path d="M0 320 L600 320" stroke="#8d6e63" stroke-width="3"/>',
      '<path d="M250 320 C248 350 232 372 210 392 M250 320 C254 352 270 380 296 402 M250 320 C250 360 246 392 250 430 M228 352 C214 356 200 354 186 362 M262 362 C276 364 288 372 300 372 M248 392 C238 400 230 410 226 424" fill="none" stroke="#6d4c41" stroke-width="4" stroke-linecap="round"/>',
      '<path d="M250 320 L250 120" stroke="#388e3c" stroke-width="9" stroke-linecap="round"/>',
      '<path d="M250 250 C210 222 168 224 136 246 C170 268 214 270 250 250 Z" fill="#66bb6a" stroke="#2e7d32" stroke-width="2"/>',
      '<path d="M250 250 C210 246 170 244 140 246" fill="none" stroke="#2e7d32" stroke-width="1.5"/>',
      '<path d="M250 190 C290 160 334 160 366 184 C330 206 288 208 250 190 Z" fill="#66bb6a" stroke="#2e7d32" stroke-width="2"/>',
      '<path d="M250 190 C290 184 330 182 362 184" fill="none" stroke="#2e7d32" stroke-width="1.5"/>',
      petals(250, 95, 8, 30, 16, 28, '#f48fb1'),
      '<circle cx="250" cy="95" r="18" fill="#ffca28" stroke="#f57f17" stroke-width="2"/>',
      ...labels([
        [470, 70, 286, 80],
        [470, 180, 340, 184],
        [470, 285, 254, 285],
        [470, 395, 290, 398],
      ]),
    ]),

  // A flower cut lengthwise: petal, sepal, anther, filament, stigma, style, ovary.
  flower: () =>
    svg([
      '<path d="M300 440 L300 340" stroke="#388e3c" stroke-width="10" stroke-linecap="round"/>',
      '<path d="M300 340 C262 336 250 318 252 300 L348 300 C350 318 338 336 300 340 Z" fill="#7cb342" stroke="#33691e" stroke-width="2"/>',
      '<path d="M262 300 C200 290 150 230 150 140 C190 160 240 220 276 296 Z" fill="#f48fb1" stroke="#ad1457" stroke-width="2"/>',
      '<path d="M338 300 C400 290 450 230 450 140 C410 160 360 220 324 296 Z" fill="#f48fb1" stroke="#ad1457" stroke-width="2"/>',
      // The sepals go over the petals' bases, as they sit outside them, so label 2 lands on green.
      '<path d="M256 304 C226 300 204 284 196 262 C224 262 246 276 262 296 Z" fill="#8bc34a" stroke="#33691e" stroke-width="2"/>',
      '<path d="M344 304 C374 300 396 284 404 262 C376 262 354 276 338 296 Z" fill="#8bc34a" stroke="#33691e" stroke-width="2"/>',
      '<path d="M280 300 C276 262 266 232 246 204 M320 300 C324 262 334 232 354 204" fill="none" stroke="#fbc02d" stroke-width="3"/>',
      '<ellipse cx="244" cy="196" rx="10" ry="15" fill="#ff8f00" stroke="#e65100" stroke-width="2" transform="rotate(-30 244 196)"/>',
      '<ellipse cx="356" cy="196" rx="10" ry="15" fill="#ff8f00" stroke="#e65100" stroke-width="2" transform="rotate(30 356 196)"/>',
      '<path d="M300 300 C270 300 262 276 270 258 C276 246 290 242 300 242 C310 242 324 246 330 258 C338 276 330 300 300 300 Z" fill="#aed581" stroke="#558b2f" stroke-width="2"/>',
      '<circle cx="290" cy="272" r="6" fill="#fff9c4" stroke="#827717" stroke-width="1.5"/>',
      '<circle cx="310" cy="272" r="6" fill="#fff9c4" stroke="#827717" stroke-width="1.5"/>',
      '<path d="M300 242 L300 150" stroke="#9ccc65" stroke-width="9"/>',
      '<path d="M282 146 C286 130 314 130 318 146 C310 152 290 152 282 146 Z" fill="#7cb342" stroke="#33691e" stroke-width="2"/>',
      ...labels([
        [110, 110, 170, 190],
        [130, 300, 224, 283],
        [480, 240, 362, 202],
        [490, 330, 330, 250],
        [380, 60, 310, 140],
        [420, 150, 303, 190],
        [450, 410, 322, 286],
      ]),
    ]),

  // Plant cell: wall, membrane, cytoplasm, nucleus, vacuole, chloroplast.
  'plant-cell': () =>
    svg([
      '<rect x="110" y="60" width="380" height="330" rx="26" fill="#a5d6a7" stroke="#1b5e20" stroke-width="4"/>',
      '<rect x="126" y="76" width="348" height="298" rx="18" fill="#f1f8e9" stroke="#558b2f" stroke-width="2.5"/>',
      '<path d="M200 130 C260 110 380 116 410 150 C440 190 430 280 396 312 C350 340 240 340 206 300 C176 262 170 160 200 130 Z" fill="#b3e5fc" stroke="#0277bd" stroke-width="2"/>',
      '<circle cx="170" cy="160" r="30" fill="#ce93d8" stroke="#6a1b9a" stroke-width="2.5"/>',
      '<circle cx="176" cy="154" r="9" fill="#8e24aa"/>',
      ...[
        [160, 320, 0],
        [440, 110, 40],
        [450, 300, -30],
        [300, 100, 10],
        [150, 240, 80],
      ].map(
        ([x, y, a]) =>
          `<ellipse cx="${x}" cy="${y}" rx="18" ry="9" fill="#43a047" stroke="#1b5e20" stroke-width="1.5" transform="rotate(${a} ${x} ${y})"/>`,
      ),
      ...labels([
        [60, 60, 112, 100],
        [60, 400, 128, 350],
        [545, 210, 455, 210],
        [60, 190, 150, 170],
        [300, 230, 300, 230],
        [545, 400, 452, 304],
      ]),
    ]),

  // Animal cell: membrane, cytoplasm, nucleus, small vacuole.
  'animal-cell': () =>
    svg([
      '<path d="M300 56 C400 50 492 110 500 210 C508 310 430 396 310 398 C190 400 100 340 96 236 C92 140 190 62 300 56 Z" fill="#ffe0b2" stroke="#e65100" stroke-width="3.5"/>',
      '<circle cx="300" cy="220" r="62" fill="#ce93d8" stroke="#6a1b9a" stroke-width="3"/>',
      '<circle cx="312" cy="210" r="18" fill="#8e24aa"/>',
      '<circle cx="178" cy="170" r="20" fill="#e1f5fe" stroke="#0277bd" stroke-width="2"/>',
      '<circle cx="420" cy="300" r="14" fill="#e1f5fe" stroke="#0277bd" stroke-width="2"/>',
      ...[
        [190, 300, 20],
        [410, 140, -30],
        [300, 340, 0],
      ].map(
        ([x, y, a]) =>
          `<ellipse cx="${x}" cy="${y}" rx="22" ry="10" fill="#ef9a9a" stroke="#b71c1c" stroke-width="1.5" transform="rotate(${a} ${x} ${y})"/>`,
      ),
      ...labels([
        [60, 70, 150, 100],
        [545, 230, 455, 230],
        [545, 80, 340, 190],
        [60, 230, 166, 178],
      ]),
    ]),

  // Animal cell with organelles: membrane, nucleus, nucleolus, mitochondrion, rough ER, Golgi, centrioles.
  'cell-organelles': () =>
    svg([
      '<path d="M300 40 C420 36 520 110 526 220 C532 330 440 414 300 414 C160 414 70 330 72 220 C74 110 180 44 300 40 Z" fill="#fff3e0" stroke="#e65100" stroke-width="3.5"/>',
      '<path d="M196 150 C180 190 180 260 200 290 M214 160 C200 196 200 252 216 280 M178 140 C160 186 160 266 182 302" fill="none" stroke="#5c6bc0" stroke-width="4" stroke-linecap="round"/>',
      ...[
        [196, 170],
        [190, 206],
        [192, 242],
        [200, 276],
        [212, 190],
        [210, 230],
        [172, 180],
        [170, 230],
        [174, 280],
      ].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#283593"/>`),
      '<circle cx="290" cy="220" r="64" fill="#e1bee7" stroke="#6a1b9a" stroke-width="3"/>',
      '<circle cx="302" cy="206" r="18" fill="#8e24aa"/>',
      '<path d="M384 140 C420 130 444 150 444 150 M378 156 C414 148 440 164 440 164 M374 172 C410 166 434 178 434 178 M372 188 C404 184 426 192 426 192" fill="none" stroke="#00897b" stroke-width="6" stroke-linecap="round"/>',
      '<ellipse cx="400" cy="300" rx="40" ry="19" fill="#ffab91" stroke="#bf360c" stroke-width="2.5" transform="rotate(-20 400 300)"/>',
      '<path d="M372 306 L382 290 L392 312 L402 288 L412 308 L424 292" fill="none" stroke="#bf360c" stroke-width="2" transform="rotate(-20 400 300)"/>',
      '<rect x="270" y="330" width="10" height="30" rx="3" fill="#6d4c41"/>',
      '<rect x="286" y="348" width="30" height="10" rx="3" fill="#6d4c41"/>',
      ...labels([
        [60, 60, 140, 96],
        [60, 400, 250, 266],
        [390, 40, 310, 200],
        [555, 360, 430, 292],
        [60, 190, 160, 196],
        [555, 150, 444, 152],
        [180, 420, 276, 350],
      ]),
    ]),

  // Light microscope: eyepiece, objective, stage, mirror, coarse knob, base, arm.
  microscope: () =>
    svg([
      '<path d="M170 420 L430 420 L410 384 L190 384 Z" fill="#455a64" stroke="#263238" stroke-width="2"/>',
      '<path d="M348 386 L348 290 C348 220 330 168 268 132" fill="none" stroke="#263238" stroke-width="32" stroke-linecap="butt"/>',
      '<path d="M348 386 L348 290 C348 220 330 168 268 132" fill="none" stroke="#607d8b" stroke-width="28" stroke-linecap="butt"/>',
      '<rect x="168" y="262" width="196" height="18" rx="3" fill="#37474f" stroke="#263238" stroke-width="2"/>',
      '<rect x="208" y="254" width="70" height="8" fill="#b3e5fc" stroke="#0277bd" stroke-width="1.5"/>',
      '<path d="M334 346 L266 346" stroke="#263238" stroke-width="4"/>',
      '<ellipse cx="242" cy="346" rx="26" ry="10" fill="#cfd8dc" stroke="#263238" stroke-width="2" transform="rotate(-15 242 346)"/>',
      '<rect x="216" y="78" width="52" height="126" rx="4" fill="#90a4ae" stroke="#263238" stroke-width="2"/>',
      '<rect x="224" y="30" width="36" height="48" rx="4" fill="#546e7a" stroke="#263238" stroke-width="2"/>',
      '<path d="M218 204 L266 204 L270 220 L214 220 Z" fill="#546e7a" stroke="#263238" stroke-width="2"/>',
      '<rect x="222" y="220" width="16" height="28" rx="2" fill="#78909c" stroke="#263238" stroke-width="2"/>',
      '<rect x="246" y="220" width="14" height="20" rx="2" fill="#78909c" stroke="#263238" stroke-width="2"/>',
      '<circle cx="364" cy="234" r="22" fill="#78909c" stroke="#263238" stroke-width="2.5"/>',
      '<circle cx="364" cy="234" r="8" fill="#455a64"/>',
      ...labels([
        [110, 54, 226, 54],
        [110, 234, 224, 236],
        [110, 300, 176, 272],
        [110, 380, 226, 348],
        [520, 234, 386, 234],
        [520, 410, 418, 404],
        [520, 110, 318, 166],
      ]),
    ]),

  // Bohr model of an atom: nucleus, electron, energy level, proton, neutron.
  atom: () => {
    // Turns a radius and an angle in degrees into an offset from the atom's centre. As y grows
    // downwards, angles run clockwise on screen: ring(46, 90) is the point 46 below the centre,
    // not above it.
    const ring = (r, deg) => [r * Math.cos((deg * Math.PI) / 180), r * Math.sin((deg * Math.PI) / 180)];
    // Twelve places for particles: one in the middle, six at distance 26 and five at distance 46.
    // With particles of radius 13, neighbours at distance 26 just touch instead of overlapping,
    // and the outermost reach 46 + 13 = 59, inside the dashed circle of radius 66.
    const spots = [
      [0, 0],
      ...[0, 60, 120, 180, 240, 300].map((d) => ring(26, d)),
      ...[30, 90, 150, 210, 270].map((d) => ring(46, d)),
    ];
    // Even positions become protons and odd ones neutrons, six of each, which matches the six
    // electrons drawn below. The order of spots therefore decides what labels 4 and 5 point at.
    // Position 8 is ring(46, 90), which lands on (300, 270) as a proton, the target of label 4;
    // position 7 is ring(46, 30), which rounds to (340, 247) as a neutron, the target of label 5.
    // Adding or reordering spots can swap these two answers.
    const nucleus = spots.map(([dx, dy], i) => [
      Math.round(300 + dx),
      Math.round(224 + dy),
      i % 2 === 0 ? 'p' : 'n',
    ]);
    // The electrons are given as fixed points on the two orbits, so they must be recomputed if a
    // radius changes. Those at (300, 104) and (300, 344) lie 120 from the centre (300, 224), and
    // the one at (434, 90) lies 134 across and 134 up, close to 190 away. The orbits are painted
    // first so that the particles cover the lines.
    return svg([
      '<circle cx="300" cy="224" r="120" fill="none" stroke="#90a4ae" stroke-width="2.5"/>',
      '<circle cx="300" cy="224" r="190" fill="none" stroke="#90a4ae" stroke-width="2.5"/>',
      '<circle cx="300" cy="224" r="66" fill="#fff8e1" stroke="#ffb300" stroke-width="2" stroke-dasharray="6 4"/>',
      ...nucleus.map(([x, y, k]) =>
        k === 'p'
          ? `<circle cx="${x}" cy="${y}" r="13" fill="#ef5350" stroke="#b71c1c" stroke-width="1.5"/><path d="M${x - 6} ${y} L${x + 6} ${y} M${x} ${y - 6} L${x} ${y + 6}" stroke="#fff" stroke-width="2.5"/>`
          : `<circle cx="${x}" cy="${y}" r="13" fill="#bdbdbd" stroke="#616161" stroke-width="1.5"/>`,
      ),
      ...[
        [300, 104],
        [300, 344],
        [110, 224],
        [490, 224],
        [434, 90],
        [166, 358],
      ].map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="10" fill="#42a5f5" stroke="#0d47a1" stroke-width="1.5"/><path d="M${x - 5} ${y} L${x + 5} ${y}" stroke="#fff" stroke-width="2"/>`,
      ),
      ...labels([
        [70, 90, 253, 177],
        [545, 50, 441, 83],
        [545, 330, 397, 295],
        [170, 300, 300, 270],
        [470, 160, 340, 247],
      ]),
    ]);
  },

  // The earth cut open: crust, mantle, outer core, inner core.
  'earth-layers': () =>
    svg([
      '<circle cx="260" cy="225" r="200" fill="#8d6e63" stroke="#4e342e" stroke-width="3"/>',
      '<circle cx="260" cy="225" r="184" fill="#ef6c00"/>',
      '<circle cx="260" cy="225" r="112" fill="#ffa000"/>',
      '<circle cx="260" cy="225" r="52" fill="#fff176" stroke="#f9a825" stroke-width="2"/>',
      ...labels([
        [540, 60, 398, 84],
        [540, 170, 412, 170],
        [540, 280, 340, 270],
        [540, 390, 280, 240],
      ]),
    ]),

  // Water cycle: evaporation, condensation, precipitation, runoff.
  'water-cycle': () =>
    svg([
      '<rect width="600" height="450" fill="#e3f2fd"/>',
      '<circle cx="70" cy="70" r="40" fill="#ffd54f" stroke="#ff8f00" stroke-width="3"/>',
      '<path d="M0 360 C80 350 160 370 260 360 L300 450 L0 450 Z" fill="#1e88e5"/>',
      '<path d="M300 450 L360 330 L430 170 L500 290 L540 250 L600 320 L600 450 Z" fill="#8d6e63" stroke="#5d4037" stroke-width="2"/>',
      '<path d="M430 170 L452 220 L430 210 L412 214 Z" fill="#fafafa"/>',
      '<path d="M470 280 C430 320 400 330 360 380 C330 410 300 420 270 420" fill="none" stroke="#42a5f5" stroke-width="8" stroke-linecap="round"/>',
      '<path d="M340 110 C330 80 370 64 390 80 C404 54 450 56 458 86 C486 82 500 112 478 126 L352 126 C330 126 324 112 340 110 Z" fill="#eceff1" stroke="#78909c" stroke-width="2.5"/>',
      '<path d="M180 130 C200 110 250 104 260 124 C280 112 310 122 300 144 L190 144 C170 144 168 134 180 130 Z" fill="#eceff1" stroke="#78909c" stroke-width="2.5"/>',
      ...[
        [380, 140],
        [410, 150],
        [440, 140],
        [470, 150],
        [395, 175],
        [455, 180],
      ].map(
        ([x, y]) =>
          `<path d="M${x} ${y} L${x - 6} ${y + 20}" stroke="#1565c0" stroke-width="3" stroke-linecap="round"/>`,
      ),
      ...[120, 170, 220].map(
        (x) =>
          `<path d="M${x} 340 C${x - 10} 320 ${x + 10} 300 ${x} 280 C${x - 10} 260 ${x + 8} 240 ${x} 220" fill="none" stroke="#0d47a1" stroke-width="3" stroke-dasharray="7 6"/><path d="M${x - 8} 228 L${x} 212 L${x + 8} 228" fill="none" stroke="#0d47a1" stroke-width="3"/>`,
      ),
      '<path d="M265 130 C290 110 310 100 330 100" fill="none" stroke="#546e7a" stroke-width="3" stroke-dasharray="6 5"/><path d="M320 92 L334 100 L320 108" fill="none" stroke="#546e7a" stroke-width="3"/>',
      ...labels([
        [60, 260, 120, 270],
        [250, 50, 230, 120],
        [545, 120, 472, 162],
        [545, 400, 360, 380],
      ]),
    ]),

  // Transverse wave: crest, trough, wavelength, amplitude.
  wave: () => {
    // The curve is sampled into short straight segments, one point every 4 units, which gives 131
    // points from x = 40 to x = 560.
    const pts = [];
    // The sine is subtracted because y grows downwards, so a positive value rises above the rest
    // line at y = 220. One period is 240 units: the first crest is at x = 100, y = 130, the trough
    // at x = 220, y = 310, and the next crest at x = 340.
    for (let x = 40; x <= 560; x += 4)
      pts.push(`${x},${(220 - 90 * Math.sin(((x - 40) / 240) * 2 * Math.PI)).toFixed(1)}`);
    // The arrows and labels repeat the results of the formula as fixed numbers. The red line from
    // x = 100 to x = 340 spans one wavelength between crests, and the green arrow at x = 460
    // stands at a trough, since (460 - 40) / 240 is 1.75 periods. Changing the period, height or
    // starting point of the curve means changing these as well.
    return svg([
      '<path d="M30 220 L570 220" stroke="#90a4ae" stroke-width="2" stroke-dasharray="8 6"/>',
      `<polyline points="${pts.join(' ')}" fill="none" stroke="#1e88e5" stroke-width="5" stroke-linejoin="round"/>`,
      '<path d="M100 110 L340 110" stroke="#e53935" stroke-width="2.5"/>',
      '<path d="M112 102 L100 110 L112 118 M328 102 L340 110 L328 118" fill="none" stroke="#e53935" stroke-width="2.5"/>',
      '<path d="M100 100 L100 124 M340 100 L340 124" stroke="#e53935" stroke-width="2"/>',
      '<path d="M460 220 L460 316" stroke="#43a047" stroke-width="2.5"/>',
      '<path d="M452 228 L460 220 L468 228 M452 308 L460 316 L468 308" fill="none" stroke="#43a047" stroke-width="2.5"/>',
      ...labels([
        [100, 50, 100, 132],
        [220, 390, 220, 310],
        [260, 50, 250, 110],
        [540, 300, 460, 270],
      ]),
    ]);
  },

  // Heart seen from the front (its right side on the viewer's left): atria, ventricles, aorta, vena cava.
  heart: () =>
    svg([
      '<path d="M330 190 L330 110 C330 60 390 40 440 60 C478 76 490 110 488 140 L488 200" fill="none" stroke="#c62828" stroke-width="28"/>',
      '<path d="M210 40 L210 170" stroke="#1565c0" stroke-width="30"/>',
      '<path d="M296 190 L296 140 C296 112 330 100 372 96" fill="none" stroke="#1976d2" stroke-width="22"/>',
      '<path d="M196 166 C150 196 140 266 168 326 C196 380 256 418 318 432 C384 398 440 334 448 262 C454 200 424 156 378 154 C346 150 320 158 302 168 C272 150 226 148 196 166 Z" fill="#ffcdd2" stroke="#b71c1c" stroke-width="4"/>',
      '<path d="M302 168 L314 426" stroke="#b71c1c" stroke-width="5"/>',
      '<path d="M156 250 C200 240 260 240 304 252 C344 240 404 240 448 250" fill="none" stroke="#b71c1c" stroke-width="4"/>',
      '<path d="M170 240 C168 190 200 160 240 160 C270 160 288 170 292 190 L292 244 C250 236 200 236 170 240 Z" fill="#90caf9" stroke="#0d47a1" stroke-width="2"/>',
      '<path d="M172 262 C200 252 260 252 292 262 L292 400 C240 366 190 320 172 262 Z" fill="#64b5f6" stroke="#0d47a1" stroke-width="2"/>',
      '<path d="M308 190 C312 170 330 160 360 160 C400 160 432 190 430 240 C400 236 350 236 308 244 Z" fill="#ef9a9a" stroke="#b71c1c" stroke-width="2"/>',
      '<path d="M308 262 C340 252 400 252 428 262 C412 320 362 366 308 400 Z" fill="#e57373" stroke="#b71c1c" stroke-width="2"/>',
      ...labels([
        [60, 190, 200, 200],
        [60, 330, 220, 310],
        [545, 230, 400, 205],
        [545, 340, 370, 320],
        [545, 70, 466, 70],
        [110, 60, 198, 80],
      ]),
    ]),
};

const check = process.argv.includes('--check');
/**
 * Counted instead of thrown, so that one check run reports every stale figure before it fails.
 */
let stale = 0;
for (const [name, draw] of Object.entries(figures)) {
  // The same string is tested, written as the SVG and rendered to the PNG, so the two files of a
  // figure come from one drawing.
  const text = draw();
  // Runs in both modes, before this figure's files are touched. Text would depend on the fonts of
  // the machine that renders it, and the href= test also matches xlink:href=. The error ends the
  // run at once, so in write mode the figures handled earlier have already been saved.
  if (/<text|<tspan|<image|href=/.test(text))
    throw new Error(`${name}: a figure holds text or outside pictures`);
  const svgPath = join(here, `${name}.svg`);
  const pngPath = join(here, `${name}.png`);
  // Rendering starts from the string in memory, so a check works even when the SVG file is
  // missing. The palette limits each picture to 128 colours, which keeps flat drawings small at
  // the price of merging some edge shades. Because the encoded bytes are compared below, a sharp
  // version that renders or compresses differently can make PNGs stale although no drawing
  // changed.
  const png = await sharp(Buffer.from(text))
    .png({ compressionLevel: 9, palette: true, colours: 128 })
    .toBuffer();
  if (check) {
    // The existence tests come before the reads because readFileSync throws on a missing file; &&
    // stops there, and a missing file simply counts as stale. The SVG is compared as text and the
    // PNG byte for byte.
    const same =
      existsSync(svgPath) &&
      readFileSync(svgPath, 'utf8') === text &&
      existsSync(pngPath) &&
      readFileSync(pngPath).equals(png);
    if (!same) {
      console.error(`stale: ${name}`);
      stale++;
    }
    // Skips the writes below, which is what keeps the check from changing files.
    continue;
  }
  writeFileSync(svgPath, text);
  writeFileSync(pngPath, png);
  // The size printed is taken from the constants, not measured from the picture.
  console.log(`${name}.png ${W}x${H} ${png.length} bytes`);
}
// The count can rise only in check mode, so a normal run that writes everything ends with status
// 0. Exiting after the loop lets all the stale names be printed first.
if (stale) process.exit(1);
