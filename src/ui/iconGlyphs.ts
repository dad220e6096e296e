// The glyphs the app draws, by icon set: name -> code point in the set's font. The app's icon
// fonts hold these glyphs only (`npm run icons` cuts them from the sets' full fonts). Add a name
// here (with its code from the set's glyph map), then run `npm run icons`, before drawing it.
export const FEATHER = {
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

export const IONICONS = {
  camera: 61915,
  'chevron-down': 62002,
  images: 62353,
  'person-circle': 62633,
} as const;

export const MATERIAL_ICONS = {
  'arrow-back': 58820,
  menu: 58834,
  'wifi-off': 58952,
} as const;

export const ICON_GLYPHS = { feather: FEATHER, ionicons: IONICONS, material: MATERIAL_ICONS } as const;

/** Each set's full font in the vector-icons package, and the file of its subset among our assets. */
export const ICON_FONTS = {
  feather: { source: 'Feather.ttf', subset: 'Feather.ttf' },
  ionicons: { source: 'Ionicons.ttf', subset: 'Ionicons.ttf' },
  material: { source: 'MaterialIcons.ttf', subset: 'MaterialIcons.ttf' },
} as const;
