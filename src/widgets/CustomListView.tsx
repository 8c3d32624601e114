import Box from "@mui/material/Box";
import { Fragment, type ReactNode } from "react";
import { PullToRefresh } from "./PullToRefresh";

interface CustomListViewProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  separatorBuilder: (index: number) => ReactNode;
  emptyBuilder?: () => ReactNode;
  onRefresh: () => Promise<unknown>;
}

/** A refreshable vertical list; the empty state also sits inside the scroller so it can be refreshed too. */
export function CustomListView({
  itemCount,
  itemBuilder,
  separatorBuilder,
  emptyBuilder,
  onRefresh,
}: CustomListViewProps) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {itemCount > 0 ? (
        // Room at the end so the last row can scroll clear of a floating button.
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, pb: 10 }}>
          {Array.from({ length: itemCount }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional by design
            <Fragment key={index}>
              <li>{itemBuilder(index)}</li>
              {index < itemCount - 1 && (
                <li aria-hidden="true" role="presentation">
                  {separatorBuilder(index)}
                </li>
              )}
            </Fragment>
          ))}
        </Box>
      ) : (
        <Box sx={{ minHeight: "100%" }}>{emptyBuilder?.() ?? null}</Box>
      )}
    </PullToRefresh>
  );
}
