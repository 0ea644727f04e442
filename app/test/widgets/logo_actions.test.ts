/*
 * Runs the logo's two actions against an in-memory platform and a real stack navigator, both
 * rebuilt and installed globally before each test. The link tests read which addresses the
 * platform was asked to launch; the log tests read the name and argument of the page on top of the
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { navigatorKey } from '../../src/routes/app_navigator';
import type { RoutePage } from '../../src/routes/app_navigator';
import { StackNavigator } from '../../src/routes/stack_navigator';
import { LogService } from '../../src/services/log_service';
import { NO_LOG_TEXT, openLogoLink, openLogViewer } from '../../src/widgets/logo_model';

let p: MemoryPlatform;
let navigator: StackNavigator<RoutePage>;

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  // Only the name 'log' resolves to a page; any other gives null. The stack starts on 'home', so
  // finding 'log' on top proves a push.
  navigator = new StackNavigator<RoutePage>((name) => (name === 'log' ? () => null : null), {
    name: 'home',
    page: () => null,
  });
  navigatorKey.current = navigator;
});

afterEach(() => {
  navigatorKey.current = null;
  // The spies sit on LogService itself, which the tests share; left in place, they would answer
  // for later tests too.
  vi.restoreAllMocks();
});

describe('logo link', () => {
  // An address without a scheme gets https, and a bare host gains the closing slash of a parsed
  // URL.
  it.each([
    ['www.example.com', 'https://www.example.com/'],
    ['https://www.example.com/empresa', 'https://www.example.com/empresa'],
    ['example.com/a?b=1', 'https://example.com/a?b=1'],
  ])('%s opens %s', async (link, opened) => {
    await openLogoLink(link);
    expect(p.userFiles.launched).toEqual([opened]);
  });

  it('opens nothing and does not fail when the device cannot open the address', async () => {
    p.userFiles.launchable = () => false;
    await expect(openLogoLink('www.example.com')).resolves.toBeUndefined();
    expect(p.userFiles.launched).toEqual([]);
  });

  it('does not fail when the launcher throws', async () => {
    p.userFiles.failWith = new Error('no browser');
    await expect(openLogoLink('www.example.com')).resolves.toBeUndefined();
  });

  it('does not try to open an address that cannot be read', async () => {
    // The space makes the host invalid, so no URL can be built from it.
    await openLogoLink('exa mple.com');
    expect(p.userFiles.launched).toEqual([]);
  });
});

describe('hidden log gesture', () => {
  it('records the visit and opens the viewer with the whole log book', async () => {
    LogService.writeLog('Primera entrada.');
    await openLogViewer();
    expect(navigator.top?.name).toBe('log');
    const text = navigator.top?.args as string;
    // newest first: the visit itself leads
    expect(text.indexOf('Logs consultados.')).toBeGreaterThanOrEqual(0);
    // indexOf gives -1 for a missing text, which would pass as smaller; the check before this one
    // rules that out.
    expect(text.indexOf('Logs consultados.')).toBeLessThan(text.indexOf('Primera entrada.'));
  });

  it.each([
    [
      'an empty log book',
      () => vi.spyOn(LogService, 'readRecentLog').mockResolvedValue({ text: '', whole: true }),
    ],
    [
      'a log book that cannot be read',
      () => vi.spyOn(LogService, 'readRecentLog').mockRejectedValue(new Error('x')),
    ],
  ])('opens the viewer with the no-log text for %s', async (_case, arrange) => {
    // The spy is set here, inside the test, because creating it in the table would replace the
    // method for both cases while the tests are still being collected.
    arrange();
    await openLogViewer();
    expect(navigator.top?.name).toBe('log');
    expect(navigator.top?.args).toBe(NO_LOG_TEXT);
  });
});
