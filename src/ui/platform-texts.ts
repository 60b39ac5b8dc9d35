/**
 * The few texts a native toolkit brings in every language ("Back", "Close", "Dismiss"): the web
 * has no such table, so the app's ten interface languages carry them here, looked up by
 * the catalogue's locale name ("zh_CN", "pt_PT", ...), English otherwise.
 */
export interface PlatformTexts {
  readonly back: string;
  readonly close: string;
  /** What a modal barrier that closes its overlay is called. */
  readonly dismiss: string;
}

const byLocale: Readonly<Record<string, PlatformTexts>> = {
  en: { back: 'Back', close: 'Close', dismiss: 'Dismiss' },
  zh: { back: '返回', close: '关闭', dismiss: '关闭' },
  zh_TW: { back: '返回', close: '關閉', dismiss: '關閉' },
  zh_HK: { back: '返回', close: '關閉', dismiss: '關閉' },
  ms: { back: 'Kembali', close: 'Tutup', dismiss: 'Tolak' },
  ja: { back: '戻る', close: '閉じる', dismiss: '閉じる' },
  th: { back: 'กลับ', close: 'ปิด', dismiss: 'ปิด' },
  fr: { back: 'Retour', close: 'Fermer', dismiss: 'Ignorer' },
  de: { back: 'Zurück', close: 'Schließen', dismiss: 'Schließen' },
  es: { back: 'Atrás', close: 'Cerrar', dismiss: 'Cerrar' },
  it: { back: 'Indietro', close: 'Chiudi', dismiss: 'Ignora' },
  pt: { back: 'Voltar', close: 'Fechar', dismiss: 'Ignorar' },
};

export function platformTexts(localeName: string): PlatformTexts {
  const language = localeName.split('_')[0] ?? '';
  return byLocale[localeName] ?? byLocale[language] ?? byLocale['en']!;
}
