/**
 * The one platform text the settings screen needs: the label of a dialog's close
 * action. The toolkit of a native app brings it in every language; the web has no such
 * table, so the app's ten interface languages carry it here, by catalogue locale.
 */
const closeLabels: Readonly<Record<string, string>> = {
  en: 'Close',
  zh: '关闭',
  zh_TW: '關閉',
  zh_HK: '關閉',
  ms: 'Tutup',
  ja: '閉じる',
  th: 'ปิด',
  fr: 'Fermer',
  de: 'Schließen',
  es: 'Cerrar',
  it: 'Chiudi',
  pt: 'Fechar',
};

/** "Close" in the language of the catalogue `localeName` ("zh_CN", "pt_PT", ...); English otherwise. */
export function platformCloseLabel(localeName: string): string {
  const language = localeName.split('_')[0] ?? '';
  return closeLabels[localeName] ?? closeLabels[language] ?? 'Close';
}
