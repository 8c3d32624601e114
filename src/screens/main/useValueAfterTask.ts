import { useEffect, useState } from "react";

/**
 * The value given, taking each change one task after it was made: what is drawn from the value comes in
 * a task of its own, after the frame that answers the change, instead of lengthening the task that made it.
 */
export function useValueAfterTask<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    const timer = setTimeout(() => setShown(value), 0);
    return () => clearTimeout(timer);
  }, [value, shown]);
  return shown;
}
