/** "version: " and the version, with "." and the patch appended when it is not 0. */
export function versionText(version: string, patch: number): string {
  return `version: ${version}${patch ? `.${patch}` : ''}`;
}
