/*
 * Checks how ProviderRegistry resolves a class to its value for plain, derived and stream entries,
 * and how entries given through provideLater fill the gaps. Classes serve as lookup keys by
 * identity, so the small ones declared here need no behaviour. The late entries sit in one
 * module-wide map that is not emptied between tests, which is why those tests declare classes of
 * their own.
 */
import { describe, expect, it } from "vitest";
import { derived, ProviderRegistry, provideLater, stream, value } from "./registry";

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
    // Assigned only when the stream is opened, which the first lookup of Snapshot below does;
    // calling it earlier would fail.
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
    // This lookup opens the stream, but no event has come yet, so the value is undefined.
    expect(reg.lookup(Snapshot)).toBeUndefined();
    let calls = 0;
    reg.subscribe(Snapshot, () => calls++);
    emit(new Snapshot(1));
    expect(reg.lookup(Snapshot).n).toBe(1);
    expect(calls).toBe(1);
    // Two lookups and one subscription share a single stream state, hence one opening.
    expect(opened).toBe(1);
  });

  it("an unregistered type is a clear error", () => {
    expect(() => new ProviderRegistry([]).lookup(Repo)).toThrow(/Repo/);
  });
});

describe("provideLater", () => {
  class LaterRepo {
    constructor(readonly service: Service) {}
  }
  class Unlisted {}
  // Runs while the tests are being collected, so the entry is there before the first `it` starts.
  provideLater([derived(LaterRepo, (get) => new LaterRepo(get(Service)))]);

  it("a registry without the entry makes it on first lookup, once per registry; its own entry wins", () => {
    const service = new Service();
    const first = new ProviderRegistry([value(Service, service)]);
    const second = new ProviderRegistry([value(Service, new Service())]);
    const fake = new LaterRepo(new Service());
    const faked = new ProviderRegistry([value(LaterRepo, fake)]);

    expect(first.has(LaterRepo)).toBe(true);
    expect(first.lookup(LaterRepo).service).toBe(service);
    expect(first.lookup(LaterRepo)).toBe(first.lookup(LaterRepo));
    // The recipe is shared but the made objects are kept per registry, each built with that
    // registry's own Service.
    expect(second.lookup(LaterRepo)).not.toBe(first.lookup(LaterRepo));
    expect(faked.lookup(LaterRepo)).toBe(fake);
    expect(() => first.lookup(Unlisted)).toThrow("Nothing registered for Unlisted");
  });

  it("keeps the first entry given for a type", () => {
    class Once {
      constructor(readonly from: string) {}
    }
    provideLater([derived(Once, () => new Once("first"))]);
    // Ignored, as the type already has a late entry. A registry's own list works the other way
    // round: there the last entry wins.
    provideLater([derived(Once, () => new Once("second"))]);
    expect(new ProviderRegistry([]).lookup(Once).from).toBe("first");
  });
});
