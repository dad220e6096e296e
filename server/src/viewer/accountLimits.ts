/** Devices one viewer may register. */
export const MAX_DEVICES = 3;
/** Entries of a friends record, the viewer's own "YOU" entry included. */
export const MAX_FRIENDS = 10;
