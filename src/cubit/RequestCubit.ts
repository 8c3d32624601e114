import { RequestState } from "../utils/requestState";
import { Cubit } from "./Cubit";

/** A container that owns one service and publishes the states of loading from it. */
export abstract class RequestCubit<T, Service> extends Cubit<RequestState<T>> {
  constructor(
    readonly service: Service,
    readonly autoLoad = true,
  ) {
    super(RequestState.init<T>());
    // Deferred a microtask so the subclass's own fields exist before its first load.
    if (autoLoad) queueMicrotask(() => void this.loadData());
  }

  abstract loadData(): Promise<void>;

  protected override isEqual(a: RequestState<T>, b: RequestState<T>): boolean {
    return a.equals(b);
  }
}
