/**
 * Supplies the application's version and build number behind one asynchronous call. The web source
 * answers from build-time constants, the native one asks the Capacitor App plugin, and the fake
 * returns a settable value and counts its calls.
 */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

/** Web: the version name and build number the build was made with. */
export class WebPackageInfo implements PackageInfoSource {
  async get(): Promise<PackageInfo> {
    return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  }
}

export class NativePackageInfo implements PackageInfoSource {
  async get(): Promise<PackageInfo> {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    // The plugin names the build number "build"; it is mapped to buildNumber here.
    return { version: info.version, buildNumber: info.build };
  }
}

export class FakePackageInfo implements PackageInfoSource {
  info: PackageInfo = { version: '1.0.0', buildNumber: '1' };
  calls = 0;
  async get(): Promise<PackageInfo> {
    this.calls++;
    return this.info;
  }
}
