/** The server's web page where the holder deletes the account without the app (a store listing links it). */
export const ACCOUNT_PAGE_PATH = '/account/delete';
