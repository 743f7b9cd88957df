import { Drawer } from 'vaul';
import { useReturnFocus } from '@/components/misc';
import { BackPressOverlays, useBackPressOverlay } from '@/navigation';
import { BottomSheetPlayerWidget } from './bottom-sheet-player-widget';
import styles from './player-bottom-sheet.module.css';

export interface PlayerBottomSheetProps {
  /**
   * The drawer is controlled, so a parent that leaves this true after onOpenChange(false) keeps
   * the sheet up.
   */
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly onArtworkTapped: () => void;
  readonly onShowTitleTapped: () => void;
  readonly onEpisodeTitleTapped: () => void;
}

/** The player sheet over the whole screen; a swipe down or its down-arrow closes it. */
export function PlayerBottomSheet(props: PlayerBottomSheetProps) {
  useBackPressOverlay(props.open, () => props.onOpenChange(false));
  const returnFocus = useReturnFocus(props.open);
  return (
    // Focus moves into the sheet as it opens and stays there; closing hands it back to what opened it.
    <Drawer.Root open={props.open} onOpenChange={props.onOpenChange} repositionInputs={false} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          className={styles.content}
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
          // Escape is a back press: it closes what is on top (the sleep chooser over the sheet), not
          // every layer under it.
          onEscapeKeyDown={(event) => {
            event.preventDefault();
            BackPressOverlays.closeTop();
          }}
        >
          <Drawer.Title className={styles.title}>Player</Drawer.Title>
          <BottomSheetPlayerWidget
            onArtworkTapped={props.onArtworkTapped}
            onShowTitleTapped={props.onShowTitleTapped}
            onEpisodeTitleTapped={props.onEpisodeTitleTapped}
            onCloseSheet={() => props.onOpenChange(false)}
          />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
