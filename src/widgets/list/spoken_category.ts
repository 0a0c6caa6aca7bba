import { UNCATEGORIZED } from "../../model/models";

/** The name a category is read out by; "Uncategorized" has no title on screen. */
export function spokenCategory(category: string): string {
  return category === UNCATEGORIZED ? "Ohne Kategorie" : category;
}
