export const matchOperations = {};
