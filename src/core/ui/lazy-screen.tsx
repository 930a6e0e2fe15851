import { use, type ComponentType, type ReactElement } from 'react';

export interface LazyScreen<P> {
  /** Renders the screen, suspending until its code is there. */
  Screen: (props: P) => ReactElement;
  /** Loads the screen's code; resolves once it can be shown. A failed load is tried again. */
  load: () => Promise<void>;
}

const failedRenders = new Set<() => void>();

/** Lets every screen whose code failed to load while being shown try again on its next render. */
export function retryFailedScreens(): void {
  for (const reset of failedRenders) reset();
  failedRenders.clear();
}

/**
 * A screen whose code loads with its first use. Unlike React.lazy, a failed load is not kept for
 * good: a driver who was offline when the code was first needed gets it on a later attempt
 * rather than a screen that can never open again.
 */
export function lazyScreen<P extends object>(
  loadComponent: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let attempt: { promise: Promise<ComponentType<P>>; failed: boolean; forRender: boolean } | null =
    null;
  const reset = () => (attempt = null);
  const start = (forRender: boolean) => {
    const current = {
      promise: loadComponent().then(
        (component) => (loaded = component),
        (error: unknown) => {
          current.failed = true;
          if (current.forRender) failedRenders.add(reset);
          throw error;
        },
      ),
      failed: false,
      forRender,
    };
    attempt = current;
    return current.promise;
  };
  function Screen(props: P): ReactElement {
    // A load that failed while this screen waited for it stays failed, so that the error reaches
    // the screen's error view instead of starting the next attempt at once, for ever. One that
    // failed earlier, ahead of any screen, is simply tried again.
    const promise =
      attempt && (!attempt.failed || attempt.forRender) ? attempt.promise : start(true);
    // Once loaded, shown at once: no spinner for a frame.
    const Component = loaded ?? use(promise);
    return <Component {...props} />;
  }
  const load = () =>
    (attempt && !attempt.failed ? attempt.promise : start(false)).then(() => undefined);
  return { Screen, load };
}
