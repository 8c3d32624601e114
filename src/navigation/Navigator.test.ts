import { Navigator } from "./Navigator";

function fakeHistory() {
  const calls: string[] = [];
  return {
    calls,
    pushState: () => void calls.push("push"),
    replaceState: () => void calls.push("replace"),
    go: (delta: number) => void calls.push(`go(${delta})`),
  };
}

const page = () => null;

describe("Navigator", () => {
  it("hands a page's result to whoever opened it", async () => {
    const nav = new Navigator();
    nav.setRoot(page);
    const opened = nav.push<string>(page);
    nav.pop("done");
    await expect(opened).resolves.toBe("done");
    expect(nav.stack).toHaveLength(1);
  });

  it("never pops the last page", () => {
    const nav = new Navigator();
    nav.setRoot(page);
    nav.pop();
    expect(nav.stack).toHaveLength(1);
  });

  it("pops the top entry on the browser's back action, but not when it caused the navigation itself", async () => {
    const history = fakeHistory();
    const nav = new Navigator(history);
    nav.setRoot(page);
    const first = nav.push(page);
    nav.push(page);
    nav.pop();
    nav.handleBrowserBack(); // the popstate that pop() itself caused
    expect(nav.stack).toHaveLength(2);
    nav.handleBrowserBack();
    expect(nav.stack).toHaveLength(1);
    await expect(first).resolves.toBeUndefined();
  });

  it("keeps an undismissible dialog open on back", () => {
    const nav = new Navigator(fakeHistory());
    nav.setRoot(page);
    void nav.showDialog(page, false);
    nav.handleBrowserBack();
    expect(nav.stack.at(-1)?.kind).toBe("dialog");
  });

  it("closes a delayed entry only if it is still on top", () => {
    const nav = new Navigator();
    nav.setRoot(page);
    void nav.push(page, { name: "/login" });
    void nav.showDialog(page, false);
    const dialogKey = nav.stack.at(-1)?.key ?? 0;
    nav.pop();
    expect(nav.popIfTop(dialogKey)).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(["/", "/login"]);
  });

  it("replaces the splash so back does not return to it, and resets the whole stack", () => {
    const history = fakeHistory();
    const nav = new Navigator(history);
    nav.setRoot(page, "splash");
    nav.replace(page, { name: "/" });
    expect(nav.stack.map((e) => e.name)).toEqual(["/"]);
    void nav.push(page, { name: "/login" });
    void nav.showDialog(page, false);
    nav.resetTo(page, "/");
    expect(nav.stack.map((e) => e.name)).toEqual(["/"]);
    expect(history.calls.at(-1)).toBe("go(-2)");
  });
});

describe("Navigator and the browser's history", () => {
  it("adds the history entry of a page opened right after a close only once the back step has arrived", () => {
    const history = fakeHistory();
    const nav = new Navigator(history);
    nav.setRoot(page);
    void nav.showDialog(page);
    nav.pop(true);
    void nav.push(page, { name: "/closing" });
    expect(history.calls).toEqual(["push", "go(-1)"]);
    nav.handleBrowserBack(); // the back step of pop() arrives
    expect(history.calls).toEqual(["push", "go(-1)", "push"]);
    nav.handleBrowserBack(); // the grower's own back action
    expect(nav.stack.map((e) => e.name)).toEqual(["/"]);
  });

  it("lets a page handle the back action itself, keeping its history entry", () => {
    const history = fakeHistory();
    const nav = new Navigator(history);
    nav.setRoot(page);
    void nav.push(page, { name: "/newConsulta" });
    const key = nav.stack.at(-1)?.key ?? 0;
    const asked = vi.fn();
    nav.setBackHandler(key, asked);
    nav.handleBrowserBack();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(2);
    expect(history.calls).toEqual(["push", "push"]);
  });

  it("hands the back result to the opener when the browser closes the page", async () => {
    const nav = new Navigator(fakeHistory());
    nav.setRoot(page);
    const terms = nav.push<boolean>(page, { backResult: false });
    nav.handleBrowserBack();
    await expect(terms).resolves.toBe(false);
  });
});
