/** Loads the app's font from the application frame, the way the platform takes it up. */
export declare function useAppFonts(): void;
/** Drawn once beside the app: loads the font where the app is not drawn again for it. */
export declare function AppFontsLoader(): null;
