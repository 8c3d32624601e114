import Box from "@mui/material/Box";
import {
  defaultRangeExtractor,
  type Range,
  type Rect,
  useVirtualizer,
  type VirtualItem,
} from "@tanstack/react-virtual";
import {
  type FocusEvent,
  type Key,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { PullToRefresh } from "./PullToRefresh";
import { ALL_ROWS, useRowsInTasks } from "./useRowsInTasks";

interface CustomListViewProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  separatorBuilder: (index: number) => ReactNode;
  emptyBuilder?: () => ReactNode;
  onRefresh: () => Promise<unknown>;
  /** A row's height, separator included, before it has been drawn and measured. */
  estimateSize?: number;
  /** A row's identity, so a row keeps its own state when the list changes around it; its position by default. */
  itemKey?: (index: number) => Key;
  /** The name under which the list keeps what it measured while it is away (its height, its rows' sizes). */
  measuresKey?: string;
}

// A list drawn again (its tab opened again) starts from what it measured last time. Each height the list
// learns while it is committed draws it a second time within the same task; known ones need no correction.
const lastMeasured = new Map<string, { rect: Rect; rows: VirtualItem[] }>();

// Rows drawn beyond each edge of the view, so a flick or a Tab to the next row finds it there. The first
// frame draws one: the list comes up in the time its screenful takes, and the rest follow between frames.
const FIRST_OVERSCAN = 1;
const OVERSCAN = 5;

interface RowProps {
  index: number;
  last: boolean;
  itemBuilder: (index: number) => ReactNode;
  separatorBuilder: (index: number) => ReactNode;
}

// Scrolling and measuring only move rows: a row already drawn is not built again for it.
const Row = memo(function Row({ index, last, itemBuilder, separatorBuilder }: RowProps) {
  return (
    <>
      {itemBuilder(index)}
      {!last && <div aria-hidden="true">{separatorBuilder(index)}</div>}
    </>
  );
});

/**
 * A refreshable vertical list that draws only the rows in view (a list of a thousand costs what a screenful
 * does); the empty state also sits inside the scroller so it can be refreshed too.
 */
export function CustomListView({
  itemCount,
  itemBuilder,
  separatorBuilder,
  emptyBuilder,
  onRefresh,
  estimateSize = 56,
  itemKey,
  measuresKey,
}: CustomListViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [measured] = useState(() => (measuresKey === undefined ? undefined : lastMeasured.get(measuresKey)));
  // The row holding the focus stays drawn when it scrolls out of view, so the focus is never dropped.
  const focused = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const rows = defaultRangeExtractor(range);
    const keep = focused.current;
    if (keep === null || keep >= range.count || rows.includes(keep)) return rows;
    return [...rows, keep].sort((a, b) => a - b);
  }, []);
  const [overscan, setOverscan] = useState(FIRST_OVERSCAN);
  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan,
    rangeExtractor,
    getItemKey: itemKey,
    // The first frame already holds the rows of a full screen, before the scroller has been measured.
    initialRect: measured?.rect ?? { width: 0, height: typeof window === "undefined" ? 0 : window.innerHeight },
    initialMeasurementsCache: measured?.rows ?? [],
  });
  useEffect(() => {
    if (measuresKey === undefined) return;
    return () => {
      if (virtualizer.scrollRect)
        lastMeasured.set(measuresKey, { rect: virtualizer.scrollRect, rows: virtualizer.takeSnapshot() });
    };
  }, [measuresKey, virtualizer]);
  const rows = virtualizer.getVirtualItems();
  const drawnRows = useRowsInTasks(rows.length);
  const filled = drawnRows === ALL_ROWS;
  // The rows beyond the view come once it has been filled.
  useEffect(() => {
    if (filled) startTransition(() => setOverscan(OVERSCAN));
  }, [filled]);
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) focused.current = null;
  };

  return (
    <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller}>
      {itemCount > 0 ? (
        // Room at the end so the last row can scroll clear of a floating button.
        <Box sx={{ pb: 10 }}>
          <Box
            component="ul"
            onBlur={onBlur}
            sx={{ listStyle: "none", m: 0, p: 0, position: "relative", height: virtualizer.getTotalSize() }}
          >
            {rows.slice(0, drawnRows).map((row) => (
              <li
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                // Only some rows are in the document: each says where it stands in the whole list.
                aria-setsize={itemCount}
                aria-posinset={row.index + 1}
                onFocus={() => {
                  focused.current = row.index;
                }}
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width: "100%",
                  transform: `translateY(${row.start}px)`,
                }}
              >
                <Row
                  index={row.index}
                  last={row.index === itemCount - 1}
                  itemBuilder={itemBuilder}
                  separatorBuilder={separatorBuilder}
                />
              </li>
            ))}
          </Box>
        </Box>
      ) : (
        <Box sx={{ minHeight: "100%" }}>{emptyBuilder?.() ?? null}</Box>
      )}
    </PullToRefresh>
  );
}
