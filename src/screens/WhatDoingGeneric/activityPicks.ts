import { ICONS_AND_NAMES, iconForStoredName, type ActivityItem } from '../../data/activities';
import type { EntryActivity } from '../../data/entryDetails';

export const OTHER_ITEM = ICONS_AND_NAMES[ICONS_AND_NAMES.length - 1];
const CATALOGUE = ICONS_AND_NAMES.slice(0, -1);

const isCatalogued = (title: string) => ICONS_AND_NAMES.some((row) => row.title === title);

/** The tile of a stored activity: its catalogue row, else its own name on its stored glyph. */
export function activityItemOf(activity: EntryActivity): ActivityItem {
  const row = ICONS_AND_NAMES.find((item) => item.title === activity.action);
  if (row) return row;
  const icon = iconForStoredName(activity.iconName) ?? OTHER_ITEM;
  return { ...icon, title: activity.action };
}

/** A second press of a picked activity unpicks it; a first press adds it at the end. */
export function togglePick(picks: readonly ActivityItem[], item: ActivityItem): ActivityItem[] {
  return picks.some((p) => p.title === item.title)
    ? picks.filter((p) => p.title !== item.title)
    : [...picks, item];
}

/** A custom activity made from "Other" takes the place of "Other" among the picks. */
export function pickCustom(picks: readonly ActivityItem[], custom: ActivityItem): ActivityItem[] {
  const without = picks.filter((p) => p.title !== custom.title);
  const at = without.findIndex((p) => p.title === OTHER_ITEM.title);
  if (at === -1) return [...without, custom];
  return [...without.slice(0, at), custom, ...without.slice(at + 1)];
}

/**
 * The grid: the catalogue, then the user's own activities this form knows (picked now or
 * earlier), then "Other".
 */
export function gridItems(own: readonly ActivityItem[]): ActivityItem[] {
  const seen = new Set<string>();
  const extra = own.filter((item) => {
    if (isCatalogued(item.title) || seen.has(item.title)) return false;
    seen.add(item.title);
    return true;
  });
  return [...CATALOGUE, ...extra, OTHER_ITEM];
}
