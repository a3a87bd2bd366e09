import { describe, expect, it } from "vitest";
import { derived, ProviderRegistry, stream, value } from "./registry";

class Service {}
class Dao {}
class Repo {
  constructor(
    readonly service: Service,
    readonly dao: Dao,
  ) {}
}
class Snapshot {
  constructor(readonly n: number) {}
}

describe("ProviderRegistry", () => {
  it("plain, derived (made once) and stream entries", () => {
    const dao = new Dao();
    let emit!: (s: Snapshot) => void;
    let opened = 0;
    const reg = new ProviderRegistry([
      value(Service, new Service()),
      value(Dao, dao),
      value(Dao, dao),
      derived(Repo, (get) => new Repo(get(Service), get(Dao))),
      stream(Snapshot, (_get, e) => {
        opened++;
        emit = e;
      }),
    ]);
    const a = reg.lookup(Repo);
    expect(reg.lookup(Repo)).toBe(a);
    expect(a.dao).toBe(dao);
    expect(reg.lookup(Snapshot)).toBeUndefined();
    let calls = 0;
    reg.subscribe(Snapshot, () => calls++);
    emit(new Snapshot(1));
    expect(reg.lookup(Snapshot).n).toBe(1);
    expect(calls).toBe(1);
    expect(opened).toBe(1);
  });

  it("an unregistered type is a clear error", () => {
    expect(() => new ProviderRegistry([]).lookup(Repo)).toThrow(/Repo/);
  });
});
