import type { CodeCheckAnswer, UpdateNotes } from '../../bridge/codeUpdate.ts';

/** What the updates dialog shows. */
export type UpdateView =
  | { kind: 'checking' }
  | { kind: 'upToDate'; current: string }
  | { kind: 'available'; current: string; version: string; notes: UpdateNotes; size: number; program?: true }
  /** A new version of the whole program is unpacked: it takes over at the next start, or on "restart now"; `busy` when the counter was not idle. */
  | { kind: 'staged'; version: string; busy: boolean }
  | { kind: 'downloading'; percent: number }
  | { kind: 'restarting' }
  | { kind: 'error'; word: string };

/** While these show, the dialog cannot be closed: a half-done update must not be walked away from. */
export function isBusy(view: UpdateView): boolean {
  return view.kind === 'checking' || view.kind === 'downloading' || view.kind === 'restarting';
}

/** The view a check's answer leads to. */
export function viewOfCheck(answer: CodeCheckAnswer | null | undefined): UpdateView {
  if (!answer || typeof answer !== 'object') return { kind: 'error', word: 'offline' };
  if (!answer.ok) return { kind: 'error', word: typeof answer.error === 'string' ? answer.error : '' };
  if (answer.available) {
    if (answer.kind === 'program' && answer.staged) return { kind: 'staged', version: answer.version, busy: false };
    return { kind: 'available', current: answer.current, version: answer.version, notes: answer.notes, size: answer.size, ...(answer.kind === 'program' ? { program: true as const } : {}) };
  }
  return { kind: 'upToDate', current: answer.current };
}

/** The Kurdish message of an error word; the dialog passes it through the translation. */
export function errorMessage(word: string): string {
  switch (word) {
    case 'bad_signature': return 'ئەم نوێکردنەوەیە واژۆی کێلڤارۆی نییە';
    case 'bad_hash':
    case 'bad_package':
    case 'unpack_failed': return 'فایلەکە تێکچووە · دووبارە هەوڵ بدە';
    case 'needs_new_exe': return 'پێویستی بە پرۆگرامی نوێیە · پەیوەندی بە کێلڤارۆ بکە';
    case 'not_app': return 'تەنها لە ناو پرۆگرامەکە';
    default: return word.startsWith('server') ? 'سێرڤەر وەڵام نادات' : 'ئینتەرنێت نییە';
  }
}

/** The release notes to show, or the empty text for none. */
export function notesText(notes: UpdateNotes | null | undefined, isEnglish: boolean): string {
  if (typeof notes === 'string') return notes;
  if (!notes || typeof notes !== 'object') return '';
  if (isEnglish && typeof notes.en === 'string' && notes.en !== '') return notes.en;
  return typeof notes.ku === 'string' ? notes.ku : '';
}

/** "4.2 MB", or the empty text for a size of 0. */
export function sizeText(size: number): string {
  return size > 0 ? `${(size / 1_048_576).toFixed(1)} MB` : '';
}
