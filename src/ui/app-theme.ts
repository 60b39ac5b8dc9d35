/** One theme of the app, as the values that CSS custom properties carry. */
export interface ThemeData {
  readonly name: 'light' | 'dark';
  readonly colors: Readonly<Record<ThemeColor, string>>;
}

export type ThemeColor =
  | 'primary'
  | 'onPrimary'
  | 'surface'
  | 'background'
  | 'card'
  | 'cardBorder'
  | 'text'
  | 'textMuted'
  | 'divider'
  | 'dialog'
  | 'dialogTitle'
  | 'dialogBody'
  | 'backdrop'
  | 'textButton'
  | 'filledButton'
  | 'onFilledButton'
  | 'navigationBar'
  | 'navigationIndicator'
  | 'focus'
  | 'error';

/** The monochrome light theme, from the near-black seed. */
const light: ThemeData = Object.freeze({
  name: 'light',
  colors: Object.freeze({
    primary: '#111111',
    onPrimary: '#ffffff',
    surface: '#f6f6f3',
    background: '#f2f2ef',
    card: '#ffffff',
    cardBorder: 'rgba(17, 17, 17, 0.08)',
    text: '#111111',
    textMuted: '#5f5f5b',
    divider: 'rgba(17, 17, 17, 0.12)',
    dialog: '#ffffff',
    dialogTitle: '#111111',
    dialogBody: '#6b6b6b',
    backdrop: 'rgba(0, 0, 0, 0.56)',
    textButton: '#111111',
    filledButton: '#111111',
    onFilledButton: '#ffffff',
    navigationBar: '#ffffff',
    navigationIndicator: '#e4e4e0',
    focus: '#2f6bff',
    error: '#b3261e',
  }),
});

/** The dark theme: near-white primary over the seed's dark surfaces. */
const dark: ThemeData = Object.freeze({
  name: 'dark',
  colors: Object.freeze({
    primary: '#f2f2f2',
    onPrimary: '#111111',
    surface: '#141414',
    background: '#0e0e0e',
    card: '#1e1e1e',
    cardBorder: 'rgba(255, 255, 255, 0.08)',
    text: '#f2f2f2',
    textMuted: '#b4b4b0',
    divider: 'rgba(255, 255, 255, 0.14)',
    dialog: '#1a1a1a',
    dialogTitle: '#ffffff',
    dialogBody: '#c8c8c8',
    backdrop: 'rgba(0, 0, 0, 0.65)',
    textButton: '#ffffff',
    filledButton: '#f2f2f2',
    onFilledButton: '#111111',
    navigationBar: '#1e1e1e',
    navigationIndicator: '#3a3a3a',
    focus: '#8fb0ff',
    error: '#f2b8b5',
  }),
});

export const AppTheme = Object.freeze({ light, dark });

/** Sizes of the theme table, shared by both themes. */
export const ThemeSizes = Object.freeze({
  dialogRadius: 24,
  dialogInset: 24,
  dialogTitleSize: 22,
  dialogBodySize: 15,
  filledButtonMinWidth: 48,
  filledButtonMinHeight: 52,
  filledButtonRadius: 18,
  navigationBarHeight: 72,
});

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme as CSS custom properties (`--color-primary`, ...). */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [name, value] of Object.entries(theme.colors))
    variables[`--color-${kebab(name)}`] = value;
  return variables;
}

/**
 * The style sheet of both themes: `.theme-light` and `.theme-dark` set their variables.
 * It ships as `app-theme.css`, which `app-theme.test.ts` checks against this (and
 * rewrites with `npx vitest run src/ui/app-theme.test.ts -u`): the page's policy allows
 * no `<style>` written at run time.
 */
export function themeStyleSheet(): string {
  const block = (theme: ThemeData) =>
    [
      `.theme-${theme.name} {`,
      ...Object.entries(themeCssVariables(theme)).map(([name, value]) => `  ${name}: ${value};`),
      `  color-scheme: ${theme.name};`,
      '}',
    ].join('\n');
  return (
    [
      '/* Made from AppTheme (src/ui/app-theme.ts); app-theme.test.ts keeps it in step. */',
      block(light),
      block(dark),
    ].join('\n\n') + '\n'
  );
}
