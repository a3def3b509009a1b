/**
 * The README's shell recipes as a test runs them: the service's user
 * `orvenzi` is `nobody` when the test runs as root (which `runuser` needs),
 * and the test's own user otherwise; the system's folders become the test's.
 */
export const SERVICE_USER_IN_TESTS = { name: 'nobody', uid: 65534, gid: 65534, group: 'nogroup' };

export const testRunsAsRoot = () => process.getuid?.() === 0;

export function recipeHere(script: string, places: ReadonlyArray<readonly [string, string]>): string {
  const root = testRunsAsRoot();
  const { name, group } = SERVICE_USER_IN_TESTS;
  return places.reduce(
    (text, [system, test]) => text.replaceAll(system, test),
    script
      .replaceAll('-o orvenzi -g orvenzi', root ? `-o ${name} -g ${group}` : '')
      .replaceAll('runuser -u orvenzi -- ', root ? `runuser -u ${name} -- ` : ''),
  );
}
