/**
 * Hands `text` to the page engine as a download named `fileName` (into the user's downloads
 * folder). No bridge operation is involved, so it works the same in web mode.
 */
export function downloadText(text: string, fileName: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the download has taken its copy by the next turn of the event loop
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
