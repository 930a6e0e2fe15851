import { createContext, useContext, useEffect, type ReactNode } from 'react';

// The screen API lives apart from the stack, so screens' chrome can use it without importing
// the stack that renders them.

/** What a screen may do with the stack it lives on. */
export interface ScreenApi {
  /** Pushes a full-page screen; resolves with the value it pops with, or undefined. */
  push: <R = unknown>(element: ReactNode) => Promise<R | undefined>;
  /** Closes this screen, optionally handing a value to the screen that pushed it. */
  pop: (value?: unknown) => void;
  /** False once this screen has been closed: check it after every wait. */
  isShown: () => boolean;
  /** While set, the system back action does nothing on this screen. */
  setRefuseBack: (refuse: boolean) => void;
}

export const ScreenContext = createContext<ScreenApi | null>(null);

export function useScreen(): ScreenApi {
  const api = useContext(ScreenContext);
  if (!api) throw new Error('useScreen() must be used inside a ScreenStack');
  return api;
}

/** Refuses the system back action while this component is shown and `refuse` is true. */
export function useRefuseBack(refuse = true): void {
  const { setRefuseBack } = useScreen();
  useEffect(() => {
    setRefuseBack(refuse);
    return () => setRefuseBack(false);
  }, [refuse, setRefuseBack]);
}
