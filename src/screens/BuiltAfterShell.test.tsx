/*
 * Checks when nested BuiltAfterShell levels appear, with the splash flag supplied through the
 * context and fake timers in place of real ones. The tests share one tree and step a single timer
 * at a time, or none when the splash has already gone.
 */
import { act, render, screen } from "@testing-library/react";
import { BuiltAfterShell } from "./BuiltAfterShell";
import { SplashCoverContext } from "./SplashCoverContext";

const screenUnder = (covered: boolean) => (
  <SplashCoverContext.Provider value={covered}>
    <p>barra</p>
    <BuiltAfterShell>
      <p>pestaña</p>
      <BuiltAfterShell>
        <p>menú</p>
      </BuiltAfterShell>
    </BuiltAfterShell>
  </SplashCoverContext.Provider>
);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("BuiltAfterShell", () => {
  it("beneath the splash draws each level one task after the one around it", async () => {
    render(screenUnder(true));
    expect(screen.getByText("barra")).toBeInTheDocument();
    expect(screen.queryByText("pestaña")).toBeNull();
    // Running the outer timer mounts the inner level, whose effect then sets a timer of its own,
    // so the second text needs another step.
    await act(() => vi.advanceTimersToNextTimerAsync());
    expect(screen.getByText("pestaña")).toBeInTheDocument();
    expect(screen.queryByText("menú")).toBeNull();
    await act(() => vi.advanceTimersToNextTimerAsync());
    expect(screen.getByText("menú")).toBeInTheDocument();
  });

  it("once the splash has gone draws everything at once", () => {
    render(screenUnder(false));
    expect(screen.getByText("pestaña")).toBeInTheDocument();
    expect(screen.getByText("menú")).toBeInTheDocument();
  });

  it("draws what is left at its turn when the splash goes before it, and keeps it after", async () => {
    const { rerender } = render(screenUnder(true));
    await act(() => vi.advanceTimersToNextTimerAsync());
    // The flag only seeds the initial state, so lifting the cover neither draws the inner level
    // nor cancels its pending timer.
    rerender(screenUnder(false));
    await act(() => vi.advanceTimersToNextTimerAsync());
    expect(screen.getByText("menú")).toBeInTheDocument();
    // The built state stays true once set, so covering again hides nothing.
    rerender(screenUnder(true));
    expect(screen.getByText("menú")).toBeInTheDocument();
  });
});
