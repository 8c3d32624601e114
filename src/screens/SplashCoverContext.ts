import { createContext, useContext } from "react";

/** True while the splash still covers the first page, which is being built beneath it. */
export const SplashCoverContext = createContext(false);

export const useSplashCovered = (): boolean => useContext(SplashCoverContext);
