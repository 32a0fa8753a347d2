/**
 * Where the app runs. On a phone recording and live sharing go on in the background under the
 * location service; in a browser they go on only while the tab stays open.
 */
export type AppHost = 'phone' | 'browser';
