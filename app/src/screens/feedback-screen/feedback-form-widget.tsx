/*
 * Collects a feedback message, its kind and an optional address, and passes them to submitFeedback
 * together with the account service. All fields live in one state object that is updated from its
 * previous value, so a change to one field keeps the others. The outcome decides what is cleared:
 * only a sent message empties the texts.
 */
import type { FeedbackType } from '@corvid/protocol';
import { useId, useState } from 'react';
import { AuthService, useAuthFields } from '@/services/accounts';
import { FeedbackTypeMenu } from './components/feedback-type-menu';
import styles from './feedback-form-widget.module.css';
import { type FeedbackFormState, submitFeedback } from './feedback-submission';

/**
 * Both the textarea's limit and the counter count UTF-16 units, so they agree: an emoji such as a
 * smiley takes two of the 1000.
 */
const maxMessageLength = 1000;

/** The message, its kind and, for logged-out senders, an optional address. */
export function FeedbackFormWidget() {
  const { userSub } = useAuthFields();
  // The texts start as empty strings, not null, which keeps the inputs controlled by React from
  // the first render.
  const [form, setForm] = useState<FeedbackFormState>({ feedbackType: null, message: '', email: '' });
  const [sending, setSending] = useState(false);
  const ids = { type: useId(), message: useId(), email: useId() };

  const submit = async () => {
    // The button is marked busy but not disabled, so this check is what turns away another press
    // while a message is on its way.
    if (sending) return;
    setSending(true);
    // Dropping the focus puts away an on-screen keyboard. The optional calls cover a page with no
    // active element, or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    try {
      // The outcomes "invalid" and "failed" leave the form untouched, so the sender can correct it
      // or try again without retyping.
      const outcome = await submitFeedback(form, AuthService.instance);
      // The chosen kind stays for a next message.
      if (outcome === 'sent') setForm((current) => ({ ...current, message: '', email: '' }));
    } finally {
      // Runs even if sending throws; otherwise the form would refuse each later submit.
      setSending(false);
    }
  };

  return (
    <form
      className={styles.form}
      aria-label="Feedback"
      noValidate
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would load the page anew. With
        // noValidate set, the browser's own field checks are off too, and refusals come from
        // submitFeedback.
        event.preventDefault();
        void submit();
      }}
    >
      <span id={ids.type} className={styles.label}>
        Type of Feedback:
      </span>
      <FeedbackTypeMenu
        value={form.feedbackType}
        labelledBy={ids.type}
        onChange={(feedbackType: FeedbackType) => setForm((current) => ({ ...current, feedbackType }))}
      />
      <label htmlFor={ids.message} className={styles.label}>
        Message:
      </label>
      <div className={styles.messageBox}>
        <textarea
          id={ids.message}
          className={styles.message}
          maxLength={maxMessageLength}
          value={form.message}
          onChange={(event) => setForm((current) => ({ ...current, message: event.target.value }))}
        />
        <span className={styles.counter} aria-live="off">{`${form.message.length}/${maxMessageLength}`}</span>
      </div>
      {userSub === null ? (
        <>
          <label htmlFor={ids.email} className={styles.label}>
            Email (optional):
          </label>
          <input
            id={ids.email}
            className={styles.email}
            type="email"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            value={form.email}
            onChange={(event) => setForm((current) => ({ ...current, email: event.target.value }))}
          />
        </>
      ) : null}
      <button type="submit" className={styles.outlined} aria-busy={sending || undefined}>
        Submit feedback
      </button>
    </form>
  );
}
