/** The installed version of the app. */
export interface AppVersionInfo {
  readonly version: string;
}

/** The version the build stamped in from package.json ("0.0.0" when run unbuilt). */
export function appVersionInfo(): AppVersionInfo {
  return { version: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0" };
}
