// Shopping together on the home screen: the trip (its progress, the screen kept on, the others
// told), what this device shows of itself in the others' presence, and the notices of what others
// changed while the app was in the back (a snack bar at its return, a system notification while it
// is open behind another app).
import { log } from "../../app/logging";
import type { PagePresence } from "../../platform/webview/protocol";
import type { ListProvider } from "../../state/list_provider";
import { Observable } from "../../state/observable";
import type { DeviceIdentity } from "../../state/together/device_identity";
import type { ShoppingTrip, TripEnd } from "../../state/together/shopping_trip";
import { noteActivity } from "../../sync/list_notes";
import type { Sync0r } from "../../sync/sync0r";
import type { Dialogs, Navigation, SnackBars } from "../shell/services";
import { ChangeNotices } from "./change_notices";
import type { NoticeEnvironment } from "./change_notices";
import type { ScreenWakeLock } from "./screen_wake_lock";
import { TogetherActionsState } from "./together_actions_state";
import { togetherTexts } from "./together_texts";

export interface TogetherHomeDependencies {
  listState: () => ListProvider;
  sync: Sync0r;
  identity: DeviceIdentity;
  trip: ShoppingTrip;
  wakeLock: Pick<ScreenWakeLock, "keepOn" | "letGo">;
  snackBars: SnackBars;
  dialogs: Dialogs;
  navigation: Navigation;
  notices: NoticeEnvironment;
}

export class TogetherHomeState extends Observable {
  readonly actions: TogetherActionsState;
  readonly notices: ChangeNotices;
  private readonly _unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: TogetherHomeDependencies) {
    super();
    this.actions = new TogetherActionsState(deps.listState, deps.snackBars, deps.navigation);
    this.notices = new ChangeNotices(deps.sync, deps.identity, deps.notices, (message, showActivity) =>
      deps.snackBars.show(
        message,
        showActivity ? { label: togetherTexts.show, onAction: () => this.actions.openActivity() } : undefined,
      ),
    );
  }

  /** Starts following the list, the trip and the identity; answers the end of it. */
  start(): () => void {
    const provider = this.deps.listState();
    const onList = () => {
      this.deps.trip.noteChange();
      this.notices.listChanged();
      this.notifyListeners();
    };
    provider.addListener(onList);
    this._unsubscribe.push(() => provider.removeListener(onList));
    this._unsubscribe.push(this.deps.trip.subscribe(() => this.notifyListeners()));
    this._unsubscribe.push(this.deps.identity.subscribe(() => this.notifyListeners()));
    this._unsubscribe.push(this.deps.trip.onEnd((end) => this._tripEnded(end)));
    this._unsubscribe.push(this.notices.start());
    // a trip that outlived a closed home screen keeps the screen on again
    if (this.deps.trip.active) this.deps.wakeLock.keepOn();
    return () => {
      for (const stop of this._unsubscribe.splice(0)) stop();
      this.deps.wakeLock.letGo();
    };
  }

  get tripActive(): boolean {
    return this.deps.trip.active;
  }

  /** "7 von 12 erledigt": the done entries of the shown list and all of them. */
  get progress(): { done: number; all: number } {
    const items = this.deps.listState().items;
    return { done: items.filter((item) => item.checked).length, all: items.length };
  }

  /** What the others on the list see of this device. */
  get presence(): PagePresence {
    const { name, device } = this.deps.identity;
    return { name, device, shopping: this.deps.trip.active };
  }

  startTrip(): void {
    if (this.deps.trip.active) return;
    this.deps.trip.start();
    this.deps.wakeLock.keepOn();
    noteActivity(this.deps.sync, { kind: "tripStarted" });
  }

  endTrip(): void {
    this.deps.trip.end("ended");
  }

  private _tripEnded(end: TripEnd): void {
    this.deps.wakeLock.letGo();
    noteActivity(this.deps.sync, { kind: "tripEnded" });
    const { done, all } = this.progress;
    if (done === 0) {
      this.deps.snackBars.show(togetherTexts.tripEnded);
      return;
    }
    if (end === "idle") {
      this.deps.snackBars.show(togetherTexts.tripEnded, {
        label: togetherTexts.removeDone,
        onAction: () => void this.actions.removeDone(),
      });
      return;
    }
    void this.deps.dialogs
      .choose({
        title: togetherTexts.tripEnded,
        content: togetherTexts.progress(done, all) + ". " + togetherTexts.removeDoneQuestion,
        choices: [
          { label: togetherTexts.keep, value: false },
          { label: togetherTexts.removeDone, value: true },
        ],
      })
      .then((remove) => (remove === true ? this.actions.removeDone() : undefined))
      .catch((error: unknown) => log.error("Ending the trip failed: " + String(error)));
  }
}
