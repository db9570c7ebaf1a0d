/** The version of these Screens, fixed into the bundle when they are built; raise it with every release. */
export const SCREENS_VERSION = '0.1.3';
