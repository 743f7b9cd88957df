/*
 * Draws the account's picture, name and e-mail from the user record it is given and keeps no state
 * of its own. A missing or empty picture address gives the photo icon, while a picture that is
 * loading or fails gets the placeholder image.
 */
import { useRef } from 'react';
import { useFitFontSize } from '@/components/buttons';
import { corvidPlaceholderImage } from '@/components/cards';
import { DeferredIcon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import type { UserInfo } from '@/services/accounts';
import styles from './account-card.module.css';

/** The listener's avatar, name and e-mail; absent parts show as empty lines. */
export function AccountCard({ userInfo }: { readonly userInfo: UserInfo | null }) {
  // A null record and a missing name both end as an empty string, so the paragraph below is drawn
  // in every case and its ref has an element to point at.
  const name = userInfo?.name ?? '';
  const email = userInfo?.email ?? '';
  const nameRef = useRef<HTMLParagraphElement>(null);
  const emailRef = useRef<HTMLParagraphElement>(null);
  // The text is passed beside the ref, so the hook is told when the name changes.
  useFitFontSize(nameRef, name, 20, 12);
  useFitFontSize(emailRef, email, 14, 12);
  return (
    <section className={styles.card} aria-label="Account">
      <span className={styles.avatar}>
        {userInfo?.picture ? (
          <CachedImage
            src={userInfo.picture}
            alt="Profile picture"
            width={75}
            height={75}
            borderRadius="50%"
            placeholderSrc={corvidPlaceholderImage}
            errorSrc={corvidPlaceholderImage}
            eager
          />
        ) : (
          <DeferredIcon name="photo" size={28} color="var(--primary-color)" aria-label="No profile picture" />
        )}
      </span>
      <div className={styles.identity}>
        <p ref={nameRef} className={styles.name} data-testid="profile-name">
          {name}
        </p>
        <p ref={emailRef} className={styles.email}>
          {email}
        </p>
      </div>
    </section>
  );
}
