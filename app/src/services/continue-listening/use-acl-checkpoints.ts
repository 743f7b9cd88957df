import { useEffect, useState } from 'react';
import { Observable, retry } from 'rxjs';
import type { ACLCheckpointModel } from '@/models';
import { AuthService, useAuthFields } from '@/services/accounts';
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
const noData: ACLCheckpointsState = { kind: 'no-data', loading: false };

const nextChangeOfIdentity = () =>
  new Observable<void>((subscriber) => AuthService.instance.subscribe(() => subscriber.next()));

/**
 * Follows the checkpoint document of whoever is signed in, again after every change of identity. A
 * follow that fails keeps the list it had and follows again once the identity changes (a fresh token).
 */
export function useACLCheckpoints(): ACLCheckpointsState {
  const { userSub, userId } = useAuthFields();
  const [state, setState] = useState<ACLCheckpointsState>(loading);
  useEffect(() => {
    setState(loading);
    if (userSub === null || userId === null) return;
    const subscription = documentDatabase()
      .follow(checkpointsCollection, String(userId))
      .pipe(
        retry({
          delay: (error: unknown) => {
            console.log(`Error: ${error}`);
            setState((shown) => (shown.kind === 'list' ? shown : noData));
            return nextChangeOfIdentity();
          },
        }),
      )
      .subscribe((snapshot) => {
        const fields = snapshot.exists ? snapshot.data() : undefined;
        setState(fields ? { kind: 'list', checkpoints: checkpointsFromDocument(fields) } : noData);
      });
    return () => subscription.unsubscribe();
  }, [userSub, userId]);
  return userSub === null ? { kind: 'logged-out' } : state;
}
