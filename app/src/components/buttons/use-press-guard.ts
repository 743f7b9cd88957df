import { useCallback, useLayoutEffect, useRef, useState } from 'react';

export type PressAction = () => Promise<unknown> | unknown;

export interface PressGuard {
  /** True while the press action runs. */
  busy: boolean;
  /** The tap handler: ignored while busy. */
  onPress: () => void;
}

/**
 * Runs `action` for one tap at a time. A failure clears the busy state first and is then
 * logged: a tap has no caller to hand the error to.
 */
export function usePressGuard(action: PressAction | null | undefined): PressGuard {
  const [busy, setBusy] = useState(false);
  // The ref answers a second tap that lands before the re-render.
  const busyRef = useRef(false);
  const mounted = useRef(false);
  const actionRef = useRef(action);
  useLayoutEffect(() => {
    actionRef.current = action;
  });

  // Set as the button is drawn: a press before effects ran would otherwise stay busy for good.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPress = useCallback(() => {
    const run = actionRef.current;
    if (!run || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const settle = () => {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    };
    (async () => {
      try {
        await run();
      } finally {
        settle();
      }
    })().catch((error: unknown) => {
      console.error('Error:', error);
    });
  }, []);

  return { busy, onPress };
}
