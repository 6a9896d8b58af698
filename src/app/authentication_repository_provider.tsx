// Hands the one AuthenticationRepository to any view that asks for it.
import { createContext, useContext, type ReactNode } from 'react';
import type { AuthenticationRepository } from '../../packages/authentication_repository/src';

/**
 * Null marks a view with no provider above it; the hook below turns that into an error, so its
 * callers need no null check.
 */
const AuthenticationRepositoryContext = createContext<AuthenticationRepository | null>(null);

export function AuthenticationRepositoryProvider({
  repository,
  children,
}: {
  /**
   * Context compares by identity: a new repository object on each render would redraw every view
   * that reads it.
   */
  repository: AuthenticationRepository;
  children?: ReactNode;
}) {
  return (
    <AuthenticationRepositoryContext value={repository}>{children}</AuthenticationRepositoryContext>
  );
}

export function useAuthenticationRepository(): AuthenticationRepository {
  const repository = useContext(AuthenticationRepositoryContext);
  if (!repository) throw new Error('useAuthenticationRepository needs its provider above it');
  return repository;
}
