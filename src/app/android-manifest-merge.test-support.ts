/**
 * The part of the Android manifest merger that decides which permissions and features an
 * app asks for, so a test can check the merged manifest without the Android build tools.
 *
 * Modelled (https://developer.android.com/build/manage-manifests):
 * - `uses-permission`, `uses-permission-sdk-23` and `uses-feature` children of
 *   `<manifest>`, matched across manifests by element name and `android:name`;
 * - the app manifest has the highest priority, every library manifest a lower one;
 * - on an app element, `tools:node="replace"` makes the app's element the merged one, and
 *   `tools:node="remove"` drops the element from the merged manifest, whoever declares it;
 * - an element declared only by a library is merged as the library declares it;
 * - an element declared by both without a marker gets the union of their attributes, and
 *   two different values of one attribute are a merge error;
 * - `tools:` attributes never reach the merged manifest (`tools:targetApi` is for lint only).
 *
 * Anything else that would change the verdict is refused rather than guessed: another
 * `tools:` attribute, a marker in a library manifest, an attribute outside the `android:`
 * and `tools:` namespaces, or a prefix the `<manifest>` element does not declare.
 * Implicit permissions are not modelled: the merger adds them only for libraries that
 * target API 15 or lower, and every library of this project targets 24 or higher.
 */

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const MERGED_TAGS = new Set(['uses-permission', 'uses-permission-sdk-23', 'uses-feature']);

export const ManifestNodeMarker = {
  merge: 'merge',
  replace: 'replace',
  remove: 'remove',
} as const;
export type ManifestNodeMarker = (typeof ManifestNodeMarker)[keyof typeof ManifestNodeMarker];

/** One permission or feature element of one manifest. */
export type ManifestEntry = {
  readonly tag: string;
  readonly name: string;
  /** The `android:` attributes by local name, `name` included. */
  readonly attributes: Readonly<Record<string, string>>;
  readonly marker: ManifestNodeMarker;
};

/** One element of the merged manifest. */
export type MergedEntry = Pick<ManifestEntry, 'tag' | 'name' | 'attributes'>;

export class ManifestMergeError extends Error {}

/** The permission and feature elements of one manifest's source text. */
export function readManifestEntries(xml: string, source: string): readonly ManifestEntry[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const root = /<manifest\b([^>]*)>/.exec(text);
  if (root === null) throw new ManifestMergeError(`${source}: no <manifest> element`);
  const namespaces = new Map<string, string>();
  for (const [qualified, value] of attributesOf(root[1] ?? '')) {
    if (qualified.startsWith('xmlns:')) namespaces.set(qualified.slice(6), value);
  }
  const entries: ManifestEntry[] = [];
  for (const match of text.matchAll(/<([\w-]+)\b([^>]*?)\/?>/g)) {
    const tag = match[1] ?? '';
    if (MERGED_TAGS.has(tag)) entries.push(entryOf(tag, match[2] ?? '', namespaces, source));
  }
  return entries;
}

/** The permission and feature elements of the merged manifest, sorted by tag and name. */
export function mergeManifests(
  app: readonly ManifestEntry[],
  libraries: readonly (readonly ManifestEntry[])[],
): readonly MergedEntry[] {
  const merged = new Map<string, MergedEntry>();
  const markers = new Map<string, ManifestNodeMarker>();
  for (const entry of app) {
    const key = keyOf(entry);
    markers.set(key, entry.marker);
    if (entry.marker !== ManifestNodeMarker.remove) merged.set(key, strip(entry));
  }
  for (const library of libraries) {
    for (const entry of library) {
      if (entry.marker !== ManifestNodeMarker.merge) {
        throw new ManifestMergeError(`a library marks ${entry.name}: not modelled`);
      }
      const key = keyOf(entry);
      const marker = markers.get(key);
      if (marker === ManifestNodeMarker.replace || marker === ManifestNodeMarker.remove) continue;
      const higher = merged.get(key);
      merged.set(key, higher === undefined ? strip(entry) : unite(higher, entry));
    }
  }
  return [...merged.values()].sort((a, b) => keyOf(a).localeCompare(keyOf(b)));
}

function entryOf(
  tag: string,
  attributeText: string,
  namespaces: ReadonlyMap<string, string>,
  source: string,
): ManifestEntry {
  const attributes: Record<string, string> = {};
  let marker: ManifestNodeMarker = ManifestNodeMarker.merge;
  for (const [qualified, value] of attributesOf(attributeText)) {
    const [prefix, local] = qualified.includes(':') ? qualified.split(':', 2) : ['', qualified];
    const namespace = namespaces.get(prefix ?? '');
    const where = `${source}: <${tag}> ${qualified}`;
    if (namespace === ANDROID_NS) {
      attributes[local ?? ''] = value;
    } else if (namespace === TOOLS_NS && local === 'node') {
      marker = markerOf(value, where);
    } else if (namespace !== TOOLS_NS || local !== 'targetApi') {
      throw new ManifestMergeError(`${where}: not modelled`);
    }
  }
  const name = attributes['name'];
  if (name === undefined) throw new ManifestMergeError(`${source}: <${tag}> without android:name`);
  return { tag, name, attributes, marker };
}

function markerOf(value: string, where: string): ManifestNodeMarker {
  for (const marker of Object.values(ManifestNodeMarker)) if (marker === value) return marker;
  throw new ManifestMergeError(`${where}="${value}": not modelled`);
}

function attributesOf(text: string): [string, string][] {
  return [...text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1] ?? '', m[2] ?? '']);
}

function keyOf(entry: Pick<ManifestEntry, 'tag' | 'name'>): string {
  return `${entry.tag} ${entry.name}`;
}

function strip(entry: ManifestEntry): MergedEntry {
  return { tag: entry.tag, name: entry.name, attributes: entry.attributes };
}

function unite(higher: MergedEntry, lower: ManifestEntry): MergedEntry {
  const attributes = { ...lower.attributes, ...higher.attributes };
  for (const [attribute, value] of Object.entries(lower.attributes)) {
    const own = higher.attributes[attribute];
    if (own !== undefined && own !== value) {
      throw new ManifestMergeError(
        `${higher.name}: android:${attribute} is "${own}" in one manifest and "${value}" in another`,
      );
    }
  }
  return { tag: higher.tag, name: higher.name, attributes };
}
