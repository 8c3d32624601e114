import type { Theme } from "@mui/material/styles";
import { Style } from "../utils/Style";
import { PersistedCubit, type Persistence } from "./PersistedCubit";
import { ThemeState, themeStateCodec } from "./ThemeState";

/** The palette a state draws with, built on first use and kept. */
export const themeFor = (state: ThemeState): Theme =>
  state === ThemeState.light ? Style.light : state === ThemeState.black ? Style.black : Style.dark;

/** The light or dark appearance, remembered across restarts. */
export class ThemeCubit extends PersistedCubit<ThemeState> {
  constructor(persistence: Persistence) {
    super("ThemeCubit", ThemeState.light, themeStateCodec, persistence);
  }

  get theme(): ThemeState {
    return this.state;
  }

  set theme(next: ThemeState) {
    this.emit(next);
  }

  get lightTheme(): Theme {
    return Style.light;
  }

  get darkTheme(): Theme {
    return this.state === ThemeState.black ? Style.black : Style.dark;
  }

  get themeMode(): "light" | "dark" {
    return this.state === ThemeState.light ? "light" : "dark";
  }

  /** The palette in force now. */
  get activeTheme(): Theme {
    return themeFor(this.state);
  }
}
