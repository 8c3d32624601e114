import { act, fireEvent, render, screen } from "@testing-library/react";
import { Navigator } from "../navigation/Navigator";
import { NavigatorHost } from "../navigation/NavigatorHost";
import { drawnInTasks } from "../test/drawnInTasks";
import { CustomFutureBuilder } from "./CustomFutureBuilder";
import { CustomListView } from "./CustomListView";
import { showCustomSimpleDialog } from "./CustomSimpleDialog";
import { SimpleGridView } from "./SimpleGridView";

describe("SimpleGridView", () => {
  it.each([
    { count: 4, rows: [3, 1] },
    { count: 3, rows: [3] },
    { count: 0, rows: [] },
  ])("lays $count items out in rows of $rows", ({ count, rows }) => {
    render(<SimpleGridView itemCount={count} crossAxisCount={3} itemBuilder={(i) => <span>item {i}</span>} />);
    const shown = screen.queryAllByTestId("grid-row").map((row) => row.querySelectorAll("span").length);
    expect(shown).toEqual(rows);
  });
});

describe("CustomFutureBuilder", () => {
  it("keeps showing the waiting element when the operation completes with nothing", async () => {
    const request = Promise.resolve(null);
    render(
      <CustomFutureBuilder
        request={request}
        onWaiting={() => "esperando"}
        onError={() => "error"}
        onData={() => "datos"}
      />,
    );
    await act(() => request);
    expect(screen.getByText("esperando")).toBeInTheDocument();
  });

  it("shows the error of a failed operation", async () => {
    const request = Promise.reject(new Error("caído"));
    render(<CustomFutureBuilder request={request} onError={(e) => (e as Error).message} onData={() => "datos"} />);
    expect(await screen.findByText("caído")).toBeInTheDocument();
  });
});

describe("CustomListView", () => {
  it("stays refreshable when empty and without an empty builder", async () => {
    const onRefresh = vi.fn(async () => undefined);
    render(
      <CustomListView itemCount={0} itemBuilder={() => null} separatorBuilder={() => null} onRefresh={onRefresh} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Actualizar lista" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("puts separators only between items", async () => {
    render(
      <CustomListView
        itemCount={3}
        itemBuilder={(i) => <span>fila {i}</span>}
        separatorBuilder={(i) => <hr data-testid={`sep-${i}`} />}
        onRefresh={async () => undefined}
      />,
    );
    await drawnInTasks();
    expect(screen.getAllByText(/fila/)).toHaveLength(3);
    expect(screen.getByTestId("sep-0")).toBeInTheDocument();
    expect(screen.getByTestId("sep-1")).toBeInTheDocument();
    expect(screen.queryByTestId("sep-2")).toBeNull();
  });
});

describe("CustomSimpleDialog", () => {
  it.each([
    { name: "Si", press: (b: HTMLElement) => fireEvent.click(b), button: "Si", result: true },
    { name: "No", press: (b: HTMLElement) => fireEvent.click(b), button: "No", result: false },
  ])("answers $result for $name", async ({ button, result }) => {
    const nav = new Navigator();
    nav.setRoot(() => null);
    render(<NavigatorHost navigator={nav} />);
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showCustomSimpleDialog(nav, "¿Seguro?");
    });
    fireEvent.click(await screen.findByRole("button", { name: button }));
    await expect(answer).resolves.toBe(result);
  });

  it("gives no result when dismissed", async () => {
    const nav = new Navigator();
    nav.setRoot(() => null);
    render(<NavigatorHost navigator={nav} />);
    let answer: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      answer = showCustomSimpleDialog(nav, "¿Seguro?");
    });
    fireEvent.keyDown(await screen.findByRole("dialog"), { key: "Escape" });
    await expect(answer).resolves.toBeUndefined();
  });
});
