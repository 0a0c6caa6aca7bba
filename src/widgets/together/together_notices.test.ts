/*
 * Checks the notices from the wording up to the moment they are shown, and the trip's end after a
 * time without changes. Time is set by hand throughout: the notices run on a fake environment
 * whose `advance` moves the clock and fires what is due, the trip on small clocks of its own. The
 * activity comes from an array the tests change in place, newest entry first, and the fake web
 * view reads it anew at each query.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences";
import { FakeWebViewController } from "../../platform/webview/fake_web_view_controller";
import { ShoppingTrip, TRIP_IDLE_MS } from "../../state/together/shopping_trip";
import type { ActivityEntry } from "../../sync/list_notes";
import { Sync0r } from "../../sync/sync0r";
import { relativeTime } from "../shell/relative_time";
import { activityLine, noticeSummary, notificationText } from "./activity_text";
import { activityDays } from "./activity_screen_state";
import { ChangeNotices, NOTIFICATION_GAP_MS, othersSince } from "./change_notices";
import type { NoticeEnvironment } from "./change_notices";

/**
 * Months count from 0, so this is 2 January 2027, 10:47 local time. The dates compared with it are
 * built from local parts too, which keeps "heute" and "gestern" independent of the time zone.
 */
const NOW = new Date(2027, 0, 2, 10, 47).getTime();
/**
 * Two entries left at these defaults share device, kind and `at`, and so the key by which
 * `othersSince` tells entries apart; a test that needs separate bursts changes one of the three.
 */
const entry = (fields: Partial<ActivityEntry>): ActivityEntry => ({
  kind: "added",
  name: "Ben",
  device: "ben",
  at: NOW,
  last: NOW,
  count: 1,
  items: ["Milch"],
  ...fields,
});

describe("the sentences of who did what", () => {
  it.each([
    [entry({ kind: "checked" }), "Ben hat Milch abgehakt"],
    [entry({ name: "Anna", count: 3, items: ["Milch", "Brot", "Eier"] }), "Anna hat 3 Einträge hinzugefügt"],
    [entry({ kind: "deleted", name: "Anna", items: ["Brot"] }), "Anna hat Brot gelöscht"],
    [
      entry({ kind: "renamedCategory", items: [], from: "Obst", to: "Obst & Gemüse" }),
      "Ben hat die Kategorie Obst umbenannt in Obst & Gemüse",
    ],
    [entry({ kind: "tripStarted", name: "", items: [] }), "Jemand kauft ein"],
  ])("%#: %s", (given, line) => expect(activityLine(given)).toBe(line));

  it("sums up others' changes for the snack bar and the notification", () => {
    const added = [entry({ count: 2, items: ["Milch", "Brot"] }), entry({ items: ["Käse"], at: NOW - 1 })];
    expect(noticeSummary(added)?.text).toBe("Ben hat 3 Einträge hinzugefügt");
    // The input is newest first and is reversed before joining, so Käse, the older entry, leads.
    // The counts add up to 2 + 1 = 3; two names are spelled out and 3 - 2 = 1 is left for
    // "weiteren Eintrag".
    expect(notificationText(added)).toBe("Ben hat Käse, Milch und 1 weiteren Eintrag hinzugefügt");
    expect(notificationText([entry({ count: 2, items: ["Milch", "Brot"] })])).toBe(
      "Ben hat Milch und Brot hinzugefügt",
    );
    expect(noticeSummary([entry({}), entry({ name: "Anna", device: "anna" })])?.text).toBe(
      "2 Personen haben die Liste geändert",
    );
    expect(noticeSummary([entry({}), entry({ kind: "checked" })])?.text).toBe("Ben hat die Liste geändert");
    expect(noticeSummary([])).toBeNull();
  });

  it("says when, relative to now, and groups the activity by day", () => {
    expect(relativeTime(NOW - 20_000, NOW)).toBe("gerade eben");
    expect(relativeTime(NOW - 5 * 60_000, NOW)).toBe("vor 5 Min.");
    expect(relativeTime(new Date(2027, 0, 2, 8, 5).getTime(), NOW)).toBe("heute 08:05");
    expect(relativeTime(new Date(2027, 0, 1, 18, 5).getTime(), NOW)).toBe("gestern 18:05");
    expect(relativeTime(new Date(2026, 11, 24, 9, 0).getTime(), NOW)).toBe("24.12.2026 09:00");
    // The entries go in out of order, while the headings are expected from the newest day to the
    // oldest.
    const days = activityDays(
      [
        entry({ last: new Date(2026, 11, 24, 9, 0).getTime() }),
        entry({ last: NOW }),
        entry({ last: NOW - 86_400_000 }),
      ],
      NOW,
    );
    expect(days.map((day) => day.heading)).toEqual(["Heute", "Gestern", "24.12.2026"]);
  });
});

/** A clock, the page's visibility and the notifications shown, under the test's control. */
function environment(activity: () => ActivityEntry[]) {
  const timers: { at: number; run: () => void }[] = [];
  const shown: string[] = [];
  const listeners = new Set<() => void>();
  const state = { time: NOW, front: true, allowed: true };
  const env = {
    get time() {
      return state.time;
    },
    set time(time: number) {
      state.time = time;
    },
    now: () => state.time,
    visible: () => state.front,
    onVisibilityChange: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notificationsAllowed: () => state.allowed,
    showNotification: async (title: string, body: string) => void shown.push(`${title}: ${body}`),
    // push answers the new length, which serves as a handle that is never undefined; ChangeNotices
    // takes undefined to mean that no timer is waiting. Since clearTimeout does nothing here, a
    // cleared timer still fires when due, and the visibility check in `_notify` has to stop it.
    setTimeout: (run: () => void, ms: number) => timers.push({ at: state.time + ms, run }),
    clearTimeout: () => undefined,
    listName: () => "Einkaufsliste",
    setFront(front: boolean) {
      state.front = front;
      for (const listener of listeners) listener();
    },
    async advance(ms: number) {
      state.time += ms;
      // filter makes a copy, so removing timers inside the loop skips none, and a timer set by a
      // running one waits for the next `advance`.
      for (const timer of timers.filter((t) => t.at <= state.time)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
      // Lets the promise chains begun by a timer or a visibility change go on before the test
      // looks at the result.
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
  // Checks the fake against the interface while `env` keeps its own type, with the additional
  // `setFront` and `advance`.
  const checked: NoticeEnvironment = env;
  void checked;
  const sync0r = new Sync0r();
  sync0r.webViewController = new FakeWebViewController((source) =>
    source === "window.x.activity.list()" ? activity() : null,
  );
  return { env, shown, sync0r };
}

describe("notices of others' changes", () => {
  it("a return to the front sums up what others did meanwhile; the own changes and those seen are left out", async () => {
    const entries: ActivityEntry[] = [entry({ at: NOW - 60_000, last: NOW - 60_000 })];
    const { env, sync0r } = environment(() => entries);
    const snack: [string, boolean][] = [];
    const notices = new ChangeNotices(sync0r, { device: "anna", notifications: false }, env, (text, show) =>
      snack.push([text, show]),
    );
    notices.start();
    // The first read must finish while the app is in front, or nothing counts as seen. Ben's old
    // entry would then be added to the sum, giving 4 Einträge instead of 3.
    await env.advance(0);
    env.setFront(false);
    await env.advance(5_000);
    // Left out because its device is the identity's own; counted in, it would turn the text into
    // "2 Personen haben die Liste geändert".
    entries.unshift(entry({ kind: "checked", device: "anna", name: "Anna", at: env.time, last: env.time }));
    entries.unshift(entry({ count: 3, items: ["Brot", "Eier", "Käse"], at: env.time, last: env.time }));
    env.setFront(true);
    await env.advance(0);
    expect(snack).toEqual([["Ben hat 3 Einträge hinzugefügt", true]]);
  });

  it("while in the back, changes become one notification a minute at most, and none without the setting", async () => {
    const entries: ActivityEntry[] = [];
    const { env, shown, sync0r } = environment(() => entries);
    const identity = { device: "anna", notifications: true };
    const notices = new ChangeNotices(sync0r, identity, env, () => undefined);
    notices.start();
    env.setFront(false);
    await env.advance(1_000);
    entries.unshift(entry({ count: 3, items: ["Milch", "Brot", "Eier"], at: env.time, last: env.time }));
    notices.listChanged();
    // The second call finds the timer of the first still waiting and returns, so both changes of
    // the list lead to one notification after the 2 seconds of gathering.
    notices.listChanged();
    await env.advance(5_000);
    expect(shown).toEqual(["Einkaufsliste: Ben hat Milch, Brot und 1 weiteren Eintrag hinzugefügt"]);
    await env.advance(1_000);
    entries.unshift(entry({ kind: "checked", items: ["Milch"], at: env.time, last: env.time }));
    // The last notification went out 1 second ago, so the wait is the larger of 2,000 and 60,000 -
    // 1,000 = 59,000 ms. The 10 seconds that follow are too short for it, the further 60 are
    // enough.
    notices.listChanged();
    await env.advance(10_000);
    expect(shown).toHaveLength(1);
    await env.advance(NOTIFICATION_GAP_MS);
    expect(shown.at(-1)).toBe("Einkaufsliste: Ben hat Milch abgehakt");
    // ChangeNotices holds this same object and reads the setting at each change, so switching it
    // off works without a restart and no timer is set.
    identity.notifications = false;
    entries.unshift(entry({ kind: "deleted", items: ["Milch"], at: env.time, last: env.time }));
    notices.listChanged();
    await env.advance(2 * NOTIFICATION_GAP_MS);
    expect(shown).toHaveLength(2);
  });
});

describe("what is new since the person looked", () => {
  it("goes by entry, not by clock: new entries whole, a grown burst by its new part, the own ones never", () => {
    const burst = entry({ count: 5, items: ["Milch", "Brot", "Eier"], at: NOW + 3_600_000 });
    const own = entry({ device: "anna", name: "Anna" });
    // The key must match the one change_notices builds from device, kind and `at`. With 2 of 5
    // seen, 3 are new; the entry carries just three names, so dropping the first two leaves
    // "Eier".
    const seen = new Map([[`ben\u0000added\u0000${NOW + 3_600_000}`, 2]]);
    expect(othersSince([burst, own, entry({ kind: "deleted" })], seen, "anna")).toEqual([
      { ...burst, count: 3, items: ["Eier"] },
      entry({ kind: "deleted" }),
    ]);
  });
});

describe("the trip", () => {
  it("ends by itself after 2 hours without a change of the list, not before", () => {
    let now = 0;
    const timers: { at: number; run: () => void }[] = [];
    const trip = new ShoppingTrip({
      now: () => now,
      setTimeout: (run, ms) => timers.push({ at: now + ms, run }),
      clearTimeout: () => undefined,
    });
    const ends: string[] = [];
    trip.onEnd((how) => ends.push(how));
    trip.start();
    now = TRIP_IDLE_MS / 2;
    // This change at half the idle time moves the expected end from 1 to 1.5 times TRIP_IDLE_MS.
    trip.noteChange();
    now = TRIP_IDLE_MS;
    // splice(0) empties the array, dropping timers that are not due yet as well, so the next pass
    // finds just those set while these run.
    for (const timer of timers.splice(0).filter((t) => t.at <= now)) timer.run();
    expect(trip.active).toBe(true);
    now = TRIP_IDLE_MS * 1.5;
    for (const timer of timers.splice(0).filter((t) => t.at <= now)) timer.run();
    expect([trip.active, ends]).toEqual([false, ["idle"]]);
  });

  it("a reload takes the trip up again, unless its 2 hours ran out meanwhile", async () => {
    const prefs = new MemoryPreferences();
    // Starting away from 0 keeps a stored time distinct from the 0 expected after the end.
    let now = 1_000_000;
    // No timer ever fires with this clock, so a trip that ran out has to be recognised by `resume`
    // from the stored time.
    const clock = { now: () => now, setTimeout: () => undefined, clearTimeout: () => undefined };
    const before = new ShoppingTrip(clock);
    // The trip gets the preferences here and not in its constructor, hence the call before `start`
    // although nothing is stored yet.
    before.resume(prefs);
    before.start();
    now += TRIP_IDLE_MS / 2;
    before.noteChange();
    await new Promise((resolve) => setImmediate(resolve));
    const reloaded = new ShoppingTrip(clock);
    reloaded.resume(prefs);
    expect(reloaded.active).toBe(true);
    // The last change now lies exactly TRIP_IDLE_MS back, so the limit itself already counts as
    // run out.
    now += TRIP_IDLE_MS;
    const late = new ShoppingTrip(clock);
    late.resume(prefs);
    expect(late.active).toBe(false);
    reloaded.end();
    await new Promise((resolve) => setImmediate(resolve));
    expect(prefs.getInt("tripLastChange")).toBe(0);
  });
});
