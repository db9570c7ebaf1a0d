/** Wait after the document's load event, in ms, before zooming: late layout settles first. */
export const AFTER_LOAD_WAIT_MS = 250;
/** Wait after setting the zoom, in ms, before measuring the body. */
export const AFTER_ZOOM_WAIT_MS = 200;
/** Wait after each scroll, in ms, before capturing a slice. */
export const AFTER_SCROLL_WAIT_MS = 130;
/** Delay, in ms, between `lp` finishing and deleting the raw job file. */
export const RAW_JOB_DELETE_DELAY_MS = 15_000;
