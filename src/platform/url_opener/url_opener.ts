// Opens an address outside the app (the browser's own tab, or the system's handler for it).
export type UrlOpener = (url: string) => void;

/** The browser's way: a new tab that cannot reach back into the app. */
export const windowUrlOpener: UrlOpener = (url) => {
  window.open(url, "_blank", "noopener,noreferrer");
};
