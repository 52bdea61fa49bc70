/**
 * Lets shared code tell at run time that it runs in the browser preview.
 */
export const IS_BROWSER = true;
