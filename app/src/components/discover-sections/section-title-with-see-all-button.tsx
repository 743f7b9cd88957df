import { SectionHeader } from './section-header';

export interface SectionTitleWithSeeAllButtonProps {
  readonly title: string;
  readonly onTap: () => void;
  /** Every show behind the link, not just the ones a carousel shows. */
  readonly count: number;
}

/** A section's title with its "See All (N)" link on the right. */
export function SectionTitleWithSeeAllButton({ title, onTap, count }: SectionTitleWithSeeAllButtonProps) {
  return <SectionHeader title={title} linkText={`See All (${count})`} onTap={onTap} />;
}
