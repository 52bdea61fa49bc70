/** False on the phone; the browser preview's sibling says true. */
export const IS_BROWSER = false;
