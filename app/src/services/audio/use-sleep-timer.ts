import { useLayoutEffect, useState } from 'react';
import { SleepTimer, type SleepTimerState } from './sleep-timer';

/** The sleep timer and what its button counts down (milliseconds, or null), while the caller is on screen. */
export function useSleepTimer(): { readonly timer: SleepTimerState; readonly remaining: number | null } {
  const [timer, setTimer] = useState<SleepTimerState>(() => SleepTimer.state);
  const [remaining, setRemaining] = useState<number | null>(null);
  useLayoutEffect(() => {
    const following = SleepTimer.state$.subscribe(setTimer);
    following.add(SleepTimer.remaining$(() => Date.now()).subscribe(setRemaining));
    return () => following.unsubscribe();
  }, []);
  return { timer, remaining };
}
