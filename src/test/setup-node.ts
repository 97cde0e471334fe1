// Setup of the node test project; nothing is needed yet.
export {};
