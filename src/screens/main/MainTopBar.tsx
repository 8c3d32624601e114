import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { Menu, Search, X } from "../../utils/icons";
import { MIN_TARGET } from "../../utils/Style";

export interface SearchState {
  open: boolean;
  query: string;
}

interface MainTopBarProps {
  title: string;
  /** The search placeholder for tabs that can be searched; none hides the search action. */
  searchHint: string | null;
  search: SearchState;
  onSearchChange: (next: SearchState) => void;
  onOpenMenu: () => void;
}

/** The menu button, the tab's title, and the search action that turns the title into a search field. */
export function MainTopBar({ title, searchHint, search, onSearchChange, onOpenMenu }: MainTopBarProps) {
  const searching = searchHint !== null && search.open;
  const close = () => onSearchChange({ open: false, query: "" });
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="Abrir menú" onClick={onOpenMenu}>
          <Menu />
        </IconButton>
        {searching ? (
          <InputBase
            autoFocus
            value={search.query}
            placeholder={searchHint}
            onChange={(event) => onSearchChange({ open: true, query: event.target.value })}
            onKeyDown={(event) => {
              if (event.key === "Escape") close();
            }}
            inputProps={{ "aria-label": searchHint, type: "search", enterKeyHint: "search" }}
            // The field's own clear control would sit next to ours.
            sx={{
              flex: 1,
              minHeight: 48,
              color: "inherit",
              fontSize: 18,
              "& input::-webkit-search-cancel-button": { display: "none" },
              // The whole bar's height takes the tap, not only the line of text.
              "& .MuiInputBase-input": { height: MIN_TARGET, boxSizing: "border-box", py: 0 },
            }}
          />
        ) : (
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, flex: 1 }}>
            {title}
          </Typography>
        )}
        {searchHint !== null &&
          (searching ? (
            <IconButton color="inherit" aria-label="Cerrar búsqueda" onClick={close}>
              <X />
            </IconButton>
          ) : (
            <IconButton color="inherit" aria-label="Buscar" onClick={() => onSearchChange({ open: true, query: "" })}>
              <Search />
            </IconButton>
          ))}
      </Toolbar>
    </AppBar>
  );
}
