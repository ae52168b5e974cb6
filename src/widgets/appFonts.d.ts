/** Takes the app's fonts up from the application frame, the way the platform does it. */
export declare function useAppFonts(): void;
