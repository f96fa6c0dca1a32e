/** Calls `listener` once when the browser has its link back; answers a function that cancels it. */
export function whenBackOnline(listener: () => void): () => void {
  const online = () => {
    window.removeEventListener('online', online);
    listener();
  };
  window.addEventListener('online', online);
  return () => window.removeEventListener('online', online);
}
