import { useEffect, useState } from 'react';
import type { ACLCheckpointModel } from '@/models';
import { useAuthFields } from '@/services/accounts';
import { documentDatabase } from '@/services/document-database';
import { checkpointsCollection, checkpointsFromDocument } from './checkpoint-list';

/** The signed-in listener's checkpoints, as far as they are known. */
export type ACLCheckpointsState =
  | { readonly kind: 'logged-out' }
  /** No answer yet, or no document (a listener who never listened). */
  | { readonly kind: 'no-data'; readonly loading: boolean }
  /** Newest first; may be empty. */
  | { readonly kind: 'list'; readonly checkpoints: readonly ACLCheckpointModel[] };

const loading: ACLCheckpointsState = { kind: 'no-data', loading: true };

/** Follows the checkpoint document of whoever is signed in, again after every change of identity. */
export function useACLCheckpoints(): ACLCheckpointsState {
  const { userSub, userId } = useAuthFields();
  const [state, setState] = useState<ACLCheckpointsState>(loading);
  useEffect(() => {
    setState(loading);
    if (userSub === null || userId === null) return;
    const subscription = documentDatabase()
      .follow(checkpointsCollection, String(userId))
      .subscribe({
        next: (snapshot) => {
          const fields = snapshot.exists ? snapshot.data() : undefined;
          setState(
            fields
              ? { kind: 'list', checkpoints: checkpointsFromDocument(fields) }
              : { kind: 'no-data', loading: false },
          );
        },
        error: (error: unknown) => {
          console.log(`Error: ${error}`);
          setState({ kind: 'no-data', loading: false });
        },
      });
    return () => subscription.unsubscribe();
  }, [userSub, userId]);
  return userSub === null ? { kind: 'logged-out' } : state;
}
