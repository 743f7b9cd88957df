import { type HTMLInputAutoCompleteAttribute, useId } from 'react';
import { DeferredIcon } from '@/components/icons';
import styles from './auth-text-field.module.css';

export interface AuthTextFieldProps {
  /** The hint inside the field, which also names it. */
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The validator's message under the field, or null. */
  readonly error: string | null;
  readonly kind: 'email' | 'password';
  readonly autoComplete?: HTMLInputAutoCompleteAttribute;
  /** Password fields only: the text is shown rather than obscured. */
  readonly visible?: boolean;
  readonly onToggleVisibility?: () => void;
  readonly onSubmit?: () => void;
}

/** One field of the account forms, with its message below and, for passwords, the eye toggle. */
export function AuthTextField({
  hint,
  value,
  onChange,
  error,
  kind,
  autoComplete,
  visible = false,
  onToggleVisibility,
  onSubmit,
}: AuthTextFieldProps) {
  const errorId = useId();
  const isPassword = kind === 'password';
  return (
    <div className={styles.field}>
      <div className={error ? `${styles.box} ${styles.invalid}` : styles.box}>
        <input
          className={styles.input}
          type={isPassword && !visible ? 'password' : kind === 'email' ? 'email' : 'text'}
          inputMode={kind === 'email' ? 'email' : undefined}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoComplete={autoComplete}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onSubmit) onSubmit();
          }}
        />
        {isPassword && onToggleVisibility ? (
          <button
            type="button"
            className={styles.toggle}
            // Left out of keyboard focus traversal: the next field comes after the password.
            tabIndex={-1}
            aria-label={visible ? `Hide ${hint.toLowerCase()}` : `Show ${hint.toLowerCase()}`}
            aria-pressed={visible}
            onClick={onToggleVisibility}
          >
            <DeferredIcon name={visible ? 'visibility_rounded' : 'visibility_off_rounded'} size={22} />
          </button>
        ) : null}
      </div>
      {error ? (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
