/** What the generated art is drawn from; the same show always gives the same bytes. */
export interface ArtSubject {
  /**
   * Goes into the random seed and into the gradient's name, so it affects the picture even though
   * it is not drawn.
   */
  readonly id: number;
  readonly title: string;
  readonly creator: string;
  /**
   * The order matters: the first genre chooses the palette, and the first two are printed on the
   * promotional art.
   */
  readonly genres: readonly string[];
  readonly isCorvidPlus: boolean;
}

/**
 * `top` and `bottom` are the ends of the background gradient, `accent` colours the shapes and the
 * genre label, and `ink` the remaining text. `serif` picks the font family.
 */
interface Palette {
  readonly top: string;
  readonly bottom: string;
  readonly accent: string;
  readonly ink: string;
  readonly serif: boolean;
}

/**
 * Looked up by the exact genre name, capitals included; a name not listed here gets `fallback`.
 */
const palettes: Readonly<Record<string, Palette>> = {
  Adventure: { top: '#0f5257', bottom: '#1c8c7a', accent: '#f2c14e', ink: '#ffffff', serif: false },
  Classics: { top: '#3b2a1a', bottom: '#7a5230', accent: '#e8d5a3', ink: '#fdf6e3', serif: true },
  Comedy: { top: '#ff8a00', bottom: '#ffcf33', accent: '#3a1c71', ink: '#24103f', serif: false },
  'Crime or Mystery': { top: '#101820', bottom: '#2e3a4d', accent: '#d7263d', ink: '#f5f5f5', serif: true },
  Drama: { top: '#4a1942', bottom: '#893168', accent: '#f4d6cc', ink: '#ffffff', serif: true },
  Fanfiction: { top: '#2d1e5f', bottom: '#6c4ab6', accent: '#8de4af', ink: '#ffffff', serif: false },
  Fantasy: { top: '#1b1464', bottom: '#5f2c82', accent: '#f9d56e', ink: '#fff8e1', serif: true },
  Historical: { top: '#5b3a29', bottom: '#a0522d', accent: '#f3e9d2', ink: '#fffaf0', serif: true },
  Horror: { top: '#0b0b0b', bottom: '#3d0c11', accent: '#c1121f', ink: '#f1f1f1', serif: true },
  Kids: { top: '#2ec4b6', bottom: '#cbf3f0', accent: '#ff9f1c', ink: '#073b4c', serif: false },
  Musical: { top: '#7b2cbf', bottom: '#c77dff', accent: '#ffd166', ink: '#ffffff', serif: false },
  Romance: { top: '#8e0e3b', bottom: '#e75a7c', accent: '#ffe3ec', ink: '#ffffff', serif: true },
  'Sci-Fi': { top: '#03045e', bottom: '#0077b6', accent: '#90e0ef', ink: '#ffffff', serif: false },
  'Slice of Life': { top: '#6a994e', bottom: '#a7c957', accent: '#f2e8cf', ink: '#1b2e12', serif: false },
  Steamy: { top: '#3c0919', bottom: '#9d0208', accent: '#ffba08', ink: '#ffffff', serif: true },
  Superhero: { top: '#d00000', bottom: '#ffba08', accent: '#03071e', ink: '#ffffff', serif: false },
  Supernatural: { top: '#10002b', bottom: '#3c096c', accent: '#c8b6ff', ink: '#ffffff', serif: true },
  Thriller: { top: '#1d3557', bottom: '#457b9d', accent: '#e63946', ink: '#ffffff', serif: false },
  Western: { top: '#7f4f24', bottom: '#d4a373', accent: '#fefae0', ink: '#fffdf5', serif: true },
};

const fallback: Palette = {
  top: '#182857',
  bottom: '#051732',
  accent: '#6cd16e',
  ink: '#ffffff',
  serif: false,
};
const plusGold = '#f3ae61';

/** Square cover art, 600 by 600. */
export function coverSvg(show: ArtSubject): string {
  const palette = paletteOf(show);
  // The seed includes the title, so renaming a show also changes its backdrop.
  const random = seeded(`${show.id}:${show.title}`);
  // Words that would need a fifth line are left out of the picture; the `aria-label` still holds
  // the full title.
  const lines = wrap(show.title, 14).slice(0, 4);
  // Aims at a width of 520, taking a character as 0.58 of the font size. A longest line of 14
  // characters gives 520 / 8.12, so size 64. One of 9 would give 99 and is held at 76, while one
  // of 25 gives 35 and is raised to 40, which makes it wider than the target.
  const size = clamp(Math.floor(520 / (longest(lines) * 0.58)), 40, 76);
  const lineHeight = Math.round(size * 1.12);
  // Centres the block of lines around y = 330; the last term moves from the middle of a line down
  // to its baseline. Two lines at size 76 are 85 apart, so the first baseline is 330 - 42.5 +
  // 26.6, rounded to 314, and the second is 399.
  const firstBaseline = Math.round(330 - ((lines.length - 1) * lineHeight) / 2 + size * 0.35);
  return svg(600, 600, show, palette, [
    // Only the title: cards lay badges over the top edge and tag rows over the bottom one.
    motif(random, palette, 600, 600),
    ...lines.map((line, i) => text(300, firstBaseline + i * lineHeight, line, palette, size, 'middle', 700)),
    show.isCorvidPlus ? plusFrame(600, 600) : '',
  ]);
}

/** Wide promotional art, 1200 by 600, for the discover page's promotion card. */
export function promoSvg(show: ArtSubject): string {
  const palette = paletteOf(show);
  // The prefix starts a different random sequence, so the backdrop is chosen independently of the
  // cover's.
  const random = seeded(`promo:${show.id}:${show.title}`);
  const lines = wrap(show.title, 20).slice(0, 3);
  // The text starts at x = 80, and 80 + 760 = 840 is the left edge of the large circle, 1010 -
  // 170. The width is therefore chosen to end the title where the circle begins, unless the
  // minimum size of 48 makes it longer.
  const size = clamp(Math.floor(760 / (longest(lines) * 0.58)), 48, 92);
  const lineHeight = Math.round(size * 1.1);
  const firstBaseline = Math.round(300 - ((lines.length - 1) * lineHeight) / 2 + size * 0.3);
  // Later parts are painted over earlier ones, so the backdrop has to come first and the frame
  // last.
  return svg(1200, 600, show, palette, [
    motif(random, palette, 1200, 600),
    `<circle cx="1010" cy="300" r="170" fill="${palette.accent}" fill-opacity="0.22"/>`,
    `<circle cx="1010" cy="300" r="120" fill="none" stroke="${palette.accent}" stroke-width="6"/>`,
    label(80, 96, genreLine(show), palette, 28),
    ...lines.map((line, i) => text(80, firstBaseline + i * lineHeight, line, palette, size, 'start', 700)),
    text(80, 520, `${show.creator} \u00b7 Listen now`, palette, 30, 'start', 400),
    show.isCorvidPlus ? plusFrame(1200, 600) : '',
  ]);
}

function paletteOf(show: ArtSubject): Palette {
  // A show without genres also ends up with `fallback`.
  return palettes[show.genres[0] ?? ''] ?? fallback;
}

function svg(width: number, height: number, show: ArtSubject, palette: Palette, parts: string[]): string {
  // Ids are shared by a whole page when SVGs are placed inline, so each show needs its own or one
  // would take another's gradient. A show's cover and promotional art share the id, but also the
  // same two colours.
  const id = `g${show.id}`;
  // Empty parts, such as the frame of a show without one, are dropped so that they leave no blank
  // lines. The empty string at the end gives the file its final line break.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(show.title)}">`,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0.4" y2="1">`,
    `<stop offset="0" stop-color="${palette.top}"/><stop offset="1" stop-color="${palette.bottom}"/>`,
    '</linearGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>`,
    ...parts.filter((part) => part !== ''),
    '</svg>',
    '',
  ].join('\n');
}

/**
 * `y` is the baseline, not the top of the letters. Escaping happens here, so callers pass plain
 * text; escaping it beforehand would show the entities in the picture.
 */
function text(
  x: number,
  y: number,
  content: string,
  palette: Palette,
  size: number,
  anchor: 'start' | 'middle',
  weight: number,
): string {
  const family = palette.serif ? "Georgia, 'Times New Roman', serif" : 'Helvetica, Arial, sans-serif';
  return `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" text-anchor="${anchor}" fill="${palette.ink}">${escapeXml(content)}</text>`;
}

/**
 * Upper case comes before escaping. The other way round "&amp;" would become "&AMP;", which is not
 * an entity XML knows.
 */
function label(x: number, y: number, content: string, palette: Palette, size: number): string {
  return `<text x="${x}" y="${y}" font-family="Helvetica, Arial, sans-serif" font-size="${size}" font-weight="700" letter-spacing="3" fill="${palette.accent}">${escapeXml(content.toUpperCase())}</text>`;
}

function genreLine(show: ArtSubject): string {
  return show.genres.slice(0, 2).join(' \u00b7 ');
}

/**
 * A stroke is centred on its outline, so an inset of 7 puts the outer edge of the 14 wide frame
 * exactly on the image border. The badge ends 28 from the right edge, and its text is centred at
 * 190 - 81 = 109 from that edge.
 */
function plusFrame(width: number, height: number): string {
  return [
    `<rect x="7" y="7" width="${width - 14}" height="${height - 14}" fill="none" stroke="${plusGold}" stroke-width="14"/>`,
    `<rect x="${width - 190}" y="28" width="162" height="40" rx="20" fill="${plusGold}"/>`,
    `<text x="${width - 109}" y="55" font-family="Helvetica, Arial, sans-serif" font-size="20" font-weight="700" text-anchor="middle" fill="#1b1b1b">CORVID PLUS</text>`,
  ].join('\n');
}

/** One of a handful of abstract backdrops, picked and placed by the show's own seed. */
function motif(random: () => number, palette: Palette, width: number, height: number): string {
  // The first draw picks the motif and later draws place its shapes. Adding, removing or
  // reordering a draw changes the art of existing shows. Since `random` stays below 1, the pick is
  // 0 to 5, and 5 falls to the last branch.
  const pick = Math.floor(random() * 6);
  // Rounds to a whole number from 0 to `max`, both included.
  const r = (max: number) => Math.round(random() * max);
  const shapes: string[] = [];
  const style = `fill="${palette.accent}" fill-opacity="0.18"`;
  if (pick === 0) {
    for (let i = 0; i < 4; i++)
      shapes.push(`<circle cx="${r(width)}" cy="${r(height)}" r="${40 + r(140)}" ${style}/>`);
  } else if (pick === 1) {
    // Each band leans right by the full height on its way up, so the first must start that far
    // left of the image. Starting at 0 would leave the upper left corner bare.
    for (let x = -height; x < width; x += 90) {
      shapes.push(
        `<path d="M${x} ${height} L${x + height} 0 L${x + height + 36} 0 L${x + 36} ${height} Z" ${style}/>`,
      );
    }
  } else if (pick === 2) {
    for (let i = 0; i < 48; i++) {
      shapes.push(
        `<circle cx="${r(width)}" cy="${r(height)}" r="${1 + r(4)}" fill="${palette.accent}" fill-opacity="0.6"/>`,
      );
    }
  } else if (pick === 3) {
    // Five waves, 34 apart, starting at 55 percent of the height: from 330 to 466 in an image 600
    // high. `T` mirrors the control point, so a rise in the left half is followed by an equal dip
    // in the right half.
    for (let i = 0; i < 5; i++) {
      const y = Math.round(height * 0.55) + i * 34;
      const lift = 20 + r(40);
      shapes.push(
        `<path d="M0 ${y} Q${width / 4} ${y - lift} ${width / 2} ${y} T${width} ${y}" fill="none" stroke="${palette.accent}" stroke-opacity="0.3" stroke-width="6"/>`,
      );
    }
  } else if (pick === 4) {
    // The rings are centred on a lower corner, left or right with equal chance, so only a quarter
    // of each can lie within the image.
    const cx = random() < 0.5 ? 0 : width;
    for (let i = 1; i <= 6; i++) {
      shapes.push(
        `<circle cx="${cx}" cy="${height}" r="${i * 90}" fill="none" stroke="${palette.accent}" stroke-opacity="0.22" stroke-width="10"/>`,
      );
    }
  } else {
    // The outline starts and ends in the lower corners so that the area under the ridge is filled.
    // In an image 600 high the seven ridge points lie between y = 320 and y = 520.
    const points = [`0,${height}`];
    for (let x = 0; x <= width; x += width / 6)
      points.push(`${Math.round(x)},${height - 80 - r(height / 3)}`);
    points.push(`${width},${height}`);
    shapes.push(`<polygon points="${points.join(' ')}" ${style}/>`);
  }
  return shapes.join('\n');
}

/** Greedy word wrap; a word longer than the line stays whole. */
export function wrap(title: string, maxChars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter((w) => w !== '')) {
    // The 1 stands for the space between words. With a limit of 14, "The Brass Orchard" breaks
    // after "Brass", since 9 + 1 + 7 is 17. The test for an empty line keeps an overlong first
    // word from pushing out a blank line before it.
    if (line !== '' && line.length + 1 + word.length > maxChars) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function longest(lines: readonly string[]): number {
  // The 1 covers a title without words: `Math.max` of nothing is -Infinity, and a length of zero
  // would make the size calculation divide by zero.
  return Math.max(1, ...lines.map((line) => line.length));
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The ampersand must go first, or the ones brought in by the other replacements would be escaped
 * again and "<" would end up as "&amp;lt;".
 */
export function escapeXml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

/** FNV-1a into mulberry32: a tiny deterministic generator, good enough for placing shapes. */
function seeded(seed: string): () => number {
  let state = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    state ^= seed.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits, which a plain product would lose to rounding, and the
    // shift makes the result unsigned.
    state = Math.imul(state, 0x01000193) >>> 0;
  }
  // The returned function owns `state` and advances it on every call. Each picture therefore needs
  // a generator of its own; sharing one would make the art depend on what was drawn before.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // which the picks in `motif` rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
