// The services a screen's state class gets injected: navigation, snack bars, dialogs and the
// clipboard. Plain interfaces, so state classes run in Node with the doubles of ./testing; the app
// root provides the real ones to the components through ScreenServicesContext.
import type { Clipboard } from "../../platform/clipboard";
import type { Route } from "./routes";

export interface Navigation {
  /** Pushes a full page over the current one. */
  push(route: Route): void;
  /** Puts another page in the place of the top one (pushes it on the home screen); back closes it. */
  replace(route: Route): void;
  /** Closes the top page, as the system back action does. Does nothing on the home screen. */
  pop(): void;
}

export interface SnackBarAction {
  label: string;
  onAction: () => void;
}

export interface SnackBars {
  /** Shows a message at the bottom of the screen for 4 seconds, replacing the one shown. */
  show(message: string, action?: SnackBarAction): void;
  /** Takes the shown message away with its action, which no longer fits what the screen shows. */
  clear(): void;
}

export interface DialogChoice<T> {
  label: string;
  value: T;
}

export interface DialogRequest<T> {
  title: string;
  content?: string;
  choices: readonly DialogChoice<T>[];
}

export interface Dialogs {
  /** Shows a modal dialog; answers the chosen value, or null when it was closed without a button. */
  choose<T>(request: DialogRequest<T>): Promise<T | null>;
}

export interface ScreenServices {
  navigation: Navigation;
  snackBars: SnackBars;
  dialogs: Dialogs;
  clipboard: Clipboard;
}
