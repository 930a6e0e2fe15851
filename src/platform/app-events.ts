/**
 * Calls `onOnline` when the browser gets its network back and `onVisible` when the app comes
 * to the front again; answers the call that stops watching.
 */
export function watchConnectivity(onOnline: () => void, onVisible: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const visible = () => {
    if (document.visibilityState === 'visible') onVisible();
  };
  window.addEventListener('online', onOnline);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', onOnline);
    document.removeEventListener('visibilitychange', visible);
  };
}
