import styles from './custom-divider.module.css';

export interface CustomDividerProps {
  readonly color: string;
  readonly thickness: number;
  readonly indent?: number;
  readonly endIndent?: number;
}

/** A thin bar: a soft gradient of the colour between two edge lines in the colour. */
export function CustomDivider({ color, thickness, indent = 0, endIndent = 0 }: CustomDividerProps) {
  const edge = thickness / 2;
  return (
    <div
      className={styles.divider}
      aria-hidden="true"
      style={{
        height: thickness,
        marginLeft: indent,
        marginRight: endIndent,
        background: `linear-gradient(to right, color-mix(in srgb, ${color} 50%, transparent), color-mix(in srgb, ${color} 40%, transparent))`,
        borderLeft: `${edge}px solid ${color}`,
        borderRight: `${edge}px solid ${color}`,
      }}
    />
  );
}
