import { remoteConfigPort } from "@/platform/remote_config";

const APP_UPDATE = "app_update";

/** The one run-time flag: "app_update" makes the dashboard offer the update sheet. */
export class RemoteConfigService {
  private static shared: Promise<RemoteConfigService> | undefined;

  private constructor(private readonly client = remoteConfigPort.get()) {}

  static getInstance(): Promise<RemoteConfigService> {
    RemoteConfigService.shared ??= Promise.resolve(new RemoteConfigService());
    return RemoteConfigService.shared;
  }

  /** For tests: forget the shared instance. */
  static resetForTests(): void {
    RemoteConfigService.shared = undefined;
  }

  async initialize(): Promise<void> {
    try {
      await this.client.setDefaults({ [APP_UPDATE]: false });
      await this._fetchAndActivate();
    } catch {
      // throttled or offline: the defaults or the last activated values stay
    }
  }

  private async _fetchAndActivate(): Promise<void> {
    await this.client.setSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 60_000 });
    await this.client.fetchAndActivate();
  }

  get getBoolValue(): boolean {
    return this.client.getBoolean(APP_UPDATE);
  }
}
