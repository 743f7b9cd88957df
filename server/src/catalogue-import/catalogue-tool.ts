/*
 * Turns command-line arguments into one importFeed call and reports the outcome as printed lines
 * and an exit code. Arguments are parsed first, then the id is checked and paths are made absolute
 * against io.cwd, so nothing is read or written for a malformed command. Output, environment and
 * fetch come in through ToolIo. The code is 0 for a finished import, 1 for a refused feed and 2
 * for a wrong command line.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultCatalogueDir } from '../catalogue';
import { ImportRefusal } from './feed-reader';
import { importFeed } from './import-feed';

const usage = `Usage: npm run catalogue -- import <feed.xml or URL> [--audio <folder>] [--id <show id>] [--replace] [--catalogue <folder>]

  Turns a podcast feed (RSS with iTunes tags) and its MP3 files into a show of a catalogue folder.
  --audio      the folder holding the episodes' files, by the names their URLs end in (and the cover);
               without it they are downloaded from the feed's URLs
  --id         the show's id (default: that of the show it replaces, or the next free one)
  --replace    overwrite a show of the same id or title
  --catalogue  the catalogue folder (default: CATALOGUE_DIR, else the demo catalogue)`;

export interface ToolIo {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  /** Where relative paths are taken from: where `npm run` was started. */
  readonly cwd: string;
  readonly env: NodeJS.ProcessEnv;
  readonly fetch?: typeof fetch;
}

/** The `catalogue` command; returns the exit code. */
export async function runCatalogueTool(args: readonly string[], io: ToolIo): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    // parseArgs is strict by default, so an unknown option or a missing option value throws and
    // ends up here as exit code 2.
    parsed = parse(args);
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${usage}`);
    return 2;
  }
  const { positionals, values } = parsed;
  if (positionals[0] !== 'import' || positionals.length !== 2) {
    io.err(usage);
    return 2;
  }
  // Number gives NaN for "abc" and 2.5 for "2.5"; both fail the safe-integer test below, as does
  // 0.
  const id = values.id === undefined ? undefined : Number(values.id);
  if (id !== undefined && !(Number.isSafeInteger(id) && id >= 1)) {
    io.err(`--id must be a whole number of at least 1, not "${values.id}".`);
    return 2;
  }
  const feed = positionals[1]!;
  // The option wins over the environment. The || makes an empty CATALOGUE_DIR count as unset,
  // where ?? would resolve it to io.cwd.
  const catalogueDir = resolve(io.cwd, values.catalogue ?? (io.env.CATALOGUE_DIR || defaultCatalogueDir));
  try {
    const result = await importFeed({
      feed: /^https?:\/\//i.test(feed) ? feed : resolve(io.cwd, feed),
      catalogueDir,
      audioDir: values.audio === undefined ? undefined : resolve(io.cwd, values.audio),
      id,
      replace: values.replace === true,
      fetch: io.fetch,
    });
    // For example, 125.4 seconds is printed as 2 min 5 s.
    const minutes = Math.floor(result.seconds / 60);
    const seconds = Math.round(result.seconds % 60);
    io.out(
      `${result.replaced ? 'Replaced' : 'Imported'} "${result.title}" as show ${result.showId} in ${catalogueDir}: ` +
        `${result.seasons} ${result.seasons === 1 ? 'season' : 'seasons'}, ${result.episodes} ${result.episodes === 1 ? 'episode' : 'episodes'} ` +
        `(${minutes} min ${seconds} s of audio), cover ${result.cover}.`,
    );
    io.out(`Run it with CATALOGUE_DIR=${catalogueDir} npm start.`);
    return 0;
  } catch (error) {
    // Only a refusal is the publisher's to mend; other errors go on to the caller with their
    // stack.
    if (!(error instanceof ImportRefusal)) throw error;
    io.err(`Cannot import ${feed}: ${error.message}`);
    return 1;
  }
}

function parse(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    allowPositionals: true,
    options: {
      audio: { type: 'string' },
      id: { type: 'string' },
      replace: { type: 'boolean' },
      catalogue: { type: 'string' },
    },
  });
}
