/** The text of an error as the driver sees it after a fixed prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
