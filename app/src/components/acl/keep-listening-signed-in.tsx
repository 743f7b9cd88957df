import { ACLStreamBuilderHandler } from './acl-stream-builder-handler';
import styles from './keep-listening-button.module.css';
import { type KeepListeningButtonProps, LibraryCard } from './library-card';

/** The signed-in form: "Keep Listening", with the number of checkpoints once there are some. */
export function KeepListeningSignedIn({ title, onOpen, library = false }: KeepListeningButtonProps) {
  const open = () => onOpen([]);
  const button = (count: number) =>
    library ? (
      <LibraryCard title={title} onTap={open} />
    ) : (
      <button type="button" className={styles.button} onClick={open}>
        {count === 0 ? 'Keep Listening' : `Keep Listening (${count})`}
      </button>
    );
  return (
    <ACLStreamBuilderHandler
      location="discover"
      // Signed out meanwhile: the parent draws the sign-in form on the same change.
      loggedOutView={null}
      emptyView={button(0)}
      builder={(entries) => button(entries.length)}
    />
  );
}
