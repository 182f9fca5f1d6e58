/** Asks the platform to close the app; where the platform forbids it, nothing happens. */
export declare function exitApp(): void;
