import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';

/**
 * Starts loading the icon font without anyone waiting for it: screens draw at once and each icon
 * appears as soon as the font can draw it. In the browser the page has already asked for the
 * font (public/index.html), so this finds it declared.
 */
export function startIconFontLoad(): void {
  // A font that fails to load leaves blank icons, never a screen that does not start.
  MaterialCommunityIcons.loadFont().catch(() => undefined);
}

export function LightStatusBar() {
  return <StatusBar style="light" />;
}
