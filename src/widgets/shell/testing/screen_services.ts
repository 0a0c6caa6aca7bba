// Recording doubles of the screen services, for state classes tested in Node.
import { MemoryClipboard } from "../../../platform/clipboard";
import type { Route } from "../routes";
import type {
  DialogRequest,
  Dialogs,
  Navigation,
  ScreenServices,
  SnackBarAction,
  SnackBars,
} from "../services";

/**
 * Keeps no page stack: a push followed by a pop leaves the route in `pushed` and `pops` at 1.
 */
export class RecordingNavigation implements Navigation {
  readonly pushed: Route[] = [];
  readonly replaced: Route[] = [];
  pops = 0;

  push(route: Route): void {
    this.pushed.push(route);
  }

  replace(route: Route): void {
    this.replaced.push(route);
  }

  pop(): void {
    this.pops++;
  }
}

export class RecordingSnackBars implements SnackBars {
  readonly shown: { message: string; action?: SnackBarAction }[] = [];

  show(message: string, action?: SnackBarAction): void {
    // Without an action the key is left out rather than set to undefined, so a strict deep
    // comparison with `{ message }` holds.
    this.shown.push(action === undefined ? { message } : { message, action });
  }

  /** The messages stay recorded: tests read what was shown. */
  clear(): void {}

  get messages(): string[] {
    return this.shown.map((entry) => entry.message);
  }
}

/** Answers each dialog with the next scripted answer (a choice's label, or null for "closed"). */
export class ScriptedDialogs implements Dialogs {
  readonly asked: DialogRequest<unknown>[] = [];

  /**
   * The array is kept, not copied: `answer` appends to the caller's array and `choose` removes
   * from it.
   */
  constructor(private readonly answers: (string | null)[] = []) {}

  answer(...labels: (string | null)[]): void {
    this.answers.push(...labels);
  }

  async choose<T>(request: DialogRequest<T>): Promise<T | null> {
    // Recorded before the answer is looked up, so a dialog whose promise rejects is listed too.
    this.asked.push(request as DialogRequest<unknown>);
    // Taken in order, and used up even if no button matches. With ["Ja", null], the first dialog
    // yields the value of "Ja", the second null, and the third rejects.
    const label = this.answers.shift();
    if (label === undefined) throw new Error(`No scripted answer for the dialog "${request.title}"`);
    if (label === null) return null;
    const choice = request.choices.find((entry) => entry.label === label);
    if (choice === undefined) throw new Error(`The dialog "${request.title}" has no button "${label}"`);
    return choice.value;
  }
}

/**
 * Each call makes fresh doubles. The dialogs start without answers, so `dialogs.answer` has to
 * come before the code that opens one.
 */
export function recordingScreenServices(): ScreenServices & {
  navigation: RecordingNavigation;
  snackBars: RecordingSnackBars;
  dialogs: ScriptedDialogs;
  clipboard: MemoryClipboard;
} {
  return {
    navigation: new RecordingNavigation(),
    snackBars: new RecordingSnackBars(),
    dialogs: new ScriptedDialogs(),
    clipboard: new MemoryClipboard(),
  };
}
