// A phone gives no link-state signal without a native module of its own: asking again after a
// while is cheap and finds the link back as surely.
const ASK_AGAIN_MS = 15_000;

/** Calls `listener` once when the link may be back; answers a function that cancels it. */
export function whenBackOnline(listener: () => void): () => void {
  const timer = setTimeout(listener, ASK_AGAIN_MS);
  return () => clearTimeout(timer);
}
