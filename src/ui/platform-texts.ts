/**
 * The few texts a native toolkit brings in every language ("Back", "Close"): the web
 * has no such table, so the app's ten interface languages carry them here, looked up by
 * the catalogue's locale name ("zh_CN", "pt_PT", ...), English otherwise.
 */
export interface PlatformTexts {
  readonly back: string;
  readonly close: string;
}

const byLocale: Readonly<Record<string, PlatformTexts>> = {
  en: { back: 'Back', close: 'Close' },
  zh: { back: '返回', close: '关闭' },
  zh_TW: { back: '返回', close: '關閉' },
  zh_HK: { back: '返回', close: '關閉' },
  ms: { back: 'Kembali', close: 'Tutup' },
  ja: { back: '戻る', close: '閉じる' },
  th: { back: 'กลับ', close: 'ปิด' },
  fr: { back: 'Retour', close: 'Fermer' },
  de: { back: 'Zurück', close: 'Schließen' },
  es: { back: 'Atrás', close: 'Cerrar' },
  it: { back: 'Indietro', close: 'Chiudi' },
  pt: { back: 'Voltar', close: 'Fechar' },
};

export function platformTexts(localeName: string): PlatformTexts {
  const language = localeName.split('_')[0] ?? '';
  return byLocale[localeName] ?? byLocale[language] ?? byLocale['en']!;
}
