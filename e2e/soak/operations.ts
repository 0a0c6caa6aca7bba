// What a shopper does, through the app's screen only: the operations of a soak run with their
// weights. Each one records what it means to change before it acts (History) and confirms it once
// the device's sync page holds it.
import type { Page } from "playwright-core";
import { Unit } from "../../src/model/models";
import { parseAmount } from "../../src/widgets/item_editor/add_or_modify_item_screen_state";
import type { ItemJson } from "../../syncweb/page/list_document";
import { dragRow } from "../support/list_view/pointer";
import { confirm, type History } from "./checker";
import type { Device, ShownItem } from "./device";
import type { Random } from "./random";
import { removalOutcome } from "./removal";

export interface OpContext {
  readonly device: Device;
  readonly random: Random;
  readonly history: History;
  /** The operation's number in the run. */
  readonly op: number;
  readonly names: Names;
}

interface Operation {
  readonly name: string;
  readonly weight: number;
  run(context: OpContext): Promise<void>;
}

const CONFIRM_MS = 5_000;
const SCREEN_MS = 5_000;
/** The snack bar's action that takes a deletion back. */
const UNDO = "Rückgängig";

/** Names no other item or category of the run has: words of three syllables, one per number. */
export class Names {
  private next = 0;
  private amount = 1;
  private static readonly syllables = [..."bdfgklmnprstvz"].flatMap((c) => [..."aeiou"].map((v) => c + v));

  private word(): string {
    const count = Names.syllables.length;
    // a fixed permutation of the numbers, so that neighbouring names look unlike each other
    let n = (this.next++ * 7919 + 4211) % count ** 3;
    let word = "";
    for (let i = 0; i < 3; i++, n = Math.floor(n / count)) word += Names.syllables[n % count];
    return word;
  }

  item(): string {
    const word = this.word();
    return word[0]!.toUpperCase() + word.slice(1);
  }

  spoken(): string {
    return this.word();
  }

  category(): string {
    return `Regal ${this.item()}`;
  }

  /** An amount that no other operation writes. */
  uniqueAmount(): number {
    return ++this.amount;
  }
}

async function until(check: () => Promise<boolean>, ms = CONFIRM_MS): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      if (await check()) return true;
    } catch {
      // the page is between two states
    }
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function pageItems(device: Device): Promise<ItemJson[]> {
  return (await device.pageList()) ?? [];
}

async function itemOnPage(device: Device, uuid: string): Promise<ItemJson | undefined> {
  return (await pageItems(device)).find((item) => item.uuid === uuid);
}

/** A shown item that the device's sync page holds too, or undefined when there is none. */
async function pickItem(context: OpContext, filter: (shown: ShownItem) => boolean = () => true) {
  const [shown, onPage] = await Promise.all([context.device.shownItems(), pageItems(context.device)]);
  const candidates = shown.flatMap((row) => {
    const item = onPage.find((entry) => entry.name === row.name);
    return item !== undefined && filter(row) ? [{ row, item }] : [];
  });
  if (candidates.length === 0) return undefined;
  // mostly an item someone changed a moment ago, so that changes of one item meet on their way
  const hot = candidates.filter((candidate) => context.history.recent.includes(candidate.item.uuid));
  const picked = context.random.pick(hot.length > 0 && context.random.chance(0.6) ? hot : candidates);
  context.history.learn(picked.item);
  return picked;
}

function checkbox(page: Page, row: ShownItem) {
  return page.getByRole("checkbox", { name: row.label, exact: true });
}

async function confirmWhen(
  context: OpContext,
  changes: Parameters<typeof confirm>[0],
  holds: (items: ItemJson[]) => boolean,
): Promise<boolean> {
  const held = await until(async () => holds(await pageItems(context.device)));
  if (held) confirm(changes);
  return held;
}

const matches = (item: ItemJson | undefined, fields: Partial<ItemJson>) =>
  item !== undefined &&
  Object.entries(fields).every(([key, value]) => (item as unknown as Record<string, unknown>)[key] === value);

/** Back to the home screen from wherever a failed operation left the app. */
export async function backHome(device: Device): Promise<void> {
  const page = device.requirePage();
  for (let tries = 0; tries < 3; tries++) {
    const dialogs = await page.getByRole("dialog").count();
    const back = page.getByRole("button", { name: "Zurück" });
    if (dialogs > 0) await page.keyboard.press("Escape");
    else if ((await back.count()) > 0) await back.first().click({ timeout: SCREEN_MS });
    else return;
  }
  await device.reload();
}

/** Where the row is on the screen, scrolled into the list's view first. */
async function rowBox(page: Page, row: ShownItem) {
  const box = checkbox(page, row);
  await box.scrollIntoViewIfNeeded({ timeout: SCREEN_MS });
  return box.boundingBox({ timeout: SCREEN_MS });
}

async function longPress(page: Page, row: ShownItem): Promise<void> {
  const box = await rowBox(page, row);
  if (box === null) throw new Error(`${row.name} is not shown`);
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByRole("heading", { name: "Eintrag bearbeiten" }).waitFor({ timeout: SCREEN_MS });
  await page.mouse.up();
}

async function swipe(page: Page, row: ShownItem): Promise<void> {
  const box = await rowBox(page, row);
  if (box === null) throw new Error(`${row.name} is not shown`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, y, { steps: 12 });
  await page.mouse.up();
}

async function openCategoryEditor(page: Page, chip?: string): Promise<void> {
  await page.getByRole("button", { name: "Kategorie hinzufügen" }).click({ timeout: SCREEN_MS });
  await page.getByRole("heading", { name: "Kategorie bearbeiten" }).waitFor({ timeout: SCREEN_MS });
  if (chip !== undefined)
    await page
      .getByRole("group", { name: "Existierende Kategorien" })
      .getByRole("button", { name: chip, exact: true })
      .click({ timeout: SCREEN_MS });
}

async function shownCategory(context: OpContext): Promise<string | undefined> {
  const categories = [...new Set((await context.device.shownItems()).map((row) => row.category))];
  const named = categories.filter((name) => name !== "");
  return named.length === 0 ? undefined : context.random.pick(named);
}

async function addThroughEditor(context: OpContext): Promise<void> {
  const { device, history, names, random } = context;
  const page = device.requirePage();
  const name = names.item();
  const amount = names.uniqueAmount();
  history.unconfirmedAddNames.add(name.toLowerCase());
  await page.getByRole("button", { name: "Eintrag hinzufügen" }).click({ timeout: SCREEN_MS });
  await page.getByRole("heading", { name: "Neuen Eintrag hinzufügen" }).waitFor({ timeout: SCREEN_MS });
  await page.keyboard.type(name);
  // letters lost at the start show here, with where the focus was once the typing was done
  const typed = await page.getByRole("combobox", { name: "Eintrag" }).inputValue();
  if (typed !== name) {
    const focus = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120) ?? "none");
    history.note(
      `${device.name} op ${context.op}: typed ${name}, the name field holds ${JSON.stringify(typed)}; focus on ${focus}`,
    );
  }
  await page.getByRole("textbox", { name: "Menge" }).click();
  await page.keyboard.type(String(amount));
  const chips = page.getByRole("group", { name: "Kategorie", exact: true }).getByRole("button");
  const categories = await chips.allInnerTexts();
  const category = categories.length > 0 && random.chance(0.7) ? random.pick(categories) : undefined;
  if (category !== undefined) await chips.getByText(category, { exact: true }).click();
  await page.getByRole("button", { name: "Speichern" }).click();
  history.note(`${device.name} op ${context.op}: adds ${name} (${amount}) in ${category ?? "-"}`);
  await confirmAdded(context, [name]);
}

/** Records the adds that the device's page shows by name. */
async function confirmAdded(context: OpContext, added: string[]): Promise<void> {
  const { device, history } = context;
  const find = (items: ItemJson[]) =>
    added.map((name) => items.find((item) => item.name.toLowerCase() === name.toLowerCase()));
  await until(async () => find(await pageItems(device)).every((item) => item !== undefined));
  for (const item of find(await pageItems(device))) {
    if (item === undefined) continue;
    history.unconfirmedAddNames.delete(item.name.toLowerCase());
    history.recordAdd(context.op, device.name, item, true);
  }
}

/** What the item editor shows: the item it saves. */
async function editorItem(page: Page): Promise<Omit<ItemJson, "uuid" | "checked">> {
  const pressed = async (group: string) =>
    (
      await page
        .getByRole("group", { name: group, exact: true })
        .getByRole("button", { pressed: true })
        .allInnerTexts()
    )[0];
  const unitLabel = await pressed("Einheit");
  return {
    name: await page.getByRole("combobox", { name: "Eintrag" }).inputValue(),
    amount: parseAmount(await page.getByRole("textbox", { name: "Menge" }).inputValue()) ?? 1.0,
    unit: Unit.values.find((unit) => unit.editorLabel === unitLabel)?.name ?? "none",
    category: (await pressed("Kategorie")) ?? null,
  };
}

async function editItem(context: OpContext): Promise<void> {
  const { device, history, names, random } = context;
  const picked = await pickItem(context);
  if (picked === undefined) return;
  const page = device.requirePage();
  await longPress(page, picked.row);
  // the list may have moved under the finger: edit only the item meant
  const opened = await page.getByRole("combobox", { name: "Eintrag" }).inputValue();
  if (opened !== picked.row.name) {
    history.note(`${device.name} op ${context.op}: the editor opened ${opened}, not ${picked.row.name}`);
    await page.getByRole("button", { name: "Zurück" }).click();
    return;
  }
  const chips = page.getByRole("group", { name: "Kategorie", exact: true }).getByRole("button");
  const others = (await chips.allInnerTexts()).filter((name) => name !== picked.item.category);
  const rename = random.chance(0.3);
  const category = others.length > 0 && random.chance(0.4) ? random.pick(others) : undefined;
  const amount = (!rename && category === undefined) || random.chance(0.5) ? names.uniqueAmount() : undefined;
  if (rename) await page.getByRole("combobox", { name: "Eintrag" }).fill(names.item());
  if (amount !== undefined) await page.getByRole("textbox", { name: "Menge" }).fill(String(amount));
  if (category !== undefined) await chips.getByText(category, { exact: true }).click();
  // the edit changes what the editor shows differently from the item
  const saved = await editorItem(page);
  const fields = Object.fromEntries(
    Object.entries(saved).filter(
      ([key, value]) => (picked.item as unknown as Record<string, unknown>)[key] !== value,
    ),
  ) as Partial<ItemJson>;
  // Saving reopens the entry when the row was done as the finger went down. The row is read before
  // the press and again under the open editor: when both show it done, the reopening is certain;
  // when only one does, a check-off arrived around the press, and the reopening may happen or not.
  const underEditor = (await device.shownItems()).find((row) => row.name === picked.row.name);
  const doneWhenPressed = [picked.row.checked, underEditor?.checked === true].filter(Boolean).length;
  if (doneWhenPressed === 2) fields.checked = false;
  if (doneWhenPressed === 1)
    history.recordWrites(context.op, device.name, picked.item.uuid, { checked: false });
  const writes = history.recordWrites(context.op, device.name, picked.item.uuid, fields, picked.item);
  history.note(
    `${device.name} op ${context.op}: edits ${picked.item.name} ${picked.item.uuid}: ${JSON.stringify(fields)}`,
  );
  await page.getByRole("button", { name: "Speichern" }).click();
  history.learn({ ...picked.item, name: saved.name });
  await confirmWhen(context, writes, (items) =>
    matches(
      items.find((item) => item.uuid === picked.item.uuid),
      fields,
    ),
  );
}

async function toggle(context: OpContext): Promise<void> {
  const { device, history } = context;
  const picked = await pickItem(context);
  if (picked === undefined) return;
  const checked = !picked.row.checked;
  const writes = history.recordWrites(context.op, device.name, picked.item.uuid, { checked }, picked.item);
  history.note(
    `${device.name} op ${context.op}: ticks ${picked.item.name} ${picked.item.uuid} to ${checked}`,
  );
  const box = checkbox(device.requirePage(), picked.row);
  const shownBefore = (await box.getAttribute("aria-checked", { timeout: SCREEN_MS })) === "true";
  await box.click({ timeout: SCREEN_MS });
  // a tap asks for the opposite of what the row shows: one that changed since it was picked (a
  // check-off from elsewhere) was tapped back, or not if the tap came before the row was drawn anew
  if (shownBefore !== picked.row.checked)
    history.recordWrites(context.op, device.name, picked.item.uuid, { checked: !checked });
  await confirmWhen(context, writes, (items) =>
    matches(
      items.find((item) => item.uuid === picked.item.uuid),
      { checked },
    ),
  );
}

async function swipeAway(context: OpContext, undo: boolean): Promise<void> {
  const { device, history } = context;
  const picked = await pickItem(context);
  if (picked === undefined) return;
  const page = device.requirePage();
  const [shownBefore, before] = await Promise.all([device.shownItems(), pageItems(device)]);
  const deletions = [history.recordDelete(context.op, device.name, picked.item.uuid)];
  history.note(
    `${device.name} op ${context.op}: swipes ${picked.item.name} ${picked.item.uuid} away${undo ? ", then undoes" : ""}`,
  );
  await markShownUndos(page);
  await swipe(page, picked.row);
  const shownAfter = await device.shownItems();
  const ownUndo = undo && (await until(() => ownUndoShown(page), 1_000));
  // the list may have moved under the finger: whatever row left the screen may have gone with it
  const outcome = removalOutcome([picked.item], { shownBefore, before, shownAfter, ownUndo });
  await settleGesture(context, "swipe", [picked.item], outcome, deletions, undo);
}

/** Marks the "Rückgängig" buttons on the screen now, so that a snack bar shown later is told from them. */
async function markShownUndos(page: Page): Promise<void> {
  await page.evaluate((label) => {
    for (const button of document.querySelectorAll("button"))
      if (button.textContent?.trim() === label) button.setAttribute("data-soak-seen", "");
  }, UNDO);
}

/** The "Rückgängig" of a snack bar shown since `markShownUndos`. */
function ownUndoButton(page: Page) {
  return page.getByRole("button", { name: UNDO, exact: true }).and(page.locator(":not([data-soak-seen])"));
}

async function ownUndoShown(page: Page): Promise<boolean> {
  return (await ownUndoButton(page).count()) > 0;
}

/**
 * After entries left through the screen: without `undo`, the deletions the page shows are
 * confirmed; with it, the snack bar's "Rückgängig" is pressed and each entry's return recorded.
 */
/**
 * Records what else a swipe or a removal took, and settles it: undone only when the gesture brought
 * up a "Rückgängig" of its own.
 */
async function settleGesture(
  context: OpContext,
  gesture: "swipe" | "removal",
  meant: readonly ItemJson[],
  { alsoGone, mayUndo }: ReturnType<typeof removalOutcome>,
  deletions: Parameters<typeof confirm>[0][number][],
  undo: boolean,
): Promise<void> {
  const { device, history } = context;
  for (const item of alsoGone) {
    history.note(`${device.name} op ${context.op}: the ${gesture} took ${item.name} ${item.uuid}`);
    deletions.push(history.recordDelete(context.op, device.name, item.uuid));
  }
  if (undo && !mayUndo) {
    history.note(
      `${device.name} op ${context.op}: no Rückgängig of its own after the ${gesture}; nothing to undo`,
    );
    return;
  }
  await settleRemoval(context, [...meant, ...alsoGone], deletions, undo);
}

async function settleRemoval(
  context: OpContext,
  removed: readonly ItemJson[],
  deletions: Parameters<typeof confirm>[0],
  undo: boolean,
): Promise<void> {
  const { device, history } = context;
  if (!undo) {
    const uuids = new Set(removed.map((item) => item.uuid));
    await until(async () => !(await pageItems(device)).some((item) => uuids.has(item.uuid)));
    const onPage = new Set((await pageItems(device)).map((item) => item.uuid));
    confirm(deletions.filter((deletion) => !onPage.has(deletion.uuid)));
    return;
  }
  await ownUndoButton(device.requirePage()).click({ timeout: SCREEN_MS });
  for (const taken of removed) {
    const back = await until(async () => (await itemOnPage(device, taken.uuid)) !== undefined);
    const item = await itemOnPage(device, taken.uuid);
    if (back && item !== undefined) history.recordAdd(context.op, device.name, item, true);
    else history.recordAdd(context.op, device.name, taken, false);
  }
}

/**
 * "Erledigte entfernen" from the app bar's menu: every entry the screen shows done leaves, and with
 * `undo` the snack bar's "Rückgängig" brings them all back under their uuids.
 */
async function removeDone(context: OpContext, undo: boolean): Promise<void> {
  const { device, history } = context;
  const page = device.requirePage();
  if (!(await device.shownItems()).some((row) => row.checked)) return;
  await page.getByRole("button", { name: "Weitere Aktionen" }).click({ timeout: SCREEN_MS });
  const entry = page.getByRole("menuitem", { name: "Erledigte entfernen" });
  await entry.waitFor({ timeout: SCREEN_MS });
  // the screen is read once the menu is open, right before the tap: an entry another device adds
  // done while the menu loads goes along, and must be known as taken by this removal
  const [shownBefore, before] = await Promise.all([device.shownItems(), pageItems(device)]);
  const itemsOf = (rows: readonly ShownItem[]) =>
    rows.flatMap((row) => before.filter((item) => item.name === row.name));
  const done = itemsOf(shownBefore.filter((row) => row.checked));
  if (done.length === 0) {
    // taken back elsewhere meanwhile: nothing to remove
    await page.keyboard.press("Escape");
    return;
  }
  for (const item of done) history.learn(item);
  const deletions = done.map((item) => history.recordDelete(context.op, device.name, item.uuid));
  history.note(
    `${device.name} op ${context.op}: removes the done ${done.map((item) => `${item.name} ${item.uuid}`).join(", ")}${undo ? ", then undoes" : ""}`,
  );
  await markShownUndos(page);
  await entry.click({ timeout: SCREEN_MS });
  await page.getByRole("menu").waitFor({ state: "detached", timeout: SCREEN_MS });
  const shownAfter = await device.shownItems();
  // the removal's snack bar comes once the entries are stored
  const ownUndo = undo && (await until(() => ownUndoShown(page), SCREEN_MS));
  // an entry ticked elsewhere a moment before the tap went along
  const outcome = removalOutcome(done, { shownBefore, before, shownAfter, ownUndo });
  await settleGesture(context, "removal", done, outcome, deletions, undo);
}

async function drag(context: OpContext): Promise<void> {
  const { device, history, random } = context;
  const page = device.requirePage();
  const rows = await page.locator("ul.mb-list > li").count();
  if (rows < 2) return;
  // a drag goes to a row nearby, both on the screen at once
  const from = random.int(rows);
  const over = Math.min(rows - 1, Math.max(0, from + random.pick([-3, -2, -1, 1, 2, 3])));
  if (from === over) return;
  await page
    .locator("ul.mb-list > li")
    .nth(Math.min(from, over))
    .scrollIntoViewIfNeeded({ timeout: SCREEN_MS });
  const dragged = (
    await page.locator("ul.mb-list > li").nth(from).locator(".mb-item-box .name").allInnerTexts()
  )[0];
  const [before, shownBefore] = await Promise.all([pageItems(device), device.shownItems()]);
  history.note(
    `${device.name} op ${context.op}: drags row ${from} (${dragged ?? "a header"}) over row ${over}`,
  );
  await dragRow(page, from, over);
  // an item dropped into another category's run takes that category; the list may have moved
  // under the finger, so every row that changed its category on this screen counts
  for (const row of await device.shownItems()) {
    const was = shownBefore.find((other) => other.name === row.name);
    const item = before.find((entry) => entry.name === row.name);
    if (was === undefined || item === undefined || was.category === row.category) continue;
    const category = row.category === "" ? null : row.category;
    const writes = history.recordWrites(context.op, device.name, item.uuid, { category }, item);
    history.note(
      `${device.name} op ${context.op}: dragged ${item.name} ${item.uuid} into ${category ?? "-"}`,
    );
    await confirmWhen(context, writes, (items) =>
      matches(
        items.find((entry) => entry.uuid === item.uuid),
        { category },
      ),
    );
  }
}

async function createCategory(context: OpContext): Promise<void> {
  const page = context.device.requirePage();
  const name = context.names.category();
  context.history.note(`${context.device.name} op ${context.op}: creates category ${name}`);
  await openCategoryEditor(page);
  await page.keyboard.type(name);
  await page.getByRole("button", { name: "Grün" }).click();
  await page.getByRole("button", { name: "Kategorie speichern" }).click();
  await page.getByRole("heading", { name: "Kategorie bearbeiten" }).waitFor({ state: "detached" });
}

/** Renames a category, or deletes it with or without its items: its items change with it. */
async function changeCategory(context: OpContext, change: "rename" | "drop" | "delete"): Promise<void> {
  const { device, history, names } = context;
  const category = await shownCategory(context);
  if (category === undefined) return;
  const page = device.requirePage();
  const renamed = change === "rename" ? names.category() : null;
  history.note(
    `${device.name} op ${context.op}: ${change}s category ${category}${renamed ? ` to ${renamed}` : ""}`,
  );
  await openCategoryEditor(page, category);
  if (renamed !== null) await page.getByRole("textbox", { name: "Name" }).fill(renamed);
  else await page.getByRole("button", { name: "Kategorie löschen" }).click();
  // the items the change takes along: those of the category right before the last tap, since
  // items of it may have come from other devices while the editor was open
  const members = (await pageItems(device)).filter((item) => item.category === category);
  history.note(
    `${device.name} op ${context.op}: the category holds ${members.map((item) => item.uuid).join(", ")}`,
  );
  history.recordCategoryChange(category, change === "delete" ? "deleted" : renamed);
  const changes = members.flatMap((item) =>
    change === "delete"
      ? [history.recordDelete(context.op, device.name, item.uuid)]
      : history.recordWrites(context.op, device.name, item.uuid, { category: renamed }, item),
  );
  const last =
    change === "rename"
      ? "Kategorie speichern"
      : change === "delete"
        ? "Kategorie und Items löschen"
        : "Nur Kategorie löschen";
  await page.getByRole("button", { name: last }).click({ timeout: SCREEN_MS });
  await page.getByRole("heading", { name: "Kategorie bearbeiten" }).waitFor({ state: "detached" });
  const uuids = new Set(members.map((item) => item.uuid));
  await confirmWhen(context, changes, (items) =>
    change === "delete"
      ? !items.some((item) => uuids.has(item.uuid))
      : items.filter((item) => uuids.has(item.uuid)).every((item) => item.category === renamed),
  );
}

async function speak(context: OpContext): Promise<void> {
  const { device, history, names, random } = context;
  const page = device.requirePage();
  const words = random.chance(0.5) ? [names.spoken()] : [names.spoken(), names.spoken()];
  const sentence = (random.chance(0.5) ? "zwei liter " : "") + words.join(" und ");
  for (const word of words) history.unconfirmedAddNames.add(word);
  history.note(`${device.name} op ${context.op}: says "${sentence}"`);
  const script = [
    { status: "listening" },
    { result: { recognizedWords: sentence, confidence: 0.9, finalResult: true }, delayMs: 50 },
    { status: "notListening" },
  ];
  await page.evaluate((steps) => {
    const hooks = (window as unknown as { marktblattTestHooks: { speechScript: unknown[] } })
      .marktblattTestHooks;
    hooks.speechScript.splice(0, hooks.speechScript.length, ...steps);
  }, script);
  await page.getByRole("button", { name: "Spracheingabe starten" }).click({ timeout: SCREEN_MS });
  await confirmAdded(context, words);
}

/** A device with a second list opens the other one through "Listen". */
async function switchList({ device, history, op }: OpContext): Promise<void> {
  const other = device.lists.find((list) => list.key !== device.shown.key);
  if (other === undefined) return;
  history.note(`${device.name} op ${op}: switch to ${other.name}`);
  await device.switchTo(other);
}

export const OPERATIONS: readonly Operation[] = [
  { name: "add", weight: 5, run: addThroughEditor },
  { name: "edit", weight: 4, run: editItem },
  { name: "tick", weight: 5, run: toggle },
  { name: "swipe", weight: 2, run: (context) => swipeAway(context, false) },
  { name: "swipe+undo", weight: 2, run: (context) => swipeAway(context, true) },
  { name: "drag", weight: 2, run: drag },
  { name: "remove done", weight: 0.5, run: (context) => removeDone(context, false) },
  { name: "remove done+undo", weight: 0.5, run: (context) => removeDone(context, true) },
  { name: "new category", weight: 1, run: createCategory },
  { name: "rename category", weight: 1, run: (context) => changeCategory(context, "rename") },
  { name: "drop category", weight: 1, run: (context) => changeCategory(context, "drop") },
  { name: "delete category", weight: 0.5, run: (context) => changeCategory(context, "delete") },
  { name: "voice", weight: 2, run: speak },
  { name: "switch list", weight: 2, run: switchList },
];
