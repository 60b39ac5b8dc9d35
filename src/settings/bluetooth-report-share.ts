/** How handing the report over ended, for what the sheet then says. */
export type BluetoothReportHandOver = 'shared' | 'cancelled' | 'copied' | 'copyFailed';

/** What sharing needs of the platform; a browser's `navigator`, or a test's stand-in. */
export interface ShareTarget {
  /** Inside the Capacitor shell: the platform's share sheet through `@capacitor/share`. */
  readonly native: boolean;
  readonly share?: ((data: { title: string; text: string }) => Promise<void>) | undefined;
  readonly clipboard?: Pick<Clipboard, 'writeText'> | undefined;
}

/** Puts the report on the clipboard; false when the platform refuses. */
export async function copyBluetoothReport(text: string, target: ShareTarget): Promise<boolean> {
  try {
    if (target.clipboard === undefined) return false;
    await target.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Hands the report to the platform's share sheet, which is the user's act: on a phone
 * the official share plugin, in a browser `navigator.share` where there is one. Where
 * there is none, or it cannot take the text, the report goes to the clipboard instead.
 * Backing out of the sheet is no failure.
 */
export async function shareBluetoothReport(
  { title, text }: { readonly title: string; readonly text: string },
  target: ShareTarget,
): Promise<BluetoothReportHandOver> {
  try {
    if (target.native) {
      // Only a phone needs the plugin: it is fetched when Share is pressed there.
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    }
    if (target.share !== undefined) {
      await target.share({ title, text });
      return 'shared';
    }
  } catch (error) {
    if (isCancellation(error)) return 'cancelled';
  }
  return (await copyBluetoothReport(text, target)) ? 'copied' : 'copyFailed';
}

/** The user closed the share sheet: the browser's `AbortError`, the plugin's "Share canceled". */
function isCancellation(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** The page's own ways to share and copy. */
export function pageShareTarget(native: boolean): ShareTarget {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const share =
    nav !== undefined && typeof nav.share === 'function'
      ? (data: { title: string; text: string }) => nav.share(data)
      : undefined;
  return { native, share, clipboard: nav?.clipboard };
}
