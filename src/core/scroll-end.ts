/** Where a scroll area stands: its offset, the height shown and the height of its content. */
export interface ScrollMetrics {
  top: number;
  client: number;
  height: number;
}

/** How far before its very end a scroll area counts as at its end. */
export const END_ZONE_PX = 40;

/**
 * When a scroll area reports its end: the member scrolling down into the end zone, once per arrival.
 * Moving up by any amount, or content of another height, arms it again, so a page that added no rows,
 * or a list only a pixel taller than its box, can still ask for the next one. Only the member scrolling
 * down counts: a list that empties pulls the offset back by itself.
 */
export class ScrollEnd {
  private lastTop = 0;
  private lastHeight = -1;
  private armed = true;

  constructor(private readonly zone = END_ZONE_PX) {}

  /** A scroll happened; true when it arrived at the end. */
  scrolled({ top, client, height }: ScrollMetrics): boolean {
    const down = top > this.lastTop;
    if (top < this.lastTop || height !== this.lastHeight) this.armed = true;
    this.lastTop = top;
    this.lastHeight = height;
    if (top + client < height - this.zone) {
      this.armed = true;
      return false;
    }
    if (!down || !this.armed) return false;
    this.armed = false;
    return true;
  }
}
