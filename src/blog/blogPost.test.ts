/*
 * Checks the pure helpers of blogPost with fixed inputs: who counts as administrator, where a
 * cover is stored and how the delete question is worded. No backend or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { coverUploadPath, deleteConfirmation, isAdministrator, isAdministratorSession } from './blogPost';

const adminEmail = 'admin@ledgerwick.local';

describe('isAdministrator', () => {
  it.each([
    ['the exact address', 'admin@ledgerwick.local', true],
    ['another letter case', 'Admin@ledgerwick.local', false],
    ['a surrounding blank', ' admin@ledgerwick.local', false],
    ['another account', 'someone@example.com', false],
    ['an empty address', '', false],
  ])('%s', (_, email, expected) => {
    expect(isAdministrator({ email }, adminEmail)).toBe(expected);
    // The session check must agree with the plain user check for each address in the table.
    expect(isAdministratorSession({ user: { id: 'x', email } }, adminEmail)).toBe(expected);
  });

  it('refuses no session, a session without a user, and an unset administrator', () => {
    expect(isAdministratorSession(null, adminEmail)).toBe(false);
    expect(isAdministratorSession({} as never, adminEmail)).toBe(false);
    expect(isAdministrator(null, adminEmail)).toBe(false);
    // Both addresses are equal here, so only the non-empty check in isAdministrator makes this
    // false.
    expect(isAdministrator({ email: '' }, '')).toBe(false);
  });
});

describe('coverUploadPath', () => {
  // The extension starts one past the last dot: without a dot lastIndexOf gives -1, so slicing
  // from 0 keeps all of `cover`, while `cover.` is sliced from 6 and leaves nothing.
  it.each([
    ['photo.png', 0.25, 'uploads/0.25.png'],
    ['archive.tar.gz', 0.5, 'uploads/0.5.gz'],
    ['my.cover.photo.JPEG', 0.125, 'uploads/0.125.JPEG'],
    ['cover', 0.75, 'uploads/0.75.cover'],
    ['cover.', 0.5, 'uploads/0.5.'],
    ['.hidden', 0.5, 'uploads/0.5.hidden'],
    ['', 0.5, 'uploads/0.5.'],
    ['image', 0, 'uploads/0.image'],
  ])('%s → %s', (name, random, expected) => {
    expect(coverUploadPath(name, random)).toBe(expected);
  });

  it('makes a fresh path for each upload of the same file', () => {
    const first = coverUploadPath('photo.png');
    const second = coverUploadPath('photo.png');
    expect(first).toMatch(/^uploads\/0(\.\d+)?(e-\d+)?\.png$/);
    // The default argument runs Math.random anew on each call, so equal file names still get
    // different paths.
    expect(second).not.toBe(first);
  });
});

describe('deleteConfirmation', () => {
  it('quotes the title unchanged on the fourth line', () => {
    expect(deleteConfirmation('Say "hi"')).toBe(
      '⚠️ WARNING!\n\nAre you sure you want to delete:\n"Say "hi""?',
    );
    expect(deleteConfirmation('Plain')).toBe('⚠️ WARNING!\n\nAre you sure you want to delete:\n"Plain"?');
  });
});
