import { Text, TextInput } from 'react-native';

import { applyAppFontFamilyToPlainTexts } from './font_stack';

/**
 * Gives the renderer's plain texts and fields the app's font stack, before the first render.
 * The renderer makes their rules as its text and field modules load, which the browser build
 * defers to their first use: they are loaded here first.
 */
export function applyAppFontFamilyToRenderer(document: Document): void {
  // Reading them loads their modules, and with those their rules.
  void [Text, TextInput];
  applyAppFontFamilyToPlainTexts(document);
}
