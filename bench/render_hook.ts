// Counting the rows React renders, through the hook its developer tools use. The script is
// installed before the page's code runs; it is plain text, so that nothing of the benchmarks'
// compiled form reaches the page.

/**
 * The hook as page script: `setup` runs once; then, for every component fiber that did work
 * (flag 1) in a commit and whose props `p` pass `isRow`, `onRow` runs with `f` and `p` in scope.
 */
export function renderHookScript(setup: string, isRow: string, onRow: string): string {
  return `(() => {
  ${setup}
  const components = new Set([0, 14, 15]);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        const p = f.memoizedProps;
        if (components.has(f.tag) && (f.flags & 1) !== 0 && p && typeof p === 'object' &&
            (${isRow})) {
          ${onRow}
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
    },
  };
})();`;
}
