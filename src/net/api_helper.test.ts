import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkApiBaseUrl } from './api_helper';

describe('checkApiBaseUrl', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com:8443', 'https://api.example.com:8443'],
    ['http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
    ['http://localhost:4010/', 'http://localhost:4010'],
    ['http://[::1]:4010', 'http://[::1]:4010'],
  ])('accepts %s', (value, expected) => {
    expect(checkApiBaseUrl(value)).toBe(expected);
  });

  it.each([
    'http://api.example.com',
    'http://192.168.1.10:4010',
    'http://127.0.0.1.example.com',
    'ws://127.0.0.1:4010',
    'https://user:secret@api.example.com',
    'https://api.example.com/v1',
    'https://api.example.com?x=1',
    'https://api.example.com#top',
    'api.example.com',
    '',
  ])('refuses %j', (value) => {
    expect(checkApiBaseUrl(value)).toBeNull();
  });
});

describe('the configured base address', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  async function freshHelper() {
    vi.resetModules();
    return (await import('./api_helper')).apiHelper;
  }

  it.each([
    ['http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
    ['https://pbx.example.com/', 'https://pbx.example.com'],
    // A build pointed at a plain-http host sends nothing rather than send tokens in the clear.
    ['http://pbx.example.com', null],
  ])('VITE_API_BASE_URL %s gives %s', async (value, expected) => {
    vi.stubEnv('VITE_API_BASE_URL', value);
    expect((await freshHelper()).apiBaseUrl).toBe(expected);
  });

  it('defaults to an https address', async () => {
    vi.stubEnv('VITE_API_BASE_URL', '');
    expect((await freshHelper()).apiBaseUrl).toMatch(/^https:\/\//);
  });
});
