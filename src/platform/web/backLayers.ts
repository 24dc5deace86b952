/**
 * Sheets that lie over the page (the scan sheet) take Android's back action for themselves: back
 * closes the sheet and leaves the page where it is. Each open layer owns one history entry; the
 * navigator asks here first when the browser goes back.
 */
interface Layer {
  close(): void;
}

const layers: Layer[] = [];
let ownPops = 0;

/** Opens a layer; the returned function is called when it closes by itself. */
export function openBackLayer(close: () => void): () => void {
  const layer: Layer = { close };
  layers.push(layer);
  history.pushState({ ...(history.state as object | null), backLayer: true }, '');
  return () => {
    const i = layers.indexOf(layer);
    if (i < 0) return;
    layers.splice(i, 1);
    // Drop the layer's history entry; the pop this causes is ours, not the user's.
    ownPops += 1;
    history.back();
  };
}

/** True when a back action was a layer's (closed now, or our own clean-up), not the page's. */
export function takeBackForLayer(): boolean {
  if (ownPops > 0) {
    ownPops -= 1;
    return true;
  }
  const top = layers.pop();
  if (!top) return false;
  top.close();
  return true;
}
