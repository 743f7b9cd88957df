import { WarningBar } from '@/components/warning-bar';
import { onTabSelected, TabItem } from '@/navigation';

export interface LoginWarningCardProps {
  readonly onClose: () => void;
}

/** The red bar that asks a logged-out listener to sign in; tapping it opens the profile tab. */
export function LoginWarningCard({ onClose }: LoginWarningCardProps) {
  return (
    <WarningBar
      text="You must be logged in for Corvid to remember your playback progress!"
      onTap={() => onTabSelected(TabItem.profile)}
      onClose={onClose}
    />
  );
}
