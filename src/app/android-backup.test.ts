/*
 * Checks that Android's backup carries the app's stored preferences and nothing else. The expected
 * file name is taken from the installed plugin's Java source, the manifest's application tag gives
 * the names of the rule files, and each section of those files is reduced to short strings for an
 * exact comparison. Everything is read as text with regular expressions, so no Android build is
 * needed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
const read = (file: string): string => readFileSync(path.resolve(ROOT, file), 'utf8');

/** The SharedPreferences file `@capacitor/preferences` writes, read from its Android source. */
function preferencesFile(): string {
  const source = read(
    'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
  );
  // Only a string literal assigned to DEFAULTS.group matches; any other form leaves the group
  // undefined and ends in the error below.
  const group = /DEFAULTS\.group\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (group === undefined) throw new Error('the plugin no longer names its default group');
  // `getSharedPreferences(group, ...)` keeps the group in shared_prefs/<group>.xml.
  return `${group}.xml`;
}

/** The application tag's attribute `name` in the app's manifest. */
function applicationAttribute(name: string): string | undefined {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const application = /<application\b([^>]*)>/.exec(manifest)?.[1] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
}

/** The rules of each section of a backup rules file: `include`/`exclude`, domain and path. */
function rules(file: string, sections: readonly string[]): Record<string, string[]> {
  // Comments go first, so a rule that is commented out does not count as present.
  const xml = read(file).replace(/<!--[\s\S]*?-->/g, '');
  return Object.fromEntries(
    sections.map((section) => {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
      const entries = [...(body ?? '').matchAll(/<(include|exclude)\b([^>]*)\/>/g)].map((m) => {
        const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(m[2] ?? '')?.[1];
        // An include with domain sharedpref and path CapacitorStorage.xml becomes "include
        // sharedpref CapacitorStorage.xml"; an absent attribute shows as "undefined".
        return `${m[1]} ${attribute('domain')} ${attribute('path')}`;
      });
      // A section that is absent yields "(missing)", while one without rules yields an empty list,
      // so a failed comparison tells the two apart.
      return [section, body === undefined ? ['(missing)'] : entries];
    }),
  );
}

const resource = (reference: string | undefined): string =>
  `android/app/src/main/res/xml/${(reference ?? '').replace('@xml/', '')}.xml`;

describe('the Android backup', () => {
  it('is on, and both sets of rules carry only the preferences file', () => {
    const only = [`include sharedpref ${preferencesFile()}`];
    // Pins the literal name too: otherwise a new default group in the plugin would move the
    // expectation along with it.
    expect(only).toEqual(['include sharedpref CapacitorStorage.xml']);
    expect(applicationAttribute('allowBackup')).toBe('true');

    // Android 12 and later.
    const extraction = applicationAttribute('dataExtractionRules');
    expect(extraction).toMatch(/^@xml\//);
    expect(rules(resource(extraction), ['cloud-backup', 'device-transfer'])).toEqual({
      'cloud-backup': only,
      'device-transfer': only,
    });

    // Android 11 and earlier.
    const fullBackup = applicationAttribute('fullBackupContent');
    expect(fullBackup).toMatch(/^@xml\//);
    expect(rules(resource(fullBackup), ['full-backup-content'])).toEqual({
      'full-backup-content': only,
    });
  });
});
