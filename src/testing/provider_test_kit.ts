import { vi } from "vitest";
import { type ConnectionKind, connectivityPort, MemoryConnectivity } from "@/platform/connectivity";
import { fileStorePort, MemoryFileStore } from "@/platform/file_store";
import type { ChangeNotifier } from "@/platform/notifier";
import { MemoryPreferences, PreferencesStore, preferencesPort } from "@/platform/preferences";
import type { KvApiService } from "@/quilmar_ctrl/common/kv_api_service";
import type { KvResource } from "@/quilmar_ctrl/common/kv_resource";
import { OvekSharedPreferences } from "@/quilmar_ctrl/common/ovek_shared_preferences";
import { sessionPreferencesPort } from "@/quilmar_ctrl/Db/common/kv_repository";
import { KvAppDatabase } from "@/quilmar_ctrl/Db/kv_app_database";
import { sendGuard } from "@/quilmar_ctrl/uiWidget/send_guard";

/** In-memory files, preferences and connectivity for one test; returns the adapters. */
export function freshDevice(kind: ConnectionKind = "wifi") {
  const files = new MemoryFileStore();
  const prefs = new MemoryPreferences();
  const net = new MemoryConnectivity(kind);
  fileStorePort.use(files);
  preferencesPort.use(prefs);
  connectivityPort.use(net);
  KvAppDatabase.resetForTests();
  PreferencesStore.resetForTests();
  OvekSharedPreferences.resetForTests();
  sessionPreferencesPort.reset();
  sendGuard.resetForTests();
  return { files, prefs, net };
}

/** Lets every queued stream delivery and store step run. */
export async function flush(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

type Id = { id?: string | number } | undefined;

/** The short form of a resource the tests compare: status, message and the record ids. */
export function view(r: KvResource<unknown> | undefined) {
  if (!r) return undefined;
  const data = r.data as Id | Id[];
  const ids = Array.isArray(data) ? data.map((x) => x?.id) : data === undefined ? undefined : data?.id;
  return { status: r.status, message: r.message, ids };
}

/** Every notification of a provider, with the view of what it then holds. */
export function watch<P extends ChangeNotifier>(
  provider: P,
  read: (p: P) => KvResource<unknown> | undefined,
) {
  const seen: ReturnType<typeof view>[] = [];
  provider.addListener(() => seen.push(view(read(provider))));
  return seen;
}

/** An endpoint service that answers only the operations given, recording each call. */
export function fakeService(answers: Partial<Record<keyof KvApiService, (...args: unknown[]) => unknown>>) {
  const calls: Array<[string, unknown[]]> = [];
  const service = new Proxy(
    {},
    {
      get(_t, name: string) {
        const answer = answers[name as keyof KvApiService];
        if (!answer) return undefined;
        return vi.fn(async (...args: unknown[]) => {
          calls.push([name, args]);
          return answer(...args);
        });
      },
    },
  ) as KvApiService;
  return { service, calls };
}
