/**
 * Types the starter's bundling, which compiles target into the script as a constant.
 */
export function bundleStarter(options: { target: string; outfile: string }): Promise<void>;
