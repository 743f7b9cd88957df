/*
 * Shows how much storage the downloads use and offers to delete them after a confirmation. Each
 * emission of the downloads stream triggers a new reading from the download manager, and the
 * figure decides whether the section appears at all.
 */
import { useEffect, useState } from 'react';
import { ConfirmationBottomSheet } from '@/components/confirmation-sheet';
import { downloadedEpisodesStream, loadDownloadBox } from '@/services/download';
import { downloadsStorageText } from '../downloads-storage-text';
import styles from '../libraries.module.css';

const log = (error: unknown) => console.log(`Error: ${error}`);

/**
 * What the downloads take on this device, the bytes of unfinished ones included, and the way to
 * remove them all. Read again whenever the downloads change.
 */
export function DownloadsStorageWidget() {
  // Null means not read yet, as opposed to 0 for nothing stored.
  const [used, setUsed] = useState<number | null>(null);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a reading still under way then is dropped instead of set.
    let current = true;
    const read = () => {
      loadDownloadBox()
        .then(({ manager }) => manager.storageUsed())
        .then((bytes) => {
          if (current) setUsed(bytes);
        })
        .catch(log);
    };
    // Nothing else starts a reading on mount, so the first figure waits for the stream's first
    // emission.
    const subscription = downloadedEpisodesStream.subscribe(read);
    return () => {
      current = false;
      subscription.unsubscribe();
    };
  }, []);

  // Hides the confirmation sheet along with the section.
  if (used === null || used === 0) return null;
  return (
    <section className={styles.storage} aria-label="Storage">
      <p className={styles.storageText}>{downloadsStorageText(used)}</p>
      <button type="button" className={styles.deleteAll} onClick={() => setAsking(true)}>
        Delete all downloads
      </button>
      <ConfirmationBottomSheet
        open={asking}
        onOpenChange={setAsking}
        question="Delete every downloaded episode from this device?"
        confirmLabel="Delete all"
        onConfirm={async () => {
          const { manager } = await loadDownloadBox();
          await manager.deleteAll();
          // Read back instead of assumed to be 0, so anything still stored keeps the section
          // visible.
          setUsed(await manager.storageUsed());
        }}
        height={300}
      />
    </section>
  );
}
