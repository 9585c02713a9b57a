/**
 * What the platform draws over the screens (the payment sandbox's sheet) takes the back key
 * before any screen does, so a screen is never left with a sheet of its own still on top.
 */
export class BackLayers {
  private readonly layers: (() => void)[] = [];

  /** A layer opens; until the returned release, the back key goes to `back` (it may ignore it). */
  open(back: () => void): () => void {
    this.layers.push(back);
    return () => {
      const i = this.layers.lastIndexOf(back);
      if (i >= 0) this.layers.splice(i, 1);
    };
  }

  /** The back key: the top layer takes it. False when no layer is open. */
  back(): boolean {
    const top = this.layers.at(-1);
    if (!top) return false;
    top();
    return true;
  }
}
