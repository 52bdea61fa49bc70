// What @native-html/render takes from the whole ramda barrel, from ramda's own per-function
// files (which that library already imports elsewhere), so the phone bundle skips the rest.
export { default as omit } from 'ramda/src/omit';
export { default as pick } from 'ramda/src/pick';
