/** The Node version inside every café package (the current long-term-support line). */
export const PACKAGE_NODE_VERSION: string;
