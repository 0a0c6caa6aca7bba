// A soak run of the whole system: three devices shop on one share code through the app's screen
// while faults break their lines, tabs, browsers, servers and engines; then the faults stop,
// everything heals, and the final checker compares every device, server and the database and
// looks for any confirmed change that got lost or any deleted item that came back.
import { randomUUID } from "node:crypto";
import * as Y from "yjs";
import { readRemoteItem } from "../../src/model/models";
import { amountLine } from "../../src/widgets/list/amount_line";
import { entryWriters, type EntryWriters } from "../../syncweb/page/entry_writers";
import { ListDocument, type ItemJson } from "../../syncweb/page/list_document";
import { connectListClient } from "../support/node_clients";
import { temporaryDirectory } from "../support/sync_servers";
import { TcpFaultProxy } from "../support/tcp_fault_proxy";
import { checkHistory, History } from "./checker";
import { Device, type ShownItem, type SoakList } from "./device";
import { FAULTS } from "./faults";
import { backHome, Names, OPERATIONS } from "./operations";
import { Random } from "./random";
import { startSystem, type SetupName } from "./setups";
import { writersReport } from "./writers";

/**
 * Minutes may be a fraction, as they are only multiplied into a deadline in milliseconds: 0.5
 * gives 30,000 ms of operations and faults. Healing and the final check come on top of that.
 */
export interface SoakOptions {
  setup: SetupName;
  minutes: number;
  seed: number;
  distDirectory: string;
  /** Called with each line of the operation log as it happens. */
  onLine?: (line: string) => void;
}

/**
 * Filled in while the run goes on and handed out only at the end, so a run that throws yields no
 * report.
 */
export interface SoakReport {
  setup: SetupName;
  seed: number;
  minutes: number;
  operations: Record<string, number>;
  /**
   * These are also counted in operations, and a failure here is not a problem by itself: the
   * device goes back to its home screen and carries on.
   */
  failedOperations: number;
  faults: Record<string, number>;
  confirmedChanges: number;
  unconfirmedChanges: number;
  finalItems: number;
  /** The final items of each list. */
  finalItemsByList: Record<string, number>;
  /** Lost or revived changes, divergences, errors: empty when the run passed. */
  problems: string[];
  /**
   * The same array as the first history's log, not a copy, so later notes show up here too.
   */
  log: string[];
}

const DEVICES = 3;
/** The devices that hold the second list besides the first one. */
const SECOND_LIST_DEVICES = 2;
/**
 * The limit applies to each list's convergence separately, counted from the start of its own wait.
 */
const HEAL_MS = 120_000;
const QUIET_BEFORE_END_MS = 2_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const message = (error: unknown) => (error instanceof Error ? error.message.split("\n")[0]! : String(error));

/**
 * Sorting makes the order of items irrelevant, but the lines are compared as JSON text, so every
 * source has to deliver the item's fields in the same order. The map creates a new array, so the
 * caller's list keeps its order.
 */
function canonical(items: readonly ItemJson[]): string[] {
  return items.map((item) => JSON.stringify(item)).sort();
}

/** What the screen must show for the items of a list, in the form the device reads its rows. */
function shownForm(items: readonly ItemJson[]): string[] {
  // For an item "milk" without a category, not checked, whose amount line reads "2 kg", this gives
  // " | milk, 2 kg | false". Without an amount line the label is the bare name.
  return items
    .map((item) => {
      const line = amountLine(readRemoteItem(item));
      const label = line === undefined ? item.name : `${item.name}, ${line}`;
      return `${item.category ?? ""} | ${label} | ${item.checked}`;
    })
    .sort();
}

function shownRows(rows: readonly ShownItem[]): string[] {
  // The layout has to stay the same as in shownForm, since the two results are compared as text.
  return rows.map((row) => `${row.category} | ${row.label} | ${row.checked}`).sort();
}

/** The first difference between two sorted lists of lines, or null when they are equal. */
function firstDifference(a: readonly string[], b: readonly string[]): string | null {
  // For [x, y] against [y, z] the result names x for the first and z for the second. The length
  // check catches a line that one side merely holds more often: [x, x] against [x] is a difference
  // although both "only in" parts read "-". At most three lines of each side are quoted.
  const onlyA = a.filter((line) => !b.includes(line));
  const onlyB = b.filter((line) => !a.includes(line));
  if (onlyA.length === 0 && onlyB.length === 0 && a.length === b.length) return null;
  return `only in the first: ${onlyA.slice(0, 3).join("; ") || "-"}; only in the second: ${onlyB.slice(0, 3).join("; ") || "-"}`;
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  // This generator is only forked, never drawn from, so the forks depend on nothing but the seed
  // and their salt.
  const random = new Random(options.seed);
  const history = new History();
  const report: SoakReport = {
    setup: options.setup,
    seed: options.seed,
    minutes: options.minutes,
    operations: {},
    failedOperations: 0,
    faults: {},
    confirmedChanges: 0,
    unconfirmedChanges: 0,
    finalItems: 0,
    finalItemsByList: {},
    problems: [],
    log: history.log,
  };
  // the operation log goes out as it grows, so a long run shows what it does
  const keep = history.note.bind(history);
  // The bound original stores the line first, then the entry just stored is passed on, so the
  // listener gets it in the form the log keeps. Binding before the replacement keeps the wrapper
  // from calling itself.
  history.note = (line) => {
    keep(line);
    options.onLine?.(history.log.at(-1)!);
  };
  const note = (line: string) => history.note(line);

  const system = await startSystem(options.setup, options.distDirectory);
  // Share codes are fresh for each run and do not come from the seed, so a replay starts on new
  // lists.
  const shareCode = randomUUID();
  const lists: SoakList[] = [
    { key: "erste", name: "Einkaufsliste", shareCode },
    { key: "lzweite", name: "Zweite", shareCode: randomUUID() },
  ];
  // each list is judged on its own; the log is one
  const histories = new Map(lists.map((list, index) => [list.key, index === 0 ? history : new History()]));
  // Notes of the second list's history go through the first one's wrapper, which puts them into
  // the shared log and out to the listener. Its recorded changes stay separate.
  for (const other of histories.values()) if (other !== history) other.note = note;
  const devices: Device[] = [];
  const profiles: { remove(): Promise<void> }[] = [];
  const proxies: TcpFaultProxy[] = [];
  try {
    for (let index = 0; index < DEVICES; index++) {
      const proxy = await TcpFaultProxy.start(system.serverFor(index).port);
      const profile = await temporaryDirectory("marktblatt-soak-profile-");
      // Registered before the launch, so the cleanup below reaches the proxy and the profile even
      // when the device fails to start.
      proxies.push(proxy);
      profiles.push(profile);
      const device = new Device(
        `d${index + 1}`,
        profile.path,
        proxy,
        index < SECOND_LIST_DEVICES ? lists : lists.slice(0, 1),
      );
      await device.launch();
      devices.push(device);
      note(`${device.name} started on ${system.serverFor(index).name} through ${proxy.origin}`);
    }

    const deadline = Date.now() + options.minutes * 60_000;
    const names = new Names();
    let operations = 0;
    const deviceLoop = async (device: Device, index: number) => {
      // The salts must differ: devices use 1 to 3 and the fault loop 100. Each loop then draws its
      // own sequence however the loops interleave. The loops still end by the clock, so a replay
      // may get through a different number of steps.
      const own = random.fork(index + 1);
      while (Date.now() < deadline) {
        await sleep(own.between(200, 2_500));
        const operation = own.weighted(OPERATIONS);
        // Shared by all devices and raised without an await in between, so no two operations get
        // the same number.
        const op = ++operations;
        report.operations[operation.name] = (report.operations[operation.name] ?? 0) + 1;
        await device.exclusive(async () => {
          try {
            // The list on the screen decides which history records the operation, so it is read
            // inside the same exclusive section, right before the operation runs.
            const shown = await device.readShown();
            await operation.run({ device, random: own, history: histories.get(shown.key)!, op, names });
          } catch (error) {
            report.failedOperations++;
            note(`${device.name} op ${op} (${operation.name}) failed: ${message(error)}`);
            // The reload is the fallback when the way home fails. If that fails as well, the error
            // leaves the loop and ends the run.
            await backHome(device).catch(() => device.reload());
          }
        });
      }
    };
    const running = new Map<string, Promise<void>>();
    const faultLoop = async () => {
      const own = random.fork(100);
      const context = { system, devices, random: own, history };
      while (Date.now() < deadline - QUIET_BEFORE_END_MS) {
        await sleep(own.between(1_500, 6_000));
        const fault = own.weighted(FAULTS);
        const target = fault.target(context);
        // A key already in the map means a fault is still at work on that target, and no more than
        // two run at once. A skipped draw is not counted, but it has used up random numbers all
        // the same.
        if (target === null || running.has(target.key) || running.size >= 2) continue;
        report.faults[fault.name] = (report.faults[fault.name] ?? 0) + 1;
        // Not awaited, so the loop can start a second fault meanwhile. A failure becomes a problem
        // of the report instead of an unhandled rejection, and the key is freed either way.
        const run = target
          .run()
          .catch((error: unknown) => {
            report.problems.push(`fault "${fault.name}" on ${target.key} did not heal: ${message(error)}`);
            note(`fault ${fault.name} on ${target.key} failed: ${message(error)}`);
          })
          .finally(() => running.delete(target.key));
        running.set(target.key, run);
      }
      // Faults still under way have to finish before healing begins, or they could break things
      // again during the final check.
      await Promise.all(running.values());
    };
    await Promise.all([...devices.map(deviceLoop), faultLoop()]);

    note("faults stopped, healing");
    await heal(system, devices, report);
    const finals = new Map<string, ItemJson[]>();
    for (const list of lists) {
      // every device that holds the list shows it for the check: its screen must agree too
      const holders = devices.filter((device) => device.lists.some((held) => held.key === list.key));
      for (const device of holders)
        await device.exclusive(async () => {
          // Converge reads whatever list is on the screen, so each holder must show this one
          // before it is called.
          if ((await device.readShown()).key !== list.key) await device.switchTo(list);
        });
      // Comes back even when the limit ran out, then with the first server's last list, so the
      // history is still checked.
      const final = await converge(system, holders, list, report, note);
      finals.set(list.key, final);
      report.finalItemsByList[list.name] = final.length;
      report.finalItems += final.length;
      for (const problem of checkHistory(histories.get(list.key)!, final)) {
        const copies = await writersOfCopies(system, holders, list, problem.uuid);
        const lines = writersReport(problem.uuid, histories.get(list.key)!, holders, copies);
        report.problems.push([`${list.name}: ${problem.kind}: ${problem.text}`, ...lines].join("\n"));
      }
      for (const device of holders) {
        const names = (await device.shownItems()).map((row) => row.name.toLowerCase());
        // Keeps each name whose first position is an earlier one: [milk, bread, milk] gives
        // [milk]. Lower case makes "Milk" and "milk" count as the same.
        const twice = names.filter((name, at) => names.indexOf(name) !== at);
        if (twice.length > 0)
          report.problems.push(`${device.name} shows ${twice.join(", ")} twice in ${list.name}`);
      }
    }
    for (const device of devices) report.problems.push(...device.errors);
    // the servers store every list as they stop: the database must hold what everyone shows
    for (const server of system.servers) await server.stop();
    note(
      `the servers wrote ${system.servers.reduce((sum, server) => sum + server.compactions(), 0)} new generations of the lists`,
    );
    for (const list of lists) {
      const stored = await system.storedList(list.shareCode);
      // A list the database does not have counts as empty, which agrees only with an empty final
      // list.
      const difference = firstDifference(canonical(finals.get(list.key) ?? []), canonical(stored ?? []));
      if (difference !== null)
        report.problems.push(`the database differs from the devices in ${list.name}: ${difference}`);
    }
  } finally {
    for (const each of histories.values()) {
      report.confirmedChanges += each.count("confirmed");
      report.unconfirmedChanges += each.count("unconfirmed");
    }
    // The devices close first, while the proxies they talk through and the profile directories
    // they run on still exist. The system goes last.
    await Promise.all(devices.map((device) => device.close()));
    await Promise.all(proxies.map((proxy) => proxy.close()));
    await Promise.all(profiles.map((profile) => profile.remove()));
    await system.remove();
  }
  return report;
}

/** Who wrote the item's entry last in every device's sync page and on every server. */
async function writersOfCopies(
  system: Awaited<ReturnType<typeof startSystem>>,
  devices: Device[],
  list: SoakList,
  uuid: string,
): Promise<[string, EntryWriters | null][]> {
  const copies: [string, EntryWriters | null][] = [];
  for (const device of devices)
    copies.push([`${device.name}'s sync page`, await device.pageWriters(uuid, list).catch(() => null)]);
  for (const server of system.servers) {
    const client = connectListClient(server.url, list.shareCode);
    try {
      // Before this the client's document may not hold the server's state yet, and the entry would
      // look absent.
      await client.synced;
      copies.push([server.name, entryWriters(client.doc as Y.Doc, uuid)]);
    } finally {
      client.destroy();
    }
  }
  return copies;
}

/** Every line passes again, every device is online and on its home screen, every process runs. */
async function heal(system: Awaited<ReturnType<typeof startSystem>>, devices: Device[], report: SoakReport) {
  // All engines are up before any server is started. Both get the start call whether or not a
  // fault had stopped them.
  await Promise.all(system.engines.map((entry) => entry.engine.start()));
  await Promise.all(system.servers.map((server) => server.start()));
  for (const device of devices) {
    // The line has to pass before the device goes online and perhaps reloads, since its traffic
    // runs through this proxy.
    device.proxy.set({ kind: "pass" });
    await device.exclusive(async () => {
      await device.setOffline(false);
      // Null means there is no error screen. A page that cannot be asked counts as a problem too
      // and gets the reload.
      const screen = await device.errorScreen().catch(() => "no page");
      if (screen !== null) {
        report.problems.push(`${device.name} shows no home screen after the faults: ${screen}`);
        await device.reload();
      }
      await backHome(device);
    });
  }
}

/** Waits until every device's screen and sync page and every server hold the same list; returns it. */
async function converge(
  system: Awaited<ReturnType<typeof startSystem>>,
  devices: Device[],
  list: SoakList,
  report: SoakReport,
  note: (line: string) => void,
): Promise<ItemJson[]> {
  // each follows the list to its current generation
  const clients = system.servers.map((server) => connectListClient(server.url, list.shareCode));
  const deadline = Date.now() + HEAL_MS;
  let divergence = "";
  let final: ItemJson[] = [];
  try {
    await Promise.all(clients.map((client) => client.synced));
    for (;;) {
      // A page that cannot be read counts as an empty list, and a screen as one without rows. For
      // a list with items that is a difference, so a passing failure just leads to another round.
      const lists = await Promise.all(devices.map((device) => device.pageList(list).catch(() => null)));
      const rows = await Promise.all(devices.map((device) => device.shownItems().catch(() => [])));
      const served = clients.map((client) => new ListDocument(client.doc as Y.Doc).list());
      final = served[0]!;
      // Comparing everything with the first server is enough: views equal to the same reference
      // are equal to each other.
      const reference = canonical(final);
      const views = [
        ...served.map((list, index) => [system.servers[index]!.name, canonical(list)] as const),
        ...lists.map(
          (list, index) => [`${devices[index]!.name}'s sync page`, canonical(list ?? [])] as const,
        ),
      ];
      divergence = "";
      for (const [name, view] of views) {
        const difference = firstDifference(reference, view);
        if (difference !== null) {
          divergence = `${system.servers[0]!.name} and ${name} differ: ${difference}`;
          break;
        }
      }
      // Screens are compared only once servers and sync pages agree, so the text names the
      // earliest place where the copies part.
      for (const [index, device] of devices.entries()) {
        if (divergence !== "") break;
        const difference = firstDifference(shownForm(final), shownRows(rows[index]!));
        if (difference !== null) divergence = `${device.name}'s screen differs from the list: ${difference}`;
      }
      if (divergence === "") break;
      // Tested after a comparison, so at least one full round takes place. The problem quotes the
      // difference of the last round only, as the text is reset in each.
      if (Date.now() > deadline) {
        report.problems.push(`${list.name}: no convergence within ${HEAL_MS / 1000} s: ${divergence}`);
        break;
      }
      await sleep(500);
    }
  } finally {
    clients.forEach((client) => client.destroy());
  }
  note(
    divergence === ""
      ? `${list.name}: converged on ${final.length} items`
      : `${list.name}: diverged: ${divergence}`,
  );
  return final;
}
