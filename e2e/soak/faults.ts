// What goes wrong meanwhile: the faults of a soak run with their weights. Each one runs to its end,
// the line or process it broke working again; the run starts them at random and lets them overlap,
// one at a time per device, server or engine.
import type { History } from "./checker";
import type { Device } from "./device";
import type { Random } from "./random";
import type { ManagedServer, SoakSystem } from "./setups";

export interface FaultContext {
  readonly system: SoakSystem;
  readonly devices: readonly Device[];
  readonly random: Random;
  readonly history: History;
}

interface Fault {
  readonly name: string;
  readonly weight: number;
  /** What it breaks, or null when the set-up has nothing of the kind; one fault per target at a time. */
  target(context: FaultContext): { key: string; run(): Promise<void> } | null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const SUPERVISED_STARTS = 5;

/**
 * Starts a server again as a process supervisor would: one that comes back while its database or
 * Redis restarts too exits with a clear message, and is started once more a second later.
 */
async function startSupervised(server: ManagedServer): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await server.start();
    } catch (error) {
      if (attempt === SUPERVISED_STARTS) throw error;
      await sleep(1_000);
    }
  }
}

function onDevice(
  context: FaultContext,
  what: (device: Device, random: Random) => string,
  run: (device: Device, random: Random) => Promise<void>,
) {
  const device = context.random.pick(context.devices);
  return {
    key: device.name,
    run: async () => {
      context.history.note(`fault: ${device.name} ${what(device, context.random)}`);
      await run(device, context.random);
    },
  };
}

/** A bad line for a while: the proxy in the given state, then back to passing everything. */
function badLine(
  state: (random: Random) => Parameters<Device["proxy"]["set"]>[0],
  low: number,
  high: number,
) {
  return (context: FaultContext) => {
    const line = state(context.random);
    const ms = context.random.between(low, high);
    return onDevice(
      context,
      () => `line ${JSON.stringify(line)} for ${(ms / 1000).toFixed(1)} s`,
      async (device) => {
        device.proxy.set(line);
        await sleep(ms);
        device.proxy.set({ kind: "pass" });
      },
    );
  };
}

export const FAULTS: readonly Fault[] = [
  {
    name: "offline",
    weight: 3,
    target: (context) => {
      const ms = context.random.between(2_000, 12_000);
      return onDevice(
        context,
        () => `goes offline for ${(ms / 1000).toFixed(1)} s`,
        async (device) => {
          await device.setOffline(true);
          await sleep(ms);
          await device.setOffline(false);
        },
      );
    },
  },
  {
    name: "slow line",
    weight: 2,
    target: badLine(
      (random) => ({ kind: "delay", ms: Math.round(random.between(100, 1500)) }),
      3_000,
      12_000,
    ),
  },
  { name: "stalled line", weight: 2, target: badLine(() => ({ kind: "stall" }), 1_000, 8_000) },
  { name: "cut line", weight: 2, target: badLine(() => ({ kind: "cut" }), 2_000, 4_000) },
  {
    name: "reload",
    weight: 1.5,
    target: (context) =>
      onDevice(
        context,
        () => "reloads its tab",
        (device) => device.exclusive(() => device.reload()),
      ),
  },
  {
    name: "tab crash",
    weight: 1,
    target: (context) =>
      onDevice(
        context,
        () => "tab killed, reopened",
        (device) => device.exclusive(() => device.crashTab()),
      ),
  },
  {
    name: "browser kill",
    weight: 0.7,
    target: (context) =>
      onDevice(
        context,
        () => "browser killed (SIGKILL), restarted on its profile",
        (device) => device.exclusive(() => device.killBrowser()),
      ),
  },
  {
    name: "server kill",
    weight: 1,
    target: (context) => {
      const server = context.random.pick(context.system.servers);
      const ms = context.random.between(300, 4_000);
      return {
        key: server.name,
        run: async () => {
          context.history.note(
            `fault: ${server.name} killed (SIGKILL), back after ${(ms / 1000).toFixed(1)} s`,
          );
          await server.kill();
          await sleep(ms);
          await startSupervised(server);
        },
      };
    },
  },
  {
    name: "engine restart",
    weight: 1,
    target: (context) => {
      if (context.system.engines.length === 0) return null;
      const entry = context.random.pick(context.system.engines);
      const ms = context.random.between(300, 3_000);
      return {
        key: entry.name,
        run: async () => {
          context.history.note(`fault: ${entry.name} stopped, back after ${(ms / 1000).toFixed(1)} s`);
          await entry.engine.stop();
          await sleep(ms);
          await entry.engine.start();
        },
      };
    },
  },
];
