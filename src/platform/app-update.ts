/**
 * Whether a new version of the app is ready, and the way to restart into it. The service worker
 * registration announces it; the app shows the restart action. Nothing here reloads by itself.
 */
export class AppUpdate {
  private restartInto: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  get isReady(): boolean {
    return this.restartInto !== null;
  }

  /** A new version is ready; `restart` switches this tab to it. */
  announce(restart: () => void): void {
    this.restartInto = restart;
    for (const listener of this.listeners) listener();
  }

  restart(): void {
    this.restartInto?.();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The one the service worker registration feeds. */
export const appUpdate = new AppUpdate();
