import Box from "@mui/material/Box";
import type { ReactNode } from "react";

interface SimpleGridViewProps {
  itemCount: number;
  crossAxisCount: number;
  itemBuilder: (index: number) => ReactNode;
}

/** Items in rows of `crossAxisCount`, free space spread evenly; the grid does not scroll by itself. */
export function SimpleGridView({ itemCount, crossAxisCount, itemBuilder }: SimpleGridViewProps) {
  const rows: number[][] = [];
  for (let start = 0; start < itemCount; start += crossAxisCount) {
    rows.push(Array.from({ length: Math.min(crossAxisCount, itemCount - start) }, (_, i) => start + i));
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", justifyContent: "space-evenly", gap: 1 }}>
      {rows.map((row) => (
        <Box key={row[0]} data-testid="grid-row" sx={{ display: "flex", justifyContent: "space-evenly", gap: 1 }}>
          {row.map((index) => (
            <Box key={index}>{itemBuilder(index)}</Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
