/*
 * Holds the activities a user can pick and the extra icons for activities they name, and finds an
 * icon again from the glyph name saved with an entry. Both lookups search the lists by that name
 * alone, so names act as identifiers: renaming one cuts off entries stored under it. The lists are
 * built once when the module loads.
 */
import { ICON_SETS, type IconComponent } from '../components/icons/iconSets';

// The catalogue stores plain glyph names, so it holds the sets by the one component type.
const {
  AntDesign,
  Entypo,
  Feather,
  FontAwesome,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
  Octicons,
  SimpleLineIcons,
} = ICON_SETS;

/**
 * One catalogue row; the glyph name and the component belong together, since a name is only drawn
 * by the icon set that contains it.
 */
export interface ActivityItem {
  title: string;
  /**
   * Also the lookup key. If two rows shared a name, even from different sets, the earlier one
   * would be found.
   */
  iconName: string;
  iconComponent: IconComponent;
  /**
   * Set per row, as some glyphs are given 34 or 36 instead of the usual 30.
   */
  iconSize: number;
}

/**
 * No title, because the user supplies the name of the activity.
 */
export type CustomIconItem = Omit<ActivityItem, 'title'>;

/**
 * Must stand above the lists and the `custom` helper's calls, which read it while the module
 * loads.
 */
const MCI = MaterialCommunityIcons;

/** The activity catalogue; "Other" stays last (screens treat the last position specially). */
export const ICONS_AND_NAMES: readonly ActivityItem[] = [
  { title: 'Work', iconName: 'briefcase-outline', iconComponent: MCI, iconSize: 30 },
  { title: 'Family', iconName: 'human-female-boy', iconComponent: MCI, iconSize: 30 },
  { title: 'Friends', iconName: 'account-star', iconComponent: MCI, iconSize: 30 },
  { title: 'Relax', iconName: 'sofa', iconComponent: MCI, iconSize: 30 },
  { title: 'Good Meal', iconName: 'silverware-fork-knife', iconComponent: MCI, iconSize: 30 },
  { title: 'Movies', iconName: 'movie-filter', iconComponent: MaterialIcons, iconSize: 30 },
  { title: 'Exercise', iconName: 'dumbbell', iconComponent: MCI, iconSize: 30 },
  { title: 'Driving', iconName: 'drive-eta', iconComponent: MaterialIcons, iconSize: 34 },
  { title: 'Drinking', iconName: 'bottle-wine', iconComponent: MCI, iconSize: 30 },
  { title: 'Reading', iconName: 'chrome-reader-mode', iconComponent: MaterialIcons, iconSize: 30 },
  { title: 'Sport', iconName: 'basketball', iconComponent: MCI, iconSize: 30 },
  { title: 'Meditation', iconName: 'thought-bubble-outline', iconComponent: MCI, iconSize: 30 },
  { title: 'Hiking', iconName: 'md-walk', iconComponent: Ionicons, iconSize: 34 },
  { title: 'Self Growth', iconName: 'hearto', iconComponent: AntDesign, iconSize: 30 },
  { title: 'Other', iconName: 'plus', iconComponent: Feather, iconSize: 36 },
];

/**
 * Fills in the common case, so a row names its set only when it isn't MCI: custom('owl') is an MCI
 * glyph at size 30, custom('leaf', Entypo) takes another set.
 */
const custom = (iconName: string, iconComponent: IconComponent = MCI): CustomIconItem => ({
  iconName,
  iconComponent,
  iconSize: 30,
});

/** Icons offered for an activity the user names. */
export const OTHER_DEFAULT_ICONS: readonly CustomIconItem[] = [
  custom('shop', Entypo),
  custom('leaf', Entypo),
  custom('sleep'),
  custom('power-sleep'),
  custom('microscope'),
  custom('library-music', MaterialIcons),
  custom('inbox-multiple'),
  custom('hotel'),
  custom('cloudo', AntDesign),
  custom('brain'),
  custom('present', SimpleLineIcons),
  custom('flask-outline'),
  custom('car-pickup'),
  custom('tractor'),
  custom('duck'),
  custom('cup'),
  custom('carrot'),
  custom('flower-tulip-outline'),
  custom('directions-boat', MaterialIcons),
  custom('md-bonfire', Ionicons),
  custom('code', Feather),
  custom('coffee-outline'),
  custom('shopping-cart', MaterialIcons),
  custom('cake'),
  custom('owl'),
  custom('bike'),
  custom('beach'),
  custom('basket'),
  custom('balloon'),
  custom('badminton'),
  custom('archive', Feather),
  custom('access-point-network'),
  custom('ambulance'),
  custom('md-alarm', Ionicons),
  custom('md-airplane', Ionicons),
  custom('airplane-takeoff'),
  custom('access-point'),
  custom('account-heart'),
  custom('money', FontAwesome),
  custom('mirror', Octicons),
  custom('unlock', Feather),
  custom('keyboard-o', FontAwesome),
  custom('mask', Entypo),
  custom('football'),
];

/** Position of the catalogue row with this glyph name, or the last ("Other") position. */
export function catalogueIndexOf(iconName: string): number {
  // `findIndex` gives -1 for an unknown name, which would be no valid position, so the next line
  // replaces it.
  const index = ICONS_AND_NAMES.findIndex((item) => item.iconName === iconName);
  // 'sofa' gives 3, while 'owl', found only among the custom icons, gives 14, the last of the 15
  // rows. The length is read rather than fixed, so rows may be added before "Other".
  return index === -1 ? ICONS_AND_NAMES.length - 1 : index;
}

/** The icon of a stored entry: its catalogue row, else the custom icon row, else undefined. */
export function iconForStoredName(iconName: string): CustomIconItem | undefined {
  // The catalogue is searched first and wins over a custom icon of the same name. 'owl' falls
  // through to the second list; a name in neither gives undefined, which the caller must handle.
  // Unlike `catalogueIndexOf`, there is no fallback to "Other". A catalogue match still carries
  // its title at run time, though the return type hides it.
  return (
    ICONS_AND_NAMES.find((item) => item.iconName === iconName) ??
    OTHER_DEFAULT_ICONS.find((item) => item.iconName === iconName)
  );
}
