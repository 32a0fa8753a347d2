// In the browser the stored preferences are asked for before the rest of the script runs.
import './src/platform/preferences/earlyRead';
// The background location task must be defined before anything else, so that the system can
// deliver fixes to it even when it starts the app without a screen.
import './src/platform/location/backgroundTask';
// Its taker of fixes that arrive while no recording stream listens.
import './src/app/backgroundRecording';

import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
