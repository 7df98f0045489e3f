// Another user for tests that run as root (as CI does): the system's user "nobody". Null when this
// process is not root on Linux, or the system has no such user.
import fs from 'node:fs';

export function nobodyUser(): { uid: number; gid: number } | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const line = fs.readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  return line ? { uid: Number(uid), gid: Number(gid) } : null;
}
