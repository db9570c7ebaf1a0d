import './EmptyPage.css';

/** Shown for the moment before the users are loaded: only the page's colour, nothing that jumps. */
export function EmptyPage() {
  return <div className="empty-page" />;
}
