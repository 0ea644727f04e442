/*
 * Covers the in-memory file system and the in-memory idle detector. Files are addressed by
 * directory and plain name, and the same name in another directory is another file. The detector
 * runs on fake timers, so the tests decide exactly when the time-out passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError, InvalidFileNameError } from '../../src/platform/errors';
import { MemoryFileSystem } from '../../src/platform/files/memory';
import { MemoryIdleDetector } from '../../src/platform/idle/memory';

describe('memory files', () => {
  it('writes, reads, lists and deletes whole files per directory', async () => {
    const files = new MemoryFileSystem();
    await files.writeText('documents', 'log.txt', 'línea ñ');
    expect(await files.readText('documents', 'log.txt')).toBe('línea ñ');
    expect(await files.exists('temporary', 'log.txt')).toBe(false);
    await files.writeBytes('temporary', 'a.pdf', new Uint8Array([1, 2, 3]));
    expect(await files.list('temporary')).toEqual(['a.pdf']);
    await files.delete('documents', 'log.txt');
    // Deleting a file that is already gone is allowed, whereas reading it is an error.
    await files.delete('documents', 'log.txt');
    await expect(files.readText('documents', 'log.txt')).rejects.toThrow(FileNotFoundError);
  });

  // A name must stay within its directory, so empty names, dot names and both kinds of slash are
  // refused.
  it.each(['', '.', '..', '../log.txt', 'a/b', 'a\\b'])('refuses the name %j', async (name) => {
    await expect(new MemoryFileSystem().writeText('documents', name, 'x')).rejects.toThrow(
      InvalidFileNameError,
    );
  });
});

describe('idle detector', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns idle once after the time-out and active once at the next activity', () => {
    // The fake clock has to be in place before start, so that the detector's timer is created on
    // it.
    vi.useFakeTimers();
    const idle = new MemoryIdleDetector();
    const calls: string[] = [];
    idle.start({
      timeoutMs: 1000,
      onIdle: () => void calls.push('idle'),
      onActive: () => void calls.push('active'),
    });

    vi.advanceTimersByTime(999);
    // Activity at 999 ms restarts the full 1000 ms. Another 999 ms is still too short, and the
    // next single millisecond turns it idle.
    idle.simulateActivity();
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['idle']);
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['idle']);
    expect(idle.isIdle).toBe(true);

    idle.simulateActivity();
    // The second activity finds the detector already active, so it restarts the wait without
    // reporting again.
    idle.simulateActivity();
    expect(calls).toEqual(['idle', 'active']);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['idle', 'active', 'idle']);

    // After stop neither activity nor elapsed time may reach the callbacks.
    idle.stop();
    idle.simulateActivity();
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['idle', 'active', 'idle']);
  });
});
