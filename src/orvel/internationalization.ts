// The app speaks Spanish only; screens pass `languageCode` to dateTimeFormat.
// Its times are the lot's wall clock, in Colombia, whatever zone the device is set to.

export class OrvelLocalizations {
  constructor(
    readonly locale: string,
    /** The zone times are shown in (an IANA name). */
    readonly timeZone = 'America/Bogota',
  ) {}

  static languages(): string[] {
    return ['es'];
  }

  /** The instance the app runs with. */
  static of(): OrvelLocalizations {
    return appLocalizations;
  }

  get languageCode(): string {
    return this.locale;
  }
}

const appLocalizations = new OrvelLocalizations('es');

export const OrvelLocalizationsDelegate = {
  /** "es" is supported; so is "es_" (a trailing "_" is dropped); "es_CO" and "en" are not. */
  isSupported(locale: string): boolean {
    const name = locale.endsWith('_') ? locale.slice(0, -1) : locale;
    return OrvelLocalizations.languages().includes(name);
  },
  load(locale: string): OrvelLocalizations {
    return new OrvelLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};
