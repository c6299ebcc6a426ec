// Every glyph the app can draw, by icon set, under the names its tables and stored
// entries use. The web build's icon fonts are cut down to exactly these glyphs
// (scripts/subsetIconFonts.ts): a glyph drawn on the web must be listed here.
import type { IconSetName } from './glyphMaps';

export interface GlyphRef {
  set: IconSetName;
  name: string;
}

/** Activity catalogue: the fifteen one-press activities. */
export const ACTIVITY_GLYPHS: GlyphRef[] = [
  { set: 'MaterialCommunityIcons', name: 'briefcase-outline' },
  { set: 'MaterialCommunityIcons', name: 'human-female-boy' },
  { set: 'MaterialCommunityIcons', name: 'account-star' },
  { set: 'MaterialCommunityIcons', name: 'sofa' },
  { set: 'MaterialCommunityIcons', name: 'silverware-fork-knife' },
  { set: 'MaterialIcons', name: 'movie-filter' },
  { set: 'MaterialCommunityIcons', name: 'dumbbell' },
  { set: 'MaterialIcons', name: 'drive-eta' },
  { set: 'MaterialCommunityIcons', name: 'bottle-wine' },
  { set: 'MaterialIcons', name: 'chrome-reader-mode' },
  { set: 'MaterialCommunityIcons', name: 'basketball' },
  { set: 'MaterialCommunityIcons', name: 'thought-bubble-outline' },
  { set: 'Ionicons', name: 'md-walk' },
  { set: 'AntDesign', name: 'hearto' },
  { set: 'Feather', name: 'plus' },
];

const mci = (name: string): GlyphRef => ({ set: 'MaterialCommunityIcons', name });

/** Icons offered for a custom activity. */
export const CUSTOM_ACTIVITY_GLYPHS: GlyphRef[] = [
  { set: 'Entypo', name: 'shop' },
  { set: 'Entypo', name: 'leaf' },
  mci('sleep'),
  mci('power-sleep'),
  mci('microscope'),
  { set: 'MaterialIcons', name: 'library-music' },
  mci('inbox-multiple'),
  mci('hotel'),
  { set: 'AntDesign', name: 'cloudo' },
  mci('brain'),
  { set: 'SimpleLineIcons', name: 'present' },
  mci('flask-outline'),
  mci('car-pickup'),
  mci('tractor'),
  mci('duck'),
  mci('cup'),
  mci('carrot'),
  mci('flower-tulip-outline'),
  { set: 'MaterialIcons', name: 'directions-boat' },
  { set: 'Ionicons', name: 'md-bonfire' },
  { set: 'Feather', name: 'code' },
  mci('coffee-outline'),
  { set: 'MaterialIcons', name: 'shopping-cart' },
  mci('cake'),
  mci('owl'),
  mci('bike'),
  mci('beach'),
  mci('basket'),
  mci('balloon'),
  mci('badminton'),
  { set: 'Feather', name: 'archive' },
  mci('access-point-network'),
  mci('ambulance'),
  { set: 'Ionicons', name: 'md-alarm' },
  { set: 'Ionicons', name: 'md-airplane' },
  mci('airplane-takeoff'),
  mci('access-point'),
  mci('account-heart'),
  { set: 'FontAwesome', name: 'money' },
  { set: 'Octicons', name: 'mirror' },
  { set: 'Feather', name: 'unlock' },
  { set: 'FontAwesome', name: 'keyboard-o' },
  { set: 'Entypo', name: 'mask' },
  mci('football'),
];

/** Glyphs drawn by the kit itself and by the screens' fixed chrome. */
export const INTERFACE_GLYPHS: GlyphRef[] = [
  // kit defaults
  mci('plus'),
  mci('account'),
  mci('dots-horizontal'),
  { set: 'MaterialIcons', name: 'check-box' },
  { set: 'MaterialIcons', name: 'check-box-outline-blank' },
  { set: 'Ionicons', name: 'ios-arrow-back' },
  { set: 'Ionicons', name: 'ios-arrow-forward' },
  { set: 'Ionicons', name: 'md-arrow-back' },
  { set: 'Ionicons', name: 'ios-arrow-down' },
  { set: 'Ionicons', name: 'md-time' },
  { set: 'Ionicons', name: 'cloud-upload-outline' },
  { set: 'Feather', name: 'x' },
  { set: 'AntDesign', name: 'calendar' },
  { set: 'AntDesign', name: 'pluscircle' },
  // tab bar and the empty month
  { set: 'AntDesign', name: 'book' },
  { set: 'AntDesign', name: 'arrowdown' },
  { set: 'Ionicons', name: 'md-color-wand' },
  { set: 'Entypo', name: 'dots-three-horizontal' },
];

/** The Settings screen, the passcode keypad and the lock screen. */
export const SETTINGS_GLYPHS: GlyphRef[] = [
  'radio-button-on',
  'radio-button-off',
  'backspace-outline',
  'scan-outline',
  'finger-print',
  'add-circle-outline',
  'close-circle-outline',
].map((name) => ({ set: 'Ionicons', name }));

export const ALL_GLYPHS: GlyphRef[] = [
  ...ACTIVITY_GLYPHS,
  ...CUSTOM_ACTIVITY_GLYPHS,
  ...INTERFACE_GLYPHS,
  ...SETTINGS_GLYPHS,
];
