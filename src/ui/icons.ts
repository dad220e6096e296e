import createIconSet from '@expo/vector-icons/createIconSet';
import featherFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

// The icon sets with only the glyphs the app draws: a set's full glyph map is thousands of names
// that every bundle would carry. The fonts and family names are the sets' own, so a glyph is
// drawn exactly as from the full set. Add a name here (with its code from the set's glyph map)
// before drawing it.
const FEATHER = {
  'alert-triangle': 61700,
  'external-link': 61794,
  info: 61831,
  'log-in': 61844,
  'log-out': 61845,
  phone: 61878,
  search: 61904,
  user: 61957,
  'user-minus': 61959,
  'user-plus': 61960,
  users: 61962,
  x: 61974,
} as const;

const IONICONS = {
  camera: 61915,
  'chevron-down': 62002,
  images: 62353,
  'person-circle': 62633,
} as const;

const MATERIAL_ICONS = {
  'arrow-back': 58820,
  menu: 58834,
  'wifi-off': 58952,
} as const;

export const Feather = createIconSet(FEATHER, 'feather', featherFont);
export const Ionicons = createIconSet(IONICONS, 'ionicons', ioniconsFont);
export const MaterialIcons = createIconSet(MATERIAL_ICONS, 'material', materialFont);

export const ICON_GLYPHS = { feather: FEATHER, ionicons: IONICONS, material: MATERIAL_ICONS } as const;
