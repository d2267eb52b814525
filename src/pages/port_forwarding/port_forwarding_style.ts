/*
 * Builds the light and dark colour sets of the port forwarding tab by adding two text colours to
 * the shared tool page palette.
 */
import { readableColors } from '../../widgets/readable_colors';
import { toolPagePalette, type ToolPagePalette } from '../../widgets/tool_page_palette';

/** The port forwarding tab's colours in one theme. */
export interface PortForwardingPalette extends ToolPagePalette {
  activeText: string;
  /**
   * Follows the shared danger text colour.
   */
  warningText: string;
}

export const lightPalette: PortForwardingPalette = {
  ...toolPagePalette(false),
  activeText: '#047857',
  warningText: readableColors(false).dangerText,
};

export const darkPalette: PortForwardingPalette = {
  ...toolPagePalette(true),
  activeText: '#34D399',
  warningText: readableColors(true).dangerText,
};
