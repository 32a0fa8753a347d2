import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';

/** True once the bundled icon font can draw (or failed to load, so the app still starts). */
export function useIconFontReady(): boolean {
  const [loaded, error] = useFonts(MaterialCommunityIcons.font);
  return loaded || error !== null;
}

export function LightStatusBar() {
  return <StatusBar style="light" />;
}
