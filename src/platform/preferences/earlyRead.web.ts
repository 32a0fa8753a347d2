// Imported by the entry file first: the browser's database opens while the script evaluates.
import { startEarlyPreferenceRead } from './backend.web';

startEarlyPreferenceRead();
