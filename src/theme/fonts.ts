// Outfit is bundled so no font is fetched at run time; Outfit has no Cyrillic glyphs,
// so Russian text falls back to the system font through the stack below.
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/outfit/800.css';
import '@fontsource/outfit/900.css';

export const APP_FONT_FAMILY = "'Outfit', system-ui, sans-serif";
