/** A handler that keeps the event from the card beneath, then runs. */
export const stopThen =
  (run: () => void) =>
  (event: { stopPropagation: () => void }): void => {
    event.stopPropagation();
    run();
  };
