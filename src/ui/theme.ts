import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, adaptNavigationTheme, type MD3Theme } from 'react-native-paper';

// A dark theme with an outdoor green: readable in sunlight, easy on the eyes at dusk.
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: '#8fd694',
    onPrimary: '#00390f',
    primaryContainer: '#1f5127',
    onPrimaryContainer: '#aaf3ae',
    secondary: '#b9ccb4',
    secondaryContainer: '#3a4b39',
    onSecondaryContainer: '#d5e8cf',
    // Amber: a trail's start marker must not look like its red current-position marker.
    tertiary: '#e9c46a',
    onTertiary: '#3e2e00',
    tertiaryContainer: '#594400',
    onTertiaryContainer: '#ffdf96',
    background: '#111411',
    surface: '#111411',
    surfaceVariant: '#424940',
    onSurfaceVariant: '#c2c9bd',
    elevation: {
      ...MD3DarkTheme.colors.elevation,
      level1: '#1a1e19',
      level2: '#1e231d',
      level3: '#232921',
    },
  },
};

const { DarkTheme } = adaptNavigationTheme({ reactNavigationDark: NavigationDarkTheme, materialDark: paperTheme });

export const navigationTheme: NavigationTheme = {
  ...DarkTheme,
  fonts: NavigationDarkTheme.fonts,
};
