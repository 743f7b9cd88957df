/*
 * Renders a section's description as one paragraph in the theme's style, with its own margin and
 * line height.
 */
import { AppTheme } from '@/theme';

export interface SectionDescriptionProps {
  readonly description: string;
}

export function SectionDescription({ description }: SectionDescriptionProps) {
  return (
    <p style={{ ...AppTheme.sectionDescriptionTextStyle, margin: '0 0 8px', lineHeight: 1.35 }}>
      {description}
    </p>
  );
}
