// Owns the rule that a slot's preview shows its latest chosen picture: showing a picture asks the
// platform for an address the page can take, and those answers arrive in any order.

/** What a slot shows: the picture's own path (for the viewer) and the address the page shows it by. */
export interface Preview {
  path: string
  src: string
}

/**
 * The previews of a screen's slots. `show` asks for the picture's address and hands it to `set`
 * once it comes, unless a later picture has been asked for the same slot meanwhile.
 */
export function latestPreviews(
  display: (path: string) => Promise<string>,
  set: (slot: number, preview: Preview) => void,
) {
  const asked = new Map<number, number>()
  return {
    show(slot: number, path: string): Promise<void> {
      const mine = (asked.get(slot) ?? 0) + 1
      asked.set(slot, mine)
      return display(path).then((src) => {
        if (asked.get(slot) === mine) set(slot, { path, src })
      })
    },
  }
}
