import { createContext, createElement, useContext, useEffect, useRef, type ReactNode } from 'react';

/**
 * How many times the screen around a component has come back to the top of the stack, after a
 * screen pushed over it closed. Provided by the screen stack for each screen.
 */
export const ShownAgainContext = createContext(0);

/**
 * Calls `onShown` each time this component's screen is shown again because the screens above it
 * closed; not when it first appears. A screen reads anew here what the screens above may have
 * changed.
 */
export function useOnShown(onShown: () => void): void {
  const shownAgain = useContext(ShownAgainContext);
  const latest = useRef(onShown);
  const seen = useRef(shownAgain);
  useEffect(() => {
    latest.current = onShown;
  });
  useEffect(() => {
    if (shownAgain === seen.current) return;
    seen.current = shownAgain;
    latest.current();
  }, [shownAgain]);
}

/**
 * Counts `times` more showings for the components inside: for a screen whose own dialog, once
 * closed, may have changed what those components show.
 */
export function ShownAgainAlso({ times, children }: { times: number; children: ReactNode }) {
  const outer = useContext(ShownAgainContext);
  return createElement(ShownAgainContext.Provider, { value: outer + times }, children);
}
