/** One picture tile of a menu; the caption is drawn in the picture and names it for a reader. */
export interface MenuTile {
  caption: string;
  image: string;
  /** The route the tile opens; null for a placeholder, which shows but does not open. */
  url: string | null;
}
