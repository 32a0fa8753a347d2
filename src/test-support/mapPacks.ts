/** Pack bodies that pass the map-file check: the heads of an SQLite database and of a zip archive. */
export const SQLITE_PACK = 'SQLite format 3\u0000tiles';
export const ZIP_PACK = 'PK\u0003\u0004tiles';
/** What a captive portal answers instead of the pack. */
export const PORTAL_PAGE = '<!DOCTYPE html><html><body>Sign in to Trailhead Wi-Fi</body></html>';
