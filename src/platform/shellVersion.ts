// The Android shell's version is asked once per page: the first frame asks it while the document
// is parsed (whether the stored feed outlives the version purge depends on it) and leaves the
// answer here, and start-up takes that answer instead of asking the shell again.

type Host = { getVersion?: () => unknown };
type Handed = { dorquel?: Host; __pinvelaShellVersion?: string };

/** The shell's answer to `getVersion` (text), or null when the page has no bridge object yet. */
export function askShellVersion(): string | null {
  const w = window as unknown as Handed;
  const host = w.dorquel;
  if (typeof host?.getVersion !== 'function') return null;
  const answer = host.getVersion();
  const version = typeof answer === 'string' || typeof answer === 'number' ? String(answer) : '';
  w.__pinvelaShellVersion = version;
  return version;
}

/** The answer the first frame was given, once; undefined when it asked none. */
export function takeShellVersion(): string | undefined {
  const w = window as unknown as Handed;
  const version = w.__pinvelaShellVersion;
  delete w.__pinvelaShellVersion;
  return version;
}
