import { createContext, useContext, useState, type ReactNode } from 'react';
import { TimerService } from './timer_service';

const TimerContext = createContext<TimerService | null>(null);

/** Makes one countdown available to every screen below it. */
export function TimerServiceProvider({ service, children }: { service?: TimerService; children: ReactNode }) {
  const [own] = useState(() => service ?? new TimerService(0));
  return <TimerContext.Provider value={service ?? own}>{children}</TimerContext.Provider>;
}

/** The countdown of the nearest provider, or a stand-alone one when there is none. */
export function useTimerService(): TimerService {
  const fromScope = useContext(TimerContext);
  const [standAlone] = useState(() => new TimerService(0));
  return fromScope ?? standAlone;
}
