/** Runs each step given to it after the previous one has settled, in the order they were given. */
export function inTurn(): <T>(step: () => Promise<T>) => Promise<T> {
  let previous: Promise<unknown> = Promise.resolve();
  return (step) => {
    const next = previous.then(step);
    previous = next.catch(() => undefined);
    return next;
  };
}
