// The decorative background of soft white circles behind the own user page and the chats. It
// fills the positioned box it is placed in and lies beneath that box's other content.
import type { CSSProperties } from 'react';
import { effectiveTheme } from '../themes/theme_controller';
import { useThemeSettings } from '../themes/theme_controller_provider';
import './app_background.css';

export const LIGHT_BACKGROUND_COLOR = '#E4E6F1';
/** The page colour of the running theme. */
export const CANVAS_COLOR = 'var(--ion-background-color, #121212)';

export interface AppBackgroundTheme {
  dark: boolean;
  /** The theme's canvas colour; the running theme's page colour when absent. */
  canvasColor?: string;
}

export interface AppBackgroundProps {
  /** The base colour; by default light grey-blue in a light theme, the canvas in a dark one. */
  color?: string;
  /** The theme that decides light or dark; the app's own when absent. */
  theme?: AppBackgroundTheme;
}

/** Opacity of the three circles, first to third. */
export function circleOpacities(dark: boolean): readonly [number, number, number] {
  return dark ? [0.01, 0.02, 0.03] : [0.3, 0.4, 0.6];
}

export function baseColor(color: string | undefined, theme: AppBackgroundTheme): string {
  if (color !== undefined) return color;
  return theme.dark ? (theme.canvasColor ?? CANVAS_COLOR) : LIGHT_BACKGROUND_COLOR;
}

function Layers({ color, theme }: { color?: string; theme: AppBackgroundTheme }) {
  const [first, second, third] = circleOpacities(theme.dark);
  const circle = (opacity: number) => ({ '--opacity': String(opacity) }) as CSSProperties;
  return (
    <div
      className="app-background"
      aria-hidden="true"
      data-theme={theme.dark ? 'dark' : 'light'}
      style={{ background: baseColor(color, theme) }}
    >
      <div className="app-background-circle first" style={circle(first)} />
      <div className="app-background-circle second" style={circle(second)} />
      <div className="app-background-circle third" style={circle(third)} />
    </div>
  );
}

function ThemedLayers({ color }: { color?: string }) {
  const dark = effectiveTheme(useThemeSettings()).dark;
  return <Layers color={color} theme={{ dark }} />;
}

export function AppBackground({ color, theme }: AppBackgroundProps) {
  return theme ? <Layers color={color} theme={theme} /> : <ThemedLayers color={color} />;
}
