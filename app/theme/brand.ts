// The brand colours for code that sets them outside the style sheets; `theme.css` holds the same values.

/** The brand blue, for the system status bar. */
export const BRAND_BLUE = '#045574';
/** The bar blue as red, green, blue, for a bar whose opacity the code sets. */
export const BAR_BLUE_RGB = '6, 122, 167';
