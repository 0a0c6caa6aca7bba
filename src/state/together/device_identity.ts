// Who this device is on a shared list: the name its person gave ("Dein Name", at most 30
// characters, kept on the device), a random device id made once, and whether notifications are on.
// The sync bridge takes name and id as the author of this app's changes.
import { v4 as uuidv4 } from "uuid";
import { PERSON_NAME_MAX_LENGTH, cleanPersonName } from "../../model/person_name";
import type { PreferencesStore } from "../../platform/preferences";
import type { ChangeAuthor, Sync0r } from "../../sync/sync0r";
import { Observable } from "../observable";
import { readSetting, readStoredSetting, writeSetting } from "../settings";

export const OWN_NAME_MAX_LENGTH = PERSON_NAME_MAX_LENGTH;
/** What the others see of a person without a name. */
export const NAMELESS = "Jemand";

export class DeviceIdentity extends Observable {
  private _name = "";
  private _device = "";
  private _notifications = false;
  private _prefs: PreferencesStore | undefined;
  private _sync0r: Sync0r | undefined;

  get name(): string {
    return this._name;
  }

  get device(): string {
    return this._device;
  }

  get notifications(): boolean {
    return this._notifications;
  }

  get author(): ChangeAuthor {
    return { name: this._name, device: this._device };
  }

  /** Reads the stored identity (making the device id at the first start) and hands it to the bridge. */
  async load(prefs: PreferencesStore, sync0r: Sync0r): Promise<void> {
    this._prefs = prefs;
    this._sync0r = sync0r;
    this._name = cleanPersonName(readSetting(prefs, "ownName"));
    this._notifications = readSetting(prefs, "notifications");
    let device = readStoredSetting(prefs, "deviceId");
    if (device === undefined || device === "") {
      // short: it rides along with every change a person makes, and only has to tell a household's devices apart
      device = uuidv4().replace(/-/g, "").slice(0, 12);
      await writeSetting(prefs, "deviceId", device);
    }
    this._device = device;
    sync0r.author = this.author;
    this.notifyListeners();
  }

  /** Keeps a new name (cleaned, cut to 30 characters); the next changes carry it. */
  async setName(name: string): Promise<void> {
    this._name = cleanPersonName(name);
    if (this._sync0r !== undefined) this._sync0r.author = this.author;
    this.notifyListeners();
    if (this._prefs !== undefined) await writeSetting(this._prefs, "ownName", this._name);
  }

  async setNotifications(on: boolean): Promise<void> {
    this._notifications = on;
    this.notifyListeners();
    if (this._prefs !== undefined) await writeSetting(this._prefs, "notifications", on);
  }
}

/** The one identity of this device. */
export const deviceIdentity = new DeviceIdentity();
