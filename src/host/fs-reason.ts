// Why a file operation failed, in words an operator can act on; an unusual failure is named by its system code.
import { errorText } from './error-text.ts';

const REASONS: Record<string, string> = {
  ENOTDIR: 'a part of that path is a file, not a folder',
  EEXIST: 'a file of that name is in the way',
  ENOENT: 'the system lets no folder be made there',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENAMETOOLONG: 'the path is too long',
  ELOOP: 'the path has a loop of links',
};

/** The failure's reason: an error with a system code, or the code itself. */
export function fsReason(failure: unknown): string {
  const code = typeof failure === 'string' ? failure : failure instanceof Error ? (failure as NodeJS.ErrnoException).code : undefined;
  if (code === undefined) return errorText(failure);
  return REASONS[code] ?? `the system reported ${code}`;
}
