/** The platform's debug output: diagnostic lines that carry no behaviour. */
export interface DebugLog {
  log(line: string): void;
}

export function createConsoleDebugLog(): DebugLog {
  return {
    // eslint-disable-next-line no-console -- this is the debug output
    log: (line) => console.debug(line),
  };
}
