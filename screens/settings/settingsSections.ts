/** The settings sections that open in place; at most one is open. */
export type OpenSection = 'none' | 'zoom' | 'cloud' | 'lang' | 'paytypes' | 'approvals';

/** A press on a section's head: it opens (closing any other), or closes when it was the open one. */
export function toggleSection(open: OpenSection, pressed: Exclude<OpenSection, 'none'>): OpenSection {
  return open === pressed ? 'none' : pressed;
}
