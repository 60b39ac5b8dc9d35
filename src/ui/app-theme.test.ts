/*
 * Holds the generated theme style sheet to its checked-in CSS file, and confirms that each theme's
 * block carries its own values.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, themeStyleSheet } from './app-theme';

describe('the theme style sheet', () => {
  it('ships exactly what AppTheme says', async () => {
    await expect(themeStyleSheet()).toMatchFileSnapshot('./app-theme.css');
  });

  it('sets every colour of both themes on its own class', () => {
    const sheet = themeStyleSheet();
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      // Cutting from this theme's selector to the next closing brace keeps the other theme's
      // values from satisfying the checks.
      const block = sheet.slice(sheet.indexOf(`.theme-${theme.name} {`));
      const body = block.slice(0, block.indexOf('}'));
      for (const value of Object.values(theme.colors)) expect(body).toContain(`: ${value};`);
      expect(body).toContain(`color-scheme: ${theme.name};`);
    }
  });
});
