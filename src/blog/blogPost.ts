import type { AuthSession, SessionUser } from '@/platform/backend-types';

/** One row of the backend table `blogs`. The screens write text everywhere; older rows may hold nulls. */
export interface BlogPost {
  id: string | number;
  created_at: string;
  title: string;
  /** Public address of the cover in "blog-images", never the storage path. */
  img: string | null;
  author: string | null;
  mini_description: string | null;
  /** The body as HTML. */
  content: string | null;
}

/** The five columns every insert and every update writes, all together. */
export type BlogFields = {
  title: string;
  img: string;
  author: string;
  mini_description: string;
  content: string;
};

export const blogImagesBucket = 'blog-images';

// The database holds the real access rule; this only decides what the screens show. Letter case
// counts, so an address that differs from the administrator's only in case is someone else.
export function isAdministrator(user: Pick<SessionUser, 'email'> | null | undefined, adminEmail: string) {
  return !!user && typeof user.email === 'string' && user.email !== '' && user.email === adminEmail;
}

export function isAdministratorSession(session: AuthSession | null | undefined, adminEmail: string) {
  return isAdministrator(session?.user, adminEmail);
}

/**
 * Where a chosen cover goes in the bucket: "uploads/" + a random fraction + "." + the text after the
 * name's last dot (the whole name when it has none). Every attempt gets a fresh path, so a retry after
 * a failed save never collides with the copy the failed attempt left behind.
 */
export function coverUploadPath(fileName: string, random: number = Math.random()): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1);
  return `uploads/${random}.${extension}`;
}

export function deleteConfirmation(title: string): string {
  return ['⚠️ WARNING!', '', 'Are you sure you want to delete:', `"${title}"?`].join('\n');
}
