/**
 * On the phone the list keeps its own cell: React Native's is already drawn again only when its
 * row changes (the browser's is not, see ListCell.web.tsx).
 */
export const ListCell = undefined;
