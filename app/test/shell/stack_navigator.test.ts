/*
 * Tests the page stack by itself and then tied to a browser's back button. The stack gets a
 * resolver that turns a name and an argument into a page, or null to refuse; pushing returns a
 * promise that settles when that page leaves. Its listeners and its `entries` snapshot change
 * together, which the tests check through a counter and by identity. For the back button, a fake
 * window models the length of the history, so a press can be followed to the page it pops.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../../src/routes/stack_navigator';
import { attachBrowserBack } from '../../src/routes/app_navigator';

// Routes "a".."d" always build; "needs_number" only with a number argument; anything else never.
function resolve(name: string, args: unknown): string | null {
  if (['a', 'b', 'c', 'd'].includes(name)) return `page ${name}`;
  // The page text contains the argument, which shows that the stack passed it on to the resolver.
  if (name === 'needs_number') return typeof args === 'number' ? `page ${args}` : null;
  return null;
}

function navigator() {
  // The first page is handed over ready-made. The resolver is not asked for it, and would refuse
  // "/".
  const nav = new StackNavigator(resolve, { name: '/', page: 'first' });
  let changes = 0;
  nav.addListener(() => changes++);
  // Both are functions, so a test reads the state at the time of the call and not as it was at
  // set-up.
  return { nav, names: () => nav.entries.map((e) => e.name), changes: () => changes };
}

describe('StackNavigator', () => {
  // replaceTop over no pushed page replaces the initial one, so the stack still holds one page and
  // is never empty.
  it.each([
    { op: 'push', before: ['a', 'b'], after: ['/', 'a', 'b', 'c'] },
    { op: 'pushAndRemoveAll', before: ['a', 'b'], after: ['c'] },
    { op: 'replaceTop', before: ['a', 'b'], after: ['/', 'a', 'c'] },
    { op: 'replaceTop', before: [], after: ['c'] },
  ] as const)('$op of "c" over $before gives $after', ({ op, before, after }) => {
    const { nav, names } = navigator();
    for (const name of before) void nav.push(name);
    void nav[op]('c');
    expect(names()).toEqual(after);
    expect(nav.top?.page).toBe('page c');
  });

  it('hands the pop result to the pusher and undefined to pages swept away', async () => {
    const { nav } = navigator();
    // Traced: b is popped with 'chosen', leaving /, a. Then c goes on top and pushAndRemoveAll
    // sweeps both a and c away, so each promise gives undefined. A promise left pending would make
    // its await time out.
    const a = nav.push<string>('a');
    const b = nav.push<string>('b');
    expect(nav.pop('chosen')).toBe(true);
    await expect(b).resolves.toBe('chosen');
    const c = nav.push('c');
    void nav.pushAndRemoveAll('d');
    await expect(a).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    const replaced = nav.replaceTop('a');
    void nav.replaceTop('b');
    await expect(replaced).resolves.toBeUndefined();
  });

  it('never pops the last page', () => {
    const { nav, names, changes } = navigator();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(names()).toEqual(['/']);
    // A refused pop must not notify either, as nothing changed.
    expect(changes()).toBe(0);
  });

  it.each([
    { name: 'needs_number', args: 'text' },
    { name: 'needs_number', args: undefined },
    { name: 'unknown', args: 1 },
  ])('builds no route for $name with $args, leaving the stack as it was', async ({ name, args }) => {
    const { nav, names, changes } = navigator();
    void nav.push('a');
    // Kept to compare by identity: a refused route must not even publish an equal new snapshot.
    // The one change counted at the end is the push of `a`.
    const before = nav.entries;
    // A refusal settles at once with undefined, so a caller awaiting a result does not hang on a
    // page that was never shown.
    await expect(nav.push(name, args)).resolves.toBeUndefined();
    await expect(nav.pushAndRemoveAll(name, args)).resolves.toBeUndefined();
    await expect(nav.replaceTop(name, args)).resolves.toBeUndefined();
    expect(names()).toEqual(['/', 'a']);
    expect(nav.entries).toBe(before);
    expect(changes()).toBe(1);
  });

  it('keeps the argument and gives every page its own id, also for the same route twice', () => {
    const { nav } = navigator();
    void nav.push('needs_number', 7);
    void nav.push('needs_number', 7);
    const [, x, y] = nav.entries;
    expect(x).toMatchObject({ name: 'needs_number', args: 7, page: 'page 7' });
    // Same name and same argument, so the id is the only thing that tells the two pages apart.
    expect(x?.id).not.toBe(y?.id);
  });

  it('publishes a new snapshot on every change and none between', () => {
    const { nav, changes } = navigator();
    const first = nav.entries;
    // Reading twice gives the same array, so a consumer may compare snapshots by reference to
    // learn whether the stack changed.
    expect(nav.entries).toBe(first);
    void nav.push('a');
    expect(nav.entries).not.toBe(first);
    nav.pop();
    expect(changes()).toBe(2);
  });
});

// A browser history reduced to its length and a back button that fires "popstate".
class FakeWindow extends EventTarget {
  /**
   * Starts at one, the entry of the page itself.
   */
  entries = 1;
  readonly history = {
    // An arrow function, so `this` is the window and not the history object. The arguments of
    // pushState are ignored; only the length counts.
    pushState: () => {
      this.entries++;
    },
  } as unknown as History;

  /**
   * With a single entry left, a press does nothing here; in a browser it would leave the app. The
   * length drops before the event fires, since a browser has already moved back by then.
   * Dispatching is synchronous, so a test can read the stack right after the press.
   */
  pressBack(): void {
    if (this.entries <= 1) return;
    this.entries--;
    this.dispatchEvent(new Event('popstate'));
  }
}

describe('attachBrowserBack', () => {
  function setUp() {
    const nav = new StackNavigator(resolve, { name: '/', page: 'first' });
    const win = new FakeWindow();
    const detach = attachBrowserBack(nav, win);
    return { nav, win, detach, names: () => nav.entries.map((e) => e.name) };
  }

  it('pops one page per back press and lets the last back press leave the app', () => {
    const { nav, win, names } = setUp();
    // Attaching alone must not add an entry, or the first back press on the initial page would be
    // swallowed.
    expect(win.entries).toBe(1);
    void nav.push('a');
    void nav.push('b');
    win.pressBack();
    expect(names()).toEqual(['/', 'a']);
    win.pressBack();
    expect(names()).toEqual(['/']);
    // Back at one entry, so the next press would leave the app.
    expect(win.entries).toBe(1);
  });

  it('keeps working after the app popped and cleared the stack itself', () => {
    const { nav, win, names } = setUp();
    void nav.push('a');
    // The app pops without a back press, so the history and the stack may no longer match in
    // length. One press afterwards must still remove exactly one page, here `c`.
    nav.pop();
    void nav.push('b');
    void nav.push('c');
    win.pressBack();
    expect(names()).toEqual(['/', 'b']);
    void nav.pushAndRemoveAll('d');
    // `d` is the only page after the sweep, so the press finds nothing to pop and the page stays.
    win.pressBack();
    expect(names()).toEqual(['d']);
  });

  it('stops popping once detached', () => {
    const { nav, win, detach, names } = setUp();
    // Pushed while still attached, so the press after detaching has a page that it could wrongly
    // remove.
    void nav.push('a');
    detach();
    win.pressBack();
    expect(names()).toEqual(['/', 'a']);
  });
});
