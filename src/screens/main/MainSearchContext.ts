import { createContext, useContext } from "react";

/** What the user typed in the main screen's search field; empty when no search is active. */
export const MainSearchContext = createContext("");

export const useMainSearch = (): string => useContext(MainSearchContext);
