// The pieces of the Android sync that decide what the package may reach.
import { describe, expect, it } from 'vitest';
import { parseLanTarget, withNetworkSecurityConfig } from './android-sync.ts';

// Checks two pure functions of the sync on plain strings, without a build or a native project: how
// the text after --lan becomes a host and port, and how the manifest gains its reference to the
// security configuration.
describe('parseLanTarget', () => {
  it.each([
    ['192.168.1.20', { host: '192.168.1.20', port: 8080 }],
    ['192.168.1.20:9000', { host: '192.168.1.20', port: 9000 }],
    ['build-box.local', { host: 'build-box.local', port: 8080 }],
  ])('reads %s', (text, target) => {
    expect(parseLanTarget(text)).toEqual(target);
  });

  // Port 65535 is refused because port + 1 and port + 2 must be valid too, which makes 65533 the
  // highest accepted.
  it.each(['http://192.168.1.20', '192.168.1.20:', '192.168.1.20:65535', '-host', 'a host', ''])(
    'refuses %j, which would not name the machine (or leaves no room for the backend and simulator ports)',
    (text) => {
      expect(() => parseLanTarget(text)).toThrow('--lan needs the address of the machine running npm start');
    },
  );
});

describe('withNetworkSecurityConfig', () => {
  const manifest = '<manifest>\n    <application\n        android:label="x">\n    </application>\n</manifest>\n';

  it('references the configuration from the application element, once however often it runs', () => {
    const once = withNetworkSecurityConfig(manifest);
    expect(once).toContain('<application\n        android:networkSecurityConfig="@xml/network_security_config"');
    // Each sync rewrites the manifest from its current text, so a second pass must return it
    // unchanged.
    expect(withNetworkSecurityConfig(once)).toBe(once);
  });

  it('refuses a manifest without an application element', () => {
    expect(() => withNetworkSecurityConfig('<manifest/>')).toThrow('AndroidManifest.xml has no <application> element');
  });
});
