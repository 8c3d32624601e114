import { act, fireEvent, render, screen } from "@testing-library/react";
import { SnackBar } from "./SnackBar";

describe("SnackBar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const open = () => {
    const onTimeout = vi.fn();
    render(<SnackBar text="Consulta eliminada" durationMs={4000} inFlow={false} onTimeout={onTimeout} />);
    return { onTimeout, bar: screen.getByRole("alert") };
  };

  it("does not count the time the pointer rests on it or the window is in the background", async () => {
    const { onTimeout, bar } = open();
    expect(bar).toHaveTextContent("Consulta eliminada");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.pointerEnter(bar);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    fireEvent.pointerLeave(bar);
    fireEvent.blur(window);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    fireEvent.focus(window);
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(onTimeout).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });

  it("goes at Escape", () => {
    const { onTimeout } = open();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });
});
