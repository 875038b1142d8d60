import { appBuild } from '@judging/logic/core/config';

/** The build number of the running app, set when the app was built. */
export function appBuildNumber(): string {
  return appBuild;
}

/**
 * The package name of the store that installed the app; a web page has none. The update check
 * keeps its store branch for a native shell around the app, which knows its installer.
 */
export function installerPackage(): string | undefined {
  return undefined;
}
