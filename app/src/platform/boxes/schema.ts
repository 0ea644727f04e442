/**
 * The stored names of the app's boxes, one object store each in the database. They are part of the
 * data on the device, so they never change; a new box is a new database version.
 */
export const BOX_NAMES = ['settings', 'save', 'location', 'dantooine', 'version', 'fichajes', 'log'] as const;

export type BoxName = (typeof BOX_NAMES)[number];
