/*
 * Fixes the contract of the notifiers: who is called, when, and what happens if a listener throws.
 * The error surfaces later as an uncaught exception, while the remaining listeners and the caller
 * carry on.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../src/utilities/value_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('notifiers', () => {
  it('notifies on every set, also of an equal value, until the listener is removed', () => {
    const holder = new ValueNotifier(false);
    const seen: boolean[] = [];
    const remove = holder.addListener(() => seen.push(holder.value));
    holder.value = true;
    holder.value = true;
    remove();
    holder.value = false;
    expect(seen).toEqual([true, true]);
  });

  it('keeps calling the other listeners when one throws', async () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.addListener(() => {
      throw new Error('listener failed');
    });
    counter.addListener(() => calls.push('second'));
    // Registered before the increment, so that the event cannot be missed; awaiting it keeps the
    // test open until the error arrives.
    const reported = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    counter.increment();
    expect(calls).toEqual(['second']);
    // Counted per notice, not per listener called.
    expect(counter.changeCount).toBe(1);
    expect(String(await reported)).toContain('listener failed');
  });
});
