// Draws the file-type pictures of the compliance list (src/assets/pdf.png, jpg.png, png.png) in code:
// a sheet of paper with a folded corner, a few grey text lines and a coloured band naming the type.
// The pictures are committed; run `npx tsx scripts/make-filetype-pictures.ts` again only to change one.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makePng } from '../server/seed/documents';

type Rgb = [number, number, number];

// Shown 60 px wide: twice that for sharp pictures on high-density screens.
const WIDTH = 120;
const HEIGHT = 150;
const FOLD = 30;
const BORDER = 4;
const SCALE = 5; // each font dot is 5 x 5 pixels

const PAPER: Rgb = [250, 250, 250];
const EDGE: Rgb = [150, 156, 166];
const FOLDED: Rgb = [214, 218, 224];
const LINE: Rgb = [196, 200, 208];
const WHITE: Rgb = [255, 255, 255];

const TYPES: { name: string; colour: Rgb }[] = [
  { name: 'pdf', colour: [196, 30, 58] },
  { name: 'jpg', colour: [46, 125, 50] },
  { name: 'png', colour: [21, 101, 192] },
];

// 5 x 7 dot letters, one text row per dot row.
const GLYPHS: Record<string, string[]> = {
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  J: ['..###', '...#.', '...#.', '...#.', '#..#.', '#..#.', '.##..'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
};

function picture(label: string, colour: Rgb): Buffer {
  const letters = label.toUpperCase().split('');
  const textWidth = (letters.length * 6 - 1) * SCALE;
  const textLeft = Math.floor((WIDTH - textWidth) / 2);
  const bandTop = 86;
  const bandBottom = bandTop + 7 * SCALE + 2 * 8;
  const textTop = bandTop + 8;

  const dot = (x: number, y: number): boolean => {
    const col = Math.floor((x - textLeft) / SCALE);
    const row = Math.floor((y - textTop) / SCALE);
    if (x < textLeft || y < textTop || row >= 7) return false;
    const glyph = GLYPHS[letters[Math.floor(col / 6)]];
    return !!glyph && col % 6 < 5 && glyph[row][col % 6] === '#';
  };

  return makePng(WIDTH, HEIGHT, (x, y) => {
    const fromRight = WIDTH - 1 - x;
    // The folded corner: the fold line runs from (WIDTH - FOLD, 0) to (WIDTH, FOLD).
    if (fromRight + y < FOLD) return fromRight + y >= FOLD - BORDER ? EDGE : WHITE;
    // The flap below the fold, edged along the page's cut.
    if (fromRight < FOLD && y < FOLD) return x < WIDTH - FOLD + BORDER || y >= FOLD - BORDER ? EDGE : FOLDED;
    if (x < BORDER || fromRight < BORDER || y < BORDER || y >= HEIGHT - BORDER) return EDGE;
    if (y >= bandTop && y < bandBottom) return dot(x, y) ? WHITE : colour;
    const line = (y - 40) % 14;
    if (y >= 40 && y < 80 && line < 5 && x >= 16 && x < WIDTH - 16) return LINE;
    return PAPER;
  });
}

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets');
for (const { name, colour } of TYPES) {
  const file = join(assets, `${name}.png`);
  writeFileSync(file, picture(name, colour));
  console.log(`wrote ${file}`);
}
