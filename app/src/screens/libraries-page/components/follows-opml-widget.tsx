/*
 * Exports the followed shows to an OPML file and imports follows from one. Both paths report
 * through a single status value, which the live region below the buttons displays. Export works
 * from the entries already loaded and finishes at once, while import hands the chosen file to the
 * library service and waits for its result.
 */
import { type ChangeEvent, useRef, useState } from 'react';
import { saveTextFile } from '@/platform';
import {
  exportFollowsOpml,
  importFollowsOpml,
  OpmlError,
  type OpmlImportResult,
  opmlFileName,
  opmlMimeType,
  type SavedShows,
} from '@/services/libraries';
import styles from '../libraries.module.css';

export interface FollowsOpmlWidgetProps {
  readonly userId: number;
  readonly saved: SavedShows;
}

/**
 * One state at a time: a new export or import replaces the message or summary of the one before.
 */
type Status =
  | { readonly kind: 'idle' }
  | { readonly kind: 'working' }
  | { readonly kind: 'imported'; readonly result: OpmlImportResult }
  | { readonly kind: 'message'; readonly text: string };

/**
 * Extensions and MIME types are both listed because not every system knows a type for .opml. This
 * only filters the file chooser, so the content still has to be checked on import.
 */
const opmlTypes = '.opml,.xml,text/x-opml,text/xml,application/xml';

/** Follows to and from other podcast apps: an OPML file out, an OPML file in. */
export function FollowsOpmlWidget({ userId, saved }: FollowsOpmlWidgetProps) {
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  // The file input is hidden, and the import button opens its chooser through this ref.
  const picker = useRef<HTMLInputElement>(null);

  const exportFollows = () => {
    const { text, count } = exportFollowsOpml(saved.entries);
    // Possible although the button needs at least one follow: count can be 0 while there are
    // entries. No file is saved then.
    if (count === 0) {
      setStatus({ kind: 'message', text: 'None of the shows you follow has a public feed to export.' });
      return;
    }
    saveTextFile(opmlFileName, opmlMimeType, text);
    // A count of 1 gives "Exported 1 show." and a count of 3 gives "Exported 3 shows."
    setStatus({ kind: 'message', text: `Exported ${count} ${count === 1 ? 'show' : 'shows'}.` });
  };

  const importFollows = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before any await, since currentTarget is only set while the event is being handled.
    const input = event.currentTarget;
    // Must come before the input is cleared, because clearing it also empties its file list.
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again imports it again.
    input.value = '';
    // No file was chosen, so the earlier status stays on screen.
    if (!file) return;
    // Also disables the import button, so a second import cannot be started from it meanwhile.
    setStatus({ kind: 'working' });
    try {
      setStatus({ kind: 'imported', result: await importFollowsOpml(userId, saved, file) });
    } catch (error) {
      console.log(`Error: ${error}`);
      // An OpmlError carries a message meant for the user. Other failures, such as a lost
      // connection, get the general text, and their details go to the console.
      const reason =
        error instanceof OpmlError
          ? error.message
          : 'The follows could not be imported. Check your connection and try again.';
      setStatus({ kind: 'message', text: `${reason} Nothing was changed.` });
    }
  };

  return (
    <section aria-label="Follows in other podcast apps">
      <div className={styles.opml}>
        {saved.entries.length > 0 ? (
          <button type="button" className={styles.opmlButton} onClick={exportFollows}>
            Export follows (OPML)
          </button>
        ) : null}
        <button
          type="button"
          className={styles.opmlButton}
          disabled={status.kind === 'working'}
          onClick={() => picker.current?.click()}
        >
          Import follows (OPML)
        </button>
        <input
          ref={picker}
          type="file"
          accept={opmlTypes}
          hidden
          aria-label="OPML file to import"
          onChange={(event) => void importFollows(event)}
        />
      </div>
      <div className={styles.opmlStatus} role="status">
        {status.kind === 'working' ? 'Importing…' : null}
        {status.kind === 'message' ? status.text : null}
        {status.kind === 'imported' ? <ImportSummary result={status.result} /> : null}
      </div>
    </section>
  );
}

/**
 * Sums up an import: 3 followed out of 5 reads "Followed 3 of 5 shows". The titles that were not
 * matched are listed below, and that part is left out when there are none.
 */
function ImportSummary({ result }: { readonly result: OpmlImportResult }) {
  return (
    <>
      {`Followed ${result.followed} of ${result.total} shows`}
      {result.unmatched.length > 0 ? (
        <>
          <br />
          Not found in the catalogue:
          <ul aria-label="Shows not found">
            {result.unmatched.map((title, at) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a file may list one title twice
              <li key={`${at}-${title}`}>{title}</li>
            ))}
          </ul>
        </>
      ) : null}
    </>
  );
}
