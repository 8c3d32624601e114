import type { ReactNode } from "react";
import type { RouteArgs, RouteName, RouteResult, RouteTable } from "./routeNames";

export type EntryKind = "page" | "dialog";

export interface NavEntry {
  readonly key: number;
  readonly kind: EntryKind;
  readonly name: string;
  readonly render: () => ReactNode;
  /** A dismissible dialog closes on the back action or a tap outside with no result. */
  readonly dismissible: boolean;
  /** What the opener receives when the browser's back action closes the entry. */
  readonly backResult: unknown;
  readonly resolve: (result: unknown) => void;
}

export interface PushOptions {
  name?: string;
  kind?: EntryKind;
  dismissible?: boolean;
  backResult?: unknown;
}

type Listener = (entries: readonly NavEntry[]) => void;

interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/**
 * One stack of pages and dialogs. Each entry above the first has a browser history entry, so the
 * browser's back action (and Android's back gesture) pops the top entry.
 */
export class Navigator {
  private entries: NavEntry[] = [];
  private nextKey = 1;
  /** Back steps this navigator asked the browser for that have not arrived yet. */
  private ignorePops = 0;
  /** History entries to add once those back steps have arrived; adding them earlier would be undone. */
  private deferredPushes = 0;
  private readonly backHandlers = new Map<number, () => void>();
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly history: HistoryLike | null = null,
    private readonly routes: RouteTable | null = null,
  ) {}

  get stack(): readonly NavEntry[] {
    return this.entries;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Puts the first page in place (no history entry). */
  setRoot(render: () => ReactNode, name = "/"): void {
    for (const entry of this.entries) entry.resolve(undefined);
    this.backHandlers.clear();
    this.entries = [this.entry(render, { name }, () => undefined)];
    this.publish();
  }

  /** Opens a page or dialog; completes with what it is closed with. */
  push<R = unknown>(render: () => ReactNode, options: PushOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.entries = [...this.entries, this.entry(render, options, resolve as (r: unknown) => void)];
      this.pushHistory();
      this.publish();
    });
  }

  /** Opens the named route on top of the stack; completes with the page's result. */
  pushNamed<N extends RouteName>(name: N, ...arg: RouteArgs<N>): Promise<RouteResult<N> | undefined> {
    const routes = this.routeTable();
    return this.push<RouteResult<N>>(routes.generateRoute(name, ...arg), { name, backResult: routes.backResult(name) });
  }

  /** Replaces the whole stack with the named route's page. */
  resetToNamed<N extends RouteName>(name: N, ...arg: RouteArgs<N>): void {
    this.resetTo(this.routeTable().generateRoute(name, ...arg), name);
  }

  showDialog<R = unknown>(render: () => ReactNode, dismissible = true): Promise<R | undefined> {
    return this.push<R>(render, { kind: "dialog", dismissible, name: "dialog" });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the topmost entry, handing `result` to whoever opened it. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    if (this.deferredPushes > 0) {
      // Its history entry was never added: nothing to go back over.
      this.deferredPushes--;
    } else if (this.history) {
      this.ignorePops++;
      this.history.go(-1);
    }
    this.removeTop(result);
  }

  /** Closes the topmost entry only if it is still `key` (for delayed closes). */
  popIfTop(key: number, result?: unknown): boolean {
    if (this.entries.at(-1)?.key !== key || !this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Replaces the topmost entry with a new page; going back skips the replaced one. */
  replace(render: () => ReactNode, options: PushOptions = {}): void {
    const top = this.entries.at(-1);
    top?.resolve(undefined);
    this.entries = [...this.entries.slice(0, -1), this.entry(render, options, () => undefined)];
    this.publish();
  }

  /** Replaces the whole stack with one page. */
  resetTo(render: () => ReactNode, name = "/"): void {
    const above = this.entries.length - 1 - this.deferredPushes;
    this.deferredPushes = 0;
    if (above > 0 && this.history) {
      this.ignorePops++;
      this.history.go(-above);
    }
    this.setRoot(render, name);
  }

  /** Lets the page of `key` decide what the browser's back action does while it is on top. */
  setBackHandler(key: number, handler: (() => void) | null): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  /**
   * The browser's back action: pop the top entry, unless it is an undismissible dialog or its page
   * handles the back action itself (then the history entry is put back and the page decides).
   */
  handleBrowserBack(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      if (this.ignorePops === 0) this.flushDeferredPushes();
      return;
    }
    const top = this.entries.at(-1);
    if (!top || !this.canPop()) return;
    const handler = this.backHandlers.get(top.key);
    if ((top.kind === "dialog" && !top.dismissible) || handler) {
      this.pushHistory();
      handler?.();
      return;
    }
    this.removeTop(top.backResult);
  }

  /** Readies a page likely to be opened next; a navigator without a route table has nothing to ready. */
  prefetch(name: RouteName): void {
    this.routes?.prefetch(name);
  }

  private routeTable(): RouteTable {
    if (!this.routes) throw new Error("navigator: built without a route table, so it cannot open a route by name");
    return this.routes;
  }

  private pushHistory(): void {
    if (!this.history) return;
    if (this.ignorePops > 0) this.deferredPushes++;
    else this.history.pushState({ verdantaNav: this.entries.length }, "");
  }

  private flushDeferredPushes(): void {
    for (; this.deferredPushes > 0; this.deferredPushes--) this.history?.pushState({ verdantaNav: 0 }, "");
  }

  private removeTop(result: unknown): void {
    const top = this.entries.at(-1);
    if (!top) return;
    this.backHandlers.delete(top.key);
    this.entries = this.entries.slice(0, -1);
    this.publish();
    top.resolve(result);
  }

  private entry(render: () => ReactNode, options: PushOptions, resolve: (r: unknown) => void): NavEntry {
    return {
      key: this.nextKey++,
      kind: options.kind ?? "page",
      name: options.name ?? "",
      render,
      dismissible: options.dismissible ?? true,
      backResult: options.backResult,
      resolve,
    };
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener(this.entries);
  }
}
