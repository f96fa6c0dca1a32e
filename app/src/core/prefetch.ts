/**
 * Code fetched ahead of need once the home tab has its figures, so that a link that drops at the
 * moment of paying does not matter. The route table says what to fetch; the home card says when.
 */
let fetchCheckouts: () => void = () => {};

export function prefetchCheckoutsWith(fetch: () => void): void {
  fetchCheckouts = fetch;
}

export function prefetchCheckouts(): void {
  fetchCheckouts();
}
