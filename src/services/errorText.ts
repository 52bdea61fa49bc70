/** The text of an error as the member or a debug line sees it: its message, else the value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    return String((error as { message: unknown }).message ?? error);
  }
  return String(error);
}
