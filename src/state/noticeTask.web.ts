// The browser build does no background work: the badges check only while the page is open.
export {};
