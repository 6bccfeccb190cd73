/** A Material colour swatch: shades 50 to 900, shade 500 being the primary colour. */
export type Swatch = Readonly<
  Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>
>;

export const BLUE: Swatch = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
};

/** The colours of a light theme derived from one primary swatch. */
export interface ThemeData {
  readonly primary: string;
  readonly onPrimary: string;
  readonly background: string;
  readonly surface: string;
  readonly onSurface: string;
}

/** The usual Material light theme for a swatch. */
export function lightTheme(swatch: Swatch): ThemeData {
  return {
    primary: swatch[500],
    onPrimary: '#FFFFFF',
    background: '#FAFAFA',
    surface: '#FFFFFF',
    onSurface: 'rgba(0, 0, 0, 0.87)',
  };
}

/** A theme as the root element's style: CSS custom properties; the app has no dark variant. */
export function themeStyle(theme: ThemeData): Record<string, string> {
  return {
    '--tk-primary': theme.primary,
    '--tk-on-primary': theme.onPrimary,
    '--tk-page-background': theme.background,
    '--tk-surface': theme.surface,
    '--tk-on-surface': theme.onSurface,
    'color-scheme': 'light',
  };
}

/** Applies a theme to the document. */
export function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeStyle(theme))) {
    root.style.setProperty(name, value);
  }
}
