import { type ReactNode, useEffect, useState } from "react";

interface CustomFutureBuilderProps<T> {
  request: Promise<T | null | undefined>;
  onWaiting?: () => ReactNode;
  onError: (error: unknown) => ReactNode;
  onData: (value: T) => ReactNode;
}

type Outcome<T> = { kind: "waiting" } | { kind: "data"; value: T } | { kind: "error"; error: unknown };

/** Renders one operation's outcome: its error, its value, or the waiting element meanwhile. */
export function CustomFutureBuilder<T>({ request, onWaiting, onError, onData }: CustomFutureBuilderProps<T>) {
  const [outcome, setOutcome] = useState<Outcome<T>>({ kind: "waiting" });
  useEffect(() => {
    let current = true;
    setOutcome({ kind: "waiting" });
    request.then(
      (value) => {
        if (current && value !== null && value !== undefined) setOutcome({ kind: "data", value });
      },
      (error: unknown) => {
        if (current) setOutcome({ kind: "error", error });
      },
    );
    return () => {
      current = false;
    };
  }, [request]);

  if (outcome.kind === "error") return <>{onError(outcome.error)}</>;
  if (outcome.kind === "data") return <>{onData(outcome.value)}</>;
  return <>{onWaiting?.() ?? null}</>;
}
