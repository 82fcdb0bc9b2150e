import { describe, expect, it } from 'vitest';
import { OrvelLocalizations, OrvelLocalizationsDelegate } from './internationalization';

describe('OrvelLocalizations', () => {
  it('speaks Spanish only', () => {
    expect(OrvelLocalizations.languages()).toEqual(['es']);
    expect(OrvelLocalizations.of().languageCode).toBe('es');
  });

  it.each([
    ['es', true],
    ['es_', true],
    ['en', false],
    ['es_CO', false],
    ['', false],
  ])('isSupported(%o) is %s', (locale, expected) => {
    expect(OrvelLocalizationsDelegate.isSupported(locale)).toBe(expected);
  });

  it('loads an instance for the locale asked and never reloads', () => {
    expect(OrvelLocalizationsDelegate.load('es').languageCode).toBe('es');
    expect(OrvelLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
