/**
 * Stands in for the React developer tools: React reports every commit to this hook, and we count the
 * components whose render function ran in it. Installed before React loads (a jest setup file).
 */
interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// Function, class, forwardRef, memo and simple-memo components; PerformedWork is flag 1.
const COMPOSITE_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;

export type RenderCounts = Map<string, number>;

// On the global object, so that the setup file and the benchmark share it whatever their module registry.
const shared = globalThis as { __readerRenderCounts?: RenderCounts };
const counts: RenderCounts = (shared.__readerRenderCounts ??= new Map());

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; type?: unknown; render?: unknown } | null;
  const inner = (type?.type ?? type?.render ?? type) as { displayName?: string; name?: string } | null;
  return type?.displayName ?? inner?.displayName ?? inner?.name ?? type?.name ?? 'Anonymous';
}

/** Walks only the parts of the tree that this commit reconciled, as the developer tools do. */
function visit(fiber: Fiber | null): void {
  for (let node = fiber; node; node = node.sibling) {
    const previous = node.alternate;
    const rendered = previous === null || (node.flags & PERFORMED_WORK) !== 0;
    if (COMPOSITE_TAGS.has(node.tag) && rendered) {
      const name = nameOf(node);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    if (node.child && !(previous && previous.child === node.child)) visit(node.child);
  }
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => visit(root.current.child),
};

/** The components rendered in the commits since the last call, by name. */
export function takeRenderCounts(): RenderCounts {
  const taken = new Map(counts);
  counts.clear();
  return taken;
}
