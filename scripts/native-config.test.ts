/*
 * Checks the rewriting of ids and versions on short texts held in the tests, so no native project
 * is read or written. The version code comes first, since the Gradle and the Xcode rewrites both
 * put it into their output. Texts that lack a setting come last and have to raise an error.
 */
import { describe, expect, it } from 'vitest';
import { androidGradle, androidStrings, iosProject, androidVersionCode } from './native-config';

describe('the version code', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.1.0', 100],
    ['2.10.99', 21099],
    ['12.0.1', 120001],
  ])('%s gives %i', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  it('grows with every later version', () => {
    // These give 999, 10000, 10001, 10010, 10100, 19999 and 20000; the steps where a lower part
    // falls back to 0 are the ones that could break the order.
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.0.10', '1.1.0', '1.99.99', '2.0.0'];
    const codes = order.map(androidVersionCode);
    // sort works in place, so it gets a copy; otherwise the array would be compared with itself.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Sorting lets two equal neighbours through; the set shows that no code repeats.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // Without the limit of 99, 1.100.0 would give 20000, the code of 2.0.0, and 1.0.100 would give
  // 10100, the code of 1.1.0.
  it.each([
    ['a pre-release', '1.0.0-beta.1'],
    ['two parts', '1.0'],
    ['a minor of 100', '1.100.0'],
    ['a patch of 100', '1.0.100'],
    ['nothing above 0', '0.0.0'],
  ])('refuses %s', (_name, version) => {
    expect(() => androidVersionCode(version)).toThrow();
  });
});

const SETTINGS = { appId: 'com.example.receipts', version: '2.3.4' };

describe('writing the id and the version into the native projects', () => {
  it('Android: applicationId, versionCode and versionName, and nothing else', () => {
    const gradle = [
      'android {',
      '    namespace "com.comprobantes.app"',
      '    defaultConfig {',
      '        applicationId "com.comprobantes.app"',
      '        versionCode 1',
      '        versionName "1.0"',
      '    }',
      '}',
    ].join('\n');
    // 2.3.4 gives 2 * 10000 + 3 * 100 + 4 = 20304. The namespace holds the same old id and stays,
    // because the pattern starts at the word applicationId.
    expect(androidGradle(gradle, SETTINGS).split('\n')).toEqual([
      'android {',
      '    namespace "com.comprobantes.app"',
      '    defaultConfig {',
      '        applicationId "com.example.receipts"',
      '        versionCode 20304',
      '        versionName "2.3.4"',
      '    }',
      '}',
    ]);
  });

  it('Android: the package name and the URL scheme strings', () => {
    const strings = [
      '<string name="app_name">Comprobantes</string>',
      '<string name="package_name">com.comprobantes.app</string>',
      '<string name="custom_url_scheme">com.comprobantes.app</string>',
    ].join('\n');
    expect(androidStrings(strings, SETTINGS)).toBe([
      '<string name="app_name">Comprobantes</string>',
      '<string name="package_name">com.example.receipts</string>',
      '<string name="custom_url_scheme">com.example.receipts</string>',
    ].join('\n'));
  });

  it('iOS: every build configuration', () => {
    const configuration = (name: string) =>
      [`/* ${name} */ = {`, 'CURRENT_PROJECT_VERSION = 1;', 'MARKETING_VERSION = 1.0;', 'PRODUCT_BUNDLE_IDENTIFIER = com.comprobantes.app;', '};'].join('\n');
    const out = iosProject(configuration('Debug') + '\n' + configuration('Release'), SETTINGS);
    expect(out.match(/CURRENT_PROJECT_VERSION = 20304;/g)).toHaveLength(2);
    expect(out.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(out.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.receipts;/g)).toHaveLength(2);
    expect(out).not.toContain('1.0;');
  });

  it.each([
    ['a Gradle file without versionName', () => androidGradle('applicationId "a.b"\nversionCode 1', SETTINGS)],
    ['a project without MARKETING_VERSION', () => iosProject('PRODUCT_BUNDLE_IDENTIFIER = a.b;\nCURRENT_PROJECT_VERSION = 1;', SETTINGS)],
    ['strings without the URL scheme', () => androidStrings('<string name="package_name">a.b</string>', SETTINGS)],
  ])('refuses %s rather than leave it behind', (_name, rewrite) => {
    // Each text holds the settings that are replaced before the absent one, so the error comes
    // from the absent one, as in "No versionName found to set".
    expect(rewrite).toThrow(/No .* found/);
  });
});
