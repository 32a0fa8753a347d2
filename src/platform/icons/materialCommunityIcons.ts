import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './iconGlyphs.json';

/**
 * Material Community Icons cut down to the glyphs the app names (scripts/buildIconSubset.ts).
 * Metro serves this module for '@expo/vector-icons/MaterialCommunityIcons', so the app's imports
 * and react-native-paper's own icons all draw from the one small font.
 */
const MaterialCommunityIcons = createIconSet(glyphMap, 'material-community', require('../../../assets/fonts/senvora-icons.ttf'));

export default MaterialCommunityIcons;
