// Stands in for the other edition's table in a build, which never shows its texts.
export const additions: Record<string, string> = {};

const table: Record<string, string> = {};

export default table;
