/** The carousel's position in pages (0 on the first), for the parts that follow it frame by frame. */
export class PagePosition {
  private pages = 0;
  private readonly listeners = new Set<(pages: number) => void>();

  get value(): number {
    return this.pages;
  }

  set(pages: number): void {
    this.pages = pages;
    for (const listener of this.listeners) listener(pages);
  }

  listen(listener: (pages: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
