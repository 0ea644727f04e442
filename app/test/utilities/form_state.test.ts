/*
 * Drives a two-field form through its public methods and checks the values, errors, change notices
 * and redraw counts that come out. Tests that share the set-up get a fresh form from one helper,
 * which attaches the watcher first, then registers the fields with their defaults and mounts them
 * with a check. Errors appear only after an awaited trigger, so tests about clearing them trigger
 * first and reset afterwards.
 */
import { describe, expect, it } from 'vitest';
import { FormState, type ChangeInfo } from '../../src/utilities/form_state';

interface Fields {
  host: string;
  pin: string;
}

/**
 * A check returns true to pass, or the message that ends up in the field's error; a value that is
 * not a string fails like an empty one.
 */
const required = (value: unknown) => (typeof value === 'string' && value !== '' ? true : 'Requerido');

/** A form with both fields shown, each required; `changes` records what each change named. */
function shownForm(defaults: Partial<Fields> = {}) {
  const form = new FormState<Fields>(defaults);
  const changes: ChangeInfo[] = [];
  form.watch((_values, info) => changes.push(info));
  form.register('host', 'h.es');
  form.register('pin', '');
  // Mounting returns the function that takes the field off again, so a test can hide one field and
  // leave the other shown.
  const unmount = { host: form.mount('host', required), pin: form.mount('pin', required) };
  return { form, changes, unmount };
}

describe('form state', () => {
  it.each([
    ['a field takes its default while the form holds no value for it', {}, { host: 'h.es', pin: '' }],
    ["the form's own default wins over the field's", { host: 'otro.es' }, { host: 'otro.es', pin: '' }],
  ])('%s', (_, defaults, values) => {
    expect(shownForm(defaults).form.getValues()).toEqual(values);
  });

  it('checks nothing until asked, then every shown field, each with its message', async () => {
    const { form } = shownForm();
    // The empty value would already fail the check, yet the field stays valid until trigger runs.
    form.change('pin', '');
    expect(form.getFieldState('pin')).toEqual({ invalid: false, error: undefined });
    expect(await form.trigger()).toBe(false);
    expect(form.getFieldState('pin')).toEqual({ invalid: true, error: { message: 'Requerido' } });
    expect(form.getFieldState('host').invalid).toBe(false);
    form.change('pin', '1234');
    expect(await form.trigger('pin')).toBe(true);
    expect(form.getFieldState('pin').invalid).toBe(false);
  });

  it('leaves a field that is no longer shown unchecked', async () => {
    const { form, unmount } = shownForm();
    unmount.pin();
    expect(await form.trigger()).toBe(true);
    expect(form.getFieldState('pin').invalid).toBe(false);
  });

  it('a reset takes the given values as the new defaults, clears the errors and names no field', async () => {
    const { form, changes } = shownForm();
    await form.trigger();
    form.reset({ host: 'a.es', pin: '1111' });
    expect(form.getValues()).toEqual({ host: 'a.es', pin: '1111' });
    expect(form.getFieldState('pin').invalid).toBe(false);
    // Moves the value off the default, so the bare reset below must bring back 1111 and not merely
    // leave it there.
    form.setValue('pin', '2');
    form.reset();
    expect(form.getValues()).toEqual({ host: 'a.es', pin: '1111' });
    // One entry each for the reset, the setValue and the second reset. As the watcher was there
    // from the start, this also shows that registering, mounting and trigger report nothing.
    expect(changes).toEqual([{ name: undefined }, { name: 'pin' }, { name: undefined }]);
  });

  it('a field reset sets its value and default and clears its error', async () => {
    const { form } = shownForm();
    await form.trigger();
    form.resetField('pin', { defaultValue: '0000' });
    expect(form.getValues('pin')).toBe('0000');
    expect(form.getFieldState('pin').invalid).toBe(false);
    form.change('pin', '9');
    form.reset();
    expect(form.getValues('pin')).toBe('0000');
  });

  it('redraws a field only for its own changes, also from methods taken off the form', () => {
    const { form } = shownForm();
    const versions = () => [form.fieldVersion('host'), form.fieldVersion('pin')];
    const seen: string[] = [];
    form.subscribeField('pin', () => seen.push('pin'));
    const before = versions();
    // Taken off the object, the method is called without its receiver, so it must not depend on
    // how it is called.
    const { setValue } = form;
    setValue('pin', '5');
    expect(seen).toEqual(['pin']);
    expect(versions()).toEqual([before[0], before[1]! + 1]);
  });
});
