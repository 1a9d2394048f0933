/**
 * What `@expo/vector-icons/MaterialCommunityIcons` resolves to in the app bundle (metro.config.js): the toolkit's
 * own icons (react-native-paper and its date picker) draw from the cut-down font too, and the full font and its
 * glyph map stay out of the bundle.
 */
import { MdiIcons } from './iconSets';

export default MdiIcons;
