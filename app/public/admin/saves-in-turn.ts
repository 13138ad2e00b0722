// The saves of one list, one at a time. A field's change and a row's button often fire together
// (the click takes the focus away from the field being typed in): sent side by side, the later
// one could be built from a copy the first had not yet replaced, or reach the server first.

/**
 * Runs each save once the one before it was answered; with none under way, at once. A save is a
 * function, so it builds its list only when its turn comes: from the form as it shows then, after
 * the answer before it was drawn.
 */
export type SaveInTurn = <T>(save: () => Promise<T>) => Promise<T>;

export function savesInTurn(): SaveInTurn {
  let tail: Promise<void> | null = null;
  return <T>(save: () => Promise<T>): Promise<T> => {
    const run = (): Promise<T> => {
      try {
        return Promise.resolve(save());
      } catch (err) {
        return Promise.reject(err);
      }
    };
    const result = tail ? tail.then(run) : run();
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    tail = settled;
    void settled.then(() => {
      if (tail === settled) tail = null;
    });
    return result;
  };
}
