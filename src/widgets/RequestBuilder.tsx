import { type ReactNode, useEffect, useRef } from "react";
import { useCubit, type Watchable } from "../cubit/useCubit";
import { type RequestState, RequestStatus } from "../utils/requestState";

interface RequestBuilderProps<T> {
  cubit: Watchable<RequestState<T>>;
  onInit?: (state: RequestState<T>) => ReactNode;
  onLoading?: (state: RequestState<T>, value: T | undefined) => ReactNode;
  onLoaded: (state: RequestState<T>, value: T) => ReactNode;
  onError?: (state: RequestState<T>, message: string) => ReactNode;
  listener?: (state: RequestState<T>) => void;
}

/** Renders a request container's state with the builder of its status; nothing when that builder is absent. */
export function RequestBuilder<T>({ cubit, onInit, onLoading, onLoaded, onError, listener }: RequestBuilderProps<T>) {
  const state = useCubit(cubit);
  const listenerRef = useRef(listener);
  listenerRef.current = listener;
  useEffect(() => cubit.subscribe((next) => listenerRef.current?.(next)), [cubit]);

  switch (state.status) {
    case RequestStatus.init:
      return <>{onInit?.(state) ?? null}</>;
    case RequestStatus.loading:
      return <>{onLoading?.(state, state.value) ?? null}</>;
    case RequestStatus.loaded:
      return <>{onLoaded(state, state.value as T)}</>;
    case RequestStatus.error:
      return <>{onError?.(state, state.errorMessage ?? "") ?? null}</>;
  }
}
