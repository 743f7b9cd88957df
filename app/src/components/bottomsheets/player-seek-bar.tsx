import {
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { GlobalAudioPlayer, usePlayerDuration, usePlayerPosition } from '@/services/audio';
import styles from './bottom-sheet-player-widget.module.css';
import { dragTimeLabel, seekBarValue, seekKeyTarget, seekValueText, timeLabel } from './seek-bar-rules';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/**
 * The seek bar and its two times. While the finger is on it the left time follows the finger;
 * the seek happens when it lets go.
 */
export function PlayerSeekBar() {
  const position = usePlayerPosition();
  const duration = usePlayerDuration();
  const [dragging, setDragging] = useState(false);
  const [dragValue, setDragValue] = useState(0);
  const inputRef = useRef<HTMLInputElement>(null);

  // "change" comes once the finger (or the key) lets go; React's onChange is every "input". Listened to from
  // the moment the bar is drawn, so a drag begun as the sheet opens still seeks.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const release = () => {
      setDragging(false);
      GlobalAudioPlayer.seekToPercentage(Number(input.value)).catch(logError);
    };
    input.addEventListener('change', release);
    return () => input.removeEventListener('change', release);
  }, []);

  const valueAtPress = useRef<string | null>(null);
  const startDrag = () => {
    const input = inputRef.current;
    if (!input) return;
    valueAtPress.current = input.value;
    setDragValue(Number(input.value));
    setDragging(true);
  };
  // A press that moved nothing sends no "change": the drag simply ends.
  const endPress = () => {
    if (inputRef.current?.value === valueAtPress.current) setDragging(false);
    valueAtPress.current = null;
  };
  const follow = (event: ChangeEvent<HTMLInputElement>) => {
    setDragging(true);
    setDragValue(Number(event.target.value));
  };

  // The range's own key steps are a share of 100 with step "any": they move by fractions of a second,
  // and rounded to whole seconds, backwards. The bar takes its keys itself, in seconds of the episode.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const target = seekKeyTarget(event.key, position, duration);
    if (target === null) return;
    event.preventDefault();
    GlobalAudioPlayer.seekTo(target).catch(logError);
  };

  const value = seekBarValue(position, duration, dragging, dragValue);
  const dragPosition = duration === null ? null : (duration * dragValue) / 100;
  return (
    <div className={styles.seek}>
      <input
        ref={inputRef}
        className={styles.slider}
        type="range"
        min={0}
        max={100}
        step="any"
        value={value}
        aria-label="Seek"
        aria-valuetext={seekValueText(dragging ? dragPosition : position, duration)}
        style={{ '--played': `${value}%` } as CSSProperties}
        data-vaul-no-drag=""
        onKeyDown={onKeyDown}
        onPointerDown={startDrag}
        onChange={follow}
        onPointerUp={endPress}
        onPointerCancel={() => setDragging(false)}
      />
      <div className={styles.times}>
        <span data-testid="position-label">
          {dragging ? dragTimeLabel(duration, dragValue) : timeLabel(position)}
        </span>
        <span data-testid="duration-label">{timeLabel(duration)}</span>
      </div>
    </div>
  );
}
