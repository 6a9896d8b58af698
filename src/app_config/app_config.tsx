// The edition's configuration, at the very root of the view tree and fixed for the whole run.
import { createContext, useContext, type ReactNode } from 'react';

export interface AppConfig {
  /** The edition's display name. */
  readonly appName: string;
  readonly forgotPasswordUrl: string;
  readonly privacyPolicyUrl: string;
  readonly supportEmail: string;
  /** Digits only. */
  readonly supportPhone: string;
  /** File name of the edition's logo in "assets/images". */
  readonly logoAsset: string;
}

const AppConfigContext = createContext<AppConfig | null>(null);

export function AppConfigProvider({
  config,
  children,
}: {
  config: AppConfig;
  children?: ReactNode;
}) {
  return <AppConfigContext value={config}>{children}</AppConfigContext>;
}

/** The edition's configuration; a view outside AppConfigProvider is a programming error. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig needs an AppConfigProvider above it');
  return config;
}
