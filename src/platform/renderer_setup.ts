import { options, type VNode } from "preact";

// Effects run in a task of their own right after the commit, as React's do, not a frame later: the
// screens were written for that order, and a test's fake clock, which holds every frame and timer,
// would otherwise hold every effect too.
const channel = typeof MessageChannel === "undefined" ? undefined : new MessageChannel();
const queued: (() => void)[] = [];
if (channel) {
  channel.port1.onmessage = () => {
    for (const run of queued.splice(0)) run();
  };
  // Under Node (the unit tests) an open port would keep the process alive.
  (channel.port1 as unknown as { unref?: () => void }).unref?.();
  options.requestAnimationFrame = (run) => {
    queued.push(run);
    if (queued.length === 1) channel.port2.postMessage(null);
  };
}

// Preact writes `autoFocus` as the attribute, which a browser honours only while a page loads, so a
// field in a sheet opened later would not take the keyboard. Each element that asks for it is
// focused once, when it first reaches the page, as React does.
const focused = new WeakSet<Element>();

function focusOnce(el: HTMLElement) {
  if (focused.has(el)) return;
  focused.add(el);
  // The ref can run before the new subtree is attached; its focus waits for the commit.
  if (el.isConnected) el.focus();
  else queueMicrotask(() => el.isConnected && el.focus());
}

type OwnRef = ((el: unknown) => void) | { current: unknown };
type FocusRef = (el: unknown) => void;

const bare: FocusRef = (el) => el instanceof HTMLElement && focusOnce(el);
// One wrapper per element's own ref, so the ref keeps its identity from render to render.
const wrappers = new WeakMap<OwnRef, FocusRef>();

function withFocus(own: OwnRef | null | undefined): FocusRef {
  if (!own) return bare;
  let wrapper = wrappers.get(own);
  if (!wrapper) {
    wrapper = (el) => {
      bare(el);
      if (typeof own === "function") own(el);
      else own.current = el;
    };
    wrappers.set(own, wrapper);
  }
  return wrapper;
}

const previous = options.vnode;
options.vnode = (vnode: VNode) => {
  const props = vnode.props as { autoFocus?: unknown; autofocus?: unknown };
  if (typeof vnode.type === "string" && (props.autoFocus || props.autofocus)) {
    vnode.ref = withFocus(vnode.ref as OwnRef | null | undefined) as VNode["ref"];
  }
  previous?.(vnode);
};
