declare const __APP_VERSION__: string;

/** What the app knows of its own package. */
export const PackageInfo = {
  /** The app's version name, as the build was given it. */
  async fromPlatform(): Promise<{ version: string }> {
    return { version: __APP_VERSION__ };
  },
};
