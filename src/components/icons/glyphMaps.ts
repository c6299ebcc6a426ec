// The glyph maps (name to code point) of the nine icon fonts, as the icon package ships them.
import AntDesign from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json';
import Entypo from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Entypo.json';
import Feather from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import FontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import Ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import MaterialCommunityIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import MaterialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import Octicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Octicons.json';
import SimpleLineIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/SimpleLineIcons.json';

/**
 * These strings serve as the keys of GLYPH_MAPS and as the `set` of each alias and catalogue
 * entry. A new name here also needs an entry in GLYPH_MAPS, since the Record type rejects a
 * missing key.
 */
export type IconSetName =
  | 'AntDesign'
  | 'Entypo'
  | 'Feather'
  | 'FontAwesome'
  | 'Ionicons'
  | 'MaterialCommunityIcons'
  | 'MaterialIcons'
  | 'Octicons'
  | 'SimpleLineIcons';

/**
 * Lookups by an unknown name give undefined at run time although the type says number, so callers
 * test for the name before they rely on it.
 */
export const GLYPH_MAPS: Record<IconSetName, Record<string, number>> = {
  AntDesign,
  Entypo,
  Feather,
  FontAwesome,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
  Octicons,
  SimpleLineIcons,
};

/**
 * Object.keys is typed as string[]; the cast holds because the record has exactly the union's
 * keys.
 */
export const ICON_SET_NAMES = Object.keys(GLYPH_MAPS) as IconSetName[];
