import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { errorMessage } from '../utils/error_message';

/** Picks a text from the text tables. */
export type LocalizedText = (l10n: AppLocalizations) => string;

const english: AppLocalizations = new AppLocalizationsEn();

/**
 * A failure the user sees. Its words are either the app's own, picked from the text tables
 * in the user's language when shown, or a string that came from elsewhere (a server's
 * message) and is shown as received. `message` holds the English words, for logs.
 */
export class LocalizedError extends Error {
  readonly text: LocalizedText;

  constructor(words: string | LocalizedText, options?: { cause?: unknown }) {
    super(typeof words === 'string' ? words : words(english), options);
    this.text = typeof words === 'string' ? () => words : words;
  }
}

/**
 * The words a user sees for a failure: the app's own in the language of `l10n`, anything
 * else (a system error) as it came, without a leading "Exception: ".
 */
export function userErrorText(error: unknown, l10n: AppLocalizations): string {
  return error instanceof LocalizedError ? error.text(l10n) : errorMessage(error);
}

/**
 * A failure a screen shows until it is retried, kept as it came so that it is worded when
 * drawn, in the language shown then.
 */
export interface KeptFailure {
  readonly error: unknown;
}

/** The words for a kept failure in the language of `l10n`; null when there is none. */
export function keptFailureText(
  failure: KeptFailure | null,
  l10n: AppLocalizations,
): string | null {
  return failure === null ? null : userErrorText(failure.error, l10n);
}
