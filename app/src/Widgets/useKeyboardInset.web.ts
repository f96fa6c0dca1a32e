/** A browser shrinks its viewport for an on-screen keyboard itself. */
export function useKeyboardInset(_onShown?: () => void): number {
  return 0;
}
