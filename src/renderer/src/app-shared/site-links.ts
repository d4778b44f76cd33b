/** The maker's web site, fixed in the application rather than taken from the build settings. */
export const WEBSITE_URL = 'https://orvalen.app/';
export const CHANGELOG_URL = `${WEBSITE_URL}changelog`;
/** Where every system's package of the newest version can be fetched by hand. */
export const DOWNLOADS_PAGE_URL = `${WEBSITE_URL}download`;
