import { randomUUID } from 'node:crypto';
import { rename, writeFile } from 'node:fs/promises';
import { renderAsync } from '@resvg/resvg-js';

/** What the cover-drawing process is asked: one SVG drawn at one size into one file. */
export interface CoverDrawing {
  readonly svg: string;
  readonly size: number;
  readonly fontFiles: readonly string[];
  readonly defaultFontFamily: string;
  readonly target: string;
}

/** Draws `svg` as a square PNG `size` px wide into `target`, written aside and renamed into place. */
export async function drawCover(drawing: CoverDrawing): Promise<void> {
  const image = await renderAsync(drawing.svg, {
    fitTo: { mode: 'width', value: drawing.size },
    font: {
      loadSystemFonts: false,
      fontFiles: [...drawing.fontFiles],
      defaultFontFamily: drawing.defaultFontFamily,
    },
    logLevel: 'off',
  });
  // So a reader never sees half a file.
  const partial = `${drawing.target}.${randomUUID()}.partial`;
  await writeFile(partial, image.asPng());
  await rename(partial, drawing.target);
}
