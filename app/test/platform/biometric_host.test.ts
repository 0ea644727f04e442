/*
 * Checks which hosts count as bare IP addresses: IPv4 and bracketed IPv6 do, while names do not,
 * even one starting with digits such as 1.2.3.example.
 */
import { describe, expect, it } from 'vitest';
import { isIpAddressHost } from '../../src/platform/biometrics/web';

describe('a host the fingerprint sign-in can work on', () => {
  it.each([
    ['192.168.1.20', true],
    ['10.0.0.1', true],
    ['[::1]', true],
    ['[fe80::1]', true],
    ['localhost', false],
    ['fichajes.empresa.es', false],
    ['servidor-1.local', false],
    ['1.2.3.example', false],
  ])('%s is an address: %s', (host, address) => {
    expect(isIpAddressHost(host)).toBe(address);
  });
});
