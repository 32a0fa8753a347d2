// A browser page has no background location task: the page's own watch (locationProvider.web.ts)
// delivers every fix, so the phones' location and task libraries stay out of the browser bundle.
export {};
