import { DeferredIcon } from '@/components/icons';
import { type PasswordRequirements, passwordRequirements } from './password-requirements';
import styles from './password-requirements-checker.module.css';

/**
 * Rows appear in this order, and each rule name doubles as the React key, so it may occur only
 * once.
 */
const rows: ReadonlyArray<readonly [keyof PasswordRequirements, string]> = [
  ['longEnough', 'Be at least 8 characters'],
  ['hasLowercase', 'Include a lowercase letter (a-z)'],
  ['hasUppercase', 'Include an uppercase letter (A-Z)'],
  ['hasDigit', 'Include a number (0-9)'],
  ['hasSpecial', 'Include a special character (!@#$%^&*(),.?":{}|<>)'],
];

export interface PasswordRequirementsCheckerProps {
  readonly password: string;
}

/**
 * The live checklist of the password rules beside the password field. Each row says whether its rule is
 * met in words as well as by colour and icon, so a screen reader reads "Met: Be at least 8 characters".
 */
export function PasswordRequirementsChecker({ password }: PasswordRequirementsCheckerProps) {
  const met = passwordRequirements(password);
  return (
    <section className={styles.checker} aria-label="Password requirements">
      <p className={styles.heading}>Password needs 8+ characters and 3 of these 4 criteria:</p>
      <ul className={styles.rows}>
        {rows.map(([rule, text]) => (
          <li key={rule} className={met[rule] ? styles.met : styles.unmet} data-met={met[rule]}>
            <DeferredIcon name={met[rule] ? 'check_circle' : 'cancel'} size={18} />
            <span className={styles.state}>{met[rule] ? 'Met: ' : 'Not met: '}</span>
            <span>{text}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
