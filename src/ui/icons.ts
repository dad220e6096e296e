import createIconSet from '@expo/vector-icons/createIconSet';
import featherFont from '../assets/fonts/Feather.ttf';
import ioniconsFont from '../assets/fonts/Ionicons.ttf';
import materialFont from '../assets/fonts/MaterialIcons.ttf';
import { FEATHER, IONICONS, MATERIAL_ICONS } from './iconGlyphs';

// The icon sets with only the glyphs the app draws, in fonts cut to those glyphs
// (`npm run icons`): a set's full glyph map and font would be thousands of glyphs that every
// bundle carries. The code points and family names are the sets' own, so a glyph is drawn
// exactly as from the full set.
export const Feather = createIconSet(FEATHER, 'feather', featherFont);
export const Ionicons = createIconSet(IONICONS, 'ionicons', ioniconsFont);
export const MaterialIcons = createIconSet(MATERIAL_ICONS, 'material', materialFont);

export { ICON_GLYPHS } from './iconGlyphs';
