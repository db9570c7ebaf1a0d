import { describe, expect, it } from 'vitest';
import { errorMessage, notesText, sizeText, viewOfCheck } from './updateFlow.ts';

describe('the updates dialog rules', () => {
  it.each([
    ['offline', 'ئینتەرنێت نییە'],
    ['bad_signature', 'ئەم نوێکردنەوەیە واژۆی کێلڤارۆی نییە'],
    ['bad_hash', 'فایلەکە تێکچووە · دووبارە هەوڵ بدە'],
    ['bad_package', 'فایلەکە تێکچووە · دووبارە هەوڵ بدە'],
    ['unpack_failed', 'فایلەکە تێکچووە · دووبارە هەوڵ بدە'],
    ['needs_new_exe', 'پێویستی بە پرۆگرامی نوێیە · پەیوەندی بە کێلڤارۆ بکە'],
    ['not_app', 'تەنها لە ناو پرۆگرامەکە'],
    ['server_503', 'سێرڤەر وەڵام نادات'],
    ['server', 'سێرڤەر وەڵام نادات'],
    ['bad_url', 'ئینتەرنێت نییە'],
    ['nothing_to_download', 'ئینتەرنێت نییە'],
    ['', 'ئینتەرنێت نییە'],
  ])('"%s" reads %s', (word, message) => {
    expect(errorMessage(word)).toBe(message);
  });

  it.each([
    ['text', 'Faster bills', false, 'Faster bills'],
    ['pair in Kurdish', { ku: 'خێراتر', en: 'Faster' }, false, 'خێراتر'],
    ['pair in English', { ku: 'خێراتر', en: 'Faster' }, true, 'Faster'],
    ['empty English falls back to Kurdish', { ku: 'خێراتر', en: '' }, true, 'خێراتر'],
    ['neither', {}, true, ''],
  ])('notes: %s', (_name, notes, english, shown) => {
    expect(notesText(notes, english)).toBe(shown);
  });

  it('shows sizes in MB with one decimal, and none for 0', () => {
    expect(sizeText(4_404_019)).toBe('4.2 MB');
    expect(sizeText(52_429)).toBe('0.1 MB');
    expect(sizeText(0)).toBe('');
  });

  it('turns a check answer into the view to show', () => {
    expect(viewOfCheck({ ok: true, available: false, current: '0.1.3' })).toEqual({ kind: 'upToDate', current: '0.1.3' });
    expect(viewOfCheck({ ok: true, available: true, current: '0.1.0', version: '0.1.1', notes: '', size: 9, kind: 'program' })).toEqual({ kind: 'available', current: '0.1.0', version: '0.1.1', notes: '', size: 9, program: true });
    expect(viewOfCheck({ ok: true, available: true, current: '0.1.0', version: '0.1.1', notes: '', size: 0, kind: 'program', staged: true })).toEqual({ kind: 'staged', version: '0.1.1', busy: false });
    expect(viewOfCheck({ ok: false, available: false, current: '0.1.3', error: 'server_503' })).toEqual({ kind: 'error', word: 'server_503' });
    expect(viewOfCheck(null)).toEqual({ kind: 'error', word: 'offline' });
    expect(viewOfCheck({ ok: true, available: true, current: '0.1.3', version: '0.1.4', notes: '', size: 9 })).toMatchObject({ kind: 'available', version: '0.1.4' });
  });
});
