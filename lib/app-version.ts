/** The application's version, stamped on analyses and reported by the service's health route. */
export const APP_VERSION = '0.1.0';
